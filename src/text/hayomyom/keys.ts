// Hayom Yom entries are keyed by English month name and day of the month.
import { hebrew_leap, hebrew_month_days, type HebDate } from '../../calendar/arith';
import type { SyncKey } from '../types';

/** English month names by calendar month number (Nisan 1 … Adar II 13). */
export const HAYOM_YOM_MONTH_EN: Readonly<Record<number, string>> = Object.freeze({
  1: 'Nisan', 2: 'Iyar', 3: 'Sivan', 4: 'Tammuz', 5: 'Av', 6: 'Elul', 7: 'Tishrei',
  8: 'Cheshvan', 9: 'Kislev', 10: 'Tevet', 11: 'Shevat', 12: 'Adar I', 13: 'Adar II',
});

export function hayomYomMonthName(y: number, m: number): string {
  // A common year's Adar has entries of its own, apart from Adar I's.
  if (m === 12 && !hebrew_leap(y)) return 'Adar';
  return Object.hasOwn(HAYOM_YOM_MONTH_EN, m) ? HAYOM_YOM_MONTH_EN[m] : `Month ${m}`;
}

export function hayomYomParsha(h: HebDate): SyncKey {
  return `Hayom Yom, ${hayomYomMonthName(h.y, h.m)} ${h.d}`;
}

/** On the 29th of a 29-day Cheshvan or Kislev the 30th's entry is read as well. */
export function hayomYomNeedsDay30Concat(h: HebDate): boolean {
  return h.d === 29 && (h.m === 8 || h.m === 9) && hebrew_month_days(h.y, h.m) === 29;
}

/** The day's keys in reading order: its own, then the 30th's when that is read too. */
export function hayomYomKeys(h: HebDate): SyncKey[] {
  const keys = [hayomYomParsha(h)];
  if (hayomYomNeedsDay30Concat(h)) keys.push(`Hayom Yom, ${hayomYomMonthName(h.y, h.m)} 30`);
  return keys;
}
