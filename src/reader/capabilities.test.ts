/*
 * Holds the capability presets and the feature manifest to their rules. The presets are tested
 * through `resolve`, and the manifest through shouldInit and the two flag functions. Those
 * functions run once over the real rows with the real protocol, where they must find nothing, and
 * once over made-up rows that each break or escape one rule.
 */
import { describe, expect, it } from 'vitest';
import { capabilities, resolve, features, shouldInit, byId, flagAppShellMissingPath, flagUnreasonedMainOnly, type FeatureRow } from './capabilities';
import { protocol } from './protocol';

describe('capabilities', () => {
  it('lays a partial record over a preset, the main one by default', () => {
    expect(resolve({ pinchTarget: false }, capabilities.protected)).toEqual({ ...capabilities.protected, pinchTarget: false });
    expect(resolve({ footnotes: false })).toEqual({ ...capabilities.main, footnotes: false });
    // A fresh object each time, so a caller can change its record without changing the preset.
    expect(resolve()).not.toBe(capabilities.main);
  });
});

describe('feature manifest', () => {
  // The counts pin the manifest, so adding or removing a row means changing them here too.
  it('has 26 rows, 16 shared, and both checks are clean against the protocol', () => {
    expect(features.all).toHaveLength(26);
    expect(features.sharedLocal).toHaveLength(16);
    expect(flagUnreasonedMainOnly()).toEqual([]);
    expect(flagAppShellMissingPath(protocol)).toEqual([]);
  });

  // An empty or absent record leaves a shared feature on, as only an explicit false turns it off.
  // The last two rows are not shared, so they stay off even when their capability is granted.
  it.each<[string, Record<string, boolean> | undefined, boolean]>([
    ['heading-morph', { headingMorph: false }, false],
    ['heading-morph', {}, true],
    ['heading-morph', undefined, true],
    ['scroll-follow', { follow: false }, false],
    ['tab-switch', {}, false],
    ['analytics-gtag', { remoteJs: true }, false],
  ])('shouldInit(%s, %j) is %s', (id, caps, out) => expect(shouldInit(byId(id), caps)).toBe(out));

  it('flags an app-shell row without a path into the view', () => {
    const rows: FeatureRow[] = [
      { id: 'no-adapter', classification: 'APP_SHELL', module: 'app', requiredCapabilities: [], main: true, protected: false, affectsProtectedPresentation: true },
      { id: 'bad-inbound', classification: 'APP_SHELL', module: 'app', requiredCapabilities: [], main: true, protected: false, adapter: 'SET_DISPLAY', inbound: 'ASK' },
      { id: 'bad-adapter', classification: 'APP_SHELL', module: 'app', requiredCapabilities: [], main: true, protected: false, adapter: 'NOPE' },
      { id: 'invisible', classification: 'APP_SHELL', module: 'app', requiredCapabilities: [], main: true, protected: false, affectsProtectedPresentation: false },
      { id: 'silent', classification: 'MAIN_ONLY', module: 'app', requiredCapabilities: [], main: true, protected: false },
    ];
    // 'invisible' is exempt through its false flag and 'silent' is not an app-shell row.
    // 'bad-inbound' has a known adapter, so just its inbound message is reported, after a colon.
    expect(flagAppShellMissingPath(protocol, rows)).toEqual(['no-adapter', 'bad-inbound:ASK', 'bad-adapter']);
    // Without a protocol no name can be looked up, which leaves the missing adapter as the one
    // finding.
    expect(flagAppShellMissingPath(null, rows)).toEqual(['no-adapter']);
    expect(flagUnreasonedMainOnly(rows)).toEqual(['silent']);
  });
});
