// The reading aids over the text (breadcrumb headings, reveal cards, the
// Onkelos pull-outs, commentary tab strips, the Columns divider, the Split
// Pane) as the loader frame, the renderers and the position
// restore call them, and the scroll to a heading. The aids' own modules give
// the calls as they load (`provideReadingAids`), so this module imports none
// of them. A study's text waits for them before it paints, so an after-paint
// call before they are there says so; a teardown or reset of aids never
// mounted does nothing, and a layout whose engine is missing (the Split Pane)
// falls back to a flowing one.
import { oneLayoutPass } from '../platform/layout-pass';
import { provided } from '../kernel/provide';
import { _elTopInFrameWrap, readerScrollRoot } from './positions';
import type { TextSettings } from '../settings/text-settings';
import type { StudyId } from '../kernel/studies';

/** The fields of a commentary tab the Split Pane reads. */
export interface SplitPaneTab {
  id: string;
  label?: string;
  heLabel?: string | null;
  dir?: string;
}

export interface TabStatus {
  hasContent?: boolean;
  loading?: boolean;
}

export interface SplitPaneOptions {
  settings?: TextSettings | Record<string, unknown> | unknown;
  sourceHtml?: string;
  tabs?: SplitPaneTab[];
  commentaryHtml?: (tabId: string) => string;
  tabStatus?: (tab: SplitPaneTab) => TabStatus | null | undefined;
  afterPaneRender?: (pane: HTMLElement) => void;
}

export interface ReadingAids {
  captureBreadcrumbNodes(container: HTMLElement): void;
  initSwipeCards(container: ParentNode): void;
  initOnkelosReveals(container: ParentNode): void;
  /** Commentary cards open on the reader's tab. */
  wireCmtCards(container: ParentNode): void;
  scrollCmtStripsToActive(container: ParentNode): void;
  mountColumnDivider(container: HTMLElement, study: string, settings: unknown): void;
  mountSplitPane(container: HTMLElement, opts: SplitPaneOptions): void;
  /** The Split Pane's tab strip shows which commentary is still coming. */
  paintBiurimTabLoaders(on: boolean): void;
  teardownBiurimMode(): void;
  teardownColumnDivider(): void;
  resetTextBreadcrumb(): void;
  updateTextBreadcrumb(): void;
}

const none = (): void => {};
const _aids = provided<ReadingAids>('readingAids', {
  // Nothing mounted, nothing to take down, reset or mark.
  paintBiurimTabLoaders: none, teardownBiurimMode: none, teardownColumnDivider: none,
  resetTextBreadcrumb: none, updateTextBreadcrumb: none,
});

/** The calls of the reading aids. */
export const readerAids: ReadingAids = _aids.call;

/** The aids' side: each module gives the calls it serves as it loads. */
export const provideReadingAids = _aids.provide;

/** True while a Split Pane engine is on the page. */
export function splitPaneAvailable(): boolean {
  return _aids.has('mountSplitPane');
}

/** True when a Split Pane engine took the container over. */
export function mountSplitPane(container: HTMLElement, opts: SplitPaneOptions): boolean {
  if (!splitPaneAvailable()) return false;
  readerAids.mountSplitPane(container, opts);
  return true;
}

/**
 * The one step after a study's text is painted: its cards, pull-outs, tab
 * strips and breadcrumb read their sizes together in one layout pass, then
 * write; then the Columns divider. A Split Pane does its own.
 */
export function afterTextPaint(container: HTMLElement, study: StudyId, settings: unknown): void {
  if (container.classList.contains('biurim-mode')) return;
  oneLayoutPass(() => {
    readerAids.initSwipeCards(container);
    readerAids.initOnkelosReveals(container);
    readerAids.wireCmtCards(container);
    readerAids.scrollCmtStripsToActive(container);
    readerAids.captureBreadcrumbNodes(container);
  });
  readerAids.mountColumnDivider(container, study, settings);
}

export const HEADER_FALLBACK_PX = 60;
const HEADING_GAP_PX = 6;

/** The header's height in whole pixels (a fraction cut down would leave a sliver). */
export function headerHeightPx(): number {
  const h = typeof document === 'undefined' ? null : document.getElementById('appHeader');
  const px = h ? Math.ceil(h.getBoundingClientRect().height) : 0;
  return px > 0 ? px : HEADER_FALLBACK_PX;
}

/** The breadcrumb bar's height while it shows over the text, else 0. */
export function breadcrumbBarPx(): number {
  const bar = typeof document === 'undefined' ? null : document.getElementById('textBreadcrumb');
  if (!bar || !bar.classList.contains('crumb-visible')) return 0;
  return Math.ceil(bar.getBoundingClientRect().height);
}

/** The scroll top that puts the element's top just below the header (or the pane's top). */
export function scrollTopForEl(el: HTMLElement, root: HTMLElement): number {
  const below = root.id === 'frameWrap' ? headerHeightPx() + HEADING_GAP_PX : HEADING_GAP_PX;
  return Math.max(0, _elTopInFrameWrap(el) - below);
}

export function scrollFrameToEl(el: HTMLElement | null | undefined, smooth = true): void {
  if (!el) return;
  const root = readerScrollRoot();
  if (!root) return;
  const top = scrollTopForEl(el, root);
  if (typeof root.scrollTo !== 'function') {
    root.scrollTop = top;
    return;
  }
  // A scroll to where the view already is has no end to wait for.
  const moves = Math.abs(top - root.scrollTop) > 1;
  root.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  if (smooth && moves) settleOnEl(el, root);
}

/** What the reader does to take a scroll over. */
const READER_INPUT = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;
/** Steps of the way after a jump's scroll at most: each can bring more text near the view. */
const SETTLE_STEPS = 4;

/**
 * Text laid out only near the view (Shnayim Mikra's aliyot) takes its own
 * height as a smooth scroll passes it, which moves the target, and a week
 * that grew shorter meanwhile cuts the scroll short of where it was sent.
 * Once the scroll has ended, it goes the rest of the way; the text that
 * lands near the view then takes its height in the next frame, so the
 * place is checked again after it. A scroll the reader took over is left
 * alone.
 */
function settleOnEl(el: HTMLElement, root: HTMLElement): void {
  if (!('onscrollend' in root)) return;
  const doc = root.ownerDocument;
  let taken = false;
  let steps = SETTLE_STEPS;
  const take = () => { taken = true; };
  for (const k of READER_INPUT) doc.addEventListener(k, take, { capture: true, passive: true });
  const done = () => { for (const k of READER_INPUT) doc.removeEventListener(k, take, { capture: true }); };
  const settle = () => {
    if (taken || !el.isConnected || steps-- <= 0) return done();
    const top = Math.min(scrollTopForEl(el, root), root.scrollHeight - root.clientHeight);
    if (Math.abs(top - root.scrollTop) <= 1) return done();
    root.scrollTo({ top, behavior: 'instant' });
    requestAnimationFrame(() => requestAnimationFrame(settle));
  };
  root.addEventListener('scrollend', settle, { once: true });
}
