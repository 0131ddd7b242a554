// Writes src/data/calendars.ts from the facts in scripts/data/, after checking
// every invariant of the tables. With --check it only compares the committed
// file with a fresh build. Either way it exits non-zero on any mismatch.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { importTs as loadTs, root } from './lib/gen-util.mjs';

const OUT = path.join(root, 'src/data/calendars.ts');
const readJson = async (f) => JSON.parse(await readFile(path.join(root, 'scripts/data', f), 'utf8'));

async function main() {
  const { generateCalendars } = await loadTs('scripts/calendars-table.ts');
  const text = generateCalendars({
    cycles: await readJson('rambam-cycles.json'),
    treatises: await readJson('mishneh-torah.json'),
    tanya: await readJson('tanya-yomi.json'),
  });
  if (process.argv.includes('--check')) {
    const committed = await readFile(OUT, 'utf8').catch(() => '');
    if (committed !== text) throw new Error('src/data/calendars.ts differs from a fresh build: rerun node scripts/gen-calendars.mjs');
    console.log('[calendars] committed tables match');
    return;
  }
  await writeFile(OUT, text);
  console.log(`[calendars] wrote ${path.relative(root, OUT)}`);
}

main().catch((err) => { console.error(err.message ?? err); process.exit(1); });
