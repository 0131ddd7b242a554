/*
 * Runs the settings popover against the test server: the Chumash region, a commentary switch, and
 * signing in and out of an account. The account module runs in this same process, so the tests
 * issue tokens and read the server's records and pushes directly, beside what the page shows and
 * stores. Its state is reset before each test, which is why pushes can be counted from zero.
 * Sign-in is covered in two forms: with an account base set, a token returns in the address
 * fragment; without one, a session cookie is used.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { accountFor, issueTestToken, receivedPushes, resetAccounts } from '../server/account.mjs';

// Tuesday 10 Sivan 5786: the Diaspora reads Naso, the Land of Israel already Behaalotecha.
const OUT_OF_SYNC_DAY = new Date(2026, 4, 26, 12, 0, 0);
/**
 * A marker for personal data: it is planted on the device, expected in the account, and must be
 * gone from the device after sign-out.
 */
const BIRTHDAY = { year: 5751, month: 2, day: 18 };

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });
beforeEach(() => resetAccounts());

async function newPage(init) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Registered before the caller navigates, and run again on every later load, including the
  // return from sign-in. Scripts that seed storage must therefore not overwrite what is already
  // there.
  if (init) await context.addInitScript(init.script, init.arg);
  return { context, page, errors };
}

const firstVerse = (page) => page.locator('#textWrap .chumash-possuk').first().innerText();

test('the region buttons move the Chumash reader to the other table, and the choice stays', async () => {
  const { context, page, errors } = await newPage();
  // The clock is fixed before the first load, so the app never sees the real date.
  await page.clock.setFixedTime(OUT_OF_SYNC_DAY);
  await page.goto(env.url + '/');
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
  const diaspora = await firstVerse(page);

  await page.locator('#settingsBtn').click();
  await page.locator('#settingsChumash').waitFor({ state: 'visible' });
  // Nothing was stored beforehand, so this is the default region.
  assert.equal(await page.locator('#settingsChumash .active').getAttribute('data-region'), 'chul');
  assert.equal(await page.locator('#settingsTabView').innerText(), 'חומש');
  await page.locator('#settingsChumash [data-region="il"]').click();
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
  // The verse can be absent while the reader repaints, so the wait needs both an element and a
  // text that differs from the first one.
  await page.waitForFunction((before) => {
    const v = document.querySelector('#textWrap .chumash-possuk');
    return v && v.textContent.trim() !== before.trim();
  }, diaspora);
  const israel = await firstVerse(page);

  // Home and back, then a reload: the Land of Israel's portion again.
  await page.locator('#menuBtn').click();
  // At home the popover offers the tile settings, and the section of the study just left must not
  // linger.
  await page.locator('#settingsBtn').click();
  await page.locator('#settingsTiles').waitFor({ state: 'visible' });
  assert.equal(await page.locator('#settingsChumash').isVisible(), false);
  // A point on the overlay away from the popover, which closes it.
  await page.locator('#settingsOverlay').click({ position: { x: 200, y: 700 } });
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
  assert.equal(await firstVerse(page), israel);
  assert.deepEqual(errors, []);
  await context.close();
});

// 27 January 2027: today's Rambam is Repentance 10 and Reading the Shema 1-2.
const RAMBAM_DAY = new Date(2027, 0, 27, 12, 0, 0);

