// @vitest-environment jsdom
export {};
type Mod = typeof import('./live-update');
let m: Mod;

const w = globalThis as { LemoraNativeBridge?: unknown; LEMORA_API_BASE?: unknown };
const HEX = 'ab'.repeat(32);
const SIG = 'A'.repeat(81);
const offer = (over: Record<string, unknown> = {}) => ({ bundleId: 'b-2', url: 'https://cdn.test/b-2.zip', checksum: HEX, signature: SIG, ...over });

type Fn = ReturnType<typeof vi.fn>;

/** A fake live-update plugin running bundle "b-1" of app 1.2.3 (42). */
function fakeLivePlugin(): Record<string, Fn> {
  return {
    ready: vi.fn(async () => ({ bundle: 'b-1' })),
    getVersionCode: vi.fn(async () => ({ versionCode: 42 })),
    getVersionName: vi.fn(async () => ({ versionName: '1.2.3' })),
    getCurrentBundle: vi.fn(async () => ({ bundleId: 'b-1' })),
    getNextBundle: vi.fn(async () => ({ bundleId: null })),
    downloadBundle: vi.fn(async () => ({})),
    setNextBundle: vi.fn(async () => ({})),
    reset: vi.fn(async () => ({})),
  };
}

// Each fresh module instance binds its own page listener; the old ones are unbound after each test.
let pageListeners: [string, EventListenerOrEventListenerObject][] = [];
let live: Record<string, Fn>;
let appListeners: ((s: unknown) => void)[];
let fetchMock: Fn;

function installBridge(plugins: Record<string, unknown>) {
  w.LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => 'android', plugins };
}

/** Answers every check with this status and body text. */
function answer(status: number, body: unknown) {
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

const checkUrl = (i = 0) => new URL(fetchMock.mock.calls[i][0] as string);
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  delete w.LEMORA_API_BASE;
  live = fakeLivePlugin();
  appListeners = [];
  installBridge({
    LiveUpdate: live,
    App: { addListener: vi.fn((_e: string, cb: (s: unknown) => void) => { appListeners.push(cb); }) },
  });
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, l: EventListenerOrEventListenerObject, o?: unknown) => {
    pageListeners.push([type, l]);
    add(type, l, o as AddEventListenerOptions);
  });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  answer(200, { update: null });
  m = await import('./live-update');
});

afterEach(() => {
  for (const [type, l] of pageListeners) document.removeEventListener(type, l);
  pageListeners = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete w.LemoraNativeBridge;
});

describe('in a browser', () => {
  beforeEach(() => { delete w.LemoraNativeBridge; });

  it.each([
    ['notifyReady', () => m.notifyReady()],
    ['an unforced check', () => m.startBackgroundCheck()],
    ['a forced check', () => m.startBackgroundCheck({ force: true })],
    ['resetToBuiltin', () => m.resetToBuiltin()],
  ])('%s is skipped as "pwa"', async (_n, op) => {
    expect(await op()).toEqual({ skipped: 'pwa' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reports no native shell and no bundles', async () => {
    expect(await m.getStatus()).toEqual({ native: false, readyCalled: false, lastReady: null, lastCheck: null, currentBundle: null, nextBundle: null });
  });

  it('fails the download of an offer for want of a plugin', async () => {
    expect(await m.applyOffer(offer())).toMatchObject({ downloaded: false, nextBundleId: null, error: expect.any(String) });
  });
});

describe('readiness', () => {
  it('tells the plugin once, keeps its answer, binds the resume listeners once', async () => {
    const first = await m.notifyReady();
    expect(first).toEqual({ bundle: 'b-1', ok: true });
    expect(await m.notifyReady()).toEqual({ already: true, lastReady: first });
    expect(live.ready).toHaveBeenCalledTimes(1);
    expect(appListeners).toHaveLength(1);
    expect((await m.getStatus()).lastReady).toEqual(first);
  });

  it('records a failing readiness call and still schedules the first check', async () => {
    live.ready.mockRejectedValueOnce(new Error('bridge down'));
    expect(await m.notifyReady()).toEqual({ ok: false, error: 'bridge down' });
    expect(console.warn).toHaveBeenCalledWith('LiveUpdate.ready', expect.any(Error));
    await vi.runAllTimersAsync();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no live-update plugin', {}],
    ['a plugin without ready', { LiveUpdate: { getStatus() {} } }],
  ])('is skipped with %s', async (_n, plugins) => {
    installBridge(plugins);
    expect(await m.notifyReady()).toEqual({ skipped: 'missing-plugin' });
  });

  it('runs the first check on a zero timer, with the API base handed over after it was scheduled', async () => {
    const ready = m.notifyReady();
    m.DavlorLiveUpdate.apiBase = 'https://corpus.test/';
    await ready;
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://corpus.test/api/app/live-update/latest?platform=android&versionCode=42&versionName=1.2.3&bundleId=b-1&nativeShell=1',
    );
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init.cache).toBe('no-store');
    expect(new Headers(init.headers).get('accept')).toBe('application/json');
  });
});

