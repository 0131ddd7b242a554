// @vitest-environment jsdom
export {};
type Mod = typeof import('./app-shell');
let m: Mod;

const w = globalThis as { LemoraNativeBridge?: unknown };
/**
 * Matches `native-shell-pending` too, so an empty list also shows that the pending class is gone.
 */
const rootClasses = () => [...document.documentElement.classList].filter((c) => c.startsWith('native-shell'));

/** A fake app-shell plugin whose every operation is recorded. */
function fakeShellPlugin(...given: unknown[]) {
  // The rest parameter tells `fakeShellPlugin()` from `fakeShellPlugin(undefined)`: the first has
  // length 0 and gets the default answer, the second has length 1 and really answers undefined. A
  // default parameter would merge the two.
  const answer = given.length ? given[0] : { ok: true, platform: 'ios', nativeShell: 3 };
  const listeners = new Map<string, (d: unknown) => void>();
  const ops = ['setHomeModel', 'setPreferences', 'showHome', 'showReader', 'showConfigOverlay', 'hideConfigOverlay', 'showEditor', 'hideEditor'];
  const plugin: Record<string, ReturnType<typeof vi.fn>> = {
    ready: vi.fn(async () => { if (answer instanceof Error) throw answer; return answer; }),
    addListener: vi.fn((name: string, cb: (d: unknown) => void) => { listeners.set(name, cb); }),
  };
  for (const op of ops) plugin[op] = vi.fn(async () => {});
  return { plugin, listeners };
}

function installBridge(plugins: Record<string, unknown>, platform = 'ios') {
  w.LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => platform, plugins };
}

const sentOps = (plugin: Record<string, ReturnType<typeof vi.fn>>) =>
  Object.entries(plugin).filter(([k, f]) => k !== 'ready' && f.mock.calls.length).map(([k]) => k);

beforeEach(async () => {
  // The kind, the last sent texts, the revision and the bound-listeners flag live in module
  // variables. Dropping the module cache makes the import below run the module again, so no test
  // inherits them.
  vi.resetModules();
  delete w.LemoraNativeBridge;
  document.documentElement.className = '';
  localStorage.clear();
  m = await import('./app-shell');
});

describe('in a browser', () => {
  it('initializes as web without any plugin, and every show or set does nothing', async () => {
    document.documentElement.classList.add('native-shell-pending');
    expect(await m.initialize()).toEqual({ kind: 'web', available: false });
    expect(m.AppShell.ready).toBe(true);
    expect(m.AppShell.isNative()).toBe(false);
    await m.AppShell.showReader('chumash');
    await m.AppShell.showConfigOverlay();
    await m.AppShell.showEditor();
    await m.AppShell.setHomeModel({ buttons: [] });
    expect(m.AppShell.presented).toBe('home');
    expect(rootClasses()).toEqual([]);
    expect(m.nativeShellActive()).toBe(false);
    expect((globalThis as { AppShell?: unknown }).AppShell).toBe(m.AppShell);
  });

  it.each([
    ['a study id', 'tanya', 'tanya'],
    ['an empty id removes the key', '', null],
    ['null removes the key', null, null],
  ])('keeps the most recently used study: %s', (_n, id, stored) => {
    // Stored first so that the empty and null rows prove a removal and not merely a key that was
    // never there.
    m.saveMruStudyId('rambam');
    m.AppShell.saveMruStudyId(id);
    expect(localStorage.getItem('lemoraMruStudy')).toBe(stored);
    expect(m.AppShell.loadMruStudyId()).toBe(stored);
  });
});

