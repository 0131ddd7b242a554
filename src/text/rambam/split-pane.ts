// The Rambam in the Split Pane: the day's halachos with their headings above;
// below, per tab, only the halachos that tab has something on, each under
// the headings that place it and with a note where whole chapters are
// passed over, so the lower pane never reads as a list of blanks.
import { hebNumber } from '../../calendar/index';
import {
  isRambamVolumeIntro, rambamDayAvailableIds, rambamVisibleSources, rememberSourceReadingContext, tabFromReaderSource,
  type RambamMavo,
} from '../../commentary/day-sources';
import { enabledBiurimKinds } from '../../commentary/kinds';
import { isBiurimEnglishEnabled, type SourceSettings } from '../../commentary/registry';
import { biurimCmtLoadingHtml, mountSplitPane, type SplitPaneTab, type TabStatus } from '../../commentary/split-pane';
import { splitPaneExit } from '../../commentary/split-pane-exit';
import { hasRenderableCommentaryHtml, type CmtTab } from '../../commentary/tabs';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import { applyNikudMode, highlightRambamPesukim, normalizeNikudMode } from '../../settings/typography';
import { bindPublisherDiagrams, NUSACH_WORK, rambamMevuarEnabled, readyPackage, velundFor } from '../publisher/index';
import { sanitizeHtml } from '../sanitize';
import type { SyncKey, TextSegment } from '../types';
import {
  displayOf, fileSegments, introHtml, provideRambamSplitPane, rambamAttribution, splitUnitKey, SUMMARY_PREFIX,
  treatiseHeading, type Filed, type UnitDisplays,
} from './render';
import { rambamSeferOf, TREATISE_PREFIX } from './sefarim';

export const NO_TEXT_HE = 'הטקסט אינו זמין.';
export const NO_ENGLISH_NOTE = 'No English for this chapter.';
export const NO_COMMENTARY_NOTE = 'No commentary for this chapter.';
const PROTECTED_PREFIX = 'protected:';

/** One halachah of the day, as both panes see it. */
export interface RambamSourceSeg {
  /**
   * Unit key and halachah number, as in "Mishneh Torah, Repentance 1:3". Comments and publisher
   * texts are looked up by it, and both panes write it as data-biurim-anchor, so the two sides
   * must keep the same spelling.
   */
  anchor: string;
  unit: string;
  idx: number;
  he: string;
  en: string;
  treatise: string;
  treatiseHe: string;
  perekNum: number | null;
}

/** The headings already emitted in one flow. */
export interface HeadingState {
  sefer: string;
  treatiseHe: string;
  treatise: string;
  /**
   * Null again after a new treatise heading, so that a treatise starting on the same chapter
   * number still gets its chapter heading.
   */
  perek: number | null;
}

export const newHeadingState = (): HeadingState => ({ sefer: '', treatiseHe: '', treatise: '', perek: null });

/** A unit key's treatise and chapter; only a Mishneh Torah chapter key has a chapter. */
function unitPlace(key: string): { treatise: string; perekNum: number | null } {
  const { treatise, chapter } = splitUnitKey(key);
  if (key.startsWith(TREATISE_PREFIX) && chapter !== null && treatise.length > TREATISE_PREFIX.length) {
    return { treatise, perekNum: chapter };
  }
  return { treatise: key, perekNum: null };
}

/** The day's halachos in reading order; a number with neither language is left out. */
export function rambamSourceSegments(
  filed: Filed, perekOrder: readonly SyncKey[] | null | undefined, unitDisplays: UnitDisplays | null | undefined,
): RambamSourceSeg[] {
  // The given order wins, but keys with nothing filed are dropped, which is what makes the
  // non-null lookup in the loop hold. A null or empty order falls back to the order of filed.units
  // itself.
  const order = (perekOrder && perekOrder.length ? perekOrder : [...filed.units.keys()]).filter((k) => filed.units.has(k));
  const out: RambamSourceSeg[] = [];
  for (const unit of order) {
    const text = filed.units.get(unit)!;
    const { treatise, perekNum } = unitPlace(unit);
    const treatiseHe = treatiseHeading(displayOf(unitDisplays, unit));
    // The highest number in either language sets the end, and the 0 covers a unit with no entries,
    // where Math.max of nothing would be -Infinity. Hebrew 1 and 3 with English 2 gives max 3 and
    // three halachos; Hebrew 1 and 3 alone gives two, since 2 has neither language.
    const max = Math.max(0, ...text.he.keys(), ...text.en.keys());
    for (let n = 1; n <= max; n++) {
      const he = text.he.get(n) ?? '';
      const en = text.en.get(n) ?? '';
      if (!he && !en) continue;
      out.push({ anchor: `${unit}:${n}`, unit, idx: n, he, en, treatise, treatiseHe, perekNum });
    }
  }
  return out;
}

