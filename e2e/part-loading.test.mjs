// Parts of the app loaded on first use that cannot be had: with the server
// gone after the home painted, every study and the settings say so where the
// reader asked, with Retry, and come once the server is back; a new release
// deployed while the page stays open, which removed the page's parts, moves
// the page onto it with one reload.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from '../scripts/build.mjs';
import { startServer } from '../server/index.mjs';
import { launchBrowser } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Friday of the week of Matot-Masei 5786 (25 Tammuz).
const FRIDAY = new Date(2026, 6, 10, 12, 0, 0);
const NO_ANSWER = 'The server did not answer.';
const TEXT_OFFLINE = 'הטקסט אינו זמין. נסה שוב כשיש חיבור.';

let browser;
let served;
const dirs = [];
before(async () => {
  browser = await launchBrowser();
  served = await startServer({ port: 0 });
});
after(async () => {
  await browser?.close().catch(() => {});
  await served?.close();
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** The chunks a page's home loads before it paints: those its markup names for preloading. */
const homeChunks = (html) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => '/' + m[1]);

/**
 * A fresh phone-sized context with no offline worker (as a first visit
 * before one took over): its script is not found.
 */
async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/\/sw\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  await page.clock.setFixedTime(FRIDAY);
  return { context, page, errors };
}

const notice = (page, area) => page.locator(`#${area} .text-offline`);
const noticeText = (page, area) => notice(page, area).locator('p').textContent();
const tile = (page, id) => page.locator(`#tilesContainer .tile[data-src="${id}"]`);
const goHome = async (page) => {
  await page.locator('#menuBtn').click();
  await page.locator('#home.active').waitFor();
};

test('with every request after first paint failing, each study and the settings say the server did not answer, and come with Retry', async () => {
  const home = new Set(homeChunks(await readFile(path.join(root, 'dist/index.html'), 'utf8')));
  const { context, page, errors } = await freshPage();
  try {
    // The home's own files come; after first paint the server is gone: every
    // part, every corpus and account request fails.
    let painted = false;
    const fails = (url) => {
      const p = new URL(url).pathname;
      return painted || (p.startsWith('/chunks/') && !home.has(p)) || /^\/(api|account|auth|logout)\b/.test(p);
    };
    const gone = (route) => (fails(route.request().url()) ? route.abort('connectionrefused') : route.fallback());
    await context.route('**/*', gone);
    await page.goto(served.url + '/');
    await tile(page, 'chumash').waitFor();
    painted = true;

    // Offline, the study's own words; back online, it tries again by itself.
    await context.setOffline(true);
    await tile(page, 'yomyom').click();
    await notice(page, 'textWrap').waitFor();
    assert.equal(await noticeText(page, 'textWrap'), TEXT_OFFLINE);
    await context.setOffline(false);
    await page.waitForFunction((t) => document.querySelector('#textWrap .text-offline p')?.textContent === t, NO_ANSWER);
    await goHome(page);

    for (const [id, area] of [['chumash', 'textWrap'], ['tanya', 'pdfWrap'], ['rambam3', 'textWrap']]) {
      await tile(page, id).click();
      await notice(page, area).waitFor();
      assert.equal(await noticeText(page, area), NO_ANSWER, id);
      assert.equal(await notice(page, area).locator('.text-retry-btn').textContent(), 'Retry');
      await goHome(page);
    }

    // The settings have no screen of their own: a toast says it.
    await page.locator('#settingsBtn').click();
    const toast = page.locator('#toastHost .toast .text-offline');
    await toast.waitFor();
    assert.equal(await toast.locator('p').textContent(), NO_ANSWER);

    await tile(page, 'tehillim').click();
    await notice(page, 'hayomContent').waitFor();
    assert.equal(await noticeText(page, 'hayomContent'), NO_ANSWER);

    // The server is back: Retry brings the Today screen, and the settings.
    await context.unroute('**/*', gone);
    await notice(page, 'hayomContent').locator('.text-retry-btn').click();
    await page.locator('#hayomContent .accordion').first().waitFor();
    await toast.locator('.text-retry-btn').click();
    await page.waitForFunction(() => document.getElementById('settingsOverlay')?.classList.contains('open'));
    await toast.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a release deployed while the page stays open, which removed its parts, moves the page onto it with one reload', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lemora-parts-'));
  dirs.push(dir);
  await cp(path.join(root, 'dist'), dir, { recursive: true });
  const srv = await startServer({ port: 0, distDir: dir });
  const { context, page, errors } = await freshPage();
  try {
    const before = homeChunks(await readFile(path.join(dir, 'index.html'), 'utf8'));
    // A slow connection: the parts asked for while the deploy runs arrive after it.
    let deployed;
    const deploy = new Promise((resolve) => { deployed = resolve; });
    const held = async (route) => {
      const p = new URL(route.request().url()).pathname;
      if (p.startsWith('/chunks/') && !before.includes(p)) await deploy;
      await route.fallback().catch(() => {});
    };
    await context.route('**/*', held);
    let loads = 0;
    page.on('load', () => { loads++; });
    await page.goto(srv.url + '/');
    await tile(page, 'chumash').waitFor();

    await tile(page, 'chumash').click();
    await buildAll({ dist: dir, label: 'next release' });
    const after = homeChunks(await readFile(path.join(dir, 'index.html'), 'utf8'));
    assert.notDeepEqual(after, before);
    const reloaded = page.waitForEvent('load');
    deployed();
    await reloaded;
    await tile(page, 'chumash').waitFor();
    assert.deepEqual(await page.$$eval('link[rel="modulepreload"]', (ls) => ls.map((l) => new URL(l.href).pathname)), after);
    // The new release's parts come; no second reload.
    await tile(page, 'chumash').click();
    await page.locator('#textWrap .chumash-possuk').first().waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(loads, 2);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await srv.close();
  }
});

test('the home\'s scripts hold each Likkutei Torah portion\'s key but none of its maamarim\'s labels: those come with the reader\'s part', async () => {
  const dist = path.join(root, 'dist');
  // As the engine reads it: escaped characters written out.
  const source = async (rel) => (await readFile(path.join(dist, rel), 'utf8'))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const home = (await Promise.all(['app.js', ...homeChunks(html).map((c) => c.slice(1))].map(source))).join('\n');
  const label = 'השמים כסאי והארץ הדום רגלי';
  assert.ok(home.includes('Torah Ohr, Bereshit'));
  assert.equal(home.includes(label), false);
  const chunks = (await readdir(path.join(dist, 'chunks'))).filter((f) => f.endsWith('.js'));
  const holding = [];
  for (const c of chunks) if ((await source(`chunks/${c}`)).includes(label)) holding.push(c);
  assert.equal(holding.length, 1, 'one part carries the labels');
});
