// The Likkutei Torah loader: the page is painted at once from the index and
// whatever is cached; when the sync fills bodies in, it is painted again. A
// reader who has not touched the view yet lands on the maamar heading they
// were under (the first one from the contents), below the header and the
// breadcrumb; a view the reader scrolled, tapped or typed in is left where it
// is, the heading on screen kept in its place.
import { likkuteiForAbs, type LikkuteiWeek } from '../../calendar/index';
import type { HebDate } from '../../calendar/arith';
import {
  _elTopInFrameWrap, _restoreTextScroll, currentScrollAnchor, flushShiurScrollSave, reading, trackReaderScroll,
} from '../positions';
import { loadTextSettings } from '../../settings/text-settings';
import { chumashRegion } from '../../settings/general';
import { getSegments } from '../cache';
import { isCurrentTextLoad, readerAids, sameSegments, unitsLandedSince } from '../loader';
import { afterTextPaint, breadcrumbBarPx, headerHeightPx, scrollTopForEl } from '../reading-aids';
import { landingMark, syncParshas, SYNC_PRI_USER } from '../sync';
import type { SyncKey, TextSegment } from '../types';
import { renderLikkuteiFromSync } from './render';

export const NO_MAAMARIM = 'אין מאמרים לשבוע זה.';

export async function readLikkuteiUnits(week: LikkuteiWeek): Promise<Map<SyncKey, TextSegment[] | null>> {
  // Asked together: each section is a trip to the store.
  const lists = await Promise.all(week.sections.map((s) => getSegments(s.key)));
  return new Map(week.sections.map((s, i) => [s.key, lists[i]]));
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

/** Where a touched view stands: a maamar heading and its distance below the frame's top, or just the offset. */
interface HeldView { id: string | null; offset: number }

/**
 * The maamar heading the reader jumped to from the contents when it is on
 * screen; else the first heading on screen, else the last one above it, else
 * the scroll offset alone.
 */
export function likkuteiHeldView(container: HTMLElement, jumpedTo: string | null = null): HeldView {
  const root = frame();
  const top = root?.scrollTop ?? 0;
  const bottom = top + (root?.clientHeight ?? 0);
  const jumped = jumpedTo ? container.querySelector<HTMLElement>(`.lk-maamar-header[id="${jumpedTo}"]`) : null;
  if (jumped) {
    const y = _elTopInFrameWrap(jumped);
    if (y >= top && y < bottom) return { id: jumped.id, offset: y - top };
  }
  let above: HeldView | null = null;
  for (const el of container.querySelectorAll<HTMLElement>('.lk-maamar-header')) {
    const y = _elTopInFrameWrap(el);
    if (y >= top) return y < bottom ? { id: el.id, offset: y - top } : (above ?? { id: null, offset: top });
    above = { id: el.id, offset: y - top };
  }
  return above ?? { id: null, offset: top };
}

/**
 * Notes whether the reader scrolls, taps or types in the reader frame from
 * now on, and the maamar last chosen in the contents; `stop` removes the
 * listeners.
 */
function watchReaderTouch(): { touched: () => boolean; jumpedTo: () => string | null; stop: () => void } {
  const root = frame();
  let touched = false;
  let jumpedTo: string | null = null;
  const note = () => { touched = true; };
  const onClick = (e: Event) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lk-jump]') : null;
    if (row) jumpedTo = row.dataset.lkJump ?? null;
  };
  const kinds = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
  for (const k of kinds) root?.addEventListener(k, note, { capture: true, passive: true });
  root?.addEventListener('click', onClick, true);
  return {
    touched: () => touched,
    jumpedTo: () => jumpedTo,
    stop: () => {
      for (const k of kinds) root?.removeEventListener(k, note, { capture: true });
      root?.removeEventListener('click', onClick, true);
    },
  };
}

function openGateHere(): void {
  reading.shiurScrollReady = true;
  reading.liveReadingAnchor = currentScrollAnchor();
}

/** The week painted with the reading aids over it (its own scroll follows: the maamar it lands on, or the saved place). */
function paintWeek(wrap: HTMLElement, week: LikkuteiWeek, map: Map<SyncKey, TextSegment[] | null>): void {
  const settings = loadTextSettings('likkutei');
  renderLikkuteiFromSync(wrap, week, map, settings);
  afterTextPaint(wrap, 'likkutei', settings);
}

function paint(wrap: HTMLElement, week: LikkuteiWeek, map: Map<SyncKey, TextSegment[] | null>, abs: number, mark: string | null): void {
  // Where the reader is now, a scroll whose event has not come yet included: a repaint of the day keeps it.
  trackReaderScroll();
  paintWeek(wrap, week, map);
  const target = mark ? wrap.querySelector<HTMLElement>(`[id="${mark}"]`) : null;
  const root = frame();
  if (target && root) {
    root.scrollTop = scrollTopForEl(target, root);
    // The breadcrumb shows for the new spot only now: land again, below it too.
    readerAids.updateTextBreadcrumb();
    root.scrollTop = Math.max(0, scrollTopForEl(target, root) - breadcrumbBarPx());
    openGateHere();
    return;
  }
  _restoreTextScroll('likkutei', abs);
}

/** Repaints a view the reader has touched, keeping what was on screen where it was. */
function repaintHeld(wrap: HTMLElement, week: LikkuteiWeek, map: Map<SyncKey, TextSegment[] | null>, held: HeldView): void {
  paintWeek(wrap, week, map);
  const root = frame();
  if (!root) return;
  const el = held.id ? wrap.querySelector<HTMLElement>(`[id="${held.id}"]`) : null;
  root.scrollTop = el ? Math.max(0, _elTopInFrameWrap(el) - held.offset) : held.offset;
  openGateHere();
}

export async function loadLikkuteiTextMode(token: number, _heb: HebDate | null, abs: number): Promise<void> {
  const wrap = document.getElementById('textWrap');
  const week = likkuteiForAbs(abs, chumashRegion());
  if (!week || week.sections.length === 0) {
    readerAids.resetTextBreadcrumb();
    if (wrap) wrap.innerHTML = `<div class="text-offline">${NO_MAAMARIM}</div>`;
    return;
  }
  const landed = landingMark();
  let map = await readLikkuteiUnits(week);
  if (!isCurrentTextLoad(token) || !wrap) return;
  const cached = [...map.values()].some((list) => !!list && list.length > 0);
  // The contents and headings come from the index: always something to show.
  paint(wrap, week, map, abs, null);

  const watch = watchReaderTouch();
  try {
    const changed = await syncParshas(week.keys, { priority: SYNC_PRI_USER });
    if (!isCurrentTextLoad(token)) return;
    if (cached && !unitsLandedSince(week.keys, landed, changed)) return;
    const mark = likkuteiReadingMark(wrap);
    flushShiurScrollSave();
    const fresh = await readLikkuteiUnits(week);
    if (!isCurrentTextLoad(token)) return;
    if (cached && sameSegments([...fresh.values()], [...map.values()])) return;
    map = fresh;
    if (watch.touched()) repaintHeld(wrap, week, map, likkuteiHeldView(wrap, watch.jumpedTo()));
    else paint(wrap, week, map, abs, mark);
  } finally {
    watch.stop();
  }
}
