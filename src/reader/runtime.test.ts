// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../commentary/footnotes';
import './protocol';
import './settings';
import './html';
import './sync';
import './capabilities';
import './log';
import { createReaderRuntime, EVENTS, parityDiff, type RuntimeOptions } from './runtime';
import { capabilities } from './capabilities';

// Animation frames run only when a test says so.
let frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;
/**
 * The map is swapped before the callbacks run, so a frame requested during a round waits for the
 * next one, as in a browser. Without the swap, an animation that requests its own successor would
 * run on inside a single round.
 */
function runFrames(rounds = 1): void {
  for (let i = 0; i < rounds; i++) {
    const due = frames;
    frames = new Map();
    for (const fn of due.values()) fn(0);
  }
}

// A scroller 100 px high over sections of 100 px each, in paint order.
let scroller: HTMLDivElement;
let root: HTMLDivElement;
/**
 * Matches the segment blocks of either pane, so the simulated layout serves source and commentary
 * alike. Headers are left out and take no height.
 */
const SEG = '.biurim-src-seg, .biurim-cmt-seg';
/**
 * Kept so that afterEach can put the prototype method back.
 */
const realRect = Element.prototype.getBoundingClientRect;

// jsdom does no layout, so sizes and positions are supplied here. Each test gets a new scroller
// and root, and with them no listeners or scroll offset from the test before.
beforeEach(() => {
  frames = new Map();
  window.requestAnimationFrame = (fn) => { const id = nextFrame++; frames.set(id, fn); return id; };
  window.cancelAnimationFrame = (id) => { frames.delete(id); };
  document.body.innerHTML = '<div id="sc"><div id="root"></div></div>';
  scroller = document.getElementById('sc') as HTMLDivElement;
  root = document.getElementById('root') as HTMLDivElement;
  Object.defineProperty(scroller, 'clientHeight', { value: 100, configurable: true });
  // A getter, because the height has to follow the number of blocks painted at the moment it is
  // read.
  Object.defineProperty(scroller, 'scrollHeight', { get: () => root.querySelectorAll(SEG).length * 100, configurable: true });
  Object.defineProperty(scroller, 'clientWidth', { value: 320, configurable: true });
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const list = Array.from(root.querySelectorAll(SEG));
    const i = list.indexOf(this);
    // Rectangles are relative to the viewport, so scrolling moves them up: the fifth block has top
    // 400 at offset 0 and top 22 at offset 378.
    const top = i >= 0 ? i * 100 - scroller.scrollTop : 0;
    return { top, height: i >= 0 ? 100 : 0, bottom: top + 100, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} } as DOMRect;
  };
});
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect;
  // Display settings are written as inline style on the document element, which outlives the
  // replaced body.
  document.documentElement.removeAttribute('style');
});

type Sent = [string, Record<string, unknown>, string];
/**
 * Builds a runtime that records what it sends as type, payload and origin. The options are spread
 * last, so a test can replace any default.
 */
function make(opts: RuntimeOptions = {}) {
  const sent: Sent[] = [];
  const rt = createReaderRuntime({ root, scroller, transport: { send: (t, p, o) => sent.push([t, p, o]) }, ...opts });
  return { rt, sent, types: () => sent.map((s) => s[0]) };
}
/**
 * The origin is "sync" and the sequence 0 unless extra says otherwise; several tests below depend
 * on both.
 */
