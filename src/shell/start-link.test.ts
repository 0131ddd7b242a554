// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { dropStartLink, startLink, takeStartLink } from './start-link';

// Checks that an opening link is read once, removed from the address and forgotten when dropped.
// The link is module state, and an address without "open" returns before touching it, so the rows
// expecting null depend on this reset.
beforeEach(() => { dropStartLink(); });

describe('the start-up link', () => {
  // The token arrives decoded, "a%20b" as "a b", and is null when absent. Without "open" even the
  // query stays in place.
  it.each([
    ['/?open=chalukas&token=a%20b#auth_token=t&state=s', { open: 'chalukas', token: 'a b' }, '/#auth_token=t&state=s'],
    ['/?open=chalukas', { open: 'chalukas', token: null }, '/'],
    ['/a/lemora/?open=chalukas&token=x', { open: 'chalukas', token: 'x' }, '/a/lemora/'],
    ['/?date=2026-03-12', null, '/?date=2026-03-12'],
    ['/#auth_token=t', null, '/#auth_token=t'],
  ])('%s is taken as %j and leaves the address %s, its entry\'s state kept', (address, want, left) => {
    history.replaceState({ lemoraInternal: true, src: null }, '', address);
    takeStartLink();
    expect(startLink()).toEqual(want);
    expect(location.pathname + location.search + location.hash).toBe(left);
    expect(history.state).toEqual({ lemoraInternal: true, src: null });
  });

  it('is gone once dropped', () => {
    history.replaceState(null, '', '/?open=chalukas');
    takeStartLink();
    dropStartLink();
    expect(startLink()).toBeNull();
  });
});
