// Every control inside the panels takes a finger on a phone: the settings
// popover on home, on the Today screen and in a reader (with its "More"
// rows, the fonts and a font menu open), the Talmud division's settings, its
// jump menu and both steps of its picker.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, openPhonePage } from './harness.mjs';
import { panelMisses } from './targets.mjs';

// Thursday of Vayakhel-Pekudei 5786: every study of the sample corpus has text.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const BEITZAH = JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 });
// Dark, so that the popover shows its brightness slider; one family member, so that the family list has a row.
const PREFS = JSON.stringify({
  theme: 'dark', whiteness: 100, me: null, family: [{ id: 'a', name: 'Avraham', year: 5750, month: 7, day: 1 }], tiles: null,
});

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

async function openSettings(page) {
  await page.locator('#settingsBtn').click();
  await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
  // The popover's fade-and-scale-in has ended.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('settingsPop')).transform === 'none');
}

async function closeSettings(page) {
  await page.keyboard.press('Escape');
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
}

async function openStudy(page, src, ready) {
  if (await page.locator('#menuBtn').isVisible()) await page.locator('#menuBtn').click();
  await page.locator(`#tilesContainer .tile[data-src="${src}"]`).click();
  await page.locator(ready).first().waitFor();
}

const want = (seen) => Object.fromEntries(Object.keys(seen).map((k) => [k, []]));

for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`every control of the settings popover and the Chumash text panel has a 44 x 44 hit area at ${size}`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, viewport, storage: { velundHebDatePrefs: PREFS } });
    await page.locator('#tilesContainer .tile').first().waitFor();
    const seen = {};
    await openSettings(page);
    seen.home = await panelMisses(page, '#settingsPop');
    await closeSettings(page);

    await openStudy(page, 'tehillim', '#hayomContent .accordion-head');
    await openSettings(page);
    seen.today = await panelMisses(page, '#settingsPop');
    await page.locator('#settingsTabGeneral').click();
    seen['today general'] = await panelMisses(page, '#settingsPop');
    await closeSettings(page);

    await openStudy(page, 'chumash', '#textWrap .swipe-seg');
    await openSettings(page);
    seen.chumash = await panelMisses(page, '#settingsPop');
    for (const more of ['#chLayoutCustomize', '#chSizeCustomize', '#chFontsHead']) await page.locator(more).click();
    seen['chumash more and fonts'] = await panelMisses(page, '#settingsPop');
    // A scroll of the sheet closes the font menus: the button is brought into view first.
    const fontBtn = page.locator('#chHeFontPicker .font-picker-btn');
    await fontBtn.scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await fontBtn.click();
    await page.locator('#chHeFontPicker .font-picker-menu').waitFor();
    seen['font menu'] = await panelMisses(page, '#chHeFontPicker .font-picker-menu');
    await closeSettings(page);

    assert.deepEqual(seen, want(seen));
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`every control of the division's picker, its jump menu and its settings has a 44 x 44 hit area at ${size}`, async () => {
    const { context, page, errors } = await openPhonePage(env, { viewport, path: '/?open=chalukas' });
    const seen = {};
    await page.locator('#chalukasView .chal-masechta-btn').first().waitFor();
    seen.tractates = await panelMisses(page, '#chalukasView');
    await page.locator('.chal-masechta-btn[data-id="Beitzah"]').click();
    await page.locator('#chalukasSaveBtn').waitFor();
    seen.range = await panelMisses(page, '#chalukasView');

    await page.evaluate((sel) => localStorage.setItem('lemoraChalukas', sel), BEITZAH);
    await page.goto(`${env.url}/?open=chalukas`);
    await page.locator('#chalStream .chal-unit .text-he').first().waitFor();
    await page.locator('#dateLabel').click();
    await page.locator('#chalukasJumpMenu').waitFor();
    seen['jump menu'] = await panelMisses(page, '#chalukasJumpMenu');
    await page.keyboard.press('Escape');

    await openSettings(page);
    for (const more of ['#genSizeCustomize', '#genFontsHead']) await page.locator(more).click();
    seen.settings = await panelMisses(page, '#settingsPop');
    await closeSettings(page);

    assert.deepEqual(seen, want(seen));
    assert.deepEqual(errors, []);
    await context.close();
  });
}
