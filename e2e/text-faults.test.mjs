// Text studies under storage and answer faults, injected where they happen:
// a segment store whose transactions abort (a full disk), and sync answers
// rewritten on their way to the page. None may leave a study unreadable once
// the fault is gone, and the reader is told what went wrong.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { setup, waitForUnitsStored, waitForVerses } from './harness.mjs';

// Friday of the week of Matot-Masei 5786 (25 Tammuz).
const FRIDAY = new Date(2026, 6, 10, 12, 0, 0);
const HAYOM_YOM = 'Hayom Yom, Tammuz 25';
const UNREADABLE = "The server's copy of this text could not be read.";

let env;
before(async () => { env = await setup(); });
after(async () => { await env?.close(); });

/** A fresh phone page on the Friday; `prepare` runs before the app loads. */
async function openPage({ init, prepare } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.setFixedTime(FRIDAY);
  await prepare?.(page);
  await page.goto(env.url + '/');
  return { context, page, errors };
}

/** Opens a study from its tile and waits for its text or its notice. */
async function openStudy(page, src, ready) {
  if (await page.locator('#menuBtn').isVisible()) await page.locator('#menuBtn').click();
  await page.locator(`#tilesContainer .tile[data-src="${src}"]`).click();
  await page.locator(`#textWrap ${ready}, #textWrap .text-offline`).first().waitFor();
}

/** The sixth aliyah of Matot-Masei, the Friday's Chumash. */
const FRIDAY_VERSES = 22;

/** The week's two units can land one at a time: waits for the whole day's verses. */
const waitForFridayAliyah = (page) => waitForVerses(page, FRIDAY_VERSES);

/** A record of the text cache as the page's database holds it. */
const stored = (page, store, key) => page.evaluate(([s, k]) => new Promise((resolve, reject) => {
  const req = indexedDB.open('lemora-text-cache');
  req.onerror = () => reject(req.error);
  req.onsuccess = () => {
    const db = req.result;
    const get = db.transaction(s).objectStore(s).get(k);
    get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
  };
}), [store, key]);

/** Rewrites each sync answer on its way to the page. */
function rewriteSync(page, rewrite) {
  return page.route('**/api/v2/lemora/sync', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    rewrite(body, route.request().postDataJSON());
    await route.fulfill({ response, json: body });
  });
}

test('with every write to the segment store aborted, Chumash shows, no revision is recorded, and with space freed it loads whole', async () => {
  const { context, page, errors } = await openPage({ init: () => {
    // A full disk: the write goes through, the commit aborts. Until the test frees space.
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
      const tx = open.call(this, names, mode, ...rest);
      if (localStorage.getItem('e2e:disk') === 'free' || mode !== 'readwrite' || ![names].flat().includes('segments')) return tx;
      const storeOf = tx.objectStore.bind(tx);
      tx.objectStore = (name) => {
        const store = storeOf(name);
        const put = store.put.bind(store);
        store.put = (...args) => {
          const req = put(...args);
          req.addEventListener('success', () => tx.abort());
          return req;
        };
        return store;
      };
      return tx;
    };
  } });
  await openStudy(page, 'chumash', '.chumash-possuk');
  await waitForFridayAliyah(page);
  assert.equal(await stored(page, 'segments', 'Matot'), null);
  assert.deepEqual(await stored(page, 'syncTokens', 'map') ?? {}, {});

  await page.evaluate(() => localStorage.setItem('e2e:disk', 'free'));
  await page.reload();
  await openStudy(page, 'chumash', '.chumash-possuk');
  await waitForFridayAliyah(page);
  assert.equal(await page.locator('#textWrap .text-offline').count(), 0);
  await waitForUnitsStored(page, ['Matot', 'Masei']);
  assert.deepEqual(errors, []);
  await context.close();
});

const BROKEN_ANSWERS = [
  ['an empty segment list', (unit) => { unit.segments = []; }],
  ['one usable segment among many', (unit) => {
    unit.segments = unit.segments.map((s, i) => (i === 0 ? s : { ...s, velund_text: { html: s.velund_text } }));
  }],
];

