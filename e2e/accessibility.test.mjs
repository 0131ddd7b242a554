/*
 * Checks the app's screens against axe-core's rules and its controls against a 44 px touch target,
 * in a browser page. One environment serves the whole file; each test opens a context of its own,
 * goes from screen to screen, and files what it finds under the screen's name. The object is
 * compared only at the end, so one failure shows all the screens at fault together. Each reading
 * first waits for its screen, because axe judges what the page holds at that moment.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setup, openPhonePage, settingsOpened } from './harness.mjs';
import { targetMisses } from './targets.mjs';

// Thursday of Vayakhel-Pekudei 5786: every study of the sample corpus has text.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
/**
 * Kept as text because it is evaluated inside the page, not imported here. An ES module has no
 * `require` of its own, so one is made to find the file in node_modules.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * A saved choice of tractate in the form kept under `lemoraChalukas`; storing it before a load
 * brings up the text without going through the picker.
 */
const BEITZAH = JSON.stringify({ masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה', from_perek: 0, to_perek: 0 });
const PALETTES = ['parchment', 'sky', 'coral', 'sage', 'lavender', 'rose'];

// Looks the style sheet may not change: the viewport that does not zoom (the
// app zooms itself), and colours a dimming rule fixes (a day's Psalm 20 head
// on a day with Tachanun; a reading source with no text today; a heading
// fading as it nears the breadcrumb or the bottom edge).
const FIXED_RULES = ['meta-viewport'];
/**
 * These elements are left out of the axe run altogether, so no rule looks at them, not just the
 * contrast one. `FIXED_RULES` works the other way: the rule runs everywhere and its findings are
 * dropped afterwards.
 */
const FIXED_LOOKS = [
  '.accordion.dimmed > .accordion-head',
  '.reader-source-row[data-available-today="0"] .reader-source-name',
  '[data-crumb-level][style*="opacity"]',
];

/**
 * Shared by all the tests; the `?.` in `after` lets the teardown pass when `setup` failed and left
 * this unset.
 */
let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** axe-core, run in the page from node_modules: every finding (of `rules` only, when given). */
async function axeFindings(page, rules) {
  // Injected before each reading, since a navigation throws away `window.axe` along with the old
  // document.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async ([skipRules, skipLooks, only]) => {
    // `runOnly` takes a list of rule ids, such as `['color-contrast']`; without it axe runs its
    // default set.
    const options = { resultTypes: ['violations'], ...(only ? { runOnly: only } : {}) };
    const res = await window.axe.run({ exclude: skipLooks.map((s) => [s]) }, options);
    // Each finding becomes one line of text with its impact, rule, and at most four nodes, so a
    // failed comparison can be read directly. A rule broken on ten nodes still fails the test but
    // names the first four. The message is empty when axe gives none under `any` or `all`.
    return res.violations
      .filter((v) => !skipRules.includes(v.id))
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} (${(n.any[0]?.message ?? n.all[0]?.message ?? '').slice(0, 90)})`).join(' | ')}`);
  }, [FIXED_RULES, FIXED_LOOKS, rules ?? null]);
}

/**
 * Both values are stored as JSON, so the palette keeps its quotes (`"sky"`). Light writes no theme
 * at all, so those runs show what a profile without a stored theme gets.
 */
const prefsFor = (theme, palette = 'parchment') => ({
  ...(theme === 'dark' ? { velundHebDatePrefs: JSON.stringify({ theme: 'dark' }) } : {}),
  lemoraPalette: JSON.stringify(palette),
});

const tile = (page, src) => page.locator(`#tilesContainer .tile[data-src="${src}"]`);

/**
 * Goes back to the home first when a study is open, as the tiles are tapped there. `isVisible`
 * answers at once without waiting, so call this only when the current screen is already up.
 * `ready` must match something that only the new study paints, or the wait ends too early.
 */
async function openStudy(page, src, ready) {
  await page.locator('#menuBtn').isVisible() && await page.locator('#menuBtn').click();
  await tile(page, src).click();
  await page.locator(ready).first().waitFor();
}

async function openSettings(page) {
  await page.locator('#settingsBtn').click();
  // Colours are read once the popover has faded in: half-way they are its own, thinned.
  await settingsOpened(page);
}

/**
 * Waits until the popover is gone, so that it neither covers the next tap nor adds its own
 * findings to the next screen's reading.
 */
async function closeSettings(page) {
  await page.keyboard.press('Escape');
  await page.locator('#settingsPop').waitFor({ state: 'hidden' });
}

