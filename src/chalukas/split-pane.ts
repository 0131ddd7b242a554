// The Talmud division in the Split Pane: both panes are continuous streams
// of the same mounted units. Every comment belongs to one line of the text,
// so each commentary block carries its line's anchor and the engine pairs
// them; a tab switch rebuilds the lower pane over every unit then on screen.
import { mountSplitPane, type SplitPaneTab } from '../commentary/split-pane';
import { escapeHtml } from '../settings/general';
import type { TextSettings } from '../settings/text-settings';
import { applyNikudMode, getTranslationAttrib } from '../settings/typography';
import { sanitizeHtml } from '../text/sanitize';
import {
  chalukasCommentsFor, chalukasDafMarkHtml, chalukasInlineFlow, chalukasMounted, chalukasOpensPerek, chalukasPerekHeadHtml,
  chalukasStreamOpenHtml, chalukasVisibleSources, chalukasWrapUnit, type ChalukasParsedUnit,
} from './units';

export const NOTHING_ON_DAF = 'Nothing on this daf.';
export const CHAL_CMT_STREAM_ID = 'chalCmtStream';

type Settings = Partial<TextSettings> | null | undefined;
interface UnitOpts { ctxPerek?: boolean }

const STREAM_TOP = '<div class="chal-edge" data-chal-top aria-hidden="true"></div>';
const STREAM_BOTTOM = '<div class="chal-edge" data-chal-bottom aria-hidden="true"></div>';

/** The tabs over the mounted units: English or one commentary each. */
export function chalukasSplitTabs(settings: Settings): SplitPaneTab[] {
  return chalukasVisibleSources(settings, chalukasMounted.units).map((s) => ({
    id: s.id,
    label: s.title || s.id,
    heLabel: s.titleDir === 'rtl' ? s.title : null,
  }));
}

function perekHead(parsed: ChalukasParsedUnit, opts: UnitOpts): string {
  const opens = chalukasOpensPerek(parsed.idx);
  return opens || opts.ctxPerek ? chalukasPerekHeadHtml(parsed.idx, !opens) : '';
}

/** One unit in the upper pane: each line is a source segment under its own reference. */
export function chalukasSplitSrcUnitHtml(parsed: ChalukasParsedUnit, settings: Settings, opts: UnitOpts = {}): string {
  const inline = chalukasInlineFlow(settings as never);
  let html = perekHead(parsed, opts) + chalukasDafMarkHtml(parsed.idx, inline);
  for (const anchor of parsed.anchors) {
    const he = applyNikudMode(sanitizeHtml(parsed.he.get(anchor) ?? ''), parsed.heNikud);
    html += `<div class="biurim-src-seg biurim-src-prose" data-biurim-anchor="${escapeHtml(anchor)}">`
      + `<div class="text-he" dir="rtl">${he}</div></div>`;
    if (inline) html += ' ';
  }
  return chalukasWrapUnit(parsed.idx, html);
}

function lineBody(parsed: ChalukasParsedUnit, tabId: string, anchor: string): string {
  if (tabId === 'english') {
    const en = parsed.en.get(anchor) ?? '';
    return en.trim() ? `<div class="text-en" dir="ltr">${sanitizeHtml(en)}</div>` : '';
  }
  const body = chalukasCommentsFor(parsed, tabId, anchor);
  return body ? `<div class="biurim-cmt-body text-he" dir="rtl">${body}</div>` : '';
}

/**
 * One unit in the lower pane for a tab. The daf mark is always the light
 * one: the comments on either side of it belong to different dafim.
 */
export function chalukasSplitCmtUnitHtml(
  parsed: ChalukasParsedUnit, tabId: string, _settings: Settings, opts: UnitOpts = {},
): string {
  let lines = '';
  for (const anchor of parsed.anchors) {
    const body = lineBody(parsed, tabId, anchor);
    if (body) lines += `<div class="biurim-cmt-seg biurim-cmt-prose" data-biurim-anchor="${escapeHtml(anchor)}">${body}</div>`;
  }
  const marks = perekHead(parsed, opts) + chalukasDafMarkHtml(parsed.idx, true);
  return chalukasWrapUnit(parsed.idx, marks + (lines || `<div class="biurim-empty" dir="ltr">${NOTHING_ON_DAF}</div>`));
}

/** The attribution line of the lower pane's English stream, or nothing. */
export function chalukasSplitAttributionHtml(tabId: string, settings: Settings): string {
  const title = typeof settings?.translationTitle === 'string' ? settings.translationTitle : '';
  if (tabId !== 'english' || !title) return '';
  return `<div class="text-attribution" dir="ltr">${escapeHtml(getTranslationAttrib(title))}</div>`;
}

export function chalukasSplitSourceHtml(units: readonly ChalukasParsedUnit[], settings: Settings): string {
  const body = units.map((u, i) => chalukasSplitSrcUnitHtml(u, settings, { ctxPerek: i === 0 })).join('');
  return `${chalukasStreamOpenHtml(settings)}${STREAM_TOP}${body}${STREAM_BOTTOM}</div>`;
}

/** The lower pane for one tab over the given units; never in the inline flow. */
export function chalukasSplitCmtHtml(units: readonly ChalukasParsedUnit[], tabId: string, settings: Settings): string {
  const body = units.map((u, i) => chalukasSplitCmtUnitHtml(u, tabId, settings, { ctxPerek: i === 0 })).join('');
  return `<div id="${CHAL_CMT_STREAM_ID}" class="chal-stream">${body}${chalukasSplitAttributionHtml(tabId, settings)}</div>`;
}

/**
 * Puts the mounted units into the Split Pane. False when no tab is left
 * (English and the corpus's commentaries all off): the text alone is no
 * split, and the caller writes its single stream instead.
 */
export function renderChalukasSplitPane(container: HTMLElement, settings: TextSettings): boolean {
  container.classList.add('biurim-mode');
  document.getElementById('frameWrap')?.classList.add('biurim-scroll-lock');
  const tabs = chalukasSplitTabs(settings);
  if (tabs.length === 0) return false;
  mountSplitPane(container, {
    settings,
    sourceHtml: chalukasSplitSourceHtml(chalukasMounted.units, settings),
    tabs,
    // Built from the units mounted at the time of the switch, so it covers exactly what is on screen.
    commentaryHtml: (tabId) => chalukasSplitCmtHtml(chalukasMounted.units, tabId, settings),
  });
  return true;
}
