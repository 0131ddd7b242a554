// The Talmud division as a finger uses it: a jump to a unit lands on that
// unit and reports the right progress, the offer pill of another portion can
// be seen and used, leaving the division for page images through Back shows
// them, and a portion the account brings reopens the division on it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';
import { progressReports } from '../server/chalukas.mjs';
import { issueTestToken } from '../server/account.mjs';

const BERAKHOT_LINK = '/?open=chalukas&token=sample-token-berakhot';
const BEITZAH = JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 });
// 25 Tammuz 5786: a day with Tanya's sample pages.
const DAY = new Date(2026, 6, 10, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

const label = async (page) => (await page.locator('#dateLabel').innerText()).trim();

async function waitFor(cond, ms = 8000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the header's jump menu by a tap and taps the cell of the unit at `idx`. */
async function jumpTo(page, t, idx) {
  await t.settle();
  await t.tap(...await t.at(page.locator('#dateLabel')));
  const cell = page.locator(`#chalukasJumpMenu .chal-jump-item[data-jump="${idx}"]`);
  await cell.waitFor();
  await t.tap(...await t.at(cell));
}

/** Resolves after `n` animation frames of the page (the stream arms itself two frames after a paint). */
const frames = (page, n) => page.evaluate((k) => new Promise((resolve) => {
  const step = (left) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
  step(k);
}), n);

/** The unit's top, in px below the reader frame's top. */
const unitTop = (page, unit) => page.locator(`#chalStream .chal-unit[data-unit="${unit}"]`)
  .evaluate((u) => u.getBoundingClientRect().top - document.getElementById('frameWrap').getBoundingClientRect().top);

test('a unit chosen in the jump menu opens at its top, and the header, the place and the progress name it', async () => {
  progressReports.delete('sample-token-berakhot');
  // A header that stays put, so that the label is there to tap after reading on.
  const { context, page, errors } = await openTouchPage(env, { path: BERAKHOT_LINK, storage: { autoHideHeader: '0' } });
  const t = await touch(page);
  await page.locator('#chalStream .chal-unit[data-unit="6a"] .text-he').first().waitFor();
  const fresh = await unitTop(page, '6a');

  await jumpTo(page, t, 6);
  await page.locator('#chalStream .chal-unit[data-unit="9a"] .text-he').first().waitFor();
  assert.equal(await label(page), 'ברכות ט׳.');
  await waitFor(() => (progressReports.get('sample-token-berakhot')?.reached ?? 0) > 1);
  assert.deepEqual(progressReports.get('sample-token-berakhot'), { reached: 7, total: 8 });

  // Read on into 9a, then back to 6a, which this device already holds. The
  // pans place the page and leave no fling: one would carry it on into 9b.
  await t.pan(200, 700, 200, 200, { rest: 150 });
  await t.pan(200, 700, 200, 200, { rest: 150 });
  await jumpTo(page, t, 0);
  await page.locator('#chalStream .chal-unit[data-unit="6a"] .text-he').first().waitFor();
  await frames(page, 4);
  const top = await unitTop(page, '6a');
  assert.ok(Math.abs(top - fresh) <= 41, `6a opened at ${top}, a fresh open puts it at ${fresh}`);
  assert.equal(await label(page), 'ברכות ו׳.');
  assert.equal(await page.evaluate(() => localStorage.getItem('lemoraChalukasPlace:lemoraChalukasUnits:v2:bavli|Berakhot|3|4')), '6a');
  assert.deepEqual(progressReports.get('sample-token-berakhot'), { reached: 7, total: 8 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the offer of another portion shows above the page; Switch opens it, and Back shows the page images left behind', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, path: BERAKHOT_LINK, storage: { lemoraChalukas: BEITZAH } });
  const t = await touch(page);
  const pill = page.locator('#chalukasOfferPill');
  await pill.waitFor();
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="tanya"]')));
  const pages = page.locator('#pdfWrap img');
  await pages.first().waitFor();

  const sw = pill.locator('.resume-jump');
  const [x, y] = await t.at(sw);
  const onTop = await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('#chalukasOfferPill .resume-jump'), [x, y]);
  assert.equal(onTop, true, 'the Switch button is what a finger there touches');
  assert.ok(y > 844 / 2 && y < 844, 'the pill sits along the bottom of the screen');
  await t.tap(x, y);
  await page.locator('#chalStream .chal-unit[data-unit="6a"] .text-he').first().waitFor();
  assert.equal(await pill.count(), 0);
  assert.equal(await label(page), 'ברכות ו׳.');

  await page.goBack();
  await pages.first().waitFor();
  assert.ok(await pages.count() > 0);
  assert.equal(await page.locator('#pdfWrap').isVisible(), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the offer\'s close button takes the pill away and keeps the portion', async () => {
  const { context, page, errors } = await openTouchPage(env, { path: BERAKHOT_LINK, storage: { lemoraChalukas: BEITZAH } });
  const t = await touch(page);
  const pill = page.locator('#chalukasOfferPill');
  await pill.waitFor();
  await t.tap(...await t.at(pill.locator('.resume-close')));
  await pill.waitFor({ state: 'detached' });
  assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('lemoraChalukas'))).masechta, 'Beitzah');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a portion the account brings while the division is open reopens it on that portion, without a history entry', async () => {
  const berakhot = { masechta: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: 0, to_perek: 0 };
  const token = issueTestToken({ settings: { chalukas: berakhot } });
  const storage = {
    lemoraChalukas: BEITZAH,
    'lemora.authToken': token,
    // This device has been reconciled with the account before: its record applies.
    'lemora.settingsReconciled.2026-08': '1',
  };
  // The account's answer waits until the division shows the device's own portion.
  let release;
  const held = new Promise((r) => { release = r; });
  const prepare = async (p) => {
    await p.addInitScript((base) => { window.LEMORA_ACCOUNT_BASE = base; }, env.url + '/');
    await p.route('**/api/v2/lemora/account', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
  };
  const { context, page, errors } = await openTouchPage(env, { path: '/?open=chalukas', storage, prepare });
  const t = await touch(page);
  await page.locator('#chalStream .chal-unit[data-unit="2a"] .text-he').first().waitFor();
  assert.equal(await label(page), 'ביצה ב׳.');
  const entries = await page.evaluate(() => history.length);

  release();
  await page.waitForFunction(() => document.getElementById('dateLabel').textContent.trim() === 'ברכות ב׳.');
  await page.locator('#chalStream .chal-unit[data-unit="2a"] .text-he', { hasText: 'ברכות' }).first().waitFor();
  assert.equal(await page.evaluate(() => history.length), entries);

  // The stream lives: reading on adds the next unit.
  for (let i = 0; i < 12 && !(await page.locator('#chalStream .chal-unit[data-unit="2b"]').count()); i++) {
    await t.pan(200, 700, 200, 250);
  }
  await page.locator('#chalStream .chal-unit[data-unit="2b"]').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [name, link] of [['without a token', '/?open=chalukas'], ['with a token', BERAKHOT_LINK]]) {
  test(`a division link ${name} that can act only after a slow start never opens over the study the reader tapped meanwhile`, async () => {
    // Every script part takes 1.5 s: the link's part arrives seconds after first paint.
    const prepare = (page) => page.context().route('**/chunks/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.fallback().catch(() => {});
    });
    const { context, page, errors } = await openTouchPage(env, { path: link, date: DAY, prepare });
    try {
      const t = await touch(page);
      const tile = page.locator('#tilesContainer .tile[data-src="chumash"]');
      await tile.waitFor();
      assert.equal(new URL(page.url()).search, '');
      const entries = await page.evaluate(() => history.length);
      await t.tap(...await t.at(tile));
      await page.locator('#textWrap .chumash-possuk').first().waitFor();
      // Every part has come (the link's among them, before the idle fetches).
      await page.waitForLoadState('networkidle');
      const seen = await page.evaluate(() => ({
        screen: document.querySelector('#screenWrap > .body.active')?.id,
        frame: document.getElementById('frameWrap')?.getAttribute('aria-label'),
        entries: history.length,
        state: history.state,
        address: location.search,
        portion: localStorage.getItem('lemoraChalukas'),
        token: localStorage.getItem('lemoraChalukasToken'),
        pill: !!document.getElementById('chalukasOfferPill'),
      }));
      assert.deepEqual(seen, {
        screen: 'reader', frame: 'חומש', entries: entries + 1, state: { lemoraInternal: true, src: 'chumash' }, address: '', portion: null, token: null, pill: false,
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
