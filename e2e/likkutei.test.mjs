/*
 * Drives a touch page through the likkutei tile while the sync answers that carry the bodies are
 * held back, and checks where the view stands once they land. Each test opens a held page, brings
 * the view into one state (untouched, panned, or jumped to a maamar), lets the answers go with
 * `release()`, waits for `bodiesLanded` and measures. Any position to be compared has to be read
 * before `release()`. The tests share one `env`, but each closes its own context.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786: the week's Torah Ohr has several maamarim.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * A touch phone whose sync requests for the week's maamarim (the start-up
 * prefetch's included) are held until `release()`.
 */
async function openHeld() {
  // A promise's executor runs at once, so `release` is set before anything can call it.
  let release;
  const gate = new Promise((r) => { release = r; });
  const prepare = (p) => p.route('**/api/v2/lemora/sync', async (route) => {
    // Matching requests all wait on the same gate: one release frees those held and lets later
    // ones straight through. A request without a body counts as an empty string and is not held.
    if (/Torah Ohr|Likkutei Torah/.test(route.request().postData() ?? '')) await gate;
    await route.continue();
  });
  const opened = await openTouchPage(env, { date: THURSDAY, prepare });
  return { ...opened, t: await touch(opened.page), release: () => release() };
}

/**
 * Waits for a heading only, since the bodies cannot arrive until the gate opens.
 */
async function openLikkutei(page, t) {
  await page.locator('#tilesContainer .tile[data-src="likkutei"]').waitFor();
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="likkutei"]')));
  await page.locator('#textWrap .lk-maamar-header').first().waitFor();
}

/**
 * The heading must be there too, because a view not yet drawn has no pending parts either.
 */
const bodiesLanded = (page) => page.waitForFunction(() => document.querySelector('#textWrap .lk-maamar-header')
  && !document.querySelector('#textWrap .lk-pending'));

const frameTop = (page) => page.evaluate(() => document.getElementById('frameWrap').scrollTop);

test('by touch: when the bodies land on an untouched view it lands on the first maamar, its heading fully below the breadcrumb', async () => {
  const { context, page, errors, t, release } = await openHeld();
  await openLikkutei(page, t);
  release();
  await bodiesLanded(page);
  await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-visible'));
  const box = await page.evaluate(() => {
    const h = document.querySelector('#textWrap .lk-maamar-header').getBoundingClientRect();
    return {
      top: h.top,
      bottom: h.bottom,
      header: document.getElementById('appHeader').getBoundingClientRect().bottom,
      crumb: document.getElementById('textBreadcrumb').getBoundingClientRect().bottom,
      scrolled: document.getElementById('frameWrap').scrollTop,
    };
  });
  assert.ok(box.scrolled > 0, 'moved to the first maamar');
  assert.ok(box.top >= box.crumb && box.top >= box.header, `heading at ${box.top} under the bars ending at ${box.crumb}`);
  assert.ok(box.bottom <= 844);
  assert.deepEqual(errors, []);
  await context.close();
});

test('by touch: a view the reader scrolled stays where it is when the bodies land', async () => {
  const { context, page, errors, t, release } = await openHeld();
  await openLikkutei(page, t);
  await t.pan(200, 600, 200, 520);
  await page.waitForFunction(() => document.getElementById('frameWrap').scrollTop > 20);
  // Lets leftover motion from the pan die down, as the positions must match exactly below.
  await page.waitForTimeout(300);
  const before = await frameTop(page);
  release();
  await bodiesLanded(page);
  await page.waitForTimeout(100);
  assert.equal(await frameTop(page), before);
  assert.deepEqual(errors, []);
  await context.close();
});

test('by touch: after a tap on a contents row, the maamar it went to stays in its place on screen when the bodies land', async () => {
  const { context, page, errors, t, release } = await openHeld();
  await openLikkutei(page, t);
  const row = page.locator('#textWrap .lk-toc-item').nth(1);
  const id = await row.getAttribute('data-lk-jump');
  await t.tap(...await t.at(row));
  // No scroll position equals -1, so the loop needs at least two readings. A position of 0 does
  // not count as rest, or it could stop before the scroll begins.
  let last = -1;
  // Wait for the smooth scroll to come to rest.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await frameTop(page);
    if (now === last && now > 0) break;
    last = now;
  }
  // Measured on screen, not by scrollTop, which may have to change to hold the heading still when
  // bodies fill in above it.
  const at = (hid) => page.evaluate((x) => document.getElementById(x).getBoundingClientRect().top, hid);
  const before = await at(id);
  release();
  await bodiesLanded(page);
  await page.waitForTimeout(100);
  assert.ok(Math.abs((await at(id)) - before) <= 1, `heading moved from ${before} to ${await at(id)}`);
  assert.deepEqual(errors, []);
  await context.close();
});
