import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The cache is an in-memory stand-in here (with an await between read and
// write, as the real one has); the real store is covered in sync-store.test.ts.
const cacheState = vi.hoisted(() => ({
  segments: new Map<string, unknown>(),
  map: {} as Record<string, number>,
  kinds: {} as Record<string, string>,
  dbOpen: true,
  /** Runs as each unit is stored, while its job commits it. */
  onPut: null as ((key: string) => void) | null,
}));

vi.mock('./cache', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./cache')>();
  const gap = () => Promise.resolve().then(() => undefined);
  return {
    kindsFingerprint: actual.kindsFingerprint,
    openIDB: async () => (cacheState.dbOpen ? ({} as IDBDatabase) : null),
    getSegments: async (k: string) => { await gap(); return cacheState.segments.get(k) ?? null; },
    holdsUnit: async (k: string) => { await gap(); const s = cacheState.segments.get(k); return Array.isArray(s) && s.length > 0; },
    putSegments: async (k: string, s: unknown) => { cacheState.segments.set(k, s); cacheState.onPut?.(k); await gap(); return true; },
    getSyncTokens: async () => { await gap(); return { ...cacheState.map }; },
    setSyncTokens: async (m: Record<string, number>) => { await gap(); cacheState.map = { ...m }; },
    getSyncKindsMap: async () => { await gap(); return { ...cacheState.kinds }; },
    setSyncKindsMap: async (m: Record<string, string>) => { await gap(); cacheState.kinds = { ...m }; },
  };
});

type SyncModule = typeof import('./sync');
let sync: SyncModule;

interface Unit { revision: number; segments: Array<Record<string, unknown>> }
interface SentRequest { at: number; body: { tokens: Record<string, number>; kinds?: string[] }; url: string }
type Responder = (body: SentRequest['body'], n: number, signal: AbortSignal) => Response | { stall: true } | undefined;

const server = {
  units: new Map<string, Unit>(),
  requests: [] as SentRequest[],
  latency: 20,
  respond: null as Responder | null,
};

const seg = (key: string, kind: string, n = 1) => ({ kind, version_id: 'he', velund_text: `${kind} ${n}`, ref: `${key} 1:${n}`, parsha: key, chapter: 1, verse: n });

function unit(key: string, revision = 1, kinds = ['chumash', 'rashi']): Unit {
  return { revision, segments: kinds.map((k, i) => seg(key, k, i + 1)) };
}

function defaultAnswer(body: SentRequest['body']) {
  const keys = Object.keys(body.tokens);
  if (keys.length === 0) {
    return { revisions: Object.fromEntries([...server.units].map(([k, u]) => [k, u.revision])) };
  }
  const changed: Record<string, Unit> = {};
  for (const k of keys) {
    const u = server.units.get(k);
    if (!u || u.revision <= body.tokens[k]) continue;
    const wanted = body.kinds && body.kinds.length ? u.segments.filter((s) => body.kinds!.includes(String(s.kind))) : u.segments;
    changed[k] = { revision: u.revision, segments: wanted };
  }
  return { changed };
}

const json = (status: number, data: unknown) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });

const abortError = () => new DOMException('aborted', 'AbortError');

function stalledResponse(signal: AbortSignal) {
  return {
    ok: true,
    status: 200,
    text: () => new Promise<string>((_, reject) => {
      if (signal.aborted) reject(abortError());
      signal.addEventListener('abort', () => reject(abortError()), { once: true });
    }),
  };
}

/** Answers after the latency, or rejects at once when aborted, as fetch does. */
function fakeFetch(url: string, init: RequestInit) {
  const body = JSON.parse(String(init.body));
  server.requests.push({ at: Date.now(), body, url });
  const n = server.requests.length;
  const signal = init.signal!;
  return new Promise<unknown>((resolve, reject) => {
    const abort = () => { clearTimeout(timer); reject(abortError()); };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', abort);
      try {
        const custom = server.respond?.(body, n, signal);
        resolve(custom && 'stall' in custom ? stalledResponse(signal) : custom ?? json(200, defaultAnswer(body)));
      } catch (err) {
        reject(err);
      }
    }, server.latency);
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
}

