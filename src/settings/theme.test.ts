// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PALETTES, PALETTE_INK_RANGE, PALETTE_TOKENS, paintStoredColours } from './palette';

/**
 * The raw storage key, so the tests can plant records and check the stored JSON without going
 * through the module under test.
 */
const PREFS = 'velundHebDatePrefs';
const root = document.documentElement;

// A device colour scheme the tests can switch.
let deviceDark = false;
const listeners: Array<() => void> = [];
// The getter reads deviceDark at the time of asking, so a query object taken during start-up also
// sees later switches. Only the dark-scheme query can match.
window.matchMedia = ((query: string) => ({
  get matches() { return query === '(prefers-color-scheme: dark)' && deviceDark; },
  addEventListener: (_: string, fn: () => void) => listeners.push(fn),
})) as unknown as typeof window.matchMedia;
/**
 * The flag changes before the listeners run, since they look at matches again when called.
 */
const setDevice = (dark: boolean) => { deviceDark = dark; listeners.forEach((fn) => fn()); };

// Each test boots fresh modules; drop the document listeners of earlier ones.
const bound: Array<[string, EventListenerOrEventListenerObject]> = [];
const addListener = document.addEventListener.bind(document);
// Modules loaded by boot bind to the one shared document, and a module reset does not unbind them.
// Recording each pair here lets beforeEach remove them; otherwise one click would also be handled
// by modules from earlier tests.
document.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
  bound.push([type, fn]);
  addListener(type, fn, opts);
}) as typeof document.addEventListener;

/** Fresh modules over the given stored values (the record is read once per load). */
async function boot(prefs?: unknown, palette?: unknown) {
  // Storage is filled before the imports because the record is read as the module loads. An
  // omitted argument leaves its key absent, whereas null would be stored as the text null.
  localStorage.clear();
  if (prefs !== undefined) localStorage.setItem(PREFS, JSON.stringify(prefs));
  if (palette !== undefined) localStorage.setItem('lemoraPalette', JSON.stringify(palette));
  // Both imports follow the same reset, so they draw on one set of fresh modules.
  vi.resetModules();
  const prefsMod = await import('./prefs');
  const theme = await import('./theme');
  // Spreading copies the exports as they are at this moment. Changes inside a shared object such
  // as sharedPrefs remain visible, but an export assigned anew later would not be.
  return { ...prefsMod, ...theme };
}

/**
 * Both helpers read the inline style alone, so an empty result means that no inline value is set,
 * whatever a style sheet says.
 */
const ink = () => root.style.getPropertyValue('--ink');
const img = () => root.style.getPropertyValue('--img-brightness');

beforeEach(() => {
  root.removeAttribute('class');
  root.removeAttribute('style');
  root.removeAttribute('data-palette');
  deviceDark = false;
  // Emptied in place, because the matchMedia stub holds this same array.
  listeners.length = 0;
  for (const [type, fn] of bound.splice(0)) document.removeEventListener(type, fn);
  document.body.innerHTML = `
    <div id="themeSeg"><button data-theme="light"></button><button data-theme="dark"></button><button data-theme="system"></button></div>
    <div id="paletteChips">${PALETTES.map((p) => `<button data-palette="${p}"></button>`).join('')}</div>
    <div id="settingsBrightness"><input id="whitenessSlider" type="range" min="10" max="100" step="5" value="100"></div>`;
});

