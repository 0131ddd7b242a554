// One unit of a portion (an amud, or a perek of a perek corpus): its labels,
// the parse of its flat segment list, and its markup in the single stream.
import { hebNumber } from '../calendar/numerals';
import { CHALUKAS_MEFORSHIM, getVisibleSources, rememberSourceReadingContext } from '../commentary/registry';
import { chalukasInlineFlow, revealSegHtml } from '../commentary/reveal-markup';
import {
  cmtBlockShowsStrip, cmtRevealAttrs, cmtTabPref, emptyCmtHereHtml, rambamCmtBlockHtml, withPreferredCmtTab,
  type CmtTab,
} from '../commentary/tabs';
import { escapeHtml } from '../settings/general';
import type { TextSettings } from '../settings/text-settings';
import { applyNikudMode, normalizeNikudMode, type NikudMode } from '../settings/typography';
import { sanitizeHtml } from '../text/sanitize';
import type { TextSegment } from '../text/types';
import { chalukasCorpus, chalukasState, chalukasTractateName, type ChalukasSelection } from '../settings/chalukas-selection';

export { chalukasInlineFlow };

/**
 * Segments of these kinds are the text itself and are split into Hebrew and English lines. Any
 * other kind is filed as commentary.
 */
export const CHALUKAS_BASE_KINDS: readonly string[] = ['gemara', 'mishnah', 'yerushalmi'];

/**
 * Matches names such as 12b, digits and then the side. A name like intro fails and is shown as it
 * stands, or left out of the nav label.
 */
const DAF_UNIT = /^(\d+)([ab])$/;

const isPerekCorpus = (): boolean => chalukasState.chalukasMeta?.unit_kind === 'perek';

/** The commentaries of the portion's corpus, in tab order. */
export function chalukasMeforshimForSelection(sel: ChalukasSelection | null = chalukasState.chalukasSelection) {
  const corpus = chalukasCorpus(sel);
  return CHALUKAS_MEFORSHIM.filter((r) => r.corpus === corpus);
}

/** The ids offered on every unit: English and each commentary of the corpus. */
export function chalukasDayAvailableIds(): string[] {
  // Lists what may be offered whether or not a unit has content for it. What is really present
  // comes from chalukasContentIds.
  return ['english', ...chalukasMeforshimForSelection().map((r) => r.kind)];
}

/**
 * Returns null for an index outside the list and for a unit without a numeric perek, and the perek
 * head is then left out.
 */
export function chalukasPerekOf(idx: number): { perek: number; name: string } | null {
  const u = chalukasState.chalukasUnits[idx];
  if (!u || typeof u.perek !== 'number') return null;
  return { perek: u.perek, name: u.perek_name ?? '' };
}

export function chalukasDafLabel(idx: number): string {
  const u = chalukasState.chalukasUnits[idx];
  if (!u) return '';
  if (isPerekCorpus()) {
    const n = Number(u.unit);
    // Only a positive whole number becomes a numeral, so 7 gives ז׳ while any other name is
    // returned unchanged.
    return Number.isInteger(n) && n > 0 ? hebNumber(n) : u.unit;
  }
  const m = DAF_UNIT.exec(u.unit);
  // The side is shown by punctuation: 2a becomes ב׳. with a full stop and 2b becomes ב׳: with a
  // colon.
  return m ? hebNumber(Number(m[1])) + (m[2] === 'a' ? '.' : ':') : u.unit;
}

/** Tractate name and the current unit's daf or perek label. */
export function chalukasNavLabel(): string {
  const sel = chalukasState.chalukasSelection;
  const u = chalukasState.chalukasUnits[chalukasState.chalukasIdx];
  if (!sel || !u) return '';
  const name = chalukasTractateName(sel);
  const perekUnit = isPerekCorpus() && Number.isInteger(Number(u.unit)) && Number(u.unit) > 0;
  // A unit such as intro gets the tractate name alone, although chalukasDafLabel would return its
  // raw name.
  if (!perekUnit && !DAF_UNIT.test(u.unit)) return name;
  return `${name} ${chalukasDafLabel(chalukasState.chalukasIdx)}`;
}

