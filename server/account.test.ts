/*
 * Drives the account server over real HTTP through both ways of signing in, by cookie and by
 * bearer token, and through reading, merging, signing out and expiry. The servers run in the
 * test's own process and share the session map of account.mjs, so a token from issueTestToken
 * works over HTTP and accountFor sees what a request stored. One server lasts for the whole file,
 * and the sessions and recorded pushes are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { accountFor, issueTestToken, receivedPushes, resetAccounts, SESSION_LIFETIME_MS } from './account.mjs';

let srv: { url: string; close: () => Promise<void> };
// Port 0 lets the system pick a free port, so the address is known only from srv.url.
beforeAll(async () => { srv = await startServer({ port: 0 }); });
afterAll(async () => { await srv.close(); });
beforeEach(() => resetAccounts());
// Runs even when a test fails midway, so a faked clock can't leak into the next one.
afterEach(() => { vi.useRealTimers(); });

/**
 * Redirects are not followed, because the tests read the status, location and cookies of the 302
 * itself.
 */
const go = (path: string, init: RequestInit = {}) => fetch(srv.url + path, { redirect: 'manual', ...init });

function cookieJar(res: Response): Record<string, string> {
  const jar: Record<string, string> = {};
  for (const c of res.headers.getSetCookie()) {
    const [pair] = c.split(';');
    // Cuts at the first "=" only, so a value that contains "=" stays whole.
    const eq = pair.indexOf('=');
    jar[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return jar;
}

describe('the stand-in account server', () => {
  // The last case is a slash and one backslash once the string is read. Each refused form falls
  // back to "/" and still signs the reader in, as the cookie check below shows.
  it.each([
    ['/reader?x=1', '/reader?x=1'],
    ['//evil.example/', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
  ])('cookie sign-in with redirect %s returns to %s only on this origin', async (redirect, location) => {
    const res = await go(`/auth/google?redirect=${encodeURIComponent(redirect)}`);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
    expect(Object.keys(cookieJar(res)).sort()).toEqual(['XSRF-TOKEN', 'lemora_session']);
  });

  it('cookie mode: the record reads with the session; a write needs the matching anti-forgery header', async () => {
    const jar = cookieJar(await go('/auth/google?redirect=/'));
    const cookie = `lemora_session=${jar.lemora_session}; XSRF-TOKEN=${jar['XSRF-TOKEN']}`;
    const rec = await (await go('/account', { headers: { cookie } })).json();
    expect(rec.authenticated).toBe(true);
    // The session cookie is the same in both calls and only the header varies, so the 401 can come
    // only from the mismatch with the XSRF-TOKEN cookie.
    const put = (xsrf: string) => go('/account/settings', {
      method: 'PUT', headers: { cookie, 'x-xsrf-token': xsrf, 'content-type': 'application/json' }, body: JSON.stringify({ showRebbe: false }),
    });
    expect((await put('wrong')).status).toBe(401);
    expect((await put(decodeURIComponent(jar['XSRF-TOKEN']))).status).toBe(200);
    expect(accountFor(jar.lemora_session).settings).toEqual({ showRebbe: false });
  });

  it('token mode: back to the referring page with the token in the fragment, which then opens the record', async () => {
    const res = await go('/auth/google', { headers: { referer: `${srv.url}/app/?d=1` } });
    // The referrer's host equals the server's, so its path and query are kept. The foreign
    // referrer further down yields "/" instead.
    const loc = res.headers.get('location')!;
    expect(loc.startsWith('/app/?d=1#auth_token=')).toBe(true);
    const token = decodeURIComponent(loc.split('#auth_token=')[1]);
    const rec = await (await go('/api/v2/lemora/account', { headers: { authorization: `Bearer ${token}` } })).json();
    expect(rec).toMatchObject({ authenticated: true, user: { name: expect.any(String) }, settings: null });
    const foreign = await go('/auth/google', { headers: { referer: 'https://evil.example/x' } });
    expect(foreign.headers.get('location')!.startsWith('/#auth_token=')).toBe(true);
  });

  it('token mode echoes the sign-in\'s state beside the token', async () => {
    // The state arrives as "a1&b". It has to be encoded again in the fragment, or the "&" would
    // split it and leave only "a1".
    const res = await go('/auth/google?state=a1%26b', { headers: { referer: `${srv.url}/` } });
    const back = new URLSearchParams(res.headers.get('location')!.split('#')[1]);
    expect(back.get('state')).toBe('a1&b');
    expect(accountFor(back.get('auth_token'))).not.toBeNull();
  });

  it('merges a pushed record: left-out fields stay, null clears, a bad field is refused', async () => {
    const token = issueTestToken({ settings: { me: { year: 5750, month: 1, day: 2 }, showRebbe: true } });
    const put = (body: unknown) => go('/api/v2/lemora/account/settings', {
      method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    expect((await put({ showRebbe: false, chalukas: null })).status).toBe(200);
    // The field me was not sent and survives. A null is stored as null; the key is not removed.
    expect(accountFor(token).settings).toEqual({ me: { year: 5750, month: 1, day: 2 }, showRebbe: false, chalukas: null });
    expect((await put({ family: 'x' })).status).toBe(422);
    // Without a session the write is refused before its body is looked at. A read with an unknown
    // token is no error: it answers with an unauthenticated record.
    const anon = await go('/api/v2/lemora/account/settings', { method: 'PUT', body: '{}' });
    expect(anon.status).toBe(401);
    expect(await (await go('/api/v2/lemora/account', { headers: { authorization: 'Bearer nope' } })).json())
      .toMatchObject({ authenticated: false, settings: null });
  });

  it('sign-out ends the session behind the token', async () => {
    const token = issueTestToken();
    const res = await go('/auth/logout', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(204);
    expect(accountFor(token)).toBeNull();
  });

  it('keeps the records pushed to it only when started for tests', async () => {
    // Both servers accept the one token issued below, because sessions belong to the module and
    // not to a server.
    const forTests = await startServer({ port: 0, testFaults: true });
    const plain = await startServer({ port: 0, testFaults: false });
    try {
      const token = issueTestToken();
      for (const url of [forTests.url, plain.url]) {
        // The test server is sent false and the plain one true, so the single recorded push shows
        // which server kept it.
        const res = await fetch(url + '/api/v2/lemora/account/settings', {
          method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ showRebbe: url === plain.url }),
        });
        expect(res.status).toBe(200);
      }
      expect(receivedPushes).toEqual([{ token, settings: { showRebbe: false } }]);
      // Both kept the account's own record, the last push merged in.
      expect(accountFor(token).settings).toEqual({ showRebbe: true });
    } finally {
      await forTests.close();
      await plain.close();
    }
  });

  it('a sign-in lasts a day: then its session and record are gone, and its cookie says so', async () => {
    // Only Date is faked. The real timers keep running, so the HTTP requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const res = await go('/auth/google?redirect=/');
    expect(res.headers.getSetCookie().every((c) => c.includes(`Max-Age=${SESSION_LIFETIME_MS / 1000};`))).toBe(true);
    const token = issueTestToken({ settings: { showRebbe: false } });
    const read = async () => (await (await go('/api/v2/lemora/account', { headers: { authorization: `Bearer ${token}` } })).json()).authenticated;
    // The faked clock moves only when advanced. One millisecond before the full lifetime the
    // session still reads; at exactly the lifetime it is over, since expiresAt must be later than
    // now.
    vi.advanceTimersByTime(SESSION_LIFETIME_MS - 1);
    expect(await read()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await read()).toBe(false);
    expect(accountFor(token)).toBeNull();
    // An empty object would be a valid body, so the 401 comes from the ended session alone.
    const put = await go('/api/v2/lemora/account/settings', {
      method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}',
    });
    expect(put.status).toBe(401);
  });
});
