// The account's edges, made the way they happen: a sign-out in another tab,
// a page that dies between two writes, odd answers of the account server,
// a session that is briefly lost, a fresh sign-in over a waiting change.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { accountFor, issueTestToken, resetAccounts } from '../server/account.mjs';

const PREFS = 'velundHebDatePrefs';
const DISPLAY = 'lemoraHayomDisplay';
const PENDING = 'lemora.settingsPushPending';
const SETTLED = 'lemora.accountSettled';
const ACCOUNT_PATH = '/api/v2/lemora/account';
const BIRTHDAY = { year: 5751, month: 2, day: 18 };
const SARA = { id: 'f1', name: 'Sara', year: 5780, month: 7, day: 1 };

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });
beforeEach(() => resetAccounts());

/**
 * A context signed in to a fresh stand-in account (token mode), in step with
 * it on an earlier visit; `storage` (key → value) is what that visit left.
 * Seeded once for the context, so its second page and a restart find what
 * the first page wrote. The page runs as in a browser without service
 * workers: a request that passes through the offline worker can escape the
 * routes that fail or rewrite the account's answers.
 */
async function signedInContext({ settings = { me: BIRTHDAY, family: [SARA], showRebbetzin: false }, storage = {} } = {}) {
  const token = issueTestToken({ settings });
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(({ base, entries }) => {
    Object.defineProperty(Navigator.prototype, 'serviceWorker', { configurable: true, get: () => undefined });
    window.LEMORA_ACCOUNT_BASE = base;
    if (localStorage.getItem('e2e:seeded')) return;
    localStorage.setItem('e2e:seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, {
    base: env.url,
    entries: { 'lemora.authToken': token, 'lemora.settingsReconciled.2026-08': '1', ...storage },
  });
  return { context, token };
}

/** A new page of the context, loaded, once the account's answer has been taken. */
async function openSignedIn(context, errors = []) {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  const answered = page.waitForResponse((r) => r.url().endsWith(ACCOUNT_PATH));
  await page.goto(env.url + '/');
  await answered;
  return page;
}

const stored = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function openTodaySettings(page) {
  await page.locator('#tilesContainer .tile[data-src="tehillim"]').click();
  await page.locator('#settingsBtn').click();
  await page.locator('#settingsAccount').waitFor({ state: 'visible' });
}

/** Turns the Rebbetzin's chapter on: a change of the account's record. */
async function showRebbetzin(page) {
  await page.locator('#settingsRebbetzin .switch').click();
  await page.waitForFunction(() => document.getElementById('toggleShowRebbetzin').checked);
}

async function waitFor(cond, ms = 5000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('a sign-out in one tab holds in the other: its next save keeps the default layout and the cleared birthdays', async () => {
  const { context } = await signedInContext({
    storage: { [PREFS]: JSON.stringify({ theme: 'light', tiles: [{ id: 'chumash', visible: false }] }) },
  });
  const errors = [];
  const first = await openSignedIn(context, errors);
  const second = await openSignedIn(context, errors);
  assert.equal(await first.locator('#tilesContainer .tile[data-src="chumash"]').count(), 0);

  await openTodaySettings(second);
  await second.locator('#accountActionBtn').click();
  await second.locator('#accountStatus', { hasText: 'Sign in to sync' }).waitFor();

  // A save of the first tab's own keeps the sign-out, and that tab draws the default layout.
  await first.locator('#settingsBtn').click();
  await first.locator('#themeSeg [data-theme="dark"]').click();
  await first.waitForFunction((k) => JSON.parse(localStorage.getItem(k)).theme === 'dark', PREFS);
  const prefs = await stored(first, PREFS);
  assert.deepEqual({ me: prefs.me, family: prefs.family, tiles: prefs.tiles }, { me: null, family: [], tiles: null });
  await first.locator('#settingsOverlay').click({ position: { x: 200, y: 800 } });
  await first.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page that dies right after an account edit is written still sends the edit at the next start', async () => {
  const { context, token } = await signedInContext();
  // Dies at once after the named key's write: nothing else of the page runs.
  // The session is opened before: a page spinning in script cannot be attached to.
  const sessions = new Map();
  await context.exposeBinding('__crashNow', ({ page }) => {
    sessions.get(page)?.send('Page.crash').catch(() => {});
  });
  await context.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      if (window.__crashAfterWriting !== key) return;
      window.__crashNow();
      for (;;) { /* the crash ends this */ }
    };
  });
  const page = await openSignedIn(context);
  sessions.set(page, await context.newCDPSession(page));
  await page.waitForFunction((k) => localStorage.getItem(k), SETTLED);
  await openTodaySettings(page);
  const crashed = new Promise((r) => page.once('crash', r));
  await page.evaluate((k) => { window.__crashAfterWriting = k; }, DISPLAY);
  await page.locator('#settingsRebbetzin .switch').click({ noWaitAfter: true }).catch(() => {});
  await crashed;

  const errors = [];
  const again = await openSignedIn(context, errors);
  await again.waitForFunction((k) => !localStorage.getItem(k), PENDING);
  assert.equal((await stored(again, DISPLAY)).showRebbetzin, true, 'the device keeps the edit');
  await waitFor(() => accountFor(token).settings.showRebbetzin === true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an account answer with a malformed birthday and family leaves the device\'s, and the next push is taken', async () => {
  const device = { me: { year: 5760, month: 1, day: 1 }, family: [SARA] };
  const { context, token } = await signedInContext({
    settings: { me: BIRTHDAY, family: [] },
    storage: { [PREFS]: JSON.stringify({ theme: 'light', ...device }) },
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**' + ACCOUNT_PATH, async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.settings = { ...json.settings, me: 'garbage', family: [null, 5, 'x'] };
    await route.fulfill({ response, json });
  });
  const answered = page.waitForResponse((r) => r.url().endsWith(ACCOUNT_PATH));
  await page.goto(env.url + '/');
  await answered;
  await page.waitForFunction((k) => localStorage.getItem(k), SETTLED);
  const prefs = await stored(page, PREFS);
  assert.deepEqual({ me: prefs.me, family: prefs.family }, device);

  await openTodaySettings(page);
  const pushed = page.waitForResponse((r) => r.url().endsWith('/account/settings'));
  await showRebbetzin(page);
  assert.equal((await pushed).status(), 200);
  assert.deepEqual(accountFor(token).settings, { ...device, showRebbe: true, showRebbetzin: true, chalukas: null });
  assert.deepEqual(errors, []);
  await context.close();
});

/** Signed in and in step, with the Rebbetzin's chapter turned on while the push cannot get through. */
async function editWaiting() {
  const made = await signedInContext();
  const errors = [];
  const page = await openSignedIn(made.context, errors);
  await page.waitForFunction((k) => localStorage.getItem(k), SETTLED);
  await page.route('**/account/settings', (route) => route.abort('internetdisconnected'));
  await openTodaySettings(page);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/account/settings'));
  await showRebbetzin(page);
  await failed;
  await page.unroute('**/account/settings');
  assert.ok(await page.evaluate((k) => localStorage.getItem(k), PENDING));
  return { ...made, page, errors };
}

/** The account's next answer, rewritten for the page's next load. */
async function reloadAnswered(page, rewrite) {
  const route = async (r) => {
    const response = await r.fetch();
    await r.fulfill({ response, json: rewrite(await response.json()) });
  };
  if (rewrite) await page.route('**' + ACCOUNT_PATH, route);
  const answered = page.waitForResponse((r) => r.url().endsWith(ACCOUNT_PATH));
  await page.reload();
  await answered;
  if (rewrite) await page.unroute('**' + ACCOUNT_PATH, route);
}

const SIGNED_OUT = () => ({ authenticated: false, user: null, chalukas_assignments: [], settings: null });

test('an edit waiting through one signed-out answer goes to the same account when its session is back', async () => {
  const { context, token, page, errors } = await editWaiting();
  await reloadAnswered(page, SIGNED_OUT);
  await openTodaySettings(page);
  assert.equal(await page.locator('#accountStatus').innerText(), 'Sign in to sync your settings across devices');

  await reloadAnswered(page);
  // Acknowledged, or dropped.
  await page.waitForFunction((k) => !localStorage.getItem(k), PENDING);
  assert.equal(accountFor(token).settings.showRebbetzin, true);
  assert.equal((await stored(page, DISPLAY)).showRebbetzin, true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an edit waiting for one account is never sent to another that answers next', async () => {
  const { context, page, errors } = await editWaiting();
  const puts = [];
  page.on('request', (r) => { if (r.method() === 'PUT') puts.push(r.url()); });
  const other = { me: { year: 5745, month: 3, day: 9 }, family: [], showRebbetzin: false };
  await reloadAnswered(page, (json) => ({ ...json, user: { name: 'Dana', email: 'dana.work@example.test' }, settings: other }));
  await page.waitForFunction((k) => !localStorage.getItem(k), PENDING);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  assert.deepEqual(puts, []);
  assert.deepEqual((await stored(page, PREFS)).me, other.me);
  assert.equal((await stored(page, DISPLAY)).showRebbetzin, false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a fresh sign-in after a signed-out answer starts from the new account\'s record, whatever waited before', async () => {
  const { context, token, page, errors } = await editWaiting();
  await reloadAnswered(page, SIGNED_OUT);
  // The stand-in's second account carries the same name and email as the first.
  const second = { me: { year: 5745, month: 3, day: 9 }, family: [], showRebbetzin: false };
  const secondToken = issueTestToken({ settings: second });
  await page.route('**/auth/google?*', (route) => {
    const state = new URL(route.request().url()).searchParams.get('state');
    return route.fulfill({ status: 302, headers: { location: `${env.url}/#auth_token=${secondToken}&state=${state}` } });
  });
  await openTodaySettings(page);
  const answered = page.waitForResponse((r) => r.url().endsWith(ACCOUNT_PATH) && r.request().headers().authorization?.endsWith(secondToken));
  await page.locator('#accountActionBtn').click();
  await answered;
  await page.waitForFunction((k) => localStorage.getItem(k), SETTLED);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  assert.deepEqual(accountFor(secondToken).settings, second);
  assert.equal(accountFor(token).settings.showRebbetzin, false);
  assert.deepEqual((await stored(page, PREFS)).me, second.me);
  assert.deepEqual(errors, []);
  await context.close();
});
