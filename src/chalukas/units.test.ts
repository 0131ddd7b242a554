/*
 * Checks the labels, perek boundaries and segment parsing of single units without rendering
 * anything. The label and perek functions take their input from the shared selection state, which
 * is refilled before each test and then adjusted inside it. The parser gets its segments directly,
 * and its result is examined map by map.
 */
import { chalukasState, type ChalukasUnit } from '../settings/chalukas-selection';
import {
  chalukasCompareRefs, chalukasDafLabel, chalukasNavLabel, chalukasOpensPerek, chalukasParseUnit,
} from './units';

const daf = (unit: string, perek?: number): ChalukasUnit => ({ unit, key: `k:${unit}`, perek });

beforeEach(() => {
  chalukasState.chalukasSelection = { masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה' };
  chalukasState.chalukasMeta = { title: '', unit_kind: 'daf' };
  // The list covers a perek change between 2b and 3a, and a unit with neither a daf name nor a
  // perek number.
  chalukasState.chalukasUnits = [daf('2a', 1), daf('2b', 1), daf('3a', 2), daf('intro')];
});

describe('labels', () => {
  it.each([
    [0, 'ב׳.', 'ביצה ב׳.'],
    [1, 'ב׳:', 'ביצה ב׳:'],
    [3, 'intro', 'ביצה'],
  ])('unit %i of a daf corpus', (idx, dafLabel, nav) => {
    chalukasState.chalukasIdx = idx;
    expect([chalukasDafLabel(idx), chalukasNavLabel()]).toEqual([dafLabel, nav]);
  });

  it('a perek corpus labels unit 7 with its numeral; no selection gives no nav label', () => {
    chalukasState.chalukasMeta = { title: '', unit_kind: 'perek' };
    chalukasState.chalukasUnits = [daf('7', 7)];
    chalukasState.chalukasIdx = 0;
    expect(chalukasNavLabel()).toBe('ביצה ז׳');
    chalukasState.chalukasSelection = null;
    expect(chalukasNavLabel()).toBe('');
  });

  // Index 0 opens by position, index 2 because the perek goes from 1 to 2, and index 3 stays false
  // for want of a number.
  it.each([[0, true], [1, false], [2, true], [3, false]])('unit %i opens a perek: %s', (idx, want) => {
    expect(chalukasOpensPerek(idx)).toBe(want);
  });
});

describe('chalukasParseUnit', () => {
  it('orders lines by their numbers, keeps the later copy of a line and files comments by kind', () => {
    const p = chalukasParseUnit(0, [
      { kind: 'gemara', version_id: 'he', ref: 'B 2a:10', velund_text: 'ten' },
      { kind: 'gemara', version_id: 'he', ref: 'B 2a:2', velund_text: 'two-old' },
      { kind: 'gemara', version_id: 'he', ref: 'B 2a:1', velund_text: 'one' },
      { kind: 'gemara', version_id: 'he', ref: 'B 2a:2', velund_text: 'two' },
      { kind: 'gemara', version_id: 'en', ref: 'B 2a:1', velund_text: 'One' },
      { kind: 'tosafot', ref: 't', anchor_ref: 'B 2a:1', velund_text: 'tos' },
    ], { heNikud: 'taamim' })!;
    expect(p.anchors).toEqual(['B 2a:1', 'B 2a:2', 'B 2a:10']);
    expect(p.he.get('B 2a:2')).toBe('two');
    expect(p.en.get('B 2a:1')).toBe('One');
    expect(p.byKind.get('tosafot')?.get('B 2a:1')).toHaveLength(1);
    // The Hebrew text knows only two modes, so taamim is stored as nikud.
    expect(p.heNikud).toBe('nikud');
  });

  it('a unit with no Hebrew line is not synced', () => {
    expect(chalukasParseUnit(0, [{ kind: 'gemara', version_id: 'en', ref: 'x', velund_text: 'e' }], null)).toBeNull();
    expect(chalukasCompareRefs('a 2a:9', 'a 2a:10')).toBeLessThan(0);
  });
});
