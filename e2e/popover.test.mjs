// Reveal cards in the popover placement as a finger uses them: the box's
// place and size, moving and resizing it, and its lifetime.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, storeFromAnotherTab } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// 27 January 2027: Repentance 10, then Reading the Shema 1-2.
const DAY = new Date(2027, 0, 27, 12, 0, 0);
/**
 * Settings are stored as one JSON string per study, so the seed is serialized here. It holds no
 * popoverRect, so a test seeded with it starts without a remembered box.
 */
const POPOVER = { 'lemora:settings:v2:rambam3': JSON.stringify({ revealPlacement: 'popover' }) };

let env;
before(async () => { env = await setup(); });
// The optional call keeps a failed setup, which leaves env undefined, from raising a second error
// here.
after(async () => { await env?.close(); });

/**
 * Waiting for the float class, and not just for text, makes sure the cards already have their
 * popover placement before a test taps one.
 */
async function openRambam(page, t) {
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="rambam3"]')));
  await page.locator('#textWrap .below-seg.below-float').first().waitFor();
}

/** Rambam on a touch phone with a popover open on its second line. */
async function openPopover(viewport) {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, storage: POPOVER, viewport });
  const t = await touch(page);
  await openRambam(page, t);
  await t.tap(...await t.at(page.locator('#textWrap .below-seg .below-src').nth(1), 0.5, 0.3));
  // An open face is looked for directly under body, while its line stays in #textWrap. The locator
  // is queried afresh at each use, so the same `face` also finds a popover opened later, even
  // after a reload.
  const face = page.locator('body > .below-body.below-pop-fixed');
  await face.waitFor();
  return { context, page, errors, t, face };
}

/**
 * Null means that the record holds no popoverRect. The record itself has to exist: a missing key
 * parses to null, and reading the property would throw.
 */
const storedRect = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('lemora:settings:v2:rambam3')).popoverRect ?? null);

/**
 * Whole pixels let boxes be compared exactly. Top and height are left out, so vertical changes go
 * unseen by the tests that use this.
 */
const box = (page) => page.locator('body > .below-body.below-pop-fixed').evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { left: Math.round(r.left), width: Math.round(r.width) };
});

