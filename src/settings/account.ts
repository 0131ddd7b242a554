// The optional account: request addresses and headers, the bearer token's
// storage, the signed-in state, and the one record of personal settings that
// goes up 600 ms after a change and comes down, reconciled once, on fetch.
// Nothing goes up before the device's record has met the account's once, and
// a change the account has not acknowledged is never overwritten by a fetch
// of that account, nor sent to any other.
import { chalukasState, takeAccountChalukasSelection, type ChalukasSelection } from './chalukas-selection';
import { httpJson } from '../platform/http';
import { nativePlugin } from '../platform/native';
import { lsGet, lsRemove, lsSet } from '../platform/storage';
import { listen } from '../kernel/events';
import { serverBases } from './bases';
import {
  _baseSaveDisplaySettings, displaySave, displaySettings, redrawToday, renderSettings, syncDisplaySwitches,
} from './hayom-display';
import { settingNotKept } from './not-kept';
import {
  _baseSaveSharedPrefs, isFamilyList, isHebBirthday, prefsSave, sharedPrefs, type FamilyMember, type HebBirthday,
} from './prefs';

const _accountListeners: (() => void)[] = [];

/** Runs `fn` each time a fetch of the account settles (the settings' account block redraws). */
export function onAccountFetched(fn: () => void): void {
  _accountListeners.push(fn);
}

function announceAccount(): void {
  for (const fn of _accountListeners) {
    try { fn(); } catch (e) { console.warn('[ACCOUNT] listener', e); }
  }
}

export const AUTH_TOKEN_KEY = 'lemora.authToken';
export const SETTINGS_RECONCILE_KEY = 'lemora.settingsReconciled.2026-08';
/** Set once the device's record was applied or reconciled with the signed-in account; holds that account. */
export const ACCOUNT_SETTLED_KEY = 'lemora.accountSettled';
/** Set while a local change has not been acknowledged; holds the account it was made under. */
export const PUSH_PENDING_KEY = 'lemora.settingsPushPending';
/** How the marks name an account that gives neither an id nor an email. */
const UNNAMED_ACCOUNT = '1';
export const PUSH_DELAY_MS = 600;
export const REFETCH_THROTTLE_MS = 30000;

export interface AccountUser { name?: string | null; email?: string | null; avatar?: string | null; [k: string]: unknown }

export interface AccountState {
  authenticated: boolean;
  user: AccountUser | null;
  /** Absent while signed out; readers take a missing list as empty. */
  chalukasAssignments?: unknown[];
}

export interface AccountSettingsPayload {
  showRebbe: boolean;
  showRebbetzin: boolean;
  me: HebBirthday | null;
  family: FamilyMember[];
  chalukas: ChalukasSelection | null;
}

export interface AccountResponse {
  authenticated?: unknown;
  user?: unknown;
  chalukas_assignments?: unknown;
  settings?: unknown;
}

export const accountState: AccountState = { authenticated: false, user: null };

/** Push and fetch bookkeeping, shared with the sign-in flows. */
export const accountSync = {
  pushTimer: null as ReturnType<typeof setTimeout> | null,
  _settingsPushFailed: false,
  _lastFetchTime: 0,
  _accountFetchGen: 0,
  _nativeSignInInProgress: false,
  /** The account whose record the device's has met ('' for none): only then may a push go up. Kept across loads. */
  _settledWith: lsGet(ACCOUNT_SETTLED_KEY) ?? '',
  /** The account a local change waits on for its acknowledgement ('' for none). Kept across loads. */
  _pendingFor: lsGet(PUSH_PENDING_KEY) ?? '',
  /** Counts local changes, so a push acknowledges only what it carried. */
  _localChangeSeq: 0,
  /** A server record is being applied: the portion it brings is not pushed back. */
  _applyingServer: false,
};

/** Sets or ('') clears a mark; false when the store refused it. */
function setLasting(key: string, value: string): boolean {
  if (value) return lsSet(key, value);
  lsRemove(key);
  return true;
}

function setSettledWith(account: string): void {
  accountSync._settledWith = account;
  setLasting(ACCOUNT_SETTLED_KEY, account);
}

