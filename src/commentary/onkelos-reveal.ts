// The Onkelos pull-out: the Targum waits off to the left of the verse, and a
// rightward drag slides it in while the verse gives way by 30 % of the width,
// so that fully out it matches the Columns arrangement. Swipes only; a tap
// belongs to the enclosing reveal card.
import { SWIPE_COMMIT, SWIPE_FLICK, DRAG_SLOP_PX } from './swipe-card';

const EASE = '0.24s ease-out';

type OnkElement = HTMLElement & { _onkInit?: boolean; _onkReveal?: OnkelosReveal };

export class OnkelosReveal {
  el: OnkElement;
  win: HTMLElement;
  panel: HTMLElement;
  possuk: HTMLElement | null;
  onk: HTMLElement | null;
  p = 0;
  tracking = false;
  dragging = false;
  W = 1;
  onkH = 0;
  startP = 0;
  x0 = 0;
  y0 = 0;
  lastX = 0;
  lastT = 0;
  vel = 0;

  constructor(el: HTMLElement) {
    this.el = el as OnkElement;
    this.win = el.querySelector<HTMLElement>(':scope > .onk-reveal-win') ?? el;
    this.panel = this.win.querySelector<HTMLElement>(':scope > .onk-reveal-panel') as HTMLElement;
    this.possuk = this.win.querySelector<HTMLElement>(':scope > .chumash-possuk');
    this.onk = this.panel?.querySelector<HTMLElement>('.chumash-onkelos') ?? null;
    this.measure();
    this.apply(0, false);
    el.addEventListener('pointerdown', (e) => this._down(e));
    el.addEventListener('pointermove', (e) => this._move(e));
    el.addEventListener('pointerup', (e) => this._up(e));
    el.addEventListener('pointercancel', (e) => this._up(e));
  }

  measure(): void {
    this.W = this.win.clientWidth || this.el.clientWidth || 1;
    if (!this.panel) return;
    this.panel.style.height = '';
    this.onkH = this.panel.offsetHeight;
  }

  apply(p: number, animate: boolean): void {
    this.p = Math.min(1, Math.max(0, p));
    const t = animate ? EASE : '';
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

  _down(e: PointerEvent): void {
    if (e.isPrimary === false || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.tracking = true;
    this.dragging = false;
    this.startP = this.p;
    this.x0 = e.clientX;
    this.y0 = e.clientY;
    this.lastX = e.clientX;
    this.lastT = e.timeStamp;
    this.vel = 0;
    this.measure();
  }

  _move(e: PointerEvent): void {
    if (!this.tracking) return;
    const dx = e.clientX - this.x0;
    const dy = e.clientY - this.y0;
    if (!this.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        this.tracking = false;
        return;
      }
      if (dx < 0 && this.startP === 0) {
        this.tracking = false;
        return;
      }
      this.dragging = true;
      try { this.el.setPointerCapture(e.pointerId); } catch { /* capture is a nicety */ }
    }
    const dt = e.timeStamp - this.lastT;
    if (dt > 0) this.vel = (e.clientX - this.lastX) / dt;
    this.lastX = e.clientX;
    this.lastT = e.timeStamp;
    this.apply(this.startP + dx / this.W, false);
    if (e.cancelable) e.preventDefault();
  }

  _up(e: PointerEvent): void {
    if (!this.tracking) return;
    const wasDrag = this.dragging;
    this.tracking = false;
    this.dragging = false;
    try { this.el.releasePointerCapture(e.pointerId); } catch { /* nothing captured */ }
    if (!wasDrag) return;
    const curP = this.startP + (e.clientX - this.x0) / this.W;
    let target: number;
    if (this.vel > SWIPE_FLICK) target = 1;
    else if (this.vel < -SWIPE_FLICK) target = 0;
    else target = curP >= SWIPE_COMMIT ? 1 : 0;
    this.apply(target, true);
  }
}

export function initOnkelosReveals(container: ParentNode | null | undefined): void {
  if (!container) return;
  for (const el of container.querySelectorAll<OnkElement>('.onk-reveal[data-onk-reveal]')) {
    if (el._onkInit) continue;
    el._onkInit = true;
    el._onkReveal = new OnkelosReveal(el);
  }
}
