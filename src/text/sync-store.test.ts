// The queue against the real indexed store (fake-indexeddb), real timers,
// on-screen priority so no spacing applies.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let cache: typeof import('./cache');
let sync: typeof import('./sync');
/**
 * Read anew at each fetch, so a test can change the server's reply between two syncs.
 */
let answer: () => Response;

const json = (data: unknown) => new Response(JSON.stringify(data), { status: 200 });
const verse = { kind: 'chumash', version_id: 'he', velund_text: 'בְּרֵאשִׁית', ref: 'Genesis 1:1', parsha: 'Bereshit', book: 'Genesis', chapter: 1, verse: 1, aliyah: 1 };

beforeEach(async () => {
  // A new factory gives each test an empty database. The modules are then loaded afresh, so
  // neither keeps a connection or memory from the test before.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('fetch', vi.fn(async () => answer()));
  vi.resetModules();
  cache = await import('./cache');
  sync = await import('./sync');
});

afterEach(() => { vi.unstubAllGlobals(); });

describe('syncing into the indexed store', () => {
  it('stores the unit, its revision and its fingerprint in the database', async () => {
    answer = () => json({ changed: { Bereshit: { revision: 7, segments: [verse] } } });
    expect(await sync.syncParshas(['Bereshit'], { priority: 0, kinds: ['rashi', 'chumash'] })).toEqual(['Bereshit']);
    expect(await cache.idbGet('segments', 'Bereshit')).toEqual([verse]);
    expect(await cache.idbGet('syncTokens', 'map')).toEqual({ Bereshit: 7 });
    // The kinds were asked for as rashi, chumash; the fingerprint is sorted, so the order of the
    // request makes no difference. It records what was asked for, though only a chumash segment
    // came.
    expect(await cache.idbGet('syncTokens', 'kindsMap')).toEqual({ Bereshit: 'chumash|rashi' });
  });

  it('leaves the stored unit and records as they were after a malformed answer', async () => {
    answer = () => json({ changed: { Bereshit: { revision: 1, segments: [verse] } } });
    await sync.syncParshas(['Bereshit'], { priority: 0 });
    // Three ways to be malformed: JSON cut off midway, a revision given as text, and a list where
    // an object belongs. After each, the unit and revision 1 must still stand.
    for (const bad of ['{"changed":{"Bereshit":{"revision":2,"segm', '{"changed":{"Bereshit":{"revision":"2","segments":[]}}}', '[1,2]']) {
      answer = () => new Response(bad, { status: 200 });
      await sync.syncParshas(['Bereshit'], { priority: 0 });
    }
    expect(await cache.idbGet('segments', 'Bereshit')).toEqual([verse]);
    expect(await cache.getSyncTokens()).toEqual({ Bereshit: 1 });
  });

  it('records no revision for a unit the segment store refused, so the next sync asks for it whole', async () => {
    const bodies: unknown[] = [];
    vi.mocked(fetch).mockImplementation(async (_u, init) => { bodies.push(JSON.parse(String(init!.body))); return answer(); });
    answer = () => json({ changed: { Bereshit: { revision: 7, segments: [verse] } } });
    const db = (await cache.openIDB())!;
    // The bound original is kept because the replacement below calls it; calling `db.transaction`
    // there would recurse without end.
    const open = db.transaction.bind(db);
    let full = true;
    // A full disk: every write to the segment store aborts.
    db.transaction = ((names: string | string[], mode?: IDBTransactionMode) => {
      const tx = open(names, mode);
      // The abort waits for a microtask, so the caller gets its transaction and can queue the
      // write before it fails. Only writes touching the segment store are hit; the revision
      // records could still be written, which is what makes the next checks meaningful.
      if (full && mode === 'readwrite' && [names].flat().includes('segments')) queueMicrotask(() => tx.abort());
      return tx;
    }) as IDBDatabase['transaction'];
    // The unit still counts as landed and can be read in this page although the database refused
    // it. Only the revision is withheld: with 7 recorded, the server would later have nothing
    // newer to send for a unit that isn't stored.
    expect(await sync.syncParshas(['Bereshit'], { priority: 0 })).toEqual(['Bereshit']);
    expect(await cache.getSegments('Bereshit')).toEqual([verse]);
    expect(await cache.getSyncTokens()).toEqual({});

    full = false;
    await sync.syncParshas(['Bereshit'], { priority: 0 });
    // Both requests ask from 0, as the refused write left no revision behind; the second one is
    // stored and recorded.
    expect(bodies).toEqual([{ tokens: { Bereshit: 0 } }, { tokens: { Bereshit: 0 } }]);
    expect(await cache.idbGet('segments', 'Bereshit')).toEqual([verse]);
    expect(await cache.getSyncTokens()).toEqual({ Bereshit: 7 });
  });

  it('asks for a stored unit only past its revision, in the same page and after a reload', async () => {
    const bodies: unknown[] = [];
    vi.mocked(fetch).mockImplementation(async (_u, init) => { bodies.push(JSON.parse(String(init!.body))); return answer(); });
    answer = () => json({ changed: { Bereshit: { revision: 7, segments: [verse] } } });
    await sync.syncParshas(['Bereshit'], { priority: 0 });
    answer = () => json({ changed: {} });
    expect(await sync.syncParshas(['Bereshit'], { priority: 0 })).toEqual([]);
    // A new page on the same device: the unit is read from the database, not from memory.
    vi.resetModules();
    // Fresh modules stand for a reload: their memory is gone, but the stubbed `indexedDB` stays in
    // place, so the stored unit and its revision survive.
    cache = await import('./cache');
    sync = await import('./sync');
    expect(await sync.syncParshas(['Bereshit'], { priority: 0 })).toEqual([]);
    // The first request asks from 0 with nothing stored; the next two send 7, one before the
    // reload and one after it.
    expect(bodies).toEqual([{ tokens: { Bereshit: 0 } }, { tokens: { Bereshit: 7 } }, { tokens: { Bereshit: 7 } }]);
  });

  it('asks from 0 for a revision recorded without a stored unit', async () => {
    const bodies: unknown[] = [];
    vi.mocked(fetch).mockImplementation(async (_u, init) => { bodies.push(JSON.parse(String(init!.body))); return answer(); });
    answer = () => json({ changed: { Bereshit: { revision: 7, segments: [verse] } } });
    // Writes a revision with no segments beside it. Trusting the 7 would leave the unit missing,
    // so the sync has to send 0 and fetch it whole.
    await cache.setSyncTokens({ Bereshit: 7 });
    expect(await sync.syncParshas(['Bereshit'], { priority: 0 })).toEqual(['Bereshit']);
    expect(bodies).toEqual([{ tokens: { Bereshit: 0 } }]);
    expect(await cache.idbGet('segments', 'Bereshit')).toEqual([verse]);
  });
});
