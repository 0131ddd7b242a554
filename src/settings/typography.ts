// Small pure functions shared by the text renderers and the text-settings
// panel: font stacks, display variables, pointing filters, plain text,
// credit lines and the marking of quoted verses.
import { TRANSLATIONS, type TranslationFamily } from './translations';

// Generic and system keywords stay bare; every other family is quoted.
const BARE = new Set(['serif', 'sans-serif', '-apple-system', 'BlinkMacSystemFont']);
const stack = (...families: string[]): string =>
  families.map((f) => (BARE.has(f) ? f : `"${f}"`)).join(', ');

export const HE_FONT_STACKS: Readonly<Record<string, string>> = Object.freeze({
  vilna: stack('VilnaHebrew', 'Frank Ruhl Libre', 'serif'),
  frank: stack('Frank Ruhl Libre', 'Times New Roman', 'serif'),
  heilig: stack('Heilig', 'Frank Ruhl Libre', 'serif'),
  sbl: stack('SBL Hebrew', 'Frank Ruhl Libre', 'serif'),
  siddur: stack('Siddur', 'Frank Ruhl Libre', 'serif'),
  hadassa: stack('Hadassa', 'Frank Ruhl Libre', 'serif'),
  koren: stack('Shofar', 'Frank Ruhl Libre', 'serif'),
  'noto-serif': stack('Noto Serif Hebrew', 'Frank Ruhl Libre', 'serif'),
});

export const EN_FONT_STACKS: Readonly<Record<string, string>> = Object.freeze({
  garamond: stack('EB Garamond', 'Frank Ruhl Libre', 'serif'),
  sans: stack('-apple-system', 'BlinkMacSystemFont', 'Segoe UI', 'Roboto', 'Helvetica', 'Arial', 'sans-serif'),
  serif: stack('Times New Roman', 'Georgia', 'serif'),
  frank: stack('Frank Ruhl Libre', 'Times New Roman', 'serif'),
});

export const RASHI_FONT_STACKS: Readonly<Record<string, string>> = Object.freeze({
  ...HE_FONT_STACKS,
  rashi: stack('Rashi', 'David Libre', 'Frank Ruhl Libre', 'serif'),
});

function lookup(table: Readonly<Record<string, string>>, key: unknown, fallback: string): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : table[fallback];
}

export const heFontStack = (key: unknown): string => lookup(HE_FONT_STACKS, key, 'vilna');
export const enFontStack = (key: unknown): string => lookup(EN_FONT_STACKS, key, 'garamond');
export const rashiFontStack = (key: unknown): string => lookup(RASHI_FONT_STACKS, key, 'sbl');

export interface FontFields {
  heFont?: unknown;
  heFontSize?: unknown;
  enFont?: unknown;
  enFontSize?: unknown;
}

const sizeText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Sets the main Hebrew and English face and size variables on a container. */
export function applyTextFontVars(container: HTMLElement, record: FontFields): void {
  const s = container.style;
  s.setProperty('--he-font', heFontStack(record.heFont));
  s.setProperty('--he-size', sizeText(record.heFontSize));
  s.setProperty('--en-font', enFontStack(record.enFont));
  s.setProperty('--en-size', sizeText(record.enFontSize));
}

export type NikudMode = 'taamim' | 'nikud' | 'taamim-only' | 'none';

/** Older records hold true for "taamim" and false for "none". */
export function normalizeNikudMode(value: unknown): NikudMode | null {
  if (value === true || value === 'taamim') return 'taamim';
  if (value === false || value === 'none') return 'none';
  if (value === 'nikud' || value === 'taamim-only') return value;
  return null;
}

export interface NikudFlags { taamim: boolean; nikud: boolean }

export function nikudFlagsFromMode(mode: unknown): NikudFlags {
  switch (normalizeNikudMode(mode)) {
    case 'nikud': return { taamim: false, nikud: true };
    case 'taamim-only': return { taamim: true, nikud: false };
    case 'none': return { taamim: false, nikud: false };
    default: return { taamim: true, nikud: true };
  }
}

