// @vitest-environment jsdom
import '../parts';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPageBody } from '../shell/test-dom';

/**
 * One recorded request. Header names are in lower case, and a text body is already parsed from
 * JSON.
 */
type Call = { url: string; method: string; headers: Record<string, string>; credentials?: string; body?: unknown };
/**
 * What the account answers: a body is sent as JSON, raw is sent as it stands so that a test can
 * give invalid JSON, and 'network' makes the fetch reject.
 */
type Reply = { status: number; body?: unknown; raw?: string } | 'network';

const calls: Call[] = [];
/**
 * Tests replace this function, even in the middle of a test, to change how the account behaves
 * from the next request on.
 */
let reply: (c: Call) => Reply | Promise<Reply> = () => ({ status: 200, body: { authenticated: false, user: null } });

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // Passing the headers through Headers lowercases their names and accepts any form the caller
  // used, so the tests can look them up by one spelling.
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  const c: Call = {
    url, method: init.method ?? 'GET', headers, credentials: init.credentials,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  };
  // The call is recorded before the reply is awaited, so a test can count requests whose answers
  // it is still holding back.
  calls.push(c);
  return Promise.resolve(reply(c)).then((r) => {
    if (r === 'network') throw new TypeError('offline');
    // Without a body this must be null and not an empty string, because the Response constructor
    // throws when a status such as 204 comes with a body.
    return new Response(r.raw ?? (r.body === undefined ? null : JSON.stringify(r.body)), { status: r.status });
  });
}

const PREFS = 'velundHebDatePrefs';
const FLAG = 'lemora.settingsReconciled.2026-08';
const BDAY = { year: 5750, month: 7, day: 12 };
const signedIn = (settings: unknown, name = 'Dana Levi') => ({
  status: 200, body: { authenticated: true, user: { name }, chalukas_assignments: [], settings },
});

/**
 * Plays a page load over the given storage and returns the functions of the freshly loaded
 * modules. Storage is filled before the imports, so anything read at load time finds it. Each call
 * makes new module instances with their own state, so after a second boot a test has to use the
 * newly returned object.
 */
async function boot(store: Record<string, unknown> = {}) {
  localStorage.clear();
  // Text goes in unchanged, which flags and tokens need; everything else is stored as JSON.
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  vi.resetModules();
  await import('../parts');
  mountPageBody();
  const pop = document.getElementById('settingsPop')!;
  const block = await import('./screens/account-block');
  pop.innerHTML = block.accountRowMarkup();
  const account = await import('./account');
  const prefs = await import('./prefs');
  const display = await import('./hayom-display');
  const bases = await import('./bases');
  const chalukas = await import('./chalukas-selection');
  return { ...account, ...block, ...prefs, ...display, bases, chalukas };
}

const puts = () => calls.filter((c) => c.method === 'PUT');
const gets = () => calls.filter((c) => c.method === 'GET');

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  reply = () => ({ status: 200, body: { authenticated: false, user: null } });
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // The cookie holds the encoded form of a/b, so a test that expects the plain form in the header
  // also checks the decoding.
  document.cookie = 'XSRF-TOKEN=a%2Fb; path=/';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('account requests', () => {
  // The empty base is cookie mode: requests go to the page's own site with cookies and the
  // anti-forgery header. With an absolute base the paths change, cookies are omitted and that
  // header is absent, which is what undefined means in the row. The base ends in a slash, and the
  // expected addresses show that it is not doubled.
  it.each([
    ['', '/account', '/logout', 'include', 'a/b'],
    ['https://acct.example/', 'https://acct.example/api/v2/lemora/account', 'https://acct.example/auth/logout', 'omit', undefined],
  ])('base %j: record at %s, sign-out at %s, cookies %s', async (base, record, logout, credentials, xsrf) => {
    const m = await boot({ 'lemora.authToken': 'tok-1' });
    m.bases.serverBases.ACCOUNT_BASE = base;
    await m.fetchAccount();
    expect(calls[0]).toMatchObject({ url: record, credentials });
    expect(calls[0].headers['x-xsrf-token']).toBe(xsrf);
    expect(calls[0].headers.authorization).toBe('Bearer tok-1');
    expect(calls[0].headers.accept).toBe('application/json');
    expect(m.accountLogoutUrl()).toBe(logout);
  });

  it('sends no Authorization without a stored token, and the anti-forgery header even when its cookie is absent', async () => {
    // A date in the past deletes the cookie. In cookie mode the header is then still sent, with an
    // empty value, which differs from being undefined.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    const m = await boot();
    await m.fetchAccount();
    expect(calls[0].headers.authorization).toBeUndefined();
    expect(calls[0].headers['x-xsrf-token']).toBe('');
  });
});

describe('the anti-forgery header from a jar of several cookies', () => {
  const clearCookies = () => {
    for (const part of document.cookie.split(';')) {
      const name = part.split('=')[0].trim();
      // A cookie is deleted only by a write with the path it was set under, so both paths used by
      // the rows are tried for each name.
      for (const path of ['/', '/app']) if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
    }
  };
  afterEach(() => {
    // The cookies go first and the address second: those set under /app are visible to
    // document.cookie only while the address is below it, and clearCookies finds names by reading
    // the jar.
    clearCookies();
    history.replaceState(null, '', '/');
  });

  // Cookies of the longer path come first in the jar.
  it.each([
    ['look-alike names before it', ['X-XSRF-TOKEN=no; path=/app', 'XSRF-TOKEN-OLD=no2; path=/app', 'XSRF-TOKEN=a%2Fb; path=/', 'z=1; path=/'], 'a/b'],
    ['a value holding "="', ['session=1; path=/app', 'XSRF-TOKEN=k=v%3D; path=/'], 'k=v='],
    ['a value that does not decode', ['XSRF-TOKEN=%E0%A4%A; path=/'], '%E0%A4%A'],
    ['only other cookies', ['session=1; path=/', 'theme=dark; path=/app'], ''],
  ])('%s: X-XSRF-TOKEN is %j', async (_n, jar, header) => {
    clearCookies();
    // The address has to be below /app before the jar is filled, otherwise the cookies with that
    // path would not appear in it.
    history.replaceState(null, '', '/app/reader');
    for (const c of jar) document.cookie = c;
    // Makes sure that every cookie of the row was accepted and is visible; a dropped look-alike
    // would let the row pass without testing anything.
    expect(document.cookie.split('; ')).toHaveLength(jar.length);
    const m = await boot();
    await m.fetchAccount();
    expect(calls[0].headers['x-xsrf-token']).toBe(header);
  });
});

