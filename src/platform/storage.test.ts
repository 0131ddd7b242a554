// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kvGet, kvSet } from './kv';
import { lsGet, lsSet } from './storage';

// The throwing spies must be gone before the next test, which needs the real store.
afterEach(() => { vi.restoreAllMocks(); localStorage.clear(); });

describe('guarded storage', () => {
  it('reads null and reports false when the store throws', () => {
    // Throwing at the prototype makes the failure surface inside the guarded calls, as a denied or
    // full store would.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('quota'); });
    expect(lsGet('x')).toBeNull();
    expect(lsSet('x', '1')).toBe(false);
    expect(kvGet('x', { a: 1 })).toEqual({ a: 1 });
  });

  it('round-trips JSON and falls back on a bad value', () => {
    expect(kvSet('k', { a: [1, 2] })).toBe(true);
    expect(kvGet('k', null)).toEqual({ a: [1, 2] });
    // Written past kvSet so that the stored text is not JSON and kvGet's parse fails.
    localStorage.setItem('k', '{oops');
    expect(kvGet('k', 'dflt')).toBe('dflt');
  });
});
