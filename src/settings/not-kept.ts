// A settings change the device refuses to keep (storage full or switched off)
// still applies for this page; the reader is told so once, in a toast, rather
// than finding the change gone at the next start.
import { showToast } from '../kernel/toasts';

export const NOT_KEPT_HTML = 'Settings can\u2019t be kept on this device (its storage is full or switched off). Changes apply until the app is closed.';

let _told = false;

/** Called by every settings save whose write failed; shows the notice on the first call only. */
export function settingNotKept(): void {
  if (_told) return;
  _told = true;
  showToast({ html: NOT_KEPT_HTML, autoDismiss: false });
}
