// The unit-test set-up, narrowed to the test files a mutation run names.
// Instrumented code runs several times slower, hence the longer test limit.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const tests = (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean);

export default defineConfig({ ...base, test: { ...base.test, include: tests, testTimeout: 120_000 } });
