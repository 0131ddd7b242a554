// The offline worker in a real browser: a visited app boots with the network
// gone and still shows the text read before; a new release raises the
// updating splash and reloads the page onto the new shell.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { appendFile, cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from '../scripts/build.mjs';
import { startServer } from '../server/index.mjs';
import { isStudyDrawn, launchBrowser, rebuildWorker, waitForThursdayAliyah, waitForUnitsStored } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);

let browser;
const dirs = [];
before(async () => { browser = await launchBrowser(); });
after(async () => {
  await browser?.close().catch(() => {});
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/** A private copy of the built app, so a test can ship its own release. */
async function copyOfDist() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lemora-offline-'));
  dirs.push(dir);
  await cp(path.join(root, 'dist'), dir, { recursive: true });
  return dir;
}

/** A second build: a changed style sheet and the worker rebuilt against it. */
async function shipNewRelease(dir) {
  await appendFile(path.join(dir, 'app.css'), '\n/* next release */\n');
  await rebuildWorker(dir);
}

/** Every file of a built copy, as paths from its root. */
async function filesOf(dir) {
  return (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile()).map((e) => '/' + path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/**
 * Makes the page's background downloads of page images and Tehillim scans
 * fail at once. A new worker activates only once the old one has answered
 * every fetch it is serving, so the start-up prefetch's forty-odd images from
 * a busy server would hold an update's activation, and its reload, back.
 */
const failImageDownloads = (context) => context.route(/\/api\/v2\/lemora\/image\?|\/vendor\/tehillim\//, (route) => route.abort());

/** Rethrows unless the page navigated away meanwhile (a reload an update brought). */
const unlessNavigated = (e) => { if (!/context was destroyed|navigat/i.test(String(e))) throw e; };
/** Asks the registration to look for a new release, without waiting for the answer. */
const askForUpdate = (page) => page.evaluate(() => { navigator.serviceWorker.getRegistration().then((r) => r.update()); }).catch(unlessNavigated);

const controlled = (page) => page.waitForFunction(() => !!navigator.serviceWorker.controller);
const shellVersion = (page) => page.evaluate(() => new Promise((resolve) => {
  const ch = new MessageChannel();
  ch.port1.onmessage = (e) => resolve(e.data.version);
  navigator.serviceWorker.controller.postMessage({ type: 'GET_VERSION' }, [ch.port2]);
}));

/**
 * How the next worker's install ends ("redundant" or "activated"): the one
 * installing now (the browser's own check after a load may have begun it),
 * else the one an update check finds.
 */
const installOutcome = (page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((reg) => new Promise((resolve) => {
  const watch = (w) => w.addEventListener('statechange', () => { if (w.state === 'redundant' || w.state === 'activated') resolve(w.state); });
  if (reg.installing) return watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
  reg.update().catch(() => {});
})));

/** The copy's release visited once, its worker in control; resolves to its shell cache name. */
async function visit(app) {
  await failImageDownloads(app.context);
  await app.page.goto(app.url + '/');
  await controlled(app.page);
  return shellVersion(app.page);
}

/**
 * Ships the next release into the copy and asks for it; resolves, once the
 * page has reloaded onto it and shows its tiles, to its shell cache name.
 */
async function takeNextRelease(app, before) {
  await shipNewRelease(app.dir);
  const reloaded = app.page.waitForEvent('load');
  await askForUpdate(app.page);
  await reloaded;
  await app.page.locator('#tilesContainer .tile').first().waitFor();
  const after = await shellVersion(app.page);
  assert.notEqual(after, before);
  return after;
}

/** The network gone and the server stopped, a reload: the home must start from the shell cache. */
async function startOffline(app) {
  await app.context.setOffline(true);
  await app.stop();
  await app.page.reload();
  await app.page.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
  assert.notEqual(await app.page.locator('#dateLabel').textContent(), '');
  assert.equal(await app.page.locator('#bootSplash').isHidden(), true);
}

async function openChumash(page) {
  await page.locator('#tilesContainer .tile[data-src="chumash"]').click();
  await page.locator('#textWrap .chumash-possuk').first().waitFor();
}

/**
 * A private copy of the app served on its own port, and a phone-sized page of
 * a fresh context collecting its uncaught errors. `restart` serves the copy
 * again on the same port after `stop`.
 */
async function servedCopy() {
  const dir = await copyOfDist();
  let srv = await startServer({ port: 0, distDir: dir });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    dir, context, page, errors, url: srv.url,
    stop: () => srv.close(),
    restart: async () => { srv = await startServer({ port: srv.port, distDir: dir }); },
    close: async () => { await context.close(); await srv.close().catch(() => {}); },
  };
}

test('after a first visit the app boots offline and shows the Chumash read before', async () => {
  const app = await servedCopy();
  const { context, page, errors } = app;
  try {
    await page.clock.setFixedTime(THURSDAY);
    await page.goto(app.url + '/');
    await controlled(page);
    await openChumash(page);
    // The week's two units land one at a time: wait for the aliyah itself, Exodus 39:2-21,
    // and for both units' revisions to be stored before the network goes.
    await waitForThursdayAliyah(page);
    await waitForUnitsStored(page, ['Vayakhel', 'Pekudei']);
    const online = await page.locator('#textWrap .chumash-possuk').count();

    await context.setOffline(true);
    await app.stop();
    await page.reload();
    await page.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
    assert.notEqual(await page.locator('#dateLabel').textContent(), '');
    assert.equal(await page.locator('#bootSplash').isHidden(), true);
    // The style sheet came from the shell cache too.
    assert.equal(await page.locator('#appHeader').evaluate((el) => getComputedStyle(el).position), 'fixed');
    await openChumash(page);
    assert.equal(await page.locator('#textWrap .chumash-possuk').count(), online);
    assert.equal(await page.locator('#textWrap .text-offline').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

// A Friday, so Shnayim Mikra has its tile; the division's tile is switched on.
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
const ALL_TILES_PREFS = JSON.stringify({ tiles: [{ id: 'chalukas', visible: true }] });

const studyDrawn = (page, src) => page.waitForFunction(isStudyDrawn, src);

test('after one online visit to the home alone, every study opens offline, its code from the shell cache', async () => {
  const app = await servedCopy();
  const { context, page, errors } = app;
  try {
    await context.addInitScript((prefs) => {
      if (!localStorage.getItem('velundHebDatePrefs')) localStorage.setItem('velundHebDatePrefs', prefs);
    }, ALL_TILES_PREFS);
    await page.clock.setFixedTime(FRIDAY);
    await page.goto(app.url + '/');
    await page.locator('#tilesContainer .tile').first().waitFor();
    await controlled(page);

    await context.setOffline(true);
    await app.stop();
    // A fresh page: nothing of the first visit's code is left in memory, and
    // none of its idle fetches, answered or cut off after the server stopped,
    // is counted as the new page's.
    await page.close();
    const offlinePage = await context.newPage();
    offlinePage.on('pageerror', (e) => errors.push(String(e)));
    const scripts = [];
    offlinePage.on('response', (r) => { if (r.request().resourceType() === 'script') scripts.push([new URL(r.url()).pathname, r.fromServiceWorker(), r.status()]); });
    const failed = [];
    offlinePage.on('requestfailed', (r) => { if (r.resourceType() === 'script') failed.push([new URL(r.url()).pathname, r.failure()?.errorText]); });
    await offlinePage.goto(app.url + '/');
    const ids = await offlinePage.$$eval('#tilesContainer .tile', (ts) => ts.map((t) => t.dataset.src));
    assert.deepEqual([...ids].sort(), ['chalukas', 'chumash', 'likkutei', 'mikra', 'rambam1', 'rambam3', 'seferm', 'tanya', 'tehillim', 'yomyom']);
    for (const id of ids) {
      await offlinePage.locator(`#tilesContainer .tile[data-src="${id}"]`).click();
      await studyDrawn(offlinePage, id).catch(() => assert.fail(`${id} was not drawn offline`));
      await offlinePage.locator('#menuBtn').click();
      await offlinePage.locator('#home.active').waitFor();
    }
    assert.deepEqual(failed, []);
    assert.ok(scripts.some(([p]) => p.startsWith('/chunks/')));
    assert.deepEqual(scripts.filter(([, sw, status]) => !sw || status !== 200), []);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a new release raises the updating splash, reloads the page once and replaces the shell cache', async () => {
  const app = await servedCopy();
  const { page } = app;
  try {
    const raised = [];
    await page.exposeFunction('__reportUpdating', (doc) => { raised.push(doc); });
    // Reports, per document, the moment the root takes the updating class.
    await page.addInitScript(() => {
      const doc = String(performance.timeOrigin);
      const seen = () => document.documentElement.classList.contains('boot-updating');
      let told = false;
      new MutationObserver(() => {
        if (!told && seen()) { told = true; window.__reportUpdating(doc); }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    let loads = 0;
    page.on('load', () => { loads++; });
    const before = await visit(app);
    const firstDoc = await page.evaluate(() => String(performance.timeOrigin));
    assert.deepEqual(raised, [], 'a first install raises nothing');

    const afterName = await takeNextRelease(app, before);
    await page.waitForFunction(() => !document.documentElement.classList.contains('boot-updating'));

    assert.ok(raised.includes(firstDoc), 'the open page showed the updating splash');
    assert.equal(loads, 2);
    assert.match(afterName, /^lemora-shell-v\d+$/);
    const names = await page.evaluate(() => caches.keys());
    assert.ok(names.includes(afterName) && !names.includes(before), names.join(' '));
    assert.equal(await page.evaluate(() => sessionStorage.getItem('lemora:updating')), null);
  } finally {
    await app.close();
  }
});

test('a new release takes over although a request of the page woke the old worker while it handed over', async () => {
  const app = await servedCopy();
  const { page } = app;
  try {
    const before = await visit(app);
    // The page requests something every few milliseconds for a moment once
    // the next worker has installed: the old worker, stopping to hand over,
    // is woken by one of them.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((reg) => {
      reg.addEventListener('updatefound', () => {
        const w = reg.installing;
        w.addEventListener('statechange', () => {
          if (w.state !== 'installed') return;
          const until = performance.now() + 300;
          const tick = () => {
            if (performance.now() > until) return;
            fetch('./hand-over-' + Math.random()).catch(() => {});
            setTimeout(tick, 4);
          };
          tick();
        });
      });
    }));
    // Woken, the old worker stays in charge until it next idles, half a
    // minute after the page's last request, unless the new one asks again.
    await takeNextRelease(app, before);
  } finally {
    await app.close();
  }
});

test('while a new release installs, the page\'s background sync sends nothing, and the release takes over', async () => {
  const app = await servedCopy();
  const { context, page } = app;
  try {
    // The page's sync requests made while the updating splash is up.
    const synced = [];
    await page.exposeFunction('__syncedWhileUpdating', (url) => { synced.push(url); });
    await page.addInitScript(() => {
      const fetch0 = window.fetch;
      window.fetch = function (input, init) {
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes('/api/v2/lemora/sync') && document.documentElement.classList.contains('boot-updating')) window.__syncedWhileUpdating(url);
        return fetch0.call(this, input, init);
      };
    });
    const before = await visit(app);
    // The first visit's background sync is under way.
    await page.waitForRequest((r) => r.url().includes('/api/v2/lemora/sync'));
    // The next worker's install takes a few seconds.
    await context.route(/\/app\.js(\?|$)/, async (route) => {
      if (route.request().serviceWorker()) await new Promise((r) => setTimeout(r, 4000));
      return route.continue();
    });
    await takeNextRelease(app, before);
    assert.deepEqual(synced, []);
  } finally {
    await app.close();
  }
});

test('a new release found after the old shell cache was evicted takes the updating splash down again, with no reload', async () => {
  const app = await servedCopy();
  const { page } = app;
  try {
    await page.addInitScript(() => {
      window.__raised = false;
      new MutationObserver(() => {
        if (document.documentElement.classList.contains('boot-updating')) window.__raised = true;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    let loads = 0;
    page.on('load', () => { loads++; });
    await visit(app);
    // The page's idle fetches are done (through the worker, they would store the shell again).
    await page.waitForLoadState('networkidle');
    // The browser evicted every cache of the page.
    await page.evaluate(async () => { for (const k of await caches.keys()) await caches.delete(k); });
    await shipNewRelease(app.dir);
    await askForUpdate(page);
    await page.waitForFunction(() => window.__raised);
    await page.waitForFunction(() => !document.documentElement.classList.contains('boot-updating')
      && document.getElementById('bootSplash').hidden);
    assert.equal(await page.evaluate(() => sessionStorage.getItem('lemora:updating')), null);
    assert.equal(loads, 1);
  } finally {
    await app.close();
  }
});

test('a release whose application script fails while installing leaves the working release in place, offline too', async () => {
  const app = await servedCopy();
  const { context, page, errors } = app;
  try {
    const before = await visit(app);

    // The new release's application script answers 500 while the worker installs.
    await context.route(/\/app\.js(\?|$)/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await shipNewRelease(app.dir);
    assert.equal(await installOutcome(page), 'redundant');
    assert.equal(await shellVersion(page), before);
    assert.ok((await page.evaluate(() => caches.keys())).includes(before));
    // The page the warning reached is usable again.
    await page.waitForFunction(() => !document.documentElement.classList.contains('boot-updating'));
    assert.equal(await page.locator('#bootSplash').isHidden(), true);
    assert.equal(await page.evaluate(() => sessionStorage.getItem('lemora:updating')), null);

    await startOffline(app);

    // Once the file answers again, the next check installs the new release.
    // The browser's own check after the reload above may be that one, as
    // soon as the server is back: the reload is awaited from before then.
    const reloaded = page.waitForEvent('load');
    await context.unroute(/\/app\.js(\?|$)/);
    await context.setOffline(false);
    await app.restart();
    await askForUpdate(page);
    await reloaded;
    await page.locator('#tilesContainer .tile').first().waitFor();
    assert.notEqual(await shellVersion(page), before);
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});

test('a release built while the app is open, whose new files answer 503, never mixes into the shell cache: the app still starts offline', async () => {
  const app = await servedCopy();
  const { context, page, errors } = app;
  try {
    const before = await visit(app);
    const releaseA = new Set(await filesOf(app.dir));

    // The next release is built into the served folder; the files it adds
    // cannot be had (a flaky connection while its worker installs).
    await buildAll({ dist: app.dir, label: 'next release' });
    const added = (await filesOf(app.dir)).filter((f) => !releaseA.has(f));
    assert.ok(added.some((f) => f.startsWith('/chunks/')) && !added.includes('/index.html'));
    let refused = 0;
    await context.route((url) => added.includes(url.pathname), (route) => {
      refused++;
      return route.fulfill({ status: 503, body: 'busy' });
    });

    // A reload online: the page comes from the shell cache, its files are
    // refreshed from the server (which now has the next release's), and the
    // browser finds the new worker, whose install fails.
    await page.reload();
    await page.locator('#tilesContainer .tile').first().waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(await installOutcome(page), 'redundant');
    assert.ok(refused > 0, 'the new worker tried its new files');
    assert.equal(await shellVersion(page), before);
    // The failed install left no cache of its own.
    const shells = (await page.evaluate(() => caches.keys())).filter((n) => n.startsWith('lemora-shell-'));
    assert.deepEqual(shells, [before]);

    await startOffline(app);
    await page.locator('#tilesContainer .tile[data-src="tehillim"]').click();
    await page.locator('#hayomContent .accordion').first().waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await app.close();
  }
});
