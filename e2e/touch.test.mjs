/*
 * Plays three touch gestures on one page, each starting from what the last one left: the tap opens
 * the reader, the swipe turns its first card, the pan scrolls it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('by touch: a tap opens Chumash, a sideways swipe turns a verse card, a vertical pan scrolls the reader', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
  await waitForThursdayAliyah(page);
  const card = page.locator('#textWrap .swipe-seg').first();
  await card.waitFor();

  const [x, y] = await t.at(card, 0.5, 0.2);
  await t.swipe(x + 120, y, x - 120, y);
  // The finger went 240 px left; polling the card's own position lets the turn finish after the
  // lift.
  await page.waitForFunction((el) => el._swipeCard?.p === 1, await card.elementHandle());

  const before = await page.evaluate(() => document.getElementById('frameWrap').scrollTop);
  await t.pan(200, 700, 200, 300);
  // The finger rises 400 px, but over 100 px of scroll passes, so the exact distance is not
  // pinned.
  await page.waitForFunction((y0) => document.getElementById('frameWrap').scrollTop > y0 + 100, before);
  assert.deepEqual(errors, []);
  await context.close();
});
