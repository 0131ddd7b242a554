/*
 * Pins which entry keys a Hebrew date yields and when the 30th's key follows the 29th's. One table
 * of dates drives both hayomYomKeys and hayomYomNeedsDay30Concat, so the key list and the flag are
 * held to the same answer. The last case takes a Hebrew date through its absolute day and
 * rambamSeq to a Sefer HaMitzvot day key.
 */
import { hebrew_to_absolute } from '../../calendar/arith';
import { rambamSeq } from '../../calendar/rambam';
import { seferHaMitzvotParsha } from '../../calendar/rambam';
import { hayomYomKeys, hayomYomMonthName, hayomYomNeedsDay30Concat } from './keys';

const date = (y: number, m: number, d: number) => ({ y, m, d });

describe('Hayom Yom keys', () => {
  it.each([
    [date(5786, 8, 29), ['Hayom Yom, Cheshvan 29', 'Hayom Yom, Cheshvan 30']], // 29-day Cheshvan
    [date(5786, 9, 29), ['Hayom Yom, Kislev 29']], // 30-day Kislev
    [date(5790, 9, 29), ['Hayom Yom, Kislev 29', 'Hayom Yom, Kislev 30']],
    [date(5785, 8, 29), ['Hayom Yom, Cheshvan 29']],
    [date(5786, 8, 28), ['Hayom Yom, Cheshvan 28']],
    [date(5786, 2, 29), ['Hayom Yom, Iyar 29']],
    [date(5786, 4, 29), ['Hayom Yom, Tammuz 29']],
    [date(5786, 6, 29), ['Hayom Yom, Elul 29']],
    [date(5786, 10, 29), ['Hayom Yom, Tevet 29']],
    [date(5786, 12, 29), ['Hayom Yom, Adar 29']],
    [date(5786, 12, 12), ['Hayom Yom, Adar 12']],
    [date(5787, 12, 12), ['Hayom Yom, Adar I 12']],
    [date(5787, 13, 12), ['Hayom Yom, Adar II 12']],
    [date(5786, 7, 1), ['Hayom Yom, Tishrei 1']],
  ])('%o', (h, keys) => {
    expect(hayomYomKeys(h)).toEqual(keys);
    // The expected flag comes from the row itself: two keys mean true, one means false, so 29
    // Kislev 5786, in a 30-day month, expects false.
    expect(hayomYomNeedsDay30Concat(h)).toBe(keys.length === 2);
  });

  it('names a month outside the calendar by its number', () => {
    expect(hayomYomMonthName(5786, 14)).toBe('Month 14');
  });
});

describe('Sefer HaMitzvos key', () => {
  it('19 Sivan 5786 is day 122 of the count', () => {
    expect(seferHaMitzvotParsha(rambamSeq(hebrew_to_absolute(5786, 3, 19)))).toBe('Sefer HaMitzvot, Day 122');
  });
});