const msg = (type: string, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ({ protocolVersion: 1, viewId: 'v', type, sequence: 0, origin: 'sync', payload, ...extra });
const segs = (...refs: string[]) => refs.map((ref, i) => ({ ref, idx: i + 1, velund_text: `text ${ref}` }));
const content = (refs: string[], extra: Record<string, unknown> = {}) => msg('SET_CONTENT', { segments: segs(...refs), ...extra });

describe('inbound order and queue', () => {
  // The second FOLLOW takes the place of the first in the queue and keeps its early position. When
  // SET_ACTIVE for b is then dispatched, update 2 is already applied, which the recorded pair
  // shows.
  it('holds messages until the first layout, then dispatches them by first arrival, the later one of a type winning', () => {
    const { rt } = make();
    rt.receive(msg('FOLLOW', { ref: 'a', fraction: 0, updateId: 1 }));
    rt.receive(msg('SET_ACTIVE', { ref: 'b' }));
    rt.receive(msg('FOLLOW', { ref: 'b', fraction: 0, updateId: 2 }));
    const seen: unknown[] = [];
    rt.on(EVENTS.activeRefChanged, (d) => seen.push([d.ref, rt.getState().follow.lastAppliedTx]));
    rt.receive(content(['a', 'b', 'c']));
    // Painting alone does not release the queue; that waits for the layout step in the next frame.
    expect(seen).toEqual([]);
    expect(rt.lifecycle).toBe('DOM_RENDERED');
    runFrames();
    expect(seen).toEqual([['b', 2]]);
    expect(rt.lifecycle).toBe('ACTIVE');
    expect(root.querySelector('.is-active')!.getAttribute('data-ref')).toBe('b');
  });

  it('applies display settings before any content', () => {
    const { rt } = make();
    rt.receive(msg('SET_DISPLAY', { fontSize: 23, theme: 'dark' }));
    expect(document.documentElement.style.getPropertyValue('--he-size')).toBe('23px');
    expect(rt.getState().settings.theme).toBe('dark');
    // This message names no theme, and the theme returns to light. Each SET_DISPLAY is thus taken
    // as a full set, with defaults for what it leaves out, and not merged into the previous one.
    rt.receive(msg('SET_DISPLAY', { fontSize: 21 }));
    expect(rt.getState().settings).toMatchObject({ theme: 'light', fontSize: 21, palette: 'parchment' });
  });

  // After 5, a lower number is dropped as out of date while an equal one passes. Zero passes too,
  // being the envelope's default for a message without numbering.
  it.each<[number, boolean]>([[3, false], [5, true], [0, true], [6, true]])('after sequence 5, sequence %s passes: %s', (seq, passes) => {
    const { rt } = make();
    rt.receive(content(['a', 'b', 'c']));
    runFrames();
    rt.receive(msg('FOLLOW', { ref: 'a', updateId: 50 }, { sequence: 5 }));
    rt.receive(msg('FOLLOW', { ref: 'b', updateId: 99 }, { sequence: seq }));
    expect(rt.getState().follow.lastAppliedTx).toBe(passes ? 99 : 50);
  });

  // A restore numbered 1 must pass after a follow numbered 9; one shared counter would drop it.
  it('counts sequences apart for each type', () => {
    const { rt } = make();
    rt.receive(content(['a', 'b']));
    runFrames();
    rt.receive(msg('FOLLOW', { ref: 'a', updateId: 1 }, { sequence: 9 }));
    rt.receive(msg('RESTORE_POSITION', { ref: 'b', updateId: 2 }, { sequence: 1 }));
    expect(rt.getState().follow.lastAppliedTx).toBe(2);
  });
});

describe('painting', () => {
  it('reports layout a frame after the paint, and keeps old content for a paint without segments', () => {
    const { rt, sent, types } = make();
    rt.receive(content(['a', 'b']));
    expect(types()).toEqual([]);
    runFrames();
    // Two blocks of 100 px give the height 200, and 320 is the scroller's width. The order matters
    // as well: layout is reported before size.
    expect(sent).toEqual([['LAYOUT_READY', {}, 'sync'], ['CONTENT_SIZE_CHANGED', { height: 200, width: 320 }, 'sync']]);
    // A message without segments leaves the blocks in place but still goes through layout, so both
    // reports are sent again.
    rt.receive(msg('SET_CONTENT', { refs: ['a', 'b'] }));
    runFrames();
    expect(root.querySelectorAll('.biurim-src-seg')).toHaveLength(2);
    expect(types().slice(2)).toEqual(['LAYOUT_READY', 'CONTENT_SIZE_CHANGED']);
  });

  // Once the pane is commentary, content that names the source pane changes the text but not the
  // kind of block.
  it('keeps a commentary pane when later content names the source pane', () => {
    const { rt } = make();
    rt.receive(content(['a'], { pane: 'commentary' }));
    rt.receive(content(['b'], { pane: 'source' }));
    expect(rt.getState().pane).toBe('commentary');
    expect(root.getAttribute('data-pane')).toBe('commentary');
    expect(root.querySelector('.biurim-cmt-seg')).not.toBeNull();
  });

  it('sets the isolated root class exactly, and strips script from delivered markup', () => {
    // A class already on the root must be replaced, not added to, which is why the whole string is
    // compared below.
    root.className = 'leftover';
    const { rt } = make({ environment: 'protected' });
    rt.receive(msg('SET_CONTENT', { segments: [{ ref: 'a', velund_text: 'ok<script>window.__hit=1</script><img src=x onerror="window.__hit=1">' }] }));
    expect(root.className).toBe('protected-root biurim-source');
    expect(root.innerHTML).not.toMatch(/script|onerror|<img/);
    expect(root.textContent).toContain('ok');
  });

  const UNSAFE = ['<meta http-equiv="refresh" content="0;url=https://e.example">', '<img src=x onerror="window.__hit=1">'];
  // Hydration turns a body into text with String(), so a list becomes its items joined by commas
  // and an object becomes the result of its toString. Cleaning has to cover that final text,
  // whatever type was sent.
  it.each([
    ['a list', UNSAFE],
    ['a nested list', [UNSAFE, [UNSAFE[1]]]],
    ['an object', { toString: () => UNSAFE.join('') }],
    ['a number', 42],
  ])('cleans a body sent as %s before it becomes markup', (_n, body) => {
    // Both fields can supply the body, html standing in when velund_text is missing.
    for (const field of ['velund_text', 'html']) {
      const { rt } = make({ environment: 'protected' });
      rt.receive(msg('SET_CONTENT', { segments: [{ ref: 'a', [field]: body }] }));
      expect(root.querySelector('meta, img, [onerror]')).toBeNull();
      expect(root.querySelector('.biurim-src-seg')).not.toBeNull();
      // The next pass reuses the same root, so this runtime has to let go of it first.
      rt.destroy();
    }
  });

  it('setContent paints nothing from segments that are not a list, and still lays out', () => {
    const { rt, types } = make();
    // The object looks like a list by its keys but is none. In a message, validation would refuse
    // it; the direct call must cope by painting an empty flow.
    expect(() => rt.setContent({ segments: { 0: { ref: 'a', velund_text: 'x' } } })).not.toThrow();
    runFrames();
    expect(root.querySelector('.biurim-src-seg')).toBeNull();
    expect(types()).toEqual(['LAYOUT_READY', 'CONTENT_SIZE_CHANGED']);
  });

  it('leaves one footnote handler across two paints', () => {
    // Each click toggles the note. A second handler left by the second paint would toggle it back
    // at once, and the first click would then show no open note.
    const { rt } = make();
    const body = 'before <sup class="footnote-marker">1</sup><i class="footnote">the note</i> after';
    rt.receive(msg('SET_CONTENT', { segments: [{ ref: 'a', velund_text: body }] }));
    rt.receive(msg('SET_CONTENT', { segments: [{ ref: 'a', velund_text: body }] }));
    const marker = () => root.querySelector('.footnote-marker') as HTMLElement;
    const open = () => root.querySelectorAll('.footnote.fn-visible').length;
    marker().click();
    expect(open()).toBe(1);
    marker().click();
    expect(open()).toBe(0);
  });

  // The paint runs its course while covered, but the last step to ACTIVE waits until the cover is
  // lifted.
  it('ends a paint while occluded in LAYOUT_READY, then becomes active when uncovered', () => {
    const { rt } = make();
    rt.receive(msg('SET_APP_OCCLUDED', { occluded: true }));
    expect(rt.lifecycle).toBe('OCCLUDED');
    rt.receive(content(['a']));
    runFrames();
    expect(rt.lifecycle).toBe('LAYOUT_READY');
    rt.receive(msg('SET_APP_OCCLUDED', { occluded: false }));
    expect(rt.lifecycle).toBe('ACTIVE');
  });

  // Turning invisible marks the view as occluded, and turning visible does not undo that. Lifting
  // it takes a SET_APP_OCCLUDED message, as in the test above.
  it('stays occluded when the viewport turns visible again', () => {
    const { rt } = make();
    rt.receive(content(['a']));
    runFrames();
    rt.receive(msg('SET_VIEWPORT_STATE', { visible: false }));
    rt.receive(msg('SET_VIEWPORT_STATE', { visible: true }));
    expect(rt.getState().occluded).toBe(true);
    expect(rt.lifecycle).toBe('OCCLUDED');
  });
});

describe('strictness by environment', () => {
  // A wrong version or an unknown type means that the two sides disagree on the protocol itself,
  // and the isolated view reports it by throwing. In its page the throw becomes an ERROR message
  // to the host.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['version 2', msg('FOLLOW', {}, { protocolVersion: 2 }), /^protocol version/],
    ['a view type', msg('LAYOUT_READY'), /^unknown type$/],
  ])('the isolated view raises on %s; main only drops it', (_n, m, err) => {
    expect(() => make({ environment: 'protected' }).rt.receive(m)).toThrow(err);
    expect(() => make().rt.receive(m)).not.toThrow();
  });

  // A stray payload key is a lesser failure: the message is dropped without a throw, and the
  // update counter stays at 0.
  it('drops other invalid messages in both environments', () => {
    const { rt } = make({ environment: 'protected' });
    expect(() => rt.receive(msg('FOLLOW', { stray: 1 }))).not.toThrow();
    expect(rt.getState().follow.lastAppliedTx).toBe(0);
  });
});

