// The in-place reveal card: the source in front, its translation or
// commentary parked off to the right. A tap swaps faces at once; a sideways
// drag slides the second face in and settles by its speed or by how far it
// went. A one-time hint teaches the gesture until the first reveal.
// A card at rest that has never moved is framed by the style sheet alone
// (its second face folded away), so binding a view's cards reads and writes
// nothing and the open lays the text out once. From its first move a card
// frames itself, measured in batches (every read of the batch before any
// write), so a refit on a size report costs one layout however many cards
// there are.
import { registerGesture, settleDrag, type Press } from '../platform/gestures';
import { schedulePaintPlacePin } from './pins';
import { BelowReveal, sweepOrphanPopovers } from './below-reveal';
import { INTERACTIVE_SELECTOR } from './reveal-markup';
import { forgetRevealLearned, markRevealUsed, revealUsed } from './reveal-hint';

export { markRevealUsed, REVEAL_USED_KEY, revealUsed } from './reveal-hint';

export const SWIPE_COMMIT = 0.5;
export const SWIPE_FLICK = 0.35;
export const HINT_DELAY = 2000;
/** The settling of a released drag, shared with the Onkelos pull-out. */
export const SWIPE_EASE = '0.24s ease-out';
const HINT_THRESHOLD = 0.6;


export type SwipeElement = HTMLElement & {
  _swipeInit?: boolean;
  _swipeCard?: SwipeCard;
  _belowInit?: boolean;
  _belowCard?: BelowReveal;
  _onBeforeReveal?: () => void;
};


const _hint = { observer: null as IntersectionObserver | null | false };

/** Forgets the in-memory learned mark (the store still holds what it holds). */
export function _resetRevealMemory(): void {
  forgetRevealLearned();
  if (_hint.observer) _hint.observer.disconnect();
  _hint.observer = null;
}

export function hintObserver(): IntersectionObserver | false {
  if (_hint.observer !== null) return _hint.observer;
  if (typeof IntersectionObserver === 'undefined') return (_hint.observer = false);
  _hint.observer = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const card = (e.target as SwipeElement)._swipeCard;
      if (!card) continue;
      if (e.isIntersecting) card._scheduleHint();
      else card._cancelHint();
    }
  }, { threshold: HINT_THRESHOLD });
  return _hint.observer;
}

/** The one size observer of every card: it watches each card and its two content wrappers. */
const _sizes = { observer: null as ResizeObserver | null, owner: new WeakMap<Element, SwipeCard>() };

function sizeObserver(): ResizeObserver | null {
  if (_sizes.observer || typeof ResizeObserver === 'undefined') return _sizes.observer;
  _sizes.observer = new ResizeObserver((entries) => {
    const cards = new Set<SwipeCard>();
    for (const e of entries) {
      const card = _sizes.owner.get(e.target);
      if (card) cards.add(card);
    }
    remeasureCards([...cards]);
  });
  return _sizes.observer;
}

function watchSizes(card: SwipeCard): void {
  const ro = sizeObserver();
  card.ro = ro;
  if (!ro) return;
  for (const el of [card.seg, card.heFit, card.enFit]) {
    _sizes.owner.set(el, card);
    ro.observe(el);
  }
}

function unwatchSizes(card: SwipeCard): void {
  for (const el of [card.seg, card.heFit, card.enFit]) card.ro?.unobserve(el);
  card.ro = null;
}

/** The mark of a card that frames itself; without it the style sheet folds the second face away. */
const SIZED_CLASS = 'swipe-sized';

/** Each card unfolds its faces and clears the pane heights it set, then all of them read: one layout for them all. */
function readCardSizes(cards: readonly SwipeCard[]): void {
  for (const c of cards) {
    c._takeFrame();
    c._clearPaneHeights();
  }
  for (const c of cards) c._readSizes();
}

/** Measures the cards together, then writes their widths. Faces are not changed; the caller applies them. */
export function measureCards(cards: readonly SwipeCard[]): void {
  readCardSizes(cards);
  for (const c of cards) c._writeWidths();
}

/**
 * Refits, without animation, the cards whose width or content wrappers
 * really changed. A report of only the heights the card set itself changes
 * nothing, so its own height animation never triggers a refit. A card
 * whose element left the page stops being watched.
 */
export function remeasureCards(cards: readonly SwipeCard[]): void {
  const changed = cards.filter((c) => {
    if (!c.seg.isConnected) {
      unwatchSizes(c);
      return false;
    }
    // The style sheet refits a card that never moved.
    return c.sized && !c.dragging && c._sizeChanged();
  });
  if (!changed.length) return;
  measureCards(changed);
  for (const c of changed) c.apply(c.p, false);
}

