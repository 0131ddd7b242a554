// @vitest-environment jsdom
import { mountPageBody } from './test-dom';

/**
 * The mock factories call through this object at the time of each draw, so a test can make the
 * tiles or the render fail by assigning a new function, without loading the modules again.
 */
const paint = { tiles: () => {}, render: () => {} };
vi.mock('./tiles', () => ({ renderHomeTiles: () => paint.tiles() }));
vi.mock('./render', () => ({ render: () => paint.render() }));
vi.mock('./navigation', () => ({ showScreen: vi.fn() }));

const { firstPaint, finishBootSplash } = await import('./boot');
const { installBootErrorCapture } = await import('./boot-error');
const { installWorkerRegistration } = await import('./worker-register');
const { view } = await import('../kernel/view');
// The page's side of the native bridge is not what these tests look at.
(await import('./app-shell')).provideNativeShellSide({ bindHandlers: () => {}, buildHomeModel: () => ({}), buildAppPreferences: () => ({}) as never });

const w = window as unknown as { __lemoraBootErr: string | null };
const splash = () => document.getElementById('bootSplash')!;

/**
 * `controlled` decides whether a worker controls the page, and `reg` is what the registration
 * query resolves to, with undefined for no registration. The container is returned so that a test
 * can change its answers afterwards.
 */
function fakeWorkers(controlled: boolean, reg: Partial<ServiceWorkerRegistration> | undefined) {
  const sw = {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(async () => reg),
    register: vi.fn(async () => ({ ...reg, addEventListener() {} })),
    addEventListener: vi.fn(),
  };
  // It must be configurable, since `beforeEach` defines it and some tests then define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: sw });
  return sw;
}

beforeEach(() => {
  mountPageBody();
  installBootErrorCapture();
  // `firstPaint` is expected to turn this true, so it starts false, or a value left by an earlier
  // test would satisfy the check.
  Object.assign(view, { _appShellReady: false });
  sessionStorage.clear();
  document.documentElement.className = '';
  // `keepUpdatingSplash` calls this hook instead of setting the class and showing the splash
  // itself, so one left over would change the path taken.
  delete (window as { __lemoraShowUpdating?: unknown }).__lemoraShowUpdating;
  fakeWorkers(false, undefined);
  paint.tiles = () => {};
  // `firstPaint` ends by recording an empty date label, so the default render has to fill it for a
  // drawing to count as good.
  paint.render = () => { document.getElementById('dateLabel')!.textContent = 'א׳ ניסן'; };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('first paint', () => {
  // The throw skips `render` too, so the label stays empty and a second message is captured; the
  // first one must stand. The pattern is open at its end because the message carries the error's
  // whole stack.
  it('records a drawing failure and still becomes ready and hides the splash', async () => {
    paint.tiles = () => { throw new Error('tiles broke'); };
    firstPaint();
    expect(w.__lemoraBootErr).toMatch(/^first paint: Error: tiles broke/);
    expect(view._appShellReady).toBe(true);
    // `firstPaint` does not wait for `finishBootSplash`, which hides the splash only after the
    // registration query resolves.
    await vi.waitFor(() => expect(splash().hidden).toBe(true));
  });

  it('records an empty date label only when nothing failed before', () => {
    paint.render = () => {};
    firstPaint();
    expect(w.__lemoraBootErr).toBe('first paint left #dateLabel empty');
  });

  it('records nothing when the home screen is drawn', () => {
    firstPaint();
    expect(w.__lemoraBootErr).toBeNull();
    expect(view._appShellReady).toBe(true);
  });

  it.each([
    ['drawn', () => {}],
    ['failing', () => { throw new Error('tiles broke'); }],
  ])('lifts the markup\'s pending mark from the tile list, the home %s', (_n, tiles) => {
    const list = document.getElementById('tilesContainer')!;
    // Without this check the last one would also pass on markup that never had the mark.
    expect(list.classList.contains('tiles-pending')).toBe(true);
    paint.tiles = tiles;
    firstPaint();
    expect(list.classList.contains('tiles-pending')).toBe(false);
  });

  it('keeps only the first failure of the page load', () => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'https://x.example/a/app.js?v=2', lineno: 3, colno: 9 }));
    window.dispatchEvent(new ErrorEvent('error', { message: 'second' }));
    expect(w.__lemoraBootErr).toBe('boom @app.js:3:9');
  });

  it('ignores the size observers\' loop message', () => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }));
    expect(w.__lemoraBootErr).toBeNull();
  });
});

describe('finishBootSplash', () => {
  // The splash stays only when a controller and a pending worker are both there. The first row has
  // an installing worker but no controller, the next two a controller but nothing pending.
  it.each([
    ['a first visit whose worker is still installing', false, { installing: {} }, false],
    ['a controlled page with nothing pending', true, { installing: null, waiting: null }, false],
    ['no registration', true, undefined, false],
    ['an update waiting under a controlling worker', true, { waiting: {} }, true],
  ] as const)('%s', async (_n, controlled, reg, keeps) => {
    // The flag is present only while the registration is installed. It is removed before
    // `finishBootSplash`, so a '1' read at the end was written anew.
    sessionStorage.setItem('lemora:updating', '1');
    fakeWorkers(controlled, reg as Partial<ServiceWorkerRegistration> | undefined);
    installWorkerRegistration();
    sessionStorage.removeItem('lemora:updating');
    await finishBootSplash();
    expect(splash().hidden).toBe(!keeps);
    expect(document.documentElement.classList.contains('boot-updating')).toBe(keeps);
    expect(sessionStorage.getItem('lemora:updating')).toBe(keeps ? '1' : null);
  });

  it('hides the splash when the registration query fails', async () => {
    const sw = fakeWorkers(true, undefined);
    // The page is controlled here, but a failed query tells nothing about an update, so the catch
    // branch hides the splash.
    sw.getRegistration.mockRejectedValue(new Error('denied'));
    await finishBootSplash();
    expect(splash().hidden).toBe(true);
  });
});
