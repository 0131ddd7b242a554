// Lighthouse's mobile audit (simulated slow 4G, a 4× slower CPU) of the
// built app served by the stand-in, three times, each figure the median.
// Chromium is the one the browser tests use, with the same flags that keep
// it off the closed network.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { startServer } from '../../server/index.mjs';
import { findChromium } from '../../e2e/chromium.mjs';
import { CHROMIUM_ARGS } from '../../e2e/harness.mjs';
import { median } from '../figures.mjs';

const RUNS = 3;
const MAX_ATTEMPTS = 6;

/** A headless Chromium with its debugging port open; resolves to { port, close }. */
async function launchDebuggable() {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.');
  const profile = await mkdtemp(path.join(os.tmpdir(), 'lemora-lh-'));
  const args = [...CHROMIUM_ARGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const proc = spawn(exe, args, { stdio: 'ignore' });
  const close = async () => {
    if (proc.exitCode === null) {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill();
      await gone;
    }
    await rm(profile, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    const txt = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(txt.split('\n')[0]);
    if (port) return { port, close };
    if (proc.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await close();
  throw new Error('Chromium did not open its debugging port');
}

async function audit(url) {
  const chrome = await launchDebuggable();
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const a = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const scripts = lhr.audits['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script');
    // Now and then Chromium reports a large script fetched from the network
    // with its headers' bytes alone; the simulation then takes it as free.
    // Only the requests before the page's load count: after it, the parts
    // fetched at idle come through the offline worker from its cache.
    const loadAt = lhr.audits.metrics?.details?.items?.[0]?.observedLoad ?? Infinity;
    const unrecorded = (lhr.audits['network-requests']?.details?.items ?? [])
      .filter((r) => r.resourceType === 'Script' && r.statusCode === 200 && r.resourceSize > 10000
        && r.transferSize < r.resourceSize / 20 && r.networkRequestTime < loadAt);
    // Where the largest paint's time goes, and what the simulation fetches
    // before it: every request that ended before the page's own (unthrottled)
    // largest paint, at the simulated bandwidth.
    const phases = (lhr.audits['largest-contentful-paint-element']?.details?.items ?? [])
      .find((t) => t.headings?.some((h) => h.key === 'phase'))?.items ?? [];
    const observedLcp = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
    const beforeLcp = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.networkEndTime <= observedLcp);
    return {
      phases: phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', '),
      beforeLcp: `${beforeLcp.length} requests, ${(beforeLcp.reduce((a, r) => a + (r.transferSize ?? 0), 0) / 1000).toFixed(0)} KB`,
      recorded: unrecorded.length === 0,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: a('largest-contentful-paint'),
      tbt: a('total-blocking-time'),
      cls: a('cumulative-layout-shift'),
      scriptBytes: scripts?.transferSize ?? NaN,
      shifts: (lhr.audits['layout-shifts']?.details?.items ?? []).map((i) => `${i.node?.selector ?? '?'} ${i.score.toFixed(3)}`),
    };
  } finally {
    await chrome.close();
  }
}

export async function run() {
  const srv = await startServer({ port: 0 });
  const runs = [];
  let dropped = 0;
  try {
    for (let i = 0; i < MAX_ATTEMPTS && runs.length < RUNS; i++) {
      const r = await audit(srv.url + '/');
      if (r.recorded) runs.push(r);
      else dropped++;
    }
  } finally {
    await srv.close();
  }
  if (dropped) console.log(`[lighthouse] ${dropped} run(s) left out: a script's transfer was not recorded`);
  if (!runs.length) return [];
  const m = (k) => median(runs.map((r) => r[k]));
  const fig = { score: m('score'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), scriptBytes: m('scriptBytes') };
  console.log(`[lighthouse] mobile, median of ${runs.length}: performance ${fig.score}, LCP ${(fig.lcp / 1000).toFixed(2)} s, `
    + `TBT ${fig.tbt.toFixed(0)} ms, CLS ${fig.cls.toFixed(3)}, script transferred ${(fig.scriptBytes / 1000).toFixed(1)} KB`
    + ` (scores ${runs.map((r) => r.score).join(', ')}; script KB ${runs.map((r) => (r.scriptBytes / 1000).toFixed(1)).join(', ')})`);
  for (const [i, r] of runs.entries()) console.log(`[lighthouse] run ${i + 1} LCP ${(r.lcp / 1000).toFixed(2)} s: ${r.phases}; fetched before it: ${r.beforeLcp}; TBT ${r.tbt.toFixed(0)} ms`);
  for (const [i, r] of runs.entries()) if (r.shifts.length) console.log(`[lighthouse] run ${i + 1} shifted: ${r.shifts.join('; ')}`);
  return [
    { what: 'Lighthouse mobile performance', value: fig.score, unit: '', digits: 0, target: { atLeast: 95 } },
    { what: 'Lighthouse largest contentful paint', value: fig.lcp / 1000, unit: 's', target: { atMost: 2.0 } },
    { what: 'Lighthouse total blocking time, median', value: fig.tbt, unit: 'ms' },
    { what: '  the most of any run', value: Math.max(...runs.map((r) => r.tbt)), unit: 'ms', target: { atMost: 100 } },
    { what: 'Lighthouse layout shift', value: fig.cls, unit: '', digits: 3, target: { atMost: 0.02 } },
    { what: 'Lighthouse script transferred by the home', value: fig.scriptBytes / 1000, unit: 'KB' },
  ];
}