for (const [name, damage] of BROKEN_ANSWERS) {
  test(`an answer at revision 999 with ${name} is not kept, and the next start loads the whole portion`, async () => {
    const { context, page, errors } = await openPage({ prepare: (p) => rewriteSync(p, (body) => {
      for (const key of ['Matot', 'Masei']) {
        if (!body.changed?.[key]) continue;
        body.changed[key].revision = 999;
        damage(body.changed[key]);
      }
      // A unit nobody asked for rides along.
      if (body.changed) body.changed.Bereshit = { revision: 5, segments: [{ kind: 'chumash', version_id: 'he', velund_text: 'x', chapter: 1, verse: 1 }] };
    }) });
    await openStudy(page, 'chumash', '.chumash-possuk');
    assert.equal(await page.locator('#textWrap .chumash-possuk').count(), 0);
    assert.equal(await page.locator('#textWrap .text-offline p').textContent(), UNREADABLE);
    const map = await stored(page, 'syncTokens', 'map') ?? {};
    assert.deepEqual([map.Matot, map.Masei, map.Bereshit], [undefined, undefined, undefined]);
    assert.equal(await stored(page, 'segments', 'Bereshit'), null);

    // Answers still being rewritten are sent before the rewriting stops.
  await page.unrouteAll({ behavior: 'wait' });
    await page.reload();
    await openStudy(page, 'chumash', '.chumash-possuk');
    await waitForFridayAliyah(page);
    assert.equal(await page.locator('#textWrap .text-offline').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a unit whose every piece is unusable is asked for once in a session, says so, and Retry asks again', async () => {
  const asked = [];
  const { context, page, errors } = await openPage({ prepare: (p) => {
    p.on('request', (r) => {
      if (r.url().endsWith('/api/v2/lemora/sync') && HAYOM_YOM in (r.postDataJSON()?.tokens ?? {})) asked.push(r);
    });
    return rewriteSync(p, (body) => {
      const unit = body.changed?.[HAYOM_YOM];
      if (unit) unit.segments = unit.segments.map(({ velund_text: _, ...rest }) => rest);
    });
  } });
  for (let i = 0; i < 2; i++) {
    await openStudy(page, 'yomyom', '.hayom-body');
    assert.equal(await page.locator('#textWrap .text-offline p').textContent(), UNREADABLE);
  }
  assert.equal(asked.length, 1);
  assert.equal(await stored(page, 'segments', HAYOM_YOM), null);

  // Answers still being rewritten are sent before the rewriting stops.
  await page.unrouteAll({ behavior: 'wait' });
  await page.locator('#textWrap .text-retry-btn').click();
  await page.locator('#textWrap .hayom-body').first().waitFor();
  assert.equal(asked.length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a prefetch request that hangs does not hold up the study on screen', async () => {
  let hung;
  const prefetchHangs = new Promise((resolve) => { hung = resolve; });
  const { context, page, errors } = await openPage({
    prepare: async (p) => {
      await p.clock.install({ time: FRIDAY });
      // The start-up prefetch's first request never gets an answer.
      let first = true;
      await p.route('**/api/v2/lemora/sync', (route) => {
        if (!first) return route.continue();
        first = false;
        hung();
        return undefined;
      });
    },
  });
  await page.locator('#tilesContainer .tile[data-src="yomyom"]').waitFor();
  await prefetchHangs;
  // Page time now moves only as the test moves it: the sync time-out of the
  // hanging request cannot fire unless 20 s of it pass. The pause lands a
  // little ahead of page time, which runs on until it lands, and far short of those 20 s.
  const start = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(start + 5000);
  await page.locator('#tilesContainer .tile[data-src="yomyom"]').click();
  let shown = false;
  for (let ms = 0; ms < 5000 && !shown; ms += 20) {
    await page.clock.runFor(20);
    shown = (await page.locator('#textWrap .hayom-body').count()) > 0;
  }
  assert.ok(shown, 'the entry arrived while the prefetch request still hung');
  assert.equal(await page.locator('#textWrap .text-offline').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
