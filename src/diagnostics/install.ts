// Imported right after the boot-error capture: the acceptance object is
// published there in every build, so a bundle installed by live update can
// be probed too. Nothing in the app calls it.
import { installAcceptance } from './acceptance';

installAcceptance();
