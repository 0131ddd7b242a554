// Commentary kinds: which segment kinds a Rambam or Chumash sync asks for,
// which optional sources are switched on, whether a Split Pane has a lower
// pane to fill, and the removal from the text cache of commentary that was
// switched off or withdrawn. Every answer comes from the text settings and
// the registry at the moment of the call.
import { PARSHA_HE_TO_EN } from '../data/parsha-names';
import { lsGet, lsSet } from '../platform/storage';
import { loadTextSettings } from '../settings/text-settings';
import { getSegments, putSegments } from '../text/cache';
import { readSyncMaps, updateSyncMaps } from '../text/sync';
import type { TextSegment } from '../text/types';
import {
  enabledKindIds, forFamily, isEnabled, prefsFromSettings, rambamLegacyTabs,
  type ChumashLayer, type LegacyTab, type SourceSettings,
} from './registry';

export const RAMBAM_PRIMARY_KINDS: readonly string[] = ['rambam', 'rambam-intro', 'rambam-sefer-intro', 'rambam-sefer-summary'];
export const CHUMASH_PRIMARY_KINDS: readonly string[] = ['chumash', 'rashi', 'onkelos', 'haftorah'];
export const RAMBAM_RETIRED_KINDS: readonly string[] = ['yekar-tiferet'];
export const CHUMASH_RETIRED_KINDS: readonly string[] = ['divrei-david', 'yeriot-shlomo'];

export const RETIRED_RAMBAM_PURGED_KEY = 'lemoraRetiredKindsPurged_v1';
export const RETIRED_CHUMASH_PURGED_KEY = 'lemoraChumashRetiredKindsPurged_v1';

/** Fixed at start, before any publisher work is registered. */
export const RAMBAM_BIURIM_TABS: readonly LegacyTab[] = rambamLegacyTabs();
export const RAMBAM_BIURIM_KINDS: ReadonlySet<string> = new Set(
  RAMBAM_BIURIM_TABS.map((t) => t.kind).filter((k): k is string => !!k),
);

export function enabledBiurimKinds(settings: SourceSettings | null | undefined): string[] {
  try { return enabledKindIds(prefsFromSettings(settings, 'rambam'), 'rambam'); } catch { return []; }
}

export function enabledChumashLayerKinds(settings: SourceSettings | null | undefined, layer: ChumashLayer): string[] {
  try { return enabledKindIds(prefsFromSettings(settings, 'chumash'), 'chumash', layer); } catch { return []; }
}

export function chumashLayerKindSet(layer: ChumashLayer): Set<string> {
  return new Set(
    forFamily('chumash').filter((d) => d.kind && d.layer === layer).map((d) => d.kind as string),
  );
}

export function rambamSyncKindFilter(settings: SourceSettings | null | undefined): string[] {
  return [...RAMBAM_PRIMARY_KINDS, ...enabledBiurimKinds(settings)];
}

/** Never empty: the primary kinds, then the switched-on Rashi-layer kinds, then the verse-layer kinds. */
export function chumashSyncKindFilter(settings: SourceSettings | null | undefined): string[] {
  return [
    ...CHUMASH_PRIMARY_KINDS,
    ...enabledChumashLayerKinds(settings, 'rashi'),
    ...enabledChumashLayerKinds(settings, 'possuk'),
  ];
}

export function hasChumashBottomPanes(settings: SourceSettings | null | undefined): boolean {
  try {
    const prefs = prefsFromSettings(settings, 'chumash');
    return isEnabled(prefs, 'english') || isEnabled(prefs, 'rashi-english')
      || enabledKindIds(prefs, 'chumash', 'rashi').length > 0
      || enabledKindIds(prefs, 'chumash', 'possuk').length > 0;
  } catch {
    return false;
  }
}

export function hasBiurimBottomPanes(settings: SourceSettings | null | undefined): boolean {
  try {
    const prefs = prefsFromSettings(settings, 'rambam');
    if (isEnabled(prefs, 'english') || enabledKindIds(prefs, 'rambam').length > 0) return true;
    // Only works already registered count; an unregistered one counts as off.
    return forFamily('rambam').some((d) => d.protected && isEnabled(prefs, d.id, d));
  } catch {
    return false;
  }
}

