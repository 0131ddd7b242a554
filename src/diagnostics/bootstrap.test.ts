// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use have to be
 * made inside vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const calls = vi.hoisted(() => ({
  open: vi.fn(),
  load: vi.fn(async () => {}),
  signIn: vi.fn(() => true),
  fetchAccount: vi.fn(async () => {}),
}));
vi.mock('../text/loader', () => ({ loadTextMode: calls.load }));
vi.mock('../settings/screens/account-block', () => ({ applyNativeSignInResult: calls.signIn }));
vi.mock('../settings/account', () => ({
  accountState: { authenticated: false },
  fetchAccount: calls.fetchAccount,
  // Reads jsdom's own storage, so a test picks the stored token by writing the key before it runs
  // the bootstrap.
  loadAuthToken: () => localStorage.getItem('lemora.authToken') ?? '',
}));

import { serverBases } from '../settings/bases';
import { loadTextSettings } from '../settings/text-settings';
import { view } from '../kernel/view';
import {
  applyDevBootstrapIfAny, BOOTSTRAP_MAX_TRIES, bootstrapStart, devApiBase, startDevBootstrap, type DevBootstrapRecord,
} from './bootstrap';
import { devBootstrap } from '../kernel/dev-hold';
import { provideActions } from '../kernel/actions';

// The shell's side of the actions the bootstrap calls.
provideActions({ openStudy: calls.open, updateDateLabel: () => ({ y: 5786, m: 6, d: 7 }) });

const w = globalThis as { LemoraNativeBridge?: unknown; DavlorLiveUpdate?: unknown; __lemoraDevSeif?: string };

/**
 * Installs a native bridge whose SignIn plugin is made of spies and returns that plugin, so a test
 * can count the calls. By default it is available and signed out; the record is what the page
 * receives from devBootstrap().
 */
function plugin(record: DevBootstrapRecord | null, opts: { available?: () => boolean; signedIn?: boolean } = {}) {
  const p = {
    available: vi.fn(opts.available ?? (() => true)),
    devBootstrap: vi.fn(async () => record),
    authState: vi.fn(async () => ({ signedIn: !!opts.signedIn })),
  };
  w.LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => 'ios', plugins: { SignIn: p } };
  return p;
}

const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * A copy taken before a test can change the bases. The bootstrap writes into the shared
 * serverBases object, so beforeEach copies these values back into it.
 */
const bases = { ...serverBases };