describe('the settings push', () => {
  it('sends one PUT 600 ms after the last of a burst of saves, carrying the record of that moment; none while signed out', async () => {
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : signedIn({ me: BDAY }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    expect(m.accountState.authenticated).toBe(true);
    // The saves fall at 0, 200 and 400 ms. Each one restarts the 600 ms wait, so at 600 ms nothing
    // has been sent and the push is due at 1000.
    for (const theme of ['dark', 'light', 'system'] as const) {
      m.sharedPrefs.theme = theme;
      m.saveSharedPrefs();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(puts()).toHaveLength(0);
    // This is changed without a save while the push is waiting. That the body still carries it
    // shows that the record is read when the push is sent, not when it was requested.
    m.displaySettings.showRebbetzin = true;
    await vi.advanceTimersByTimeAsync(400);
    expect(puts()).toHaveLength(1);
    expect(puts()[0]).toMatchObject({
      url: '/account/settings',
      headers: { 'content-type': 'application/json' },
      body: { showRebbe: true, showRebbetzin: true, me: BDAY, family: [], chalukas: null },
    });
    // The state is switched by hand, so the save still happens on the device and only its push
    // must be left out.
    m.accountState.authenticated = false;
    m.saveSharedPrefs();
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(1);
  });

  it('a rejected push is retried on the next resume even inside the refetch throttle', async () => {
    let putStatus = 403;
    reply = (c) => (c.method === 'PUT' ? { status: putStatus } : signedIn({ me: BDAY }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    m.saveDisplaySettings();
    await vi.advanceTimersByTimeAsync(600);
    expect(m.accountSync._settingsPushFailed).toBe(true);
    putStatus = 204;
    // The load fetch was less than 30 seconds ago, so the resume may not fetch. The retry is
    // exempt from that limit: a second PUT goes out while the number of GETs stays at one.
    m.maybeRefetchAccount();
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(2);
    expect(gets()).toHaveLength(1);
    expect(m.accountSync._settingsPushFailed).toBe(false);
  });

  // Success is any status from 200 to 299. The row with the body 'OK', which is not JSON, shows
  // that the body has no say in it; 300 is the first status beyond the range.
  it.each([
    [200, undefined, false],
    [204, undefined, false],
    [299, undefined, false],
    [200, 'OK', false],
    [300, undefined, true],
  ])('a push answered %i (body %j) counts as failed: %s', async (status, raw, failed) => {
    reply = (c) => (c.method === 'PUT' ? { status, raw } : signedIn({ me: BDAY }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    m.saveDisplaySettings();
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(1);
    expect(m.accountSync._settingsPushFailed).toBe(failed);
    // Only an accepted push acknowledges the change.
    expect(localStorage.getItem('lemora.settingsPushPending')).toBe(failed ? '1' : null);
  });

  it('a push still waiting when the account answers signed out is not sent', async () => {
    let answer: Reply = signedIn({ me: BDAY });
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : answer);
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    m.saveDisplaySettings();
    // The save's 600 ms are still running when this answer lands. Once they end nothing may be
    // sent, as there is no longer an account known to own the change.
    answer = { status: 200, body: { authenticated: false, user: null, settings: null } };
    await m.fetchAccount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(0);
  });

  it('a network failure of the push also sets the flag', async () => {
    // A signed-in account without a record makes the load itself push the device's settings, so
    // this test needs no save to get its PUT.
    reply = (c) => (c.method === 'PUT' ? 'network' : signedIn(null));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(1);
    expect(m.accountSync._settingsPushFailed).toBe(true);
  });

  it('a portion save pushes too', async () => {
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : signedIn({ me: BDAY }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    // The portion is saved through its own module, and this shows that such a save also reaches
    // the shared push.
    m.chalukas.saveChalukasSelection({ masechta: 'berakhot', type: 'bavli', from_perek: 1, to_perek: 2 });
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()[0].body).toMatchObject({ chalukas: { masechta: 'berakhot' } });
  });
});

describe('fetch and the one-time reconciliation', () => {
  const device = { me: { year: 5760, month: 1, day: 1 }, family: [{ id: 'a', name: 'Avi', year: 5780, month: 2, day: 3 }] };

  // 'applied' means the account's values are taken and nothing is sent; 'pushed' means the
  // device's record goes up. On the first pass the account wins only if it holds something
  // personal: a birthday, a family with members or a portion. A switch alone does not count, nor
  // do null, an empty family or an old portion form without ids. On a later pass any record wins,
  // and the device pushes only when the account has none.
  it.each([
    ['first pass, server has a birthday', false, { me: BDAY, showRebbe: false }, 'applied'],
    ['first pass, server has family only', false, { family: [{ id: 'b', name: 'Bina', year: 1, month: 1, day: 1 }] }, 'applied'],
    ['first pass, server has an old portion form', false, { chalukas: { shas_ids: [3] } }, 'applied'],
    ['first pass, server has only a switch', false, { showRebbe: false }, 'pushed'],
    ['first pass, server has an old portion form with no ids', false, { chalukas: { shas_ids: [] } }, 'pushed'],
    ['first pass, server has a null family', false, { family: null }, 'pushed'],
    ['first pass, server has an empty family and null me', false, { me: null, family: [] }, 'pushed'],
    ['first pass, no server record', false, null, 'pushed'],
    ['later pass, server has only a switch', true, { showRebbe: false }, 'applied'],
    ['later pass, no server record', true, null, 'pushed'],
  ])('%s → %s', async (_name, reconciled, settings, outcome) => {
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : signedIn(settings));
    // The mark in storage is all that separates a later pass from the first; the device's own
    // record is the same in both.
    const m = await boot({ [PREFS]: device, ...(reconciled ? { [FLAG]: '1' } : {}) });
    await m.startAccount();
    await vi.advanceTimersByTimeAsync(600);
    // The pass counts as done whichever side won, so it is not repeated at the next load.
    expect(localStorage.getItem(FLAG)).toBe('1');
    if (outcome === 'pushed') {
      expect(puts()).toHaveLength(1);
      expect(puts()[0].body).toMatchObject({ me: device.me, showRebbe: true });
      expect(m.displaySettings.showRebbe).toBe(true);
    } else {
      expect(puts()).toHaveLength(0);
      const s = settings as Record<string, unknown>;
      if (s.showRebbe === false) expect(m.displaySettings.showRebbe).toBe(false);
      if (s.me) expect(m.sharedPrefs.me).toEqual(s.me);
      if (s.family) expect(m.sharedPrefs.family).toEqual(s.family);
      // Written with the plain save; nothing goes back up.
      expect(JSON.parse(localStorage.getItem(PREFS)!).me).toEqual(m.sharedPrefs.me);
    }
  });

  it('a null me keeps the device birthday; an empty family clears the device family', async () => {
    // The two empty values mean different things. A null birthday says nothing and leaves the
    // device's own, while an empty list is a real value, a family without members, and replaces
    // the device's list.
    reply = () => signedIn({ me: null, family: [], showRebbetzin: true });
    const m = await boot({ [PREFS]: device, [FLAG]: '1' });
    await m.startAccount();
    expect(m.sharedPrefs.me).toEqual(device.me);
    expect(m.sharedPrefs.family).toEqual([]);
    expect(m.displaySettings.showRebbetzin).toBe(true);
    expect(JSON.parse(localStorage.getItem('lemoraHayomDisplay')!)).toEqual({ showRebbe: true, showRebbetzin: true });
  });

  it('a null family and an old portion form with no ids leave the device\'s family and portion', async () => {
    const portion = { masechta: 'berakhot', type: 'bavli', from_perek: 1, to_perek: 2 };
    // The switch in the same record is well formed and is applied. This shows that the answer was
    // processed and that the other two values were passed over one by one.
    reply = () => signedIn({ family: null, chalukas: { shas_ids: [] }, showRebbe: false });
    const m = await boot({ [PREFS]: device, [FLAG]: '1', lemoraChalukas: portion });
    await m.startAccount();
    expect(m.displaySettings.showRebbe).toBe(false);
    expect(m.sharedPrefs.family).toEqual(device.family);
    expect(m.chalukas.chalukasState.chalukasSelection).toEqual(portion);
    expect(JSON.parse(localStorage.getItem('lemoraChalukas')!)).toEqual(portion);
  });

  it('a signed-out answer carrying settings applies nothing and leaves the reconciliation for the first signed-in one', async () => {
    const server = { me: BDAY, family: [{ id: 'b', name: 'Bina', year: 1, month: 1, day: 1 }], showRebbe: false };
    // The answer carries a full personal record but says signed out. If that flag were not checked
    // first, the record would overwrite the device's and use up the first pass.
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : { status: 200, body: { authenticated: false, user: null, settings: server } });
    const m = await boot({ [PREFS]: device });
    await m.startAccount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.sharedPrefs).toMatchObject(device);
    expect(m.displaySettings.showRebbe).toBe(true);
    // The missing mark keeps the first pass open, so the signed-in answer below is still handled
    // as the first.
    expect(localStorage.getItem(FLAG)).toBeNull();
    expect(puts()).toHaveLength(0);
    reply = () => signedIn(server);
    await m.fetchAccount();
    expect(localStorage.getItem(FLAG)).toBe('1');
    expect(m.sharedPrefs).toMatchObject({ me: BDAY, family: server.family });
  });

  it('a server portion becomes the held selection without a push back', async () => {
    // Both bounds are 0 here, so code that took 0 for a missing value would lose them.
    const portion = { masechta: 'shabbat', type: 'bavli', masechta_hebrew: 'שבת', from_perek: 0, to_perek: 0 };
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : signedIn({ chalukas: portion }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.chalukas.chalukasState.chalukasSelection).toEqual(portion);
    expect(JSON.parse(localStorage.getItem('lemoraChalukas')!)).toEqual(portion);
    expect(puts()).toHaveLength(0);
  });

  it.each([
    ['a 500', { status: 500, body: { error: 'x' } }],
    ['a network failure', 'network' as const],
    ['unreadable JSON', { status: 200, raw: '{"authenticated": tr' }],
  ])('%s leaves the state and the row as they were', async (_n, r) => {
    const m = await boot();
    // The state is set by hand without drawing the row, so the row still shows its signed-out
    // text. If a failed fetch drew it again, the text would change and the last check would catch
    // it.
    m.accountState.authenticated = true;
    m.accountState.user = { name: 'Kept' };
    reply = () => r as Reply;
    await m.fetchAccount();
    expect(m.accountState).toMatchObject({ authenticated: true, user: { name: 'Kept' } });
    expect(document.getElementById('accountStatus')!.textContent).toMatch(/^Sign in to sync/);
  });

  it('a not-authenticated answer signs the device out but keeps the token', async () => {
    // The default reply is a signed-out answer. The token survives it, as only the sign-out itself
    // removes the token.
    const m = await boot({ 'lemora.authToken': 'tok-2' });
    m.accountState.authenticated = true;
    await m.fetchAccount();
    expect(m.accountState.authenticated).toBe(false);
    expect(m.loadAuthToken()).toBe('tok-2');
  });

  it('only the newest of overlapping fetches is applied', async () => {
    const release: Array<() => void> = [];
    let n = 0;
    // The answers are held so that the test can choose their order. The second fetch is released
    // first and the first afterwards; the late answer, with the older name, must then be ignored.
    reply = () => {
      const name = ++n === 1 ? 'Old' : 'New';
      return new Promise((res) => release.push(() => res(signedIn(null, name))));
    };
    const m = await boot({ [FLAG]: '1' });
    const first = m.fetchAccount();
    const second = m.fetchAccount();
    release[1]();
    await second;
    release[0]();
    await first;
    expect(m.accountState.user?.name).toBe('New');
  });
});

/**
 * A stand-in account that keeps its record: GET answers it, PUT merges into it,
 * POST /logout ends nothing. `down` fails every request as a network error;
 * `putHeld` delays the answers to pushes.
 */
function fakeAccount(settings: Record<string, unknown> | null, user: Record<string, unknown> = { name: 'Dana Levi' }) {
  // Tests change these fields to steer the account during a run. logoutFails affects POST alone,
  // while down affects every request.
  const acct = { settings, user, down: false, signedOut: false, logoutFails: false, putHeld: null as Promise<void> | null };
  reply = async (c) => {
    if (acct.down || (c.method === 'POST' && acct.logoutFails)) return 'network';
    if (c.method === 'PUT') {
      // The record is merged before any held answer is awaited, so the account already has the
      // change while the page still waits to hear of it. PUT replaces the keys it carries and
      // leaves the others.
      acct.settings = { ...(acct.settings ?? {}), ...(c.body as object) };
      if (acct.putHeld) await acct.putHeld;
      return { status: 200 };
    }
    if (c.method === 'POST') return { status: 204 };
    if (acct.signedOut) return { status: 200, body: { authenticated: false, user: null, chalukas_assignments: [], settings: null } };
    // The record is copied at the moment of the answer, so a change a test makes to it later
    // cannot reach an answer already given.
    return { status: 200, body: { authenticated: true, user: acct.user, chalukas_assignments: [], settings: acct.settings && structuredClone(acct.settings) } };
  };
  return acct;
}

describe('a local change the account has not acknowledged', () => {
  const A = { id: 'a', name: 'Avi', year: 5780, month: 2, day: 3 };
  const B = { id: 'b', name: 'Bina', year: 5782, month: 4, day: 5 };
  type M = Awaited<ReturnType<typeof boot>>;
  const addB = (m: M) => {
    // A new array is assigned, so the list the page held before is not altered in place.
    m.sharedPrefs.family = [...m.sharedPrefs.family, B];
    m.saveSharedPrefs();
  };
  /** Reloads the page over the same lasting storage. */
  const restart = async () => {
    // The copy has to be taken first, because boot clears storage before it fills it again.
    const kept = { ...localStorage };
    const m = await boot(kept);
    await m.startAccount();
    return m;
  };

  // Each row starts on a signed-in device in step with an account that holds A.
  it.each([
    ['added offline, then the device reconnects', async (m: M, acct: ReturnType<typeof fakeAccount>) => {
      acct.down = true;
      addB(m);
      // This covers the 600 ms wait, in which the push fails, and the 30 second limit on
      // refetches, so the resume below is free to contact the account.
      await vi.advanceTimersByTimeAsync(31_000);
      acct.down = false;
      m.maybeRefetchAccount();
      return m;
    }],
    ['added while a refetch lands inside the push window', async (m: M) => {
      // The refetch limit has to expire before the edit. Otherwise the resume 100 ms after it
      // would fetch nothing, and the row would not test an answer that arrives while the push is
      // waiting.
      await vi.advanceTimersByTimeAsync(31_000);
      addB(m);
      await vi.advanceTimersByTimeAsync(100);
      m.maybeRefetchAccount();
      return m;
    }],
    ['added while an earlier change\'s push is answered, then a refetch lands', async (m: M, acct: ReturnType<typeof fakeAccount>) => {
      await vi.advanceTimersByTimeAsync(31_000);
      let answer = () => {};
      // The first push was built before B was added, and its answer arrives afterwards. That
      // answer acknowledges only the earlier change, so B must still count as waiting when the
      // refetch lands; if the mark were cleared here, the account's record without B would be
      // applied over it.
      acct.putHeld = new Promise((r) => { answer = r; });
      m.displaySettings.showRebbetzin = true;
      m.saveDisplaySettings();
      await vi.advanceTimersByTimeAsync(600);
      addB(m);
      // This affects the next push only; the one already held waits on the promise it took earlier
      // and is released by the following line.
      acct.putHeld = null;
      answer();
      await vi.advanceTimersByTimeAsync(100);
      m.maybeRefetchAccount();
      return m;
    }],
    ['added offline, then the page restarts online', async (m: M, acct: ReturnType<typeof fakeAccount>) => {
      acct.down = true;
      addB(m);
      await vi.advanceTimersByTimeAsync(600);
      acct.down = false;
      return restart();
    }],
    ['added after a restart whose first fetch failed, then the device reconnects', async (_m: M, acct: ReturnType<typeof fakeAccount>) => {
      acct.down = true;
      // The restarted page gets no answer, so it has not learned who is signed in when B is added.
      // The change still has to be kept and sent once the account answers.
      const m = await restart();
      addB(m);
      await vi.advanceTimersByTimeAsync(31_000);
      acct.down = false;
      m.maybeRefetchAccount();
      return m;
    }],
  ])('%s: device and account both keep it', async (_n, act) => {
    const acct = fakeAccount({ me: BDAY, family: [A] });
    const first = await boot({ [FLAG]: '1' });
    await first.startAccount();
    expect(first.sharedPrefs.family).toEqual([A]);
    const m = await act(first, acct);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.sharedPrefs.family).toEqual([A, B]);
    expect(acct.settings!.family).toEqual([A, B]);
    // Acknowledged now: a later fetch applies the account's record again.
    acct.settings!.showRebbetzin = true;
    await vi.advanceTimersByTimeAsync(31_000);
    m.maybeRefetchAccount();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.displaySettings.showRebbetzin).toBe(true);
    expect(m.sharedPrefs.family).toEqual([A, B]);
  });

  it('a native sign-in whose account fetch fails pushes nothing until the account record came down', async () => {
    const portion = { masechta: 'shabbat', type: 'bavli', from_perek: 0, to_perek: 0 };
    const acct = fakeAccount({ me: BDAY, family: [A], chalukas: portion });
    // The bridge is installed before boot, so the page runs as a native shell. Its sign-in
    // succeeds at once and returns a token without contacting the account.
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = {
      isNativePlatform: () => true, getPlatform: () => 'ios',
      plugins: { SignIn: { available: () => true, signIn: async () => ({ status: 'ok', webToken: 'n-tok' }), signOut: async () => {} } },
    };
    try {
      const m = await boot({ [FLAG]: '1' });
      acct.down = true;
      await m.startAccount();
      m.wireAccountBlock();
      (document.getElementById('accountActionBtn') as HTMLButtonElement).click();
      await vi.advanceTimersByTimeAsync(0);
      // The sign-in alone makes the page signed in, although the account's record has not been
      // read. The device has no birthday, family or portion, so a push at this point would write
      // that emptiness over the account's values.
      expect(m.accountState.authenticated).toBe(true);
      m.sharedPrefs.theme = 'dark';
      m.saveSharedPrefs();
      acct.down = false;
      await vi.advanceTimersByTimeAsync(1_000);
      // More than 600 ms have passed since the save and the account is reachable again, so the
      // push is being held back until the record has come down.
      expect(puts()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(30_000);
      m.maybeRefetchAccount();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(acct.settings).toEqual({ me: BDAY, family: [A], chalukas: portion });
      // The account's values are taken and the theme chosen before they arrived is kept.
      expect(m.sharedPrefs).toMatchObject({ me: BDAY, family: [A], theme: 'dark' });
      // In step now: the next save goes up whole.
      m.saveSharedPrefs();
      await vi.advanceTimersByTimeAsync(600);
      expect(puts()).toHaveLength(1);
      expect(puts()[0].body).toMatchObject({ me: BDAY, family: [A], chalukas: portion });
    } finally {
      // The bridge lives on the window, which all tests here share, so it is removed even if an
      // expectation fails.
      delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge;
    }
  });

  it('an edit inside the push window before Sign Out reaches the account before the logout; the cleared record never does', async () => {
    const acct = fakeAccount({ me: BDAY, family: [A] });
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    // No time passes between this save and the click, so the push is still waiting when sign-out
    // begins.
    addB(m);
    acct.logoutFails = true;
    m.wireAccountBlock();
    (document.getElementById('accountActionBtn') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.accountState.authenticated).toBe(false);
    expect(m.sharedPrefs.family).toEqual([]);
    // The waiting push is sent at once and ahead of the logout. Afterwards the session could be
    // over and the token is gone, so the edit could no longer be delivered.
    expect(calls.filter((c) => c.method !== 'GET').map((c) => c.method)).toEqual(['PUT', 'POST']);
    // The account has the record from before the local clearing. An empty family here would mean
    // that the cleared device had been pushed.
    expect(acct.settings).toMatchObject({ me: BDAY, family: [A, B] });
    // Long enough for any push left on the timer to go out; the count stays at one, so the
    // clearing scheduled none.
    await vi.advanceTimersByTimeAsync(5_000);
    m.maybeRefetchAccount();
    expect(puts()).toHaveLength(1);
  });
});

/** As `signedIn`, for the account a user object names. */
const signedInAs = (user: Record<string, unknown>, settings: unknown) => ({
  status: 200, body: { authenticated: true, user, chalukas_assignments: [], settings },
});
/**
 * The two accounts share a name and differ in their email, so a check by name alone would mistake
 * one for the other.
 */
const DANA = { name: 'Dana Levi', email: 'dana@example.test' };
const OTHER = { name: 'Dana Levi', email: 'dana.work@example.test' };
const PENDING = 'lemora.settingsPushPending';
const SETTLED = 'lemora.accountSettled';
const C = { id: 'c', name: 'Chana', year: 5784, month: 6, day: 7 };

describe('a change waiting for the account it was made under', () => {
  const A = { id: 'a', name: 'Avi', year: 5780, month: 2, day: 3 };
  const B = { id: 'b', name: 'Bina', year: 5782, month: 4, day: 5 };
  type M = Awaited<ReturnType<typeof boot>>;
  type Acct = ReturnType<typeof fakeAccount>;
  // This record differs from the first account's in both the family and the switch, so a value
  // that leaked across would be noticed.
  const OTHER_RECORD = { me: null, family: [C], showRebbe: false };

  /** Another account's session now stands where the first one's did. */
  const becomeOther = (acct: Acct) => {
    acct.signedOut = false;
    acct.user = OTHER;
    acct.settings = structuredClone(OTHER_RECORD);
  };
  const restart = async () => {
    const m = await boot({ ...localStorage });
    await m.startAccount();
    return m;
  };
  /** Signed in and in step with an account holding A, with B added while the account could not be reached. */
  const editWaiting = async () => {
    const acct = fakeAccount({ me: BDAY, family: [A] }, DANA);
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    acct.down = true;
    m.sharedPrefs.family = [A, B];
    m.saveSharedPrefs();
    // The push fails within this wait. The change is then on the device and marked as waiting, and
    // one failed PUT is already in the list of calls.
    await vi.advanceTimersByTimeAsync(600);
    acct.down = false;
    return { acct, m };
  };

  // Each row starts signed in and in step with an account holding A, with B
  // added while the account could not be reached, so the change waits.
  it.each<[string, 'pushed' | 'dropped', (m: M, acct: Acct) => Promise<M>]>([
    ['one signed-out answer, then the same account', 'pushed', async (m, acct) => {
      // A signed-out answer may be passing, such as an expired session, so it must not drop the
      // waiting change. The change is sent when the same account answers again.
      acct.signedOut = true;
      await m.fetchAccount();
      acct.signedOut = false;
      await m.fetchAccount();
      return m;
    }],
    ['one signed-out answer, a restart, then the same account', 'pushed', async (m, acct) => {
      acct.signedOut = true;
      await m.fetchAccount();
      acct.signedOut = false;
      return restart();
    }],
    ['another account answering next', 'dropped', async (m, acct) => {
      becomeOther(acct);
      await m.fetchAccount();
      return m;
    }],
    ['one signed-out answer, then another account', 'dropped', async (m, acct) => {
      acct.signedOut = true;
      // The signed-out answer lies in between, so the page has to remember whose change is
      // waiting; comparing with the current state alone would not be enough here.
      await m.fetchAccount();
      becomeOther(acct);
      await m.fetchAccount();
      return m;
    }],
    ['one signed-out answer, then a fresh sign-in through the page (cookie mode), the same account', 'dropped', async (m, acct) => {
      acct.signedOut = true;
      await m.fetchAccount();
      // Starting a sign-in is what gives up the waiting change, even though the same account comes
      // back. The restart plays the page load that follows the return from the sign-in page.
      m.beginWebSignIn();
      acct.signedOut = false;
      return restart();
    }],
    ['one signed-out answer, then a fresh sign-in whose token comes back (token mode), the same account', 'dropped', async (m, acct) => {
      acct.signedOut = true;
      await m.fetchAccount();
      // An absolute base switches to token mode, in which the answer comes back in the address
      // fragment. It counts only with the state that beginWebSignIn stored, so the test reads that
      // state and puts it into the fragment.
      m.bases.serverBases.ACCOUNT_BASE = 'https://acct.example';
      m.beginWebSignIn();
      const state = sessionStorage.getItem('lemora.signInState');
      history.replaceState(null, '', `/#auth_token=tk2&state=${state}`);
      m.captureAuthHash();
      acct.signedOut = false;
      await m.fetchAccount();
      return m;
    }],
  ])('%s: %s', async (_n, outcome, act) => {
    const { acct, m: first } = await editWaiting();
    const before = acct.settings;
    // The failed push from the setup is already counted, so the dropped rows compare with this
    // number and not with zero.
    const putsBefore = puts().length;
    const m = await act(first, acct);
    await vi.advanceTimersByTimeAsync(1_000);
    if (outcome === 'pushed') {
      expect(m.sharedPrefs.family).toEqual([A, B]);
      expect(acct.settings!.family).toEqual([A, B]);
      expect(localStorage.getItem(PENDING)).toBeNull();
    } else {
      // That account's record stands, on the device too; nothing of the first account's went to it.
      expect(puts()).toHaveLength(putsBefore);
      // With the other account its own record must be untouched. With the same account after a
      // fresh sign-in, the record from before the change must stand.
      expect(acct.settings).toEqual(acct.user === OTHER ? OTHER_RECORD : before);
      expect(m.sharedPrefs.family).toEqual(acct.settings!.family);
      expect(localStorage.getItem(PENDING)).toBeNull();
    }
    history.replaceState(null, '', '/');
  });

  it('another tab\'s sign-out drops the change this tab holds for the account', async () => {
    const { acct, m } = await editWaiting();
    // The other tab's sign-out clears the marks; the reader signs in again there, to the same account.
    for (const key of [PENDING, SETTLED]) {
      localStorage.removeItem(key);
      // Browsers send storage events to the other documents of a site and not to the one that made
      // the change, so the test dispatches them itself to play a second tab.
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: null }));
    }
    await m.fetchAccount();
    await vi.advanceTimersByTimeAsync(1_000);
    // The one PUT is the failed push from the setup. The change this tab still holds in memory is
    // given up together with the marks, and the account's record replaces it.
    expect(puts()).toHaveLength(1);
    expect(acct.settings!.family).toEqual([A]);
    expect(m.sharedPrefs.family).toEqual([A]);
  });
});

