/*
 * Drives the app in a real browser and checks that the active screen, the session history and the
 * stored reading position stay in step. The tests share one environment, set up before them and
 * closed after them, but each works in a page of its own, so history entries and stored values
 * don't carry over. A test opens the page, taps tiles or moves through history, waits for the page
 * to settle and compares the active screen with what history or storage holds. Uncaught page
 * errors are gathered along the way and must come to none.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup } from './harness.mjs';
import { openTouchPage, touch } from './touch.mjs';

// Thursday of the week of Vayakhel-Pekudei 5786: the sample corpus holds its Chumash.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let env;
before(async () => { env = await setup(); });
// The optional call covers a setup that threw: env is then still undefined, and this hook adds no
// second error.
after(async () => { await env?.close(); });

async function openPage() {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A clock that flows, so that the 8-second rule can be jumped over.
  await page.clock.install({ time: THURSDAY });
  // The error listener and the clock are in place before this load, so start-up code already runs
  // on the test's date and its errors are collected.
  await page.goto(env.url + '/');
  await page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0);
  return { context, page, errors };
}

const screen = (page) => page.$eval('#screenWrap > .body.active', (el) => el.id);
/**
 * The length counts forward entries too, so going back doesn't lower it. Tests compare it with a
 * value read earlier, not with a fixed number.
 */
const historyNow = (page) => page.evaluate(() => ({ length: history.length, state: history.state }));

async function tap(page, src) {
  await page.locator(`#tilesContainer .tile[data-src="${src}"]`).click();
  // Leaving home is enough here, as studies open on different screens. The study's text may still
  // be missing at this point, which is why openChumash also waits for a segment.
  await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id !== 'home');
}

async function openChumash(page) {
  await tap(page, 'chumash');
  await page.locator('#textWrap .text-segment').first().waitFor();
}

test('a tile tap pushes one marked entry and shows the reader; the home button leaves history alone', async () => {
  const { context, page, errors } = await openPage();
  const start = await historyNow(page);
  const address = page.url();
  await tap(page, 'rambam3');
  assert.equal(await screen(page), 'reader');
  assert.deepEqual(await historyNow(page), { length: start.length + 1, state: { lemoraInternal: true, src: 'rambam3' } });
  assert.equal(page.url(), address);

  await page.locator('#menuBtn').click();
  assert.equal(await screen(page), 'home');
  // Same length and same state as before the button: home is shown while the current entry still
  // belongs to rambam3.
  assert.deepEqual(await historyNow(page), { length: start.length + 1, state: { lemoraInternal: true, src: 'rambam3' } });
  assert.equal(await page.locator('#menuBtn').isHidden(), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('back reopens a marked entry without a new one, and reaches home on the first entry within 8 seconds', async () => {
  const { context, page, errors } = await openPage();
  // Page time read after the app has started, so it is no earlier than the app's own start. If it
  // is 1500 ms past THURSDAY, the later jump is 1500 + 9000 = 10500 ms from THURSDAY, which lands
  // 9 s after this reading and so beyond the 8 seconds.
  const loadedAt = await page.evaluate(() => Date.now());
  const start = (await historyNow(page)).length;
  await tap(page, 'rambam3');
  await page.locator('#menuBtn').click();
  await tap(page, 'tanya');

  // The entries pushed by taps belong to one document, so no new load follows; the wait after this
  // call shows when the move has arrived.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => history.state?.src === 'rambam3');
  assert.equal(await screen(page), 'reader');
  // Two taps made two entries, and the one for tanya still counts although it now lies ahead.
  assert.equal((await historyNow(page)).length, start + 2);
  assert.equal(await page.locator('#resumeBanner').isHidden(), true);

  // The page's first entry is home, also within 8 s of start-up ...
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id === 'home');

  // ... while an unmarked event in those 8 s is start-up noise.
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id === 'reader');
  // Page time is put back to the clock's start, before the app's: inside the
  // 8 s however long the steps above took on a loaded machine ...
  await page.clock.setSystemTime(THURSDAY);
  // A made-up event with no state: history itself stays on the rambam3 entry, so only the app's
  // handler can change the screen.
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
  // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
  // switch to home time to show.
  await page.waitForTimeout(100);
  assert.equal(await screen(page), 'reader');
  // ... then past them, counted from a time after the app started.
  await page.clock.fastForward(loadedAt - THURSDAY.getTime() + 9000);
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
  await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id === 'home');
  assert.deepEqual(errors, []);
  await context.close();
});

