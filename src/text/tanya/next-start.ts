// Where the next day's Tanya portion starts, kept for the day before it: a
// day's portion ends there, and the references' memory holds one record only
// (today's, which the other studies ask for). A stored record never changes,
// so a start once read stays right; it is keyed as the records are.
import { dailyRefsKey, type DailyRefs } from '../daily-refs';

const _next = { key: null as string | null, tanya: null as string | null };

/** Keeps the Tanya start of `next`, the record of the day after `abs`. */
export function keepNextTanyaStart(abs: number, next: DailyRefs): void {
  _next.key = dailyRefsKey(abs + 1);
  _next.tanya = typeof next.tanya === 'string' ? next.tanya : null;
}

/** The Tanya start of the day after `abs` when it is kept, else null. */
export function nextTanyaStart(abs: number): Pick<DailyRefs, 'tanya'> | null {
  return _next.key === dailyRefsKey(abs + 1) ? { tanya: _next.tanya } : null;
}
