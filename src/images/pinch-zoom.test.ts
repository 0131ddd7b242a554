// @vitest-environment jsdom
import { SETTINGS } from '../settings/general';
import { emit } from '../kernel/events';
import { nudgeAllSizes } from '../settings/size-steppers';
import { view, type StudyId } from '../kernel/view';
import { applyPinchZoom, initPinchZoom, isTextReaderMode, PINCH_TEXT_SIZE_FIELDS, pinch, PinchZoom } from './pinch-zoom';

// The factory keeps the module's real exports and swaps only `nudgeAllSizes` for a spy. Vitest
// hoists this above the imports, so the pinch code gets the spy too and text steps can be counted
// without changing any setting.
vi.mock(import('../settings/size-steppers'), async (orig) => ({ ...(await orig()), nudgeAllSizes: vi.fn() }));

const FRAME_W = 400;
const FRAME_H = 800;
let fw: HTMLElement;
let sf: HTMLElement;
let pz: PinchZoom;

/**
 * jsdom does no layout, so element sizes read 0. With those, `clamp()` would pin every translation
 * to 0, hence the fixed getters.
 */
function prop(el: Element, name: string, value: number): void {
  Object.defineProperty(el, name, { configurable: true, get: () => value });
}

type P = [number, number];
/**
 * The fingers down after the last `touch` call. A finger's index plus one is its pointer id, so
 * fingers have to be added and lifted at the end of the list.
 */
const down: P[] = [];

function pointer(type: string, id: number, [x, y]: P): void {
  const e = new Event(type, { cancelable: true, bubbles: true });
  // The time stamp comes from the faked `Date.now()`, so `advanceTimersByTime` sets the gap
  // between two taps.
  Object.defineProperties(e, {
    clientX: { value: x }, clientY: { value: y }, timeStamp: { value: Date.now() },
    pointerId: { value: id }, isPrimary: { value: id === 1 }, pointerType: { value: 'touch' }, button: { value: 0 },
  });
  sf.dispatchEvent(e);
}

/**
 * The fingers now down, as the browser reports them: the pointer events for
 * each finger that landed, moved or lifted, then the touch event, whose
 * default the pinch may hold off.
 */
function touch(type: string, ...pts: P[]): Event {
  if (type === 'touchstart') for (let i = down.length; i < pts.length; i++) pointer('pointerdown', i + 1, pts[i]);
  if (type === 'touchmove') pts.forEach((pt, i) => pointer('pointermove', i + 1, pt));
  if (type === 'touchend') for (let i = down.length - 1; i >= pts.length; i--) pointer('pointerup', i + 1, down[i]);
  // Updated only after the pointer events, because the loops above compare the new points with the
  // old list to find who landed or lifted.
  down.splice(0, down.length, ...pts);
  const e = new Event(type, { cancelable: true, bubbles: true });
  sf.dispatchEvent(e);
  return e;
}

/** Two fingers `d` px apart around (200, 400). */
const pair = (d: number): [P, P] => [[200 - d / 2, 400], [200 + d / 2, 400]];

// Each test's presses come well after the last test's, as a reader's would.
let clock = 1_000_000;

beforeEach(() => {
  // Some tests end with fingers still down. Left in the list, they would keep the next
  // `touchstart` from sending its `pointerdown`.
  down.length = 0;
  vi.useFakeTimers();
  vi.setSystemTime((clock += 100_000));
  document.body.innerHTML = '<div id="frameWrap"><div id="tanyaCarousel" hidden></div><div id="zoomSurface"></div></div>';
  fw = document.getElementById('frameWrap')!;
  sf = document.getElementById('zoomSurface')!;
  prop(fw, 'clientWidth', FRAME_W);
  prop(fw, 'clientHeight', FRAME_H);
  prop(sf, 'scrollWidth', FRAME_W);
  prop(sf, 'scrollHeight', 5000);
  fw.scrollTop = 300;
  Object.assign(view, { currentSource: 'tanya' });
  SETTINGS.tanyaMode = 'original';
  localStorage.clear();
  vi.mocked(nudgeAllSizes).mockClear();
  pz = new PinchZoom(fw, sf);
  pz.enable();
});

afterEach(() => {
  // Comes before the real timers return, so that leaving zoom clears its pending timeouts on the
  // same fake clock that set them.
  pz.disable();
  vi.useRealTimers();
});

