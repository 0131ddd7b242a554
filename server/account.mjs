// The stand-in account server: a test sign-in, the account record and the
// personal-settings record, and sign-out. Both modes of the app are served:
//   cookie mode (page origin): GET /account, PUT /account/settings, POST /logout,
//     GET /auth/google?redirect=/path → session cookie, back to that path;
//   token mode (account base):  GET /api/v2/lemora/account, PUT …/account/settings,
//     POST /auth/logout, GET /auth/google?state=… → back with #auth_token=…&state=… in the fragment.
// A bearer token or the session cookie identifies the reader; cookie-mode
// writes must echo the XSRF-TOKEN cookie in the "X-XSRF-TOKEN" header.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ROUTES } from './api.mjs';
import { readJson, sendJson } from './http-util.mjs';

export const TOKEN_ROOT = '/api/v2/lemora';
const SESSION_COOKIE = 'lemora_session';
const XSRF_COOKIE = 'XSRF-TOKEN';
export const TEST_USER = Object.freeze({ name: '  Dana Bat Levi  ', email: 'reader@example.test', avatar: null });

/** How long a sign-in lasts; then its session and its record are gone. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * token → { account, expiresAt }; an account is { user, settings,
 * chalukas_assignments }. In order of sign-in, so the expired are first.
 */
const _sessions = new Map();
/** The settings records received, newest last: kept only by a server started for tests. */
export const receivedPushes = [];

export function resetAccounts() {
  _sessions.clear();
  receivedPushes.length = 0;
}

function dropExpired(now) {
  for (const [token, s] of _sessions) {
    if (s.expiresAt > now) break;
    _sessions.delete(token);
  }
}

/** Opens a session for a fresh test account and returns its token. */
export function issueTestToken(account = {}) {
  const now = Date.now();
  dropExpired(now);
  const token = randomBytes(24).toString('base64url');
  _sessions.set(token, {
    account: {
      user: { ...TEST_USER, ...(account.user || {}) },
      settings: account.settings === undefined ? null : account.settings,
      chalukas_assignments: account.chalukas_assignments || [],
    },
    expiresAt: now + SESSION_LIFETIME_MS,
  });
  return token;
}

/** The account behind a token while its session lasts, or null. */
export function accountFor(token) {
  const s = _sessions.get(token);
  if (!s) return null;
  if (s.expiresAt > Date.now()) return s.account;
  _sessions.delete(token);
  return null;
}

function cookies(req) {
  const out = {};
  for (const part of String(req.headers.cookie || '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

function bearer(req) {
  const m = /^Bearer\s+(\S+)$/.exec(String(req.headers.authorization || ''));
  return m ? m[1] : null;
}

function sameSecret(a, b) {
  const x = Buffer.from(String(a)), y = Buffer.from(String(b));
  return x.length > 0 && x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The caller's session: { token, account, viaCookie } or null. A bearer token
 * wins; a cookie session only counts for writes when the XSRF header matches.
 */
function session(req, { write = false } = {}) {
  const t = bearer(req);
  if (t) {
    const account = accountFor(t);
    return account ? { token: t, account, viaCookie: false } : null;
  }
  const c = cookies(req);
  const s = c[SESSION_COOKIE];
  const account = s ? accountFor(s) : null;
  if (!account) return null;
  if (write && !sameSecret(req.headers['x-xsrf-token'] || '', decodeURIComponent(c[XSRF_COOKIE] || ''))) return null;
  return { token: s, account, viaCookie: true };
}

function accountRecord(req, res) {
  const s = session(req);
  if (!s) return sendJson(res, 200, { authenticated: false, user: null, chalukas_assignments: [], settings: null });
  const a = s.account;
  return sendJson(res, 200, { authenticated: true, user: a.user, chalukas_assignments: a.chalukas_assignments, settings: a.settings });
}

const SETTINGS_FIELDS = {
  showRebbe: (v) => typeof v === 'boolean',
  showRebbetzin: (v) => typeof v === 'boolean',
  me: (v) => v === null || (typeof v === 'object' && !Array.isArray(v)),
  family: (v) => Array.isArray(v),
  chalukas: (v) => v === null || (typeof v === 'object' && !Array.isArray(v)),
};

async function putSettings(req, res, _url, { forTests = false } = {}) {
  const s = session(req, { write: true });
  if (!s) return sendJson(res, 401, { error: 'unauthenticated' });
  let body;
  try { body = await readJson(req, 64 * 1024); } catch (e) { return sendJson(res, e.status || 400, { error: 'bad_body' }); }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return sendJson(res, 400, { error: 'bad_body' });
  // Merges: a field left out keeps the stored value; null clears it.
  const merged = { ...(s.account.settings || {}) };
  for (const [k, ok] of Object.entries(SETTINGS_FIELDS)) {
    if (!Object.hasOwn(body, k)) continue;
    if (!ok(body[k])) return sendJson(res, 422, { error: 'bad_field', field: k });
    merged[k] = body[k];
  }
  s.account.settings = merged;
  if (forTests) receivedPushes.push({ token: s.token, settings: body });
  return sendJson(res, 200, { ok: true });
}

function expire(name, httpOnly) {
  return `${name}=; Path=/; Max-Age=0; SameSite=Lax${httpOnly ? '; HttpOnly' : ''}`;
}

function logout(req, res) {
  const s = session(req, { write: true });
  if (s) _sessions.delete(s.token);
  res.writeHead(204, { 'set-cookie': [expire(SESSION_COOKIE, true), expire(XSRF_COOKIE, false)], 'cache-control': 'no-store' });
  res.end();
}

/** Only a path of this origin: "/x", never "//host" or a backslash trick. */
export function safeReturnPath(p) {
  return typeof p === 'string' && p.startsWith('/') && !p.startsWith('//') && !/[\\\r\n]/.test(p) ? p : '/';
}

function refererPath(req) {
  try {
    const ref = new URL(String(req.headers.referer || ''));
    if (ref.host !== req.headers.host) return '/';
    return safeReturnPath(ref.pathname + ref.search);
  } catch {
    return '/';
  }
}

/** Stand-in for the Google sign-in: signs a test reader in at once. */
function googleSignIn(req, res, url) {
  const token = issueTestToken();
  if (url.searchParams.has('redirect')) {
    const xsrf = randomBytes(16).toString('base64url');
    res.writeHead(302, {
      location: safeReturnPath(url.searchParams.get('redirect')),
      'set-cookie': [
        `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${SESSION_LIFETIME_MS / 1000}; HttpOnly; SameSite=Lax`,
        `${XSRF_COOKIE}=${xsrf}; Path=/; Max-Age=${SESSION_LIFETIME_MS / 1000}; SameSite=Lax`,
      ],
      'cache-control': 'no-store',
    });
    return res.end();
  }
  // The sign-in's state comes back beside the token, so the page can tell its own answer.
  const back = new URLSearchParams({ auth_token: token });
  const state = url.searchParams.get('state');
  if (state) back.set('state', state);
  res.writeHead(302, { location: `${refererPath(req)}#${back}`, 'cache-control': 'no-store' });
  return res.end();
}

for (const root of ['', TOKEN_ROOT]) {
  ROUTES.set(`GET ${root}/account`, accountRecord);
  ROUTES.set(`PUT ${root}/account/settings`, putSettings);
}
ROUTES.set('POST /logout', logout);
ROUTES.set('POST /auth/logout', logout);
ROUTES.set('GET /auth/google', googleSignIn);
