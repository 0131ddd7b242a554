import { describe, expect, it } from 'vitest';
import {
  HEB_EPOCH, absolute_to_greg, absolute_to_hebrew, greg_to_absolute, hebrew_month_days,
  hebrew_new_year, hebrew_to_absolute, hebrew_year_length, weekday,
} from './index';

describe('calendar arithmetic', () => {
  it.each([
    // abs, Gregorian, Hebrew, weekday
    [1, { y: 1, m: 1, d: 1 }, { y: 3761, m: 10, d: 18 }, 1],
    [739164, { y: 2024, m: 10, d: 5 }, { y: 5785, m: 7, d: 3 }, 6],
    [739162, { y: 2024, m: 10, d: 3 }, { y: 5785, m: 7, d: 1 }, 4],
    [744624, { y: 2039, m: 9, d: 17 }, { y: 5799, m: 6, d: 28 }, 6],
  ])('day %i', (abs, greg, heb, wd) => {
    expect(absolute_to_greg(abs)).toEqual(greg);
    expect(greg_to_absolute(greg.y, greg.m, greg.d)).toBe(abs);
    expect(absolute_to_hebrew(abs)).toEqual(heb);
    expect(hebrew_to_absolute(heb.y, heb.m, heb.d)).toBe(abs);
    expect(weekday(abs)).toBe(wd);
  });

  it('starts year 1 at the epoch', () => {
    expect(hebrew_new_year(1)).toBe(HEB_EPOCH);
    expect(absolute_to_hebrew(HEB_EPOCH)).toEqual({ y: 1, m: 7, d: 1 });
    expect(weekday(HEB_EPOCH)).toBe(1);
  });

  it.each([
    [5781, 353], [5782, 384], [5783, 355], [5784, 383], [5785, 355],
    [5786, 354], [5787, 385], [5797, 353], [5798, 385],
  ])('year %i has %i days', (y, len) => {
    expect(hebrew_year_length(y)).toBe(len);
  });

  it.each([
    // year, [Cheshvan, Kislev, Adar(I), Adar II or null]
    [5785, [30, 30, 29, null]],
    [5781, [29, 29, 29, null]],
    [5786, [29, 30, 29, null]],
    [5787, [30, 30, 30, 29]],
    [5784, [29, 29, 30, 29]],
  ] as const)('month lengths of %i', (y, [chesh, kislev, adar, adar2]) => {
    expect(hebrew_month_days(y, 8)).toBe(chesh);
    expect(hebrew_month_days(y, 9)).toBe(kislev);
    expect(hebrew_month_days(y, 12)).toBe(adar);
    if (adar2 !== null) expect(hebrew_month_days(y, 13)).toBe(adar2);
  });

  it('steps from Elul to Tishrei and from Adar II to Nisan', () => {
    const elul29 = hebrew_to_absolute(5784, 6, 29);
    expect(absolute_to_hebrew(elul29 + 1)).toEqual({ y: 5785, m: 7, d: 1 });
    const adar2 = hebrew_to_absolute(5787, 13, 29);
    expect(absolute_to_hebrew(adar2 + 1)).toEqual({ y: 5787, m: 1, d: 1 });
    const adar = hebrew_to_absolute(5786, 12, 29);
    expect(absolute_to_hebrew(adar + 1)).toEqual({ y: 5786, m: 1, d: 1 });
  });

  it.each([-1, -6, -7, -13, -1373427])('weekday of %i stays in 0..6', (abs) => {
    const wd = weekday(abs);
    expect(wd).toBeGreaterThanOrEqual(0);
    expect(wd).toBeLessThanOrEqual(6);
    expect((wd - weekday(abs + 1) + 7) % 7).toBe(6);
  });

  it('round-trips every day from 700000 to 760000', () => {
    const bad: number[] = [];
    for (let abs = 700000; abs <= 760000; abs++) {
      const h = absolute_to_hebrew(abs);
      const g = absolute_to_greg(abs);
      if (hebrew_to_absolute(h.y, h.m, h.d) !== abs || greg_to_absolute(g.y, g.m, g.d) !== abs) bad.push(abs);
    }
    expect(bad).toEqual([]);
  });
});
