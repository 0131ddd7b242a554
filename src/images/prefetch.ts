// Offline prefetch: warms the caches in the background so that the coming
// days read without a connection. Today's texts (and the Rambam and Tanya of
// the days around it) go through the sync queue below what is on screen, and
// today's units of the studies the home shows as text are read into the text
// cache's memory, so that a tap paints its text at once; the
// page images and Tehillim scans of yesterday to a week ahead are requested
// so that the offline worker keeps them. Nothing is shown and every failure
// is silent.
import { absolute_to_hebrew, type HebDate } from '../calendar/arith';
import { resolveSefariaRefs, type DailyRefs } from '../text/daily-refs';
import type { Combo } from '../data/parsha-names';
import { likkuteiForAbs } from '../calendar/likkutei';
import { isMikraOffered, mikraParshaForAbs, parshaForAbs } from '../calendar/parsha';
import { rambamSeq, seferHaMitzvotParsha } from '../calendar/rambam';
import { chumashSyncKindFilter, rambamSyncKindFilter } from '../commentary/kinds';
import { kapitlach } from '../data/kapitlach';
import { httpJson } from '../platform/http';
import { chumashRegion, SETTINGS } from '../settings/general';
import { loadTextSettings } from '../settings/text-settings';
import { isStudyId, opensToday, type StudyId } from '../kernel/studies';
import { studyInTextMode } from '../settings/text-mode';
import { resolvedTiles } from '../shell/tiles';
import { todayAbs } from '../kernel/view';
import { parshaEnKeys } from '../text/chumash/loader';
import { hayomYomKeys } from '../text/hayomyom/keys';
import { parseRambamPerekUnits } from '../text/rambam/units';
import { readUnits } from '../text/cache';
import { syncAllParshas, syncParshas, SYNC_PRI_PREFETCH } from '../text/sync';
import { parseTanyaRef } from '../text/tanya/render';
import { keepNextTanyaStart } from '../text/tanya/next-start';
import type { SyncKey } from '../text/types';
import {
  cacheResolveResult, isResolveSuccess, resolveFromCache, shiurImageUrl, shiurResolveBatchUrl, SOURCES,
  type ResolveParams,
} from './sources';
import { hayomDays, kapUrl } from './today';

export const PREFETCH_REFRESH_DELAY_MS = 2000;
export const PREFETCH_IMAGES_DELAY_MS = 4000;
export const PREFETCH_SCANS_DELAY_MS = 6000;
/** Days around today whose page images and scans are fetched. */
export const PREFETCH_FIRST_OFFSET = -1;
export const PREFETCH_LAST_OFFSET = 7;

const ignore = (): void => {};

/** Queues at prefetch priority; the result, a failure included, is not looked at. */
function queue(keys: readonly SyncKey[], kinds?: readonly string[]): void {
  if (keys.length === 0) return;
  const opts = kinds ? { priority: SYNC_PRI_PREFETCH, kinds } : { priority: SYNC_PRI_PREFETCH };
  void syncParshas(keys, opts).catch(ignore);
}

function isOffline(): boolean {
  try {
    return navigator.onLine === false;
  } catch {
    return false;
  }
}

/** Queues the Chumash sync of a week's portion, one key or a joined week's two. */
export function prefetchParshaKeys(combo: Combo | null): void {
  if (!combo) return;
  queue(parshaEnKeys(combo[1]), chumashSyncKindFilter(loadTextSettings('chumash')));
}

const refsOf = (items: unknown): string[] =>
  (Array.isArray(items) ? items : [])
    .map((it) => (it && typeof it === 'object' ? (it as { ref?: unknown }).ref : undefined))
    .filter((ref): ref is string => typeof ref === 'string' && ref !== '');

