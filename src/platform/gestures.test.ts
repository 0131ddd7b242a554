// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, HOLD_MS, registerGesture, settleDrag, VELOCITY_WINDOW_MS, type GestureKind, type Press, type Recognizer } from './gestures';

// Each test starts its clock well after the last one's, as presses do.
let base = 0;

/** A pointer event with a chosen time; `id` 1 is the first finger. */
function ptr(type: string, el: Element, x: number, y: number, t: number, id = 1): Event {
  // A plain Event carries no pointer fields, so they are defined on the object itself, where they
  // also shadow the inherited timeStamp. Speed, hold and double tap can then be tested with exact
  // times. The event is returned so that a test can read defaultPrevented.
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(e, {
    clientX: { value: x }, clientY: { value: y }, timeStamp: { value: base + t },
    isPrimary: { value: id === 1 }, button: { value: 0 }, pointerType: { value: 'touch' }, pointerId: { value: id },
  });
  el.dispatchEvent(e);
  return e;
}

/**
 * Extra fields are defined on the event after it is built, which lets a test give it a pointerId
 * that the MouseEvent constructor would ignore.
 */
const click = (el: Element, init: Record<string, unknown> = {}) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  for (const [k, v] of Object.entries(init)) Object.defineProperty(e, k, { value: v });
  el.dispatchEvent(e);
  return e;
};

let log: string[];
let off: (() => void)[];

