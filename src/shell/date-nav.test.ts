// @vitest-environment jsdom
import '../parts';
import { mountPageBody } from './test-dom';

// `render` itself is real in these tests, so the text and image loaders are replaced to keep a
// step from starting actual loads.
vi.mock('../text/loader', () => ({ loadTextMode: vi.fn(async () => {}), textLoad: { token: 0 } }));
vi.mock('../images/loader', () => ({ loadShiur: vi.fn(), hideTanyaCarousel: vi.fn() }));

const { view, todayAbs } = await import('../kernel/view');
const { stepDay, onDateTap, wireDateNav } = await import('./date-nav');
const { render } = await import('./render');

const label = () => document.getElementById('dateLabel')!;
let scrolled: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The clock has to be fixed before `todayAbs` is read below, so that today is the same day for
  // the whole test.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 9, 21, 12, 0, 0));
  mountPageBody();
  scrolled = vi.fn();
  // jsdom does not implement `scrollTo` on elements. On home the pane that a double tap scrolls is
  // this one.
  document.getElementById('home')!.scrollTo = scrolled as unknown as HTMLElement['scrollTo'];
  Object.assign(view, { currentSource: null, viewAbs: todayAbs(), autoMode: true, editMode: false });
  render();
});
afterEach(() => vi.useRealTimers());

describe('date arrows', () => {
  // Weekly studies move 7 days and the others 1, as does home, which has no study. One step
  // forward and two back end a full step before the start, so both directions are checked from
  // either side of it.
  it.each([
    ['mikra', 7], ['likkutei', 7], ['chumash', 1], ['tanya', 1], ['rambam3', 1], [null, 1],
  ] as const)('on %s move %i days', (src, days) => {
    Object.assign(view, { currentSource: src });
    const start = view.viewAbs;
    stepDay(1);
    expect(view.viewAbs).toBe(start + days);
    stepDay(-1);
    stepDay(-1);
    expect(view.viewAbs).toBe(start - days);
  });

  it('prev then next returns to today with auto mode back on and no off-today mark', () => {
    wireDateNav();
    const today = todayAbs();
    document.getElementById('prev')!.click();
    expect(view.viewAbs).toBe(today - 1);
    expect(view.autoMode).toBe(false);
    expect(label().classList.contains('off-today')).toBe(true);
    document.getElementById('next')!.click();
    expect(view.viewAbs).toBe(today);
    expect(view.autoMode).toBe(true);
    expect(label().classList.contains('off-today')).toBe(false);
  });
});

// The window is 350 ms. At 349 the second tap still counts as the second; at 400 the timer has
// already cleared the count, so it is a first tap again.
describe('date label taps', () => {
  it.each([
    [300, 1],
    [349, 1],
    [400, 0],
  ])('on today, a second tap %i ms later scrolls %i times', (gap, times) => {
    onDateTap();
    vi.advanceTimersByTime(gap);
    onDateTap();
    expect(scrolled).toHaveBeenCalledTimes(times);
    if (times) expect(scrolled).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });

  // The tap that returns to today also clears the count, so the tap 100 ms later is only the first
  // one on today.
  it('off today, a tap returns to today and a quick second tap does not scroll', () => {
    stepDay(1);
    stepDay(1);
    expect(view.autoMode).toBe(false);
    onDateTap();
    expect(view.viewAbs).toBe(todayAbs());
    expect(view.autoMode).toBe(true);
    vi.advanceTimersByTime(100);
    onDateTap();
    expect(scrolled).not.toHaveBeenCalled();
  });

  // The node itself is compared, since a redraw with the same contents would look equal by its
  // text.
  it('a tap on today changes nothing and does not re-render', () => {
    const tiles = document.getElementById('tilesContainer')!;
    const before = tiles.firstElementChild;
    onDateTap();
    expect(tiles.firstElementChild).toBe(before);
    expect(view.viewAbs).toBe(todayAbs());
  });
});
