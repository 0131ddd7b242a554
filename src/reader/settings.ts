// ReaderSettings: how reader text looks in any host of the reader runtime,
// its normal form, the mapping from a study's text settings and the
// application to an element as attributes and custom properties.
import { mergeIntoNs } from './ns';
import { PALETTE_INK_RANGE, paletteOrDefault, type Palette } from '../settings/palette';

export { PALETTE_INK_RANGE };
export type PaletteName = Palette;

/**
 * The normal form that normalize builds and the other functions work from. A lineHeight of 0 means
 * no leading was chosen, and whiteness lies within 10..100. Padding and chrome are absent when not
 * given.
 */
export interface ReaderSettings {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  theme: 'light' | 'dark';
  nikud: 'full' | 'none';
  paragraphSpacing: number;
  direction: 'rtl' | 'ltr';
  palette: PaletteName;
  whiteness: number;
  pane: 'source' | 'commentary';
  padding?: object;
  chrome?: string;
}

/**
 * The freeze keeps a caller from changing the shared defaults. normalize repeats the fallbacks for
 * leading, spacing and whiteness as literals, so a new value for one of these has to be entered
 * there too.
 */
export const DEFAULTS: Readonly<ReaderSettings> = Object.freeze({
  fontFamily: 'vilna',
  fontSize: 19,
  lineHeight: 0,
  theme: 'light',
  nikud: 'full',
  paragraphSpacing: 10,
  direction: 'rtl',
  palette: 'parchment',
  whiteness: 100,
  pane: 'source',
});

/**
 * The order here is the key order of toDisplayPayload and of the names keysMissingFrom returns.
 * The pane is left out, so it does not travel in the payload.
 */
export const DISPLAY_KEYS = ['fontFamily', 'fontSize', 'lineHeight', 'theme', 'nikud', 'paragraphSpacing', 'direction', 'palette', 'whiteness'] as const;

export const APP_DISPLAY_KEYS = ['heFont', 'heFontSize', 'heNikud', 'mefarshimFont', 'mefarshimSize', 'mefarshimNikud'] as const;

