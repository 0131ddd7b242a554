// The unit-test set-up for a mutation run: the test files it names, or all
// of them when it asks the runner for those that reach the mutated module.
// Instrumented code runs several times slower, hence the longer test limit.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const tests = (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean);

export default defineConfig({
  ...base,
  test: { ...base.test, ...(tests.length ? { include: tests } : {}), testTimeout: 120_000 },
});