for (const theme of ['light', 'dark']) {
  test(`axe finds nothing on home, a text study, the Today screen, the Rambam reader and the settings (${theme})`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, storage: prefsFor(theme) });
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

    // The expected object takes its keys from `seen`, so a screen added above needs no entry here:
    // `{ home: [...] }` is compared with `{ home: [] }`.
    const want = Object.fromEntries(Object.keys(seen).map((k) => [k, []]));
    assert.deepEqual(seen, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// The Friday after: Shnayim Mikra is offered as well.
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
/**
 * Each study's tile with the selector that shows it painted. Tanya is awaited as a page image, the
 * others as text.
 */
const OTHER_STUDIES = [
  ['tanya', '#pdfWrap img'],
  ['seferm', '#textWrap .text-segment'],
  ['yomyom', '#textWrap .text-segment'],
  ['mikra', '#textWrap .mikra-verse'],
  ['rambam1', '#textWrap .text-segment'],
];

for (const theme of ['light', 'dark']) {
  test(`axe finds nothing in the other studies and their settings, the tile editor and the birthday picker (${theme})`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: FRIDAY, storage: prefsFor(theme) });
    const seen = {};
    for (const [src, ready] of OTHER_STUDIES) {
      await openStudy(page, src, ready);
      seen[src] = await axeFindings(page);
      await openSettings(page);
      seen[`${src} settings`] = await axeFindings(page);
      await closeSettings(page);
    }
    await page.locator('#menuBtn').click();
    await page.locator('#homeEditBtn').click();
    await page.locator('#tilesContainer .tile-edit').first().waitFor();
    seen['tile editor'] = await axeFindings(page);
    await page.locator('#settingsBtn').click();
    // The birthday button is reached through the settings as they stand over the Tehillim screen,
    // so that study is opened before them.
    await openStudy(page, 'tehillim', '#hayomContent .accordion-head');
    await openSettings(page);
    await page.locator('#setMyBirthdayBtn').click();
    await page.locator('#bdayOverlay.open').waitFor();
    seen['birthday picker'] = await axeFindings(page);

    const want = Object.fromEntries(Object.keys(seen).map((k) => [k, []]));
    assert.deepEqual(seen, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/**
 * Holds the background download of the tractate (every sync of the division
 * but the open unit's) so that its bar stays on screen.
 */
const holdDownload = (page) => page.route('**/api/v2/lemora/sync', async (route) => {
  // A held request is neither continued nor aborted: it stays pending, so the app sees no answer
  // and no error. A body naming `:Beitzah:2a"` passes and lets the open unit paint, while a
  // division request without it waits. The closing quote is part of the match, so a longer key
  // that merely starts with `2a` does not pass. Requests without a body pass too.
  const body = route.request().postData() ?? '';
  if (body.includes('chalukas:') && !body.includes(':Beitzah:2a"')) return;
  await route.continue();
});

for (const theme of ['light', 'dark']) {
  test(`axe finds nothing in Likkutei Torah's breadcrumb and jump menu, nor anywhere in the Talmud division (${theme})`, async () => {
    const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, storage: prefsFor(theme), prepare: holdDownload });
    const seen = {};
    await openStudy(page, 'likkutei', '#textWrap .lk-maamar-header');
    // Sections still marked pending would change the scroll height, and with it the halfway point
    // used next.
    await page.waitForFunction(() => !document.querySelector('#textWrap .lk-pending'));
    // Deep in the maamarim, where the bar names them and offers their list.
    await page.evaluate(() => { const f = document.getElementById('frameWrap'); f.scrollTop = f.scrollHeight / 2; });
    await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
    // The bar fades in; read earlier, its colours would be blended with the text behind and give a
    // false contrast.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('textBreadcrumb')).opacity === '1');
    seen.likkutei = await axeFindings(page);
    await page.locator('#textBreadcrumb').click();
    await page.locator('#textBreadcrumbMenu').waitFor();
    seen['likkutei jump menu'] = await axeFindings(page);
    await page.keyboard.press('Escape');

    // The route set by `holdDownload` belongs to the page, so it outlasts this navigation and is
    // in force when the division starts its download.
    await page.goto(`${env.url}/?open=chalukas`);
    await page.locator('#chalukasView .chal-masechta-btn').first().waitFor();
    seen.picker = await axeFindings(page);
    await page.locator('.chal-masechta-btn[data-id="Beitzah"]').click();
    await page.locator('#chalukasSaveBtn').waitFor();
    seen['picker range'] = await axeFindings(page);
    await page.locator('#chalukasSaveBtn').click();
    await page.locator('#chalStream .chal-unit .text-he').first().waitFor();
    await page.locator('#chalukasSyncStatus').waitFor();
    seen.division = await axeFindings(page);
    // Inside the main landmark, the bar keeps its place: centred, 0.75rem above the bottom, over the text.
    const bar = await page.$eval('#chalukasSyncStatus', (el) => {
      const r = el.getBoundingClientRect();
      // `elementsFromPoint` lists the topmost element first, so a lower index means drawn above.
      // With no text under the bar's centre `findIndex` gives -1 and the check is false, so the
      // bar must really lie over text.
      const under = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { inMain: !!el.closest('main'), centre: r.left + r.width / 2 - innerWidth / 2, gap: innerHeight - r.bottom, width: r.width, drawnOverText: under.indexOf(el) < under.findIndex((e) => e.closest('#textWrap')) };
    });
    // 0.75rem is 12 px at a root size of 16 px. The figures are compared exactly, so a shift of
    // even half a pixel fails.
    assert.deepEqual(bar, { inMain: true, centre: 0, gap: 12, width: 192, drawnOverText: true });
    await page.locator('#dateLabel').click();
    await page.locator('#chalukasJumpMenu').waitFor();
    seen['division jump menu'] = await axeFindings(page);
    await page.keyboard.press('Escape');
    await openSettings(page);
    seen['division settings'] = await axeFindings(page);
    await closeSettings(page);

    // A link to another portion offers it over the page.
    await page.goto(`${env.url}/?open=chalukas&token=sample-token-berakhot`);
    await page.locator('#chalukasOfferPill.show').waitFor();
    // As with the breadcrumb, colours count only once the fade has ended.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('chalukasOfferPill')).opacity === '1');
    seen.offer = await axeFindings(page);

    const want = Object.fromEntries(Object.keys(seen).map((k) => [k, []]));
    assert.deepEqual(seen, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the division\'s picker and jump menu keep 4.5:1 in every palette, light and dark', async () => {
  const { context, page, errors } = await openPhonePage(env, { path: '/?open=chalukas' });
  const seen = {};
  // Six palettes in two themes with two screens each make 24 readings, so only the contrast rule
  // is run.
  for (const palette of PALETTES) {
    for (const theme of ['light', 'dark']) {
      // The new looks take hold at the load that follows. The saved tractate is removed as well,
      // since the last round left one behind and this round must start at the picker.
      await page.evaluate(([p, t]) => {
        localStorage.setItem('lemoraPalette', JSON.stringify(p));
        localStorage.setItem('velundHebDatePrefs', JSON.stringify({ theme: t }));
        localStorage.removeItem('lemoraChalukas');
      }, [palette, theme]);
      await page.goto(`${env.url}/?open=chalukas`);
      await page.locator('.chal-masechta-btn[data-id="Beitzah"]').click();
      await page.locator('#chalukasSaveBtn').waitFor();
      seen[`${palette} ${theme} range`] = await axeFindings(page, ['color-contrast']);
      // Stored directly instead of pressing save, so the next load opens on the text, where the
      // date label brings up the jump menu.
      await page.evaluate((sel) => localStorage.setItem('lemoraChalukas', sel), BEITZAH);
      await page.goto(`${env.url}/?open=chalukas`);
      await page.locator('#chalStream .chal-unit .text-he').first().waitFor();
      await page.locator('#dateLabel').click();
      await page.locator('#chalukasJumpMenu').waitFor();
      seen[`${palette} ${theme} jump menu`] = await axeFindings(page, ['color-contrast']);
    }
  }
  const want = Object.fromEntries(Object.keys(seen).map((k) => [k, []]));
  assert.deepEqual(seen, want);
  assert.deepEqual(errors, []);
  await context.close();
});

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
    for (const sel of HOME_CONTROLS) misses[`home ${sel}`] = await targetMisses(page, sel);

    await openSettings(page);
    // `force` skips Playwright's checks that the box can be seen and tapped. On the two phone
    // sizes `extras` is empty and nothing is switched on.
    for (const sel of extras) await page.locator(OPTIONAL[sel]).check({ force: true });
    await closeSettings(page);
    await tile(page, 'rambam3').click();
    await page.locator('#textWrap .text-segment').first().waitFor();
    // The optional buttons are measured here, after the settings have switched them on; the home
    // was measured before that.
    for (const sel of [...READER_CONTROLS, ...extras]) misses[`reader ${sel}`] = await targetMisses(page, sel);

    await openSettings(page);
    // Looked up inside the popover while a text study is open behind it, so these are the settings
    // as the reader shows them.
    for (const sel of ['#settingsTabView', '#settingsTabGeneral', '.global-size .step-minus', '.global-size .step-plus']) {
      misses[`settings ${sel}`] = await targetMisses(page, `#settingsPop ${sel}`);
    }
    await closeSettings(page);
    await page.locator('#menuBtn').click();
    await tile(page, 'tehillim').click();
    await page.locator('#meSetBdayLink').waitFor();
    misses['today #meSetBdayLink'] = await targetMisses(page, '#meSetBdayLink');

    const want = Object.fromEntries(Object.keys(misses).map((k) => [k, []]));
    assert.deepEqual(misses, want);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
