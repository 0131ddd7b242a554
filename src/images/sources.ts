// The daily-study registry: each study's Hebrew name, the publisher's
// document address of a day (for the outside viewer) and the structured
// parameters from which the corpus server resolves the day's page images.
// Plus the resolve cache and the background-revalidation throttle.
import { isStudyId, type ByStudy } from '../kernel/studies';
import type { HebDate } from '../calendar/arith';
import { tanyaMonthNumber } from '../calendar/numerals';
import { aliyahForAbs, mikraParshaForAbs, parshaForAbs } from '../calendar/parsha';
import { rambamSeq } from '../calendar/rambam';
import { tanyaPdfFolder } from '../calendar/tanya';
import { lsGet, lsRemove, lsSet } from '../platform/storage';
import { serverBases } from '../settings/bases';
import { chumashRegion, SETTINGS } from '../settings/general';

/** The publisher's storage base (a deployment value); ends in "/". */
export const PUBLISHER_STORAGE_BASE = 'https://storage.publisher.example/';

/** Request parameters; key order is part of the format (query and cache key). */
export type ResolveParams = Readonly<Record<string, string | number>>;

export interface SourceEntry {
  label: string;
  url(h: HebDate, abs: number): string | null;
  params(h: HebDate, abs: number): ResolveParams | null;
}

const none = (): null => null;
const doc = (path: string) => PUBLISHER_STORAGE_BASE + path;
const tanyaVariant = (mode: string, h: HebDate, abs: number) =>
  tanyaPdfFolder(abs, h) + (mode === 'original' ? 'NoBiur' : '');

/** The Tanya request of a given mode (not necessarily the chosen one). */
export function tanyaParamsFor(mode: string, h: HebDate, abs: number): ResolveParams {
  return mode === 'text'
    ? { source: 'tanya', mode: 'text' }
    : { source: 'tanya', month: tanyaMonthNumber(h.y, h.m), day: h.d, variant: tanyaVariant(mode, h, abs), mode };
}

/** The publisher's document of a given Tanya mode; none for the text. */
export function tanyaDocUrlFor(mode: string, h: HebDate, abs: number): string | null {
  return mode === 'text' ? null : doc(`tanya/${tanyaVariant(mode, h, abs)}/${tanyaMonthNumber(h.y, h.m)}/${h.d}.pdf`);
}

function chumashParams(_h: HebDate, abs: number): ResolveParams | null {
  const c = parshaForAbs(abs, chumashRegion());
  return c ? { source: 'chumash', book: c[0], parsha: c[1], aliyah: aliyahForAbs(abs) } : null;
}

const seqEntry = (source: 'rambam3' | 'rambam1' | 'seferm', label: string, path: string): SourceEntry => ({
  label,
  url: (_h, abs) => doc(`${path}${rambamSeq(abs)}.pdf`),
  params: (_h, abs) => ({ source, seq: rambamSeq(abs) }),
});

/** Keyed by study id, in the order the prefetch walks it. */
export const SOURCES: ByStudy<SourceEntry> = {
  chumash: {
    label: 'חומש',
    url: (h, abs) => {
      const p = chumashParams(h, abs);
      if (!p) return null;
      return doc(`chumash/${encodeURIComponent(String(p.book))}/${encodeURIComponent(String(p.parsha))}/${p.aliyah}.pdf`);
    },
    params: chumashParams,
  },
  tehillim: {
    label: 'תהילים',
    url: (h) => doc(`tehilim/${h.d}.pdf`),
    params: (h) => ({ source: 'tehillim', day: h.d }),
  },
  tanya: {
    label: 'תניא',
    url: (h, abs) => tanyaDocUrlFor(SETTINGS.tanyaMode, h, abs),
    params: (h, abs) => tanyaParamsFor(SETTINGS.tanyaMode, h, abs),
  },
  yomyom: { label: 'היום יום', url: none, params: () => ({ source: 'yomyom', mode: 'text' }) },
  rambam3: seqEntry('rambam3', 'רמב״ם — ג׳ פרקים ליום', 'rambam/3/'),
  rambam1: seqEntry('rambam1', 'רמב״ם — פרק א׳ ליום', 'rambam/1/'),
  seferm: seqEntry('seferm', 'ספר המצוות', 'seferm/'),
  mikra: {
    label: 'שנים מקרא ואחד תרגום',
    url: none,
    params: (_h, abs) => {
      const c = mikraParshaForAbs(abs, chumashRegion());
      return c ? { source: 'mikra', book: c[0], parsha: c[1] } : null;
    },
  },
  likkutei: { label: 'לקוטי תורה', url: none, params: none },
  chalukas: { label: 'חלוקת הש״ס', url: none, params: none },
};

