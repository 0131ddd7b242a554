/*
 * Runs the text cache against an in-memory IndexedDB, or against hand-made factories where a test
 * must decide when or how an open fails. The cache keeps its connection, back-off time, fallback
 * maps and segment memory in module variables, so each test loads a fresh copy of the module after
 * stubbing the global factory. Calls to `idbGet` and `idbSet` go past the segment memory, while
 * `getSegments` and `putSegments` use it; comparing the two shows which layer answered.
 */
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type CacheModule = typeof import('./cache');

let cache: CacheModule;

/**
 * The cache looks up `indexedDB` at each open attempt, so the stub must be in place before the
 * first call. Resetting the modules makes the import run again, with no connection, no recorded
 * failure and empty maps. With `undefined` as the factory, both attempts give null at once.
 */
async function freshCache(factory: unknown): Promise<CacheModule> {
  vi.stubGlobal('indexedDB', factory);
  vi.resetModules();
  return import('./cache');
}

/** A factory whose open requests answer only when the test says so. */
function manualFactory() {
  // Kept in the order of the open calls, so `requests[0]` is the first attempt and `requests[1]`
  // the one after it.
  const requests: Array<Record<string, any>> = [];
  const open = vi.fn(() => {
    // A bare object is enough: the cache hangs its handlers on it, and the test sets `result` and
    // calls `onsuccess` itself.
    const req: Record<string, any> = {};
    requests.push(req);
    return req;
  });
  return { factory: { open }, open, requests };
}

