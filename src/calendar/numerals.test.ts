/*
 * Checks Hebrew numerals, the date labels built from them, and the month names and numberings,
 * including how each depends on a leap year.
 */
import { describe, expect, it } from 'vitest';
import { formatHebDate, hebNumber, monthName, shortHebYear, tanyaMonthNumber, yearMonthIds } from './index';

describe('Hebrew numerals', () => {
  // Thousands form a separate prefix: 5786 is 5, then 786. For 1000 the rest is empty, and
  // trimming removes the prefix's trailing space.
  it.each([
    [0, ''], [1, 'א׳'], [11, 'י״א'], [15, 'ט״ו'], [16, 'ט״ז'], [19, 'י״ט'], [20, 'כ׳'], [30, 'ל׳'],
    [115, 'קט״ו'], [116, 'קט״ז'], [270, 'ר״ע'], [304, 'ש״ד'], [500, 'ת״ק'], [999, 'תתקצ״ט'],
    [1000, 'א׳'], [1001, 'א׳ א׳'], [5786, 'ה׳ תשפ״ו'],
  ])('hebNumber(%i) = %s', (n, text) => {
    expect(hebNumber(n)).toBe(text);
  });

  it('uses the geresh and gershayim code points', () => {
    expect(hebNumber(15).codePointAt(1)).toBe(0x05f4);
    expect(hebNumber(1).codePointAt(1)).toBe(0x05f3);
    expect(hebNumber(5786)).not.toMatch(/['"]/);
  });

  it.each([[5786, 'פ״ו'], [5815, 'ט״ו'], [5801, 'א׳'], [5800, '']])('shortHebYear(%i) = %s', (y, t) => {
    expect(shortHebYear(y)).toBe(t);
  });

  it('formats a date label', () => {
    expect(formatHebDate({ y: 5785, m: 7, d: 3 })).toBe('ג׳ תשרי פ״ה');
    // A century year has no short form, and the label is not trimmed, so the space stays.
    expect(formatHebDate({ y: 5800, m: 7, d: 1 })).toBe('א׳ תשרי ');
  });

  // Month 13 in an ordinary year is named plain Adar.
  it.each([
    [5787, 12, 'אדר א׳'], [5787, 13, 'אדר ב׳'], [5786, 12, 'אדר'], [5786, 13, 'אדר'], [5786, 5, 'מנחם אב'],
  ])('monthName(%i, %i) = %s', (y, m, name) => {
    expect(monthName(y, m)).toBe(name);
  });

  it('maps calendar months to slots and lists a year\'s months', () => {
    // Nisan is slot 8 in both kinds of year; an ordinary year leaves slot 7 unused.
    expect(tanyaMonthNumber(5786, 1)).toBe(8);
    expect(tanyaMonthNumber(5787, 1)).toBe(8);
    expect(tanyaMonthNumber(5786, 12)).toBe(6);
    expect(tanyaMonthNumber(5787, 13)).toBe(7);
    expect(yearMonthIds(5787)).toEqual([7, 8, 9, 10, 11, 12, 13, 1, 2, 3, 4, 5, 6]);
    expect(yearMonthIds(5786)).toEqual([7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6]);
  });
});
