import { IDLE_TIMEOUT_MS, whenIdle } from './idle';

/** A browser's scheduling as a test steps it: frames and tasks run only when told. */
function host({ idle = false, postTask = false, frames = true } = {}) {
  const calls: string[] = [];
  const frameQueue: (() => void)[] = [];
  const h = {
    calls,
    /** Paints a frame: its callbacks run before the paint. */
    frame: () => { for (const cb of frameQueue.splice(0)) cb(); },
    setTimeout: (cb: () => void, ms: number) => { calls.push(`timer ${ms}`); return setTimeout(cb, ms); },
    requestIdleCallback: idle ? (cb: () => void, o: { timeout: number }) => { calls.push(`idle ${o.timeout}`); setTimeout(cb, 1); return 1; } : undefined,
    scheduler: postTask ? { postTask: (cb: () => void, o: { priority: string }) => { calls.push(`task ${o.priority}`); return new Promise((r) => { setTimeout(() => r(cb()), 1); }); } } : undefined,
    requestAnimationFrame: frames ? (cb: () => void) => { calls.push('frame'); frameQueue.push(cb); return 1; } : undefined,
  };
  return h;
}

/** Whether the promise has settled after `ms` of the fake clock (null: its pending promise callbacks only). */
async function settledAfter(p: Promise<void>, ms: number | null): Promise<boolean> {
  let done = false;
  void p.then(() => { done = true; });
  if (ms === null) for (let i = 0; i < 5; i++) await Promise.resolve();
  else await vi.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('whenIdle', () => {
  it.each([
    ['takes the browser\'s idle callback, with its time-out, where there is one', { idle: true, postTask: true }, [`idle ${IDLE_TIMEOUT_MS}`]],
    ['takes the background task priority where there is no idle callback', { postTask: true }, ['task background']],
  ])('%s', async (_n, opts, calls) => {
    const h = host(opts);
    expect(await settledAfter(whenIdle(h as unknown as typeof globalThis), 5)).toBe(true);
    expect(h.calls).toEqual(calls);
  });

  it('without either, waits for the next frame to be painted however long the timers run', async () => {
    const h = host();
    const p = whenIdle(h as unknown as typeof globalThis);
    expect(await settledAfter(p, 200)).toBe(false);
    h.frame();
    // The frame's callback runs before its paint; the work comes in a task after it.
    expect(await settledAfter(p, null)).toBe(false);
    expect(await settledAfter(p, 0)).toBe(true);
  });

  it('in a tab that paints no frames (hidden), comes after the idle time-out', async () => {
    const h = host({ frames: false });
    const p = whenIdle(h as unknown as typeof globalThis);
    expect(await settledAfter(p, IDLE_TIMEOUT_MS - 1)).toBe(false);
    expect(await settledAfter(p, 1)).toBe(true);
  });
});
