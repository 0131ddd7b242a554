// The background download of the whole tractate, two units a request, outward
// from the reader's unit. What is missing is worked out afresh from the text
// cache each time, so a pass cut off anywhere simply goes on next time.
import { getSegments } from '../text/cache';
import { readSyncMaps, syncParshas, SYNC_PRI_FILL, updateSyncMaps } from '../text/sync';
import { fetchChalukasUnits } from './catalog';
import { listen } from '../kernel/events';
import { layerHost } from '../kernel/layers';
import { chalukasState, type ChalukasUnit } from '../settings/chalukas-selection';

export const CHALUKAS_PREFETCH_BATCH = 2;
export const CHALUKAS_PREFETCH_PAUSE = 200;
export const CHALUKAS_RETRY_MIN = 5000;
export const CHALUKAS_RETRY_MAX = 300000;
/**
 * A scan may go through hundreds of units; a zero timer now and then gives the event loop a turn
 * for input and painting.
 */
const SCAN_YIELD_EVERY = 20;

/**
 * State shared by all entry points. running admits one pass at a time, and resumeQueued remembers
 * that another start was asked for meanwhile. The unit list is kept from scan to scan until a
 * portion change empties it, so the tractate isn't fetched for each batch.
 */
export const chalukasDownload = {
  chalukasMasechtaUnits: [] as ChalukasUnit[],
  running: false,
  resumeQueued: false,
  retryDelay: CHALUKAS_RETRY_MIN,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
};

/**
 * Only an explicit false counts as offline; an environment without navigator is taken to be
 * online.
 */
const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function showChalukasSyncStatus(state: { done: number; total: number; complete?: boolean } | null): void {
  if (typeof document === 'undefined') return;
  let bar = document.getElementById('chalukasSyncStatus');
  if (!state || state.complete) {
    bar?.remove();
    return;
  }
  // An empty total gives 0 rather than NaN. With 250 of 350 done the bar shows 71.
  const pct = state.total > 0 ? Math.round((state.done / state.total) * 100) : 0;
  if (!bar) {
    bar = document.createElement('div');
    bar.id = 'chalukasSyncStatus';
    bar.className = 'chal-sync-status';
    bar.dir = 'ltr';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.setAttribute('aria-label', 'Downloading masechta');
    bar.innerHTML = '<div class="chal-sync-fill"></div><span class="chal-sync-pct"></span>';
    layerHost().appendChild(bar);
  }
  bar.setAttribute('aria-valuenow', String(pct));
  (bar.querySelector('.chal-sync-fill') as HTMLElement).style.width = `${pct}%`;
  bar.querySelector('.chal-sync-pct')!.textContent = `${pct}%`;
}

export function chalukasCancelRetry(): void {
  if (chalukasDownload.retryTimer !== null) clearTimeout(chalukasDownload.retryTimer);
  chalukasDownload.retryTimer = null;
}

/**
 * The current delay goes to this timer and is doubled for the one after: 5, 10, 20 up to 160 s,
 * then 300. Cancelling first keeps it to one timer at a time.
 */
export function chalukasScheduleRetry(): void {
  chalukasCancelRetry();
  chalukasDownload.retryTimer = setTimeout(() => {
    chalukasDownload.retryTimer = null;
    void syncChalukasPortion();
  }, chalukasDownload.retryDelay);
  chalukasDownload.retryDelay = Math.min(chalukasDownload.retryDelay * 2, CHALUKAS_RETRY_MAX);
}

/** The tractate's units: the portion's own for the whole tractate or when the list is unavailable. */
export async function chalukasFetchMasechtaUnits(): Promise<ChalukasUnit[]> {
  const sel = chalukasState.chalukasSelection;
  if (!sel) return [];
  // No first perek means the whole tractate, and then the portion's list is already the full one.
  if (!sel.from_perek) return chalukasState.chalukasUnits;
  const whole = await fetchChalukasUnits({ masechta: sel.masechta, type: sel.type, masechta_hebrew: sel.masechta_hebrew, from_perek: 0, to_perek: 0 });
  return whole ? whole.units : chalukasState.chalukasUnits;
}

