// The account row of the settings popover and the flows behind its one
// button: web sign-in through the account server's Google page, native
// sign-in through the shell's plugin, and sign-out. A token coming back in
// the address is taken only as the answer to this tab's own sign-in, which
// carried a random state that the account server echoes.
import { httpJson } from '../../platform/http';
import { nativePlugin } from '../../platform/native';
import { ssGet, ssRemove, ssSet } from '../../platform/storage';
import { renderHomeTiles } from '../../shell/tiles';
import {
  accountAuthHeaders, accountCredentials, accountLogoutUrl, accountState, accountSync, fetchAccount, flushPendingPush,
  lowerHeaders, onAccountFetched, resetAccountSync, saveAuthToken,
} from '../account';
import { isNativeApp, pageHost, serverBases } from '../bases';
import { ACCOUNT_DELETE_HOSTS, ACCOUNT_DELETE_URL } from '../config';
import { escapeHtml } from '../general';
import { redrawToday, renderSettings } from '../hayom-display';
import { _baseSaveSharedPrefs, sharedPrefs } from '../prefs';

export interface NativeSignInResult {
  status?: unknown;
  webToken?: unknown;
  userName?: unknown;
}

/** The shell's sign-in plugin, as far as this row uses it. */
export interface SignInPlugin {
  available(): boolean | Promise<boolean>;
  signIn(): Promise<NativeSignInResult>;
  signOut(): Promise<unknown> | unknown;
}

export const SIGNED_OUT_TEXT = 'Sign in to sync your settings across devices';
/** Per-tab: the state sent with the sign-in this tab is waiting for. */
export const SIGN_IN_STATE_KEY = 'lemora.signInState';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The row's markup, as the popover places it in its view panel. */
export function accountRowMarkup(): string {
  return '<div id="settingsAccount" class="set-row set-account" hidden>'
    + '<div class="set-label">Account</div>'
    + `<div class="account-body"><p id="accountStatus" class="account-status muted">${escapeHtml(SIGNED_OUT_TEXT)}</p>`
    + '<button id="accountActionBtn" class="pill-btn" type="button">Sign in with Google</button>'
    + `<a id="accountDeleteLink" class="account-delete" href="${escapeHtml(ACCOUNT_DELETE_URL)}" target="_blank" rel="noopener noreferrer" hidden>Delete my account</a>`
    + '</div></div>';
}

function setStatus(text: string, muted: boolean): void {
  const s = byId('accountStatus');
  if (!s) return;
  s.textContent = text;
  s.classList.toggle('muted', muted);
}

export function renderAccountBlock(): void {
  const status = byId('accountStatus');
  const btn = byId('accountActionBtn');
  if (!status || !btn) return;
  if (accountState.authenticated) {
    const name = typeof accountState.user?.name === 'string' ? accountState.user.name.trim() : '';
    setStatus(name ? `Signed in as ${name.split(/\s+/)[0]}` : 'Signed in', false);
    btn.textContent = 'Sign Out';
  } else {
    setStatus(SIGNED_OUT_TEXT, true);
    btn.textContent = 'Sign in with Google';
  }
}

/** Cookie mode returns to this page's own path; token mode gets the token back in the fragment, with the state. */
export function accountAuthUrl(state = ''): string {
  const base = serverBases.ACCOUNT_BASE;
  if (base) {
    const url = `${base.endsWith('/') ? base.slice(0, -1) : base}/auth/google`;
    return state ? `${url}?state=${encodeURIComponent(state)}` : url;
  }
  let path = '/';
  try { path = globalThis.location?.pathname || '/'; } catch { /* no location */ }
  return `/auth/google?redirect=${encodeURIComponent(path)}`;
}

