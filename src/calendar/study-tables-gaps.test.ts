/*
 * Replaces the shipped tables with a tiny one full of holes and checks that the Rambam and Tanya
 * look-ups give an empty list or null for them.
 */
import { describe, expect, it, vi } from 'vitest';

// A table with holes: the item functions must skip unknown ids and missing days.
vi.mock('../data/calendars', () => ({
  CALENDARS: {
    pairs: [['A 1', 'א'], ['B 2', 'ב']],
    rambam3: { cycle: 339, days: [[0, 99]] },
    rambam1: { cycle: 3, anchorAbs: 100, days: [[1], [42]] },
    tanya: { regular: { '3/19': 0 }, leap: { '3/19': 7 } },
  },
}));

/**
 * Imported after the mock is set up, so these functions read the small table.
 */
const { hebrew_to_absolute, localRambam1Items, localRambam3Items, localTanyaItem } = await import('./index');

describe('tables with gaps', () => {
  it.each([
    ['three-chapter, unknown id dropped', () => localRambam3Items(739650), ['A 1']],
    ['three-chapter, missing day', () => localRambam3Items(739651), []],
    ['one-chapter, known', () => localRambam1Items(103), ['B 2']],
    ['one-chapter, unknown id', () => localRambam1Items(101), []],
    ['one-chapter, missing day', () => localRambam1Items(102), []],
  ])('%s', (_label, run, want) => {
    // Day 739650 is position 1, whose ids are 0 and 99; only 0 has a pair. Day 102 falls on index
    // 2 of a three-day cycle with two lists.
    expect(run().map((i) => i.ref)).toEqual(want);
  });

  it.each([
    ['missing key', 5785, 9, 20, null],
    ['key present', 5785, 9, 19, 'A 1'],
    ['key of an unknown pair', 5787, 9, 19, null],
  ])('Tanya: %s', (_label, y, m, d, want) => {
    // 19 Kislev 5787 opens a leap cycle, whose table holds id 7, past the two pairs.
    expect(localTanyaItem(hebrew_to_absolute(y, m, d), { y, m, d })?.ref ?? null).toBe(want);
  });
});
