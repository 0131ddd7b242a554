// The optional account: request addresses and headers, the bearer token's
// storage, the signed-in state, and the one record of personal settings that
// goes up 600 ms after a change and comes down, reconciled once, on fetch.
// Nothing goes up before the device's record has met the account's once, and
// a change the account has not acknowledged is never overwritten by a fetch.
import { takeAccountChalukasSelection } from '../chalukas/assignments';
import { chalukasState, type ChalukasSelection } from '../chalukas/selection';
import { httpJson } from '../platform/http';
import { nativePlugin } from '../platform/native';
import { lsGet, lsRemove, lsSet } from '../platform/storage';
import { listen } from '../shell/events';
import { serverBases } from './bases';
import {
  _baseSaveDisplaySettings, displaySave, displaySettings, redrawToday, renderSettings, syncDisplaySwitches,
} from './hayom-display';
import { _baseSaveSharedPrefs, prefsSave, sharedPrefs, type FamilyMember, type HebBirthday } from './prefs';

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
/** "1" once the device's record was applied or reconciled with the signed-in account. */
export const ACCOUNT_SETTLED_KEY = 'lemora.accountSettled';
/** "1" while a local change has not been acknowledged by the account. */
export const PUSH_PENDING_KEY = 'lemora.settingsPushPending';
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
  /** The device's record has met the account's: only then may a push go up. Kept across loads. */
  _recordSettled: lsGet(ACCOUNT_SETTLED_KEY) === '1',
  /** A local change waits for the account's acknowledgement. Kept across loads. */
  _localChangePending: lsGet(PUSH_PENDING_KEY) === '1',
  /** Counts local changes, so a push acknowledges only what it carried. */
  _localChangeSeq: 0,
  /** A server record is being applied: the portion it brings is not pushed back. */
  _applyingServer: false,
};

function setLasting(key: string, on: boolean): void {
  if (on) lsSet(key, '1');
  else lsRemove(key);
}

function setRecordSettled(on: boolean): void {
  accountSync._recordSettled = on;
  setLasting(ACCOUNT_SETTLED_KEY, on);
}

function setLocalChangePending(on: boolean): void {
  accountSync._localChangePending = on;
  setLasting(PUSH_PENDING_KEY, on);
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

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function portionHeld(c: unknown): c is ChalukasSelection {
  if (!isRecord(c)) return false;
  return !!c.masechta || (Array.isArray(c.shas_ids) && c.shas_ids.length > 0);
}

/** Whether the server's record holds anything personal worth keeping. */
export function serverHasPersonalData(settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  return !!settings.me || (Array.isArray(settings.family) && settings.family.length > 0) || portionHeld(settings.chalukas);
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
  if (ok && carried === accountSync._localChangeSeq) setLocalChangePending(false);
}

/** One push 600 ms after the last of a burst of changes, while signed in and in step with the account. */
export function pushSettingsToServer(): void {
  // Before the account's record came down, the device's could be empty and erase it.
  if (!accountState.authenticated || !accountSync._recordSettled) return;
  if (accountSync.pushTimer !== null) clearTimeout(accountSync.pushTimer);
  accountSync.pushTimer = setTimeout(() => {
    accountSync.pushTimer = null;
    if (!accountState.authenticated) return;
    sendPush().catch(() => { accountSync._settingsPushFailed = true; });
  }, PUSH_DELAY_MS);
}

/**
 * A save of the personal record: marked as waiting for the account when the
 * device is in step with one (also before this page's first answer), then pushed.
 */
export function recordLocalChange(): void {
  if (accountSync._recordSettled) {
    accountSync._localChangeSeq++;
    setLocalChangePending(true);
  }
  pushSettingsToServer();
}

/**
 * Sign-out and a fresh sign-in: the pending push is cancelled, and nothing
 * goes up until the next account's record has come down.
 */
export function resetAccountSync(): void {
  if (accountSync.pushTimer !== null) clearTimeout(accountSync.pushTimer);
  accountSync.pushTimer = null;
  accountSync._settingsPushFailed = false;
  setRecordSettled(false);
  setLocalChangePending(false);
}

export function withServerPush(save: () => void): () => void {
  return () => {
    save();
    recordLocalChange();
  };
}

/** Applies a server record on the device; nothing of it is pushed back. */
export function applyServerSettings(settings: unknown): void {
  if (!isRecord(settings)) return;
  if (typeof settings.showRebbe === 'boolean') displaySettings.showRebbe = settings.showRebbe;
  if (typeof settings.showRebbetzin === 'boolean') displaySettings.showRebbetzin = settings.showRebbetzin;
  if (settings.me) sharedPrefs.me = settings.me as HebBirthday;
  if (Array.isArray(settings.family)) sharedPrefs.family = settings.family as FamilyMember[];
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
      // A change made in step with this account and not yet acknowledged goes up first.
      const localFirst = accountSync._localChangePending;
      setRecordSettled(true);
      const adopt = (rec: Record<string, unknown> | null) => {
        applyServerSettings(rec);
        setLocalChangePending(false);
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
      setRecordSettled(false);
      setLocalChangePending(false);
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
  listen('chalukasSelectionSaved', () => { if (!accountSync._applyingServer) recordLocalChange(); });
  listen('appResumed', maybeRefetchAccount);
  accountSync._lastFetchTime = Date.now();
  return fetchAccount();
}
