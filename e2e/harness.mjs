// Shared set-up for the browser tests: the stand-in server on a free port and
// Debian's Chromium driven by playwright-core.
import { chromium } from 'playwright-core';
import { startServer } from '../server/index.mjs';
import { findChromium } from './chromium.mjs';

/** Flags that keep Chromium off the network it would reach on its own (the machine's is closed). */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** Starts the server and a browser; returns them with a close() for both. */
export async function setup() {
  const srv = await startServer({ port: 0, testFaults: true });
  const browser = await launchBrowser();
  return {
    url: srv.url,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await srv.close();
    },
  };
}

/**
 * A fresh phone-sized context and page, its clock fixed at `date` when given,
 * with the page's uncaught errors collected in `errors`. `touch` makes it a
 * touch phone (see touch.mjs). `storage` (key → text) is written to the
 * lasting store before the page's first load, as an earlier visit left it.
 * `prepare(page)` runs before the first load (to route requests, say).
 */
export async function openPhonePage(env, { date, path = '/', viewport = { width: 390, height: 844 }, touch = false, storage, prepare } = {}) {
  const context = await env.browser.newContext(touch ? { viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : { viewport });
  if (storage) {
    await context.addInitScript((entries) => {
      // Once per tab: a reload keeps what the app wrote since.
      if (sessionStorage.getItem('e2e:seeded')) return;
      sessionStorage.setItem('e2e:seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (date) await page.clock.setFixedTime(date);
  if (prepare) await prepare(page);
  await page.goto(env.url + path);
  return { context, page, errors };
}

/**
 * On the Thursday of Vayakhel-Pekudei 5786 the Chumash shows Exodus 39:2-21.
 * The week's two units can land one at a time, so a test that holds on to an
 * element waits for the aliyah itself: twenty verses.
 */
export async function waitForThursdayAliyah(page) {
  await page.waitForFunction(() => document.querySelectorAll('#textWrap .chumash-possuk').length === 20);
}