/** A device holding these units at these revisions. */
function holdUnits(map: Record<string, number>): void {
  cacheState.map = { ...map };
  for (const [k, rev] of Object.entries(map)) cacheState.segments.set(k, unit(k, rev).segments);
}

const T0 = 1_700_000_000_000;
const sent = () => server.requests.map((r) => Object.keys(r.body.tokens));
const run = (ms = 60000) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  cacheState.segments.clear();
  cacheState.map = {};
  cacheState.kinds = {};
  cacheState.dbOpen = true;
  cacheState.onPut = null;
  server.units.clear();
  server.requests = [];
  server.latency = 20;
  server.respond = null;
  for (const k of ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'Z1', 'Z2']) server.units.set(k, unit(k));
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  vi.resetModules();
  sync = await import('./sync');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('queueing', () => {
  it.each([[[]], [['']], [['', '']]])('%j yields an empty list at once without a request', async (keys) => {
    expect(await sync.syncParshas(keys, { priority: 0 })).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('posts JSON to the sync address', async () => {
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A']);
    expect(server.requests[0].url).toBe('/api/v2/lemora/sync');
    const init = vi.mocked(fetch).mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it('cuts five keys into requests of 2, 2 and 1, spaced 1,100 ms apart at priority 1', async () => {
    const p = sync.syncParshas(['A', 'B', 'C', 'D', 'E']);
    await run();
    expect(await p).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(sent()).toEqual([['A', 'B'], ['C', 'D'], ['E']]);
    const [t0, t1, t2] = server.requests.map((r) => r.at);
    expect(t0).toBe(T0);
    expect(t1 - t0).toBe(1100);
    expect(t2 - t1).toBe(1100);
    expect(cacheState.map).toEqual({ A: 1, B: 1, C: 1, D: 1, E: 1 });
    expect(cacheState.segments.get('C')).toEqual(unit('C').segments);
  });

  it('never spaces priority 0, even right after a background request', async () => {
    void sync.syncParshas(['A'], { priority: 2 });
    await run(100);
    const p = sync.syncParshas(['B', 'C', 'D'], { priority: 0 });
    await run(100);
    expect(await p).toEqual(['B', 'C', 'D']);
    const times = server.requests.map((r) => r.at - T0);
    expect(times[1]).toBe(100);
    expect(times[2] - times[1]).toBeLessThan(100);
  });

  it('lets a background job give way to a prefetch before its next request and reports every key landed', async () => {
    const keys = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
    let bigResult: unknown = 'pending';
    void sync.syncParshas(keys, { priority: 2 }).then((r) => { bigResult = r; });
    const other2 = sync.syncParshas(['Z1'], { priority: 2 });
    await run(5); // the first request of the big job is in flight
    const prefetch = sync.syncParshas(['Z2'], { priority: 1 });
    await run(60000);
    expect(await prefetch).toEqual(['Z2']);
    expect(await other2).toEqual(['Z1']);
    expect(sent()).toEqual([['A', 'B'], ['Z2'], ['Z1'], ['C', 'D'], ['E', 'F'], ['G', 'H'], ['I', 'J']]);
    // The request in flight landed; the prefetch then went out at its spacing.
    expect(server.requests[1].at - server.requests[0].at).toBe(1100);
    expect(bigResult).toEqual(keys);
  });

  it('ends a job at a failed request and reports what had already landed', async () => {
    server.respond = (_b, n) => (n === 2 ? json(503, { error: 'x' }) : undefined);
    const p = sync.syncParshas(['A', 'B', 'C', 'D', 'E', 'F'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A', 'B']);
    expect(sent()).toEqual([['A', 'B'], ['C', 'D']]);
    expect(cacheState.map).toEqual({ A: 1, B: 1 });
  });

  it('yields null when the first request fails, and runs the next job', async () => {
    server.respond = (_b, n) => (n === 1 ? json(500, {}) : undefined);
    const first = sync.syncParshas(['A', 'B', 'C'], { priority: 0 });
    const second = sync.syncParshas(['D'], { priority: 0 });
    await run();
    expect(await first).toBeNull();
    expect(await second).toEqual(['D']);
  });

  it('aborts a request whose body stalls after the headers, then goes on', async () => {
    server.respond = (_b, n) => (n === 1 ? { stall: true } : undefined);
    let first: unknown = 'pending';
    void sync.syncParshas(['A'], { priority: 0 }).then((r) => { first = r; });
    const second = sync.syncParshas(['B'], { priority: 0 });
    await run(19000);
    expect(first).toBe('pending');
    await run(2000);
    expect(first).toBeNull();
    await run();
    expect(await second).toEqual(['B']);
    expect(cacheState.map).toEqual({ B: 1 });
  });

  it('leaves out a unit the server sent without being asked', async () => {
    server.respond = () => json(200, { changed: { A: unit('A', 4), Extra: unit('Extra', 2) } });
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A']);
    expect(cacheState.map).toEqual({ A: 4 });
    expect(cacheState.segments.has('Extra')).toBe(false);
  });

  it('sends the held revision and commits nothing when the server has nothing newer', async () => {
    holdUnits({ A: 1 });
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await p).toEqual([]);
    expect(server.requests[0].body).toEqual({ tokens: { A: 1 } });
  });
});

describe('the order of the queue', () => {
  // Jobs join the queue in arrival order and the sort keeps equal ones in
  // place, so no run of the queue shows the arrival rule: it is checked here.
  it.each([
    [{ priority: 1, arrival: 3 }, { priority: 1, arrival: 8 }, -1],
    [{ priority: 1, arrival: 8 }, { priority: 1, arrival: 3 }, 1],
    [{ priority: 0, arrival: 0 }, { priority: 0, arrival: 1 }, -1],
    [{ priority: 2, arrival: 0 }, { priority: 0, arrival: 9 }, 1],
    [{ priority: 0, arrival: 9 }, { priority: 2, arrival: 0 }, -1],
  ])('orders %j against %j: %i', (a, b, sign) => {
    expect(Math.sign(sync.jobOrder(a, b))).toBe(sign);
  });

  it('runs jobs of one priority in the order they arrived', async () => {
    sync.pauseBackgroundSync();
    const jobs = ['A', 'B', 'C', 'D'].map((k) => sync.syncParshas([k], { priority: 1 }));
    sync.resumeBackgroundSync();
    await run();
    await Promise.all(jobs);
    expect(sent()).toEqual([['A'], ['B'], ['C'], ['D']]);
  });

  it('refreshes stale units at fill priority, so a prefetch queued meanwhile goes first', async () => {
    holdUnits({ A: 1, B: 1, C: 1, D: 1 });
    for (const k of ['A', 'B', 'C', 'D']) server.units.set(k, unit(k, 2));
    const refresh = sync.syncAllParshas();
    // The index has landed and the first request of the refresh is in flight.
    await vi.waitUntil(async () => { await run(1); return server.requests.length === 2; });
    const prefetch = sync.syncParshas(['Z1'], { priority: 1 });
    await run();
    await Promise.all([refresh, prefetch]);
    expect(sent()).toEqual([[], ['A', 'B'], ['Z1'], ['C', 'D']]);
  });

  it.each([
    ['whose body stalls', 20, true],
    ['that answers late', 15000, false],
  ])('an on-screen job cuts a prefetch request %s short and goes out at once; the prefetch asks again after it', async (_name, latency, stall) => {
    server.latency = latency;
    server.respond = (_b, n) => (n === 1 && stall ? { stall: true } : undefined);
    const prefetch = sync.syncParshas(['A', 'B', 'C'], { priority: 1 });
    await run(latency === 20 ? 25 : 5);
    server.latency = 20;
    const onScreen = sync.syncParshas(['Z1'], { priority: 0 });
    await run(60000);
    expect(await onScreen).toEqual(['Z1']);
    expect(await prefetch).toEqual(['A', 'B', 'C']);
    expect(sent()).toEqual([['A', 'B'], ['Z1'], ['A', 'B'], ['C']]);
    const [, user, again] = server.requests.map((r) => r.at - T0);
    expect(user).toBe(latency === 20 ? 25 : 5);
    // The prefetch keeps its spacing after the on-screen request.
    expect(again - user).toBe(1100);
    expect(vi.mocked(fetch).mock.calls[0][1]!.signal!.aborted).toBe(true);
  });

  it.each([1, 2])('an on-screen job queued while a priority-%i job stores its units goes out at once, not at the spacing', async (priority) => {
    let onScreen: Promise<unknown> | null = null;
    cacheState.onPut = (k) => { if (k === 'A') onScreen ??= sync.syncParshas(['Z1'], { priority: 0 }); };
    const background = sync.syncParshas(['A', 'B', 'C'], { priority });
    await run();
    await Promise.all([background, onScreen]);
    expect(sent()).toEqual([['A', 'B'], ['Z1'], ['C']]);
    const [first, user, rest] = server.requests.map((r) => r.at - T0);
    expect(user - first).toBeLessThan(100);
    // The background job keeps its spacing, counted from the on-screen request.
    expect(rest - user).toBe(1100);
  });

  it('an on-screen job never waits out the spacing of a prefetch', async () => {
    const prefetch = sync.syncParshas(['A', 'B', 'C'], { priority: 1 });
    await run(500); // the first request has landed; the prefetch waits its spacing
    const onScreen = sync.syncParshas(['Z1'], { priority: 0 });
    await run(60000);
    await Promise.all([prefetch, onScreen]);
    expect(sent()).toEqual([['A', 'B'], ['Z1'], ['C']]);
    expect(server.requests.map((r) => r.at - T0)).toEqual([0, 500, 1600]);
  });

  it('an on-screen job cuts the revision index of a refresh short, and the refresh asks for it again', async () => {
    holdUnits({ A: 1 });
    server.units.set('A', unit('A', 2));
    server.respond = (body, n) => (n === 1 ? { stall: true } : undefined);
    const refresh = sync.syncAllParshas();
    await run(5);
    const onScreen = sync.syncParshas(['Z1'], { priority: 0 });
    await run(60000);
    await Promise.all([refresh, onScreen]);
    expect(sent()).toEqual([[], ['Z1'], [], ['A']]);
    expect(server.requests[1].at - T0).toBe(5);
    expect(cacheState.map.A).toBe(2);
  });

  it('an on-screen job waits for the on-screen request in flight, which is not cut short', async () => {
    server.latency = 3000;
    const first = sync.syncParshas(['A'], { priority: 0 });
    await run(5);
    server.latency = 20;
    const second = sync.syncParshas(['B'], { priority: 0 });
    await run(60000);
    expect(await Promise.all([first, second])).toEqual([['A'], ['B']]);
    expect(server.requests[1].at - T0).toBeGreaterThanOrEqual(3000);
  });
});

describe('the time limit of a request', () => {
  it.each([
    [0, true],
    [-1, true],
    [undefined, false],
  ])('a limit of %s lets a 30 s answer land: %s', async (limit, lands) => {
    server.latency = 30000;
    let result: { ok: boolean; error?: string } | null = null;
    void sync.fetchSync({ tokens: { A: 0 } }, limit).then((r) => { result = r as typeof result; });
    await run(25000);
    expect(result === null).toBe(lands);
    await run(10000);
    expect(result).toMatchObject(lands ? { ok: true } : { ok: false, error: 'timeout' });
  });
});

describe('kinds fingerprints', () => {
  it('asks from revision 0 when the stored fingerprint differs, and records the new one', async () => {
    holdUnits({ A: 1, B: 1 });
    cacheState.kinds = { A: 'chumash', B: 'chumash|rashi' };
    const p = sync.syncParshas(['A', 'B'], { priority: 0, kinds: ['rashi', 'chumash', ''] });
    await run();
    expect(await p).toEqual(['A']);
    expect(server.requests[0].body).toEqual({ tokens: { A: 0, B: 1 }, kinds: ['rashi', 'chumash'] });
    expect(cacheState.kinds).toEqual({ A: 'chumash|rashi', B: 'chumash|rashi' });
    expect(cacheState.segments.get('A')).toEqual(unit('A').segments);
  });

  it('asks a key never fetched with kinds from 0, and gives a key the server lacks the new fingerprint', async () => {
    cacheState.map = { A: 1 };
    const p = sync.syncParshas(['A', 'Nowhere'], { priority: 0, kinds: ['chumash'] });
    await run();
    expect(await p).toEqual(['A']);
    expect(server.requests[0].body.tokens).toEqual({ A: 0, Nowhere: 0 });
    expect(cacheState.kinds).toEqual({ A: 'chumash', Nowhere: 'chumash' });
    expect(cacheState.segments.get('A')).toEqual([seg('A', 'chumash', 1)]);
  });

  it('sends an empty kinds list as given, and none at all without a list', async () => {
    const p1 = sync.syncParshas(['A'], { priority: 0, kinds: [''] });
    const p2 = sync.syncParshas(['B'], { priority: 0 });
    await run();
    await Promise.all([p1, p2]);
    expect(server.requests[0].body).toEqual({ tokens: { A: 0 }, kinds: [] });
    expect(server.requests[1].body).toEqual({ tokens: { B: 0 } });
    expect(cacheState.kinds).toEqual({ A: '' });
  });
});

describe('refreshing held units', () => {
  it('asks for the revision index, then only the stale held keys, without kinds', async () => {
    holdUnits({ A: 1, B: 2, C: 1 });
    cacheState.kinds = { A: 'chumash|rashi', C: 'chumash' };
    server.units.set('A', unit('A', 2));
    server.units.set('B', unit('B', 2));
    server.units.set('C', unit('C', 5));
    server.units.set('D', unit('D', 9));
    const p = sync.syncAllParshas();
    await run();
    await p;
    expect(server.requests.map((r) => r.body)).toEqual([{ tokens: {} }, { tokens: { A: 1, C: 1 } }]);
    expect(cacheState.map).toEqual({ A: 2, B: 2, C: 5 });
    // Refreshed units keep the fingerprint of their last filtered request.
    expect(cacheState.kinds).toEqual({ A: 'chumash|rashi', C: 'chumash' });
    expect(cacheState.segments.has('D')).toBe(false);
  });

  it('spaces the index from the last segment request without restarting the spacing', async () => {
    holdUnits({ A: 1 });
    server.units.set('A', unit('A', 2));
    void sync.syncParshas(['B'], { priority: 1 });
    await run(10);
    const p = sync.syncAllParshas();
    await run();
    await p;
    const [seg1, index, refresh] = server.requests.map((r) => r.at - T0);
    expect(seg1).toBe(0);
    expect(index).toBe(1100);
    expect(refresh - index).toBeLessThan(1100);
    expect(refresh).toBeGreaterThanOrEqual(1100);
  });

  it.each<[string, Record<string, number>, () => Response | undefined, number]>([
    ['an empty map', {}, () => undefined, 0],
    ['an index with nothing newer', { A: 1 }, () => undefined, 1],
    ['a failed index', { A: 0 }, () => json(502, {}), 1],
    ['a failed index naming a newer revision', { A: 0 }, () => json(502, { revisions: { A: 9 } }), 1],
    ['an index whose revision is text', { A: 0 }, () => json(200, { revisions: { A: '9' } }), 1],
    ['an index whose revision is below the held one', { A: 2 }, () => json(200, { revisions: { A: -1 } }), 1],
    ['an index that is not an object', { A: 0 }, () => json(200, { revisions: [3] }), 1],
  ])('with %s sends no unit request', async (_name, map, respond, requests) => {
    cacheState.map = map;
    server.respond = respond;
    const p = sync.syncAllParshas();
    await run();
    await p;
    expect(server.requests).toHaveLength(requests);
  });

  it('does nothing while the database is unavailable or the queue is paused', async () => {
    cacheState.map = { A: 0 };
    cacheState.dbOpen = false;
    await sync.syncAllParshas();
    cacheState.dbOpen = true;
    sync.pauseBackgroundSync();
    await sync.syncAllParshas();
    expect(server.requests).toHaveLength(0);
  });
});

describe('pause and resume', () => {
  it('holds queued jobs while paused and runs them in priority order after resume', async () => {
    sync.pauseBackgroundSync();
    const jobs = [
      sync.syncParshas(['C'], { priority: 2 }),
      sync.syncParshas(['B'], { priority: 1 }),
      sync.syncParshas(['A'], { priority: 0 }),
    ];
    await run(10000);
    expect(server.requests).toHaveLength(0);
    sync.resumeBackgroundSync();
    await run();
    expect(await Promise.all(jobs)).toEqual([['C'], ['B'], ['A']]);
    expect(sent()).toEqual([['A'], ['B'], ['C']]);
  });

  it('lets the request in flight land, then stops before the next one', async () => {
    const p = sync.syncParshas(['A', 'B', 'C'], { priority: 0 });
    await run(5);
    sync.pauseBackgroundSync();
    await run(10000);
    expect(sent()).toEqual([['A', 'B']]);
    expect(cacheState.map).toEqual({ A: 1, B: 1 });
    sync.resumeBackgroundSync();
    await run();
    expect(await p).toEqual(['A', 'B', 'C']);
  });

  it('starts paused when the page loads hidden', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden', getElementById: () => null });
    vi.resetModules();
    sync = await import('./sync');
    expect(sync.isSyncPaused()).toBe(true);
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run(5000);
    expect(server.requests).toHaveLength(0);
    sync.resumeBackgroundSync();
    await run();
    expect(await p).toEqual(['A']);
  });
});

describe('bad answers from the server', () => {
  const good = unit('A', 3);
  it.each([
    ['a body that is not JSON', () => new Response('{"changed": [tru', { status: 200 }), null, {}],
    ['an empty body', () => new Response('', { status: 200 }), null, {}],
    ['a list for changed', () => json(200, { changed: [good] }), null, {}],
    ['a text for the answer', () => json(200, 'ok'), null, {}],
    ['a revision that is text', () => json(200, { changed: { A: { revision: '3', segments: good.segments } } }), [], {}],
    ['segments that are not a list', () => json(200, { changed: { A: { revision: 3, segments: {} } } }), [], {}],
    ['a unit whose every segment is unusable', () => json(200, { changed: { A: { revision: 3, segments: [{ kind: 'chumash' }, 7] } } }), [], {}],
    ['one good unit beside a bad one', () => json(200, { changed: { A: good, B: { revision: -1, segments: [] } } }), ['A'], { A: 3 }],
  ])('%s fails the request or skips the unit, leaving the records sound', async (_name, respond, result, map) => {
    server.respond = respond as Responder;
    const p = sync.syncParshas(['A', 'B'], { priority: 0 });
    await run();
    expect(await p).toEqual(result);
    expect(cacheState.map).toEqual(map);
    expect([...cacheState.segments.keys()]).toEqual(Object.keys(map));
  });

  it.each([
    [{}, false],
    [{ velund_text: '' }, true],
    [{ velund_text: { html: 'x' } }, false],
    [{ velund_text: 'x', ref: 12 }, false],
    [{ velund_text: 'x', verse: 'three' }, false],
    [{ velund_text: 'x', verse: ' ' }, false],
    [{ velund_text: 'x', chapter: [1] }, false],
    [{ velund_text: 'x', verse: '4', comment_idx: null, anchor_ref: undefined }, true],
    [{ velund_text: 'x', aliyah: Number.NaN }, false],
    [null, false],
    ['text', false],
  ])('a piece %j is one a renderer can take: %s', (piece, usable) => {
    expect(sync.isUsableSegment(piece)).toBe(usable);
  });
});

describe('units that come broken', () => {
  const good = (key: string, n: number) => Array.from({ length: n }, (_, i) => seg(key, 'chumash', i + 1));
  it.each<[string, unknown, string[] | null]>([
    ['with one piece of many no renderer can take', { revision: 999, segments: [...good('A', 7), { ...seg('A', 'chumash', 8), verse: 'eight' }] }, null],
    ['with no pieces', { revision: 999, segments: [] }, null],
    ['with a revision in text', { revision: '999', segments: good('A', 3) }, null],
    ['with a negative revision', { revision: -1, segments: good('A', 3) }, null],
    ['under a kinds filter with every piece unusable', { revision: 999, segments: [{ kind: 'chumash' }, { kind: 'rashi', velund_text: 7 }] }, ['chumash', 'rashi']],
  ])('a unit %s is not committed, keeps the held copy, and is not asked for again this session', async (_name, broken, kinds) => {
    holdUnits({ A: 1 });
    const held = cacheState.segments.get('A');
    server.respond = (body) => {
      if (!('A' in body.tokens)) return undefined;
      const answer = defaultAnswer(body) as { changed: Record<string, unknown> };
      answer.changed.A = broken;
      return json(200, answer);
    };
    const opts = kinds ? { priority: 0, kinds } : { priority: 0 };
    const first = sync.syncParshas(['A', 'B'], opts);
    await run();
    expect(await first).toEqual(['B']);
    expect(cacheState.map).toEqual({ A: 1, B: 1 });
    expect(cacheState.segments.get('A')).toBe(held);
    // Named by the server, so not taken for a unit it lacks: its fingerprint stays unset.
    expect(cacheState.kinds.A).toBeUndefined();
    expect(sync.syncFailureFor(['B', 'A'])).toBe('unreadable');

    const again = [sync.syncParshas(['A'], opts), sync.syncParshas(['A', 'C'], { priority: 1 }), sync.syncAllParshas()];
    server.units.set('A', unit('A', 5));
    await run();
    expect(await Promise.all(again)).toEqual([[], ['C'], undefined]);
    expect(sent()).toEqual([['A', 'B'], ['C'], []]);

    // The reader asked to retry.
    sync.forgetUnreadable(['A']);
    server.respond = null;
    const retried = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await retried).toEqual(['A']);
    expect(cacheState.map.A).toBe(5);
    expect(sync.syncFailureFor(['A'])).toBeNull();
  });

  it('a unit that came broken is not asked for again by a job queued before it came broken', async () => {
    server.units.set('A', unit('A'));
    server.units.set('B', unit('B'));
    server.respond = (body) => ('A' in body.tokens ? json(200, { changed: { A: { revision: 999, segments: [] } } }) : undefined);
    // The start-up prefetch queued the unit; the reader opens it before that job runs.
    const prefetch = sync.syncParshas(['A', 'B'], { priority: 1 });
    const shown = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await shown).toEqual([]);
    expect(await prefetch).toEqual(['B']);
    expect(sent()).toEqual([['A'], ['B']]);
  });

  it('commits a unit at revision 0 and asks for it from 0 next time', async () => {
    server.units.set('A', unit('A', 0));
    server.respond = (body) => json(200, { changed: { A: unit('A', 0) }, ...(body.tokens.A === 0 ? {} : { unexpected: true }) });
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A']);
    expect(cacheState.map).toEqual({ A: 0 });
    const again = sync.syncParshas(['A'], { priority: 0 });
    await run();
    await again;
    expect(server.requests.map((r) => r.body.tokens)).toEqual([{ A: 0 }, { A: 0 }]);
  });

  it('asks for a unit whose revision is held without a copy on the device from 0', async () => {
    cacheState.map = { A: 3, B: 3 };
    cacheState.segments.set('B', unit('B', 3).segments);
    cacheState.segments.set('A', []);
    const p = sync.syncParshas(['A', 'B'], { priority: 0 });
    await run();
    await p;
    expect(server.requests[0].body.tokens).toEqual({ A: 0, B: 3 });
  });
});

describe('why units could not be had', () => {
  it.each<[string, boolean, Responder, string]>([
    ['a status outside 2xx', true, () => json(500, { error: 'x' }), 'server'],
    ['a body that is not JSON', true, () => new Response('<html>', { status: 200 }), 'server'],
    ['an answer that is not an object', true, () => json(200, [1]), 'server'],
    ['a refused connection while online', true, () => { throw new TypeError('Failed to fetch'); }, 'server'],
    ['a refused connection while offline', false, () => { throw new TypeError('Failed to fetch'); }, 'offline'],
  ])('%s is noted for every key of the job not landed, until a request for it is answered', async (_name, online, respond, kind) => {
    vi.stubGlobal('navigator', { onLine: online });
    server.respond = (body, n, signal) => (n === 2 ? respond(body, n, signal) : undefined);
    const p = sync.syncParshas(['A', 'B', 'C', 'D', 'E'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A', 'B']);
    expect(sync.syncFailureFor(['A', 'B'])).toBeNull();
    expect(['C', 'D', 'E'].map((k) => sync.syncFailureFor([k]))).toEqual([kind, kind, kind]);
    server.respond = null;
    const again = sync.syncParshas(['C', 'D'], { priority: 0 });
    await run();
    await again;
    expect(sync.syncFailureFor(['C', 'D'])).toBeNull();
    expect(sync.syncFailureFor(['C', 'D', 'E'])).toBe(kind);
  });

  it('names a server failure before being offline when keys differ', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    server.respond = () => { throw new TypeError('offline'); };
    const a = sync.syncParshas(['A'], { priority: 0 });
    await run();
    await a;
    vi.stubGlobal('navigator', { onLine: true });
    server.respond = () => json(503, {});
    const b = sync.syncParshas(['B'], { priority: 0 });
    await run();
    await b;
    expect(sync.syncFailureFor(['A'])).toBe('offline');
    expect(sync.syncFailureFor(['A', 'B'])).toBe('server');
  });
});

describe('the write chain', () => {
  it('applies concurrent changes one after another, so none is lost', async () => {
    cacheState.map = { Old: 1 };
    const steps = [
      sync.updateSyncMaps(false, (m) => { m.A = 1; }),
      sync.updateSyncMaps(true, (m, km) => { m.B = 2; km!.B = 'chumash'; }),
      sync.updateSyncMaps(false, () => { throw new Error('bad step'); }),
      sync.dropSyncTokens(['Old']),
      sync.updateSyncMaps(false, (m) => { m.C = 3; }),
    ];
    await Promise.all(steps);
    expect(cacheState.map).toEqual({ A: 1, B: 2, C: 3 });
    expect(cacheState.kinds).toEqual({ B: 'chumash' });
  });

  it('makes a removal issued before a sync count for that sync', async () => {
    cacheState.map = { A: 1 };
    server.units.set('A', unit('A', 1));
    void sync.dropSyncTokens(['A']);
    const p = sync.syncParshas(['A'], { priority: 0 });
    await run();
    expect(await p).toEqual(['A']);
    expect(server.requests[0].body.tokens).toEqual({ A: 0 });
  });
});
