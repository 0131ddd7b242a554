// The Chumash in the Split Pane: the verses with Onkelos and Rashi's Hebrew
// above; below, the translation, Rashi's English and the enabled
// commentaries. A verse is one anchor and each of its Rashis another, so
// reading from one Rashi to the next walks the lower pane between their
// commentaries.
import { hebNumber } from '../../calendar/index';
import { applyNikudMode, getTranslationAttrib } from '../../settings/typography';
import { escapeHtml } from '../../settings/general';
import { mountSplitPane } from '../../commentary/split-pane';
import { rambamCmtBlockHtml } from '../../commentary/tabs';
import { readerAids } from '../reading-aids';
import {
  pairedRashiBlocks, pickLayerTab, possukLayerTabs, rashiKeyRef, rashiLayerTabs, type ChumashVerse,
} from './layers';
import { chumashHeadingsHtml, verseBlocks, verseGridHtml, type ChumashRenderContext } from './render';

const RASHI_HEADING = 'רש״י';
const BLOCK_NOTE_LINE = '[רש״י בשם ר׳ משה הדרשן]';
export const NO_SPLIT_COMMENTARY = 'No commentary for this reading.';
/**
 * Counted in UTF-16 units before the ellipsis is added, so the longest label has 39.
 */
const LABEL_MAX = 38;

/**
 * Ties an upper Rashi to its lower row, so both panes must build the anchor here from the same
 * pair key: 'Exodus 39:1' with key 1 gives 'Exodus 39:1#r1'.
 */
export const rashiAnchor = (verseRef: string, key: number | string): string => `${verseRef}#r${key}`;

/** The opening words of a Rashi (its first bold run) as plain text. */
export function dibburLabel(heHtml: string): string {
  let text = '';
  if (typeof document !== 'undefined') {
    const t = document.createElement('template');
    t.innerHTML = heHtml;
    // `textContent` drops nested tags and decodes entities. The label is therefore plain text, and
    // the caller has to escape it before putting it into markup.
    text = t.content.querySelector('b, strong')?.textContent ?? '';
  }
  text = text.replace(/\s+/g, ' ').trim();
  // Covers a Rashi with no bold run, a blank one, empty Hebrew, and running without a DOM.
  if (!text) return RASHI_HEADING;
  if (text.length > LABEL_MAX) return `${text.slice(0, LABEL_MAX).trim()}…`;
  return text;
}

const chapterHeading = (chapter: number): string =>
  `<div class="rambam-perek-header" dir="rtl" data-crumb-level="2">${escapeHtml(`פרק ${hebNumber(chapter)}`)}</div>`;

/** A chapter heading whenever the chapter changes, counted within one pane. */
function chapterTracker(): (v: ChumashVerse) => string {
  // Held by the closure, so each pane makes its own tracker; a shared one would drop the headings
  // from whichever pane was built second.
  let last: number | null = null;
  return (v) => {
    // A verse without a chapter leaves `last` alone, so 39, null, 39 gives one heading.
    if (v.chapter === null || v.chapter === last) return '';
    last = v.chapter;
    return chapterHeading(v.chapter);
  };
}

export function chumashSourcePaneHtml(ctx: ChumashRenderContext): string {
  const f = ctx.flags;
  const chapter = chapterTracker();
  let html = chumashHeadingsHtml(ctx.parshaHe, ctx.aliyah);
  for (const v of ctx.verses) {
    // Added before the verse is checked for content, so the upper pane names a chapter even when
    // its first verse shows nothing.
    html += chapter(v);
    const { verseBlock, onk } = verseBlocks(v, f);
    if (verseBlock || onk) {
      html += `<div class="biurim-src-seg biurim-src-possuk" data-biurim-anchor="${escapeHtml(v.ref)}">${verseGridHtml(verseBlock, onk, f)}</div>`;
    }
    // A Rashi with English only is left out here but keeps its row in the lower pane, whose anchor
    // then has no partner above.
    const pairs = pairedRashiBlocks(v).filter((p) => p.he);
    if (pairs.length === 0) continue;
    html += '<div class="chumash-rashi biurim-rashi-group" dir="rtl">';
    if (f.rashiFontSame) html += `<div class="rashi-heading">${RASHI_HEADING}</div>`;
    if (v.blockNote) html += `<div class="biurim-rashi-note">${BLOCK_NOTE_LINE}</div>`;
    for (const p of pairs) {
      // Each Rashi is a segment of its own beside the verse's, not inside it, so it can be matched
      // to its own commentary.
      html += `<div class="biurim-src-seg biurim-src-rashi" data-biurim-anchor="${escapeHtml(rashiAnchor(v.ref, p.key))}">`
        + `<div class="rashi-dibbur" dir="rtl">${applyNikudMode(p.he, f.rashiMode)}</div></div>`;
    }
    html += '</div>';
  }
  return html;
}

