// The page put away and brought back: saving the reading position and
// pausing background sync when hidden; on return resuming, testing the day
// again, refreshing the account, sweeping old records and re-applying the
// position; refilling the caches when the device comes back online.
import { absolute_to_hebrew } from '../calendar/arith';
import { cleanupStaleCache, flushShiurScrollSave, reanchorOnResume } from '../text/positions';
import { keepDay, render } from '../kernel/actions';
import { emit } from '../kernel/events';
import { prefetcher, textSync } from '../kernel/modules';
import { opensToday } from '../kernel/studies';
import { studyInTextMode } from '../settings/text-mode';
import { refreshResumeBanner, showResumeBanner } from './resume-banner';
import { todayAbs, view } from '../kernel/view';
import { UPDATING_SPLASH_MAX_MS } from './worker-register';

// The background sync runs only once the text code has loaded: there is
// nothing to pause or resume before, and a refresh loads it.
const pauseBackgroundSync = (): void => textSync.now()?.pauseBackgroundSync();
const resumeBackgroundSync = (): void => textSync.now()?.resumeBackgroundSync();
const syncAllParshas = (): Promise<unknown> => {
  const sync = textSync.now();
  return sync ? sync.syncAllParshas() : textSync.get().then((m) => m.syncAllParshas());
};

/** Runs one step; a failure is logged and leaves the rest of the handler to run. */
function step(name: string, fn: () => unknown): void {
  try {
    const r = fn() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch((e) => console.warn(`[LIFECYCLE] ${name}`, e));
  } catch (e) {
    console.warn(`[LIFECYCLE] ${name}`, e);
  }
}

function isOnline(): boolean {
  try {
    return navigator.onLine !== false;
  } catch {
    return true;
  }
}

/**
 * The day check on return: a view that followed the calendar across a
 * rollover stays on the day it was on, leaves auto mode, and offers the new
 * day when a study is open.
 */
export function refreshOnResume(): void {
  refreshResumeBanner();
  if (!view.autoMode) return;
  if (view.viewAbs === todayAbs()) return;
  keepDay();
  render();
  if (view.currentSource) showResumeBanner();
}

export function onPageHidden(): void {
  step('flush', flushShiurScrollSave);
  step('pause', pauseBackgroundSync);
}

export function onPageVisible(): void {
  step('resume', resumeBackgroundSync);
  step('day check', refreshOnResume);
  step('account', () => emit('appResumed'));
  step('sweep', () => setTimeout(() => step('sweep', cleanupStaleCache), 0));
  step('reanchor', reanchorOnResume);
  if (isOnline()) step('refresh', syncAllParshas);
}

export function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') onPageHidden();
  else onPageVisible();
}

export function onWindowFocus(): void {
  step('day check', refreshOnResume);
  step('account', () => emit('appResumed'));
  step('reanchor', reanchorOnResume);
}

export function onPageShow(): void {
  step('resume', resumeBackgroundSync);
  step('day check', refreshOnResume);
  step('reanchor', reanchorOnResume);
}

export function onOnline(): void {
  step('daily refs', () => import('../text/daily-refs').then((m) => m.clearSefariaRefs()));
  step('resume', resumeBackgroundSync);
  step('prefetch', async () => {
    // Today's texts whatever day is viewed; the refresh only after they were queued.
    const abs = todayAbs();
    const prefetch = await prefetcher.get();
    await prefetch.prefetchTodayTexts(absolute_to_hebrew(abs), abs);
    await syncAllParshas();
  });
  step('account', () => emit('appResumed'));
  step('re-render', () => {
    const src = view.currentSource;
    if (src && !opensToday(src) && studyInTextMode(src)) render();
  });
  step('images', () => prefetcher.get().then((m) => m.prefetchShiurImages(-1, 7)));
  step('scans', () => prefetcher.get().then((m) => m.prefetchHayomImages()));
}

let _updateHold: ReturnType<typeof setTimeout> | null = null;

/**
 * A new release installs and the page is to be reloaded onto it: the
 * background sync waits meanwhile. Chromium hands over by stopping the old
 * worker, and a request of the page just then wakes it and keeps it in
 * charge. The sync resumes when the update is given up, and after the
 * updating splash's limit in any case.
 */
export function holdSyncForUpdate(): void {
  step('pause', pauseBackgroundSync);
  if (_updateHold !== null) clearTimeout(_updateHold);
  _updateHold = setTimeout(releaseSyncAfterUpdate, UPDATING_SPLASH_MAX_MS);
}

export function releaseSyncAfterUpdate(): void {
  if (_updateHold === null) return;
  clearTimeout(_updateHold);
  _updateHold = null;
  if (document.visibilityState !== 'hidden') step('resume', resumeBackgroundSync);
}

let _installed = false;

/** Installed once at start-up, in this order; never removed. */
export function installLifecycleListeners(): void {
  if (_installed) return;
  _installed = true;
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('focus', onWindowFocus);
  window.addEventListener('pageshow', onPageShow);
  window.addEventListener('pagehide', onPageHidden);
  window.addEventListener('online', onOnline);
}