it('ignores everything after destroy, including a pending layout step', () => {
  const { rt, sent } = make();
  rt.receive(content(['a']));
  // The first content is painted and its layout frame is still waiting, so destroy must also stop
  // that step from reporting.
  rt.destroy();
  runFrames();
  rt.receive(content(['b']));
  rt.setContent({ segments: segs('c') });
  rt.realign();
  rt.setOccluded(false);
  runFrames();
  expect(sent).toEqual([]);
  expect(rt.lifecycle).toBe('DESTROYED');
  expect(root.textContent).not.toMatch(/text b|text c/);
});

describe("the reader's hold and follow", () => {
  // Starts from ten blocks laid out, 1000 px in total. The record is emptied in place because the
  // transport keeps pushing to the same array.
  function ready() {
    const h = make();
    h.rt.receive(content(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']));
    runFrames();
    h.sent.length = 0;
    return h;
  }

  it('a follow glides to the reading line and lands', () => {
    const { rt } = ready();
    rt.receive(msg('FOLLOW', { ref: 'e', fraction: 0.5 }));
    // A generous number of rounds: the glide moves a part of the way per frame and must have ended
    // by then.
    runFrames(200);
    // e starts at 400; its middle at 450 sits 22 px below the top.
    expect(scroller.scrollTop).toBeCloseTo(428, 0);
    expect(rt.getState().follow.following).toBe(false);
  });

  it('with whole-pixel scrolling a follow lands on the target and ends at once, well before its deadline', () => {
    let top = 0;
    // Rounds offsets as a browser with whole-pixel scrolling would. A step of less than half a
    // pixel then changes nothing, so the glide cannot count on small steps to bring it to the
    // target.
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => { top = Math.round(v); }, configurable: true });
    const { rt } = ready();
    rt.receive(msg('FOLLOW', { ref: 'e', fraction: 0.5 }));
    let rounds = 0;
    // Runs until no frame is pending, which shows that the follow stops asking for frames. The
    // limit of 500 keeps a glide without end from hanging the test.
    while (frames.size > 0 && rounds < 500) { runFrames(); rounds++; }
    expect(rounds).toBeLessThan(100);
    expect(top).toBe(428);
    expect(rt.getState().follow.following).toBe(false);
  });

  // Walks through one hold from touch to release. The origin decides what may move the pane: a
  // follow marked "user" is ignored while the reader holds it, a restore jumps and keeps the hold,
  // and a "sync" follow ends it.
  it('a touch takes the pane; a follow of origin user then does nothing, a restore jumps, a sync follow releases', () => {
    const { rt, sent, types } = ready();
    scroller.dispatchEvent(new Event('touchstart'));
    expect(sent).toEqual([['USER_SCROLL_START', { origin: 'user', updateId: 1 }, 'user']]);
    rt.receive(msg('FOLLOW', { ref: 'e', fraction: 0 }, { origin: 'user' }));
    runFrames(50);
    expect(scroller.scrollTop).toBe(0);
    rt.receive(msg('RESTORE_POSITION', { ref: 'c', fraction: 0 }, { origin: 'user' }));
    // Block c starts at 200, and 22 px less gives 178. No frames are run before this check, so the
    // restore must set the offset directly instead of gliding.
    expect(scroller.scrollTop).toBeCloseTo(178, 0);
    expect(rt.getState().follow.userHold).toBe(true);
    scroller.dispatchEvent(new Event('scroll'));
    runFrames();
    expect(types()).toContain('POSITION_CHANGED');
    // Lifting the finger reports the end under the same updateId as the start, so the host can
    // pair the two.
    scroller.dispatchEvent(new Event('pointerup'));
    expect(sent.at(-1)).toEqual(['USER_SCROLL_END', { origin: 'user', updateId: 1 }, 'user']);
    // msg gives this follow the origin "sync", which is what releases the hold.
    rt.receive(msg('FOLLOW', { ref: 'a', fraction: 0 }));
    expect(rt.getState().follow.userHold).toBe(false);
  });

  it('a lift without a hold, and a touch during a running follow, send nothing', () => {
    const { rt, sent } = ready();
    scroller.dispatchEvent(new Event('pointerup'));
    rt.receive(msg('FOLLOW', { ref: 'h', fraction: 0 }));
    // Two rounds leave the glide under way, so the touch and the scroll event fall into a running
    // follow and must not be reported as the reader's own.
    runFrames(2);
    scroller.dispatchEvent(new Event('touchstart'));
    scroller.dispatchEvent(new Event('scroll'));
    runFrames();
    expect(sent).toEqual([]);
  });

  it('a target under 2 px away does not start a follow', () => {
    const { rt } = ready();
    // The target for block e is 400 minus 22, or 378. At 379.9 the distance is 1.9, and neither a
    // follow nor a frame may start; at exactly 2 it does.
    scroller.scrollTop = 400 - 22 + 1.9;
    rt.receive(msg('FOLLOW', { ref: 'e', fraction: 0 }));
    expect(rt.getState().follow.following).toBe(false);
    expect(frames.size).toBe(0);
    scroller.scrollTop = 400 - 22 + 2;
    rt.receive(msg('FOLLOW', { ref: 'e', fraction: 0 }));
    expect(frames.size).toBe(1);
  });
});

