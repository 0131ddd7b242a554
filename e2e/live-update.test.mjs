import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { lastLiveUpdateQuery, setLiveUpdateOffer } from '../server/live-update.mjs';

let env;
before(async () => { env = await setup(); });
after(async () => { setLiveUpdateOffer(null); await env?.close(); });

// A native shell of our own making: the bridge, the app-shell plugin's
// readiness and a live-update plugin that records what it is asked.
function nativeShell() {
  // This function runs inside the page, so it can use nothing from the test's scope; the log hangs
  // on `window` for the test to read.
  const calls = [];
  window.__liveCalls = calls;
  // The call is logged before the answer resolves, so the log keeps the order of calls. A call
  // without an argument is logged with null.
  const rec = (name, answer) => async (arg) => { calls.push([name, arg ?? null]); return answer; };
  window.LEMORA_API_BASE = location.origin + '/';
  window.LemoraNativeBridge = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    plugins: {
      AppShell: { ready: rec('shell.ready', { ok: true, platform: 'android', nativeShell: 2 }) },
      App: { addListener() {} },
      LiveUpdate: {
        ready: rec('ready', {}),
        getVersionCode: rec('getVersionCode', { versionCode: 310 }),
        getVersionName: rec('getVersionName', { versionName: '3.1.0' }),
        getCurrentBundle: rec('getCurrentBundle', { bundleId: 'b-41' }),
        getNextBundle: rec('getNextBundle', { bundleId: null }),
        downloadBundle: rec('downloadBundle', {}),
        setNextBundle: rec('setNextBundle', {}),
      },
    },
  };
}

test('inside the native shell the first check after first paint hands the offered bundle to the plugin', async () => {
  const offer = { bundleId: 'b-42', url: 'https://bundles.invalid/b-42.zip', checksum: 'AB'.repeat(32), signature: 'c2ln'.repeat(24) };
  setLiveUpdateOffer(offer);
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = [];
  const bundleRequests = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Listening starts before the page loads, so that a request made during start-up is counted too.
  page.on('request', (r) => { if (r.url().includes('bundles.invalid')) bundleRequests.push(r.url()); });
  await page.addInitScript(nativeShell);
  await page.goto(env.url + '/');
  // Marking the bundle is the last step awaited, so the download is already in the log by then.
  await page.waitForFunction(() => window.__liveCalls.some(([n]) => n === 'setNextBundle'));
  const calls = await page.evaluate(() => window.__liveCalls.map(([n, a]) => [n, a]));
  const names = calls.map(([n]) => n);
  // Readiness first, the check's reads after it, and the marking after the download.
  assert.ok(names.indexOf('ready') < names.indexOf('getVersionCode'));
  assert.ok(names.indexOf('downloadBundle') < names.indexOf('setNextBundle'));
  // The offer's fields must reach the plugin unchanged, with only the artifact type added.
  assert.deepEqual(calls.find(([n]) => n === 'downloadBundle')[1], { artifactType: 'zip', ...offer });
  assert.deepEqual(calls.find(([n]) => n === 'setNextBundle')[1], { bundleId: 'b-42' });
  // The numbers come back as text, so 310 is '310'. The bundle reported is the one running, b-41,
  // not the offered b-42.
  assert.deepEqual(lastLiveUpdateQuery(), { platform: 'android', versionCode: '310', versionName: '3.1.0', bundleId: 'b-41', nativeShell: '2' });
  const status = await page.evaluate(async () => {
    // Picks out the fields to compare, so others in the status do not affect the match.
    const s = await window.DavlorLiveUpdate.getStatus();
    return { native: s.native, readyCalled: s.readyCalled, lastCheck: s.lastCheck, kind: window.AppShell.kind, apiBase: window.DavlorLiveUpdate.apiBase };
  });
  assert.deepEqual(status, { native: true, readyCalled: true, lastCheck: { nextBundleId: 'b-42', downloaded: true }, kind: 'web', apiBase: `${env.url}/` });
  // The page never fetches or runs the bundle itself.
  assert.deepEqual(bundleRequests, []);
  assert.deepEqual(errors, []);
  await context.close();
});
