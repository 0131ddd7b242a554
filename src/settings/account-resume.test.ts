// @vitest-environment jsdom
// The account's resume hook and the push it retries: a resume pushes only
// when the last push failed, and only once for it.
import '../parts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPageBody } from '../shell/test-dom';

const methods: string[] = [];
let signedIn = true;
/**
 * Each test can replace this answer between pushes; a rejected promise plays a lost connection. It
 * is reset before each test along with the list of methods.
 */
let putAnswer: () => Response | Promise<never> = () => new Response(null, { status: 204 });

function fakeFetch(_url: string, init: RequestInit = {}): Promise<Response> {
  const method = init.method ?? 'GET';
  methods.push(method);
  if (method === 'PUT') return Promise.resolve().then(putAnswer);
  const record = signedIn
    ? { authenticated: true, user: { name: 'Dana Levi' }, chalukas_assignments: [], settings: { showRebbe: true } }
    : { authenticated: false, user: null };
  return Promise.resolve(new Response(JSON.stringify(record), { status: 200 }));
}

const puts = () => methods.filter((m) => m === 'PUT').length;

/** A signed-in page whose record met the account's on an earlier load. */
async function signedInPage() {
  localStorage.clear();
  // With this mark the load is not a first pass. Otherwise an account that holds only a switch
  // would trigger a push of its own and upset the count.
  localStorage.setItem('lemora.settingsReconciled.2026-08', '1');
  vi.resetModules();
  await import('../parts');
  mountPageBody();
  const account = await import('./account');
  const display = await import('./hayom-display');
  await account.startAccount();
  return { ...account, ...display };
}

beforeEach(() => {
  vi.useFakeTimers();
  methods.length = 0;
  signedIn = true;
  putAnswer = () => new Response(null, { status: 204 });
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a resume and the settings push', () => {
  // The number is the total of PUTs, the first one included, so 2 means the failed push and a
  // single retry.
  it.each<[string, () => Response | Promise<never>, number]>([
    ['accepted', () => new Response(null, { status: 204 }), 1],
    ['refused', () => new Response(null, { status: 403 }), 2],
    ['lost on the way', () => Promise.reject(new TypeError('offline')), 2],
  ])('a push %s, then three resumes: a retry only after a failed push, and only once', async (_name, firstAnswer, want) => {
    const m = await signedInPage();
    putAnswer = firstAnswer;
    m.saveDisplaySettings();
    // A save is pushed after a wait of 600 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toBe(1);
    putAnswer = () => new Response(null, { status: 204 });
    // The resumes come 20 seconds apart, so a retry that repeated itself after succeeding would
    // show up as a third PUT.
    for (let i = 0; i < 3; i++) {
      m.maybeRefetchAccount();
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(puts()).toBe(want);
    expect(m.accountSync._settingsPushFailed).toBe(false);
  });
});
