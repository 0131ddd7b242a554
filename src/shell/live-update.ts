// The live-update controller, `window.DavlorLiveUpdate`. Inside the native
// shell it asks the corpus server whether a newer signed bundle of the web
// app exists, hands an offer to the native live-update plugin to download
// and verify, and marks it for the next launch. It never reloads the page
// and never runs downloaded code itself: the bundle becomes active at the
// next natural launch, and a failed download never marks one. In a browser
// it does nothing (the offline worker updates the app there). Every
// operation resolves to one plain result object and never throws.
import { nativeBridge, nativePlugin } from '../platform/native';
import { httpJson } from '../platform/http';
import { isNativeApp } from '../settings/bases';
import { CORVANE_API_ORIGIN } from '../settings/config';
import { AppShell, type AppShellPlugin } from './app-shell';

export const CHECK_THROTTLE_MS = 15 * 60 * 1000;
export const LATEST_PATH = '/api/app/live-update/latest';
/** Reserved for the public bundle; never applied. */
export const RESERVED_BUNDLE_ID = 'public';

type Answer = Record<string, unknown> | null | undefined | void;
type Op<A = void> = (arg: A) => Promise<Answer> | Answer;

/** What the controller expects of the native "LiveUpdate" plugin. */
export interface LiveUpdatePlugin {
  ready?: Op;
  getVersionCode?: Op;
  getVersionName?: Op;
  getCurrentBundle?: Op;
  getNextBundle?: Op;
  downloadBundle?: Op<{ artifactType: string; bundleId: string; url: string; checksum: string; signature: string }>;
  setNextBundle?: Op<{ bundleId: string | null }>;
  reset?: Op;
}

/** The native app-lifecycle plugin ("App"), for its app-state events. */
export interface AppLifecyclePlugin {
  addListener?(event: 'appStateChange', callback: (state: { isActive?: boolean } | undefined) => void): unknown;
}

export interface LiveUpdateOfferBody {
  bundleId?: unknown;
  url?: unknown;
  checksum?: unknown;
  signature?: unknown;
  artifactType?: unknown;
}

export interface LiveUpdateResult {
  skipped?: string;
  error?: string;
  ok?: boolean;
  already?: boolean;
  lastReady?: LiveUpdateResult | null;
  update?: null;
  same?: boolean;
  downloaded?: boolean;
  nextBundleId?: string | null;
  reset?: boolean;
  [field: string]: unknown;
}

export interface LiveUpdateStatus {
  native: boolean;
  readyCalled: boolean;
  lastReady: LiveUpdateResult | null;
  lastCheck: LiveUpdateResult | null;
  currentBundle: Answer | null;
  nextBundle: Answer | null;
}

const _s = {
  lastCheckAt: 0,
  readyCalled: false,
  checking: false,
  resumeBound: false,
  lastReady: null as LiveUpdateResult | null,
  lastCheck: null as LiveUpdateResult | null,
};

export function errorText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : String(e);
}

function livePlugin(): LiveUpdatePlugin | null {
  return isNativeApp() ? nativePlugin<LiveUpdatePlugin>('LiveUpdate') : null;
}

const CHECKSUM_RE = /^[0-9a-fA-F]{64}$/;
const SIGNATURE_RE = /^[A-Za-z0-9+/=]+$/;

export const validChecksum = (v: unknown): boolean => typeof v === 'string' && CHECKSUM_RE.test(v);
export const validSignature = (v: unknown): boolean => typeof v === 'string' && v.length > 80 && SIGNATURE_RE.test(v);

const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? v as Record<string, unknown> : {});
const stripSlash = (s: string): string => (s.endsWith('/') ? s.slice(0, -1) : s);

/** Base of the check: the controller's own, else the window override, else the hosting origin. */
export function checkBase(): string {
  if (DavlorLiveUpdate.apiBase) return stripSlash(DavlorLiveUpdate.apiBase);
  try {
    const o = (globalThis as { LEMORA_API_BASE?: unknown }).LEMORA_API_BASE;
    if (typeof o === 'string' && o) return stripSlash(o);
  } catch { /* unreadable override */ }
  return CORVANE_API_ORIGIN;
}

