// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { enabled, log } from './log';

// Both switches live on the shared window, so either one left on would leak into the next test.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__LEMORA_READER_DEBUG;
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

// The parameter name must follow "?" or "&", which rules out "xreaderDebug". The pattern does not
// check where the value ends, so "12" passes on its first digit.
it.each<[string, boolean]>([
  ['/', false],
  ['/?readerDebug=1', true],
  ['/?pane=source&readerDebug=12', true],
  ['/?xreaderDebug=1', false],
  ['/?readerDebug=0', false],
])('query %s switches logging: %s', (url, on) => {
  window.history.replaceState(null, '', url);
  expect(enabled()).toBe(on);
});

it('writes a line only while the window switch is on, read at each call', () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  log('queued', { type: 'FOLLOW' });
  expect(spy).not.toHaveBeenCalled();
  (window as unknown as Record<string, unknown>).__LEMORA_READER_DEBUG = true;
  log('lifecycle');
  expect(spy).toHaveBeenCalledWith('[lemora-reader]', 'lifecycle', {});
});
