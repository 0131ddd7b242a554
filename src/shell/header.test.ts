// @vitest-environment jsdom
import { SETTINGS } from '../settings/general';
import { readerAids } from '../text/loader';
import { shell } from './boot';
import {
  applyHdr, bindHeaderPane, fixHeight, hdr, hdrLastTop, revealHeader, syncHeaderHeight,
  onPaneTouchEnd, onPaneTouchStart,
} from './header';
import { mountPageBody } from './test-dom';

const off = () => hdr.hdrOffset;
const snapping = () => document.body.classList.contains('hdr-snap');
const cssOff = () => document.documentElement.style.getPropertyValue('--hdr-off');

/** A pane with a real-looking scroll range; jsdom lays nothing out. */
function pane(id: string, top = 0, range = 5000): HTMLElement {
  const el = document.getElementById(id)!;
  // A plain variable holds the position, so a test can set values outside the 0 to 5000 range, as
  // elastic overscroll reports them.
  let t = top;
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => t, set: (v: number) => { t = v; } });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: range + 800 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  // Comes after the overrides because binding records the current scrollTop as the position the
  // first step is measured from.
  bindHeaderPane(el);
  return el;
}

/**
 * Setting the overridden scrollTop fires no event, so one is dispatched by hand. The handler runs
 * at once, which makes each listed position a separate step.
 */
function scrollTo(el: HTMLElement, ...tops: number[]): void {
  for (const top of tops) {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  mountPageBody();
  // hdr is one object shared by the whole module, so values left by an earlier test are put back
  // here.
  Object.assign(hdr, { hdrH: 60, hdrLastDir: 0, hdrTouchActive: false, HDR_CSS_MANAGED: true });
  // Returns the offset to 0 and drops a pending settle, but also turns hdr-snap on; the class is
  // removed below so that tests can tell who set it.
  revealHeader();
  vi.runAllTimers();
  document.body.classList.remove('hdr-snap');
  SETTINGS.autoHideHeader = true;
});
afterEach(() => vi.useRealTimers());

describe('following the scroll', () => {
  // In the fifth case the step from 50 to 30 would bring the offset from 60 to 40, but the scroll
  // position caps it at 30. The jump case is ignored because its step is not under 160 px.
  it.each([
    ['down 30 slides it up 30', 0, 0, [30], 30],
    ['back up 10 brings it down 10', 0, 0, [30, 20], 20],
    ['it stops at its own height', 0, 0, [100, 150], 60],
    ['a 2,000 px jump by the app leaves it', 0, 0, [2000], 0],
    ['never more hidden than the pane is scrolled', 50, 60, [30], 30],
    ['elastic overscroll above the top is ignored', 10, 10, [-20], 10],
    ['elastic overscroll past the end is ignored', 4990, 0, [5030], 0],
  ])('%s', (_n, startTop, startOff, tops, want) => {
    const el = pane('frameWrap', startTop);
    applyHdr(startOff, false);
    scrollTo(el, ...tops);
    expect(off()).toBe(want);
    expect(cssOff()).toBe(`${want}px`);
    expect(snapping()).toBe(false);
  });

  it('moves nothing on a pane\'s first scroll it has no earlier position for', () => {
    const el = pane('hayom');
    // Undoes the record made by binding. The scroll to 40 then only stores a position, and the one
    // to 50 gives the first usable step, 10.
    hdrLastTop.delete(el);
    scrollTo(el, 40);
    expect(off()).toBe(0);
    scrollTo(el, 50);
    expect(off()).toBe(10);
  });

  it('stays put while the settings popover hangs from it', () => {
    const el = pane('home');
    scrollTo(el, 20);
    // Positions are still recorded while the popover is open, so closing it does not turn the
    // distance scrolled meanwhile into one large step.
    document.getElementById('settingsPop')!.hidden = false;
    scrollTo(el, 50, 70);
    expect(off()).toBe(20);
  });

  it('with auto-hide off never moves, and a header caught halfway comes back at the next scroll', () => {
    const el = pane('home');
    // Sets a half-hidden header directly. With the setting off, the next scroll puts it back to 0
    // without a transition and schedules no settle.
    applyHdr(30, false);
    SETTINGS.autoHideHeader = false;
    scrollTo(el, 10);
    expect(off()).toBe(0);
    scrollTo(el, 60, 120);
    expect(off()).toBe(0);
    vi.runAllTimers();
    expect(off()).toBe(0);
  });

  it('refreshes the reading breadcrumb for the reader frame only', () => {
    const crumb = vi.spyOn(readerAids, 'updateTextBreadcrumb');
    scrollTo(pane('home'), 10);
    expect(crumb).not.toHaveBeenCalled();
    scrollTo(pane('frameWrap'), 10);
    expect(crumb).toHaveBeenCalledOnce();
  });
});

