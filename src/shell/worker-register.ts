// The page's side of the offline worker: registration at the document base
// and the updating splash raised while a new shell is on its way. Nothing
// here runs in the native shell or where the browser has no offline workers.
import { nativeIsNativePlatform } from '../platform/native';
import { ssSet } from '../platform/storage';

export const UPDATING_FLAG = 'lemora:updating';
export const WORKER_SCRIPT = 'sw.js';

type WorkerWindow = Window & { __lemoraShowUpdating?: () => void };

/** Raises the updating splash; only a page a worker already controls. */
export function showUpdating(sw: ServiceWorkerContainer): void {
  if (!sw.controller) return;
  ssSet(UPDATING_FLAG, '1');
  document.documentElement.classList.add('boot-updating');
  const s = document.getElementById('bootSplash');
  if (s) {
    s.hidden = false;
    s.setAttribute('aria-busy', 'true');
  }
}

export function installWorkerRegistration(win: WorkerWindow = window as WorkerWindow): void {
  if (nativeIsNativePlatform()) return;
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  const raise = () => showUpdating(sw);
  win.__lemoraShowUpdating = raise;
  sw.addEventListener('message', (ev: MessageEvent) => {
    const type = (ev.data as { type?: unknown } | null)?.type;
    if (type === 'SHELL_UPDATING' || type === 'CONTENT_UPDATED') raise();
  });
  sw.register(WORKER_SCRIPT).then((reg) => {
    if (sw.controller && (reg.installing || reg.waiting)) raise();
    reg.addEventListener('updatefound', () => { if (sw.controller) raise(); });
  }, () => { /* a failed registration changes nothing */ });
}
