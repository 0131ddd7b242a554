// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { normalize, fromAppSettings, toDisplayPayload, inkRgb, applyToElement, keysMissingFrom, DEFAULTS, parsePx } from './settings';

describe('normalize', () => {
  it('gives exactly the ten defaults for nothing', () => {
    expect(normalize()).toEqual(DEFAULTS);
    // toEqual ignores keys whose value is undefined, so the count of ten for null is what shows
    // that padding and chrome are left out entirely, not present as undefined.
    expect(Object.keys(normalize(null))).toHaveLength(10);
  });

  // Each row names just the field it checks, since toMatchObject ignores the rest. Whiteness is
  // clamped to 10..100, and missing or unreadable input gives 100. A rem size is multiplied by 16
  // without rounding, so 1.2rem is 19.2, and a word such as 'large' has no leading number and
  // gives the default 19. Unreadable paragraph spacing gives 0 and not the default 10, which is
  // kept for a missing value. Direction is matched by exact case, so 'LTR' falls back to rtl.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['whiteness above', { whiteness: 150 }, { whiteness: 100 }],
    ['whiteness below', { whiteness: 5 }, { whiteness: 10 }],
    ['whiteness text', { whiteness: '60' }, { whiteness: 60 }],
    ['whiteness null', { whiteness: null }, { whiteness: 100 }],
    ['whiteness junk', { whiteness: 'bright' }, { whiteness: 100 }],
    ['size px', { fontSize: '18px' }, { fontSize: 18 }],
    ['size rem', { fontSize: '1.2rem' }, { fontSize: 19.2 }],
    ['size word', { fontSize: 'large' }, { fontSize: 19 }],
    ['palette unknown', { palette: 'teal' }, { palette: 'parchment' }],
    ['palette known', { palette: 'rose' }, { palette: 'rose' }],
    ['theme system', { theme: 'system' }, { theme: 'light' }],
    ['nikud false', { nikud: false }, { nikud: 'none' }],
    ['nikud mode', { nikud: 'no-cantillation' }, { nikud: 'full' }],
    ['gap junk', { paragraphSpacing: 'wide' }, { paragraphSpacing: 0 }],
    ['leading null', { lineHeight: null }, { lineHeight: 0 }],
    ['direction', { direction: 'LTR' }, { direction: 'rtl' }],
    ['empty face', { fontFamily: '' }, { fontFamily: 'vilna' }],
  ])('%s', (_n, raw, expected) => expect(normalize(raw)).toMatchObject(expected));

  it('keeps padding objects and non-empty chrome, drops other keys', () => {
    const n = normalize({ padding: { top: 4 }, chrome: 'compact', extra: 1 }) as unknown as Record<string, unknown>;
    expect(n.padding).toEqual({ top: 4 });
    expect(n.chrome).toBe('compact');
    expect('extra' in n).toBe(false);
    // An empty chrome must leave no key behind; were it kept as an empty string, the record would
    // have eleven keys instead of ten.
    expect('chrome' in normalize({ chrome: '' })).toBe(false);
  });
});

// The 7 passed to parsePx is the fallback. NaN has the type number, so it has to be caught by the
// finite check in the number branch, while 'x' fails in the string branch; both end at 7.
it.each<[unknown, number]>([[12, 12], ['1.5rem', 24], ['1.25rem', 20], ['17px', 17], ['x', 7], [NaN, 7]])('reads length %s', (v, px) => {
  expect(parsePx(v, 7)).toBe(px);
});

describe('fromAppSettings', () => {
  // The empty mefarshimFont is deliberate input: a commentary pane must then take heFont, which is
  // why the commentary test below still expects 'rashi'.
  const app = { heFont: 'rashi', heFontSize: '1.5rem', heNikud: 'none', mefarshimFont: '', mefarshimSize: '1.25rem', mefarshimNikud: 'full' };
  it('maps a source pane', () => {
    expect(fromAppSettings(app, 'source', { palette: 'sky', whiteness: 40, theme: 'dark' })).toEqual({
      fontFamily: 'rashi', fontSize: 24, lineHeight: 0, theme: 'dark', nikud: 'none', paragraphSpacing: 11,
      direction: 'rtl', palette: 'sky', whiteness: 40, pane: 'source',
    });
  });
  // Any role other than 'base' or 'source' takes the commentary branch, here with 1.25rem read as
  // 20 px. Without extras there is neither a theme nor an element to read it from, so the theme is
  // light.
  it('maps any other role as a commentary pane', () => {
    expect(fromAppSettings(app, 'translation')).toMatchObject({
      fontFamily: 'rashi', fontSize: 20, lineHeight: 1.55, paragraphSpacing: 14, pane: 'commentary', nikud: 'full', theme: 'light',
    });
  });
  // The first row has no mefarshimSize and borrows heFontSize, the second has no size at all and
  // gets 19, and the third computes 1.3 * 16 = 20.8, which fromAppSettings rounds to 21.
  it.each<[Record<string, unknown>, string, number]>([
    [{ heFontSize: '1.25rem' }, 'commentary', 20],
    [{}, 'base', 19],
    [{ heFontSize: '1.3rem' }, 'source', 21],
  ])('sizes %j as %s to %i px', (s, role, px) => expect(fromAppSettings(s, role).fontSize).toBe(px));
  it('reads the theme from the document element when none is given', () => {
    // A detached html element is passed in, so the test neither depends on nor changes the theme
    // class of the shared document.
    const el = document.createElement('html');
    el.classList.add('theme-dark');
    expect(fromAppSettings({}, 'source', { documentElement: el }).theme).toBe('dark');
    expect(fromAppSettings(null, 'source', { documentElement: document.createElement('html') }).theme).toBe('light');
  });
});

