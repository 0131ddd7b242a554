// "When the page has time to spare", on every engine: the browser's idle
// callback where it has one; else its background task priority
// (`scheduler.postTask`); else, as in every WebKit, once the next frame has
// been painted, so that work held for idle never lands in the middle of the
// first frames on a plain timer. A tab that paints no frames (hidden) gets
// the work after the idle callback's own time-out.

export const IDLE_TIMEOUT_MS = 2000;

interface Scheduler {
  postTask(cb: () => void, opts: { priority: 'background' }): Promise<unknown>;
}

type IdleHost = Pick<typeof globalThis, 'setTimeout'> & {
  requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => unknown;
  scheduler?: Scheduler;
  requestAnimationFrame?: (cb: () => void) => unknown;
};

export function whenIdle(g: IdleHost = globalThis as IdleHost): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    if (typeof g.requestIdleCallback === 'function') {
      g.requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
    } else if (typeof g.scheduler?.postTask === 'function') {
      g.scheduler.postTask(done, { priority: 'background' }).catch(done);
    } else {
      // A frame's callbacks run before its paint; a task queued from one runs after it.
      g.requestAnimationFrame?.(() => g.setTimeout(done, 0));
      g.setTimeout(done, IDLE_TIMEOUT_MS);
    }
  });
}
