// The reader's reading-aid gestures by real touch: reveal cards, the Onkelos
// pull-out, beneath cards and popovers, and the place-pin long-press, each
// with the tap that follows it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

/** The Thursday's three chapters of the Rambam in the sample corpus. */
const RAMBAM_HALACHOS = 9;

/**
 * One environment serves all the tests here. Each test closes the context it opened, so the
 * settings it stored don't reach the next one.
 */
let env;
before(async () => { env = await setup(); });
// If setup failed, `env` is still undefined; the optional call keeps this hook from adding an
// error of its own to the one that matters.
after(async () => { await env?.close(); });

/** A touch phone on the home screen with the study's text settings and general switches stored. */
async function openStudy(src, { text = {}, general = {} } = {}) {
  const opened = await openTouchPage(env, { date: THURSDAY });
  const { page } = opened;
  // The page has to be open already, since localStorage belongs to its origin. The study's
  // settings are stored as JSON, the general switches as they come, so the latter must be strings.
  await page.evaluate(([s, k, g]) => {
    localStorage.setItem(`lemora:settings:v2:${k}`, JSON.stringify(s));
    for (const [key, v] of Object.entries(g)) localStorage.setItem(key, v);
  }, [text, src, general]);
  // The first load ran before these settings were stored; the reload starts the page with them in
  // place. The tile is located and tapped only after it.
  await page.reload();
  const t = await touch(page);
  await t.tap(...await t.at(page.locator(`#tilesContainer .tile[data-src="${src}"]`)));
  // The day's units can land one at a time: wait for the whole day.
  if (src === 'chumash') await waitForThursdayAliyah(page);
  // The count is passed in because the callback runs in the browser, where this module's constants
  // don't exist.
  if (src === 'rambam3') await page.waitForFunction((n) => document.querySelectorAll('#textWrap .text-segment').length === n, RAMBAM_HALACHOS);
  return { ...opened, t };
}

const PIN_ON = { placePin: '1' };
/** A hold lifted soon after the pin's buzz, as a reader does. */
const HOLD = { ms: 600 };
/** A reader's pause between two gestures, longer than any window a click could be held back for. */
const pause = (page) => page.waitForTimeout(500);
/**
 * 0 is the face a closed card rests on, 1 the other one.
 */
const face = (card) => card.evaluate((el) => el._swipeCard.p);
const isOpen = (card) => card.evaluate((el) => el.classList.contains('below-open'));
/**
 * The class and the pin element must both be there. `:scope >` accepts only a pin that is the
 * element's own child, not one belonging to something nested in it.
 */
const pinned = (loc) => loc.evaluate((el) => el.classList.contains('is-pinned') && !!el.querySelector(':scope > .place-pin'));

