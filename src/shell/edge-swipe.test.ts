// @vitest-environment jsdom
import { mountPageBody } from './test-dom';

// With `showHome` mocked the screens do not actually change, so the tests count its calls instead
// of looking for home.
vi.mock('../kernel/actions', () => ({ showHome: vi.fn() }));

const { showHome } = await import('../kernel/actions');
const { installEdgeSwipe, SLIDE_FALLBACK_MS, UNDER_CLASS } = await import('./edge-swipe');

type Point = [x: number, y: number, t: number];

/**
 * The gestures are written with touch names but reach the page as pointer events.
 */
const POINTER: Record<string, string> = { touchstart: 'pointerdown', touchmove: 'pointermove', touchend: 'pointerup', touchcancel: 'pointercancel' };

/** One finger (or the second, `finger` 2) as the browser's pointer events report it. */
function touch(type: string, [x, y, t]: Point, finger = 1): void {
  // A plain event is used with its fields defined on it, because the time stamp cannot be passed
  // to an event constructor and the speed of a flick depends on it.
  const ev = new Event(POINTER[type], { bubbles: true, cancelable: true });
  Object.defineProperties(ev, {
    clientX: { value: x }, clientY: { value: y }, timeStamp: { value: t },
    pointerId: { value: finger }, isPrimary: { value: finger === 1 }, pointerType: { value: 'touch' }, button: { value: 0 },
  });
  document.getElementById('textWrap')!.dispatchEvent(ev);
}

/**
 * A cancel has no point of its own, so it repeats the last move, or the start if nothing moved.
 */
function gesture(start: Point, moves: Point[], end: Point | 'cancel'): void {
  touch('touchstart', start);
  for (const m of moves) touch('touchmove', m);
  if (end === 'cancel') touch('touchcancel', moves.at(-1) ?? start);
  else touch('touchend', end);
}

const reader = () => document.getElementById('reader')!;
const home = () => document.getElementById('home')!;

function openReader(): void {
  home().classList.remove('active');
  reader().classList.add('active');
}

