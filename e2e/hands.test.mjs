// Reveal cards by real touch as hands make them, on a phone and a tablet:
// taps that drift a few pixels, slow drags released at rest, a flick at the
// end of a slow drag, a pan that is mostly vertical, a drag the platform
// cancels, a thumb landing during a drag, and a repaint under the finger.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { settingsOpened, setup, storeFromAnotherTab, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const DEVICES = [['phone', { width: 390, height: 844 }], ['tablet', { width: 1024, height: 768 }]];

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** A reader's pause between two gestures. */
const pause = (page) => page.waitForTimeout(350);

/** Chumash on the device, its second verse card closed and in view. */
async function openCard(viewport) {
  const opened = await openTouchPage(env, { date: THURSDAY, viewport });
  const { page } = opened;
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
  await waitForThursdayAliyah(page);
  const card = page.locator('#textWrap .chumash-swipe').nth(1);
  await card.waitFor();
  const box = await card.boundingBox();
  // The slide distance is the card's own width.
  const travel = await card.evaluate((el) => el.querySelector('.swipe-window').clientWidth);
  // Leftward drags start near the card's right edge, at its first line.
  return { ...opened, t, card, travel, x: box.x + box.width - 16, y: box.y + Math.min(30, box.height / 3) };
}

/** The card's face, whether it still counts as dragged, and whether its track rests at that face. */
const cardState = (card) => card.evaluate((el) => {
  const c = el._swipeCard;
  // A card that never moved has no slide of its own: it rests on its source.
  return { face: c.p, dragging: c.dragging, atRest: (c.track.style.transform || 'translateX(0px)') === `translateX(${-c.p * c.travel}px)` };
});

const closeCard = (card) => card.evaluate((el) => {
  const c = el._swipeCard;
  c.p = 0;
  c.desiredOpen = false;
  c.apply(0, false);
});

/**
 * Gestures on a closed card as hands make them, and the face each leaves.
 * Each gets the hand, the card's point and its slide distance; `slow` is a
 * drag's pace: 1 px per 8 ms, well below any flick.
 */
const slow = (px) => ({ steps: Math.max(2, Math.round(px / 8)), ms: Math.round(px * 8) });
const CASES = [
  ...[[1, 0], [0, 2], [3, -3], [-4, 2], [5, 5]].map(([dx, dy]) => [
    `a tap that drifts ${dx},${dy} px turns it`, async (h, { x, y }) => {
      const a = await h.land(x - 60, y);
      await h.move({ [a]: [x - 60 + dx, y + dy] }, { steps: 3, ms: 60 });
      await h.lift();
    }, 1,
  ]),
  ...[['two thirds across (240 px on a phone)', 0.67, 1], ['two fifths across', 0.4, 0]].map(([how, share, want]) => [
    `a slow drag ${how}, released at rest, ${want ? 'turns it' : 'settles back'}`, async (h, { x, y, travel }) => {
      const a = await h.land(x, y);
      await h.move({ [a]: [x - travel * share, y] }, slow(travel * share));
      await h.rest(300);
      await h.lift();
    }, want,
  ]),
  ['a quick 70 px drag that rests 800 ms before lifting settles back: a resting finger has no speed', async (h, { x, y }) => {
    const a = await h.land(x, y);
    await h.move({ [a]: [x - 70, y] }, { steps: 10, ms: 160 });
    await h.rest(800);
    await h.lift();
  }, 0],
  ['a slow drag a quarter across that ends in a quick 60 px flick turns it', async (h, { x, y, travel }) => {
    const d = travel * 0.25;
    const a = await h.land(x, y);
    await h.move({ [a]: [x - d, y] }, slow(d));
    await h.move({ [a]: [x - d - 60, y] }, { steps: 5, ms: 80 });
    await h.lift();
  }, 1],
  ['a quick pan more down than sideways scrolls the page and leaves it', async (h, { x, y }) => {
    const a = await h.land(x - 100, y);
    await h.move({ [a]: [x - 180, y + 100] }, { steps: 10, ms: 160 });
    await h.lift();
  }, 0],
  ...[['three tenths', 0.3, 0, 'settles back'], ['two thirds', 0.67, 1, 'settles there, as if released']].map(([how, share, want, what]) => [
    `a slow drag ${how} across that the platform cancels ${what}`, async (h, { x, y, travel }) => {
      const a = await h.land(x, y);
      await h.move({ [a]: [x - travel * share, y] }, slow(travel * share));
      await h.cancel();
    }, want,
  ]),
  ...[['lands below the card and stays', 'below', false], ['lands below the card and lifts again', 'below', true], ['lands on the header', 'header', false]].map(([how, where, lifts]) => [
    `a slow drag to 17 %, a thumb that ${how}, then on to 68 %: it turns`, async (h, { x, y, travel, below, header }) => {
      const a = await h.land(x, y);
      await h.move({ [a]: [x - travel * 0.17, y] }, slow(travel * 0.17));
      const thumb = await h.land(...(where === 'below' ? below : header));
      if (lifts) {
        await h.rest(120);
        await h.lift(thumb);
      }
      await h.move({ [a]: [x - travel * 0.68, y] }, slow(travel * 0.51));
      await h.rest(200);
      await h.lift();
    }, 1,
  ]),
];

