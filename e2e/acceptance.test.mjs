import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup } from './harness.mjs';

// The diagnostic object's nine checks, run one after the other as a debug
// driver runs them, on the built app and its sample data.
const CHECKS = [
  'footnoteSharedFixture', 'footnotes', 'emptyCommentaryShells', 'layouts', 'contentFontMatrix',
  'rambamSizeCascade', 'sizeStepperUi', 'sizeTheme', 'tabVisibility',
];

/** The paths of a report's false criteria, with its error when it has one. */
function whyNot(report) {
  const out = report.error ? [`error ${report.error}`] : [];
  const walk = (v, at) => {
    if (v === false) out.push(at);
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, at ? `${at}.${k}` : k);
  };
  walk(report, '');
  return out;
}

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

test('every acceptance check passes on the sample data', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: new Date(2026, 7, 20, 12, 0, 0) });
  try {
    await page.locator('#tilesContainer .tile').first().waitFor();
    // The fixture check measures in whatever the text area shows: a driver opens the reader first.
    assert.equal(JSON.parse(await page.evaluate(() => window.__lemoraV2Acceptance.navigate({}))).ok, true);
    const failed = {};
    for (const name of CHECKS) {
      const report = JSON.parse(await page.evaluate((n) => window.__lemoraV2Acceptance[n](), name));
      if (report.ok !== true) failed[name] = whyNot(report);
    }
    assert.deepEqual(failed, {});
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the footnote check keeps its fixture when the day\'s text arrives after the driver\'s settle wait', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: new Date(2026, 7, 20, 12, 0, 0) });
  let release;
  const released = new Promise((resolve) => { release = resolve; });
  // The text's answers wait until the check has put its fixture in, or 1.5 s at most.
  const cap = setTimeout(release, 1500);
  try {
    await page.exposeFunction('fixtureIn', () => release());
    await page.route('**/api/v2/lemora/sync', async (route) => { await released; await route.continue(); });
    await page.locator('#tilesContainer .tile').first().waitFor();
    await page.evaluate(() => new MutationObserver(() => {
      if (document.getElementById('fn-shared-fixture')) void window.fixtureIn();
    }).observe(document.getElementById('textWrap'), { childList: true }));
    assert.equal(JSON.parse(await page.evaluate(() => window.__lemoraV2Acceptance.navigate({}))).ok, true);
    const report = JSON.parse(await page.evaluate(() => window.__lemoraV2Acceptance.footnoteSharedFixture()));
    assert.deepEqual(whyNot(report), []);
    assert.deepEqual(errors, []);
  } finally {
    clearTimeout(cap);
    await context.close();
  }
});

test('with the debug seif set, a Split Pane render brings that halachah to the top of the source pane', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: new Date(2026, 7, 20, 12, 0, 0) });
  try {
    await page.locator('#tilesContainer .tile').first().waitFor();
    const nav = JSON.parse(await page.evaluate(() => window.__lemoraV2Acceptance.navigate({ layout: 'biurim', seif: '2:2' })));
    assert.equal(nav.ok, true);
    // The driver names another seif; the next render of the day, away and back by the arrows, goes there.
    await page.evaluate(() => { window.__lemoraDevSeif = '2:5'; });
    await page.locator('#next').click();
    await page.locator('#prev').click();
    const at = (seif) => `#biurimSource [data-biurim-anchor="Mishneh Torah, Fasts ${seif}"]`;
    await page.locator(at('2:5')).waitFor();
    const offset = await page.evaluate((sel) => {
      const pane = document.getElementById('biurimSource');
      return document.querySelector(sel).getBoundingClientRect().top - pane.getBoundingClientRect().top;
    }, at('2:5'));
    assert.ok(Math.abs(offset) < 8, `2:5 sits ${offset} px below the pane's top`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