describe('double tap', () => {
  // Both limits are exclusive: 299 ms and 39 px pass together, while 300 ms or 40 px alone is
  // enough to fail.
  it.each([
    [299, 39, true],
    [300, 0, false],
    [0, 40, false],
  ])('a second tap %i ms later and %i px away zooms: %s', (ms, px, zooms) => {
    touch('touchstart', [100, 100]);
    touch('touchend');
    vi.advanceTimersByTime(ms);
    // The zoom happens as the second finger lands, so no second `touchend` is needed before
    // checking.
    const e = touch('touchstart', [100 + px, 100]);
    expect(pz._zoomed).toBe(zooms);
    expect(e.defaultPrevented).toBe(zooms);
    if (zooms) {
      expect(pz.scale).toBe(2.5);
      // The tapped content point stays under the finger (scroll offset 300 taken into the translation).
      expect(pz.tx).toBeCloseTo(139 - (139 / 1) * 2.5);
      // The frame was scrolled by 300, so y 100 on screen is content point 400, and ty = 100 - 400
      // * 2.5 = -900. That is inside the clamp range of 800 - 5000 * 2.5 = -11700 to 0, so the
      // value is kept.
      expect(pz.ty).toBeCloseTo(100 - (100 + 300) * 2.5);
      expect(sf.style.transform).toBe(`translate(${pz.tx}px, ${pz.ty}px) scale(2.5)`);
      expect(fw.style.overflow).toBe('hidden');
      expect(document.getElementById('tanyaCarousel')!.classList.contains('zoom-locked')).toBe(true);
    }
  });

  it('in a text reader mode only swallows the second tap', () => {
    Object.assign(view, { currentSource: 'mikra' });
    touch('touchstart', [100, 100]);
    touch('touchend');
    const e = touch('touchstart', [100, 100]);
    // The press is still claimed because it is a double tap, which holds off the default;
    // `touchStart` then returns without zooming.
    expect(e.defaultPrevented).toBe(true);
    expect(pz._zoomed).toBe(false);
    expect(sf.style.transform).toBe('');
  });

  it('a double tap while zoomed springs back and gives the frame its scroll offset again', () => {
    const doubleTap = (at: P) => {
      for (let i = 0; i < 2; i++) {
        touch('touchstart', at);
        touch('touchend');
      }
    };
    doubleTap([100, 100]);
    // Longer than the 300 ms tap window, so the next tap starts a new pair rather than joining the
    // last one.
    vi.advanceTimersByTime(400);
    doubleTap([50, 50]);
    expect(pz.scale).toBe(1);
    expect(sf.style.transition).toContain('0.25s');
    // The scale drops to 1 at once, but `_zoomed`, the overflow and the scroll offset change only
    // when the 260 ms exit timer fires.
    vi.advanceTimersByTime(260);
    expect(pz._zoomed).toBe(false);
    expect(fw.scrollTop).toBe(300);
    expect(fw.style.overflow).toBe('');
  });
});

describe('zoom pinch', () => {
  // The spring-back test is a strict less-than against 1.05, so exactly 1.05 stays zoomed.
  it.each([
    [1.04, false],
    [1.05, true],
  ])('released at scale %f stays zoomed: %s', (scale, stays) => {
    touch('touchstart', ...pair(100));
    touch('touchmove', ...pair(100 * scale));
    touch('touchend');
    vi.advanceTimersByTime(260);
    expect(pz._zoomed).toBe(stays);
    expect(pz.scale).toBeCloseTo(stays ? scale : 1);
    if (!stays) expect(fw.scrollTop).toBe(300);
  });

  // The raw ratios are 800 / 100 = 8 and 20 / 100 = 0.2, which the limits cut to 5 and 1.
  it.each([
    [800, 5],
    [20, 1],
  ])('spreading to %i px holds the scale at %i while the fingers are down', (d, expected) => {
    touch('touchstart', ...pair(100));
    touch('touchmove', ...pair(d));
    expect(pz.scale).toBe(expected);
    // Never a gap at the surface's start.
    expect(pz.tx).toBeLessThanOrEqual(0);
    expect(pz.ty).toBeLessThanOrEqual(0);
    // The lower bound keeps the right edge covered: at scale 5 tx may not go below 400 - 2000 =
    // -1600.
    expect(pz.tx).toBeGreaterThanOrEqual(FRAME_W - FRAME_W * expected);
  });

  it('one finger pans while zoomed', () => {
    touch('touchstart', ...pair(100));
    touch('touchmove', ...pair(300));
    touch('touchend');
    const [tx, ty] = [pz.tx, pz.ty];
    // Lets the tap window pass, so the single finger starts a drag and is not taken for a second
    // tap.
    vi.advanceTimersByTime(400);
    touch('touchstart', [200, 400]);
    const e = touch('touchmove', [230, 380]);
    expect(e.defaultPrevented).toBe(true);
    expect(pz.tx).toBeCloseTo(Math.min(0, tx + 30));
    // The spread to scale 3 left ty at 400 - 700 * 3 = -1700, so moving up 20 gives -1720, well
    // clear of the clamp.
    expect(pz.ty).toBeCloseTo(ty - 20);
  });
});