describe('the pending mark and the record it guards', () => {
  const portion = { masechta: 'berakhot', type: 'bavli', from_perek: 1, to_perek: 2 };
  type M = Awaited<ReturnType<typeof boot>>;

  it.each<[string, string, (m: M) => void]>([
    ['a shared-preferences save', PREFS, (m) => { m.sharedPrefs.family = [C]; m.saveSharedPrefs(); }],
    ['a display save', 'lemoraHayomDisplay', (m) => { m.displaySettings.showRebbetzin = true; m.saveDisplaySettings(); }],
    ['a portion save', 'lemoraChalukas', (m) => m.chalukas.saveChalukasSelection(portion)],
  ])('%s writes the mark before the record', async (_n, key, save) => {
    reply = (c) => (c.method === 'PUT' ? { status: 200 } : signedIn({ me: BDAY }));
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    // localStorage and sessionStorage share this prototype, so the spy sees writes to both; the
    // filter below keeps just the mark and the record.
    const written = vi.spyOn(Storage.prototype, 'setItem');
    save(m);
    const order = written.mock.calls.map(([k]) => k).filter((k) => k === key || k === PENDING);
    written.mockRestore();
    // A page that dies between the two writes then costs a needless push, not the change.
    expect(order).toEqual([PENDING, key]);
  });

  it('a mark the store refuses is a refused save: the reader is told, and this page still sends the change', async () => {
    const acct = fakeAccount({ me: BDAY, family: [] });
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    const toasts = await import('../kernel/toasts');
    const toast = vi.spyOn(toasts, 'showToast').mockImplementation(() => () => {});
    const setItem = Storage.prototype.setItem;
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      // Only the mark is refused, and the settings record itself could still be written. Without
      // the mark a restart could not tell that the change is unsent, so the reader must be told
      // even then.
      if (k === PENDING) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    });
    m.sharedPrefs.family = [C];
    m.saveSharedPrefs();
    expect(toast).toHaveBeenCalledTimes(1);
    // The dot in the pattern accepts either form of apostrophe.
    expect(toast.mock.calls[0][0]).toMatchObject({ html: expect.stringMatching(/^Settings can.t be kept on this device/) });
    // A refetch inside the push window does not undo it on this page.
    await m.fetchAccount();
    // The mark never reached storage, so what protects the change from this answer is held in the
    // page's memory and lasts as long as the page does.
    expect(m.sharedPrefs.family).toEqual([C]);
    await vi.advanceTimersByTimeAsync(600);
    refuse.mockRestore();
    toast.mockRestore();
    expect(acct.settings!.family).toEqual([C]);
  });
});

