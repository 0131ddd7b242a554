// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Replaces the indexed store with empty answers, so the last test can run a whole sync with no
// database, and time passes only through the faked timers.
vi.mock('./cache', () => ({
  kindsFingerprint: () => '',
  openIDB: async () => ({}),
  putSegments: async () => undefined,
  getSyncTokens: async () => ({}),
  setSyncTokens: async () => undefined,
  getSyncKindsMap: async () => ({}),
  setSyncKindsMap: async () => undefined,
}));

type SyncModule = typeof import('./sync');
let sync: SyncModule;
let bar: HTMLElement;

const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The bar has two states: `hidden` takes it off the page, and the `is-on` class marks work in
 * progress. The class goes as soon as the last work ends, `hidden` returns 220 ms later.
 */
const shown = () => !bar.hidden;
const on = () => bar.classList.contains('is-on');

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="syncLoader" hidden></div>';
  bar = document.getElementById('syncLoader')!;
  // The count of running work outlives a single call, so each test imports a fresh copy of the
  // module; otherwise an unfinished begin would leak into the next test.
  vi.resetModules();
  sync = await import('./sync');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the loading bar', () => {
  it('never shows for work that ends within 80 ms', async () => {
    sync.beginSyncLoader();
    await at(50);
    sync.endSyncLoader();
    await at(1000);
    expect(shown()).toBe(false);
    expect(on()).toBe(false);
  });

  it('shows one bar for overlapping work and hides it 220 ms after the last ends', async () => {
    sync.beginSyncLoader();
    await at(30);
    sync.beginSyncLoader();
    // 30 + 49 = 79 ms since the first begin, one short of the delay. The second begin must not
    // restart that delay, so one more millisecond shows the bar.
    await at(49);
    expect(shown()).toBe(false);
    await at(1);
    expect(shown()).toBe(true);
    await at(20);
    expect(on()).toBe(true);
    sync.endSyncLoader();
    // One of two pieces of work is still open, so even 300 ms, longer than the hide delay, must
    // leave the bar on.
    await at(300);
    expect(on()).toBe(true);
    sync.endSyncLoader();
    expect(on()).toBe(false);
    await at(219);
    expect(shown()).toBe(true);
    await at(1);
    expect(shown()).toBe(false);
  });

  // The first end comes at 100 ms and would hide the bar at 320. Work begins again at 200, so that
  // pending hide must be dropped; the check at 800 ms would catch a hide that still fired.
  it('stays up when work starts again inside the hide delay', async () => {
    sync.beginSyncLoader();
    await at(100);
    sync.endSyncLoader();
    expect(on()).toBe(false);
    await at(100);
    sync.beginSyncLoader();
    await at(80);
    expect(shown()).toBe(true);
    await at(20);
    expect(on()).toBe(true);
    // Long past the first end's hide delay: still working, still shown.
    await at(500);
    expect(shown()).toBe(true);
    expect(on()).toBe(true);
    sync.endSyncLoader();
    await at(220);
    expect(shown()).toBe(false);
  });

  it('never counts below zero', async () => {
    // Two surplus ends would leave a plain counter at -2, and the following begin would reach only
    // -1 and show nothing.
    sync.endSyncLoader();
    sync.endSyncLoader();
    sync.beginSyncLoader();
    await at(100);
    expect(shown()).toBe(true);
  });

  it('does nothing without its element', async () => {
    bar.remove();
    sync.beginSyncLoader();
    await at(100);
    sync.endSyncLoader();
    await at(300);
    expect(document.getElementById('syncLoader')).toBeNull();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('accompanies a slow sync at priority %i: %s', async (priority, expected) => {
    // The answer takes 500 ms, so the check at 200 ms falls after the 80 ms show delay and before
    // the reply. Priority 2 must stay silent.
    vi.stubGlobal('fetch', vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 500));
      return new Response('{"changed":{}}', { status: 200 });
    }));
    const p = sync.syncParshas(['Bereshit'], { priority });
    await at(200);
    expect(shown()).toBe(expected);
    await at(2000);
    expect(await p).toEqual([]);
    expect(shown()).toBe(false);
  });
});
