// Reveal cards as a finger meets them: the learned-gesture flag, the Onkelos
// pull-out's accent, and the Talmud division's continuous flow, where the
// lines run as one paragraph and an opened panel moves no word.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * Starts from the home tiles and returns once the day's aliyah is in place, so callers can look
 * for cards straight away.
 */
async function openChumash(page, t) {
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
  await waitForThursdayAliyah(page);
}

test('the first reveal by a tap stores the learned flag as 1', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  await openChumash(page, t);
  const card = page.locator('#textWrap .swipe-seg').first();
  await t.tap(...await t.at(card, 0.5, 0.2));
  // The handle passes the same element into the page, where the card's own progress value is
  // polled until the reveal is complete.
  await page.waitForFunction((el) => el._swipeCard?.p === 1, await card.elementHandle());
  // localStorage holds strings, so the flag is compared with '1' and not with a number.
  assert.equal(await page.evaluate(() => localStorage.getItem('shiurRevealUsed')), '1');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a verse\'s Onkelos pulled out by a swipe carries its accent on the edge towards the verse', async () => {
  // The test depends on this stored layout: it waits for .onk-reveal, the element that is swiped.
  const storage = { 'lemora:settings:v2:chumash': JSON.stringify({ onkelosLayout: 'reveal' }) };
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY, storage });
  const t = await touch(page);
  await openChumash(page, t);
  const pull = page.locator('#textWrap .onk-reveal').first();
  await pull.waitFor();
  const [x, y] = await t.at(pull, 0.5, 0.3);
  // The finger travels 200 px from left to right, centred on the chosen point.
  await t.swipe(x - 100, y, x + 100, y, { rest: 150 });
  // Fully out, the verse stands beside the panel.
  await page.waitForFunction((el) => el._onkReveal?.p === 1 && el.querySelector('.chumash-possuk').getBoundingClientRect().left
    >= el.querySelector('.chumash-onkelos').getBoundingClientRect().right - 1, await pull.elementHandle());
  const edges = await pull.locator('.chumash-onkelos').evaluate((onk) => {
    const cs = getComputedStyle(onk);
    return { right: cs.borderRightWidth, left: cs.borderLeftWidth };
  });
  // The panel ends up to the left of the verse, so the edge towards the verse is its right one.
  assert.deepEqual(edges, { right: '2px', left: '0px' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('in the Talmud division\'s continuous flow the lines run on, and opening a line\'s panel moves no word', async () => {
  const storage = { lemoraChalukas: JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 }) };
  const { context, page, errors } = await openTouchPage(env, { path: '/?open=chalukas', storage });
  const t = await touch(page);
  const unit = page.locator('#chalStream.chal-flow-inline .chal-unit[data-unit="2a"]');
  // The fourth line being there means that the unit has enough lines to compare.
  await unit.locator('.below-seg').nth(3).waitFor();

  // For each source line, the left, top and right of every box it occupies, rounded so that
  // subpixel noise cannot make two equal layouts differ.
  const runs = () => unit.evaluate((u) => [...u.querySelectorAll('.below-src')].map((s) => [...s.getClientRects()].map((r) => [Math.round(r.left), Math.round(r.top), Math.round(r.right)])));
  const before = await runs();
  // A line that starts on the line box where the previous one ends.
  const joined = before.slice(1).filter((rects, i) => rects[0][1] === before[i].at(-1)[1]);
  // The slice shifts the index by one, so for before[1] the value i is 0 and points to the line
  // ahead of it. One pair sharing a top is enough to show that the text runs on.
  assert.ok(joined.length >= 1, 'every line starts a new line');

  await t.tap(...await t.at(unit.locator('.below-seg .below-src').nth(1), 0.5, 0.1));
  const open = unit.locator('.below-seg.below-open');
  await open.waitFor();
  // The same measure as before the tap: any word pushed sideways or down by the panel would change
  // a box.
  assert.deepEqual(await runs(), before);
  // An element that is not rendered has no client rects, so 0 means that the toggle takes up no
  // room while its line is open.
  assert.equal(await open.locator('.below-toggle').evaluate((b) => b.getClientRects().length), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
