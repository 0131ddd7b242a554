/*
 * Tests the label index from three sides: the shipped data must pass checkIndex untouched, must
 * equal what buildIndex makes of the stored maamar list, and must draw a fitting message once a
 * fault is planted in it. The shipped index and label lists are joined by portion name first,
 * because the rules work on one combined entry. Cutting and choosing labels is tested apart, on
 * literal inputs.
 */
import { readFileSync } from 'node:fs';
import { LIKKUTEI_INDEX } from '../src/data/likkutei-index';
import { LIKKUTEI_MAAMARIM } from '../src/data/likkutei-maamarim';
import { buildIndex, checkIndex, cutLabel, type IndexEntry, maamarLabel } from './likkutei-rules';

/** The two shipped files joined back into the index the rules build. */
const shipped = (): Record<string, IndexEntry> => Object.fromEntries(Object.entries(LIKKUTEI_INDEX)
  .map(([he, e]) => [he, { ...e, m: LIKKUTEI_MAAMARIM[he].map((x) => ({ ...x })) }]));
/**
 * Each call gives a fresh deep copy, so a fault planted by one case cannot reach the next.
 */
const clone = () => structuredClone(shipped()) as unknown as Record<string, IndexEntry>;

describe('the Likkutei Torah index', () => {
  it('meets its invariants', () => {
    expect(checkIndex(clone())).toEqual([]);
  });

  const source = new URL('./data/likkutei-torah.json', import.meta.url);
  it('is what the generator builds from the maamar list', () => {
    const { portions } = JSON.parse(readFileSync(source, 'utf8'));
    expect(buildIndex(portions)).toEqual(shipped());
    // toEqual ignores the key order of objects, so the portion order is compared as arrays.
    expect(Object.keys(LIKKUTEI_MAAMARIM)).toEqual(Object.keys(LIKKUTEI_INDEX));
  });

  // Patterns match one expected message among possibly several: popping one of the 21 entries of
  // במדבר also upsets the totals.
  const faults: [string, (x: Record<string, IndexEntry>) => void, RegExp][] = [
    ['a numbering gap', (x) => { x['מקץ'].m[3].n = 9; }, /מקץ: numbers/],
    ['a lost maamar', (x) => { x['במדבר'].m.pop(); }, /במדבר: 20 maamarim/],
    ['a wrong key', (x) => { x['שמיני'].key = 'Likkutei Torah, Shemini'; }, /שמיני: key/],
    ['a wrong title', (x) => { x['פקודי'].title = 'לקוטי תורה'; }, /פקודי: title/],
    ['a label too long', (x) => { x['נח'].m[0].l = 'א'.repeat(60) + '…'; }, /נח 1: label form/],
    ['an entry for Shoftim', (x) => { x['שופטים'] = { ...x['ראה'] }; }, /reading order/],
  ];
  it.each(faults)('reports %s', (_n, mutate, msg) => {
    const x = clone();
    mutate(x);
    expect(checkIndex(x).join('\n')).toMatch(msg);
  });
});

describe('maamar labels', () => {
  const long = 'להבין הטעם שנשתנה יצירת גוף האדם משאר כל הנבראים כמו הצומח והחי';
  it.each([
    [long, 'להבין הטעם שנשתנה יצירת גוף האדם משאר כל הנבראים כמו…'],
    ['אם בחקותי תלכו.', 'אם בחקותי תלכו…'],
    ['  שלח   לך אנשים ', 'שלח לך אנשים…'],
    ['א'.repeat(70), 'א'.repeat(54) + '…'],
  ])('cuts %o to %o', (text, label) => {
    const l = cutLabel(text);
    expect(l).toBe(label);
    expect(l.length).toBeLessThanOrEqual(55);
  });

  // A blank is used only from index 46 on, so 46 characters and the ellipsis give the minimum of
  // 47. Here the blank is at index 52 and the label has 53.
  it('keeps a cut at a blank within the last words', () => {
    const l = cutLabel(long);
    expect(l.length).toBeGreaterThanOrEqual(47);
    expect(long.startsWith(l.slice(0, -1))).toBe(true);
    expect(long[l.length - 1]).toBe(' ');
  });

  it.each([
    ['a heading of its own', { n: 3, open: 'כי כאשר', pre: 'ביאור על הנ"ל' }, 'ביאור על הנ"ל'],
    ['a single bold word', { n: 4, open: 'להבין', text: long }, 'להבין הטעם שנשתנה יצירת גוף האדם משאר כל הנבראים כמו…'],
    ['a citation opening the paragraph', { n: 9, open: "צאינה וראינה וגו'.", pre: '(שה"ש ג)' }, `(שה"ש ג) צאינה וראינה וגו'…`],
    ['a heading too long to be one', { n: 1, open: 'ב', pre: '(' + 'ג'.repeat(60) + ')' }, '(' + 'ג'.repeat(53) + '…'],
  ])('labels %s', (_n, m, label) => {
    // The key matters: the citation case is excepted by this key together with number 9.
    expect(maamarLabel('Torah Ohr, Bereshit', m)).toBe(label);
  });
});
