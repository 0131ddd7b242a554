// Reading-line and follow math: a point named by reference and fraction,
// placed in a scrolling pane, and the point under the pane's reading line.
import { READING_LINE } from '../text/reading-line';
import { mergeIntoNs } from './ns';

export const READ_LINE = READING_LINE;
export const FOLLOW_LERP = 0.16;
export const FOLLOW_EPS = 1.25;
export const FOLLOW_MAX_MS = 1200;

export type Scroller = Window | Document | Element | null | undefined;

export interface ReaderPosition { ref: string; fraction: number }

export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * A missing scroller means the window. The last test compares an object with its own window
 * property and looks for node type 9, a document, which also recognizes the window or document of
 * another frame.
 */
export function isWindowScroller(s: Scroller): boolean {
  if (!s) return true;
  if (typeof window !== 'undefined' && (s === window || s === document || s === document.documentElement)) return true;
  return (s as Window).window === s || (s as Node).nodeType === 9;
}

export function elTopInScroller(scroller: Scroller, el: Element | null | undefined, scrollY?: number): number {
  if (!el) return 0;
  const top = el.getBoundingClientRect().top;
  if (isWindowScroller(scroller) || typeof (scroller as Element).getBoundingClientRect !== 'function') {
    // A bounding box is relative to the viewport, so the scroll offset is added to get a position
    // in the content that does not change as the reader scrolls.
    return (typeof scrollY === 'number' ? scrollY : window.scrollY || 0) + top;
  }
  const s = scroller as Element;
  // The scroller's own top is subtracted because the element may sit anywhere in the viewport, not
  // just at its upper edge.
  return s.scrollTop + top - s.getBoundingClientRect().top;
}

export interface InterpolateOptions {
  ref: string;
  fraction: number;
  refs?: readonly string[];
  sectionFor: (ref: string) => Element | null;
  scroller?: Scroller;
  scrollY?: number;
}

/**
 * Gives the content offset of a point in a section. When the section has no element, its place is
 * estimated from the nearest present neighbours in refs; a reference not in that list gives null.
 */
export function interpolateY(o: InterpolateOptions): number | null {
  const frac = clamp(Number(o.fraction) || 0, 0, 1);
  // The height is at least 1, so a collapsed section still has an extent.
  const heightOf = (el: Element) => Math.max(1, el.getBoundingClientRect().height);
  const own = o.sectionFor(o.ref);
  if (own) return elTopInScroller(o.scroller, own, o.scrollY) + frac * heightOf(own);
  const refs = o.refs || [];
  const i = refs.indexOf(o.ref);
  if (i < 0) return null;
  let prevI = -1;
  let prevEl: Element | null = null;
  for (let j = i - 1; j >= 0; j--) {
    const el = o.sectionFor(refs[j]);
    if (el) { prevI = j; prevEl = el; break; }
  }
  let nextI = refs.length;
  let nextEl: Element | null = null;
  for (let j = i + 1; j < refs.length; j++) {
    const el = o.sectionFor(refs[j]);
    if (el) { nextI = j; nextEl = el; break; }
  }
  const start = prevEl ? elTopInScroller(o.scroller, prevEl, o.scrollY) + heightOf(prevEl) : 0;
  // With no later section the gap has no length, and every fraction lands at the bottom of the
  // previous one.
  const end = nextEl ? elTopInScroller(o.scroller, nextEl, o.scrollY) : start;
  const n = Math.max(1, nextI - (prevI + 1));
  const k = i - (prevI + 1);
  // The absent sections between the two neighbours share the gap equally. With a gap from 100 to
  // 400 and three absent sections, the middle one at fraction 0.5 has k = 1 and n = 3, so t = 0.5
  // and the result is 250.
  const t = clamp((k + frac) / n, 0, 1);
  return start + (end - start) * t;
}

/**
 * Returns the scroll offset that brings y onto the reading line, held within what the pane can
 * scroll.
 */
export function targetScroll(y: number | null | undefined, viewportH: number, maxScroll: number, readLine = READ_LINE): number | null {
  if (y === null || y === undefined) return null;
  return clamp(y - Math.max(1, viewportH) * readLine, 0, Math.max(0, maxScroll));
}

export interface ReadingPosOptions {
  segments?: ArrayLike<Element> | null;
  scroller?: Scroller;
  viewportH?: number;
  scrollTop?: number;
  readLine?: number;
  refAttr?: string;
}

export function scrollerGeometry(s: Scroller): { top: number; viewportH: number; maxScroll: number } {
  if (isWindowScroller(s)) {
    const h = window.innerHeight || 0;
    return { top: window.scrollY || 0, viewportH: h, maxScroll: Math.max(0, document.documentElement.scrollHeight - h) };
  }
  const e = s as Element;
  return { top: e.scrollTop, viewportH: e.clientHeight, maxScroll: Math.max(0, e.scrollHeight - e.clientHeight) };
}

export function readingPos(o: ReadingPosOptions): ReaderPosition | null {
  const segs = o.segments;
  if (!segs || segs.length === 0) return null;
  // The pane is measured only when the caller left out the height or the offset; a value that was
  // given still wins over the measured one.
  const geo = (o.viewportH === undefined || o.scrollTop === undefined) ? scrollerGeometry(o.scroller) : null;
  const vh = o.viewportH ?? geo!.viewportH;
  const top = o.scrollTop ?? geo!.top;
  const line = top + vh * (o.readLine ?? READ_LINE);
  let best: Element = segs[0];
  let bestTop = elTopInScroller(o.scroller, best, top);
  for (let i = 0; i < segs.length; i++) {
    const t = elTopInScroller(o.scroller, segs[i], top);
    // The loop stops at the first segment below the line, so segments have to come in order from
    // top to bottom. If even the first lies below, it remains the choice and the clamp makes its
    // fraction 0.
    if (t > line) break;
    best = segs[i];
    bestTop = t;
  }
  const attr = o.refAttr || 'data-ref';
  const ref = best.getAttribute(attr) || best.getAttribute('data-biurim-anchor') || '';
  const h = Math.max(1, best.getBoundingClientRect().height);
  return { ref, fraction: clamp((line - bestTop) / h, 0, 1) };
}

export const sync = { READ_LINE, FOLLOW_LERP, FOLLOW_EPS, FOLLOW_MAX_MS, clamp, elTopInScroller, interpolateY, targetScroll, readingPos };

mergeIntoNs({ sync });
