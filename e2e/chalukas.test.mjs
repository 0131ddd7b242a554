/*
 * Picks a portion in the picker on a phone-sized page and follows it into the reader. The picker
 * is opened through the address, a masechta and a starting perek are chosen and saved, and the
 * reader's label, heading, back button and stored choice are checked before and after one step
 * forward. The environment is started once and outlives the test's own browser context.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage } from './harness.mjs';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('a portion picked in the picker opens on its first unit; the next arrow steps to the second', async () => {
  const { context, page, errors } = await openPhonePage(env, { path: '/?open=chalukas' });
  try {
    await page.waitForSelector('#chalukasView .chal-masechta-btn[data-id="Beitzah"]');
    assert.equal(new URL(page.url()).search, '');
    await page.click('.chal-masechta-btn[data-id="Beitzah"]');
    await page.waitForSelector('#chalukasSaveBtn');
    await page.selectOption('#chalFrom', '2');
    await page.click('#chalukasSaveBtn');

    await page.waitForSelector('#chalStream .chal-unit[data-unit="4a"] .text-he');
    const first = await page.evaluate(() => ({
      label: document.getElementById('dateLabel')?.textContent?.trim(),
      prev: document.getElementById('prev')?.disabled,
      head: document.querySelector('.chal-perek-head')?.textContent,
      stored: JSON.parse(localStorage.getItem('lemoraChalukas') || 'null'),
    }));
    assert.equal(first.label, 'ביצה ד׳.');
    // 4a is the portion's first unit, so there is no stepping back, even though perek 1 comes
    // before it.
    assert.equal(first.prev, true);
    assert.match(first.head, /^פרק ב׳/);
    // Only the start was chosen; the end, 5, is the picker's own.
    assert.deepEqual([first.stored.masechta, first.stored.from_perek, first.stored.to_perek], ['Beitzah', 2, 5]);

    await page.click('#next');
    await page.waitForFunction(() => document.getElementById('dateLabel')?.textContent?.trim() === 'ביצה ד׳:');
    await page.waitForSelector('#chalStream .chal-unit[data-unit="4b"] .text-he');
    assert.equal(await page.evaluate(() => document.getElementById('prev')?.disabled), false);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
