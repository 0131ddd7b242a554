// Whether the page runs installed (home screen or native shell), found once
// at start-up; the header, the classes link and the install offer read it.
import { isNativeApp } from '../settings/bases';

/** Installed to the home screen, or inside the native shell. */
export function detectStandalone(win: Window = window): boolean {
  try {
    if (win.matchMedia?.('(display-mode: standalone)').matches) return true;
  } catch { /* no media queries */ }
  try {
    if ((win.navigator as { standalone?: boolean }).standalone === true) return true;
  } catch { /* no legacy flag */ }
  return isNativeApp();
}

export const shell = { _isStandalone: false };

export function applyStandalone(): void {
  shell._isStandalone = detectStandalone();
  if (shell._isStandalone) document.documentElement.classList.add('standalone');
}
