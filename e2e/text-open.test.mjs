// Opening a text study whose units are already on the device: the reveal
// cards and Onkelos pull-outs it binds read their sizes together and write
// them together, so the open forces a handful of layouts however many cards
// the day has; and the sizes they take are the ones their faces need. The
// open does no work it need not: the hidden document viewer, blank already,
// loads no document, and a first open fetches the study's code alongside the
// text frame's rather than after it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openPhonePage, setup, waitForThursdayAliyah } from './harness.mjs';
import { traceLayoutWork } from './forced-layout.mjs';

// Thursday of Vayakhel-Pekudei 5786: the fifth aliyah, twenty verses.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const CHUMASH = '#tilesContainer .tile[data-src="chumash"]';
/** Forced layouts an open may take: one for the cards, pull-outs and tab strips together, the breadcrumb's, one spare. */
const FORCED_LAYOUTS_AT_MOST = 3;
/** And a refit of every card after the page narrows: one, and one spare. */
const REFIT_LAYOUTS_AT_MOST = 2;

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/**
 * A phone with these Chumash text settings, and the week's units stored
 * through one online open. Only its date is fixed: the counts need the
 * browser's own frames.
 */
async function phoneWithChumashStored(settings = { onkelosLayout: 'reveal' }) {
  const opened = await openPhonePage(env, {
    date: THURSDAY,
    dateOnly: true,
    storage: { 'lemora:settings:v2:chumash': JSON.stringify(settings) },
  });
  const { page } = opened;
  await page.locator(CHUMASH).click();
  await waitForThursdayAliyah(page);
  // Both units written to the store before the server goes away.
  await page.waitForFunction(() => new Promise((resolve) => {
    const req = indexedDB.open('lemora-text-cache');
    req.onsuccess = () => {
      const tx = req.result.transaction('segments', 'readonly');
      const store = tx.objectStore('segments');
      const keys = ['Vayakhel', 'Pekudei'].map((k) => store.get(k));
      tx.oncomplete = () => {
        req.result.close();
        resolve(keys.every((g) => (g.result?.length ?? 0) > 0));
      };
    };
    req.onerror = () => resolve(false);
  }));
  await page.route('**/api/v2/lemora/sync', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.locator(CHUMASH).waitFor();
  // The fonts are on the device too: loaded before the open, so no face swaps in while it is counted.
  await page.evaluate(() => Promise.all([...document.fonts].map((f) => f.load().catch(() => {}))));
  return opened;
}

/** Taps the tile and resolves once the aliyah is painted and the frames after it (their size reports included) have run. */
const openAndSettle = (page) => page.evaluate(() => new Promise((resolve) => {
  const wrap = document.getElementById('textWrap');
  const frames = (n, f) => (n ? requestAnimationFrame(() => frames(n - 1, f)) : setTimeout(f, 0));
  const obs = new MutationObserver(() => {
    if (wrap.querySelectorAll('.chumash-possuk').length < 20) return;
    obs.disconnect();
    frames(3, resolve);
  });
  obs.observe(wrap, { childList: true, subtree: true });
  document.querySelector('#tilesContainer .tile[data-src="chumash"]').click();
}));

test('opening Chumash from the device forces a handful of layouts, however many reveal cards and pull-outs it binds', async () => {
  const { context, page, errors } = await phoneWithChumashStored();
  const { work } = await traceLayoutWork(env.browser, page, () => openAndSettle(page));
  const bound = await page.evaluate(() => ({
    cards: [...document.querySelectorAll('#textWrap .swipe-seg')].filter((el) => el._swipeCard).length,
    pullOuts: [...document.querySelectorAll('#textWrap .onk-reveal')].filter((el) => el._onkReveal).length,
  }));
  assert.ok(bound.cards >= 20 && bound.pullOuts >= 20, JSON.stringify(bound));
  assert.ok(work.forcedLayouts <= FORCED_LAYOUTS_AT_MOST,
    `${work.forcedLayouts} forced layouts for ${bound.cards} cards and ${bound.pullOuts} pull-outs:\n${work.forcedAt.join('\n')}`);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Each bound card's frame against what its faces need: the source at rest, the taller face (or the second, when fitted) open. */
const cardFits = (page) => page.$$eval('#textWrap .swipe-seg', (segs) => segs.filter((s) => s._swipeCard).map((seg) => {
  const c = seg._swipeCard;
  const he = c.heFit.getBoundingClientRect().height;
  const en = c.enFit.getBoundingClientRect().height;
  const want = c.p === 1 ? (seg.hasAttribute('data-swipe-fit') ? en : Math.max(he, en)) : he;
  return {
    p: c.p,
    frame: c.win.getBoundingClientRect().height,
    want,
    shift: new DOMMatrix(getComputedStyle(c.track).transform).m41,
    width: c.win.clientWidth,
  };
}));

function assertFits(fits, label) {
  for (const [i, f] of fits.entries()) {
    assert.ok(Math.abs(f.frame - f.want) <= 1, `${label}: card ${i} frame ${f.frame} for faces needing ${f.want}`);
    assert.ok(Math.abs(f.shift + f.p * f.width) <= 1, `${label}: card ${i} slid by ${f.shift} at face ${f.p}`);
  }
}

test('cards opened from the device frame their faces, and refit together when the page narrows, an open card staying open', async () => {
  const { context, page, errors } = await phoneWithChumashStored();
  await openAndSettle(page);
  assertFits(await cardFits(page), 'at open');

  // Open every other card, by the same call a tap makes.
  await page.$$eval('#textWrap .swipe-seg', (segs) => segs.forEach((s, i) => { if (i % 2 === 0 && s._swipeCard) s._swipeCard.toggle(); }));
  const before = await cardFits(page);
  assertFits(before, 'half open');

  const { work } = await traceLayoutWork(env.browser, page, async () => {
    await page.setViewportSize({ width: 300, height: 844 });
    await page.waitForFunction(() => document.querySelector('#textWrap .swipe-window').clientWidth < 300);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  });
  assert.ok(work.forcedLayouts <= REFIT_LAYOUTS_AT_MOST, `${work.forcedLayouts} forced layouts to refit:\n${work.forcedAt.join('\n')}`);
  const after = await cardFits(page);
  assert.deepEqual(after.map((f) => f.p), before.map((f) => f.p));
  assert.ok(after.some((f, i) => f.want > before[i].want + 1), 'the narrower page wraps some face onto more lines');
  assertFits(after, 'narrowed');
  assert.deepEqual(errors, []);
  await context.close();
});

/** The grip's centre and the middle of the gap between the two tracks of the first two-column verse. */
const gripAndGap = (page) => page.evaluate(() => {
  const grid = document.querySelector('#textWrap .text-sbs-chumash:not(.text-sbs-chumash--solo)');
  const [left, right] = [...grid.children].map((c) => c.getBoundingClientRect()).sort((a, b) => a.left - b.left);
  const grip = document.querySelector('#textWrap > .col-divider').getBoundingClientRect();
  return { grip: grip.left + grip.width / 2, gap: (left.right + right.left) / 2 };
});

test('in Columns the grip stands in the gap between the tracks once the day opens from the device, and after the page narrows', async () => {
  const { context, page, errors } = await phoneWithChumashStored({ layout: 'columns' });
  const { work } = await traceLayoutWork(env.browser, page, () => openAndSettle(page));
  assert.ok(work.forcedLayouts <= FORCED_LAYOUTS_AT_MOST, `${work.forcedLayouts} forced layouts:\n${work.forcedAt.join('\n')}`);
  let at = await gripAndGap(page);
  assert.ok(Math.abs(at.grip - at.gap) <= 1, JSON.stringify(at));

  await page.setViewportSize({ width: 300, height: 844 });
  await page.waitForFunction(() => window.innerWidth === 300);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
  at = await gripAndGap(page);
  assert.ok(Math.abs(at.grip - at.gap) <= 1, JSON.stringify(at));
  assert.deepEqual(errors, []);
  await context.close();
});

test('opening a text study loads no document into the hidden viewer that shows none', async () => {
  const { context, page, errors } = await phoneWithChumashStored();
  const navigated = [];
  page.on('framenavigated', (f) => { if (f !== page.mainFrame()) navigated.push(f.url()); });
  await openAndSettle(page);
  assert.deepEqual(navigated, []);
  assert.equal(await page.locator('#viewer').getAttribute('src'), null);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Whether a script chunk exports a name: the text frame's `loadTextMode`, a study's own loader. */
const chunkExports = (body, name) => new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`).test(body);

test('a first open asks for the study\'s code while the text frame\'s code is still on its way', async () => {
  // Requests are seen here only without the offline worker in between (whose
  // stand-in registration then breaks the page's worker set-up: no error check).
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.clock.setFixedTime(THURSDAY);
  let releaseFrame;
  const frameHeld = new Promise((r) => { releaseFrame = r; });
  let studyAsked;
  const asked = new Promise((r) => { studyAsked = () => r(true); });
  await page.route('**/chunks/*.js', async (route) => {
    const res = await route.fetch();
    const body = await res.text();
    if (chunkExports(body, 'loadChumashTextMode')) studyAsked();
    // The frame's code arrives only once the study's has been asked for (or the wait below gave up).
    if (chunkExports(body, 'loadTextMode')) await frameHeld;
    await route.fulfill({ response: res, body });
  });
  await page.goto(env.url + '/');
  await page.locator(CHUMASH).click();
  const gaveUp = new Promise((r) => { setTimeout(() => r(false), 10000); });
  const wasAsked = await Promise.race([asked, gaveUp]);
  releaseFrame();
  assert.ok(wasAsked, 'the study\'s code was not asked for while the frame\'s code was held');
  await waitForThursdayAliyah(page);
  // Chunks fetched at idle may still be passing through the handler: it ends before the context does.
  await page.unrouteAll({ behavior: 'wait' });
  await context.close();
});

/** In the page: each answered read of the text cache's segment store, by key, in `__segmentReads`. */
function recordSegmentReads() {
  window.__segmentReads = [];
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const req = get.call(this, key);
    if (this.name === 'segments') req.addEventListener('success', () => window.__segmentReads.push(String(key)));
    return req;
  };
}

/** In the page: from now on every answer of the text cache reaches the app only once `frames` frames have been drawn. */
function slowTextCacheReads(frames) {
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const req = get.call(this, key);
    if (this.transaction.db.name !== 'lemora-text-cache') return req;
    let handler = null;
    Object.defineProperty(req, 'onsuccess', { configurable: true, get: () => handler, set: (fn) => { handler = fn; } });
    req.addEventListener('success', (ev) => {
      const after = (n) => (n ? requestAnimationFrame(() => after(n - 1)) : handler?.call(req, ev));
      after(frames);
    });
    return req;
  };
}

/**
 * Reloads and waits until start-up has read the week's two units from the
 * store, and fetched the parts it loads at idle: no new request for a second.
 */
async function reloadAndSettle(page) {
  await page.addInitScript(recordSegmentReads);
  await page.reload();
  await page.waitForFunction(() => ['Vayakhel', 'Pekudei'].every((k) => window.__segmentReads?.includes(k)));
  await page.waitForFunction(() => {
    const n = performance.getEntriesByType('resource').length;
    const now = performance.now();
    const quiet = n === window.__seen?.n && now - window.__seen.since > 1000;
    if (n !== window.__seen?.n) window.__seen = { n, since: now };
    return quiet;
  }, null, { polling: 200 });
}

test('after start-up the day\'s text is in memory: a tap shows it in the first frame, with no loading lines, however slow the store', async () => {
  const { context, page, errors } = await phoneWithChumashStored();
  await reloadAndSettle(page);
  await page.evaluate(slowTextCacheReads, 3);
  const frames = await page.evaluate(() => new Promise((resolve) => {
    const shown = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
    const seen = [];
    const sample = () => {
      seen.push({ loading: shown('#textWrap .text-loading'), verses: document.querySelectorAll('#textWrap .chumash-possuk').length });
      if (seen.length < 3) requestAnimationFrame(sample);
      else resolve(seen);
    };
    document.querySelector('#tilesContainer .tile[data-src="chumash"]').click();
    requestAnimationFrame(sample);
  }));
  assert.deepEqual(frames, [{ loading: false, verses: 20 }, { loading: false, verses: 20 }, { loading: false, verses: 20 }]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('opened by keyboard from the device, the first frame that shows the day\'s text already has the keyboard on its start', async () => {
  const { context, page, errors } = await phoneWithChumashStored();
  await reloadAndSettle(page);
  await page.focus(CHUMASH);
  // What the first frame after the tile's activation showed, read as the next frame starts.
  await page.evaluate(() => {
    document.addEventListener('click', () => requestAnimationFrame(() => requestAnimationFrame(() => {
      const el = document.activeElement;
      window.__firstFrame = {
        verses: document.querySelectorAll('#textWrap .chumash-possuk').length,
        focusOnStart: !!el?.matches('#textWrap :is(h1, h2, h3, [data-crumb-level], .text-segment)'),
      };
    })), { capture: true, once: true });
  });
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.__firstFrame);
  assert.deepEqual(await page.evaluate(() => window.__firstFrame), { verses: 20, focusOnStart: true });
  assert.deepEqual(errors, []);
  await context.close();
});

test('after start-up Tanya\'s day is at hand: a tap shows it in the first frame, with no loading lines, however slow the store', async () => {
  const { context, page, errors } = await openPhonePage(env, { date: THURSDAY, dateOnly: true, storage: { tanyaMode: 'text' } });
  const tanya = '#tilesContainer .tile[data-src="tanya"]';
  // Painted from the store once the sync has landed it.
  await page.locator(tanya).click();
  await page.locator('#textWrap .text-segment .text-he').first().waitFor();
  await page.route('**/api/v2/lemora/sync', (route) => route.abort('internetdisconnected'));
  await reloadAndSettle(page);
  await page.evaluate(slowTextCacheReads, 3);
  const frames = await page.evaluate((tile) => new Promise((resolve) => {
    const shown = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
    const seen = [];
    const sample = () => {
      seen.push({ loading: shown('#textWrap .text-loading'), text: shown('#textWrap .text-segment .text-he') });
      if (seen.length < 3) requestAnimationFrame(sample);
      else resolve(seen);
    };
    document.querySelector(tile).click();
    requestAnimationFrame(sample);
  }), tanya);
  assert.deepEqual(frames, [{ loading: false, text: true }, { loading: false, text: true }, { loading: false, text: true }]);
  assert.deepEqual(errors, []);
  await page.unrouteAll({ behavior: 'wait' });
  await context.close();
});
