// The stand-in stopped under a running app: the reader is told that the
// server did not answer (or that the device is offline), can retry, and the
// study comes back by itself once the connection is back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from '../server/index.mjs';
import { launchBrowser } from './harness.mjs';

// Friday of the week of Matot-Masei 5786 (25 Tammuz).
const FRIDAY = new Date(2026, 6, 10, 12, 0, 0);
const NO_ANSWER = 'The server did not answer.';
const OFFLINE = 'הטקסט אינו זמין. נסה שוב כשיש חיבור.';
const PAGES_OFFLINE = 'לא ניתן לטעון את השיעור.';

let browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close().catch(() => {}); });

/** The app on its own stand-in, which the test can stop and start again on the same port. */
async function openApp() {
  let srv = await startServer({ port: 0 });
  const { port, url } = srv;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.setFixedTime(FRIDAY);
  await page.goto(url + '/');
  await page.locator('#tilesContainer .tile').first().waitFor();
  // The start-up prefetch has had its answers.
  await page.waitForLoadState('networkidle');
  return {
    context, page, errors,
    stop: () => srv.close(),
    start: async () => { srv = await startServer({ port }); },
    close: async () => { await context.close(); await srv.close().catch(() => {}); },
  };
}

const notice = (page, area) => page.locator(`#${area} .text-offline`);
const noticeText = (page, area) => notice(page, area).locator('p').textContent();
const nextDay = (page) => page.locator('#next').click();

test('a text study with the server stopped says the server did not answer, Retry brings the text, and offline it comes back with the connection', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.locator('#tilesContainer .tile[data-src="yomyom"]').click();
    await page.locator('#textWrap .hayom-body').first().waitFor();

    await app.stop();
    // Tomorrow's entry is not on the device.
    await nextDay(page);
    await notice(page, 'textWrap').waitFor();
    assert.equal(await noticeText(page, 'textWrap'), NO_ANSWER);
    await app.start();
    await notice(page, 'textWrap').locator('.text-retry-btn').click();
    await page.locator('#textWrap .hayom-body').first().waitFor();

    // Offline: the study's own words; back online, the entry without a tap.
    await app.context.setOffline(true);
    await nextDay(page);
    await notice(page, 'textWrap').waitFor();
    assert.equal(await noticeText(page, 'textWrap'), OFFLINE);
    await app.context.setOffline(false);
    await page.locator('#textWrap .hayom-body').first().waitFor();

    // The server failing while online also retries once the connection is back.
    await app.stop();
    await nextDay(page);
    await notice(page, 'textWrap').waitFor();
    assert.equal(await noticeText(page, 'textWrap'), NO_ANSWER);
    await app.start();
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await page.locator('#textWrap .hayom-body').first().waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('page images with the server stopped show a notice with Retry, not the outside viewer, and Retry brings the pages', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.locator('#tilesContainer .tile[data-src="tanya"]').click();
    await page.locator('#pdfWrap img').first().waitFor();

    await app.stop();
    // The prefetch resolved the coming days: forget them, as a device that never had them.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('shiurResolve:')) localStorage.removeItem(k);
    });
    await nextDay(page);
    await notice(page, 'pdfWrap').waitFor();
    assert.equal(await noticeText(page, 'pdfWrap'), NO_ANSWER);
    assert.equal(await page.locator('#viewer').isHidden(), true);
    assert.equal(await page.locator('#pdfWrap img').count(), 0);

    await app.start();
    await notice(page, 'pdfWrap').locator('.text-retry-btn').click();
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('#pdfWrap img')];
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });

    await app.context.setOffline(true);
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('shiurResolve:')) localStorage.removeItem(k);
    });
    await nextDay(page);
    await notice(page, 'pdfWrap').waitFor();
    assert.equal(await noticeText(page, 'pdfWrap'), PAGES_OFFLINE);
    await app.context.setOffline(false);
    await page.locator('#pdfWrap img').first().waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
