/*
 * Drives the phone page along one path: a tap on the Tehillim tile, the day's scans on the Today
 * screen, then the birthday picker. One environment serves the whole file, while the test opens
 * its own context and closes it even when an assertion fails.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage } from './harness.mjs';

let env;
before(async () => { env = await setup(); });
// Runs even if setup threw, when env is still undefined.
after(async () => { await env?.close(); });

// 29 Cheshvan 5786 (a 29-day Cheshvan): the portions of days 29 and 30.
const DATE = new Date(2025, 10, 20, 12);

test('the Tehillim tile opens the Today screen with the day\'s scans loaded', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: DATE });
  try {
    await page.locator('#tilesContainer .tile[data-src="tehillim"]').click();
    await page.locator('#hayom.active #todayKapitlachBody img').first().waitFor();
    assert.equal(await page.locator('#hayomDayLabel').textContent(), 'יום כ״ט-ל׳ לחודש');
    const imgs = page.locator('#todayKapitlachBody img');
    assert.equal(await imgs.count(), 19);
    // `complete` is also true of an image that failed to load; a natural width above zero shows it
    // decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('#todayKapitlachBody img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    assert.match(await imgs.first().getAttribute('src'), /vendor\/tehillim\/kapitlach\/kapitel_140_1\.jpg$/);
    // Without a birthday the reader's section offers the picker.
    await page.locator('#meSetBdayLink').click();
    await page.locator('#bdayOverlay.open #bdayYear').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
