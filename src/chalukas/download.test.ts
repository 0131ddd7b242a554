// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the other statements, so the state its factories close over has to be
 * hoisted with them. The tests steer the fakes through this one object and read back what they
 * recorded.
 */
const h = vi.hoisted(() => ({
  /** Segments the device holds, by key. */
  held: new Map<string, unknown[]>(),
  /** The revision map. */
  revisions: {} as Record<string, number>,
  looked: [] as string[],
  requests: [] as { keys: string[]; priority?: number; kinds?: unknown }[],
  /** What a sync request does; the default stores the keys it was given. */
  sync: null as null | ((keys: string[]) => Promise<string[] | null>),
  tractate: null as null | { units: { unit: string; key: string }[] },
}));

// Each lookup is noted before it is answered, so a test can tell a unit that was skipped from one
// that was looked up and found missing.
vi.mock('../text/cache', () => ({
  getSegments: vi.fn(async (key: string) => { h.looked.push(key); return h.held.get(key) ?? null; }),
}));
// The revision map is handed out as a copy, so a change reaches h.revisions only through
// updateSyncMaps or the default sync below, as it would with real storage.
vi.mock('../text/sync', () => ({
  SYNC_PRI_FILL: 2,
  readSyncMaps: vi.fn(async () => [{ ...h.revisions }, {}]),
  updateSyncMaps: vi.fn(async (_all: boolean, edit: (m: Record<string, number>) => void) => { edit(h.revisions); }),
  syncParshas: vi.fn(async (keys: string[], opts: { priority?: number; kinds?: unknown }) => {
    // Noted before any override runs, so requests that fail are counted too. The options are
    // spread in whole, which lets a test notice one that should not be there.
    h.requests.push({ keys, ...opts });
    // An override replaces the storing as well. Unless it fills held or revisions itself, the next
    // scan finds the same units pending.
    if (h.sync) return h.sync(keys);
    // Both the text and a revision are set, so the following scan passes over these keys and the
    // pass moves on.
    for (const k of keys) { h.held.set(k, [{}]); h.revisions[k] = 1; }
    return keys;
  }),
}));
vi.mock('./catalog', () => ({ fetchChalukasUnits: vi.fn(async () => h.tractate) }));

/**
 * Loaded once the mocks stand, so the module under test gets its cache, sync and catalogue from h.
 */
const {
  chalukasDownload, chalukasPendingUnits, chalukasResumeSync, resetChalukasDownload, syncChalukasPortion,
  CHALUKAS_RETRY_MIN,
} = await import('./download');
const { chalukasState, saveChalukasSelection } = await import('../settings/chalukas-selection');

type Unit = { unit: string; key: string };

/** Amudim from daf `from` to daf `to`, as the units answer lists them. */
function amudim(from: number, to: number): Unit[] {
  const out: Unit[] = [];
  // Two units a daf, in reading order: amudim(2, 3) gives 2a, 2b, 3a, 3b.
  for (let d = from; d <= to; d++) for (const a of ['a', 'b']) out.push({ unit: `${d}${a}`, key: `k:${d}${a}` });
  return out;
}

function setOnline(on: boolean) {
  // An own property on navigator hides the environment's getter; configurable lets the next call
  // define it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
}

/** A portion open on `current`; a perek range, with the tractate's list answering as `tractate`. */
function openPortion(portion: Unit[], current: string, tractate: Unit[] | null) {
  // A from_perek above 0 makes the download ask the mocked catalogue for the whole tractate. Null
  // here stands for a failed answer, which sends it back to the portion's own units.
  h.tractate = tractate && { units: tractate };
  chalukasState.chalukasSelection = { masechta: 'Berakhot', type: 'bavli', from_perek: 4, to_perek: 10 };
  chalukasState.chalukasUnits = portion;
  chalukasState.chalukasIdx = Math.max(0, portion.findIndex((u) => u.unit === current));
}

/** The whole tractate open on `current`: its list is the portion's. */
function openTractate(units: Unit[], current = units[0].unit) {
  // With from_perek 0 the download takes the portion's units without asking the catalogue, so the
  // null answer plays no part.
  h.tractate = null;
  chalukasState.chalukasSelection = { masechta: 'Berakhot', type: 'bavli', from_perek: 0, to_perek: 0 };
  chalukasState.chalukasUnits = units;
  chalukasState.chalukasIdx = Math.max(0, units.findIndex((u) => u.unit === current));
}