// A fake clock or stubbed factory left in place would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening the database', () => {
  it('gives up after two silent attempts and then answers from memory for 30 s', async () => {
    // Both the open limit (a timer) and the back-off (`Date.now()`) must follow the fake clock.
    vi.useFakeTimers();
    const m = manualFactory();
    cache = await freshCache(m.factory);
    let result: unknown = 'pending';
    // Not awaited, since nothing settles until the clock moves; "pending" tells an unsettled open
    // from one that gave null.
    void cache.openIDB().then((db) => { result = db; });
    expect(m.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2499);
    expect(m.open).toHaveBeenCalledTimes(1);
    // 2499 + 1 reaches the 2500 ms limit. The async form of the advance also lets promise
    // callbacks run, and the second attempt starts in one of those.
    await vi.advanceTimersByTimeAsync(1);
    expect(m.open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2499);
    expect(result).toBe('pending');
    // The second limit runs out 5000 ms after the start, and the back-off is counted from here,
    // not from the first timeout.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();

    // Inside the back-off: no new attempt, reads and writes go to the fallback at once.
    await vi.advanceTimersByTimeAsync(29000);
    // 29000 ms after the failure is still under 30000, so `openIDB` gives null without calling the
    // factory.
    await cache.idbSet('meta', 'k', { a: 1 });
    expect(await cache.idbGet('meta', 'k')).toEqual({ a: 1 });
    expect(m.open).toHaveBeenCalledTimes(2);

    // Exactly 30000 ms after the failure. The back-off holds only while the elapsed time is less
    // than that, so the next call tries again.
    await vi.advanceTimersByTimeAsync(1000);
    void cache.openIDB();
    expect(m.open).toHaveBeenCalledTimes(3);
  });

  it('shares one open among concurrent callers', async () => {
    cache = await freshCache(new IDBFactory());
    const spy = vi.spyOn(globalThis.indexedDB, 'open');
    // The second call comes before the first has an answer, finds the open under way and gets the
    // same promise.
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
    // Past the first limit at 2500 ms, with the second attempt still waiting for its answer.
    await vi.advanceTimersByTimeAsync(2600);
    const late = { close: vi.fn(), addEventListener: vi.fn() };
    m.requests[0].result = late;
    // The attempt has already settled with null, so nobody would hold this connection; left open,
    // it could block a later version upgrade.
    m.requests[0].onsuccess();
    expect(late.close).toHaveBeenCalledTimes(1);
  });

  it('retries once at once after an error', async () => {
    const real = new IDBFactory();
    let calls = 0;
    const factory = {
      open: (name: string, v: number) => {
        calls++;
        // A throw from `open` itself counts as a failed attempt, just as an error event does. Only
        // when both attempts fail does the back-off begin.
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
    // Counted on the connection directly, as the cache has no call that counts records.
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
    // With a connection open this goes to the database alone, not to the fallback, so reading it
    // after the close proves a real reopening.
    await cache.idbSet('meta', 'k', 1);
    // Fires the "close" event, on which the cache forgets the connection. The cast is for the
    // types only: the helper expects the library's own database class.
    forceCloseDatabase(first as unknown as Parameters<typeof forceCloseDatabase>[0]);
    expect(await cache.idbGet('meta', 'k')).toBe(1);
    // One open for `first` and one made by `idbGet`; the `openIDB` call below then finds that
    // connection held.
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
    // Opening a transaction on an unknown store throws, and there is no fallback map of that name
    // either, so the value is dropped quietly.
    await cache.idbSet('nope', 'k', 1);
    expect(await cache.idbGet('nope', 'k')).toBeNull();
  });

  it('yields null for a unit never received and does not remember the miss', async () => {
    expect(await cache.getSegments('Noach')).toBeNull();
    // Written past the memory layer: had the miss above been remembered, the next `getSegments`
    // would still give null.
    await cache.idbSet('segments', 'Noach', [{ kind: 'chumash' }]);
    expect(await cache.getSegments('Noach')).toEqual([{ kind: 'chumash' }]);
  });

  it('serves a unit from memory once read', async () => {
    await cache.putSegments('Bo', [{ kind: 'chumash', velund_text: 'x' }]);
    // Changes only the database copy; the list that `putSegments` left in memory must win.
    await cache.idbSet('segments', 'Bo', [{ kind: 'changed-behind-our-back' }]);
    expect(await cache.getSegments('Bo')).toEqual([{ kind: 'chumash', velund_text: 'x' }]);
  });

  it('keeps a unit stored while a read of it was out, not the older copy the read found', async () => {
    await cache.idbSet('segments', 'Bo', [{ kind: 'old' }]);
    // Left running on purpose: it has found nothing in memory and is waiting for the database when
    // `putSegments` sets the memory entry.
    const reading = cache.getSegments('Bo');
    const fresh = [{ kind: 'chumash', velund_text: 'new' }];
    const stored = cache.putSegments('Bo', fresh);
    // After its read `getSegments` looks in memory again, so it gives the new list and does not
    // put the old one over it.
    expect(await reading).toEqual(fresh);
    await stored;
    // `toBe` checks that memory holds the very array that was stored, not an equal one read back.
    expect(await cache.getSegments('Bo')).toBe(fresh);
  });

  it('reads empty bookkeeping records on a new device and skips malformed entries', async () => {
    expect(await cache.getSyncTokens()).toEqual({});
    expect(await cache.getSyncKindsMap()).toEqual({});
    // Entries are checked one by one: "x" and null are not finite numbers and fall out, while `Bo:
    // 3` stays.
    await cache.idbSet('syncTokens', 'map', { Bo: 3, Noach: 'x', Vaera: null });
    // An array also has the type "object", so it needs its own check; the whole record then reads
    // as empty.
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
    // Only the date is faked. The in-memory database needs real timers to deliver its events, and
    // the back-off reads nothing but `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date'] });
    cache = await freshCache({
      open: (n: string, v: number) => { if (!available) throw new Error('off'); return real.open(n, v); },
    });
    // The list goes into both the segment memory and the fallback map; the revision below goes
    // into the fallback alone, which is why the two differ once the database is back.
    await cache.putSegments('Tzav', [{ kind: 'chumash', velund_text: 'v' }]);
    await cache.setSyncTokens({ Tzav: 2 });
    expect(await cache.getSyncTokens()).toEqual({ Tzav: 2 });

    available = true;
    // Moves the date to the end of the back-off; without this `openIDB` would go on giving null
    // although the factory now works.
    vi.setSystemTime(Date.now() + 30000);
    expect(await cache.openIDB()).not.toBeNull();
    expect(await cache.getSegments('Tzav')).toEqual([{ kind: 'chumash', velund_text: 'v' }]);
    // Its revision was kept only in the fallback, so the next sync asks again.
    expect(await cache.getSyncTokens()).toEqual({});
    // With a connection open `idbGet` asks the database alone, so null shows that the unit was not
    // copied there.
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
    // The fingerprint is worked out from its argument alone, so no database is needed.
    cache = await freshCache(undefined);
    expect(cache.kindsFingerprint(kinds)).toBe(fp);
  });

  it('leaves the caller\'s list in its order', async () => {
    cache = await freshCache(undefined);
    const kinds = ['rashi', 'chumash'];
    // Sorting works in place, so the function has to sort a copy.
    cache.kindsFingerprint(kinds);
    expect(kinds).toEqual(['rashi', 'chumash']);
  });
});

