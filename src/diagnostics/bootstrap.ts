// The simulator bootstrap: in a debug build of the native shell, the sign-in
// plugin may hand the page a record that seeds the bases, a sign-in, the
// day, the study with its layout and tab, and the seif. It is asked for once
// after first paint; history handling is held off while the open settles.
import { nativePlugin } from '../platform/native';
import { accountState, fetchAccount, loadAuthToken } from '../settings/account';
import { applyNativeSignInResult } from '../settings/screens/account-block';
import { serverBases } from '../settings/bases';
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { absolute_to_hebrew } from '../calendar/arith';
import { keepDay, openStudy, updateDateLabel } from '../kernel/actions';
import { isStudyId } from '../kernel/studies';
import { view, type StudyId } from '../kernel/view';
import { loadTextMode } from '../text/loader';
import { devBootstrap } from '../kernel/dev-hold';
import { applyDevLayout, setDevSeif } from './layout';

export const BOOTSTRAP_POLL_MS = 100;
/**
 * The tries are counted in shared state, not per polling chain. One chain alone lasts about 12
 * seconds (120 tries, 100 ms apart); two running together use the count up sooner.
 */
export const BOOTSTRAP_MAX_TRIES = 120;
export const REOPEN_CHECK_MS = 800;
/**
 * Counted from the re-open check when a study is opened, so the hold then lasts 800 + 2000 = 2800
 * ms; without a study it lasts 2000 ms.
 */
export const HOLD_RELEASE_MS = 2000;
export const SIGN_IN_TAP_MS = 1200;

/**
 * The fields are unknown because the record comes from native code; each is narrowed before use,
 * and a field of the wrong type is mostly treated as absent.
 */
export interface DevBootstrapRecord {
  abs?: unknown;
  source?: unknown;
  layout?: unknown;
  biurimTab?: unknown;
  seif?: unknown;
  signIn?: unknown;
  webToken?: unknown;
  status?: unknown;
  userName?: unknown;
  apiBase?: unknown;
}

interface DevSignInPlugin {
  available(): boolean;
  devBootstrap?(): Promise<DevBootstrapRecord | null | undefined>;
  authState?(): Promise<{ signedIn?: unknown } | null | undefined>;
}

/**
 * Shared by the polling chains: started makes the bootstrap run once, however many of them are
 * still polling.
 */
export const bootstrapStart = { tries: 0, started: false };

function plugin(): DevSignInPlugin | null {
  const p = nativePlugin<Partial<DevSignInPlugin>>('SignIn');
  return p && typeof p.available === 'function' ? (p as DevSignInPlugin) : null;
}

function pluginAvailable(p: DevSignInPlugin | null): p is DevSignInPlugin {
  // A bridge that throws counts as not available yet, so polling goes on instead of breaking.
  try { return !!p && p.available() === true; } catch { return false; }
}