test('an in-place card: a tap swaps faces both ways, a sideways swipe opens it, a vertical pan scrolls and leaves it', async () => {
  const { context, page, errors, t } = await openStudy('chumash');
  const card = page.locator('#textWrap .chumash-swipe').nth(1);
  await card.waitFor();
  const [x, y] = await t.at(card, 0.5, 0.3);
  await t.tap(x, y);
  // The element handle ties the wait to this very card. Waiting for the first turn to end keeps
  // the second tap from landing in the middle of it.
  await page.waitForFunction((el) => el._swipeCard.p === 1, await card.elementHandle());
  await t.tap(x, y);
  await page.waitForFunction((el) => el._swipeCard.p === 0, await card.elementHandle());

  // The finger covers 200 px leftward through the card's middle; the same path backwards closes it
  // again.
  await t.swipe(x + 100, y, x - 100, y);
  await page.waitForFunction((el) => el._swipeCard.p === 1, await card.elementHandle());
  await t.swipe(x - 100, y, x + 100, y);
  await page.waitForFunction((el) => el._swipeCard.p === 0, await card.elementHandle());

  const top = await page.evaluate(() => document.getElementById('frameWrap').scrollTop);
  // The finger goes 300 px up and only 4 px sideways, so the gesture belongs to the page's
  // scroller. The face is checked once more than 100 px have scrolled, when the pan has clearly
  // taken effect.
  await t.pan(x, y + 200, x + 4, y - 100);
  await page.waitForFunction((y0) => document.getElementById('frameWrap').scrollTop > y0 + 100, top);
  assert.equal(await face(card), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Onkelos pull-out: a rightward drag brings the Targum out, a leftward one puts it away, and from rest a leftward drag turns the card', async () => {
  const { context, page, errors, t } = await openStudy('chumash', { text: { onkelosLayout: 'reveal' } });
  const card = page.locator('#textWrap .chumash-swipe').nth(1);
  const onk = card.locator('.onk-reveal');
  await onk.waitFor();
  const [x, y] = await t.at(onk, 0.5, 0.5);
  await t.swipe(x - 120, y, x + 120, y);
  await page.waitForFunction((el) => el._onkReveal.p === 1, await onk.elementHandle());
  // The pull-out lies inside the card, so both could answer a sideways drag. The card's face must
  // stay at 0 while the pull-out moves.
  assert.equal(await face(card), 0);
  await t.swipe(x + 120, y, x - 120, y);
  await page.waitForFunction((el) => el._onkReveal.p === 0, await onk.elementHandle());
  assert.equal(await face(card), 0);
  // The same swipe as the one before, with another outcome: the pull-out is already away at 0, so
  // the leftward drag goes to the card around it.
  await t.swipe(x + 120, y, x - 120, y);
  await page.waitForFunction((el) => el._swipeCard.p === 1, await card.elementHandle());
  assert.equal(await onk.evaluate((el) => el._onkReveal.p), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a long-press pins an in-place card without turning it, and the next tap on it turns it', async () => {
  const { context, page, errors, t } = await openStudy('chumash', { general: PIN_ON });
  const card = page.locator('#textWrap .chumash-swipe').nth(1);
  await card.waitFor();
  const [x, y] = await t.at(card, 0.5, 0.3);
  await t.longPress(x, y, HOLD);
  await page.waitForFunction((el) => el.classList.contains('is-pinned'), await card.elementHandle());
  // The lift after the hold must not count as a tap, which would have turned the card to 1.
  assert.equal(await face(card), 0);
  await pause(page);
  await t.tap(x, y);
  await page.waitForFunction((el) => el._swipeCard.p === 1, await card.elementHandle());
  // Turning the card must not cost it its pin.
  assert.ok(await pinned(card));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a beneath card: a tap opens and closes it; a long-press pins it closed, and the next tap opens it', async () => {
  const { context, page, errors, t } = await openStudy('rambam3', { text: { revealPlacement: 'beneath' }, general: PIN_ON });
  const card = page.locator('#textWrap .below-seg').nth(1);
  await card.waitFor();
  const src = card.locator('.below-src');
  // The point lies on the source text, which stays in place while the body opens, so it serves for
  // every tap and for the hold.
  const [x, y] = await t.at(src, 0.5, 0.3);
  await t.tap(x, y);
  await page.waitForFunction((el) => el.classList.contains('below-open'), await card.elementHandle());
  await t.tap(x, y);
  await page.waitForFunction((el) => !el.classList.contains('below-open'), await card.elementHandle());

  await t.longPress(x, y, HOLD);
  await page.waitForFunction((el) => el.classList.contains('is-pinned'), await card.elementHandle());
  // Read after the pin has appeared: the hold pins the card but leaves it closed.
  assert.equal(await isOpen(card), false);
  await pause(page);
  await t.tap(x, y);
  await page.waitForFunction((el) => el.classList.contains('below-open'), await card.elementHandle());
  assert.deepEqual(errors, []);
  await context.close();
});

test('a long-press on plain text that ends in a pan pins its segment and leaves the next tap alone', async () => {
  const { context, page, errors, t } = await openStudy('chumash', { text: { rashiLayout: 'tap' }, general: PIN_ON });
  const rashi = page.locator('#textWrap .rashi-entry').nth(1);
  await rashi.scrollIntoViewIfNeeded();
  // On the ancestor axis `[1]` is the nearest match, so this is the innermost segment around the
  // entry. The pin is expected there, not on the entry that was pressed.
  const segment = rashi.locator('xpath=ancestor::div[contains(@class,"text-segment")][1]');
  const [x, y] = await t.at(rashi.locator('.chumash-rashien'), 0.5, 0.5);
  // After the hold the finger moves 120 px up before lifting, so the gesture ends as a pan.
  // Anything set up to swallow a click after the long-press must not linger until the next tap.
  await t.holdThenPan(x, y, x, y - 120, { hold: HOLD.ms });
  await page.waitForFunction((el) => el.classList.contains('is-pinned'), await segment.elementHandle());

  const head = page.locator('#textWrap .rashi-has-en').nth(2);
  await head.scrollIntoViewIfNeeded();
  // The translation is the heading's next sibling, and a tap on the heading toggles it. If that
  // tap were swallowed, the hidden class would never come and the wait below would time out.
  const english = head.locator('xpath=following-sibling::*[1]');
  await pause(page);
  await t.tap(...await t.at(head));
  await page.waitForFunction((el) => el.classList.contains('tap-rashien-hidden'), await english.elementHandle());
  assert.deepEqual(errors, []);
  await context.close();
});

test('inside an open popover a commentary pill switches the tab', async () => {
  const { context, page, errors, t } = await openStudy('rambam3', {
    text: { revealPlacement: 'popover', readerSources: { order: [], enabled: { raavad: true } } },
  });
  const card = page.locator('#textWrap .below-seg').first();
  await card.waitFor();
  await t.tap(...await t.at(card.locator('.below-src'), 0.5, 0.3));
  // The open popover is a direct child of the body, so it is looked up from the page and not from
  // within the card.
  const pop = page.locator('body > .below-body.below-pop-fixed');
  await pop.waitFor();
  const pill = pop.locator('[data-cmt-tab]:not(.is-active)').first();
  // The id is read before the tap because `pill` is evaluated afresh at each use: once this tab is
  // active, `:not(.is-active)` would find a different pill.
  const id = await pill.getAttribute('data-cmt-tab');
  await t.tap(...await t.at(pill));
  await page.waitForFunction((want) => {
    const p = document.querySelector(`body > .below-body [data-cmt-tab="${want}"]`);
    return p?.classList.contains('is-active');
  }, id);
  // The active pill alone proves little; exactly one panel may be visible, and it must be the one
  // the pill names.
  const shown = await pop.evaluate((el) => [...el.querySelectorAll('.cmt-panel')].filter((p) => !p.hidden).map((p) => p.dataset.cmtPanel));
  assert.deepEqual(shown, [id]);
  assert.deepEqual(errors, []);
  await context.close();
});
