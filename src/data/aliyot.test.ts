/*
 * Checks the tables that divide each weekly portion into seven ranges of [from chapter, from
 * verse, to chapter, to verse]. The single portions are walked in key order, so that ranges,
 * portions and books must join without gap or overlap. Joined weeks are then measured against
 * their two halves, found through the name tables. Last come a few divisions written out in full
 * and a comparison with the reference JSON.
 */
import { readFileSync } from 'node:fs';
import { MECHUBARIN_ALIYAHS, PARSHA_ALIYAHS, type AliyahRange } from './aliyot';
import { MECHUBARIN_HE_TO_EN, PARSHA_HE_TO_EN, _enToHe } from './parsha-names';

const BOOK_END: Record<string, [number, number]> = {
  Genesis: [50, 26], Exodus: [40, 38], Leviticus: [27, 34], Numbers: [36, 13], Deuteronomy: [34, 12],
};
/**
 * Either the next verse of the same chapter, as 2:3 then 2:4, or verse 1 of the following chapter,
 * as 33:29 then 34:1.
 */
const follows = (prev: AliyahRange, next: AliyahRange) =>
  (next[0] === prev[2] && next[1] === prev[3] + 1) || (next[0] === prev[2] + 1 && next[1] === 1);

describe('aliyah ranges', () => {
  it('cover the 54 portions in reading order and the seven joined weeks', () => {
    // Key order is compared here because the tiling test takes neighbours by position. The joined
    // weeks are sorted first, as their order carries no meaning.
    expect(Object.keys(PARSHA_ALIYAHS)).toEqual(Object.keys(PARSHA_HE_TO_EN));
    expect(Object.keys(MECHUBARIN_ALIYAHS).sort()).toEqual(Object.keys(MECHUBARIN_HE_TO_EN).sort());
  });

  it('tile every book: seven ranges each, each starting where the last ended', () => {
    const names = Object.keys(PARSHA_ALIYAHS);
    const problems: string[] = [];
    names.forEach((n, i) => {
      const [book, r] = PARSHA_ALIYAHS[n];
      if (r.length !== 7) problems.push(`${n}: ${r.length} ranges`);
      for (let k = 1; k < r.length; k++) if (!follows(r[k - 1], r[k])) problems.push(`${n} ${k + 1}`);
      // For the first portion this is undefined, so the check falls to the branch that demands a
      // start at 1:1. The lookup past the last portion likewise triggers the book-end check.
      const prev = PARSHA_ALIYAHS[names[i - 1]];
      if (prev?.[0] === book) { if (!follows(prev[1][6], r[0])) problems.push(`${n} after ${names[i - 1]}`); }
      else if (r[0][0] !== 1 || r[0][1] !== 1) problems.push(`${n} starts ${book}`);
      const next = PARSHA_ALIYAHS[names[i + 1]];
      if (next?.[0] !== book && (r[6][2] !== BOOK_END[book][0] || r[6][3] !== BOOK_END[book][1])) problems.push(`${n} ends ${book}`);
    });
    expect(problems).toEqual([]);
  });

  it('let a joined week span its two halves', () => {
    for (const [key, halves] of Object.entries(MECHUBARIN_HE_TO_EN)) {
      const [a, b] = halves.map((en) => PARSHA_ALIYAHS[_enToHe[en]]);
      const [book, r] = MECHUBARIN_ALIYAHS[key];
      expect(r).toHaveLength(7);
      expect([book, book]).toEqual([a[0], b[0]]);
      // The first two numbers are where a range starts and the last two where it ends: ויקהלפקודי
      // must start where ויקהל does and end where פקודי does.
      expect(r[0].slice(0, 2)).toEqual(a[1][0].slice(0, 2));
      expect(r[6].slice(2)).toEqual(b[1][6].slice(2));
      for (let k = 1; k < 7; k++) expect(follows(r[k - 1], r[k])).toBe(true);
    }
  });

  // Written-out rows catch what tiling cannot: moving a boundary from 2:3 and 2:4 to 2:4 and 2:5
  // would still join up.
  it.each([
    ['בראשית', PARSHA_ALIYAHS, ['Genesis', [[1, 1, 2, 3], [2, 4, 2, 19], [2, 20, 3, 21], [3, 22, 4, 18], [4, 19, 4, 22], [4, 23, 5, 24], [5, 25, 6, 8]]]],
    ['וזאת הברכה', PARSHA_ALIYAHS, ['Deuteronomy', [[33, 1, 33, 7], [33, 8, 33, 12], [33, 13, 33, 17], [33, 18, 33, 21], [33, 22, 33, 26], [33, 27, 33, 29], [34, 1, 34, 12]]]],
    ['ויקהלפקודי', MECHUBARIN_ALIYAHS, ['Exodus', [[35, 1, 35, 29], [35, 30, 37, 16], [37, 17, 37, 29], [38, 1, 39, 1], [39, 2, 39, 21], [39, 22, 39, 43], [40, 1, 40, 38]]]],
    ['נצביםוילך', MECHUBARIN_ALIYAHS, ['Deuteronomy', [[29, 9, 29, 28], [30, 1, 30, 6], [30, 7, 30, 14], [30, 15, 31, 6], [31, 7, 31, 13], [31, 14, 31, 19], [31, 20, 31, 30]]]],
  ])('divide %s as printed', (name, table, want) => {
    expect(table[name]).toEqual(want);
  });

  const source = new URL('../../scripts/data/aliyot.json', import.meta.url);
  it('are the reference data unchanged', () => {
    const json = JSON.parse(readFileSync(source, 'utf8'));
    expect(PARSHA_ALIYAHS).toEqual(json.PARSHA_ALIYAHS);
    expect(MECHUBARIN_ALIYAHS).toEqual(json.MECHUBARIN_ALIYAHS);
  });
});
