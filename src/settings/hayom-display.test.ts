// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPageBody } from '../shell/test-dom';

/**
 * Starts the page afresh with the given stored text. The store is filled before the import because
 * displaySettings is expected to reflect it as soon as the module loads, and the module reset
 * keeps an earlier test's copy from being reused.
 */
async function boot(stored?: string) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('lemoraHayomDisplay', stored);
  vi.resetModules();
  await import('../parts');
  mountPageBody();
  return import('./hayom-display');
}

beforeEach(() => { vi.restoreAllMocks(); });

describe('display switches', () => {
  it.each([
    ['nothing stored', undefined, { showRebbe: true, showRebbetzin: false }],
    ['both stored off and on', '{"showRebbe":false,"showRebbetzin":true}', { showRebbe: false, showRebbetzin: true }],
    ['non-boolean values', '{"showRebbe":0,"showRebbetzin":"true"}', { showRebbe: true, showRebbetzin: false }],
    ['an array', '[false]', { showRebbe: true, showRebbetzin: false }],
    ['unparsable text', 'nope', { showRebbe: true, showRebbetzin: false }],
  ])('read %s', async (_n, stored, expected) => {
    // Only real booleans are taken up: 0 and "true" leave their fields at the defaults, as do an
    // array and unparsable text.
    const m = await boot(stored);
    expect(m.displaySettings).toEqual(expected);
  });

  it('a switch stores the whole record and redraws the open Today screen', async () => {
    const m = await boot();
    // Imported after boot, so this is the same fresh `view` the reloaded modules use; one taken
    // before the reset would be a separate object.
    const { view } = await import('../kernel/view');
    // The dispatcher redraws the Today screen.
    await import('../shell/render');
    Object.assign(view, { currentSource: 'tehillim' });
    Object.assign(view, { autoMode: true });
    m.toggleShowRebbetzin(true);
    // Lets pending dynamic imports finish before the page is checked.
    await vi.dynamicImportSettled();
    // Both fields are stored although only one was switched.
    expect(JSON.parse(localStorage.getItem('lemoraHayomDisplay')!)).toEqual({ showRebbe: true, showRebbetzin: true });
    expect(document.getElementById('accRebbetzin')?.hidden).toBe(false);
    m.toggleShowRebbe(false);
    await vi.dynamicImportSettled();
    expect(document.getElementById('accRebbe')?.hidden).toBe(true);
  });
});
