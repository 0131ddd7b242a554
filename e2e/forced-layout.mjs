// Counting the layouts and style recalculations that script forces, from a
// Chromium trace: a forced one carries the stack of the script that asked
// for it; the ones the browser runs for a frame carry none. Used by the
// browser tests (a count, never a time) and by the bench.

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
];

const stackOf = (e) => e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? null;

/** Layouts and style recalculations in the trace, all and forced by script, with their time. */
export function layoutWork(events) {
  const out = {
    layouts: 0, forcedLayouts: 0, layoutMs: 0,
    styles: 0, forcedStyles: 0, styleMs: 0,
    /** Where each forced layout came from: the innermost function names. */
    forcedAt: [],
  };
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const isLayout = e.name === 'Layout';
    if (!isLayout && e.name !== 'UpdateLayoutTree') continue;
    const stack = stackOf(e);
    const ms = (e.dur ?? 0) / 1000;
    if (isLayout) {
      out.layouts++;
      out.layoutMs += ms;
      if (stack) {
        out.forcedLayouts++;
        out.forcedAt.push(stack.slice(0, 3).map((f) => f.functionName || '(anonymous)').join(' < '));
      }
    } else {
      out.styles++;
      out.styleMs += ms;
      if (stack) out.forcedStyles++;
    }
  }
  return out;
}

/** Runs `fn` with the browser tracing `page`; returns `fn`'s result and the layout work seen meanwhile. */
export async function traceLayoutWork(browser, page, fn) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const result = await fn().catch(async (e) => {
    await browser.stopTracing().catch(() => {});
    throw e;
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return { result, work: layoutWork(trace.traceEvents ?? trace) };
}
