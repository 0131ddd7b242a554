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

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

async function openWithPinch(src, viewport = PHONE) {
  const opened = await openTouchPage(env, { date: THURSDAY, viewport, storage: { pinchZoom: '1' } });
  const t = await touch(opened.page);
  await t.tap(...await t.at(opened.page.locator(`#tilesContainer .tile[data-src="${src}"]`)));
  return { ...opened, t };
}

/** The first page image, loaded, with the frame at its top. */
async function firstPage(page) {
  const img = page.locator('#pdfWrap img').first();
  await img.waitFor();
  await img.evaluate((el) => el.decode?.().catch(() => {}));
  await page.waitForFunction(() => document.querySelector('#pdfWrap img').getBoundingClientRect().height > 100);
  return img;
}

/** Where the point at fractions (fx, fy) of an element's box is on screen now. */
const pointOf = (loc, fx, fy) => loc.evaluate((el, [a, b]) => {
  const r = el.getBoundingClientRect();
  return [r.left + r.width * a, r.top + r.height * b];
}, [fx, fy]);

/** The fractions of the element's box under a screen point. */
const fractionAt = (loc, x, y) => loc.evaluate((el, [px, py]) => {
  const r = el.getBoundingClientRect();
  return [(px - r.left) / r.width, (py - r.top) / r.height];
}, [x, y]);

/** Resolves once the zoom surface's transform has stopped changing (an animated zoom is over). */
const zoomSettled = (page) => page.waitForFunction(() => new Promise((resolve) => {
  const sf = document.getElementById('zoomSurface');
  const a = getComputedStyle(sf).transform;
  setTimeout(() => resolve(!sf.style.transition && getComputedStyle(sf).transform === a), 100);
}));

