/*
 * Drives the home page in headless Chromium and checks the Hebrew date, the boot state, the tiles'
 * fit, the fonts, the layout's steadiness and the paths the assets come from. One server and one
 * browser, started before the first test and kept in `env`, serve all the tests, while each test
 * works in a browser context of its own. Most go through openPage, which installs the error
 * recorders and the fixed clock but does not navigate, so a test can add its routes before it
 * calls goto. Tests that read the finished home wait on homeReady first.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Screenshots land under the repository root, worked out from this module's own location, so the
 * directory the tests are started from does not matter.
 */
const shots = path.join(root, 'test-results');

let env;
before(async () => {
  env = await setup();
  await mkdir(shots, { recursive: true });
});
// `env` stays undefined when setup() throws; the `?.` keeps this hook from adding a second error
// on top of that one.
after(async () => { await env?.close(); });

/** A fresh page at a fixed local time, recording failures and policy violations. */
async function openPage({ width = 390, height = 844, time = new Date(2024, 9, 5, 12, 0, 0), init } = {}) {
  // A new context starts with empty storage, so a preference stored by one test cannot reach the
  // next.
  const context = await env.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A policy message goes into the same list as uncaught errors, so a test that asserts `errors`
  // is empty fails on either.
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) errors.push(m.text()); });
  // An init script runs before the page's own scripts, so the listener is in place when the first
  // blocked load is reported.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Playwright sends `init` to the page as source text, so it cannot use variables of the calling
  // test.
  if (init) await page.addInitScript(init);
  // Set before any navigation, so the app's first look at the date gets this time. Months count
  // from zero: the default, (2024, 9, 5), is noon on 5 October 2024.
  await page.clock.setFixedTime(time);
  return { context, page, errors };
}

/**
 * Two conditions, because tiles alone do not show that boot has ended: `__lemoraBootErr` must have
 * been set as well. Null counts as set, and a clean boot leaves null; an error text would count
 * too, so a test that needs a clean boot checks the value itself.
 */
const homeReady = (page) => page.waitForFunction(() => document.querySelectorAll('#tilesContainer .tile').length > 0 && window.__lemoraBootErr !== undefined);

test('the page shows the day\'s Hebrew date', async () => {
  const { context, page, errors } = await openPage();
  await page.goto(env.url + '/');
  const label = page.locator('#dateLabel');
  await label.waitFor();
  // 5 October 2024 is 3 Tishrei, and gimel is the numeral for 3.
  assert.equal(await label.textContent(), 'ג׳ תשרי');
  assert.deepEqual(errors, []);
  await context.close();
});