export function chalukasOpensPerek(idx: number): boolean {
  // The first unit opens a perek even without a number. In that case chalukasPerekHeadHtml still
  // returns nothing.
  if (idx <= 0) return true;
  const units = chalukasState.chalukasUnits;
  const u = units[idx];
  if (!u || typeof u.perek !== 'number') return false;
  const prev = units[idx - 1];
  // A previous unit without a perek number counts as a change, so the first numbered unit after an
  // introduction gets its head.
  return !prev || typeof prev.perek !== 'number' || prev.perek !== u.perek;
}

// ---- parsing ----

export interface ChalukasParsedUnit {
  idx: number;
  unit: string;
  /**
   * Sorted references of the Hebrew lines, never empty. Rendering walks this list, so English or
   * comments filed under a reference outside it are not drawn.
   */
  anchors: string[];
  he: Map<string, string>;
  en: Map<string, string>;
  /**
   * Kind, then line reference, then the segments in order of arrival. Sorting by comment_idx waits
   * until chalukasCommentsFor.
   */
  byKind: Map<string, Map<string, TextSegment[]>>;
  heNikud: 'none' | 'nikud';
  mefNikud: NikudMode;
}

/**
 * Keeps only the digits: Beitzah:2b:10 gives [2, 10]. The side letter plays no part in the order.
 */
export const chalukasRefOrder = (ref: string): number[] => (ref.match(/\d+/g) ?? []).map(Number);

