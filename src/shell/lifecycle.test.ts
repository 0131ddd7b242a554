// @vitest-environment jsdom
import '../parts';
import * as dailyRefs from '../text/daily-refs';
import * as positions from '../text/positions';
import * as prefetch from '../images/prefetch';
import * as sync from '../text/sync';
import { listen } from '../kernel/events';
import {
  holdSyncForUpdate, onOnline, onPageHidden, onPageShow, onVisibilityChange, onWindowFocus, refreshOnResume, releaseSyncAfterUpdate,
} from './lifecycle';
import { UPDATING_SPLASH_MAX_MS } from './worker-register';
import { render } from '../kernel/actions';
import { studyInTextMode } from '../settings/text-mode';
import { todayAbs, view } from '../kernel/view';

vi.mock('../kernel/actions', async (orig) => ({ ...(await orig<object>()), render: vi.fn(), setView: vi.fn() }));
vi.mock('../settings/text-mode', async (orig) => ({ ...(await orig<object>()), studyInTextMode: vi.fn((src: string) => src !== 'tanya') }));
vi.mock('./date-label', () => ({ dayMonthLabel: (h: { d: number; m: number }) => `${h.d}/${h.m}` }));
vi.mock('../text/sync', () => ({
  pauseBackgroundSync: vi.fn(),
  resumeBackgroundSync: vi.fn(),
  syncAllParshas: vi.fn(async () => {}),
}));
vi.mock('../images/prefetch', () => ({
  prefetchTodayTexts: vi.fn(async () => {}),
  prefetchShiurImages: vi.fn(async () => {}),
  prefetchHayomImages: vi.fn(async () => {}),
}));

// As once a text study or the prefetch has run: the text sync is loaded.
await (await import('../kernel/modules')).textSync.get();

const banner = () => document.getElementById('resumeBanner')!;
const setVisibility = (v: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
const setOnline = (on: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="resumeBanner" hidden><span id="resumeText"></span><span id="resumeJumpLabel"></span></div>';
  vi.clearAllMocks();
  Object.assign(view, { currentSource: 'tanya' });
  Object.assign(view, { autoMode: true });
  Object.assign(view, { viewAbs: todayAbs() });
  setOnline(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the day check on return', () => {
  it('read at 23:50, back at 08:00: stays on the old day, leaves auto mode and offers the new day', () => {
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50));
    Object.assign(view, { viewAbs: todayAbs() });
    const old = view.viewAbs;
    vi.setSystemTime(new Date(2025, 2, 5, 8, 0));
    refreshOnResume();
    expect(view.viewAbs).toBe(old);
    expect(view.autoMode).toBe(false);
    expect(render).toHaveBeenCalledOnce();
    expect(banner().hidden).toBe(false);
    refreshOnResume(); // the focus and page-show that come with it
    expect(render).toHaveBeenCalledOnce();
  });

  it('a banner left up across a second midnight names the day its jump goes to', () => {
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50));
    Object.assign(view, { viewAbs: todayAbs() });
    vi.setSystemTime(new Date(2025, 2, 5, 8, 0));
    refreshOnResume();
    const label = document.getElementById('resumeJumpLabel')!;
    expect(label.textContent).toBe('5/12');
    vi.setSystemTime(new Date(2025, 2, 6, 8, 0));
    onWindowFocus();
    expect(label.textContent).toBe('6/12');
    expect(banner().hidden).toBe(false);
  });

  it.each([
    ['a day picked with the arrows', () => { Object.assign(view, { autoMode: false }); }, new Date(2025, 2, 5, 8, 0)],
    ['back at 01:30 the same evening', () => {}, new Date(2025, 2, 5, 1, 30)],
  ])('%s: nothing happens', (_n, arrange, back) => {
    vi.setSystemTime(new Date(2025, 2, 4, 23, 50));
    Object.assign(view, { viewAbs: todayAbs() });
    arrange();
    const before = { ...view };
    vi.setSystemTime(back);
    refreshOnResume();
    expect(view).toEqual(before);
    expect(render).not.toHaveBeenCalled();
  });

  it('on the home tiles: the grid stays on the old day without a banner', () => {
    vi.setSystemTime(new Date(2025, 2, 4, 12));
    Object.assign(view, { currentSource: null });
    Object.assign(view, { viewAbs: todayAbs() });
    vi.setSystemTime(new Date(2025, 2, 5, 12));
    refreshOnResume();
    expect(view.autoMode).toBe(false);
    expect(view.viewAbs).toBe(todayAbs() - 1);
    expect(banner().hidden).toBe(true);
  });
});

