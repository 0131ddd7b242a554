// Calendar arithmetic: absolute day numbers (day 1 = Monday 1 January of
// year 1, proleptic Gregorian), Gregorian and Hebrew dates. Pure integer
// arithmetic after Dershowitz and Reingold; division is floor division.
// Each Hebrew year's new-year day is worked out once and remembered, so a
// conversion costs a look-up and a few month steps.

export interface GregDate { y: number; m: number; d: number }
/** Hebrew date; months Nisan 1 … Elul 6, Tishrei 7 … Adar (I) 12, Adar II 13. */
export interface HebDate { y: number; m: number; d: number }

/** abs of 1 Tishrei of year 1 (a Monday). */
export const HEB_EPOCH = -1373427;

const div = (a: number, b: number): number => Math.floor(a / b);
/** Remainder with the sign of the divisor, so it is never negative for b > 0. */
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** 0 = Sunday … 6 = Shabbos, for any abs, negative ones included. */
export function weekday(abs: number): number {
  return mod(abs, 7);
}

export function greg_leap(y: number): boolean {
  return mod(y, 4) === 0 && (mod(y, 100) !== 0 || mod(y, 400) === 0);
}

const GREG_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function gregMonthDays(y: number, m: number): number {
  return m === 2 && greg_leap(y) ? 29 : GREG_MONTH_DAYS[m - 1];
}

export function greg_to_absolute(y: number, m: number, d: number): number {
  let n = d;
  for (let i = 1; i < m; i++) n += gregMonthDays(y, i);
  const p = y - 1;
  return n + 365 * p + div(p, 4) - div(p, 100) + div(p, 400);
}

export function absolute_to_greg(abs: number): GregDate {
  let y = div(abs - 1, 365.25) + 1;
  while (greg_to_absolute(y + 1, 1, 1) <= abs) y++;
  while (greg_to_absolute(y, 1, 1) > abs) y--;
  let r = abs - greg_to_absolute(y, 1, 1) + 1;
  let m = 1;
  while (m < 12 && r > gregMonthDays(y, m)) {
    r -= gregMonthDays(y, m);
    m++;
  }
  return { y, m, d: r };
}

export function hebrew_leap(y: number): boolean {
  return mod(7 * y + 1, 19) < 7;
}

export function hebrew_year_months(y: number): number {
  return hebrew_leap(y) ? 13 : 12;
}

export function hebrew_elapsed_days(y: number): number {
  const months = div(235 * y - 234, 19);
  // Below 2^53 for every year the app meets, so doubles stay exact.
  const parts = 12084 + 13753 * months;
  let day = 29 * months + div(parts, 25920);
  if (mod(3 * (day + 1), 7) < 3) day++;
  return day;
}

export function hebrew_delay_days(y: number): number {
  const ny0 = hebrew_elapsed_days(y - 1);
  const ny1 = hebrew_elapsed_days(y);
  const ny2 = hebrew_elapsed_days(y + 1);
  if (ny2 - ny1 === 356) return 2;
  if (ny1 - ny0 === 382) return 1;
  return 0;
}

const _newYearCache = new Map<number, number>();

export function hebrew_new_year(y: number): number {
  let day = _newYearCache.get(y);
  if (day === undefined) {
    day = HEB_EPOCH + hebrew_elapsed_days(y) + hebrew_delay_days(y);
    _newYearCache.set(y, day);
  }
  return day;
}

export function hebrew_year_length(y: number): number {
  return hebrew_new_year(y + 1) - hebrew_new_year(y);
}

/** Month m's length in a year of the given kind and length. */
function monthLength(m: number, leap: boolean, yearLength: number): number {
  if (m === 2 || m === 4 || m === 6 || m === 10 || m === 13) return 29;
  if (m === 12 && !leap) return 29;
  if (m === 8 && mod(yearLength, 10) !== 5) return 29;
  if (m === 9 && mod(yearLength, 10) === 3) return 29;
  return 30;
}

export function hebrew_month_days(y: number, m: number): number {
  return monthLength(m, hebrew_leap(y), hebrew_year_length(y));
}

export function hebrew_to_absolute(y: number, m: number, d: number): number {
  const leap = hebrew_leap(y);
  const len = hebrew_year_length(y);
  let abs = hebrew_new_year(y) + d - 1;
  if (m >= 7) {
    for (let i = 7; i < m; i++) abs += monthLength(i, leap, len);
  } else {
    const last = leap ? 13 : 12;
    for (let i = 7; i <= last; i++) abs += monthLength(i, leap, len);
    for (let i = 1; i < m; i++) abs += monthLength(i, leap, len);
  }
  return abs;
}

/** The mean Hebrew year, 35975351/98496 days: a year estimate off by one at most. */
const MEAN_YEAR_DAYS = 35975351 / 98496;

export function absolute_to_hebrew(abs: number): HebDate {
  let y = Math.floor((abs - HEB_EPOCH) / MEAN_YEAR_DAYS) + 1;
  while (abs < hebrew_new_year(y)) y--;
  while (abs >= hebrew_new_year(y + 1)) y++;
  const leap = hebrew_leap(y);
  const len = hebrew_year_length(y);
  const last = leap ? 13 : 12;
  let start = hebrew_new_year(y);
  let m = 7;
  for (let days = monthLength(m, leap, len); abs >= start + days; days = monthLength(m, leap, len)) {
    start += days;
    m = m === last ? 1 : m + 1;
  }
  return { y, m, d: abs - start + 1 };
}
