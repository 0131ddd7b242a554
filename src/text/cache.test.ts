import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type CacheModule = typeof import('./cache');

let cache: CacheModule;

async function freshCache(factory: unknown): Promise<CacheModule> {
  vi.stubGlobal('indexedDB', factory);
  vi.resetModules();
  return import('./cache');
}

/** A factory whose open requests answer only when the test says so. */
function manualFactory() {
  const requests: Array<Record<string, any>> = [];
  const open = vi.fn(() => {
    const req: Record<string, any> = {};
    requests.push(req);
    return req;
  });
  return { factory: { open }, open, requests };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening the database', () => {
  it('gives up after two silent attempts and then answers from memory for 30 s', async () => {
    vi.useFakeTimers();
    const m = manualFactory();
    cache = await freshCache(m.factory);
    let result: unknown = 'pending';
    void cache.openIDB().then((db) => { result = db; });
    expect(m.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(m.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2499);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();

    // Inside the back-off: no new attempt, reads and writes go to the fallback at once.
    await vi.advanceTimersByTimeAsync(29000);
    await cache.idbSet('meta', 'k', { a: 1 });
    expect(await cache.idbGet('meta', 'k')).toEqual({ a: 1 });
    expect(m.open).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(1000);
    void cache.openIDB();
    expect(m.open).toHaveBeenCalledTimes(3);
  });

  it('shares one open among concurrent callers', async () => {
    cache = await freshCache(new IDBFactory());
    const spy = vi.spyOn(globalThis.indexedDB, 'open');
    const [a, b] = await Promise.all([cache.openIDB(), cache.openIDB()]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('closes a connection that arrives after its attempt timed out', async () => {
    vi.useFakeTimers();
    const m = manualFactory();
    cache = await freshCache(m.factory);
    void cache.openIDB();
    await vi.advanceTimersByTimeAsync(2600);
    const late = { close: vi.fn(), addEventListener: vi.fn() };
    m.requests[0].result = late;
    m.requests[0].onsuccess();
    expect(late.close).toHaveBeenCalledTimes(1);
  });

  it('retries once at once after an error', async () => {
    const real = new IDBFactory();
    let calls = 0;
    const factory = {
      open: (name: string, v: number) => {
        calls++;
        if (calls === 1) throw new Error('denied');
        return real.open(name, v);
      },
    };
    cache = await freshCache(factory);
    expect(await cache.openIDB()).not.toBeNull();
    expect(calls).toBe(2);
  });

  it('creates the four stores and leaves "texts" empty', async () => {
    cache = await freshCache(new IDBFactory());
    const db = (await cache.openIDB())!;
    expect([...db.objectStoreNames].sort()).toEqual(['meta', 'segments', 'syncTokens', 'texts']);
    expect(db.version).toBe(2);
    const count = await new Promise((r) => {
      const req = db.transaction('texts').objectStore('texts').count();
      req.onsuccess = () => r(req.result);
    });
    expect(count).toBe(0);
  });

  it('opens again after the browser closes the connection', async () => {
    cache = await freshCache(new IDBFactory());
    const spy = vi.spyOn(globalThis.indexedDB, 'open');
    const first = (await cache.openIDB())!;
    await cache.idbSet('meta', 'k', 1);
    forceCloseDatabase(first as unknown as Parameters<typeof forceCloseDatabase>[0]);
    expect(await cache.idbGet('meta', 'k')).toBe(1);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(await cache.openIDB()).not.toBe(first);
  });
});

describe('reads and writes', () => {
  beforeEach(async () => { cache = await freshCache(new IDBFactory()); });

  it('round-trips values and answers null for absent keys and unknown stores', async () => {
    await cache.idbSet('meta', 'refs:v2:1:chul', { tanya: null });
    expect(await cache.idbGet('meta', 'refs:v2:1:chul')).toEqual({ tanya: null });
    expect(await cache.idbGet('meta', 'missing')).toBeNull();
    await cache.idbSet('nope', 'k', 1);
    expect(await cache.idbGet('nope', 'k')).toBeNull();
  });

  it('yields null for a unit never received and does not remember the miss', async () => {
    expect(await cache.getSegments('Noach')).toBeNull();
    await cache.idbSet('segments', 'Noach', [{ kind: 'chumash' }]);
    expect(await cache.getSegments('Noach')).toEqual([{ kind: 'chumash' }]);
  });

  it('serves a unit from memory once read', async () => {
    await cache.putSegments('Bo', [{ kind: 'chumash', velund_text: 'x' }]);
    await cache.idbSet('segments', 'Bo', [{ kind: 'changed-behind-our-back' }]);
    expect(await cache.getSegments('Bo')).toEqual([{ kind: 'chumash', velund_text: 'x' }]);
  });

  it('reads empty bookkeeping records on a new device and skips malformed entries', async () => {
    expect(await cache.getSyncTokens()).toEqual({});
    expect(await cache.getSyncKindsMap()).toEqual({});
    await cache.idbSet('syncTokens', 'map', { Bo: 3, Noach: 'x', Vaera: null });
    await cache.idbSet('syncTokens', 'kindsMap', ['not', 'an', 'object']);
    expect(await cache.getSyncTokens()).toEqual({ Bo: 3 });
    expect(await cache.getSyncKindsMap()).toEqual({});
    await cache.idbSet('segments', 'Bo', 'garbage');
    expect(await cache.getSegments('Bo')).toBeNull();
  });
});

describe('while the database is unavailable', () => {
  it('keeps units readable for the page and never copies the fallback into the database', async () => {
    const real = new IDBFactory();
    let available = false;
    vi.useFakeTimers({ toFake: ['Date'] });
    cache = await freshCache({
      open: (n: string, v: number) => { if (!available) throw new Error('off'); return real.open(n, v); },
    });
    await cache.putSegments('Tzav', [{ kind: 'chumash', velund_text: 'v' }]);
    await cache.setSyncTokens({ Tzav: 2 });
    expect(await cache.getSyncTokens()).toEqual({ Tzav: 2 });

    available = true;
    vi.setSystemTime(Date.now() + 30000);
    expect(await cache.openIDB()).not.toBeNull();
    expect(await cache.getSegments('Tzav')).toEqual([{ kind: 'chumash', velund_text: 'v' }]);
    // Its revision was kept only in the fallback, so the next sync asks again.
    expect(await cache.getSyncTokens()).toEqual({});
    expect(await cache.idbGet('segments', 'Tzav')).toBeNull();
  });
});

describe('kindsFingerprint', () => {
  it.each([
    [['rashi', 'chumash'], 'chumash|rashi'],
    [['ramban', 'chumash', 'rashi', 'onkelos'], 'chumash|onkelos|ramban|rashi'],
    [['b'], 'b'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', async (kinds, fp) => {
    cache = await freshCache(undefined);
    expect(cache.kindsFingerprint(kinds)).toBe(fp);
  });

  it('leaves the caller\'s list in its order', async () => {
    cache = await freshCache(undefined);
    const kinds = ['rashi', 'chumash'];
    cache.kindsFingerprint(kinds);
    expect(kinds).toEqual(['rashi', 'chumash']);
  });
});
