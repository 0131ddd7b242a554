// Tanya in text mode: the day's paragraphs, Hebrew with the English
// translation, as reveal cards, stacked, in columns, or in the Split Pane.
import { hebNumber } from '../../calendar/index';
import { isReaderSourceEnabled, rememberSourceReadingContext } from '../../commentary/registry';
import { revealSegHtml } from '../../commentary/reveal-markup';
import { exitSplitPaneLayout } from '../../commentary/split-pane-exit';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import { TANYA_TRANSLATION_TITLE } from '../../settings/translations';
import { applyNikudMode, applyTextFontVars, getTranslationAttrib, normalizeNikudMode } from '../../settings/typography';
import {
  mountSplitPane, splitPaneAvailable,
} from '../reading-aids';
import { sanitizeHtml } from '../sanitize';
import type { TextSegment } from '../types';

export const NO_TANYA_TEXT = 'הטקסט אינו זמין.';
export const NO_TANYA_ENGLISH = 'No English for this shiur.';

/** Hebrew headers of the five sections, by their English names; only the first is unpointed. */
export const TANYA_SECTION_HE: Readonly<Record<string, string>> = Object.freeze({
  'Likkutei Amarim': 'ליקוטי אמרים',
  'Shaar HaYichud VehaEmunah': 'שַׁעַר הַיִּחוּד וְהָאֱמוּנָה',
  'Iggeret HaTeshuvah': 'אִגֶּרֶת הַתְּשׁוּבָה',
  'Iggeret HaKodesh': 'אִגֶּרֶת הַקֹּדֶשׁ',
  'Kuntres Acharon': 'קוּנְטְרֵס אַחֲרוֹן',
});

/** A paragraph reference to [chapter reference, paragraph]; front matter has no paragraph. */
export function parseTanyaRef(ref: string | null | undefined): [string | null, number | null] {
  if (!ref) return [null, null];
  // The greedy first group makes the split fall on the last colon, so "Tanya, Part I; Likkutei
  // Amarim 4:2" gives the chapter "Tanya, Part I; Likkutei Amarim 4" and paragraph 2. A reference
  // that does not end in a colon and digits comes back whole, with a null paragraph.
  const m = /^(.*):(\d+)$/.exec(ref);
  return m ? [m[1], Number(m[2])] : [ref, null];
}

export interface TanyaChapter {
  partName: string;
  chapterNum: number;
}

export function parseTanyaChapterRef(chapterRef: string | null | undefined): TanyaChapter | null {
  if (!chapterRef) return null;
  // "Tanya, Part I; Likkutei Amarim 12" yields the part name "Likkutei Amarim" and chapter 12. A
  // reference of another shape, such as one without a closing number, gives null, and headersHtml
  // then writes no headers.
  const m = /^Tanya, Part [IVX]+; (.+?) (\d+)$/.exec(chapterRef);
  return m ? { partName: m[1], chapterNum: Number(m[2]) } : null;
}

/**
 * Chapter references in reading order: as text, except that two chapters of
 * the same section go by their numbers (chapter 10 after chapter 9).
 */
