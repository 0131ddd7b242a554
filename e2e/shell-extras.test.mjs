/*
 * Drives the home page and the reader in a phone-sized browser window whose clock starts on a
 * fixed Thursday. One server and browser environment is set up for the whole run, while the tests
 * open their own browser contexts, so stored settings do not leak between them. Uncaught page
 * errors gather in an array from before the first navigation, and a test ends by checking it:
 * empty for normal use, exactly two entries where the script is broken on purpose.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForThursdayAliyah } from './harness.mjs';

// Thursday of the week of Vayakhel-Pekudei 5786: the sample corpus holds its Chumash.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * Opens a fresh context and returns once at least one tile is drawn. The order matters: the error
 * listener, the clock and `init` all come before `goto`, so load errors are caught and routes or
 * init scripts added by `init` already apply to the first load. The caller must close the returned
 * context.
 */
async function openHome(options = {}, init) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: THURSDAY });
  if (init) await init(page);
  await page.goto(env.url + '/');
  await page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0);
  return { context, page, errors };
}

/** Scrolls the reader frame in finger-sized steps, one per frame. */
const scrollFrame = (page, step, count) => page.evaluate(async ([dy, n]) => {
  const frame = document.getElementById('frameWrap');
  for (let i = 0; i < n; i++) {
    frame.scrollBy(0, dy);
    // The nested frame callbacks leave a full rendering between two steps, so the scroll event of
    // one step is delivered before the next step moves the frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
}, [step, count]);

/**
 * Scrolls the reader by `step` px `count` times and reads where the header's
 * bottom is right after the last scroll, in the same task: the header settles
 * open or closed a moment after the scrolling stops.
 */
const scrollFrameAndRead = (page, step, count) => page.evaluate(async ([dy, n]) => {
  const frame = document.getElementById('frameWrap');
  for (let i = 0; i < n; i++) {
    // The listener is attached before the scroll so the event cannot be missed. A frame already at
    // its end fires no scroll event and this wait would never finish, so the caller must leave
    // room for `step` times `count` pixels.
    const scrolled = new Promise((r) => frame.addEventListener('scroll', r, { once: true }));
    frame.scrollBy(0, dy);
    await scrolled;
  }
  return Math.round(document.getElementById('appHeader').getBoundingClientRect().bottom);
}, [step, count]);

const headerBottom = (page) => page.$eval('#appHeader', (el) => Math.round(el.getBoundingClientRect().bottom));
/**
 * Reads the tile ids in document order, taking only buttons directly under the container.
 */
const tilesOnHome = (page) => page.$$eval('#tilesContainer > button.tile', (els) => els.map((el) => el.dataset.src));

test('in the reader the header hides as the text scrolls down and returns as it scrolls up', async () => {
  const { context, page, errors } = await openHome();
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  // The day's whole text: a unit landing later paints it again and starts the header over.
  await waitForThursdayAliyah(page);
  const shown = await headerBottom(page);
  assert.ok(shown > 40);
  // The test scrolls 24 px and then 300 px down, 324 px in all, so 600 px of room keeps it clear
  // of the end of the text.
  const room = await page.$eval('#frameWrap', (el) => el.scrollHeight - el.clientHeight);
  assert.ok(room > 600, `the day's text must scroll (${room} px)`);

  // Two steps of 12 px move the header's bottom edge up by 24 px. Measuring in a second call could
  // catch the header already settling.
  assert.equal(await scrollFrameAndRead(page, 12, 2), shown - 24, 'follows the finger pixel for pixel');
  await scrollFrame(page, 30, 10);
  await page.waitForFunction(() => document.getElementById('appHeader').getBoundingClientRect().bottom <= 0);

  // One step of 20 px up is enough to bring part of the header back. The wait that follows then
  // needs it to reach its full starting height with no further scrolling.
  await scrollFrame(page, -20, 1);
  assert.ok(await headerBottom(page) > 0, 'comes back on the way up');
  await page.waitForFunction((h) => Math.round(document.getElementById('appHeader').getBoundingClientRect().bottom) === h, shown);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the tile editor opens by a long press, reorders and hides tiles, and home shows them after Done', async () => {
  const { context, page, errors } = await openHome();
  const before = await tilesOnHome(page);
  // An index above 0 proves that tanya is present and not already first, so dragging it to the top
  // is a real change.
  assert.ok(before.includes('yomyom') && before.indexOf('tanya') > 0);

  const chumash = await page.locator('#tilesContainer .tile[data-src="chumash"]').boundingBox();
  await page.mouse.move(chumash.x + 20, chumash.y + chumash.height / 2);
  await page.mouse.down();
  // The button is held until the editor appears instead of for a fixed time, and released only
  // then, so the check after it covers the release as well.
  await page.waitForFunction(() => document.body.classList.contains('editing-tiles'));
  await page.mouse.up();
  assert.equal(await page.$eval('#screenWrap > .body.active', (el) => el.id), 'home', 'the press opens no study');

  const grip = await page.locator('.tile-edit[data-src="tanya"] .tile-grip').boundingBox();
  const top = await page.locator('.tile-edit').first().boundingBox();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Moves in 12 px steps so the drag produces a run of pointer moves. The last one lands between
  // 10 px above and 2 px below the first row's top: with the grip at 300 and the row at 100, the
  // final y is 96, since the next, 84, is past the limit of 90.
  for (let y = grip.y; y > top.y - 10; y -= 12) await page.mouse.move(grip.x + grip.width / 2, y);
  await page.mouse.up();
  assert.equal(await page.$eval('.tile-edit', (el) => el.dataset.src), 'tanya');

  await page.locator('.tile-edit[data-src="yomyom"] .tile-switch').click({ force: true }); // the rows wobble
  // Compares the whole class attribute, so an extra class or another order also fails.
  assert.equal(await page.locator('.tile-edit[data-src="yomyom"]').getAttribute('class'), 'tile tile-edit tile-off');
  // While the editor is open this button acts as Done, which is why the settings popup must still
  // be hidden afterwards.
  await page.locator('#settingsBtn').click();

  const after = await tilesOnHome(page);
  assert.equal(after[0], 'tanya');
  assert.ok(!after.includes('yomyom'));
  // The other tiles must keep their relative order: a, tanya, yomyom, b becomes tanya, a, b.
  assert.deepEqual(after, ['tanya', ...before.filter((id) => id !== 'tanya' && id !== 'yomyom')]);
  assert.equal(await page.locator('#settingsPop').isHidden(), true, 'Done opens no settings');
  // The reload stays in the same context, so the new arrangement has to come back from what the
  // page saved.
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0);
  assert.deepEqual(await tilesOnHome(page), after);
  assert.deepEqual(errors, []);
  await context.close();
});