export function nikudModeFromFlags(taamim: boolean, nikud: boolean): NikudMode {
  if (taamim && nikud) return 'taamim';
  if (nikud) return 'nikud';
  if (taamim) return 'taamim-only';
  return 'none';
}

// Every pointing character, maqaf, paseq, sof pasuq and nun hafukha included.
const ALL_MARKS = /[\u0591-\u05C7]/g;
const CANTILLATION = /[\u0591-\u05AF]/g;
// Vowels, dagesh, meteg, rafe, shin and sin dots, the upper and lower dots
// and qamats qatan; maqaf, paseq and sof pasuq stay.
const VOWELS = /[\u05B0-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]/g;

export const stripNikud = (text: string): string => text.replace(ALL_MARKS, '');
export const stripTaamim = (text: string): string => text.replace(CANTILLATION, '');
export const stripVowels = (text: string): string => text.replace(VOWELS, '');

/** Filters text (or markup: the marks never occur inside tags) by a mode. */
export function applyNikudMode(text: string, mode: unknown): string {
  if (mode === 'none') return stripNikud(text);
  if (mode === 'nikud') return stripTaamim(text);
  if (mode === 'taamim-only') return stripVowels(text);
  return text;
}

/** Plain text of markup, parsed inertly: no script runs and nothing loads. */
export function stripHtml(markup: unknown): string {
  if (markup === null || markup === undefined || markup === '') return '';
  const html = String(markup);
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, '');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script, style, template, noscript')) el.remove();
  return doc.body?.textContent ?? '';
}

// The families a translation title is looked up in, in order; every family with translations is in it.
const ATTRIB_ORDER = ['chumash', 'rambam3', 'rambam1', 'tanya', 'rashiEn'] as const satisfies readonly TranslationFamily[];
const _everyFamilyOrdered: [Exclude<TranslationFamily, (typeof ATTRIB_ORDER)[number]>] extends [never] ? true : never = true;
void _everyFamilyOrdered;

/** The credit line of a translation title; an unknown title is its own credit. */
export function getTranslationAttrib(title: unknown): string {
  if (title === null || title === undefined || title === '') return '';
  for (const family of ATTRIB_ORDER) {
    const hit = TRANSLATIONS[family]?.find((t) => t.title === title);
    if (hit) return hit.attribution;
  }
  return String(title);
}

// Every quote mark, closing ones included: a ”…” pair is marked whether or
// not the text holds any other quote mark.
const ANY_QUOTE = /["\u201C\u201D\u05F4\u00AB\u00BB\u2039\u203A]/;
// A quote mark that follows no word character, two or more characters that
// hold no quote mark and no "<", then the same mark followed by no word
// character.
const QUOTE_RUN =
  /(?<![\u05D0-\u05EA\u05F0-\u05F2A-Za-z0-9])(["\u201C\u201D\u05F4\u00AB\u00BB\u2039\u203A])([^"\u201C\u201D\u05F4\u00AB\u00BB\u2039\u203A<]{2,}?)\1(?![\u05D0-\u05EA\u05F0-\u05F2A-Za-z0-9])/g;
// Tags (quoted attribute values may hold ">") and comments.
const TAG = /<!--[\s\S]*?-->|<(?:[^>"']|"[^"]*"|'[^']*')*>/g;

function markRuns(text: string): string {
  return text.replace(QUOTE_RUN, (run, mark: string, inner: string) =>
    /^\s*$/.test(inner) ? run : `<span class="rambam-possuk-quote">${mark}${inner}${mark}</span>`);
}

/** Marks quoted verse runs in Rambam's Hebrew; tags are passed over untouched. */
export function highlightRambamPesukim(markup: string): string {
  if (!markup) return markup;
  if (!ANY_QUOTE.test(markup)) return markup;
  let out = '';
  let last = 0;
  for (const m of markup.matchAll(TAG)) {
    out += markRuns(markup.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + markRuns(markup.slice(last));
}
