// The Talmud division in the Split Pane in a real browser: the portion's
// lines above and their comments below, both streams growing together as
// the upper pane is scrolled.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage } from './harness.mjs';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

const units = (sel) => [...document.querySelectorAll(`${sel} .chal-unit`)].map((u) => u.dataset.unit);

test('a portion in the Split Pane grows in both panes as the upper pane scrolls', async () => {
  const { context, page, errors } = await openPhonePage(env, { path: '/?open=chalukas' });
  try {
    await page.evaluate(() => localStorage.setItem('lemora:settings:v2:chalukas', JSON.stringify({ layout: 'biurim' })));
    await page.waitForSelector('#chalukasView .chal-masechta-btn[data-id="Beitzah"]');
    await page.click('.chal-masechta-btn[data-id="Beitzah"]');
    await page.waitForSelector('#chalukasSaveBtn');
    await page.selectOption('#chalFrom', '2');
    await page.click('#chalukasSaveBtn');
    await page.waitForSelector('#biurimSource #chalStream .chal-unit[data-unit="4a"] .biurim-src-seg');
    await page.waitForSelector('#biurimCommentary #chalCmtStream .chal-unit[data-unit="4a"]');

    // Reaching the end of the upper pane brings the next unit into both panes.
    await page.evaluate(() => { const s = document.getElementById('biurimSource'); s.scrollTop = s.scrollHeight; });
    await page.waitForFunction(() => document.querySelectorAll('#chalStream .chal-unit').length >= 2);
    const state = await page.evaluate((fn) => {
      const list = new Function('sel', `return (${fn})(sel)`);
      const cmt = document.getElementById('chalCmtStream');
      return {
        same: list('#chalStream').join() === list('#chalCmtStream').join(),
        first: list('#chalStream')[0],
        frame: getComputedStyle(document.getElementById('frameWrap')).overflowY,
        last: cmt.lastElementChild?.className,
      };
    }, units.toString());
    assert.deepEqual(state, { same: true, first: '4a', frame: 'hidden', last: 'text-attribution' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
