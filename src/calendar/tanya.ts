// Tanya yearly cycle: 19 Kislev to 18 Kislev, laid out by whether the year
// that opened the cycle is a leap year.
import { CALENDARS } from '../data/calendars';
import type { CalendarItem } from '../data/calendars-types';
import { hebrew_leap, hebrew_to_absolute, type HebDate } from './arith';
import { tanyaMonthNumber } from './numerals';
import { calPair } from './study-tables';

const KISLEV = 9;

/** The Hebrew year whose 19 Kislev opened the day's cycle. */
export function tanyaCycleYear(abs: number, h: HebDate): number {
  return abs >= hebrew_to_absolute(h.y, KISLEV, 19) ? h.y : h.y - 1;
}

/** The printed edition's folder for the day's cycle. */
export function tanyaPdfFolder(abs: number, h: HebDate): 'meuberet' | 'regular' {
  return hebrew_leap(tanyaCycleYear(abs, h)) ? 'meuberet' : 'regular';
}

/** Where the day's portion starts, or null when the cycle's table lacks the day. */
export function localTanyaItem(abs: number, h: HebDate): CalendarItem | null {
  const table = hebrew_leap(tanyaCycleYear(abs, h)) ? CALENDARS.tanya.leap : CALENDARS.tanya.regular;
  const key = `${tanyaMonthNumber(h.y, h.m)}/${h.d}`;
  return Object.prototype.hasOwnProperty.call(table, key) ? calPair(table[key]) : null;
}
