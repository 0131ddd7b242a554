// "Pin my place" through real touch on a phone: long-presses on verse cards and
// plain paragraphs, the 10 px hold rule, and the header thumbtack's pin, jump
// and clearing hold.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786: the sample corpus holds its Chumash and
// the week's Likkutei Torah.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** A touch phone with the setting on and a header that stays put, the study opened by a tap. */
async function openStudy(src, ready) {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  await page.evaluate(() => {
    localStorage.setItem('placePin', '1');
    localStorage.setItem('autoHideHeader', '0');
  });
  await page.reload();
  const t = await touch(page);
  await t.tap(...await t.at(page.locator(`#tilesContainer .tile[data-src="${src}"]`)));
  await page.locator(`#textWrap ${ready}`).first().waitFor();
  // Hold on to elements only once every unit of the day has landed.
  if (src === 'chumash') await waitForThursdayAliyah(page);
  await page.waitForFunction(() => !document.querySelector('#textWrap .lk-pending'));
  return { context, page, errors, t };
}

const pinMap = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('lemoraPlacePin') || '{}'));

/** A card's face as its track shows it: "closed", "open" (moved by its window's width) or "moving". */
const face = (card) => card.evaluate((el) => {
  const shift = new DOMMatrix(getComputedStyle(el.querySelector(':scope > .swipe-window > .swipe-track')).transform).m41;
  const width = el.querySelector(':scope > .swipe-window').clientWidth;
  if (Math.abs(shift) < 2) return 'closed';
  return Math.abs(Math.abs(shift) - width) < 2 ? 'open' : 'moving';
});

async function faceBecomes(card, want) {
  let now;
  for (let i = 0; i < 100; i++) {
    now = await face(card);
    if (now === want) return;
    await sleep(50);
  }
  assert.fail(`the card stayed ${now}, not ${want}`);
}

/** The element's top, in px below the reader's reading line (0.22 of its height). */
const offReadingLine = (loc) => loc.evaluate((el) => {
  const root = document.getElementById('frameWrap').getBoundingClientRect();
  return el.getBoundingClientRect().top - (root.top + 0.22 * root.height);
});

const scrollReader = (page, y) => page.evaluate((top) => { document.getElementById('frameWrap').scrollTop = top; }, y);

/** Which elements carry the glyph, as "verse"/"rashi" card names or class names. */
const glyphHosts = (page) => page.evaluate(() => [...document.querySelectorAll('.place-pin')].map((g) => g.parentElement.className));

async function pressCard(t, card, opts) {
  const [x, y] = await t.at(card, 0.5, 0.15);
  await t.longPress(x, y, opts);
}

/**
 * A sideways swipe on the card whose finger stops before it lifts, so that no
 * fling is left running to eat the next tap.
 */
async function swipeCard(t, card, dir) {
  const [x, y] = await t.at(card, 0.5, 0.15);
  await t.swipe(x - dir * 120, y, x + dir * 120, y, { release: false });
  await sleep(150);
  await t.release();
}

async function swipeOpen(t, card) {
  await swipeCard(t, card, -1);
  await faceBecomes(card, 'open');
}

