import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setup, openPhonePage } from './harness.mjs';

// Thursday of Vayakhel-Pekudei 5786: every study of the sample corpus has text.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Looks the style sheet may not change: the viewport that does not zoom (the
// app zooms itself), and colours a dimming rule fixes (a day's Psalm 20 head
// on a day with Tachanun; a reading source with no text today).
const FIXED_RULES = ['meta-viewport'];
const FIXED_LOOKS = ['.accordion.dimmed > .accordion-head', '.reader-source-row[data-available-today="0"] .reader-source-name'];

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** axe-core, run in the page from node_modules: the serious and critical findings. */
async function axeFindings(page) {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async ([skipRules, skipLooks]) => {
    const res = await window.axe.run({ exclude: skipLooks.map((s) => [s]) }, { resultTypes: ['violations'] });
    return res.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !skipRules.includes(v.id))
      .map((v) => `${v.id}: ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} (${(n.any[0]?.message ?? '').slice(0, 90)})`).join(' | ')}`);
  }, [FIXED_RULES, FIXED_LOOKS]);
}

const tile = (page, src) => page.locator(`#tilesContainer .tile[data-src="${src}"]`);

async function openStudy(page, src, ready) {
  await page.locator('#menuBtn').isVisible() && await page.locator('#menuBtn').click();
  await tile(page, src).click();
  await page.locator(ready).first().waitFor();
}

async function openSettings(page) {
  await page.locator('#settingsBtn').click();
  await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
  await page.waitForTimeout(250);
}

async function closeSettings(page) {
  await page.keyboard.press('Escape');
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
}

for (const theme of ['light', 'dark']) {
  test(`axe finds nothing serious on home, a text study, the Today screen, the Rambam reader and the settings (${theme})`, async () => {
    const { context, page, errors } = await openPhonePage(env, {
      date: THURSDAY,
      storage: theme === 'dark' ? { velundHebDatePrefs: JSON.stringify({ theme: 'dark' }) } : undefined,
    });
    await tile(page, 'chumash').waitFor();
    const seen = {};
    seen.home = await axeFindings(page);
    await openSettings(page);
    seen['home settings'] = await axeFindings(page);
    await closeSettings(page);

    await openStudy(page, 'chumash', '#textWrap .swipe-seg');
    seen.chumash = await axeFindings(page);

    await openStudy(page, 'tehillim', '#hayomContent .accordion-head');
    seen.today = await axeFindings(page);
    await openSettings(page);
    seen['today settings'] = await axeFindings(page);
    await closeSettings(page);

    await openStudy(page, 'rambam3', '#textWrap .text-segment');
    seen.rambam = await axeFindings(page);
    await openSettings(page);
    seen['rambam settings'] = await axeFindings(page);
    await closeSettings(page);

    const want = Object.fromEntries(Object.keys(seen).map((k) => [k, []]));
    assert.deepEqual(seen, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/**
 * The control's hit area: probes the corners and edge midpoints of a 44 x 44
 * box around its centre and names those that reach something else.
 */
const shortOf44 = (page, selector) => page.evaluate((sel) => {
  const el = document.querySelector(sel);
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const misses = [];
  for (const dx of [-21.5, 0, 21.5]) {
    for (const dy of [-21.5, 0, 21.5]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (!hit || !el.contains(hit)) misses.push(`${dx},${dy}→${hit ? hit.id || hit.className || hit.tagName : 'none'}`);
    }
  }
  return misses;
}, selector);

const HOME_CONTROLS = ['#settingsBtn', '#prev', '#dateLabel', '#next', '#tilesContainer .tile', '#homeEditBtn'];
const READER_CONTROLS = ['#menuBtn', '#settingsBtn', '#prev', '#dateLabel', '#next'];
// The header's optional buttons, switched on where the header has room for
// them beside the date (a phone's header does not).
const OPTIONAL = { '#pinBtn': '#togglePlacePin', '#classesBtn': '#toggleChabadClasses' };

for (const [viewport, extras] of [
  [{ width: 390, height: 844 }, []],
  [{ width: 360, height: 640 }, []],
  [{ width: 1024, height: 768 }, ['#pinBtn', '#classesBtn']],
]) {
  test(`every header and home control takes a finger: a hit area of 44 x 44 px at ${viewport.width}x${viewport.height}`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, viewport });
    await tile(page, 'chumash').waitFor();
    const misses = {};
    for (const sel of HOME_CONTROLS) misses[`home ${sel}`] = await shortOf44(page, sel);

    await openSettings(page);
    for (const sel of extras) await page.locator(OPTIONAL[sel]).check({ force: true });
    await closeSettings(page);
    await tile(page, 'rambam3').click();
    await page.locator('#textWrap .text-segment').first().waitFor();
    for (const sel of [...READER_CONTROLS, ...extras]) misses[`reader ${sel}`] = await shortOf44(page, sel);

    await openSettings(page);
    for (const sel of ['#settingsTabView', '#settingsTabGeneral', '.global-size .step-minus', '.global-size .step-plus']) {
      misses[`settings ${sel}`] = await shortOf44(page, `#settingsPop ${sel}`);
    }
    await closeSettings(page);
    await page.locator('#menuBtn').click();
    await tile(page, 'tehillim').click();
    await page.locator('#meSetBdayLink').waitFor();
    misses['today #meSetBdayLink'] = await shortOf44(page, '#meSetBdayLink');

    const want = Object.fromEntries(Object.keys(misses).map((k) => [k, []]));
    assert.deepEqual(misses, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
