// The page's side of the offline worker: registration at the document base,
// the updating splash raised while a new shell is on its way, and, once the
// window has loaded, the hourly and on-visible look for a new release. In
// the native shell new bundles come through the live-update controller, so
// every registration is removed there instead.
import { nativeIsNativePlatform } from '../platform/native';
import { ssRemove, ssSet } from '../platform/storage';

export const UPDATING_FLAG = 'lemora:updating';
export const WORKER_SCRIPT = 'sw.js';
/** The longest the updating splash waits for the reload an update brings. */
export const UPDATING_SPLASH_MAX_MS = 30000;
/** After the controlling worker changes, how long its content update may take to say a reload comes. */
export const UPDATE_SETTLE_MS = 3000;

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

/** Takes the splash down with its per-tab flag. */
export function hideUpdating(): void {
  document.documentElement.classList.remove('boot-updating');
  ssRemove(UPDATING_FLAG);
  const s = document.getElementById('bootSplash');
  if (s) {
    s.hidden = true;
    s.removeAttribute('aria-busy');
  }
}

export function installWorkerRegistration(win: WorkerWindow = window as WorkerWindow): void {
  if (nativeIsNativePlatform()) return;
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  // Only a content update reloads the page. A new worker that takes over
  // without one (the old shell cache was evicted) brings no reload, so the
  // splash comes down then, and after a time limit in any case.
  let contentUpdated = false;
  let limit: ReturnType<typeof setTimeout> | null = null;
  const lower = () => {
    if (limit !== null) clearTimeout(limit);
    limit = null;
    hideUpdating();
  };
  const raise = () => {
    showUpdating(sw);
    if (limit === null && document.documentElement.classList.contains('boot-updating')) limit = setTimeout(lower, UPDATING_SPLASH_MAX_MS);
  };
  win.__lemoraShowUpdating = raise;
  sw.addEventListener('message', (ev: MessageEvent) => {
    const type = (ev.data as { type?: unknown } | null)?.type;
    if (type === 'CONTENT_UPDATED') contentUpdated = true;
    if (type === 'SHELL_UPDATING' || type === 'CONTENT_UPDATED') raise();
  });
  sw.addEventListener('controllerchange', () => {
    setTimeout(() => { if (!contentUpdated) lower(); }, UPDATE_SETTLE_MS);
  });
  sw.register(WORKER_SCRIPT).then((reg) => {
    if (sw.controller && (reg.installing || reg.waiting)) raise();
    reg.addEventListener('updatefound', () => { if (sw.controller) raise(); });
  }, () => { /* a failed registration changes nothing */ });
}

export const WORKER_POLL_MS = 60 * 60 * 1000;

const noop = () => {};

export interface WorkerUpdateHooks {
  /** Runs on each "SHELL_UPDATING": a new release installs. */
  onUpdating?: () => void;
  /** Runs on the first "CONTENT_UPDATED" of the page's life. */
  onFirstContentUpdate?: () => void;
  /** Runs when a release that warned the page fails to install: the updating splash comes down. */
  onUpdateAbandoned?: () => void;
}

/**
 * Calls `abandoned` when a worker that was installing is dropped before it
 * installed (a failed install keeps the release in place, so no reload will
 * come) and no other worker is on its way.
 */
export function watchFailedInstalls(reg: ServiceWorkerRegistration, abandoned: () => void): void {
  const watch = (w: ServiceWorker | null) => {
    if (!w) return;
    let installed = false;
    w.addEventListener('statechange', () => {
      if (w.state !== 'redundant') installed = true;
      else if (!installed && !reg.installing && !reg.waiting) abandoned();
    });
  };
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
}

/** Application side: the message listener now, registration and polling at load. */
export function startWorkerUpdates(hooks: WorkerUpdateHooks = {}, win: WorkerWindow = window as WorkerWindow): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  let updated = false;
  sw.addEventListener('message', (ev: MessageEvent) => {
    const type = (ev.data as { type?: unknown } | null)?.type;
    if (type !== 'SHELL_UPDATING' && type !== 'CONTENT_UPDATED') return;
    try { win.__lemoraShowUpdating?.(); } catch { /* the splash is optional */ }
    if (type === 'SHELL_UPDATING') hooks.onUpdating?.();
    if (type === 'CONTENT_UPDATED' && !updated) {
      updated = true;
      hooks.onFirstContentUpdate?.();
    }
  });
  const abandoned = hooks.onUpdateAbandoned;
  if (abandoned) {
    try { sw.getRegistration().then((reg) => { if (reg) watchFailedInstalls(reg, abandoned); }, noop); } catch { /* nothing to watch */ }
  }
  const onLoad = () => {
    try {
      if (nativeIsNativePlatform()) {
        sw.getRegistrations().then(
          (regs) => regs.forEach((r) => { r.unregister().catch(noop); }),
          noop,
        );
        return;
      }
      sw.register(WORKER_SCRIPT).then((reg) => {
        const check = () => { reg.update().catch(noop); };
        win.setInterval(check, WORKER_POLL_MS);
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible') check();
        });
      }, noop);
    } catch { /* no worker this time */ }
  };
  if (win.document.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad, { once: true });
}
