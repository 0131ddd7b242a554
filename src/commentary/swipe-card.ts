// The in-place reveal card: the source in front, its translation or
// commentary parked off to the right. A tap swaps faces at once; a sideways
// drag slides the second face in and settles by its speed or by how far it
// went. A one-time hint teaches the gesture until the first reveal.
import { lsGet, lsSet } from '../platform/storage';
import { SETTINGS } from '../settings/general';
import { swallowNextTextClick } from './tap-dispatcher';
import {
  armPlacePinHold, clearPlacePinHold, nudgePlacePinHold, placePinHoldConsumed, newPlacePinHold,
  schedulePaintPlacePin, type PlacePinHold,
} from './pins';
import { BelowReveal, sweepOrphanPopovers } from './below-reveal';
import { INTERACTIVE_SELECTOR } from './reveal-markup';

export const SWIPE_COMMIT = 0.5;
export const SWIPE_FLICK = 0.35;
export const HINT_DELAY = 2000;
export const REVEAL_USED_KEY = 'shiurRevealUsed';
export const DRAG_SLOP_PX = 6;
const EASE = '0.24s ease-out';
const HINT_THRESHOLD = 0.6;


export type SwipeElement = HTMLElement & {
  _swipeInit?: boolean;
  _swipeCard?: SwipeCard;
  _belowInit?: boolean;
  _belowCard?: BelowReveal;
  _onBeforeReveal?: () => void;
};

type OnkHost = HTMLElement & { _onkReveal?: { p: number; dragging: boolean } };

const _hint = { observer: null as IntersectionObserver | null | false, learned: false };

export function revealUsed(): boolean {
  if (_hint.learned) return true;
  // A JSON-quoted "1" is what earlier versions wrote.
  const v = lsGet(REVEAL_USED_KEY);
  return v === '1' || v === '"1"';
}

export function markRevealUsed(): void {
  if (revealUsed()) return;
  _hint.learned = true;
  lsSet(REVEAL_USED_KEY, '1');
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll<SwipeElement>('.swipe-seg[data-swipe]')) el._swipeCard?._hideHint();
}

