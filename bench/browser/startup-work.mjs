// The start-up task on a phone-speed CPU (4× slower through the DevTools
// protocol): how long the application script's first run takes, and the
// style recalculations and layouts it forces while it runs, from a trace.
import { median, phoneCpu } from '../figures.mjs';

const RUNS = 5;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading'];

/** Forced style and layout work inside the evaluation of the script named `script`. */
export function forcedWork(events, script) {
  // A classic script's run carries its address; a module graph's first
  // evaluation (the entry and its static imports, before any import()) does not.
  const firstModuleRun = () => events.filter((e) => e.name === 'v8.evaluateModule' && e.ph === 'X').sort((a, b) => a.ts - b.ts)[0];
  const evalEv = events.find((e) => e.name === 'EvaluateScript' && e.ph === 'X' && String(e.args?.data?.url ?? '').endsWith(script))
    ?? firstModuleRun();
  if (!evalEv) return null;
  const inside = (e) => e.pid === evalEv.pid && e.tid === evalEv.tid && e.ph === 'X' && e.ts >= evalEv.ts && e.ts < evalEv.ts + evalEv.dur;
  const sum = (name) => {
    const hits = events.filter((e) => e.name === name && inside(e));
    return { count: hits.length, ms: hits.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000 };
  };
  return { taskMs: evalEv.dur / 1000, style: sum('UpdateLayoutTree'), layout: sum('Layout') };
}

async function once(env) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await phoneCpu(context, page);
  await env.browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(env.url + '/');
  await page.locator('#tilesContainer .tile').first().waitFor();
  await page.waitForTimeout(300);
  const trace = JSON.parse((await env.browser.stopTracing()).toString('utf8'));
  await context.close();
  return forcedWork(trace.traceEvents ?? trace, '/app.js');
}

export async function run(env) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await once(env);
    if (r) runs.push(r);
  }
  if (!runs.length) {
    console.log('[startup-work] no evaluation of app.js found in the trace');
    return [];
  }
  const m = (f) => median(runs.map(f));
  const fig = {
    taskMs: m((r) => r.taskMs),
    styleN: m((r) => r.style.count), styleMs: m((r) => r.style.ms),
    layoutN: m((r) => r.layout.count), layoutMs: m((r) => r.layout.ms),
  };
  console.log(`[startup-work] CPU 4× slower, median of ${runs.length}: application script ${fig.taskMs.toFixed(0)} ms; `
    + `forced style recalculations ${fig.styleN} (${fig.styleMs.toFixed(1)} ms), layouts ${fig.layoutN} (${fig.layoutMs.toFixed(1)} ms)`);
  return [
    { what: 'start-up task, CPU 4× slower', value: fig.taskMs, unit: 'ms' },
    { what: 'forced style recalculations in it', value: fig.styleN, unit: '', digits: 0 },
    { what: '  their time', value: fig.styleMs, unit: 'ms' },
    // Nearly all of them the home fit's halvings.
    { what: 'forced layouts in it', value: fig.layoutN, unit: '', digits: 0 },
    { what: '  their time', value: fig.layoutMs, unit: 'ms' },
  ];
}
