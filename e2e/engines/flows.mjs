// One pass through the app's main flows in an engine other than Chromium, on
// the built app and the stand-in: at a desktop size the layouts that differ
// there, then at a phone's 390×844 everything a reader does first (boot,
// every study, the settings and text panel, a verse card, the breadcrumb bar,
// the reading-progress bar, the Split Pane, and last, as it takes the server
// down, an offline reload). Every tab must end with no uncaught error and no
// unhandled rejection.
//
// `name` heads the tests' titles; `launch()` gives the engine, whose
// `open({ width, height })` gives a tab with goto, reload, run(fn, ...args)
// (in the page, JSON back), tap(x, y) and swipe(x0, y0, x1, y1) through the
// engine's own input, and close.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { isStudyDrawn, unitsStored } from '../harness.mjs';
import { ERRORS_KEY, startFront } from './front.mjs';

// Friday of Vayakhel-Pekudei 5786, 24 Adar: the sixth aliyah, and Shnayim
// Mikra has its tile.
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// The division's tile shows too.
const ALL_TILES = JSON.stringify({ tiles: [{ id: 'chalukas', visible: true }] });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Reads until `accept` takes what was read, and gives that; only a hang runs into the deadline. */
async function poll(read, accept, what) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what} (last: ${JSON.stringify(value)})`);
    await sleep(50);
  }
}

/** Polls `fn` in the page until it returns a truthy value, and gives that value. */
const until = (tab, fn, ...args) => poll(() => tab.run(fn, ...args), Boolean, `${fn.name || String(fn).slice(0, 120)}(${args.map((a) => JSON.stringify(a)).join(', ')})`);

/**
 * A point in the first drawn element that matches, at fractions of its box,
 * once it is scrolled into view, stands still (the same box two frames
 * apart) and takes a tap there (nothing over it); until then, what it waits
 * for.
 */
async function pointIn(selector, fx, fy) {
  const el = [...document.querySelectorAll(selector)].find((e) => e.getClientRects().length > 0);
  if (!el) return 'not drawn';
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const a = el.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const b = el.getBoundingClientRect();
  if (a.left !== b.left || a.top !== b.top || a.width !== b.width || a.height !== b.height) return 'moving';
  const [x, y] = [b.left + b.width * fx, b.top + b.height * fy];
  const hit = document.elementFromPoint(x, y);
  return hit && el.contains(hit) ? [x, y] : `at ${Math.round(x)},${Math.round(y)} under ${hit?.outerHTML.slice(0, 80)}`;
}

const pointOf = (tab, selector, fx = 0.5, fy = 0.5) => poll(() => tab.run(pointIn, selector, fx, fy), Array.isArray, `a point in ${selector}`);

async function tapOn(tab, selector, fx, fy) {
  await tab.tap(...await pointOf(tab, selector, fx, fy));
}

const shown = (id) => { const el = document.getElementById(id); return !!el && el.getClientRects().length > 0; };
const tabErrors = (key) => JSON.parse(sessionStorage.getItem(key) || '[]');
const bootErr = () => window.__lemoraBootErr;
const viewport = () => ({ width: innerWidth, height: innerHeight });

async function assertNoErrors(tab) {
  assert.deepEqual(await tab.run(tabErrors, ERRORS_KEY), []);
  assert.equal(await tab.run(bootErr), null);
}

/** The home once first paint is over (and, when `fitted`, once the tiles fit the screen): splash hidden, tiles drawn. */
function home(fitted) {
  const h = document.getElementById('home');
  const tiles = [...h.querySelectorAll('.tile')];
  if (!document.getElementById('bootSplash').hidden || tiles.length === 0 || !h.classList.contains('active')) return null;
  if (fitted && !h.classList.contains('home-fit')) return null;
  return {
    label: document.getElementById('dateLabel').textContent,
    tiles: tiles.length,
    fitted: h.classList.contains('home-fit'),
    scrolls: h.scrollHeight > h.clientHeight + 1,
    clipped: tiles.filter((t) => t.scrollHeight > t.clientHeight + 1).length,
    columns: new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().left))).size,
  };
}

/** The Chumash of the day, once both of the week's units have landed: its aliyah's header and verses. */
function chumashShown(aliyah) {
  const wrap = document.getElementById('textWrap');
  const header = [...document.querySelectorAll('.mikra-aliyah-header')].find((h) => h.textContent === aliyah);
  const verses = document.querySelectorAll('.chumash-possuk, .biurim-src-possuk').length;
  return document.querySelector('#screenWrap > .body.active')?.id === 'reader' && !!header && verses > 0 && !wrap.querySelector('.text-offline') && verses;
}

/** The reading-progress bar's filled share of its width, and the pane's scroll share it should show. */
function barAndPane(id) {
  const pane = document.getElementById(id);
  const track = document.getElementById('readingProgress').getBoundingClientRect();
  return {
    bar: document.querySelector('#readingProgress .bar').getBoundingClientRect().width / track.width,
    pane: pane.scrollTop / (pane.scrollHeight - pane.clientHeight),
  };
}

/**
 * Scrolls a pane to `share` of its range; the bar must then show the pane's
 * share, which text still landing or laid out again may move on from there.
 */
async function scrollAndRead(tab, paneId, share) {
  await tab.run((id, s) => {
    const pane = document.getElementById(id);
    pane.scrollTop = s * (pane.scrollHeight - pane.clientHeight);
  }, paneId, share);
  await poll(() => tab.run(barAndPane, paneId), (r) => Math.abs(r.bar - r.pane) < 0.02 && Math.abs(r.pane - share) < 0.25,
    `the bar to show the share of #${paneId} scrolled to ${share}`);
}

