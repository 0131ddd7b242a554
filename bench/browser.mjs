// Browser measures, run after the Vitest benchmarks by `npm run bench`.
// Each measure module under bench/browser/ exports `run(env)` and prints its figures.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setup } from '../e2e/harness.mjs';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'browser');
const files = (await readdir(dir).catch(() => [])).filter((f) => f.endsWith('.mjs')).sort();
if (files.length) {
  const env = await setup();
  try {
    for (const f of files) {
      const mod = await import(path.join(dir, f));
      await mod.run(env);
    }
  } finally {
    await env.close();
  }
}