describe('shared preferences record', () => {
  // The rows fix the rules field by field: a brightness of 10 is accepted, while 5 and the text
  // '80' fall back to 100. A bad field does not spoil its neighbours, as the row with the text
  // brightness keeps its dark theme.
  it.each([
    ['nothing stored', undefined, { theme: 'light', whiteness: 100, me: null, family: [], tiles: null }],
    ['not an object', 'dark', { theme: 'light', whiteness: 100, me: null, family: [], tiles: null }],
    ['bad fields', { theme: 'blue', whiteness: 5, family: {}, tiles: {}, me: 0 },
      { theme: 'light', whiteness: 100, me: null, family: [], tiles: null }],
    ['a text brightness', { theme: 'dark', whiteness: '80', me: '' }, { theme: 'dark', whiteness: 100, me: null }],
    ['good fields', { theme: 'system', whiteness: 10, me: { year: 5750, month: 1, day: 2 }, family: [{ id: 'a' }], tiles: [] },
      { theme: 'system', whiteness: 10, me: { year: 5750, month: 1, day: 2 }, family: [{ id: 'a' }], tiles: [] }],
  ])('loads %s', async (_, stored, want) => {
    const m = await boot(stored);
    expect(m.loadSharedPrefs()).toMatchObject(want);
    // Checks identity, not equal content: a change made through one name must show through the
    // other.
    expect(m.hayomData).toBe(m.sharedPrefs);
  });

  it('keeps the sibling app\'s fields on save and writes the held five', async () => {
    // The two sources are told apart by their values. Whiteness 70 can come only from memory,
    // since the second write drops it, and yahrzeit 2 only from storage. A save must therefore
    // read the record again and lay the five held fields over it.
    const m = await boot({ theme: 'dark', whiteness: 70, yahrzeits: [{ id: 1 }], lang: 'he' });
    // The sibling app writes while this page is open.
    localStorage.setItem(PREFS, JSON.stringify({ theme: 'dark', yahrzeits: [{ id: 2 }], lang: 'he' }));
    m.sharedPrefs.family = [{ id: 'f', name: 'x', year: 5780, month: 1, day: 1 }];
    m.saveHayomData();
    expect(JSON.parse(localStorage.getItem(PREFS)!)).toEqual({
      theme: 'dark', whiteness: 70, me: null, family: [{ id: 'f', name: 'x', year: 5780, month: 1, day: 1 }],
      tiles: null, yahrzeits: [{ id: 2 }], lang: 'he',
    });
  });

  it('lets the account code wrap the save', async () => {
    const m = await boot();
    const pushed = vi.fn();
    // The wrapper is put on the prefsSave object, so saveTheme has to look up save there at each
    // call. The base save runs inside the wrapper; without it the stored theme checked below would
    // be missing.
    m.prefsSave.save = () => { m._baseSaveSharedPrefs(); pushed(); };
    m.saveTheme('system');
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(PREFS)!).theme).toBe('system');
  });

  // Starting from dark shows that an unknown value is stored as light and does not leave the old
  // theme standing.
  it.each([['dark', 'dark'], ['system', 'system'], ['light', 'light'], ['neon', 'light'], [null, 'light']])(
    'saveTheme(%j) stores %j', async (value, want) => {
      const m = await boot({ theme: 'dark' });
      m.saveTheme(value);
      expect(m.loadTheme()).toBe(want);
      expect(JSON.parse(localStorage.getItem(PREFS)!).theme).toBe(want);
    });

  it.each([['sky', 'sky'], ['teal', 'parchment'], [3, 'parchment']])('palette %j loads as %j', async (stored, want) => {
    const m = await boot(undefined, stored);
    expect(m.loadPalette()).toBe(want);
    // The raw value goes in again, so an unknown palette must be replaced on saving as well as on
    // loading.
    m.savePalette(stored);
    expect(JSON.parse(localStorage.getItem('lemoraPalette')!)).toBe(want);
  });
});

describe('theme, palette and brightness on the root', () => {
  it('paints an empty store light, parchment, with no inline ink', async () => {
    const m = await boot();
    m.initTheme();
    expect(root.classList.contains('theme-dark')).toBe(false);
    // Parchment is the default and is expressed by the absence of the attribute, not by its name.
    expect(root.hasAttribute('data-palette')).toBe(false);
    expect(root.getAttribute('style')).toBeFalsy();
    expect(document.getElementById('settingsBrightness')!.hidden).toBe(true);
    expect(document.querySelector('[data-theme="light"]')!.classList.contains('active')).toBe(true);
    expect(document.querySelector('[data-palette="parchment"]')!.classList.contains('active')).toBe(true);
  });

  // The expected image values fit 0.5 plus whiteness / 200: 0.55 at 10, 0.75 at 50 and 1.00 at
  // 100. The ink rises almost evenly, with parchment's red at 105, 163 and 236 for the same three
  // settings.
  it.each([
    ['parchment', 10, 'rgb(105,98,85)', '0.55'],
    ['parchment', 50, 'rgb(163,155,138)', '0.75'],
    ['parchment', 100, 'rgb(236,226,204)', '1.00'],
    ['sky', 50, 'rgb(141,163,177)', '0.75'],
    ['rose', 15, 'rgb(116,102,108)', '0.58'],
  ])('%s in dark mode at %i gives %s and %s', async (palette, whiteness, wantInk, wantImg) => {
    const m = await boot({ theme: 'dark', whiteness }, palette);
    m.initTheme();
    expect([ink(), img()]).toEqual([wantInk, wantImg]);
    expect((document.getElementById('whitenessSlider') as HTMLInputElement).value).toBe(String(whiteness));
    expect(document.getElementById('settingsBrightness')!.hidden).toBe(false);
  });

  it('follows the device while on "system"', async () => {
    const m = await boot({ theme: 'system' });
    m.initTheme();
    expect(root.classList.contains('theme-dark')).toBe(false);
    // No reload or new initTheme comes in between, so the repaint has to come from the listener
    // registered with the stub.
    setDevice(true);
    expect(root.classList.contains('theme-dark')).toBe(true);
    expect(document.getElementById('settingsBrightness')!.hidden).toBe(false);
    expect(ink()).toBe('rgb(236,226,204)');
    setDevice(false);
    expect(root.classList.contains('theme-dark')).toBe(false);
    expect(ink()).toBe('');
  });

  it('moves the ink with a palette chip in dark mode and drops it in light mode', async () => {
    const m = await boot({ theme: 'dark', whiteness: 50 });
    m.initTheme();
    (document.querySelector('[data-palette="sky"]') as HTMLElement).click();
    expect(root.getAttribute('data-palette')).toBe('sky');
    // The same ink as the sky row at 50 above: changing the palette keeps the brightness and works
    // out the colour again.
    expect(ink()).toBe('rgb(141,163,177)');
    expect(JSON.parse(localStorage.getItem('lemoraPalette')!)).toBe('sky');
    (document.querySelector('[data-theme="light"]') as HTMLElement).click();
    // Light mode must remove both inline values, because an inline ink would override the one in
    // the style sheet.
    expect([ink(), img()]).toEqual(['', '']);
    expect(document.querySelector('[data-theme="light"]')!.classList.contains('active')).toBe(true);
    (document.querySelector('[data-palette="parchment"]') as HTMLElement).click();
    expect(root.hasAttribute('data-palette')).toBe(false);
  });

  it('saves and applies the slider', async () => {
    const m = await boot({ theme: 'dark' });
    m.initTheme();
    const slider = document.getElementById('whitenessSlider') as HTMLInputElement;
    slider.value = '10';
    // Setting value from script fires no event, so one is sent by hand. It bubbles so that a
    // listener on an ancestor hears it too.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(ink()).toBe('rgb(105,98,85)');
    // The strict comparison demands the number 10. A stored '10' would be rejected as text at the
    // next load and turn into 100.
    expect(JSON.parse(localStorage.getItem(PREFS)!).whiteness).toBe(10);
  });

  // A value of 5 is below the accepted range, so the loaded record holds 100 and the images get
  // 1.00.
  it('replaces a brightness of 5 from the other app once the theme applies', async () => {
    const m = await boot({ theme: 'dark', whiteness: 5 });
    m.initTheme();
    expect(img()).toBe('1.00');
  });
});

