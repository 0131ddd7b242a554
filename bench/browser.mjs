// Browser measures, run after the Vitest benchmarks by `npm run bench`.
// Each measure module under bench/browser/ exports `run(env)`, prints its
// figures and may return rows for the closing table (see figures.mjs).
// Names given on the command line run only those modules.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from '../e2e/harness.mjs';
import { formatSummary } from './figures.mjs';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'browser');
const only = process.argv.slice(2);
const files = (await readdir(dir).catch(() => []))
  .filter((f) => f.endsWith('.mjs') && (!only.length || only.includes(f.replace(/\.mjs$/, ''))))
  .sort();
if (files.length) {
  const env = await setup();
  const rows = [];
  try {
    for (const f of files) {
      const mod = await import(path.join(dir, f));
      rows.push(...((await mod.run(env)) ?? []));
    }
  } finally {
    await env.close();
  }
  if (rows.length) console.log('\n' + formatSummary(rows));
}
