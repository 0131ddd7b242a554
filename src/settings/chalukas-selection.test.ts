// @vitest-environment jsdom
import {
  CHALUKAS_KEY, chalukasCorpus, chalukasPortionKey, chalukasPortionLabel, chalukasState,
  loadChalukasSelection, sameChalukasPortion, saveChalukasSelection, type ChalukasSelection,
} from './chalukas-selection';
import { listen } from '../kernel/events';

/**
 * With no arguments both bounds are 0, which stands for the whole tractate; berakhot(3, 5) gives a
 * perek range.
 */
const berakhot = (from = 0, to = 0): ChalukasSelection =>
  ({ masechta: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: from, to_perek: to });

// The module reads storage once, at import, so clearing localStorage alone would leave the
// previous test's selection in chalukasState. That leftover would decide whether the next save
// counts as a change.
beforeEach(() => {
  localStorage.clear();
  chalukasState.chalukasSelection = null;
});

describe('loadChalukasSelection', () => {
  it.each([
    ['absent', null, false],
    ['unparsable', '{oops', false],
    ['without type', JSON.stringify({ masechta: 'Berakhot' }), false],
    ['with an empty masechta', JSON.stringify({ masechta: '', type: 'bavli' }), false],
    ['an older shape with only shas_ids', JSON.stringify({ shas_ids: [3] }), false],
    ['complete', JSON.stringify(berakhot(3, 5)), true],
  ])('%s', (_n, raw, usable) => {
    // The "absent" row skips the write, because setItem would turn null into the text "null" and
    // the key would then exist.
    if (raw !== null) localStorage.setItem(CHALUKAS_KEY, raw);
    expect(loadChalukasSelection() !== null).toBe(usable);
  });
});

describe('chalukasPortionLabel', () => {
  it.each([
    [0, 0, 'כל המסכתא'],
    [undefined, undefined, 'כל המסכתא'],
    [3, 3, 'פרק ג׳'],
    [3, 5, 'פרקים ג׳-ה׳'],
    [10, 15, 'פרקים י׳-ט״ו'],
  ])('from %s to %s', (from, to, want) => {
    expect(chalukasPortionLabel({ from_perek: from, to_perek: to })).toBe(want);
  });
});

describe('portions', () => {
  it.each([
    [berakhot(), berakhot(), true],
    [berakhot(), { masechta: 'Berakhot', type: 'bavli' }, true],
    [berakhot(1, 9), berakhot(), false],
    [berakhot(), { ...berakhot(), type: 'mishnayos' }, false],
    [berakhot(), null, false],
    [{ ...berakhot(), progress: { unit: '3a', reached: 3, total: 9, updated_at: '' } }, berakhot(), true],
  ])('same portion %#', (a, b, want) => {
    // A missing bound equals 0, and progress takes no part in the comparison. Perakim 1 to 9 still
    // differ from the whole tractate, since only the numbers are compared.
    expect(sameChalukasPortion(a, b as ChalukasSelection | null)).toBe(want);
  });

  it.each([['mishnayos', 'mishnayos'], ['mishnah', 'mishnayos'], ['yerushalmi', 'yerushalmi'], ['bavli', 'bavli'], ['other', 'bavli']])(
    'corpus of type %s', (type, want) => {
      expect(chalukasCorpus({ masechta: 'X', type })).toBe(want);
    });

  it('corpus with no portion is bavli; the portion key joins the bounds', () => {
    expect(chalukasCorpus(null)).toBe('bavli');
    // The absent bounds are written as 0, so this selection shares its key with berakhot().
    expect(chalukasPortionKey({ masechta: 'Berakhot', type: 'bavli' })).toBe('lemoraChalukasUnits:v2:bavli|Berakhot|0|0');
  });
});

describe('saveChalukasSelection', () => {
  it('stores, and tells its listeners whether it names a new portion; a new portion resets the units', () => {
    const calls: string[] = [];
    const stop = listen('chalukasSelectionSaved', ({ changed }) => calls.push(changed ? 'changed' : 'same'));
    // beforeEach left the selection null, and null never equals a portion, so this first save
    // counts as a change and must drop these units.
    chalukasState.chalukasUnits = [{ unit: '2a', key: 'k' }];
    saveChalukasSelection(berakhot());
    expect(JSON.parse(localStorage.getItem(CHALUKAS_KEY)!)).toMatchObject({ masechta: 'Berakhot' });
    expect(chalukasState.chalukasUnits).toEqual([]);
    expect(calls).toEqual(['changed']);

    calls.length = 0;
    chalukasState.chalukasUnits = [{ unit: '2a', key: 'k' }];
    // Only progress differs here, so the save is stored and announced but the loaded units stay.
    saveChalukasSelection({ ...berakhot(), progress: { unit: '2a', reached: 1, total: 5, updated_at: 'x' } });
    expect(calls).toEqual(['same']);
    expect(chalukasState.chalukasUnits).toHaveLength(1);

    // Clearing the portion is a change too: the key is removed rather than stored as null, and
    // listeners hear "changed".
    saveChalukasSelection(null);
    expect(localStorage.getItem(CHALUKAS_KEY)).toBeNull();
    expect(chalukasState.chalukasSelection).toBeNull();
    expect(calls).toEqual(['same', 'changed']);
    stop();
  });
});