beforeEach(() => {
  // Fake timers go in before the code under test schedules anything; otherwise the polls and the
  // hold release would run on real time.
  vi.useFakeTimers();
  localStorage.clear();
  // Home starts active and the text wrap hidden, so the re-open check fires unless a test removes
  // the class, and the unhiding can be observed.
  document.body.innerHTML = '<div id="home" class="body active"></div><div id="textWrap" hidden></div>'
    + '<button id="accountActionBtn"></button>';
  Object.assign(serverBases, bases);
  // This state lives in the module and outlasts a test. With started left true, the next poll
  // would return without applying.
  Object.assign(bootstrapStart, { tries: 0, started: false });
  devBootstrap._devBootstrapHold = false;
  Object.assign(view, { _appShellReady: true });
  // A marker day: an assertion that still finds 700000 shows that no day was seeded.
  Object.assign(view, { viewAbs: 700000 });
  Object.assign(view, { autoMode: true });
  for (const f of [calls.open, calls.load, calls.signIn, calls.fetchAccount]) f.mockClear();
  delete w.LemoraNativeBridge;
  delete w.DavlorLiveUpdate;
  delete w.__lemoraDevSeif;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startDevBootstrap', () => {
  it('in a browser polls every 100 ms, stops after its tries, and never applies', async () => {
    startDevBootstrap();
    // The first poll runs at once, so tries is 1 at time zero. After 118 more intervals (11,800
    // ms) it is 119, one short of the limit.
    await vi.advanceTimersByTimeAsync(100 * (BOOTSTRAP_MAX_TRIES - 2));
    expect(bootstrapStart.tries).toBe(BOOTSTRAP_MAX_TRIES - 1);
    await vi.advanceTimersByTimeAsync(100 * BOOTSTRAP_MAX_TRIES);
    // The last try brings the count to 120 and arms no further timer, so the second long wait adds
    // just one.
    expect(bootstrapStart.tries).toBe(BOOTSTRAP_MAX_TRIES);
    expect(vi.getTimerCount()).toBe(0);
    expect(bootstrapStart.started).toBe(false);
  });

  it('waits for first paint, then applies once although two chains poll', async () => {
    Object.assign(view, { _appShellReady: false });
    const p = plugin(null);
    startDevBootstrap();
    // The load event starts another polling chain beside the one already running. Whichever finds
    // the shell ready first sets started, and a later poll sees it and ends without arming a
    // timer.
    window.dispatchEvent(new Event('load'));
    // Polls have run at 0, 100, 200 and 300 ms, with the plugin available but the shell not yet
    // painted.
    await vi.advanceTimersByTimeAsync(350);
    expect(p.devBootstrap).not.toHaveBeenCalled();
    Object.assign(view, { _appShellReady: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(p.devBootstrap).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('applyDevBootstrapIfAny', () => {
  it('a record with only a day opens rambam1 on it in manual mode, re-opens while home shows, then releases the hold', async () => {
    const before = loadTextSettings('rambam1');
    // The day arrives as a string to cover the numeric conversion. With neither source nor tab
    // given, the day alone selects rambam1.
    plugin({ abs: '739848' });
    await applyDevBootstrapIfAny();
    expect([view.viewAbs, view.autoMode, devBootstrap._devBootstrapHold]).toEqual([739848, false, true]);
    expect(calls.open).toHaveBeenCalledWith('rambam1', { pushHistory: false });
    // The date is the one the updateDateLabel stub returns; the calendar conversion is used only
    // when that gives nothing.
    expect(calls.load).toHaveBeenCalledWith('rambam1', { y: 5786, m: 6, d: 7 }, 739848);
    expect(document.getElementById('textWrap')!.hidden).toBe(false);
    // A record without tab or layout must leave the reader's saved settings as they were.
    expect(loadTextSettings('rambam1')).toEqual(before);
    // The openStudy stub does not switch screens, so home is still active at 800 ms and the study
    // is opened a second time. The 2,000 ms release timer is armed only then, which puts the
    // release at 2,800 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(calls.open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(devBootstrap._devBootstrapHold).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(devBootstrap._devBootstrapHold).toBe(false);
  });

  it('does not re-open when the study is already on screen', async () => {
    plugin({ source: 'chumash' });
    await applyDevBootstrapIfAny();
    // Stands in for what a successful open does to the home screen, since the stub leaves it
    // alone.
    document.getElementById('home')!.classList.remove('active');
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.open).toHaveBeenCalledTimes(1);
  });

  it('a tab and layout are stored on the study in text mode', async () => {
    plugin({ biurimTab: 'protected:rambam-mevuar', layout: 'beneath', seif: '2:1' });
    await applyDevBootstrapIfAny();
    const rec = loadTextSettings('rambam1');
    expect([rec.biurimTab, rec.displayMode, rec.layout, rec.translationDisplay, rec.revealPlacement])
      .toEqual(['protected:rambam-mevuar', 'text', 'stacked', 'tap', 'beneath']);
    // With no day in the record, the day and the auto mode stay as set in beforeEach, while the
    // seif reaches the global.
    expect([view.viewAbs, view.autoMode, w.__lemoraDevSeif]).toEqual([700000, true, '2:1']);
  });

  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', null],
    ['https://api.example.org/v1', 'https://api.example.org/v1'],
    ['https://api.example.org/stage/v1/', 'https://api.example.org/stage/v1'],
    ['https://api.example.org//', 'https://api.example.org/'],
    ['ftp://api.example.org', null],
    ['api.example.org', null],
    ['', null],
  ])('apiBase %j', async (apiBase, taken) => {
    // Kept in a variable because the bootstrap changes this object's apiBase in place.
    const lu = { apiBase: 'old' };
    w.DavlorLiveUpdate = lu;
    // The source is there to get past the early return: a record holding just an apiBase changes
    // nothing, as a later case checks.
    plugin({ apiBase, source: 'rambam1' });
    await applyDevBootstrapIfAny();
    expect(devApiBase(apiBase)).toBe(taken);
    expect([serverBases.API_BASE, serverBases.ACCOUNT_BASE, lu.apiBase])
      .toEqual(taken ? [taken, taken, taken] : [bases.API_BASE, bases.ACCOUNT_BASE, 'old']);
  });

  it('hands a token to the sign-in handler and skips the sign-in step', async () => {
    // Both a token and signIn are given, to show that the token wins. The status is passed on as
    // received, even when it is not "ok".
    const p = plugin({ webToken: 't0k', status: 'fail', userName: 'R', signIn: true });
    await applyDevBootstrapIfAny();
    expect(calls.signIn).toHaveBeenCalledWith({ status: 'fail', webToken: 't0k', userName: 'R' });
    expect(p.authState).not.toHaveBeenCalled();
    // The log may name the webToken key and say that there is one, but must not contain its value.
    expect(JSON.stringify((console.warn as unknown as { mock: { calls: unknown[] } }).mock.calls)).not.toContain('t0k');
  });

  it('signIn while signed out on both sides opens nothing, releases after 2 s and taps the button 1.2 s after', async () => {
    const tap = vi.fn();
    document.getElementById('accountActionBtn')!.addEventListener('click', tap);
    plugin({ signIn: true });
    await applyDevBootstrapIfAny();
    expect(calls.open).not.toHaveBeenCalled();
    // The tap comes at 1,200 ms and the release at 2,000 ms, so the hold is still on when the
    // button is clicked and ends 800 ms later.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(devBootstrap._devBootstrapHold).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(devBootstrap._devBootstrapHold).toBe(false);
  });

  it('signIn with a native sign-in reuses the stored token and fetches the account', async () => {
    localStorage.setItem('lemora.authToken', 'stored');
    plugin({ signIn: true }, { signedIn: true });
    await applyDevBootstrapIfAny();
    expect(calls.signIn).toHaveBeenCalledWith({ status: 'ok', webToken: 'stored' });
    expect(calls.fetchAccount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no record', null],
    ['nothing to do', { apiBase: 'https://a.example' }],
  ])('%s: changes nothing', async (_n, rec) => {
    // The second record has a valid apiBase and still leaves the bases alone, because the early
    // return comes before they are written.
    plugin(rec);
    await applyDevBootstrapIfAny();
    expect([devBootstrap._devBootstrapHold, calls.open.mock.calls.length, serverBases.API_BASE]).toEqual([false, 0, bases.API_BASE]);
  });

  it('does nothing while the hold is set', async () => {
    plugin({ abs: 739848 });
    // The hold is tested after the record has been fetched, so the plugin is still asked; what
    // must not happen is any effect on the page.
    devBootstrap._devBootstrapHold = true;
    await applyDevBootstrapIfAny();
    expect([calls.open.mock.calls.length, view.viewAbs]).toEqual([0, 700000]);
  });

  it('a failure releases the hold at once and does not reject', async () => {
    const p = plugin({ signIn: true });
    // authState is called after the hold has been taken, so this rejection covers the release in
    // the catch block.
    p.authState.mockRejectedValueOnce(new Error('native down'));
    await expect(applyDevBootstrapIfAny()).resolves.toBeUndefined();
    expect(devBootstrap._devBootstrapHold).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('devBootstrap failed', expect.any(Error));
  });
});
