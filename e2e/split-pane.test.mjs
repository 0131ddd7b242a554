/*
 * Opens the day's Chumash in a two-pane layout, checks how the panes are arranged, then scrolls
 * the verse pane and waits for the commentary pane to follow. The layout is chosen through a saved
 * setting, so the page is loaded, given the setting and reloaded before the study is opened.
 * Verses and commentary are matched by a shared anchor attribute.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup, waitForThursdayAliyah } from './harness.mjs';

// Thursday of the week of Vayakhel-Pekudei 5786: the fifth aliyah, Exodus 39:2-21.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('Chumash in the Split Pane: verses above, commentary below, and the commentary follows the verses', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  // Storage belongs to the page's origin, so the setting can be written only after a first load,
  // and it takes effect with the reload.
  await page.evaluate(() => localStorage.setItem('lemora:settings:v2:chumash', JSON.stringify({ layout: 'biurim' })));
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await waitForThursdayAliyah(page);
  await page.locator('#biurimSource .biurim-src-possuk').first().waitFor();

  const shape = await page.evaluate(() => {
    const src = document.getElementById('biurimSource').getBoundingClientRect();
    const cmt = document.getElementById('biurimCommentary').getBoundingClientRect();
    return {
      stacked: src.bottom <= cmt.top && src.height > 50 && cmt.height > 50,
      frame: getComputedStyle(document.getElementById('frameWrap')).overflowY,
      rows: document.querySelectorAll('#biurimCommentary .biurim-cmt-possuk').length,
      strip: !!document.getElementById('biurimTabs'),
    };
  });
  // The outer frame must not scroll, since the panes scroll on their own. Verses 2 to 21 make 20
  // commentary rows.
  assert.deepEqual(shape, { stacked: true, frame: 'hidden', rows: 20, strip: false });

  // Put the eleventh verse on the source pane's reading line.
  const anchor = await page.evaluate(() => {
    const src = document.getElementById('biurimSource');
    const el = src.querySelectorAll('.biurim-src-possuk')[10];
    // Turns the verse's position on screen into an offset within the scrolled content. With the
    // pane unscrolled, 300 px high and the verse 500 px down, `scrollTop` becomes 500 - 66 + 2 =
    // 436, which puts the verse 2 px above the line at 66.
    const top = src.scrollTop + el.getBoundingClientRect().top - src.getBoundingClientRect().top;
    src.scrollTop = top - 0.22 * src.clientHeight + 2;
    return el.getAttribute('data-biurim-anchor');
  });
  await page.waitForFunction((a) => {
    const cmt = document.getElementById('biurimCommentary');
    const el = [...cmt.querySelectorAll('.biurim-cmt-seg')].find((e) => e.getAttribute('data-biurim-anchor') === a);
    // A pane still at 0 has not followed yet, so it is refused even if the right segment is
    // already marked active.
    if (!el || !el.classList.contains('is-active') || cmt.scrollTop === 0) return false;
    const y = el.getBoundingClientRect().top - cmt.getBoundingClientRect().top;
    // Allows less than 12 px either way: in a pane 300 px high the segment's top must lie between
    // 54 and 78.
    return Math.abs(y - 0.22 * cmt.clientHeight) < 12;
  }, anchor);
  assert.deepEqual(errors, []);
  await context.close();
});
