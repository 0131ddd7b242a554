// @vitest-environment jsdom
import { vi } from 'vitest';
import { provideActions } from '../kernel/actions';
import { dropStartLink, takeStartLink } from '../shell/start-link';

vi.mock('../text/cache', () => ({
  getSegments: vi.fn(async (key: string) => [{ kind: 'gemara', version_id: 'he', ref: `${key}:1`, velund_text: `text of ${key}` }]),
}));
vi.mock('../text/sync', () => ({
  syncParshas: vi.fn(async () => []), SYNC_PRI_USER: 0, SYNC_PRI_FILL: 2, landingMark: () => 0, landedSince: () => false,
  beginSyncLoader: vi.fn(), endSyncLoader: vi.fn(), syncFailureFor: () => null, forgetUnreadable: vi.fn(),
}));
// The loader starts this download after each text load. The stub keeps it from adding requests to
// fetchMock, whose calls some tests inspect.
vi.mock('./download', () => ({ syncChalukasPortion: vi.fn(async () => {}) }));

import { handleChalukasDeepLink, recordChalukasProgress, takeAccountChalukasSelection, CHALUKAS_TOKEN_KEY } from './assignments';
import { chalukasStep, loadChalukasTextMode } from './reader';
import { toggleChalukasJump } from './jump-menu';
import { chalukasState, saveChalukasSelection, type ChalukasSelection } from '../settings/chalukas-selection';
import { chalukasMounted } from './units';
import { view, type StudyId } from '../kernel/view';
import { standInReadingAids } from '../text/aids-test-util';
import { absolute_to_hebrew } from '../calendar/arith';
import { readingAids } from '../kernel/modules';
import { provideStudyCode, type StudyCode } from '../kernel/studies';
import { loadTextMode, TEXT_WATCHDOG_MS } from '../text/loader';

// The loader frame reaches the division through the registry, as the top of the app gives it; the aids stand in.
readingAids.give(async () => true);
// The entry is an async function that yields the loader, and the loader takes the frame's token.
// The cast is needed because just this one study is supplied.
provideStudyCode({ text: { chalukas: async () => (t: number) => loadChalukasTextMode(t) } as unknown as StudyCode['text'], subtitle: {} });

/** Opens the division's text through the loader frame, as a render does. */
const openDivision = () => loadTextMode('chalukas', absolute_to_hebrew(view.viewAbs), view.viewAbs);

/**
 * Three units are enough to have a first (index 0), a middle (1) and a last (2).
 */
const UNITS = ['2a', '2b', '3a'].map((unit) => ({ unit, key: `Beitzah:${unit}`, perek: 1 }));
const beitzah: ChalukasSelection = { masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 };
const peah: ChalukasSelection = { masechta: 'Peah', type: 'mishnayos', masechta_hebrew: 'פאה', from_perek: 0, to_perek: 0 };

const fetchMock = vi.fn();
/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const jsonAnswer = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

beforeEach(() => {
  standInReadingAids();
  localStorage.clear();
  // The smallest page the reader can work on: it finds the arrows, the label, the scroll frame and
  // the text area by these ids.
  document.body.innerHTML = '<header id="appHeader"><div class="date-nav"><button id="prev"></button>'
    + '<span id="dateLabel"></span><button id="next"></button></div></header><div id="frameWrap"><div id="textWrap"></div></div>';
  fetchMock.mockReset();
  // Just the unit list request gets real content; any other address is answered with an empty
  // object. Tests that need failures or assignments replace this.
  fetchMock.mockImplementation((url: string) => (String(url).includes('/units?')
    ? jsonAnswer(200, { ok: true, title: 'ביצה', unit_kind: 'daf', units: UNITS })
    : jsonAnswer(200, {})));
  vi.stubGlobal('fetch', fetchMock);
  // The module state outlives a test, so the held portion is emptied before beitzah is saved.
  // Progress or assignment ids from the test before are then gone.
  chalukasState.chalukasSelection = null;
  saveChalukasSelection(beitzah);
});

const label = () => document.getElementById('dateLabel')!.textContent!.trim();
const disabled = () => [(document.getElementById('prev') as HTMLButtonElement).disabled, (document.getElementById('next') as HTMLButtonElement).disabled];
/**
 * Counts requests sent with the POST method, which is how the progress tests tell reports from
 * plain fetches.
 */
const posts = () => fetchMock.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'POST');