function setPendingFor(account: string): boolean {
  accountSync._pendingFor = account;
  return setLasting(PUSH_PENDING_KEY, account);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The name the marks keep for the account of an answer's user: its id, else its email. */
function accountIdentity(user: unknown): string {
  if (!isRecord(user)) return UNNAMED_ACCOUNT;
  const { id, email } = user;
  if ((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id))) return `id:${id}`;
  if (typeof email === 'string' && email.trim()) return `email:${email.trim().toLowerCase()}`;
  return UNNAMED_ACCOUNT;
}

/**
 * Whether the waiting change was made under the account now answering. A
 * mark without a name holds only while the device stayed in step with an
 * account that gives none.
 */
function changeWaitsFor(account: string): boolean {
  const { _pendingFor: pending, _settledWith: settled } = accountSync;
  if (!pending) return false;
  return pending === account || (pending === UNNAMED_ACCOUNT && settled === UNNAMED_ACCOUNT);
}

const trimSlash = (s: string): string => (s.endsWith('/') ? s.slice(0, -1) : s);
const cookieMode = (): boolean => !serverBases.ACCOUNT_BASE;

export function accountApiRoot(): string {
  return cookieMode() ? '' : `${trimSlash(serverBases.ACCOUNT_BASE)}/api/v2/lemora`;
}

export function accountLogoutUrl(): string {
  return cookieMode() ? '/logout' : `${trimSlash(serverBases.ACCOUNT_BASE)}/auth/logout`;
}

/** Cookie mode sends the page's cookies; token mode never does. */
export function accountCredentials(): RequestCredentials {
  return cookieMode() ? 'include' : 'omit';
}