describe('an account record with malformed values', () => {
  const device = { me: { year: 5760, month: 1, day: 1 }, family: [{ id: 'a', name: 'Avi', year: 5780, month: 2, day: 3 }] };
  // Each row spoils one value, either by its type or by a missing part, such as a year given as
  // text or a member without an id. The last family rows show that one incomplete member is enough
  // to have the list passed over.
  const cases: [string, Record<string, unknown>][] = [
    ['a birthday that is text', { me: 'garbage' }],
    ['a birthday that is a list', { me: [] }],
    ['a birthday with a year in text', { me: { year: '5750', month: 1, day: 2 } }],
    ['a family of junk', { family: [null, 5, 'x'] }],
    ['a member without an id', { family: [{ name: 'Chana', year: 5784, month: 6, day: 7 }] }],
    ['a member without a date', { family: [{ id: 'c', name: 'Chana' }] }],
  ];

  it.each(cases)('later pass, %s: the device keeps its own, takes the rest, and its next push carries its own', async (_n, bad) => {
    const acct = fakeAccount({ showRebbe: false, ...bad });
    const m = await boot({ [PREFS]: device, [FLAG]: '1' });
    await m.startAccount();
    // The switch from the same record is applied, so a malformed value costs only itself and not
    // the whole answer.
    expect(m.displaySettings.showRebbe).toBe(false);
    expect(m.sharedPrefs).toMatchObject(device);
    expect(JSON.parse(localStorage.getItem(PREFS)!)).toMatchObject(device);
    m.displaySettings.showRebbetzin = true;
    m.saveDisplaySettings();
    await vi.advanceTimersByTimeAsync(600);
    // The push carries the whole record, so the device's good values replace the malformed ones on
    // the account.
    expect(acct.settings).toMatchObject({ ...device, showRebbe: false, showRebbetzin: true });
  });

  // A malformed value is treated like a missing one when the first pass looks for personal data.
  // If the mere presence of a key counted, the account would win and the device's record would not
  // go up.
  it.each(cases)('first pass, %s: it is nothing personal, so the device\'s record goes up', async (_n, bad) => {
    const acct = fakeAccount({ ...bad });
    const m = await boot({ [PREFS]: device });
    await m.startAccount();
    await vi.advanceTimersByTimeAsync(600);
    expect(m.sharedPrefs).toMatchObject(device);
    expect(puts()).toHaveLength(1);
    expect(acct.settings).toMatchObject(device);
  });

  it('a malformed birthday beside a well-formed family: the family is taken, the birthday kept', async () => {
    // The values are judged separately: the family is enough for the account to win the first
    // pass, and the birthday beside it is still not taken. Nothing goes up, so the account keeps
    // its malformed value for now.
    fakeAccount({ me: 'garbage', family: [C] });
    const m = await boot({ [PREFS]: device });
    await m.startAccount();
    expect(m.sharedPrefs).toMatchObject({ me: device.me, family: [C] });
    expect(puts()).toHaveLength(0);
  });
});