/** A recognizer that claims the nearest element matching `sel` and logs what it is told. */
function rec(name: string, kind: GestureKind, sel: string, extra: Partial<Recognizer> = {}): void {
  // A pinch entry ends in the number of fingers, so "pinch.end1" means that one was lifted and one
  // is still down. The handler returns nothing, which accepts the press; only a start that returns
  // false declines it.
  const note = (what: string) => (p: Press) => { log.push(`${name}.${what}${kind === 'pinch' ? p.fingers.length : ''}`); };
  // The spread of extra comes last, so a test can replace the claim or a handler; a replaced
  // handler no longer logs unless it does so itself.
  off.push(registerGesture({
    kind,
    claims: (p) => p.target.closest(sel),
    start: note('start'),
    move: note('move'),
    end: note('end'),
    cancel: note('cancel'),
    ...extra,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock moves forward and is not reset, because the gesture module is loaded once for the
  // whole file. Were the times to repeat, a first press could pair with one from the test before
  // as a double tap.
  base += 100_000;
  log = [];
  off = [];
  document.body.innerHTML = '<div id="outer"><div id="inner"><span id="leaf">x</span></div></div><p id="plain">y</p>';
});
afterEach(() => {
  // A press a test left down ends with it.
  for (const id of [1, 2]) ptr('pointercancel', document.body, 0, 0, 0, id);
  // Unregistering comes after the cancels, since a recognizer that owns a press keeps it even when
  // it is taken off the layer.
  for (const f of off) f();
  vi.useRealTimers();
});

const $ = (id: string) => document.getElementById(id)!;

/** Presses at (100, 100), moves through the points 10 ms apart, then lifts (or the platform cancels). */
function gesture(el: Element, moves: [number, number][], end: 'up' | 'cancel' | 'none' = 'up'): void {
  // Only the event times advance here: one move gives a press at 1000, a move at 1010 and a lift
  // at 1020. The fake timers stand still, so a hold fires only when a test advances them itself.
  let t = 1000;
  ptr('pointerdown', el, 100, 100, t);
  for (const [x, y] of moves) ptr('pointermove', el, x, y, (t += 10));
  const last = moves.at(-1) ?? [100, 100];
  if (end !== 'none') ptr(end === 'up' ? 'pointerup' : 'pointercancel', el, last[0], last[1], (t += 10));
}

describe('one recognizer per press', () => {
  // All three kinds claim the same element, so only the finger's movement and the time can decide
  // between them.
  beforeEach(() => {
    rec('tap', 'tap', '#outer');
    rec('hold', 'hold', '#outer');
    rec('drag', 'drag', '#outer');
  });

  // The move that passes the slop both starts the drag and is its first move, so two moves log one
  // start and two moves. The offset (3, 7) is past the slop but steeper than it is wide, so it
  // leaves neither a drag nor a tap.
  it.each([
    ['a release within the slop is a tap', [[103, 104]], 0, ['tap.end']],
    ['a sideways move past the slop is a drag to its end', [[106, 102], [140, 104]], 0, ['drag.start', 'drag.move', 'drag.move', 'drag.end']],
    ['a move more up than sideways goes to the page', [[103, 107], [140, 110]], 0, []],
    ['a still finger held 500 ms is a hold, and nothing after it', [[102, 101]], HOLD_MS, ['hold.start']],
    ['a drift past the slop before 500 ms is a drag, and no hold', [[109, 100]], HOLD_MS, ['drag.start', 'drag.move', 'drag.end']],
  ] as [string, [number, number][], number, string[]][])('%s', (_n, moves, wait, want) => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    for (const [i, [x, y]] of moves.entries()) ptr('pointermove', $('leaf'), x, y, 1010 + i * 10);
    // The timers run while the finger is still down. In the last row the drag already owns the
    // press by then, so the 500 ms pass without a hold.
    vi.advanceTimersByTime(wait);
    ptr('pointerup', $('leaf'), 140, 100, 1010 + moves.length * 10 + wait);
    expect(log).toEqual(want);
  });

  // No timer is advanced here, so the time stamps alone must decide at the lift: 499 ms is a tap
  // and 500 ms already a hold.
  it.each([
    [HOLD_MS - 1, ['tap.end']],
    [HOLD_MS, ['hold.start']],
  ])('a release %i ms after a still press, before a busy page ran the hold timer, gives %j', (after, want) => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerup', $('leaf'), 102, 101, 1000 + after);
    expect(log).toEqual(want);
    // Whichever recognizer took the press, the click that follows is swallowed.
    expect(click($('leaf')).defaultPrevented).toBe(true);
  });

  it('a platform cancel tells the owner and leaves no tap', () => {
    gesture($('leaf'), [[120, 100]], 'cancel');
    expect(log).toEqual(['drag.start', 'drag.move', 'drag.cancel']);
  });

  // The second finger lands outside #outer, and its own moves and lift must add nothing to the
  // log. The drag hears just the first finger's moves, to 120 and 150.
  it.each([
    ['lands and lifts during the drag', true],
    ['lands and stays past the release', false],
  ])('a second finger that no pinch claims leaves the drag to its owner: it %s', (_n, lifts) => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointermove', $('leaf'), 120, 100, 1010);
    ptr('pointerdown', $('plain'), 200, 300, 1020, 2);
    ptr('pointermove', $('plain'), 210, 310, 1025, 2);
    if (lifts) ptr('pointerup', $('plain'), 210, 310, 1028, 2);
    ptr('pointermove', $('leaf'), 150, 100, 1030);
    ptr('pointerup', $('leaf'), 150, 100, 1040);
    expect(log).toEqual(['drag.start', 'drag.move', 'drag.move', 'drag.end']);
  });

  it('a second finger on a press not yet decided leaves it a tap', () => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerdown', $('plain'), 200, 300, 1010, 2);
    ptr('pointerup', $('leaf'), 101, 100, 1040);
    expect(log).toEqual(['tap.end']);
  });

  it('a second finger ends the part of a recognizer of one finger, whether it owns the press or not yet', () => {
    // This recognizer is asked before the plain drag, so the drag gets the press only if the
    // second finger rules this one out.
    rec('edge', 'drag', 'body', { first: true, oneFinger: true });
    // With a move first, edge owns the press: it is cancelled and the later move goes to nobody.
    // Without one it has not started, so no cancel is logged and the move to 150 starts the plain
    // drag.
    for (const moved of [true, false]) {
      ptr('pointerdown', $('leaf'), 100, 100, 1000);
      if (moved) ptr('pointermove', $('leaf'), 120, 100, 1010);
      ptr('pointerdown', $('plain'), 200, 300, 1020, 2);
      ptr('pointermove', $('leaf'), 150, 100, 1030);
      ptr('pointerup', $('leaf'), 150, 100, 1040);
      // The second finger is lifted as well, so that the next round begins with no finger down.
      ptr('pointerup', $('plain'), 200, 300, 1050, 2);
    }
    expect(log).toEqual(['edge.start', 'edge.move', 'edge.cancel', 'drag.start', 'drag.move', 'drag.end']);
  });
});

