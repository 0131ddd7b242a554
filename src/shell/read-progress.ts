// The reading-progress bar's fill where the style sheet cannot take it from a
// scroll timeline (Gecko; WebKit before scroll-driven animations): the
// reading pane's scroll share goes into `--read-progress` on the bar, at most
// once a frame, when the pane scrolls and when its content changes size (a
// unit that lands, a face that loads), which moves the share as well. The
// reading pane is the reader frame, or the Split Pane's source pane while the
// frame is locked under it, as in the style sheet. Where scroll timelines
// exist this does nothing.

export const READ_PROGRESS_VAR = '--read-progress';

interface Scroller {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** 0 at the top, 1 at the end; 0 for a pane with nothing to scroll. */
export function scrollShare(pane: Scroller): number {
  const range = pane.scrollHeight - pane.clientHeight;
  if (!(range > 0)) return 0;
  return Math.min(Math.max(pane.scrollTop / range, 0), 1);
}

let _timelines: boolean | null = null;

/** Whether the style sheet fills the bar itself. */
export function scrollTimelinesSupported(): boolean {
  if (_timelines === null) {
    try {
      _timelines = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('animation-timeline: scroll()');
    } catch {
      _timelines = false;
    }
  }
  return _timelines;
}

function readingPane(): HTMLElement | null {
  const frame = document.getElementById('frameWrap');
  return frame?.classList.contains('biurim-scroll-lock') ? document.getElementById('biurimSource') : frame;
}

let _frame = 0;

function paint(): void {
  _frame = 0;
  const pane = readingPane();
  document.getElementById('readingProgress')?.style.setProperty(READ_PROGRESS_VAR, String(pane ? scrollShare(pane) : 0));
}

/** Fills the bar from the reading pane on the next frame; many calls in one frame paint once. */
export function scheduleReadProgress(): void {
  if (_frame || scrollTimelinesSupported() || typeof requestAnimationFrame !== 'function') return;
  _frame = requestAnimationFrame(paint);
}

let _sizes: ResizeObserver | null = null;
/** Per reading pane, by id, the children watched for size: a new source pane replaces the old one's. */
const _watched = new Map<string, Element[]>();

/** A reading pane bound to the bar: its content's size changes fill the bar again, as its scrolls do. */
export function watchReadingPane(pane: HTMLElement): void {
  scheduleReadProgress();
  if (scrollTimelinesSupported() || typeof ResizeObserver !== 'function') return;
  try {
    _sizes ??= new ResizeObserver(() => scheduleReadProgress());
    for (const el of _watched.get(pane.id) ?? []) _sizes.unobserve(el);
    const children = [...pane.children];
    for (const el of children) _sizes.observe(el);
    _watched.set(pane.id, children);
  } catch { /* filled on scroll only */ }
}
