// The stored theme reaches the root before the first frame, and the default
// Hebrew face draws pointed text with cantillation by itself.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/index.mjs';
import { launchBrowser } from './harness.mjs';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

// A page of the app's own head: the first-paint script, then a probe that
// records the root and, in the first animation frame (before anything is
// painted), the page background drawn from the palette tokens.
const PAGE = `<!doctype html>
<html lang="he"><head><meta charset="utf-8">
<script src="../head/first-paint.js"></script>
<script src="probe.js"></script>
<link rel="stylesheet" href="../fonts.css">
<link rel="stylesheet" href="../palette.css">
<link rel="stylesheet" href="page.css">
</head><body>
<p id="verse" dir="rtl"></p>
</body></html>`;
const PROBE = `window.__head = { dark: document.documentElement.classList.contains('theme-dark'),
  ink: document.documentElement.style.getPropertyValue('--ink'),
  palette: document.documentElement.getAttribute('data-palette') };
requestAnimationFrame(() => { window.__firstFrame = getComputedStyle(document.documentElement).backgroundColor; });`;
// Pointed words with cantillation, meteg, maqaf and sof pasuq; one element
// per word so the spaces between them (Latin range) stay out of the count.
const WORDS = 'בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים אֵ֥ת הַשָּׁמַ֖יִם וְאֵ֥ת הָאָֽרֶץ׃ וַֽיְהִי־עֶ֖רֶב שְׁמַ֖ע יִשְׂרָאֵ֑ל'.split(' ');
const CSS = `html { background: var(--parch); color: var(--ink); }
p { font-family: "VilnaHebrew", "Frank Ruhl Libre", serif; font-size: 32px; }`;

// The built assets are copied to a folder of this test's own, so a rebuild
// of dist/ while it runs cannot pull them away.
let env;
before(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lemora-theme-'));
  for (const f of ['head/first-paint.js', 'palette.css', 'fonts']) {
    await cp(path.join(dist, f), path.join(dir, f), { recursive: true });
  }
  // The built page carries the font faces inside its one sheet; this page takes them from their source.
  await cp(path.join(dist, '..', 'src/pages/fonts.css'), path.join(dir, 'fonts.css'));
  await mkdir(path.join(dir, '__e2e'));
  await writeFile(path.join(dir, '__e2e', 'theme.html'), PAGE);
  await writeFile(path.join(dir, '__e2e', 'probe.js'), PROBE);
  await writeFile(path.join(dir, '__e2e', 'page.css'), CSS);
  const srv = await startServer({ port: 0, distDir: dir });
  const browser = await launchBrowser();
  env = {
    url: srv.url,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await srv.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
});
after(async () => { await env?.close(); });

async function open(stored) {
  const context = await env.browser.newContext();
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(env.url + '/__e2e/theme.html');
  await page.waitForFunction(() => window.__firstFrame !== undefined);
  return { context, page, errors };
}

test('a stored dark theme paints dark from the first frame', async () => {
  const { context, page, errors } = await open({
    velundHebDatePrefs: JSON.stringify({ theme: 'dark', whiteness: 50, family: [] }),
    lemoraPalette: JSON.stringify('sky'),
  });
  assert.deepEqual(await page.evaluate(() => window.__head), { dark: true, ink: 'rgb(141,163,177)', palette: 'sky' });
  // The sky palette's dark page background.
  assert.equal(await page.evaluate(() => window.__firstFrame), 'rgb(13, 25, 34)');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored light theme, or none, paints light', async () => {
  for (const stored of [{}, { velundHebDatePrefs: JSON.stringify({ theme: 'light' }) }, { velundHebDatePrefs: '{broken' }]) {
    const { context, page } = await open(stored);
    assert.deepEqual(await page.evaluate(() => window.__head), { dark: false, ink: '', palette: null });
    assert.equal(await page.evaluate(() => window.__firstFrame), 'rgb(244, 236, 220)');
    await context.close();
  }
});

test('the default Hebrew face draws vowel points and cantillation itself', async () => {
  const { context, page } = await open({});
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await page.evaluate((words) => {
    document.getElementById('verse').innerHTML = words.map((w, i) => `<span id="w${i}">${w}</span>`).join(' ');
  }, WORDS);
  const loaded = await page.evaluate(async () => (await document.fonts.load('32px VilnaHebrew', 'בְּ֖')).length);
  assert.equal(loaded, 1);
  // The words were laid out with the fallback while the face loaded; they are
  // drawn with it only once a frame has come after the load.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(document.body.offsetHeight)))));
  const { root } = await cdp.send('DOM.getDocument');
  for (let i = 0; i < WORDS.length; i++) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#w${i}` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Every glyph, marks included, comes from the served face (the subset of
    // Ezra SIL, named apart from it); a missing mark would show up as a
    // second, fallback font.
    assert.deepEqual(fonts.map((f) => [f.familyName, f.isCustomFont]), [['Vilna Text', true]], WORDS[i]);
  }
  await context.close();
});
