// The daily-references record: a day's Tehillim range, Rambam items, Tanya
// start and Sefer HaMitzvos key, computed from the shipped tables (never the
// network), stored once per device in the text cache's "meta" store, and the
// last one kept in memory.
import { kapitlach } from '../data/kapitlach';
import type { CalendarItem } from '../data/calendars-types';
import { SETTINGS } from '../settings/general';
import { idbGet, idbSet } from './cache';
import type { HebDate } from '../calendar/arith';
import { localRambam1Items, localRambam3Items, rambamSeq, seferHaMitzvotParsha } from '../calendar/rambam';
import { localTanyaItem } from '../calendar/tanya';

export interface DailyRefs {
  tehillim: string;
  rambam3: string | null;
  rambam1: string | null;
  rambam3Items: CalendarItem[];
  rambam1Items: CalendarItem[];
  tanya: string | null;
  seferm: string;
}

/** The one-entry memory copy; the coming-back-online handler empties it with `clearSefariaRefs`. */
export const dailyRefsMemory: { _sefariaRefs: DailyRefs | null; _sefariaRefsAbs: string | null } = {
  _sefariaRefs: null,
  _sefariaRefsAbs: null,
};

export function clearSefariaRefs(): void {
  dailyRefsMemory._sefariaRefs = null;
  dailyRefsMemory._sefariaRefsAbs = null;
}

/** The "meta" key of a day's record under the current region setting. */
export function dailyRefsKey(abs: number): string {
  return `refs:v2:${abs}:${SETTINGS.chumashRegion}`;
}

/** Day of the Hebrew month (1–30) to its Tehillim range, from the scan table. */
export function extractTehillimRef(dayNum: number): string {
  const scans = Object.hasOwn(kapitlach, String(dayNum)) ? kapitlach[String(dayNum)] : [];
  const chapters = new Set<number>();
  for (const scan of scans ?? []) {
    const m = /kapitel_(\d+)/.exec(scan.url);
    if (m) chapters.add(Number(m[1]));
  }
  const list = [...chapters].sort((a, b) => a - b);
  if (list.length === 0) return `Psalms ${dayNum}`;
  if (list.length === 1) return `Psalms ${list[0]}`;
  return `Psalms ${list[0]}-${list[list.length - 1]}`;
}

function computeDailyRefs(h: HebDate, abs: number): DailyRefs {
  const rambam3Items = localRambam3Items(abs);
  const rambam1Items = localRambam1Items(abs);
  const tanya = localTanyaItem(abs, h);
  return {
    tehillim: extractTehillimRef(h.d),
    rambam3: rambam3Items[0]?.ref ?? null,
    rambam1: rambam1Items[0]?.ref ?? null,
    rambam3Items,
    rambam1Items,
    tanya: tanya?.ref ?? null,
    seferm: seferHaMitzvotParsha(rambamSeq(abs)),
  };
}

/** The day's record; `h` is the Hebrew date of that same day. Never fails. */
export async function resolveSefariaRefs(h: HebDate, abs: number): Promise<DailyRefs> {
  const key = dailyRefsKey(abs);
  if (dailyRefsMemory._sefariaRefsAbs === key && dailyRefsMemory._sefariaRefs) return dailyRefsMemory._sefariaRefs;
  const stored = await idbGet('meta', key);
  // Anything but a record (a damaged value) counts as a miss.
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    dailyRefsMemory._sefariaRefs = stored as DailyRefs;
    dailyRefsMemory._sefariaRefsAbs = key;
    return stored as DailyRefs;
  }
  const refs = computeDailyRefs(h, abs);
  await idbSet('meta', key, refs);
  dailyRefsMemory._sefariaRefs = refs;
  dailyRefsMemory._sefariaRefsAbs = key;
  return refs;
}