// Installed once, before the page's markup is mounted, so the gestures have to work on screens
// that were not there at install time.
beforeAll(() => installEdgeSwipe());
beforeEach(() => {
  vi.useFakeTimers();
  mountPageBody();
  openReader();
  vi.mocked(showHome).mockClear();
  // The width sets the distance for a slow return: 40 % of 390 is 156 px.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(() => vi.useRealTimers());

describe('edge swipe back', () => {
  // The first row covers 50 px in 52 ms and returns; the second covers the same 50 px in 700 ms,
  // about 13 % of the width, and does not. The third is slow but reaches 160 px, past the 156
  // needed. The last is quick, but its 40 px is under the 45 a flick needs.
  it.each([
    ['a quick 50 px flick from 20 px off the edge returns home', [20, 300, 1000], [[30, 301, 1010], [60, 302, 1040], [70, 302, 1050]], [70, 302, 1052], true],
    ['the same 50 px dragged slowly on a 390 px screen slides back', [20, 300, 1000], [[30, 300, 1200], [50, 300, 1400], [70, 300, 1600]], [70, 300, 1700], false],
    ['a slow drag past 40 % of the width returns home', [10, 300, 1000], [[40, 300, 1300], [120, 300, 1700], [170, 300, 2100]], [170, 300, 2300], true],
    ['a quick flick shorter than 45 px slides back', [10, 300, 1000], [[20, 300, 1005], [50, 300, 1020]], [50, 300, 1022], false],
  ] as [string, Point, Point[], Point, boolean][])('%s', (_n, start, moves, end, back) => {
    gesture(start, moves, end);
    // Home stays beneath only while the screen slides away; when it slides back, the class is gone
    // at release.
    expect(home().classList.contains(UNDER_CLASS)).toBe(back);
    // jsdom runs no transitions, so no transition end arrives and the fallback timer finishes the
    // slide. Nothing may happen a millisecond before it.
    vi.advanceTimersByTime(SLIDE_FALLBACK_MS - 1);
    expect(showHome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(showHome).mock.calls.length).toBe(back ? 1 : 0);
    expect(home().classList.contains(UNDER_CLASS)).toBe(false);
    vi.advanceTimersByTime(100);
    expect(reader().style.transform).toBe('');
  });

  // Each of these gestures ends at least 160 px to the right of its start, past the 156 px mark,
  // so distance cannot be what stops it. In the vertical row the first move, 4 px across and 20
  // down, decides, and the long move right after it must not start a drag.
  it.each([
    ['a drag starting 40 px from the edge', () => gesture([40, 300, 0], [[120, 300, 50]], [200, 300, 60])],
    ['a mostly vertical drag (the reader scrolling)', () => gesture([10, 300, 0], [[14, 320, 20], [200, 330, 40]], [250, 330, 50])],
    ['two fingers', () => { touch('touchstart', [10, 300, 0]); touch('touchstart', [60, 300, 5], 2); touch('touchmove', [200, 300, 20]); touch('touchend', [250, 300, 30]); }],
    ['the home screen already showing', () => { reader().classList.remove('active'); home().classList.add('active'); gesture([10, 300, 0], [[200, 300, 20]], [250, 300, 30]); }],
    ['the birthday picker open', () => { document.getElementById('bdayOverlay')!.classList.add('open'); gesture([10, 300, 0], [[200, 300, 20]], [250, 300, 30]); }],
    ['the settings popover open', () => { document.getElementById('settingsPop')!.hidden = false; gesture([10, 300, 0], [[200, 300, 20]], [250, 300, 30]); }],
    ['no reader or Today screen (the portion picker)', () => { reader().classList.remove('active'); document.getElementById('chalukas')!.classList.add('active'); gesture([10, 300, 0], [[200, 300, 20]], [250, 300, 30]); }],
  ])('nothing moves for %s', (_n, run) => {
    run();
    expect(reader().style.transform).toBe('');
    expect(home().classList.contains(UNDER_CLASS)).toBe(false);
    // A return would call `showHome` only after the slide, so the timers are run out before
    // checking that it was not called.
    vi.runAllTimers();
    expect(showHome).not.toHaveBeenCalled();
  });

  // A first move of 6 px does not start the drag yet. Once started, the offset counts from the
  // touch point, so 90 − 10 gives 80 px, not 74 from the previous move. At x = 2 it would be −8
  // and is held at 0.
  it('tracks the finger to the right only, with home beneath', () => {
    touch('touchstart', [10, 300, 0]);
    touch('touchmove', [16, 300, 10]);
    expect(reader().style.transform).toBe('');
    touch('touchmove', [90, 300, 20]);
    expect(reader().style.transform).toBe('translateX(80px)');
    expect(home().classList.contains(UNDER_CLASS)).toBe(true);
    touch('touchmove', [2, 300, 30]);
    expect(reader().style.transform).toBe('translateX(0px)');
  });

  // The drag had covered 190 px, enough for a return, but a cancel must still slide back. The
  // transition end clears the transform, and the fallback timer may not bring a return afterwards.
  it('a system cancel during the drag slides back at once, and the transition end finishes it once', () => {
    gesture([10, 300, 0], [[200, 300, 500]], 'cancel');
    expect(home().classList.contains(UNDER_CLASS)).toBe(false);
    expect(reader().style.transform).toBe('translateX(0px)');
    reader().dispatchEvent(new Event('transitionend'));
    expect(reader().style.transform).toBe('');
    vi.runAllTimers();
    expect(showHome).not.toHaveBeenCalled();
  });

  it('works from the Today screen too', () => {
    reader().classList.remove('active');
    const hayom = document.getElementById('hayom')!;
    hayom.classList.add('active');
    gesture([10, 300, 0], [[100, 300, 100], [250, 300, 200]], [250, 300, 210]);
    hayom.dispatchEvent(new Event('transitionend'));
    expect(showHome).toHaveBeenCalledOnce();
    // The transition end has already finished the slide, so running the remaining timers must not
    // call `showHome` a second time.
    vi.runAllTimers();
    expect(showHome).toHaveBeenCalledOnce();
  });
});
