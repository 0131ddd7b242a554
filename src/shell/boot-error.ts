// The record of the first runtime failure of a page load, read by the
// native debug driver as `window.__lemoraBootErr`; a native debug build also
// paints it. Errors of the script the driver injects are not the page's and
// are filtered out.

interface BootWindow {
  __lemoraBootErr?: string | null;
  __lemoraCaptureBoot?: (msg?: unknown, err?: unknown) => void;
  __LEMORA_DEBUG?: unknown;
}

const w = globalThis as BootWindow;

export const BOOT_BANNER_ID = 'lemoraBootErr';
export const DEV_EVAL_TAG = '[lemora-dev-eval]';

export function isDevDriverNoise(msg: unknown): boolean {
  const s = msg === undefined || msg === null ? '' : String(msg);
  return s.includes('[lemora-dev-eval]')
    || s.includes('debugPerf().reset')
    || (s.includes('resetDebugPerf') && s.includes('is not a function'));
}

/** True exactly when the native debug build set its flag. */
export function lemoraDebugUi(): boolean {
  try {
    return !!w.__LEMORA_DEBUG;
  } catch {
    return false;
  }
}

const banner = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(BOOT_BANNER_ID);

/** Clears a record and a banner that hold the driver's noise. */
export function dismissDevDriverBanner(): void {
  try {
    const b = banner();
    if (!isDevDriverNoise(b?.textContent) && !isDevDriverNoise(w.__lemoraBootErr)) return;
    w.__lemoraBootErr = null;
    b?.remove();
  } catch { /* ignored */ }
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function errMessage(err: unknown): unknown {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return m !== undefined ? m : err;
}

/** Records a failure; only the first of the page load is kept. */
export function __lemoraCaptureBoot(msg?: unknown, err?: unknown): void {
  try {
    if (isDevDriverNoise(msg) || (present(err) && isDevDriverNoise(errMessage(err)))) {
      console.log(DEV_EVAL_TAG, msg, err);
      dismissDevDriverBanner();
      return;
    }
    if (typeof w.__lemoraBootErr === 'string') return;
    const text = present(msg) ? String(msg) : present(err) ? String(err) : 'unknown';
    w.__lemoraBootErr = text;
    try {
      console.error('[BOOT]', text, err);
      if (!lemoraDebugUi()) return;
      let b = banner();
      if (!b && document.body) {
        b = document.createElement('pre');
        b.id = BOOT_BANNER_ID;
        document.body.appendChild(b);
      }
      if (b) b.textContent = text;
    } catch { /* the banner is only a help */ }
  } catch { /* never throw into the code that failed */ }
}

/** The last path segment of a script address. */
function lastSegment(file: unknown): string {
  if (typeof file !== 'string' || !file) return '';
  const clean = file.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

// Browsers report 0 for a position they do not know.
const position = (n: unknown): string => (typeof n === 'number' && n > 0 ? String(n) : '');

export function onWindowError(ev: ErrorEvent): void {
  try {
    const msg = ev.message || 'error';
    // Size observers that change layout raise this in normal work.
    if (msg.includes('ResizeObserver loop')) return;
    if (isDevDriverNoise(msg)) {
      console.log(DEV_EVAL_TAG, msg, ev.error);
      dismissDevDriverBanner();
      return;
    }
    const at = `${lastSegment(ev.filename)}:${position(ev.lineno)}:${position(ev.colno)}`;
    __lemoraCaptureBoot(`${msg} @${at}`, ev.error);
  } catch { /* ignored */ }
}

export function onUnhandledRejection(ev: PromiseRejectionEvent): void {
  try {
    const reason: unknown = ev.reason;
    const stack = reason && typeof reason === 'object' ? (reason as { stack?: unknown }).stack : undefined;
    const msg = `unhandledrejection ${typeof stack === 'string' && stack ? stack : String(reason)}`;
    if (isDevDriverNoise(msg) || (present(reason) && isDevDriverNoise(errMessage(reason)))) {
      console.log(DEV_EVAL_TAG, msg);
      dismissDevDriverBanner();
      return;
    }
    __lemoraCaptureBoot(msg, reason);
  } catch { /* ignored */ }
}

/** Installs the window listeners once; the record starts empty. */
export function installBootErrorCapture(win: Window = window): void {
  w.__lemoraBootErr = null;
  w.__lemoraCaptureBoot = __lemoraCaptureBoot;
  win.addEventListener('error', onWindowError);
  win.addEventListener('unhandledrejection', onUnhandledRejection);
  dismissDevDriverBanner();
}

export function bootErrorRecord(): string | null {
  return typeof w.__lemoraBootErr === 'string' ? w.__lemoraBootErr : null;
}
