// Pane markup for the isolated reader: one block per segment, with the
// Mishneh Torah sefer, treatise and chapter headers wherever they change.
// Pure functions only: the runtime sets the result as its root's content.
import { mergeIntoNs } from './ns';
import { RAMBAM_SEFER_HE } from '../text/rambam/sefarim';

/**
 * A segment after hydration: every field but id is set, with empty text or a null chapter standing
 * for "unknown". Header rendering relies on this and does no fallback of its own.
 */
export interface ReaderSegment {
  ref: string;
  anchor: string;
  idx: number;
  velund_text: string;
  id?: string;
  treatise: string;
  treatiseHe: string;
  perekNum: number | null;
}

/** A segment as the host may send it, before hydration. */
export type RawSegment = Partial<Omit<ReaderSegment, 'perekNum'>> & {
  perekNum?: number | null;
  anchor_ref?: string;
  html?: string;
  dir?: string;
};

/**
 * The headers last written in one flow. renderSectionHeaders compares each segment with it and
 * updates it in place, so one object must be passed through a flow in paint order.
 */
export interface HeaderState {
  sefer: string | null;
  treatiseHe: string | null;
  treatise: string | null;
  perekNum: number | null;
}

const ONES = ['', 'א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח', 'ט'];
const TENS = ['', 'י', 'כ', 'ל', 'מ', 'נ', 'ס', 'ע', 'פ', 'צ'];
/**
 * Hebrew has single letters up to 400; 500 to 900 are built from the letter for 400 plus a second
 * or third letter.
 */
const HUNDREDS = ['', 'ק', 'ר', 'ש', 'ת', 'תק', 'תר', 'תש', 'תת', 'תתק'];
/**
 * The trailing space is part of the prefix: it is joined straight to a short name and removed
 * again to get one.
 */
const MT = 'Mishneh Torah, ';

/**
 * Puts gershayim before the last of several letters, or a geresh after a single one. Empty input
 * stays empty.
 */
export function insertGershayim(letters: unknown): string {
  let s = letters == null ? '' : String(letters);
  // This must run before the mark is inserted, since the mark would split the pair being looked
  // for. For 115 the letters kof, yod, he become kof, tet, vav, and the mark then goes before the
  // vav.
  s = s.replace('יה', 'טו').replace('יו', 'טז');
  if (s.length >= 2) return s.slice(0, -1) + '״' + s.slice(-1);
  if (s.length === 1) return s + '׳';
  return s;
}

/**
 * Builds the numeral digit by digit from the three tables. Input that is no finite number counts
 * as 0 and gives empty text; fractions are cut off.
 */
export function hebNumber(n: unknown): string {
  let v = Number(n);
  if (!Number.isFinite(v)) v = 0;
  v = Math.trunc(v);
  let out = '';
  // Just one thousands digit is kept, so 12005 is written as 2 thousands and 5.
  const thousands = Math.floor(v / 1000) % 10;
  if (thousands >= 1 && thousands <= 9) out += ONES[thousands] + '׳ ';
  // The second modulo brings a negative remainder into 0 to 999, so the table lookups below cannot
  // get a negative index.
  const rest = ((v % 1000) + 1000) % 1000;
  const letters = HUNDREDS[Math.floor(rest / 100)] + TENS[Math.floor((rest % 100) / 10)] + ONES[rest % 10];
  out += insertGershayim(letters);
  // A round thousand has no letters after its separator, and the trailing space must go.
  return out.trim();
}

