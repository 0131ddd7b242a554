// Opening each study from its home tile with its units already on the
// device, once start-up has settled (the parts loaded at idle are in, the
// prefetch is done): the time from the tap to the text painted from the cache, against
// its floor: reading the same units from the indexed store (the reads the
// open made, recorded as it made them), then setting the markup the app
// painted into its screen once and laying it out; the CPU slowed 4× as on a
// phone. Each run reloads the page and lets start-up settle, so the open
// finds in memory what start-up put there. The time and the frames are the
// browser's own. One more traced open of Chumash counts the layouts: those
// script forced, and all of them.
import { traceLayoutWork } from '../../e2e/forced-layout.mjs';
import { fixDateOnly } from '../../e2e/harness.mjs';
import { median, phoneCpu } from '../figures.mjs';

const RUNS = Number(process.env.RUNS) || 5;
// Thursday and Friday of the week of Vayakhel-Pekudei 5786: Chumash is
// Exodus 39:2-21 (twenty verses); on Friday Shnayim Mikra is offered.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const FRIDAY = new Date(2026, 2, 13, 12, 0, 0);
const RAMBAM_DAY = new Date(2027, 0, 27, 12, 0, 0);
const TEHILLIM_DAY = new Date(2025, 10, 20, 12, 0, 0);

// Each study: its tile, the day, the screen it paints, and what shows it painted.
const STUDIES = [
  { id: 'chumash', name: 'Chumash', date: THURSDAY, screen: 'textWrap', ready: '.chumash-possuk', count: 20, traced: true },
  { id: 'mikra', name: 'Shnayim Mikra', date: FRIDAY, screen: 'textWrap', ready: '.mikra-verse', atMost: 300 },
  { id: 'tehillim', name: 'Tehillim', date: TEHILLIM_DAY, screen: 'hayom', ready: '#todayKapitlachBody img' },
  { id: 'tanya', name: 'Tanya', date: FRIDAY, screen: 'textWrap', ready: '.text-segment .text-he', storage: { tanyaMode: 'text' } },
  { id: 'rambam3', name: 'Rambam three chapters', date: RAMBAM_DAY, screen: 'textWrap', ready: '.text-segment .possuk-num' },
  { id: 'rambam1', name: 'Rambam one chapter', date: RAMBAM_DAY, screen: 'textWrap', ready: '.text-segment .possuk-num' },
  { id: 'seferm', name: 'Sefer HaMitzvos', date: FRIDAY, screen: 'textWrap', ready: '.sehm-body' },
  { id: 'yomyom', name: 'Hayom Yom', date: FRIDAY, screen: 'textWrap', ready: '.hayom-body' },
  { id: 'likkutei', name: 'Likkutei Torah', date: THURSDAY, screen: 'textWrap', ready: '.lk-maamar .lk-para' },
];

/** Records the reads the page makes from its indexed stores while `__idbRec` is set. */
function recordStoreReads() {
  const reads = [];
  window.__idbReads = reads;
  window.__idbLast = 0;
  const keyOf = (k) => (k instanceof IDBKeyRange
    ? { range: [k.lower, k.upper, k.lowerOpen, k.upperOpen] }
    : { key: k });
  for (const op of ['get', 'getAll', 'openCursor']) {
    const orig = IDBObjectStore.prototype[op];
    IDBObjectStore.prototype[op] = function (query, ...rest) {
      window.__idbLast = performance.now();
      if (window.__idbRec) reads.push({ db: this.transaction.db.name, store: this.name, op, q: query === undefined ? null : keyOf(query) });
      return orig.call(this, query, ...rest);
    };
  }
}