describe('the unit reader', () => {
  it('opens on the stored place, steps one unit and disables the arrow at each end', async () => {
    // The stored place 2b is index 1 of three, so the reader opens there with both arrows enabled.
    localStorage.setItem('lemoraChalukasPlace:lemoraChalukasUnits:v2:bavli|Beitzah|0|0', '2b');
    await openDivision();
    expect([label(), ...disabled()]).toEqual(['ביצה ב׳:', false, false]);
    expect(document.querySelector('#chalStream .chal-unit')?.getAttribute('data-unit')).toBe('2b');

    chalukasStep(1);
    await vi.waitFor(() => expect(document.querySelector('#chalStream .chal-unit')?.getAttribute('data-unit')).toBe('3a'));
    expect([label(), ...disabled()]).toEqual(['ביצה ג׳.', false, true]);
    // A step past the end is clamped: index 3 is cut back to 2.
    chalukasStep(1);
    expect(chalukasState.chalukasIdx).toBe(2);

    // The index moves before the reload it starts has finished, so two steps in a row go from 2 to
    // 1 to 0 without a wait between them.
    chalukasStep(-1);
    chalukasStep(-1);
    await vi.waitFor(() => expect(disabled()).toEqual([true, false]));
    expect(localStorage.getItem('lemoraChalukasPlace:lemoraChalukasUnits:v2:bavli|Beitzah|0|0')).toBe('2a');
  });

  it('a failed unit list shows the frame\'s notice with a retry that loads again', async () => {
    // The failure is expected: its warning stays with the test instead of printing a stack.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockImplementation(() => jsonAnswer(503, { ok: false }));
    await openDivision();
    expect(document.querySelector('.text-offline')?.textContent).toContain('Loading got stuck.');
    // Just the first two arguments are compared, which leaves out whatever the loader logs after
    // them.
    expect(warn.mock.calls.map((c) => c.slice(0, 2))).toEqual([['[TEXT] load failed', 'chalukas']]);
    warn.mockRestore();
    // The server recovers before the click. The failed load stored no units, so the retry asks for
    // the list again.
    fetchMock.mockImplementation(() => jsonAnswer(200, { ok: true, title: '', unit_kind: 'daf', units: UNITS }));
    (document.querySelector('.text-retry-btn') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.querySelector('#chalStream .chal-unit')).not.toBeNull());
  });

  it('one load token for an open: a stalled server ends in the frame\'s watchdog notice', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles makes the load neither finish nor throw, which leaves the
      // watchdog as the one thing that can end the wait.
      fetchMock.mockImplementation(() => new Promise(() => {}));
      // Not awaited, because the request behind it never answers; advancing the fake clock moves
      // the test on.
      void openDivision();
      await vi.advanceTimersByTimeAsync(TEXT_WATCHDOG_MS);
      expect(document.querySelector('#textWrap .text-offline')?.textContent).toContain('Loading got stuck.');
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('the jump menu groups the units under their perek and marks the current one', async () => {
    await openDivision();
    toggleChalukasJump();
    const menu = document.getElementById('chalukasJumpMenu')!;
    expect(menu.querySelector('.chal-jump-head')?.textContent).toBe('פרק א׳');
    // No place was stored, so the reader opened on index 0 and that one entry is marked.
    expect([...menu.querySelectorAll('.is-current')].map((c) => c.getAttribute('data-jump'))).toEqual(['0']);
    expect(document.getElementById('dateLabel')!.getAttribute('aria-expanded')).toBe('true');
    toggleChalukasJump();
    expect(document.getElementById('chalukasJumpMenu')).toBeNull();
  });
});

