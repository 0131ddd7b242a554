// Small helpers shared by the table generators.
import { build } from 'esbuild';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The copied facts the tables are built from (see scripts/data/README.md). */
export const sourceData = path.resolve(root, 'scripts/data');

/** Imports a TypeScript module by bundling it in memory (node runs no TypeScript itself). */
export async function importTs(rel) {
  const r = await build({
    entryPoints: [path.join(root, rel)], bundle: true, write: false,
    format: 'esm', platform: 'node', logLevel: 'silent',
  });
  const code = r.outputFiles[0].text;
  return import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
}

export function readJson(file) {
  if (!existsSync(file)) throw new Error(`missing source data: ${file}`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

export function fail(problems, what) {
  if (problems.length === 0) return;
  console.error(`${what}: ${problems.length} problem(s)`);
  for (const p of problems) console.error('  - ' + p);
  process.exit(1);
}

/** Writes the generated file, or with --check compares it with the committed one. */
export function emit(rel, text) {
  const file = path.join(root, rel);
  if (process.argv.includes('--check')) {
    const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
    if (old !== text) fail([`${rel} differs from what the generator gives; rerun without --check`], rel);
    console.log(`${rel}: up to date`);
    return;
  }
  writeFileSync(file, text);
  console.log(`wrote ${rel}`);
}