function setTransition(el: HTMLElement, props: string, animate: boolean): void {
  el.style.transition = animate ? props.split(',').map((p) => `${p.trim()} ${SWIPE_EASE}`).join(', ') : 'none';
}

export class SwipeCard {
  seg: SwipeElement;
  win: HTMLElement;
  track: HTMLElement;
  hePane: HTMLElement;
  enPane: HTMLElement;
  heFit: HTMLElement;
  enFit: HTMLElement;
  p = 0;
  desiredOpen = false;
  fitEn: boolean;
  ro: ResizeObserver | null = null;
  /** Whether the card frames itself (it has moved once); until then it writes no size. */
  sized = false;
  W = 0;
  travel = 1;
  heH = 0;
  enH = 0;
  heFitH = 0;
  enFitH = 0;
  _hintTimer: ReturnType<typeof setTimeout> | null = null;
  _hintEl: HTMLElement | null = null;
  dragging = false;
  startP = 0;

  constructor(seg: HTMLElement) {
    this.seg = seg as SwipeElement;
    const q = (sel: string, from: ParentNode = seg): HTMLElement => from.querySelector<HTMLElement>(sel) as HTMLElement;
    this.win = q(':scope > .swipe-window');
    this.track = q(':scope > .swipe-track', this.win);
    this.hePane = q(':scope > .swipe-he', this.track);
    this.enPane = q(':scope > .swipe-en', this.track);
    this.heFit = q(':scope > .swipe-fit', this.hePane);
    this.enFit = q(':scope > .swipe-fit', this.enPane);
    this.fitEn = seg.hasAttribute('data-swipe-fit');
    // Sizes are left to the caller, who measures all new cards at once.
    watchSizes(this);
    const obs = !revealUsed() && hintObserver();
    if (obs) obs.observe(seg);
  }

  _scheduleHint(): void {
    if (revealUsed() || this.p > 0 || this._hintEl || this._hintTimer) return;
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this._showHint();
    }, HINT_DELAY);
  }

  _cancelHint(): void {
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = null;
  }

  _showHint(): void {
    if (revealUsed() || this.p > 0 || this.dragging || this._hintEl) return;
    if (document.querySelector('.swipe-hint')) return;
    const hint = document.createElement('div');
    hint.className = 'swipe-hint';
    hint.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'swipe-hint-label';
    label.textContent = this.seg.hasAttribute('data-swipe-more') ? 'Tap for More' : 'Tap for English';
    hint.appendChild(label);
    this.win.appendChild(hint);
    this._hintEl = hint;
    void hint.offsetWidth;
    hint.classList.add('swipe-hint-in');
  }

  _hideHint(): void {
    this._cancelHint();
    this._hintEl?.remove();
    this._hintEl = null;
    if (revealUsed() && _hint.observer) _hint.observer.unobserve(this.seg);
  }

  measure(): void {
    measureCards([this]);
  }

  _remeasure(): void {
    remeasureCards([this]);
  }

  _windowWidth(): number {
    return this.win.clientWidth || this.seg.clientWidth || 0;
  }

  /** From its first measure on, the card frames itself: the style sheet no longer folds its second face. */
  _takeFrame(): void {
    if (this.sized) return;
    this.sized = true;
    this.seg.classList.add(SIZED_CLASS);
  }

  /** Natural heights need the panes free of the heights the card wrote. */
  _clearPaneHeights(): void {
    if (this.hePane.style.height) this.hePane.style.height = '';
    if (this.enPane.style.height) this.enPane.style.height = '';
  }

  _readSizes(): void {
    this.W = this._windowWidth();
    this.travel = Math.max(1, this.W);
    this.heH = this.hePane.offsetHeight;
    this.enH = this.enPane.offsetHeight;
    this.heFitH = this.heFit.offsetHeight;
    this.enFitH = this.enFit.offsetHeight;
  }

  // The style sheet already gives each pane the window's width; the pixel
  // width keeps the panes and the slide distance one number.
  _writeWidths(): void {
    this.track.style.gap = '0px';
    this.hePane.style.width = `${this.W}px`;
    this.enPane.style.width = `${this.W}px`;
  }

  _sizeChanged(): boolean {
    return this._windowWidth() !== this.W || this.heFit.offsetHeight !== this.heFitH || this.enFit.offsetHeight !== this.enFitH;
  }

  heightFor(p: number): number {
    const target = this.fitEn ? this.enH : Math.max(this.heH, this.enH);
    return this.heH + (target - this.heH) * p;
  }

  apply(p: number, animate: boolean): void {
    if (!this.sized) {
      // At rest the style sheet frames it already.
      if (p === 0) return;
      this.measure();
    }
    const c = Math.min(1, Math.max(0, p));
    const h = this.heightFor(c);
    setTransition(this.track, 'transform', animate);
    setTransition(this.win, 'height', animate);
    setTransition(this.hePane, 'height', animate);
    setTransition(this.enPane, 'height', animate);
    this.track.style.transform = `translateX(${-c * this.travel}px)`;
    this.win.style.height = `${h}px`;
    this.hePane.style.height = `${h}px`;
    this.enPane.style.height = `${h}px`;
    // The face parked out of sight takes no keyboard stop (its tab pills, links).
    this.hePane.toggleAttribute('inert', c === 1);
    this.enPane.toggleAttribute('inert', c === 0);
  }

  /** A tap, or Enter or Space: the faces swap at once, with no slide. */
  toggle(): void {
    this._hideHint();
    if (this.p === 0 && this.seg._onBeforeReveal) this.seg._onBeforeReveal();
    this.measure();
    this._swap();
  }

  _swap(): void {
    const open = this.p === 0;
    this.desiredOpen = open;
    this.p = open ? 1 : 0;
    this.apply(this.p, false);
    if (open) markRevealUsed();
  }

  /** A sideways drag takes the card: the face at the press, measured as it will show. */
  _dragStart(): void {
    this.dragging = true;
    this.startP = this.p;
    if (this.p === 0 && this.seg._onBeforeReveal) this.seg._onBeforeReveal();
    this.measure();
  }

  /** Dragging left brings the second face in. */
  _dragTo(dx: number): void {
    this.apply(this.startP - dx / this.travel, false);
  }

  _dragEnd(p: Press): void {
    this.dragging = false;
    const target = settleDrag(this.startP - p.dx / this.travel, -p.vel, SWIPE_FLICK, SWIPE_COMMIT);
    this.desiredOpen = target === 1;
    this.p = target;
    this.apply(target, true);
    if (target === 1) markRevealUsed();
  }
}