export function chalukasCompareRefs(a: string, b: string): number {
  const ka = chalukasRefOrder(a);
  const kb = chalukasRefOrder(b);
  for (let i = 0; i < Math.max(ka.length, kb.length); i++) {
    // A missing number counts as 0, so a reference ending in 2:1 sorts before one ending in 2:1:3.
    const d = (ka[i] ?? 0) - (kb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

export function chalukasParseUnit(
  idx: number, segments: readonly TextSegment[] | null | undefined, settings: Partial<TextSettings> | null | undefined,
): ChalukasParsedUnit | null {
  const he = new Map<string, string>();
  const en = new Map<string, string>();
  const byKind = new Map<string, Map<string, TextSegment[]>>();
  for (const s of segments ?? []) {
    if (!s) continue;
    // A comment is filed under the line it explains, so anchor_ref wins over the segment's own
    // reference.
    const anchor = s.anchor_ref || s.ref || '';
    const kind = s.kind ?? '';
    if (CHALUKAS_BASE_KINDS.includes(kind)) {
      // A later segment with the same reference replaces the earlier one. Every version other than
      // en counts as Hebrew, including a missing one.
      (s.version_id === 'en' ? en : he).set(anchor, s.velund_text ?? '');
    } else {
      let m = byKind.get(kind);
      if (!m) byKind.set(kind, (m = new Map()));
      const list = m.get(anchor);
      if (list) list.push(s);
      else m.set(anchor, [s]);
    }
  }
  // Only Hebrew lines become anchors, sorted by number because segments may arrive in any order.
  const anchors = [...he.keys()].sort(chalukasCompareRefs);
  // Without a Hebrew line there is nothing to draw, so callers must handle null before they use
  // the unit.
  if (anchors.length === 0) return null;
  const heMode = normalizeNikudMode(settings?.heNikud);
  return {
    idx,
    unit: chalukasState.chalukasUnits[idx]?.unit ?? '',
    anchors, he, en, byKind,
    heNikud: !heMode || heMode === 'none' ? 'none' : 'nikud',
    mefNikud: normalizeNikudMode(settings?.mefarshimNikud) ?? 'none',
  };
}

// ---- markup ----

export const chalukasMounted: { units: ChalukasParsedUnit[] } = { units: [] };

export function chalukasCommentsFor(parsed: ChalukasParsedUnit, kind: string, anchor: string): string {
  const list = parsed.byKind.get(kind)?.get(anchor);
  if (!list) return '';
  // The list is copied first because sort works in place and would reorder the parsed unit.
  // Comments without an index count as 0 and keep their order of arrival. If all of them are blank
  // the result is an empty string, which callers treat as no comment.
  return [...list]
    .sort((a, b) => (a.comment_idx ?? 0) - (b.comment_idx ?? 0))
    .map((s) => applyNikudMode(sanitizeHtml(s.velund_text ?? ''), parsed.mefNikud))
    .filter((h) => h.trim() !== '')
    .join('<br>');
}

export interface ChalukasSource { id: string; title: string; titleDir: 'rtl' | 'ltr'; kind?: string }

export function chalukasContentIds(units: readonly ChalukasParsedUnit[]): string[] {
  const ids: string[] = [];
  // One non-blank line in any unit is enough for English, whereas a commentary counts as soon as
  // it has a segment, whatever its text.
  if (units.some((u) => [...u.en.values()].some((v) => v.trim() !== ''))) ids.push('english');
  for (const row of chalukasMeforshimForSelection()) {
    if (units.some((u) => [...(u.byKind.get(row.kind)?.values() ?? [])].some((l) => l.length > 0))) ids.push(row.kind);
  }
  return ids;
}

export function chalukasVisibleSources(
  settings: Partial<TextSettings> | null | undefined, units: readonly ChalukasParsedUnit[],
): ChalukasSource[] {
  const offered = chalukasDayAvailableIds();
  const corpus = chalukasCorpus();
  // The remembered context gets the ids with real content, while the lookup below gets all offered
  // ids. This call stands outside the try, so an error here is not caught.
  rememberSourceReadingContext({ family: 'chalukas', availableIds: chalukasContentIds(units), corpus });
  try {
    return getVisibleSources({ family: 'chalukas', availableIds: offered, corpus }, settings as never).map((d) => ({
      id: d.id, title: d.title ?? d.id, titleDir: d.titleDir === 'ltr' ? 'ltr' : 'rtl', kind: d.kind ?? undefined,
    }));
  } catch {
    // If the lookup throws, every offered source is returned and the settings' switches are not
    // applied. Titles then come from the commentary table, or from the id when no row matches.
    return offered.map((id) => {
      if (id === 'english') return { id, title: 'English', titleDir: 'ltr' as const };
      const row = CHALUKAS_MEFORSHIM.find((r) => r.kind === id);
      return { id, title: row?.he ?? id, titleDir: 'rtl' as const, kind: id };
    });
  }
}

export function chalukasTabsFor(
  parsed: ChalukasParsedUnit, anchor: string, settings: Partial<TextSettings> | null | undefined,
): CmtTab[] {
  // The content ids are taken from all mounted units, so drawing one amud without Tosafos does not
  // drop it from what is remembered. With nothing mounted yet, the unit being drawn stands in.
  const pool = chalukasMounted.units.length ? chalukasMounted.units : [parsed];
  return chalukasVisibleSources(settings, pool).map((src): CmtTab => {
    // A source with nothing on this line still returns a tab, filled with the empty notice, so the
    // set of tabs does not vary from line to line.
    if (src.id === 'english') {
      const line = parsed.en.get(anchor);
      return {
        id: 'english', label: src.title || 'English', dir: 'ltr',
        html: line ? `<div class="text-en" dir="ltr">${sanitizeHtml(line)}</div>` : emptyCmtHereHtml('ltr'),
      };
    }
    const body = chalukasCommentsFor(parsed, src.kind || src.id, anchor);
    return {
      id: src.id, label: src.title, dir: 'rtl', kind: src.kind ?? src.id,
      html: body ? `<div class="biurim-cmt-body text-he text-mefarshim" dir="rtl">${body}</div>` : emptyCmtHereHtml('rtl'),
    };
  });
}

export function chalukasPerekHeadHtml(idx: number, isContext: boolean): string {
  const p = chalukasPerekOf(idx);
  if (!p) return '';
  const name = p.name ? `<span class="chal-perek-name">${escapeHtml(p.name)}</span>` : '';
  // The data-chal-ctx flag sets a repeated head apart from a real opening, so it can be found and
  // removed once the perek's first amud is mounted above it.
  return `<div class="chal-perek-head${isContext ? ' chal-perek-ctx' : ''}" dir="rtl"${isContext ? ' data-chal-ctx="1"' : ''}>`
    + `${escapeHtml(`פרק ${hebNumber(p.perek)}`)}${name}</div>`;
}

export function chalukasDafMarkHtml(idx: number, inlineFlow: boolean): string {
  const label = chalukasDafLabel(idx);
  // In the inline flow the mark is a span that sits within the running text and leaves out the
  // tractate name. Otherwise it is a block heading such as ביצה ב׳:
  if (inlineFlow) return `<span class="chal-daf-mark" dir="rtl" data-chal-daf="${idx}">${escapeHtml(label)}</span>`;
  const sel = chalukasState.chalukasSelection;
  const text = sel ? `${chalukasTractateName(sel)} ${label}` : label;
  return `<div class="text-heading chal-daf-head" dir="rtl" data-chal-daf="${idx}">${escapeHtml(text)}</div>`;
}

export function chalukasWrapUnit(idx: number, inner: string): string {
  const unit = chalukasState.chalukasUnits[idx]?.unit ?? '';
  // The index must refer to the current unit list, since the unit name is looked up there and not
  // taken from the parsed unit.
  return `<div class="chal-unit" data-idx="${idx}" data-unit="${escapeHtml(unit)}">${inner}</div>`;
}

export function chalukasStreamOpenHtml(settings: Partial<TextSettings> | null | undefined): string {
  // The div is left open on purpose: the caller adds the units and then the closing tag.
  return `<div id="chalStream" class="chal-stream${chalukasInlineFlow(settings as never) ? ' chal-flow-inline' : ''}">`;
}

export function chalukasUnitHtml(
  parsed: ChalukasParsedUnit, settings: Partial<TextSettings> | null | undefined, opts: { ctxPerek?: boolean } = {},
): string {
  const inline = chalukasInlineFlow(settings as never);
  const columns = settings?.layout === 'columns';
  const reveal = settings?.translationDisplay === 'tap';
  const pref = cmtTabPref(settings as never);
  let html = '';
  const opens = chalukasOpensPerek(parsed.idx);
  // ctxPerek asks for the head on a unit in mid-perek. The head is marked as context only when the
  // unit does not open the perek itself.
  if (opens || opts.ctxPerek) html += chalukasPerekHeadHtml(parsed.idx, !opens);
  html += chalukasDafMarkHtml(parsed.idx, inline);
  for (const anchor of parsed.anchors) {
    const heLine = `<div class="text-he" dir="rtl">${applyNikudMode(sanitizeHtml(parsed.he.get(anchor) ?? ''), parsed.heNikud)}</div>`;
    const tabs = chalukasTabsFor(parsed, anchor, settings);
    // With every source switched off, the line is written alone, without an empty commentary
    // block.
    if (tabs.length === 0) {
      html += `<div class="text-segment">${heLine}</div>`;
    } else {
      const chosen = withPreferredCmtTab(tabs, pref);
      const block = rambamCmtBlockHtml(chosen.tabs, chosen.activeTab);
      // Tap to reveal is tested first and so wins over the columns layout when both are set.
      if (reveal) {
        // Reveal attributes are built only when the block shows a tab strip; otherwise an empty
        // string is passed.
        const attrs = cmtBlockShowsStrip(chosen.tabs) ? cmtRevealAttrs(chosen.tabs) : '';
        html += revealSegHtml('text-segment', heLine, block, attrs, settings as never);
      } else if (columns) {
        html += `<div class="text-segment text-columns">${heLine}${block}</div>`;
      } else {
        html += `<div class="text-segment">${heLine}${block}</div>`;
      }
    }
    // The space keeps the last word of one line from running into the first word of the next.
    if (inline) html += ' ';
  }
  return chalukasWrapUnit(parsed.idx, html);
}
