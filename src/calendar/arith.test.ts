/*
 * Checks the calendar arithmetic in two ways: each conversion against its inverse, and both
 * against dates, weekdays and formulas that do not come from the code under test. The second way
 * matters because a round trip still passes when both directions share the same error. Fixed rows
 * cover single days and year shapes, and long loops then sweep ranges of days or years. The loops
 * collect mismatches in a list compared with an empty one, so a failure names the offending days
 * or years.
 */
import { describe, expect, it } from 'vitest';
import {
  HEB_EPOCH, absolute_to_greg, absolute_to_hebrew, greg_leap, greg_to_absolute, hebrew_leap, hebrew_month_days,
  hebrew_new_year, hebrew_to_absolute, hebrew_year_length, hebrew_year_months, weekday,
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
    // Traced for 5 October 2024: 5 plus the 274 days of January to September, plus 365 × 2023,
    // plus 505 − 20 + 5 leap days, gives 739164.
    expect(greg_to_absolute(greg.y, greg.m, greg.d)).toBe(abs);
    expect(absolute_to_hebrew(abs)).toEqual(heb);
    expect(hebrew_to_absolute(heb.y, heb.m, heb.d)).toBe(abs);
    expect(weekday(abs)).toBe(wd);
  });

  it('starts year 1 at the epoch', () => {
    // Year 1 has no elapsed months and no delay days, so the new year falls on the epoch itself.
    expect(hebrew_new_year(1)).toBe(HEB_EPOCH);
    expect(absolute_to_hebrew(HEB_EPOCH)).toEqual({ y: 1, m: 7, d: 1 });
    expect(weekday(HEB_EPOCH)).toBe(1);
  });

  // The rows include all six lengths a Hebrew year can have: 353, 354 and 355, and 383, 384 and
  // 385 in leap years.
  it.each([
    [5781, 353], [5782, 384], [5783, 355], [5784, 383], [5785, 355],
    [5786, 354], [5787, 385], [5797, 353], [5798, 385],
  ])('year %i has %i days', (y, len) => {
    expect(hebrew_year_length(y)).toBe(len);
  });

  // Only Cheshvan and Kislev vary with the year's length: both short in 353 or 383 days, Kislev
  // alone full in 354 or 384, both full in 355 or 385. Adar depends on the leap year alone.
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
    // An ordinary year has no month 13, yet hebrew_month_days would still answer 29 for it, so the
    // null rows skip the call.
    if (adar2 !== null) expect(hebrew_month_days(y, 13)).toBe(adar2);
  });

  // The year number changes at Tishrei, not at Nisan. Stepping past the last Adar therefore wraps
  // the month to 1 and keeps the year, from month 13 in leap year 5787 and from month 12 in 5786.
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
    // The next day's weekday must be one higher, modulo 7. For -1 that is 6 followed by 0, and (6
    // − 0 + 7) % 7 = 6. A plain % would give negative weekdays here.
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