const seferHeaderHtml = (sefer: string): string =>
  `<div class="rambam-sefer-header" data-crumb-level="0" dir="rtl">${escapeHtml(sefer)}</div>`;

const shortTreatise = (t: string): string => (t.startsWith(TREATISE_PREFIX) ? t.slice(TREATISE_PREFIX.length) : t);

function treatiseHeaderHtml(seg: RambamSourceSeg): string {
  return seg.treatiseHe
    ? `<div class="rambam-treatise-header" data-crumb-level="1" dir="rtl">${escapeHtml(seg.treatiseHe)}</div>`
    : `<div class="rambam-treatise-header" data-crumb-level="1" dir="ltr">${escapeHtml(shortTreatise(seg.treatise))}</div>`;
}

const perekHeaderHtml = (n: number): string =>
  `<div class="rambam-perek-header" data-crumb-level="2" dir="rtl">פרק ${hebNumber(n)}</div>`;

/** The note for chapters a sparse flow passes over, first to last. */
export function skipNoteHtml(first: number, last: number): string {
  const range = last > first ? `${hebNumber(first)}–${hebNumber(last)}` : hebNumber(first);
  return `<div class="biurim-cmt-skip" dir="rtl">דילג על פרק ${range}</div>`;
}

/** The headings that place one halachah in a flow, updating the flow's state. */
export function biurimSectionHeaders(seg: RambamSourceSeg, state: HeadingState, sparse = true): string {
  let html = '';
  const sefer = rambamSeferOf(seg.treatise);
  // A treatise with no known sefer leaves the state alone, so the previous sefer's heading is not
  // repeated when the next halachah belongs to it again.
  if (sefer && sefer !== state.sefer) {
    html += seferHeaderHtml(sefer);
    state.sefer = sefer;
  }
  // Hebrew names are compared when there is one, and keys otherwise. Clearing the chapter here
  // keeps a skip note from spanning two treatises.
  if (seg.treatiseHe && seg.treatiseHe !== state.treatiseHe) {
    html += treatiseHeaderHtml(seg);
    state.treatiseHe = seg.treatiseHe;
    if (seg.treatise) state.treatise = seg.treatise;
    state.perek = null;
  } else if (!seg.treatiseHe && seg.treatise && seg.treatise !== state.treatise) {
    html += treatiseHeaderHtml(seg);
    state.treatise = seg.treatise;
    state.perek = null;
  }
  if (seg.perekNum !== null && seg.perekNum !== state.perek) {
    // The note needs an earlier chapter of the same treatise in this flow, so chapters missing
    // before the first emitted one go unmentioned. After chapter 2, a halachah in chapter 5 yields
    // a note for 3 to 4, one in chapter 4 a note for 3 alone, and one in chapter 3 none.
    if (sparse && state.perek !== null && seg.treatise === state.treatise && seg.perekNum > state.perek + 1) {
      html += skipNoteHtml(state.perek + 1, seg.perekNum - 1);
    }
    html += perekHeaderHtml(seg.perekNum);
    state.perek = seg.perekNum;
  }
  return html;
}

const pointed = (markup: string, mode: string): string => sanitizeHtml(applyNikudMode(markup, mode));
const numeral = (n: number): string => `<span class="possuk-num">${hebNumber(n)}.</span>`;

export interface TopPaneOptions {
  filed: Filed;
  mode: string;
  highlightPesukim: boolean;
  mevuar: boolean;
}

