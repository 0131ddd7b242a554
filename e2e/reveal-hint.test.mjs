/*
 * Opens two studies by touch and compares the hint pill's rectangle with the card window and with
 * each line of source text, all measured in one call in the page so that no layout change falls
 * between the readings.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** Every line box of text inside the card's source face, and the hint pill's box. */
const boxes = (page) => page.evaluate(() => {
  const hint = document.querySelector('#textWrap .swipe-hint-label');
  const card = hint.closest('.swipe-seg');
  const lines = [];
  const walk = document.createTreeWalker(card.querySelector('.swipe-he'), NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    // Nodes of bare whitespace hold no words, so their boxes must not count as text under the
    // pill.
    if (!n.textContent.trim()) continue;
    const r = document.createRange();
    r.selectNodeContents(n);
    // A range gives separate boxes for wrapped lines. One bounding box would also cover the empty
    // end of a short last line, where the pill may lie.
    for (const b of r.getClientRects()) lines.push({ left: b.left, right: b.right, top: b.top, bottom: b.bottom });
  }
  const h = hint.getBoundingClientRect();
  const win = card.querySelector('.swipe-window').getBoundingClientRect();
  return { lines, hint: { left: h.left, right: h.right, top: h.top, bottom: h.bottom }, win: { top: win.top, bottom: win.bottom } };
});

/**
 * Strict comparisons let edges touch: a line ending at 40 and a pill starting at 40 do not
 * overlap.
 */
const overlap = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const src of ['seferm', 'yomyom']) {
  test(`by touch: the "Tap for English" pill on a ${src} card lies inside the card and over no line of its text`, async () => {
    const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
    const t = await touch(page);
    await page.locator(`#tilesContainer .tile[data-src="${src}"]`).waitFor();
    await t.tap(...await t.at(page.locator(`#tilesContainer .tile[data-src="${src}"]`)));
    await page.locator('#textWrap .swipe-hint.swipe-hint-in').waitFor();
    const { lines, hint, win } = await boxes(page);
    // Without this an empty list would pass the loop below with nothing compared.
    assert.ok(lines.length > 0);
    assert.equal(await page.locator('#textWrap .swipe-hint-label').innerText(), 'Tap for English');
    // The half pixel at the bottom allows for fractional layout positions.
    assert.ok(hint.top >= win.top && hint.bottom <= win.bottom + 0.5, 'inside the card window');
    for (const line of lines) assert.ok(!overlap(hint, line), `pill ${JSON.stringify(hint)} over ${JSON.stringify(line)}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