test('boots to home: tiles drawn, splash hidden, nothing recorded, nothing blocked', async () => {
  const { context, page, errors } = await openPage({ time: new Date(2024, 10, 1, 1, 30, 0) });
  await page.goto(env.url + '/');
  await homeReady(page);
  // The splash has its own wait, since homeReady looks only at the tiles and the boot record.
  await page.waitForFunction(() => document.getElementById('bootSplash').hidden);
  // One evaluate reads everything at the same moment. `globals` keeps the names that are missing,
  // so an empty list is the good outcome and a failure prints which ones are absent.
  const state = await page.evaluate(() => ({
    err: window.__lemoraBootErr,
    violations: window.__violations,
    label: document.getElementById('dateLabel').textContent,
    active: document.querySelector('#screenWrap > .body.active').id,
    menuHidden: document.getElementById('menuBtn').hidden,
    features: window.FEATURES,
    globals: ['AppShell', 'DavlorLiveUpdate', 'ReaderSources', 'ChumashMeforshim'].filter((g) => !window[g]),
  }));
  assert.equal(state.err, null);
  assert.deepEqual(state.violations, []);
  // 01:30 on 1 November still shows 31 October, 29 Tishrei.
  assert.equal(state.label, 'כ״ט תשרי');
  assert.equal(state.active, 'home');
  assert.equal(state.menuHidden, true);
  // An exact comparison: a flag added to FEATURES fails here too until the expectation is changed.
  assert.deepEqual(state.features, { rambamMevuar: true });
  assert.deepEqual(state.globals, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a browser without Object.hasOwn gets the notice that it is too old over the page, and the failure is recorded', async () => {
  // The method is deleted before the app's scripts run, which makes this Chromium act like an
  // engine that lacks it.
  const { context, page, errors } = await openPage({ init: () => { delete Object.hasOwn; } });
  await page.goto(env.url + '/');
  // homeReady would be the wrong wait here: it needs tiles, and this boot is meant to fail. Only a
  // string ends the wait, not the null of a clean boot.
  await page.waitForFunction(() => typeof window.__lemoraBootErr === 'string');
  const notice = page.locator('#browserTooOld');
  await notice.waitFor();
  assert.match(await notice.innerText(), /This browser is too old for Lemora/);
  // (195, 422) is the middle of the 390×844 viewport. elementFromPoint returns the topmost element
  // there, so a notice that exists but lies under something else fails.
  const s = await page.evaluate(() => ({
    err: window.__lemoraBootErr,
    splash: document.getElementById('bootSplash').hidden,
    onTop: !!document.elementFromPoint(195, 422)?.closest('#browserTooOld'),
  }));
  assert.match(s.err, /Object\.hasOwn is not a function/);
  assert.equal(s.splash, true);
  assert.equal(s.onTop, true);
  // Exactly one: the failure must still surface as an uncaught error, and nothing else may break
  // after it.
  assert.equal(errors.length, 1);
  await context.close();
});

test('a stored dark theme paints dark before the application script has run', async () => {
  const { context, page } = await openPage({
    // The values must be there before the page's first script reads them, hence an init script.
    // Both are stored as JSON, so the palette is kept with its quotes, as "sage".
    init: () => {
      localStorage.setItem('velundHebDatePrefs', JSON.stringify({ theme: 'dark', whiteness: 50 }));
      localStorage.setItem('lemoraPalette', JSON.stringify('sage'));
    },
  });
  // Hold the application script back: the first frame must not need it.
  let release;
  // The route handler waits on this promise, so app.js stays pending until the test calls
  // release().
  const held = new Promise((r) => { release = r; });
  await page.route('**/app.js', async (route) => { await held; await route.continue(); });
  // With 'commit', goto returns once the response has begun. Its default waits for the load event,
  // which a script held back in the markup would delay.
  await page.goto(env.url + '/', { waitUntil: 'commit' });
  // `rgba(0, 0, 0, 0)` is the computed value of a background nobody has set, so the wait ends only
  // when the style sheet is in and applies to the body.
  await page.waitForFunction(() => [...document.styleSheets].some((x) => x.href?.endsWith('/app.css')) && getComputedStyle(document.body).backgroundColor !== 'rgba(0, 0, 0, 0)');
  const early = await page.evaluate(() => ({
    dark: document.documentElement.classList.contains('theme-dark'),
    palette: document.documentElement.getAttribute('data-palette'),
    bg: getComputedStyle(document.body).backgroundColor,
    tiles: document.querySelectorAll('.tile').length,
  }));
  // `tiles: 0` is the control: it shows that the application script has not drawn yet, so the dark
  // colour and the palette came from elsewhere.
  assert.deepEqual(early, { dark: true, palette: 'sage', bg: 'rgb(16, 26, 19)', tiles: 0 });
  // Let go, the script must still bring the home up from this early state.
  release();
  await homeReady(page);
  await context.close();
});

test('the tiles fit a 390×844 phone without scrolling', async () => {
  const { context, page } = await openPage({ time: new Date(2024, 10, 1, 12, 0, 0) });
  await page.goto(env.url + '/');
  await homeReady(page);
  const fit = await page.evaluate(() => {
    const home = document.getElementById('home');
    const tiles = [...home.querySelectorAll('.tile')];
    const edit = document.getElementById('homeEditBtn').getBoundingClientRect();
    const header = document.getElementById('appHeader').getBoundingClientRect();
    // The one-pixel allowances absorb rounding, since scrollHeight and clientHeight are whole
    // numbers while boxes can be fractional. `heights` counts distinct rounded heights.
    return {
      fitted: home.classList.contains('home-fit'),
      scrolls: home.scrollHeight > home.clientHeight + 1,
      clipped: tiles.filter((t) => t.scrollHeight > t.clientHeight + 1).length,
      count: tiles.length,
      belowHeader: tiles.every((t) => t.getBoundingClientRect().top >= header.bottom - 1),
      aboveEdit: tiles.every((t) => t.getBoundingClientRect().bottom <= edit.top + 1),
      editVisible: edit.bottom <= window.innerHeight,
      heights: new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().height))).size,
    };
  });
  // `heights: 1` means that all nine tiles came out equally tall; a single stretched or squeezed
  // tile would make it 2.
  assert.deepEqual(fit, { fitted: true, scrolls: false, clipped: 0, count: 9, belowHeader: true, aboveEdit: true, editVisible: true, heights: 1 });
  await page.screenshot({ path: path.join(shots, 'home-390x844.png') });
  await context.close();
});

