import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('the page shows the day\'s Hebrew date', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.setFixedTime(new Date(2024, 9, 5, 12, 0, 0));
  await page.goto(env.url + '/');
  const label = page.locator('#dateLabel');
  await label.waitFor();
  assert.equal(await label.textContent(), 'ג׳ תשרי');
  assert.deepEqual(errors, []);
  await context.close();
});
