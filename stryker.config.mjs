// Mutation testing, run by scripts/mutate.mjs, which sets the environment:
// MUTATE_FILE, the module (or "module:line:col-line:col" ranges, comma-separated)
// to mutate; MUTATE_RELATED=1 to run every test file that reaches it, else
// MUTATE_TESTS, the test files; MUTATE_COVERAGE, "perTest" (each mutant runs
// the tests that executed it) or "all"; MUTATE_REPORT, where the JSON report
// goes; MUTATE_LIST=1 to print what survived.
// No type checker: a mutant that does not compile simply fails its tests.
const related = process.env.MUTATE_RELATED === '1';
export default {
  mutate: (process.env.MUTATE_FILE ?? 'src/**/*.ts').split(','),
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related },
  coverageAnalysis: process.env.MUTATE_COVERAGE ?? 'perTest',
  reporters: [process.env.MUTATE_LIST === '1' ? 'clear-text' : null, 'json', 'progress'].filter(Boolean),
  jsonReporter: { fileName: process.env.MUTATE_REPORT ?? 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: false },
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 10000,
  tempDirName: '.stryker-tmp',
  // The sandbox needs no tsconfig rewrite (no extends or references), and the
  // rewrite needs a compiler API this TypeScript does not offer: point it at
  // a file that is not there.
  tsconfigFile: 'tsconfig.sandbox-unused.json',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'test-results', 'reports'],
};
