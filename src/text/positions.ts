// Reading-position memory: where the reader was in each study's day, kept as
// a layout-independent anchor (which element is at the top and how far into
// it), never as pixels, since heights change with orientation and text size.
// Also the record of the reading on screen, the save gate, the resume record
// per study and the weekly sweep of old positions.
import { provided } from '../kernel/provide';
import { lsGet, lsKeys, lsRemove } from '../platform/storage';
import { kvSet } from '../platform/kv';
import { SETTINGS } from '../settings/general';
import { isDivision, studyEntry } from '../kernel/studies';
import { todayAbs, view } from '../kernel/view';

export interface ScrollAnchor {
  index: number;
  fraction: number;
  mode: 'sefer' | 'text';
}

export interface ResumeRecord {
  abs: number;
  ts: number;
  scrolledABit: boolean;
  atBottom: boolean;
}

export interface ReadingSession {
  source: string;
  abs: number;
}

export const RESUME_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
export const RESUME_MIN_PX = 32;
const SAVE_DELAY_MS = 400;
const ROTATION_SETTLE_MS = 250;
const SWEEP_DAYS = 7;

const TEXT_ANCHORS = '.text-segment, .mikra-verse, .lk-para, .lk-maamar-header';
const TRAILING = ['text-attribution', 'text-loading', 'page-loader', 'pdf-error'];

export const reading = {
  /** The reading on screen: the study and day every save writes. */
  shiurScrollSession: null as ReadingSession | null,
  /** The save gate: closed while content is replaced or not yet positioned. */
  shiurScrollReady: false,
  liveReadingAnchor: null as ScrollAnchor | null,
  /** Key of the page-image document shown. */
  currentShiurKey: null as string | null,
  /** Advancing it makes page-image loads in flight paint nothing. */
  shiurLoadToken: 0,
  orientationSettling: false,
  stableViewportWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
};

/** The place pin, repainted once content is positioned; the pins give it as they go on the page (before that, none shows). */
export const placePin = provided<{ paint(): void }>('placePin', { paint: () => {} });

let _textSaveTimer: ReturnType<typeof setTimeout> | null = null;
let _pageSaveTimer: ReturnType<typeof setTimeout> | null = null;
let _rotationTimer: ReturnType<typeof setTimeout> | null = null;
let _pdfPageObserver: IntersectionObserver | null = null;

export const shiurScrollKey = (src: string, abs: number): string => `shiurScroll:${src}:${abs}`;
export const shiurResumeKey = (src: string): string => `shiurResume:${src}`;

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** Shown: not hidden by attribute, inline style or style sheet. */
export function isShown(el: Element | null | undefined): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement) || el.hidden || el.style.display === 'none') return false;
  try {
    return getComputedStyle(el).display !== 'none';
  } catch {
    return true;
  }
}

function twoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

function tanyaCarouselRoot(): HTMLElement | null {
  if (!studyEntry(view.currentSource)?.carousel) return null;
  const carousel = byId('tanyaCarousel');
  if (!isShown(carousel)) return null;
  const panes = Array.from(carousel.querySelectorAll<HTMLElement>('.tanya-pane'));
  return (
    panes.find((p) => p.classList.contains('is-active')) ??
    panes.find((p) => p.dataset.tanyamode === SETTINGS.tanyaMode) ??
    null
  );
}

export function readerScrollRoot(): HTMLElement | null {
  const pane = tanyaCarouselRoot();
  if (pane) return pane;
  const source = byId('biurimSource');
  if (source && byId('textWrap')?.classList.contains('biurim-mode')) return source;
  return byId('frameWrap');
}

export function isBiurimScrollRoot(el: Element | null | undefined): boolean {
  return !!el && el.id === 'biurimSource';
}

function visibleTextWrapIn(root: HTMLElement): HTMLElement | null {
  const tw = byId('textWrap');
  return tw && root.contains(tw) && isShown(tw) ? tw : null;
}

export function _anchorElements(): { els: HTMLElement[]; mode: ScrollAnchor['mode'] } | null {
  if (isDivision(view.currentSource) && byId('chalStream')) return null;
  const root = readerScrollRoot();
  if (!root) return null;
  const pick = (els: NodeListOf<HTMLElement> | HTMLElement[], mode: ScrollAnchor['mode']) =>
    els.length ? { els: Array.from(els), mode } : null;
  if (isBiurimScrollRoot(root)) return pick(root.querySelectorAll<HTMLElement>('.biurim-src-seg'), 'text');
  if (root.id !== 'frameWrap') {
    const imgs = root.querySelectorAll<HTMLElement>('.tanya-pdf img');
    if (imgs.length) return pick(imgs, 'sefer');
    const tw = visibleTextWrapIn(root);
    return tw ? pick(tw.querySelectorAll<HTMLElement>(TEXT_ANCHORS), 'text') : null;
  }
  const pdf = byId('pdfWrap');
  if (isShown(pdf)) {
    const imgs = pdf.querySelectorAll<HTMLElement>('img');
    if (imgs.length) return pick(imgs, 'sefer');
  }
  const tw = byId('textWrap');
  return isShown(tw) ? pick(tw.querySelectorAll<HTMLElement>(TEXT_ANCHORS), 'text') : null;
}

