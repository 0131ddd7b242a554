// Every unit test: a part of the app it began to load finishes loading
// before the next test (or the file's teardown), so no import is left to
// fail after the tests have passed. Asked after each test, since a test
// that resets the modules has a loader of its own.
import { afterEach } from 'vitest';

afterEach(async () => {
  const { lazyLoadsSettled } = await import('./kernel/lazy');
  await lazyLoadsSettled();
});
