// First script of the page, before any style sheet: pins the document base so
// every relative asset resolves from the app's root even at a deep path,
// tells a browser too old for the application so, restores the updating
// splash across a shell update's reload, and sets up the analytics queue and
// the offline worker's registration.
import { installAnalyticsQueue } from '../../shell/analytics';
import { checkBrowserSupport } from '../../shell/browser-support';
import { installWorkerRegistration, UPDATING_FLAG } from '../../shell/worker-register';
import { ssGet } from '../../platform/storage';

/** "/a/lemora/" for pages under that prefix, else "/". */
export function documentBaseFor(pathname: string): string {
  return pathname.startsWith('/a/lemora') ? '/a/lemora/' : '/';
}

try {
  const base = document.createElement('base');
  base.href = documentBaseFor(location.pathname);
  document.head.insertBefore(base, document.head.firstChild);
} catch { /* relative to the page's own path */ }

try { checkBrowserSupport(); } catch { /* the application tries anyway */ }

try {
  if (ssGet(UPDATING_FLAG) === '1') document.documentElement.classList.add('boot-updating');
} catch { /* no splash */ }

installAnalyticsQueue();

try { installWorkerRegistration(); } catch { /* no worker */ }