/** The units still to download, outward from the reader's unit. */
export async function chalukasPendingUnits(): Promise<ChalukasUnit[]> {
  if (!chalukasState.chalukasUnits.length) return [];
  if (!chalukasDownload.chalukasMasechtaUnits.length) {
    chalukasDownload.chalukasMasechtaUnits = [...await chalukasFetchMasechtaUnits()];
  }
  const list = chalukasDownload.chalukasMasechtaUnits.length ? chalukasDownload.chalukasMasechtaUnits : chalukasState.chalukasUnits;
  const [map] = await readSyncMaps();
  const cur = chalukasState.chalukasUnits[chalukasState.chalukasIdx]?.unit;
  // A reader's unit that isn't in the list gives -1, raised to 0, so the download then runs from
  // the start.
  const start = Math.max(0, list.findIndex((u) => u.unit === cur));
  // From the reader to the end, then backwards from just before the reader. For 2a to 4b read on
  // 3b: 3b, 4a, 4b, 3a, 2b, 2a.
  const order: ChalukasUnit[] = [...list.slice(start), ...list.slice(0, start).reverse()];
  const pending: ChalukasUnit[] = [];
  const healed: string[] = [];
  for (let i = 0; i < order.length; i++) {
    const u = order[i];
    // A revision is enough to count as present, which spares a cache read for each unit already
    // synced.
    if (Object.hasOwn(map, u.key)) continue;
    const segs = await getSegments(u.key);
    // Text held without a revision needs no download; it is only entered in the map, so later
    // scans skip the lookup.
    if (segs && segs.length) healed.push(u.key);
    else pending.push(u);
    if (i % SCAN_YIELD_EVERY === SCAN_YIELD_EVERY - 1) await sleep(0);
  }
  if (healed.length) {
    // Tested again inside the edit, since a sync may have entered a revision after the map was
    // read, and 1 must not replace it.
    await updateSyncMaps(false, (m) => { for (const k of healed) if (!Object.hasOwn(m, k)) m[k] = 1; });
  }
  return pending;
}

/**
 * Runs one pass: scan, request two units, pause, scan again, until nothing is pending, a request
 * fails or a request brings no progress. Failure and being offline arm a retry; the other endings
 * don't.
 */
export async function syncChalukasPortion(): Promise<void> {
  if (!chalukasState.chalukasSelection || !chalukasState.chalukasUnits.length) return;
  const d = chalukasDownload;
  if (d.running) {
    d.resumeQueued = true;
    return;
  }
  if (!online()) {
    showChalukasSyncStatus(null);
    chalukasScheduleRetry();
    return;
  }
  d.running = true;
  try {
    let pending = await chalukasPendingUnits();
    // Read after the scan, which is what fills the tractate list on the first pass.
    const total = d.chalukasMasechtaUnits.length || chalukasState.chalukasUnits.length;
    while (pending.length) {
      if (!online()) {
        showChalukasSyncStatus(null);
        chalukasScheduleRetry();
        return;
      }
      showChalukasSyncStatus({ done: total - pending.length, total });
      const res = await syncParshas(pending.slice(0, CHALUKAS_PREFETCH_BATCH).map((u) => u.key), { priority: SYNC_PRI_FILL });
      await sleep(CHALUKAS_PREFETCH_PAUSE);
      // Null is a failed request. An array, even an empty one, goes on to the progress check.
      if (res === null) {
        showChalukasSyncStatus(null);
        chalukasScheduleRetry();
        return;
      }
      const next = await chalukasPendingUnits();
      // No fewer pending than before: the server has no text for these units, and asking again
      // would loop without end.
      if (next.length >= pending.length) break;
      pending = next;
      // Progress shows that the connection works, so a later failure starts again from the
      // shortest delay.
      d.retryDelay = CHALUKAS_RETRY_MIN;
    }
    showChalukasSyncStatus(null);
  } finally {
    // Also reached by the early returns above, so the flag can't stay set and block later passes.
    // A queued start waits for a zero timer, by which time this pass has finished.
    d.running = false;
    if (d.resumeQueued) {
      d.resumeQueued = false;
      if (online()) setTimeout(() => void syncChalukasPortion(), 0);
      else chalukasScheduleRetry();
    }
  }
}

/**
 * Drops the waiting timer and its grown delay and starts now. If a pass is under way, the call
 * only queues another.
 */
export function chalukasResumeSync(): void {
  chalukasCancelRetry();
  chalukasDownload.retryDelay = CHALUKAS_RETRY_MIN;
  void syncChalukasPortion();
}

/** Run on a portion change: the earlier portion's download ends. */
export function resetChalukasDownload(): void {
  chalukasCancelRetry();
  chalukasDownload.retryDelay = CHALUKAS_RETRY_MIN;
  // An empty list makes the next scan fetch the units of the tractate then selected.
  chalukasDownload.chalukasMasechtaUnits = [];
  showChalukasSyncStatus(null);
}

// Saving the same portion again leaves the list and the retry delay as they are.
listen('chalukasSelectionSaved', ({ changed }) => { if (changed) resetChalukasDownload(); });

let _wired = false;
export function wireChalukasDownload(): void {
  if (_wired || typeof window === 'undefined') return;
  _wired = true;
  window.addEventListener('online', chalukasResumeSync);
  window.addEventListener('offline', () => showChalukasSyncStatus(null));
  document.addEventListener('visibilitychange', () => {
    // The online test here and on pageshow keeps a return to the page while offline from resetting
    // the grown retry delay.
    if (document.visibilityState === 'visible' && online()) chalukasResumeSync();
  });
  window.addEventListener('pageshow', () => { if (online()) chalukasResumeSync(); });
}
