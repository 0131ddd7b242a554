// The Onkelos pull-out: the Targum waits off to the left of the verse, and a
// rightward drag slides it in while the verse gives way by 30 % of the width,
// so that fully out it matches the Columns arrangement. Swipes only; a tap
// belongs to the enclosing reveal card. A view's pull-outs are measured
// together, every read before any write, so binding them costs one layout.
import { registerGesture, settleDrag, type Press } from '../platform/gestures';
import { readThenWrite } from '../platform/layout-pass';
import { SWIPE_COMMIT, SWIPE_EASE, SWIPE_FLICK } from './swipe-card';

type OnkElement = HTMLElement & { _onkInit?: boolean; _onkReveal?: OnkelosReveal };

export class OnkelosReveal {
  el: OnkElement;
  win: HTMLElement;
  panel: HTMLElement;
  possuk: HTMLElement | null;
  onk: HTMLElement | null;
  p = 0;
  dragging = false;
  W = 1;
  onkH = 0;
  startP = 0;

  constructor(el: HTMLElement) {
    this.el = el as OnkElement;
    this.win = el.querySelector<HTMLElement>(':scope > .onk-reveal-win') ?? el;
    this.panel = this.win.querySelector<HTMLElement>(':scope > .onk-reveal-panel') as HTMLElement;
    this.possuk = this.win.querySelector<HTMLElement>(':scope > .chumash-possuk');
    this.onk = this.panel?.querySelector<HTMLElement>('.chumash-onkelos') ?? null;
    // Sizes are left to the caller, who measures all new pull-outs at once.
  }

  measure(): void {
    measurePullOuts([this]);
  }

  _readSizes(): void {
    this.W = this.win.clientWidth || this.el.clientWidth || 1;
    if (this.panel) this.onkH = this.panel.offsetHeight;
  }

  apply(p: number, animate: boolean): void {
    this.p = Math.min(1, Math.max(0, p));
    const t = animate ? SWIPE_EASE : '';
    if (this.panel) {
      this.panel.style.transition = t ? `transform ${t}` : 'none';
      this.panel.style.transform = `translateX(${-((1 - this.p) * 101).toFixed(3)}%)`;
    }
    if (this.possuk) {
      this.possuk.style.transition = t ? `margin-left ${t}` : 'none';
      this.possuk.style.marginLeft = `calc(${(30 * this.p).toFixed(3)}% + ${(0.5 * this.p).toFixed(3)}rem)`;
    }
    this.win.style.transition = t ? `min-height ${t}` : 'none';
    this.win.style.minHeight = `${this.onkH * this.p}px`;
    this.el.classList.toggle('onk-reveal-open', this.p > 0.5);
  }

  /**
   * A sideways drag: a leftward one on a pull-out at rest is let go, so that
   * the enclosing card brings in its translation.
   */
  _dragStart(p: Press): boolean {
    if (p.dx < 0 && this.p === 0) return false;
    this.dragging = true;
    this.startP = this.p;
    this.measure();
    return true;
  }

  /** Dragging right pulls the panel out, following the finger. */
  _dragTo(dx: number): void {
    this.apply(this.startP + dx / this.W, false);
  }

  _dragEnd(p: Press): void {
    this.dragging = false;
    this.apply(settleDrag(this.startP + p.dx / this.W, p.vel, SWIPE_FLICK, SWIPE_COMMIT), true);
  }
}

/** Clears every panel's inline height, then reads every size: one layout for them all. */
export function measurePullOuts(list: readonly OnkelosReveal[]): void {
  for (const o of list) if (o.panel?.style.height) o.panel.style.height = '';
  for (const o of list) o._readSizes();
}

const pullOut = (el: Element): OnkelosReveal => (el as OnkElement)._onkReveal!;
const _gestures = { bound: false };

function bindPullOutDrag(): void {
  if (_gestures.bound) return;
  _gestures.bound = true;
  registerGesture({
    kind: 'drag',
    claims: (p) => {
      const el = p.target.closest<OnkElement>('.onk-reveal[data-onk-reveal]');
      return el?._onkReveal ? el : null;
    },
    start: (p, el) => pullOut(el)._dragStart(p),
    move: (p, el) => pullOut(el)._dragTo(p.dx),
    end: (p, el) => pullOut(el)._dragEnd(p),
    cancel: (p, el) => pullOut(el)._dragEnd(p),
  });
}

export function initOnkelosReveals(container: ParentNode | null | undefined): void {
  if (!container) return;
  bindPullOutDrag();
  const fresh: OnkelosReveal[] = [];
  for (const el of container.querySelectorAll<OnkElement>('.onk-reveal[data-onk-reveal]')) {
    if (el._onkInit) continue;
    el._onkInit = true;
    el._onkReveal = new OnkelosReveal(el);
    fresh.push(el._onkReveal);
  }
  if (fresh.length) {
    readThenWrite(() => {
      measurePullOuts(fresh);
      return () => {
        for (const o of fresh) o.apply(0, false);
      };
    });
  }
}
