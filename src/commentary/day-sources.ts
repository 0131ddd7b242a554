// What the Rambam day offers beside its text: the free commentary filed by
// kind and halachah, the publisher's works brought into the source registry,
// where a publisher work has something to show, the day's volume
// introduction, the source ids available today and the tabs they make.
import { RAMBAM_BIURIM_KINDS, RAMBAM_BIURIM_TABS } from './kinds';
import type { CmtTab } from './tabs';
import {
  discoverProtectedWork, getVisibleSources, isVolumeIntro, laterVolumeAnchor, PROTECTED_DEFAULTS, tabIdForWork, treatiseOf,
  type AvailableIds, type ReaderSourceDef, type SourceSettings, type VolumeAnchor,
} from './registry';
import {
  COVERED_WORKS, hasRef, MAVO_WORK, NUSACH_WORK, PACKAGE_TREATISE_MARK, rambamMevuarEnabled, readyPackage,
  velundFor,
} from '../text/publisher/index';
import type { TextSegment } from '../text/types';

// Every study's render hands its context over; the settings list reads the last one.
export { rememberSourceReadingContext, sourceReading, type SourceReadingContext } from './registry';

export interface BiurimComment { idx: number; text: string }
/** Commentary kind → halachah anchor → that commentary's comments there. */
export type CommentsByKind = Map<string, Map<string, BiurimComment[]>>;

export interface PublisherTab {
  id: string;
  label: string;
  heLabel: string;
  dir: 'rtl';
  protectedWork: string;
  workId: string;
}

export interface RambamMavo {
  available: boolean;
  workId: string;
  anchor: VolumeAnchor | null;
  tabId?: string;
  overviewRef?: string;
}

export const rambamMavoTabId = (): string => tabIdForWork(MAVO_WORK);

export function rambamTreatiseOf(ref: string): string {
  return treatiseOf(ref);
}

/** Files a free commentary segment; false for source text. */
export function collectBiurimComment(map: CommentsByKind, seg: TextSegment | null | undefined): boolean {
  const kind = seg?.kind;
  if (!seg || !kind || !RAMBAM_BIURIM_KINDS.has(kind)) return false;
  const anchor = seg.display_anchor_ref || seg.anchor_ref;
  // A comment without a place is neither filed nor source text.
  if (!anchor) return true;
  let byAnchor = map.get(kind);
  if (!byAnchor) map.set(kind, (byAnchor = new Map()));
  const list = byAnchor.get(anchor);
  const c = { idx: Number(seg.comment_idx) || 0, text: seg.velund_text ?? '' };
  if (list) list.push(c);
  else byAnchor.set(anchor, [c]);
  return true;
}

export function sortBiurimComments(map: CommentsByKind): void {
  for (const byAnchor of map.values()) for (const list of byAnchor.values()) list.sort((a, b) => a.idx - b.idx);
}

/** The publisher's works other than its edition of the text, while switched on and a package is held. */
export function publisherWorks(): { workId: string; title: string; readerRole: string }[] {
  if (!rambamMevuarEnabled() || !readyPackage()) return [];
  return Object.entries(COVERED_WORKS)
    .filter(([id]) => id !== NUSACH_WORK)
    .map(([workId, w]) => ({
      workId,
      title: w.title || (Object.hasOwn(PROTECTED_DEFAULTS, workId) ? PROTECTED_DEFAULTS[workId].title : workId),
      readerRole: w.readerRole,
    }));
}

export function discoverProtectedSourceDefs(): ReaderSourceDef[] {
  const out: ReaderSourceDef[] = [];
  for (const work of publisherWorks()) {
    try {
      const def = discoverProtectedWork(work);
      if (def) out.push(def);
    } catch { /* registry missing: no publisher sources */ }
  }
  return out;
}

function publisherTabs(): PublisherTab[] {
  return publisherWorks().map((w) => ({
    id: tabIdForWork(w.workId), label: w.title, heLabel: w.title, dir: 'rtl', protectedWork: w.workId, workId: w.workId,
  }));
}

export function isRambamVolumeIntro(src: { id?: unknown; workId?: unknown; protectedWork?: unknown; type?: unknown; scope?: unknown } | null | undefined): boolean {
  if (!src) return false;
  const mavoTab = rambamMavoTabId();
  return isVolumeIntro(src as Partial<ReaderSourceDef>)
    || src.workId === MAVO_WORK || src.protectedWork === MAVO_WORK || src.id === mavoTab || src.id === MAVO_WORK;
}

