// Today's Rambam as a finger uses it: the breadcrumb bar's jump menu, the
// Split Pane while a commentary is still syncing, and halachos whose body
// segments carry no kind.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// 27 January 2027: Repentance 10, then Reading the Shema 1-2 (three chapters, three sample halachos each).
const DAY = new Date(2027, 0, 27, 12, 0, 0);
const SETTINGS = 'lemora:settings:v2:rambam3';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * The default `ready` selector suits the plain text layout. Split Pane tests must pass one of
 * their own, since their text is looked for in #biurimSource.
 */
async function openRambam(page, t, ready = '#textWrap .text-segment .possuk-num') {
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="rambam3"]')));
  await page.locator(ready).first().waitFor();
}

test('a tap on the breadcrumb bar opens the chapters\' jump menu, and a chapter there is jumped to', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY });
  const t = await touch(page);
  await openRambam(page, t);

  const bar = page.locator('#textBreadcrumb');
  // The bar gains its menu only after some scrolling, so the page is panned up 300 px at a time
  // until the class appears. Six pans at most keep a bar that never gets it from looping forever.
  for (let i = 0; i < 6 && !(await bar.evaluate((el) => el.classList.contains('crumb-has-nav'))); i++) {
    await t.pan(200, 650, 200, 350);
  }
  await page.waitForFunction(() => document.getElementById('textBreadcrumb').classList.contains('crumb-has-nav'));
  // The page has to come to rest first, or the tap could be taken up by the scroll still running.
  await t.settle();
  await t.tap(...await t.at(bar));
  const menu = page.locator('#textBreadcrumbMenu');
  await menu.waitFor({ state: 'visible' });
  assert.deepEqual(await menu.locator('.crumb-menu-opt').allTextContents(), ['פרק י׳', 'פרק א׳', 'פרק ב׳']);

  await t.tap(...await t.at(menu.locator('.crumb-menu-opt').nth(1)));
  await menu.waitFor({ state: 'hidden' });
  // Index 1 matches the option tapped above. The heading should rest 6 px below the app header,
  // give or take 3: with a 50 px header, 56 px under the frame's top.
  await page.waitForFunction(() => {
    const head = [...document.querySelectorAll('#textWrap .rambam-perek-header')][1];
    const frame = document.getElementById('frameWrap').getBoundingClientRect();
    const hdr = document.getElementById('appHeader')?.getBoundingClientRect().height ?? 0;
    return Math.abs(head.getBoundingClientRect().top - frame.top - hdr - 6) < 3;
  });
  assert.deepEqual(errors, []);
  await context.close();
});

test('halachos whose body segments carry no kind still show their English on a tap', async () => {
  // A corpus that leaves the kind off the text's own segments.
  const prepare = (p) => p.route('**/api/v2/lemora/sync', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const unit of Object.values(body.changed ?? {})) {
      // Segments of other kinds keep theirs, so only the body text arrives unlabelled.
      for (const s of unit.segments) if (s.kind === 'rambam') delete s.kind;
    }
    // Passing the fetched response keeps its status and headers, while the edited body replaces
    // the original.
    await route.fulfill({ response: res, json: body });
  });
  const { context, page, errors } = await openTouchPage(env, { date: DAY, prepare });
  const t = await touch(page);
  await openRambam(page, t);
  const card = page.locator('#textWrap .swipe-seg').first();
  await card.waitFor();
  await t.tap(...await t.at(card, 0.5, 0.3));
  // A `p` of 1 means that the card has fully turned, so its English is read after the movement and
  // not during it.
  await page.waitForFunction((el) => el._swipeCard?.p === 1, await card.elementHandle());
  assert.match(await card.locator('.swipe-en').innerText(), /Repentance 10, halachah 1\./);
  assert.ok(await page.locator('#textWrap .text-attribution').count() === 1);
  assert.deepEqual(errors, []);
  // Answers still being rewritten are sent before the context goes.
  await page.unrouteAll({ behavior: 'wait' });
  await context.close();
});

test('a commentary switched on while its sync is slow shows in the Split Pane as loading, then its text', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: DAY, storage: { [SETTINGS]: JSON.stringify({ layout: 'biurim' }) } });
  const t = await touch(page);
  await openRambam(page, t, '#biurimSource .biurim-src-seg');
  await t.tap(...await t.at(page.locator('#menuBtn')));

  // Raavad switched on; its sync is held until the loading marks have been seen.
  await page.evaluate((key) => {
    const rec = JSON.parse(localStorage.getItem(key));
    // Spreading the old choices first keeps other commentaries as they were and changes just these
    // two.
    rec.biurimMefarshim = { ...(rec.biurimMefarshim ?? {}), english: true, raavad: true };
    localStorage.setItem(key, JSON.stringify(rec));
  }, SETTINGS);
  // The promise's resolver is taken out so that the test decides when sync requests go on. The
  // route must be in place before the study is reopened, or its sync could slip through.
  let release;
  const held = new Promise((r) => { release = r; });
  await page.route('**/api/v2/lemora/sync', async (route) => { await held; await route.continue(); });

  await openRambam(page, t, '#biurimSource .biurim-src-seg');
  const raavad = page.locator('#biurimTabs .biurim-tab', { hasText: 'ראב' });
  await raavad.waitFor();
  // This check cannot race with the sync, which stays held until release is called.
  assert.equal(await raavad.evaluate((el) => el.classList.contains('is-loading')), true);
  await t.tap(...await t.at(raavad));
  await page.locator('#biurimCommentary .biurim-cmt-loading').waitFor();

  release();
  await page.locator('#biurimCommentary .biurim-cmt-seg', { hasText: 'השגת הראב״ד' }).first().waitFor();
  // The loading mark must leave the tab as well, not just the commentary pane.
  assert.equal(await page.locator('#biurimTabs .biurim-tab.is-loading').count(), 0);
  assert.deepEqual(errors, []);
  // Waits for route handlers still running, so that none acts on a closed context.
  await page.unrouteAll({ behavior: 'wait' });
  await context.close();
});