describe('in the native shell with the native home off', () => {
  it('asks readiness once, keeps the shell number and stays web without classes or listeners', async () => {
    const { plugin } = fakeShellPlugin();
    installBridge({ AppShell: plugin });
    document.documentElement.classList.add('native-shell-pending');
    // The answer is ok and names ios, yet the switch is tested before the kind is worked out. The
    // shell number is stored earlier still, which is why it reads 3 below.
    expect(await m.initialize()).toEqual({ kind: 'web', available: false });
    expect(plugin.ready).toHaveBeenCalledTimes(1);
    expect(m.AppShell.nativeShell).toBe(3);
    expect(m.AppShell.kind).toBe('web');
    expect(plugin.addListener).not.toHaveBeenCalled();
    await m.AppShell.showHome();
    await m.AppShell.setPreferences({ theme: 'sky' });
    // Unlike the show calls, `setPresented` has no native check: it records the surface, but with
    // kind web it toggles the shell classes off.
    m.AppShell.setPresented('reader');
    expect(sentOps(plugin)).toEqual([]);
    expect(rootClasses()).toEqual([]);
  });

  // The number is taken only when it is a finite value of type number, so the text '5' is not
  // converted. A rejected `ready` is caught inside `initialize` and ends as web.
  it.each([
    ['no number', { ok: true }],
    ['a number as text', { ok: true, nativeShell: '5' }],
    ['not a finite number', { ok: true, nativeShell: NaN }],
    ['no answer at all', undefined],
    ['a failing readiness call', new Error('gone')],
  ])('leaves the shell number at 0 on %s', async (_n, answer) => {
    installBridge({ AppShell: fakeShellPlugin(answer).plugin });
    expect(await m.initialize()).toEqual({ kind: 'web', available: false });
    expect(m.AppShell.nativeShell).toBe(0);
  });

  it('finds no plugin while the bridge reports the browser', async () => {
    const { plugin } = fakeShellPlugin();
    w.LemoraNativeBridge = { isNativePlatform: () => false, getPlatform: () => 'web', plugins: { AppShell: plugin } };
    await m.initialize();
    expect(plugin.ready).not.toHaveBeenCalled();
  });
});

