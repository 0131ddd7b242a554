// `npm run mutate -- src/calendar/arith.ts [more files]`: mutation testing of
// each named module against its own tests (the `.test.ts` beside it), to find
// behaviour that no test checks. Surviving mutants are listed per module.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = process.argv.slice(2);
if (!files.length) {
  console.error('usage: npm run mutate -- <module> [<module> ...]');
  process.exit(2);
}

let failed = false;
for (const file of files) {
  const tests = file.replace(/\.(ts|mjs)$/, '.test.ts');
  if (!existsSync(file) || !existsSync(tests)) {
    console.error(`[mutate] ${file}: needs the module and its ${tests}`);
    failed = true;
    continue;
  }
  console.log(`\n[mutate] ${file} against ${tests}`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_FILE: file, MUTATE_TESTS: tests },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
