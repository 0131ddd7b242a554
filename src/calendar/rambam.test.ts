/*
 * Pins the two Rambam counts to known days and readings. Both turn an absolute day into a place in
 * a repeating list of pair ids, then resolve the ids through calPair. The three-chapter count goes
 * through rambamSeq, while the one-chapter count has its own anchor and length. The last test
 * sweeps thousands of days on both.
 */
import { describe, expect, it } from 'vitest';
import { calPair, localRambam1Items, localRambam3Items, rambamSeq } from './index';

const refs = (items: { ref: string }[]): string[] => items.map((i) => i.ref);
const mt = (...names: string[]): string[] => names.map((n) => `Mishneh Torah, ${n}`);

describe('calPair', () => {
  it('gives the first pair at id 0', () => {
    expect(calPair(0)).toEqual({ ref: 'Mishneh Torah, Transmission of the Oral Law 1-45', heDisplay: 'מסירת תורה שבעל פה א׳-מ״ה' });
  });

  it('gives a Tanya pair at the last id', () => {
    expect(calPair(2074)?.ref).toMatch(/^Tanya, Part /);
  });

  // 2074 is the last id, so 2075 is just past the end. NaN fails no range comparison, so only the
  // integer check stops it.
  it.each([2075, -1, 1.5, Number.NaN, 1e9])('has no pair at %s', (id) => {
    expect(calPair(id)).toBeNull();
  });

  it('hands out a fresh item each time', () => {
    const a = calPair(5)!;
    // Changing a returned item must not reach the shared table, or later callers would see the
    // change.
    a.ref = 'changed';
    expect(calPair(5)!.ref).toBe('Mishneh Torah, Foundations of the Torah 4-6');
  });
});

describe('rambamSeq', () => {
  it.each([
    [739771, 122],
    [739650, 1],
    [739649, 339],
    [739989, 1],
    [0, 49],
    [-339, 49],
  ])('day %i is position %i', (abs, seq) => {
    // Day 739989 is 218 past the anchor: 218 + 121 = 339, which wraps to 0 and gives position 1.
    // Day 739649 lands on -1, which wraps to 338 and gives 339.
    expect(rambamSeq(abs)).toBe(seq);
  });
});

describe('three-chapter entries', () => {
  it.each([
    [739650, mt('Transmission of the Oral Law 1-45')],
    [739657, mt('Foundations of the Torah 10', 'Human Dispositions 1-2')],
    [739649, mt('Kings and Wars 10-12')],
    [739771, mt('Diverse Species 9-10', 'Gifts to the Poor 1')],
    [739650 + 55, mt('Leavened and Unleavened Bread 8-9', 'Shofar, Sukkah and Lulav 1-2')],
  ])('day %i', (abs, want) => {
    // A day that ends one work and begins the next has two entries, as on 739657, position 8.
    expect(refs(localRambam3Items(abs))).toEqual(want);
  });

  it('labels the entries in Hebrew', () => {
    expect(localRambam3Items(739657).map((i) => i.heDisplay)).toEqual(['הלכות יסודי התורה י׳', 'הלכות דעות א׳-ב׳']);
  });
});

describe('one-chapter entries', () => {
  it.each([
    [739240, mt('Red Heifer 3')],
    [739239, mt('Red Heifer 2')],
    [739650, mt('Transmission of the Oral Law 1-21')],
    [739649, mt('Kings and Wars 12')],
    [739771, mt('Sabbath 14')],
    [739240 + 1017, mt('Red Heifer 3')],
  ])('day %i', (abs, want) => {
    // The last row lies 1017 days, three times 339, after the first and must return to the same
    // reading.
    expect(refs(localRambam1Items(abs))).toEqual(want);
  });
});

describe('every day has readings', () => {
  it('on both counts, before and after the anchors', () => {
    // Negative days exercise the wrap-around below zero. Ids without a pair are dropped silently,
    // so an empty list here would reveal a broken id.
    for (let abs = -2000; abs < 2000; abs++) {
      expect(localRambam3Items(abs).length).toBeGreaterThan(0);
      expect(localRambam1Items(abs)).toHaveLength(1);
    }
    for (let abs = 739000; abs < 742000; abs++) {
      expect(localRambam3Items(abs).length).toBeGreaterThan(0);
      expect(localRambam1Items(abs)).toHaveLength(1);
    }
  });
});
