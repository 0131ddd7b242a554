// Writes src/data/kapitlach.ts from scripts/data/psalms-lengths.json after
// checking every invariant of the table; with --check it only compares the
// committed file with a fresh build. `--count <Psalms text JSON>` first
// recounts the psalm lengths from the text.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { emit, importTs as loadTs, root } from './lib/gen-util.mjs';

const LENGTHS = path.join(root, 'scripts/data/psalms-lengths.json');

async function main() {
  const { countPsalms, generateKapitlach } = await loadTs('scripts/kapitlach-table.ts');
  const args = process.argv.slice(2);
  const countFrom = args.indexOf('--count');
  if (countFrom >= 0) {
    const text = JSON.parse(await readFile(path.resolve(args[countFrom + 1]), 'utf8'));
    const rows = Object.entries(countPsalms(text)).map(([c, n]) => `  ${JSON.stringify(c)}: ${JSON.stringify(n)}`);
    await writeFile(LENGTHS, `{\n${rows.join(',\n')}\n}\n`);
    console.log(`[kapitlach] wrote ${path.relative(root, LENGTHS)}`);
  }
  const text = generateKapitlach(JSON.parse(await readFile(LENGTHS, 'utf8')));
  emit('src/data/kapitlach.ts', text);
}

main().catch((err) => { console.error(err.message ?? err); process.exit(1); });
