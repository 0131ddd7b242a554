/*
 * Checks two set-up functions against plain objects that take the place of the window. Preset
 * switches are merged over the defaults, and the result must be both returned and written back.
 * The analytics queue is read back from dataLayer in call order.
 */
import { installAnalyticsQueue, analyticsEvent } from './analytics';
import { initFeatures } from './features';

describe('FEATURES', () => {
  it.each([
    ['no preset', undefined, { rambamMevuar: true }],
    ['a preset switch wins', { rambamMevuar: false }, { rambamMevuar: false }],
    ['extra switches are kept', { beta: 1 }, { rambamMevuar: true, beta: 1 }],
    ['a preset that is no object is ignored', 'off', { rambamMevuar: true }],
  ])('%s', (_n, preset, want) => {
    const win: { FEATURES?: unknown } = { FEATURES: preset };
    expect(initFeatures(win)).toEqual(want);
    expect(win.FEATURES).toEqual(want);
  });
});

describe('analytics stand-in', () => {
  it('queues the tag\'s calls and events without sending anything', () => {
    const win: Parameters<typeof installAnalyticsQueue>[0] = {};
    installAnalyticsQueue(win);
    // The repeat on the same object must add nothing: one 'js' and one 'config' entry are
    // expected.
    installAnalyticsQueue(win);
    analyticsEvent('button_tap', { button_value: 'src:chumash', button_id: '', screen: 'home', source: '' }, win);
    const calls = win!.dataLayer!.map((a) => Array.from(a as ArrayLike<unknown>));
    expect(calls.map((c) => c[0])).toEqual(['js', 'config', 'event']);
    expect(calls[2]).toEqual(['event', 'button_tap', { button_value: 'src:chumash', button_id: '', screen: 'home', source: '' }]);
  });
});
