// The sanitizer in Chromium's own parser, on markup too large for the unit
// tests' DOM to parse quickly.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { build } from 'esbuild';
import { launchBrowser } from './harness.mjs';

let browser;
let page;
before(async () => {
  // The bundle stays in memory, and the iife format puts the module's exports on the global named
  // cleaner, where the page can call them.
  const bundle = await build({
    entryPoints: ['src/text/sanitize.ts'], bundle: true, format: 'iife', globalName: 'cleaner', write: false, logLevel: 'error',
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});
after(async () => { await browser?.close(); });

test('an unknown wrapper of 130,000 children, more than one call can take as arguments, keeps them all in order', async () => {
  const kept = await page.evaluate(() => {
    // Each repeat gives two child nodes, a b element and a text node, so 65,000 repeats make
    // 130,000.
    const children = '<b>א</b>ב'.repeat(65_000);
    // Compared inside the page, so only a boolean has to cross back.
    return globalThis.cleaner.sanitizeHtml(`<font>${children}</font>`) === children;
  });
  assert.equal(kept, true);
});