// Dates known from outside this code, so that an error both directions of a
// conversion share still shows. Where a row is derived, the comment says from what.
describe('known dates', () => {
  // The last column only completes the test's title; the body does not use it.
  it.each([
    // Gregorian, Hebrew (calendar numbering), weekday: what is known of the day
    ['1900-04-14', [5660, 1, 15], 6, 'Passover 1900 (Gauss\'s Passover formula)'],
    ['1900-09-24', [5661, 7, 1], 1, 'Rosh Hashanah 1900: 163 days after that Passover, as every year'],
    ['1902-04-18', [5662, 1, 11], 5, 'the Lubavitcher Rebbe\'s birth, 11 Nisan 5662'],
    ['1948-05-14', [5708, 2, 5], 5, 'Israel\'s declaration of independence, 5 Iyar 5708, a Friday'],
    ['1950-01-28', [5710, 11, 10], 6, 'Yud Shevat 5710, a Shabbos'],
    ['1967-06-07', [5727, 2, 28], 3, 'Jerusalem reunited, 28 Iyar 5727, a Wednesday'],
    ['1973-10-06', [5734, 7, 10], 6, 'Yom Kippur 5734 on a Shabbos (the Yom Kippur War)'],
    ['1994-06-12', [5754, 4, 3], 0, 'Gimmel Tammuz 5754, a Sunday'],
    ['1999-09-11', [5760, 7, 1], 6, 'Rosh Hashanah 5760'],
    ['2000-01-01', [5760, 10, 23], 6, '1 January 2000, 23 Teves 5760, a Shabbos'],
    ['2000-03-21', [5760, 13, 14], 2, 'Purim 5760, a leap year'],
    ['2000-04-20', [5760, 1, 15], 4, 'Passover 2000'],
    ['2000-09-30', [5761, 7, 1], 6, 'Rosh Hashanah 5761'],
    ['2000-12-22', [5761, 9, 25], 5, 'the first day of Chanukah 2000'],
    ['2001-09-18', [5762, 7, 1], 2, 'Rosh Hashanah 5762'],
    ['2100-04-24', [5860, 1, 15], 6, 'Passover 2100 (Gauss\'s Passover formula)'],
    ['2100-10-04', [5861, 7, 1], 1, 'Rosh Hashanah 2100: 163 days after that Passover'],
  ] as const)('%s is %j, weekday %i: %s', (iso, [hy, hm, hd], wd, _known) => {
    const [y, m, d] = iso.split('-').map(Number);
    const abs = greg_to_absolute(y, m, d);
    expect(absolute_to_hebrew(abs)).toEqual({ y: hy, m: hm, d: hd });
    expect(hebrew_to_absolute(hy, hm, hd)).toBe(abs);
    expect(weekday(abs)).toBe(wd);
  });

  // Month ends, from the rows above: 5760 ran 385 days from 11 September
  // 1999 (its Cheshvan and Kislev full, as 23 Teves fell 112 days after Rosh
  // Hashanah); 5761 ran 353 days; Adar II always has 29 days.
  it.each([
    ['1999-11-09', [5760, 8, 30]],
    ['1999-12-09', [5760, 9, 30]],
    ['1999-12-31', [5760, 10, 22]],
    ['2000-03-07', [5760, 12, 30]],
    ['2000-04-05', [5760, 13, 29]],
    ['2000-09-29', [5760, 6, 29]],
    ['2000-11-28', [5761, 9, 1]],
    ['2000-12-26', [5761, 9, 29]],
  ] as const)('%s is the month end %j', (iso, [hy, hm, hd]) => {
    // For example, 1 Kislev 5761 is 59 days after Rosh Hashanah on 30 September 2000: 30 days of
    // Tishrei and 29 of a short Cheshvan.
    const [y, m, d] = iso.split('-').map(Number);
    const abs = greg_to_absolute(y, m, d);
    expect(absolute_to_hebrew(abs)).toEqual({ y: hy, m: hm, d: hd });
    expect(hebrew_to_absolute(hy, hm, hd)).toBe(abs);
  });

  it.each([
    // The leap rule at the century years; 1 January's weekday by the doomsday rule.
    [1900, false, 1],
    [2000, true, 6],
    [2100, false, 5],
  ])('%i: leap %s, 1 January on weekday %i', (y, leap, wd) => {
    expect(greg_leap(y)).toBe(leap);
    expect(greg_to_absolute(y, 3, 1) - greg_to_absolute(y, 2, 28)).toBe(leap ? 2 : 1);
    expect(absolute_to_greg(greg_to_absolute(y, 3, 1) - 1)).toEqual({ y, m: 2, d: leap ? 29 : 28 });
    expect(weekday(greg_to_absolute(y, 1, 1))).toBe(wd);
    // The day before 1 January must stay in the old year, so the year search may not overshoot at
    // the boundary.
    expect(absolute_to_greg(greg_to_absolute(y, 1, 1) - 1)).toEqual({ y: y - 1, m: 12, d: 31 });
  });

  it('agrees with the platform\'s Gregorian calendar on every day of 1900 to 2100', () => {
    // UTC days all have this length, with no clock changes, so each step lands on midnight and t /
    // DAY_MS stays whole. The offset comes to 719163, the day number of 1 January 1970.
    const DAY_MS = 86400000;
    // 5 October 2024 is day 739164.
    const offset = 739164 - Date.UTC(2024, 9, 5) / DAY_MS;
    const bad: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += DAY_MS) {
      const date = new Date(t);
      const want = { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
      const got = absolute_to_greg(t / DAY_MS + offset);
      if (got.y !== want.y || got.m !== want.m || got.d !== want.d) bad.push(date.toISOString().slice(0, 10));
    }
    expect(bad).toEqual([]);
  });

  /**
   * Gauss's Passover formula (1802): the day of 15 Nisan in the Gregorian year
   * `y`, reached from the mean new moon by another road than the molad arithmetic.
   */
  function gaussPassover(y: number): number {
    // Traced for 2000: A = 5760, a = 15, b = 0 and q is about 37.05, so day = 37 and c = 4. That
    // moves day to 38, and with a lag of 13 the result is 50 days after 1 March, 20 April.
    const A = y + 3760;
    const a = (12 * A + 17) % 19;
    const b = A % 4;
    const q = 32.044093161144 + 1.554241796621 * a + 0.25 * b - 0.003177794022 * A;
    let day = Math.floor(q);
    const frac = q - day;
    // c is the weekday with Sunday as 1 and Shabbos as 0.
    const c = (day + 3 * A + 5 * b + 5) % 7;
    // Passover cannot fall on Monday, Wednesday or Friday, so those move on a day. The other two
    // branches match the cases where hebrew_delay_days returns 2 and 1 for the following new year.
    if (c === 2 || c === 4 || c === 6) day += 1;
    else if (c === 1 && a > 6 && frac >= 1367 / 2160) day += 2;
    else if (c === 0 && a > 11 && frac >= 23269 / 25920) day += 1;
    // `day` counts from the last day of February in the Julian calendar.
    const julianLag = Math.floor(y / 100) - Math.floor(y / 400) - 2;
    return greg_to_absolute(y, 3, 1) + day + julianLag - 1;
  }

  it('places 15 Nisan where Gauss\'s Passover formula does, every year from 1800 to 2400, and the year\'s last days before the next', () => {
    const bad: string[] = [];
    const same = (a: { y: number; m: number; d: number }, y: number, m: number, d: number) => a.y === y && a.m === m && a.d === d;
    for (let y = 1800; y <= 2400; y++) {
      const pesach = gaussPassover(y);
      // Spring of Gregorian year y lies in Hebrew year y + 3760; the next Hebrew year starts that
      // autumn, hence hy + 1 below.
      const hy = y + 3760;
      if (hebrew_to_absolute(hy, 1, 15) !== pesach || !same(absolute_to_hebrew(pesach), hy, 1, 15)) bad.push(`${y} Passover`);
      // From 15 Nisan to Rosh Hashanah is always 163 days (Nisan 30, Iyar 29, Sivan 30, Tammuz 29, Av 30, Elul 29).
      if (!same(absolute_to_hebrew(pesach + 161), hy, 6, 28)) bad.push(`${y} 28 Elul`);
      // 15 days reach 30 Nisan and 118 more reach 30 Av, day 133, so day 162 is 29 Elul.
      if (!same(absolute_to_hebrew(pesach + 162), hy, 6, 29)) bad.push(`${y} 29 Elul`);
      if (!same(absolute_to_hebrew(pesach + 163), hy + 1, 7, 1)) bad.push(`${y} Rosh Hashanah`);
    }
    expect(bad).toEqual([]);
  });
});