function verseRowsHtml(v: ChumashVerse, ctx: ChumashRenderContext): string {
  const { state } = ctx.flags;
  let rows = '';
  const head = `<div class="biurim-cmt-head" dir="ltr">Verse ${v.verse ?? ''}</div>`;
  // Leaves its div open; whichever branch uses it adds the closing tag. If neither does, the verse
  // gets no row at all.
  const open = `<div class="biurim-cmt-seg biurim-cmt-possuk" data-biurim-anchor="${escapeHtml(v.ref)}">${head}`;
  // Commentary tabs take the place of the plain translation, which is written only when there are
  // no tabs. The Rashis below follow the same rule with their English.
  const vTabs = state.possukKinds.length > 0 ? possukLayerTabs(state, v.ref, v) : [];
  if (vTabs.length > 0) rows += `${open}${rambamCmtBlockHtml(vTabs, pickLayerTab(vTabs, state.possukTab), v.ref)}</div>`;
  else if (state.showTrans && v.trans) rows += `${open}<div class="text-en" dir="ltr">${v.trans}</div></div>`;

  for (const p of pairedRashiBlocks(v)) {
    const label = `<div class="biurim-cmt-head biurim-cmt-head-rashi" dir="rtl">${escapeHtml(dibburLabel(p.he))}</div>`;
    const openR = `<div class="biurim-cmt-seg biurim-cmt-rashi" data-biurim-anchor="${escapeHtml(rashiAnchor(v.ref, p.key))}">${label}`;
    const rTabs = state.rashiKinds.length > 0 ? rashiLayerTabs(state, v.ref, p) : [];
    if (rTabs.length > 0) {
      rows += `${openR}${rambamCmtBlockHtml(rTabs, pickLayerTab(rTabs, state.rashiTab), rashiKeyRef(v.ref, p.key))}</div>`;
    } else if (state.showRashiEn && p.en) {
      rows += `${openR}<div class="chumash-rashien" dir="ltr">${p.en}</div></div>`;
    }
  }
  return rows;
}

export function chumashCommentaryPaneHtml(ctx: ChumashRenderContext): string {
  const chapter = chapterTracker();
  let html = '';
  let any = false;
  for (const v of ctx.verses) {
    const rows = verseRowsHtml(v, ctx);
    // Skipping must come before `chapter(v)`: the tracker would otherwise count the chapter, and
    // its heading would be lost for the next verse that has rows.
    if (!rows) continue;
    // The parsha headings wait for the first verse with rows, so an empty pane holds the message
    // alone.
    if (!any) html += chumashHeadingsHtml(ctx.parshaHe, ctx.aliyah);
    any = true;
    html += chapter(v) + rows;
  }
  if (!any) return `<div class="biurim-empty" dir="ltr">${NO_SPLIT_COMMENTARY}</div>`;
  const attrib = ctx.flags.state.showTrans ? getTranslationAttrib(ctx.flags.settings.translationTitle) : '';
  if (attrib) html += `<div class="text-attribution" dir="ltr">${escapeHtml(attrib)}</div>`;
  return html;
}

export function renderChumashSplitPane(container: HTMLElement, ctx: ChumashRenderContext): void {
  container.classList.add('biurim-mode');
  document.getElementById('frameWrap')?.classList.add('biurim-scroll-lock');
  mountSplitPane(container, {
    settings: ctx.flags.settings,
    sourceHtml: chumashSourcePaneHtml(ctx),
    tabs: [{ id: 'english', label: 'English' }],
    // A function, unlike the finished source markup, so the lower pane can be built when it is
    // asked for. Every call builds it afresh from the same `ctx`.
    commentaryHtml: () => chumashCommentaryPaneHtml(ctx),
    // `verseGridHtml` may have written Onkelos reveals as markup only; they are set up once the
    // pane holds them.
    afterPaneRender: (pane) => readerAids.initOnkelosReveals(pane),
  });
}