test('a commentary switched on in the popover is still fetched when the reader goes home with the popover open', async () => {
  const { context, page, errors } = await newPage();
  await page.clock.setFixedTime(RAMBAM_DAY);
  // One entry for each sync request, null when the body names no kinds. The listener is in place
  // before the page loads, so the first sync is recorded too.
  const kindsSent = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/lemora/sync')) kindsSent.push(r.postDataJSON()?.kinds ?? null);
  });
  await page.goto(env.url + '/');
  // The wait is created before the click and awaited after it; the other way round, a quick answer
  // could be missed.
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/v2/lemora/sync'));
  await page.locator('#tilesContainer .tile[data-src="rambam3"]').click();
  await synced;
  await page.locator('#textWrap .text-segment').first().waitFor();

  await page.locator('#settingsBtn').click();
  const raavad = page.locator('#biurimMefarshimList .reader-source-row[data-source-id="raavad"] .switch');
  await raavad.scrollIntoViewIfNeeded();
  await raavad.click();
  await page.waitForFunction(() => document.querySelector('#biurimMefarshimList input[data-source-id="raavad"]')?.checked);
  // While the popover stays open the sync is held back.
  assert.equal(kindsSent.filter((k) => k?.includes('raavad')).length, 0);

  // The header's home button sits above the popover's overlay.
  await page.locator('#menuBtn').click();
  await page.locator('#home.active').waitFor();
  await page.waitForFunction(() => !document.getElementById('settingsOverlay').classList.contains('open'));
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
  // Closing the popover by going home must release the held sync, not drop it. The array lives in
  // this process, so it is polled here and not in the page.
  await waitFor(() => kindsSent.some((k) => k?.includes('raavad')));
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Needs the home screen, since it starts from a tile. The account row is reached from inside a
 * study, here the tehillim one.
 */
async function openAccountRow(page) {
  await page.locator('#tilesContainer .tile[data-src="tehillim"]').click();
  await page.locator('#settingsBtn').click();
  await page.locator('#settingsAccount').waitFor({ state: 'visible' });
}

