// The Chumash renderer of the flowing layouts (Tap for More, Stacked,
// Columns): the day's verses with Onkelos, the translation or the verse's
// commentary tabs, and Rashi with its English and commentary tabs. One pass
// over the segments builds the verse model; one markup string is written.
import { provided } from '../../kernel/provide';
import { ALIYAH_NAMES, hebNumber, mikraDisplayName } from '../../calendar/index';
import { hasChumashBottomPanes } from '../../commentary/kinds';
import { rememberSourceReadingContext } from '../../commentary/registry';
import { revealSegHtml, onkelosRevealHtml } from '../../commentary/reveal-markup';
import { exitSplitPaneLayout } from '../../commentary/split-pane-exit';
import { cmtRevealAttrs, rambamCmtBlockHtml } from '../../commentary/tabs';
import { bindTextTaps } from '../../commentary/text-taps';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import {
  applyNikudMode, applyTextFontVars, enFontStack, getTranslationAttrib, heFontStack,
  normalizeNikudMode, rashiFontStack,
} from '../../settings/typography';
import { sanitizeHtml } from '../sanitize';
import type { TextSegment } from '../types';
import {
  chumashAvailableIds, chumashLayerState, isChumashCommentary, pairedRashiBlocks, pickLayerTab,
  possukSecondLayer, rashiKeyRef, rashiLayerTabs, type ChumashLayerState, type ChumashVerse,
} from './layers';

export const NO_CHUMASH_TEXT = 'הטקסט אינו זמין.';
const RASHI_HEADING = 'רש״י';
const BLOCK_NOTE_LINE = '[רש״י בשם ר׳ משה הדרשן]';

type ChumashSplitPaneMount = (container: HTMLElement, ctx: ChumashRenderContext) => void;

/**
 * Filled from outside through `provideChumashSplitPane`: split-pane.ts imports from this module,
 * so importing its mount function here would close an import cycle.
 */
const _splitPane = provided<{ mount: ChumashSplitPaneMount }>('chumashSplitPane');

/** The Split Pane content gives itself as it goes on the page; until then the Split Pane layout renders like Stacked. */
export const provideChumashSplitPane = _splitPane.provide;

/** What one render hands to a layout that builds its own panes. */
export interface ChumashRenderContext {
  /**
   * In reading order. The text fields were sanitized in `buildVerseModel` and go into markup as
   * they are, while `ref` still has to be escaped for an attribute.
   */
  verses: ChumashVerse[];
  flags: RenderFlags;
  parshaHe: string | null | undefined;
  aliyah: number | null | undefined;
}

/**
 * The result is matched against `version_id` in `buildVerseModel`. A missing title, a value that
 * is not a string, or a title without that exact spelling gives 'kehot'.
 */
export function chumashTranslationId(title: unknown): 'metsudah' | 'kehot' {
  return typeof title === 'string' && title.includes('Metsudah') ? 'metsudah' : 'kehot';
}

/**
 * An empty string counts as unset here, which `??` alone would let through.
 */
const str = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

