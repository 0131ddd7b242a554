// Theme, palette and dark-mode brightness on the document root. Only the
// root's class, attribute and custom properties change; nothing re-renders.
import { emit } from '../kernel/events';
import { clearDarkInk, setDarkInk, themeOrDefault, type Theme } from './palette';
import { loadPalette, savePalette, saveSharedPrefs, sharedPrefs } from './prefs';

export { PALETTES, PALETTE_INK_RANGE, PALETTE_TOKENS, inkFor, imgBrightnessFor } from './palette';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * A function rather than a constant, so the document is looked up at each call and not when the
 * module loads.
 */
const root = (): HTMLElement => document.documentElement;
/**
 * Reads back the class that applyTheme sets, because the saved theme alone cannot tell: 'system'
 * may mean either.
 */
const isDark = (): boolean => root().classList.contains('theme-dark');

function prefersDark(): boolean {
  // If matchMedia is missing the call throws, and 'system' then resolves to light.
  try { return window.matchMedia(DARK_QUERY).matches; } catch { return false; }
}

function markActive(selector: string, attr: string, value: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    // The second argument forces the class on or off, so a former choice is cleared in the same
    // pass.
    el.classList.toggle('active', el.getAttribute(attr) === value);
  }
}

export const loadTheme = (): Theme => sharedPrefs.theme;

export function saveTheme(value: unknown): void {
  sharedPrefs.theme = themeOrDefault(value);
  saveSharedPrefs();
}

/** Applies or clears the dark-mode ink and image brightness. */
export function applyWhiteness(dark: boolean): void {
  const row = document.getElementById('settingsBrightness');
  if (row) row.hidden = !dark;
  if (!dark) {
    clearDarkInk(root());
    return;
  }
  // A typeof test rather than a truthiness test, so a stored 0 is kept and only a non-number
  // becomes 100.
  const w = typeof sharedPrefs.whiteness === 'number' ? sharedPrefs.whiteness : 100;
  const slider = document.getElementById('whitenessSlider') as HTMLInputElement | null;
  // Setting the value from script fires no input event, so this cannot loop back into the slider's
  // listener.
  if (slider) slider.value = String(w);
  setDarkInk(root(), loadPalette(), w);
}

export function applyTheme(): void {
  const theme = sharedPrefs.theme;
  const dark = theme === 'dark' || (theme === 'system' && prefersDark());
  root().classList.toggle('theme-dark', dark);
  // Marks the choice, not its result: with 'system' on a dark device, the 'system' button is the
  // active one.
  markActive('#themeSeg [data-theme]', 'data-theme', theme);
  applyWhiteness(dark);
  emit('prefsChanged');
}

export function applyPalette(): void {
  const palette = loadPalette();
  // Parchment is expressed by the absence of the attribute.
  if (palette === 'parchment') root().removeAttribute('data-palette');
  else root().setAttribute('data-palette', palette);
  markActive('#paletteChips [data-palette]', 'data-palette', palette);
  // The dark ink depends on the palette as well as the brightness, so it is worked out again here.
  applyWhiteness(isDark());
  emit('prefsChanged');
}

/**
 * Keeps a second initTheme from doubling the listeners; that call still applies theme and palette
 * again.
 */
let _bound = false;

/**
 * Binds the device's colour-scheme query and the Mode buttons, palette chips
 * and brightness slider (delegated, so a popover built later still works),
 * then applies theme and palette.
 */
export function initTheme(): void {
  if (!_bound) {
    _bound = true;
    try {
      window.matchMedia(DARK_QUERY).addEventListener('change', () => {
        if (sharedPrefs.theme === 'system') applyTheme();
      });
    } catch { /* no media queries: the theme stays as applied */ }
    document.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const mode = target?.closest<HTMLElement>('#themeSeg [data-theme]');
      if (mode) {
        saveTheme(mode.getAttribute('data-theme'));
        applyTheme();
        return;
      }
      const chip = target?.closest<HTMLElement>('#paletteChips [data-palette]');
      if (chip) {
        savePalette(chip.getAttribute('data-palette'));
        applyPalette();
      }
    });
    document.addEventListener('input', (e) => {
      const el = e.target;
      if (!(el instanceof HTMLInputElement) || el.id !== 'whitenessSlider') return;
      const v = Number(el.value);
      if (!Number.isFinite(v)) return;
      // Stored before applying, because applyWhiteness reads the brightness from sharedPrefs.
      sharedPrefs.whiteness = v;
      saveSharedPrefs();
      applyWhiteness(isDark());
    });
  }
  // Theme goes first: applyPalette learns through isDark whether the root is dark, which
  // applyTheme has just settled.
  applyTheme();
  applyPalette();
}