/**
 * "active" once the offline worker has the shell and will answer the page's
 * next load; else its registration's state. An active worker still
 * activating holds that load until it is done. This page itself may stay
 * uncontrolled: one that was loading while the worker claimed its pages is
 * missed.
 */
async function workerState() {
  const reg = await navigator.serviceWorker?.getRegistration();
  if (reg?.active) return 'active';
  return reg ? `installing ${reg.installing?.state}, waiting ${reg.waiting?.state}` : 'not registered';
}

async function openChumash(tab) {
  await tapOn(tab, '#tilesContainer .tile[data-src="chumash"]');
  return until(tab, chumashShown, 'שישי');
}

async function goHome(tab) {
  await tapOn(tab, '#menuBtn');
  await until(tab, () => document.getElementById('home').classList.contains('active'));
}

export function crossEngineSuite(name, launch) {
  let front;
  let engine;
  before(async () => {
    front = await startFront(FRIDAY);
    engine = await launch();
  });
  after(async () => {
    await engine?.close();
    await front?.close();
  });

  test(`${name} at ${DESKTOP.width}×${DESKTOP.height}: the home's two columns, the reading-progress bar and the Split Pane`, async () => {
    const tab = await engine.open(DESKTOP);
    try {
      await tab.goto(front.url + '/');
      assert.deepEqual(await tab.run(viewport), DESKTOP);
      const h = await until(tab, home);
      assert.deepEqual(h, { label: 'כ״ד אדר', tiles: 9, fitted: false, scrolls: false, clipped: 0, columns: 2 });
      await openChumash(tab);
      await scrollAndRead(tab, 'frameWrap', 0.5);
      await tab.run(() => localStorage.setItem('lemora:settings:v2:chumash', JSON.stringify({ layout: 'biurim' })));
      await tab.reload();
      await until(tab, home);
      await openChumash(tab);
      await splitPaneFollows(tab);
      await scrollAndRead(tab, 'biurimSource', 0.5);
      await assertNoErrors(tab);
    } finally {
      await tab.close();
    }
  });

  test(`${name} at ${PHONE.width}×${PHONE.height}: boot, every study, settings, a verse card, the bars, the Split Pane, offline`, async (t) => {
    const tab = await engine.open(PHONE);
    try {
      await t.test('boots to the fitted home with the Hebrew date', async () => {
        await tab.goto(front.url + '/');
        assert.deepEqual(await tab.run(viewport), PHONE);
        const h = await until(tab, home, true);
        assert.deepEqual(h, { label: 'כ״ד אדר', tiles: 9, fitted: true, scrolls: false, clipped: 0, columns: 1 });
        await assertNoErrors(tab);
      });

      await t.test('every study\'s tile opens its text, pages or screen', async () => {
        await tab.run((prefs) => localStorage.setItem('velundHebDatePrefs', prefs), ALL_TILES);
        await tab.reload();
        await until(tab, home);
        const ids = await tab.run(() => [...document.querySelectorAll('#tilesContainer .tile')].map((el) => el.dataset.src));
        assert.equal(ids.length, 10);
        for (const id of ids) {
          await tapOn(tab, `#tilesContainer .tile[data-src="${id}"]`);
          await until(tab, isStudyDrawn, id).catch(() => assert.fail(`${id} was not drawn`));
          await goHome(tab);
        }
      });

      await t.test('a verse card turns to its translation and back', async () => {
        await openChumash(tab);
        const [x, y] = await pointOf(tab, '#textWrap .swipe-seg', 0.5, 0.2);
        await tab.swipe(x + 120, y, x - 120, y);
        await until(tab, () => document.querySelector('#textWrap .swipe-seg')._swipeCard?.p === 1);
        await tab.swipe(x - 120, y, x + 120, y);
        await until(tab, () => document.querySelector('#textWrap .swipe-seg')._swipeCard?.p === 0);
      });

      await t.test('the breadcrumb bar names the aliyah once its header has scrolled away', async () => {
        await tab.run(() => {
          const frame = document.getElementById('frameWrap');
          const head = document.querySelector('#textWrap .mikra-aliyah-header');
          frame.scrollTop += head.getBoundingClientRect().top - frame.getBoundingClientRect().top + 200;
        });
        await until(tab, () => document.getElementById('textBreadcrumb').classList.contains('crumb-visible'));
        assert.equal(await tab.run(() => document.getElementById('textBreadcrumb').textContent), 'ויקהל-פקודי·שישי');
      });

      await t.test('the reading-progress bar fills with the reader\'s scroll', async () => {
        await scrollAndRead(tab, 'frameWrap', 0.5);
        await scrollAndRead(tab, 'frameWrap', 1);
        await scrollAndRead(tab, 'frameWrap', 0);
      });

      await t.test('the text panel\'s size change is kept when the study is opened again', async () => {
        const heSize = () => document.getElementById('textWrap').style.getPropertyValue('--he-size');
        assert.equal(await tab.run(heSize), '1.5rem');
        await tapOn(tab, '#settingsBtn');
        await until(tab, shown, 'settingsChumashAccordion');
        await tapOn(tab, '#chSizeCustomize');
        await tapOn(tab, '#chHeSizeStepper .step-plus');
        await until(tab, (want) => document.getElementById('textWrap').style.getPropertyValue('--he-size') === want, '1.75rem');
        await tapOn(tab, '#settingsBtn');
        await until(tab, () => document.getElementById('settingsPop').hidden);
        await goHome(tab);
        await openChumash(tab);
        assert.equal(await tab.run(heSize), '1.75rem');
      });

      await t.test('the Split Pane: verses above, commentary below following them, and the bar fills with the verses\' pane', async () => {
        await tapOn(tab, '#settingsBtn');
        await tapOn(tab, '#chSharedLayoutPicker [data-val="biurim"]');
        await until(tab, () => !!document.querySelector('#biurimSource .biurim-src-possuk'));
        await tapOn(tab, '#settingsBtn');
        await until(tab, () => document.getElementById('settingsPop').hidden);
        await splitPaneFollows(tab);
        await scrollAndRead(tab, 'biurimSource', 0.5);
      });

      await t.test('after one visit the app reloads offline and shows the Chumash read before', async () => {
        await poll(() => tab.run(workerState), (w) => w === 'active', 'the offline worker');
        await until(tab, unitsStored, ['Vayakhel', 'Pekudei']);
        await front.goOffline();
        await tab.reload();
        await until(tab, home);
        await openChumash(tab);
      });

      await assertNoErrors(tab);
    } finally {
      await tab.close();
    }
  });
}

