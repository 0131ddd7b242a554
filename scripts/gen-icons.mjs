// Renders the app's icons and launch images from src/pages/icons/mark.svg
// with headless Chromium. Run after changing the mark; the PNGs are committed.
//   node scripts/gen-icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'src/pages/icons');
const NAVY = '#101621';

// [file, width, height, kind]: "any" keeps the mark's rounded corners on a
// transparent field; "full" fills the square (maskable and the Apple icon,
// which the systems round themselves); "launch" centres the mark on navy.
export const ICONS = [
  ['icon-192-v10.png', 192, 192, 'any'],
  ['icon-512-v10.png', 512, 512, 'any'],
  ['maskable-192-v10.png', 192, 192, 'full'],
  ['maskable-512-v10.png', 512, 512, 'full'],
  ['apple-touch-icon.png', 180, 180, 'full'],
  ['favicon-32.png', 32, 32, 'any'],
];

// Portrait launch images: [device width, device height, pixel ratio].
export const LAUNCH = [
  [430, 932, 3], [393, 852, 3], [428, 926, 3], [390, 844, 3], [375, 812, 3],
  [414, 896, 2], [375, 667, 2], [820, 1180, 2], [1024, 1366, 2],
];

export const launchFile = ([w, h, r]) => `launch-${w * r}x${h * r}.png`;

function page(svg, w, h, kind) {
  const full = svg.replace(/rx="112"/, 'rx="0"');
  let body;
  if (kind === 'any') body = `<div style="width:${w}px;height:${h}px">${svg}</div>`;
  else if (kind === 'full') body = `<div style="width:${w}px;height:${h}px">${full}</div>`;
  else {
    const s = Math.round(Math.min(w, h) * 0.32);
    body = `<div style="width:${w}px;height:${h}px;background:${NAVY};display:flex;align-items:center;justify-content:center"><div style="width:${s}px;height:${s}px">${svg}</div></div>`;
  }
  return `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style></head><body>${body}</body></html>`;
}

async function main() {
  const svg = await readFile(path.join(dir, 'mark.svg'), 'utf8');
  const browser = await launchBrowser();
  try {
    const jobs = [
      ...ICONS.map(([f, w, h, kind]) => [f, w, h, kind]),
      ...LAUNCH.map((l) => [launchFile(l), l[0] * l[2], l[1] * l[2], 'launch']),
    ];
    for (const [file, w, h, kind] of jobs) {
      const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
      const p = await ctx.newPage();
      await p.setContent(page(svg, w, h, kind));
      const png = await p.screenshot({ omitBackground: kind === 'any', clip: { x: 0, y: 0, width: w, height: h } });
      await writeFile(path.join(dir, file), png);
      await ctx.close();
      console.log(`[icons] ${file} ${w}x${h}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => { console.error(e); process.exit(1); });
}
