// Opening today's Chumash from its home tile with the week's units already on
// the device: the time from the tap to the aliyah painted from the text
// cache, against the floor of reading the same units from the indexed store
// alone. Each run reloads the page, so the cache's memory layer starts empty.

const RUNS = 7;
// Thursday of the week of Vayakhel-Pekudei 5786: Exodus 39:2-21, twenty verses.
const THURSDAY = new Date(2026, 2, 12, 12, 0, 0);
const VERSES = 20;
const KEYS = ['Vayakhel', 'Pekudei'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function tapToPaint(page) {
  return page.evaluate((verses) => new Promise((resolve) => {
    const wrap = document.getElementById('textWrap');
    const tile = document.querySelector('#tilesContainer .tile[data-src="chumash"]');
    const done = () => wrap.querySelectorAll('.chumash-possuk').length >= verses;
    let t0 = 0;
    const obs = new MutationObserver(() => {
      if (!done()) return;
      obs.disconnect();
      // The frame after the markup went in is the one that shows it.
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(wrap, { childList: true, subtree: true });
    t0 = performance.now();
    tile.click();
  }), VERSES);
}

async function storeRead(page) {
  return page.evaluate((keys) => new Promise((resolve, reject) => {
    const tOpen = performance.now();
    const req = indexedDB.open('lemora-text-cache');
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const t0 = performance.now();
      const tx = db.transaction('segments', 'readonly');
      let count = 0;
      for (const k of keys) {
        const g = tx.objectStore('segments').get(k);
        g.onsuccess = () => { count += g.result?.length ?? 0; };
      }
      tx.oncomplete = () => {
        const end = performance.now();
        db.close();
        resolve({ ms: end - tOpen, readMs: end - t0, count });
      };
      tx.onerror = () => reject(tx.error);
    };
  }), KEYS);
}

export async function run(env) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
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
  const reads = [];
  const readsOnly = [];
  let segments = 0;
  for (let i = 0; i < RUNS; i++) {
    await home();
    taps.push(await tapToPaint(page));
    await home();
    const r = await storeRead(page);
    reads.push(r.ms);
    readsOnly.push(r.readMs);
    segments = r.count;
  }
  await context.close();
  const tap = median(taps);
  const floor = median(reads);
  console.log(`chumash-open: tile tap → aliyah painted from the cache, median of ${RUNS}: ${tap.toFixed(1)} ms`);
  console.log(`chumash-open: reading the week's units (${segments} segments) from the store alone, opening it included: ${floor.toFixed(1)} ms (the read itself ${median(readsOnly).toFixed(1)} ms)`);
  console.log(`chumash-open: ratio ${(tap / Math.max(floor, 0.1)).toFixed(1)}×`);
}