async function tapToPaint(page, s) {
  return page.evaluate(({ id, screen, ready, count }) => new Promise((resolve) => {
    // The frame that shows the markup, its resize observers included, has run once a task follows it.
    const afterFrame = (f) => requestAnimationFrame(() => setTimeout(f, 0));
    const wrap = document.getElementById(screen);
    const tile = document.querySelector(`#tilesContainer .tile[data-src="${id}"]`);
    const done = () => wrap.querySelectorAll(ready).length >= count;
    let t0 = 0;
    const obs = new MutationObserver(() => {
      if (!done()) return;
      obs.disconnect();
      window.__idbRec = false;
      afterFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(wrap, { childList: true, subtree: true });
    window.__idbReads.length = 0;
    window.__idbRec = true;
    t0 = performance.now();
    tile.click();
  }), { ...s, count: s.count ?? 1 });
}

/** What the screen showed once the text was painted: the screens' classes, its markup, and the reads made. */
async function paintedScreen(page, screen) {
  return page.evaluate((id) => {
    const wrap = document.getElementById(id);
    const screens = [...document.querySelectorAll('#screenWrap > .body')].map((s) => [s.id, s.className]);
    return {
      screen: id, screens, wrapClass: wrap.className, wrapStyle: wrap.getAttribute('style') ?? '', html: wrap.innerHTML,
      reads: window.__idbReads.slice(),
    };
  }, screen);
}

/** The floor: the same store reads, then the same markup set into the screen once, one layout, one frame. */
async function floor(page, painted) {
  return page.evaluate((p) => new Promise((resolve, reject) => {
    const afterFrame = (f) => requestAnimationFrame(() => setTimeout(f, 0));
    const t0 = performance.now();
    const byDb = new Map();
    for (const r of p.reads) (byDb.get(r.db) ?? byDb.set(r.db, []).get(r.db)).push(r);
    const readDb = (name, reads) => new Promise((res, rej) => {
      const req = indexedDB.open(name);
      req.onerror = () => rej(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const stores = [...new Set(reads.map((r) => r.store))].filter((s) => db.objectStoreNames.contains(s));
        if (!stores.length) { db.close(); res(0); return; }
        const tx = db.transaction(stores, 'readonly');
        let count = 0;
        for (const r of reads) {
          if (!stores.includes(r.store)) continue;
          const q = r.q === null ? undefined : r.q.range ? IDBKeyRange.bound(...r.q.range) : r.q.key;
          const g = tx.objectStore(r.store)[r.op === 'openCursor' ? 'getAll' : r.op](q);
          g.onsuccess = () => { count += Array.isArray(g.result) ? g.result.length : g.result ? 1 : 0; };
        }
        tx.onerror = () => rej(tx.error);
        tx.oncomplete = () => { db.close(); res(count); };
      };
    });
    Promise.all([...byDb].map(([name, reads]) => readDb(name, reads))).then((counts) => {
      const tRead = performance.now();
      for (const [id, cls] of p.screens) document.getElementById(id).className = cls;
      const wrap = document.getElementById(p.screen);
      wrap.hidden = false;
      wrap.className = p.wrapClass;
      wrap.setAttribute('style', p.wrapStyle);
      wrap.innerHTML = p.html;
      void wrap.offsetHeight;
      afterFrame(() => resolve({ ms: performance.now() - t0, readMs: tRead - t0, count: counts.reduce((a, b) => a + b, 0) }));
    }, reject);
  }), painted);
}

/**
 * Waits until start-up has done its work: the parts fetched at idle and the
 * coming days' prefetch have loaded, so the open runs alone and the reads
 * it makes are its own.
 */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const files = performance.getEntriesByType('resource').length;
    const now = performance.now();
    const quiet = files === window.__settle?.files && now - window.__settle.since > 1000 && now - window.__idbLast > 1000;
    if (files !== window.__settle?.files) window.__settle = { files, since: now };
    return quiet;
  }, null, { polling: 200 });
}