describe('the speed of a drag', () => {
  const speeds: number[] = [];
  beforeEach(() => {
    speeds.length = 0;
    // Replaces the logging end handler, so the speed is read at the release, in pixels per
    // millisecond.
    rec('drag', 'drag', '#outer', { end: (p) => { speeds.push(p.vel); } });
  });

  /** Presses at x 100, moves through [x, t] points, lifts at [x, t]. */
  function drag(moves: [number, number][], up: [number, number]): number {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    for (const [x, t] of moves) ptr('pointermove', $('leaf'), x, 100, t);
    ptr('pointerup', $('leaf'), up[0], 100, up[1]);
    return speeds[0];
  }

  // In the second row the last 60 px take 60 ms, a speed of 1, while the whole drag covers 85 px
  // in 1560 ms, about 0.05. In the last row the final move is only 8 ms old but covers no
  // distance, so a recent event alone does not count as speed.
  it.each([
    ['a steady flick keeps its speed to the release', [[116, 1016], [132, 1032], [148, 1048], [164, 1064]], [180, 1080], 1],
    ['a slow drag that ends in a flick is released at the flick\'s speed', [[110, 1500], [120, 2000], [125, 2500], [155, 2530], [185, 2560]], [185, 2560], 1],
    ['a quick drag that rests before lifting is released at rest', [[130, 1016], [160, 1032]], [160, 1032 + VELOCITY_WINDOW_MS], 0],
    ['a quick drag that rests, its last move where it rested, is released at rest', [[130, 1016], [160, 1032], [160, 1832]], [160, 1840], 0],
  ] as [string, [number, number][], [number, number], number][])('%s', (_n, moves, up, want) => {
    expect(drag(moves, up)).toBeCloseTo(want, 1);
  });

  it('half a window of rest halves the speed', () => {
    // The finger moves at 1 px/ms and then rests for half the window, so about half the speed is
    // left; the limit of 0.7 leaves room for how the samples fall.
    expect(drag([[116, 1016], [132, 1032], [148, 1048]], [148, 1048 + VELOCITY_WINDOW_MS / 2])).toBeLessThan(0.7);
  });
});

describe('a hold with nothing to drag', () => {
  // The drift is measured in a straight line: (7, 7) is 9.9 px and fires, (8, 7) is 10.6 px and
  // does not. With no drag registered the finger may stray further than the slop; beside a drag, a
  // move of 9 px sideways ends the chance of a hold.
  it.each([[[7, 7], true], [[0, 9], true], [[8, 7], false], [[11, 0], false]] as [[number, number], boolean][])(
    'drifting by %j fires: %s', ([dx, dy], fires) => {
      rec('hold', 'hold', '#outer');
      // The finger stays down, since a lift before the timer ran would end the press.
      gesture($('leaf'), [[100 + dx, 100 + dy]], 'none');
      vi.advanceTimersByTime(HOLD_MS);
      expect(log).toEqual(fires ? ['hold.start'] : []);
    },
  );
});

