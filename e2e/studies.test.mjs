/*
 * Opens five text studies one after another in a single page, going back to the home screen
 * between them, and compares a small summary of what was drawn with the expected one. A table
 * drives the loop, so covering another study means adding a row. The page's date is fixed on a
 * Friday, and page errors from the whole walk are checked once at the end.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';

// Friday of the week of Matot-Masei 5786 (25 Tammuz): Shnayim Mikra is offered.
const FRIDAY = new Date(2026, 6, 10, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * A row holds the tile id, a selector that shows the text has begun to appear, a reader function
 * and the summary it must return. The reader is sent to the browser as source text, so it can use
 * only its argument and browser globals, and must return plain data.
 */
const STUDIES = [
  ['mikra', '.mikra-verse', (w) => ({
    parsha: w.querySelector('.mikra-parsha-header')?.textContent,
    aliyah: w.querySelector('.mikra-aliyah-header')?.textContent,
    haftorahs: [...w.querySelectorAll('.mikra-haftorah-header')].map((e) => e.textContent),
  }), { parsha: 'מטות-מסעי', aliyah: 'ראשון', haftorahs: ['הפטרת מטות', 'הפטרת מסעי'] }],
  ['likkutei', '.lk-maamar .lk-para', (w) => ({
    toc: w.querySelector('.lk-toc-heading')?.textContent,
    pending: w.querySelectorAll('.lk-pending').length,
    sample: w.querySelector('.lk-para')?.textContent.includes('[sample]'),
  }), { toc: 'מאמרים', pending: 0, sample: true }],
  ['tanya', '.text-segment .text-he', (w) => ({
    section: !!w.querySelector('.rambam-treatise-header'),
    sample: w.querySelector('.text-he')?.textContent.includes('[sample]'),
  }), { section: true, sample: true }],
  ['seferm', '.sehm-body', (w) => ({
    header: /^שיעור /.test(w.querySelector('.rambam-treatise-header')?.textContent ?? ''),
    sample: w.querySelector('.sehm-body')?.textContent.includes('[sample]'),
  }), { header: true, sample: true }],
  ['yomyom', '.hayom-body', (w) => ({
    date: !!w.querySelector('.hayom-date-header .hayom-cell'),
    sample: w.querySelector('.hayom-body')?.textContent.includes('[sample]'),
  }), { date: true, sample: true }],
];

test('each of the text studies opens from its tile on a Friday and shows its text from the stand-in', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Set before the page's scripts run, so the first opening of tanya already finds it.
  await context.addInitScript(() => { localStorage.setItem('tanyaMode', 'text'); });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Only the date stands still; timers keep running, so the page's delayed work still happens.
  await page.clock.setFixedTime(FRIDAY);
  await page.goto(env.url + '/');

  for (const [src, ready, read, want] of STUDIES) {
    await page.locator(`#tilesContainer .tile[data-src="${src}"]`).click();
    await page.locator(`#textWrap ${ready}`).first().waitFor();
    // A study's units can land in more than one sync request: wait for the last.
    let seen;
    // Polls up to 50 times, 100 ms apart, so about 5 seconds. Running out does not fail here: the
    // last summary goes on to the assertion below, which shows the actual difference.
    for (let i = 0; i < 50; i++) {
      seen = await page.$eval('#textWrap', read);
      // Comparing as JSON depends on key order, so a reader must list its keys in the same order
      // as the expected object.
      if (JSON.stringify(seen) === JSON.stringify(want)) break;
      await page.waitForTimeout(100);
    }
    assert.deepEqual(seen, want, src);
    assert.equal(await page.locator('#textWrap .text-offline').count(), 0, src);
    // Returns to the home screen, where the next pass expects to find its tile.
    await page.locator('#menuBtn').click();
    await page.locator('#tilesContainer .tile').first().waitFor();
  }
  assert.deepEqual(errors, []);
  await context.close();
});
