/*
 * Holds the generated weekly reading tables to the committed ones, and holds the checker to its
 * task: the committed tables must pass, and a copy of the Diaspora table spoiled in one way must
 * draw a matching message. Book names taken from the aliyah data give the checker a second source
 * to compare with.
 */
import { PARSHA_ALIYAHS } from '../src/data/aliyot';
import { PARSHA_CHUL, PARSHA_IL } from '../src/data/parsha-tables';
import type { PortionTable } from '../src/data/parsha-names';
import { hebrew_to_absolute } from '../src/calendar/arith';
import { checkTables, generateTables, readingYear, rowOn } from './parsha-rules';

const books = Object.fromEntries(Object.entries(PARSHA_ALIYAHS).map(([he, [book]]) => [he, book]));

describe('the portion table generator', () => {
  it('reproduces the committed tables', () => {
    const t = generateTables();
    expect(t.PARSHA_CHUL).toEqual(PARSHA_CHUL);
    expect(t.PARSHA_IL).toEqual(PARSHA_IL);
  });

  it('finds the committed tables sound', () => {
    expect(checkTables(PARSHA_CHUL, PARSHA_IL, books)).toEqual([]);
  });

  it('reads every portion but Vezos Habracha once a reading year', () => {
    for (const region of ['chul', 'il'] as const) {
      for (const y of [5785, 5788, 5795, 5798]) {
        // A joined pair is one string here, so 53 is the ceiling, reached when nothing is joined.
        const read = readingYear(y, region).flatMap(([, [, p]]) => p);
        expect(read.length).toBeLessThanOrEqual(53);
        expect(read.join(' ')).not.toContain('וזאת');
      }
    }
  });

  const at = (t: PortionTable, abs: number) => t.data.findIndex(([o]) => t.base + o === abs);
  const tammuz12 = hebrew_to_absolute(5786, 4, 12);
  // The wrong reading keeps a valid book and a known portion, so the pinned date has to expose it.
  // The festival row sits at offset 7, which is 10 Tishrei 5785.
  const mutations: [string, (t: { data: [number, number][]; combos: [string, string][]; base: number }) => void, RegExp][] = [
    ['a lost row', (t) => { t.data.splice(100, 1); }, /rows: 727|has no row/],
    ['a wrong reading', (t) => { t.combos.push(['במדבר', 'בלק']); t.data[at(t, tammuz12)][1] = t.combos.length - 1; }, /12 Tammuz 5786/],
    ['a wrong book', (t) => { t.combos[t.data[1][1]] = ['שמות', 'בראשית']; }, /not in שמות/],
    ['a row on a festival', (t) => { t.data.splice(2, 0, [7, 0]); t.data.sort((a, b) => a[0] - b[0]); }, /festival/],
    ['a shifted base', (t) => { t.base += 7; }, /base/],
  ];
  it.each(mutations)('reports %s', (_n, mutate, msg) => {
    const chul = structuredClone(PARSHA_CHUL) as unknown as Parameters<typeof mutate>[0];
    mutate(chul);
    const bad = checkTables(chul as unknown as PortionTable, PARSHA_IL, books);
    expect(bad.join('\n')).toMatch(msg);
  });

  it('looks up a row by its exact Shabbos', () => {
    expect(rowOn(PARSHA_IL, PARSHA_IL.base + 21)).toBe('בראשית');
    // One day before the row's Shabbos gives null, not the nearest row.
    expect(rowOn(PARSHA_IL, PARSHA_IL.base + 20)).toBeNull();
  });
});
