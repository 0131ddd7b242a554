// @vitest-environment jsdom
import { vi } from 'vitest';
import { provideActions } from '../kernel/actions';
import { accountState } from '../settings/account';
import { renderChalukasPicker } from './picker';
import { chalukasState } from '../settings/chalukas-selection';
import { view } from '../kernel/view';

/**
 * One tractate in each of two orders. Their 9 and 5 perakim are what the tests below expect in the
 * count and as the last perek of the range.
 */
const CATALOG = { sedorim: [
  { seder_hebrew: 'סדר זרעים', masechtos: [{ id: 'Berakhot', type: 'bavli', hebrew: 'ברכות', perakim: 9 }] },
  { seder_hebrew: 'סדר מועד', masechtos: [{ id: 'Beitzah', type: 'bavli', hebrew: 'ביצה', perakim: 5 }] },
] };

const fetchMock = vi.fn();
/**
 * One entry for each openStudy call: false when the caller asked for no history entry, otherwise
 * true. The length thus also shows how often the study was opened.
 */
const opened: boolean[] = [];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="chalukasView"></div>';
  fetchMock.mockReset();
  // A new Response for each call, since a body can be read only once.
  fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(CATALOG), { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
  chalukasState.chalukasSelection = null;
  // The picker paints only while its own source is the current one, so each test has to start with
  // it set.
  Object.assign(view, { currentSource: 'chalukas' });
  opened.length = 0;
  provideActions({ openStudy: (_src, o) => { opened.push(o?.pushHistory !== false); } });
});

/**
 * The cast hides a missing element from the compiler; a test that then uses it fails with a
 * TypeError.
 */
const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;

async function openRange(id: string) {
  // The buttons exist only after the catalogue has come in and been painted, hence the await
  // before the click.
  await renderChalukasPicker();
  $(`.chal-masechta-btn[data-id="${id}"]`).click();
}

function change(sel: string, value: string) {
  const el = $<HTMLSelectElement>(sel);
  el.value = value;
  // Setting value from a script fires no event, so the change is sent by hand as a user's choice
  // would send it.
  el.dispatchEvent(new Event('change'));
}

describe('the portion picker', () => {
  it('lists the orders and tractates, then saves the whole tractate unless a range is chosen', async () => {
    await renderChalukasPicker();
    expect([...document.querySelectorAll('.chal-seder-title')].map((e) => e.textContent)).toEqual(['סדר זרעים', 'סדר מועד']);
    expect($('.chal-masechta-perakim').textContent).toBe('9 פרקים');
    $('.chal-masechta-btn[data-id="Beitzah"]').click();
    expect($('.chal-range-masechta').textContent).toBe('ביצה');
    expect([$<HTMLSelectElement>('#chalFrom').value, $<HTMLSelectElement>('#chalTo').value]).toEqual(['1', '5']);
    // Changing a select picks the range option. The click on "all" afterwards has to win, so 0 and
    // 0 are saved although the selects still show a range.
    change('#chalTo', '3');
    $<HTMLInputElement>('input[value="all"]').click();
    $('#chalukasSaveBtn').click();
    expect(chalukasState.chalukasSelection).toMatchObject({ masechta: 'Beitzah', type: 'bavli', from_perek: 0, to_perek: 0 });
    expect(chalukasState.chalukasSelection?.pinned_at).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Opened once, without a new history entry.
    expect(opened).toEqual([false]);
  });

  it.each([
    ['from above to', '#chalFrom', '4', '2', ['4', '4']],
    ['to below from', '#chalTo', '2', '4', ['2', '2']],
  ])('a select moved %s pulls the other along and picks the range', async (_n, sel, value, other, want) => {
    await openRange('Berakhot');
    // The other select moves first, to set up the conflict. In the first case "to" goes to 2 and
    // then "from" to 4, which lifts "to" to 4; in the second "from" goes to 4 and then "to" to 2,
    // which lowers "from" to 2.
    change(sel === '#chalFrom' ? '#chalTo' : '#chalFrom', other);
    change(sel, value);
    expect([$<HTMLSelectElement>('#chalFrom').value, $<HTMLSelectElement>('#chalTo').value]).toEqual(want);
    expect($<HTMLInputElement>('input[value="range"]').checked).toBe(true);
    expect($('#chalFrom').classList.contains('is-idle')).toBe(false);
    $('#chalukasSaveBtn').click();
    expect(chalukasState.chalukasSelection).toMatchObject({ from_perek: Number(want[0]), to_perek: Number(want[1]) });
  });

  it('without a catalogue says so; a view left meanwhile is not painted', async () => {
    // The storage was cleared before the test, so with the request failing there is no cached
    // catalogue to fall back on.
    fetchMock.mockImplementation(() => Promise.reject(new Error('offline')));
    await renderChalukasPicker();
    expect($('.text-offline').textContent).toContain("isn't available");

    fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(CATALOG), { status: 200 })));
    const pending = renderChalukasPicker();
    // The source changes while the picker still waits for the catalogue. It has to look again
    // after the wait, or it would paint over the view that came next.
    Object.assign(view, { currentSource: null });
    await pending;
    expect(document.querySelector('.chal-masechta-btn')).toBeNull();
  });

  it('an expired cached catalogue serves while offline; a fresh one asks nothing', async () => {
    // 40 days is past the 30-day limit, so the server is asked first and the stored copy serves
    // only once that request has failed. The 29-day entry further down is still fresh.
    localStorage.setItem('lemoraShasCatalog:v2', JSON.stringify({ cachedAt: Date.now() - 40 * 86400000, payload: CATALOG }));
    fetchMock.mockImplementation(() => Promise.reject(new Error('offline')));
    await renderChalukasPicker();
    expect(document.querySelectorAll('.chal-masechta-btn')).toHaveLength(2);
    localStorage.setItem('lemoraShasCatalog:v2', JSON.stringify({ cachedAt: Date.now() - 29 * 86400000, payload: CATALOG }));
    // Clears the counted calls but keeps the failing answer, so the check below sees this second
    // render alone.
    fetchMock.mockClear();
    await renderChalukasPicker();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the shortcut', () => {
  // An assignment in the account's form, with a single ch_id. The saved selection carries it as a
  // list, ch_ids.
  const A = (id: string, ch: number) => ({ masechta_english: id, type: 'bavli', masechta_hebrew: id === 'Beitzah' ? 'ביצה' : 'ברכות', from_perek: 2, to_perek: 3, ch_id: ch });
  // The account state belongs to a module and the shared set-up doesn't reset it, so it would
  // carry over into later tests.
  afterEach(() => { accountState.chalukasAssignments = undefined; });

  it.each([
    ['signed out', undefined, null],
    ['two assignments: only the first', [A('Beitzah', 1), A('Berakhot', 2)], 'ביצהפרקים ב׳-ג׳'],
  ])('%s', async (_n, list, shown) => {
    accountState.chalukasAssignments = list;
    await renderChalukasPicker();
    // Without a button the result is null. textContent joins the tractate's name and its range
    // with nothing between them, hence the expected string without a space.
    expect(document.getElementById('chalukasOfferBtn')?.textContent ?? null).toBe(shown);
    if (!shown) return;
    $('#chalukasOfferBtn').click();
    // Taking the offer saves the assignment's own range and id directly, without passing through
    // the range screen.
    expect(chalukasState.chalukasSelection).toMatchObject({ masechta: 'Beitzah', ch_ids: [1], from_perek: 2, to_perek: 3 });
    expect(opened).toEqual([false]);
  });
});
