// The Likkutei Torah loader: the page is painted at once from the index and
// whatever is cached; when the sync fills bodies in, it is painted again and
// the reader is kept at the maamar heading they were reading under.
import { likkuteiForAbs, type LikkuteiWeek } from '../../calendar/index';
import type { HebDate } from '../../calendar/arith';
import {
  _elTopInFrameWrap, _restoreTextScroll, currentScrollAnchor, flushShiurScrollSave, reading,
} from '../../images/positions';
import { loadTextSettings } from '../../settings/text-settings';
import { getSegments } from '../cache';
import { isCurrentTextLoad, readerAids } from '../loader';
import { headerHeightPx, scrollTopForEl } from '../reading-aids';
import { syncParshas, SYNC_PRI_USER } from '../sync';
import type { SyncKey, TextSegment } from '../types';
import { renderLikkuteiFromSync } from './render';

export const NO_MAAMARIM = 'אין מאמרים לשבוע זה.';

export async function readLikkuteiUnits(week: LikkuteiWeek): Promise<Map<SyncKey, TextSegment[] | null>> {
  const map = new Map<SyncKey, TextSegment[] | null>();
  for (const s of week.sections) map.set(s.key, await getSegments(s.key));
  return map;
}

const frame = (): HTMLElement | null => document.getElementById('frameWrap');

/**
 * The id of the last maamar heading at or above the reading line; with none
 * there (the reader still on the contents), the first heading, so that the
 * reader is brought to the first maamar when the bodies land.
 */
export function likkuteiReadingMark(container: HTMLElement): string | null {
  const heads = [...container.querySelectorAll<HTMLElement>('.lk-maamar-header')];
  if (heads.length === 0) return null;
  const line = (frame()?.scrollTop ?? 0) + headerHeightPx() + 1;
  let mark = heads[0].id;
  for (const el of heads) {
    if (_elTopInFrameWrap(el) > line) break;
    mark = el.id;
  }
  return mark;
}

function paint(wrap: HTMLElement, week: LikkuteiWeek, map: Map<SyncKey, TextSegment[] | null>, abs: number, mark: string | null): void {
  renderLikkuteiFromSync(wrap, week, map, loadTextSettings('likkutei'));
  const target = mark ? wrap.querySelector<HTMLElement>(`[id="${mark}"]`) : null;
  const root = frame();
  if (target && root) {
    root.scrollTop = scrollTopForEl(target, root);
    reading.shiurScrollReady = true;
    reading.liveReadingAnchor = currentScrollAnchor();
    return;
  }
  _restoreTextScroll('likkutei', abs);
}

export async function loadLikkuteiTextMode(token: number, _heb: HebDate | null, abs: number): Promise<void> {
  const wrap = document.getElementById('textWrap');
  const week = likkuteiForAbs(abs);
  if (!week || week.sections.length === 0) {
    readerAids.resetTextBreadcrumb();
    if (wrap) wrap.innerHTML = `<div class="text-offline">${NO_MAAMARIM}</div>`;
    return;
  }
  let map = await readLikkuteiUnits(week);
  if (!isCurrentTextLoad(token) || !wrap) return;
  const cached = [...map.values()].some((list) => !!list && list.length > 0);
  // The contents and headings come from the index: always something to show.
  paint(wrap, week, map, abs, null);

  const changed = await syncParshas(week.keys, { priority: SYNC_PRI_USER });
  if (!isCurrentTextLoad(token)) return;
  if (cached && !(changed ?? []).some((k) => week.keys.includes(k))) return;
  const mark = likkuteiReadingMark(wrap);
  flushShiurScrollSave();
  map = await readLikkuteiUnits(week);
  if (!isCurrentTextLoad(token)) return;
  paint(wrap, week, map, abs, mark);
}
