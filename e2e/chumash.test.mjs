import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { openPhonePage, setup, waitForThursdayAliyah } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Thursday of the week of Vayakhel-Pekudei 5786: the fifth aliyah, Exodus 39:2-21.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
/**
 * Both ends count, so the aliyah has 21 - 2 + 1 = 20 verses.
 */
const FIRST = 2;
const LAST = 21;

let env;
let expected;
before(async () => {
  env = await setup();
  const corpus = JSON.parse(gunzipSync(await readFile(path.join(root, 'server/sample/chumash.json.gz'))).toString('utf8'));
  // The week is a joined one, but the corpus keeps its two parshiyos as separate units, and
  // chapter 39 is looked up under Pekudei. A verse that is not found gives undefined, and plain
  // then throws in the before hook.
  const verse = (v) => corpus.units.Pekudei.segments.find(
    (s) => s.kind === 'chumash' && s.version_id === 'he' && s.chapter === 39 && s.verse === v,
  );
  // Spaces are collapsed just as versesOnScreen does it, so the two texts can be compared exactly.
  const plain = (s) => s.velund_text.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
  expected = { first: plain(verse(FIRST)), last: plain(verse(LAST)) };
});
after(async () => { await env?.close(); });

async function openChumash(page) {
  const tile = page.locator('#tilesContainer .tile[data-src="chumash"]');
  await tile.click();
  await waitForThursdayAliyah(page);
}

/** The verse texts on screen, without their numbers. */
const versesOnScreen = (page) => page.$$eval('#textWrap .chumash-possuk', (els) => els.map((el) => {
  // The number is removed from a copy, which leaves the page itself as the reader drew it.
  const copy = el.cloneNode(true);
  copy.querySelector('.possuk-num')?.remove();
  return copy.textContent.replace(/\s+/g, ' ').trim();
}));

test('today\'s Chumash opens from its tile and opens again from the device with the sync cut off', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY });

  await openChumash(page);
  const header = await page.$eval('#textWrap', (w) => ({
    parsha: w.querySelector('.mikra-parsha-header')?.textContent,
    aliyah: w.querySelector('.mikra-aliyah-header')?.textContent,
  }));
  assert.deepEqual(header, { parsha: 'ויקהל-פקודי', aliyah: 'חמישי' });
  let verses = await versesOnScreen(page);
  assert.equal(verses.length, LAST - FIRST + 1);
  assert.equal(verses[0], expected.first);
  assert.equal(verses.at(-1), expected.last);

  // Without the corpus server the day comes from the text cache alone.
  // The reader still asks for an update; it may do so after the paint.
  let asked;
  // The route handler resolves this promise, so the test can wait for the request itself instead
  // of a fixed time.
  const syncAsked = new Promise((resolve) => { asked = resolve; });
  // Set before the reload, so that no sync request of the reloaded page reaches the server.
  await page.route('**/api/v2/lemora/sync', (route) => { asked(); return route.abort('internetdisconnected'); });
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
  await openChumash(page);
  verses = await versesOnScreen(page);
  assert.equal(verses.length, LAST - FIRST + 1);
  assert.equal(verses[0], expected.first);
  // The offline notice is looked for only after a sync was attempted and cut off; checked sooner,
  // its absence would prove nothing. If the reader never asked, the test would stay here.
  await syncAsked;
  assert.equal(await page.locator('#textWrap .text-offline').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