describe('an existing database', () => {
  it('opened at an older version keeps its records and gains the missing stores', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      const req = factory.open('lemora-text-cache', 1);
      // Version 1 gets two of the four stores. The upgrade must skip these, since creating "texts"
      // again would throw and end the loop before the missing ones are made.
      req.onupgradeneeded = () => { req.result.createObjectStore('texts'); req.result.createObjectStore('meta'); };
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('meta', 'readwrite');
        tx.objectStore('meta').put({ tanya: 'Tanya 1' }, 'refs:v2:1:chul');
        // Resolves once the write is committed and the connection closed; an open version 1
        // connection would hold up the upgrade to version 2.
        tx.oncomplete = () => { db.close(); resolve(); };
      };
    });
    cache = await freshCache(factory);
    const db = (await cache.openIDB())!;
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames].sort()).toEqual(['meta', 'segments', 'syncTokens', 'texts']);
    expect(await cache.idbGet('meta', 'refs:v2:1:chul')).toEqual({ tanya: 'Tanya 1' });
    await cache.putSegments('Bo', [{ kind: 'chumash', velund_text: 'x' }]);
    expect(await cache.idbGet('segments', 'Bo')).toEqual([{ kind: 'chumash', velund_text: 'x' }]);
  });

  it('keeps a newer connection when an old one reports its close late', async () => {
    const m = manualFactory();
    cache = await freshCache(m.factory);
    // Keeps its "close" listeners within the test's reach, so the notice can be sent at any time
    // and more than once.
    const connection = () => {
      const closeHandlers: Array<() => void> = [];
      return { closeHandlers, close: vi.fn(), addEventListener: (t: string, fn: () => void) => { if (t === 'close') closeHandlers.push(fn); } };
    };
    // `result` has to be set first, because the cache reads it inside `onsuccess`.
    const answer = (n: number, conn: unknown) => { m.requests[n].result = conn; m.requests[n].onsuccess(); };
    const first = connection();
    const opening = cache.openIDB();
    answer(0, first);
    expect(await opening).toBe(first);
    // The cache still holds `first`, so this clears it and the next `openIDB` makes request 1.
    first.closeHandlers.forEach((fn) => fn());
    const second = connection();
    const reopening = cache.openIDB();
    answer(1, second);
    expect(await reopening).toBe(second);
    // The old connection's notice again, after the new one is held.
    first.closeHandlers.forEach((fn) => fn());
    // The listener clears the connection only if it is the one it was added to; otherwise this
    // call would open a third time.
    expect(await cache.openIDB()).toBe(second);
    expect(m.open).toHaveBeenCalledTimes(2);
  });
});