describe('the shape of every year', () => {
  it('years 1 to 10000: 353-355 days, or 383-385 in a leap year; months add up; Elul has 29 days; the fixed weekdays hold', () => {
    const bad: string[] = [];
    for (let y = 1; y <= 10000; y++) {
      const len = hebrew_year_length(y);
      const allowed = hebrew_leap(y) ? [383, 384, 385] : [353, 354, 355];
      if (!allowed.includes(len)) bad.push(`${y}: ${len} days`);
      let sum = 0;
      for (let m = 1; m <= hebrew_year_months(y); m++) sum += hebrew_month_days(y, m);
      // Month lengths are derived from the year's length, so this ties the two together. In a
      // 385-day year, Tishrei to Adar II take 208 days and Nisan to Elul 177.
      if (sum !== len) bad.push(`${y}: months add up to ${sum}`);
      if (hebrew_month_days(y, 6) !== 29) bad.push(`${y}: Elul`);
      // Rosh Hashanah never on Sunday, Wednesday or Friday; Passover never on Monday, Wednesday or Friday.
      if ([0, 3, 5].includes(weekday(hebrew_new_year(y)))) bad.push(`${y}: Rosh Hashanah`);
      // The following Rosh Hashanah is 163 days later, 23 weeks and 2 days, so these three
      // weekdays would put it on Wednesday, Friday or Sunday.
      if ([1, 3, 5].includes(weekday(hebrew_to_absolute(y, 1, 15)))) bad.push(`${y}: Passover`);
    }
    expect(bad).toEqual([]);
  });
});