function topBody(seg: RambamSourceSeg, o: TopPaneOptions): string {
  // An anchor the edition lacks falls through to the free text, so one day can mix the two.
  const edition = o.mevuar ? velundFor(NUSACH_WORK, seg.anchor) : null;
  if (edition) {
    // The edition arrives sanitized from the package and is shown as delivered.
    return `<span class="protected-v2-text" dir="rtl" data-protected-work="${NUSACH_WORK}" data-protected-role="base">${edition}</span>`;
  }
  // Pointing first, then the verse highlighting, and the sanitizer last, so that markup added by
  // the highlighter passes through it as well.
  let free = applyNikudMode(seg.he, o.mode);
  if (o.highlightPesukim) free = highlightRambamPesukim(free);
  return sanitizeHtml(free);
}

const summaryOf = (o: TopPaneOptions, treatise: string): string =>
  introHtml(o.filed.summaries.get(SUMMARY_PREFIX + treatise), o.mode, true);

/** The upper pane: headings, introductions, every halachah and the closing summaries. */
export function rambamTopPaneHtml(segs: readonly RambamSourceSeg[], o: TopPaneOptions): string {
  let html = '';
  let prevTreatise: string | null = null;
  let prevSefer: string | null = null;
  let prevPerek: number | null = null;
  segs.forEach((seg, i) => {
    if (seg.treatise !== prevTreatise) {
      const sefer = rambamSeferOf(seg.treatise);
      // A summary closes a sefer: it is looked up under the last treatise shown before the sefer
      // changes. Between two treatises of the same sefer nothing is looked up, and the last
      // treatise of the day gets its lookup after the loop.
      if (prevTreatise !== null && prevSefer !== null && sefer !== prevSefer) html += summaryOf(o, prevTreatise);
      if (sefer && sefer !== prevSefer) html += seferHeaderHtml(sefer);
      if (sefer) prevSefer = sefer;
      // Introductions are filed by unit, so one appears only if it belongs to the first unit shown
      // of its treatise. The order is sefer heading, sefer introduction, treatise heading,
      // treatise introduction.
      html += introHtml(o.filed.seferIntros.get(seg.unit), o.mode);
      html += treatiseHeaderHtml(seg);
      html += introHtml(o.filed.intros.get(seg.unit), o.mode);
      prevTreatise = seg.treatise;
      prevPerek = null;
    }
    if (seg.perekNum !== null && seg.perekNum !== prevPerek) {
      html += perekHeaderHtml(seg.perekNum);
      prevPerek = seg.perekNum;
    }
    html += `<div class="biurim-src-seg" data-biurim-anchor="${escapeHtml(seg.anchor)}" id="biurim-src-${i}">`
      + `<div class="text-he" dir="rtl">${numeral(seg.idx)}${topBody(seg, o)}</div></div>`;
  });
  if (prevTreatise !== null) html += summaryOf(o, prevTreatise);
  return html;
}

export interface FlowContext {
  segs: readonly RambamSourceSeg[];
  tabs: readonly CmtTab[];
  filed: Filed;
  mavo: RambamMavo;
  /** Whether a sync is still bringing commentary down. */
  fetching: () => boolean;
}

/** The lower pane's note for a tab with nothing to show. */
export function emptyCmtHtml(tab: CmtTab | null | undefined, fetching: boolean): string {
  // Loading comes before either note, so a tab is not declared empty while its text may still
  // arrive.
  if (fetching) return biurimCmtLoadingHtml();
  if (tab?.id === 'english') return `<div class="biurim-empty">${NO_ENGLISH_NOTE}</div>`;
  return `<div class="biurim-empty" dir="ltr">${NO_COMMENTARY_NOTE}</div>`;
}

const workOf = (tab: CmtTab): string | null => {
  // An explicit work wins over the id. The id "protected:abc" alone gives "abc", while a bare
  // "protected:" gives an empty string, which the caller treats as no work.
  const w = tab.workId || tab.protectedWork;
  if (w) return w;
  return tab.id.startsWith(PROTECTED_PREFIX) ? tab.id.slice(PROTECTED_PREFIX.length) : null;
};

const isPublisherTab = (tab: CmtTab): boolean => tab.id.startsWith(PROTECTED_PREFIX) || !!tab.protectedWork;

const publisherBody = (workId: string, inner: string): string =>
  `<div class="biurim-cmt-body text-he protected-v2-text" dir="rtl" data-protected-work="${escapeHtml(workId)}"`
  + ` data-protected-role="commentary">${inner}</div>`;

