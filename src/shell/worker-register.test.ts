// @vitest-environment jsdom
import {
  UPDATE_SETTLE_MS, UPDATING_FLAG, UPDATING_SPLASH_MAX_MS, WORKER_POLL_MS, installWorkerRegistration, startWorkerUpdates,
  watchFailedInstalls,
} from './worker-register';

type Listener = (ev: { data: unknown }) => void;

function fakeContainer() {
  const listeners: Listener[] = [];
  const reg = { update: vi.fn(() => Promise.reject(new Error('offline'))) };
  const regs = [{ unregister: vi.fn(async () => true) }, { unregister: vi.fn(() => Promise.reject(new Error('x'))) }];
  const sw = {
    controller: {},
    // The event type is ignored, which works because startWorkerUpdates adds only a message
    // listener to the container.
    addEventListener: (_t: string, l: Listener) => { listeners.push(l); },
    register: vi.fn(async () => reg),
    getRegistrations: vi.fn(async () => regs),
  };
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: sw });
  const post = (type: string) => listeners.forEach((l) => l({ data: { type } }));
  return { sw, reg, regs, post };
}

/**
 * The property is redefined on the document itself and the event is sent by hand, since the
 * visibility is otherwise read-only.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
};

// Promises stay real, so registration still settles while the hourly interval waits for the test
// to move the clock.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] }); });
// The bridge and the splash hook live on window and outlast a test; left in place, they would
// steer the next one into the native branch or call an old mock.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge;
  delete (window as { __lemoraShowUpdating?: unknown }).__lemoraShowUpdating;
});

describe('startWorkerUpdates', () => {
  // The splash hook runs for both known types, so one SHELL_UPDATING and two CONTENT_UPDATED make
  // three calls, while the content hook stops after its first.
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
    // Gives the callback of the settled registration a turn, because the interval is set there and
    // must exist before the clock moves.
    await Promise.resolve();
    // One millisecond short of the hour proves there is no check at start; the next millisecond
    // brings the first.
    vi.advanceTimersByTime(WORKER_POLL_MS - 1);
    expect(f.reg.update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.reg.update).toHaveBeenCalledTimes(1);
    // Going hidden must add nothing, so the count rises from 1 to 2 on the return alone.
    setVisibility('hidden');
    setVisibility('visible');
    expect(f.reg.update).toHaveBeenCalledTimes(2);
    expect(f.sw.getRegistrations).not.toHaveBeenCalled();
  });

  it('inside the native shell removes every registration and registers none', async () => {
    const f = fakeContainer();
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    startWorkerUpdates();
    // Both registrations are asked to go even though the second one refuses.
    await vi.waitFor(() => expect(f.regs.every((r) => r.unregister.mock.calls.length === 1)).toBe(true));
    expect(f.sw.register).not.toHaveBeenCalled();
  });
});

/** A registration whose workers move through the given states. */
function fakeRegistration() {
  const regListeners: Array<() => void> = [];
  const reg = {
    installing: null as ReturnType<typeof fakeWorker> | null,
    waiting: null as ReturnType<typeof fakeWorker> | null,
    addEventListener: (_t: string, l: () => void) => { regListeners.push(l); },
  };
  // Declared inside so that a worker can move itself between the installing and waiting slots of
  // its own registration.
  function fakeWorker() {
    const ls: Array<() => void> = [];
    const w = {
      state: 'installing',
      addEventListener: (_t: string, l: () => void) => { ls.push(l); },
      // The slots are updated before the listeners run, as watchFailedInstalls reads both of them
      // inside its statechange handler to see whether another worker is on its way.
      to(state: string) {
        w.state = state;
        if (reg.installing === w && state !== 'installing') reg.installing = null;
        // An installed worker takes the waiting slot and gives it up at its next state, whichever
        // that is.
        if (state === 'installed') reg.waiting = w;
        if (reg.waiting === w && state !== 'installed') reg.waiting = null;
        ls.forEach((l) => l());
      },
    };
    return w;
  }
  // The slot is filled before updatefound fires, because the watch picks up its worker from
  // reg.installing at that moment.
  const found = () => {
    const w = fakeWorker();
    reg.installing = w;
    regListeners.forEach((l) => l());
    return w;
  };
  return { reg, found, fakeWorker };
}