describe('progress', () => {
  // Just the timeouts are faked: the delayed report can be stepped through while dates and
  // promises keep working as usual.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
  afterEach(() => { vi.useRealTimers(); });

  it('keeps the furthest unit and reports only for an assignment portion, once per burst', async () => {
    chalukasState.chalukasUnits = UNITS;
    localStorage.setItem(CHALUKAS_TOKEN_KEY, 'tok');
    // Going to index 2 and back to 0 must leave the mark at 3a, where reached is the index plus
    // one: 3 of 3.
    for (const idx of [2, 0]) { chalukasState.chalukasIdx = idx; recordChalukasProgress(); }
    expect(chalukasState.chalukasSelection?.progress).toMatchObject({ unit: '3a', reached: 3, total: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    // A token is stored, but beitzah has no ch_ids, so nothing is posted even after two seconds.
    expect(posts()).toHaveLength(0);

    // With an assignment id, three moves in one burst end in a single report that carries the last
    // and furthest state.
    saveChalukasSelection({ ...beitzah, ch_ids: [7] });
    for (const idx of [0, 1, 2]) { chalukasState.chalukasIdx = idx; recordChalukasProgress(); }
    await vi.advanceTimersByTimeAsync(1600);
    expect(posts().map(([, init]) => JSON.parse(String((init as RequestInit).body)))).toEqual([{ token: 'tok', reached: 3, total: 3 }]);
  });
});

describe('the deep link', () => {
  // Collects one entry per opening: true when it may add a history entry, false when pushHistory
  // was passed as false.
  const opened: boolean[] = [];
  beforeEach(() => {
    opened.length = 0;
    provideActions({ openStudy: (_src, o) => { opened.push(o?.pushHistory !== false); } });
    history.replaceState(null, '', '/');
  });

  // Each row gives its title, the portion held beforehand, the tractate expected afterwards and
  // the openings expected.
  it.each([
    ['no portion: the assignment becomes the portion and opens', null, 'Peah', [true]],
    ['the same portion chosen by hand: gains the assignment ids, opens nothing', { masechta: 'Peah', type: 'mishnayos' }, 'Peah', []],
    ['another portion: only offered', beitzah, 'Beitzah', []],
  ])('%s', async (_n, current, kept, opens) => {
    saveChalukasSelection(current as ChalukasSelection | null);
    fetchMock.mockImplementation(() => jsonAnswer(200, {
      assignments: [{ masechta_english: 'Peah', type: 'mishnayos', masechta_hebrew: 'פאה', ch_id: 9, year: 5787, round: 2 }],
    }));
    history.replaceState(null, '', '/?open=chalukas&token=a%20b');
    takeStartLink();
    // The link is taken off the address before it is acted on, so a reload would not run it a
    // second time.
    expect(location.search).toBe('');
    await handleChalukasDeepLink();
    // The token is decoded from the address, encoded again for the request and stored in its
    // decoded form, "a b".
    expect(String(fetchMock.mock.calls[0][0])).toContain('/api/v2/lemora/chalukas/assignments?token=a%20b');
    expect(localStorage.getItem(CHALUKAS_TOKEN_KEY)).toBe('a b');
    expect(chalukasState.chalukasSelection?.masechta).toBe(kept);
    expect(opened).toEqual(opens);
    // Both rows that end on Peah must hold the id, whether the portion came from the assignment or
    // was chosen by hand first.
    if (kept === 'Peah') expect(chalukasState.chalukasSelection?.ch_ids).toEqual([9]);
    expect(!!document.getElementById('chalukasOfferPill')).toBe(kept === 'Beitzah');
  });

  it('a refused token stores and opens nothing; no token opens the study on the next turn', async () => {
    fetchMock.mockImplementation(() => jsonAnswer(404, { assignments: [] }));
    history.replaceState(null, '', '/?open=chalukas&token=bad');
    takeStartLink();
    await handleChalukasDeepLink();
    expect([localStorage.getItem(CHALUKAS_TOKEN_KEY), opened.length]).toEqual([null, 0]);

    history.replaceState(null, '', '/?open=chalukas');
    takeStartLink();
    await handleChalukasDeepLink();
    // Nothing may open while the handler itself runs; the opening comes one timer turn later, and
    // with a history entry.
    expect(opened).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([true]);
  });

  it.each([
    ['before its assignments answer', '/?open=chalukas&token=tok', null],
    ['before the next turn', '/?open=chalukas', null],
    ['before its assignments answer, with a portion of its own', '/?open=chalukas&token=tok', beitzah],
  ])('a reader who opened something %s keeps their choice: the link does nothing', async (_n, address, current) => {
    saveChalukasSelection(current as ChalukasSelection | null);
    fetchMock.mockImplementation(() => jsonAnswer(200, {
      assignments: [{ masechta_english: 'Peah', type: 'mishnayos', masechta_hebrew: 'פאה', ch_id: 9, year: 5787, round: 2 }],
    }));
    history.replaceState(null, '', address);
    takeStartLink();
    // The handler is started but not awaited, so the link is dropped while the handler is still
    // waiting. That is the moment a reader's own choice would overtake it.
    const acting = handleChalukasDeepLink();
    dropStartLink();
    await acting;
    // The extra turn matters for the row without a token, whose opening would otherwise come after
    // the checks had passed.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([]);
    expect(localStorage.getItem(CHALUKAS_TOKEN_KEY)).toBeNull();
    expect(chalukasState.chalukasSelection?.masechta ?? null).toBe(current ? 'Beitzah' : null);
    expect(document.getElementById('chalukasOfferPill')).toBeNull();
  });
});

describe('a portion the account brings', () => {
  const opened: boolean[] = [];
  beforeEach(() => {
    opened.length = 0;
    provideActions({ openStudy: (_src, o) => { opened.push(o?.pushHistory !== false); } });
  });
  // The view object is shared by the whole file, so the open study is cleared again after each
  // row.
  afterEach(() => { Object.assign(view, { currentSource: null }); });

  // The last two columns are the openings expected and the number of units still mounted. The
  // third row shows that a changed portion drops its stream even when another study is open,
  // though nothing reopens.
  it.each([
    ['another portion while the division is open: the stream goes and the study reopens without an entry', 'chalukas', peah, [false], 0],
    ['the same portion with newer progress: the stream stays', 'chalukas', { ...beitzah, progress: { unit: '2b', reached: 2, total: 3, updated_at: '' } }, [], 1],
    ['another portion with another study open: nothing opens', 'rambam3', peah, [], 0],
  ])('%s', async (_n, open, brought, opens, mounted) => {
    await openDivision();
    // The stream is mounted first in each row, and just then is the open study set, so the rows
    // differ in what is on screen when the portion arrives.
    Object.assign(view, { currentSource: open as StudyId });
    takeAccountChalukasSelection(brought as ChalukasSelection);
    expect(chalukasState.chalukasSelection).toEqual(brought);
    expect(opened).toEqual(opens);
    expect(chalukasMounted.units.length).toBe(mounted);
  });
});
