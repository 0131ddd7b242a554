// One gesture layer for the reader and the home. A single delegated set of
// pointer listeners on the document follows every press: it filters presses
// (the primary pointer; for a mouse only the main button), waits out the
// slop, locks the axis, keeps the velocity, runs the hold timer and captures
// the pointer, and hands the press to exactly one recognizer that a component
// registered: a tap, a hold, a sideways drag, a handle's drag or a pinch.
//
// The click a browser sends after a press that a recognizer took is
// swallowed. That mark belongs to its press: the next press drops it, and so
// does a cancelled press (which never gets a click), so no gesture can eat a
// later, unrelated tap.

/** Movement on either axis below which a press is still a tap. */
export const DRAG_SLOP_PX = 6;
/** A finger held this long without moving further than HOLD_MOVE_PX is a hold. */
export const HOLD_MS = 500;
export const HOLD_MOVE_PX = 10;
/** A press this soon and this near after the previous single press is its second tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 40;

export type GestureKind = 'tap' | 'hold' | 'drag' | 'handle' | 'pinch';

export interface Finger { id: number; x: number; y: number; target: Element }

/** One press as the layer follows it; recognizers read it and never keep it. */
export interface Press {
  /** The element the first finger landed on. */
  readonly target: Element;
  readonly pointerType: string;
  readonly x0: number;
  readonly y0: number;
  readonly t0: number;
  /** The first finger now, its offset from where it landed, and its sideways speed at its last move (px/ms). */
  x: number;
  y: number;
  t: number;
  dx: number;
  dy: number;
  vel: number;
  /** Every finger down, in landing order. */
  fingers: Finger[];
  /** It landed within DOUBLE_TAP_MS and DOUBLE_TAP_PX of the previous single press. */
  readonly double: boolean;
}

/**
 * What a component registers. `claims` is asked when a finger lands (a pinch
 * is asked at every finger, the others at the first) and names the element
 * the press would be for. Then, by kind:
 * - tap: `end` on a release within the slop, before any hold fired;
 * - hold: `start` once HOLD_MS pass without the finger leaving HOLD_MOVE_PX;
 * - drag: `start` at the axis lock, when a move passes the slop more sideways
 *   than up or down (returning false hands the drag to the next candidate),
 *   then `move` on every move and `end` on release;
 * - handle: `start` as the finger lands (returning false leaves the press to
 *   the other kinds), then `move` on every move, whatever its direction, and
 *   `end` on release. The press's default is suppressed, and a second finger
 *   that no pinch claims leaves the handle its press;
 * - pinch: owns the press from the finger it claims: `start` at each finger it
 *   claims, `move` at every move, `end` at each finger lifted (`fingers` are
 *   those left).
 * `cancel` tells an owner that the press was taken away: the page scrolled,
 * another finger landed, or the platform cancelled the pointer.
 * Candidates of one kind are asked innermost element first; `first` puts a
 * recognizer ahead of its kind whatever the depth (the screen's edge). A
 * handle is asked before every other kind, a pinch after it.
 */
export interface Recognizer {
  readonly kind: GestureKind;
  readonly first?: boolean;
  /** While it owns a press, touch panning is held off. */
  readonly exclusive?: boolean;
  claims(p: Press): Element | null;
  start?(p: Press, el: Element): boolean | void;
  move?(p: Press, el: Element): void;
  end?(p: Press, el: Element): void;
  cancel?(p: Press, el: Element): void;
}

interface Claim { r: Recognizer; el: Element }

interface Live {
  press: Press;
  id: number;
  candidates: Claim[];
  owner: Claim | null;
  /** open: still undecided; owned: a recognizer has it; released: the page has it. */
  phase: 'open' | 'owned' | 'released';
  hold: ReturnType<typeof setTimeout> | null;
}

const _layer = {
  recognizers: [] as Recognizer[],
  live: null as Live | null,
  /** The click of the last press is to be swallowed. */
  swallow: false,
  lastTap: null as { x: number; y: number; t: number } | null,
  bound: false,
  blocking: false,
};

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  const parent = (target as Node | null)?.parentElement;
  return parent instanceof Element ? parent : null;
}

function depth(el: Element): number {
  let n = 0;
  for (let e: Element | null = el; e; e = e.parentElement) n++;
  return n;
}

function claimsOf(p: Press, kinds: readonly GestureKind[]): Claim[] {
  const out: Claim[] = [];
  for (const r of _layer.recognizers) {
    if (!kinds.includes(r.kind)) continue;
    const el = r.claims(p);
    if (el) out.push({ r, el });
  }
  return out.sort((a, b) => Number(!!b.r.first) - Number(!!a.r.first) || depth(b.el) - depth(a.el));
}