test('a long-press pins a closed verse card and leaves it closed; the thumbtack jumps back to it closed, at the reading line', async () => {
  const { context, page, errors, t } = await openStudy('chumash', '.swipe-seg');
  const verse = page.locator('#textWrap .text-segment').nth(3).locator(':scope > .chumash-swipe');
  await verse.scrollIntoViewIfNeeded();
  await pressCard(t, verse);
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 1);
  await sleep(350);
  assert.equal(await face(verse), 'closed', 'the click after the hold does not turn the card');
  assert.deepEqual(Object.values(await pinMap(page)), [{ index: 3, inner: 0, revealed: false, unit: '', mode: 'text' }]);
  assert.equal(await verse.locator('.place-pin').count(), 1);
  const btn = page.locator('#pinBtn');
  assert.equal(await btn.getAttribute('title'), 'Jump to pinned place');

  await swipeOpen(t, verse);
  await scrollReader(page, 2500);
  await t.tap(...await t.at(btn));
  await page.waitForFunction((el) => {
    const root = document.getElementById('frameWrap').getBoundingClientRect();
    return Math.abs(el.getBoundingClientRect().top - (root.top + 0.22 * root.height)) < 2;
  }, await verse.elementHandle());
  await faceBecomes(verse, 'closed');
  assert.ok(Math.abs(await offReadingLine(verse)) < 2);
  assert.equal(Object.keys(await pinMap(page)).length, 1, 'a jump keeps the pin');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a long-press on a page too busy to run its hold timer before the finger lifts pins all the same and turns nothing', async () => {
  const { context, page, errors, t } = await openStudy('chumash', '.swipe-seg');
  const verse = page.locator('#textWrap .text-segment').nth(2).locator(':scope > .chumash-swipe');
  await verse.scrollIntoViewIfNeeded();
  // While the finger is down the page's timers run two seconds late, as on a
  // phone busy with a long task: the release is handled before the hold timer.
  await page.evaluate(() => {
    const onTime = window.setTimeout;
    window.__onTime = onTime;
    window.setTimeout = (fn, ms = 0, ...args) => onTime(fn, ms + 2000, ...args);
  });
  await pressCard(t, verse);
  await page.evaluate(() => { window.setTimeout = window.__onTime; });
  // Whichever the press became: a pin, or a tap that turned the card.
  await page.waitForFunction((el) => document.querySelector('.place-pin') || el._swipeCard.p !== 0, await verse.elementHandle());
  assert.deepEqual(Object.values(await pinMap(page)).map((r) => [r.index, r.revealed]), [[2, false]]);
  assert.equal(await verse.evaluate((el) => el._swipeCard.p), 0, 'the click after the hold does not turn the card');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a card pinned open opens again on the jump', async () => {
  const { context, page, errors, t } = await openStudy('chumash', '.swipe-seg');
  const verse = page.locator('#textWrap .text-segment').nth(1).locator(':scope > .chumash-swipe');
  await verse.scrollIntoViewIfNeeded();
  await swipeOpen(t, verse);
  await pressCard(t, verse);
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 1);
  assert.equal(Object.values(await pinMap(page))[0].revealed, true);
  assert.equal(await face(verse), 'open', 'pinning never changes the face');

  // Close it by a swipe back, then go elsewhere and jump.
  await swipeCard(t, verse, 1);
  await faceBecomes(verse, 'closed');
  await scrollReader(page, 3000);
  await t.tap(...await t.at(page.locator('#pinBtn')));
  // The card opens at once, the jump's scroll comes a frame later.
  await page.waitForFunction((el) => {
    const root = document.getElementById('frameWrap').getBoundingClientRect();
    return Math.abs(el.getBoundingClientRect().top - (root.top + 0.22 * root.height)) < 2;
  }, await verse.elementHandle());
  await faceBecomes(verse, 'open');
  assert.ok(Math.abs(await offReadingLine(verse)) < 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a verse and its Rashi are two places on one anchor: a press moves the pin between them, a second press clears it', async () => {
  const { context, page, errors, t } = await openStudy('chumash', '.swipe-seg');
  // The first verse that carries a Rashi card beside its own.
  const seg = page.locator('#textWrap .text-segment:has(.rashi-swipe)').first();
  const index = await seg.evaluate((el) => [...document.querySelectorAll('#textWrap .text-segment, #textWrap .mikra-verse')].indexOf(el));
  const verse = seg.locator(':scope > .chumash-swipe');
  const rashi = seg.locator('.rashi-swipe');
  await seg.scrollIntoViewIfNeeded();

  await pressCard(t, verse);
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 1);
  await sleep(100);
  await pressCard(t, rashi);
  await page.waitForFunction((el) => el.querySelector(':scope > .place-pin'), await rashi.elementHandle());
  assert.deepEqual(Object.values(await pinMap(page)), [{ index, inner: 1, revealed: false, unit: '', mode: 'text' }]);
  assert.equal(await page.locator('.place-pin').count(), 1);
  assert.equal(await verse.locator(':scope > .place-pin').count(), 0);

  await sleep(100);
  await pressCard(t, rashi);
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 0);
  assert.deepEqual(await pinMap(page), {});
  assert.equal(await page.locator('#pinBtn').getAttribute('title'), 'Pin my place');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the thumbtack pins the card that the reading line has reached in the verse at the top', async () => {
  const { context, page, errors, t } = await openStudy('chumash', '.swipe-seg');
  const seg = page.locator('#textWrap .text-segment:has(.rashi-swipe)').nth(1);
  const index = await seg.evaluate((el) => [...document.querySelectorAll('#textWrap .text-segment, #textWrap .mikra-verse')].indexOf(el));
  // The verse's top just above the frame's top edge, so it is the anchor there.
  const rashiBelowLine = await seg.evaluate((el) => {
    const root = document.getElementById('frameWrap');
    root.scrollTop += el.getBoundingClientRect().top - root.getBoundingClientRect().top + 2;
    const r = root.getBoundingClientRect();
    return el.querySelector('.rashi-swipe').getBoundingClientRect().top - (r.top + 0.22 * r.height);
  });
  assert.ok(rashiBelowLine < 0, `the Rashi card starts above the reading line (${rashiBelowLine})`);
  await t.tap(...await t.at(page.locator('#pinBtn')));
  await page.locator('.toast', { hasText: 'Place pinned.' }).waitFor();
  const [rec] = Object.values(await pinMap(page));
  assert.deepEqual([rec.index, rec.inner], [index, 1]);
  assert.equal(await seg.locator('.rashi-swipe > .place-pin').count(), 1);

  // Jumping back after scrolling away puts that card on the reading line.
  await scrollReader(page, 0);
  await t.tap(...await t.at(page.locator('#pinBtn')));
  const rashi = seg.locator('.rashi-swipe');
  await page.waitForFunction((el) => {
    const root = document.getElementById('frameWrap').getBoundingClientRect();
    return Math.abs(el.getBoundingClientRect().top - (root.top + 0.22 * root.height)) < 2;
  }, await rashi.elementHandle());
  assert.deepEqual(errors, []);
  await context.close();
});

