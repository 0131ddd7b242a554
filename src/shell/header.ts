// The header slides away as the reader scrolls down and back as they scroll
// up, pixel for pixel, and settles fully open or closed once the finger
// rests. One custom property drives it, so nothing is laid out while it moves.
import { SETTINGS } from '../settings/general';
import { readerAids } from '../text/reading-aids';
import { shell } from './standalone';
import { installEdgeSwipe } from './edge-swipe';
import { scheduleReadProgress, watchReadingPane } from './read-progress';

/** A step at least this large is the app jumping the pane, not a finger. */
export const HDR_JUMP = 160;
export const HDR_SETTLE_MS = 140;

export const hdr = {
  /** The header's height in whole pixels. */
  hdrH: 60,
  /** How far the header has slid up: 0 shown, `hdrH` hidden. */
  hdrOffset: 0,
  /** 1 down, -1 up, 0 before any movement. */
  hdrLastDir: 0 as -1 | 0 | 1,
  hdrSnapTimer: null as ReturnType<typeof setTimeout> | null,
  hdrTouchActive: false,
  /** The style sheet sets `--hdr-h` itself; then the measured height is not published. */
  HDR_CSS_MANAGED: false,
};

/** Last scroll position seen per bound pane; weak, so removed panes can go. */
export const hdrLastTop = new WeakMap<Element, number>();

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

export function applyHdr(offset: number, snap: boolean): void {
  hdr.hdrOffset = offset;
  try {
    document.body?.classList.toggle('hdr-snap', snap);
    // A change on the root restyles the whole page: an offset already in
    // effect (the style sheet's 0 included) is left as it is.
    const root = document.documentElement.style;
    const px = `${offset}px`;
    if ((root.getPropertyValue('--hdr-off') || '0px') !== px) root.setProperty('--hdr-off', px);
  } catch { /* no document */ }
}

function clearSettle(): void {
  if (hdr.hdrSnapTimer !== null) clearTimeout(hdr.hdrSnapTimer);
  hdr.hdrSnapTimer = null;
}

/** Shows the header fully, with the settle transition. */
export function revealHeader(): void {
  clearSettle();
  applyHdr(0, true);
}

export function scheduleHdrSettle(): void {
  clearSettle();
  hdr.hdrSnapTimer = setTimeout(() => {
    hdr.hdrSnapTimer = null;
    hdrSettle();
  }, HDR_SETTLE_MS);
}

/** Opens or closes a header caught part-way; a small slide snaps back. */
export function hdrSettle(): void {
  if (hdr.hdrTouchActive) return;
  const { hdrOffset: off, hdrH: h } = hdr;
  if (off <= 0 || off >= h) return;
  const frac = off / h;
  let open: boolean;
  if (frac < 0.25) open = true;
  else if (frac > 0.75) open = false;
  else open = hdr.hdrLastDir === -1;
  applyHdr(open ? 0 : h, true);
}

function updateBreadcrumb(): void {
  try { readerAids.updateTextBreadcrumb(); } catch (e) { console.warn('updateTextBreadcrumb', e); }
}

function settingsPopoverShown(): boolean {
  const pop = byId('settingsPop');
  return !!pop && !pop.hidden;
}

export function syncHeaderHeight(): void {
  const el = byId('appHeader');
  if (!el) return;
  const h = Math.ceil(el.getBoundingClientRect().height);
  // A header not laid out (display none) keeps the last good height.
  if (h > 0) hdr.hdrH = h;
  if (!hdr.HDR_CSS_MANAGED) document.documentElement.style.setProperty('--hdr-h', `${hdr.hdrH}px`);
  if (hdr.hdrOffset > hdr.hdrH) applyHdr(hdr.hdrH, false);
  updateBreadcrumb();
}

/** The panes the text is read in: the reader frame and the Split Pane's source pane. */
const isReadingPane = (pane: HTMLElement): boolean => pane.id === 'frameWrap' || pane.id === 'biurimSource';

export function onPaneScroll(ev: Event): void {
  const pane = ev.currentTarget;
  if (!(pane instanceof HTMLElement)) return;
  if (isReadingPane(pane)) {
    updateBreadcrumb();
    scheduleReadProgress();
  }
  const top = pane.scrollTop;
  const prev = hdrLastTop.get(pane);
  hdrLastTop.set(pane, top);
  if (!SETTINGS.autoHideHeader) {
    if (hdr.hdrOffset !== 0) {
      clearSettle();
      applyHdr(0, false);
    }
    return;
  }
  if (prev === undefined || settingsPopoverShown()) return;
  const step = top - prev;
  // Elastic overscroll reports positions outside the range; ignore them.
  if (top < 0 || top > pane.scrollHeight - pane.clientHeight) return;
  if (Math.abs(step) >= HDR_JUMP) return;
  if (step !== 0) hdr.hdrLastDir = step > 0 ? 1 : -1;
  // Never more hidden than the pane is scrolled: fully shown at the top.
  const next = Math.min(Math.max(hdr.hdrOffset + step, 0), hdr.hdrH, top);
  applyHdr(next, false);
  scheduleHdrSettle();
}

export function onPaneTouchStart(): void {
  hdr.hdrTouchActive = true;
}

export function onPaneTouchEnd(): void {
  hdr.hdrTouchActive = false;
  scheduleHdrSettle();
}

/** Binds a scrolling pane to the header; the Split Pane binds its source pane too. */
export function bindHeaderPane(pane: HTMLElement | null): void {
  if (!pane) return;
  hdrLastTop.set(pane, pane.scrollTop);
  const passive = { passive: true } as const;
  pane.addEventListener('scroll', onPaneScroll, passive);
  pane.addEventListener('touchstart', onPaneTouchStart, passive);
  pane.addEventListener('touchend', onPaneTouchEnd, passive);
  pane.addEventListener('touchcancel', onPaneTouchEnd, passive);
  if (isReadingPane(pane)) watchReadingPane(pane);
}

/** In a browser tab the body follows the window as the toolbar shows and hides. */
export function fixHeight(): void {
  if (shell._isStandalone) return;
  try { document.body.style.height = `${window.innerHeight}px`; } catch { /* no body */ }
}

function styleSheetSetsHdrH(): boolean {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue('--hdr-h').trim() !== '';
  } catch {
    return false;
  }
}

/** Start-up: measure, bind the three screens' panes, and the edge swipe in the installed app. */
export function initHeader(): void {
  hdr.HDR_CSS_MANAGED = styleSheetSetsHdrH();
  for (const id of ['home', 'hayom', 'frameWrap']) bindHeaderPane(byId(id));
  const onResize = () => {
    syncHeaderHeight();
    fixHeight();
  };
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  const el = byId('appHeader');
  if (el && typeof ResizeObserver === 'function') {
    try { new ResizeObserver(() => syncHeaderHeight()).observe(el); } catch { /* measured on resize only */ }
  }
  syncHeaderHeight();
  fixHeight();
  if (shell._isStandalone) installEdgeSwipe();
}
