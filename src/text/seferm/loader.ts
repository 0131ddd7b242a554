// The Sefer HaMitzvos loader: one unit per day of the 339-day count.
import { rambamSeq } from '../../calendar/index';
import type { HebDate } from '../../calendar/arith';
import { loadTextSettings } from '../../settings/text-settings';
import { getSegments } from '../cache';
import { loadTextWithSync, paintTextWrap } from '../loader';
import type { TextSegment } from '../types';
import { seferHaMitzvotParsha } from '../../calendar/rambam';
import { renderSeferHaMitzvotFromSync } from './render';

/**
 * Both the sync key and the number in the painted header come from the one `seq` worked out of
 * `abs`, so the text and its heading can't name different lessons. The Hebrew date plays no part.
 */
export async function loadSeferHaMitzvotTextMode(token: number, _heb: HebDate | null, abs: number): Promise<boolean> {
  const seq = rambamSeq(abs);
  const key = seferHaMitzvotParsha(seq);
  return loadTextWithSync<TextSegment>({
    token,
    keys: [key],
    // A cache miss becomes an empty list, so `renderLocal` is typed for an array and never null.
    readLocal: async () => (await getSegments(key)) ?? [],
    renderLocal: (segs) => paintTextWrap('seferm', abs, (wrap, settings) => renderSeferHaMitzvotFromSync(wrap, segs, settings, seq)),
  });
}
