// The one look-up into the shipped daily study tables.
import { CALENDARS } from '../data/calendars';
import type { CalendarItem } from '../data/calendars-types';

export type { CalendarItem } from '../data/calendars-types';
export { CALENDARS } from '../data/calendars';

/** A fresh item for pair `id`, or null when the tables have no such pair. */
export function calPair(id: number): CalendarItem | null {
  if (!Number.isInteger(id) || id < 0 || id >= CALENDARS.pairs.length) return null;
  const [ref, heDisplay] = CALENDARS.pairs[id];
  return { ref, heDisplay };
}
