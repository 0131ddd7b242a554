/*
 * Opens one day's Chumash at phone size, drags the first verse card to its translation, then
 * scrolls the frame to bring up the breadcrumb bar.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup, waitForThursdayAliyah } from './harness.mjs';

// Thursday of Vayakhel-Pekudei 5786: the fifth aliyah.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('in today\'s Chumash a swipe reveals a verse\'s translation and the bar names the aliyah while scrolling', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await waitForThursdayAliyah(page);
  const card = page.locator('#textWrap .swipe-seg').first();
  await card.waitFor();

  const box = await card.boundingBox();
  // Stays near the top of the card: 20 px down, or the middle when the card is lower than 40 px.
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  // Eight steps of a tenth of the width carry the pointer left from 90% to 10%, as a drag and not
  // one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.9 - 0.1 * i), y);
  await page.mouse.up();
  // Lets the card settle after the release, since the transform is read once and not polled.
  await page.waitForTimeout(350);
  const face = await card.evaluate((el) => ({
    p: el._swipeCard?.p,
    shift: new DOMMatrix(getComputedStyle(el.querySelector('.swipe-track')).transform).m41,
    width: el.querySelector('.swipe-window').clientWidth,
    en: el.querySelector('.swipe-en').textContent.trim().length > 0,
  }));
  assert.equal(face.p, 1);
  assert.ok(face.en);
  // Fully revealed, the track has moved left by one window width, so a window of 350 px gives a
  // shift near -350 and a sum near 0.
  assert.ok(Math.abs(face.shift + face.width) < 2, `track moved by ${face.shift}, window ${face.width}`);

  const bar = page.locator('#textBreadcrumb');
  assert.equal(await bar.evaluate((el) => el.classList.contains('crumb-visible')), false);
  await page.evaluate(() => {
    const frame = document.getElementById('frameWrap');
    const head = document.querySelector('#textWrap .mikra-aliyah-header');
    // The header's offset inside the scrolled content, plus 200, puts the header 200 px above the
    // top edge of the frame.
    frame.scrollTop = head.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop + 200;
  });
  await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-visible'));
  assert.equal(await bar.textContent(), 'ויקהל-פקודי·חמישי');
  // The class alone would not show that the style sheet really makes the bar visible.
  assert.equal(await bar.evaluate((el) => getComputedStyle(el).visibility), 'visible');
  assert.deepEqual(errors, []);
  await context.close();
});