function clearHold(live: Live): void {
  if (live.hold !== null) clearTimeout(live.hold);
  live.hold = null;
}

function capture(el: Element, id: number, on: boolean): void {
  try {
    if (on) el.setPointerCapture(id);
    else el.releasePointerCapture(id);
  } catch { /* capture is a nicety; the layer listens on the document anyway */ }
}

function own(live: Live, claim: Claim): void {
  live.owner = claim;
  live.phase = 'owned';
  clearHold(live);
  _layer.swallow = true;
}

/** Ends the press for its owner, who is told it was taken away. */
function takeAway(live: Live): void {
  clearHold(live);
  if (live.phase === 'owned' && live.owner) live.owner.r.cancel?.(live.press, live.owner.el);
  live.phase = 'released';
}

function pinchClaim(p: Press): Claim | null {
  return claimsOf(p, ['pinch'])[0] ?? null;
}

function onDown(e: PointerEvent): void {
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  const target = elementOf(e.target);
  if (!target) return;
  const finger: Finger = { id: e.pointerId, x: e.clientX, y: e.clientY, target };
  const live = _layer.live;
  if (e.isPrimary === false && !live) return;
  if (live && e.isPrimary === false) {
    if (live.press.fingers.some((f) => f.id === finger.id)) return;
    live.press.fingers.push(finger);
    const pinch = pinchClaim(live.press);
    if (pinch) {
      if (live.owner?.r !== pinch.r) takeAway(live);
      own(live, pinch);
      pinch.r.start?.(live.press, pinch.el);
    } else if (live.owner?.r.kind === 'handle') {
      live.press.fingers.pop();
    } else if (live.owner?.r.kind !== 'pinch') {
      takeAway(live);
    }
    return;
  }
  if (live) takeAway(live);
  _layer.swallow = false;
  const t = e.timeStamp;
  const last = _layer.lastTap;
  const double = !!last && t - last.t < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < DOUBLE_TAP_PX;
  _layer.lastTap = double ? null : { x: e.clientX, y: e.clientY, t };
  const press: Press = {
    target, pointerType: e.pointerType, x0: e.clientX, y0: e.clientY, t0: t,
    x: e.clientX, y: e.clientY, t, dx: 0, dy: 0, vel: 0, fingers: [finger], double,
  };
  const next: Live = { press, id: e.pointerId, candidates: [], owner: null, phase: 'open', hold: null };
  _layer.live = next;
  for (const c of claimsOf(press, ['handle'])) {
    if (c.r.start?.(press, c.el) === false) continue;
    own(next, c);
    capture(c.el, e.pointerId, true);
    e.preventDefault();
    return;
  }
  const pinch = pinchClaim(press);
  if (pinch) {
    own(next, pinch);
    pinch.r.start?.(press, pinch.el);
    return;
  }
  next.candidates = claimsOf(press, ['tap', 'hold', 'drag']);
  const hold = next.candidates.find((c) => c.r.kind === 'hold');
  if (hold) next.hold = setTimeout(() => fireHold(next), HOLD_MS);
}

function fireHold(live: Live): void {
  live.hold = null;
  if (_layer.live !== live || live.phase !== 'open') return;
  for (const c of live.candidates) {
    if (c.r.kind !== 'hold') continue;
    if (c.r.start?.(live.press, c.el) === false) continue;
    own(live, c);
    return;
  }
}

function onMove(e: PointerEvent): void {
  const live = _layer.live;
  if (!live) return;
  const p = live.press;
  const finger = p.fingers.find((f) => f.id === e.pointerId);
  if (!finger) return;
  finger.x = e.clientX;
  finger.y = e.clientY;
  if (e.pointerId === live.id) {
    const dt = e.timeStamp - p.t;
    if (dt > 0) p.vel = (e.clientX - p.x) / dt;
    p.x = e.clientX;
    p.y = e.clientY;
    p.t = e.timeStamp;
    p.dx = p.x - p.x0;
    p.dy = p.y - p.y0;
  }
  if (live.phase === 'owned' && live.owner) {
    if (live.owner.r.kind === 'pinch' || e.pointerId === live.id) live.owner.r.move?.(p, live.owner.el);
    if (live.owner.r.kind === 'handle') e.preventDefault();
    return;
  }
  if (live.phase !== 'open' || e.pointerId !== live.id) return;
  if (live.hold !== null && Math.hypot(p.dx, p.dy) > HOLD_MOVE_PX) clearHold(live);
  if (Math.abs(p.dx) < DRAG_SLOP_PX && Math.abs(p.dy) < DRAG_SLOP_PX) return;
  const drags = live.candidates.filter((c) => c.r.kind === 'drag');
  if (!drags.length) return;
  if (Math.abs(p.dy) > Math.abs(p.dx)) {
    takeAway(live);
    return;
  }
  for (const c of drags) {
    if (c.r.start?.(p, c.el) === false) continue;
    own(live, c);
    capture(c.el, live.id, true);
    c.r.move?.(p, c.el);
    return;
  }
  takeAway(live);
}

