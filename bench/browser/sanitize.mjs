// Cleaning server markup in Chromium: time per MB of deeply nested markup
// (100,000 nested <b>, which the cleaner takes as text before parsing) against
// flat markup of the same size (closed <b> runs) and a plain parse of each.
import { build } from 'esbuild';

const RUNS = 5;
const NEST = 100000;

export async function run(env) {
  const bundle = await build({
    entryPoints: ['src/text/sanitize.ts'], bundle: true, format: 'iife', globalName: 'cleaner', write: false, logLevel: 'error',
  });
  const context = await env.browser.newContext();
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const figures = await page.evaluate(({ runs, nest }) => {
    const word = 'בְּרֵאשִׁית ';
    const nested = `${'<b>'.repeat(nest)}${word}${'</b>'.repeat(nest)}`;
    const flatUnit = `<b>${word}</b>`;
    const flat = flatUnit.repeat(Math.ceil(nested.length / flatUnit.length));
    const mb = (s) => new Blob([s]).size / 1048576;
    const time = (fn) => {
      const ts = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        fn();
        ts.push(performance.now() - t0);
      }
      return ts.sort((a, b) => a - b)[Math.floor(ts.length / 2)];
    };
    const parse = (s) => () => {
      const t = document.createElement('template');
      t.innerHTML = s;
    };
    return {
      nestedMb: mb(nested),
      flatMb: mb(flat),
      nested: time(() => globalThis.cleaner.sanitizeHtml(nested)),
      flat: time(() => globalThis.cleaner.sanitizeHtml(flat)),
      flatParse: time(parse(flat)),
    };
  }, { runs: RUNS, nest: NEST });
  await context.close();
  const perMb = (ms, size) => (ms / size).toFixed(1);
  console.log(`sanitize: ${NEST.toLocaleString('en')} nested <b> (${figures.nestedMb.toFixed(2)} MB), median of ${RUNS}: ${perMb(figures.nested, figures.nestedMb)} ms/MB`);
  console.log(`sanitize: flat <b> runs (${figures.flatMb.toFixed(2)} MB): ${perMb(figures.flat, figures.flatMb)} ms/MB (a plain parse alone ${perMb(figures.flatParse, figures.flatMb)} ms/MB)`);
  console.log(`sanitize: nested / flat ${(figures.nested / Math.max(figures.flat, 0.01)).toFixed(2)}×`);
}