/** Both Rambam tracks in one request, with the kinds either track asks for. */
function queueRambam(refs: DailyRefs): void {
  const units = [...refsOf(refs.rambam3Items), ...refsOf(refs.rambam1Items)].flatMap(parseRambamPerekUnits);
  if (units.length === 0) return;
  const kinds = [...new Set([
    ...rambamSyncKindFilter(loadTextSettings('rambam3')),
    ...rambamSyncKindFilter(loadTextSettings('rambam1')),
  ])];
  queue(units, kinds);
}

function queueTanya(refs: DailyRefs): void {
  if (SETTINGS.tanyaMode !== 'text' || typeof refs.tanya !== 'string' || !refs.tanya) return;
  const [chapter] = parseTanyaRef(refs.tanya);
  if (chapter) queue([chapter]);
}

async function readRefs(h: HebDate, abs: number): Promise<DailyRefs | null> {
  try {
    const refs = await resolveSefariaRefs(h, abs);
    return refs && typeof refs === 'object' ? refs : null;
  } catch {
    return null;
  }
}

/** The Rambam and Tanya of a neighbouring day, and its record; never fails. */
async function prefetchNeighbourDay(abs: number): Promise<DailyRefs | null> {
  try {
    const refs = await readRefs(absolute_to_hebrew(abs), abs);
    if (!refs) return null;
    queueRambam(refs);
    queueTanya(refs);
    return refs;
  } catch {
    // a neighbouring day is a bonus
    return null;
  }
}

/** The units a study's text shows on the day, as far as the home can tell them without the study's code. */
function dayUnits(id: StudyId, h: HebDate, abs: number, refs: DailyRefs | null): SyncKey[] {
  const region = chumashRegion();
  switch (id) {
    case 'chumash': return parshaEnKeys(parshaForAbs(abs, region)?.[1]);
    case 'mikra': return isMikraOffered(abs, region) ? parshaEnKeys(mikraParshaForAbs(abs, region)?.[1]) : [];
    case 'rambam3': return refs ? refsOf(refs.rambam3Items).flatMap(parseRambamPerekUnits) : [];
    case 'rambam1': return refs ? refsOf(refs.rambam1Items).flatMap(parseRambamPerekUnits) : [];
    case 'tanya': return refs && typeof refs.tanya === 'string' && refs.tanya ? [parseTanyaRef(refs.tanya)[0]].filter((k) => !!k) as SyncKey[] : [];
    case 'seferm': return [seferHaMitzvotParsha(rambamSeq(abs))];
    case 'yomyom': return hayomYomKeys(h);
    case 'likkutei': return likkuteiForAbs(abs, region)?.keys ?? [];
    default: return [];
  }
}

/** Reads the day's units of the text studies the home shows into the text cache's memory; never fails. */
function warmDayUnits(h: HebDate, abs: number, refs: DailyRefs | null): void {
  try {
    const shown = resolvedTiles().map((t) => (t.visible ? t.id : null)).filter(isStudyId).filter(studyInTextMode);
    const keys = [...new Set(shown.flatMap((id) => dayUnits(id, h, abs, refs)))];
    if (keys.length > 0) void readUnits(keys).catch(ignore);
  } catch {
    // the tap reads them from the store
  }
}

/**
 * Queues the syncs of the day's texts and reads the day's units into memory;
 * settles once the day's own syncs are queued, without waiting for them or
 * for the neighbouring days.
 */
export async function prefetchTodayTexts(h: HebDate, abs: number): Promise<void> {
  prefetchParshaKeys(parshaForAbs(abs, chumashRegion()));
  // On Shabbos this may be the same portion again: the two studies keep it apart.
  if (isMikraOffered(abs, chumashRegion())) prefetchParshaKeys(mikraParshaForAbs(abs, chumashRegion()));
  const refs = await readRefs(h, abs);
  warmDayUnits(h, abs, refs);
  if (!refs) return;
  queueRambam(refs);
  queueTanya(refs);
  queue([seferHaMitzvotParsha(rambamSeq(abs))]);
  queue(hayomYomKeys(h));
  // The references' memory keeps one day: it ends on today's, which a tap asks for.
  // Tanya's portion ends where tomorrow's starts: that start is kept beside it.
  void Promise.all([
    prefetchNeighbourDay(abs - 1),
    prefetchNeighbourDay(abs + 1).then((next) => { if (next) keepNextTanyaStart(abs, next); }),
  ]).then(() => readRefs(h, abs));
}

