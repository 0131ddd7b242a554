// The reading aids a text renderer calls after it writes (breadcrumb
// headings, reveal cards, the Columns divider, the Split Pane) and the
// scroll to a heading. The aids' own modules register here as they load
// (`provideReadingAids`), so this module imports none of them; until then
// (and in a test that gives none) a call does nothing, and a layout whose
// engine is missing (Columns divider, Split Pane) falls back to a flowing one.
import { _elTopInFrameWrap, readerScrollRoot } from './positions';
import type { TextSettings } from '../settings/text-settings';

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
  initSwipeCards(container: HTMLElement): void;
  initOnkelosReveals(container: HTMLElement): void;
  mountColumnDivider(container: HTMLElement, study: string, settings: unknown): void;
  mountSplitPane(container: HTMLElement, opts: SplitPaneOptions): void;
}

const _aids: Partial<ReadingAids> = {};

/** The aids' side: each module gives the calls it serves as it loads (undefined takes one back). */
export function provideReadingAids(impl: Partial<ReadingAids>): void {
  Object.assign(_aids, impl);
}

export function captureBreadcrumbNodes(container: HTMLElement): void {
  _aids.captureBreadcrumbNodes?.(container);
}

export function initSwipeCards(container: HTMLElement): void {
  _aids.initSwipeCards?.(container);
}

export function initOnkelosReveals(container: HTMLElement): void {
  _aids.initOnkelosReveals?.(container);
}

export function mountColumnDivider(container: HTMLElement, study: string, settings: unknown): void {
  _aids.mountColumnDivider?.(container, study, settings);
}

/** True while a Split Pane engine is on the page. */
export function splitPaneAvailable(): boolean {
  return !!_aids.mountSplitPane;
}

/** True when a Split Pane engine took the container over. */
export function mountSplitPane(container: HTMLElement, opts: SplitPaneOptions): boolean {
  const mount = _aids.mountSplitPane;
  if (!mount) return false;
  mount(container, opts);
  return true;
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
  root.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  if (smooth) settleOnEl(el, root, top);
}

/**
 * Text laid out only near the view (Shnayim Mikra's aliyot) takes its own
 * height as a smooth scroll passes it, which moves the target: once the
 * scroll has ended where it was sent, it goes the rest of the way. A scroll
 * the reader took over ends elsewhere and is left alone.
 */
function settleOnEl(el: HTMLElement, root: HTMLElement, sentTo: number): void {
  if (!('onscrollend' in root)) return;
  root.addEventListener('scrollend', () => {
    if (Math.abs(root.scrollTop - Math.min(sentTo, root.scrollHeight - root.clientHeight)) > 1 || !el.isConnected) return;
    const top = scrollTopForEl(el, root);
    if (Math.abs(top - root.scrollTop) > 1) root.scrollTo({ top, behavior: 'instant' });
  }, { once: true });
}
