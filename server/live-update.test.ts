import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { lastLiveUpdateQuery, setLiveUpdateOffer } from './live-update.mjs';

let srv: { url: string; close: () => Promise<void> };
beforeAll(async () => { srv = await startServer({ port: 0, testFaults: true }); });
afterAll(async () => { await srv.close(); });
afterEach(() => { setLiveUpdateOffer(null); });

/**
 * A check with all five keys; the second test leaves two of them out and gets a 400.
 */
const QUERY = 'platform=ios&versionCode=42&versionName=1.2.3&bundleId=b-1&nativeShell=2';
const latest = (query = QUERY, prefix = '') => fetch(`${srv.url}${prefix}/api/app/live-update/latest?${query}`);

describe('the live-update endpoint', () => {
  it('answers no update until an offer is set, then that offer, uncached', async () => {
    let res = await latest();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ update: null });
    const offer = { bundleId: 'b-2', url: 'https://cdn.test/b-2.zip', checksum: 'a'.repeat(64), signature: 'S'.repeat(88) };
    setLiveUpdateOffer(offer);
    res = await latest(QUERY, '/a/lemora');
    expect(await res.json()).toEqual({ update: offer });
    // The last query is the prefixed request above, and its values stay strings: versionCode is
    // '42', not 42.
    expect(lastLiveUpdateQuery()).toEqual({ platform: 'ios', versionCode: '42', versionName: '1.2.3', bundleId: 'b-1', nativeShell: '2' });
  });

  it('takes empty values but refuses a check without one of its keys', async () => {
    expect((await latest('platform=unknown&versionCode=&versionName=&bundleId=&nativeShell=1')).status).toBe(200);
    const res = await latest('platform=ios&versionCode=1&nativeShell=1');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'bad_query', missing: ['versionName', 'bundleId'] });
  });

  it('answers a switched-on fault', async () => {
    const res = await fetch(`${srv.url}/api/app/live-update/latest?${QUERY}`, { headers: { 'x-lemora-fault': '{"status":503}' } });
    expect(res.status).toBe(503);
  });
});