describe('text pinch', () => {
  // Runs after the outer `beforeEach`, so it replaces the 'tanya' set there.
  beforeEach(() => { Object.assign(view, { currentSource: 'mikra' }); });

  it('a steady 50 % spread steps the sizes up twice, at about 1.18 and 1.39 times', () => {
    touch('touchstart', ...pair(100));
    const seen: number[] = [];
    for (let d = 101; d <= 150; d++) {
      touch('touchmove', ...pair(d));
      if (vi.mocked(nudgeAllSizes).mock.calls.length > seen.length) seen.push(d);
    }
    // Each step makes the current distance the new reference. The first comes at 100 * 1.18 = 118,
    // the next needs 118 * 1.18 = 139.24, so 140 is the first whole pixel to reach it.
    expect(seen).toEqual([118, 140]);
    expect(vi.mocked(nudgeAllSizes).mock.calls).toEqual([[PINCH_TEXT_SIZE_FIELDS, 1], [PINCH_TEXT_SIZE_FIELDS, 1]]);
    expect(sf.style.transform).toBe('');
    expect(pz._zoomed).toBe(false);
  });

  it('a squeeze to 1/1.18 steps them down once', () => {
    touch('touchstart', ...pair(118));
    // 101 / 118 is about 0.856, still above 1 / 1.18, or about 0.847; 100 / 118 reaches it.
    touch('touchmove', ...pair(101));
    expect(nudgeAllSizes).not.toHaveBeenCalled();
    touch('touchmove', ...pair(100));
    expect(vi.mocked(nudgeAllSizes).mock.calls).toEqual([[PINCH_TEXT_SIZE_FIELDS, -1]]);
  });
});

describe('the setting', () => {
  // The instance is shared at module level and is built only when none exists, so one left over
  // would stay bound to this test's discarded elements.
  afterEach(() => applyPinchZoom(false));

  it('off while zoomed leaves zoom at once and restores the scroll offset', () => {
    // Drops the handler from `beforeEach`, leaving the instance made through the setting as the
    // one under test.
    pz.disable();
    initPinchZoom(); // the stored setting is off: no handler
    expect(pinch.pz).toBeNull();
    emit('pinchZoomSwitched', { on: true });
    const inst = pinch.pz!;
    expect(inst.fw).toBe(fw);
    inst.doubleTapZoom({ x: 10, y: 10 });
    expect(fw.scrollTop).toBe(0);
    // No timer is advanced after this: switching off leaves zoom without animation, so the scroll
    // offset is back by the time `emit` returns.
    emit('pinchZoomSwitched', { on: false });
    expect(pinch.pz).toBeNull();
    expect(fw.scrollTop).toBe(300);
    expect(sf.style.transform).toBe('');
    // Disabled: gestures no longer zoom.
    touch('touchstart', [10, 10]);
    touch('touchstart', [10, 10]);
    expect(inst._zoomed).toBe(false);
  });

  // The 'tanya' row runs with `tanyaMode` at 'original' from the outer `beforeEach`. With null,
  // the function returns false before asking about text mode.
  it.each<[StudyId | null, boolean]>([
    ['mikra', true],
    ['tehillim', false],
    ['tanya', false],
    ['chumash', true],
    [null, false],
  ])('isTextReaderMode for %s is %s', (src, expected) => {
    Object.assign(view, { currentSource: src });
    expect(isTextReaderMode()).toBe(expected);
  });
});
