// Font drop-downs whose entries are drawn in their own faces. A picker
// writes one field of the open study through applyTextSetting.
import { applyTextSetting } from './text-write';
import { enFontStack, heFontStack, rashiFontStack } from './typography';

/**
 * `key` is the value that gets saved and compared, `label` the text shown, and `stack` the CSS
 * font-family that text is drawn in.
 */
export interface FontOption {
  key: string;
  label: string;
  stack: string;
}

/**
 * The list and its entries are frozen because they are shared: ONKELOS_FONTS is the same array as
 * HE_FONTS. Each stack is worked out once, when the list is made.
 */
export function makeFontList(entries: readonly (readonly [string, string])[], stackOf: (key: string) => string): readonly FontOption[] {
  return Object.freeze(entries.map(([key, label]) => Object.freeze({ key, label, stack: stackOf(key) })));
}

/**
 * Order matters: updateFontPicker falls back to the first entry, so an unknown Hebrew key shows as
 * "vilna".
 */
export const BASE_HE_FONTS: readonly (readonly [string, string])[] = Object.freeze([
  ['vilna', '\u05F0ילנא'],
  ['koren', 'קורן'],
  ['sbl', 'ס.ב.ל. עברית'],
  ['frank', 'פרנק ריהל'],
  ['heilig', 'הייליג'],
  ['siddur', 'סידור'],
  ['hadassa', 'הדסה'],
  ['noto-serif', 'נוטו'],
] as const);

export const HE_FONTS = makeFontList(BASE_HE_FONTS, heFontStack);
export const ONKELOS_FONTS = HE_FONTS;
/**
 * The base keys are resolved here through rashiFontStack instead of heFontStack, with one extra
 * face at the end.
 */
export const RASHI_FONTS = makeFontList([...BASE_HE_FONTS, ['rashi', 'רש״י']], rashiFontStack);
export const EN_FONTS = makeFontList([
  ['garamond', 'Garamond'], ['frank', 'Ruhl'], ['serif', 'Serif'], ['sans', 'Sans'],
], enFontStack);

interface FontPicker {
  wrap: HTMLElement;
  btn: HTMLButtonElement;
  menu: HTMLElement;
  options: readonly FontOption[];
  field: string;
}

/**
 * Keyed by the host element's id. Building again for the same id replaces the entry, so the
 * closers and updates act on the newest menu.
 */
export const _fontPickers = new Map<string, FontPicker>();

/** Keeps a fixed menu this far from every window edge. */
const EDGE = 8;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, dir?: string | null): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (dir) e.dir = dir;
  return e;
}

/**
 * SVG nodes need the namespaced constructor, and their class is set as an attribute because
 * className is not a plain string on SVG elements.
 */
function chevron(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'ic font-picker-chev');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', '#ic-chev-down');
  svg.appendChild(use);
  return svg;
}

/**
 * Replaces the host's content with a button and a hidden menu, then registers the picker. Without
 * the host element nothing is registered, and updateFontPicker later does nothing for that id.
 */
export function buildFontPicker(id: string, options: readonly FontOption[], field: string, dir?: string | null): void {
  const host = document.getElementById(id);
  if (!host) return;
  const wrap = el('div', 'font-picker');
  const btn = el('button', 'font-picker-btn');
  btn.type = 'button';
  btn.setAttribute('aria-haspopup', 'true');
  btn.setAttribute('aria-expanded', 'false');
  // The label starts empty; updateFontPicker fills in its text and face.
  btn.append(el('span', 'font-picker-label', dir), chevron());
  const menu = el('div', 'font-picker-menu');
  menu.hidden = true;
  for (const o of options) {
    const opt = el('button', 'font-picker-opt');
    opt.type = 'button';
    opt.dataset.value = o.key;
    const label = el('span', 'font-picker-opt-label', dir);
    label.textContent = o.label;
    label.style.fontFamily = o.stack;
    opt.appendChild(label);
    // `picker` is declared further down, which works because this handler can run only after the
    // build has finished. The button's label is not touched here.
    opt.addEventListener('click', () => {
      closePicker(picker);
      applyTextSetting(field, o.key);
    });
    menu.appendChild(opt);
  }
  wrap.append(btn, menu);
  host.replaceChildren(wrap);
  const picker: FontPicker = { wrap, btn, menu, options, field };
  _fontPickers.set(id, picker);
  btn.addEventListener('click', (e) => {
    // Without this the click would reach the document listener, which would close the menu just
    // opened.
    e.stopPropagation();
    // Must be read before closing all menus, since that hides this one too; otherwise a second
    // click on the button would reopen the menu instead of closing it.
    const wasHidden = menu.hidden;
    closeAllFontPickers();
    if (!wasHidden) return;
    wrap.classList.add('open');
    // The menu has to be shown before it is positioned, because a menu that is not displayed
    // measures 0 by 0.
    menu.hidden = false;
    btn.setAttribute('aria-expanded', 'true');
    positionFontPickerMenu(btn, menu);
  });
}

