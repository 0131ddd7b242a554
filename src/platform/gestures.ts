// One gesture layer for the reader and the home. A single delegated set of
// pointer listeners on the document follows every press: it filters presses
// (the primary pointer; for a mouse only the main button), waits out the
// slop, locks the axis, keeps the velocity, runs the hold timer and captures
// the pointer, and hands the press to exactly one recognizer that a component
// registered: a tap, a hold, a sideways drag, a handle's drag or a pinch.
// A finger that lands during a press joins it only when a pinch claims it;
// any other (a thumb resting on the screen) leaves the press as it was.
//
// Once the browser pans for a finger it cancels that pointer and sends no
// pointer events for fingers that land later, though its touch events go on:
// a pinch then follows the touches in the area it named.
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
/**
 * A finger's speed is its movement over this last stretch of the press: a
 * drag is released at the speed it ended with, and a finger that rested this
 * long before lifting has none.
 */
export const VELOCITY_WINDOW_MS = 100;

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
  /**
   * The first finger now, its offset from where it landed, and its sideways
   * speed (px/ms) over the last VELOCITY_WINDOW_MS up to now.
   */
  x: number;
  y: number;
  t: number;
  dx: number;
  dy: number;
  vel: number;
  /** Every finger of the press, in landing order. */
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
 *   `end` on release. The press's default is suppressed;
 * - pinch: owns the press from the finger it claims: `start` at each finger it
 *   claims, `move` at every move, `end` at each finger lifted (`fingers` are
 *   those left).
 * `cancel` tells an owner that the press was taken away: the page scrolled,
 * a pinch claimed another finger, or the platform cancelled the pointer. A
 * cancel has no point of its own: the press stands as at its last move.
 * Candidates of one kind are asked innermost element first; `first` puts a
 * recognizer ahead of its kind whatever the depth (the screen's edge). A
 * handle is asked before every other kind, a pinch after it.
 */
export interface Recognizer {
  readonly kind: GestureKind;
  readonly first?: boolean;
  /** A gesture of one finger only: another finger landing ends its part in the press. */
  readonly oneFinger?: boolean;
  /**
   * The element whose touch panning is held off while this recognizer owns
   * a press, and where a pinch follows the touches once the browser took the
   * pointers to pan. Only these elements get touch listeners that make the
   * browser wait for the page.
   */
  readonly touchArea?: Element;
  claims(p: Press): Element | null;
  start?(p: Press, el: Element): boolean | void;
  move?(p: Press, el: Element): void;
  end?(p: Press, el: Element): void;
  cancel?(p: Press, el: Element): void;
}

interface Claim { r: Recognizer; el: Element }

/** A point of the first finger's path. */
interface Sample { t: number; x: number }

interface Live {
  press: Press;
  /** The first finger's pointer id, or its touch identifier for a press followed by touch. */
  id: number;
  /** Followed by touch events: the browser cancelled the pointers to pan. */
  byTouch: boolean;
  /** The first finger's points of the last VELOCITY_WINDOW_MS, oldest first. */
  path: Sample[];
  /** Takes off the listeners that a press followed by touch put on its fingers' targets. */
  unlisten: (() => void) | null;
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
  /** Elements with touch listeners → how many recognizers named them. */
  areas: new Map<Element, number>(),
  /** The touch event last handled. */
  touch: null as Event | null,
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
  endTouches(live);
  if (live.phase === 'owned' && live.owner) live.owner.r.cancel?.(live.press, live.owner.el);
  live.phase = 'released';
}

function pinchClaim(p: Press): Claim | null {
  return claimsOf(p, ['pinch'])[0] ?? null;
}

function newPress(target: Element, pointerType: string, finger: Finger, t: number): Press {
  const last = _layer.lastTap;
  const double = !!last && t - last.t < DOUBLE_TAP_MS && Math.hypot(finger.x - last.x, finger.y - last.y) < DOUBLE_TAP_PX;
  _layer.lastTap = double ? null : { x: finger.x, y: finger.y, t };
  return {
    target, pointerType, x0: finger.x, y0: finger.y, t0: t,
    x: finger.x, y: finger.y, t, dx: 0, dy: 0, vel: 0, fingers: [finger], double,
  };
}

function newLive(press: Press, id: number, byTouch: boolean): Live {
  return { press, id, byTouch, path: [{ t: press.t0, x: press.x0 }], unlisten: null, candidates: [], owner: null, phase: 'open', hold: null };
}

/**
 * The first finger is at (x, y) at time t: its offset, and its speed since
 * the oldest point of its path within the last VELOCITY_WINDOW_MS. A finger
 * that has no other point so recent rested: it has no speed.
 */
function track(live: Live, x: number, y: number, t: number): void {
  const p = live.press;
  const path = live.path.filter((s) => s.t >= t - VELOCITY_WINDOW_MS);
  const from = path[0];
  p.vel = from && t > from.t ? (x - from.x) / (t - from.t) : 0;
  path.push({ t, x });
  live.path = path;
  p.x = x;
  p.y = y;
  p.t = t;
  p.dx = x - p.x0;
  p.dy = y - p.y0;
}

/**
 * A finger landing during a press joins it only when a pinch claims it;
 * otherwise only the recognizers of one finger let the press go.
 */
function addFinger(live: Live, finger: Finger): void {
  const p = live.press;
  if (p.fingers.some((f) => f.id === finger.id)) return;
  p.fingers.push(finger);
  const pinch = pinchClaim(p);
  if (!pinch) {
    p.fingers.pop();
    live.candidates = live.candidates.filter((c) => !c.r.oneFinger);
    if (live.owner?.r.oneFinger) takeAway(live);
    return;
  }
  if (live.owner?.r !== pinch.r) takeAway(live);
  own(live, pinch);
  pinch.r.start?.(p, pinch.el);
}

function onDown(e: PointerEvent): void {
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  const target = elementOf(e.target);
  if (!target) return;
  const finger: Finger = { id: e.pointerId, x: e.clientX, y: e.clientY, target };
  const live = _layer.live;
  if (e.isPrimary === false) {
    if (live && !live.byTouch) addFinger(live, finger);
    return;
  }
  if (live) takeAway(live);
  _layer.swallow = false;
  const press = newPress(target, e.pointerType, finger, e.timeStamp);
  const next = newLive(press, e.pointerId, false);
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

/** The pointer press live, when the event is one of its fingers'. */
function pointerPress(e: PointerEvent): Live | null {
  const live = _layer.live;
  return live && !live.byTouch && live.press.fingers.some((f) => f.id === e.pointerId) ? live : null;
}

function onMove(e: PointerEvent): void {
  const live = pointerPress(e);
  if (!live) return;
  const p = live.press;
  const finger = p.fingers.find((f) => f.id === e.pointerId)!;
  finger.x = e.clientX;
  finger.y = e.clientY;
  if (e.pointerId === live.id) track(live, e.clientX, e.clientY, e.timeStamp);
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
  const live = pointerPress(e);
  if (!live) return;
  const p = live.press;
  p.fingers = p.fingers.filter((f) => f.id !== e.pointerId);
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
  track(live, e.clientX, e.clientY, e.timeStamp);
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
  const live = pointerPress(e);
  if (!live) return;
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

const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

function fingersOf(list: TouchList | undefined): Finger[] {
  const out: Finger[] = [];
  for (const t of Array.from(list ?? [])) {
    const target = elementOf(t.target);
    if (target) out.push({ id: t.identifier, x: t.clientX, y: t.clientY, target });
  }
  return out;
}

/**
 * Touches in an area a recognizer named. While that recognizer owns the
 * press, panning is held off. With no pointer press live (the browser
 * cancelled it to pan), a second finger starts a press followed by touch,
 * which only a pinch may take.
 */
function onTouch(e: TouchEvent): void {
  // Nested areas hear the same event.
  if (_layer.touch === e) return;
  _layer.touch = e;
  const live = _layer.live;
  if (live?.phase === 'owned' && live.owner?.r.touchArea && e.cancelable) e.preventDefault();
  if (!live && e.type === 'touchstart') startByTouch(e);
  else if (live?.byTouch) followTouch(live, e);
}

/**
 * A touch's events go to the element it landed on, also once a re-render
 * took that element off the page (a text pinch re-renders under the
 * fingers), where no ancestor hears them: the press listens there too.
 */
function listenOnTargets(live: Live): void {
  const targets = new Set(live.press.fingers.map((f) => f.target));
  for (const el of targets) for (const type of TOUCH_TYPES) el.addEventListener(type, onTouch as EventListener, { passive: true });
  live.unlisten = () => {
    for (const el of targets) for (const type of TOUCH_TYPES) el.removeEventListener(type, onTouch as EventListener);
  };
}

function endTouches(live: Live): void {
  live.unlisten?.();
  live.unlisten = null;
}

function startByTouch(e: TouchEvent): void {
  const fingers = fingersOf(e.touches);
  if (fingers.length < 2) return;
  const press = newPress(fingers[0].target, 'touch', fingers[0], e.timeStamp);
  press.fingers = fingers;
  const pinch = pinchClaim(press);
  if (!pinch) return;
  const live = newLive(press, fingers[0].id, true);
  _layer.live = live;
  own(live, pinch);
  // No click follows a press the browser panned for.
  _layer.swallow = false;
  listenOnTargets(live);
  pinch.r.start?.(press, pinch.el);
}

function followTouch(live: Live, e: TouchEvent): void {
  const owner = live.owner!;
  const p = live.press;
  if (e.type === 'touchcancel') {
    _layer.live = null;
    takeAway(live);
    return;
  }
  const now = fingersOf(e.touches);
  if (e.type === 'touchmove') {
    for (const f of p.fingers) {
      const n = now.find((m) => m.id === f.id);
      if (!n) continue;
      f.x = n.x;
      f.y = n.y;
      if (f.id === live.id) track(live, n.x, n.y, e.timeStamp);
    }
    owner.r.move?.(p, owner.el);
  } else if (e.type === 'touchend') {
    p.fingers = p.fingers.filter((f) => now.some((m) => m.id === f.id));
    owner.r.end?.(p, owner.el);
    if (p.fingers.length) return;
    _layer.live = null;
    endTouches(live);
  }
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

/** Panning is held off at touch start and move; the ends only listen. */
function touchOptions(type: (typeof TOUCH_TYPES)[number]): AddEventListenerOptions {
  return { capture: true, passive: type === 'touchend' || type === 'touchcancel' };
}

/** Counts one more (or one fewer) recognizer naming `el`; the first binds its touch listeners, the last unbinds them. */
function nameTouchArea(el: Element | undefined, by: 1 | -1): void {
  if (!el) return;
  const was = _layer.areas.get(el) ?? 0;
  const n = was + by;
  if (n > 0) _layer.areas.set(el, n);
  else _layer.areas.delete(el);
  if ((was > 0) === (n > 0)) return;
  for (const type of TOUCH_TYPES) {
    if (n > 0) el.addEventListener(type, onTouch as EventListener, touchOptions(type));
    else el.removeEventListener(type, onTouch as EventListener, touchOptions(type));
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
  nameTouchArea(r.touchArea, 1);
  return () => {
    const i = _layer.recognizers.indexOf(r);
    if (i < 0) return;
    _layer.recognizers.splice(i, 1);
    nameTouchArea(r.touchArea, -1);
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
