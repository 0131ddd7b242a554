// The drag handles by real touch: the Split Pane handle, the Columns grip, the
// tile editor's rows, the family rows and the optional-source rows. Each takes
// the finger from the moment it lands and saves what it moved when it lifts.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { settingsOpened, setup, storeFromAnotherTab, waitForThursdayAliyah } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of Vayakhel-Pekudei 5786.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const CHUMASH_KEY = 'lemora:settings:v2:chumash';

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * A key that was never stored gives null instead of a parse error, so a caller that reads a field
 * straight from the result needs the record to exist.
 */
const stored = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * The selector must match something: with no element the call throws and doesn't answer false.
 */
const hasClass = (page, sel, cls) => page.evaluate(([s, c]) => document.querySelector(s).classList.contains(c), [sel, cls]);

async function openChumash(layout) {
  // The record holds the layout alone, so no split is stored at the start and a later value must
  // come from the drag.
  const opened = await openTouchPage(env, { date: THURSDAY, storage: { [CHUMASH_KEY]: JSON.stringify({ layout }) } });
  const t = await touch(opened.page);
  await t.tap(...await t.at(opened.page.locator('#tilesContainer .tile[data-src="chumash"]')));
  return { ...opened, t };
}

test('the Split Pane handle takes the finger as it lands; the split follows it, collapses past 90 % and is saved on lifting', async () => {
  const { context, page, errors, t } = await openChumash('biurim');
  // The handle is measured only after all twenty verses are in, when the drawer has its text.
  await page.waitForFunction(() => document.querySelectorAll('#biurimSource .biurim-src-possuk').length === 20);
  const drawer = await page.locator('.biurim-drawer').boundingBox();
  // The split is read from the inline custom property, as a percentage; parseFloat drops the unit,
  // and a property not yet set gives NaN.
  const split = () => page.evaluate(() => parseFloat(document.getElementById('textWrap').style.getPropertyValue('--biurim-split')));
  // The handle moves with the split, so its position is measured anew for each press.
  const handleAt = (fy = 0.5) => t.at(page.locator('#biurimHandle'), 0.5, fy);

  // Anywhere on the handle, also just above the commentary's breadcrumb bar.
  let x, y;
  for (const fy of [0.15, 0.5, 0.85]) {
    [x, y] = await handleAt(fy);
    // The finger rests 80 ms without moving and stays down, so the class can only come from the
    // landing itself, not from a movement.
    await t.longPress(x, y, { ms: 80, release: false });
    assert.equal(await hasClass(page, 'body', 'biurim-dragging'), true, `dragging from the press at ${fy} of the handle`);
    await t.release();
    assert.equal(await hasClass(page, 'body', 'biurim-dragging'), false);
  }

  // At 0.3 the split follows the finger to 30. At 0.93 it shows 93 while held, counts as collapsed
  // because it is past 90, and is saved as 96. At 0.05 the finger asks for 5, but the split stops
  // at its lower bound of 18.
  const cases = [
    // [the finger's end as a share of the drawer, the split while held, collapsed while held, the split saved]
    [0.3, 30, false, 30],
    [0.93, 93, true, 96],
    [0.05, 18, false, 18],
  ];
  for (const [share, live, collapsed, saved] of cases) {
    // Each case starts where the one before left the handle; the last one, for instance, picks it
    // up at 96.
    [x, y] = await handleAt();
    // The end point is a share of the drawer measured at the start, so the finger's share of the
    // drawer's height is the percentage expected. The finger stays down, so the live state can be
    // read before the release.
    await t.swipe(x, y, x, drawer.y + drawer.height * share, { release: false, rest: 80 });
    assert.ok(Math.abs(await split() - live) < 1, `held at ${share}: ${await split()}`);
    assert.equal(await hasClass(page, '#textWrap', 'biurim-collapsed'), collapsed, `collapsed at ${share}`);
    await t.release();
    await page.waitForFunction(() => !document.body.classList.contains('biurim-dragging'));
    const rec = await stored(page, CHUMASH_KEY);
    assert.ok(Math.abs(rec.biurimSplit - saved) < 1, `saved ${rec.biurimSplit} after ${share}`);
    // The screen must agree with the record after the release too: in the collapsed case the split
    // goes on from 93 to 96 once the finger is up.
    assert.ok(Math.abs(await split() - saved) < 1);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the Columns grip resizes every row at once under the finger, and the share is saved when it lifts', async () => {
  const { context, page, errors, t } = await openChumash('columns');
  await waitForThursdayAliyah(page);
  const shares = () => page.evaluate(() => [...document.querySelectorAll('#textWrap .text-sbs-chumash')].map((g) => {
    // Translation left, verse right: the Hebrew is the second track.
    const [en, he] = getComputedStyle(g).gridTemplateColumns.split(' ').map(parseFloat);
    // Computed tracks come in pixels, so tracks of 180 and 180 give 0.5. Rounding to two decimals
    // lets the even start be compared exactly.
    return Math.round((he / (en + he)) * 100) / 100;
  }));
  const before = await shares();
  // The length check matters because `every` is true for an empty list; without it the test could
  // pass with no rows drawn.
  assert.ok(before.length > 5 && before.every((s) => s === 0.5), `even tracks: ${before}`);

  const [x, y] = await t.at(page.locator('.col-divider-grip'));
  // Moving the grip left widens the right-hand track, the Hebrew. With tracks of 360 px together,
  // 60 px add about 0.17 to the starting 0.5, which makes 0.67, inside the range checked below.
  await t.swipe(x, y, x - 60, y, { release: false, rest: 80 });
  assert.equal(await hasClass(page, 'body', 'col-dragging'), true);
  // The record itself exists, since the layout was stored at the start; only this field must still
  // be missing.
  assert.equal((await stored(page, CHUMASH_KEY)).columnsSplit, undefined, 'nothing saved during the drag');
  await t.release();
  await page.waitForFunction(() => !document.body.classList.contains('col-dragging'));

  const after = await shares();
  const saved = (await stored(page, CHUMASH_KEY)).columnsSplit;
  assert.ok(saved > 0.6 && saved < 0.78, `saved ${saved}`);
  // The margin covers the rounding in `shares` and small differences in track widths.
  assert.ok(after.every((s) => Math.abs(s - saved) < 0.02), `every row at ${saved}: ${after}`);
  const grip = await page.locator('.col-divider-grip').boundingBox();
  assert.ok(Math.abs(grip.x + grip.width / 2 - (x - 60)) < 3, 'the grip stays under the finger');
  assert.deepEqual(errors, []);
  await context.close();
});

test('in the tile editor a row follows the finger to its new place, and Done keeps it', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  // The long-press turns the home screen into the tile editor; its rows exist only once the body
  // has the editing class, so the order is read after that.
  await t.longPress(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
  await page.waitForFunction(() => document.body.classList.contains('editing-tiles'));
  const order = () => page.$$eval('#tilesContainer .tile-edit', (rows) => rows.map((r) => r.dataset.src));
  const before = await order();
  const third = before[2];

  // Down from the grip of the third row to below the fifth.
  const [x, y] = await t.at(page.locator(`.tile-edit[data-src="${third}"] .tile-grip`));
  const fifth = await page.locator(`.tile-edit[data-src="${before[4]}"]`).boundingBox();
  // The end lies at nine tenths of the fifth row, well past its middle, so the dragged row belongs
  // after it. The finger stays down so that the dragging class can be seen.
  await t.swipe(x, y, x, fifth.y + fifth.height * 0.9, { release: false, rest: 80 });
  assert.equal(await hasClass(page, `.tile-edit[data-src="${third}"]`, 'dragging'), true);
  await t.release();
  // With rows 1 2 3 4 5 6, carrying the third below the fifth gives 1 2 4 5 3 6; the rows after
  // the fifth keep their places.
  const moved = [before[0], before[1], before[3], before[4], third, ...before.slice(5)];
  assert.deepEqual(await order(), moved);
  assert.equal(await hasClass(page, `.tile-edit[data-src="${third}"]`, 'dragging'), false);

  // While tiles are being edited, the settings button ends the editing.
  await t.tap(...await t.at(page.locator('#settingsBtn')));
  await page.waitForFunction(() => !document.body.classList.contains('editing-tiles'));
  const home = await page.$$eval('#tilesContainer .tile', (tiles) => tiles.map((el) => el.dataset.src));
  // The editor may list tiles that the home screen leaves out. The expected order is cut down to
  // those shown, so only their relative order is compared.
  assert.deepEqual(home, moved.filter((id) => home.includes(id)));
  assert.deepEqual(errors, []);
  await context.close();
});

/** The tile editor open, the third row's grip held below the fifth row; the order then expected. */
async function holdThirdTileBelowFifth() {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  await t.longPress(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
  await page.waitForFunction(() => document.body.classList.contains('editing-tiles'));
  const before = await page.$$eval('#tilesContainer .tile-edit', (rows) => rows.map((r) => r.dataset.src));
  const [x, y] = await t.at(page.locator(`.tile-edit[data-src="${before[2]}"] .tile-grip`));
  const fifth = await page.locator(`.tile-edit[data-src="${before[4]}"]`).boundingBox();
  // The hand is driven step by step, not with one swipe, so that the caller can break in while the
  // finger is down and then move, lift or cancel it.
  const h = t.hand();
  const finger = await h.land(x, y);
  await h.move({ [finger]: [x, fifth.y + fifth.height * 0.9] });
  await h.rest(80, { touch: true });
  const moved = [before[0], before[1], before[3], before[4], before[2], ...before.slice(5)];
  // The finger is still down on return, and the caller must end the touch. `at` is where it rests,
  // so that a further movement can start from there.
  return { context, page, errors, t, h, finger, at: [x, fifth.y + fifth.height * 0.9], moved };
}

// An entry with a function changes the stored tiles in mid-drag, after which the finger moves on
// and lifts. An entry with null has the touch cancelled instead.
for (const [name, interrupt] of [
  ['another tab\'s tile change redraws the rows', (page) => storeFromAnotherTab(page, 'velundHebDatePrefs', JSON.stringify({
    theme: 'light', whiteness: 100, me: null, family: [], tiles: [{ id: 'rambam3', visible: false }],
  }))],
  ['the platform cancels the touch', null],
]) {
  test(`a tile row dragged while ${name} keeps every tile once, in the order reached`, async () => {
    const { context, page, errors, t, h, finger, at: [x, y], moved } = await holdThirdTileBelowFifth();
    if (interrupt) {
      await interrupt(page);
      // The finger carries on a little before it lifts.
      await h.move({ [finger]: [x, y + 4] }, { steps: 2, ms: 32 });
      await h.rest(80, { touch: true });
      await h.lift();
    } else {
      await h.cancel();
    }
    const order = await page.$$eval('#tilesContainer .tile-edit', (rows) => rows.map((r) => r.dataset.src));
    // Both endings give the same result: the place reached by the finger counts, even though the
    // rows were redrawn or no lift came. A tile lost or doubled would make the lists differ.
    assert.deepEqual(order, moved);
    // No row may be left in its dragging state, whichever way the touch ended.
    assert.equal(await page.locator('#tilesContainer .tile-edit.dragging').count(), 0);
    await t.tap(...await t.at(page.locator('#settingsBtn')));
    await page.waitForFunction(() => !document.body.classList.contains('editing-tiles'));
    // The stored list is compared whole, not filtered as on the home screen: tiles that are hidden
    // keep their place in the saved order too.
    assert.deepEqual((await stored(page, 'velundHebDatePrefs')).tiles.map((e) => e.id), moved);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

const FAMILY = [
  { id: 'a', name: 'Avraham', year: 5750, month: 7, day: 1 },
  { id: 'b', name: 'Bracha', year: 5760, month: 8, day: 2 },
  { id: 'c', name: 'Chaim', year: 5770, month: 9, day: 3 },
];
const FAMILY_PREFS = { theme: 'light', whiteness: 100, me: null, family: FAMILY, tiles: null };

/** The settings of the Today screen with three family rows, Chaim's handle held above Avraham's row. */
async function holdChaimAboveAvraham() {
  // The family is in storage before the page opens, so the rows are drawn from it without going
  // through the form.
  const storage = { velundHebDatePrefs: JSON.stringify(FAMILY_PREFS) };
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY, storage });
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="tehillim"]')));
  await page.locator('#hayom.active').waitFor();
  await t.tap(...await t.at(page.locator('#settingsBtn')));
  const row = (id) => page.locator(`#familyList .family-row[data-person-id="${id}"]`);
  await row('c').waitFor();
  // The rows move with the popover until it has opened.
  await settingsOpened(page);
  const [x, y] = await t.at(row('c').locator('.drag-handle'));
  const first = await row('a').boundingBox();
  // Four pixels below the top of Avraham's row is still in its upper part, so the drop goes before
  // it. The finger stays down; each caller must release it.
  await t.swipe(x, y, x, first.y + 4, { release: false, rest: 80 });
  return { context, page, errors, t };
}

test('a family row moves by its handle, and the Today screen lists the family in the new order', async () => {
  const { context, page, errors, t } = await holdChaimAboveAvraham();
  // During the drag one line marks the place of the drop; the rows themselves are compared only
  // after the release.
  assert.equal(await page.locator('#familyList .family-drop-line').count(), 1);
  await t.release();
  assert.equal(await page.locator('#familyList .family-drop-line').count(), 0);
  assert.deepEqual(await page.$$eval('#familyList .family-row', (rows) => rows.map((r) => r.dataset.personId)), ['c', 'a', 'b']);
  assert.deepEqual((await stored(page, 'velundHebDatePrefs')).family.map((m) => m.id), ['c', 'a', 'b']);
  // The new order must reach three places: the settings rows, the stored record and the titles on
  // the screen behind, which has to be redrawn without a reload.
  assert.deepEqual(await page.$$eval('#familyAccordions .accordion-title', (els) => els.map((e) => e.textContent)), ['Chaim', 'Avraham', 'Bracha']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a family row dragged while another tab adds a member lands where it was dropped, and the new member is kept', async () => {
  const { context, page, errors, t } = await holdChaimAboveAvraham();
  // Mid-drag, another tab adds Dovid: this tab takes the change up and redraws its rows.
  await page.evaluate((next) => {
    const old = localStorage.getItem('velundHebDatePrefs');
    localStorage.setItem('velundHebDatePrefs', next);
    // A browser sends the storage event only to other documents, not to the one that wrote. The
    // write is made here in this page, so the event is dispatched by hand, with the old value read
    // before it was overwritten.
    window.dispatchEvent(new StorageEvent('storage', { key: 'velundHebDatePrefs', oldValue: old, newValue: next, storageArea: localStorage }));
  }, JSON.stringify({ ...FAMILY_PREFS, family: [...FAMILY, { id: 'd', name: 'Dovid', year: 5780, month: 10, day: 4 }] }));
  // The redraw must not end the drag: the finger is still down, and its drop line must still be
  // there, once.
  assert.equal(await page.locator('#familyList .family-drop-line').count(), 1, 'the drag goes on');
  await t.release();
  await page.waitForFunction(() => document.querySelectorAll('#familyList .family-row').length === 4);
  // The incoming list was a, b, c, d. The drop is applied to that list and not to the one the drag
  // began with: c goes before a, and d stays last. Writing back the older list would lose d.
  assert.deepEqual(await page.$$eval('#familyList .family-row', (rows) => rows.map((r) => r.dataset.personId)), ['c', 'a', 'b', 'd']);
  assert.deepEqual((await stored(page, 'velundHebDatePrefs')).family.map((m) => m.id), ['c', 'a', 'b', 'd']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an optional source moves by its handle and the order is saved; a pan on its name scrolls the list instead', async () => {
  const { context, page, errors } = await openTouchPage(env, { date: THURSDAY });
  const t = await touch(page);
  await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="rambam3"]')));
  await page.waitForFunction(() => document.querySelectorAll('#textWrap .text-segment').length === 9);
  await t.tap(...await t.at(page.locator('#settingsBtn')));
  await settingsOpened(page);
  const list = page.locator('#biurimMefarshimList');
  const order = () => list.evaluate((el) => [...el.querySelectorAll('.reader-source-row')].map((r) => r.dataset.sourceId));
  const row = (id) => list.locator(`.reader-source-row[data-source-id="${id}"]`);
  await row('raavad').waitFor();
  const before = await order();
  // The worked order further down builds on these first four, so a different default order shows
  // up here and not as a puzzling drag result.
  assert.deepEqual(before.slice(0, 4), ['english', 'raavad', 'maggid-mishneh', 'kesef-mishneh']);

  // A pan that starts on a name scrolls the settings and moves no row.
  const scroller = page.locator('#settingsScroll');
  const top0 = await scroller.evaluate((el) => el.scrollTop);
  const [nx, ny] = await t.at(row('lechem-mishneh').locator('.reader-source-name'));
  // The finger starts on the name, not on the handle, and goes 150 px up. More than 50 px of
  // scrolling is enough to show that the list took the gesture.
  await t.pan(nx, ny, nx, ny - 150, { rest: 150 });
  await t.settle();
  assert.ok(await scroller.evaluate((el) => el.scrollTop) > top0 + 50, 'the list scrolled');
  // The order is compared only after the scrolling has settled, when a row moved by mistake would
  // show.
  assert.deepEqual(await order(), before);

  // Raavad's handle down past the middle of Kesef Mishneh.
  const [x, y] = await t.at(row('raavad').locator('.reader-source-handle'));
  // Handle and target are measured after the pan, since scrolling has moved the rows on the
  // screen.
  const kesef = await row('kesef-mishneh').boundingBox();
  // Eight tenths down Kesef Mishneh is past its middle, so Raavad passes both rows beneath it and
  // lands third after English: english, maggid-mishneh, kesef-mishneh, raavad.
  await t.swipe(x, y, x, kesef.y + kesef.height * 0.8, { release: false, rest: 80 });
  assert.equal(await row('raavad').evaluate((el) => el.classList.contains('dragging')), true);
  await t.release();
  const moved = ['english', 'maggid-mishneh', 'kesef-mishneh', 'raavad', ...before.slice(4)];
  // The wait watches the stored record, so it holds even if the save comes a little after the
  // lift. Until then the record or its order may be missing, which compares as unequal and does
  // not throw. Arrays are compared as JSON because two arrays are never equal by `===`.
  await page.waitForFunction((ids) => {
    const rec = JSON.parse(localStorage.getItem('lemora:settings:v2:rambam3') ?? '{}');
    return JSON.stringify(rec.readerSources?.order?.slice(0, 4)) === JSON.stringify(ids);
  }, moved.slice(0, 4));
  // The first four were checked in storage; here the whole list on screen must match, so no row
  // further down may have shifted.
  assert.deepEqual(await order(), moved);
  assert.deepEqual(errors, []);
  await context.close();
});