/**
 * Drops unwanted segments from each unit `visit` accepts, and forgets the
 * visited units' kinds fingerprints through the sync's write chain, so that
 * the next filtered sync of such a unit asks for it from revision 0. The
 * fingerprints go first: a page that dies part-way then leaves units that
 * are asked for whole again, never a pruned unit whose fingerprint still
 * says it holds the commentary it lost (nor one whose fingerprint the
 * device refused to forget).
 */
async function pruneUnits(
  accept: (key: string, segs: TextSegment[]) => boolean,
  drop: (seg: TextSegment) => boolean,
): Promise<void> {
  const [map, kindsMap] = await readSyncMaps();
  const forget: string[] = [];
  const pruned: [string, TextSegment[]][] = [];
  for (const key of Object.keys(map)) {
    const segs = await getSegments(key);
    if (!segs || segs.length === 0 || !accept(key, segs)) continue;
    const kept = segs.filter((s) => !drop(s));
    if (kept.length !== segs.length) pruned.push([key, kept]);
    if (Object.hasOwn(kindsMap, key)) forget.push(key);
  }
  if (forget.length > 0) {
    await updateSyncMaps(true, (_m, km) => { if (km) for (const k of forget) delete km[k]; });
  }
  // A fingerprint the device would not forget keeps its unit whole.
  const [, still] = pruned.length > 0 ? await readSyncMaps() : [{}, {}];
  for (const [key, kept] of pruned) {
    if (!Object.hasOwn(still, key)) await putSegments(key, kept);
  }
}

export async function pruneRambamCommentaryKinds(keep: Iterable<string>): Promise<void> {
  const keepSet = new Set(keep);
  const retired = new Set(RAMBAM_RETIRED_KINDS);
  await pruneUnits(
    (key) => key.startsWith('Mishneh Torah,'),
    (s) => !!s.kind && (retired.has(s.kind) || (RAMBAM_BIURIM_KINDS.has(s.kind) && !keepSet.has(s.kind))),
  );
}

const CHUMASH_UNIT_KEYS = new Set(Object.values(PARSHA_HE_TO_EN));

export async function pruneChumashCommentaryKinds(keep: Iterable<string>): Promise<void> {
  const keepSet = new Set(keep);
  const layerKinds = new Set([...chumashLayerKindSet('rashi'), ...chumashLayerKindSet('possuk')]);
  const retired = new Set(CHUMASH_RETIRED_KINDS);
  const touched = (s: TextSegment) => !!s.kind && (layerKinds.has(s.kind) || retired.has(s.kind));
  await pruneUnits(
    (key, segs) => CHUMASH_UNIT_KEYS.has(key) && segs.some(touched),
    (s) => !!s.kind && (retired.has(s.kind) || (layerKinds.has(s.kind) && !keepSet.has(s.kind))),
  );
}

async function purgeOnce(flag: string, retired: readonly string[], run: () => Promise<void>): Promise<void> {
  try {
    if (lsGet(flag) === '1') return;
    if (retired.length === 0) {
      lsSet(flag, '1');
      return;
    }
    await run();
    lsSet(flag, '1');
  } catch {
    // no flag: tried again at the next start
  }
}

/** Once per device: withdrawn Rambam commentaries leave the cache; what either Rambam study wants stays. */
export function purgeRetiredRambamKinds(): Promise<void> {
  return purgeOnce(RETIRED_RAMBAM_PURGED_KEY, RAMBAM_RETIRED_KINDS, () => {
    const keep = new Set([
      ...enabledBiurimKinds(loadTextSettings('rambam3')),
      ...enabledBiurimKinds(loadTextSettings('rambam1')),
    ]);
    return pruneRambamCommentaryKinds(keep);
  });
}

export function purgeRetiredChumashKinds(): Promise<void> {
  return purgeOnce(RETIRED_CHUMASH_PURGED_KEY, CHUMASH_RETIRED_KINDS, () => {
    const s = loadTextSettings('chumash');
    return pruneChumashCommentaryKinds([
      ...enabledChumashLayerKinds(s, 'rashi'),
      ...enabledChumashLayerKinds(s, 'possuk'),
    ]);
  });
}
