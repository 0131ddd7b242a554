// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories read this
 * object. An ordinary const would not be initialised by then.
 */
const calls = vi.hoisted(() => ({
  open: vi.fn(),
  load: vi.fn(async () => {}),
  scroll: vi.fn(),
  settled: vi.fn(async () => {}),
}));
vi.mock('../text/loader', () => ({ loadTextMode: calls.load, textLoadsSettled: calls.settled }));
vi.mock('../text/rambam/dev-seif', () => ({ scrollDevSeifIntoView: calls.scroll }));

import { loadTextSettings } from '../settings/text-settings';
import { sharedPrefs } from '../settings/prefs';
import { view } from '../kernel/view';
import { provideActions } from '../kernel/actions';
import { DEFAULT_DEV_ABS, navigate, NAVIGATE_SETTLE_MS, type NavigateOptions } from './navigate';

// The shell's side of the actions that navigate calls.
provideActions({
  // navigate reports `src` from view.currentSource and not from its own option, so the fake has to
  // record the opened study there.
  openStudy: (src, o) => {
    calls.open(src, o);
    Object.assign(view, { currentSource: src });
  },
  // A fixed date whatever the day, which lets a test see that this value, and not one computed
  // from the day number, reaches the text load.
  updateDateLabel: () => ({ y: 5786, m: 6, d: 7 }),
});

const w = globalThis as { __lemoraDevSeif?: string };

/**
 * Starts navigate, then moves the fake clock over its closing wait. The async form also lets
 * pending promises run, so the awaits that come before that wait finish and its timer gets set.
 * Awaiting navigate directly would hang, as nothing else moves the clock.
 */
async function run(o?: NavigateOptions | null) {
  const p = navigate(o);
  await vi.advanceTimersByTimeAsync(NAVIGATE_SETTLE_MS);
  return p;
}

// The day 700000 and autoMode true are starting marks that show whether navigate touched the view.
// `load` and `settled` are reset and given their implementation again because single tests replace
// it, while the other two mocks need only their calls forgotten. The seif global outlives a test,
// so it is removed by hand.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="textWrap" hidden></div>';
  Object.assign(view, { currentSource: null });
  Object.assign(view, { viewAbs: 700000 });
  Object.assign(view, { autoMode: true });
  calls.open.mockClear();
  calls.load.mockReset();
  calls.load.mockImplementation(async () => {});
  calls.scroll.mockClear();
  calls.settled.mockReset();
  calls.settled.mockImplementation(async () => {});
  delete w.__lemoraDevSeif;
});
afterEach(() => vi.useRealTimers());

