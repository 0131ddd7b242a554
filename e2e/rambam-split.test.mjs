// Today's Rambam in the Split Pane in a real browser: the day's halachos with
// their headings above, the translation of the same halachos below.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup } from './harness.mjs';

// 27 January 2027: Repentance 10, then Reading the Shema 1-2, three sample halachos in each.
const DAY = new Date(2027, 0, 27, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('Rambam in the Split Pane: halachos and headings above, their translation below', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: DAY });
  await page.evaluate(() => localStorage.setItem('lemora:settings:v2:rambam3', JSON.stringify({ layout: 'biurim' })));
  await page.reload();
  await page.locator('#tilesContainer .tile[data-src="rambam3"]').click();
  await page.locator('#biurimSource .biurim-src-seg').first().waitFor();

  const shape = await page.evaluate(() => {
    const src = document.getElementById('biurimSource');
    const cmt = document.getElementById('biurimCommentary');
    return {
      stacked: src.getBoundingClientRect().bottom <= cmt.getBoundingClientRect().top,
      headings: [...src.querySelectorAll('[data-crumb-level]')].map((e) => e.textContent.trim()),
      halachos: src.querySelectorAll('.biurim-src-seg').length,
      summaries: src.querySelectorAll('.rambam-sefer-summary').length,
      strip: !!document.getElementById('biurimTabs'),
      paired: [...cmt.querySelectorAll('.biurim-cmt-seg')].map((e) => e.dataset.biurimAnchor).join()
        === [...src.querySelectorAll('.biurim-src-seg')].map((e) => e.dataset.biurimAnchor).join(),
      attribution: cmt.lastElementChild?.className,
    };
  });
  assert.deepEqual(shape, {
    stacked: true,
    headings: ['ספר המדע', 'הלכות תשובה', 'פרק י׳', 'ספר האהבה', 'הלכות קריאת שמע', 'פרק א׳', 'פרק ב׳'],
    halachos: 9,
    summaries: 1,
    // English is the day's only source: no strip, and every halachah has its translation below.
    strip: false,
    paired: true,
    attribution: 'text-attribution',
  });
  assert.deepEqual(errors, []);
  await context.close();
});
