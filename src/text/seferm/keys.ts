// The sync key of a Sefer HaMitzvos lesson, by its place on the 339-day count.
import type { SyncKey } from '../types';

export function seferHaMitzvotParsha(seq: number): SyncKey {
  return `Sefer HaMitzvot, Day ${seq}`;
}