// These cases pass parsed values straight to the painter, with no boot. It takes a brightness of 5
// unchanged, giving 0.53, where the loaded preferences would replace it with 100. An unknown
// palette gets parchment's ink and no attribute, and an unknown theme stays light even on a dark
// device.
describe('first paint from the stored values', () => {
  const dark = () => true;
  const light = () => false;

  it.each([
    ['dark, no brightness', { theme: 'dark' }, 'sky', light, true, 'rgb(212,233,246)', '1.00', 'sky'],
    ['dark, brightness 5 taken as it is', { theme: 'dark', whiteness: 5 }, 'parchment', light, true, 'rgb(97,91,79)', '0.53', null],
    ['system on a dark device', { theme: 'system', whiteness: 50 }, 'teal', dark, true, 'rgb(163,155,138)', '0.75', null],
    ['system on a light device', { theme: 'system' }, 'coral', light, false, '', '', 'coral'],
    ['an unknown theme', { theme: 'night' }, null, dark, false, '', '', null],
    ['no record', null, null, dark, false, '', '', null],
    ['a text brightness', { theme: 'dark', whiteness: '50' }, null, light, true, 'rgb(236,226,204)', '1.00', null],
  ])('%s', (_, prefs, palette, prefersDark, wantDark, wantInk, wantImg, wantPalette) => {
    paintStoredColours(root, prefs, palette, prefersDark);
    expect(root.classList.contains('theme-dark')).toBe(wantDark);
    expect([ink(), img()]).toEqual([wantInk, wantImg]);
    expect(root.getAttribute('data-palette')).toBe(wantPalette);
  });
});

describe('palette style sheet', () => {
  const css = readFileSync(path.join(__dirname, '../pages/palette.css'), 'utf8');
  const block = (selector: string) => {
    // The newline before and the brace after make the selector match whole, so ':root' does not
    // find ':root.theme-dark'. The rule must start its own line and cannot be on the first line of
    // the sheet.
    const at = css.indexOf(`\n${selector} {`);
    expect(at, selector).toBeGreaterThanOrEqual(0);
    const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
    // Collects only six-digit lower-case hex values whose names have no hyphen. Other declarations
    // in the block are passed over.
    return Object.fromEntries([...body.matchAll(/--(\w+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
  };

  it.each(PALETTES.flatMap((p) => (['light', 'dark'] as const).map((mode) => [p, mode] as const)))(
    'sets the five tokens of %s, %s', (palette, mode) => {
      const base = palette === 'parchment' ? ':root' : `:root[data-palette="${palette}"]`;
      // Only the first ':root' is replaced, so the sky selector becomes
      // ':root.theme-dark[data-palette="sky"]', with the class before the attribute.
      const selector = mode === 'dark' ? base.replace(':root', ':root.theme-dark') : base;
      expect(block(selector)).toEqual(PALETTE_TOKENS[palette][mode]);
    });

  it.each(PALETTES)('matches the dark ink of %s to the top of its range', (palette) => {
    const hex = PALETTE_TOKENS[palette].dark.ink;
    // The offsets skip the hash sign and take two digits each: '#ece2cc' gives 236, 226 and 204.
    // The match means that full brightness paints the same ink as the style sheet.
    const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(rgb).toEqual([...PALETTE_INK_RANGE[palette].hi]);
  });
});
