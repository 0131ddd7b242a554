// The Hayom Yom loader: the day's entry, and the 30th's after it on the 29th
// of a short Cheshvan or Kislev; a change of either repaints the day.
import type { HebDate } from '../../calendar/arith';
import { loadTextSettings } from '../../settings/text-settings';
import { readUnits } from '../cache';
import { loadTextWithSync, paintTextWrap } from '../loader';
import type { TextSegment } from '../types';
import { hayomYomKeys } from './keys';
import { renderHayomYomFromSync } from './render';

export async function loadHayomYomTextMode(token: number, h: HebDate, abs: number): Promise<boolean> {
  const keys = hayomYomKeys(h);
  return loadTextWithSync<TextSegment>({
    token,
    keys,
    readLocal: () => readUnits(keys),
    renderLocal: (segs) => paintTextWrap('yomyom', abs, (wrap, settings) => renderHayomYomFromSync(wrap, segs, settings, keys)),
  });
}