describe('pinch', () => {
  const touches = (d: number) => [{ clientX: 0, clientY: 0 }, { clientX: d, clientY: 0 }];
  // A plain Event has no touches, so the list is defined on it by hand. It has to be cancelable
  // for the test to see whether the runtime prevented the default.
  function pinch(target: EventTarget, type: string, d: number) {
    const e = new Event(type, { cancelable: true });
    Object.defineProperty(e, 'touches', { value: touches(d) });
    target.dispatchEvent(e);
    return e;
  }
  // From 100 to 130 the factor is 1.3, which gives one step up and makes 130 the new base. 140 is
  // about 1.08 times that and gives nothing. 105 is about 0.81 times 130, below 1/1.18, and gives
  // one step down.
  it('asks for one step per factor of 1.18 in the isolated view', () => {
    const { sent } = make({ environment: 'protected' });
    pinch(scroller, 'touchstart', 100);
    const move = pinch(scroller, 'touchmove', 130);
    pinch(scroller, 'touchmove', 140);
    pinch(scroller, 'touchmove', 105);
    // The runtime must cancel the move itself, or the page would react to the same gesture.
    expect(move.defaultPrevented).toBe(true);
    expect(sent.filter((s) => s[0] === 'REQUEST_FONT_NUDGE').map((s) => s[1].direction)).toEqual([1, -1]);
  });
  it('leaves two-finger moves to the page without the capability', () => {
    const { sent } = make();
    pinch(scroller, 'touchstart', 100);
    // The distance doubles, well past the factor for a step, so it is the missing capability that
    // keeps this quiet.
    const move = pinch(scroller, 'touchmove', 200);
    expect(move.defaultPrevented).toBe(false);
    expect(sent.some((s) => s[0] === 'REQUEST_FONT_NUDGE')).toBe(false);
  });
  // The argument is reduced to a sign: a negative number sends -1, and zero, text and larger
  // positive numbers send 1.
  it.each<[unknown, number]>([[-2, -1], [0, 1], ['x', 1], [3, 1]])('requestFontNudge(%s) sends %s', (dir, out) => {
    const { rt, sent } = make();
    rt.requestFontNudge(dir);
    expect(sent).toEqual([['REQUEST_FONT_NUDGE', { direction: out }, 'user']]);
  });
});