const cmtSeg = (seg: RambamSourceSeg, inner: string, rtl = true): string =>
  `<div class="biurim-cmt-seg"${rtl ? ' dir="rtl"' : ''} data-biurim-anchor="${escapeHtml(seg.anchor)}">${inner}</div>`;

function commentBody(filed: Filed, kind: string, anchor: string): string {
  // An unknown kind or an anchor without comments ends as an empty string. Only exactly empty
  // texts are filtered here; whether the joined markup shows anything is decided by the caller.
  const list = filed.comments.get(kind)?.get(anchor) ?? [];
  return list.map((c) => c.text).filter((t) => t !== '').join('<br>');
}

/** A sparse flow: each emitted halachah under its headings; empty when nothing is emitted. */
function sparseFlow(segs: readonly RambamSourceSeg[], body: (seg: RambamSourceSeg) => string | null): string {
  const state = newHeadingState();
  let html = '';
  for (const seg of segs) {
    const inner = body(seg);
    // Skipping before the headings are built leaves the state untouched, so a heading is written
    // only when a halachah follows it. With bodies in chapters 1 and 3 only, the flow reads
    // chapter 1, a note for 2, chapter 3.
    if (inner === null) continue;
    html += biurimSectionHeaders(seg, state, true) + inner;
  }
  return html;
}

/** The lower pane for one tab. */
export function commentaryFlowHtml(ctx: FlowContext, tabId: string): string {
  const tab = ctx.tabs.find((t) => t.id === tabId);
  const empty = (): string => emptyCmtHtml(tab ?? null, ctx.fetching());
  if (!tab) return empty();

  // The volume introduction is tested before the publisher case both here and in tabHasCmtText; a
  // tab that meets both tests must take the same branch in the two.
  if (isRambamVolumeIntro(tab)) {
    // The introduction belongs to no single halachah, so it borrows the first one's anchor for its
    // segment.
    const first = ctx.segs[0];
    if (!ctx.mavo.available || !ctx.mavo.overviewRef || !first) return empty();
    const workId = ctx.mavo.workId;
    const text = velundFor(workId, ctx.mavo.overviewRef);
    if (!text || !hasRenderableCommentaryHtml(text)) return empty();
    return `<div class="biurim-cmt-seg reader-volume-intro" dir="rtl" data-biurim-anchor="${escapeHtml(first.anchor)}">`
      + `${publisherBody(workId, text)}</div>`;
  }

  if (isPublisherTab(tab)) {
    const workId = workOf(tab);
    if (!workId) return empty();
    const html = sparseFlow(ctx.segs, (seg) => {
      const text = velundFor(workId, seg.anchor);
      // The check runs on the bare text, before the numeral is added, since the numeral alone
      // would look like content.
      if (!text || !hasRenderableCommentaryHtml(text)) return null;
      return cmtSeg(seg, publisherBody(workId, numeral(seg.idx) + text));
    });
    return html || empty();
  }

  if (tab.id === 'english') {
    const html = sparseFlow(ctx.segs, (seg) => (seg.en
      ? cmtSeg(seg, `<div class="text-en" dir="ltr"><span class="possuk-num">${seg.idx}.</span>${sanitizeHtml(seg.en)}</div>`, false)
      : null));
    if (!html) return empty();
    const attrib = rambamAttribution();
    return html + (attrib ? `<div class="text-attribution" dir="ltr">${escapeHtml(attrib)}</div>` : '');
  }

  const kind = tab.kind;
  if (!kind) return empty();
  const html = sparseFlow(ctx.segs, (seg) => {
    const body = commentBody(ctx.filed, kind, seg.anchor);
    // Sanitizing comes before the content check: a comment made only of removed elements is then
    // empty, and its halachah is passed over.
    const clean = body ? sanitizeHtml(body) : '';
    if (!hasRenderableCommentaryHtml(clean)) return null;
    return cmtSeg(seg, `<div class="biurim-cmt-body text-he" dir="rtl">${numeral(seg.idx)}${clean}</div>`);
  });
  return html || empty();
}

