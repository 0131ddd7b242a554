// The Chumash's two commentary layers (on a Rashi, on a verse), the pairing
// of each Rashi's Hebrew with its English, and the pieces of a verse that
// both Chumash renderers share: tabs, the active tab, the second layer and
// the report of which optional sources the day offers.
import { chumashLayerKindSet, enabledChumashLayerKinds } from '../../commentary/kinds';
import {
  forFamily, isReaderSourceEnabled, isRashiEnglishEnabled, type SourceSettings,
} from '../../commentary/registry';
import { cmtTabLabel, cmtTabPref, rambamCmtBlockHtml, type CmtTab } from '../../commentary/tabs';
import { groupComments, tabsForAnchor, type GroupedComments, type LayerMap } from '../chumash-filer';
import { sanitizeHtml } from '../sanitize';
import type { TextSegment } from '../types';

/**
 * One Rashi text in one language; the two languages meet only in pairedRashiBlocks.
 */
export interface RashiText {
  text: string;
  /** The server's comment number, or null. */
  idx: number | null;
}

/** One verse of the verse model; texts are sanitized markup. */
export interface ChumashVerse {
  ref: string;
  chapter: number | null;
  verse: number | null;
  aliyah: number | null;
  he: string;
  trans: string;
  onkelos: string;
  /**
   * The Hebrew and English lists may differ in length and order, so an index in one is not by
   * itself a match in the other.
   */
  rashiHe: RashiText[];
  rashiEn: RashiText[];
  blockNote: boolean;
}

/**
 * The key is the server's number or the zero-based position, depending on how the verse was
 * paired. A side with no text is an empty string, but both sides are never empty, since empty
 * texts create no pair.
 */
export interface RashiPair {
  key: number;
  he: string;
  en: string;
}

/**
 * The tabs are empty when the html is a bare translation or nothing, so a caller can tell a tab
 * block from plain text.
 */
export interface SecondLayer {
  html: string;
  tabs: CmtTab[];
}

/** Hebrew and English matched by the server's comment number when every Rashi of the verse has one, else by position. */
export function pairedRashiBlocks(verse: Pick<ChumashVerse, 'rashiHe' | 'rashiEn'>): RashiPair[] {
  // One missing number on either side, even on an empty text, switches the whole verse to
  // positions. Mixing the two would let position 1 collide with comment number 1.
  const keyed = [...verse.rashiHe, ...verse.rashiEn].every((r) => r.idx !== null);
  const pairs = new Map<number, RashiPair>();
  const walk = (list: readonly RashiText[], lang: 'he' | 'en') => {
    list.forEach((r, pos) => {
      // An empty text is dropped here, not filtered out beforehand, so the texts after it keep
      // their positions.
      if (!r.text) return;
      const key = keyed ? (r.idx as number) : pos;
      let pair = pairs.get(key);
      if (!pair) pairs.set(key, (pair = { key, he: '', en: '' }));
      // A repeated key overwrites the same language, so of two Hebrew texts numbered 1 the later
      // one remains.
      pair[lang] = r.text;
    });
  };
  walk(verse.rashiHe, 'he');
  walk(verse.rashiEn, 'en');
  const out = [...pairs.values()];
  // Only numbered pairs are sorted: 3 and 1 become 1 and 3. Pairs made by position keep the order
  // they were first met, Hebrew before English.
  if (keyed) out.sort((a, b) => a.key - b.key);
  return out;
}

/**
 * Builds the anchor under which a comment on one Rashi is looked up: "Genesis 1:1" and 2 give
 * "Rashi on Genesis 1:1:2". The spelling must match the anchor_ref of the segments exactly, or the
 * comments are not found.
 */
export function rashiKeyRef(verseRef: string, key: number | string): string {
  return `Rashi on ${verseRef}:${key}`;
}

/**
 * The preference is one setting for every verse, while the tabs differ from verse to verse, so a
 * preferred tab that is absent here falls back to the first. Null means there is nothing to
 * activate.
 */
export function pickLayerTab(tabs: readonly CmtTab[] | null | undefined, pref: string | null | undefined): string | null {
  if (!tabs || tabs.length === 0) return null;
  return tabs.some((t) => t.id === pref) ? (pref as string) : tabs[0].id;
}

/**
 * Finds the registry entry for a commentary kind, ignoring entries that belong to no layer;
 * undefined when there is none.
 */
function layerSource(kind: string) {
  return forFamily('chumash').find((d) => d.kind === kind && d.layer);
}

/**
 * A label equal to the kind itself counts as no label, and the registry title is tried next. If
 * that is missing too, the first label is returned as it was.
 */
export function chumashKindLabel(kind: string): string {
  const label = cmtTabLabel(kind).label;
  if (label && label !== kind) return label;
  return layerSource(kind)?.title || label;
}

/**
 * The id can differ from the kind: "rashbam" gives "possuk-rashbam". A kind with no layer entry
 * serves as its own id.
 */
export function chumashKindId(kind: string): string {
  return layerSource(kind)?.id ?? kind;
}

/** The commentary state of one render. */
export interface ChumashLayerState {
  rashiKinds: string[];
  possukKinds: string[];
  /**
   * The sets are built without the settings, so they also hold kinds the reader has switched off;
   * the two lists above hold just the enabled ones.
   */
  rashiSet: Set<string>;
  possukSet: Set<string>;
  grouped: GroupedComments;
  rashiTab: string;
  possukTab: string;
  showTrans: boolean;
  showRashiEn: boolean;
}