describe('candidates of one kind', () => {
  it('are asked innermost first, and a drag a recognizer declines goes to the next', () => {
    rec('outer', 'drag', '#outer');
    // dx is measured from the press, so a move to 90 gives -10 and inner declines, while a move to
    // 110 gives 10 and it accepts. A decline does not cost outer the move: it gets its start and
    // that same move.
    rec('inner', 'drag', '#inner', { start: (p) => { log.push('inner.start'); return p.dx > 0; } });
    gesture($('leaf'), [[90, 100], [80, 100]]);
    gesture($('leaf'), [[110, 100]]);
    expect(log).toEqual(['inner.start', 'outer.start', 'outer.move', 'outer.move', 'outer.end', 'inner.start', 'inner.move', 'inner.end']);
  });

  it('a recognizer marked first goes before deeper ones', () => {
    rec('inner', 'drag', '#inner');
    // body is the outermost claim and would otherwise be asked last.
    rec('edge', 'drag', 'body', { first: true });
    gesture($('leaf'), [[110, 100]]);
    expect(log[0]).toBe('edge.start');
  });
});

describe('a handle', () => {
  beforeEach(() => {
    rec('tap', 'tap', '#outer');
    rec('hold', 'hold', '#outer');
    rec('drag', 'drag', '#outer');
    rec('handle', 'handle', '#inner');
  });

  // There is no slop to pass and no direction to choose. The press also outlasts the hold time,
  // yet neither the hold nor the drag may log anything.
  it.each([
    ['still', [[102, 101]]],
    ['up and down', [[100, 90], [100, 160]]],
    ['sideways', [[60, 100]]],
  ] as [string, [number, number][]][])('takes the press as it lands and follows it %s to the lift', (_n, moves) => {
    const down = ptr('pointerdown', $('leaf'), 100, 100, 1000);
    expect(log).toEqual(['handle.start']);
    const prevented = moves.map(([x, y], i) => ptr('pointermove', $('leaf'), x, y, 1010 + i * 10).defaultPrevented);
    vi.advanceTimersByTime(HOLD_MS);
    ptr('pointerup', $('leaf'), 100, 100, 2000);
    expect(log).toEqual(['handle.start', ...moves.map(() => 'handle.move'), 'handle.end']);
    expect([down.defaultPrevented, ...prevented]).toEqual([true, ...moves.map(() => true)]);
    expect(click($('leaf')).defaultPrevented).toBe(true);
  });

  it('that declines leaves the press to the other kinds', () => {
    // The claim on #leaf is deeper than the one on #inner, so this handle is asked first; when its
    // start returns false, the next handle outward takes the same press.
    off.push(registerGesture({ kind: 'handle', claims: (p) => p.target.closest('#leaf'), start: () => { log.push('leaf.declines'); return false; } }));
    gesture($('leaf'), [[110, 100]]);
    expect(log).toEqual(['leaf.declines', 'handle.start', 'handle.move', 'handle.end']);
  });

  it('goes before a pinch that would take a double tap, and keeps its press from a second finger no pinch claims', () => {
    // The pinch claims a double tap of one finger and turns down two fingers, so both ways to lose
    // the press are tried in one go.
    rec('pinch', 'pinch', '#outer', { claims: (p) => (p.double && p.fingers.length === 1 ? $('outer') : null) });
    // A tap at the same place, lifted 90 ms before the next press, makes that press a double tap.
    // It lies on #plain, outside the handle, so it logs nothing.
    gesture($('plain'), []);
    ptr('pointerdown', $('leaf'), 100, 100, 1100);
    ptr('pointerdown', $('plain'), 300, 100, 1110, 2);
    ptr('pointermove', $('plain'), 320, 100, 1120, 2);
    ptr('pointerup', $('plain'), 320, 100, 1130, 2);
    ptr('pointermove', $('leaf'), 100, 140, 1140);
    ptr('pointerup', $('leaf'), 100, 140, 1150);
    expect(log).toEqual(['handle.start', 'handle.move', 'handle.end']);
  });

  it('gives way to a pinch that claims the second finger', () => {
    rec('pinch', 'pinch', '#outer', { claims: (p) => (p.fingers.length > 1 ? $('outer') : null) });
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerdown', $('leaf'), 200, 100, 1010, 2);
    // The handle is cancelled before the pinch starts, so the two never own the press together.
    expect(log).toEqual(['handle.start', 'handle.cancel', 'pinch.start2']);
  });
});

