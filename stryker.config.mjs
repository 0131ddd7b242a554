// Mutation testing, run by scripts/mutate.mjs one module at a time: the module
// named in MUTATE_FILE is mutated and only its own tests (MUTATE_TESTS) run.
// No type checker: a mutant that does not compile simply fails its tests.
export default {
  mutate: [process.env.MUTATE_FILE ?? 'src/**/*.ts'],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false },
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
