// First thing the application script does: capture the first failure.
import { installBootErrorCapture } from './boot-error';

installBootErrorCapture();