/** The page-image source of a study named by a plain string (a stored or a resolved name); none for a name no study has. */
export function sourceEntry(src: string): SourceEntry | undefined {
  return isStudyId(src) ? SOURCES[src] : undefined;
}

const query = (p: ResolveParams, extra: [string, string][] = []): string =>
  new URLSearchParams([...Object.entries(p).map(([k, v]): [string, string] => [k, String(v)]), ...extra]).toString();

export function shiurResolveUrl(p: ResolveParams): string {
  return `${serverBases.API_BASE}/api/v2/lemora/resolve?${query(p)}`;
}

export function shiurResolveBatchUrl(): string {
  return `${serverBases.API_BASE}/api/v2/lemora/resolve-batch`;
}

/** The address of page `page` (1-based) of the resolved document. */
export function shiurImageUrl(p: ResolveParams, page: number): string {
  return `${serverBases.API_BASE}/api/v2/lemora/image?${query(p, [['page', String(page)]])}`;
}

export interface ResolveResult { ok: boolean; pages: number }
export interface CachedResolve extends ResolveResult { cachedAt: number }

export const RESOLVE_CACHE_TTL = 7 * 24 * 60 * 60 * 1000;
export const REVALIDATE_THROTTLE = 60 * 1000;

export const resolveCacheKey = (p: ResolveParams): string => `shiurResolve:${JSON.stringify(p)}`;

/** More pages than any day's portion has: a larger count is a bad answer, not a request loop. */
export const MAX_RESOLVE_PAGES = 500;

/** A success counts only with `ok` true and a whole page count from 1 to the cap. */
export function isResolveSuccess(r: unknown): r is ResolveResult {
  if (!r || typeof r !== 'object') return false;
  const o = r as Record<string, unknown>;
  return o.ok === true && Number.isInteger(o.pages) && (o.pages as number) >= 1 && (o.pages as number) <= MAX_RESOLVE_PAGES;
}

/** The fresh cached answer, or null; an expired entry is removed on reading. */
export function resolveFromCache(p: ResolveParams, now: number = Date.now()): CachedResolve | null {
  const key = resolveCacheKey(p);
  const raw = lsGet(key);
  if (raw === null) return null;
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return null; }
  if (!isResolveSuccess(v)) return null;
  const at = (v as { cachedAt?: unknown }).cachedAt;
  if (typeof at !== 'number' || !at) return null;
  if (now - at > RESOLVE_CACHE_TTL) {
    lsRemove(key);
    return null;
  }
  return { ok: true, pages: v.pages, cachedAt: at };
}

export function cacheResolveResult(p: ResolveParams, r: ResolveResult, now: number = Date.now()): void {
  lsSet(resolveCacheKey(p), JSON.stringify({ ok: r.ok, pages: r.pages, cachedAt: now }));
}

const _revalidatedAt = new Map<string, number>();

/** True (and the time noted) when the document may be revalidated now. */
export function mayRevalidate(p: ResolveParams, now: number = Date.now()): boolean {
  const k = JSON.stringify(p);
  const last = _revalidatedAt.get(k);
  if (last !== undefined && now - last < REVALIDATE_THROTTLE) return false;
  _revalidatedAt.set(k, now);
  return true;
}
