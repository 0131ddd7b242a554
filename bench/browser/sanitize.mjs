// Cleaning server markup in Chromium: time per MB of deeply nested markup
// (100,000 nested <b>, which the cleaner takes as text before parsing, and
// half as many, to show the time grows linearly) against flat markup of the
// same size (closed <b> runs), a plain parse of it, and lists and tables of
// the same size written with their closers left out, which the cleaner keeps.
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
    const half = `${'<b>'.repeat(nest / 2)}${word}${'</b>'.repeat(nest / 2)}`;
    const sized = (unit) => unit.repeat(Math.ceil(nested.length / unit.length));
    const flat = sized(`<b>${word}</b>`);
    const list = `<ul>${sized(`<li><p><b>${word}</b>`)}</ul>`;
    const table = `<table>${sized(`<tr><td>${word}<td><i>${word}</i>`)}</table>`;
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
      halfMb: mb(half),
      nested: time(() => globalThis.cleaner.sanitizeHtml(nested)),
      half: time(() => globalThis.cleaner.sanitizeHtml(half)),
      flat: time(() => globalThis.cleaner.sanitizeHtml(flat)),
      flatParse: time(parse(flat)),
      list: time(() => globalThis.cleaner.sanitizeHtml(list)),
      table: time(() => globalThis.cleaner.sanitizeHtml(table)),
      // Kept: the cleaned list still holds its paragraphs, the table its <i>.
      listKept: globalThis.cleaner.sanitizeHtml(list).includes('<p><b>'),
      tableKept: globalThis.cleaner.sanitizeHtml(table).includes('<i>'),
      listMb: mb(list),
      tableMb: mb(table),
    };
  }, { runs: RUNS, nest: NEST });
  await context.close();
  const perMb = (ms, size) => (ms / size).toFixed(1);
  console.log(`sanitize: ${NEST.toLocaleString('en')} nested <b> (${figures.nestedMb.toFixed(2)} MB), median of ${RUNS}: ${perMb(figures.nested, figures.nestedMb)} ms/MB`);
  console.log(`sanitize: flat <b> runs (${figures.flatMb.toFixed(2)} MB): ${perMb(figures.flat, figures.flatMb)} ms/MB (a plain parse alone ${perMb(figures.flatParse, figures.flatMb)} ms/MB)`);
  console.log(`sanitize: ${(NEST / 2).toLocaleString('en')} nested <b>: ${perMb(figures.half, figures.halfMb)} ms/MB (twice the depth takes ${(figures.nested / Math.max(figures.half, 0.01)).toFixed(2)}× the time)`);
  console.log(`sanitize: nested / flat ${(figures.nested / Math.max(figures.flat, 0.01)).toFixed(2)}×`);
  console.log(`sanitize: list items left open (${figures.listMb.toFixed(2)} MB): ${perMb(figures.list, figures.listMb)} ms/MB, markup ${figures.listKept ? 'kept' : 'FLATTENED'}`);
  console.log(`sanitize: table cells left open (${figures.tableMb.toFixed(2)} MB): ${perMb(figures.table, figures.tableMb)} ms/MB, markup ${figures.tableKept ? 'kept' : 'FLATTENED'}`);
}
