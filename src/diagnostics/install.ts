// Imported right after the boot-error capture: debug builds publish the
// acceptance object there; release bundles drop this branch and its imports.
import { installAcceptance } from './acceptance';

if (typeof __LEMORA_DEBUG_BUILD__ !== 'undefined' && __LEMORA_DEBUG_BUILD__) installAcceptance();