/** A plugin answer's field as text; empty when the call fails or gives nothing. */
async function readText(plugin: LiveUpdatePlugin, op: 'getVersionCode' | 'getVersionName' | 'getCurrentBundle', field: string): Promise<string> {
  try {
    const v = asRecord(await plugin[op]?.())[field];
    return v === undefined || v === null ? '' : String(v);
  } catch {
    return '';
  }
}

/** The shell number the check sends: the bridge's, else the app-shell plugin's, else 1. */
export async function shellNumber(): Promise<number> {
  try {
    const n = AppShell.nativeShell;
    if (typeof n === 'number' && n > 0) return n;
    const shell = isNativeApp() ? nativePlugin<AppShellPlugin>('AppShell') : null;
    if (shell && typeof shell.ready === 'function') {
      const v = asRecord(await shell.ready()).nativeShell;
      if (typeof v === 'number' && Number.isFinite(v)) return v;
    }
  } catch { /* falls back */ }
  return 1;
}

function platformName(): string {
  try {
    const p = nativeBridge()?.getPlatform();
    return typeof p === 'string' && p ? p : 'unknown';
  } catch {
    return 'unknown';
  }
}

function installResumeListeners(): void {
  if (_s.resumeBound) return;
  _s.resumeBound = true;
  try {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void startBackgroundCheck();
    });
  } catch { /* no document */ }
  try {
    const app = nativePlugin<AppLifecyclePlugin>('App');
    const r = app?.addListener?.('appStateChange', (state) => {
      if (state?.isActive) void startBackgroundCheck();
    });
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch { /* no app-state events */ }
}

export async function notifyReady(): Promise<LiveUpdateResult> {
  try {
    if (!isNativeApp()) return { skipped: 'pwa' };
    const plugin = livePlugin();
    if (!plugin || typeof plugin.ready !== 'function') return { skipped: 'missing-plugin' };
    if (_s.readyCalled) return { already: true, lastReady: _s.lastReady };
    _s.readyCalled = true;
    let result: LiveUpdateResult;
    try {
      result = { ...asRecord(await plugin.ready()), ok: true };
    } catch (e) {
      console.warn('LiveUpdate.ready', e);
      result = { ok: false, error: errorText(e) };
    }
    _s.lastReady = result;
    installResumeListeners();
    // On a timer, so the first check runs after the rest of the start-up (the API base included).
    setTimeout(() => { void startBackgroundCheck(); }, 0);
    return result;
  } catch (e) {
    return { error: errorText(e) };
  }
}

export async function startBackgroundCheck(options: { force?: boolean } = {}): Promise<LiveUpdateResult> {
  const force = !!options?.force;
  if (!isNativeApp()) return { skipped: 'pwa' };
  if (!_s.readyCalled && !force) return { skipped: 'not-ready' };
  const plugin = livePlugin();
  if (!plugin) return { skipped: 'missing-plugin' };
  if (_s.checking) return { skipped: 'in-flight' };
  if (!force && _s.lastCheckAt > 0 && Date.now() - _s.lastCheckAt < CHECK_THROTTLE_MS) return { skipped: 'throttled' };

  // Taken before the request: a failed check throttles the next one too.
  _s.checking = true;
  _s.lastCheckAt = Date.now();
  let result: LiveUpdateResult;
  try {
    result = await runCheck(plugin);
  } catch (e) {
    console.warn('LiveUpdate check', e);
    result = { error: errorText(e) };
  } finally {
    _s.checking = false;
  }
  _s.lastCheck = result;
  return result;
}

