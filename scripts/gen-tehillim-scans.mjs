// Renders the Tehillim page images named by the scan table from the Psalms
// text: each chapter's verses are divided evenly over its page count and
// drawn with headless Chromium into a compact greyscale JPEG.
//   node scripts/gen-tehillim-scans.mjs [--text <Psalms JSON>] [--only 1,20,119]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { importTs, root } from './lib/gen-util.mjs';

const { hebNumber } = await importTs('src/calendar/numerals.ts');

const OUT = path.join(root, 'src/pages/vendor/tehillim/kapitlach');
const TABLE = path.join(root, 'src/data/kapitlach.ts');
// Ezra SIL draws every vowel point and cantillation mark of the text.
const FONT = path.join(root, 'src/pages/fonts/ezra/SILEOT.ttf');
const WIDTH = 520;
const QUALITY = 35;

/** Chapter → page count, read from the table's file names. */
async function pageCounts() {
  const src = await readFile(TABLE, 'utf8');
  const counts = new Map();
  for (const m of src.matchAll(/kapitel_(\d+)_(\d+)\.jpg/g)) {
    const c = Number(m[1]);
    counts.set(c, Math.max(counts.get(c) ?? 0, Number(m[2])));
  }
  return counts;
}

/** Splits `verses` into `n` runs whose sizes differ by at most one. */
export function splitVerses(verses, n) {
  const out = [];
  let at = 0;
  for (let i = 0; i < n; i++) {
    const size = Math.floor(verses.length / n) + (i < verses.length % n ? 1 : 0);
    out.push(verses.slice(at, at + size).map((v, k) => ({ n: at + k + 1, v })));
    at += size;
  }
  return out;
}

const esc = (s) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);

/** The verse as read on the page: no {פ}/{ס} section marks. */
const verseText = (v) => v.replace(/\s*\{[פס]\}\s*/g, ' ').trim();

function pageHtml(fontUrl, chapter, page, pages, verses) {
  const name = `תהלים ${hebNumber(chapter)}`;
  const head = page === 1 ? `<h1>${name}</h1>` : `<p class="cont">${name} (${page}/${pages})</p>`;
  const body = verses.map(({ n, v }) => `<span class="vn">${hebNumber(n)}</span> ${esc(verseText(v))}`).join(' ');
  return `<!doctype html><html dir="rtl" lang="he"><head><meta charset="utf-8"><style>
@font-face { font-family: K; src: url("${fontUrl}"); }
html, body { margin: 0; background: #fff; color: #000; }
body { width: ${WIDTH}px; box-sizing: border-box; padding: 18px 22px 22px; font: 21px/1.6 K, serif; text-align: justify; }
h1 { font-size: 26px; text-align: center; margin: 0 0 10px; }
.cont { font-size: 14px; text-align: center; color: #444; margin: 0 0 8px; }
.vn { font-size: 13px; color: #555; }
</style></head><body>${head}<p style="margin:0">${body}</p></body></html>`;
}

async function main() {
  const args = process.argv.slice(2);
  const at = (flag) => { const i = args.indexOf(flag); return i >= 0 ? args[i + 1] : null; };
  const textPath = at('--text') ?? path.resolve(root, '../shared/data/tanakh/Ps.json');
  // A data address: a page set from a string may not load fonts from files.
  const fontUrl = `data:font/ttf;base64,${(await readFile(FONT)).toString('base64')}`;
  const only = at('--only')?.split(',').map(Number) ?? null;
  const text = JSON.parse(await readFile(textPath, 'utf8'));
  const counts = await pageCounts();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: WIDTH, height: 400 }, deviceScaleFactor: 1 });
  let files = 0;
  try {
    for (const [chapter, pages] of [...counts].sort((a, b) => a[0] - b[0])) {
      if (only && !only.includes(chapter)) continue;
      const verses = text.chapters[String(chapter)];
      if (!Array.isArray(verses) || verses.length < pages) throw new Error(`Psalm ${chapter}: too few verses for ${pages} pages`);
      const runs = splitVerses(verses, pages);
      for (let p = 1; p <= pages; p++) {
        await page.setContent(pageHtml(fontUrl, chapter, p, pages, runs[p - 1]), { waitUntil: 'load' });
        await page.evaluate(() => document.fonts.ready);
        const drawn = await page.evaluate(() => document.fonts.check('21px K', 'א'));
        if (!drawn) throw new Error('the Hebrew face did not load');
        // Greyscale keeps the files small; the app inverts them in the dark theme.
        await page.addStyleTag({ content: 'html { filter: grayscale(1); }' });
        const jpg = await page.screenshot({ type: 'jpeg', quality: QUALITY, fullPage: true });
        await writeFile(path.join(OUT, `kapitel_${chapter}_${p}.jpg`), jpg);
        files++;
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`[tehillim] wrote ${files} pages to ${path.relative(root, OUT)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => { console.error(err.message ?? err); process.exit(1); });
}