describe('the click after a press', () => {
  beforeEach(() => {
    rec('tap', 'tap', '#outer');
    rec('hold', 'hold', '#outer');
  });

  // One press arms the swallowing for one click, so a second click without a new press goes
  // through. #plain lies outside every claim, so its press arms nothing.
  it('is swallowed once after a press a recognizer took, and never after a press nobody took', () => {
    gesture($('leaf'), []);
    expect([click($('leaf')).defaultPrevented, click($('leaf')).defaultPrevented]).toEqual([true, false]);
    gesture($('plain'), []);
    expect(click($('plain')).defaultPrevented).toBe(false);
  });

  it.each([
    ['the next press starts', () => gesture($('plain'), [], 'none')],
    ['the press was cancelled', () => ptr('pointercancel', $('leaf'), 100, 100, 1600)],
  ])('is no longer swallowed once %s', (_n, then) => {
    // The hold takes the press and arms the swallowing, but no click follows; it must not linger
    // and eat a later, unrelated one.
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    vi.advanceTimersByTime(HOLD_MS);
    expect(log).toEqual(['hold.start']);
    then();
    expect(click($('plain')).defaultPrevented).toBe(false);
  });

  it('from a keyboard is never swallowed', () => {
    gesture($('leaf'), []);
    // A click made from the keyboard has pointerId -1. It passes and does not use up the
    // swallowing, so the pointer's own click after it is still stopped.
    expect(click($('leaf'), { pointerId: -1 }).defaultPrevented).toBe(false);
    expect(click($('leaf')).defaultPrevented).toBe(true);
  });
});

/** A touch event on `el` with the fingers now down (id, x, y), each on `el`. */
function touchEv(type: string, el: Element, down: [number, number, number][], t: number, cancelable = true): Event {
  // touches holds the fingers still on the screen, so the touchend of the last finger has an empty
  // list. A touch move that arrives once the browser is panning cannot be cancelled, which is what
  // passing false for cancelable imitates.
  const e = new Event(type, { bubbles: true, cancelable });
  const touches = down.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY, target: el }));
  Object.defineProperties(e, { touches: { value: touches }, timeStamp: { value: base + t } });
  el.dispatchEvent(e);
  return e;
}