for (const [device, viewport] of DEVICES) {
  test(`on a ${device}, a verse card under a hand's gestures`, async () => {
    const { context, page, errors, t, card, travel, x, y } = await openCard(viewport);
    const header = await page.locator('#appHeader').boundingBox();
    const spot = { x, y, travel, below: [viewport.width / 2, viewport.height - 60], header: [header.x + header.width / 2, header.y + header.height / 2] };
    const wrong = [];
    for (const [name, gesture, want] of CASES) {
      await card.scrollIntoViewIfNeeded();
      await closeCard(card);
      await pause(page);
      await gesture(t.hand(), spot);
      const got = await cardState(card);
      if (got.face !== want || got.dragging || !got.atRest) wrong.push(`${name}: ${JSON.stringify(got)}`);
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a card dragged while the text is painted again (another tab changed a setting) leaves every card at rest, and the new card turns at a tap', async () => {
  const { context, page, errors, t, card, travel, x, y } = await openCard({ width: 390, height: 844 });
  const old = await card.elementHandle();
  const h = t.hand();
  const a = await h.land(x, y);
  await h.move({ [a]: [x - travel * 0.3, y] }, slow(travel * 0.3));
  const key = 'lemora:settings:v2:chumash';
  await storeFromAnotherTab(page, key, JSON.stringify({ ...JSON.parse(await page.evaluate((k) => localStorage.getItem(k) ?? '{}', key)), enFontSize: '1.25rem' }));
  await page.waitForFunction((el) => !el.isConnected, old);
  await waitForThursdayAliyah(page);
  await h.move({ [a]: [x - travel * 0.7, y] }, slow(travel * 0.4));
  await h.rest(200);
  await h.lift();
  const cards = await page.$$eval('#textWrap .chumash-swipe', (els) => els.map((el) => {
    const c = el._swipeCard;
    return c.dragging === false && (c.track.style.transform || 'translateX(0px)') === `translateX(${-c.p * c.travel}px)`;
  }));
  assert.ok(cards.length > 5 && cards.every(Boolean), 'every card at rest');
  await pause(page);
  await t.tap(x - 60, y);
  await page.waitForFunction(() => document.querySelectorAll('#textWrap .chumash-swipe')[1]._swipeCard.p === 1);
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [device, viewport] of DEVICES) {
  test(`on a ${device}, a tap just after the settings closed goes to the tile beneath, not to the fading panel`, async () => {
    const { context, page, errors } = await openTouchPage(env, { date: THURSDAY, viewport });
    const t = await touch(page);
    const gear = await t.at(page.locator('#settingsBtn'));
    await t.tap(...gear);
    await settingsOpened(page);
    // A palette chip shown in the panel with a home tile beneath it.
    const spot = await page.evaluate(() => {
      for (const chip of document.querySelectorAll('#paletteChips .palette-chip:not(.active)')) {
        const r = chip.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (!chip.contains(document.elementFromPoint(x, y))) continue;
        const tile = document.elementsFromPoint(x, y).find((el) => el.matches('#tilesContainer .tile'));
        if (tile) return { x, y, tile: tile.dataset.src };
      }
      return null;
    });
    assert.ok(spot, 'a chip over a tile');
    const palette = () => page.evaluate(() => [document.documentElement.getAttribute('data-palette'), localStorage.getItem('lemoraPalette')]);
    const before = await palette();
    await page.evaluate(() => {
      window.__panelTaps = 0;
      document.getElementById('settingsPop').addEventListener('click', () => { window.__panelTaps++; }, true);
    });
    // The tap lands at once, while the panel fades out over the tile.
    await t.tap(...gear);
    await t.tap(spot.x, spot.y, { ms: 20 });
    await page.waitForFunction(() => !document.getElementById('home').classList.contains('active') || window.__panelTaps > 0);
    assert.equal(await page.evaluate(() => window.__panelTaps), 0, 'the closing panel took the tap');
    assert.deepEqual(await palette(), before);
    assert.equal(await page.evaluate(() => document.getElementById('home').classList.contains('active')), false, `the ${spot.tile} tile opened`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
