import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globals: true,
    setupFiles: ['src/test-setup.ts'],
    // Many suites import the reader's modules afresh per test; on a busy machine the
    // first import alone can pass the 5 s default. The time-out only catches hangs.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