/** The anti-forgery cookie's value, URL-decoded; empty without one. */
export function getXsrfToken(): string {
  try {
    for (const part of String(document.cookie || '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== 'XSRF-TOKEN') continue;
      const raw = part.slice(eq + 1).trim();
      try { return decodeURIComponent(raw); } catch { return raw; }
    }
  } catch { /* no cookies readable */ }
  return '';
}

/**
 * A protected credential store offered by the native shell, used when it is
 * there; the browser offers none, so the token then lives in the lasting store.
 */
interface CredentialStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function credentialStore(): CredentialStore {
  const p = nativePlugin<Partial<CredentialStore>>('CredentialStore');
  if (p && typeof p.getItem === 'function' && typeof p.setItem === 'function' && typeof p.removeItem === 'function') {
    return p as CredentialStore;
  }
  return { getItem: lsGet, setItem: (k, v) => { lsSet(k, v); }, removeItem: lsRemove };
}

export function loadAuthToken(): string {
  try {
    const t = credentialStore().getItem(AUTH_TOKEN_KEY);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

export function saveAuthToken(token: string | null | undefined): void {
  try {
    const store = credentialStore();
    if (token) store.setItem(AUTH_TOKEN_KEY, token);
    else store.removeItem(AUTH_TOKEN_KEY);
  } catch { /* the token is simply not kept */ }
}

export function accountAuthHeaders(extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', ...extra };
  const token = loadAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (cookieMode()) headers['X-XSRF-TOKEN'] = getXsrfToken();
  return headers;
}

/** Header names in lower case, so they merge with the HTTP client's own. */
export function lowerHeaders(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

function storageReadable(): boolean {
  try {
    globalThis.localStorage.getItem(SETTINGS_RECONCILE_KEY);
    return true;
  } catch {
    return false;
  }
}

/** Set, or the store cannot be read: a device without storage never pushes on every load. */
export function _settingsReconciled(): boolean {
  return lsGet(SETTINGS_RECONCILE_KEY) === '1' || !storageReadable();
}

export function _markSettingsReconciled(): void {
  lsSet(SETTINGS_RECONCILE_KEY, '1');
}

export function currentSettingsPayload(): AccountSettingsPayload {
  return {
    showRebbe: displaySettings.showRebbe,
    showRebbetzin: displaySettings.showRebbetzin,
    me: sharedPrefs.me ?? null,
    family: Array.isArray(sharedPrefs.family) ? sharedPrefs.family : [],
    chalukas: chalukasState.chalukasSelection ?? null,
  };
}

function portionHeld(c: unknown): c is ChalukasSelection {
  if (!isRecord(c)) return false;
  return !!c.masechta || (Array.isArray(c.shas_ids) && c.shas_ids.length > 0);
}

/** Whether the server's record holds anything personal worth keeping; a malformed value is nothing. */
export function serverHasPersonalData(settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  return isHebBirthday(settings.me) || (isFamilyList(settings.family) && settings.family.length > 0)
    || portionHeld(settings.chalukas);
}

async function sendPush(): Promise<void> {
  const carried = accountSync._localChangeSeq;
  const r = await httpJson(`${accountApiRoot()}/account/settings`, {
    method: 'PUT',
    headers: lowerHeaders(accountAuthHeaders({ 'Content-Type': 'application/json' })),
    body: currentSettingsPayload(),
    credentials: accountCredentials(),
  });
  if (!accountState.authenticated) return;
  // Any success status counts, whatever its body.
  const ok = r.status >= 200 && r.status < 300;
  accountSync._settingsPushFailed = !ok;
  if (ok && carried === accountSync._localChangeSeq) setPendingFor('');
}

const mayPush = (): boolean => accountState.authenticated && accountSync._settledWith !== '';

/** One push 600 ms after the last of a burst of changes, while signed in and in step with the account. */
export function pushSettingsToServer(): void {
  // Before the account's record came down, the device's could be empty and erase it.
  if (!mayPush()) return;
  cancelPushTimer();
  accountSync.pushTimer = setTimeout(() => {
    accountSync.pushTimer = null;
    if (!mayPush()) return;
    sendPush().catch(() => { accountSync._settingsPushFailed = true; });
  }, PUSH_DELAY_MS);
}

function cancelPushTimer(): void {
  if (accountSync.pushTimer !== null) clearTimeout(accountSync.pushTimer);
  accountSync.pushTimer = null;
}

/**
 * Marks a save of the personal record, before its write, as waiting for the
 * account the device is in step with (also before this page's first answer):
 * a page that dies between the two writes then costs one needless push, not
 * the change. A mark the store refuses is a refused save, and the reader is
 * told; this page still sends the change.
 */
function markLocalChange(): void {
  if (!accountSync._settledWith) return;
  accountSync._localChangeSeq++;
  if (!setPendingFor(accountSync._settledWith)) settingNotKept();
}

/**
 * Sign-out and a fresh sign-in: the pending push is cancelled, a change
 * waiting for the last account is dropped, and nothing goes up until the
 * next account's record has come down.
 */
export function resetAccountSync(): void {
  cancelPushTimer();
  accountSync._settingsPushFailed = false;
  setSettledWith('');
  setPendingFor('');
}

/**
 * Before a sign-out: a change still waiting (its push timed or not yet
 * acknowledged) goes to the account now. Resolves once it is answered; never rejects.
 */
export async function flushPendingPush(): Promise<void> {
  const waiting = accountSync.pushTimer !== null || accountSync._pendingFor !== '';
  cancelPushTimer();
  if (!waiting || !mayPush()) return;
  try { await sendPush(); } catch { accountSync._settingsPushFailed = true; }
}

export function withServerPush(save: () => void): () => void {
  return () => {
    markLocalChange();
    save();
    pushSettingsToServer();
  };
}

/** Applies a server record on the device; nothing of it is pushed back. */
export function applyServerSettings(settings: unknown): void {
  if (!isRecord(settings)) return;
  if (typeof settings.showRebbe === 'boolean') displaySettings.showRebbe = settings.showRebbe;
  if (typeof settings.showRebbetzin === 'boolean') displaySettings.showRebbetzin = settings.showRebbetzin;
  // A malformed birthday or family keeps the device's: the account would refuse every later push of it.
  if (isHebBirthday(settings.me)) sharedPrefs.me = settings.me;
  if (isFamilyList(settings.family)) sharedPrefs.family = settings.family;
  if (portionHeld(settings.chalukas)) {
    accountSync._applyingServer = true;
    try {
      takeAccountChalukasSelection(settings.chalukas);
    } finally {
      accountSync._applyingServer = false;
    }
  }
  _baseSaveSharedPrefs();
  _baseSaveDisplaySettings();
  const redraw = (fn: () => void, tag: string) => { try { fn(); } catch (e) { console.warn(tag, e); } };
  redraw(syncDisplaySwitches, 'syncDisplaySwitches');
  redraw(renderSettings, 'renderSettings');
  redraw(redrawToday, 'renderHayom');
}

/** Fetches the account record; only the newest fetch's answer is applied. Never rejects. */
export async function fetchAccount(): Promise<void> {
  const gen = ++accountSync._accountFetchGen;
  try {
    const r = await httpJson<AccountResponse>(`${accountApiRoot()}/account`, {
      headers: lowerHeaders(accountAuthHeaders()),
      credentials: accountCredentials(),
    });
    if (gen !== accountSync._accountFetchGen || !r.ok || !isRecord(r.data)) return;
    const data = r.data;
    accountState.authenticated = data.authenticated === true;
    accountState.user = isRecord(data.user) ? (data.user as AccountUser) : null;
    accountState.chalukasAssignments = Array.isArray(data.chalukas_assignments) ? data.chalukas_assignments : [];
    if (accountState.authenticated) {
      const settings = isRecord(data.settings) ? data.settings : null;
      const account = accountIdentity(data.user);
      // A change made under this account and not yet acknowledged goes up first;
      // one made under another account is dropped, never sent to this one.
      const localFirst = changeWaitsFor(account);
      setSettledWith(account);
      setPendingFor(localFirst ? account : '');
      const adopt = (rec: Record<string, unknown> | null) => {
        applyServerSettings(rec);
        setPendingFor('');
      };
      if (!_settingsReconciled()) {
        _markSettingsReconciled();
        // The device's values win only when the account keeps nothing personal.
        if (serverHasPersonalData(settings)) adopt(settings);
        else pushSettingsToServer();
      } else if (localFirst || !settings) {
        pushSettingsToServer();
      } else {
        adopt(settings);
      }
    } else {
      setSettledWith('');
      // The session may be back at the next answer: a change keeps the account it was made under.
      if (accountSync._pendingFor === UNNAMED_ACCOUNT) setPendingFor('');
    }
    announceAccount();
  } catch (e) {
    console.warn('[ACCOUNT] fetch', e instanceof Error ? e.message : 'failed');
  }
}

/** On return, focus and reconnect: retry a failed push, then refetch at most every 30 s. */
export function maybeRefetchAccount(): void {
  if (accountSync._settingsPushFailed) {
    accountSync._settingsPushFailed = false;
    pushSettingsToServer();
  }
  if (accountSync._nativeSignInInProgress) return;
  const now = Date.now();
  if (now - accountSync._lastFetchTime < REFETCH_THROTTLE_MS) return;
  accountSync._lastFetchTime = now;
  void fetchAccount();
}

/**
 * Another tab moved the settled mark (a sign-out, a fresh sign-in, another
 * answer): this tab takes both marks up, and a push it timed for the old
 * state is cancelled.
 */
function takeUpMarks(): void {
  const settled = lsGet(ACCOUNT_SETTLED_KEY) ?? '';
  if (settled === accountSync._settledWith) return;
  cancelPushTimer();
  accountSync._settledWith = settled;
  accountSync._pendingFor = lsGet(PUSH_PENDING_KEY) ?? '';
}

let _started = false;

/**
 * Runs once after first paint, after the bases are fixed and the sign-in
 * fragment was read: every later save pushes, and the account is fetched.
 */
export function startAccount(): Promise<void> {
  if (_started) return Promise.resolve();
  _started = true;
  prefsSave.save = withServerPush(_baseSaveSharedPrefs);
  displaySave.save = withServerPush(_baseSaveDisplaySettings);
  listen('chalukasSelectionSaving', () => { if (!accountSync._applyingServer) markLocalChange(); });
  listen('chalukasSelectionSaved', () => { if (!accountSync._applyingServer) pushSettingsToServer(); });
  listen('appResumed', maybeRefetchAccount);
  window.addEventListener('storage', (e) => {
    if (e.key === ACCOUNT_SETTLED_KEY || e.key === null) takeUpMarks();
  });
  accountSync._lastFetchTime = Date.now();
  return fetchAccount();
}