const BLANK_MARKUP = /<br\s*\/?>/gi;
const NBSP = /&nbsp;/gi;

/** Whether a publisher work has something to show at a place. */
export function protectedPlaceHasContent(workId: string | null | undefined, place: string | null | undefined): boolean {
  if (!workId || !place || !Object.hasOwn(COVERED_WORKS, workId)) return false;
  const html = velundFor(workId, place);
  if (html && html.replace(BLANK_MARKUP, '').replace(NBSP, ' ').trim() !== '') return true;
  return hasRef(workId, place);
}

/** The publisher commentary tabs offered at one place. */
export function offeredProtectedCommentaryTabs(anchor: string | null | undefined, opts?: { keepConfigured?: boolean } | null): PublisherTab[] {
  const tabs = publisherTabs().filter((t) => t.workId !== MAVO_WORK);
  if (tabs.length === 0 || !anchor) return [];
  const withText = tabs.filter((t) => protectedPlaceHasContent(t.workId, anchor));
  if (opts?.keepConfigured) return anchor.includes(PACKAGE_TREATISE_MARK) || withText.length > 0 ? tabs : [];
  return withText;
}

/** The day's volume introduction: that of the volume of the day's last reference. */
export function rambamMavoForDay(dayRefs: readonly (string | null | undefined)[] | null | undefined): RambamMavo {
  const anchor = laterVolumeAnchor(dayRefs ?? [], { treatiseOf: rambamTreatiseOf });
  const none: RambamMavo = { available: false, workId: MAVO_WORK, anchor };
  if (!anchor || !anchor.overviewRef) return none;
  if (!publisherWorks().some((w) => w.workId === MAVO_WORK)) return none;
  const tabId = rambamMavoTabId();
  if (!protectedPlaceHasContent(MAVO_WORK, anchor.overviewRef)) return { ...none, tabId };
  return { available: true, workId: MAVO_WORK, anchor, tabId, overviewRef: anchor.overviewRef };
}

function hasComment(map: CommentsByKind | null | undefined, kind: string, refs: readonly string[]): boolean {
  const byAnchor = map?.get(kind);
  if (!byAnchor) return false;
  return refs.some((r) => (byAnchor.get(r) ?? []).some((c) => c.text.trim() !== ''));
}

/** The optional-source ids with something on the day, and the day's volume introduction. */
export function rambamDayAvailableIds(opts: {
  dayRefs: readonly string[];
  commentsByKind?: CommentsByKind | null;
  hasEnglish?: boolean;
}): { ids: string[]; mavo: RambamMavo } {
  const refs = opts.dayRefs ?? [];
  const ids: string[] = [];
  if (opts.hasEnglish) ids.push('english');
  for (const row of RAMBAM_BIURIM_TABS) {
    if (row.kind && hasComment(opts.commentsByKind, row.kind, refs)) ids.push(row.id);
  }
  for (const t of publisherTabs()) {
    if (t.workId === MAVO_WORK) continue;
    if (refs.some((r) => protectedPlaceHasContent(t.workId, r))) ids.push(t.id);
  }
  const mavo = rambamMavoForDay(refs);
  if (mavo.available && mavo.tabId) ids.push(mavo.tabId);
  return { ids, mavo };
}

/** The Rambam optional sources to show today, in the reader's order. */
export function rambamVisibleSources(settings: SourceSettings | null | undefined, availableIds: AvailableIds): ReaderSourceDef[] {
  discoverProtectedSourceDefs();
  try {
    return getVisibleSources({ family: 'rambam', availableIds }, settings);
  } catch {
    return [];
  }
}

const HEBREW_LETTER = /[\u05D0-\u05EA]/;

/** A registry source as a commentary tab; right-to-left when marked so or titled in Hebrew. */
export function tabFromReaderSource(src: ReaderSourceDef | null | undefined): CmtTab | null {
  if (!src) return null;
  const title = src.title ?? src.id;
  const rtl = src.titleDir === 'rtl' || HEBREW_LETTER.test(title);
  return {
    id: src.id,
    kind: src.kind ?? null,
    label: title,
    heLabel: rtl ? title : null,
    dir: rtl ? 'rtl' : 'ltr',
    scope: src.scope,
    type: src.type,
    workId: src.workId ?? null,
    protectedWork: src.workId ?? null,
  };
}
