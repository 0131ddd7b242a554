// @vitest-environment jsdom
// The native-home branches, switched on for these tests only, against a
// made-up bridge whose app-shell plugin records every call.
import '../parts';
import './native-shell';
import { HIDE_FALLBACK_MS, closeSettings, initSettingsPopover, openSettings, settingsShown } from '../settings/screens/popover';
import { AppShell, initialize, shellSwitches } from './app-shell';
import { openSource, showHome, wireHomeButton } from './navigation';
import { mountPageBody } from './test-dom';
import { view } from '../kernel/view';

vi.mock('../text/loader', async (orig) => ({
  ...(await orig<typeof import('../text/loader')>()),
  loadTextMode: vi.fn(async () => {}),
}));
vi.mock('./render', () => import('./test-render'));

const OPS = ['setHomeModel', 'setPreferences', 'showHome', 'showReader', 'showConfigOverlay', 'hideConfigOverlay', 'showEditor', 'hideEditor'];
const plugin: Record<string, ReturnType<typeof vi.fn>> = {
  ready: vi.fn(async () => ({ ok: true, platform: 'ios', nativeShell: 7 })),
  addListener: vi.fn(),
};
for (const op of OPS) plugin[op] = vi.fn(async () => {});
const sent = () => OPS.flatMap((op) => plugin[op].mock.calls.map((c) => [op, c[0]]));
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

beforeAll(async () => {
  (globalThis as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = {
    isNativePlatform: () => true, getPlatform: () => 'ios', plugins: { AppShell: plugin },
  };
  shellSwitches.NATIVE_HOME_ENABLED = true;
  expect(await initialize()).toEqual({ kind: 'ios', available: true });
  mountPageBody();
  initSettingsPopover();
  wireHomeButton();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  closeSettings();
  vi.runAllTimers();
  Object.assign(view, { currentSource: null });
  Object.assign(view, { editMode: false });
  AppShell.setPresented('home');
  for (const op of OPS) plugin[op].mockClear();
});
afterEach(() => vi.useRealTimers());

describe('with the native home', () => {
  it('opening a study pushes no history, presents the reader before rendering and asks the shell to show it', () => {
    const entries = history.length;
    openSource('tanya');
    expect(history.length).toBe(entries);
    expect(AppShell.presented).toBe('reader');
    expect(sent().map(([op]) => op)).toContain('showReader');
    expect(plugin.showReader).toHaveBeenCalledWith({ studyId: 'tanya' });
    expect(document.documentElement.classList.contains('native-shell-reader')).toBe(true);
  });

  it('showing home over the reader hands over to the native home and keeps the reader', () => {
    openSource('tanya');
    for (const op of OPS) plugin[op].mockClear();
    showHome();
    expect(sent()).toEqual([['showHome', {}]]);
    expect(view.currentSource).toBe('tanya');
    expect(document.getElementById('reader')!.classList.contains('active')).toBe(true);
  });

  it('a forced teardown shows the page\'s own home', () => {
    openSource('tanya');
    showHome({ forceTeardown: true });
    expect(view.currentSource).toBeNull();
    expect(document.getElementById('home')!.classList.contains('active')).toBe(true);
  });

  it('the home button calls the bridge\'s home', () => {
    openSource('tanya');
    for (const op of OPS) plugin[op].mockClear();
    document.getElementById('menuBtn')!.click();
    expect(sent()).toEqual([['showHome', {}]]);
    expect(view.currentSource).toBe('tanya');
  });

  it.each(['home', 'editor'] as const)('settings over the native %s: the overlay first, then the popover with its home rows; closing hides the overlay', async (surface) => {
    AppShell.setPresented(surface);
    openSettings();
    expect(plugin.showConfigOverlay).toHaveBeenCalledOnce();
    expect(settingsShown()).toBe(false);
    await flush();
    expect(settingsShown()).toBe(true);
    expect(document.getElementById('settingsTiles')!.hidden).toBe(false);
    closeSettings();
    expect(plugin.hideConfigOverlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(HIDE_FALLBACK_MS);
    expect(plugin.hideConfigOverlay).toHaveBeenCalledOnce();
    expect(AppShell.presented).toBe('home');
  });

  it('settings in the reader open at once, without the overlay', () => {
    openSource('tanya');
    openSettings();
    expect(settingsShown()).toBe(true);
    closeSettings();
    vi.advanceTimersByTime(HIDE_FALLBACK_MS);
    expect(plugin.showConfigOverlay).not.toHaveBeenCalled();
    expect(plugin.hideConfigOverlay).not.toHaveBeenCalled();
  });
});

describe('the preferences', () => {
  it('a theme or palette change tells the native shell the new preferences', async () => {
    const { applyPalette, applyTheme } = await import('../settings/theme');
    const { savePalette, sharedPrefs } = await import('../settings/prefs');
    const before = sharedPrefs.theme;
    try {
      sharedPrefs.theme = 'dark';
      applyTheme();
      await flush();
      expect(plugin.setPreferences).toHaveBeenLastCalledWith(expect.objectContaining({ appearance: 'dark' }));
      savePalette('sage');
      applyPalette();
      await flush();
      expect(plugin.setPreferences).toHaveBeenLastCalledWith(expect.objectContaining({ appearance: 'dark', theme: 'sage' }));
    } finally {
      sharedPrefs.theme = before;
      savePalette('parchment');
    }
  });
});
