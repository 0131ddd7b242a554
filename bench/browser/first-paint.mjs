// First paint of the home screen, cold, served by the local server, the CPU
// slowed 4× as on a phone: the time from navigation to the tiles painted, and
// the page's first contentful paint, against the first contentful paint of a
// static page holding only the header.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, phoneCpu } from '../figures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const RUNS = 7;

/** The page's own head and header, with no script: the least a first frame can show. */
async function writeHeaderOnlyPage() {
  // Needs a finished build: without dist/index.html the read rejects and the measure stops before
  // a browser context is opened.
  const html = await readFile(path.join(root, 'dist/index.html'), 'utf8');
  // The 7 is the length of `</head>`, so the slice keeps its closing tag. Inline styles and
  // stylesheet links stay in, so the header is styled as in the app.
  const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>') + 7)
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(preload|manifest|apple-touch-startup-image)"[^>]*>/g, '');
  // Both ids must occur in the built page, in this order. The date label is empty in the markup,
  // so a sample date gives it text to paint; the match is exact, and a changed button would
  // silently stay empty.
  const header = html.slice(html.indexOf('<svg id="iconSprite"'), html.indexOf('<div id="readingProgress"'))
    .replace('<button id="dateLabel" class="date-label" type="button" title="חזרה להיום"></button>',
      '<button id="dateLabel" class="date-label" type="button">ג׳ תשרי</button>');
  // The page is served from /__bench/, so the base makes relative addresses resolve from the root
  // as they do for the home page.
  const page = `<!doctype html><html lang="he" dir="ltr">${head.replace('<head>', '<head><base href="/">')}<body>${header}</body></html>`;
  await mkdir(path.join(root, 'dist/__bench'), { recursive: true });
  await writeFile(path.join(root, 'dist/__bench/header-only.html'), page);
}

/**
 * A new context for each call starts with an empty cache and storage, which keeps every run cold.
 */
async function measure(env, url, { tiles }) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await phoneCpu(context, page);
  // Installed before navigation, so the observers exist before any of the page's own scripts run.
  await page.addInitScript(() => {
    window.__fcp = null;
    window.__tilesPainted = null;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const watch = () => {
      const list = document.getElementById('tilesContainer');
      if (!list) return false;
      // The timeout queued from the frame callback runs after that frame is rendered. Its time
      // counts from navigation, like the paint entry's startTime, so the two compare directly.
      const done = () => requestAnimationFrame(() => setTimeout(() => { window.__tilesPainted ??= performance.now(); }, 0));
      if (list.querySelector('.tile')) { done(); return true; }
      new MutationObserver((_, obs) => { if (list.querySelector('.tile')) { obs.disconnect(); done(); } }).observe(list, { childList: true });
      return true;
    };
    // The list is normally not parsed yet when this script runs; the second try also handles tiles
    // already in place.
    if (!watch()) document.addEventListener('DOMContentLoaded', watch);
  });
  await page.goto(url);
  await page.waitForFunction((t) => window.__fcp !== null && (!t || window.__tilesPainted !== null), tiles);
  const r = await page.evaluate(() => ({ fcp: window.__fcp, tiles: window.__tilesPainted }));
  await context.close();
  return r;
}

export async function run(env) {
  await writeHeaderOnlyPage();
  const app = [];
  const bare = [];
  // Alternating the two pages spreads any drift in the machine's speed over both medians.
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(env, env.url + '/', { tiles: true }));
    bare.push(await measure(env, env.url + '/__bench/header-only.html', { tiles: false }));
  }
  const tiles = median(app.map((r) => r.tiles));
  const fcp = median(app.map((r) => r.fcp));
  const fcpBare = median(bare.map((r) => r.fcp));
  console.log(`[first-paint] cold, CPU 4× slower, median of ${RUNS}, 390×844`);
  console.log(`  navigation → home tiles painted:      ${tiles.toFixed(1)} ms`);
  console.log(`  first contentful paint, home page:    ${fcp.toFixed(1)} ms`);
  console.log(`  first contentful paint, header only:  ${fcpBare.toFixed(1)} ms`);
  // With tiles at 580 ms and the bare header at 400 ms this prints 1.45, under the 1.5 target
  // below.
  console.log(`  ratio tiles painted / header only:    ${(tiles / fcpBare).toFixed(2)}`);
  const header = { what: 'header-only page FCP', value: fcpBare };
  return [
    { what: 'first paint: home tiles painted', value: tiles, unit: 'ms', against: header, target: { ratioAtMost: 1.5 } },
    { what: 'first paint: home page FCP', value: fcp, unit: 'ms', against: header },
  ];
}