/** Reads a CSS length: numbers as they are, "1.5rem" as 24 px. */
export function parsePx(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string') {
    // Only rem is converted, at 16 px each; any other unit is dropped and its number taken as
    // pixels. Text without a leading number gives NaN and reaches the fallback.
    const n = parseFloat(v) * (v.includes('rem') ? 16 : 1);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function nikudWire(v: unknown): 'full' | 'none' {
  return v === 'none' || v === false ? 'none' : 'full';
}

/**
 * Missing and unreadable input differ: undefined or null gives the default, while text that is no
 * number gives 0. Paragraph spacing is thus 10 when absent and 0 for 'wide'.
 */
function numOr(v: unknown, dflt: number): number {
  if (v === undefined || v === null) return dflt;
  const n = Number(v);
  return Number.isNaN(n) ? 0 : n;
}

type Raw = Record<string, unknown>;

export function normalize(raw?: unknown): ReaderSettings {
  const r: Raw = raw && typeof raw === 'object' ? (raw as Raw) : {};
  // NaN marks a missing value so that it ends at 100 below. Number(null) would be 0, which the
  // clamp would raise to 10, the dimmest setting.
  const w = r.whiteness === undefined || r.whiteness === null ? NaN : Number(r.whiteness);
  const out: ReaderSettings = {
    fontFamily: typeof r.fontFamily === 'string' && r.fontFamily !== '' ? r.fontFamily : DEFAULTS.fontFamily,
    fontSize: parsePx(r.fontSize, DEFAULTS.fontSize),
    lineHeight: numOr(r.lineHeight, 0),
    theme: r.theme === 'dark' ? 'dark' : 'light',
    nikud: nikudWire(r.nikud),
    paragraphSpacing: numOr(r.paragraphSpacing, 10),
    direction: r.direction === 'ltr' ? 'ltr' : 'rtl',
    palette: paletteOrDefault(r.palette),
    whiteness: Number.isFinite(w) ? Math.min(100, Math.max(10, w)) : 100,
    pane: r.pane === 'commentary' ? 'commentary' : 'source',
  };
  // The padding object is passed on by reference, so the result shares it with the caller.
  if (r.padding && typeof r.padding === 'object') out.padding = r.padding as object;
  if (r.chrome !== undefined && r.chrome !== null && String(r.chrome) !== '') out.chrome = String(r.chrome);
  return out;
}

export interface AppExtras { theme?: string; documentElement?: Element | null; palette?: string; whiteness?: number | null }

export function fromAppSettings(settings?: Raw | null, role?: string, extras?: AppExtras | null): ReaderSettings {
  const s: Raw = settings || {};
  const x: AppExtras = extras || {};
  const source = role === 'base' || role === 'source';
  // The fallback uses || so that an empty commentary size, not just a missing one, gives way to
  // the main text's size.
  const sizeText = source ? s.heFontSize : (s.mefarshimSize || s.heFontSize);
  const fontSize = Math.round(parsePx(sizeText, 19));
  let theme = 'light';
  // A given theme wins over the element's class. normalize then turns any name other than 'dark'
  // into light.
  if (x.theme) theme = x.theme;
  else if (x.documentElement) theme = x.documentElement.classList?.contains('theme-dark') ? 'dark' : 'light';
  return normalize({
    fontFamily: (source ? s.heFont : (s.mefarshimFont || s.heFont)) || 'vilna',
    fontSize,
    lineHeight: source ? 0 : 1.55,
    theme,
    nikud: nikudWire(source ? s.heNikud : s.mefarshimNikud),
    paragraphSpacing: source ? 11 : 14,
    direction: 'rtl',
    palette: x.palette || 'parchment',
    whiteness: x.whiteness ?? 100,
    pane: source ? 'source' : 'commentary',
  });
}

export function toDisplayPayload(settings?: unknown): Record<string, unknown> {
  const n = normalize(settings);
  const out: Record<string, unknown> = {};
  for (const k of DISPLAY_KEYS) out[k] = n[k];
  if (n.padding) out.padding = n.padding;
  if (n.chrome) out.chrome = n.chrome;
  return out;
}

export function inkRgb(settings?: unknown): string | null {
  const n = normalize(settings);
  if (n.theme !== 'dark') return null;
  const range = PALETTE_INK_RANGE[n.palette] || PALETTE_INK_RANGE.parchment;
  const t = n.whiteness / 100;
  // Each channel is interpolated from lo to hi and rounded to the nearest integer, halves upward:
  // lo 100 and hi 201 at whiteness 50 give 150.5, which becomes 151.
  const ch = range.lo.map((lo, i) => Math.floor(lo + (range.hi[i] - lo) * t + 0.5));
  return `rgb(${ch.join(',')})`;
}

export function applyToElement(el: HTMLElement | null | undefined, settings?: unknown, opts?: { fontFallback?: string }): void {
  if (!el || !el.style) return;
  const n = normalize(settings);
  const st = el.style;
  el.setAttribute('data-theme', n.theme);
  if (el.classList) el.classList.toggle('theme-dark', n.theme === 'dark');
  // Parchment is expressed by the absence of the attribute, so a return to it has to remove what
  // an earlier palette set.
  if (n.palette === 'parchment') el.removeAttribute('data-palette');
  else el.setAttribute('data-palette', n.palette);
  st.setProperty('--he-size', `${n.fontSize}px`);
  st.setProperty('--mefarshim-size', `${n.fontSize}px`);
  // A leading of 0 writes nothing, and a value set by an earlier call or by the host stays in
  // force.
  if (n.lineHeight !== 0) st.setProperty('--reader-cmt-leading', String(n.lineHeight));
  st.setProperty('--reader-seg-gap-cmt', `${n.paragraphSpacing}px`);
  const fallback = opts?.fontFallback === 'times' ? '"Times New Roman", serif' : '"Frank Ruhl Libre", serif';
  const family = `${n.fontFamily === 'rashi' ? '"Rashi"' : '"VilnaHebrew"'}, ${fallback}`;
  st.setProperty('--he-font', family);
  st.setProperty('--mefarshim-font', family);
  // The ink is null outside the dark theme. The branch for that case removes both properties;
  // without it, a switch from dark to light would leave the inline dark ink in place.
  const ink = inkRgb(n);
  if (ink) {
    st.setProperty('--ink', ink);
    st.setProperty('--img-brightness', (0.5 + 0.5 * n.whiteness / 100).toFixed(2));
  } else {
    st.removeProperty('--ink');
    st.removeProperty('--img-brightness');
  }
  el.setAttribute('dir', n.direction);
}

export function keysMissingFrom(list: readonly string[] | null | undefined): string[] {
  const have = new Set(list || []);
  return DISPLAY_KEYS.filter((k) => !have.has(k));
}

export const settings = {
  DEFAULTS, DISPLAY_KEYS, APP_DISPLAY_KEYS, PALETTE_INK_RANGE, fromAppSettings, normalize,
  toDisplayPayload, applyToElement, inkRgb, keysMissingFrom,
};

mergeIntoNs({ settings });
