// Shnayim Mikra: the week's portion with every verse twice and once in
// Onkelos, marked by aliyah, then the week's haftorah read once.
import {
  _enToHe, ALIYAH_NAMES, hebNumber, MECHUBARIN_ALIYAHS, MECHUBARIN_HE_TO_EN, mikraDisplayName, PARSHA_ALIYAHS,
  type AliyahRange,
} from '../../calendar/index';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import { applyNikudMode, applyTextFontVars, heFontStack, normalizeNikudMode } from '../../settings/typography';
import { sanitizeHtml } from '../sanitize';
import type { TextSegment } from '../types';

export const NO_MIKRA_TEXT = 'הטקסט אינו זמין.';

/** A segment as the loader hands it over: tagged with the unit key it was read under. */
export type MikraSegment = TextSegment & { _parsha?: string };

/** English book name of a haftorah → its Hebrew name. */
export const HAF_BOOK_HE: Readonly<Record<string, string>> = Object.freeze({
  Isaiah: 'ישעיהו',
  Jeremiah: 'ירמיהו',
  Ezekiel: 'יחזקאל',
  Hosea: 'הושע',
  Amos: 'עמוס',
  Obadiah: 'עובדיה',
  Micah: 'מיכה',
  Zechariah: 'זכריה',
  Malachi: 'מלאכי',
  Judges: 'שופטים',
  'I Samuel': 'שמואל א׳',
  'II Samuel': 'שמואל ב׳',
  'I Kings': 'מלכים א׳',
  'II Kings': 'מלכים ב׳',
  Joshua: 'יהושע',
});

/**
 * Number('') and Number(null) are 0, so empty values are turned away first; otherwise a missing
 * chapter would pass for chapter 0. Text such as '12' gives 12, and 'abc' gives null.
 */
function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * An empty string counts as unset, so a cleared setting takes the fallback just as a missing one
 * does.
 */
const str = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

/** Index 0–6 of the aliyah holding the verse; a verse before the first range is in the first. */
export function aliyahForVerse(chapter: number, verse: number, ranges: readonly AliyahRange[] | null | undefined): number {
  if (!ranges || ranges.length === 0) return -1;
  // Folds chapter and verse into one number, so a range that crosses chapters needs a single
  // comparison: 6:14 becomes 60014 and 7:8 becomes 70008. The order holds while verse numbers stay
  // below 10000.
  const at = (c: number, v: number) => c * 10000 + v;
  const here = at(chapter, verse);
  const i = ranges.findIndex(([sc, sv, ec, ev]) => here >= at(sc, sv) && here <= at(ec, ev));
  if (i >= 0) return i;
  // A verse past the last range, or in a gap between two, gives -1, which the caller reads as "no
  // new heading".
  return here < at(ranges[0][0], ranges[0][1]) ? 0 : -1;
}

/** The Hebrew source line of a haftorah, or the empty text. */
export function hafSourceLabel(segments: readonly TextSegment[] | null | undefined): string {
  const first = segments?.[0];
  if (!first || !first.book) return '';
  // The own-property check keeps a book name that matches something on Object.prototype from
  // returning that instead of a name.
  const book = Object.hasOwn(HAF_BOOK_HE, first.book) ? HAF_BOOK_HE[first.book] : first.book;
  const c1 = num(first.chapter);
  if (!c1) return book;
  // Looks at the first and last segment alone, so the list must already be in order;
  // haftorahHtml() sorts before it calls. A last segment without a chapter counts as the first
  // one's chapter.
  const c2 = num(segments[segments.length - 1]?.chapter) ?? c1;
  return c1 === c2 ? `${book} ${hebNumber(c1)}` : `${book} ${hebNumber(c1)}\u2013${hebNumber(c2)}`;
}

interface MikraVerse {
  chapter: number | null;
  verse: number | null;
  he: string;
  onkelos: string;
}

/**
 * Missing numbers count as 0 and sort to the front. Equal chapters give a difference of 0, which
 * is falsy, so the verses decide.
 */
const byPlace = (a: { chapter?: unknown; verse?: unknown }, b: { chapter?: unknown; verse?: unknown }) =>
  (num(a.chapter) ?? 0) - (num(b.chapter) ?? 0) || (num(a.verse) ?? 0) - (num(b.verse) ?? 0);