test('sign-in through the account server returns the token in the fragment; the device record and later saves are pushed', async () => {
  const { context, page, errors } = await newPage({
    script: ({ base, birthday }) => {
      // The base ends in a slash here, while the later token tests pass it without one, so both
      // forms are exercised.
      window.LEMORA_ACCOUNT_BASE = base + '/';
      // Seeds only an empty store. The script runs again when sign-in returns, and must not
      // replace the record that the app has kept since.
      if (!localStorage.getItem('velundHebDatePrefs')) {
        localStorage.setItem('velundHebDatePrefs', JSON.stringify({ theme: 'light', me: birthday }));
      }
    },
    arg: { base: env.url, birthday: BIRTHDAY },
  });
  await page.goto(env.url + '/');
  await openAccountRow(page);
  assert.equal(await page.locator('#accountStatus').innerText(), 'Sign in to sync your settings across devices');
  await page.locator('#accountActionBtn').click();

  // Back on the page: the fragment is gone from the address, the token kept.
  await page.waitForFunction(() => localStorage.getItem('lemora.authToken'));
  // Taking the token out of the address keeps it from staying in view or being used again by a
  // reload.
  await page.waitForFunction(() => !location.hash);
  const token = await page.evaluate(() => localStorage.getItem('lemora.authToken'));
  assert.ok(accountFor(token), 'the stored token is the one the server issued');
  assert.equal(await page.evaluate(() => sessionStorage.getItem('lemora.signInState')), null, 'the sign-in state is spent');

  // The server held nothing personal: the device's record, birthday included, goes up once.
  await page.waitForFunction(() => localStorage.getItem('lemora.settingsReconciled.2026-08') === '1');
  await waitFor(() => receivedPushes.length === 1);
  assert.deepEqual(receivedPushes[0].settings.me, BIRTHDAY);
  assert.deepEqual(accountFor(token).settings.me, BIRTHDAY);

  // Signing in loaded the page anew, so the reader is at home again and the helper can start from
  // a tile.
  await openAccountRow(page);
  assert.equal(await page.locator('#accountStatus').innerText(), 'Signed in as Dana');
  assert.equal(await page.locator('#accountActionBtn').innerText(), 'Sign Out');

  // A save of the shared preferences pushes the record 600 ms later.
  await page.locator('#settingsTabGeneral').click();
  await page.locator('#themeSeg [data-theme="dark"]').waitFor();
  // Two saves in one burst: two driven clicks can land more than 600 ms apart on a loaded machine.
  await page.evaluate(() => {
    document.querySelector('#themeSeg [data-theme="dark"]').click();
    document.querySelector('#themeSeg [data-theme="light"]').click();
  });
  await waitFor(() => receivedPushes.length === 2);
  // Longer than the 600 ms delay, so a second push from the same burst would have arrived by now.
  await new Promise((r) => setTimeout(r, 900));
  assert.equal(receivedPushes.length, 2, 'two quick saves send one push');
  // A change of theme sends the full record, and the birthday must still be in it.
  assert.deepEqual(receivedPushes[1].settings.me, BIRTHDAY);

  // Sign-out clears the birthday on the device and ends the session.
  await page.locator('#settingsTabView').click();
  await page.locator('#accountActionBtn').click();
  await page.locator('#accountStatus', { hasText: 'Sign in to sync' }).waitFor();
  // The token is looked up on the server, which shows that the session ended there and not just on
  // the device.
  assert.equal(accountFor(token), null);
  const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('velundHebDatePrefs')));
  assert.equal(prefs.me, null);
  assert.equal(await page.evaluate(() => localStorage.getItem('lemora.authToken')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('without an account base, sign-in goes through the page origin with a cookie and comes back to the same path', async () => {
  const { context, page, errors } = await newPage();
  await page.goto(env.url + '/');
  await openAccountRow(page);
  await page.locator('#accountActionBtn').click();
  // The sign-in leaves the page and must return to the address it started from.
  await page.waitForURL(env.url + '/');
  await openAccountRow(page);
  await page.locator('#accountStatus', { hasText: 'Signed in as Dana' }).waitFor();
  // The cookie carries this session, so no token may appear in storage.
  assert.equal(await page.evaluate(() => localStorage.getItem('lemora.authToken')), null);
  await waitFor(() => receivedPushes.length === 1);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Shared init for the token tests, each of which spreads it and adds its own arg. Without a
 * pending state the tab counts as one that never asked to sign in.
 */
const tokenMode = {
  script: ({ base, pending }) => {
    window.LEMORA_ACCOUNT_BASE = base;
    // As if this tab had left for sign-in: once, not on every load.
    if (pending && !sessionStorage.getItem('seeded')) {
      // The mark outlasts reloads in this tab, so a state that has been used up is not planted
      // again on the next load.
      sessionStorage.setItem('seeded', '1');
      sessionStorage.setItem('lemora.signInState', pending);
    }
  },
};

test('a sign-in token in the address that this tab did not ask for signs nobody in', async () => {
  // A token the server really issued, so a refusal can only come from the state that does not
  // match.
  const planted = issueTestToken({ user: { name: 'Someone Else' }, settings: { me: BIRTHDAY } });
  const { context, page, errors } = await newPage({ ...tokenMode, arg: { base: env.url } });
  const logged = [];
  page.on('console', (m) => logged.push(m.text()));
  const accountAsks = [];
  page.on('request', (r) => { if (r.url().endsWith('/api/v2/lemora/account')) accountAsks.push(r.headers().authorization ?? null); });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v2/lemora/account'));
  await page.goto(`${env.url}/#auth_token=${encodeURIComponent(planted)}&state=guess`);
  await answered;
  // The fragment is removed even though its token is refused.
  assert.equal(await page.evaluate(() => location.hash), '');
  assert.equal(await page.evaluate(() => localStorage.getItem('lemora.authToken')), null);
  // Exactly one account request, and it carried no authorization header: the planted token was not
  // even tried.
  assert.deepEqual(accountAsks, [null]);
  await openAccountRow(page);
  assert.equal(await page.locator('#accountStatus').innerText(), 'Sign in to sync your settings across devices');
  assert.equal(receivedPushes.length, 0);
  assert.ok(!logged.some((t) => t.includes(planted)), 'the token never reaches the console');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a Talmud-division link that comes back with the sign-in keeps the token and still opens the division', async () => {
  const token = issueTestToken();
  const { context, page, errors } = await newPage({ ...tokenMode, arg: { base: env.url, pending: 'st-1' } });
  // The query and the fragment arrive together, and handling one must not lose the other. Here the
  // state equals the pending one.
  await page.goto(`${env.url}/?open=chalukas#auth_token=${encodeURIComponent(token)}&state=st-1`);
  await page.locator('#chalukas.active').waitFor();
  await page.waitForFunction(() => localStorage.getItem('lemora.authToken'));
  assert.equal(await page.evaluate(() => localStorage.getItem('lemora.authToken')), token);
  assert.equal(await page.evaluate(() => location.search + location.hash), '');
  // The same answer is taken once only.
  await page.evaluate(() => localStorage.removeItem('lemora.authToken'));
  // The changed query forces a real load. With only a new fragment the browser would stay in the
  // same document and the start-up code would not run.
  await page.goto(`${env.url}/?again=1#auth_token=${encodeURIComponent(token)}&state=st-1`);
  await page.waitForFunction(() => !location.hash);
  // Token and state are the same as before, but the pending state was spent the first time, so
  // nothing is stored.
  assert.equal(await page.evaluate(() => localStorage.getItem('lemora.authToken')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an edit just before Sign Out reaches the account before the logout, and the cleared record never does', async () => {
  const { context, page, errors } = await newPage({
    script: (birthday) => {
      // As in a browser without service workers: a request passing through the offline worker can escape the logout's route and the request log.
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { configurable: true, get: () => undefined });
      if (!localStorage.getItem('velundHebDatePrefs')) localStorage.setItem('velundHebDatePrefs', JSON.stringify({ theme: 'light', me: birthday }));
    },
    arg: BIRTHDAY,
  });
  await page.goto(env.url + '/');
  await openAccountRow(page);
  await page.locator('#accountActionBtn').click();
  await page.waitForURL(env.url + '/');
  // The first push is the device's own record going up after sign-in; the count at the end builds
  // on it.
  await waitFor(() => receivedPushes.length === 1);
  // In cookie mode the session value takes the place of the token as the key to the account's
  // record.
  const session = (await context.cookies()).find((c) => c.name === 'lemora_session').value;
  assert.deepEqual(accountFor(session).settings.me, BIRTHDAY);

  await openAccountRow(page);
  await page.locator('#accountStatus', { hasText: 'Signed in as Dana' }).waitFor();
  // The logout never reaches the server, so the session stays open. A late push of the cleared
  // record would then be accepted and show up in the checks below.
  await page.route('**/logout', (route) => route.abort('internetdisconnected'));
  const sent = [];
  // The event fires when a request is issued, so the aborted logout is listed too, in its place in
  // the order.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/account/settings' || path === '/logout') sent.push(`${r.method()} ${path}`);
  });
  // An account edit, then sign-out inside the push's 600 ms.
  await page.evaluate(() => {
    // Both clicks run in one call, so the edit is still waiting for its delay when sign-out
    // begins.
    document.getElementById('toggleShowRebbetzin').click();
    document.getElementById('accountActionBtn').click();
  });
  await page.locator('#accountStatus', { hasText: 'Sign in to sync' }).waitFor();
  assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('velundHebDatePrefs')).me), null);
  // The waiting edit is sent at once and ahead of the logout, while the session can still accept
  // it.
  assert.deepEqual(sent, ['PUT /account/settings', 'POST /logout']);
  assert.equal(accountFor(session).settings.showRebbetzin, true);
  // Outlasts the 600 ms delay, so a timer left running would have sent its push.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  // One push came from the sign-in and one from the edit.
  assert.equal(receivedPushes.length, 2, 'no push after the sign-out');
  // Clearing the birthday concerns the device alone; the account keeps it for the next sign-in.
  assert.deepEqual(accountFor(session).settings.me, BIRTHDAY);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Polls a condition held in this process every 50 ms and throws once the time is up. The condition
 * must be synchronous: a promise is truthy and would end the wait at once.
 */
async function waitFor(cond, ms = 5000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
