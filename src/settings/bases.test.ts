/*
 * Checks how the three server bases follow from the page's host and from overrides, how the API
 * base is handed to a live-update controller, and when the app counts as native. The host is
 * passed in as an argument, so no page is needed. The later groups change shared state instead,
 * `serverBases` and a global bridge, and undo it after each test so that order doesn't matter.
 */
import { computeBases, defaultCorpusApiBase, defaultCorvaneApiBase, handOffApiBase, isNativeApp, serverBases } from './bases';
import { CORVANE_API_ORIGIN, CORVANE_PAGE_HOSTS, MAKER_PAGE_HOSTS, MAKER_SITE_ORIGIN } from './config';

const corvane = CORVANE_PAGE_HOSTS[1];
const maker = MAKER_PAGE_HOSTS[0];

describe('server bases', () => {
  // An empty base stands for the page's own origin; with an empty `ACCOUNT_BASE`, account.ts
  // requests `/account` with cookies.
  it.each([
    ['an unknown host', 'localhost', { API_BASE: '', CHALUKAS_BASE: '', ACCOUNT_BASE: '' }],
    ['no page location', null, { API_BASE: '', CHALUKAS_BASE: '', ACCOUNT_BASE: '' }],
    ['a hosting organisation host', corvane, { API_BASE: CORVANE_API_ORIGIN, CHALUKAS_BASE: MAKER_SITE_ORIGIN, ACCOUNT_BASE: CORVANE_API_ORIGIN }],
    ["a maker's host", maker, { API_BASE: CORVANE_API_ORIGIN, CHALUKAS_BASE: '', ACCOUNT_BASE: '' }],
  ])('defaults on %s', (_name, host, expected) => {
    expect(computeBases({}, host)).toEqual(expected);
  });

  it.each(CORVANE_PAGE_HOSTS.map((h) => [h]))('treats %s as a hosting organisation host', (h) => {
    expect(defaultCorvaneApiBase(h)).toBe(CORVANE_API_ORIGIN);
  });

  it.each(MAKER_PAGE_HOSTS.map((h) => [h]))("treats %s as a maker's host", (h) => {
    expect(defaultCorvaneApiBase(h)).toBe('');
    expect(defaultCorpusApiBase(h)).toBe(CORVANE_API_ORIGIN);
  });

  it('lets set overrides win on every host', () => {
    // Three different addresses, so an override landing on the wrong base fails the test.
    const o = { LEMORA_API_BASE: 'https://a.test', LEMORA_CHALUKAS_BASE: 'https://c.test', LEMORA_ACCOUNT_BASE: 'https://b.test' };
    for (const host of [corvane, maker, 'localhost', null]) {
      expect(computeBases(o, host)).toEqual({ API_BASE: 'https://a.test', CHALUKAS_BASE: 'https://c.test', ACCOUNT_BASE: 'https://b.test' });
    }
  });

  // An empty string counts as unset, so on a host with defaults it can't switch a base back to the
  // page's origin.
  it.each([[''], [undefined], [null], [42]])('ignores an override of %o', (v) => {
    const o = { LEMORA_API_BASE: v, LEMORA_CHALUKAS_BASE: v, LEMORA_ACCOUNT_BASE: v };
    expect(computeBases(o, corvane)).toEqual(computeBases({}, corvane));
    expect(computeBases(o, 'localhost')).toEqual({ API_BASE: '', CHALUKAS_BASE: '', ACCOUNT_BASE: '' });
  });

  it('is fixed at load from the page (no location under node)', () => {
    expect(serverBases).toEqual({ API_BASE: '', CHALUKAS_BASE: '', ACCOUNT_BASE: '' });
  });
});

describe('handing the API base to the live-update controller', () => {
  afterEach(() => { serverBases.API_BASE = ''; });

  it('gives the hosting origin when the corpus is the page origin, else the corpus base', () => {
    const c = { apiBase: '' };
    handOffApiBase(c);
    expect(c.apiBase).toBe(CORVANE_API_ORIGIN);
    serverBases.API_BASE = 'https://corpus.test';
    handOffApiBase(c);
    expect(c.apiBase).toBe('https://corpus.test');
  });

  it('ignores a missing or failing controller', () => {
    expect(() => handOffApiBase(null)).not.toThrow();
    // Module code is strict, so assigning to a frozen object throws; the hand-off has to absorb
    // that and leave 'x' in place.
    const frozen = Object.freeze({ apiBase: 'x' });
    expect(() => handOffApiBase(frozen)).not.toThrow();
    expect(frozen.apiBase).toBe('x');
  });
});

describe('isNativeApp', () => {
  const g = globalThis as { LemoraNativeBridge?: unknown };
  afterEach(() => { delete g.LemoraNativeBridge; });

  const cases: Array<[string, object | undefined, boolean]> = [
    ['no bridge', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false, getPlatform: () => 'web' }, false],
    ['a native bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true],
    ['a failing bridge', { isNativePlatform: () => { throw new Error('x'); }, getPlatform: () => 'ios' }, false],
    ['a bridge answering a non-boolean', { isNativePlatform: () => 'yes', getPlatform: () => 'ios' }, false],
  ];
  it.each(cases)('with %s gives %s', (_n, bridge, expected) => {
    if (bridge) g.LemoraNativeBridge = bridge;
    expect(isNativeApp()).toBe(expected);
  });
});