describe('navigate', () => {
  it('settles only after the newest text load, which the open may have begun after its own', async () => {
    // Holds the newest load open until the test itself resolves it.
    let newestDone = () => {};
    calls.settled.mockImplementation(() => new Promise<void>((resolve) => { newestDone = resolve; }));
    let settled = false;
    const p = navigate({}).then((r) => { settled = true; return r; });
    // Three times the settle time passes with the load still open, which proves that the wait
    // starts after the load and does not run beside it.
    await vi.advanceTimersByTimeAsync(NAVIGATE_SETTLE_MS * 3);
    expect(settled).toBe(false);
    newestDone();
    await vi.advanceTimersByTimeAsync(NAVIGATE_SETTLE_MS);
    expect((await p).ok).toBe(true);
  });

  it('opens the default study and day in the stacked layout, 400 ms after the text loaded', async () => {
    // A seif left from an earlier run, which a call without one must remove.
    w.__lemoraDevSeif = '2:1';
    let settled = false;
    const p = navigate({}).then((r) => { settled = true; return r; });
    // One millisecond short of the wait, then the last one: 399 ms leaves the promise pending and
    // 400 ms resolves it.
    await vi.advanceTimersByTimeAsync(NAVIGATE_SETTLE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as text so that the order of the report's keys is checked too.
    expect(JSON.stringify(await p)).toBe(JSON.stringify({ ok: true, src: 'rambam1', abs: DEFAULT_DEV_ABS, seif: null, layout: 'stacked' }));
    expect(calls.open).toHaveBeenCalledWith('rambam1', { pushHistory: false });
    expect(calls.load).toHaveBeenCalledWith('rambam1', { y: 5786, m: 6, d: 7 }, DEFAULT_DEV_ABS);
    expect(view.autoMode).toBe(false);
    // `in` tells a deleted property from one merely set to undefined.
    expect('__lemoraDevSeif' in w).toBe(false);
    expect(document.getElementById('textWrap')!.hidden).toBe(false);
    const rec = loadTextSettings('rambam1');
    expect([rec.displayMode, rec.layout, rec.translationDisplay]).toEqual(['text', 'stacked', 'always']);
  });

  // Zero means "not given" and takes the default day, while a negative or non-numeric day is
  // refused.
  it.each([
    [-5, false], ['x', false], [0, true], [739900, true],
  ])('day %s', async (abs, ok) => {
    const r = await run({ abs: abs as number });
    expect(r.ok).toBe(ok);
    if (!ok) {
      expect(r).toEqual({ ok: false, error: 'bad abs' });
      // The refusal comes before any state changes: day, mode and study are as beforeEach left
      // them.
      expect([view.viewAbs, view.autoMode, calls.open.mock.calls.length]).toEqual([700000, true, 0]);
    } else expect(r.abs).toBe(abs === 0 ? DEFAULT_DEV_ABS : abs);
  });

  // An undefined expectation means the stored size stays. A synced commentary size comes from the
  // Hebrew table, so 'small' gives 1.25rem and not the commentary's own 1rem. A commentary size
  // given explicitly wins over the sync.
  it.each([
    [{ heSize: 'large' }, '1.75rem', undefined],
    [{ mefarshimSize: 'large' }, undefined, '1.75rem'],
    [{ mefarshimSize: 'small' }, undefined, '1rem'],
    [{ heSize: 'small', syncMefarshim: true }, '1.25rem', '1.25rem'],
    [{ heSize: 'normal', mefarshimSize: 'small', syncMefarshim: true }, '1.5rem', '1rem'],
    [{ heSize: '2rem', syncMefarshim: true }, '2rem', '2rem'],
    [{ heSize: 'small' }, '1.25rem', undefined],
  ])('sizes %j', async (o, he, mef) => {
    // Storage is empty here, so these are the defaults that untouched fields are compared with.
    const before = loadTextSettings('rambam1');
    await run(o);
    const rec = loadTextSettings('rambam1');
    expect(rec.heFontSize).toBe(he ?? before.heFontSize);
    expect(rec.mefarshimSize).toBe(mef ?? before.mefarshimSize);
  });

  it('stores fonts and one tab id as both tabs, and the theme', async () => {
    await run({ heFont: 'frank', mefarshimFont: 'rashi', cmtTab: 'protected:rambam-mevuar', theme: 'dark' });
    const rec = loadTextSettings('rambam1');
    expect([rec.heFont, rec.mefarshimFont, rec.cmtTab, rec.biurimTab]).toEqual(['frank', 'rashi', 'protected:rambam-mevuar', 'protected:rambam-mevuar']);
    expect(sharedPrefs.theme).toBe('dark');
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
  });

  it('"reveal" and "inplace" give the same record', async () => {
    await run({ layout: 'reveal' });
    const a = loadTextSettings('rambam1');
    // Without this the second run would start from the first run's saved record, and fields it
    // failed to set would still match.
    localStorage.clear();
    await run({ layout: 'inplace' });
    expect(loadTextSettings('rambam1')).toEqual(a);
    expect([a.layout, a.translationDisplay, a.revealPlacement]).toEqual(['stacked', 'tap', 'inplace']);
  });

  it('keeps a seif, strips nothing from it, and scrolls to it after the load', async () => {
    const r = await run({ seif: 'Fasts 2:3', layout: 'biurim' });
    expect(r).toMatchObject({ ok: true, seif: 'Fasts 2:3', layout: 'biurim' });
    expect(w.__lemoraDevSeif).toBe('Fasts 2:3');
    expect(calls.scroll).toHaveBeenCalledWith(document.getElementById('textWrap'));
    // The scroll needs the loaded text in place, so the order of the calls matters and not only
    // that both happened.
    expect(calls.load.mock.invocationCallOrder[0]).toBeLessThan(calls.scroll.mock.invocationCallOrder[0]);
  });

  // The unknown study is refused before the study is opened, and the rejected load stands for a
  // failure after it.
  it.each([
    ['openSource', { source: 'nosuch' }, () => {}],
    ['loadTextMode', {}, () => calls.load.mockRejectedValueOnce(new Error('boom'))],
  ])('reports a failed %s with its detail', async (error, o, arrange) => {
    arrange();
    const r = await run(o);
    expect(Object.keys(r)).toEqual(['ok', 'error', 'detail']);
    expect(r).toMatchObject({ ok: false, error });
    expect(typeof r.detail).toBe('string');
    // The day is set before either step, so a failure leaves the new day in place and does not
    // roll it back.
    expect(view.viewAbs).toBe(DEFAULT_DEV_ABS);
  });
});
