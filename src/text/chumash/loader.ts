// The Chumash loader: the week's parsha units and the day's aliyah, painted
// from the device at once and again after the sync when it changed them.
import { aliyahEntryFor, aliyahForAbs, MECHUBARIN_HE_TO_EN, PARSHA_HE_TO_EN, parshaForAbs } from '../../calendar/index';
import type { HebDate } from '../../calendar/arith';
import { chumashSyncKindFilter } from '../../commentary/kinds';
import { loadTextSettings } from '../../settings/text-settings';
import { chumashRegion } from '../../settings/general';
import { readUnits } from '../cache';
import { isCurrentTextLoad, loadTextWithSync, showNoTextForStudy, paintTextWrap } from '../loader';
import { dropSyncTokens, syncAllParshas, syncParshas, SYNC_PRI_USER } from '../sync';
import type { SyncKey, TextSegment } from '../types';
import { renderChumashFromSync } from './render';

/** The unit keys of a week: one English name, or a joined week's two. */
export function parshaEnKeys(parshaHe: string | null | undefined): SyncKey[] {
  if (!parshaHe) return [];
  if (Object.hasOwn(PARSHA_HE_TO_EN, parshaHe)) return [PARSHA_HE_TO_EN[parshaHe]];
  if (Object.hasOwn(MECHUBARIN_HE_TO_EN, parshaHe)) return [...MECHUBARIN_HE_TO_EN[parshaHe]];
  return [];
}

function place(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The segments inside the inclusive range; no result without a start chapter. */
export function getLocalSegments(
  segments: readonly TextSegment[] | null | undefined,
  startChapter: number | null | undefined,
  startVerse: number | null | undefined,
  endChapter?: number | null,
  endVerse?: number | null,
): TextSegment[] | null {
  if (!segments || !startChapter) return null;
  const sc = startChapter;
  const sv = startVerse || 0;
  const ec = endChapter || sc;
  const ev = endVerse || 999;
  return segments.filter((s) => {
    const c = place(s?.chapter);
    const v = place(s?.verse);
    if (c === null || v === null) return false;
    if (c < sc || (c === sc && v < sv)) return false;
    return !(c > ec || (c === ec && v > ev));
  });
}

/** A copy is usable when it holds the Hebrew verse text. */
export function isUsableChumashCopy(segments: readonly TextSegment[]): boolean {
  return segments.some((s) => s?.kind === 'chumash' && s.version_id === 'he' && !!s.velund_text);
}

/**
 * Whether the copy holds the day's aliyah: with verse numbers, a verse in
 * the day's range (the half of a joined week that landed first may hold
 * none); without numbers, the whole units stand in for it.
 */
export function holdsChumashDay(segments: readonly TextSegment[], parshaHe: string, aliyah: number): boolean {
  const range = aliyahEntryFor(parshaHe)?.[1]?.[aliyah - 1];
  if (!range) return true;
  const numbered = segments.some((s) => place(s?.chapter) !== null && place(s?.verse) !== null);
  return !numbered || (getLocalSegments(segments, range[0], range[1], range[2], range[3])?.length ?? 0) > 0;
}

/** The day's aliyah of the concatenated units, or the whole units when the range matches nothing. */
export function chumashDaySlice(segments: readonly TextSegment[], parshaHe: string, aliyah: number): readonly TextSegment[] {
  const range = aliyahEntryFor(parshaHe)?.[1]?.[aliyah - 1];
  if (!range) return segments;
  const slice = getLocalSegments(segments, range[0], range[1], range[2], range[3]);
  return slice && slice.length > 0 ? slice : segments;
}


export async function loadChumashTextMode(token: number, _heb: HebDate | null, abs: number): Promise<void> {
  const parsha = parshaForAbs(abs, chumashRegion())?.[1] ?? null;
  const keys = parshaEnKeys(parsha);
  if (!parsha || keys.length === 0) {
    if (isCurrentTextLoad(token)) showNoTextForStudy();
    return;
  }
  const aliyah = aliyahForAbs(abs);
  const painted = await loadTextWithSync<TextSegment>({
    token,
    keys,
    readLocal: () => readUnits(keys),
    renderLocal: (segs) => paintTextWrap('chumash', abs, (wrap, settings) => renderChumashFromSync(wrap, chumashDaySlice(segs, parsha, aliyah), settings, parsha, aliyah)),
    // Read when the sync starts, so a switch flipped meanwhile is honoured.
    sync: () => syncParshas(keys, { priority: SYNC_PRI_USER, kinds: chumashSyncKindFilter(loadTextSettings('chumash')) }),
    isUsable: (segs) => isUsableChumashCopy(segs) && holdsChumashDay(segs, parsha, aliyah),
    // A copy of an older corpus layout: forget its revisions so the sync sends the whole units.
    // A copy still missing the day's unit waits for the sync as it is.
    onUnusableLocal: async (segs) => { if (!isUsableChumashCopy(segs)) await dropSyncTokens(keys); },
  });
  if (painted) void syncAllParshas();
}
