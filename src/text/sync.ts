// The sync client: every request to the corpus server's sync endpoint goes
// through one queue, ordered by priority and then arrival, one request in
// flight with two units in it. Background requests are spaced and give way to
// more urgent work; on-screen work cuts a background wait or request short.
// Nothing starts while the page is hidden. Each unit that arrives is stored,
// and its revision recorded only once the device holds it.
import { httpJson, type HttpResult } from '../platform/http';
import { serverBases } from '../settings/bases';
import {
  getSyncKindsMap, getSyncTokens, holdsUnit, kindsFingerprint, openIDB, putSegments, setSyncKindsMap, setSyncTokens,
} from './cache';
import type { FetchFailure } from './notice';
import type {
  SyncKey, SyncKindsMap, SyncOptions, SyncRequest, SyncTokenMap, SyncedUnit, TextSegment,
} from './types';

export const SYNC_TIMEOUT_MS = 20000;
export const SYNC_HTTP_BATCH = 2;
export const SYNC_MIN_INTERVAL_MS = 1100;
export const SYNC_PRI_USER = 0;
export const SYNC_PRI_PREFETCH = 1;
export const SYNC_PRI_FILL = 2;
export const SYNC_LOADER_SHOW_MS = 80;
export const SYNC_LOADER_HIDE_MS = 220;

export const SYNC_PATH = '/api/v2/lemora/sync';
/** Fixed when the page loads; a later change of the corpus base does not move it. */
export const SYNC_URL: string = serverBases.API_BASE + SYNC_PATH;

/** Longest delay a timer takes; stands for "no time limit". */
const NO_LIMIT_MS = 2147483647;

interface SyncJob {
  type: 'units' | 'index';
  keys: SyncKey[];
  kinds: string[] | null;
  priority: number;
  arrival: number;
  /** Shared with the job's continuation. */
  landed: SyncKey[];
  done: (result: unknown) => void;
}

const DEFERRED: unique symbol = Symbol('deferred');
/** A background request cut short for on-screen work; its keys go back into the queue. */
const PREEMPTED: unique symbol = Symbol('preempted');


/** The job that holds the one slot, and how on-screen work can take it back. */
interface RunningJob {
  priority: number;
  /** Ends the spacing wait early. */
  wake: (() => void) | null;
  /** Aborts the request being prepared or in flight. */
  abort: AbortController | null;
}

