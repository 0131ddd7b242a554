// The Tanya loader: a day's portion runs from today's start paragraph up to
// tomorrow's, which may lie in the next chapter; both chapter units are then
// pulled and filtered to the day.
import { absolute_to_hebrew } from '../../calendar/index';
import { resolveSefariaRefs } from '../daily-refs';
import { keepNextTanyaStart, nextTanyaStart } from './next-start';
import type { HebDate } from '../../calendar/arith';
import { loadTextSettings } from '../../settings/text-settings';
import { readUnits } from '../cache';
import { isCurrentTextLoad, loadTextWithSync, showNoTextForStudy, paintTextWrap } from '../loader';
import type { SyncKey, TextSegment } from '../types';
import { parseTanyaRef, renderTanyaFromSync } from './render';

export interface TanyaDay {
  chapter: string;
  para: number | null;
  nextChapter: string | null;
  nextPara: number | null;
  /** The chapter units to pull, today's first. */
  units: SyncKey[];
}

/** The day's portion from today's and tomorrow's start references. */
export function tanyaDayPortion(todayRef: string, tomorrowRef: string | null | undefined): TanyaDay {
  const [chapter, para] = parseTanyaRef(todayRef) as [string, number | null];
  const [nextChapter, nextPara] = parseTanyaRef(tomorrowRef);
  const units = [chapter];
  // Today's portion runs on into tomorrow's chapter only when tomorrow starts inside it.
  if (nextChapter && nextChapter !== chapter && nextPara !== null && nextPara > 1) units.push(nextChapter);
  return { chapter, para, nextChapter, nextPara, units };
}

/** Keeps the segments of the day's paragraphs. */
export function filterTanyaDay(segments: readonly TextSegment[], day: TanyaDay): TextSegment[] {
  const { chapter, para, nextChapter, nextPara } = day;
  return segments.filter((seg) => {
    const [c, p] = parseTanyaRef(seg?.ref);
    if (c === null || p === null) return false;
    const fromToday = para === null || p >= para;
    if (nextChapter === chapter && c === chapter) return fromToday && (nextPara === null || p < nextPara);
    if (c === chapter) return fromToday;
    if (c === nextChapter) return nextPara !== null && p < nextPara;
    return false;
  });
}

export async function loadTanyaTextMode(token: number, h: HebDate, abs: number): Promise<boolean> {
  // Today's and tomorrow's references are read together: each is a trip to the store
  // unless it is in memory (today's record, tomorrow's start once read).
  const known = nextTanyaStart(abs);
  const nextStart = known ? Promise.resolve(known) : resolveSefariaRefs(absolute_to_hebrew(abs + 1), abs + 1).then((next) => {
    keepNextTanyaStart(abs, next);
    return next;
  });
  const [refs, next] = await Promise.all([resolveSefariaRefs(h, abs), nextStart]);
  if (!isCurrentTextLoad(token)) return false;
  if (!refs.tanya) {
    showNoTextForStudy();
    return false;
  }
  const day = tanyaDayPortion(refs.tanya, next.tanya);
  return loadTextWithSync<TextSegment>({
    token,
    keys: day.units,
    readLocal: async () => filterTanyaDay(await readUnits(day.units), day),
    renderLocal: (segs) => paintTextWrap('tanya', abs, (wrap, settings) => renderTanyaFromSync(wrap, segs, settings, { startPara: day.para, chapterRef: day.chapter })),
  });
}
