// @vitest-environment jsdom
import { bindHeaderPane } from './header';
import { READ_PROGRESS_VAR, scrollShare } from './read-progress';
import { mountPageBody } from './test-dom';

/**
 * Checks the fill of the reading-progress bar against scroll position, content size and browser
 * support. Panes get made-up measurements and are bound through the header; a scroll or size
 * change then schedules a paint, which happens when the fake timers run, and the result is read
 * back from the custom property on the bar. The pending frame, the cached timeline answer and the
 * size observer live in the module and outlast a test, so a paint left pending blocks later ones
 * until the modules are reset.
 */
const fill = () => document.getElementById('readingProgress')!.style.getPropertyValue(READ_PROGRESS_VAR);

/** A bound pane with a scroll range of 1,000 px; jsdom lays nothing out. */
function pane(id: string, top = 0): HTMLElement {
  const el = document.getElementById(id)!;
  let t = top;
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => t, set: (v: number) => { t = v; } });
  // Configurable, so a test can define the height again after binding; a fixed property would
  // throw on the second definition.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1800 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  bindHeaderPane(el);
  return el;
}

function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

/** The Split Pane as it mounts: its source pane inside the locked frame. */
function splitPane(top: number): HTMLElement {
  // The paint finds the source pane by id, so the old one must go before its successor is added.
  document.getElementById('biurimSource')?.remove();
  const src = document.createElement('div');
  src.id = 'biurimSource';
  src.innerHTML = '<div class="biurim-src-seg"></div><div class="biurim-src-seg"></div>';
  document.getElementById('textWrap')!.appendChild(src);
  document.getElementById('frameWrap')!.classList.add('biurim-scroll-lock');
  return pane('biurimSource', top);
}

describe('scrollShare', () => {
  // With a range of 1800 - 800 = 1000, position 1040 gives 1.04 and is cut to 1, and -30 gives
  // -0.03 and is raised to 0. The last row has a range of 0, which returns 0 before any division.
  it.each([
    ['at the top', 0, 1800, 0],
    ['half way', 500, 1800, 0.5],
    ['at the end', 1000, 1800, 1],
    ['elastic overscroll past the end', 1040, 1800, 1],
    ['elastic overscroll above the top', -30, 1800, 0],
    ['a text that fits the pane', 0, 800, 0],
  ])('%s', (_n, scrollTop, scrollHeight, want) => {
    expect(scrollShare({ scrollTop, scrollHeight, clientHeight: 800 })).toBe(want);
  });
});

describe('without scroll timelines', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    mountPageBody();
  });
  afterEach(() => {
    // Restored before the real timers return: the spy wraps the fake requestAnimationFrame, and
    // undoing it last would put that fake back.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('fills the bar from the reader frame\'s scroll once a frame', () => {
    const frame = pane('frameWrap');
    // Runs the paint that binding scheduled; while it is pending, the scrolls below would request
    // no frame and the spy would count none.
    vi.runAllTimers();
    expect(fill()).toBe('0');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    scrollTo(frame, 100);
    scrollTo(frame, 250);
    expect(frames).toHaveBeenCalledTimes(1);
    expect(fill()).toBe('0');
    vi.runAllTimers();
    expect(fill()).toBe('0.25');
  });

  it('takes the Split Pane\'s source pane while the frame is locked under it, from the moment it is bound', () => {
    const frame = pane('frameWrap', 900);
    vi.runAllTimers();
    splitPane(500);
    vi.runAllTimers();
    expect(fill()).toBe('0.5');
    // A paint that read the locked frame would now write 0; 0.5 is the source pane's 500 / 1000.
    scrollTo(frame, 0);
    vi.runAllTimers();
    expect(fill()).toBe('0.5');
  });
});

describe('when the content changes size', () => {
  /** A stand-in size observer: the test says when sizes change. */
  class Sizes {
    static all: Sizes[] = [];
    readonly watched = new Set<Element>();
    constructor(private readonly cb: () => void) { Sizes.all.push(this); }
    observe(el: Element) { this.watched.add(el); }
    unobserve(el: Element) { this.watched.delete(el); }
    disconnect() { this.watched.clear(); }
    fire() { this.cb(); }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', Sizes);
    mountPageBody();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fills the bar again without a scroll, and watches only the source pane mounted last', () => {
    const frame = pane('frameWrap', 500);
    vi.runAllTimers();
    expect(fill()).toBe('0.5');
    // A unit lands: the text grows to twice its height while the position stays.
    Object.defineProperty(frame, 'scrollHeight', { configurable: true, value: 2800 });
    // The module creates its observer once, at the first binding that finds the class, so the
    // newest instance is the one in use. After firing, the share is 500 / (2800 - 800) = 0.25.
    const sizes = Sizes.all.at(-1)!;
    expect(sizes.watched.has(document.getElementById('zoomSurface')!)).toBe(true);
    sizes.fire();
    vi.runAllTimers();
    expect(fill()).toBe('0.25');

    const first = splitPane(0);
    const firstRows = [...first.children];
    splitPane(0);
    expect(firstRows.some((el) => sizes.watched.has(el))).toBe(false);
  });
});

describe('with scroll timelines', () => {
  it('leaves the bar to the style sheet', async () => {
    // Support is asked once and cached, and earlier tests cached a no; the fresh import below asks
    // the stub instead.
    vi.resetModules();
    vi.stubGlobal('CSS', { supports: (q: string) => q === 'animation-timeline: scroll()' });
    vi.useFakeTimers();
    try {
      const header = await import('./header');
      mountPageBody();
      const frame = document.getElementById('frameWrap')!;
      header.bindHeaderPane(frame);
      frame.dispatchEvent(new Event('scroll'));
      vi.runAllTimers();
      expect(fill()).toBe('');
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
