// The shell's gestures by real touch: a long-press on a home tile opens the
// tile editor, and in the installed app a drag from the left edge returns home.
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
 * A locator is looked up again at each use, so it stays valid after the tiles are redrawn.
 */
const tile = (page, src) => page.locator(`#tilesContainer .tile[data-src="${src}"]`);
const active = (page, id) => page.evaluate((i) => document.getElementById(i).classList.contains('active'), id);
/** A reader's pause between two gestures, longer than any window a click could be held back for. */
const pause = (page) => page.waitForTimeout(500);

test('a long-press on a tile opens the editor and not the study; after Cancel a tap opens the study', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  // The finger stays down for 600 ms and is then lifted, so a click that follows the release would
  // reach the page too.
  await t.longPress(...await t.at(tile(page, 'tanya')), { ms: 600 });
  await page.waitForFunction(() => document.body.classList.contains('editing-tiles'));
  // Waiting before the check gives a late click time to open the study, which would make the next
  // assertion fail.
  await pause(page);
  assert.equal(await active(page, 'home'), true);
  assert.equal(await page.locator('#tilesContainer .tile-edit').count() > 0, true);

  // In the editor the menu button acts as Cancel. The pause after it keeps the next tap from being
  // swallowed as part of this gesture.
  await t.tap(...await t.at(page.locator('#menuBtn')));
  await page.waitForFunction(() => !document.body.classList.contains('editing-tiles'));
  await pause(page);
  await t.tap(...await t.at(tile(page, 'chumash')));
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
  assert.equal(await active(page, 'reader'), true);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Opens the page as an installed app and taps the tile `src`. The init script affects only
 * documents loaded after it is added, so the page is reloaded before the touch helper is created
 * and the tile tapped.
 */
async function openInstalled(src) {
  const opened = await openTouchPage(env, { date: THURSDAY });
  await opened.context.addInitScript(() => {
    // Bound to `window` because `matchMedia` throws when called without its owner.
    const real = window.matchMedia.bind(window);
    // Only queries naming standalone display are answered here, with a fixed match whose listener
    // methods do nothing. Other queries, such as width or colour scheme, still get the browser's
    // real answer.
    window.matchMedia = (q) => (q.includes('display-mode: standalone') ? { matches: true, media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} } : real(q));
  });
  await opened.page.reload();
  const t = await touch(opened.page);
  await t.tap(...await t.at(tile(opened.page, src)));
  return { ...opened, t };
}

test('in the installed app a drag from the left edge of the reader made slowly slides back; a quick flick returns home', async () => {
  const { context, page, errors, t } = await openInstalled('chumash');
  await waitForThursdayAliyah(page);
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('standalone')), true);
  const y = 400;
  // `m41` is the horizontal shift in pixels of the computed transform, and it is 0 when there is
  // none.
  const moved = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.getElementById('reader')).transform).m41);
  // Covers 60 px in 720 ms, about 0.08 px per ms, in 12 steps of 5 px. The finger stays down so
  // the reader can be measured in mid-drag, where its shift must equal the finger's 60 px.
  await t.swipe(14, y, 74, y, { steps: 12, ms: 720, release: false });
  assert.equal(await moved(), 60);
  await t.release();
  // An empty inline transform marks the end of the slide back. Checking the active screen earlier
  // could pass while the reader was still moving.
  await page.waitForFunction(() => document.getElementById('reader').style.transform === '');
  assert.equal(await active(page, 'reader'), true);

  await pause(page);
  // The same 60 px in 20 ms is 3 px per ms. The path matches the slow drag, so the distance cannot
  // be what decides: the speed does.
  await t.swipe(14, y, 74, y, { steps: 2, ms: 20 });
  await page.waitForFunction(() => document.getElementById('home').classList.contains('active'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('in the installed app the Today screen goes home by a flick from its left edge, over its plain text', async () => {
  const { context, page, errors, t } = await openInstalled('tehillim');
  // The tehillim tile leads to the `hayom` screen and not to the reader, so the gesture is tested
  // on a second screen.
  await page.waitForFunction(() => document.getElementById('hayom').classList.contains('active'));
  await page.locator('#hayomContent').waitFor();
  await t.swipe(14, 400, 74, 400, { steps: 2, ms: 20 });
  await page.waitForFunction(() => document.getElementById('home').classList.contains('active'));
  assert.deepEqual(errors, []);
  await context.close();
});