describe('sync state that must not outlive its account', () => {
  const A = { id: 'a', name: 'Avi', year: 5780, month: 2, day: 3 };
  const SECOND = { me: { year: 5745, month: 3, day: 9 }, family: [C] };
  afterEach(() => { delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge; });

  // Accounts that give no id or email: only the sign-in itself tells them apart.
  it.each([
    ['its first answer', false],
    ['a save while its first fetch fails', true],
  ])('signing out with a change waiting, then into a second account: %s sends nothing of the first account\'s', async (_n, secondDown) => {
    const acct = fakeAccount({ me: BDAY, family: [A] });
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = {
      isNativePlatform: () => true, getPlatform: () => 'ios',
      plugins: { SignIn: { available: () => true, signIn: async () => ({ status: 'ok', webToken: 'second' }), signOut: async () => {} } },
    };
    const m = await boot({ [FLAG]: '1', 'lemora.authToken': 'first' });
    await m.startAccount();
    m.wireAccountBlock();
    acct.down = true;
    // This member exists in neither account's record, so it would be recognized if it turned up in
    // the second one.
    m.sharedPrefs.family = [A, { ...C, id: 'x' }];
    m.saveSharedPrefs();
    await vi.advanceTimersByTimeAsync(600);
    // The account is still unreachable, so the change cannot be delivered before the sign-out and
    // has to be dropped with it.
    await m.signOut();
    // From here on the same object plays the second account.
    acct.settings = structuredClone(SECOND);
    acct.down = secondDown;
    const putsBefore = puts().length;
    (document.getElementById('accountActionBtn') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.accountState.authenticated).toBe(true);
    // The save is made under the second account before its record was read. It must stay on the
    // device, since the push would carry the whole record and replace what the account holds.
    if (secondDown) {
      m.displaySettings.showRebbetzin = true;
      m.saveDisplaySettings();
    }
    await vi.advanceTimersByTimeAsync(1_000);
    // The comparison starts after the sign-out, because attempts made for the first account before
    // that are allowed.
    expect(puts()).toHaveLength(putsBefore);
    expect(acct.settings).toEqual(SECOND);
    if (!secondDown) expect(m.sharedPrefs).toMatchObject(SECOND);
  });

  it('after an answer that brings a portion, the reader\'s own later portion choices are still pushed', async () => {
    const fromAccount = { masechta: 'shabbat', type: 'bavli', from_perek: 1, to_perek: 3 };
    const acct = fakeAccount({ me: BDAY, chalukas: fromAccount });
    const m = await boot({ [FLAG]: '1' });
    await m.startAccount();
    expect(m.chalukas.chalukasState.chalukasSelection).toEqual(fromAccount);
    await vi.advanceTimersByTimeAsync(600);
    // Taking the account's portion writes it to the device, and this must not be mistaken for a
    // choice by the reader.
    expect(puts()).toHaveLength(0);
    const chosen = { masechta: 'eruvin', type: 'bavli', from_perek: 2, to_perek: 4 };
    // Whatever kept the applied portion from being pushed must end with that answer; were it to
    // last, this choice would stay on the device unsent.
    m.chalukas.saveChalukasSelection(chosen);
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(1);
    expect(acct.settings!.chalukas).toEqual(chosen);
  });

  it('a change marked from before a new reconciliation pass is settled by adopting the account, so a later refetch takes another device\'s change', async () => {
    const acct = fakeAccount({ me: BDAY, family: [A] });
    // In step with the account and a change waiting, when an update brings a new pass.
    const m = await boot({ [SETTLED]: '1', [PENDING]: '1', [PREFS]: { family: [C] } });
    await m.startAccount();
    expect(m.sharedPrefs.family).toEqual([A]);
    expect(puts()).toHaveLength(0);
    // Plays a change from another device. Had the old mark outlived the pass, the next fetch would
    // push the device's list and undo this addition.
    acct.settings!.family = [A, C];
    await m.fetchAccount();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(puts()).toHaveLength(0);
    expect(m.sharedPrefs.family).toEqual([A, C]);
  });
});