const bar = () => document.getElementById('chalukasSyncStatus');

beforeEach(() => {
  h.held.clear();
  h.revisions = {};
  h.looked.length = 0;
  h.requests.length = 0;
  h.sync = null;
  // The download state lives in the module and outlasts a test. The reset clears the timer, the
  // delay and the unit list, but not the two flags, which the next line sets by hand.
  resetChalukasDownload();
  Object.assign(chalukasDownload, { running: false, resumeQueued: false });
  setOnline(true);
  document.body.innerHTML = '';
});
// A test that fails halfway would otherwise leave its fake clock to the next one, where the real
// pauses would hang.
afterEach(() => { vi.useRealTimers(); });

describe('the units still to download', () => {
  const names = (list: { unit: string }[]) => list.map((u) => u.unit);
  const TRACTATE = amudim(2, 64);
  // Index 57, since 28 dapim of two units come before daf 30 and 30a comes before 30b. Of the 126
  // units, 69 are then expected forward and 57 backward.
  const AT_30B = TRACTATE.findIndex((u) => u.unit === '30b');
  it.each([
    ['a perek range read on 30b: from 30b to the tractate\'s last unit, then from 30a back to 2a', amudim(20, 40), '30b', TRACTATE,
      [...names(TRACTATE.slice(AT_30B)), ...names(TRACTATE.slice(0, AT_30B)).reverse()]],
    ['a perek range whose tractate list is unavailable: the portion\'s own units, outward', amudim(20, 22), '21a', null,
      ['21a', '21b', '22a', '22b', '20b', '20a']],
  ])('%s', async (_n, portion, current, tractate, want) => {
    openPortion(portion, current, tractate);
    expect(names(await chalukasPendingUnits())).toEqual(want);
  });

  it('the whole tractate is its own list, outward from the reader', async () => {
    openTractate(amudim(2, 4), '3b');
    expect(names(await chalukasPendingUnits())).toEqual(['3b', '4a', '4b', '3a', '2b', '2a']);
  });

  it('a unit held without a revision gets revision 1 and is not asked for; one with a revision is not even looked up', async () => {
    const units = amudim(2, 3);
    openTractate(units);
    // The two opposite cases: 2b has a revision but no stored text, 3a has text but no revision.
    // The first is taken as present on the map's word, the second is found by a lookup and entered
    // in the map.
    h.revisions['k:2b'] = 4;
    h.held.set('k:3a', [{ kind: 'gemara' }]);
    expect((await chalukasPendingUnits()).map((u) => u.unit)).toEqual(['2a', '3b']);
    expect(h.revisions).toEqual({ 'k:2b': 4, 'k:3a': 1 });
    expect(h.looked).not.toContain('k:2b');
  });
});

describe('a pass', () => {
  it('asks two keys at a time at fill priority with no kinds filter, until nothing is pending, and then removes the bar', async () => {
    const units = amudim(2, 3);
    openTractate(units);
    // On the real clock: four units make two requests, each followed by the 200 ms pause.
    await syncChalukasPortion();
    expect(h.requests).toEqual([
      { keys: ['k:2a', 'k:2b'], priority: 2 }, { keys: ['k:3a', 'k:3b'], priority: 2 },
    ]);
    expect(bar()).toBeNull();
  });

  it('with 350 units of which 100 are pending the bar shows 71 %', async () => {
    const units = amudim(2, 176);
    openTractate(units);
    // The first 100 units stay pending and 250 count as done: 250 / 350 is 71.4 %, rounded to 71.
    for (const u of units.slice(100)) h.revisions[u.key] = 1;
    let seen: unknown[] = [];
    // The bar is read from inside the request because it is gone once the pass ends. The empty
    // answer stores nothing, so the pass stops after this one request.
    h.sync = async () => {
      const b = bar()!;
      seen = [b.getAttribute('aria-valuenow'), (b.querySelector('.chal-sync-fill') as HTMLElement).style.width, b.textContent];
      return [];
    };
    await syncChalukasPortion();
    expect(seen).toEqual(['71', '71%', '71%']);
  });

  it('ends after one request when the last pending units have no text on the server', async () => {
    const units = amudim(2, 2);
    openTractate(units);
    // An empty list is an answer without progress, not a failure, so the pass ends and no retry is
    // armed. Null would arm one.
    h.sync = async () => [];
    await syncChalukasPortion();
    expect(h.requests).toHaveLength(1);
    expect([bar(), chalukasDownload.running, chalukasDownload.retryTimer]).toEqual([null, false, null]);
  });

  it('a start asked for while a pass runs becomes exactly one more pass after it', async () => {
    vi.useFakeTimers();
    openTractate(amudim(2, 2));
    let release!: () => void;
    // The first request hangs until release is called, which keeps the pass running while the
    // other starts come in.
    h.sync = () => new Promise((r) => { release = () => r([]); });
    const first = syncChalukasPortion();
    // Advancing by nothing still lets the pending awaits settle, so the pass has got as far as its
    // request.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requests).toHaveLength(1);
    // Both calls return at once and set the same flag, which is why two starts make one further
    // pass.
    await syncChalukasPortion();
    await syncChalukasPortion();
    // Swapped before the release, so the follow-up pass gets its answer straight away instead of
    // hanging as well.
    h.sync = async () => [];
    release();
    // Room for the first pass's 200 ms pause, the zero timer that starts the second and the
    // second's own pause.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(h.requests).toHaveLength(2);
    // 20 s, well past the 5 s after which a first retry would have fired.
    await vi.advanceTimersByTimeAsync(CHALUKAS_RETRY_MIN * 4);
    expect(h.requests).toHaveLength(2);
  });
});