async function measure(env, s) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  if (s.storage) await context.addInitScript((st) => { for (const [k, v] of Object.entries(st)) localStorage.setItem(k, v); }, s.storage);
  await context.addInitScript(recordStoreReads);
  const page = await context.newPage();
  await phoneCpu(context, page);
  // Only the date: Playwright's clock would run the page's timers and frames
  // (and performance.now) on its own, so neither the open nor the floor
  // would be timed by the browser's own frames.
  await page.addInitScript(fixDateOnly, s.date.getTime());
  const tile = `#tilesContainer .tile[data-src="${s.id}"]`;
  const home = async () => {
    await page.goto(env.url + '/');
    await page.locator(tile).waitFor();
    await settled(page);
  };
  // Fill the cache once through the real sync, and let the week's prefetch land.
  await page.goto(env.url + '/');
  await page.locator(tile).waitFor();
  await page.click(tile);
  await page.waitForFunction(({ screen, ready, count }) => document.getElementById(screen).querySelectorAll(ready).length >= count,
    { screen: s.screen, ready: s.ready, count: s.count ?? 1 });
  await page.waitForTimeout(1500);
  // From here on the corpus server is out of reach: everything comes from the device.
  await page.route('**/api/v2/lemora/sync', (route) => route.abort('internetdisconnected'));

  const taps = [];
  const floors = [];
  const reads = [];
  let records = 0;
  let painted = null;
  for (let i = 0; i < RUNS; i++) {
    await home();
    taps.push(await tapToPaint(page, s));
    painted ??= await paintedScreen(page, s.screen);
    await home();
    const f = await floor(page, painted);
    floors.push(f.ms);
    reads.push(f.readMs);
    records = f.count;
  }
  let work = null;
  if (s.traced) {
    await home();
    const tapWork = (await traceLayoutWork(env.browser, page, () => tapToPaint(page, s))).work;
    await home();
    const floorWork = (await traceLayoutWork(env.browser, page, () => floor(page, painted))).work;
    work = { tapWork, floorWork };
  }
  await context.close();
  return { tap: median(taps), floor: median(floors), read: median(reads), records, work, taps, floors };
}

const layouts = (w) => `${w.forcedLayouts} forced layouts, ${w.layouts} in all (${w.layoutMs.toFixed(0)} ms), `
  + `${w.forcedStyles} forced style recalculations, ${w.styles} in all (${w.styleMs.toFixed(0)} ms)`;

export async function run(env) {
  const rows = [];
  const only = process.env.STUDIES?.split(',');
  for (const s of STUDIES) {
    if (only && !only.includes(s.id)) continue;
    const m = await measure(env, s);
    console.log(`[study-open] ${s.name}, CPU 4× slower, median of ${RUNS}: tile tap → painted from the cache ${m.tap.toFixed(1)} ms `
      + `(${m.taps.map((t) => t.toFixed(0)).join(', ')}); floor (store read of ${m.records} segments ${m.read.toFixed(1)} ms, `
      + `then one layout of the same markup) ${m.floor.toFixed(1)} ms (${m.floors.map((t) => t.toFixed(0)).join(', ')}); `
      + `ratio ${(m.tap / Math.max(m.floor, 0.1)).toFixed(2)}×`);
    rows.push({ what: `${s.name} from cache: tap → painted`, value: m.tap, unit: 'ms', against: { what: 'floor', value: m.floor }, target: { ratioAtMost: 2 } });
    if (s.atMost) rows.push({ what: `  ${s.name} open`, value: m.tap, unit: 'ms', target: { atMost: s.atMost } });
    if (m.work) {
      console.log(`[study-open] ${s.name} traced once: the open ${layouts(m.work.tapWork)}; the floor ${layouts(m.work.floorWork)}`);
      rows.push(
        { what: '  layouts while opening', value: m.work.tapWork.layouts, unit: '', digits: 0, against: { what: 'floor', value: m.work.floorWork.layouts } },
        { what: '  of them forced by script', value: m.work.tapWork.forcedLayouts, unit: '', digits: 0, against: { what: 'floor', value: m.work.floorWork.forcedLayouts } },
      );
    }
  }
  return rows;
}