describe('listeners', () => {
  it('hidden: saves the position and pauses the queue', () => {
    const flush = vi.spyOn(positions, 'flushShiurScrollSave');
    setVisibility('hidden');
    onVisibilityChange();
    expect(flush).toHaveBeenCalledOnce();
    expect(sync.pauseBackgroundSync).toHaveBeenCalledOnce();
  });

  it.each([[true, 1], [false, 0]])('visible (online %s): resumes, re-anchors, sweeps after a zero timer, refreshes when online', (online, refreshes) => {
    setOnline(online);
    const sweep = vi.spyOn(positions, 'cleanupStaleCache');
    const reanchor = vi.spyOn(positions, 'reanchorOnResume');
    const resume = vi.fn();
    const stop = listen('appResumed', resume);
    setVisibility('visible');
    onVisibilityChange();
    expect(sync.resumeBackgroundSync).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();
    expect(reanchor).toHaveBeenCalledOnce();
    expect(sweep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(sweep).toHaveBeenCalledOnce();
    expect(sync.syncAllParshas).toHaveBeenCalledTimes(refreshes);
    stop();
  });

  it('a failing step leaves the rest of the handler to run', () => {
    const flush = vi.spyOn(positions, 'flushShiurScrollSave').mockImplementation(() => { throw new Error('x'); });
    const stop = listen('appResumed', () => { throw new Error('y'); });
    const reanchor = vi.spyOn(positions, 'reanchorOnResume');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    onPageHidden();
    expect(sync.pauseBackgroundSync).toHaveBeenCalledOnce();
    onWindowFocus();
    expect(reanchor).toHaveBeenCalledOnce();
    stop();
    flush.mockRestore();
  });

  it('page show resumes the queue and re-anchors', () => {
    const reanchor = vi.spyOn(positions, 'reanchorOnResume');
    onPageShow();
    expect(sync.resumeBackgroundSync).toHaveBeenCalledOnce();
    expect(reanchor).toHaveBeenCalledOnce();
  });
});

describe('a new release installing', () => {
  // Each row: how the hold ends, whether the page is visible then, whether the sync resumes.
  it.each<[string, () => void, DocumentVisibilityState, boolean]>([
    ['the update is given up', releaseSyncAfterUpdate, 'visible', true],
    ['the splash\'s limit passes', () => vi.advanceTimersByTime(UPDATING_SPLASH_MAX_MS), 'visible', true],
    ['the update is given up while the page is hidden', releaseSyncAfterUpdate, 'hidden', false],
  ])('holds the background sync until %s', (_n, end, visibility, resumes) => {
    holdSyncForUpdate();
    expect(sync.pauseBackgroundSync).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(UPDATING_SPLASH_MAX_MS - 1);
    expect(sync.resumeBackgroundSync).not.toHaveBeenCalled();
    setVisibility(visibility);
    end();
    expect(sync.resumeBackgroundSync).toHaveBeenCalledTimes(resumes ? 1 : 0);
    // Released once: the limit's timer went with it.
    vi.advanceTimersByTime(UPDATING_SPLASH_MAX_MS);
    releaseSyncAfterUpdate();
    expect(sync.resumeBackgroundSync).toHaveBeenCalledTimes(resumes ? 1 : 0);
    setVisibility('visible');
  });
});

describe('back online', () => {
  it.each([
    ['a Chumash text view is re-rendered', 'chumash', 1],
    ['a Tanya page view is not', 'tanya', 0],
    ['the home tiles are not', null, 0],
  ])('%s', async (_n, src, renders) => {
    Object.assign(view, { currentSource: src as never });
    onOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(render).toHaveBeenCalledTimes(renders);
    expect(studyInTextMode).toHaveBeenCalledTimes(src ? 1 : 0);
  });

  it('prefetches today whatever day is viewed, then refreshes held units; images at once', async () => {
    Object.assign(view, { viewAbs: todayAbs() - 5 });
    const forget = vi.spyOn(dailyRefs, 'clearSefariaRefs');
    let release!: () => void;
    vi.mocked(prefetch.prefetchTodayTexts).mockImplementation(() => new Promise<void>((r) => (release = r)));
    onOnline();
    // The prefetch code loads on first use.
    await vi.dynamicImportSettled();
    expect(forget).toHaveBeenCalledOnce();
    expect(sync.resumeBackgroundSync).toHaveBeenCalledOnce();
    expect(vi.mocked(prefetch.prefetchTodayTexts).mock.calls[0][1]).toBe(todayAbs());
    expect(prefetch.prefetchShiurImages).toHaveBeenCalledWith(-1, 7);
    expect(prefetch.prefetchHayomImages).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.syncAllParshas).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.syncAllParshas).toHaveBeenCalledOnce();
  });
});