/** The home at 390×844 with its fonts in; no fake clock, which hides the page's resource timings. */
async function homeWithFonts() {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(env.url + '/');
  await homeReady(page);
  // Font loads still under way end before this resolves, so the resource timings read afterwards
  // include them.
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

test('every font file the home draws with was asked for by the page head, not found late by the style sheet', async () => {
  const { context, page } = await homeWithFonts();
  // `initiatorType` tells who asked for a file: 'link' for a link element such as a preload, 'css'
  // for a request made from a style sheet.
  const fonts = await page.evaluate(() => performance.getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.startsWith('/fonts/'))
    .map((r) => ({ file: new URL(r.name).pathname, by: r.initiatorType })));
  // A face met first in the tiles' layout is fetched only after the application
  // script has run, and the tiles are fitted with the fallback's metrics.
  assert.deepEqual(fonts.filter((f) => f.by !== 'link'), []);
  // Without this, a page that loaded no fonts would pass, because the filter above would be empty
  // as well.
  assert.ok(fonts.some((f) => f.file.includes('frank-ruhl-libre')), JSON.stringify(fonts));
  await context.close();
});

test('the tile titles take every glyph, their spaces too, from the Hebrew title face: no Latin file is fetched for them, and its spaces are as wide', async () => {
  const { context, page } = await homeWithFonts();
  const files = await page.evaluate(() => performance.getEntriesByType('resource')
    .map((r) => new URL(r.name).pathname).filter((p) => p.includes('frank-ruhl-libre')));
  // The whole list is compared, so a Latin file or a second weight of the family fails, and so
  // does fetching the same file twice.
  assert.deepEqual(files, ['/fonts/frank-ruhl-libre/frank-ruhl-libre-hebrew-700-normal.woff2']);
  // Page scripts cannot ask which font drew a glyph; the DevTools protocol can.
  const cdp = await context.newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // This `root` is the document's node and hides the module's path of the same name inside this
  // test. The document has to be requested before its nodes can be queried.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '#tilesContainer .tile .main' });
  // Without a minimum, a selector that matched nothing would skip the loop and pass.
  assert.ok(nodeIds.length >= 5);
  for (const nodeId of nodeIds) {
    // The reply lists each font that supplied glyphs to the node. A single entry means that no
    // character, spaces included, fell back to another font, and `isCustomFont` rules out an
    // installed font of the same name.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    assert.deepEqual(fonts.map((f) => [f.familyName, f.isCustomFont]), [['Frank Ruhl Libre', true]]);
  }
  // Each weight's two files give the space and the no-break space one width.
  const widths = await page.evaluate(async () => {
    const out = {};
    for (const weight of [400, 700]) {
      for (const script of ['hebrew', 'latin']) {
        // Each file gets a family name of its own, so the measurement cannot be answered by a face
        // the app has already declared.
        const family = `probe-${script}-${weight}`;
        const face = new FontFace(family, `url(fonts/frank-ruhl-libre/frank-ruhl-libre-${script}-${weight}-normal.woff2)`);
        document.fonts.add(await face.load());
        const ctx = document.createElement('canvas').getContext('2d');
        // At 1000px a width reads as thousandths of an em, so a small difference between two files
        // is easy to see.
        ctx.font = `1000px ${family}`;
        out[`${script} ${weight}`] = [ctx.measureText(' ').width, ctx.measureText('\u00a0').width];
      }
    }
    return out;
  });
  assert.deepEqual(widths['hebrew 400'], widths['latin 400']);
  assert.deepEqual(widths['hebrew 700'], widths['latin 700']);
  // Equal widths would also hold if both were zero. This asks for a space wider than a tenth of an
  // em.
  assert.ok(widths['hebrew 700'][0] > 100, JSON.stringify(widths));
  await context.close();
});

