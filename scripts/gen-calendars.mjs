// Writes src/data/calendars.ts from the facts in scripts/data/, after checking
// every invariant of the tables. With --check it only compares the committed
// file with a fresh build. Either way it exits non-zero on any mismatch.
import path from 'node:path';
import { emit, importTs as loadTs, readJson as readJsonFile, sourceData } from './lib/gen-util.mjs';

const readJson = async (f) => readJsonFile(path.join(sourceData, f));

async function main() {
  const { generateCalendars } = await loadTs('scripts/calendars-table.ts');
  const text = generateCalendars({
    cycles: await readJson('rambam-cycles.json'),
    treatises: await readJson('mishneh-torah.json'),
    tanya: await readJson('tanya-yomi.json'),
  });
  emit('src/data/calendars.ts', text);
}

main().catch((err) => { console.error(err.message ?? err); process.exit(1); });
