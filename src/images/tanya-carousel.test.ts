// @vitest-environment jsdom
import { absolute_to_hebrew, greg_to_absolute } from '../calendar/arith';
import { SETTINGS } from '../settings/general';
import { view } from '../kernel/view';
import { TEXT_LOADERS, textLoad } from '../text/loader';
import { PDF_ERROR_TEXT } from './page-reader';
import { pinch, PinchZoom } from './pinch-zoom';
import { reading, shiurScrollKey } from '../text/positions';
import {
  carousel, hideTanyaCarousel, nearestTanyaMode, scrollTanyaToMode, showTanyaCarousel, showTanyaModeInCarousel, tanyaPane, TANYA_MODES,
} from './tanya-carousel';

/** The reader as a shown carousel leaves it: text in the text pane, zoom on a pane. */
function mountShownCarousel(textHidden: boolean): void {
  // Starts from the state that hiding must undo: the text container sits inside the text pane, the
  // strip is zoom-locked and the frame carries its mode class.
  document.body.innerHTML = `
    <div id="frameWrap" class="tanya-modes">
      <div id="tanyaCarousel" class="tanya-carousel zoom-locked">
        ${TANYA_MODES.map((m) => `<div class="tanya-pane" data-tanyamode="${m}" data-loaded-key="k"><div class="tanya-zoom">${
          m === 'text' ? `<div id="textWrap"${textHidden ? ' hidden' : ''}></div>` : '<div class="tanya-pdf"></div>'}</div></div>`).join('')}
      </div>
      <div id="zoomSurface"><div id="pdfWrap"></div><iframe id="viewer" hidden></iframe></div>
    </div>`;
}

const $ = (id: string) => document.getElementById(id)!;

// The zoom holder is module state shared by the tests. A zoom left in it would be reset and
// rebound by the next test's hide, against elements of a page already replaced.
afterEach(() => { pinch.pz = null; });

it('finds each mode\'s pane, and none for an unknown mode', () => {
  mountShownCarousel(false);
  // The order matters as well as the presence, because a mode's index times the strip width is its
  // scroll offset.
  expect(TANYA_MODES.map((m) => tanyaPane(m)?.dataset.tanyamode)).toEqual(['original', 'dvarmalkus', 'text']);
  expect(tanyaPane('other')).toBeNull();
});

it.each([true, false])('hiding puts the text container back right after the page list (hidden: %s) and keeps its visibility', (textHidden) => {
  mountShownCarousel(textHidden);
  // The token lives in the module and keeps growing from test to test, so the check below is
  // relative to this value.
  const before = carousel.loadToken;
  // Some day must be noted here, otherwise the null expected afterwards would prove nothing.
  carousel.dayKey = 'x';
  hideTanyaCarousel();
  const tw = $('textWrap');
  expect(tw.parentElement).toBe($('zoomSurface'));
  // The place counts: a plain append would put the text after the viewer frame instead of directly
  // after the page list.
  expect(tw.previousElementSibling).toBe($('pdfWrap'));
  expect(tw.hidden).toBe(textHidden);
  expect($('tanyaCarousel').hidden).toBe(true);
  expect($('tanyaCarousel').classList.contains('zoom-locked')).toBe(false);
  expect($('frameWrap').classList.contains('tanya-modes')).toBe(false);
  expect(carousel.loadToken).toBe(before + 1);
  expect(carousel.dayKey).toBeNull();
});

it.each([true, false])('hiding leaves zoom without animation and binds the zoom to the reader frame (setting on: %s)', (on) => {
  vi.useFakeTimers();
  mountShownCarousel(false);
  // The setting decides whether the zoom is enabled again. The rebinding to the frame happens in
  // both cases.
  SETTINGS.pinchZoom = on;
  const pane = tanyaPane('original')!;
  const host = pane.querySelector<HTMLElement>('.tanya-zoom')!;
  // The offset is set before zooming, so the hide has to bring back this very value.
  pane.scrollTop = 250;
  const pz = new PinchZoom(pane, host);
  pz.enable();
  pz.doubleTapZoom({ x: 10, y: 10 });
  pinch.pz = pz;
  // The spy goes on after the setup's own enable call, so it counts just the call made while
  // hiding.
  const enable = vi.spyOn(pz, 'enable');
  hideTanyaCarousel();
  expect(pz._zoomed).toBe(false);
  expect(pane.scrollTop).toBe(250);
  expect(host.style.transform).toBe('');
  expect(pz.fw).toBe($('frameWrap'));
  expect(pz.sf).toBe($('zoomSurface'));
  expect(enable).toHaveBeenCalledTimes(on ? 1 : 0);
  vi.useRealTimers();
});

