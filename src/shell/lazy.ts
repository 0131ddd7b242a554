// A module loaded on first use. `get` imports it once (a failed fetch is
// tried again next time); `now` gives it only once it has loaded, for calls
// that have nothing to do while it is not (hiding a screen never shown);
// `use` runs a call now or after the load.
// Every handle made here is listed, so start-up can fetch them all at idle.
export interface Lazy<M> {
  get(): Promise<M>;
  now(): M | undefined;
  /** Runs `fn` at once when loaded, else once it has loaded (a failed load is logged). */
  use(fn: (m: M) => void): void;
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
    use(fn) {
      if (loaded !== undefined) fn(loaded);
      else handle.get().then(fn, (e: unknown) => console.warn('[LOAD]', e));
    },
  };
  _all.push(handle);
  return handle;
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
