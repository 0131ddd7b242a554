// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy, partRelease, RELOADED_FROM_KEY, type PartFailure, type PartSite } from './lazy';

const failedFetch = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

function setOnline(on: boolean) {
  // `configurable` lets each test define the property again. Restoring mocks does not undo it, so
  // `beforeEach` sets it back to online.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
}

/** A site that records what it was told. */
function site() {
  const told: PartFailure[] = [];
  const s: PartSite = { fail: (f) => { told.push(f); } };
  return { s, told };
}

/** The answer the server gives for the home's own script; a thrown error is no answer. */
let homeScript: () => Promise<Response>;
const reload = vi.fn();

beforeEach(() => {
  // A remembered reload left by an earlier test would stop the next one from reloading.
  sessionStorage.clear();
  setOnline(true);
  homeScript = async () => new Response('', { status: 200 });
  // `homeScript` is looked up at each call, so a test can change the server's answer after this
  // stub is in place.
  vi.stubGlobal('fetch', vi.fn(() => homeScript()));
  vi.spyOn(partRelease, 'reload').mockImplementation(reload);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  reload.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a part the reader asked for', () => {
  it('runs the call at once when loaded, and after the load the first time', async () => {
    const part = lazy(async () => ({ n: 1 }));
    const seen: number[] = [];
    part.use(site().s, (m) => seen.push(m.n));
    // Nothing has run yet: the first `use` waits for the load's promise, while the second, below,
    // finds the part loaded and calls straight away.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([1]));
    part.use(site().s, (m) => seen.push(m.n + 1));
    expect(seen).toEqual([1, 2]);
  });

  // Each row gives a name, the failure told, the connection, the server's answer and the number of
  // probes. The offline row answers 404, which would mean a reload if it were asked for; its 0
  // probes show that `tell` does not ask while offline.
  it.each([
    ['offline', 'offline', false, async () => new Response('', { status: 404 }), 0],
    ['online, the release still served', 'server', true, async () => new Response('', { status: 200 }), 1],
    ['online, the server answering 503', 'server', true, async () => new Response('', { status: 503 }), 1],
    ['online, no answer at all', 'server', true, () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ] as const)('that cannot be fetched, %s, is told as %s and never reloads', async (_n, want, online, answer, probes) => {
    setOnline(online);
    homeScript = answer;
    const { s, told } = site();
    const fn = vi.fn();
    const part = lazy(failedFetch);
    part.use(s, fn);
    await vi.waitFor(() => expect(told).toEqual([want]));
    expect(fn).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(probes);
  });

  it('is fetched again on the next use after a failure', async () => {
    let fail = true;
    const part = lazy(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return 'ok';
    });
    const { s, told } = site();
    // The rejected load clears the handle's pending promise, so the second `load` calls the import
    // again instead of returning the old failure.
    expect(await part.load(s)).toBeNull();
    expect(told).toEqual(['server']);
    fail = false;
    expect(await part.load(s)).toBe('ok');
    expect(part.now()).toBe('ok');
  });

  it.each([404, 410])('gone from the server with the release (%i) reloads the page, once per release and tab', async (status) => {
    homeScript = async () => new Response('', { status });
    const first = site();
    expect(await lazy(failedFetch).load(first.s)).toBeNull();
    expect(reload).toHaveBeenCalledOnce();
    expect(first.told).toEqual([]);
    // The key holds the address of `lazy.ts`, the module that probes, so the test derives it from
    // its own address by swapping the file name.
    expect(sessionStorage.getItem(RELOADED_FROM_KEY)).toBe(import.meta.url.replace(/lazy\.test\.ts$/, 'lazy.ts'));

    // The reload brought the same release back (its page is still served from
    // somewhere): the next failure is told, not reloaded into a loop.
    const again = site();
    // A new handle makes no difference: the remembered release is in session storage, shared by
    // every handle in the tab. The probe still answers 404 or 410, but the stored address matches,
    // so the failure goes to the site.
    await lazy(failedFetch).load(again.s);
    expect(reload).toHaveBeenCalledOnce();
    expect(again.told).toEqual(['server']);
  });

  it('gone from the server in a tab that cannot remember reloading is told instead', async () => {
    homeScript = async () => new Response('', { status: 404 });
    // The reload depends on the release being stored first. Without that record, a page that came
    // back on the same release would reload again and again.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    const { s, told } = site();
    await lazy(failedFetch).load(s);
    expect(reload).not.toHaveBeenCalled();
    expect(told).toEqual(['server']);
  });

  it('quietly: a failed load is only logged, and the call runs once a later load succeeds', async () => {
    let fail = true;
    const part = lazy(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return 2;
    });
    const fn = vi.fn();
    part.quietly(fn);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    // `quietly` goes through `get` and not `load`, so its failure never reaches the probe or a
    // site.
    expect(fetch).not.toHaveBeenCalled();
    fail = false;
    part.quietly(fn);
    await vi.waitFor(() => expect(fn).toHaveBeenCalledWith(2));
    // The call given to the failed attempt was dropped, not queued, so two `quietly` calls run
    // `fn` once.
    expect(fn).toHaveBeenCalledOnce();
  });
});