describe('the resume hook', () => {
  it('does nothing before the account starts, then refetches at most once per 30 seconds from the load fetch', async () => {
    const m = await boot();
    const { emit } = await import('../kernel/events');
    // The event arrives before startAccount has run, so the hook must not fetch yet.
    emit('appResumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toHaveLength(0);
    await m.startAccount();
    // At 29 seconds both resumes are inside the limit, which counts from the fetch made at load
    // and not from an earlier resume.
    await vi.advanceTimersByTimeAsync(29_000);
    emit('appResumed');
    emit('appResumed');
    expect(gets()).toHaveLength(1);
    // At exactly 30 seconds a fetch is allowed again. It starts the limit anew, so the second of
    // the two resumes is ignored.
    await vi.advanceTimersByTimeAsync(1_000);
    emit('appResumed');
    emit('appResumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toHaveLength(2);
  });

  it('starts no fetch while a native sign-in is in flight', async () => {
    const m = await boot();
    await m.startAccount();
    // A minute is well past the refetch limit, so the sign-in flag set below is the only thing
    // left to hold the fetch back.
    await vi.advanceTimersByTimeAsync(60_000);
    m.accountSync._nativeSignInInProgress = true;
    m.maybeRefetchAccount();
    expect(gets()).toHaveLength(1);
  });
});

describe('token storage and the reconciliation flag', () => {
  it('an empty token removes the key', async () => {
    const m = await boot();
    m.saveAuthToken('abc');
    expect(m.loadAuthToken()).toBe('abc');
    // An empty token means none, and the key is removed instead of being kept with an empty value.
    m.saveAuthToken('');
    expect(localStorage.getItem('lemora.authToken')).toBeNull();
  });

  it('a native credential store holds the token, and plain storage never does', async () => {
    const held = new Map<string, string>();
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = {
      isNativePlatform: () => true, getPlatform: () => 'android',
      plugins: { CredentialStore: {
        getItem: (k: string) => held.get(k) ?? null,
        setItem: (k: string, v: string) => { held.set(k, v); },
        removeItem: (k: string) => { held.delete(k); },
      } },
    };
    try {
      // A token is placed in plain storage beforehand to show that it is ignored: it is neither
      // read as a fallback nor overwritten by the save below.
      const m = await boot({ 'lemora.authToken': 'left-in-plain' });
      expect(m.loadAuthToken()).toBe('');
      m.saveAuthToken('sealed');
      expect(held.get('lemora.authToken')).toBe('sealed');
      expect(localStorage.getItem('lemora.authToken')).toBe('left-in-plain');
      await m.fetchAccount();
      expect(calls[0].headers.authorization).toBe('Bearer sealed');
      m.saveAuthToken('');
      // Clearing works on the native store as well, and loading then gives an empty string instead
      // of turning to the token in plain storage.
      expect(held.has('lemora.authToken')).toBe(false);
      expect(m.loadAuthToken()).toBe('');
    } finally {
      delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge;
    }
  });

  it('an unreadable store counts as reconciled', async () => {
    const m = await boot();
    expect(m._settingsReconciled()).toBe(false);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    // If the mark cannot be read, the pass is taken as done. Answering the other way would repeat
    // the first pass at each load for as long as storage fails.
    expect(m._settingsReconciled()).toBe(true);
    vi.restoreAllMocks();
  });
});

describe('the account row', () => {
  const status = () => document.getElementById('accountStatus')!;
  const button = () => document.getElementById('accountActionBtn') as HTMLButtonElement;

  // Only the first word of the name is shown, after the surrounding spaces are dropped. A name
  // that is blank or null gives the plain text without a trailing "as".
  it.each([
    ['  Dana   Bat Levi ', 'Signed in as Dana'],
    ['   ', 'Signed in'],
    [null, 'Signed in'],
  ])('name %j reads %j', async (name, text) => {
    const m = await boot();
    m.accountState.authenticated = true;
    m.accountState.user = { name };
    m.renderAccountBlock();
    expect(status().textContent).toBe(text);
    expect(status().classList.contains('muted')).toBe(false);
    expect(button().textContent).toBe('Sign Out');
  });

  // In cookie mode the current path goes along, encoded, so that the sign-in can lead back to it.
  // With an absolute base there is no such parameter.
  it.each([
    ['', '/reader/x', '/auth/google?redirect=%2Freader%2Fx'],
    ['https://acct.example/', '/reader/x', 'https://acct.example/auth/google'],
  ])('web sign-in address with base %j', async (base, path, url) => {
    const m = await boot();
    m.bases.serverBases.ACCOUNT_BASE = base;
    history.replaceState(null, '', path);
    expect(m.accountAuthUrl()).toBe(url);
    history.replaceState(null, '', '/');
  });

  const TOKEN_BASE = 'https://acct.example';
  const STATE = 'lemora.signInState';
  // A token is kept only in token mode and only if its state equals the one this tab stored. The
  // accepted row also checks the decoding, as %2B becomes a plus sign, and that an extra key does
  // no harm.
  it.each([
    ['the answer to this tab\'s sign-in', 'tk+1', TOKEN_BASE, 's1', '#auth_token=tk%2B1&state=s1&x=2'],
    ['a token nobody asked for', '', TOKEN_BASE, null, '#auth_token=tk%2B1'],
    ['a token with another state', '', TOKEN_BASE, 's1', '#auth_token=tk%2B1&state=s2'],
    ['a token without a state', '', TOKEN_BASE, 's1', '#auth_token=tk%2B1'],
    ['a token in cookie mode', '', '', 's1', '#auth_token=tk%2B1&state=s1'],
    ['a sign-in error', '', TOKEN_BASE, 's1', '#error=access_denied&state=s1'],
  ])('fragment with %s: the address is cleaned at once, token kept: %j', async (_n, token, base, pending, hash) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await boot();
    m.bases.serverBases.ACCOUNT_BASE = base;
    if (pending) sessionStorage.setItem(STATE, pending);
    // The fragment is attached to an address with a query, and the check below expects path and
    // query to survive while the fragment goes.
    history.replaceState({ keep: 1 }, '', '/app?q=1' + hash);
    m.captureAuthHash();
    expect(m.loadAuthToken()).toBe(token);
    expect(location.pathname + location.search + location.hash).toBe('/app?q=1');
    // One answer per sign-in: the pending state is spent whatever came back.
    expect(sessionStorage.getItem(STATE)).toBeNull();
    expect(warn.mock.calls.some((c) => c[0] === 'Google sign-in failed:')).toBe(hash.startsWith('#error'));
    // The token itself never reaches the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tk+1');
    // Nor is the same answer taken twice.
    m.saveAuthToken('');
    history.replaceState(null, '', '/app?q=1' + hash);
    m.captureAuthHash();
    expect(m.loadAuthToken()).toBe('');
    history.replaceState(null, '', '/');
    warn.mockRestore();
  });

  it('a fragment with only an unrelated key stays, and a sign-in still pending stays pending', async () => {
    const m = await boot();
    m.bases.serverBases.ACCOUNT_BASE = TOKEN_BASE;
    sessionStorage.setItem(STATE, 's1');
    // This fragment has neither a token nor an error, so it belongs to some other use of the
    // address. It must be left alone and must not use up the pending state.
    history.replaceState(null, '', '/app?q=1#other=1');
    m.captureAuthHash();
    expect(location.pathname + location.search + location.hash).toBe('/app?q=1#other=1');
    expect(sessionStorage.getItem(STATE)).toBe('s1');
    history.replaceState(null, '', '/');
  });

  it('leaving for sign-in keeps a fresh random state in this tab and sends it, in token mode', async () => {
    const m = await boot();
    m.bases.serverBases.ACCOUNT_BASE = TOKEN_BASE + '/';
    const first = m.beginWebSignIn();
    const state = sessionStorage.getItem(STATE)!;
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(first).toBe(`${TOKEN_BASE}/auth/google?state=${state}`);
    // A second departure has to replace the state, so an answer to the earlier one no longer
    // matches.
    m.beginWebSignIn();
    expect(sessionStorage.getItem(STATE)).not.toBe(state);
    sessionStorage.clear();
    // In cookie mode no answer comes back through the fragment, so no state is stored or sent.
    m.bases.serverBases.ACCOUNT_BASE = '';
    expect(m.beginWebSignIn()).toBe('/auth/google?redirect=%2F');
    expect(sessionStorage.getItem(STATE)).toBeNull();
  });

  function nativeShell(plugin: Record<string, unknown> | null) {
    (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge = {
      // A null plugin leaves the list of plugins empty, which plays a build that has no sign-in at
      // all.
      isNativePlatform: () => true, getPlatform: () => 'ios', plugins: plugin ? { SignIn: plugin } : {},
    };
  }
  afterEach(() => { delete (window as { LemoraNativeBridge?: unknown }).LemoraNativeBridge; });

  // The first two rows fail before a sign-in starts and the last two after it. A token that
  // arrives with a status other than 'ok' is not used, and an 'ok' without a token is not a
  // success.
  it.each([
    ['no plugin', null, 'Sign-in is unavailable in this build'],
    ['plugin unavailable', { available: async () => false, signIn: async () => ({}) }, 'Sign-in is unavailable in this build'],
    ['status not ok', { available: async () => true, signIn: async () => ({ status: 'cancelled', webToken: 't' }) }, 'Sign-in did not complete'],
    ['no token', { available: async () => true, signIn: async () => ({ status: 'ok' }) }, 'Sign-in did not complete'],
  ] as [string, Record<string, unknown> | null, string][])('native sign-in with %s shows %j and stores no token', async (_n, plugin, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    nativeShell(plugin);
    const m = await boot();
    m.wireAccountBlock();
    button().click();
    // Advancing by 0 ms lets the chain of promises behind the click finish without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(status().textContent).toBe(text);
    expect(m.loadAuthToken()).toBe('');
    // The button must be usable again after a failure. The flag checked below must be lowered too,
    // as a resume starts no fetch while it is set.
    expect(button().disabled).toBe(false);
    expect(m.accountSync._nativeSignInInProgress).toBe(false);
    vi.restoreAllMocks();
  });

  it('an accepted native result signs in at once, drops a guest answer in flight, then takes the server name', async () => {
    let releaseGuest: () => void = () => {};
    // The Authorization header tells the two fetches apart: the one made before the sign-in has
    // none and is held, while the one after it is answered at once.
    reply = (c) => (c.headers.authorization
      ? signedIn(null, 'Server Name')
      : new Promise((res) => { releaseGuest = () => res({ status: 200, body: { authenticated: false, user: null } }); }));
    let finish: (r: unknown) => void = () => {};
    nativeShell({ available: () => true, signIn: () => new Promise((res) => { finish = res; }), signOut: async () => {} });
    const m = await boot({ [FLAG]: '1' });
    m.wireAccountBlock();
    const guest = m.fetchAccount();
    button().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button().disabled).toBe(true);
    // The guest's answer is released while the sign-in is still open and the button disabled, so
    // it arrives after the page has begun to change accounts.
    releaseGuest();
    await guest;
    expect(m.accountState.authenticated).toBe(false);
    finish({ status: 'ok', webToken: 'native-tok' });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loadAuthToken()).toBe('native-tok');
    expect(m.accountState.authenticated).toBe(true);
    // The name comes from the account's own answer, so the fetch that follows the sign-in has been
    // applied as well.
    expect(status().textContent).toBe('Signed in as Server');
    expect(button().disabled).toBe(false);
  });

  it('sign-out clears the birthday, family and tiles on the device even when the request fails; the switches stay', async () => {
    // All requests fail here, the load fetch included, so the test sets the signed-in state by
    // hand further down.
    reply = () => 'network';
    const signOut = vi.fn(async () => {});
    nativeShell({ available: () => true, signIn: async () => ({}), signOut });
    const m = await boot({
      'lemora.authToken': 'tok-3',
      [PREFS]: { theme: 'dark', me: BDAY, family: [{ id: 'a', name: 'A', year: 1, month: 1, day: 1 }], tiles: [{ id: 'tanya', visible: true }] },
      lemoraHayomDisplay: { showRebbe: false, showRebbetzin: true },
    });
    await m.startAccount();
    m.accountState.authenticated = true;
    m.accountState.chalukasAssignments = [{}];
    m.wireAccountBlock();
    button().click();
    await vi.advanceTimersByTimeAsync(0);
    // The logout request still carries the token, so it has to be built before the token is
    // removed from the device.
    expect(calls.filter((c) => c.method === 'POST')).toMatchObject([{ url: '/logout', headers: { authorization: 'Bearer tok-3' } }]);
    expect(m.loadAuthToken()).toBe('');
    expect(signOut).toHaveBeenCalledOnce();
    expect(m.accountState).toEqual({ authenticated: false, user: null });
    // Only personal parts of the record are emptied. The theme in the same record stays, as do the
    // two switches, which are kept in a record of their own.
    expect(JSON.parse(localStorage.getItem(PREFS)!)).toMatchObject({ theme: 'dark', me: null, family: [], tiles: null });
    expect(m.displaySettings).toEqual({ showRebbe: false, showRebbetzin: true });
    expect(status().textContent).toMatch(/^Sign in to sync/);
    await vi.advanceTimersByTimeAsync(1000);
    // Emptying the record is itself a write of the settings, and it must not lead to a push that
    // would carry the emptied values to the account.
    expect(puts()).toHaveLength(0);
  });
});
