// Likkutei Torah / Torah Ohr: a table of contents and every maamar heading
// straight from the shipped index, the maamarim's paragraphs filled in from
// the synced units as they land.
import { hebNumber, LIKKUTEI_SEFER_NAME, mikraDisplayName, type LikkuteiSection, type LikkuteiWeek } from '../../calendar/index';
import { LIKKUTEI_MAAMARIM, type LikkuteiMaamar } from '../../data/likkutei-maamarim';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import { applyNikudMode, applyTextFontVars, normalizeNikudMode } from '../../settings/typography';
import { scrollFrameToEl } from '../reading-aids';
import { sanitizeHtml } from '../sanitize';
import type { SyncKey, TextSegment } from '../types';

export const LK_TOC_HEADING = 'מאמרים';
const PENDING = '…';
const DEFAULT_SEFER = 'לקוטי תורה';
const CHEVRON = '<span class="lk-toc-go" aria-hidden="true"><svg class="ic" aria-hidden="true" focusable="false"><use href="#ic-chev-left"/></svg></span>';

/** The integer at the end of a reference (trailing blanks allowed), 0 when there is none. */
export function likkuteiParagraphNum(ref: unknown): number {
  const m = typeof ref === 'string' ? /(\d+)\s*$/.exec(ref) : null;
  return m ? Number(m[1]) : 0;
}

/** The id of a maamar's heading, the target of its row in the table of contents. */
export function likkuteiAnchorId(sectionKey: string, n: number): string {
  return `lk-${sectionKey.replace(/[^A-Za-z0-9]+/g, '-')}-${n}`;
}

/** The maamar a paragraph belongs to; missing, unreadable or zero counts as 1. */
function maamarOf(seg: TextSegment): number {
  const n = Number(seg.comment_idx);
  return Number.isInteger(n) && n !== 0 ? n : 1;
}

const counted = (seg: TextSegment | null | undefined): seg is TextSegment =>
  !!seg && (!seg.kind || seg.kind === 'likkutei');

function seferName(section: LikkuteiSection): string {
  return Object.hasOwn(LIKKUTEI_SEFER_NAME, section.src) ? LIKKUTEI_SEFER_NAME[section.src] : DEFAULT_SEFER;
}

function groupByMaamar(segments: readonly TextSegment[] | null | undefined): Map<number, TextSegment[]> {
  const out = new Map<number, TextSegment[]>();
  for (const seg of segments ?? []) {
    if (!counted(seg)) continue;
    const n = maamarOf(seg);
    const list = out.get(n);
    if (list) list.push(seg);
    else out.set(n, [seg]);
  }
  return out;
}

/** Paints the week's contents, headings and whatever paragraphs the map holds. */
export function renderLikkuteiFromSync(
  container: HTMLElement,
  week: LikkuteiWeek,
  bySection: ReadonlyMap<SyncKey, readonly TextSegment[] | null | undefined>,
  settings: TextSettings,
  maamarim: Readonly<Record<string, readonly LikkuteiMaamar[]>> = LIKKUTEI_MAAMARIM,
): void {
  applyTextFontVars(container, settings);
  const mode = normalizeNikudMode(settings.heNikud) ?? 'none';
  const several = week.sections.length > 1;
  let toc = `<div class="lk-toc" dir="rtl"><div class="lk-toc-heading">${LK_TOC_HEADING}</div>`;
  let body = '';
  let lastSefer: string | null = null;
  for (const section of week.sections) {
    const sefer = seferName(section);
    if (sefer !== lastSefer) {
      body += `<div class="lk-sefer-header" dir="rtl" data-crumb-level="0">${escapeHtml(sefer)}</div>`;
      toc += `<div class="lk-toc-sefer">${escapeHtml(sefer)}</div>`;
      lastSefer = sefer;
    }
    const portion = escapeHtml(mikraDisplayName(section.he));
    body += `<div class="lk-parsha-header" dir="rtl" data-crumb-level="1">${portion}</div>`;
    if (several) toc += `<div class="lk-toc-group">${portion}</div>`;
    const paras = groupByMaamar(bySection.get(section.key));
    for (const { n, l } of maamarim[section.he] ?? []) {
      const id = likkuteiAnchorId(section.key, n);
      const num = hebNumber(n);
      toc += `<button type="button" class="lk-toc-item" data-lk-jump="${id}"><span class="lk-toc-num">${num}</span>`
        + `<span class="lk-toc-label" dir="rtl">${escapeHtml(l)}</span>${CHEVRON}</button>`;
      body += `<div class="lk-maamar-header" id="${id}" dir="rtl" data-crumb-level="2"><span class="lk-maamar-num">${num}.</span> ${escapeHtml(l)}</div>`;
      // Array sort is stable: equal numbers keep their cached order.
      const list = [...(paras.get(n) ?? [])].sort((a, b) => likkuteiParagraphNum(a.ref) - likkuteiParagraphNum(b.ref));
      if (list.length === 0) {
        body += `<div class="lk-para lk-pending" dir="rtl">${PENDING}</div>`;
        continue;
      }
      body += '<div class="lk-maamar" dir="rtl">';
      for (const p of list) body += `<div class="lk-para" dir="rtl">${sanitizeHtml(applyNikudMode(p.velund_text ?? '', mode))}</div>`;
      body += '</div>';
    }
  }
  container.innerHTML = toc + '</div>' + body;
  for (const row of container.querySelectorAll<HTMLElement>('.lk-toc-item')) {
    row.addEventListener('click', () => {
      const id = row.getAttribute('data-lk-jump') ?? '';
      scrollFrameToEl(container.querySelector<HTMLElement>(`[id="${id}"]`));
    });
  }
}