function hiddenAtLoad(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

const _sync = {
  queue: [] as SyncJob[],
  active: false,
  nextArrival: 0,
  /** Date.now() when the last segment request started; 0 at load. */
  lastSegmentStart: 0,
  paused: hiddenAtLoad(),
  resumeWaits: [] as Array<() => void>,
  chain: Promise.resolve() as Promise<unknown>,
  /** Counts every unit committed; `landedAt` holds the count at each key's last commit. */
  landings: 0,
  landedAt: new Map<SyncKey, number>(),
  running: null as RunningJob | null,
  /** Why the last request for a unit failed; cleared when a request for it is answered. */
  failures: new Map<SyncKey, 'offline' | 'server'>(),
  /** Units the server sent in a form no renderer can take: not asked for again this session. */
  unreadable: new Set<SyncKey>(),
};

const _loader = {
  count: 0,
  showTimer: null as ReturnType<typeof setTimeout> | null,
  hideTimer: null as ReturnType<typeof setTimeout> | null,
};

/** Waits one turn of the event loop. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function waitWhilePaused(): Promise<void> {
  while (_sync.paused) await new Promise<void>((resolve) => _sync.resumeWaits.push(resolve));
}

/** The background spacing; on-screen work queued meanwhile ends it early. */
async function waitSpacing(): Promise<void> {
  const wait = _sync.lastSegmentStart + SYNC_MIN_INTERVAL_MS - Date.now();
  if (wait <= 0) return;
  const run = _sync.running;
  await new Promise<void>((resolve) => {
    const end = () => {
      clearTimeout(timer);
      if (run) run.wake = null;
      resolve();
    };
    const timer = setTimeout(end, wait);
    if (run) run.wake = end;
  });
}

function own<T>(obj: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function plainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- the queue ----

/** The queue's order: ascending priority, then ascending arrival. */
export function jobOrder(a: Pick<SyncJob, 'priority' | 'arrival'>, b: Pick<SyncJob, 'priority' | 'arrival'>): number {
  return a.priority - b.priority || a.arrival - b.arrival;
}

function queueJob(job: Omit<SyncJob, 'arrival'>): void {
  _sync.queue.push({ ...job, arrival: _sync.nextArrival++ });
  _sync.queue.sort(jobOrder);
}

function normalPriority(p: unknown): number {
  return p === SYNC_PRI_USER || p === SYNC_PRI_PREFETCH || p === SYNC_PRI_FILL ? p : SYNC_PRI_PREFETCH;
}

const userWaiting = (): boolean => _sync.queue.length > 0 && _sync.queue[0].priority === SYNC_PRI_USER;

/** The slot goes to what the reader is looking at: a background wait or request ends at once. */
function makeWayForUser(): void {
  _sync.running?.wake?.();
  _sync.running?.abort?.abort();
}

/**
 * Queues the units and yields the keys committed (empty when nothing was
 * newer), or null when the job failed before any unit landed. A unit that
 * came unreadable earlier in this session is not asked for again.
 */
export function enqueueSync(keys: readonly SyncKey[], opts: SyncOptions = {}): Promise<SyncKey[] | null> {
  const clean = (Array.isArray(keys) ? keys : [])
    .filter((k): k is string => typeof k === 'string' && k !== '' && !_sync.unreadable.has(k));
  if (clean.length === 0) return Promise.resolve([]);
  const kinds = Array.isArray(opts?.kinds)
    ? opts.kinds.filter((k): k is string => typeof k === 'string' && k !== '')
    : null;
  const priority = normalPriority(opts?.priority);
  return new Promise((resolve) => {
    queueJob({ type: 'units', keys: clean, kinds, priority, landed: [], done: resolve as (r: unknown) => void });
    if (priority === SYNC_PRI_USER) makeWayForUser();
    void pumpSyncQueue();
  });
}

/**
 * Why these units could not be had, the gravest reason first: a unreadable
 * unit, then a server that did not answer, then no connection; null when
 * their last requests were answered.
 */
export function syncFailureFor(keys: readonly SyncKey[]): FetchFailure | null {
  if (keys.some((k) => _sync.unreadable.has(k))) return 'unreadable';
  const seen = keys.map((k) => _sync.failures.get(k));
  return seen.includes('server') ? 'server' : seen.includes('offline') ? 'offline' : null;
}

/** Lets units that came unreadable be asked for again (the reader asked to retry). */
export function forgetUnreadable(keys: readonly SyncKey[]): void {
  for (const k of keys) _sync.unreadable.delete(k);
}

function noteFailure(keys: readonly SyncKey[]): void {
  const kind = typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'server';
  for (const k of keys) _sync.failures.set(k, kind);
}

export const syncParshas = enqueueSync;

export async function pumpSyncQueue(): Promise<void> {
  if (_sync.active || _sync.paused || _sync.queue.length === 0) return;
  const job = _sync.queue.shift()!;
  _sync.active = true;
  _sync.running = { priority: job.priority, wake: null, abort: null };
  let result: unknown = null;
  let deferred = false;
  try {
    const r = job.type === 'index' ? await runIndexJob(job) : await runSyncJob(job);
    if (r === DEFERRED) deferred = true;
    else result = r;
  } catch {
    result = null;
  }
  if (!deferred) job.done(result);
  _sync.active = false;
  _sync.running = null;
  void pumpSyncQueue();
}

async function runSyncJob(job: SyncJob): Promise<SyncKey[] | null | typeof DEFERRED> {
  await waitWhilePaused();
  const fp = kindsFingerprint(job.kinds);
  const showBar = job.priority <= SYNC_PRI_PREFETCH;
  // A unit that came unreadable while this job waited in the queue is not asked for either.
  const keys = job.keys.filter((k) => !_sync.unreadable.has(k));
  const chunks: SyncKey[][] = [];
  for (let i = 0; i < keys.length; i += SYNC_HTTP_BATCH) chunks.push(keys.slice(i, i + SYNC_HTTP_BATCH));
  const background = job.priority !== SYNC_PRI_USER;
  const moreUrgentWaiting = () => background && _sync.queue.length > 0 && _sync.queue[0].priority < job.priority;
  // Give way: the rest waits behind every job of its own priority already queued.
  const giveWay = (from: number): typeof DEFERRED => {
    queueJob({ ...job, keys: chunks.slice(from).flat() });
    return DEFERRED;
  };
  for (let i = 0; i < chunks.length; i++) {
    await waitWhilePaused();
    if (moreUrgentWaiting()) return giveWay(i);
    if (background) {
      await waitSpacing();
      await waitWhilePaused();
      if (moreUrgentWaiting()) return giveWay(i);
    }
    const got = await syncParshasHttp(chunks[i], job.kinds, fp, showBar);
    if (got === PREEMPTED) return giveWay(i);
    if (got === null) {
      // The keys not asked for failed for the same reason.
      noteFailure(chunks.slice(i + 1).flat());
      return job.landed.length > 0 ? [...job.landed] : null;
    }
    for (const k of got) if (!job.landed.includes(k)) job.landed.push(k);
  }
  return [...job.landed];
}

// ---- one request ----

/** The one POST to the sync address; a limit of 0 or less means none. The limit covers reading the body. */
export function fetchSync(
  body: SyncRequest, timeLimit: number = SYNC_TIMEOUT_MS, signal?: AbortSignal,
): Promise<HttpResult<unknown>> {
  return httpJson<unknown>(SYNC_URL, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    timeoutMs: timeLimit > 0 ? timeLimit : NO_LIMIT_MS,
    signal,
  });
}

/**
 * A request of the job holding the slot: a background one can be aborted by
 * on-screen work from the moment it is prepared until its answer is in.
 */
async function slotFetch(body: SyncRequest, ctrl: AbortController | null): Promise<HttpResult<unknown> | typeof PREEMPTED> {
  if (ctrl?.signal.aborted) return PREEMPTED;
  const res = await fetchSync(body, SYNC_TIMEOUT_MS, ctrl?.signal);
  if (_sync.running?.abort === ctrl && _sync.running) _sync.running.abort = null;
  return ctrl?.signal.aborted ? PREEMPTED : res;
}

/** An abort handle for the running job's next request, when on-screen work may take the slot from it. */
function preemptibleRequest(): AbortController | null {
  const run = _sync.running;
  if (!run || run.priority === SYNC_PRI_USER) return null;
  run.abort = new AbortController();
  return run.abort;
}

const TEXT_FIELDS = ['kind', 'version_id', 'ref', 'anchor_ref', 'display_anchor_ref', 'parsha', 'book'] as const;
const NUMBER_FIELDS = ['chapter', 'verse', 'aliyah', 'comment_idx'] as const;

/**
 * A segment a renderer can take: an object whose body is text, whose text
 * fields are text and whose number fields are numbers (or numeric text,
 * which the renderers read as numbers). Absent and null fields are fine.
 */
export function isUsableSegment(s: unknown): s is TextSegment {
  if (!plainObject(s) || typeof s.velund_text !== 'string') return false;
  for (const f of TEXT_FIELDS) {
    const v = s[f];
    if (v !== undefined && v !== null && typeof v !== 'string') return false;
  }
  for (const f of NUMBER_FIELDS) {
    const v = s[f];
    if (v === undefined || v === null) continue;
    if (typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string' || v.trim() === '' || !Number.isFinite(Number(v))) return false;
  }
  return true;
}

function isSoundUnit(unit: unknown): unit is SyncedUnit {
  if (!plainObject(unit)) return false;
  const { revision, segments } = unit;
  return typeof revision === 'number' && Number.isFinite(revision) && revision >= 0
    && Array.isArray(segments) && segments.length > 0 && segments.every(isUsableSegment);
}

/**
 * The units of an answer worth committing, in the answer's order, the asked
 * keys the answer named, and those of them whose unit came broken (no list,
 * an empty one, or a piece no renderer can take: committing a part would
 * record a damaged unit as current). Units never asked for are left out.
 * Null when the answer itself is malformed.
 */
export function readChangedUnits(data: unknown, asked: readonly SyncKey[]): {
  units: Array<[SyncKey, SyncedUnit]>; named: Set<SyncKey>; unreadable: SyncKey[];
} | null {
  if (!plainObject(data)) return null;
  const changed = data.changed;
  const units: Array<[SyncKey, SyncedUnit]> = [];
  const named = new Set<SyncKey>();
  const unreadable: SyncKey[] = [];
  if (changed === undefined || changed === null) return { units, named, unreadable };
  if (!plainObject(changed)) return null;
  for (const [key, unit] of Object.entries(changed)) {
    if (!asked.includes(key)) continue;
    named.add(key);
    if (isSoundUnit(unit)) units.push([key, { revision: unit.revision, segments: unit.segments }]);
    else unreadable.push(key);
  }
  return { units, named, unreadable };
}

/**
 * One segment request for a chunk of keys: the keys committed, null on
 * failure (noted per key), or the preempted marker when on-screen work took
 * the slot before the answer was in.
 */
export async function syncParshasHttp(
  keys: readonly SyncKey[], kinds: readonly string[] | null, fp: string, showBar: boolean,
): Promise<SyncKey[] | null | typeof PREEMPTED> {
  const ctrl = preemptibleRequest();
  const [map, kindsMap] = await readSyncMaps();
  const tokens: Record<SyncKey, number> = {};
  for (const k of keys) {
    let token = kinds && own(kindsMap, k) !== fp ? 0 : own(map, k) ?? 0;
    // A revision held without a copy (a write the device refused) asks for the whole unit.
    if (token > 0 && !(await holdsUnit(k))) token = 0;
    tokens[k] = token;
  }
  if (showBar) beginSyncLoader();
  try {
    const body: SyncRequest = { tokens };
    if (kinds) body.kinds = [...kinds];
    // A request cut short before it went out does not count for the spacing.
    if (ctrl?.signal.aborted) return PREEMPTED;
    _sync.lastSegmentStart = Date.now();
    const res = await slotFetch(body, ctrl);
    if (res === PREEMPTED) return PREEMPTED;
    if (!res.ok) {
      noteFailure(keys);
      return null;
    }
    await yieldToUi();
    const answer = readChangedUnits(res.data, keys);
    if (!answer) {
      noteFailure(keys);
      return null;
    }
    for (const k of keys) _sync.failures.delete(k);
    for (const k of answer.unreadable) _sync.unreadable.add(k);
    const committed: SyncKey[] = [];
    for (const [key, unit] of answer.units) {
      await commitSyncedParsha(key, unit, kinds, fp);
      committed.push(key);
    }
    if (kinds) {
      // A unit the server does not know is not asked for in full again under the same kinds.
      const unknown = keys.filter((k) => !answer.named.has(k));
      if (unknown.length > 0) {
        await updateSyncMaps(true, (_map, km) => {
          for (const k of unknown) if (km && own(km, k) !== fp) km[k] = fp;
        });
      }
    }
    return committed;
  } catch {
    noteFailure(keys);
    return null;
  } finally {
    if (showBar) endSyncLoader();
  }
}

/**
 * Stores a unit, then records its revision (and fingerprint) before anything
 * else is written. A write the device refused records nothing: the page reads
 * the unit from memory, and the next sync asks for it again.
 */
export async function commitSyncedParsha(
  key: SyncKey, unit: SyncedUnit, kinds: readonly string[] | null, fp: string,
): Promise<void> {
  if (await putSegments(key, unit.segments)) {
    await updateSyncMaps(!!kinds, (map, km) => {
      map[key] = unit.revision;
      if (km) km[key] = fp;
    });
  }
  _sync.landedAt.set(key, ++_sync.landings);
  await yieldToUi();
}

/** A mark to hand to `landedSince` later. */
export function landingMark(): number {
  return _sync.landings;
}

/**
 * Whether any of the keys was committed after the mark, by any job: a reader
 * whose copy was read while another job was landing its units learns here
 * that its own sync, finding nothing newer, is not the whole story.
 */
export function landedSince(keys: readonly SyncKey[], mark: number): boolean {
  return keys.some((k) => (_sync.landedAt.get(k) ?? 0) > mark);
}

// ---- the write chain ----

export type SyncMapsChange = (map: SyncTokenMap, kindsMap: SyncKindsMap | null) => void;

/**
 * The one serial write chain of the two bookkeeping records. Each step reads
 * "map" (and "kindsMap" when asked) afresh, applies the change, writes back.
 * A failing step is swallowed and the chain goes on.
 */
export function updateSyncMaps(withKinds: boolean, change: SyncMapsChange): Promise<void> {
  const step = _sync.chain.then(async () => {
    try {
      const map = await getSyncTokens();
      const km = withKinds ? await getSyncKindsMap() : null;
      change(map, km);
      await setSyncTokens(map);
      if (km) await setSyncKindsMap(km);
    } catch {
      // one bad step never stops the chain
    }
  });
  _sync.chain = step;
  return step;
}

/** Reads both records behind every change already queued. */
export function readSyncMaps(): Promise<[SyncTokenMap, SyncKindsMap]> {
  const step = _sync.chain.then(
    (): Promise<[SyncTokenMap, SyncKindsMap]> => Promise.all([getSyncTokens(), getSyncKindsMap()]),
  ).catch((): [SyncTokenMap, SyncKindsMap] => [{}, {}]);
  _sync.chain = step;
  return step;
}

/** Forgets the revisions of these units, so the next sync asks for them whole. */
export function dropSyncTokens(keys: readonly SyncKey[]): Promise<void> {
  return updateSyncMaps(false, (map) => { for (const k of keys) delete map[k]; });
}

/** Forgets the kinds fingerprints of these units, so the next filtered sync asks for them whole. */
export function dropSyncKinds(keys: readonly SyncKey[]): Promise<void> {
  return updateSyncMaps(true, (_map, km) => { if (km) for (const k of keys) delete km[k]; });
}

// ---- refresh of held units ----

async function runIndexJob(job: SyncJob): Promise<Record<SyncKey, number> | null | typeof DEFERRED> {
  await waitWhilePaused();
  // Spaced like a segment request, without restarting the spacing.
  await waitSpacing();
  await waitWhilePaused();
  const res = userWaiting() ? PREEMPTED : await slotFetch({ tokens: {} }, preemptibleRequest());
  if (res === PREEMPTED) {
    queueJob(job);
    return DEFERRED;
  }
  if (!res.ok || !plainObject(res.data)) return null;
  const revisions = res.data.revisions;
  const out: Record<SyncKey, number> = Object.create(null);
  if (revisions === undefined || revisions === null) return out;
  if (!plainObject(revisions)) return null;
  for (const [k, rev] of Object.entries(revisions)) if (typeof rev === 'number' && Number.isFinite(rev)) out[k] = rev;
  return out;
}

/** Refreshes the units the device holds. Never fails. */
export async function syncAllParshas(): Promise<void> {
  try {
    if (!(await openIDB())) return;
    if (_sync.paused) return;
    const [held] = await readSyncMaps();
    if (Object.keys(held).length === 0) return;
    const index = await new Promise<Record<SyncKey, number> | null>((resolve) => {
      queueJob({
        type: 'index', keys: [], kinds: null, priority: SYNC_PRI_FILL, landed: [],
        done: resolve as (r: unknown) => void,
      });
      void pumpSyncQueue();
    });
    if (!index) return;
    const [map] = await readSyncMaps();
    const stale = Object.keys(map).filter((k) => (own(index, k) ?? 0) > (own(map, k) ?? 0));
    if (stale.length > 0) await enqueueSync(stale, { priority: SYNC_PRI_FILL });
  } catch {
    // a refresh ends silently
  }
}

// ---- pause and resume ----

/** No new job starts; a running job stops before its next request. */
export function pauseBackgroundSync(): void {
  _sync.paused = true;
}

export function resumeBackgroundSync(): void {
  _sync.paused = false;
  for (const release of _sync.resumeWaits.splice(0)) release();
  void pumpSyncQueue();
}

export function isSyncPaused(): boolean {
  return _sync.paused;
}

// ---- the loading bar ----

function loaderEl(): HTMLElement | null {
  try {
    return typeof document !== 'undefined' ? document.getElementById('syncLoader') : null;
  } catch {
    return null;
  }
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export function beginSyncLoader(): void {
  _loader.count++;
  if (_loader.count !== 1) return;
  const el = loaderEl();
  if (!el) return;
  if (_loader.showTimer !== null) clearTimeout(_loader.showTimer);
  _loader.showTimer = setTimeout(() => {
    _loader.showTimer = null;
    if (_loader.count <= 0) return;
    el.hidden = false;
    nextFrame(() => { if (_loader.count > 0) el.classList.add('is-on'); });
  }, SYNC_LOADER_SHOW_MS);
}

export function endSyncLoader(): void {
  _loader.count = Math.max(0, _loader.count - 1);
  if (_loader.count !== 0) return;
  if (_loader.showTimer !== null) { clearTimeout(_loader.showTimer); _loader.showTimer = null; }
  const el = loaderEl();
  if (!el) return;
  el.classList.remove('is-on');
  if (_loader.hideTimer !== null) clearTimeout(_loader.hideTimer);
  _loader.hideTimer = setTimeout(() => {
    _loader.hideTimer = null;
    if (_loader.count === 0) el.hidden = true;
  }, SYNC_LOADER_HIDE_MS);
}