for (const [name, path] of [['a plain start', '/'], ['a start that clears a sign-in fragment', '/#error=access_denied']]) {
  test(`by touch, after ${name}: Back right after opening a tile shows home`, async () => {
    const { context, page, errors } = await openTouchPage(env, { date: THURSDAY, path });
    const t = await touch(page);
    await page.locator('#tilesContainer .tile').first().waitFor();
    await t.tap(...await t.at(page.locator('#tilesContainer .tile[data-src="chumash"]')));
    await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id === 'reader');
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelector('#screenWrap > .body.active')?.id === 'home');
    // Holds for both starts: after Back the address carries no fragment, even where the page was
    // opened with one.
    assert.equal(page.url(), env.url + '/');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a reading position survives leaving and reopening the study', async () => {
  const { context, page, errors } = await openPage();
  await openChumash(page);
  const frame = page.locator('#frameWrap');
  // Until the text is well over the frame's height, the browser would clamp the scroll below to a
  // smaller value.
  await page.waitForFunction(() => {
    const f = document.getElementById('frameWrap');
    return f.scrollHeight > f.clientHeight * 3;
  });
  // Scroll to the middle of the seventh verse.
  const target = await page.evaluate(() => {
    const f = document.getElementById('frameWrap');
    const seg = document.querySelectorAll('#textWrap .text-segment')[6];
    // The difference of the two tops is relative to the visible frame; adding scrollTop turns it
    // into a position in the content. With tops of 900 and 60 and no scroll yet, that is 840, and
    // a segment 100 high gives a target of 890.
    const top = seg.getBoundingClientRect().top - f.getBoundingClientRect().top + f.scrollTop;
    f.scrollTop = Math.round(top + seg.offsetHeight / 2);
    // Read back from the element, since the browser may have adjusted the value that was set.
    return f.scrollTop;
  });
  // Leaving before the position is stored would give the reopened study nothing to restore.
  await page.waitForFunction(() => localStorage.getItem(`shiurResume:chumash`) !== null);

  await page.locator('#menuBtn').click();
  assert.equal(await screen(page), 'home');
  // The frame is back at the top, so the match further down must come from restoring, not from a
  // scroll that was never reset.
  assert.equal(await frame.evaluate((f) => f.scrollTop), 0);
  await openChumash(page);
  await page.waitForFunction((t) => Math.abs(document.getElementById('frameWrap').scrollTop - t) <= 2, target);
  assert.ok(Math.abs((await frame.evaluate((f) => f.scrollTop)) - target) <= 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('coming back online re-renders an open text view and syncs', async () => {
  const { context, page, errors } = await openPage();
  await openChumash(page);
  // The mark sits on the present element only, so its disappearance shows that the segment was
  // drawn anew.
  await page.$eval('#textWrap .text-segment', (el) => el.setAttribute('data-before', '1'));
  const syncs = [];
  page.on('request', (r) => { if (r.url().includes('/api/v2/lemora/sync')) syncs.push(r.postData()); });

  await context.setOffline(true);
  // The page must have noticed the loss first, or there would be no change back to online for it
  // to react to.
  await page.waitForFunction(() => navigator.onLine === false);
  await context.setOffline(false);
  // Both conditions are needed: a view that was merely emptied would also have lost the mark.
  await page.waitForFunction(() => !document.querySelector('#textWrap [data-before]')
    && document.querySelectorAll('#textWrap .text-segment').length > 0);
  // The list lives in the test process, out of reach of waitForFunction, so it is polled: 50
  // rounds of 100 ms, about 5 seconds at most.
  for (let i = 0; i < 50 && syncs.length === 0; i++) await page.waitForTimeout(100);
  assert.ok(syncs.length > 0, 'a sync request after coming back online');
  assert.equal(await screen(page), 'reader');
  assert.deepEqual(errors, []);
  await context.close();
});

test('every study on the home grid comes back through Back and Forward onto its own entry', async () => {
  // A Friday, so that Shnayim Mikra has its tile too; the Talmud division's
  // tile, hidden by default, switched on.
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    localStorage.setItem('velundHebDatePrefs', JSON.stringify({ tiles: [{ id: 'chalukas', visible: true }] }));
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Months count from zero, so 6 is July. The date stands still while timers keep running.
  await page.clock.setFixedTime(new Date(2026, 6, 10, 12, 0, 0));
  await page.goto(env.url + '/');
  await page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0);
  const studies = await page.$$eval('#tilesContainer .tile[data-src]', (els) => els.map((el) => el.dataset.src));
  assert.ok(studies.includes('mikra') && studies.includes('tehillim') && studies.includes('chalukas'), studies.join());
  const screenOf = (src) => (src === 'tehillim' ? 'hayom' : src === 'chalukas' ? 'chalukas' : 'reader');
  // What the app itself shows: its screen and the study it last opened.
  const shown = () => page.evaluate(() => ({
    screen: document.querySelector('#screenWrap > .body.active')?.id,
    study: localStorage.getItem('lemoraMruStudy'),
  }));
  const landOn = async (src) => {
    // Storage and history state are awaited together, so the screen is compared only once both
    // name the same study.
    await page.waitForFunction((s) => localStorage.getItem('lemoraMruStudy') === s && history.state?.src === s, src);
    assert.deepEqual(await shown(), { screen: screenOf(src), study: src });
  };

  for (const src of studies) {
    await tap(page, src);
    await landOn(src);
    // The home button adds no entry, so the studies' entries lie next to each other in grid order.
    await page.locator('#menuBtn').click();
  }
  const length = (await historyNow(page)).length;
  // The last study's entry is the current one, so going back starts at the one before it. With 10
  // studies i runs from 8 down to 0, then forward from 1 to 9, without stepping onto the home
  // entry.
  for (let i = studies.length - 2; i >= 0; i--) {
    await page.goBack({ waitUntil: 'commit' });
    await landOn(studies[i]);
  }
  for (let i = 1; i < studies.length; i++) {
    await page.goForward({ waitUntil: 'commit' });
    await landOn(studies[i]);
  }
  assert.equal((await historyNow(page)).length, length, 'moving through history pushes nothing');
  assert.deepEqual(errors, []);
  await context.close();
});