/** The reader's own escaping: a missing value becomes empty text. */
export function escapeHtml(s: unknown): string {
  if (s == null) return '';
  // The ampersand comes first so that the entities added by the later steps are not escaped again.
  return String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Full treatise name ("Mishneh Torah, …") → its sefer's Hebrew name: the app's own table. */
export { RAMBAM_SEFER_HE };

/** Short English treatise name → Hebrew title (Sefer HaMadda and Zmanim only). */
export const RAMBAM_TREATISE_HE: Record<string, string> = {
  'Fasts': 'הלכות תעניות',
  'Scroll of Esther and Hanukkah': 'הלכות מגילה וחנוכה',
  'Foundations of the Torah': 'הלכות יסודי התורה',
  'Human Dispositions': 'הלכות דעות',
  'Torah Study': 'הלכות תלמוד תורה',
  'Foreign Worship and Customs of the Nations': 'הלכות עבודה זרה וחוקות הגויים',
  'Repentance': 'הלכות תשובה',
  'Sabbath': 'הלכות שבת',
  'Eruvin': 'הלכות עירובין',
  'Rest on the Tenth of Tishrei': 'הלכות שביתת עשור',
  'Rest on a Holiday': 'הלכות שביתת יום טוב',
  'Leavened and Unleavened Bread': 'הלכות חמץ ומצה',
  'Shofar, Sukkah and Lulav': 'הלכות שופר וסוכה ולולב',
  'Sheqel Dues': 'הלכות שקלים',
  'Sanctification of the New Month': 'הלכות קידוש החודש',
};

export interface RambamRef { treatiseShort: string; treatise: string; perek: number; idx: number }

/**
 * The lazy name group, held by the end anchor, takes whatever precedes the last "chapter:number"
 * pair, commas and spaces included. "Mishneh Torah, Shofar, Sukkah and Lulav 2:1" gives "Shofar,
 * Sukkah and Lulav", 2 and 1.
 */
const REF_RE = /^Mishneh Torah,\s+(.+?)\s+(\d+):(\d+)$/;

export function parseRambamRef(ref: unknown): RambamRef | null {
  if (typeof ref !== 'string') return null;
  const m = REF_RE.exec(ref);
  if (!m) return null;
  // The full name is rebuilt from the constant instead of cut from the input, so extra spaces
  // after the comma do not spoil the table lookup.
  return { treatiseShort: m[1], treatise: MT + m[1], perek: parseInt(m[2], 10), idx: parseInt(m[3], 10) };
}

/**
 * Zero and false count as present here, unlike in a truthiness test; undefined, null and empty
 * text do not.
 */
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * Fills each field from the value sent, then from the parsed reference, then from a default. The
 * result is a new object, and the raw segment is left unchanged.
 */
export function hydrateSegment(raw: RawSegment): ReaderSegment {
  const r = (raw && typeof raw === 'object' ? raw : {}) as RawSegment;
  const parsed = parseRambamRef(r.ref);
  let anchor: string;
  if (has(r.anchor)) anchor = String(r.anchor);
  else if (has(r.anchor_ref)) anchor = String(r.anchor_ref);
  else if (parsed) anchor = `${parsed.treatise} ${parsed.perek}:${parsed.idx}`;
  else anchor = has(r.ref) ? String(r.ref) : '';
  const treatise = has(r.treatise) ? String(r.treatise) : parsed ? parsed.treatise : '';
  // A parsed reference decides the short name even when the segment brings its own treatise. That
  // name serves just to find the Hebrew title.
  const short = parsed ? parsed.treatiseShort : treatise.replace(MT, '');
  const seg: ReaderSegment = {
    ref: has(r.ref) ? String(r.ref) : anchor,
    anchor,
    idx: typeof r.idx === 'number' && Number.isFinite(r.idx) ? r.idx : parsed ? parsed.idx : 1,
    velund_text: has(r.velund_text) ? String(r.velund_text) : has(r.html) ? String(r.html) : '',
    treatise,
    treatiseHe: has(r.treatiseHe) ? String(r.treatiseHe) : (Object.hasOwn(RAMBAM_TREATISE_HE, short) ? RAMBAM_TREATISE_HE[short] : ''),
    perekNum: typeof r.perekNum === 'number' && Number.isFinite(r.perekNum) ? r.perekNum : parsed ? parsed.perek : null,
  };
  // The key is left out instead of set to undefined or empty, so the markup gets no id attribute.
  if (has(r.id)) seg.id = String(r.id);
  return seg;
}

/**
 * Takes raw segments as well as hydrated ones, hence its own fallbacks. Attribute values and the
 * numeral are escaped, while the body is inserted as markup so that its tags take effect.
 */
export function renderSourceSegment(seg: RawSegment): string {
  const anchor = seg.anchor || seg.ref || '';
  const ref = seg.ref || anchor;
  const body = seg.velund_text || seg.html || '';
  const id = seg.id ? ` id="${escapeHtml(seg.id)}"` : '';
  const num = hebNumber(seg.idx) + '.';
  return `<div class="biurim-src-seg" data-biurim-anchor="${escapeHtml(anchor)}" data-ref="${escapeHtml(ref)}"${id}>`
    + `<div class="text-he" dir="rtl"><span class="possuk-num">${escapeHtml(num)}</span>${body}</div></div>`;
}

export function renderCommentarySegment(seg: RawSegment): string {
  const anchor = seg.anchor || seg.anchor_ref || seg.ref || '';
  const ref = seg.ref || anchor;
  const dir = seg.dir || 'rtl';
  const body = seg.velund_text || seg.html || '';
  // Left-to-right text is numbered in digits, any other direction in Hebrew letters. Without a
  // number just the full stop remains.
  const num = (dir === 'ltr' ? String(seg.idx ?? '') : hebNumber(seg.idx)) + '.';
  return `<div class="biurim-cmt-seg" data-biurim-anchor="${escapeHtml(anchor)}" data-ref="${escapeHtml(ref)}" dir="${escapeHtml(dir)}">`
    + `<div class="biurim-cmt-body text-he" dir="${escapeHtml(dir)}"><span class="possuk-num">${escapeHtml(num)}</span>${body}</div></div>`;
}

/**
 * Returns the headers that must precede this segment, outermost first, and records them in the
 * state. A segment with the same sefer, treatise and chapter as the state gives empty text.
 */
export function renderSectionHeaders(seg: ReaderSegment, state: HeaderState, opts?: { sparse?: boolean }): string {
  let out = '';
  // The own-key check keeps a treatise named like an Object.prototype member from finding an
  // inherited value.
  const sefer = seg.treatise && Object.hasOwn(RAMBAM_SEFER_HE, seg.treatise) ? RAMBAM_SEFER_HE[seg.treatise] : undefined;
  if (sefer && sefer !== state.sefer) {
    out += `<div class="rambam-sefer-header" data-crumb-level="0" dir="rtl">${escapeHtml(sefer)}</div>`;
    state.sefer = sefer;
  }
  if (seg.treatiseHe && seg.treatiseHe !== state.treatiseHe) {
    out += `<div class="rambam-treatise-header" data-crumb-level="1" dir="rtl">${escapeHtml(seg.treatiseHe)}</div>`;
    state.treatiseHe = seg.treatiseHe;
    if (seg.treatise) state.treatise = seg.treatise;
    // Clearing the chapter makes the next check write a chapter header even when the new treatise
    // starts at the same number, and suppresses a skip note across treatises.
    state.perekNum = null;
  } else if (!seg.treatiseHe && seg.treatise && seg.treatise !== state.treatise) {
    out += `<div class="rambam-treatise-header" data-crumb-level="1" dir="ltr">${escapeHtml(seg.treatise.replace(MT, ''))}</div>`;
    state.treatise = seg.treatise;
    state.perekNum = null;
  }
  if (seg.perekNum != null && seg.perekNum !== state.perekNum) {
    // A note needs a known previous chapter in the same treatise and a forward jump of at least
    // two. This must be tested before the state takes the new chapter.
    if (opts?.sparse && state.perekNum != null && seg.perekNum > state.perekNum + 1 && seg.treatise === state.treatise) {
      // Going from 2 to 5 gives first 3 and last 4, written as a span; going from 5 to 7 gives 6
      // for both, written once.
      const first = state.perekNum + 1;
      const last = seg.perekNum - 1;
      const span = first === last ? hebNumber(first) : `${hebNumber(first)}–${hebNumber(last)}`;
      out += `<div class="biurim-cmt-skip" dir="ltr">Skipped chapter ${escapeHtml(span)}</div>`;
    }
    out += `<div class="rambam-perek-header" data-crumb-level="2" dir="rtl">פרק ${escapeHtml(hebNumber(seg.perekNum))}</div>`;
    state.perekNum = seg.perekNum;
  }
  return out;
}

export function renderFlow(segments: unknown, pane: string): string {
  // The state lives for one call, so each paint starts again with full headers.
  const state: HeaderState = { sefer: null, treatiseHe: null, treatise: null, perekNum: null };
  const list = Array.isArray(segments) ? segments : [];
  const commentary = pane === 'commentary';
  let out = '';
  for (const raw of list) {
    // Anything that isn't a segment record is skipped rather than painted.
    if (!raw || typeof raw !== 'object') continue;
    const seg = hydrateSegment(raw as RawSegment);
    // Headers are built before the segment's own block, and this call moves the state on, so it
    // must run once per segment and in list order.
    out += renderSectionHeaders(seg, state, { sparse: commentary });
    out += commentary ? renderCommentarySegment(seg) : renderSourceSegment(seg);
  }
  return out;
}

export const html = {
  hebNumber, insertGershayim, escapeHtml, RAMBAM_SEFER_HE, RAMBAM_TREATISE_HE, parseRambamRef,
  renderSourceSegment, renderCommentarySegment, renderSectionHeaders, renderFlow, hydrateSegment,
};

// Runs on import, so loading the module is enough to make these functions available on the shared
// namespace.
mergeIntoNs(html);
