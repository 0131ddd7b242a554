// A part of the app loaded on first use. `get` imports it once (a failed
// fetch is tried again next time), for work the reader did not ask for;
// `now` gives it only once it has loaded, for calls that have nothing to do
// while it is not (hiding a screen never shown); `quietly` runs a call now
// or after the load. `load` and `use` serve what the reader asked for: a
// part they cannot fetch is told where they asked, by the caller's site,
// never left as a blank screen, and one that fails because a new release
// replaced this one on the server reloads the page onto that release, once
// per tab and release.
// Every handle made here is listed, so start-up can fetch them all at idle.
import { ssGet, ssSet } from '../platform/storage';

/** Why a part could not be had: no connection, or no sound answer. */
export type PartFailure = 'offline' | 'server';

/** Where the reader is told that a part they asked for could not be had. */
export interface PartSite {
  /** Tells the reader, with a retry of what they asked; nothing once they moved on. */
  fail(failure: PartFailure): void;
}

export interface Lazy<M> {
  get(): Promise<M>;
  now(): M | undefined;
  /** The part, for what the reader asked; null once its failure was told at `site`. */
  load(site: PartSite): Promise<M | null>;
  /** Runs `fn` at once when loaded, else once it has loaded; a failed load is told at `site`. */
  use(site: PartSite, fn: (m: M) => void): void;
  /** As `use`, for work the reader did not ask for: a failed load is only logged. */
  quietly(fn: (m: M) => void): void;
}

/**
 * The home's own script. Its name carries the release's content hash (every
 * part's name is written in it), so the server answers it 404 once a new
 * release has replaced this one.
 */
const HOME_SCRIPT: string = import.meta.url;
/** Per tab: the home script of the page that last reloaded onto a new release. */
export const RELOADED_FROM_KEY = 'lemora:reloadedFrom';

export const partRelease = {
  /** Whether this page's release is gone from the server (a failed probe says nothing). */
  async gone(): Promise<boolean> {
    try {
      const res = await fetch(HOME_SCRIPT, { cache: 'no-store' });
      return res.status === 404 || res.status === 410;
    } catch {
      return false;
    }
  },
  reload: (): void => { location.reload(); },
};

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Reloads onto the release that replaced this one, unless this page came
 * from such a reload already (a reload that brought the same release back
 * would loop) or the tab cannot remember it did.
 */
function reloadOntoNewRelease(): boolean {
  if (ssGet(RELOADED_FROM_KEY) === HOME_SCRIPT || !ssSet(RELOADED_FROM_KEY, HOME_SCRIPT)) return false;
  partRelease.reload();
  return true;
}

async function tell(site: PartSite, err: unknown): Promise<void> {
  console.warn('[LOAD]', err);
  const failure: PartFailure = offline() ? 'offline' : 'server';
  if (failure === 'server' && await partRelease.gone() && reloadOntoNewRelease()) return;
  site.fail(failure);
}

const _all: Lazy<unknown>[] = [];
/** Loads under way, so a test can wait for the ones it started. */
const _loading = new Set<Promise<unknown>>();

export function lazy<M>(load: () => Promise<M>): Lazy<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | undefined;
  const handle: Lazy<M> = {
    get() {
      if (!pending) {
        const started = load().then(
          (m) => { loaded = m; return m; },
          (e: unknown) => { pending = null; throw e; },
        );
        _loading.add(started);
        void started.catch(() => undefined).then(() => _loading.delete(started));
        pending = started;
      }
      return pending;
    },
    now: () => loaded,
    load(site) {
      return handle.get().catch(async (e: unknown) => {
        await tell(site, e);
        return null;
      });
    },
    use(site, fn) {
      if (loaded !== undefined) fn(loaded);
      else void handle.load(site).then((m) => { if (m !== null) fn(m); });
    },
    quietly(fn) {
      if (loaded !== undefined) fn(loaded);
      else handle.get().then(fn, (e: unknown) => console.warn('[LOAD]', e));
    },
  };
  _all.push(handle);
  return handle;
}

/** A part whose code the top of the app names (`give`), so no module below it imports upward. */
export interface LazySlot<M> extends Lazy<M> {
  give(load: () => Promise<M>): void;
}

/** A handle whose import is given later; a load asked for before that fails as a failed fetch does. */
export function lazySlot<M>(name: string): LazySlot<M> {
  let load: (() => Promise<M>) | null = null;
  const handle = lazy(() => (load ? load() : Promise.reject(new Error(`${name}: asked for before the app named its code`))));
  return Object.assign(handle, { give(l: () => Promise<M>) { load = l; } });
}

/**
 * Loads every handle made so far, one at a time, each when `idle` says the
 * page has time; failures are left for first use to retry.
 */
export async function loadAllLazy(idle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  for (const h of [..._all]) {
    await idle();
    await h.get().catch(() => undefined);
  }
}

/** Settles once no load is under way, loads that those start included. */
export async function lazyLoadsSettled(): Promise<void> {
  while (_loading.size > 0) await Promise.allSettled([..._loading]);
}