describe('the check request', () => {
  it.each([
    ['the controller\'s base', 'https://a.test/', 'https://b.test', 'https://a.test'],
    ['the window override', '', 'https://b.test/', 'https://b.test'],
    ['the hosting origin', '', undefined, 'https://api.corvane.example'],
  ])('goes to %s', async (_n, apiBase, override, origin) => {
    m.DavlorLiveUpdate.apiBase = apiBase;
    w.LEMORA_API_BASE = override;
    await m.startBackgroundCheck({ force: true });
    expect(checkUrl().origin + checkUrl().pathname).toBe(`${origin}/api/app/live-update/latest`);
  });

  it('sends empty values for plugin reads that fail and "unknown" for an unknown platform', async () => {
    live.getVersionCode.mockRejectedValue(new Error('x'));
    live.getVersionName.mockResolvedValue(undefined);
    delete live.getCurrentBundle;
    w.LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => { throw new Error('?'); }, plugins: { LiveUpdate: live } };
    await m.startBackgroundCheck({ force: true });
    expect([...checkUrl().searchParams]).toEqual([
      ['platform', 'unknown'], ['versionCode', ''], ['versionName', ''], ['bundleId', ''], ['nativeShell', '1'],
    ]);
  });

  it.each([
    ['the shell bridge\'s number', { ok: true, nativeShell: 4 }, true, '4'],
    ['the app-shell plugin\'s own answer', { ok: true, nativeShell: 7 }, false, '7'],
    ['1 when the answer has no number', { ok: true }, false, '1'],
    ['1 when the readiness call fails', new Error('no'), false, '1'],
  ])('sends %s as the shell number', async (_n, shellAnswer, initialized, want) => {
    const ready = vi.fn(async () => { if (shellAnswer instanceof Error) throw shellAnswer; return shellAnswer; });
    installBridge({ LiveUpdate: live, AppShell: { ready } });
    if (initialized) await (await import('./app-shell')).initialize();
    await m.startBackgroundCheck({ force: true });
    expect(checkUrl().searchParams.get('nativeShell')).toBe(want);
  });
});