/** Whether a tab has anything today, and whether it is still loading. */
export function tabHasCmtText(ctx: FlowContext, tab: SplitPaneTab): boolean {
  const full = ctx.tabs.find((t) => t.id === tab.id) ?? (tab as CmtTab);
  if (isRambamVolumeIntro(full)) return ctx.mavo.available;
  // Counts as content without a lookup, so rambamTabStatus never reports a publisher tab as
  // loading.
  if (isPublisherTab(full)) return true;
  if (full.id === 'english') return ctx.segs.some((s) => s.en !== '');
  const kind = full.kind;
  if (!kind) return false;
  const byAnchor = ctx.filed.comments.get(kind);
  return !!byAnchor && ctx.segs.some((s) => (byAnchor.get(s.anchor) ?? []).some((c) => c.text.trim() !== ''));
}

export function rambamTabStatus(ctx: FlowContext, tab: SplitPaneTab): TabStatus {
  const hasContent = tabHasCmtText(ctx, tab);
  // Loading is reported only while nothing is there yet; a tab with part of its comments already
  // counts as filled.
  return { hasContent, loading: ctx.fetching() && !hasContent };
}

/**
 * Undoes the two classes set at the start of renderRambamBiurim. An exit without a mounted pane
 * must call it: afterTextPaint returns early on biurim-mode, so a stacked layout left with that
 * class would get no cards, breadcrumb or divider.
 */
function releaseLayout(container: HTMLElement): void {
  container.classList.remove('biurim-mode');
  document.getElementById('frameWrap')?.classList.remove('biurim-scroll-lock');
}

/**
 * Paints the day in the Split Pane. False when no optional source has text
 * today, so that the caller paints the stacked layout instead.
 */
export function renderRambamBiurim(
  container: HTMLElement,
  segments: readonly TextSegment[],
  settings: TextSettings,
  perekOrder: readonly SyncKey[] | null | undefined,
  unitDisplays: UnitDisplays | null | undefined,
): boolean {
  container.classList.add('biurim-mode');
  document.getElementById('frameWrap')?.classList.add('biurim-scroll-lock');
  const mode = normalizeNikudMode(settings.heNikud) ?? 'nikud';
  const filed = fileSegments(segments);
  const segs = rambamSourceSegments(filed, perekOrder, unitDisplays);

  if (segs.length === 0) {
    container.innerHTML = `<div class="text-offline">${NO_TEXT_HE}</div>`;
    releaseLayout(container);
    // True although no pane was mounted: the message is already painted, and false would tell the
    // caller to paint the stacked layout.
    return true;
  }

  const sourceSettings = settings as unknown as SourceSettings;
  const { ids, mavo } = rambamDayAvailableIds({
    dayRefs: segs.map((s) => s.anchor),
    commentsByKind: filed.comments,
    hasEnglish: isBiurimEnglishEnabled(sourceSettings) && segs.some((s) => s.en !== ''),
  });
  rememberSourceReadingContext({ family: 'rambam', availableIds: ids });
  // A function, not a value: the tab status and the empty note ask again after mounting, when the
  // sync may have ended.
  const fetching = (): boolean => splitPaneExit._biurimFetching;
  // A commentary the running sync is still bringing down keeps its tab, so that it can show as loading.
  const tabIds = fetching() ? [...new Set([...ids, ...enabledBiurimKinds(sourceSettings)])] : ids;
  const tabs = rambamVisibleSources(sourceSettings, tabIds)
    .map((src) => tabFromReaderSource(src))
    .filter((t): t is CmtTab => t !== null);
  if (tabs.length === 0) {
    releaseLayout(container);
    return false;
  }

  const mevuar = rambamMevuarEnabled();
  const ctx: FlowContext = { segs, tabs, filed, mavo, fetching };
  // Highlighting is on unless the setting is exactly false, so an unset value counts as on.
  const sourceHtml = rambamTopPaneHtml(segs, { filed, mode, highlightPesukim: settings.highlightPesukim !== false, mevuar });
  mountSplitPane(container, {
    settings,
    sourceHtml,
    tabs,
    commentaryHtml: (tabId) => commentaryFlowHtml(ctx, tabId),
    tabStatus: (tab) => rambamTabStatus(ctx, tab),
    afterPaneRender: (pane) => {
      // Diagrams are bound only when the edition was enabled at paint time and its package is
      // ready; readiness is asked again at each pane render.
      const pkg = mevuar ? readyPackage() : null;
      if (pkg) bindPublisherDiagrams(pane, pkg);
    },
  });
  return true;
}

// Runs as the module loads, so importing it is what makes this renderer available to the render
// module.
provideRambamSplitPane({ render: renderRambamBiurim });