describe('with the native home switched on', () => {
  // Works after the import because `initialize` reads the switch when called. The next test gets a
  // fresh module, with the switch off again until this line runs.
  beforeEach(() => { m.shellSwitches.NATIVE_HOME_ENABLED = true; });

  // A non-empty platform in the answer wins over the bridge's: 'desktop' gives web even though the
  // bridge says ios. The bridge is asked when the answer has none.
  it.each([
    ['the answer\'s platform', { ok: true, platform: 'android' }, 'web', 'android'],
    ['the bridge\'s platform when the answer has none', { ok: true }, 'ios', 'ios'],
    ['web for another platform', { ok: true, platform: 'desktop' }, 'ios', 'web'],
    ['web when the answer is not ok', { ok: false, platform: 'ios' }, 'ios', 'web'],
  ])('takes the kind from %s', async (_n, answer, bridgePlatform, kind) => {
    installBridge({ AppShell: fakeShellPlugin(answer).plugin }, bridgePlatform);
    expect(await m.initialize()).toEqual({ kind, available: kind !== 'web' });
    expect(m.nativeShellActive()).toBe(kind !== 'web');
  });

  it('routes each native event to its handler once bound', async () => {
    const { plugin, listeners } = fakeShellPlugin();
    installBridge({ AppShell: plugin });
    await m.initialize();
    // The second call finds the listeners already bound, so the seven events give 7 registrations,
    // not 14.
    await m.initialize();
    expect(plugin.addListener).toHaveBeenCalledTimes(m.NATIVE_EVENTS.length);
    const seen: unknown[] = [];
    m.handlers.studySelected = (d) => seen.push(d);
    listeners.get('studySelected')!({ id: 'tanya' });
    // No handler is set yet, so this event is dropped, not queued. The callback looks the handler
    // up when the event arrives, which lets one assigned after binding receive the next event;
    // undefined data reaches it as an empty object.
    listeners.get('editRequested')!(undefined);
    m.handlers.editRequested = (d) => seen.push(d);
    listeners.get('editRequested')!(undefined);
    expect(seen).toEqual([{ id: 'tanya' }, {}]);
  });

  it('sends a home model or preferences only when they changed, stamping the revision', async () => {
    const { plugin } = fakeShellPlugin();
    installBridge({ AppShell: plugin });
    await m.initialize();
    await m.AppShell.setHomeModel({ dateTitle: 'א' });
    await m.AppShell.setHomeModel({ dateTitle: 'א' });
    await m.AppShell.setHomeModel({ dateTitle: 'ב' });
    expect(plugin.setHomeModel.mock.calls).toEqual([[{ dateTitle: 'א' }], [{ dateTitle: 'ב' }]]);
    // The revision is written after the caller's fields, so 99 becomes 0. The next call gives the
    // same text and is skipped; after the bump the same theme goes out again with revision 1.
    await m.AppShell.setPreferences({ theme: 'sky', revision: 99 });
    await m.AppShell.setPreferences({ theme: 'sky' });
    expect(m.AppShell.bumpPrefsRevision()).toBe(1);
    await m.AppShell.setPreferences({ theme: 'sky' });
    expect(plugin.setPreferences.mock.calls).toEqual([[{ theme: 'sky', revision: 0 }], [{ theme: 'sky', revision: 1 }]]);
  });

  it('moves the presented surface and its root class with each show and hide', async () => {
    const { plugin } = fakeShellPlugin();
    installBridge({ AppShell: plugin });
    await m.initialize();
    // The order matters, as a step starts from the surface the one before left. Hiding the overlay
    // over the reader leaves 'reader'; the same call after `showConfigOverlay` goes to 'home'.
    const steps: [() => Promise<void>, string][] = [
      [() => m.AppShell.showReader('rambam'), 'reader'],
      [() => m.AppShell.hideConfigOverlay(), 'reader'],
      [() => m.AppShell.showConfigOverlay(), 'config'],
      [() => m.AppShell.hideConfigOverlay(), 'home'],
      [() => m.AppShell.showEditor(), 'editor'],
      [() => m.AppShell.hideEditor(), 'home'],
    ];
    for (const [step, presented] of steps) {
      await step();
      expect(m.AppShell.presented).toBe(presented);
      expect(rootClasses().sort()).toEqual(['native-shell', `native-shell-${presented}`]);
    }
    expect(plugin.showReader).toHaveBeenCalledWith({ studyId: 'rambam' });
  });

  it('ignores a failing send', async () => {
    const { plugin } = fakeShellPlugin();
    plugin.showHome = vi.fn(async () => { throw new Error('native gone'); });
    installBridge({ AppShell: plugin });
    await m.initialize();
    await expect(m.AppShell.showHome()).resolves.toBeUndefined();
  });

  it('syncs the home model and, unless applying remote preferences, the preferences', async () => {
    const { plugin } = fakeShellPlugin();
    installBridge({ AppShell: plugin });
    m.provideNativeShellSide({ buildHomeModel: () => ({ built: true }), buildAppPreferences: () => ({ theme: 'rose' } as never), bindHandlers: () => {} });
    await m.initNativeShell();
    await Promise.resolve();
    expect(plugin.setHomeModel).toHaveBeenCalledWith({ built: true });
    expect(plugin.setPreferences).toHaveBeenCalledWith({ theme: 'rose', revision: 0 });
    m.AppShell.applyingRemotePrefs = true;
    // A new theme on purpose: with 'rose' again the unchanged-text check alone would stop the
    // send, and the count of 1 would say nothing about the flag.
    m.provideNativeShellSide({ buildAppPreferences: () => ({ theme: 'sage' } as never) });
    m.syncNativeShell({ given: 1 });
    await Promise.resolve();
    expect(plugin.setHomeModel).toHaveBeenLastCalledWith({ given: 1 });
    expect(plugin.setPreferences).toHaveBeenCalledTimes(1);
  });
});

describe('the back transition\'s item progress', () => {
  // An item moves between 0.08 * d and min(1, 0.45 + 0.08 * d). At distance 2 that is 0.16 to
  // 0.61, so 0.385 is halfway: 0.225 / 0.45 = 0.5. At 12.5 start and end are both 1, and at 13 the
  // start is 1.04; there the result jumps from 0 to 1 at the end, which avoids dividing by a zero
  // or negative span.
  it.each([
    [0, 0, 0], [0.225, 0, 0.5], [0.45, 0, 1], [0.9, 0, 1],
    [0.16, 2, 0], [0.385, 2, 0.5], [0.61, 2, 1], [0.1, 2, 0],
    [0.99, 13, 0], [1, 13, 1], [0.99, 12.5, 0], [1, 12.5, 1],
  ])('at progress %f and distance %f is %f', (p, d, want) => {
    expect(m.itemProgress(p, d)).toBeCloseTo(want, 10);
  });

  it('eases out', () => {
    expect([0, 0.5, 1].map(m.easeOut)).toEqual([0, 0.75, 1]);
  });
});