describe('bookkeeping records', () => {
  // Setter and getter are picked by functions because the module copy exists only once the test
  // runs. The computed `['__proto__']` makes an ordinary entry, where a plain `__proto__:` would
  // set the prototype.
  it.each([
    ['map', (c: CacheModule) => c.setSyncTokens, (c: CacheModule) => c.getSyncTokens, { Bereshit: 3, constructor: 1, ['__proto__']: 2 }],
    ['kindsMap', (c: CacheModule) => c.setSyncKindsMap, (c: CacheModule) => c.getSyncKindsMap, { Bereshit: 'chumash|rashi', constructor: '', ['__proto__']: 'rambam' }],
  ] as const)('%s reads back as written, unit names such as "constructor" included', async (record, setter, getter, value) => {
    cache = await freshCache(new IDBFactory());
    await (setter(cache) as (v: object) => Promise<unknown>)(value);
    // The getter's record has no prototype; spreading both sides compares them as ordinary
    // objects.
    expect({ ...(await getter(cache)()) }).toEqual({ ...value });
    expect(await cache.idbGet('syncTokens', record)).toEqual({ ...value });
  });
});

/** Puts through `fn` in every read-write transaction of this connection. */
function patchPuts(db: IDBDatabase, fn: (put: IDBObjectStore['put'], store: IDBObjectStore, tx: IDBTransaction, value: unknown, key: IDBValidKey) => IDBRequest): void {
  // Bound before the method is replaced, so the wrapper reaches the real one with the right
  // `this`.
  const open = db.transaction.bind(db);
  db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
    const tx = open(names, mode);
    // Reads stay as they were, so a test can still see what the database holds after a failed
    // write.
    if (mode !== 'readwrite') return tx;
    const storeOf = tx.objectStore.bind(tx);
    tx.objectStore = (name: string) => {
      const store = storeOf(name);
      const put = store.put.bind(store);
      // `fn` decides what becomes of the write: it may call the real `put`, use another store
      // method or act on the transaction.
      store.put = ((value: unknown, key: IDBValidKey) => fn(put, store, tx, value, key)) as IDBObjectStore['put'];
      return store;
    };
    return tx;
  }) as IDBDatabase['transaction'];
}

describe('a write the database does not keep', () => {
  const old = [{ kind: 'chumash', velund_text: 'old' }];
  const fresh = [{ kind: 'chumash', velund_text: 'new' }];
  // The last column is what `idbGet` gives after the failed write: the old list where the database
  // still answers, the new one where a throw sends both write and read to the fallback.
  it.each<[string, (db: IDBDatabase) => void, unknown]>([
    // As a full disk does: the put went through, the commit does not.
    ['aborts', (db) => patchPuts(db, (put, _s, tx, v, k) => {
      // The request succeeds before the transaction commits, so a cache that trusted the request
      // would report true. The abort rolls the value back to the old list.
      const r = put(v, k);
      r.addEventListener('success', () => tx.abort());
      return r;
    }), old],
    // Adding under a key already held fails the request with a constraint error.
    ['errors', (db) => patchPuts(db, (_put, store, _tx, v, k) => store.add(v, k)), old],
    // A closing connection: the value is kept in memory, where a read that throws too looks.
    ['throws', (db) => { db.transaction = () => { throw new DOMException('closing', 'InvalidStateError'); }; }, fresh],
  ])('is reported when its transaction %s, and the unit stays readable for the page', async (_name, inject, stored) => {
    cache = await freshCache(new IDBFactory());
    expect(await cache.idbSet('segments', 'Bo', old)).toBe(true);
    // Patched only after the old list is stored. Later calls get this same held connection, so
    // they meet the failure.
    inject((await cache.openIDB())!);
    expect(await cache.idbSet('segments', 'Bo', fresh)).toBe(false);
    expect(await cache.idbGet('segments', 'Bo')).toEqual(stored);
    expect(await cache.putSegments('Bo', fresh)).toBe(false);
    // `putSegments` fills the memory before it writes, so the page reads the new list whichever
    // way the write failed.
    expect(await cache.getSegments('Bo')).toEqual(fresh);
  });

  it('is not reported for a write that completes, or one kept in memory while the database is unavailable', async () => {
    cache = await freshCache(new IDBFactory());
    expect(await cache.putSegments('Bo', fresh)).toBe(true);
    // A new module copy with an empty memory, so the list read below can only come from the
    // `putSegments` call that follows.
    cache = await freshCache(undefined);
    expect(await cache.putSegments('Bo', fresh)).toBe(true);
    expect(await cache.getSegments('Bo')).toEqual(fresh);
  });
});