test('a press that drifts more than 10 px from where it started pins nothing', async () => {
  const { context, page, errors, t } = await openStudy('likkutei', '.lk-para');
  const rows = [[9, 0, true], [11, 0, false], [6, 6, true], [8, 8, false]];
  for (const [dx, dy, pins] of rows) {
    const para = page.locator('#textWrap .lk-para').nth(1);
    const [x, y] = await t.at(para, 0.4, 0.4);
    await t.swipe(x, y, x + dx, y + dy, { steps: 3, ms: 60, release: false });
    await sleep(700);
    await t.release();
    await sleep(100);
    const pinned = Object.keys(await pinMap(page)).length === 1;
    assert.equal(pinned, pins, `a drift of (${dx}, ${dy})`);
    assert.equal(await page.locator('.place-pin').count(), pins ? 1 : 0);
    if (pins) {
      // Clear it again with a still press on the same place.
      await t.longPress(x, y);
      await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 0);
      await sleep(100);
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('without cards the thumbtack pins the reading line, and after a size change jumps back to the same share of the same paragraph', async () => {
  const { context, page, errors, t } = await openStudy('likkutei', '.lk-para');
  const at = () => page.evaluate(() => {
    const root = document.getElementById('frameWrap');
    const els = [...document.querySelectorAll('#textWrap .lk-para, #textWrap .lk-maamar-header')];
    const top = (el) => el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
    const i = els.findIndex((el) => top(el) + el.offsetHeight > root.scrollTop);
    return { index: i, fraction: (root.scrollTop - top(els[i])) / els[i].offsetHeight };
  });
  // A quarter of the way into the first paragraph sits at the top edge.
  await page.evaluate(() => {
    const root = document.getElementById('frameWrap');
    const el = document.querySelectorAll('#textWrap .lk-para, #textWrap .lk-maamar-header')[1];
    root.scrollTop = el.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop + el.offsetHeight / 4;
  });
  const pinnedAt = await at();
  assert.equal(pinnedAt.index, 1);

  const btn = page.locator('#pinBtn');
  await t.tap(...await t.at(btn));
  await page.locator('.toast', { hasText: 'Place pinned.' }).waitFor();
  const [rec] = Object.values(await pinMap(page));
  assert.equal(rec.index, 1);
  assert.ok(Math.abs(rec.fraction - 0.25) < 0.05, `fraction ${rec.fraction}`);
  assert.equal(await btn.getAttribute('title'), 'Jump to pinned place');

  await page.evaluate(() => { document.documentElement.style.fontSize = '24px'; });
  await scrollReader(page, 0);
  await t.tap(...await t.at(btn));
  await page.waitForFunction(() => document.getElementById('frameWrap').scrollTop > 0);
  await sleep(100);
  const back = await at();
  assert.equal(back.index, 1);
  assert.ok(Math.abs(back.fraction - rec.fraction) < 0.03, `fraction ${back.fraction} against ${rec.fraction}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a long-press on the thumbtack clears the pin, and its click pins nothing new', async () => {
  const { context, page, errors, t } = await openStudy('likkutei', '.lk-para');
  const btn = page.locator('#pinBtn');
  await t.tap(...await t.at(btn));
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 1);
  await sleep(100);
  await t.longPress(...await t.at(btn));
  await page.waitForFunction(() => document.querySelectorAll('.place-pin').length === 0);
  await sleep(200);
  assert.deepEqual(await pinMap(page), {});
  assert.equal(await btn.getAttribute('title'), 'Pin my place');
  assert.deepEqual(errors, []);
  await context.close();
});