/** The innermost bound card around a press; a tab strip scrolls on its own. */
function cardAt(target: Element): SwipeElement | null {
  const seg = target.closest<SwipeElement>('.swipe-seg[data-swipe]');
  return seg?._swipeCard && !target.closest('.cmt-tabs') ? seg : null;
}

const cardOf = (el: Element): SwipeCard => (el as SwipeElement)._swipeCard!;
const _gestures = { bound: false };

/**
 * The cards' tap and sideways drag, through the gesture layer: a tap swaps
 * faces at once (the layer swallows the click that follows, since the card
 * just changed height under the finger), a drag settles by speed or distance.
 */
function bindCardGestures(): void {
  if (_gestures.bound) return;
  _gestures.bound = true;
  registerGesture({
    kind: 'tap',
    claims: (p) => (p.target.closest(INTERACTIVE_SELECTOR) ? null : cardAt(p.target)),
    end: (_p, el) => cardOf(el).toggle(),
  });
  registerGesture({
    kind: 'drag',
    claims: (p) => {
      const seg = cardAt(p.target);
      // Any touch dismisses the hint.
      seg?._swipeCard?._hideHint();
      return seg;
    },
    start: (_p, el) => cardOf(el)._dragStart(),
    move: (p, el) => cardOf(el)._dragTo(p.dx),
    end: (p, el) => cardOf(el)._dragEnd(p),
    cancel: (p, el) => cardOf(el)._dragEnd(p),
  });
}

/** Binds a controller to each card inside the container that has none yet. */
export function initSwipeCards(container: ParentNode | null | undefined): void {
  if (!container) return;
  bindCardGestures();
  sweepOrphanPopovers();
  for (const el of container.querySelectorAll<SwipeElement>('.swipe-seg[data-swipe]')) {
    if (el._swipeInit) continue;
    el._swipeInit = true;
    el._swipeCard = new SwipeCard(el);
  }
  for (const el of container.querySelectorAll<SwipeElement>('.below-seg[data-below]')) {
    if (el._belowInit) continue;
    el._belowInit = true;
    el._belowCard = new BelowReveal(el);
  }
  schedulePaintPlacePin();
}