describe('display payload and key check', () => {
  // The pane is part of the normal form but not of the payload, so ten normalized keys become
  // nine. Padding and chrome are added when they hold something, which makes eleven.
  it('carries nine keys, or eleven with padding and chrome, never the pane', () => {
    expect(Object.keys(toDisplayPayload({ pane: 'commentary' }))).toHaveLength(9);
    const p = toDisplayPayload({ padding: { top: 1 }, chrome: 'compact' });
    expect(Object.keys(p)).toHaveLength(11);
    expect('pane' in p).toBe(false);
  });
  it('names the display keys a list lacks', () => {
    expect(keysMissingFrom(['fontFamily', 'fontSize', 'lineHeight', 'theme', 'nikud', 'paragraphSpacing', 'direction', 'palette'])).toEqual(['whiteness']);
    expect(keysMissingFrom([])).toHaveLength(9);
  });
});

// Ink exists for the dark theme alone. The second row has the default whiteness 100, which lands
// exactly on the bright end of the parchment range; whiteness 10 goes a tenth of the way up from
// the dim end.
it.each<[Record<string, unknown>, string | null]>([
  [{ theme: 'light' }, null],
  [{ theme: 'dark' }, 'rgb(236,226,204)'],
  [{ theme: 'dark', whiteness: 10 }, 'rgb(105,98,85)'],
  [{ theme: 'dark', palette: 'sky', whiteness: 50 }, 'rgb(141,163,177)'],
])('dark ink of %j', (s, rgb) => expect(inkRgb(s)).toBe(rgb));

describe('applyToElement', () => {
  it('writes theme, palette, sizes, faces, ink and direction', () => {
    const el = document.createElement('div');
    // One font size feeds both size properties. Whiteness 10 gives an image brightness of 0.5 +
    // 0.5 * 10 / 100 = 0.55.
    applyToElement(el, { theme: 'dark', palette: 'sage', whiteness: 10, fontSize: 22, lineHeight: 1.7, paragraphSpacing: 9, fontFamily: 'rashi', direction: 'ltr' }, { fontFallback: 'times' });
    expect(el.getAttribute('data-theme')).toBe('dark');
    expect(el.classList.contains('theme-dark')).toBe(true);
    expect(el.getAttribute('data-palette')).toBe('sage');
    expect(el.style.getPropertyValue('--he-size')).toBe('22px');
    expect(el.style.getPropertyValue('--mefarshim-size')).toBe('22px');
    expect(el.style.getPropertyValue('--reader-cmt-leading')).toBe('1.7');
    expect(el.style.getPropertyValue('--reader-seg-gap-cmt')).toBe('9px');
    expect(el.style.getPropertyValue('--he-font')).toBe('"Rashi", "Times New Roman", serif');
    expect(el.style.getPropertyValue('--img-brightness')).toBe('0.55');
    expect(el.style.getPropertyValue('--ink')).toMatch(/^rgb\(/);
    expect(el.getAttribute('dir')).toBe('ltr');
  });
  it('returns to light: drops ink, brightness, palette and dark class, keeps an unset leading as it was', () => {
    const el = document.createElement('div');
    applyToElement(el, { theme: 'dark', palette: 'sky', lineHeight: 1.7 });
    // The second call gives no leading, which normalizes to 0 and is not written, so 1.7 from the
    // first call survives. The face 'frank' is not 'rashi' and therefore gets the VilnaHebrew
    // family.
    applyToElement(el, { fontFamily: 'frank' });
    expect(el.classList.contains('theme-dark')).toBe(false);
    expect(el.hasAttribute('data-palette')).toBe(false);
    expect(el.style.getPropertyValue('--ink')).toBe('');
    expect(el.style.getPropertyValue('--img-brightness')).toBe('');
    expect(el.style.getPropertyValue('--reader-cmt-leading')).toBe('1.7');
    expect(el.style.getPropertyValue('--he-font')).toBe('"VilnaHebrew", "Frank Ruhl Libre", serif');
  });
});