test('a popover opens centred on its line, moves and resizes under the finger, and keeps its place', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, storage: POPOVER });
  const t = await touch(page);
  await openRambam(page, t);
  const src = page.locator('#textWrap .below-seg .below-src').nth(1);
  await t.tap(...await t.at(src, 0.5, 0.3));
  const face = page.locator('body > .below-body.below-pop-fixed');
  await face.waitFor();

  const s = await src.evaluate((el) => { const r = el.getBoundingClientRect(); return (r.left + r.right) / 2; });
  const b0 = await box(page);
  // Rounding left and width separately can shift the computed centre by up to 0.75 px, which the 2
  // px tolerance absorbs.
  assert.ok(Math.abs(b0.left + b0.width / 2 - s) < 2, `box ${JSON.stringify(b0)} not centred on ${s}`);
  assert.ok(b0.left >= 8 && b0.left + b0.width <= 390 - 8, `box ${JSON.stringify(b0)} within the margins`);

  // Pulling the grip 120 px left must come wholly out of the width while the left edge stays: a
  // box at 20, 350 wide, would end at 20, 230 wide.
  const [gx, gy] = await t.at(face.locator('.below-pop-resize'));
  await t.swipe(gx, gy, gx - 120, gy + 30, { rest: 150 });
  const b1 = await box(page);
  assert.deepEqual([b1.left, b1.width], [b0.left, b0.width - 120]);

  const [dx, dy] = await t.at(face.locator('.below-pop-drag'), 0.3);
  await t.swipe(dx, dy, dx + 50, dy + 40, { rest: 150 });
  const b2 = await box(page);
  assert.deepEqual([b2.left, b2.width], [b1.left + 50, b1.width]);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('lemora:settings:v2:rambam3')).popoverRect);
  assert.deepEqual([saved.left, saved.width], [b2.left, b2.width]);

  // A fingertip on the strip's end, beside the close button, still moves the box.
  const strip = await face.locator('.below-pop-drag').boundingBox();
  // The touch lands 4 px inside the strip's right end with a radius of 12, so the fingertip
  // reaches 8 px past the strip.
  const [ex, ey] = [strip.x + strip.width - 4, strip.y + strip.height / 2];
  await t.swipe(ex, ey, ex - 30, ey, { rest: 150, radius: 12 });
  assert.equal(await face.count(), 1, 'the popover stays open');
  const b3 = await box(page);
  assert.deepEqual([b3.left, b3.width], [b2.left - 30, b2.width]);

  // The close button, then another line: the box opens where it was left.
  await t.tap(...await t.at(face.locator('.below-pop-close')));
  await face.waitFor({ state: 'detached' });
  await t.tap(...await t.at(page.locator('#textWrap .below-seg .below-src').first(), 0.5, 0.3));
  await face.waitFor();
  // Together the drags leave the box 20 px right of b0 (50 less 30) and 120 px narrower. Opening
  // on a different line must not centre it again.
  assert.deepEqual(await box(page), b3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a screen 190 px wide a popover is 180 px wide, 8 px from the edge', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, storage: POPOVER, viewport: { width: 190, height: 700 } });
  const t = await touch(page);
  await openRambam(page, t);
  await t.tap(...await t.at(page.locator('#textWrap .below-seg .below-src').first(), 0.5, 0.3));
  await page.locator('body > .below-body.below-pop-fixed').waitFor();
  // Margins of 8 px on both sides would leave 174 px, yet 180 is expected: the width wins over the
  // right margin. The box ends at 188, 2 px from the screen's edge.
  assert.deepEqual(await box(page), { left: 8, width: 180 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('an open popover leaves with its card when the study switches to page images', async () => {
  const storage = {
    tanyaMode: 'text',
    'lemora:settings:v2:tanya': JSON.stringify({ translationDisplay: 'tap', revealPlacement: 'popover' }),
  };
  // 25 Tammuz 5786.
  const { context, page, errors } = await openTouchPage(env, { date: new Date(2026, 6, 10, 12, 0, 0), storage });
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="tanya"]')));
  const src = page.locator('#textWrap .below-seg.below-float .below-src').first();
  await src.waitFor();
  await t.tap(...await t.at(src, 0.5, 0.3));
  const face = page.locator('body > .below-body.below-pop-fixed');
  await face.waitFor();

  await t.tap(...await t.at(page.locator('#settingsBtn')));
  await t.tap(...await t.at(page.locator('#genLayoutPicker [data-val="original"]')));
  await page.locator('#pdfWrap img').first().waitFor();
  // The face hangs on body, outside #textWrap, so replacing the text alone would leave it behind.
  // The selector omits the popover class to catch a leftover face in whatever state.
  assert.equal(await page.locator('body > .below-body').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

// Each row pairs the wording for the test's title with the action that leaves the reader; Back
// needs no touch helper and ignores it.
for (const [how, leave] of [
  ['the home button', (page, t) => t.at(page.locator('#menuBtn')).then((pt) => t.tap(...pt))],
  ['Back', (page) => page.goBack()],
]) {
  test(`leaving the reader by ${how} takes its open popover off the screen, and the home tiles and the Today screen take their taps`, async () => {
    const { context, page, errors, t, face } = await openPopover();
    // Measured before leaving, because the face is gone afterwards. The later hit test and tap
    // reuse its centre as a viewport point.
    const r = await face.boundingBox();
    await leave(page, t);
    await page.locator('#home.active').waitFor();
    assert.equal(await page.locator('.below-body.below-pop-fixed').count(), 0);
    // The tile where the popover lay opens at a tap.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.tile')?.dataset.src ?? null, [r.x + r.width / 2, r.y + r.height / 2]);
    assert.ok(under, 'a tile lies where the popover was');
    await t.tap(r.x + r.width / 2, r.y + r.height / 2);
    await page.waitForFunction(() => !document.getElementById('home').classList.contains('active'));
    // When the tile under the popover was tehillim, the tap above has already opened it. Otherwise
    // the test goes home first and taps that tile itself.
    if (under !== 'tehillim') {
      await t.tap(...await t.at(page.locator('#menuBtn')));
      await page.locator('#home.active').waitFor();
      await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="tehillim"]')));
    }
    await page.locator('#hayom.active').waitFor();
    assert.equal(await page.locator('.below-body.below-pop-fixed').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a popover drag that a repaint interrupts keeps no rectangle, so later popovers open where they would have', async () => {
  const { context, page, errors, t, face } = await openPopover();
  const b0 = await box(page);
  const [x, y] = await t.at(face.locator('.below-pop-drag'), 0.3);
  // The value that land returns is the key by which move addresses this finger, which stays down
  // through the repaint until lift.
  const h = t.hand();
  const a = await h.land(x, y);
  await h.move({ [a]: [x + 30, y + 40] });
  // Another tab changes Rambam's settings: the text is painted again under the finger.
  const old = await face.elementHandle();
  await storeFromAnotherTab(page, 'lemora:settings:v2:rambam3', JSON.stringify({ revealPlacement: 'popover', enFontSize: '1.25rem' }));
  // The handle is tied to the old node, where the locator would find any new match. Waiting for
  // its removal ensures that the next move comes after the box has gone.
  await page.waitForFunction((el) => !el.isConnected, old);
  await h.move({ [a]: [x + 40, y + 60] });
  await h.rest(100);
  await h.lift();
  assert.equal(await storedRect(page), null);

  // The first pass catches a rectangle kept in the running page, the second one that would come
  // back from storage.
  for (const reload of [false, true]) {
    if (reload) {
      await page.reload();
      await openRambam(page, t);
    }
    await t.tap(...await t.at(page.locator('#textWrap .below-seg .below-src').nth(1), 0.5, 0.3));
    await face.waitFor();
    assert.deepEqual(await box(page), b0, reload ? 'after a reload' : 'at once');
    await t.tap(...await t.at(face.locator('.below-pop-close')));
    await face.waitFor({ state: 'detached' });
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a popover drag that the platform cancels keeps the place it reached', async () => {
  const { context, page, errors, t, face } = await openPopover();
  const b0 = await face.boundingBox();
  const [x, y] = await t.at(face.locator('.below-pop-drag'), 0.3);
  const h = t.hand();
  const a = await h.land(x, y);
  await h.move({ [a]: [x - 6, y + 40] });
  await h.cancel();
  const b1 = await face.boundingBox();
  assert.deepEqual([b1.x, b1.y, b1.width], [b0.x - 6, b0.y + 40, b0.width]);
  const saved = await storedRect(page);
  // The box itself moves by exact fractions of a pixel, while the stored rectangle holds whole
  // numbers, so only this comparison rounds.
  assert.deepEqual([saved.left, saved.top, saved.width], [b1.x, b1.y, b1.width].map(Math.round));
  assert.deepEqual(errors, []);
  await context.close();
});