/** The element's top in the scroll root's content coordinates. */
export function _elTopInFrameWrap(el: HTMLElement): number {
  const root = readerScrollRoot();
  if (!root) return 0;
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== root) {
    top += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    if (parent === root) return top;
    node = parent;
  }
  if (node === root) return top;
  // The chain ended without meeting the root (the panes are not positioned).
  return root.scrollTop + (el.getBoundingClientRect().top - root.getBoundingClientRect().top);
}

export function currentScrollAnchor(): ScrollAnchor | null {
  const found = _anchorElements();
  const root = readerScrollRoot();
  if (!found || !root) return null;
  const top = root.scrollTop;
  let chosen = found.els[found.els.length - 1];
  let index = found.els.length - 1;
  let elTop = _elTopInFrameWrap(chosen);
  for (let i = 0; i < found.els.length; i++) {
    const t = _elTopInFrameWrap(found.els[i]);
    if (t + found.els[i].offsetHeight > top) {
      chosen = found.els[i];
      index = i;
      elTop = t;
      break;
    }
  }
  const h = chosen.offsetHeight;
  const fraction = h > 0 ? Math.min(1, Math.max(0, (top - elTop) / h)) : 0;
  return { index, fraction, mode: found.mode };
}

export function anchorToScrollTop(a: ScrollAnchor | null | undefined): number | null {
  if (!a) return null;
  if (a.index === 0 && a.fraction <= 0) return 0;
  const el = _anchorElements()?.els[a.index];
  if (!el) return null;
  return _elTopInFrameWrap(el) + a.fraction * el.offsetHeight;
}

function setScrollTop(root: HTMLElement, top: number): void {
  // Straight to the spot: a smooth scroll would fire saves along the way.
  if (typeof root.scrollTo === 'function') {
    try {
      root.scrollTo({ top, behavior: 'instant' });
      return;
    } catch { /* older engines: plain assignment below */ }
  }
  root.scrollTop = top;
}

export function scrollToAnchor(a: ScrollAnchor | null | undefined): void {
  const top = anchorToScrollTop(a);
  const root = readerScrollRoot();
  if (top !== null && root) setScrollTop(root, top);
}

