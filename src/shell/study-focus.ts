// Where the keyboard goes when a study opens: to the study's first heading or
// text on screen once it is there, so that a screen reader starts where the
// reader is and not at the top of the page. The content lands later than
// the open (a load paints when its cache read or its resolve answers) and a
// saved place may be put back later still, so the screen is watched until
// the reader leaves: a repaint that takes the focused heading away, or a
// move of the view the reader did not make, puts focus on the start now on
// screen, as long as the reader has not moved on. Going home, the keyboard
// lands on the tile of the study just left.

/** The first heading or text of each screen's content, in document order. */
const START_SELECTOR = [
  '#textWrap :is(h1, h2, h3, [data-crumb-level], .lk-toc-heading, .text-segment, .mikra-verse, .lk-para, .chal-perek-head, .chal-daf-head, .text-offline)',
  '#pdfWrap :is(img, .pdf-error)',
  '#viewer:not([hidden])',
  '#hayomContent :is(.accordion-head, .hayom-empty)',
  '#chalukasView :is(h1, h2, h3)',
].join(', ');

/** What the reader does that makes the view theirs: the view is no longer moved under them. */
const READER_INPUT = ['keydown', 'pointerdown', 'touchstart', 'wheel'] as const;

const _focus = {
  observer: null as MutationObserver | null,
  target: null as HTMLElement | null,
  /** Where the keyboard was when the study opened (what opened it, or the gear the popover gave it to). */
  opener: null as Element | null,
  screen: null as Element | null,
  touched: false,
  /** The frame the next look for the start waits for. */
  frame: 0,
};

/** The band of the screen the reader sees text in: below the header and the breadcrumb bar. */
function seenBand(): { top: number; bottom: number } {
  let top = 0;
  for (const id of ['appHeader', 'textBreadcrumb']) {
    const el = document.getElementById(id);
    if (el && (id === 'appHeader' || el.classList.contains('crumb-visible'))) top = Math.max(top, el.getBoundingClientRect().bottom);
  }
  return { top, bottom: window.innerHeight };
}

/** The scroller an element is seen through: its pane, else its screen. */
function clipOf(el: Element, screen: Element): DOMRect {
  return (el.closest('.biurim-source, #frameWrap') ?? screen).getBoundingClientRect();
}

/** 2 when the element starts on screen, 1 when only part of it shows, 0 when none does. */
function onScreen(el: Element, screen: Element): number {
  const r = el.getBoundingClientRect();
  const band = seenBand();
  const clip = clipOf(el, screen);
  const top = Math.max(band.top, clip.top);
  const bottom = Math.min(band.bottom, clip.bottom);
  if (r.bottom <= top || r.top >= bottom) return 0;
  return r.top >= top ? 2 : 1;
}

/**
 * The screen's start: the first heading or text that starts on screen, else
 * the first that shows in part, else the first in the text. An inline box is
 * never taken (its focus ring would circle every line it wraps over): with
 * only those, the reader frame itself.
 */
function startIn(screen: Element): HTMLElement | null {
  let first: HTMLElement | null = null;
  let partly: HTMLElement | null = null;
  let inline = false;
  for (const el of screen.querySelectorAll<HTMLElement>(START_SELECTOR)) {
    if (el.getClientRects().length === 0) continue;
    if (getComputedStyle(el).display === 'inline') {
      inline = true;
      continue;
    }
    const seen = onScreen(el, screen);
    if (seen === 2) return el;
    if (seen === 1) partly ??= el;
    first ??= el;
  }
  return partly ?? first ?? (inline ? screen.querySelector<HTMLElement>('#frameWrap') : null);
}

function focusStart(screen: Element): void {
  const el = startIn(screen);
  if (!el || el === _focus.target) return;
  // Not a stop of its own in the Tab order; the text is read from here.
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  _focus.target = el;
}

/** Focus that is on nothing shown. */
function lost(el: Element | null): boolean {
  return !el || el === document.body || el.getClientRects().length === 0;
}

/** The keyboard has not gone anywhere of the reader's own choosing since the open. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  if (lost(active)) return true;
  return active === _focus.target || active === _focus.opener;
}

/**
 * Looks for the start in the coming frame, before it paints: the look lays
 * the screen out, which the frame then need not do again, and content
 * painted in pieces is looked at once.
 */
function attemptInFrame(): void {
  if (_focus.frame) return;
  if (typeof requestAnimationFrame === 'undefined') {
    attempt();
    return;
  }
  _focus.frame = requestAnimationFrame(() => {
    _focus.frame = 0;
    attempt();
  });
}

function attempt(): void {
  const screen = _focus.screen;
  if (!screen) return;
  if (_focus.target?.isConnected && _focus.target === document.activeElement) return;
  if (focusIsFree()) focusStart(screen);
}

/** The view moved under a reader who has not touched it: focus follows to what is now on screen. */
function onScroll(): void {
  const screen = _focus.screen;
  const target = _focus.target;
  if (_focus.touched || !screen || !target || target !== document.activeElement) return;
  if (onScreen(target, screen) === 0) focusStart(screen);
}

function onReaderInput(): void {
  _focus.touched = true;
}

export function stopStudyFocus(): void {
  if (_focus.frame) cancelAnimationFrame(_focus.frame);
  _focus.frame = 0;
  _focus.observer?.disconnect();
  _focus.observer = null;
  _focus.screen?.removeEventListener('scroll', onScroll, { capture: true });
  for (const k of READER_INPUT) document.removeEventListener(k, onReaderInput, { capture: true });
  _focus.screen = null;
  _focus.target = null;
  _focus.opener = null;
}

/** Puts focus on the active screen's first heading or text on screen, now or when it lands. */
export function focusStudyStart(): void {
  stopStudyFocus();
  const screen = document.querySelector('#screenWrap > .body.active');
  if (!screen) return;
  _focus.screen = screen;
  _focus.opener = document.activeElement;
  _focus.touched = false;
  attemptInFrame();
  // Scrolls do not bubble: seen on the way down to any scroller of the screen.
  screen.addEventListener('scroll', onScroll, { capture: true, passive: true });
  for (const k of READER_INPUT) document.addEventListener(k, onReaderInput, { capture: true, passive: true });
  if (typeof MutationObserver === 'undefined') return;
  _focus.observer = new MutationObserver(attemptInFrame);
  _focus.observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

/**
 * On home, the keyboard goes to the tile of the study just left (the first
 * tile when that one is not shown), unless it already rests on something of
 * the home screen: focus left in the hidden reader, or on the header, would
 * otherwise drop to the page.
 */
export function focusHomeTile(left: string | null): void {
  const active = document.activeElement;
  if (!lost(active) && active?.closest('#home')) return;
  const tiles = [...document.querySelectorAll<HTMLElement>('#tilesContainer .tile')].filter((t) => !lost(t));
  const tile = tiles.find((t) => t.dataset.src === left) ?? tiles[0];
  tile?.focus({ preventScroll: true });
}
