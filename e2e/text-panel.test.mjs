/*
 * Changes the Hebrew size and the layout through the settings panel and checks the open Chumash
 * text after each change. It then reloads within the same browser context, so what the page stored
 * is still there, and checks that both choices return. The starting size and layout are asserted
 * first, so that the later values prove a change.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup } from './harness.mjs';

// A Thursday of Vayakhel-Pekudei 5786, a day with a Chumash portion in the sample corpus.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
// If setup throws, env stays undefined; the optional call keeps this hook from adding a second
// error.
after(async () => { await env?.close(); });

async function openChumash(page) {
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
}

/** The Hebrew size the reader uses now, as its variable and as drawn. */
const hebrewSize = (page) => page.$eval('#textWrap', (w) => ({
  variable: w.style.getPropertyValue('--he-size'),
  px: getComputedStyle(w.querySelector('.chumash-possuk')).fontSize,
}));

/**
 * Zero means that no verse is laid out side by side.
 */
const columns = (page) => page.locator('#textWrap .text-sbs-chumash').count();

test('the Chumash panel changes the Hebrew size and the layout, and the reader follows and keeps them', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });
  await openChumash(page);
  // With a 16px root, 1.5rem draws at 24px.
  assert.deepEqual(await hebrewSize(page), { variable: '1.5rem', px: '24px' });
  assert.equal(await columns(page), 0);

  await page.locator('#settingsBtn').click();
  await page.locator('#settingsChumashAccordion').waitFor({ state: 'visible' });
  await page.locator('#chSizeCustomize').click();
  await page.locator('#chHeSizeStepper .step-plus').click();
  // One step adds 0.25rem: 1.75 x 16 = 28px. The size is read once, without polling, so it must
  // already be applied when the click returns.
  assert.deepEqual(await hebrewSize(page), { variable: '1.75rem', px: '28px' });

  await page.locator('#chSharedLayoutPicker [data-val="columns"]').click();
  await page.locator('#textWrap .text-sbs-chumash').first().waitFor();
  // One grid for each verse: a partly switched day would fail here.
  assert.equal(await columns(page), await page.locator('#textWrap .chumash-possuk').count());
  assert.equal(await page.locator('#chSharedLayoutPicker .tg-layout-btn.active').getAttribute('data-val'), 'columns');
  // The switch for Onkelos has no place beside Columns.
  assert.equal(await page.locator('#chOnkelosToggleRow').isVisible(), false);

  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
  await openChumash(page);
  assert.deepEqual(await hebrewSize(page), { variable: '1.75rem', px: '28px' });
  assert.ok(await columns(page) > 0);
  assert.deepEqual(errors, []);
  await context.close();
});