describe('settling 140 ms after the last scroll', () => {
  // With a 60 px header, 24 is 40 %, between the 25 % and 75 % limits, so the last direction
  // decides. 12 is 20 % and 48 is 80 %, where the direction no longer counts.
  it.each([
    ['40 % hidden after moving down closes', [24], 60],
    ['40 % hidden after moving up opens', [40, 24], 0],
    ['20 % hidden opens even after moving down', [12], 0],
    ['80 % hidden closes even after moving up', [60, 48], 60],
  ])('%s', (_n, tops, want) => {
    const el = pane('frameWrap');
    scrollTo(el, ...tops);
    vi.advanceTimersByTime(139);
    expect(snapping()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(off()).toBe(want);
    expect(snapping()).toBe(true);
  });

  it('waits for the finger to lift, then settles 140 ms later', () => {
    const el = pane('frameWrap');
    onPaneTouchStart();
    scrollTo(el, 24);
    // The timer started by the scroll fires in this span, but hdrSettle returns early while a
    // touch is active. Lifting the finger has to start a new one.
    vi.advanceTimersByTime(500);
    expect(off()).toBe(24);
    onPaneTouchEnd();
    vi.advanceTimersByTime(139);
    expect(off()).toBe(24);
    vi.advanceTimersByTime(1);
    expect(off()).toBe(60);
  });

  it('a reveal cancels the pending settle and shows the header with the transition', () => {
    const el = pane('frameWrap');
    scrollTo(el, 50);
    revealHeader();
    expect([off(), snapping()]).toEqual([0, true]);
    vi.runAllTimers();
    expect(off()).toBe(0);
  });

  it.each([
    ['written as 0px', '0px'],
    ['left to the style sheet', ''],
  ])('a reveal of a header shown already, its offset %s, leaves the page root\'s style as it is', async (_n, inline) => {
    // applyHdr reads an absent inline offset as 0px, so neither form needs a write.
    const root = document.documentElement;
    if (inline) root.style.setProperty('--hdr-off', inline);
    else root.style.removeProperty('--hdr-off');
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((m) => seen.push(...m));
    mo.observe(root, { attributes: true, attributeFilter: ['style'] });
    revealHeader();
    // Mutation records arrive in a microtask, and disconnecting first would discard them and let
    // the test pass with a write undetected.
    await Promise.resolve();
    mo.disconnect();
    expect([seen.length, cssOff(), snapping()]).toEqual([0, inline, true]);
  });
});

describe('measuring', () => {
  // jsdom reports a height of 0, which syncHeaderHeight treats as not laid out and ignores, so a
  // measurement has to be supplied.
  function headerHeight(h: number): void {
    document.getElementById('appHeader')!.getBoundingClientRect = () => ({ height: h } as DOMRect);
  }

  it.each([
    ['an older style sheet gets the measured height', false, '58px'],
    ['the current style sheet keeps its own', true, ''],
  ])('%s', (_n, managed, published) => {
    hdr.HDR_CSS_MANAGED = managed;
    document.documentElement.style.removeProperty('--hdr-h');
    // Rounded up to whole pixels: 57.3 becomes 58.
    headerHeight(57.3);
    syncHeaderHeight();
    expect(hdr.hdrH).toBe(58);
    expect(document.documentElement.style.getPropertyValue('--hdr-h')).toBe(published);
  });

  it('a hidden header that grew shorter is placed at its new height without transition', () => {
    // Starts with hdr-snap on, so finding it off afterwards shows that the correction from 60 to
    // 52 was applied without the transition.
    applyHdr(60, true);
    headerHeight(52);
    syncHeaderHeight();
    expect([off(), snapping()]).toEqual([52, false]);
  });

  it.each([
    ['a browser tab follows the window', false, '700px'],
    ['the installed app keeps the style sheet\'s height', true, ''],
  ])('%s', (_n, standalone, want) => {
    shell._isStandalone = standalone;
    // Cleared first, so an empty height at the end means fixHeight wrote nothing.
    document.body.style.height = '';
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
    fixHeight();
    expect(document.body.style.height).toBe(want);
    shell._isStandalone = false;
  });
});