describe('guards and throttle', () => {
  it('refuses an unforced check before readiness; a forced one runs', async () => {
    expect(await m.startBackgroundCheck()).toEqual({ skipped: 'not-ready' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await m.startBackgroundCheck({ force: true })).toEqual({ update: null });
  });

  it('lets a failed check hold back unforced ones for 15 minutes, but not forced ones', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await m.notifyReady();
    await vi.advanceTimersByTimeAsync(0);
    expect((await m.getStatus()).lastCheck).toEqual({ skipped: 'unavailable' });
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(await m.startBackgroundCheck()).toEqual({ skipped: 'throttled' });
    expect((await m.getStatus()).lastCheck).toEqual({ skipped: 'unavailable' });
    answer(200, { update: null });
    expect(await m.startBackgroundCheck({ force: true })).toEqual({ update: null });
    await vi.advanceTimersByTimeAsync(m.CHECK_THROTTLE_MS - 1);
    expect(await m.startBackgroundCheck()).toEqual({ skipped: 'throttled' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await m.startBackgroundCheck()).toEqual({ update: null });
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('answers "in-flight" while a check runs', async () => {
    let release!: () => void;
    fetchMock.mockImplementation(() => new Promise((r) => { release = () => r(new Response('{"update":null}')); }));
    const first = m.startBackgroundCheck({ force: true });
    await flush();
    expect(await m.startBackgroundCheck({ force: true })).toEqual({ skipped: 'in-flight' });
    release();
    expect(await first).toEqual({ update: null });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('checks again when the page becomes visible or the app active, once past the throttle', async () => {
    await m.notifyReady();
    await vi.advanceTimersByTimeAsync(0);
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(m.CHECK_THROTTLE_MS);
    appListeners[0]({ isActive: false });
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    appListeners[0]({ isActive: true });
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(m.CHECK_THROTTLE_MS);
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe('the server\'s answer', () => {
  it.each([
    ['a 404', 404, { error: 'nope' }, { skipped: 'http-404' }],
    ['a 503 with a body that is not JSON', 503, '<html>', { skipped: 'http-503' }],
    ['a body that is not JSON', 200, '{"update":', { skipped: 'unavailable' }],
    ['an empty body', 200, '', { skipped: 'unavailable' }],
    ['no offer', 200, { update: null }, { update: null }],
    ['no update field', 200, {}, { update: null }],
    ['an offer without url', 200, { update: { bundleId: 'b-2' } }, { update: null }],
    ['an offer without bundleId', 200, { update: { url: 'https://cdn.test/x.zip' } }, { update: null }],
    ['the running bundle', 200, { update: offer({ bundleId: 'b-1' }) }, { update: null, same: true }],
  ])('%s', async (_n, status, body, want) => {
    answer(status, body);
    expect(await m.startBackgroundCheck({ force: true })).toEqual(want);
    expect(live.downloadBundle).not.toHaveBeenCalled();
    expect((await m.getStatus()).lastCheck).toEqual(want);
  });

  it('downloads a new offer and marks it for the next launch', async () => {
    answer(200, { update: offer() });
    expect(await m.startBackgroundCheck({ force: true })).toEqual({ nextBundleId: 'b-2', downloaded: true });
    expect(live.downloadBundle).toHaveBeenCalledWith({ artifactType: 'zip', bundleId: 'b-2', url: 'https://cdn.test/b-2.zip', checksum: HEX, signature: SIG });
    expect(live.setNextBundle).toHaveBeenCalledWith({ bundleId: 'b-2' });
  });
});

describe('applying an offer', () => {
  it.each([
    ['the reserved id', offer({ bundleId: 'public' }), { skipped: 'reserved-id' }],
    ['a 63-digit checksum', offer({ checksum: HEX.slice(1) }), { skipped: 'bad-checksum-field', error: 'checksum must be sha256 hex' }],
    ['a non-hex checksum', offer({ checksum: `g${HEX.slice(1)}` }), { skipped: 'bad-checksum-field', error: 'checksum must be sha256 hex' }],
    ['no checksum', offer({ checksum: undefined }), { skipped: 'bad-checksum-field', error: 'checksum must be sha256 hex' }],
    ['an 80-character signature', offer({ signature: 'A'.repeat(80) }), { skipped: 'missing-signature', error: 'signature required' }],
    ['a signature with a space', offer({ signature: `${'A'.repeat(80)} B` }), { skipped: 'missing-signature', error: 'signature required' }],
    ['a signature with "-"', offer({ signature: `${'A'.repeat(80)}-` }), { skipped: 'missing-signature', error: 'signature required' }],
    ['no signature', offer({ signature: undefined }), { skipped: 'missing-signature', error: 'signature required' }],
    ['no offer', null, { update: null }],
  ])('refuses %s without downloading', async (_n, o, want) => {
    expect(await m.applyOffer(o, live)).toEqual(want);
    expect(live.downloadBundle).not.toHaveBeenCalled();
  });

  it.each([
    ['an upper-case checksum and an 81-character signature', offer({ checksum: HEX.toUpperCase() })],
    ['a signature of the whole base64 alphabet', offer({ signature: `${'Az09+/'.repeat(14)}==` })],
  ])('accepts %s', async (_n, o) => {
    expect(await m.applyOffer(o, live)).toEqual({ nextBundleId: 'b-2', downloaded: true });
  });

  it('passes the offer\'s own packaging', async () => {
    await m.applyOffer(offer({ artifactType: 'tar' }), live);
    expect(live.downloadBundle.mock.calls[0][0]).toMatchObject({ artifactType: 'tar' });
  });

  it('marks nothing when the download fails', async () => {
    live.downloadBundle.mockRejectedValue(new Error('checksum mismatch'));
    expect(await m.applyOffer(offer(), live)).toEqual({ error: 'checksum mismatch', downloaded: false, nextBundleId: null });
    expect(live.setNextBundle).not.toHaveBeenCalled();
  });

  it('reports a failed marking, and a failure without message as text', async () => {
    live.setNextBundle.mockRejectedValue('disk full');
    expect(await m.applyOffer(offer(), live)).toEqual({ error: 'disk full', downloaded: true, nextBundleId: null });
  });

  it('uses the controller\'s own plugin without one given', async () => {
    expect(await m.DavlorLiveUpdate.applyOffer(offer())).toEqual({ nextBundleId: 'b-2', downloaded: true });
    expect(live.downloadBundle).toHaveBeenCalledTimes(1);
  });
});

describe('reset and status', () => {
  it('resets through the plugin\'s reset, else by clearing the next bundle', async () => {
    expect(await m.resetToBuiltin()).toEqual({ reset: true });
    expect(live.reset).toHaveBeenCalledTimes(1);
    delete live.reset;
    expect(await m.resetToBuiltin()).toEqual({ reset: true });
    expect(live.setNextBundle).toHaveBeenCalledWith({ bundleId: null });
    live.setNextBundle.mockRejectedValue(new Error('locked'));
    expect(await m.resetToBuiltin()).toEqual({ reset: false, error: 'locked' });
  });

  it('is skipped without a plugin', async () => {
    installBridge({});
    expect(await m.resetToBuiltin()).toEqual({ skipped: 'missing-plugin' });
    expect(await m.startBackgroundCheck({ force: true })).toEqual({ skipped: 'missing-plugin' });
  });

  it('reports the plugin\'s bundles, a failing answer as null', async () => {
    live.getNextBundle.mockRejectedValue(new Error('x'));
    await m.startBackgroundCheck({ force: true });
    expect(await m.getStatus()).toEqual({
      native: true, readyCalled: false, lastReady: null, lastCheck: { update: null }, currentBundle: { bundleId: 'b-1' }, nextBundle: null,
    });
  });

  it('is published on the window', () => {
    expect((globalThis as { DavlorLiveUpdate?: unknown }).DavlorLiveUpdate).toBe(m.DavlorLiveUpdate);
  });
});
