// Script the home needs, and script each study fetches when it is first
// opened: every script the page requests is counted by its gzip size (the
// built file compressed at the default level), whatever the bundle's shape,
// so the figures hold however the code is split.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipBytes } from '../figures.mjs';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');
// A Friday, so Shnayim Mikra has its tile; the division's tile is switched on.
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
const QUIET_MS = 1000;
const PREFS = JSON.stringify({ tiles: [{ id: 'chalukas', visible: true }] });

const kb = (n) => n / 1000;

async function gzipOf(urls, base) {
  let total = 0;
  for (const u of urls) {
    const rel = decodeURIComponent(new URL(u).pathname).replace(/^\/(a\/lemora\/)?/, '');
    const body = await readFile(path.join(dist, rel)).catch(() => null);
    if (body) total += gzipBytes(body);
    else console.log(`[script-bytes] not in dist: ${new URL(u, base).pathname}`);
  }
  return total;
}

/** A fresh phone page recording the addresses of the scripts it requests. */
async function openRecording(env) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((prefs) => {
    if (!localStorage.getItem('velundHebDatePrefs')) localStorage.setItem('velundHebDatePrefs', prefs);
  }, PREFS);
  const page = await context.newPage();
  await page.clock.setFixedTime(FRIDAY);
  const scripts = [];
  let last = Date.now();
  page.on('request', (r) => {
    if (r.resourceType() !== 'script') return;
    scripts.push(r.url());
    last = Date.now();
  });
  // Script requests have stopped for a while (idle-time fetches included).
  const quiet = async () => {
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(200);
  };
  return { context, page, scripts, quiet };
}

async function homeScripts(env) {
  const { context, page, scripts, quiet } = await openRecording(env);
  // The scripts the page had asked for when its first tile went in: the
  // home's own (what it fetches after, at load or idle, is not). The page's
  // clock is fixed, so the page tells the moment rather than timing it.
  let beforeTiles = null;
  await page.exposeBinding('__tilesIn', () => { beforeTiles ??= [...scripts]; });
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (!document.querySelector('#tilesContainer .tile')) return;
      obs.disconnect();
      window.__tilesIn();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(env.url + '/');
  await page.locator('#tilesContainer .tile').first().waitFor();
  await quiet();
  beforeTiles ??= [];
  const ids = await page.$$eval('#tilesContainer .tile', (ts) => ts.map((t) => t.dataset.src));
  const all = [...new Set(scripts)];
  await context.close();
  return { beforeTiles, all, ids };
}

async function studyScripts(env, id) {
  const { context, page, scripts, quiet } = await openRecording(env);
  await page.goto(env.url + '/');
  await page.locator(`#tilesContainer .tile[data-src="${id}"]`).waitFor();
  await quiet();
  const before = scripts.length;
  await page.click(`#tilesContainer .tile[data-src="${id}"]`);
  await page.waitForFunction(() => !document.getElementById('home').classList.contains('active'));
  await quiet();
  const fetched = scripts.slice(before);
  await context.close();
  return fetched;
}

export async function run(env) {
  const home = await homeScripts(env);
  const homeGz = await gzipOf(home.beforeTiles, env.url);
  const idleGz = await gzipOf(home.all.filter((u) => !home.beforeTiles.includes(u)), env.url);
  console.log(`[script-bytes] home, before the tiles paint: ${home.beforeTiles.length} scripts, ${kb(homeGz).toFixed(1)} KB gzip; `
    + `fetched after it while idle: ${kb(idleGz).toFixed(1)} KB gzip`);
  const rows = [{ what: 'home scripts, gzip', value: kb(homeGz), unit: 'KB', target: { atMost: 70 } }];
  for (const id of home.ids) {
    const fetched = await studyScripts(env, id);
    const gz = await gzipOf(fetched, env.url);
    console.log(`[script-bytes] first open of ${id}: ${fetched.length} scripts, ${kb(gz).toFixed(1)} KB gzip`);
    rows.push({ what: `  fetched opening ${id}, gzip`, value: kb(gz), unit: 'KB' });
  }
  return rows;
}
