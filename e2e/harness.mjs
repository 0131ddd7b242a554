// Shared set-up for the browser tests: the stand-in server on a free port and
// Debian's Chromium driven by playwright-core.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { workerDefines } from '../scripts/shell-files.mjs';
import { startServer } from '../server/index.mjs';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the offline worker again for a copy of the built app in `dir`, as the
 * build does: its shell list, digests and release number from the copy's
 * files, so that it ships what the copy holds.
 */
export async function rebuildWorker(dir) {
  const chunks = (await readdir(path.join(dir, 'chunks'))).filter((f) => f.endsWith('.js')).map((f) => `chunks/${f}`);
  await build({
    entryPoints: [path.join(root, 'src/worker/sw.ts')],
    outfile: path.join(dir, 'sw.js'),
    bundle: true,
    format: 'iife',
    logLevel: 'warning',
    define: await workerDefines(dir, path.join(root, 'src/worker'), chunks),
  });
}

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
 * Fixes the page's date at `ms` and nothing else. Playwright's clock also
 * runs the page's timers and animation frames on its own timers, so a
 * "frame" callback can come before the browser has laid out a frame; a
 * count of the layouts script forces needs the browser's own frames.
 */
export function fixDateOnly(ms) {
  const Native = Date;
  globalThis.Date = class extends Native {
    constructor(...args) {
      if (args.length) super(...args);
      else super(ms);
    }

    static now() { return ms; }
  };
  const proto = Intl.DateTimeFormat.prototype;
  const format = Object.getOwnPropertyDescriptor(proto, 'format').get;
  Object.defineProperty(proto, 'format', {
    configurable: true,
    get() {
      const f = format.call(this);
      return (d) => f(d === undefined ? ms : d);
    },
  });
  const formatToParts = proto.formatToParts;
  proto.formatToParts = function (d) { return formatToParts.call(this, d === undefined ? ms : d); };
}

/**
 * A fresh phone-sized context and page, its clock fixed at `date` when given
 * (with `dateOnly`, only its date: see fixDateOnly),
 * with the page's uncaught errors collected in `errors`. `touch` makes it a
 * touch phone (see touch.mjs). `storage` (key → text) is written to the
 * lasting store before the page's first load, as an earlier visit left it.
 * `prepare(page)` runs before the first load (to route requests, say).
 */
export async function openPhonePage(env, { date, dateOnly = false, path = '/', viewport = { width: 390, height: 844 }, touch = false, storage, prepare } = {}) {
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
  if (date && dateOnly) await page.addInitScript(fixDateOnly, new Date(date).getTime());
  else if (date) await page.clock.setFixedTime(date);
  if (prepare) await prepare(page);
  await page.goto(env.url + path);
  return { context, page, errors };
}

/**
 * Resolves once the page shows `count` verses of Chumash. A week's two units
 * can land one at a time: a view read in between paints the unit that has
 * landed (whole, when the day's aliyah lies in the other one) and paints
 * again once the other lands, replacing every element a test holds. The
 * aliyah's own verse count is that last paint.
 */
export async function waitForVerses(page, count) {
  await page.waitForFunction((n) => document.querySelectorAll('#textWrap .chumash-possuk').length === n, count);
}

/** On the Thursday of Vayakhel-Pekudei 5786 the Chumash shows Exodus 39:2-21: twenty verses. */
export function waitForThursdayAliyah(page) {
  return waitForVerses(page, 20);
}

/**
 * In the page: true once the device holds each unit with its revision
 * recorded, as the sync records it after storing the unit: then a reload or
 * going offline keeps it. The page may show a unit a little before its
 * revision is kept.
 */
export function unitsStored(names) {
  return new Promise((resolve) => {
    const req = indexedDB.open('lemora-text-cache');
    // Not there yet: leave it to the app to make, at its own version.
    req.onupgradeneeded = () => req.transaction.abort();
    req.onerror = () => resolve(false);
    req.onsuccess = () => {
      const db = req.result;
      try {
        const get = db.transaction('syncTokens').objectStore('syncTokens').get('map');
        get.onsuccess = () => { db.close(); resolve(names.every((k) => get.result?.[k] > 0)); };
        get.onerror = () => { db.close(); resolve(false); };
      } catch {
        db.close();
        resolve(false);
      }
    };
  });
}

/**
 * Resolves once the device holds each unit with its revision recorded (see
 * unitsStored). Asked from here: a wait in the page would take the promise
 * `unitsStored` returns for its answer.
 */
export async function waitForUnitsStored(page, keys, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(unitsStored, keys))) {
    if (Date.now() > end) throw new Error(`units ${keys.join(', ')} not stored in ${timeoutMs} ms`);
    await page.waitForTimeout(50);
  }
}

/**
 * In the page: true once a study has drawn its screen with its own code: its
 * text or notice, its pages, the Today screen or the division's picker, and
 * not the skeleton or the loader frame's stuck notice (which a failed code
 * fetch would leave).
 */
export function isStudyDrawn(id) {
  const active = document.querySelector('#screenWrap > .body.active');
  const filled = (el) => !!el && !el.hidden && el.childElementCount > 0 && !el.querySelector('.text-loading')
    && !el.textContent.includes('Loading got stuck');
  if (id === 'tehillim') return active?.id === 'hayom' && filled(document.getElementById('hayomContent'));
  if (id === 'chalukas') return active?.id === 'chalukas' && filled(document.getElementById('chalukasView'));
  return active?.id === 'reader' && (filled(document.getElementById('textWrap')) || filled(document.getElementById('pdfWrap')));
}

/**
 * Waits until the settings popover is open and its opening transition has
 * ended: until then it grows and slides, and whatever is measured in it moves.
 */
export function settingsOpened(page) {
  return page.waitForFunction(() => {
    const pop = document.getElementById('settingsPop');
    return pop.classList.contains('open')
      && pop.getAnimations({ subtree: true }).every((a) => !(a instanceof CSSTransition) || a.playState === 'finished');
  });
}

/**
 * Writes `value` under `key` as another tab of the app does: the store
 * changes, and this tab hears of it through its `storage` event.
 */
export function storeFromAnotherTab(page, key, value) {
  return page.evaluate(([k, v]) => {
    const old = localStorage.getItem(k);
    localStorage.setItem(k, v);
    window.dispatchEvent(new StorageEvent('storage', { key: k, oldValue: old, newValue: v, storageArea: localStorage }));
  }, [key, value]);
}