/**
 * Gathers the loose segments into one record per verse, keyed by its ref, and one haftorah list
 * per unit, keyed by the loader's tag. Segments with neither a haftorah kind nor a ref are
 * dropped.
 */
function sortSegments(segments: readonly MikraSegment[]): { verses: MikraVerse[]; haftorahs: Map<string, MikraSegment[]> } {
  const places = new Map<string, MikraVerse>();
  const haftorahs = new Map<string, MikraSegment[]>();
  for (const seg of segments) {
    if (!seg) continue;
    if (seg.kind === 'haftorah') {
      const key = seg._parsha ?? '';
      const list = haftorahs.get(key);
      if (list) list.push(seg);
      else haftorahs.set(key, [seg]);
      continue;
    }
    const place = seg.display_anchor_ref || seg.anchor_ref || seg.ref;
    if (!place) continue;
    let v = places.get(place);
    if (!v) places.set(place, (v = { chapter: null, verse: null, he: '', onkelos: '' }));
    // The first segment with a usable number settles it; later ones fill a gap but do not
    // overwrite. The texts below work the other way: a later segment for the same place replaces
    // the earlier one.
    v.chapter ??= num(seg.chapter);
    v.verse ??= num(seg.verse);
    if (seg.kind === 'chumash' && seg.version_id === 'he') v.he = seg.velund_text ?? '';
    else if (seg.kind === 'onkelos') v.onkelos = seg.velund_text ?? '';
  }
  // Array sort is stable: equal places keep the order first seen.
  const verses = [...places.values()].filter((v) => v.he).sort(byPlace);
  return { verses, haftorahs };
}

function aliyahRanges(parshaHe: string | null | undefined): readonly AliyahRange[] | null {
  if (!parshaHe) return null;
  // The result is null for a name in neither table; the verses are then painted without aliyah
  // headings.
  if (Object.hasOwn(MECHUBARIN_ALIYAHS, parshaHe)) return MECHUBARIN_ALIYAHS[parshaHe][1];
  if (Object.hasOwn(PARSHA_ALIYAHS, parshaHe)) return PARSHA_ALIYAHS[parshaHe][1];
  return null;
}

function verseHtml(v: MikraVerse, mode: string): string {
  // Filtered and sanitized once, then written twice below, so both readings are the same.
  // Sanitizing comes last, so what it returns is what enters the page.
  const he = sanitizeHtml(applyNikudMode(v.he, mode));
  const number = v.verse ? `<span class="possuk-num">${hebNumber(v.verse)}.</span>` : '';
  // Onkelos is delivered pointed as it should show: no pointing filter.
  const onk = v.onkelos ? `<span class="mikra-onkelos">${sanitizeHtml(v.onkelos)}</span>` : '';
  return `<div class="mikra-verse"><span class="mikra-he1">${number}${he}</span> <span class="mikra-he2">${he}</span>${onk ? ' ' + onk : ''}</div>`;
}

function haftorahHtml(title: string, segments: MikraSegment[], mode: string): string {
  // Sorts a copy, leaving the lists in the map as they were gathered.
  const sorted = [...segments].sort(byPlace);
  const source = hafSourceLabel(sorted);
  let html = `<div class="mikra-haftorah-header" dir="rtl">${escapeHtml(title)}</div>`;
  if (source) html += `<div class="mikra-aliyah-header" dir="rtl">${escapeHtml(source)}</div>`;
  html += `<div class="mikra-haf-block" dir="rtl" style="--mikra-verses:${sorted.length}">`;
  for (const s of sorted) html += `<span>${sanitizeHtml(applyNikudMode(s.velund_text ?? '', mode))}</span> `;
  return html + '</div>';
}