/** The application script throws as it ends, after leaving a rejection unhandled. */
async function breakAppScript(page) {
  await page.route('**/app.js', async (route) => {
    const res = await route.fetch();
    // The leading newline and semicolon close off whatever the script ends with. The rejection
    // must come before the throw, because nothing after a throw runs. Since both stand at the very
    // end, the application's own code has already run and the tiles still appear.
    const body = `${await res.text()}\n;Promise.reject(new Error('second boom'));\nthrow new Error('load boom');\n`;
    await route.fulfill({ response: res, body });
  });
}

test('a failure at load is recorded once; the banner shows only in a debug build', async () => {
  for (const debug of [false, true]) {
    const { context, page, errors } = await openHome({}, async (p) => {
      await breakAppScript(p);
      // An init script runs before the page's own scripts, so the flag is already set when the
      // failure happens.
      if (debug) await p.addInitScript(() => { window.__LEMORA_DEBUG = true; });
    });
    // The rejection is reported after the throw, as late as a loaded page gets to it.
    while (errors.length < 2) await page.waitForEvent('pageerror');
    assert.equal(errors.length, 2, 'both failures reached the page');
    const record = await page.evaluate(() => window.__lemoraBootErr);
    // The pattern is anchored at both ends, so the record holds the first failure alone, with its
    // line and column, and the later rejection has neither replaced nor extended it.
    assert.match(record, /^Uncaught Error: load boom @app\.js:\d+:\d+$/);
    const banner = await page.$('#lemoraBootErr');
    if (!debug) assert.equal(banner, null);
    else assert.equal(await banner.textContent(), record);
    await context.close();
  }
});
