// "Pin my place" beyond the plain jump: the glyph follows the setting, a card
// pinned open whose tab says nothing comes back closed, and in the Talmud
// division the thumbtack brings back a unit that is no longer mounted.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { settingsOpened, setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// 27 January 2027: Repentance 10, then Reading the Shema 1-2.
const DAY = new Date(2027, 0, 27, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
// The hook runs even when setup threw and left env undefined, hence the optional call.
after(async () => { await env?.close(); });

/** The day number the reader keys a day's pin by. */
const dayNumber = (d) => Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000) + 719163;

/**
 * Counts at once without waiting, so each caller first waits for the state that the count depends
 * on.
 */
const glyphs = (page) => page.locator('#textWrap .place-pin').count();

test('the pin glyph goes with "Pin my place" switched off or reset, and comes back when it is on', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, storage: { placePin: '1' } });
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="rambam3"]')));
  const card = page.locator('#textWrap .swipe-seg').nth(1);
  await card.waitFor();
  // Pins the second card by touch; the place is then kept through the switching off and on below.
  await t.longPress(...await t.at(card, 0.5, 0.3));
  await page.locator('#textWrap .place-pin').waitFor();

  // The taps go to the label around the checkbox, while the checkbox's own checked state tells
  // when a tap has taken effect.
  const pinSwitch = page.locator('#settingsPop label.switch:has(#togglePlacePin)');
  await t.tap(...await t.at(page.locator('#settingsBtn')));
  await settingsOpened(page);
  await t.tap(...await t.at(page.locator('#settingsTabGeneral')));
  await t.tap(...await t.at(pinSwitch));
  await page.waitForFunction(() => !document.getElementById('togglePlacePin').checked);
  assert.equal(await glyphs(page), 0);
  await t.tap(...await t.at(pinSwitch));
  await page.waitForFunction(() => document.getElementById('togglePlacePin').checked);
  // No second long press was made: the glyph returns from the place that was stored before the
  // switch went off.
  assert.equal(await glyphs(page), 1);

  // The switch is on at this point, so the reset itself has to turn it off and take the glyph
  // away.
  await t.tap(...await t.at(page.locator('#settingsResetGeneral')));
  await page.waitForFunction(() => !document.getElementById('togglePlacePin').checked);
  assert.equal(await glyphs(page), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a card pinned open on a publisher tab that has nothing for its halachah is restored closed', async () => {
  // 15 March 2027: Fasts 2-4, which the publisher's sample package covers.
  const fasts = new Date(2027, 2, 15, 12, 0, 0);
  const anchor = 'Mishneh Torah, Fasts 2:2';
  // The package lists that one halachah for the explanation but has no text for it.
  const prepare = (p) => p.route('**/api/v2/lemora/publisher/**/package.json', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // Only the explanation of the anchor halachah loses its text. Its segment stays in the list,
    // so the package still names the halachah, and every other segment passes unchanged.
    body.segments = body.segments.map((s) => (s.kind === 'rambam-mevuar' && s.ref === anchor ? { ...s, velund_text: '' } : s));
    // Keeps the status and headers of the real answer and replaces just its body.
    await route.fulfill({ response: res, json: body });
  });
  // The stored pin says revealed: true on index 1, which counts from zero and so means the second
  // card, halachah 2:2. For 15 March 2027 the day number is 20892 + 719163 = 740055, which makes
  // the pin's key rambam3:740055.
  const storage = {
    placePin: '1',
    'lemora:settings:v2:rambam3': JSON.stringify({ cmtTab: 'protected:rambam-mevuar' }),
    lemoraPlacePin: JSON.stringify({ [`rambam3:${dayNumber(fasts)}`]: { index: 1, inner: 0, revealed: true, unit: '', mode: 'text' } }),
  };
  const { context, page, errors } = await openTouchPage(env, { date: fasts, storage, prepare });
  const t = await touch(page);
  const card = page.locator('#textWrap .swipe-seg').nth(1);
  // Opened a second time, the day comes from the device alone and is painted once.
  for (let i = 0; i < 2; i++) {
    // The first round starts on the home already; the second has to go back there before the tile
    // can be tapped.
    if (i) await t.tap(...await t.at(page.locator('#menuBtn')));
    await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="rambam3"]')));
    // Waits for the panel to be attached, not visible, because it belongs to a card that is
    // expected to be closed.
    await card.locator('.cmt-panel[data-cmt-panel="protected:rambam-mevuar"]:not([hidden]) .biurim-empty').waitFor({ state: 'attached' });
    await card.locator('.place-pin').waitFor();
  }
  // A handle stays bound to this very element, whereas a locator would find a replacement card
  // without notice.
  const handle = await card.elementHandle();

  await t.tap(...await t.at(page.locator('#pinBtn')));
  // The jump puts the card's top 22% of the way down the frame, within 2 px. In a frame 800 px
  // high that starts at 50, this is 50 + 176 = 226.
  await page.waitForFunction((el) => {
    const root = document.getElementById('frameWrap').getBoundingClientRect();
    return Math.abs(el.getBoundingClientRect().top - (root.top + 0.22 * root.height)) < 2;
  }, handle);
  // The card is still the same element in the document, and its open position is 0, closed,
  // although the pin was stored as revealed.
  assert.deepEqual(await handle.evaluate((el) => [el.isConnected, el._swipeCard.p]), [true, 0]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('in the Talmud division the thumbtack moves the stream to a pinned unit that is no longer mounted', async () => {
  const portion = 'lemoraChalukasUnits:v2:bavli|Beitzah|0|0';
  // The saved place and the pin name different units of one portion: the stream opens at 6a while
  // the pin points to 2a, so the jump has to leave the units on screen.
  const storage = {
    placePin: '1',
    lemoraChalukas: JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 }),
    [`lemoraChalukasPlace:${portion}`]: '6a',
    lemoraPlacePin: JSON.stringify({ [`chalukas:${portion}`]: { index: -1, inner: 0, revealed: false, unit: '2a', chalIdx: 0, mode: 'text' } }),
  };
  const { context, page, errors } = await openTouchPage(env, { path: '/?open=chalukas', storage });
  const t = await touch(page);
  await page.locator('#chalStream .chal-unit[data-unit="6a"] .text-he').first().waitFor();
  // With the text of 6a shown there is no glyph yet, which shows that the pinned unit is not among
  // the mounted ones.
  assert.equal(await glyphs(page), 0);

  await t.tap(...await t.at(page.locator('#pinBtn')));
  // The glyph may sit inside the unit or directly in the stream, so either position is accepted.
  await page.locator('#chalStream .chal-unit[data-unit="2a"] .place-pin, #chalStream > .place-pin').first().waitFor();
  assert.equal((await page.locator('#dateLabel').innerText()).trim(), 'ביצה ב׳.');
  // The unit 6a is gone after the jump: the stream was moved to the pin, not extended back to it.
  assert.equal(await page.locator('#chalStream .chal-unit[data-unit="6a"]').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
