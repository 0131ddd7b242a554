// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  liveUpdateApply, liveUpdateForceCheck, liveUpdateMarker, liveUpdateReset, liveUpdateStatus, NO_CONTROLLER,
} from './live-probes';

const w = globalThis as { DavlorLiveUpdate?: unknown };

/**
 * Publishes a fake controller on the global the probes read at call time, so it must run before
 * the probe. A method without an entry in `results` resolves to undefined, which also serves the
 * missing-result row.
 */
function controller(results: Record<string, unknown>) {
  const c = {
    getStatus: vi.fn(async () => results.getStatus),
    startBackgroundCheck: vi.fn(async () => results.startBackgroundCheck),
    applyOffer: vi.fn(async () => results.applyOffer),
    resetToBuiltin: vi.fn(async () => results.resetToBuiltin),
  };
  w.DavlorLiveUpdate = c;
  return c;
}

// The rows without a controller depend on the global being gone, and the stubbed fetch must not
// reach the next test.
afterEach(() => {
  delete w.DavlorLiveUpdate;
  vi.unstubAllGlobals();
});

describe('live-update probes', () => {
  it.each([liveUpdateStatus, liveUpdateForceCheck, liveUpdateApply, liveUpdateReset])(
    '%o without the controller returns the failure text at once', (probe) => {
      // Deliberately not awaited: without a controller the probe returns a plain string, not a
      // promise, and the type check below would fail on a promise.
      const r = probe();
      expect(typeof r).toBe('string');
      expect(JSON.parse(r as string)).toEqual({ ok: false, error: 'no DavlorLiveUpdate' });
      expect(r).toBe(NO_CONTROLLER);
    },
  );

  // Expected values are exact JSON text, so key order counts and `ok` must stand last. The verdict
  // differs by probe: { skipped: 'pwa' } is ok for a check, which fails only on an error, but not
  // for a reset, which needs reset: true.
  it.each([
    ['status', () => liveUpdateStatus(), 'getStatus', { native: false, readyCalled: true }, '{"native":false,"readyCalled":true,"ok":true}'],
    ['skip without error', () => liveUpdateForceCheck(), 'startBackgroundCheck', { skipped: 'pwa' }, '{"skipped":"pwa","ok":true}'],
    ['check error', () => liveUpdateForceCheck(), 'startBackgroundCheck', { skipped: 'bad-checksum-field', error: 'x' }, '{"skipped":"bad-checksum-field","error":"x","ok":false}'],
    ['missing result', () => liveUpdateForceCheck(), 'startBackgroundCheck', undefined, '{"ok":true}'],
    ['reserved id', () => liveUpdateApply({ bundleId: 'public' }), 'applyOffer', { skipped: 'reserved-id' }, '{"skipped":"reserved-id","ok":false}'],
    ['applied', () => liveUpdateApply({ bundleId: 'b7' }), 'applyOffer', { nextBundleId: 'b7', downloaded: true }, '{"nextBundleId":"b7","downloaded":true,"ok":true}'],
    ['not chosen', () => liveUpdateApply({ bundleId: 'b7' }), 'applyOffer', { error: 'e', downloaded: true, nextBundleId: null }, '{"error":"e","downloaded":true,"nextBundleId":null,"ok":false}'],
    ['reset', () => liveUpdateReset(), 'resetToBuiltin', { reset: true }, '{"reset":true,"ok":true}'],
    ['reset skipped', () => liveUpdateReset(), 'resetToBuiltin', { skipped: 'pwa' }, '{"skipped":"pwa","ok":false}'],
  ])('%s', async (_name, probe, method, result, expected) => {
    const c = controller({ [method]: result });
    expect(await probe()).toBe(expected);
    expect(c[method as keyof typeof c]).toHaveBeenCalledTimes(1);
    // Without the force flag the probe would ask for an ordinary background check.
    if (method === 'startBackgroundCheck') expect(c.startBackgroundCheck).toHaveBeenCalledWith({ force: true });
    if (method === 'applyOffer') expect((c.applyOffer.mock.calls[0] as unknown[])[0]).toMatchObject({ bundleId: expect.any(String) });
  });

  // Each answer is a function, so that its Response is built, or its error thrown, inside the
  // fetch call and not while the table is read.
  it.each([
    ['present', () => new Response('{"bundleId":"b7","builtAt":"x"}', { status: 200 }), { bundleId: 'b7', builtAt: 'x', ok: true, present: true }],
    ['absent', () => new Response('nope', { status: 404 }), { ok: false, present: false, status: 404 }],
    ['not JSON', () => new Response('<html>', { status: 200 }), { ok: false, present: false }],
    ['unreachable', () => { throw new TypeError('offline'); }, { ok: false, present: false }],
  ])('marker %s', async (_n, answer, expected) => {
    // The async wrapper turns the thrown TypeError into a rejected promise, which is how fetch
    // reports an unreachable network.
    const fetchMock = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetchMock);
    // A status is expected only for the 404. The HTML answer came with 200 and failed as data, and
    // the unreachable case has no HTTP status to give.
    expect(JSON.parse(await liveUpdateMarker())).toEqual(expected);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(new URL('live-update-bundle.json', document.baseURI).href);
    // A cached marker could describe a bundle other than the one now served.
    expect(init.cache).toBe('no-store');
  });
});