describe('watchFailedInstalls', () => {
  // Each row: whether a worker is installing when the watch starts, what happens, how often the splash comes down.
  it.each<[string, boolean, (r: ReturnType<typeof fakeRegistration>) => void, number]>([
    ['a failed install', false, (r) => { r.found().to('redundant'); }, 1],
    ['a release that installs and later gives way', false, (r) => {
      const w = r.found();
      // Reaching "installed" marks the worker as having made it, so its later "redundant" is an
      // ordinary replacement and not a failed install.
      for (const s of ['installed', 'activating', 'activated', 'redundant']) w.to(s);
    }, 0],
    ['a failed install while a newer one installs', false, (r) => {
      const first = r.found();
      // The second worker now holds the installing slot, so the first one's failure leaves an
      // update still under way and the splash stays.
      r.found();
      first.to('redundant');
    }, 0],
    ['a worker already installing when watched fails', true, (r) => { r.reg.installing!.to('redundant'); }, 1],
  ])('%s lowers the splash as often as it should', (_name, alreadyInstalling, run, lowered) => {
    const r = fakeRegistration();
    // Placed without an updatefound event, so only the direct look at reg.installing when the
    // watch starts can catch it.
    if (alreadyInstalling) r.reg.installing = r.fakeWorker();
    const abandoned = vi.fn();
    watchFailedInstalls(r.reg as unknown as ServiceWorkerRegistration, abandoned);
    run(r);
    expect(abandoned).toHaveBeenCalledTimes(lowered);
  });
});

describe('the updating splash raised when a new worker is found', () => {
  type Fire = (type: string, data?: unknown) => void;
  // Brings the page to the state the cases start from: registration settled, a new worker
  // announced and the splash up.
  async function pageWithNewWorker(): Promise<Fire> {
    document.body.innerHTML = '<div id="bootSplash" hidden></div>';
    // The root element outlasts the body markup, so a class left by the case that keeps its splash
    // is removed here.
    document.documentElement.classList.remove('boot-updating');
    // Listeners are kept by event type; the "reg:" prefix separates those of the registration from
    // those of the container.
    const on: Record<string, Array<(ev: { data?: unknown }) => void>> = {};
    const listen = (t: string, l: (ev: { data?: unknown }) => void) => { (on[t] ??= []).push(l); };
    const reg = { installing: null, waiting: null, addEventListener: (t: string, l: () => void) => listen(`reg:${t}`, l) };
    // The controller must be truthy, since neither the updatefound listener nor showUpdating acts
    // on an uncontrolled page.
    const sw = { controller: {}, addEventListener: listen, register: vi.fn(async () => reg) };
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: sw });
    const fire: Fire = (t, data) => (on[t] ?? []).forEach((l) => l({ data }));
    installWorkerRegistration();
    // The updatefound listener is added only after register resolves; firing earlier would reach
    // nobody.
    await vi.waitFor(() => expect(on['reg:updatefound']).toBeDefined());
    fire('reg:updatefound');
    expect(document.documentElement.classList.contains('boot-updating')).toBe(true);
    expect(sessionStorage.getItem(UPDATING_FLAG)).toBe('1');
    return fire;
  }

  it.each<[string, boolean, (fire: Fire) => void]>([
    ['the controlling worker changes and no content update follows', false, (fire) => {
      // Starts the 3000 ms wait, which ends with no content update seen and lowers the splash.
      fire('controllerchange');
      vi.advanceTimersByTime(UPDATE_SETTLE_MS);
    }],
    ['a content update follows the change, so the reload is on its way', true, (fire) => {
      fire('controllerchange');
      // Arrives before the wait ends, so the timer finds the update noted and leaves the splash.
      // The 30000 ms limit is still far off.
      fire('message', { type: 'CONTENT_UPDATED' });
      vi.advanceTimersByTime(UPDATE_SETTLE_MS);
    }],
    ['nothing more happens within the time limit', false, (fire) => vi.advanceTimersByTime(UPDATING_SPLASH_MAX_MS)],
  ])('%s: the splash stays up: %s', async (_n, stays, then) => {
    const fire = await pageWithNewWorker();
    then(fire);
    // Class, element and session flag are checked together, as they are raised and lowered as one.
    expect(document.documentElement.classList.contains('boot-updating')).toBe(stays);
    expect(document.getElementById('bootSplash')!.hidden).toBe(!stays);
    expect(sessionStorage.getItem(UPDATING_FLAG)).toBe(stays ? '1' : null);
  });
});