/** Counts the page's pointer cancels from now on. */
const countCancels = (page) => page.evaluate(() => {
  window.__cancels = 0;
  document.addEventListener('pointercancel', () => { window.__cancels++; }, true);
});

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
  await t.doubleTap(x, y);
  await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.getElementById('zoomSurface')).transform).a === 2.5);
  await page.waitForTimeout(400);
  await t.doubleTap(x, y);
  await page.waitForFunction(() => document.getElementById('zoomSurface').style.transform === '');
  await page.waitForFunction(() => document.getElementById('frameWrap').style.overflow === '');

  await page.waitForTimeout(400);
  await t.pinch(195, y, 80, 240);
  assert.ok(await zoom(page) > 2, `scale ${await zoom(page)}`);
  assert.equal(await page.evaluate(() => document.getElementById('frameWrap').style.overflow), 'hidden');
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]]) {
  test(`on a ${name}, a double tap and a spread keep the point of the page under the finger and under the fingers' midpoint`, async () => {
    const { context, page, errors, t } = await openWithPinch('tanya', viewport);
    const img = await firstPage(page);
    const [x, y] = [viewport.width * 0.4, viewport.height * 0.35];
    const under = await fractionAt(img, x, y);
    await t.doubleTap(x, y);
    await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.getElementById('zoomSurface')).transform).a === 2.5);
    await zoomSettled(page);
    const [x1, y1] = await pointOf(img, ...under);
    assert.ok(Math.hypot(x1 - x, y1 - y) < 2, `the tapped point moved from ${[x, y]} to ${[x1, y1]}`);
    await page.waitForTimeout(400);
    await t.doubleTap(x, y);
    await page.waitForFunction(() => document.getElementById('frameWrap').style.overflow === '');

    await page.waitForTimeout(400);
    const [mx, my] = [viewport.width * 0.5, viewport.height * 0.45];
    const mid = await fractionAt(img, mx, my);
    await t.pinch(mx, my, 60, 160);
    const [mx1, my1] = await pointOf(img, ...mid);
    assert.ok(await zoom(page) > 2, `scale ${await zoom(page)}`);
    assert.ok(Math.hypot(mx1 - mx, my1 - my) < 2, `the midpoint's point moved from ${[mx, my]} to ${[mx1, my1]}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// Once the browser pans for the first finger it cancels that pointer and
// sends no pointer events for the second, only touches.
for (const scrolled of [16, 24]) {
  test(`a pinch whose first finger scrolled ${scrolled} px first still zooms the pages and steps the text`, async () => {
    const pinchAfterScroll = async (t, x, y) => {
      const h = t.hand();
      const a = await h.land(x - 30, y + scrolled);
      await h.move({ [a]: [x - 30, y] }, { steps: 4, ms: 64 });
      const b = await h.land(x + 30, y);
      await h.move({ [a]: [x - 120, y], [b]: [x + 120, y] }, { steps: 16, ms: 320 });
      await h.lift();
    };

    const images = await openWithPinch('tanya');
    await firstPage(images.page);
    const [x, y] = [195, 400];
    await countCancels(images.page);
    await pinchAfterScroll(images.t, x, y);
    assert.equal(await images.page.evaluate(() => window.__cancels), 1, 'the browser panned for the first finger');
    assert.ok(await zoom(images.page) > 2, `scale ${await zoom(images.page)}`);
    assert.equal(await images.page.evaluate(() => document.getElementById('frameWrap').style.overflow), 'hidden');
    assert.deepEqual(images.errors, []);
    await images.context.close();

    const text = await openWithPinch('chumash');
    await waitForThursdayAliyah(text.page);
    const [, ty] = await text.t.at(text.page.locator('#textWrap .chumash-possuk').nth(1));
    await countCancels(text.page);
    await pinchAfterScroll(text.t, 195, ty);
    assert.equal(await text.page.evaluate(() => window.__cancels), 1, 'the browser panned for the first finger');
    // From 1.5rem, a spread to four times the gap steps the size up more than once.
    await text.page.waitForFunction(() => parseFloat(JSON.parse(localStorage.getItem('lemora:settings:v2:chumash') || '{}').heFontSize) >= 2);
    assert.deepEqual(text.errors, []);
    await text.context.close();
  });
}

// Playwright's locators and waits put a touch listener of their own on the
// window that makes every touch wait, so this test finds its points and waits
// by the page's own script alone.
test('with pinch zoom on, only touches in the reader frame wait for the page; the home and the Today screen do not', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY, storage: { pinchZoom: '1' } });
  const t = await touch(page);
  await page.evaluate(() => {
    window.__blocking = [];
    document.addEventListener('touchstart', (e) => window.__blocking.push(e.cancelable), { capture: true, passive: true });
  });
  /**
   * Whether a touch at the point came as one the page may cancel: the
   * browser waited for the page. The platform takes the finger back, so it
   * taps nothing.
   */
  const blocks = async ([x, y]) => {
    await page.evaluate(() => { window.__blocking.length = 0; });
    const h = t.hand();
    await h.land(x, y);
    await h.rest(30);
    await h.cancel();
    return page.evaluate(() => window.__blocking[0]);
  };
  const at = (sel, fy = 0.5) => page.evaluate(([s, f]) => {
    const r = document.querySelector(s).getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height * f];
  }, [sel, fy]);
  const shown = (sel) => page.evaluate((s) => new Promise((resolve) => {
    const look = () => (document.querySelector(s)?.getBoundingClientRect().height > 0 ? resolve() : setTimeout(look, 20));
    look();
  }), sel);
  // The pinch zoom comes with the reader's aids: a page image first.
  await shown('#tilesContainer .tile[data-src="tanya"]');
  await t.tap(...await at('#tilesContainer .tile[data-src="tanya"]'));
  await shown('#pdfWrap img');
  assert.equal(await blocks(await at('#pdfWrap img')), true, 'a touch on a page image');
  await page.goBack();
  await shown('#home.active #tilesContainer .tile[data-src="tanya"]');
  assert.equal(await blocks(await at('#tilesContainer .tile[data-src="tanya"]', 0.1)), false, 'a touch on a home tile');
  assert.equal(await blocks(await at('#appHeader')), false, 'a touch on the home\'s header');
  await t.tap(...await at('#tilesContainer .tile[data-src="tehillim"]'));
  await shown('#hayom.active');
  assert.equal(await blocks([195, 600]), false, 'a touch on the Today screen');
  assert.deepEqual(errors, []);
  await context.close();
});
