// Feature switches. A host or a test may set `window.FEATURES` before the
// page's scripts run; switches it already holds override the defaults.

export interface Features {
  /** Whether the publisher's Rambam HaMevuar works are offered. */
  rambamMevuar: boolean;
  [name: string]: unknown;
}

const DEFAULTS: Features = { rambamMevuar: true };

export function initFeatures(win: { FEATURES?: unknown } = globalThis as { FEATURES?: unknown }): Features {
  let preset: Record<string, unknown> = {};
  try {
    const f = win.FEATURES;
    if (f && typeof f === 'object') preset = f as Record<string, unknown>;
  } catch { /* no preset */ }
  const merged: Features = { ...DEFAULTS, ...preset };
  try { win.FEATURES = merged; } catch { /* read-only window */ }
  return merged;
}

export const FEATURES: Features = initFeatures();