/**
 * The tab preferences are typed unknown because they are checked only when read, by prefOr and
 * cmtTabPref.
 */
type LayerSettings = SourceSettings & { rashiTab?: unknown; possukTab?: unknown; cmtTab?: unknown; revealTab?: unknown };

const prefOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

export function chumashLayerState(segments: readonly TextSegment[], settings: LayerSettings): ChumashLayerState {
  const rashiSet = chumashLayerKindSet('rashi');
  const possukSet = chumashLayerKindSet('possuk');
  // The shared tab preference stands in for whichever layer has no usable choice of its own.
  const fallback = cmtTabPref(settings);
  return {
    rashiKinds: enabledChumashLayerKinds(settings, 'rashi'),
    possukKinds: enabledChumashLayerKinds(settings, 'possuk'),
    rashiSet,
    possukSet,
    grouped: groupComments(segments, { rashi: rashiSet, possuk: possukSet }),
    rashiTab: prefOr(settings.rashiTab, fallback),
    possukTab: prefOr(settings.possukTab, fallback),
    showTrans: isReaderSourceEnabled(settings, 'chumash', 'english'),
    showRashiEn: isRashiEnglishEnabled(settings),
  };
}

/**
 * Checks the full sets, so a commentary that is switched off is still recognised as commentary and
 * not taken for verse text.
 */
export function isChumashCommentary(state: Pick<ChumashLayerState, 'rashiSet' | 'possukSet'>, kind: string | undefined): boolean {
  return !!kind && (state.rashiSet.has(kind) || state.possukSet.has(kind));
}

/**
 * Shared by both layers; they differ in the enabled kinds, the comment map, the anchor and the
 * wrapper class.
 */
function layerTabs(
  state: ChumashLayerState, kinds: string[], map: LayerMap, anchor: string,
  showEn: boolean, enHtml: string, wrapClass: string,
): CmtTab[] {
  const tabs = tabsForAnchor({
    showEn, enHtml, checkedKinds: kinds, commentsByKind: map, anchor,
    labelFor: chumashKindLabel, idForKind: chumashKindId,
  });
  // The English html was wrapped by the caller, so only commentary is sanitized and wrapped here.
  // A tab with empty html is passed through, so it does not turn into an empty box.
  return tabs.map((t) => (t.id !== 'english' && t.html
    ? { ...t, html: `<div class="${wrapClass}" dir="rtl">${sanitizeHtml(t.html)}</div>` }
    : t));
}

export function rashiLayerTabs(state: ChumashLayerState, verseRef: string, pair: RashiPair): CmtTab[] {
  const en = pair.en ? `<div class="chumash-rashien" dir="ltr">${pair.en}</div>` : '';
  return layerTabs(state, state.rashiKinds, state.grouped.rashi, rashiKeyRef(verseRef, pair.key),
    state.showRashiEn, en, 'chumash-mef rashi-mef');
}

/**
 * The English tab needs both the switch and a translation in this verse.
 */
export function possukLayerTabs(state: ChumashLayerState, verseRef: string, verse: Pick<ChumashVerse, 'trans'>): CmtTab[] {
  const en = verse.trans ? `<div class="text-en chumash-trans" dir="ltr">${verse.trans}</div>` : '';
  return layerTabs(state, state.possukKinds, state.grouped.possuk, verseRef,
    state.showTrans && !!verse.trans, en, 'chumash-mef possuk-mef');
}

export function possukSecondLayer(
  state: ChumashLayerState, verseRef: string, verse: Pick<ChumashVerse, 'trans'>, forColumns: boolean,
): SecondLayer {
  // Tabs come first. With a commentary enabled but silent on this verse, English alone can still
  // be the one tab, and forColumns is not consulted on that path.
  if (state.possukKinds.length > 0) {
    const tabs = possukLayerTabs(state, verseRef, verse);
    if (tabs.length > 0) return { html: rambamCmtBlockHtml(tabs, pickLayerTab(tabs, state.possukTab), verseRef), tabs };
  }
  // Reached when no verse commentary is enabled, or when the enabled ones and the translation gave
  // no tab.
  if (state.showTrans && verse.trans) {
    const html = forColumns
      ? `<div class="text-en chumash-sbs-trans" dir="ltr">${verse.trans}</div>`
      : `<div class="chumash-trans">${verse.trans}</div>`;
    return { html, tabs: [] };
  }
  return { html: '', tabs: [] };
}

/** The optional sources with text in the render's verses and slice, in report order. */
export function chumashAvailableIds(state: ChumashLayerState, verses: readonly ChumashVerse[]): string[] {
  const ids: string[] = [];
  if (verses.some((v) => v.trans)) ids.push('english');
  if (verses.some((v) => v.rashiEn.some((r) => r.text))) ids.push('rashi-english');
  for (const def of forFamily('chumash')) {
    // Entries without a kind and a layer have no comment map to look in; the two English sources
    // were already checked from the verses above.
    if (!def.kind || !def.layer) continue;
    const map = def.layer === 'rashi' ? state.grouped.rashi : state.grouped.possuk;
    // The grouped comments cover switched-off kinds as well, so a source the reader has turned off
    // is still offered.
    if ((map.get(def.kind)?.size ?? 0) > 0) ids.push(def.id);
  }
  return ids;
}