async function runCheck(plugin: LiveUpdatePlugin): Promise<LiveUpdateResult> {
  const versionCode = await readText(plugin, 'getVersionCode', 'versionCode');
  const versionName = await readText(plugin, 'getVersionName', 'versionName');
  const current = await readText(plugin, 'getCurrentBundle', 'bundleId');
  const query = new URLSearchParams([
    ['platform', platformName()],
    ['versionCode', versionCode],
    ['versionName', versionName],
    ['bundleId', current],
    ['nativeShell', String(await shellNumber())],
  ]);
  // The client asks for JSON; "no-store" passes every HTTP cache by.
  const res = await httpJson(`${checkBase()}${LATEST_PATH}?${query}`, { cache: 'no-store' });
  if (res.status === 0) return { skipped: 'unavailable' };
  if (res.status < 200 || res.status > 299) return { skipped: `http-${res.status}` };
  // An empty body counts as no JSON.
  if (!res.ok || res.data === null || typeof res.data !== 'object') return { skipped: 'unavailable' };
  const update = asRecord(res.data).update as LiveUpdateOfferBody | null | undefined;
  if (!update || typeof update !== 'object' || !update.bundleId || !update.url) return { update: null };
  if (current && update.bundleId === current) return { update: null, same: true };
  return applyOffer(update, plugin);
}

export async function applyOffer(update: LiveUpdateOfferBody | null | undefined, plugin: LiveUpdatePlugin | null = livePlugin()): Promise<LiveUpdateResult> {
  try {
    if (!update || typeof update !== 'object' || !update.bundleId || !update.url) return { update: null };
    if (update.bundleId === RESERVED_BUNDLE_ID) return { skipped: 'reserved-id' };
    if (!validChecksum(update.checksum)) return { skipped: 'bad-checksum-field', error: 'checksum must be sha256 hex' };
    if (!validSignature(update.signature)) return { skipped: 'missing-signature', error: 'signature required' };
    const bundleId = String(update.bundleId);
    try {
      if (!plugin || typeof plugin.downloadBundle !== 'function') throw new Error('no live-update plugin');
      // The plugin verifies the bundle against both before it keeps it.
      await plugin.downloadBundle({
        artifactType: typeof update.artifactType === 'string' && update.artifactType ? update.artifactType : 'zip',
        bundleId,
        url: String(update.url),
        checksum: update.checksum as string,
        signature: update.signature as string,
      });
    } catch (e) {
      return { error: errorText(e), downloaded: false, nextBundleId: null };
    }
    try {
      if (typeof plugin.setNextBundle !== 'function') throw new Error('no setNextBundle');
      await plugin.setNextBundle({ bundleId });
    } catch (e) {
      return { error: errorText(e), downloaded: true, nextBundleId: null };
    }
    return { nextBundleId: bundleId, downloaded: true };
  } catch (e) {
    return { error: errorText(e) };
  }
}

export async function resetToBuiltin(): Promise<LiveUpdateResult> {
  if (!isNativeApp()) return { skipped: 'pwa' };
  const plugin = livePlugin();
  if (!plugin) return { skipped: 'missing-plugin' };
  try {
    if (typeof plugin.reset === 'function') await plugin.reset();
    else if (typeof plugin.setNextBundle === 'function') await plugin.setNextBundle({ bundleId: null });
    else throw new Error('no reset');
    return { reset: true };
  } catch (e) {
    return { reset: false, error: errorText(e) };
  }
}

export async function getStatus(): Promise<LiveUpdateStatus> {
  const native = isNativeApp();
  const plugin = native ? livePlugin() : null;
  const ask = async (op: 'getCurrentBundle' | 'getNextBundle'): Promise<Answer | null> => {
    try {
      if (!plugin || typeof plugin[op] !== 'function') return null;
      return (await plugin[op]!()) ?? null;
    } catch {
      return null;
    }
  };
  return {
    native,
    readyCalled: _s.readyCalled,
    lastReady: _s.lastReady,
    lastCheck: _s.lastCheck,
    currentBundle: await ask('getCurrentBundle'),
    nextBundle: await ask('getNextBundle'),
  };
}

export const DavlorLiveUpdate = {
  /** The API base of the checks; set by the start-up after first paint. */
  apiBase: '',
  notifyReady,
  startBackgroundCheck,
  applyOffer,
  resetToBuiltin,
  getStatus,
};

try { (globalThis as { DavlorLiveUpdate?: unknown }).DavlorLiveUpdate = DavlorLiveUpdate; } catch { /* read-only window */ }
