import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage, waitForThursdayAliyah } from './harness.mjs';

// Thursday of Vayakhel-Pekudei 5786: the sample corpus holds its Chumash.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

const focused = (page) => page.evaluate(() => {
  const el = document.activeElement;
  return el ? (el.id || el.className || el.tagName) : null;
});

async function tabTo(page, selector, max = 60) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('by keyboard: the gear opens the settings, Escape closes them through their close and gives focus back to the gear', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile').first().waitFor();
  await tabTo(page, '#settingsBtn');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));

  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
  assert.equal(await page.locator('#settingsOverlay').isHidden(), true);
  assert.equal(await focused(page), 'settingsBtn');

  // Closed, Escape does nothing; the gear opens the popover again.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
  assert.deepEqual(errors, []);
  await context.close();
});

// Where the keyboard lands when a study opens: the study's first heading or text.
const OPENS = [
  ['chumash', '#textWrap', '#textWrap :is([data-crumb-level], .text-segment)'],
  ['likkutei', '#textWrap', '#textWrap .lk-toc-heading'],
  ['tanya', '#pdfWrap', '#pdfWrap img'],
  ['tehillim', '#hayomContent', '#hayomContent .accordion-head'],
];

for (const [src, host, first] of OPENS) {
  test(`by keyboard: opening ${src} from its tile moves focus to the study's first heading or text`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
    await page.locator('#tilesContainer .tile').first().waitFor();
    await tabTo(page, `#tilesContainer .tile[data-src="${src}"]`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(([h, f]) => {
      const el = document.activeElement;
      return !!el && el === document.querySelector(f) && !!el.closest(h);
    }, [host, first]);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** Tabs to a card and runs `check` on it; the card must still be the one on the page after. */
async function onCard(page, selector, check) {
  await tabTo(page, selector);
  const card = await page.evaluateHandle(() => document.activeElement);
  const result = await check(card);
  assert.ok(await card.evaluate((el) => el.isConnected), 'the text was painted again under the keys');
  return result;
}

test('by keyboard: Tab reaches a verse card, Enter opens it and Space closes it without scrolling the reader', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await waitForThursdayAliyah(page);
  const seen = await onCard(page, '#textWrap .swipe-seg[data-swipe]', async (card) => {
    const top = await page.evaluate(() => document.getElementById('frameWrap').scrollTop);
    await page.keyboard.press('Enter');
    const opened = await card.evaluate((el) => el._swipeCard.p);
    await page.keyboard.press(' ');
    const closed = await card.evaluate((el) => el._swipeCard.p);
    const moved = (await page.evaluate(() => document.getElementById('frameWrap').scrollTop)) - top;
    // A closed card's hidden face (here holding a link) takes no keyboard stop.
    await card.evaluate((el) => el.querySelector('.swipe-en .swipe-fit').insertAdjacentHTML('beforeend', '<a href="#x">x</a>'));
    await page.keyboard.press('Tab');
    const intoHidden = await page.evaluate(() => !!document.activeElement.closest('.swipe-en'));
    return { opened, closed, moved, intoHidden };
  });
  assert.deepEqual(seen, { opened: 1, closed: 0, moved: 0, intoHidden: false });
  assert.deepEqual(errors, []);
  await context.close();
});

test('by keyboard: a beneath card opens with Enter and closes with Space', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.evaluate(() => localStorage.setItem('lemora:settings:v2:seferm', JSON.stringify({ revealPlacement: 'beneath' })));
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="seferm"]').click();
  await page.locator('#textWrap .below-seg[data-below]').first().waitFor();
  const seen = await onCard(page, '#textWrap .below-seg[data-below]', async (card) => {
    await page.keyboard.press('Enter');
    const opened = await card.evaluate((el) => el._belowCard.open);
    await page.keyboard.press(' ');
    return { opened, closed: !(await card.evaluate((el) => el._belowCard.open)) };
  });
  assert.deepEqual(seen, { opened: true, closed: true });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the reader frame is a labelled region that takes focus, and page images name the study, the day and the page', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await page.locator('#tilesContainer .tile[data-src="tanya"]').click();
  await page.locator('#pdfWrap img').nth(1).waitFor({ state: 'attached' });
  const frame = await page.$eval('#frameWrap', (el) => ({ role: el.getAttribute('role'), label: el.getAttribute('aria-label'), tab: el.tabIndex }));
  assert.deepEqual(frame, { role: 'region', label: 'תניא', tab: 0 });
  const day = await page.$eval('#dateLabel', (el) => el.textContent.trim());
  const alts = await page.$$eval('#pdfWrap img', (imgs) => imgs.slice(0, 2).map((i) => i.alt));
  assert.deepEqual(alts, [`תניא, ${day}, עמוד 1`, `תניא, ${day}, עמוד 2`]);
  assert.deepEqual(errors, []);
  await context.close();
});