function num(v: unknown): number | null {
  // `Number(null)` and `Number('')` are both 0, so these values are caught first; otherwise a
  // missing chapter would become chapter 0. '39' gives 39 and 'abc' gives null.
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * Cleaned Rashi markup with every block note removed whole, its nested
 * markup included, each replaced by a space; null when it holds none.
 */
function withoutBlockNotes(markup: string): string | null {
  // The plain text test spares most Rashis a parse. Without a DOM the result is also null, so the
  // caller keeps the markup unchanged.
  if (typeof document === 'undefined' || !markup.includes('rashi-block-note')) return null;
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  const notes = tpl.content.querySelectorAll('span.rashi-block-note');
  // The class name can occur in the string without being on a span, so the parsed tree has the
  // last word.
  if (notes.length === 0) return null;
  // `querySelectorAll` returns a static list, so replacing nodes while looping skips none. The
  // space keeps the words on either side of a note from running together.
  for (const note of notes) note.replaceWith(' ');
  return tpl.innerHTML.trim();
}

/** The verse model of the non-commentary segments, in reading order. */
export function buildVerseModel(segments: readonly TextSegment[], state: ChumashLayerState, translationId: string): ChumashVerse[] {
  // Keyed by reference, so segments of different kinds meet in one verse. A verse that ends with
  // neither Hebrew nor translation is filtered out at the end, even if it has Onkelos or Rashi.
  // The rest sort by chapter, then verse, with null counted as 0: 38:31 comes before 39:1.
  const byRef = new Map<string, ChumashVerse>();
  for (const seg of segments) {
    if (!seg || isChumashCommentary(state, seg.kind)) continue;
    // `||` lets an empty reference fall through to the next one. The display anchor wins, so a
    // segment can be shown at another verse than its own `ref`.
    const ref = seg.display_anchor_ref || seg.anchor_ref || seg.ref;
    if (!ref) continue;
    let v = byRef.get(ref);
    if (!v) {
      v = { ref, chapter: null, verse: null, aliyah: null, he: '', trans: '', onkelos: '', rashiHe: [], rashiEn: [], blockNote: false };
      byRef.set(ref, v);
    }
    // The first segment with a usable number sets each place; later segments only fill what is
    // still null.
    v.chapter ??= num(seg.chapter);
    v.verse ??= num(seg.verse);
    v.aliyah ??= num(seg.aliyah);
    const text = seg.velund_text ?? '';
    // Texts in another translation match neither test and are dropped. If two segments fill the
    // same field, the later one replaces the earlier, whereas Rashis are collected in lists.
    if (seg.kind === 'chumash') {
      if (seg.version_id === 'he') v.he = sanitizeHtml(text);
      else if (seg.version_id === translationId) v.trans = sanitizeHtml(text);
    } else if (seg.kind === 'onkelos') {
      v.onkelos = sanitizeHtml(text);
    } else if (seg.kind === 'rashi' && (seg.version_id === 'he' || seg.version_id === 'en')) {
      let t = sanitizeHtml(text);
      // Notes are taken out only of a Rashi that carries a display anchor. Any other Rashi keeps
      // its notes inside its text.
      const bare = seg.display_anchor_ref ? withoutBlockNotes(t) : null;
      if (bare !== null) {
        v.blockNote = true;
        t = bare;
      }
      (seg.version_id === 'he' ? v.rashiHe : v.rashiEn).push({ text: t, idx: num(seg.comment_idx) });
    }
  }
  // Array sort is stable: equal places keep the order first seen.
  return [...byRef.values()]
    .filter((v) => v.he || v.trans)
    .sort((a, b) => (a.chapter ?? 0) - (b.chapter ?? 0) || (a.verse ?? 0) - (b.verse ?? 0));
}

/**
 * The settings worked out once per render, with their defaults filled in, so that the functions
 * called for each verse need not repeat it.
 */
export interface RenderFlags {
  settings: TextSettings;
  state: ChumashLayerState;
  heMode: string;
  rashiMode: string;
  /**
   * True when the verse and Rashi resolve to the same font stack. The Rashi heading is written
   * only in that case.
   */
  rashiFontSame: boolean;
  showHe: boolean;
  layout: string;
  onkelosLayout: string;
  rashiLayout: string;
}

function rashiBlockHtml(v: ChumashVerse, f: RenderFlags): string {
  const pairs = pairedRashiBlocks(v);
  // A verse whose notes were removed still gets its block, because the note line must appear even
  // when no Rashi is left to pair.
  if (pairs.length === 0 && !v.blockNote) return '';
  let html = '<div class="chumash-rashi" dir="rtl">';
  if (f.rashiFontSame && pairs.some((p) => p.he)) html += `<div class="rashi-heading">${RASHI_HEADING}</div>`;
  if (v.blockNote) html += `<div class="rashi-block-note-line">${BLOCK_NOTE_LINE}</div>`;
  const withTabs = f.state.rashiKinds.length > 0;
  for (const pair of pairs) {
    const heText = pair.he ? applyNikudMode(pair.he, f.rashiMode) : '';
    const heBlock = heText ? `<div class="rashi-dibbur" dir="rtl">${heText}</div>` : '';
    const en = f.state.showRashiEn ? pair.en : '';
    const tabs = withTabs ? rashiLayerTabs(f.state, v.ref, pair) : [];
    // The back holds the commentary tabs if there are any, otherwise the plain English. With tabs
    // present, `en` is not written here separately.
    const back = tabs.length > 0
      ? rambamCmtBlockHtml(tabs, pickLayerTab(tabs, f.state.rashiTab), rashiKeyRef(v.ref, pair.key))
      : en ? `<div class="chumash-rashien" dir="ltr">${en}</div>` : '';
    if (heText && back) {
      // Columns put the back before the Hebrew in the markup, the reverse of the stacked entry
      // below.
      if (f.rashiLayout === 'columns') html += `<div class="rashi-entry rashi-entry--cols">${back}${heBlock}</div>`;
      else if (f.rashiLayout === 'reveal') html += revealSegHtml('rashi-swipe', heBlock, back, cmtRevealAttrs(tabs), f.settings);
      else {
        // Tabs are a block, so the Hebrew before them is one too. Plain English follows an inline
        // span whose extra class marks that it has a translation.
        const front = tabs.length > 0 ? heBlock : `<span class="rashi-dibbur rashi-has-en">${heText}</span>`;
        html += `<div class="rashi-entry">${front}${back}</div>`;
      }
    } else if (heText) {
      // Inline, with a trailing space, so consecutive Rashis without a back run on as one
      // paragraph.
      html += `<span class="rashi-dibbur">${heText}</span> `;
    } else if (back) {
      html += back;
    }
  }
  return html + '</div>';
}

/** The verse block (with its number) and the Onkelos block; either may be empty. */
export function verseBlocks(v: ChumashVerse, f: RenderFlags): { verseBlock: string; onk: string } {
  const number = v.verse ? `<span class="possuk-num">${hebNumber(v.verse)}.</span>` : '';
  // The verse number sits inside the Hebrew block, so hiding the Hebrew hides the number as well.
  const verseBlock = f.showHe && v.he
    ? `<div class="text-he chumash-possuk" dir="rtl">${number}${applyNikudMode(v.he, f.heMode)}</div>`
    : '';
  // Onkelos is delivered pointed as it should show: no pointing filter.
  const onk = v.onkelos ? `<div class="text-he chumash-onkelos" dir="rtl">${v.onkelos}</div>` : '';
  return { verseBlock, onk };
}

/** The Onkelos beside the verse, in the chosen arrangement, or the verse alone. */
export function verseGridHtml(verseBlock: string, onk: string, f: RenderFlags): string {
  // A reveal needs two sides. With the verse Hebrew hidden, the Onkelos falls through to the grid
  // whatever arrangement is chosen.
  if (onk && f.onkelosLayout === 'reveal' && verseBlock) return onkelosRevealHtml(onk, verseBlock);
  if (onk) return `<div class="text-columns-chumash">${onk}${verseBlock}</div>`;
  return `<div class="text-columns-chumash text-columns-chumash--no-onk">${verseBlock}</div>`;
}

export function chumashHeadingsHtml(parshaHe: string | null | undefined, aliyah: number | null | undefined): string {
  // The aliyah heading depends on the parsha name too: without a name neither is written.
  if (!parshaHe) return '';
  let html = `<div class="mikra-parsha-header" dir="rtl" data-crumb-level="0">${escapeHtml(mikraDisplayName(parshaHe))}</div>`;
  // Aliyos count from 1 and the array from 0, so aliyah 5 reads index 4. Null, 0 and anything
  // above 7 leave only the parsha heading.
  if (aliyah && aliyah >= 1 && aliyah <= 7) {
    html += `<div class="mikra-aliyah-header" dir="rtl" data-crumb-level="1">${escapeHtml(ALIYAH_NAMES[aliyah - 1])}</div>`;
  }
  return html;
}

function verseHtml(v: ChumashVerse, f: RenderFlags): string {
  const { verseBlock, onk } = verseBlocks(v, f);
  const rashi = rashiBlockHtml(v, f);
  const open = '<div class="text-segment text-columns-chumash-outer">';
  if (f.layout === 'columns') {
    const second = possukSecondLayer(f.state, v.ref, v, true);
    // With nothing to stand beside the verse, the extra class marks the row as holding a single
    // column.
    const solo = second.html ? '' : ' text-sbs-chumash--solo';
    return `${open}<div class="chumash-verse-card"><div class="text-sbs-chumash${solo}">${second.html}${verseBlock}</div></div>${rashi}</div>`;
  }
  const grid = verseGridHtml(verseBlock, onk, f);
  const second = possukSecondLayer(f.state, v.ref, v, false);
  // Reveal needs a second layer to uncover. Without one the verse takes the stacked card below, as
  // does every layout other than 'columns' and 'reveal'.
  if (f.layout === 'reveal' && second.html) {
    return `${open}${revealSegHtml('chumash-swipe', grid, second.html, cmtRevealAttrs(second.tabs), f.settings)}${rashi}</div>`;
  }
  return `${open}<div class="chumash-verse-card">${grid}${second.html}</div>${rashi}</div>`;
}

/**
 * The variables are set on the container, so all the markup written inside inherits them and a
 * change of font needs no change to the markup.
 */
function setChumashFontVars(container: HTMLElement, s: TextSettings): void {
  applyTextFontVars(container, s);
  const st = container.style;
  st.setProperty('--onkelos-font', heFontStack(str(s.onkelosFont, 'frank')));
  st.setProperty('--onkelos-size', str(s.onkelosSize, '1rem'));
  st.setProperty('--rashi-font', rashiFontStack(str(s.rashiFont, 'sbl')));
  st.setProperty('--rashi-size', str(s.rashiSize, '1.25rem'));
  st.setProperty('--rashien-font', enFontStack(str(s.rashiEnFont, 'garamond')));
  st.setProperty('--rashien-size', str(s.rashiEnSize, '1.25rem'));
  st.setProperty('--possuk-mef-font', rashiFontStack(str(s.possukMefFont, 'vilna')));
  st.setProperty('--possuk-mef-size', str(s.possukMefSize, '1.25rem'));
  st.setProperty('--rashi-mef-font', rashiFontStack(str(s.rashiMefFont, 'sbl')));
  st.setProperty('--rashi-mef-size', str(s.rashiMefSize, '1.25rem'));
}

/** Paints the Chumash view of the given segments into the container. */
export function renderChumashFromSync(
  container: HTMLElement,
  segments: readonly TextSegment[] | null | undefined,
  settings: TextSettings,
  parshaHe: string | null | undefined,
  aliyah: number | null | undefined,
): void {
  if (!segments || segments.length === 0) {
    container.innerHTML = `<div class="text-offline">${NO_CHUMASH_TEXT}</div>`;
    return;
  }
  // Runs before anything is painted, as the last render may have left the container in the split
  // layout. It must also come before the mount below, which turns that layout on again.
  exitSplitPaneLayout(container);
  setChumashFontVars(container, settings);

  // Needed before the verse model, which uses it to tell commentary segments from the verses' own
  // texts.
  const state = chumashLayerState(segments, settings);
  // A pointing setting that does not normalize falls back to 'taamim' for the verse and 'nikud'
  // for Rashi.
  const f: RenderFlags = {
    settings,
    state,
    heMode: normalizeNikudMode(settings.heNikud) ?? 'taamim',
    rashiMode: normalizeNikudMode(settings.rashiNikud) ?? 'nikud',
    rashiFontSame: heFontStack(settings.heFont) === rashiFontStack(settings.rashiFont),
    showHe: settings.lang === 'both' || settings.lang === 'he',
    layout: str(settings.layout, 'reveal'),
    onkelosLayout: str(settings.onkelosLayout, 'columns'),
    rashiLayout: str(settings.rashiLayout, 'reveal'),
  };
  const verses = buildVerseModel(segments, state, chumashTranslationId(settings.translationTitle));
  // Placed before the split-pane branch returns, so the reading context is recorded for both kinds
  // of layout.
  rememberSourceReadingContext({ family: 'chumash', availableIds: chumashAvailableIds(state, verses) });

  // All three conditions must hold. If the mount is not yet provided or the settings call for no
  // lower panes, the render goes on below and each verse comes out as a stacked card.
  if (f.layout === 'biurim' && _splitPane.has('mount') && hasChumashBottomPanes(settings)) {
    _splitPane.call.mount(container, { verses, flags: f, parshaHe, aliyah });
    return;
  }

  let html = chumashHeadingsHtml(parshaHe, aliyah);
  for (const v of verses) html += verseHtml(v, f);
  const attrib = state.showTrans ? getTranslationAttrib(settings.translationTitle) : '';
  if (attrib) html += `<div class="text-attribution" dir="ltr">${escapeHtml(attrib)}</div>`;

  container.innerHTML = html;
  // Assigning `innerHTML` replaces all the children, so the taps are bound only once the new
  // markup is in place.
  bindTextTaps(container);
}