describe('pinch', () => {
  beforeEach(() => {
    rec('drag', 'drag', '#outer');
    // Registered anew for each test, because the body is rebuilt before it and touchArea must be
    // the element now on the page.
    rec('pinch', 'pinch', '#outer', {
      claims: (p) => (p.fingers.length > 1 || p.double ? $('outer') : null),
      touchArea: $('outer'),
    });
  });

  it('takes the press from the second finger, follows both and hears each lift', () => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointermove', $('leaf'), 110, 100, 1010);
    ptr('pointerdown', $('leaf'), 200, 100, 1020, 2);
    ptr('pointermove', $('leaf'), 220, 100, 1030, 2);
    ptr('pointerup', $('leaf'), 110, 100, 1040);
    ptr('pointermove', $('leaf'), 230, 100, 1050, 2);
    ptr('pointerup', $('leaf'), 230, 100, 1060, 2);
    // The drag is cancelled before the pinch starts. The counts then follow the fingers: two down,
    // one left after the first lift, still one for its move, none at the end.
    expect(log).toEqual(['drag.start', 'drag.move', 'drag.cancel', 'pinch.start2', 'pinch.move2', 'pinch.end1', 'pinch.move1', 'pinch.end0']);
  });

  it('keeps a press it owns to its end when it is taken off the layer meanwhile, as a re-render under the fingers does', () => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerdown', $('leaf'), 200, 100, 1010, 2);
    // splice empties the list while unregistering, so the clean-up after the test has nothing left
    // to call. The last press below shows that the recognizers are really gone: it starts nothing.
    for (const f of off.splice(0)) f();
    ptr('pointermove', $('leaf'), 250, 100, 1020, 2);
    ptr('pointerup', $('leaf'), 100, 100, 1030);
    ptr('pointerdown', $('plain'), 100, 300, 1040, 2);
    expect(log).toEqual(['pinch.start2', 'pinch.move2', 'pinch.end1']);
  });

  // Both limits are exclusive: 39 px counts and 40 px does not, and exactly DOUBLE_TAP_MS is too
  // late. The first press is on another element, so only time and distance matter.
  it.each([
    [DOUBLE_TAP_MS - 1, 39, true],
    [DOUBLE_TAP_MS, 0, false],
    [0, 40, false],
  ])('a second press %i ms later and %i px away is a double tap: %s', (ms, px, double) => {
    ptr('pointerdown', $('plain'), 100, 100, 1000);
    ptr('pointerup', $('plain'), 100, 100, 1000);
    ptr('pointerdown', $('leaf'), 100 + px, 100, 1000 + ms);
    expect(log).toEqual(double ? ['pinch.start1'] : []);
  });

  it('holds touch panning off only while it owns the press, and only in its touch area', () => {
    // The event carries no touches, since only its defaultPrevented is of interest.
    const move = (el: Element) => touchEv('touchmove', el, [], 0).defaultPrevented;
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    // With one finger down the pinch does not own the press, so the browser must stay free to pan.
    expect(move($('leaf'))).toBe(false);
    ptr('pointerdown', $('leaf'), 200, 100, 1010, 2);
    expect([move($('leaf')), move($('plain'))]).toEqual([true, false]);
  });

  it('after the browser cancelled the first finger to pan, takes the pinch from the touches in its area', () => {
    const pts: string[] = [];
    // #inner is deeper than the #outer of the other pinch, so this one is asked first and the
    // shared log holds no pinch entry.
    off.push(registerGesture({
      kind: 'pinch',
      claims: (p) => (p.fingers.length > 1 ? $('inner') : null),
      start: (p) => { pts.push(`start ${p.fingers.map((f) => `${f.x},${f.y}`).join(' ')}`); },
      move: (p) => { pts.push(`move ${p.fingers.map((f) => `${f.x},${f.y}`).join(' ')}`); },
      end: (p) => { pts.push(`end ${p.fingers.length}`); },
      touchArea: $('inner'),
    }));
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    touchEv('touchstart', $('leaf'), [[7, 100, 100]], 1000);
    // Twenty pixels straight up is the page's scroll, which is why a browser would cancel the
    // pointer next.
    ptr('pointermove', $('leaf'), 100, 80, 1016);
    ptr('pointercancel', $('leaf'), 0, 0, 1020);
    touchEv('touchmove', $('leaf'), [[7, 100, 76]], 1032, false);
    // No pointer events from here on: the second finger and every move come as touches.
    touchEv('touchstart', $('leaf'), [[7, 100, 76], [8, 200, 100]], 1048, false);
    // The touch ids 7 and 8 have nothing to do with the pointer ids; the pinch is followed by the
    // positions the touches report.
    touchEv('touchmove', $('leaf'), [[7, 90, 76], [8, 220, 100]], 1064, false);
    touchEv('touchend', $('leaf'), [[8, 220, 100]], 1080, false);
    touchEv('touchend', $('leaf'), [], 1096, false);
    // The next press is the pointers' again.
    ptr('pointerdown', $('leaf'), 100, 300, 2000);
    // Nothing of the touch pinch may linger: this press is an ordinary drag with one start, one
    // move and one end.
    ptr('pointermove', $('leaf'), 130, 300, 2010);
    ptr('pointerup', $('leaf'), 130, 300, 2020);
    expect(pts).toEqual(['start 100,76 200,100', 'move 90,76 220,100', 'end 1', 'end 0']);
    expect(log).toEqual(['drag.start', 'drag.move', 'drag.end']);
  });

  it('follows the touches of such a pinch to their end when a re-render took their element off the page', () => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointercancel', $('leaf'), 0, 0, 1020);
    // The old element is kept because a browser goes on sending a touch's events to the element it
    // began on. Once that is off the page they no longer bubble to #outer, so the pinch has to
    // hear them some other way.
    const leaf = $('leaf');
    touchEv('touchstart', leaf, [[7, 100, 76], [8, 200, 100]], 1048, false);
    $('inner').innerHTML = '<span id="leaf">x</span>';
    touchEv('touchmove', leaf, [[7, 90, 76], [8, 220, 100]], 1064, false);
    touchEv('touchend', leaf, [], 1080, false);
    expect(log).toEqual(['pinch.start2', 'pinch.move2', 'pinch.end0']);
    // Ended: the old element's touches are nobody's now.
    touchEv('touchmove', leaf, [[7, 90, 76], [8, 240, 100]], 1096, false);
    expect(log).toHaveLength(3);
  });

  it('leaves touches to the pointers while a pointer press is live, and a lone touch to the page', () => {
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerdown', $('leaf'), 200, 100, 1010, 2);
    // Browsers send touch events beside the pointer events for the same fingers. Were both
    // followed, the pinch would start and move twice.
    touchEv('touchstart', $('leaf'), [[1, 100, 100], [2, 200, 100]], 1010);
    touchEv('touchmove', $('leaf'), [[1, 90, 100], [2, 230, 100]], 1020);
    ptr('pointercancel', $('leaf'), 0, 0, 1030);
    // Two fingers are cancelled but the log has a single cancel, since the pinch is over with the
    // first.
    ptr('pointercancel', $('leaf'), 0, 0, 1030, 2);
    touchEv('touchstart', $('leaf'), [[1, 90, 100]], 1040);
    expect(log).toEqual(['pinch.start2', 'pinch.cancel2']);
  });

  it('takes its touch listeners off once no recognizer names the area', () => {
    for (const f of off.splice(0)) f();
    rec('pinch', 'pinch', '#outer', { claims: (p) => (p.fingers.length > 1 ? $('outer') : null), touchArea: $('outer') });
    // The list is not emptied after this, so the clean-up calls both functions a second time;
    // unregistering twice must do no harm.
    const twice = off[0];
    rec('pinch2', 'pinch', '#outer', { claims: () => null, touchArea: $('outer') });
    // Two recognizers share the area. Taking off the second must leave the listener in place for
    // the first, which still owns the pinch when the touch move is tried below.
    off[1]();
    ptr('pointerdown', $('leaf'), 100, 100, 1000);
    ptr('pointerdown', $('leaf'), 200, 100, 1010, 2);
    expect(touchEv('touchmove', $('leaf'), [], 0).defaultPrevented).toBe(true);
    twice();
    // The fingers are still down here, yet with the area's last recognizer gone its touch moves
    // are left alone.
    expect(touchEv('touchmove', $('leaf'), [], 0).defaultPrevented).toBe(false);
  });
});

describe('settleDrag', () => {
  // Speed goes before position: at 0.9 of the way a backward 0.36 still returns to 0. It has to
  // exceed 0.35, so exactly 0.35 leaves the choice to the position, where 0.49 falls back and 0.5
  // already goes forward.
  it.each([
    [0.49, 0.36, 1], [0.9, -0.36, 0], [0.5, 0, 1], [0.49, 0.35, 0],
  ])('at %f of the way moving %f px/ms forward settles at %i', (progress, vel, want) => {
    expect(settleDrag(progress, vel, 0.35, 0.5)).toBe(want);
  });
});
