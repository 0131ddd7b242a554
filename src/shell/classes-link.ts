// The header's link to the outside daily-study site's class of the day, and
// the hand-off of outside addresses to the device's own browser when the app
// runs installed (a link followed inside it would stay in the app's window).
import { SETTINGS, chabadClassesUrl } from '../settings/general';
import { shell } from './standalone';
import { isAndroid, isIOS } from './install-banner';
import { view } from '../kernel/view';
import { setAttr, setHidden } from '../platform/dom-write';

export const browserLinks = {
  /** Replaced in tests: leaves the page for a scheme the device handles. */
  navigate(url: string): void { window.location.href = url; },
};

export function syncClassesBtn(): void {
  const a = document.getElementById('classesBtn') as HTMLAnchorElement | null;
  if (!a) return;
  const url = !view.editMode && SETTINGS.chabadClasses && view.currentSource
    ? chabadClassesUrl(view.currentSource, view.viewAbs)
    : null;
  setAttr(a, 'href', url);
  setHidden(a, !url);
}

function androidIntent(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const scheme = u.protocol.replace(/:$/, '');
  const path = u.host + u.pathname + u.search + (u.hash ? '%23' + u.hash.slice(1) : '');
  return `intent://${path}#Intent;scheme=${scheme};action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end`;
}

/**
 * Opens the address once in a new window without opener or referrer. A
 * blank window is opened first so that a blocked pop-up shows as none (a
 * window opened with "noopener" is never returned); it then follows a
 * no-referrer link to the address.
 */
function openOnce(url: string, win: Window): void {
  let w: Window | null = null;
  try { w = win.open('', '_blank'); } catch { w = null; }
  if (w) {
    try { w.opener = null; } catch { /* already cut */ }
    try {
      const a = w.document.createElement('a');
      a.href = url;
      a.rel = 'noreferrer';
      w.document.body.appendChild(a);
      a.click();
    } catch {
      try { w.location.replace(url); } catch { /* the window stays blank */ }
    }
    return;
  }
  const a = win.document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.hidden = true;
  win.document.body.appendChild(a);
  a.click();
  a.remove();
}

export function openInSystemBrowser(url: string | null | undefined, win: Window = window): void {
  if (!url) return;
  if (shell._isStandalone && isIOS()) {
    const m = /^(https?):\/\//.exec(url);
    if (m) {
      browserLinks.navigate(`x-safari-${m[1]}://${url.slice(m[0].length)}`);
      return;
    }
  } else if (shell._isStandalone && isAndroid()) {
    const intent = androidIntent(url);
    if (intent) {
      browserLinks.navigate(intent);
      return;
    }
  }
  openOnce(url, win);
}

export function wireClassesLink(): void {
  const a = document.getElementById('classesBtn') as HTMLAnchorElement | null;
  a?.addEventListener('click', (ev) => {
    const href = a.getAttribute('href');
    if (!href) {
      ev.preventDefault();
      return;
    }
    if (!shell._isStandalone) return;
    ev.preventDefault();
    openInSystemBrowser(href);
  });
}