for (const [width, height] of [[390, 844], [800, 390], [1280, 800]]) {
  test(`at ${width}×${height} nothing on the home moves when the tiles arrive after the first frame`, async () => {
    const { context, page } = await openPage({
      width,
      height,
      time: new Date(2024, 10, 1, 12, 0, 0),
      // The observers are installed before the page has content; `buffered` also delivers entries
      // recorded before they began observing.
      init: () => {
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            // A source's node can be null once it has left the page, hence the `?.`. The label is
            // the id, else the class, else the node name, which is '#text' for a text node.
            window.__shifts.push({ value: e.value, from: e.sources.map((x) => x.node?.id || x.node?.className || x.node?.nodeName).join(',') });
          }
        }).observe({ type: 'layout-shift', buffered: true });
        new PerformanceObserver(() => { window.__painted = true; }).observe({ type: 'paint', buffered: true });
      },
    });
    let release;
    const held = new Promise((r) => { release = r; });
    // Holding the script back forces the order under test: markup painted first, tiles added
    // later. Otherwise the tiles could be part of the first frame and there would be nothing to
    // shift.
    await page.route('**/app.js', async (route) => { await held; await route.continue(); });
    await page.goto(env.url + '/', { waitUntil: 'commit' });
    // The page has painted its markup before the application script runs.
    await page.waitForFunction(() => window.__painted === true, null, { polling: 50 });
    release();
    await homeReady(page);
    await page.evaluate(() => document.fonts.ready);
    // The first callback runs before its own frame is laid out; by the second, that layout is done
    // and its shifts can have been recorded.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shifts = await page.evaluate(() => window.__shifts);
    // Web fonts arriving may still nudge a title's glyphs; the page's own boxes may not move.
    const moved = shifts.filter((s) => s.from.split(',').some((f) => f !== '#text' && f !== 'main'));
    // One foreign name is enough: 'main,#text' is let through, 'main,home' is not. A shift without
    // a named source gives an empty string, which also counts as moved.
    assert.deepEqual(moved, []);
    const total = shifts.reduce((a, s) => a + s.value, 0);
    // The glyph nudges let through above still add up here, so many small ones cannot pass
    // unnoticed.
    assert.ok(total <= 0.02, `layout shift ${total.toFixed(3)}: ${JSON.stringify(shifts)}`);
    await context.close();
  });
}

test('home at 1280×800 has two columns of natural tiles', async () => {
  const { context, page } = await openPage({ width: 1280, height: 800, time: new Date(2024, 10, 1, 12, 0, 0) });
  await page.goto(env.url + '/');
  await homeReady(page);
  // Columns are counted as distinct rounded left edges, so tiles lined up under each other count
  // once.
  const layout = await page.evaluate(() => ({
    fitted: document.getElementById('home').classList.contains('home-fit'),
    columns: new Set([...document.querySelectorAll('.tile')].map((t) => Math.round(t.getBoundingClientRect().left))).size,
  }));
  assert.deepEqual(layout, { fitted: false, columns: 2 });
  await page.screenshot({ path: path.join(shots, 'home-1280x800.png') });
  await context.close();
});

test('next then prev returns to today, marking the day in between', async () => {
  const { context, page } = await openPage();
  await page.goto(env.url + '/');
  await homeReady(page);
  const label = page.locator('#dateLabel');
  // The label is read straight after each click without a wait, so the new date has to be shown by
  // then.
  await page.click('#next');
  assert.equal(await label.textContent(), 'ד׳ תשרי');
  assert.match(await label.getAttribute('class'), /\boff-today\b/);
  await page.click('#prev');
  assert.equal(await label.textContent(), 'ג׳ תשרי');
  assert.doesNotMatch(await label.getAttribute('class'), /\boff-today\b/);
  await context.close();
});

test('a page at a deep path still loads everything from the app\'s root', async () => {
  const { context, page, errors } = await openPage();
  // Read from dist, so the app must have been built before this test runs.
  const html = await readFile(path.join(root, 'dist/index.html'), 'utf8');
  // The trailing `*` lets the pattern match the query string. The app's own HTML is answered at
  // the deep address, without needing the server to know that path.
  await page.route('**/auth/google/callback*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(env.url + '/auth/google/callback?x=1');
  await homeReady(page);
  const s = await page.evaluate(() => ({
    base: document.baseURI,
    sheets: [...document.styleSheets].filter((x) => x.href).map((x) => new URL(x.href).pathname),
    err: window.__lemoraBootErr,
  }));
  // Relative addresses resolve against this base. Taken from the page's address instead, `app.css`
  // would become /auth/google/app.css.
  assert.equal(s.base, env.url + '/');
  assert.deepEqual(s.sheets, ['/app.css']);
  assert.equal(s.err, null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('under /a/lemora/ the assets come from there, and so does the code a study loads on first use', async () => {
  const { context, page, errors } = await openPage();
  const seen = [];
  // Attached before goto, so the first requests are recorded as well as those made later by the
  // study.
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  await page.goto(env.url + '/a/lemora/');
  await homeReady(page);
  assert.equal(await page.evaluate(() => document.baseURI), env.url + '/a/lemora/');
  assert.ok(seen.includes('/a/lemora/app.css'));
  assert.ok(seen.includes('/a/lemora/app.js'));
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  // Text or the offline notice will do, as the test is about where the code came from and not
  // about the content.
  await page.locator('#textWrap .text-segment, #textWrap .text-offline').first().waitFor();
  const chunks = seen.filter((p) => p.includes('/chunks/'));
  // Proves that something was loaded on demand; with no chunks the next check would hold for an
  // empty list.
  assert.ok(chunks.length > 0);
  assert.deepEqual(chunks.filter((p) => !p.startsWith('/a/lemora/chunks/')), []);
  assert.deepEqual(errors, []);
  await context.close();
});