/** The studies shown as page images whose home tile is visible, in registry order. */
function pageModeStudies(): StudyId[] {
  const visible = new Set(resolvedTiles().filter((t) => t.visible).map((t) => t.id));
  return (Object.keys(SOURCES) as StudyId[]).filter((id) => !opensToday(id) && visible.has(id) && !studyInTextMode(id));
}

function fetchQuietly(url: string): void {
  try {
    void fetch(url).catch(ignore);
  } catch {
    // a refused request is one page fewer offline
  }
}

/** Page images of the page-mode studies over today + `first` to today + `last` days. */
export async function prefetchShiurImages(first: number, last: number): Promise<void> {
  try {
    if (isOffline()) return;
    const studies = pageModeStudies();
    if (studies.length === 0) return;
    const today = todayAbs();
    const fetchList: Array<[ResolveParams, number]> = [];
    const resolveList: ResolveParams[] = [];
    for (let off = first; off <= last; off++) {
      const abs = today + off;
      const h = absolute_to_hebrew(abs);
      for (const id of studies) {
        const params = SOURCES[id].params(h, abs);
        if (!params) continue;
        const hit = resolveFromCache(params);
        if (hit) fetchList.push([params, hit.pages]);
        else resolveList.push(params);
      }
    }
    if (resolveList.length > 0) {
      const res = await httpJson<unknown>(shiurResolveBatchUrl(), { method: 'POST', body: { items: resolveList } });
      const results = res.ok && res.data && typeof res.data === 'object'
        ? (res.data as { results?: unknown }).results : undefined;
      if (Array.isArray(results)) {
        resolveList.forEach((params, i) => {
          const r: unknown = results[i];
          if (!isResolveSuccess(r)) return;
          cacheResolveResult(params, { ok: true, pages: r.pages });
          fetchList.push([params, r.pages]);
        });
      }
    }
    for (const [params, pages] of fetchList) {
      for (let page = 1; page <= pages; page++) fetchQuietly(shiurImageUrl(params, page));
    }
  } catch {
    // the pages are fetched again when the day is opened
  }
}

/** The Tehillim scans of yesterday to a week ahead, each address once. */
export async function prefetchHayomImages(): Promise<void> {
  try {
    if (isOffline()) return;
    const today = todayAbs();
    const requested = new Set<string>();
    for (let off = PREFETCH_FIRST_OFFSET; off <= PREFETCH_LAST_OFFSET; off++) {
      const h = absolute_to_hebrew(today + off);
      for (const d of hayomDays(h.y, h.m, h.d)) {
        const scans = Object.hasOwn(kapitlach, String(d)) ? kapitlach[String(d)] : [];
        for (const scan of scans) {
          const url = kapUrl(scan.url);
          if (requested.has(url)) continue;
          requested.add(url);
          fetchQuietly(url);
        }
      }
    }
  } catch {
    // the scans are fetched again when the day is opened
  }
}

/**
 * The start-up run, after first paint: today's texts at once and the refresh
 * of held units once they are queued; the images and scans later, so that the
 * first screen's own requests go first.
 */
export function kickOffPrefetch(): void {
  const abs = todayAbs();
  prefetchTodayTexts(absolute_to_hebrew(abs), abs).then(
    () => { setTimeout(() => void syncAllParshas(), PREFETCH_REFRESH_DELAY_MS); },
    ignore,
  );
  setTimeout(() => void prefetchShiurImages(PREFETCH_FIRST_OFFSET, PREFETCH_LAST_OFFSET), PREFETCH_IMAGES_DELAY_MS);
  setTimeout(() => void prefetchHayomImages(), PREFETCH_SCANS_DELAY_MS);
}