export function updateFontPicker(id: string, key: unknown): void {
  const p = _fontPickers.get(id);
  if (!p || p.options.length === 0) return;
  // An unknown or missing key shows the first option and marks it active, but nothing is written
  // back to the settings.
  const chosen = p.options.find((o) => o.key === key) ?? p.options[0];
  const label = p.btn.querySelector<HTMLElement>('.font-picker-label');
  if (label) {
    label.textContent = chosen.label;
    label.style.fontFamily = chosen.stack;
  }
  for (const opt of p.menu.querySelectorAll<HTMLElement>('.font-picker-opt')) {
    opt.classList.toggle('active', opt.dataset.value === chosen.key);
  }
}

/**
 * The upper bound is applied last, so it wins when the bounds cross: clamp(50, 60, 40) gives 40.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Centres the fixed menu on the button, then pulls it inside the window. */
export function positionFontPickerMenu(btn: HTMLElement, menu: HTMLElement): void {
  const r = btn.getBoundingClientRect();
  let x = r.left + r.width / 2;
  let y = r.top + r.height / 2;
  // Width and centre are set before the menu is measured, so styles that use them already count in
  // its size.
  menu.style.setProperty('--fp-w', `${r.width}px`);
  menu.style.setProperty('--fp-x', `${x}px`);
  menu.style.setProperty('--fp-y', `${y}px`);
  const m = menu.getBoundingClientRect();
  const w = window.innerWidth;
  const h = window.innerHeight;
  // Too large for the window: the right or bottom bound wins.
  x = clamp(x, EDGE + m.width / 2, w - EDGE - m.width / 2);
  // With a window 600 high, a menu 300 high and a button centred at 100, the bounds are 158 and
  // 442. The centre becomes 158, which puts the menu's top at 8.
  y = clamp(y, EDGE + m.height / 2, h - EDGE - m.height / 2);
  menu.style.setProperty('--fp-x', `${x}px`);
  menu.style.setProperty('--fp-y', `${y}px`);
}

function closePicker(p: FontPicker): void {
  p.wrap.classList.remove('open');
  p.menu.hidden = true;
  p.btn.setAttribute('aria-expanded', 'false');
}

export function closeAllFontPickers(): void {
  // Either sign of being open is enough, so a picker whose class and hidden flag disagree is also
  // brought back to closed.
  for (const p of _fontPickers.values()) if (!p.menu.hidden || p.wrap.classList.contains('open')) closePicker(p);
}

let _closersInstalled = false;

/** A tap anywhere, a scroll of the settings sheet or a resize closes the menus. */
export function installFontPickerClosers(): void {
  // The flag keeps repeated calls from stacking listeners, and the document test lets the call
  // pass where there is no DOM.
  if (_closersInstalled || typeof document === 'undefined') return;
  _closersInstalled = true;
  document.addEventListener('click', () => closeAllFontPickers());
  // Scroll events do not bubble; caught on the way down, so the sheet may be built later.
  document.addEventListener('scroll', (e) => {
    // The target can be the document itself, which has no id and so does not match.
    if ((e.target as Element | null)?.id === 'settingsScroll') closeAllFontPickers();
  }, { capture: true, passive: true });
  // The position is worked out only on opening, so a resize would leave an open menu in the wrong
  // place.
  window.addEventListener('resize', () => closeAllFontPickers());
}