function parseJson(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function loadShiurScroll(src: string | null | undefined, abs: number | null | undefined): ScrollAnchor | null {
  if (!src || abs == null) return null;
  const v = parseJson(lsGet(shiurScrollKey(src, abs))) as Partial<ScrollAnchor> | null;
  // A bare number is an old pixel offset: no position.
  if (!v || typeof v !== 'object' || typeof v.index !== 'number' || typeof v.fraction !== 'number') return null;
  return { index: v.index, fraction: v.fraction, mode: v.mode === 'sefer' ? 'sefer' : 'text' };
}

export function loadShiurResume(src: string | null | undefined): ResumeRecord | null {
  if (!src) return null;
  const v = parseJson(lsGet(shiurResumeKey(src))) as Partial<ResumeRecord> | null;
  if (!v || typeof v !== 'object' || typeof v.abs !== 'number' || typeof v.ts !== 'number') return null;
  return { abs: v.abs, ts: v.ts, scrolledABit: v.scrolledABit === true, atBottom: v.atBottom === true };
}

export function saveShiurResume(src: string | null | undefined, abs: number | null | undefined): void {
  if (!src || abs == null) return;
  const root = readerScrollRoot();
  const rec: ResumeRecord = {
    abs,
    ts: Date.now(),
    scrolledABit: (root?.scrollTop ?? 0) > RESUME_MIN_PX,
    atBottom: isShiurContentComplete(),
  };
  kvSet(shiurResumeKey(src), rec);
}

export function saveShiurScroll(src: string | null | undefined, abs: number | null | undefined): void {
  if (!src || abs == null) return;
  const anchor = currentScrollAnchor();
  if (!anchor) return;
  kvSet(shiurScrollKey(src, abs), anchor);
  saveShiurResume(src, abs);
}

function isTrailing(el: Element): boolean {
  return TRAILING.some((c) => el.classList.contains(c));
}

function lastContentChild(tw: HTMLElement | null): HTMLElement | null {
  if (!tw) return null;
  for (let el = tw.lastElementChild; el; el = el.previousElementSibling) {
    if (!isTrailing(el)) return el as HTMLElement;
  }
  return null;
}

export function lastShiurContentEl(): HTMLElement | null {
  const root = readerScrollRoot();
  if (!root) return null;
  const last = (list: NodeListOf<HTMLElement>) => (list.length ? list[list.length - 1] : null);
  if (isBiurimScrollRoot(root)) return last(root.querySelectorAll<HTMLElement>('.biurim-src-seg'));
  if (root.id !== 'frameWrap') {
    return last(root.querySelectorAll<HTMLElement>('.tanya-pdf img')) ?? lastContentChild(visibleTextWrapIn(root));
  }
  const pdf = byId('pdfWrap');
  if (isShown(pdf)) {
    const img = last(pdf.querySelectorAll<HTMLElement>('img'));
    if (img) return img;
  }
  const tw = byId('textWrap');
  return isShown(tw) ? lastContentChild(tw) : null;
}

/** The day's content is complete on screen (the reader came to the end). */
export function isShiurContentComplete(): boolean {
  const root = readerScrollRoot();
  if (!root) return false;
  const el = lastShiurContentEl();
  const viewBottom = root.scrollTop + root.clientHeight;
  if (el && el.offsetHeight > 0) {
    return viewBottom >= _elTopInFrameWrap(el) + el.offsetHeight - RESUME_MIN_PX;
  }
  const max = root.scrollHeight - root.clientHeight;
  return max <= 0 || root.scrollTop >= max - RESUME_MIN_PX;
}

/** The unfinished day to reopen the study on, or null. */
export function resumeAbsFor(src: string | null | undefined): number | null {
  const rec = loadShiurResume(src);
  if (!rec) return null;
  if (Date.now() - rec.ts > RESUME_WINDOW_MS) return null;
  if (!rec.scrolledABit || rec.atBottom) return null;
  return rec.abs;
}

function clearSaveTimers(): void {
  if (_textSaveTimer !== null) clearTimeout(_textSaveTimer);
  if (_pageSaveTimer !== null) clearTimeout(_pageSaveTimer);
  _textSaveTimer = _pageSaveTimer = null;
}

/** Saves the reading on screen now, whatever the gate says. */
export function flushShiurScrollSave(): void {
  clearSaveTimers();
  const s = reading.shiurScrollSession;
  if (s) saveShiurScroll(s.source, s.abs);
}

/** A load replaces the content: the outgoing day is saved under its own key first. */
export function beginReading(source: string, abs: number): void {
  flushShiurScrollSave();
  reading.shiurScrollSession = { source, abs };
  reading.liveReadingAnchor = null;
  reading.shiurScrollReady = false;
}

/** Home: no reading on screen; page-image loads in flight paint nothing. */
export function endReading(): void {
  clearSaveTimers();
  reading.shiurScrollSession = null;
  reading.liveReadingAnchor = null;
  reading.currentShiurKey = null;
  reading.shiurLoadToken++;
}

function readerShown(): boolean {
  return !!byId('reader')?.classList.contains('active');
}

export function handleOrientationChange(): void {
  if (!readerShown() || !_anchorElements()) return;
  // Keep the anchor tracked before the reflow; take one only when none is held.
  if (!reading.liveReadingAnchor) reading.liveReadingAnchor = currentScrollAnchor();
  reading.orientationSettling = true;
  if (_rotationTimer !== null) clearTimeout(_rotationTimer);
  _rotationTimer = setTimeout(() => {
    _rotationTimer = null;
    twoFrames(() => {
      scrollToAnchor(reading.liveReadingAnchor);
      reading.orientationSettling = false;
      reading.stableViewportWidth = window.innerWidth;
    });
  }, ROTATION_SETTLE_MS);
}

/** The tests every reader scroll passes; true when the scroll may go on to save. */
export function trackReaderScroll(): boolean {
  if (!reading.shiurScrollReady || reading.orientationSettling) return false;
  if (window.innerWidth !== reading.stableViewportWidth) {
    // The browser clamping the offset after a rotation whose resize has not
    // arrived yet: never let the clamped spot become the live anchor.
    handleOrientationChange();
    return false;
  }
  reading.liveReadingAnchor = currentScrollAnchor();
  return !!reading.shiurScrollSession;
}

export function noteReaderScroll(): void {
  if (!trackReaderScroll()) return;
  if (isShown(byId('pdfWrap'))) return; // page images: the page observer schedules saves
  scheduleTextSave();
}

/** Saves the text position once scrolling has paused. */
export function scheduleTextSave(): void {
  if (_textSaveTimer !== null) clearTimeout(_textSaveTimer);
  _textSaveTimer = setTimeout(() => {
    _textSaveTimer = null;
    flushShiurScrollSave();
  }, SAVE_DELAY_MS);
}

/** Saves the page-image position once the pages in view have stopped changing. */
export function onPageVisibilityChange(): void {
  if (!reading.shiurScrollSession || !reading.shiurScrollReady || reading.orientationSettling) return;
  if (_pageSaveTimer !== null) clearTimeout(_pageSaveTimer);
  _pageSaveTimer = setTimeout(() => {
    _pageSaveTimer = null;
    flushShiurScrollSave();
  }, SAVE_DELAY_MS);
}

/** The page-image visibility observer; the page-image reader registers its images. */
export function pdfPageObserver(): IntersectionObserver | null {
  if (!_pdfPageObserver && typeof IntersectionObserver !== 'undefined') {
    _pdfPageObserver = new IntersectionObserver(onPageVisibilityChange, { root: byId('frameWrap'), threshold: 0 });
  }
  return _pdfPageObserver;
}

/** Re-applies the reading position on return to the page. */
export function reanchorOnResume(): void {
  if (!reading.shiurScrollReady || !readerShown() || !_anchorElements()) return;
  const s = reading.shiurScrollSession;
  const a = reading.liveReadingAnchor ?? (s ? loadShiurScroll(s.source, s.abs) : null);
  if (!a) return;
  twoFrames(() => {
    if (reading.shiurScrollSession === s) scrollToAnchor(a);
  });
}

/**
 * Paints the study's day (`paint` also puts the reading aids over it), then
 * puts back its place. Taken first: where the reader is now, a scroll whose
 * event has not come yet included, which a repaint of this day keeps.
 */
export function paintKeepingPlace(src: string, abs: number, paint: () => void): void {
  trackReaderScroll();
  paint();
  _restoreTextScroll(src, abs);
}

/** Called by every text loader right after it painted the study's day. */
export function _restoreTextScroll(src: string, abs: number): void {
  const root = readerScrollRoot();
  if (!root) return;
  if (isBiurimScrollRoot(root)) {
    // The Split Pane restores its own state; the gate opens so that the
    // day's resume and completion record keeps being written.
    reading.shiurScrollReady = true;
    return;
  }
  const tw = byId('textWrap');
  if (root.id !== 'frameWrap' && !(tw && root.contains(tw))) return;
  const session = reading.shiurScrollSession;
  // A repaint of the day being read (a unit that landed late) keeps the place
  // on screen, which the paused-scroll save may not hold yet; placed at once,
  // so that no scroll can come between the paint and the place.
  const live = reading.shiurScrollReady && session?.source === src && session.abs === abs ? reading.liveReadingAnchor : null;
  if (live) {
    scrollToAnchor(live);
    placePin.call.paint();
    return;
  }
  const saved = loadShiurScroll(src, abs);
  // A place saved at the very top is the top whatever the heights come to:
  // placed at once, as a first open is, with no wait for frames.
  if (saved && !(saved.index === 0 && saved.fraction <= 0)) {
    twoFrames(() => {
      // A load that started in the meantime positions itself.
      if (reading.shiurScrollSession !== session) return;
      scrollToAnchor(saved);
      reading.shiurScrollReady = true;
      placePin.call.paint();
    });
    return;
  }
  setScrollTop(root, 0);
  reading.shiurScrollReady = true;
  placePin.call.paint();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Removes reading positions of days more than a week old and stale page resolutions. */
export function cleanupStaleCache(): void {
  const today = todayAbs();
  const now = Date.now();
  for (const key of lsKeys()) {
    if (key.startsWith('shiurScroll:')) {
      const day = Number.parseInt(key.slice(key.lastIndexOf(':') + 1), 10);
      if (Number.isFinite(day) && day < today - SWEEP_DAYS) lsRemove(key);
    } else if (key.startsWith('shiurResolve:')) {
      const v = parseJson(lsGet(key)) as { cachedAt?: unknown } | null;
      const at = v && typeof v === 'object' ? v.cachedAt : undefined;
      if (typeof at !== 'number' || at < now - SWEEP_DAYS * DAY_MS) lsRemove(key);
    }
  }
}

let _bound = false;

/** Start-up: the reader's scroll, resize and orientation listeners, bound once. */
export function initReadingPositions(): void {
  if (_bound || typeof window === 'undefined') return;
  _bound = true;
  reading.stableViewportWidth = window.innerWidth;
  byId('frameWrap')?.addEventListener('scroll', noteReaderScroll, { passive: true });
  window.addEventListener('orientationchange', handleOrientationChange);
  window.addEventListener('resize', handleOrientationChange);
  pdfPageObserver();
}