describe('retries', () => {
  it('offline, the pass retries after 5, 10, 20, 40, 80, 160 s and then every 300 s; coming back online restarts at once', async () => {
    vi.useFakeTimers();
    const units = amudim(2, 2);
    openTractate(units);
    setOnline(false);
    // Offline, the call returns before any scan or request and has only armed the first timer.
    await syncChalukasPortion();
    expect(bar()).toBeNull();
    // Each firing finds the device offline and arms the next timer, so a changed handle proves
    // that a pass ran. After 160 s doubling would give 320 s, which the limit cuts to 300.
    for (const seconds of [5, 10, 20, 40, 80, 160, 300, 300]) {
      const armed = chalukasDownload.retryTimer;
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(chalukasDownload.retryTimer, `still waiting just before ${seconds} s`).toBe(armed);
      await vi.advanceTimersByTimeAsync(1);
      expect(chalukasDownload.retryTimer, `a pass and a new retry at ${seconds} s`).not.toBe(armed);
    }
    expect(h.requests).toEqual([]);

    // Back online with a server still failing: the pass runs at once and backs off from 5 s again.
    setOnline(true);
    h.sync = async () => null;
    chalukasResumeSync();
    // Long enough for the 200 ms pause after the request; only then is the null answer looked at
    // and the retry armed, due at 5,200 ms. The next step reaches 5,250 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(h.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CHALUKAS_RETRY_MIN);
    expect(h.requests).toHaveLength(2);
  });

  it('a request that fails outright ends the pass with a retry and no bar', async () => {
    vi.useFakeTimers();
    const units = amudim(2, 3);
    openTractate(units);
    h.sync = async () => null;
    // Not awaited yet: on the fake clock the pause inside the pass ends only when the test moves
    // the time on.
    const pass = syncChalukasPortion();
    await vi.advanceTimersByTimeAsync(250);
    await pass;
    expect([h.requests.length, bar(), chalukasDownload.retryTimer !== null]).toEqual([1, null, true]);
    await vi.advanceTimersByTimeAsync(CHALUKAS_RETRY_MIN + 250);
    expect(h.requests).toHaveLength(2);
  });
});

describe('a saved portion', () => {
  it('ends the download only when it names another portion', () => {
    const sel = { masechta: 'Berakhot', type: 'bavli', from_perek: 4, to_perek: 10 };
    chalukasState.chalukasSelection = sel;
    chalukasDownload.chalukasMasechtaUnits = amudim(2, 3);
    // The delay and the list both start away from their reset values, so it shows whether a save
    // touched them.
    chalukasDownload.retryDelay = CHALUKAS_RETRY_MIN * 4;
    // A copy with equal values: the portions are compared by content, not by object identity.
    saveChalukasSelection({ ...sel });
    expect(chalukasDownload.chalukasMasechtaUnits).toHaveLength(4);
    saveChalukasSelection({ ...sel, to_perek: 11 });
    expect(chalukasDownload.chalukasMasechtaUnits).toEqual([]);
    expect(chalukasDownload.retryDelay).toBe(CHALUKAS_RETRY_MIN);
  });
});