/** Drops the fragment from the address bar, so neither the bar nor a reload shows the token. */
function cleanAddress(): void {
  const { pathname, search } = window.location;
  // The entry keeps its state: the page's first entry stays marked as home.
  window.history.replaceState(window.history.state, '', pathname + search);
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The address to leave for. A change still waiting for an earlier session's
 * account is dropped: a fresh sign-in starts from the account's record. In
 * token mode a fresh state is kept in this tab first; when it cannot be kept,
 * the answer will be refused.
 */
export function beginWebSignIn(): string {
  resetAccountSync();
  if (!serverBases.ACCOUNT_BASE) return accountAuthUrl();
  let state = '';
  try { state = randomState(); } catch { /* no random source: nothing will be accepted */ }
  if (state && !ssSet(SIGN_IN_STATE_KEY, state)) state = '';
  return accountAuthUrl(state);
}

/**
 * Picks up a web sign-in result from the address fragment; runs once at
 * load. The fragment leaves the address at once; a token is kept only in
 * token mode, as the answer to this tab's pending sign-in with its state.
 */
export function captureAuthHash(): void {
  try {
    const hash = window.location.hash.replace(/^#/, '');
    if (!hash) return;
    const params = new URLSearchParams(hash);
    const token = params.get('auth_token');
    const error = params.get('error');
    if (!token && !error) return;
    cleanAddress();
    const pending = ssGet(SIGN_IN_STATE_KEY);
    ssRemove(SIGN_IN_STATE_KEY);
    if (error) {
      console.warn('Google sign-in failed:', error);
    } else if (token && serverBases.ACCOUNT_BASE && pending && params.get('state') === pending) {
      resetAccountSync();
      saveAuthToken(token);
    } else {
      console.warn('Google sign-in: a sign-in result this tab did not ask for was ignored');
    }
  } catch { /* the page loads as it would without a fragment */ }
}

export function signInPlugin(): SignInPlugin | null {
  const p = nativePlugin<Partial<SignInPlugin>>('SignIn');
  return p && typeof p.available === 'function' && typeof p.signIn === 'function' ? (p as SignInPlugin) : null;
}

async function pluginAvailable(p: SignInPlugin | null): Promise<boolean> {
  if (!p) return false;
  try { return (await p.available()) === true; } catch { return false; }
}

/** Takes a native sign-in result; true when it was applied. */
export function applyNativeSignInResult(result: NativeSignInResult | null | undefined): boolean {
  if (!result || result.status !== 'ok' || typeof result.webToken !== 'string' || !result.webToken) return false;
  resetAccountSync();
  saveAuthToken(result.webToken);
  accountSync._accountFetchGen++;
  const held = typeof accountState.user?.name === 'string' ? accountState.user.name : '';
  const name = typeof result.userName === 'string' && result.userName ? result.userName : held;
  accountState.authenticated = true;
  accountState.user = { name, email: null, avatar: null };
  accountState.chalukasAssignments = accountState.chalukasAssignments ?? [];
  renderAccountBlock();
  return true;
}

export async function nativeSignIn(): Promise<void> {
  const plugin = signInPlugin();
  if (!(await pluginAvailable(plugin)) || !plugin) {
    console.warn('Google sign-in: native plugin unavailable');
    const status = byId('accountStatus');
    if (status) status.textContent = 'Sign-in is unavailable in this build';
    return;
  }
  const btn = byId('accountActionBtn') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  accountSync._nativeSignInInProgress = true;
  // A guest answer already in flight is dropped.
  accountSync._accountFetchGen++;
  try {
    const result = await plugin.signIn();
    if (applyNativeSignInResult(result)) {
      await fetchAccount();
    } else {
      console.warn('Google sign-in failed:', result?.status);
      setStatus('Sign-in did not complete', true);
    }
  } catch (e) {
    console.warn('Google sign-in failed:', e instanceof Error ? e.message : 'error');
  } finally {
    accountSync._nativeSignInInProgress = false;
    if (btn) btn.disabled = false;
  }
}

/** Signs out on the device whatever the server answers; a change still waiting goes to the account first. */
export async function signOut(): Promise<void> {
  await flushPendingPush();
  await httpJson(accountLogoutUrl(), {
    method: 'POST',
    headers: lowerHeaders(accountAuthHeaders()),
    credentials: accountCredentials(),
  });
  resetAccountSync();
  saveAuthToken('');
  if (isNativeApp()) {
    const plugin = signInPlugin();
    if (await pluginAvailable(plugin)) {
      try { await plugin?.signOut(); } catch { /* the native side's failure stays its own */ }
    }
  }
  accountState.authenticated = false;
  accountState.user = null;
  delete accountState.chalukasAssignments;
  sharedPrefs.me = null;
  sharedPrefs.family = [];
  sharedPrefs.tiles = null;
  _baseSaveSharedPrefs();
  for (const [fn, tag] of [[renderHomeTiles, 'renderHomeTiles'], [renderSettings, 'renderSettings'],
    [redrawToday, 'renderHayom'], [renderAccountBlock, 'renderAccountBlock']] as const) {
    try { fn(); } catch (e) { console.warn(tag, e); }
  }
}

export function onAccountAction(): void {
  if (accountState.authenticated) void signOut();
  else if (isNativeApp()) void nativeSignIn();
  else window.location.assign(beginWebSignIn());
}

let _wired = false;

/** Binds the button and shows the deletion link on the hosts that offer it. */
export function wireAccountBlock(): void {
  const link = byId('accountDeleteLink');
  const host = pageHost();
  if (link) link.hidden = !(host !== null && ACCOUNT_DELETE_HOSTS.includes(host));
  if (_wired) return;
  const btn = byId('accountActionBtn');
  if (!btn) return;
  _wired = true;
  btn.addEventListener('click', onAccountAction);
}

onAccountFetched(renderAccountBlock);
