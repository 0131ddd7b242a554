/*
 * Opens the Chumash in its split layout on a touch page, taps the handle between the panes at
 * several heights, and prints where each pointerdown landed and on which element, first as the
 * page stands and then with an empty click listener on the handle.
 */
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';
const env = await setup();
const { context, page, errors } = await openTouchPage(env, { date: new Date(2026, 2, 12, 12), storage: { 'lemora:settings:v2:chumash': JSON.stringify({ layout: 'biurim' }) } });
const t = await touch(page);
await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
await page.waitForFunction(() => document.querySelectorAll('#biurimSource .biurim-src-possuk').length === 20);
// The capture phase records a press even if a handler further down stops it from bubbling.
await page.evaluate(() => { window.__log = []; document.addEventListener('pointerdown', (ev) => window.__log.push(`${ev.clientX},${ev.clientY} ${ev.target.id || ev.target.className}`), true); });
for (const fy of [0.1, 0.3, 0.5, 0.7]) { const [x, y] = await t.at(page.locator('#biurimHandle'), 0.5, fy); await t.tap(x, y); await page.waitForTimeout(100); }
await page.evaluate(() => document.getElementById('biurimHandle').addEventListener('click', () => {}));
for (const fy of [0.5, 0.7, 0.9]) { const [x, y] = await t.at(page.locator('#biurimHandle'), 0.5, fy); await t.tap(x, y); await page.waitForTimeout(100); }
console.log(await page.evaluate(() => window.__log));
await context.close(); await env.close();
