// Opening today's Chumash from its home tile with the week's units already on
// the device: the time from the tap to the aliyah painted from the text
// cache, against its floor: reading the same units from the indexed store,
// then setting the markup the app painted into the reader once and laying it
// out; the CPU slowed 4× as on a phone. Each run reloads the page, so the
// cache's memory layer starts empty. One more traced open of each counts the
// layouts: those script forced, and all of them.
import { traceLayoutWork } from '../../e2e/forced-layout.mjs';
import { median, phoneCpu } from '../figures.mjs';

const RUNS = 7;
// Thursday of the week of Vayakhel-Pekudei 5786: Exodus 39:2-21, twenty verses.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const VERSES = 20;
const KEYS = ['Vayakhel', 'Pekudei'];

async function tapToPaint(page) {
  return page.evaluate((verses) => new Promise((resolve) => {
    // The frame that shows the markup, its resize observers included, has run once a task follows it.
    const afterFrame = (f) => requestAnimationFrame(() => setTimeout(f, 0));
    const wrap = document.getElementById('textWrap');
    const tile = document.querySelector('#tilesContainer .tile[data-src="chumash"]');
    const done = () => wrap.querySelectorAll('.chumash-possuk').length >= verses;
    let t0 = 0;
    const obs = new MutationObserver(() => {
      if (!done()) return;
      obs.disconnect();
      afterFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(wrap, { childList: true, subtree: true });
    t0 = performance.now();
    tile.click();
  }), VERSES);
}

/** What the reader showed once the aliyah was painted: the screens' classes and the text's markup. */
async function paintedReader(page) {
  return page.evaluate(() => {
    const wrap = document.getElementById('textWrap');
    const screens = [...document.querySelectorAll('#screenWrap > .body')].map((s) => [s.id, s.className]);
    return { screens, wrapClass: wrap.className, wrapStyle: wrap.getAttribute('style') ?? '', html: wrap.innerHTML };
  });
}

/** The floor: the store read, then the same markup set into the reader once, one layout, one frame. */
async function floor(page, painted) {
  return page.evaluate(({ keys, painted: p }) => new Promise((resolve, reject) => {
    const afterFrame = (f) => requestAnimationFrame(() => setTimeout(f, 0));
    const t0 = performance.now();
    const req = indexedDB.open('lemora-text-cache');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('segments', 'readonly');
      let count = 0;
      for (const k of keys) {
        const g = tx.objectStore('segments').get(k);
        g.onsuccess = () => { count += g.result?.length ?? 0; };
      }
      tx.onerror = () => reject(tx.error);
      tx.oncomplete = () => {
        const tRead = performance.now();
        db.close();
        for (const [id, cls] of p.screens) document.getElementById(id).className = cls;
        const wrap = document.getElementById('textWrap');
        wrap.hidden = false;
        wrap.className = p.wrapClass;
        wrap.setAttribute('style', p.wrapStyle);
        wrap.innerHTML = p.html;
        void wrap.offsetHeight;
        afterFrame(() => resolve({ ms: performance.now() - t0, readMs: tRead - t0, count }));
      };
    };
  }), { keys: KEYS, painted });
}

export async function run(env) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await phoneCpu(context, page);
  await page.clock.setFixedTime(THURSDAY);
  const home = async () => {
    await page.goto(env.url + '/');
    await page.locator('#tilesContainer .tile[data-src="chumash"]').waitFor();
  };
  // Fill the cache once through the real sync.
  await home();
  await page.click('#tilesContainer .tile[data-src="chumash"]');
  await page.waitForFunction((n) => document.querySelectorAll('#textWrap .chumash-possuk').length >= n, VERSES);
  await page.waitForTimeout(300);
  // From here on the corpus server is out of reach: everything comes from the device.
  await page.route('**/api/v2/lemora/sync', (route) => route.abort('internetdisconnected'));

  const taps = [];
  const floors = [];
  const reads = [];
  let segments = 0;
  let painted = null;
  for (let i = 0; i < RUNS; i++) {
    await home();
    taps.push(await tapToPaint(page));
    painted ??= await paintedReader(page);
    await home();
    const f = await floor(page, painted);
    floors.push(f.ms);
    reads.push(f.readMs);
    segments = f.count;
  }
  await home();
  const tapWork = (await traceLayoutWork(env.browser, page, () => tapToPaint(page))).work;
  await home();
  const floorWork = (await traceLayoutWork(env.browser, page, () => floor(page, painted))).work;
  await context.close();
  const tap = median(taps);
  const fl = median(floors);
  const layouts = (w) => `${w.forcedLayouts} forced layouts, ${w.layouts} in all (${w.layoutMs.toFixed(0)} ms), `
    + `${w.forcedStyles} forced style recalculations, ${w.styles} in all (${w.styleMs.toFixed(0)} ms)`;
  console.log(`[chumash-open] CPU 4× slower, median of ${RUNS}: tile tap → aliyah painted from the cache ${tap.toFixed(1)} ms; `
    + `floor (store read of ${segments} segments ${median(reads).toFixed(1)} ms, then one layout of the same markup) ${fl.toFixed(1)} ms; `
    + `ratio ${(tap / Math.max(fl, 0.1)).toFixed(2)}×`);
  console.log(`[chumash-open] traced once: the open ${layouts(tapWork)}; the floor ${layouts(floorWork)}`);
  return [
    { what: 'Chumash from cache: tap → painted', value: tap, unit: 'ms', against: { what: 'floor', value: fl }, target: { ratioAtMost: 2 } },
    { what: '  layouts while opening', value: tapWork.layouts, unit: '', digits: 0, against: { what: 'floor', value: floorWork.layouts } },
    { what: '  of them forced by script', value: tapWork.forcedLayouts, unit: '', digits: 0, against: { what: 'floor', value: floorWork.forcedLayouts } },
  ];
}
