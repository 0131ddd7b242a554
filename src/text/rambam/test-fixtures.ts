import type { TextSegment } from '../types';

/** One halachah's synced segments: Hebrew unless null, English when given. */
export function hal(unit: string, n: number, he: string | null, en?: string): TextSegment[] {
  const at = { ref: `${unit}:${n}`, parsha: unit, verse: n };
  const out: TextSegment[] = [];
  if (he !== null) out.push({ kind: 'rambam', version_id: 'he', velund_text: he, ...at });
  if (en !== undefined) out.push({ kind: 'rambam', version_id: 'en', velund_text: en, ...at });
  return out;
}
