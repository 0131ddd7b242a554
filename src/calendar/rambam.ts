// Rambam cycles: the 339-day count (three chapters a day and Sefer HaMitzvos)
// and the one-chapter count, which keeps its own length and anchor.
import { CALENDARS } from '../data/calendars';
import type { CalendarItem } from '../data/calendars-types';
import { calPair } from './study-tables';

/** 19 Sivan 5786 (4 June 2026), position 122 of the 339-day count. */
export const RAMBAM_ANCHOR_ABS = 739771;
export const RAMBAM_ANCHOR_SEQ = 122;
export const RAMBAM_CYCLE = 339;

const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** A day's items in list order, skipping ids without a pair. */
function itemsOf(ids: readonly number[] | undefined): CalendarItem[] {
  const out: CalendarItem[] = [];
  for (const id of ids ?? []) {
    const item = calPair(id);
    if (item) out.push(item);
  }
  return out;
}

/** Position 1–339 of the day on the 339-day count. */
export function rambamSeq(abs: number): number {
  return mod(abs - RAMBAM_ANCHOR_ABS + (RAMBAM_ANCHOR_SEQ - 1), RAMBAM_CYCLE) + 1;
}

export function localRambam3Items(abs: number): CalendarItem[] {
  return itemsOf(CALENDARS.rambam3.days[rambamSeq(abs) - 1]);
}

export function localRambam1Items(abs: number): CalendarItem[] {
  const { cycle, anchorAbs, days } = CALENDARS.rambam1;
  return itemsOf(days[mod(abs - anchorAbs, cycle)]);
}

/** A Sefer HaMitzvos lesson by its place on the 339-day count, as the corpus names it: "Sefer HaMitzvot, Day 12". */
export function seferHaMitzvotParsha(seq: number): string {
  return `Sefer HaMitzvot, Day ${seq}`;
}
