// @vitest-environment jsdom
import { WORKER_POLL_MS, startWorkerUpdates } from './worker-register';

type Listener = (ev: { data: unknown }) => void;

function fakeContainer() {
  const listeners: Listener[] = [];
  const reg = { update: vi.fn(() => Promise.reject(new Error('offline'))) };
  const regs = [{ unregister: vi.fn(async () => true) }, { unregister: vi.fn(() => Promise.reject(new Error('x'))) }];
  const sw = {
    controller: {},
    addEventListener: (_t: string, l: Listener) => { listeners.push(l); },
    register: vi.fn(async () => reg),
    getRegistrations: vi.fn(async () => regs),
  };
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: sw });
  const post = (type: string) => listeners.forEach((l) => l({ data: { type } }));
  return { sw, reg, regs, post };
}

const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] }); });
afterEach(() => {
  vi.useRealTimers();
  delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge;
  delete (window as { __lemoraShowUpdating?: unknown }).__lemoraShowUpdating;
});

describe('startWorkerUpdates', () => {
  it('raises the splash on both messages and reports only the first content update', () => {
    const f = fakeContainer();
    const raise = vi.fn();
    (window as { __lemoraShowUpdating?: () => void }).__lemoraShowUpdating = raise;
    const first = vi.fn();
    startWorkerUpdates({ onFirstContentUpdate: first });
    f.post('SHELL_UPDATING');
    f.post('SOMETHING_ELSE');
    expect([raise.mock.calls.length, first.mock.calls.length]).toEqual([1, 0]);
    f.post('CONTENT_UPDATED');
    f.post('CONTENT_UPDATED');
    expect([raise.mock.calls.length, first.mock.calls.length]).toEqual([3, 1]);
  });

  it('registers the worker and asks it for an update every hour and on each return to view', async () => {
    const f = fakeContainer();
    startWorkerUpdates();
    await vi.waitFor(() => expect(f.sw.register).toHaveBeenCalledWith('sw.js'));
    await Promise.resolve();
    vi.advanceTimersByTime(WORKER_POLL_MS - 1);
    expect(f.reg.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.reg.update).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(f.reg.update).toHaveBeenCalledTimes(2);
    expect(f.sw.getRegistrations).not.toHaveBeenCalled();
  });

  it('inside the native shell removes every registration and registers none', async () => {
    const f = fakeContainer();
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    startWorkerUpdates();
    await vi.waitFor(() => expect(f.regs.every((r) => r.unregister.mock.calls.length === 1)).toBe(true));
    expect(f.sw.register).not.toHaveBeenCalled();
  });
});
