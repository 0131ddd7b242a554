// A Rambam reference of the daily tables to its chapter units: every chapter
// is its own sync unit and cache key.
import type { SyncKey } from '../types';

// The shortest treatise name, so a range such as "1-2" is never swallowed by it.
const RAMBAM_REF = /^(Mishneh Torah, .+?)\s+(\d+)(?:-(\d+))?$/;

/** "Mishneh Torah, Repentance 1-3" to its three chapter keys; anything else is its own key. */
export function parseRambamPerekUnits(ref: string): SyncKey[] {
  const m = RAMBAM_REF.exec(ref);
  if (!m) return [ref];
  const from = Number(m[2]);
  const to = m[3] === undefined ? from : Number(m[3]);
  const out: SyncKey[] = [];
  for (let n = from; n <= to; n++) out.push(`${m[1]} ${n}`);
  return out;
}
