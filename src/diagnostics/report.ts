// What every acceptance method reports, and the measures the checks share.
export type Report = Record<string, unknown> & { ok: boolean };

/** A failure record: `ok` false, the message, then the extra fields (which may replace either). */
export function fail(message?: unknown, extra?: Record<string, unknown> | null): Report {
  const out: Report = { ok: false, error: message === undefined || message === null || message === '' ? 'fail' : String(message) };
  if (extra && typeof extra === 'object') for (const k of Object.keys(extra)) out[k] = extra[k];
  return out;
}

/** The exception's message, or the thrown value as text. */
export function detailOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : String(e);
}

export interface RectInfo { x: number; y: number; w: number; h: number; intersectsViewport: boolean }

const innerSize = (k: 'innerWidth' | 'innerHeight'): number => {
  try {
    const v = Number(globalThis[k]);
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
};

export function rectInfo(el: Element | null | undefined): RectInfo | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return {
    x: Math.round(r.left),
    y: Math.round(r.top),
    w: Math.round(r.width),
    h: Math.round(r.height),
    intersectsViewport: r.bottom > 0 && r.top < innerSize('innerHeight') && r.right > 0
      && r.left < innerSize('innerWidth') && r.width > 0 && r.height > 0,
  };
}

/** Computed font size in pixels; null when missing, unparsable or 0. */
export function px(el: Element | null | undefined): number | null {
  if (!el) return null;
  const v = parseFloat(getComputedStyle(el).fontSize);
  return Number.isFinite(v) && v !== 0 ? v : null;
}

/** Computed font-family list; empty for a missing element. */
export function famOf(el: Element | null | undefined): string {
  return el ? getComputedStyle(el).fontFamily || '' : '';
}

export const cut80 = (s: string): string => s.slice(0, 80);