/**
 * The Split Pane's two panes, the verses above the commentary, and the
 * commentary following the verses: a verse put on the source pane's reading
 * line brings its commentary to the commentary pane's.
 */
async function splitPaneFollows(tab) {
  const stacked = await tab.run(() => {
    const src = document.getElementById('biurimSource').getBoundingClientRect();
    const cmt = document.getElementById('biurimCommentary').getBoundingClientRect();
    return src.bottom <= cmt.top + 1 && src.height > 50 && cmt.height > 50;
  });
  assert.ok(stacked, 'the verses stand above the commentary');
  const anchor = await tab.run(() => {
    const src = document.getElementById('biurimSource');
    const el = src.querySelectorAll('.biurim-src-possuk')[6];
    src.scrollTop += el.getBoundingClientRect().top - src.getBoundingClientRect().top - 0.22 * src.clientHeight + 2;
    return el.getAttribute('data-biurim-anchor');
  });
  await until(tab, (a) => {
    const cmt = document.getElementById('biurimCommentary');
    const el = [...cmt.querySelectorAll('.biurim-cmt-seg')].find((e) => e.getAttribute('data-biurim-anchor') === a);
    if (!el?.classList.contains('is-active') || cmt.scrollTop === 0) return false;
    return Math.abs(el.getBoundingClientRect().top - cmt.getBoundingClientRect().top - 0.22 * cmt.clientHeight) < 12;
  }, anchor);
}
