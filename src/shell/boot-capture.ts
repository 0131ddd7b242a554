// The application's first module: the boot-error capture listens before any
// other module runs, so that one failing at load (on a browser that lacks a
// built-in, say) is recorded too.
import { installBootErrorCapture } from './boot-error';

installBootErrorCapture();