function onUp(e: PointerEvent): void {
  const live = _layer.live;
  if (!live) return;
  const p = live.press;
  const i = p.fingers.findIndex((f) => f.id === e.pointerId);
  if (i < 0) return;
  p.fingers.splice(i, 1);
  // A page busy with a long task handles the release before the overdue hold
  // timer: the press's own times say whether the finger was held.
  if (e.pointerId === live.id && live.hold !== null && e.timeStamp - p.t0 >= HOLD_MS
    && Math.hypot(e.clientX - p.x0, e.clientY - p.y0) <= HOLD_MOVE_PX) fireHold(live);
  const owner = live.owner;
  if (owner?.r.kind === 'pinch') {
    owner.r.end?.(p, owner.el);
    if (!p.fingers.length) _layer.live = null;
    return;
  }
  if (e.pointerId !== live.id) return;
  _layer.live = null;
  clearHold(live);
  p.x = e.clientX;
  p.y = e.clientY;
  p.dx = p.x - p.x0;
  p.dy = p.y - p.y0;
  if (live.phase === 'owned' && owner) {
    if (owner.r.kind === 'drag' || owner.r.kind === 'handle') {
      capture(owner.el, live.id, false);
      owner.r.end?.(p, owner.el);
    }
    return;
  }
  if (live.phase !== 'open') return;
  const tap = live.candidates.find((c) => c.r.kind === 'tap');
  if (!tap) return;
  _layer.swallow = true;
  tap.r.end?.(p, tap.el);
}

function onCancel(e: PointerEvent): void {
  const live = _layer.live;
  if (!live || !live.press.fingers.some((f) => f.id === e.pointerId)) return;
  _layer.live = null;
  // A cancelled press never gets its click.
  _layer.swallow = false;
  if (live.owner) capture(live.owner.el, live.id, false);
  takeAway(live);
}

function onClick(e: MouseEvent): void {
  if (!_layer.swallow) return;
  // A keyboard's click belongs to no press.
  if ((e as PointerEvent).pointerId === -1) return;
  _layer.swallow = false;
  e.stopPropagation();
  e.preventDefault();
}

function onTouch(e: TouchEvent): void {
  if (_layer.live?.phase === 'owned' && _layer.live.owner?.r.exclusive && e.cancelable) e.preventDefault();
}

function bind(): void {
  if (_layer.bound || typeof document === 'undefined') return;
  _layer.bound = true;
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('pointermove', onMove, true);
  document.addEventListener('pointerup', onUp, true);
  document.addEventListener('pointercancel', onCancel, true);
  document.addEventListener('click', onClick, true);
}

/** Touch panning is held off only while some recognizer may need it. */
function syncBlocking(): void {
  const want = _layer.recognizers.some((r) => r.exclusive);
  if (want === _layer.blocking || typeof document === 'undefined') return;
  _layer.blocking = want;
  const opts = { capture: true, passive: false } as const;
  for (const type of ['touchstart', 'touchmove'] as const) {
    if (want) document.addEventListener(type, onTouch, opts);
    else document.removeEventListener(type, onTouch, opts);
  }
}

/**
 * Adds a recognizer; the returned function takes it away again. A press it
 * owns by then goes on to its end: a component bound afresh in the middle of
 * its own gesture (a re-render under the fingers) keeps the gesture.
 */
export function registerGesture(r: Recognizer): () => void {
  bind();
  _layer.recognizers.push(r);
  syncBlocking();
  return () => {
    const i = _layer.recognizers.indexOf(r);
    if (i >= 0) _layer.recognizers.splice(i, 1);
    syncBlocking();
  };
}

/**
 * Where a released drag settles: 1 forward, 0 back. A release faster than
 * `flick` px/ms decides by its direction alone (`forwardVel` is the speed in
 * the forward direction); a slower one by whether it got `commit` of the way.
 */
export function settleDrag(progress: number, forwardVel: number, flick: number, commit: number): 0 | 1 {
  if (forwardVel > flick) return 1;
  if (forwardVel < -flick) return 0;
  return progress >= commit ? 1 : 0;
}
