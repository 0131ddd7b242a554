// The colour rule shared by the first-paint head script and the theme code:
// palettes, their dark-mode ink range and the five tokens per palette and
// mode. Keep this module free of other imports: it runs before first paint.

export const SHARED_PREFS_KEY = 'velundHebDatePrefs';
export const PALETTE_KEY = 'lemoraPalette';

export const PALETTES = Object.freeze(['parchment', 'sky', 'coral', 'sage', 'lavender', 'rose'] as const);
export type Palette = (typeof PALETTES)[number];
export type Theme = 'light' | 'dark' | 'system';

export const isPalette = (v: unknown): v is Palette => typeof v === 'string' && (PALETTES as readonly string[]).includes(v);
export const paletteOrDefault = (v: unknown): Palette => (isPalette(v) ? v : 'parchment');
export const themeOrDefault = (v: unknown): Theme => (v === 'dark' || v === 'system' ? v : 'light');

type Rgb = readonly [number, number, number];

/** Dark-mode ink at brightness 0 (lo) and 100 (hi); hi is the style sheet's dark ink. */
export const PALETTE_INK_RANGE: Readonly<Record<Palette, { lo: Rgb; hi: Rgb }>> = Object.freeze({
  parchment: { lo: [90, 84, 72], hi: [236, 226, 204] },
  sky: { lo: [70, 92, 108], hi: [212, 233, 246] },
  coral: { lo: [104, 74, 64], hi: [243, 221, 210] },
  sage: { lo: [81, 90, 83], hi: [214, 236, 219] },
  lavender: { lo: [86, 82, 93], hi: [226, 217, 244] },
  rose: { lo: [93, 82, 87], hi: [246, 217, 229] },
});

export interface PaletteTokens { ink: string; parch: string; gold: string; line: string; frame: string }

/** The five root tokens per palette and mode, as the style sheet sets them. */
// Not needed before first paint: marked pure so the head script leaves it out.
export const PALETTE_TOKENS: Readonly<Record<Palette, { light: PaletteTokens; dark: PaletteTokens }>> = /* @__PURE__ */ Object.freeze({
  parchment: {
    light: { ink: '#2b2118', parch: '#f4ecdc', gold: '#9a7b3f', line: '#cdbd9a', frame: '#ffffff' },
    dark: { ink: '#ece2cc', parch: '#1a1611', gold: '#c9a85f', line: '#3a3024', frame: '#0f0d09' },
  },
  sky: {
    light: { ink: '#16303f', parch: '#e6f2fb', gold: '#1878b0', line: '#c2ddef', frame: '#ffffff' },
    dark: { ink: '#d4e9f6', parch: '#0d1922', gold: '#48b2e6', line: '#213340', frame: '#081119' },
  },
  coral: {
    light: { ink: '#3a2420', parch: '#fdeee7', gold: '#d64e2a', line: '#f6cdbc', frame: '#fffaf8' },
    dark: { ink: '#f3ddd2', parch: '#201310', gold: '#f47e5c', line: '#40261f', frame: '#150b09' },
  },
  sage: {
    light: { ink: '#1f3226', parch: '#e9f2ea', gold: '#3f8c5c', line: '#c6ddc9', frame: '#fbfefb' },
    dark: { ink: '#d6ecdb', parch: '#101a13', gold: '#5cb57e', line: '#23342a', frame: '#0a120d' },
  },
  lavender: {
    light: { ink: '#2d2440', parch: '#efeaf8', gold: '#7a5cc0', line: '#d8cdee', frame: '#fdfbff' },
    dark: { ink: '#e2d9f4', parch: '#16111f', gold: '#a488e0', line: '#2e2640', frame: '#0d0913' },
  },
  rose: {
    light: { ink: '#3d1f2c', parch: '#fdeaf1', gold: '#d64e83', line: '#f6c9da', frame: '#fff8fb' },
    dark: { ink: '#f6d9e5', parch: '#1f1017', gold: '#ec6ea0', line: '#3c2530', frame: '#150a0f' },
  },
});

/** Dark-mode ink for a brightness in percent: "rgb(r,g,b)", halves rounded up. */
export function inkFor(palette: unknown, whiteness: number): string {
  const { lo, hi } = PALETTE_INK_RANGE[paletteOrDefault(palette)];
  // (hi - lo) * w / 100 keeps whole-percent halves exact.
  const c = (i: number) => Math.round(lo[i] + ((hi[i] - lo[i]) * whiteness) / 100);
  return `rgb(${c(0)},${c(1)},${c(2)})`;
}

/** Image brightness 0.5 + 0.5 × t with two decimals, halves rounded up. */
export const imgBrightnessFor = (whiteness: number): string => (Math.round(50 + whiteness / 2) / 100).toFixed(2);

/** Sets the dark ink and image brightness on the root's own style. */
export function setDarkInk(root: HTMLElement, palette: unknown, whiteness: number): void {
  root.style.setProperty('--ink', inkFor(palette, whiteness));
  root.style.setProperty('--img-brightness', imgBrightnessFor(whiteness));
}

export function clearDarkInk(root: HTMLElement): void {
  root.style.removeProperty('--ink');
  root.style.removeProperty('--img-brightness');
}

/**
 * The first frame's colours from the raw stored values: the stored record
 * is not validated beyond its theme, and any numeric brightness is taken.
 */
export function paintStoredColours(root: HTMLElement, storedPrefs: unknown, storedPalette: unknown, prefersDark: () => boolean): void {
  const palette = paletteOrDefault(storedPalette);
  if (palette !== 'parchment') root.setAttribute('data-palette', palette);
  const rec = storedPrefs && typeof storedPrefs === 'object' ? (storedPrefs as Record<string, unknown>) : {};
  const theme = themeOrDefault(rec.theme);
  const dark = theme === 'dark' || (theme === 'system' && prefersDark());
  if (!dark) return;
  root.classList.add('theme-dark');
  const w = typeof rec.whiteness === 'number' && Number.isFinite(rec.whiteness) ? rec.whiteness : 100;
  setDarkInk(root, palette, w);
}
