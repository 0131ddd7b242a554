// Where the keyboard goes when a study opens: to the study's first heading or
// text once it is on screen, so that a screen reader starts there and not at
// the top of the page. The content lands later than the open (a load paints
// when its cache read or its resolve answers), so the screen is watched until
// the reader leaves; a repaint that takes the focused heading away while the
// reader had not moved on puts focus on the new first heading.

/** The first heading or text of each screen's content, in document order. */
const START_SELECTOR = [
  '#textWrap :is(h1, h2, h3, [data-crumb-level], .lk-toc-heading, .text-segment, .mikra-verse, .lk-para, .chal-unit, .text-offline)',
  '#pdfWrap :is(img, .pdf-error)',
  '#viewer:not([hidden])',
  '#hayomContent :is(.accordion-head, .hayom-empty)',
  '#chalukasView :is(h1, h2, h3)',
].join(', ');

const _focus = {
  observer: null as MutationObserver | null,
  target: null as HTMLElement | null,
};

function firstIn(screen: Element): HTMLElement | null {
  for (const el of screen.querySelectorAll<HTMLElement>(START_SELECTOR)) {
    if (el.getClientRects().length > 0) return el;
  }
  return null;
}

function focusStart(screen: Element): void {
  const el = firstIn(screen);
  if (!el || el === _focus.target) return;
  // Not a stop of its own in the Tab order; the text is read from here.
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  _focus.target = el;
}

/** The keyboard has not gone anywhere of the reader's own choosing. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  // The tile (or history) that opened the study, now out of sight.
  if (active.getClientRects().length === 0) return true;
  return _focus.target !== null && active === _focus.target;
}

export function stopStudyFocus(): void {
  _focus.observer?.disconnect();
  _focus.observer = null;
  _focus.target = null;
}

/** Puts focus on the active screen's first heading or text, now or when it lands. */
export function focusStudyStart(): void {
  stopStudyFocus();
  const screen = document.querySelector('#screenWrap > .body.active');
  if (!screen) return;
  const attempt = () => {
    if (_focus.target?.isConnected && _focus.target === document.activeElement) return;
    if (focusIsFree()) focusStart(screen);
  };
  attempt();
  if (typeof MutationObserver === 'undefined') return;
  _focus.observer = new MutationObserver(attempt);
  _focus.observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}