describe('with the carousel switched on', () => {
  const ABS = greg_to_absolute(2025, 1, 14);
  // The width of one pane. The three modes therefore rest at offsets 0, 300 and 600.
  const W = 300;
  let calls: string[] = [];
  // Maps a request address to its response; null makes the stubbed fetch throw as if there were no
  // network.
  let answer: (url: string) => Response | null = () => null;
  const realTanyaLoader = TEXT_LOADERS.tanya;
  const textLoader = vi.fn();

  function mountReader(): void {
    document.body.innerHTML = `
      <section id="reader" class="active"><div id="frameWrap">
        <div id="tanyaCarousel" class="tanya-carousel" hidden>
          ${TANYA_MODES.map((m) => `<div class="tanya-pane" data-tanyamode="${m}"><div class="tanya-zoom">${m === 'text' ? '' : '<div class="tanya-pdf"></div>'}</div></div>`).join('')}
        </div>
        <div id="zoomSurface"><div id="pdfWrap"></div><div id="textWrap" hidden></div><iframe id="viewer" hidden></iframe></div>
      </div></section>`;
    // jsdom does no layout and reports a width of 0, which would put the three panes at the same
    // offset.
    Object.defineProperty($('tanyaCarousel'), 'clientWidth', { configurable: true, get: () => W });
  }

  const car = () => $('tanyaCarousel');
  const paneImgs = (mode: string) => Array.from(tanyaPane(mode)!.querySelectorAll('img'));
  const variant = (mode: string) => new URL(paneImgs(mode)[0].src, 'http://x').searchParams.get('variant');
  // Resolving passes through several awaits before anything is painted, so a few microtask turns
  // are run, followed by timers that are already due.
  const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2025-01-14T08:00:00Z'));
    localStorage.clear();
    mountReader();
    // The build constant is false, so the switch is turned on by hand. Clearing the day key next
    // makes the first show count as a new day and fill the panes.
    carousel.scrollSnap = true;
    carousel.dayKey = null;
    SETTINGS.tanyaMode = 'dvarmalkus';
    SETTINGS.pinchZoom = false;
    Object.assign(view, { currentSource: 'tanya' });
    Object.assign(view, { viewAbs: ABS });
    reading.shiurScrollSession = null;
    reading.shiurScrollReady = false;
    calls = [];
    answer = () => new Response(JSON.stringify({ ok: true, pages: 2 }));
    textLoader.mockReset();
    TEXT_LOADERS.tanya = textLoader;
    vi.stubGlobal('fetch', async (url: string) => {
      // The address is noted before the answer is chosen, so requests that fail are recorded too.
      calls.push(url);
      const r = answer(url);
      if (!r) throw new TypeError('offline');
      return r;
    });
  });
  afterEach(() => {
    // Hiding comes first, while the fake clock is still in place: it cancels a pending settle
    // timer and advances the token, so a load in flight paints nothing into a later test.
    hideTanyaCarousel();
    carousel.scrollSnap = false;
    TEXT_LOADERS.tanya = realTanyaLoader;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the three modes of the day, fills every pane and snaps to the chosen one; the gate waits for its pages', async () => {
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    expect(car().hidden).toBe(false);
    expect($('frameWrap').classList.contains('tanya-modes')).toBe(true);
    expect($('textWrap').parentElement).toBe(tanyaPane('text')!.querySelector('.tanya-zoom'));
    expect($('textWrap').hidden).toBe(false);
    expect(reading.shiurScrollSession).toEqual({ source: 'tanya', abs: ABS });
    expect(reading.currentShiurKey).toMatch(/^tanya-carousel:\d+:(regular|meuberet):\d+:\d+$/);
    // The text loader is started from a promise callback, so it cannot have run yet when the show
    // call returns.
    expect(textLoader).toHaveBeenCalledTimes(0);
    await flush();
    expect(textLoader).toHaveBeenCalledTimes(1);
    expect(textLoader.mock.calls[0][0]).toBe(textLoad.token);
    // Two requests for three modes, because the text pane has no page images to resolve.
    expect(calls.filter((u) => u.includes('/resolve?'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    // The chosen mode's request goes first.
    expect(calls[0]).toContain('mode=dvarmalkus');
    expect([variant('original'), variant('dvarmalkus')]).toEqual(['regularNoBiur', 'regular']);
    expect(car().scrollLeft).toBe(W);
    expect(tanyaPane('dvarmalkus')!.classList.contains('is-active')).toBe(true);
    expect(reading.shiurScrollReady).toBe(false);
    // Only the chosen pane's pages open the gate.
    for (const img of paneImgs('original')) img.dispatchEvent(new Event('load'));
    // Long enough for the two animation frames that precede the opening of the gate.
    await vi.advanceTimersByTimeAsync(50);
    expect(reading.shiurScrollReady).toBe(false);
    // A failed image counts as settled just like a loaded one. With two pages the counter goes 2,
    // 1, 0, and a broken page cannot keep the gate shut.
    for (const img of paneImgs('dvarmalkus')) img.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(50);
    expect(reading.shiurScrollReady).toBe(true);

    // The same day again loads nothing anew.
    calls = [];
    // The day key is unchanged and no pane still shows its loader, so the loaded keys stand and
    // the fill returns early.
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    await flush();
    expect(calls).toEqual([]);
    expect(textLoader).toHaveBeenCalledTimes(1);
  });

  it('a swipe that comes to rest on another pane changes the mode and stores it; the jump\'s own scrolls do not', async () => {
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    await flush();
    // Covers the first frame's jump and its 50 ms quiet time; until that ends, scroll events are
    // ignored.
    await vi.advanceTimersByTimeAsync(100);
    // 500 / 300 is about 1.67, which rounds to index 2, the text pane.
    car().scrollLeft = 2 * W - 100;
    car().dispatchEvent(new Event('scroll'));
    // The settle delay is 60 ms: at 59 nothing has changed, and the next millisecond applies the
    // mode.
    await vi.advanceTimersByTimeAsync(59);
    expect(SETTINGS.tanyaMode).toBe('dvarmalkus');
    await vi.advanceTimersByTimeAsync(1);
    expect(SETTINGS.tanyaMode).toBe('text');
    expect(localStorage.getItem('tanyaMode')).toBe('text');
    expect(TANYA_MODES.filter((m) => tanyaPane(m)!.classList.contains('is-active'))).toEqual(['text']);
    expect(reading.shiurScrollSession).toEqual({ source: 'tanya', abs: ABS });
    // A jump's own scrolling never changes the mode.
    scrollTanyaToMode('original', true);
    // jsdom elements have no scrollTo, so the jump falls back to setting the offset directly, even
    // when animated.
    expect(car().scrollLeft).toBe(0);
    // This offset belongs to another mode, but the event falls within the 320 ms quiet time and is
    // dropped, not postponed.
    car().scrollLeft = W;
    car().dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(400);
    expect(SETTINGS.tanyaMode).toBe('text');
    // Nor does a swipe still settling when the carousel goes away.
    car().dispatchEvent(new Event('scroll'));
    // The quiet time is over, so the scroll just sent did start a settle timer; hiding has to
    // cancel it before its 60 ms are up.
    hideTanyaCarousel();
    await vi.advanceTimersByTimeAsync(100);
    expect(SETTINGS.tanyaMode).toBe('text');
  });

  // A position is saved here only when the scrolled pane is the one being read and holds the text.
  // Edition panes save through the page observer, hence the false in the last row.
  it.each([
    ['text', 'text', true],
    ['text', 'original', false],
    ['original', 'original', false],
  ])('in %s mode a scroll of the %s pane saves the text position: %s', async (mode, scrolled, saves) => {
    SETTINGS.tanyaMode = mode;
    textLoader.mockImplementation(() => { $('textWrap').innerHTML = '<p class="text-segment">א</p><p class="text-segment">ב</p>'; });
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    // The images never fire a load event here, so the gate is opened by hand. Otherwise a closed
    // gate could be the reason that nothing is stored.
    reading.shiurScrollReady = true;
    tanyaPane(scrolled)!.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(400);
    expect(localStorage.getItem(shiurScrollKey('tanya', ABS)) !== null).toBe(saves);
  });

  // Around the midpoint, 149 / 300 rounds to 0 and 151 / 300 to 1. An offset of 1500 gives index
  // 5, which is clamped to the last pane.
  it.each([[0, 'original'], [W / 2 - 1, 'original'], [W / 2 + 1, 'dvarmalkus'], [5 * W, 'text']])('offset %i rests on %s', (left, mode) => {
    car().scrollLeft = left;
    expect(nearestTanyaMode()).toBe(mode);
  });

  it('a failed resolve shows the error in its pane, never the viewer, and opens the gate for the chosen mode', async () => {
    // Only the chosen mode fails; the other edition still gets its single page, which shows that
    // the panes load independently.
    answer = (url) => (url.includes('mode=dvarmalkus') ? null : new Response(JSON.stringify({ ok: true, pages: 1 })));
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    await flush();
    expect(tanyaPane('dvarmalkus')!.querySelector('.pdf-error')?.textContent).toBe(PDF_ERROR_TEXT);
    expect(paneImgs('original')).toHaveLength(1);
    expect($('viewer').hidden).toBe(true);
    // With no pages to wait for, the gate opens together with the error, without any animation
    // frames.
    expect(reading.shiurScrollReady).toBe(true);
  });

  it('the settings\' mode choice glides to the pane while the carousel is up, and re-renders otherwise', async () => {
    // The strip is still hidden, so false tells the caller to render the ordinary way.
    expect(showTanyaModeInCarousel('text')).toBe(false);
    showTanyaCarousel(absolute_to_hebrew(ABS), ABS);
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    const scrollTo = vi.fn();
    // Supplying scrollTo takes the branch that jsdom otherwise skips and lets the requested
    // behavior be checked.
    car().scrollTo = scrollTo as never;
    expect(showTanyaModeInCarousel('original')).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, behavior: 'smooth' });
    expect(tanyaPane('original')!.classList.contains('is-active')).toBe(true);
    // The strip is still on screen, so the switch alone accounts for the refusal.
    carousel.scrollSnap = false;
    expect(showTanyaModeInCarousel('text')).toBe(false);
  });
});