/** An http(s) URL, a path allowed, without its one trailing "/"; null for anything else. */
export function devApiBase(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  const base = v.endsWith('/') ? v.slice(0, -1) : v;
  try {
    const u = new URL(base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? base : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function dayOf(v: unknown): number | null {
  // Numeric strings are accepted: "739848" gives 739848 and 739848.7 is cut to 739848. Zero,
  // negative, blank and non-finite values give null, meaning no day was asked for.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : null;
}

/** Polls until the plugin and first paint are both ready, then applies once. */
export function startDevBootstrap(): void {
  const poll = (): void => {
    if (!pluginAvailable(plugin()) || !view._appShellReady) {
      bootstrapStart.tries++;
      if (bootstrapStart.tries < BOOTSTRAP_MAX_TRIES) setTimeout(poll, BOOTSTRAP_POLL_MS);
      return;
    }
    if (bootstrapStart.started) return;
    bootstrapStart.started = true;
    void applyDevBootstrapIfAny();
  };
  poll();
  // A second way in, after the page has loaded. It shares tries and started with the first chain,
  // so the two cannot both apply.
  try { window.addEventListener('load', poll, { once: true }); } catch { /* no window */ }
}

const homeActive = (): boolean => !!document.getElementById('home')?.classList.contains('active');

/**
 * Opening and loading are guarded separately, so an openStudy that throws still leaves the wrap
 * shown and the text requested. It may run twice for one record.
 */
function openSeeded(src: StudyId): void {
  try {
    openStudy(src, { pushHistory: false });
  } catch (e) {
    console.warn('devBootstrap openSource', e);
  }
  const wrap = document.getElementById('textWrap');
  if (wrap) wrap.hidden = false;
  try {
    void loadTextMode(src, updateDateLabel() ?? absolute_to_hebrew(view.viewAbs), view.viewAbs);
  } catch (e) {
    console.warn('devBootstrap loadTextMode', e);
  }
}

const releaseHold = () => { devBootstrap._devBootstrapHold = false; };

export async function applyDevBootstrapIfAny(): Promise<void> {
  if (!view._appShellReady) return;
  const p = plugin();
  if (!pluginAvailable(p) || typeof p.devBootstrap !== 'function') return;
  try {
    const rec = await p.devBootstrap();
    // The hold is looked at after the await, since it may have been set while the native side was
    // answering.
    if (!rec || typeof rec !== 'object' || devBootstrap._devBootstrapHold) return;

    const day = dayOf(rec.abs);
    const layout = text(rec.layout);
    const tab = text(rec.biurimTab);
    const webToken = text(rec.webToken);
    const signIn = rec.signIn === true;
    const named = text(rec.source);
    if (named !== undefined && !isStudyId(named)) console.warn('[devBootstrap] unknown source ignored', named);
    // An unknown name gives null, not the default: { abs: 739848 } opens rambam1, but the same day
    // with an unrecognised source opens nothing.
    const source: StudyId | null = named !== undefined
      ? (isStudyId(named) ? named : null)
      : (tab !== undefined || day !== null ? 'rambam1' : null);
    // Leaves before the hold is taken and before anything is changed. A record with only an
    // apiBase or a seif therefore has no effect.
    if (!source && !layout && !tab && !signIn && !webToken) return;

    // Logs the key names and whether a token came, not the token itself.
    console.warn('[devBootstrap]', Object.keys(rec), {
      abs: day, source, layout: layout ?? null, tab: tab ?? null, signIn, hasWebToken: !!webToken,
    });
    // From here on each path has to end in releaseHold: by one of the two timers, or at once in
    // the catch.
    devBootstrap._devBootstrapHold = true;

    // The bases are written ahead of the sign-in and the text load, so both run with the new
    // values in place. An unusable address leaves the old ones.
    if (typeof rec.apiBase === 'string' && rec.apiBase !== '') {
      const base = devApiBase(rec.apiBase);
      if (base === null) console.warn('[devBootstrap] apiBase is not an http(s) URL; bases unchanged');
      else {
        serverBases.API_BASE = base;
        serverBases.ACCOUNT_BASE = base;
        try {
          const lu = (globalThis as { DavlorLiveUpdate?: { apiBase: string } }).DavlorLiveUpdate;
          if (lu) lu.apiBase = base;
        } catch { /* the controller keeps its own base */ }
      }
    }
    if (webToken) applyNativeSignInResult({ status: rec.status, webToken, userName: rec.userName });
    if (day !== null) {
      // Has to precede openSeeded, which reads view.viewAbs for the text it loads.
      keepDay(day);
    }
    if (rec.seif !== undefined && rec.seif !== null && rec.seif !== '') setDevSeif(rec.seif);
    // Saved before the open so that the study starts with the seeded tab and layout. A failure
    // here is logged and the open still goes ahead.
    if (source && (tab || layout)) {
      try {
        const ts = loadTextSettings(source);
        if (tab) ts.biurimTab = tab;
        ts.displayMode = 'text';
        applyDevLayout(ts, layout);
        saveTextSettings(source, ts);
      } catch (e) {
        console.warn('devBootstrap settings', e);
      }
    }
    if (source) {
      openSeeded(source);
      setTimeout(() => {
        // If home is still showing, the first open did not hold, so it is repeated once. The
        // release timer starts after this check so that the second open is covered as well.
        if (homeActive()) openSeeded(source);
        setTimeout(releaseHold, HOLD_RELEASE_MS);
      }, REOPEN_CHECK_MS);
    } else {
      setTimeout(releaseHold, HOLD_RELEASE_MS);
    }

    const btn = document.getElementById('accountActionBtn');
    // Runs only when no token was handed over and the page is signed out. A native sign-in reuses
    // the stored token; otherwise the account button is tapped after a delay.
    if (signIn && !webToken && btn && !accountState.authenticated && typeof p.authState === 'function') {
      const state = await p.authState();
      const stored = loadAuthToken();
      if (state?.signedIn) {
        if (stored) {
          applyNativeSignInResult({ status: 'ok', webToken: stored });
          void fetchAccount();
        }
      } else {
        setTimeout(() => { try { btn.click(); } catch { /* the tap is best effort */ } }, SIGN_IN_TAP_MS);
      }
    }
  } catch (e) {
    // A release timer may already be armed; when it fires it merely sets the flag to false again.
    releaseHold();
    console.warn('devBootstrap failed', e);
  }
}
