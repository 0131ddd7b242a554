import { describe, expect, it } from 'vitest';
import { hayomYomKeys, hayomYomMonthName, hayomYomNeedsDay30Concat, hayomYomParsha } from './keys';
import { seferHaMitzvotParsha } from '../seferm/keys';

describe('Hayom Yom keys', () => {
  it.each([
    [5786, 8, 29, ['Hayom Yom, Cheshvan 29', 'Hayom Yom, Cheshvan 30']], // Cheshvan 5786 has 29 days
    [5786, 9, 29, ['Hayom Yom, Kislev 29']], // Kislev 5786 has 30
    [5790, 9, 29, ['Hayom Yom, Kislev 29', 'Hayom Yom, Kislev 30']],
    [5786, 2, 29, ['Hayom Yom, Iyar 29']],
    [5786, 4, 29, ['Hayom Yom, Tammuz 29']],
    [5786, 6, 29, ['Hayom Yom, Elul 29']],
    [5786, 10, 29, ['Hayom Yom, Tevet 29']],
    [5786, 12, 29, ['Hayom Yom, Adar 29']],
    [5786, 12, 12, ['Hayom Yom, Adar 12']],
    [5787, 12, 12, ['Hayom Yom, Adar I 12']],
    [5787, 13, 12, ['Hayom Yom, Adar II 12']],
    [5786, 8, 28, ['Hayom Yom, Cheshvan 28']],
  ])('%i-%i-%i', (y, m, d, keys) => {
    expect(hayomYomKeys({ y, m, d })).toEqual(keys);
    expect(hayomYomParsha({ y, m, d })).toBe(keys[0]);
    expect(hayomYomNeedsDay30Concat({ y, m, d })).toBe(keys.length === 2);
  });

  it('a month number outside the calendar', () => expect(hayomYomMonthName(5786, 14)).toBe('Month 14'));
  it('Sefer HaMitzvos key', () => expect(seferHaMitzvotParsha(122)).toBe('Sefer HaMitzvot, Day 122'));
});
