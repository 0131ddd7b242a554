// @vitest-environment jsdom
import {
  __lemoraCaptureBoot, dismissDevDriverBanner, installBootErrorCapture, isDevDriverNoise, lemoraDebugUi,
} from './boot-error';

const w = window as unknown as { __lemoraBootErr: string | null; __LEMORA_DEBUG?: unknown };
const banner = () => document.getElementById('lemoraBootErr');

/**
 * A plain event with `reason` attached is enough, as the listener reads nothing else from it.
 */
function reject(reason: unknown): void {
  const ev = new Event('unhandledrejection') as PromiseRejectionEvent;
  Object.defineProperty(ev, 'reason', { value: reason });
  window.dispatchEvent(ev);
}

beforeEach(() => {
  document.body.innerHTML = '';
  delete w.__LEMORA_DEBUG;
  // Resets the record to null before each test. Installing again does not double the listeners:
  // `addEventListener` ignores a function already registered for the same event.
  installBootErrorCapture();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('isDevDriverNoise', () => {
  // `resetDebugPerf` counts as noise only together with 'is not a function'; undefined and null
  // are read as empty text.
  it.each([
    ['[lemora-dev-eval] probe failed', true],
    ['TypeError: debugPerf().reset is undefined', true],
    ['resetDebugPerf is not a function', true],
    ['resetDebugPerf failed', false],
    ['x is not a function', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (msg, want) => {
    expect(isDevDriverNoise(msg)).toBe(want);
  });
});

describe('__lemoraCaptureBoot', () => {
  // The message comes first, then the failure as text, then 'unknown'.
  it.each([
    ['a message', ['boom'], 'boom'],
    ['a failure alone', [undefined, new TypeError('bad')], 'TypeError: bad'],
    ['nothing at all', [], 'unknown'],
  ] as [string, unknown[], string][])('records %s', (_n, args, want) => {
    __lemoraCaptureBoot(...args);
    expect(w.__lemoraBootErr).toBe(want);
  });

  it('writes the record without a banner unless the debug flag is set', () => {
    __lemoraCaptureBoot('boom');
    expect(w.__lemoraBootErr).toBe('boom');
    expect(banner()).toBeNull();
  });

  it('in a debug build shows only the first of two failures', () => {
    w.__LEMORA_DEBUG = true;
    // Only the last path segment is kept. The column is not given, so it is 0, which is recorded
    // as an empty string after the second colon.
    window.dispatchEvent(new ErrorEvent('error', { message: 'first', filename: 'https://x.example/app.js', lineno: 12 }));
    // A record that is already a string ends the capture before the banner is touched.
    window.dispatchEvent(new ErrorEvent('error', { message: 'second' }));
    expect(w.__lemoraBootErr).toBe('first @app.js:12:');
    expect(banner()?.textContent).toBe('first @app.js:12:');
    expect(banner()?.tagName).toBe('PRE');
    expect(document.querySelectorAll('#lemoraBootErr')).toHaveLength(1);
  });

  it('a noise message after a real failure leaves the real record and shows nothing new', () => {
    w.__LEMORA_DEBUG = true;
    __lemoraCaptureBoot('real');
    // Noise calls `dismissDevDriverBanner`, which clears only when the record or the banner holds
    // noise itself; 'real' is not noise, so both stay.
    window.dispatchEvent(new ErrorEvent('error', { message: '[lemora-dev-eval] SyntaxError' }));
    reject(new Error('resetDebugPerf is not a function'));
    expect(w.__lemoraBootErr).toBe('real');
    expect(banner()?.textContent).toBe('real');
  });

  // In the second row 'wrapped' alone would be recorded; the failure's own message is tested too.
  it.each([
    ['a noise message', ['[lemora-dev-eval] x']],
    ['a failure whose message is noise', ['wrapped', new Error('debugPerf().reset')]],
  ] as [string, unknown[]][])('records nothing for %s', (_n, args) => {
    __lemoraCaptureBoot(...args);
    expect(w.__lemoraBootErr).toBeNull();
  });

  it('never throws, even without a body', () => {
    w.__LEMORA_DEBUG = true;
    // The record is written before the banner is tried, so it survives a page with no body to
    // append to.
    document.documentElement.removeChild(document.body);
    expect(() => __lemoraCaptureBoot('boom')).not.toThrow();
    expect(w.__lemoraBootErr).toBe('boom');
    // The next beforeEach writes to `document.body`, so the body has to be back.
    document.documentElement.appendChild(document.createElement('body'));
  });
});

describe('unhandled rejections', () => {
  // The stack is set by hand so that the expected text does not depend on the engine. Without a
  // stack the reason goes through `String`, so `{ code: 7 }` loses its content.
  it.each([
    ['an error, by its stack', Object.assign(new Error('x'), { stack: 'Error: x\n  at load (app.js:1:2)' }), 'unhandledrejection Error: x\n  at load (app.js:1:2)'],
    ['a bare reason, as text', 'offline', 'unhandledrejection offline'],
    ['an object without a stack', { code: 7 }, 'unhandledrejection [object Object]'],
  ])('records %s', (_n, reason, want) => {
    reject(reason);
    expect(w.__lemoraBootErr).toBe(want);
  });
});

describe('dismissDevDriverBanner', () => {
  it('clears a record and banner that hold noise, and leaves a real one', () => {
    document.body.innerHTML = '<pre id="lemoraBootErr">[lemora-dev-eval] stale</pre>';
    // Written directly, because the capture would filter this text out and store nothing.
    w.__lemoraBootErr = '[lemora-dev-eval] stale';
    dismissDevDriverBanner();
    expect([w.__lemoraBootErr, banner()]).toEqual([null, null]);

    document.body.innerHTML = '<pre id="lemoraBootErr">real</pre>';
    w.__lemoraBootErr = 'real';
    dismissDevDriverBanner();
    expect(w.__lemoraBootErr).toBe('real');
    expect(banner()).not.toBeNull();
  });
});

describe('lemoraDebugUi', () => {
  it.each([[true, true], [1, true], [false, false], [undefined, false]])('flag %s → %s', (flag, want) => {
    w.__LEMORA_DEBUG = flag;
    expect(lemoraDebugUi()).toBe(want);
  });
});