function haftorahsHtml(haftorahs: Map<string, MikraSegment[]>, parshaHe: string | null | undefined, mode: string): string {
  const names = parshaHe && Object.hasOwn(MECHUBARIN_HE_TO_EN, parshaHe) ? MECHUBARIN_HE_TO_EN[parshaHe] : null;
  // Separate titles need haftorahs under at least two of the joined units. With Matot and Masei
  // both present there are two blocks; with Masei alone the code falls through to the single block
  // below.
  if (names && names.filter((en) => haftorahs.has(en)).length > 1) {
    let html = '';
    for (const en of names) {
      const list = haftorahs.get(en);
      if (!list) continue;
      const he = Object.hasOwn(_enToHe, en) ? _enToHe[en] : en;
      html += haftorahHtml(`הפטרת ${he}`, list, mode);
    }
    return html;
  }
  return haftorahHtml('הפטרה', [...haftorahs.values()].flat(), mode);
}

function setMikraFontVars(container: HTMLElement, s: TextSettings): void {
  applyTextFontVars(container, s);
  const st = container.style;
  st.setProperty('--he-font2', heFontStack(s.heFont2 || s.heFont));
  // If neither size is set, the value is the empty string, and setProperty() then removes the
  // variable instead of setting it.
  st.setProperty('--he-size2', str(s.heFontSize2, str(s.heFontSize, '')));
  // Falls back to a fixed font, not to the reader's Hebrew font as the second reading does.
  st.setProperty('--onkelos-font', heFontStack(str(s.onkelosFont, 'frank')));
  st.setProperty('--onkelos-size', str(s.onkelosSize, '1rem'));
}

/** Paints the week's Shnayim Mikra into the container. */
export function renderMikraFromSync(
  container: HTMLElement,
  segments: readonly MikraSegment[] | null | undefined,
  settings: TextSettings,
  parshaHe: string | null | undefined,
): void {
  if (!segments || segments.length === 0) {
    container.innerHTML = `<div class="text-offline">${NO_MIKRA_TEXT}</div>`;
    return;
  }
  setMikraFontVars(container, settings);
  const mode = normalizeNikudMode(settings.heNikud) ?? 'taamim';
  const layout = str(settings.mikraLayout, 'interleaved');
  const { verses, haftorahs } = sortSegments(segments);
  const ranges = aliyahRanges(parshaHe);

  let html = '';
  if (parshaHe) {
    html += `<div class="mikra-parsha-header" dir="rtl" data-crumb-level="0">${escapeHtml(mikraDisplayName(parshaHe))}</div>`;
  }
  // The verses under each heading sit in a block of their own, which the
  // page lays out only once it comes near the view (the style sheet's
  // `content-visibility`); the headings stay outside, so the breadcrumb and
  // the jump menu measure them without laying out the text.
  let body = '';
  let run = '';
  let runVerses = 0;
  // Closes the block of verses gathered so far. It writes nothing for an empty run, so the first
  // heading leaves no empty block in front of it.
  const endRun = () => {
    if (runVerses) body += `<div class="mikra-aliyah-body" style="--mikra-verses:${runVerses}">${run}</div>`;
    run = '';
    runVerses = 0;
  };
  let shown = -1;
  for (const v of verses) {
    if (ranges) {
      // A verse without numbers is looked up as 0:0, which lies before the first range and so
      // falls to the first aliyah.
      const a = aliyahForVerse(v.chapter ?? 0, v.verse ?? 0, ranges);
      // A heading is written when the aliyah changes: 6:1 and 6:2 both give 0 and share one, then
      // 6:14 gives 1 and starts the next. A verse with -1 stays in the run already open.
      if (a >= 0 && a !== shown) {
        // Must come before the heading is added, or the verses of the previous aliyah would end up
        // below the new heading.
        endRun();
        body += `<div class="mikra-aliyah-header" dir="rtl" data-crumb-level="1">${escapeHtml(ALIYAH_NAMES[a])}</div>`;
        shown = a;
      }
    }
    run += verseHtml(v, mode);
    runVerses++;
  }
  // The loop closes a run only at the next heading, so the last aliyah, or the whole text when
  // there are no ranges, is written here.
  endRun();
  html += layout === 'interleaved' ? `<div class="mikra-inline" dir="rtl">${body}</div>` : body;
  // Added after the inline wrapper is closed, so the layout choice does not touch the haftorah. It
  // is painted even when no verse had Hebrew.
  if (haftorahs.size > 0) html += haftorahsHtml(haftorahs, parshaHe, mode);

  container.innerHTML = html;
}
