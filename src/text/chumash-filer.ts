// Files a Chumash unit's commentary segments onto the place each one comments
// on: a commentary on Rashi hangs on one Rashi, a commentary on the verse on
// the verse. Filing goes by the anchor reference alone; the comment number
// only orders the comments on one anchor.

export interface FilerSegment {
  kind?: string | null;
  /**
   * May be a number or a numeric string; it decides order only.
   */
  comment_idx?: number | string | null;
  velund_text?: string | null;
  ref?: string | null;
  /**
   * Decides where the segment is filed, and must suit the layer of its kind.
   */
  anchor_ref?: string | null;
}

export interface CommentRow {
  /**
   * A finite number; 0 when the segment has no usable comment number.
   */
  idx: number;
  text: string;
  kind: string;
  ref: string;
}

/** kind → anchor reference → rows in ascending `idx`. */
export type LayerMap = Map<string, Map<string, CommentRow[]>>;

export interface GroupedComments {
  rashi: LayerMap;
  possuk: LayerMap;
  /**
   * Rows whose anchor does not suit their layer, in input order and unsorted. They carry no
   * anchor.
   */
  orphans: CommentRow[];
}

/**
 * A kind listed in both sets is treated as a Rashi kind, because that set is asked first.
 */
export interface KindSets {
  rashi: Iterable<string>;
  possuk: Iterable<string>;
}

export interface FilerTab {
  id: string;
  label: string;
  dir: 'ltr' | 'rtl';
  html: string;
}

export interface TabsForAnchorOptions {
  showEn?: boolean;
  enHtml?: string | null;
  enLabel?: string | null;
  checkedKinds?: readonly string[];
  commentsByKind?: LayerMap | null;
  anchor?: string | null;
  labelFor?: ((kind: string) => string | null | undefined) | null;
  idForKind?: ((kind: string) => string | null | undefined) | null;
  keepEmpty?: boolean;
  emptyHtml?: string | null;
}

const RASHI_PREFIX = 'Rashi on ';

function rowOf(seg: FilerSegment, kind: string): CommentRow {
  // "3" gives 3, a missing number gives 0, and text such as "x" gives NaN, which becomes 0 below
  // so that the sort never compares NaN.
  const n = Number(seg.comment_idx ?? 0);
  return {
    idx: Number.isFinite(n) ? n : 0,
    text: seg.velund_text ?? '',
    kind,
    ref: seg.ref ?? '',
  };
}

/**
 * Makes the inner map and the list on first use, so a kind or anchor present in the map has at
 * least one row.
 */
function file(map: LayerMap, kind: string, anchor: string, row: CommentRow): void {
  let byAnchor = map.get(kind);
  if (!byAnchor) map.set(kind, (byAnchor = new Map()));
  const rows = byAnchor.get(anchor);
  if (rows) rows.push(row);
  else byAnchor.set(anchor, [row]);
}

function sortLayer(map: LayerMap): void {
  // Array sort is stable, so rows of equal idx keep their order.
  for (const byAnchor of map.values()) {
    for (const rows of byAnchor.values()) rows.sort((a, b) => a.idx - b.idx);
  }
}

/**
 * Files in one pass and sorts only afterwards, so rows with equal numbers keep the order of
 * `segments`. Null segments and those without a kind are skipped, as are kinds in neither set.
 */
export function groupComments(
  segments: readonly (FilerSegment | null | undefined)[] | null | undefined,
  kindSets: KindSets,
): GroupedComments {
  const rashiKinds = new Set(kindSets?.rashi ?? []);
  const possukKinds = new Set(kindSets?.possuk ?? []);
  const out: GroupedComments = { rashi: new Map(), possuk: new Map(), orphans: [] };
  for (const seg of segments ?? []) {
    if (!seg || !seg.kind) continue;
    const kind = seg.kind;
    const anchor = seg.anchor_ref ?? '';
    if (rashiKinds.has(kind)) {
      if (anchor.startsWith(RASHI_PREFIX)) file(out.rashi, kind, anchor, rowOf(seg, kind));
      else out.orphans.push(rowOf(seg, kind));
    } else if (possukKinds.has(kind)) {
      // The empty anchor needs its own test here: it lacks the Rashi opening and would otherwise
      // pass for a verse.
      if (anchor && !anchor.startsWith(RASHI_PREFIX)) file(out.possuk, kind, anchor, rowOf(seg, kind));
      else out.orphans.push(rowOf(seg, kind));
    }
  }
  sortLayer(out.rashi);
  sortLayer(out.possuk);
  return out;
}

/**
 * Gives the filed list itself, not a copy, so sorting or changing it alters the map. A missing
 * map, kind or anchor gives a new empty list.
 */
export function commentsOn(
  map: LayerMap | null | undefined,
  kind: string,
  anchor: string | null | undefined,
): CommentRow[] {
  return map?.get(kind)?.get(anchor ?? '') ?? [];
}

export function joinComments(rows: readonly CommentRow[] | null | undefined): string {
  // Empty texts go before joining, so they leave no stray break: "a", "" and "b" give "a<br>b".
  return (rows ?? []).map((r) => r.text).filter((t) => t !== '').join('<br>');
}

/**
 * English comes first, then the kinds in the order of `checkedKinds`, not that of the map.
 */
export function tabsForAnchor(opts: TabsForAnchorOptions): FilerTab[] {
  const tabs: FilerTab[] = [];
  if (opts.showEn && opts.enHtml) {
    tabs.push({ id: 'english', label: opts.enLabel || 'English', dir: 'ltr', html: opts.enHtml });
  }
  for (const kind of opts.checkedKinds ?? []) {
    const body = joinComments(commentsOn(opts.commentsByKind, kind, opts.anchor));
    // A kind counts as empty when its joined text is empty, whether it has no rows or only blank
    // ones.
    if (!body && !opts.keepEmpty) continue;
    // An id or label that comes back null or empty falls back to the kind.
    tabs.push({
      id: opts.idForKind?.(kind) || kind,
      label: opts.labelFor?.(kind) || kind,
      dir: 'rtl',
      html: body || opts.emptyHtml || '',
    });
  }
  return tabs;
}

export const ChumashMeforshim = { groupComments, commentsOn, joinComments, tabsForAnchor };

declare global {
  interface Window {
    ChumashMeforshim?: typeof ChumashMeforshim;
  }
}

// The check lets the module load where there is no `window`.
if (typeof window !== 'undefined') window.ChumashMeforshim = ChumashMeforshim;
