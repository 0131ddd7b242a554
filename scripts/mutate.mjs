// `npm run mutate -- src/text/sync.ts [more modules]`: mutation testing of
// each named module against every unit test that reaches it, to find
// behaviour that no test checks. Two passes per module:
// 1. every test file that imports the module, directly or through other
//    modules, runs; each change runs the tests that executed its line;
// 2. each change that survived runs again against every test of the files
//    those tests are in, since a line that runs once per page (a listener
//    bound on first use) is executed by the first test only, while later
//    tests of the file check what it does.
// What survives both passes is listed per module (see the README).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const files = process.argv.slice(2);
if (!files.length) {
  console.error('usage: npm run mutate -- <module> [<module> ...]');
  process.exit(2);
}

const REPORT = 'reports/mutation/mutate.json';

/** Runs StrykerJS with the settings of stryker.config.mjs taken from the environment; the JSON report, or null. */
function stryker(env) {
  rmSync(REPORT, { force: true });
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_REPORT: REPORT, ...env },
  });
  if (run.status !== 0 || !existsSync(REPORT)) return null;
  return JSON.parse(readFileSync(REPORT, 'utf8'));
}

const mutantsOf = (report) => Object.values(report.files).flatMap((f) => f.mutants);
const count = (mutants, status) => mutants.filter((m) => m.status === status).length;
/** The test file of each test id the report names. */
function testFilesById(report) {
  const out = new Map();
  for (const [file, { tests }] of Object.entries(report.testFiles ?? {})) {
    // Paths may be given inside Stryker's sandbox copy of the project.
    const own = path.relative(process.cwd(), file).replace(/\\/g, '/').replace(/^.*\.stryker-tmp\/[^/]+\//, '');
    for (const t of tests) out.set(t.id, own);
  }
  return out;
}
const place = (m) => `${m.location.start.line}:${m.location.start.column}-${m.location.end.line}:${m.location.end.column}`;
/** The mutant's span as a mutate range, whose columns count from 0 where the report's count from 1. */
const range = ({ location: { start, end } }) => `${start.line}:${start.column - 1}-${end.line}:${end.column - 1}`;

let failed = false;
for (const file of files) {
  if (!existsSync(file)) {
    console.error(`[mutate] ${file}: no such module`);
    failed = true;
    continue;
  }
  console.log(`\n[mutate] ${file}: against every test file that reaches it`);
  const first = stryker({ MUTATE_FILE: file, MUTATE_COVERAGE: 'perTest', MUTATE_RELATED: '1' });
  if (!first) { failed = true; continue; }
  const all = mutantsOf(first);
  // A survivor that ran outside any test (at import) was already tried against every test.
  const survived = all.filter((m) => m.status === 'Survived' && m.coveredBy?.length);
  const staticLeft = all.filter((m) => m.status === 'Survived' && !m.coveredBy?.length);
  let rerun = [];
  if (survived.length > 0) {
    const byId = testFilesById(first);
    const tests = [...new Set(survived.flatMap((m) => (m.coveredBy ?? []).map((id) => byId.get(id))))].filter(Boolean);
    console.log(`\n[mutate] ${file}: ${survived.length} survivors again, against every test of ${tests.join(', ')}`);
    const second = stryker({
      MUTATE_FILE: survived.map((m) => `${file}:${range(m)}`).join(','),
      MUTATE_TESTS: tests.join(','),
      MUTATE_COVERAGE: 'all',
      MUTATE_LIST: '1',
    });
    if (!second) { failed = true; continue; }
    const ids = new Set(survived.map(place));
    rerun = mutantsOf(second).filter((m) => ids.has(place(m)));
  }
  const left = rerun.filter((m) => m.status === 'Survived').length + staticLeft.length;
  if (staticLeft.length > 0) {
    console.log(`[mutate] ${file}: also survived, run at import by every test:`);
    for (const m of staticLeft) console.log(`  ${file}:${m.location.start.line}:${m.location.start.column} ${m.mutatorName}: ${m.replacement ?? ''}`);
  }
  const killed = count(all, 'Killed') + count(all, 'Timeout') + count(rerun, 'Killed') + count(rerun, 'Timeout');
  const scored = killed + left + count(all, 'NoCoverage');
  console.log(`\n[mutate] ${file}: ${all.length} mutants; ${killed} killed, ${left} survived, `
    + `${count(all, 'NoCoverage')} run by no unit test, ${all.length - scored} not run (compile errors, ignored); `
    + `score ${scored ? ((100 * killed) / scored).toFixed(1) : '-'} %`);
}
process.exit(failed ? 1 : 0);
