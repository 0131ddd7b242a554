// Settings with two tabs of one browser open, and with a store that refuses
// writes: no tab loses another's change, each takes up the other's, and a
// change that cannot be kept is told once.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';

// Tuesday 10 Sivan 5786: the Diaspora reads Naso, the Land of Israel already Behaalotecha.
const OUT_OF_SYNC_DAY = new Date(2026, 4, 26, 12, 0, 0);
const PREFS_KEY = 'velundHebDatePrefs';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** Two pages of one context (so one store), each with its uncaught errors. */
async function twoTabs({ date } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const errors = [];
  const open = async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    if (date) await page.clock.setFixedTime(date);
    await page.goto(env.url + '/');
    await page.locator('#tilesContainer .tile').first().waitFor();
    return page;
  };
  return { context, errors, open };
}

async function openSettings(page) {
  await page.bringToFront();
  await page.locator('#settingsBtn').click();
  await page.waitForFunction(() => document.getElementById('settingsPop').classList.contains('open'));
}

async function closeSettings(page) {
  await page.locator('#settingsBtn').click();
  await page.waitForFunction(() => !document.getElementById('settingsOverlay').classList.contains('open'));
}

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);
const storedPrefs = async (page) => JSON.parse(await stored(page, PREFS_KEY));
const rootInk = (page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--ink'));
const isDark = (page) => page.evaluate(() => document.documentElement.classList.contains('theme-dark'));
const switchOn = (page, id) => page.locator(`#${id}`).isChecked();

test('two tabs keep each other\'s theme, brightness and switches, and each takes up the other\'s', async () => {
  const { context, errors, open } = await twoTabs();
  const a = await open();
  // A dark theme and a field only the sibling app knows.
  await a.evaluate((key) => localStorage.setItem(key, JSON.stringify({
    theme: 'dark', whiteness: 100, me: null, family: [], tiles: null, siblingField: 'kept',
  })), PREFS_KEY);
  await a.reload();
  const b = await open();
  assert.ok(await isDark(a) && await isDark(b));

  // B lowers the brightness to its least: A's ink follows.
  await openSettings(b);
  await b.locator('#whitenessSlider').focus();
  await b.keyboard.press('Home');
  await closeSettings(b);
  // The reader turns to tab A.
  await a.bringToFront();
  await a.waitForFunction(() => document.documentElement.style.getPropertyValue('--ink') === 'rgb(105,98,85)');

  // A goes light and switches pinch zoom on; B follows the theme.
  await openSettings(a);
  await a.locator('#themeSeg [data-theme="light"]').click();
  await a.locator('#settingsPinchZoom .switch').click();
  await closeSettings(a);
  await b.bringToFront();
  await b.waitForFunction(() => !document.documentElement.classList.contains('theme-dark'));

  // B switches the place pin on; A's popover shows it.
  await openSettings(b);
  assert.equal(await switchOn(b, 'togglePinchZoom'), true);
  await b.locator('#settingsPlacePin .switch').click();
  await closeSettings(b);
  await openSettings(a);
  await a.waitForFunction(() => document.getElementById('togglePlacePin').checked);

  assert.deepEqual(await storedPrefs(a), { theme: 'light', whiteness: 10, me: null, family: [], tiles: null, siblingField: 'kept' });
  assert.equal(await stored(a, 'pinchZoom'), '1');
  assert.equal(await stored(a, 'placePin'), '1');
  assert.equal(await rootInk(a), '');

  // The sibling app stores a brightness, and no event tells tab A: A's next
  // save still keeps it.
  await a.evaluate((key) => {
    localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)), whiteness: 40 }));
  }, PREFS_KEY);
  await a.locator('#themeSeg [data-theme="dark"]').click();
  assert.deepEqual(await storedPrefs(a), { theme: 'dark', whiteness: 40, me: null, family: [], tiles: null, siblingField: 'kept' });
  assert.equal(await rootInk(a), 'rgb(148,141,125)');
  assert.deepEqual(errors, []);
  await context.close();
});

async function openChumash(page) {
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
}

const firstVerse = (page) => page.locator('#textWrap .chumash-possuk').first().innerText();
const hebrewSize = (page) => page.$eval('#textWrap', (w) => w.style.getPropertyValue('--he-size'));

test('a Chumash open in two tabs follows the other tab\'s region, size and layout, and the record keeps both', async () => {
  const { context, errors, open } = await twoTabs({ date: OUT_OF_SYNC_DAY });
  const a = await open();
  const b = await open();
  await openChumash(a);
  await openChumash(b);
  const diaspora = await firstVerse(b);

  await openSettings(a);
  await a.locator('#settingsChumash [data-region="il"]').click();
  await b.bringToFront();
  await b.waitForFunction((before) => {
    const v = document.querySelector('#textWrap .chumash-possuk');
    return v && v.textContent.trim() !== before.trim();
  }, diaspora);
  assert.equal(await firstVerse(b), await firstVerse(a));

  await openSettings(a);
  await a.locator('#chSizeCustomize').click();
  await a.locator('#chHeSizeStepper .step-plus').click();
  await closeSettings(a);
  await b.bringToFront();
  await b.waitForFunction(() => document.getElementById('textWrap')?.style.getPropertyValue('--he-size') === '1.75rem');

  await openSettings(b);
  await b.locator('#chSharedLayoutPicker [data-val="columns"]').click();
  await closeSettings(b);
  await a.bringToFront();
  await a.locator('#textWrap .text-sbs-chumash').first().waitFor();
  assert.equal(await hebrewSize(a), '1.75rem');

  const record = JSON.parse(await stored(a, 'lemora:settings:v2:chumash'));
  assert.equal(record.heFontSize, '1.75rem');
  assert.equal(record.layout, 'columns');
  assert.equal(await stored(a, 'chumashRegion'), 'il');
  assert.deepEqual(errors, []);
  await context.close();
});

// The store as a full disk leaves it (reads work, every write fails) and as a
// browser with site data switched off leaves it (every access throws).
const REFUSING_STORES = [
  ['full', () => {
    Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };
  }],
  ['switched off', () => {
    Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });
  }],
];

for (const [name, refuse] of REFUSING_STORES) {
  test(`with the store ${name}, a settings change applies and says once that it cannot be kept`, async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(refuse);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.url + '/');
    await page.locator('#tilesContainer .tile').first().waitFor();
    assert.equal(await page.locator('#toastHost .toast').count(), 0);

    await openSettings(page);
    await page.locator('#themeSeg [data-theme="dark"]').click();
    await page.locator('#toastHost .toast').waitFor();
    assert.match(await page.locator('#toastHost .toast').innerText(), /can.t be kept/i);
    assert.ok(await isDark(page));

    await page.locator('#settingsPinchZoom .switch').click();
    await page.locator('#paletteChips [data-palette="sky"]').click();
    assert.equal(await switchOn(page, 'togglePinchZoom'), true);
    assert.equal(await page.locator('#toastHost .toast').count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
