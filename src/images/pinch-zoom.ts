// The reader's own two-finger gestures, since the page never lets the browser
// zoom. On page images a pinch or double tap scales the zoom surface by a
// transform and one finger pans while zoomed, with the frame's own scrolling
// suspended; on flowing text a spread or squeeze steps the text sizes instead.
import { registerGesture, type Finger, type Press } from '../platform/gestures';
import { SETTINGS } from '../settings/general';
import { nudgeAllSizes } from '../settings/size-steppers';
import { opensToday } from '../kernel/studies';
import { studyInTextMode } from '../settings/text-mode';
import { listen } from '../kernel/events';
import { view } from '../kernel/view';

/** Every study's size fields; the stepper skips those the open study lacks. */
export const PINCH_TEXT_SIZE_FIELDS: readonly string[] = [
  'heFontSize', 'heFontSize2', 'enFontSize', 'onkelosSize', 'rashiSize',
  'rashiEnSize', 'mefarshimSize', 'possukMefSize', 'rashiMefSize',
];

export const DOUBLE_TAP_SCALE = 2.5;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const SPRING_BACK_BELOW = 1.05;
export const TEXT_PINCH_RATIO = 1.18;
const ANIM_MS = 260;
const TRANSITION = 'transform 0.25s cubic-bezier(0.4, 0, 0.2, 1)';

/** True when a study other than Tehillim is open and shows as flowing text. */
export function isTextReaderMode(): boolean {
  const src = view.currentSource;
  if (!src || opensToday(src)) return false;
  try {
    return studyInTextMode(src);
  } catch {
    return false;
  }
}

interface Pt { x: number; y: number }

