// One halachah's optional sources as commentary entities, one per visible
// source in the reader's order, from which the flowing layouts build the
// tab strip of the halachah's second layer. The publisher's edition of the
// text is named as the halachah's source entity.
import { RAMBAM_BIURIM_TABS } from '../../commentary/kinds';
import { getVisibleSources, type ReaderSourceDef, type SourceSettings } from '../../commentary/registry';
import { emptyCmtHereHtml, type CmtTab } from '../../commentary/tabs';
import { COVERED_WORKS, MAVO_WORK, NUSACH_WORK, rambamMevuarEnabled, velundFor } from '../publisher/index';
import { sanitizeHtml } from '../sanitize';
import {
  discoverProtectedSourceDefs, isRambamVolumeIntro, offeredProtectedCommentaryTabs, rambamMavoForDay,
  rambamMavoTabId, type CommentsByKind, type RambamMavo,
} from '../../commentary/day-sources';

/**
 * Joined to a work id it makes the tab id, and it is cut off again to recover the work id, so it
 * must match the ids the registry and the day's sources use.
 */
const PROTECTED_PREFIX = 'protected:';
/**
 * Last resort for the label, reached only when the source has no title and the work id is not in
 * `COVERED_WORKS`.
 */
const MAVO_LABEL = 'מבוא לכרך';

/**
 * `workId` is set on publisher works only, `scope` and `type` on the volume introduction only.
 * `html` is missing on the source entity; the commentary entities carry at least the "nothing
 * here" message.
 */
export interface CommentaryEntity {
  anchor: string;
  kind: string;
  /**
   * For a free commentary this is the source's own id, such as `raavad`; publisher works carry a
   * role such as `commentary`.
   */
  readerRole: string;
  protected: boolean;
  workId?: string;
  tabId: string;
  label?: string;
  dir?: 'rtl' | 'ltr';
  html?: string;
  scope?: 'volume';
  type?: 'introduction';
}

/** A registry entry, or a plain record naming a source. */
export interface EntitySource {
  id?: string;
  kind?: string | null;
  title?: string;
  heLabel?: string | null;
  protected?: boolean;
  workId?: string;
  readerRole?: string;
  type?: string;
  scope?: string;
}

export interface EntityOptions {
  /**
   * Comments by kind, then by place. They are joined in the order found, so the lists must be
   * sorted beforehand.
   */
  commentsByKind?: CommentsByKind | null;
  enHtml?: string | null;
  /**
   * Wins over `dayRefs` when given.
   */
  mavo?: RambamMavo | null;
  dayRefs?: readonly string[] | null;
}

export interface CollectOptions extends EntityOptions {
  checkedKinds?: ReadonlySet<string> | readonly string[] | null;
  showEn?: boolean;
  settings?: SourceSettings | null;
  /**
   * When given, even as an empty list, it replaces the list built from `checkedKinds`, `showEn`
   * and `settings`.
   */
  visibleSources?: readonly EntitySource[] | null;
  offeredOpts?: { keepConfigured?: boolean } | null;
}

export interface HalachahEntities {
  /**
   * An empty array stands for no source. It is truthy, so a plain truth test does not tell the two
   * cases apart.
   */
  source: CommentaryEntity | [];
  commentaries: CommentaryEntity[];
}

const wrap = (body: string): string => `<div class="biurim-cmt-body text-he" dir="rtl">${body}</div>`;

/**
 * Without an introduction or day places from the caller, the anchor is treated as a day of one
 * place.
 */
function dayMavo(anchor: string, opts: EntityOptions): RambamMavo {
  if (opts.mavo) return opts.mavo;
  const refs = opts.dayRefs && opts.dayRefs.length > 0 ? opts.dayRefs : [anchor];
  return rambamMavoForDay(refs);
}

/**
 * The own-property check keeps inherited names such as `constructor` from passing as works.
 */
const workTitle = (workId: string): string | undefined =>
  Object.hasOwn(COVERED_WORKS, workId) ? COVERED_WORKS[workId].title : undefined;

