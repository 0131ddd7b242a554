// Today's Rambam (three chapters) in a real browser: it opens from its tile
// against the stand-in corpus with its headings and halachos, and opens again
// with the network gone, from the offline worker and the text cache.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup } from './harness.mjs';

// 27 January 2027: Repentance 10, then Reading the Shema 1-2, which crosses from ספר המדע to ספר האהבה.
const DAY = new Date(2027, 0, 27, 12, 0, 0);
// Three sample halachos in each of the three chapters.
const HALACHOS = 9;

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** Opens the day's three chapters; they land in two answers, so the view is read once it holds every halachah. */
async function openRambam(page) {
  await page.locator('#tilesContainer .tile[data-src="rambam3"]').click();
  await page.waitForFunction((n) => document.querySelectorAll('#textWrap .text-segment .possuk-num').length === n, HALACHOS);
}

const screen = (page) => page.$eval('#textWrap', (w) => ({
  headings: [...w.querySelectorAll('[data-crumb-level]')].map((e) => e.textContent.trim()),
  halachos: w.querySelectorAll('.text-segment .possuk-num').length,
  summaries: w.querySelectorAll('.rambam-sefer-summary').length,
  quotes: w.querySelectorAll('.rambam-possuk-quote').length,
  notices: w.querySelectorAll('.text-offline').length,
}));

test('today\'s Rambam opens from its tile and again offline', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: DAY });
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);

  await openRambam(page);
  const want = {
    headings: ['ספר המדע', 'הלכות תשובה', 'פרק י׳', 'ספר האהבה', 'הלכות קריאת שמע', 'פרק א׳', 'פרק ב׳'],
    halachos: HALACHOS,
    // ספר המדע closes between the two treatises.
    summaries: 1,
    quotes: 3,
    notices: 0,
  };
  assert.deepEqual(await screen(page), want);

  await context.setOffline(true);
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="rambam3"]').waitFor();
  await openRambam(page);
  assert.deepEqual(await screen(page), want);
  assert.deepEqual(errors, []);
  await context.close();
});
