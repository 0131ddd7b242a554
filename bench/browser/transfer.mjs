// What the home costs on the wire through the stand-in, counted at the
// server, where every byte a visit moves shows, whoever asked for it: a
// first visit with the offline worker blocked (the page alone) and what a
// reload of it moves once every file is revalidated by its ETag; then a
// first visit with the worker, until all is quiet: the page's own requests,
// the worker's precache, and what the page fetches ahead at idle (the
// coming days' texts and scans), with the time the worker's install takes.
import { startServer } from '../../server/index.mjs';

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** Quiet: no request has reached the server for this long. */
const QUIET_MS = 3000;

/** Counts each answer's bytes on the wire (headers and body as sent), with who asked and for what. */
function countAnswers(server) {
  const log = [];
  server.on('request', (req, res) => {
    const sock = req.socket;
    const before = sock.bytesWritten;
    const referer = String(req.headers.referer ?? '');
    res.on('finish', () => {
      log.push({
        path: new URL(req.url, 'http://x').pathname,
        bytes: sock.bytesWritten - before,
        status: res.statusCode,
        byWorker: /\/sw\.js$/.test(referer) || req.headers['service-worker'] === 'script',
        at: Date.now(),
      });
    });
  });
  return log;
}

async function untilQuiet(log) {
  let seen = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, QUIET_MS));
    if (log.length === seen) return;
    seen = log.length;
  }
}

const sum = (rows) => rows.reduce((a, r) => a + r.bytes, 0);

/** Times of the worker's registration, install and activation, as the page sees them. */
function watchWorker() {
  const t = { register: null, installed: null, activated: null };
  window.__workerTimes = t;
  const reg = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    t.register ??= performance.now();
    return reg.apply(this, args).then((r) => {
      const w = r.installing ?? r.waiting ?? r.active;
      const note = () => {
        if (w.state === 'installed' || w.state === 'activating' || w.state === 'activated') t.installed ??= performance.now();
        if (w.state === 'activated') t.activated ??= performance.now();
      };
      note();
      w?.addEventListener('statechange', note);
      return r;
    });
  };
}

export async function run(env) {
  const srv = await startServer({ port: 0 });
  const log = countAnswers(srv.server);
  try {
    // The page alone.
    const blocked = await env.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await blocked.newPage();
    await page.goto(srv.url + '/');
    await page.locator('#tilesContainer .tile').first().waitFor();
    // The home up to its load: what the page needs before anything is fetched ahead.
    const home = log.slice();
    const files = await page.evaluate(() => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.responseEnd <= performance.timing.loadEventEnd - performance.timeOrigin || e.entryType === 'navigation')
      .reduce((s, e) => s + e.decodedBodySize, 0));
    await untilQuiet(log);
    const first = log.splice(0);
    await page.reload();
    await page.waitForLoadState('networkidle');
    await untilQuiet(log);
    const again = log.splice(0);
    await blocked.close();

    // With the worker: everything a first visit moves until all is quiet.
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchWorker);
    const withWorker = await context.newPage();
    await withWorker.goto(srv.url + '/');
    await withWorker.locator('#tilesContainer .tile').first().waitFor();
    await withWorker.waitForFunction(() => window.__workerTimes?.activated !== null, null, { timeout: 60_000 });
    await untilQuiet(log);
    const times = await withWorker.evaluate(() => window.__workerTimes);
    await context.close();
    const visit = log.splice(0);
    const worker = visit.filter((r) => r.byWorker);
    const page2 = visit.filter((r) => !r.byWorker);
    const scans = visit.filter((r) => r.path.includes('/kapitlach/'));
    const installMs = times.installed - times.register;

    console.log('[transfer] a first visit through the stand-in, counted at the server');
    console.log(`  worker blocked, the home up to its load: ${kb(sum(home))} on the wire for ${kb(files)} of files (${home.length} requests)`);
    console.log(`  worker blocked, until quiet:             ${kb(sum(first))} in ${first.length} requests`);
    console.log(`  its reload:                              ${kb(sum(again))} on the wire, ${again.filter((r) => r.status === 304).length} of ${again.length} requests answered 304`);
    console.log(`  with the worker, until quiet:            ${kb(sum(visit))} in ${visit.length} requests: the worker's precache ${kb(sum(worker))} `
      + `(${worker.length} requests), the page's own ${kb(sum(page2))} (${page2.length}), the coming days' scans ${kb(sum(scans))} of it (${scans.length})`);
    console.log(`  the worker's install (registration to installed) ${installMs.toFixed(0)} ms, active ${(times.activated - times.register).toFixed(0)} ms after registration`);
    return [
      { what: 'transfer, the home to its load (no worker)', value: sum(home) / 1024, unit: 'KB' },
      { what: 'transfer, first visit until quiet (no worker)', value: sum(first) / 1024, unit: 'KB' },
      { what: 'transfer, first visit until quiet (worker)', value: sum(visit) / 1024, unit: 'KB' },
      { what: '  requests', value: visit.length, unit: '', digits: 0 },
      { what: '  the worker\'s precache', value: sum(worker) / 1024, unit: 'KB' },
      { what: '  the page\'s own', value: sum(page2) / 1024, unit: 'KB' },
      { what: '  of it the coming days\' scans', value: sum(scans) / 1024, unit: 'KB' },
      { what: 'the worker\'s install', value: installMs, unit: 'ms' },
    ];
  } finally {
    await srv.close();
  }
}