describe('features and parity', () => {
  // Switching follow off drops three features from the record, scroll-follow among them, so the
  // list reflects what was really started.
  it('records all sixteen shared features, fewer with follow off', () => {
    expect(make().rt.featuresInitialized).toHaveLength(16);
    const ids = make({ capabilities: { follow: false } }).rt.featuresInitialized;
    expect(ids).toHaveLength(13);
    expect(ids).not.toContain('scroll-follow');
  });
  it('reports only differences outside the permitted ones', () => {
    // The comparison takes the names of the capabilities that are switched on, not the records
    // themselves.
    const keys = (c: Record<string, boolean>) => Object.keys(c).filter((k) => c[k]);
    expect(parityDiff(keys(capabilities.main), keys(capabilities.protected))).toMatchObject({ ok: true, unexpected: [] });
    // pinchTarget may exist in the isolated view alone and is not counted as unexpected. footnotes
    // belongs in both, so its absence on one side makes the result fail.
    expect(parityDiff(['a', 'footnotes'], ['a', 'pinchTarget'])).toMatchObject({ onlyMain: ['footnotes'], onlyProtected: ['pinchTarget'], unexpected: ['footnotes'], ok: false });
  });
});

// The throwing handler is registered first, so an uncaught error would keep the second from
// running. The single call comes from the first emit; the second follows the unsubscribe.
it('swallows a failing event handler and still runs the next', () => {
  const { rt } = make();
  const seen = vi.fn();
  rt.on('x', () => { throw new Error('boom'); });
  const off = rt.on('x', seen);
  rt.emit('x', { a: 1 });
  off();
  rt.emit('x', {});
  expect(seen).toHaveBeenCalledTimes(1);
});
