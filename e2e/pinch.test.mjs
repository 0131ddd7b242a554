// Pinch zoom by real touch: on page images a double tap or a spread zooms the
// pages; on flowing text a spread steps every text size along its grid.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

async function openWithPinch(src) {
  const opened = await openTouchPage(env, { date: THURSDAY });
  await opened.page.evaluate(() => localStorage.setItem('pinchZoom', '1'));
  await opened.page.reload();
  const t = await touch(opened.page);
  await t.tap(...await t.at(opened.page.locator(`#tilesContainer .tile[data-src="${src}"]`)));
  return { ...opened, t };
}

const heSize = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('lemora:settings:v2:chumash') || '{}').heFontSize);
const zoom = (page) => page.evaluate(() => new DOMMatrix(getComputedStyle(document.getElementById('zoomSurface')).transform).a);

test('on flowing text a steady 50 % spread steps the text sizes twice, and the text follows', async () => {
  const { context, page, errors, t } = await openWithPinch('chumash');
  await waitForThursdayAliyah(page);
  const [, y] = await t.at(page.locator('#textWrap .chumash-possuk').nth(1));
  assert.equal(await heSize(page), undefined);
  // The first step re-renders the text under the fingers; the gesture goes on.
  await t.pinch(195, y, 120, 180, { steps: 24 });
  await page.waitForFunction(() => document.getElementById('textWrap').style.getPropertyValue('--he-size') === '2rem');
  assert.equal(await heSize(page), '2rem');
  assert.deepEqual(errors, []);
  await context.close();
});

test('on page images a double tap zooms to 2.5 and another springs back; a spread zooms and stays', async () => {
  const { context, page, errors, t } = await openWithPinch('tanya');
  const img = page.locator('#pdfWrap img').first();
  await img.waitFor();
  const [x, y] = await t.at(img, 0.5, 0.3);
  await t.tap(x, y);
  await t.tap(x, y);
  await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.getElementById('zoomSurface')).transform).a === 2.5);
  await page.waitForTimeout(400);
  await t.tap(x, y);
  await t.tap(x, y);
  await page.waitForFunction(() => document.getElementById('zoomSurface').style.transform === '');
  await page.waitForFunction(() => document.getElementById('frameWrap').style.overflow === '');

  await page.waitForTimeout(400);
  await t.pinch(195, y, 80, 240);
  assert.ok(await zoom(page) > 2, `scale ${await zoom(page)}`);
  assert.equal(await page.evaluate(() => document.getElementById('frameWrap').style.overflow), 'hidden');
  assert.deepEqual(errors, []);
  await context.close();
});