/** Forgets the in-memory learned mark (the store still holds what it holds). */
export function _resetRevealMemory(): void {
  _hint.learned = false;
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

function innermostCard(target: Element | null): Element | null {
  return target?.closest('.swipe-seg[data-swipe]') ?? null;
}

function setTransition(el: HTMLElement, props: string, animate: boolean): void {
  el.style.transition = animate ? props.split(',').map((p) => `${p.trim()} ${EASE}`).join(', ') : 'none';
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
  tracking = false;
  dragging = false;
  fitEn: boolean;
  ro: ResizeObserver | null = null;
  W = 0;
  travel = 1;
  heH = 0;
  enH = 0;
  heFitH = 0;
  enFitH = 0;
  _hintTimer: ReturnType<typeof setTimeout> | null = null;
  _hintEl: HTMLElement | null = null;
  _pinHold: PlacePinHold = newPlacePinHold();
  _pinFired = false;
  startP = 0;
  x0 = 0;
  y0 = 0;
  lastX = 0;
  lastT = 0;
  vel = 0;
  private _pointerId: number | null = null;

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
    this.measure();
    this.apply(0, false);
    seg.addEventListener('pointerdown', (e) => this._down(e));
    seg.addEventListener('pointermove', (e) => this._move(e));
    seg.addEventListener('pointerup', (e) => this._up(e));
    seg.addEventListener('pointercancel', (e) => this._up(e));
    if (typeof ResizeObserver !== 'undefined') {
      this.ro = new ResizeObserver(() => this._remeasure());
      this.ro.observe(seg);
      this.ro.observe(this.heFit);
      this.ro.observe(this.enFit);
    }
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
    const w = this.win.clientWidth || this.seg.clientWidth || 0;
    this.W = w;
    this.travel = Math.max(1, w);
    this.track.style.gap = '0px';
    this.hePane.style.width = `${w}px`;
    this.enPane.style.width = `${w}px`;
    this.hePane.style.height = '';
    this.enPane.style.height = '';
    this.heH = this.hePane.offsetHeight;
    this.enH = this.enPane.offsetHeight;
    this.heFitH = this.heFit.offsetHeight;
    this.enFitH = this.enFit.offsetHeight;
  }

  _remeasure(): void {
    if (this.dragging) return;
    const w = this.win.clientWidth || this.seg.clientWidth || 0;
    if (w === this.W && this.heFit.offsetHeight === this.heFitH && this.enFit.offsetHeight === this.enFitH) return;
    this.measure();
    this.apply(this.p, false);
  }

  heightFor(p: number): number {
    const target = this.fitEn ? this.enH : Math.max(this.heH, this.enH);
    return this.heH + (target - this.heH) * p;
  }

  apply(p: number, animate: boolean): void {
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

  /** The keyboard's tap: the faces swap at once. */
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

  _interactive(target: EventTarget | null): boolean {
    return target instanceof Element && !!target.closest(INTERACTIVE_SELECTOR);
  }

  _down(e: PointerEvent): void {
    if (e.isPrimary === false) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    if (innermostCard(target) !== this.seg) return;
    if (target?.closest('.cmt-tabs')) return;
    this._hideHint();
    this.tracking = true;
    this.dragging = false;
    this._pinFired = false;
    if (SETTINGS.placePin && !this._interactive(target)) {
      armPlacePinHold(this._pinHold, this.seg, e.clientX, e.clientY, () => {
        this._pinFired = true;
        this.tracking = false;
        this.dragging = false;
        swallowNextTextClick();
      });
    } else {
      clearPlacePinHold(this._pinHold);
    }
    this.startP = this.p;
    this.x0 = e.clientX;
    this.y0 = e.clientY;
    this.lastX = e.clientX;
    this.lastT = e.timeStamp;
    this.vel = 0;
    this._pointerId = e.pointerId;
    if (this.p === 0 && this.seg._onBeforeReveal) this.seg._onBeforeReveal();
    this.measure();
  }

  _move(e: PointerEvent): void {
    nudgePlacePinHold(this._pinHold, e.clientX, e.clientY);
    if (!this.tracking) return;
    const dx = e.clientX - this.x0;
    const dy = e.clientY - this.y0;
    if (!this.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        this.tracking = false;
        clearPlacePinHold(this._pinHold);
        return;
      }
      const onkEl = e.target instanceof Element ? e.target.closest<OnkHost>('[data-onk-reveal]') : null;
      const onk = onkEl?._onkReveal;
      if (onk && (dx > 0 || onk.p > 0 || onk.dragging)) {
        this.tracking = false;
        clearPlacePinHold(this._pinHold);
        return;
      }
      this.dragging = true;
      clearPlacePinHold(this._pinHold);
      try { this.seg.setPointerCapture(e.pointerId); } catch { /* capture is a nicety */ }
    }
    const dt = e.timeStamp - this.lastT;
    if (dt > 0) this.vel = (e.clientX - this.lastX) / dt;
    this.lastX = e.clientX;
    this.lastT = e.timeStamp;
    this.apply(this.startP - dx / this.travel, false);
    if (e.cancelable) e.preventDefault();
  }

  private _release(id: number | null): void {
    if (id === null) return;
    try { this.seg.releasePointerCapture(id); } catch { /* nothing captured */ }
  }

  _up(e: PointerEvent): void {
    clearPlacePinHold(this._pinHold);
    // Consumed on every release, so a fired hold cannot eat the next swipe's.
    const held = placePinHoldConsumed(this._pinHold);
    if (this._pinFired || held) {
      this._pinFired = false;
      this.tracking = false;
      this.dragging = false;
      this._release(e.pointerId);
      return;
    }
    if (!this.tracking) return;
    const wasDrag = this.dragging;
    this.tracking = false;
    this.dragging = false;
    this._release(e.pointerId);
    if (!wasDrag) {
      if (this._interactive(e.target)) return;
      this._swap();
      swallowNextTextClick();
      return;
    }
    const curP = this.startP - (e.clientX - this.x0) / this.travel;
    let target: number;
    if (this.vel < -SWIPE_FLICK) target = 1;
    else if (this.vel > SWIPE_FLICK) target = 0;
    else target = curP >= SWIPE_COMMIT ? 1 : 0;
    this.desiredOpen = target === 1;
    this.p = target;
    this.apply(target, true);
    if (target === 1) markRevealUsed();
  }
}

/** Binds a controller to each card inside the container that has none yet. */
export function initSwipeCards(container: ParentNode | null | undefined): void {
  if (!container) return;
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