export function compareTanyaChapters(a: string, b: string): number {
  const ma = /^(.*) (\d+)$/.exec(a);
  const mb = /^(.*) (\d+)$/.exec(b);
  // The numbers are compared only when the text before them is identical: for chapters 9 and 10
  // the result is 9 - 10 = -1, where plain text order would put "10" first.
  if (ma && mb && ma[1] === mb[1]) return Number(ma[2]) - Number(mb[2]);
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface TanyaContext {
  /** Today's start paragraph, or null. */
  startPara: number | null;
  /** Today's chapter reference. */
  chapterRef: string | null;
}

/**
 * Both maps are keyed by full paragraph reference and hold HTML that must already be sanitized,
 * because the pane inserts it unescaped. The order of refs is the order on both sides.
 */
export interface TanyaSplitContext {
  settings: TextSettings;
  refs: string[];
  he: Map<string, string>;
  en: Map<string, string>;
  headersHtml: string;
  mode: string;
}

const attributionHtml = (): string =>
  `<div class="text-attribution" dir="ltr">${escapeHtml(getTranslationAttrib(TANYA_TRANSLATION_TITLE))}</div>`;

function headersHtml(ctx: TanyaContext | null | undefined): string {
  const parsed = parseTanyaChapterRef(ctx?.chapterRef);
  if (!ctx || !parsed) return '';
  // The own-property test keeps inherited names such as "constructor" from passing as sections. A
  // section missing from the table shows its name from the reference.
  const section = Object.hasOwn(TANYA_SECTION_HE, parsed.partName) ? TANYA_SECTION_HE[parsed.partName] : parsed.partName;
  let html = `<div class="rambam-treatise-header" dir="rtl" data-crumb-level="0">${escapeHtml(section)}</div>`;
  // The chapter header belongs to a shiur that opens its chapter or has no known start. One that
  // starts at paragraph 4 gets the section header alone.
  if (ctx.startPara === 1 || ctx.startPara === null) {
    html += `<div class="rambam-perek-header" dir="rtl" data-crumb-level="1">פרק ${hebNumber(parsed.chapterNum)}</div>`;
  }
  return html;
}

const heBlock = (html: string) => `<div class="text-he" dir="rtl">${html}</div>`;
const enBlock = (html: string) => `<div class="text-en" dir="ltr">${html}</div>`;

/** The Split Pane of the Hebrew paragraphs over their translation, paired by reference. */
export function renderTanyaSplitPane(container: HTMLElement, ctx: TanyaSplitContext): void {
  container.classList.add('biurim-mode');
  document.getElementById('frameWrap')?.classList.add('biurim-scroll-lock');
  let source = ctx.headersHtml;
  for (const ref of ctx.refs) {
    const he = ctx.he.get(ref);
    if (!he) continue;
    // The anchor is the paragraph's reference, repeated on its translation below, which is what
    // pairs the two sides. It is escaped because it sits inside an attribute.
    source += `<div class="biurim-src-seg biurim-src-prose" data-biurim-anchor="${escapeHtml(ref)}">${heBlock(he)}</div>`;
  }
  const commentary = (): string => {
    let html = '';
    for (const ref of ctx.refs) {
      const en = ctx.en.get(ref);
      if (!en) continue;
      // Headers wait for the first translated paragraph, so html stays empty when there is none
      // and the return line can choose the message without headers or attribution.
      if (!html) html = ctx.headersHtml;
      html += `<div class="biurim-cmt-seg biurim-cmt-prose" data-biurim-anchor="${escapeHtml(ref)}">${enBlock(en)}</div>`;
    }
    return html ? html + attributionHtml() : `<div class="biurim-empty" dir="ltr">${NO_TANYA_ENGLISH}</div>`;
  };
  mountSplitPane(container, {
    settings: ctx.settings,
    sourceHtml: source,
    tabs: [{ id: 'english', label: 'English', dir: 'ltr' }],
    commentaryHtml: commentary,
  });
}

/** Paints the day's Tanya paragraphs into the container. */
export function renderTanyaFromSync(
  container: HTMLElement,
  segments: readonly TextSegment[] | null | undefined,
  settings: TextSettings,
  ctx?: TanyaContext | null,
): void {
  if (!segments || segments.length === 0) {
    container.innerHTML = `<div class="text-offline">${NO_TANYA_TEXT}</div>`;
    return;
  }
  exitSplitPaneLayout(container);
  applyTextFontVars(container, settings);
  const mode = normalizeNikudMode(settings.heNikud) ?? 'nikud';
  const showEn = isReaderSourceEnabled(settings, 'tanya', 'english');
  const columns = settings.layout === 'columns';
  // Columns win over the tap setting: with both chosen, the translation stands beside the Hebrew
  // and no reveal cards are made.
  const reveal = settings.translationDisplay === 'tap' && !columns;

  const he = new Map<string, string>();
  const en = new Map<string, string>();
  const refs = new Map<string, [string, number]>();
  for (const seg of segments) {
    if (!seg?.ref) continue;
    const [chapter, para] = parseTanyaRef(seg.ref);
    // The Hebrew and English segments of a paragraph share a reference, so it enters the order
    // once. A missing paragraph number counts as 0, which sorts such text ahead of paragraph 1 of
    // the same chapter.
    if (!refs.has(seg.ref)) refs.set(seg.ref, [chapter ?? '', para ?? 0]);
    // Nikud handling runs first and sanitizing last, so what the map holds is the sanitizer's own
    // output. If a reference repeats within one language, the later text replaces the earlier.
    if (seg.version_id === 'he') he.set(seg.ref, sanitizeHtml(applyNikudMode(seg.velund_text ?? '', mode)));
    else if (seg.version_id === 'en') en.set(seg.ref, sanitizeHtml(seg.velund_text ?? ''));
  }
  const order = [...refs.entries()]
    .sort(([, [ca, pa]], [, [cb, pb]]) => compareTanyaChapters(ca, cb) || pa - pb)
    .map(([ref]) => ref);
  const headers = headersHtml(ctx);
  // This looks at the data and not at the reader's setting, so English is reported as available
  // even while it is switched off.
  const anyEn = order.some((r) => !!en.get(r));
  rememberSourceReadingContext({ family: 'tanya', availableIds: anyEn ? ['english'] : [] });

  // Without a Split Pane on the page the layout falls back to the flowing one.
  if (settings.layout === 'biurim' && showEn && anyEn && splitPaneAvailable()) {
    renderTanyaSplitPane(container, { settings, refs: order, he, en, headersHtml: headers, mode });
    return;
  }

  let html = headers;
  for (const ref of order) {
    const h = he.get(ref) ?? '';
    const e = showEn ? en.get(ref) ?? '' : '';
    if (!h && !en.get(ref)) continue;
    // A card needs a translation to reveal; a paragraph with Hebrew alone falls through to the
    // plain segment below.
    if (reveal && e) {
      html += revealSegHtml('text-segment', h ? heBlock(h) : '', enBlock(e), '', settings);
      continue;
    }
    html += `<div class="text-segment${columns ? ' text-columns' : ''}">${h ? heBlock(h) : ''}${e ? enBlock(e) : ''}</div>`;
  }
  if (showEn) html += attributionHtml();

  container.innerHTML = html;
}