/** One source at one halachah, or none. */
export function commentaryEntityForSource(
  src: EntitySource | null | undefined,
  anchor: string,
  opts: EntityOptions = {},
): CommentaryEntity | null {
  if (!src || !src.id) return null;
  if (src.id === 'english') {
    const en = opts.enHtml ?? '';
    return {
      anchor, kind: 'english', readerRole: 'english', protected: false, tabId: 'english',
      label: src.title || 'English', dir: 'ltr',
      html: en ? `<div class="text-en" dir="ltr">${en}</div>` : emptyCmtHereHtml('ltr'),
    };
  }
  // Must come before the publisher branch: the introduction's id has the same prefix, but its text
  // is filed under the overview place, so a lookup by anchor would miss it.
  if (isRambamVolumeIntro(src)) {
    if (!rambamMevuarEnabled()) return null;
    const mavo = dayMavo(anchor, opts);
    const workId = mavo.workId || MAVO_WORK;
    const overview = mavo.overviewRef ?? '';
    const text = mavo.available && overview ? velundFor(workId, overview) : null;
    return {
      anchor, kind: workId, readerRole: 'introduction', protected: true, workId,
      tabId: workId === MAVO_WORK ? rambamMavoTabId() : PROTECTED_PREFIX + workId,
      label: src.title || workTitle(workId) || MAVO_LABEL, dir: 'rtl',
      html: text ? wrap(text) : emptyCmtHereHtml('rtl'),
      scope: 'volume', type: 'introduction',
    };
  }
  if (src.protected || src.id.startsWith(PROTECTED_PREFIX)) {
    // `protected:rambam-mevuar-iyunim` loses its 10-character prefix and gives
    // `rambam-mevuar-iyunim`; an id without the prefix is used whole.
    const workId = src.workId || src.id.slice(src.id.startsWith(PROTECTED_PREFIX) ? PROTECTED_PREFIX.length : 0);
    if (!rambamMevuarEnabled() || !Object.hasOwn(COVERED_WORKS, workId)) return null;
    // Already sanitized, with its diagrams rebuilt afterwards, so it does not go through
    // `sanitizeHtml` again as the free comments below do.
    const text = velundFor(workId, anchor);
    return {
      anchor, kind: workId, readerRole: src.readerRole || 'commentary', protected: true, workId, tabId: src.id,
      label: src.title || workTitle(workId), dir: 'rtl',
      html: text ? wrap(text) : emptyCmtHereHtml('rtl'),
    };
  }
  if (src.kind) {
    const comments = opts.commentsByKind?.get(src.kind)?.get(anchor) ?? [];
    // Empty texts are dropped before joining, so "a", "", "b" gives `a<br>b` without a doubled
    // break.
    const body = comments.map((c) => c.text).filter((t) => t !== '').join('<br>');
    // The result is tested again below, since sanitizing can leave nothing of a text that was not
    // empty.
    const clean = body ? sanitizeHtml(body) : '';
    return {
      anchor, kind: src.kind, readerRole: src.id, protected: false, tabId: src.id,
      label: src.title || src.heLabel || undefined, dir: 'rtl',
      html: clean ? wrap(clean) : emptyCmtHereHtml('rtl'),
    };
  }
  return null;
}

/**
 * No set at all counts as nothing checked.
 */
function hasKind(set: CollectOptions['checkedKinds'], kind: string): boolean {
  if (!set) return false;
  return set instanceof Set ? set.has(kind) : (set as readonly string[]).includes(kind);
}

/**
 * Collects what is available at this halachah and leaves choice and order to `getVisibleSources`;
 * the order in which ids are pushed is not the reader's order.
 */
function builtVisibleSources(anchor: string, opts: CollectOptions): ReaderSourceDef[] {
  const discovered = discoverProtectedSourceDefs();
  const ids: string[] = [];
  if (opts.showEn) ids.push('english');
  for (const row of RAMBAM_BIURIM_TABS) if (row.kind && hasKind(opts.checkedKinds, row.kind)) ids.push(row.id);
  for (const t of offeredProtectedCommentaryTabs(anchor, opts.offeredOpts)) ids.push(t.id);
  if (dayMavo(anchor, opts).available) ids.push(rambamMavoTabId());
  const base = (opts.settings ?? {}) as SourceSettings;
  // A fresh object, so the caller's settings stay unchanged. A saved `english` entry overrides
  // `showEn` here, and the loop below turns checked kinds on over whatever was saved.
  const switches: Record<string, unknown> = { english: !!opts.showEn, ...(base.biurimMefarshim ?? {}) };
  for (const row of RAMBAM_BIURIM_TABS) if (row.kind && hasKind(opts.checkedKinds, row.kind)) switches[row.kind] = true;
  try {
    return getVisibleSources({ family: 'rambam', availableIds: ids, discovered }, { ...base, biurimMefarshim: switches });
  } catch {
    // A failure in the registry costs the halachah its commentaries, not its rendering.
    return [];
  }
}

/** The halachah's source entity and its commentaries in the reader's order. */
export function collectRambamHalachahEntities(anchor: string, opts: CollectOptions = {}): HalachahEntities {
  // Depends on the switch alone: the edition is named even where the package has no text for this
  // anchor.
  const source: CommentaryEntity | [] = rambamMevuarEnabled()
    ? {
      anchor, kind: NUSACH_WORK, readerRole: 'sourceOverride', protected: true, workId: NUSACH_WORK,
      tabId: PROTECTED_PREFIX + NUSACH_WORK,
    }
    : [];
  const visible = opts.visibleSources ?? builtVisibleSources(anchor, opts);
  const commentaries: CommentaryEntity[] = [];
  for (const src of visible) {
    // A visible source may still yield nothing, for example a publisher work while the switch is
    // off, so there can be fewer commentaries than sources.
    const e = commentaryEntityForSource(src, anchor, opts);
    if (e) commentaries.push(e);
  }
  return { source, commentaries };
}

/**
 * Keeps the order of the entities, and null gives an empty strip.
 */
export function rambamCmtTabsFromEntities(entities: readonly CommentaryEntity[] | null | undefined): CmtTab[] {
  return (entities ?? []).map((e) => ({
    id: e.tabId,
    label: e.label ?? '',
    dir: e.dir ?? 'rtl',
    html: e.html,
    protectedWork: e.workId,
    readerRole: e.readerRole,
  }));
}
