// The community server's tractate catalogue (kept 30 days, then only as an
// offline fall-back), each portion's unit list (kept for good: the units of
// a range never change) and the portion's resume place.
import { serverBases } from '../settings/bases';
import { httpJson } from '../platform/http';
import { kvGet, kvRemove, kvSet } from '../platform/kv';
import { lsGet, lsKeys, lsRemove, lsSet } from '../platform/storage';
import { chalukasPortionKey, type ChalukasSelection, type ChalukasUnit } from '../settings/chalukas-selection';

export const SHAS_CATALOG_KEY = 'lemoraShasCatalog:v2';
export const SHAS_CATALOG_LEGACY_KEY = 'lemoraShasCatalog';
/**
 * Thirty days of 86,400,000 ms each.
 */
export const SHAS_CATALOG_TTL_MS = 2_592_000_000;
export const CHALUKAS_API = '/api/v2/lemora/chalukas';
const UNITS_PREFIX = 'lemoraChalukasUnits:';
/**
 * This prefix also begins with UNITS_PREFIX, so the clean-up in fetchChalukasUnits has to test for
 * both, or it would delete the current entries along with the old ones.
 */
const UNITS_V2_PREFIX = 'lemoraChalukasUnits:v2:';

export interface ShasMasechta { id: string; type: string; hebrew: string; perakim: number }
export interface ShasSeder { seder_hebrew: string; masechtos: ShasMasechta[] }
export interface ShasCatalog { sedorim: ShasSeder[] }

export interface ChalukasUnitsPayload {
  ok: boolean;
  title: string;
  unit_kind: string;
  units: ChalukasUnit[];
}

export const chalukasUrl = (path: string): string => `${serverBases.CHALUKAS_BASE}${CHALUKAS_API}/${path}`;
export const JSON_ACCEPT = { Accept: 'application/json' };

/**
 * Only the outer shape is checked. The orders and tractates inside stay unverified, which is why
 * chalukasMasechtaById tests each level again before it reads it.
 */
export function chalukasCatalogUsable(payload: unknown): payload is ShasCatalog {
  return !!payload && typeof payload === 'object' && Array.isArray((payload as ShasCatalog).sedorim);
}

/** Fresh cache, else the server, else an expired cache, else null. */
export async function fetchShasCatalog(now: number = Date.now()): Promise<ShasCatalog | null> {
  kvRemove(SHAS_CATALOG_LEGACY_KEY);
  const entry = kvGet<{ cachedAt?: unknown; payload?: unknown } | null>(SHAS_CATALOG_KEY, null);
  // A stored entry of the wrong shape counts as absent, so it can serve neither as the fresh
  // answer nor as the fall-back.
  const cached = entry && typeof entry === 'object' && chalukasCatalogUsable(entry.payload) ? entry.payload : null;
  // A payload without a numeric time keeps its place as fall-back but can't pass as fresh: at
  // stays null and the server is asked.
  const at = cached && typeof entry!.cachedAt === 'number' ? entry!.cachedAt : null;
  if (cached && at !== null && now - at < SHAS_CATALOG_TTL_MS) return cached;
  const res = await httpJson(chalukasUrl('catalog'), { headers: JSON_ACCEPT });
  if (res.ok && chalukasCatalogUsable(res.data)) {
    // The time is the one taken when the call began, so the age includes the request itself. A
    // failed or unusable answer skips this line and leaves the earlier entry in place.
    kvSet(SHAS_CATALOG_KEY, { cachedAt: now, payload: res.data });
    return res.data;
  }
  return cached;
}

/** The entry of that id and type; the last one found when several match. */
export function chalukasMasechtaById(catalog: ShasCatalog | null, id: string, type: string): ShasMasechta | null {
  let found: ShasMasechta | null = null;
  for (const seder of catalog?.sedorim ?? []) {
    for (const m of Array.isArray(seder?.masechtos) ? seder.masechtos : []) {
      if (m && m.id === id && m.type === type) found = m;
    }
  }
  return found;
}

/**
 * An empty list is unusable too: in the cache it leads to a new request, and from the server it
 * gives null and is not stored.
 */
const unitsUsable = (v: unknown): v is ChalukasUnitsPayload =>
  !!v && typeof v === 'object' && Array.isArray((v as ChalukasUnitsPayload).units) && (v as ChalukasUnitsPayload).units.length > 0;

/**
 * Anything but a positive whole number becomes 0, the value that download.ts sends at both ends
 * for the whole tractate: 4 stays 4, while 2.5, -1 and a missing bound become 0.
 */
const bound = (n: unknown): number => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0);

/** The portion's units: the stored answer, else the server's (stored on success); null on failure. */
export async function fetchChalukasUnits(sel: ChalukasSelection): Promise<ChalukasUnitsPayload | null> {
  // Each call first sweeps out entries under the earlier prefix, before the portion's own key is
  // read.
  const keys = lsKeys();
  for (let i = keys.length - 1; i >= 0; i--) {
    const k = keys[i];
    if (k.startsWith(UNITS_PREFIX) && !k.startsWith(UNITS_V2_PREFIX)) lsRemove(k);
  }
  const key = chalukasPortionKey(sel);
  const cached = kvGet<unknown>(key, null);
  if (unitsUsable(cached)) return cached;
  const q = new URLSearchParams({
    masechta: sel.masechta, type: sel.type,
    from_perek: String(bound(sel.from_perek)), to_perek: String(bound(sel.to_perek)),
  });
  const res = await httpJson(`${chalukasUrl('units')}?${q.toString()}`, { headers: JSON_ACCEPT });
  // The body must say ok as well as the HTTP status. On failure nothing is stored, so the next
  // call asks again.
  if (!res.ok || !unitsUsable(res.data) || res.data.ok !== true) return null;
  kvSet(key, res.data);
  return res.data;
}

/**
 * The place hangs on the portion key, so selections that give the same key share one resume place.
 */
export const chalukasPlaceKey = (sel: ChalukasSelection): string => `lemoraChalukasPlace:${chalukasPortionKey(sel)}`;

export function loadChalukasPlace(sel: ChalukasSelection): string | null {
  const v = lsGet(chalukasPlaceKey(sel));
  return v ? v : null;
}

export function saveChalukasPlace(sel: ChalukasSelection, unit: string): void {
  lsSet(chalukasPlaceKey(sel), unit);
}