const dist = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y);
const clampNum = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class PinchZoom {
  fw: HTMLElement;
  sf: HTMLElement;
  scale = 1;
  tx = 0;
  ty = 0;
  _zoomed = false;
  _savedScroll = 0;
  _pinching = false;
  _textPinch = false;
  _refDist = 0;
  _startDist = 0;
  _startScale = 1;
  _startTx = 0;
  _startTy = 0;
  _startMx = 0;
  _startMy = 0;
  _dragging = false;
  _dx = 0;
  _dy = 0;
  /** The surface's origin on screen, measured as a gesture starts. */
  _origin: Pt = { x: 0, y: 0 };
  _off: (() => void) | null = null;
  _exitTimer: ReturnType<typeof setTimeout> | null = null;
  _transitionTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(frame: HTMLElement, surface: HTMLElement) {
    this.fw = frame;
    this.sf = surface;
  }

  /**
   * Through the gesture layer, which follows the fingers on the document: a
   * text pinch re-renders the text under them, and the gesture goes on.
   */
  enable(): void {
    if (this._off) return;
    this._off = registerGesture({
      kind: 'pinch',
      touchArea: this.fw,
      claims: (p) => this.claims(p),
      start: (p) => this.touchStart(p),
      move: (p) => this.touchMove(p),
      end: (p) => this.touchEnd(p),
      cancel: (p) => this.touchEnd({ ...p, fingers: [] }),
    });
  }

  disable(): void {
    this._off?.();
    this._off = null;
    if (this._zoomed) this.leaveZoom(false);
  }

  reset(): void {
    if (this._zoomed) this.leaveZoom(false);
  }

  /** Moves the handler to another frame and surface; call while disabled. */
  bind(frame: HTMLElement, surface: HTMLElement): void {
    this.fw = frame;
    this.sf = surface;
  }

  /**
   * Points are measured from where the surface's corner lies with the frame
   * unscrolled, the origin of its transform: the frame's content box, inside
   * the padding that leaves room for the header.
   */
  private measureOrigin(): void {
    const r = this.fw.getBoundingClientRect();
    const cs = getComputedStyle(this.fw);
    this._origin = {
      x: r.left + this.fw.clientLeft + (parseFloat(cs.paddingLeft) || 0),
      y: r.top + this.fw.clientTop + (parseFloat(cs.paddingTop) || 0),
    };
  }

  private framePoint(t: { x: number; y: number }): Pt {
    return { x: t.x - this._origin.x, y: t.y - this._origin.y };
  }

  private pair(p: Press): [Pt, Pt] {
    return [this.framePoint(p.fingers[0]), this.framePoint(p.fingers[1])];
  }

  /** A finger landing in the frame: a second finger, a double tap, or any press while zoomed. */
  claims(p: Press): Element | null {
    const f: Finger | undefined = p.fingers[p.fingers.length - 1];
    if (!f || !this.fw.contains(f.target)) return null;
    return p.fingers.length >= 2 || p.double || this._zoomed ? this.fw : null;
  }

  touchStart(p: Press): void {
    this.measureOrigin();
    if (p.fingers.length >= 2) {
      const [a, b] = this.pair(p);
      const d = dist(a, b);
      this._dragging = false;
      if (isTextReaderMode()) {
        this._textPinch = true;
        this._pinching = false;
        this._refDist = d;
        this._startDist = d;
        return;
      }
      this._pinching = true;
      this.enterZoom();
      this._startDist = d;
      this._startScale = this.scale;
      this._startTx = this.tx;
      this._startTy = this.ty;
      this._startMx = (a.x + b.x) / 2;
      this._startMy = (a.y + b.y) / 2;
      return;
    }
    const pt = this.framePoint(p.fingers[0]);
    // The second tap changes nothing else, and leaves no click behind.
    if (p.double) {
      if (!isTextReaderMode()) this.doubleTapZoom(pt);
      return;
    }
    this._dragging = true;
    this._dx = pt.x;
    this._dy = pt.y;
  }

  touchMove(p: Press): void {
    if (this._textPinch && p.fingers.length >= 2) {
      const [a, b] = this.pair(p);
      const d = dist(a, b);
      const ratio = this._refDist > 0 ? d / this._refDist : 0;
      if (ratio >= TEXT_PINCH_RATIO) {
        this._refDist = d;
        nudgeAllSizes(PINCH_TEXT_SIZE_FIELDS, 1);
      } else if (ratio > 0 && ratio <= 1 / TEXT_PINCH_RATIO) {
        this._refDist = d;
        nudgeAllSizes(PINCH_TEXT_SIZE_FIELDS, -1);
      }
      return;
    }
    if (this._pinching && p.fingers.length >= 2) {
      const [a, b] = this.pair(p);
      const scale = clampNum(this._startScale * (this._startDist > 0 ? dist(a, b) / this._startDist : 1), MIN_SCALE, MAX_SCALE);
      // The content point under the starting midpoint stays under the fingers.
      const cx = (this._startMx - this._startTx) / this._startScale;
      const cy = (this._startMy - this._startTy) / this._startScale;
      this.scale = scale;
      this.tx = (a.x + b.x) / 2 - cx * scale;
      this.ty = (a.y + b.y) / 2 - cy * scale;
      this.clamp();
      this.draw(false);
      return;
    }
    if (this._dragging && p.fingers.length >= 1) {
      const pt = this.framePoint(p.fingers[0]);
      this.tx += pt.x - this._dx;
      this.ty += pt.y - this._dy;
      this._dx = pt.x;
      this._dy = pt.y;
      this.clamp();
      this.draw(false);
    }
  }

  /** A finger lifted; `fingers` are those still down. */
  touchEnd(p: Press): void {
    if (p.fingers.length < 2) {
      this._textPinch = false;
      if (this._pinching) {
        this._pinching = false;
        if (this.scale < SPRING_BACK_BELOW) this.leaveZoom(true);
      }
    }
    if (p.fingers.length === 0) this._dragging = false;
  }

  enterZoom(): void {
    if (this._exitTimer !== null) {
      // An animated exit still pending: finish it before zooming afresh.
      clearTimeout(this._exitTimer);
      this._exitTimer = null;
      this.finishLeave();
    }
    if (this._zoomed) return;
    this._zoomed = true;
    this._savedScroll = this.fw.scrollTop;
    this.fw.scrollTop = 0;
    this.fw.style.overflow = 'hidden';
    this.ty = -this._savedScroll;
    document.getElementById('tanyaCarousel')?.classList.add('zoom-locked');
  }

  leaveZoom(animated: boolean): void {
    this.scale = 1;
    this.tx = 0;
    this.ty = 0;
    this.draw(animated);
    if (this._exitTimer !== null) clearTimeout(this._exitTimer);
    this._exitTimer = null;
    if (!animated) {
      this.finishLeave();
      return;
    }
    this._exitTimer = setTimeout(() => {
      this._exitTimer = null;
      this.finishLeave();
    }, ANIM_MS);
  }

  private finishLeave(): void {
    if (!this._zoomed) return;
    this._zoomed = false;
    this.fw.style.overflow = '';
    this.fw.scrollTop = this._savedScroll;
    document.getElementById('tanyaCarousel')?.classList.remove('zoom-locked');
  }

  doubleTapZoom(p: Pt): void {
    if (this._zoomed && this.scale > 1) {
      this.leaveZoom(true);
      return;
    }
    this.enterZoom();
    const cx = (p.x - this.tx) / this.scale;
    const cy = (p.y - this.ty) / this.scale;
    this.scale = DOUBLE_TAP_SCALE;
    this.tx = p.x - cx * this.scale;
    this.ty = p.y - cy * this.scale;
    this.clamp();
    this.draw(true);
  }

  /** The scaled surface always covers the frame, never a gap at its start. */
  clamp(): void {
    const minX = Math.min(0, this.fw.clientWidth - this.sf.scrollWidth * this.scale);
    const minY = Math.min(0, this.fw.clientHeight - this.sf.scrollHeight * this.scale);
    this.tx = clampNum(this.tx, minX, 0);
    this.ty = clampNum(this.ty, minY, 0);
  }

  draw(animated: boolean): void {
    if (this._transitionTimer !== null) clearTimeout(this._transitionTimer);
    this._transitionTimer = null;
    if (animated) {
      this.sf.style.transition = TRANSITION;
      this._transitionTimer = setTimeout(() => {
        this._transitionTimer = null;
        this.sf.style.transition = '';
      }, ANIM_MS);
    } else {
      this.sf.style.transition = '';
    }
    this.sf.style.transform = this.scale === 1 && this.tx === 0 && this.ty === 0
      ? ''
      : `translate(${this.tx}px, ${this.ty}px) scale(${this.scale})`;
  }
}

/** The single instance; null while the setting is off. */
export const pinch = { pz: null as PinchZoom | null };

const _applied: (() => void)[] = [];

/** Runs `fn` after each switch of the pinch zoom on (the Tanya carousel rebinds its pane). */
export function onPinchZoomApplied(fn: () => void): void {
  _applied.push(fn);
}

export function applyPinchZoom(enabled: boolean): void {
  if (!enabled) {
    pinch.pz?.disable();
    pinch.pz = null;
    return;
  }
  if (!pinch.pz) {
    const fw = document.getElementById('frameWrap');
    const sf = document.getElementById('zoomSurface');
    if (fw && sf) {
      pinch.pz = new PinchZoom(fw, sf);
      pinch.pz.enable();
    }
  }
  for (const fn of _applied) fn();
}

let _listening = false;

/** Start-up: the settings switch drives this module, then the stored setting applies. */
export function initPinchZoom(): void {
  if (!_listening) {
    _listening = true;
    listen('pinchZoomSwitched', ({ on }) => applyPinchZoom(on));
  }
  applyPinchZoom(SETTINGS.pinchZoom);
}
