// The record of the first runtime failure of a page load, read by the
// native debug driver as `window.__lemoraBootErr`.

interface BootWindow {
  __lemoraBootErr?: string | null;
  __lemoraCaptureBoot?: (msg?: unknown, err?: unknown) => void;
}

const w = globalThis as BootWindow;

function describe(value: unknown): string {
  if (value instanceof Error) return value.message || String(value);
  return String(value);
}

/** Records a failure; only the first of the page load is kept. */
export function __lemoraCaptureBoot(msg?: unknown, err?: unknown): void {
  try {
    if (typeof w.__lemoraBootErr === 'string') return;
    const text = msg !== undefined && msg !== null && msg !== ''
      ? String(msg)
      : err !== undefined && err !== null ? describe(err) : 'unknown';
    w.__lemoraBootErr = text;
    console.error('[BOOT]', text, err);
  } catch { /* never throw into the code that failed */ }
}

/** The last path segment of a script address. */
function lastSegment(file: unknown): string {
  if (typeof file !== 'string' || !file) return '';
  const clean = file.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Installs the window listeners once; the record starts empty. */
export function installBootErrorCapture(win: Window = window): void {
  w.__lemoraBootErr = null;
  w.__lemoraCaptureBoot = __lemoraCaptureBoot;
  win.addEventListener('error', (ev: ErrorEvent) => {
    try {
      const msg = ev.message || 'error';
      // Size observers that change layout raise this in normal work.
      if (msg.includes('ResizeObserver loop')) return;
      const at = `${lastSegment(ev.filename)}:${ev.lineno ?? ''}:${ev.colno ?? ''}`;
      __lemoraCaptureBoot(`${msg} @${at}`, ev.error);
    } catch { /* ignored */ }
  });
  win.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    try {
      const r = ev.reason as { stack?: unknown } | undefined;
      const detail = r && typeof r.stack === 'string' && r.stack ? r.stack : String(ev.reason);
      __lemoraCaptureBoot(`unhandledrejection ${detail}`, ev.reason);
    } catch { /* ignored */ }
  });
}

export function bootErrorRecord(): string | null {
  return typeof w.__lemoraBootErr === 'string' ? w.__lemoraBootErr : null;
}
