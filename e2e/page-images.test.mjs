/*
 * Opens one study's tile on a phone-sized page at a fixed date and checks the page images it
 * shows. The first opening must send a single resolve request, and that request's query and page
 * count are compared with the images on screen. Resolve requests are then aborted, and the same
 * opening must give the same page numbers. The order matters: only the first, answered opening can
 * fill the cache that the second one reads.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';

// 25 Tammuz 5786.
const DAY = new Date(2026, 6, 10, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('Tanya in its default page mode shows the day\'s sample pages from the stand-in, and again from the resolve cache', async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const resolves = [];
  // Listens before the page loads, so that a resolve request sent during startup is counted too.
  page.on('request', (r) => { if (r.url().includes('/api/v2/lemora/resolve?')) resolves.push(r.url()); });
  await page.clock.setFixedTime(DAY);
  await page.goto(env.url + '/');

  const openTanya = async () => {
    await page.locator('#tilesContainer .tile[data-src="tanya"]').click();
    await page.locator('#pdfWrap img').first().waitFor();
    // Every page decoded: the sample images are real images, not broken ones.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('#pdfWrap img')];
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    // Returns the page numbers as strings in document order, read from each image's own address.
    return page.$$eval('#pdfWrap img', (imgs) => imgs.map((i) => new URL(i.src).searchParams.get('page')));
  };

  const pages = await openTanya();
  // Counted before the test fetches the same address itself below, since the listener would record
  // that request as well.
  assert.equal(resolves.length, 1);
  const query = new URL(resolves[0]).searchParams;
  assert.deepEqual([...query.keys()], ['source', 'month', 'day', 'variant', 'mode']);
  assert.deepEqual([query.get('source'), query.get('month'), query.get('day'), query.get('mode')], ['tanya', '11', '25', 'original']);
  assert.match(query.get('variant'), /NoBiur$/);
  const expected = await page.evaluate(async (u) => (await (await fetch(u)).json()).pages, resolves[0]);
  // For an answer of 3 pages this expects ['1', '2', '3']: no page missing, repeated or out of
  // order.
  assert.deepEqual(pages, Array.from({ length: expected }, (_, i) => String(i + 1)));
  const svg = await page.evaluate(async () => (await fetch(document.querySelector('#pdfWrap img').src)).text());
  assert.match(svg, /sample page/);
  assert.match(svg, /month 11, day 25/);
  assert.equal(await page.locator('#viewer').isHidden(), true);

  // Home and back with the server's resolve unreachable: the pages come from the resolve cache.
  await page.route('**/api/v2/lemora/resolve?*', (r) => r.abort());
  await page.locator('#menuBtn').click();
  await page.locator('#tilesContainer .tile').first().waitFor();
  assert.deepEqual(await openTanya(), pages);
  assert.equal(await page.locator('#viewer').isHidden(), true);
  assert.deepEqual(errors, []);
  await context.close();
});
