// The publisher package: the Rambam HaMevuar works (the publisher's edition
// of the text and its commentary works) arrive as one package of segments
// and files, not from the corpus server. This module holds the package,
// indexes it by work and place when it arrives, and answers without ever
// failing what a covered work has at a place. Published as `ProtectedV2`.
import { httpJson } from '../../platform/http';
import { serverBases } from '../../settings/bases';
import type { TextSegment } from '../types';
import { ASSET_ID, sanitizePublisherHtml } from './markup';

export interface CoveredWork {
  /** The work's Hebrew title. */
  title: string;
  /** How the reader uses it. */
  readerRole: 'sourceOverride' | 'commentary' | 'introduction';
}

export const NUSACH_WORK = 'rambam-mevuar-nusach';
export const MAVO_WORK = 'rambam-mevuar-mavo';

export const COVERED_WORKS: Readonly<Record<string, CoveredWork>> = Object.freeze({
  'rambam-mevuar-nusach': { title: 'נוסח עליון', readerRole: 'sourceOverride' },
  'rambam-mevuar': { title: 'רמב״ם המבואר', readerRole: 'commentary' },
  'rambam-mevuar-mekoros': { title: 'מקורות', readerRole: 'commentary' },
  'rambam-mevuar-halacha-lemaaseh': { title: 'הלכה למעשה', readerRole: 'commentary' },
  'rambam-mevuar-raavad': { title: 'השגות הראב״ד', readerRole: 'commentary' },
  'rambam-mevuar-iyunim': { title: 'עיונים', readerRole: 'commentary' },
  'rambam-mevuar-mavo': { title: 'מבוא לכרך', readerRole: 'introduction' },
});

export const PACKAGE_ID = 'rambam-mevuar-taaniyos';
/** The one treatise the package covers, as it appears in unit keys and places. */
export const PACKAGE_TREATISE_MARK = 'Fasts';
/** Where the package and its files are fetched from, under the API base. */
export const PACKAGE_PATH = `/api/v2/lemora/publisher/${PACKAGE_ID}/`;
export const PACKAGE_FILE = 'package.json';
export const PACKAGE_TIMEOUT_MS = 15000;

export interface PublisherPackage {
  id: string;
  baseUrl: string;
  segments: TextSegment[];
  byKey: Map<string, TextSegment[]>;
  workIds: Record<string, string>;
  ready: boolean;
}

export interface PendingPackage {
  id: string;
  pending: true;
  ready?: undefined;
  workIds: Readonly<Record<string, CoveredWork>>;
}

const NUL = '\u0000';

export const publisher: {
  /** The package held, once one was taken in. */
  _package: PublisherPackage | null;
  /** The fetch of the package under way, shared by every `boot` meanwhile. */
  _boot: Promise<PublisherPackage | null> | null;
  /** Sanitized joined texts by index key, emptied when a package is taken in. */
  _html: Map<string, string | null>;
} = { _package: null, _boot: null, _html: new Map() };

const isCovered = (workId: unknown): workId is string =>
  typeof workId === 'string' && workId !== '' && Object.hasOwn(COVERED_WORKS, workId);

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * A delivered segment reduced to the fields this module reads, each of its
 * own type; anything else (not a record, other types) is dropped.
 */
function cleanSegment(raw: unknown): TextSegment | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const seg: TextSegment = {};
  for (const f of ['kind', 'version_id', 'velund_text', 'ref', 'anchor_ref', 'display_anchor_ref', 'parsha'] as const) {
    const v = str(r[f]);
    if (v !== undefined) seg[f] = v;
  }
  const idx = r.comment_idx;
  if (typeof idx === 'number' && Number.isFinite(idx)) seg.comment_idx = idx;
  return seg;
}

/** The index: kind, NUL and place to the segments filed there, in `comment_idx` order. */
export function indexSegments(segments: readonly TextSegment[] | null | undefined): Map<string, TextSegment[]> {
  const byKey = new Map<string, TextSegment[]>();
  for (const seg of segments ?? []) {
    const kind = seg.kind ?? '';
    for (const place of [seg.ref, seg.anchor_ref, seg.display_anchor_ref]) {
      if (!place) continue;
      const key = kind + NUL + place;
      const list = byKey.get(key);
      if (list) list.push(seg);
      else byKey.set(key, [seg]);
    }
  }
  // Array sort is stable: equal indexes keep their order of arrival.
  for (const list of byKey.values()) list.sort((a, b) => (a.comment_idx ?? 0) - (b.comment_idx ?? 0));
  return byKey;
}

const withSlash = (base: string): string => (base.endsWith('/') ? base : base + '/');

/** Takes in a delivered package; it replaces the one held before. */
export function acceptPackage(baseUrl: unknown, segments: unknown): PublisherPackage {
  const list = Array.isArray(segments)
    ? segments.map(cleanSegment).filter((s): s is TextSegment => s !== null)
    : [];
  const workIds: Record<string, string> = {};
  for (const id of Object.keys(COVERED_WORKS)) workIds[id] = id;
  const pkg: PublisherPackage = {
    id: PACKAGE_ID,
    baseUrl: withSlash(typeof baseUrl === 'string' ? baseUrl : ''),
    segments: list,
    byKey: indexSegments(list),
    workIds,
    ready: true,
  };
  publisher._html = new Map();
  publisher._package = pkg;
  return pkg;
}

/** The address of the package's files on the API server. */
export function packageBaseUrl(): string {
  return serverBases.API_BASE + PACKAGE_PATH;
}

async function fetchPackage(): Promise<PublisherPackage | null> {
  const base = packageBaseUrl();
  const res = await httpJson<unknown>(base + PACKAGE_FILE, { timeoutMs: PACKAGE_TIMEOUT_MS });
  if (!res.ok) return null;
  const data = res.data as Record<string, unknown> | null;
  if (typeof data !== 'object' || data === null || !Array.isArray(data.segments)) return null;
  if (data.id !== undefined && data.id !== PACKAGE_ID) return null;
  return acceptPackage(base, data.segments);
}

/** The ready package, asking for it when none is held; nothing when none can be had. */
export function boot(): Promise<PublisherPackage | null> {
  const held = publisher._package;
  if (held?.ready) return Promise.resolve(held);
  if (publisher._boot) return publisher._boot;
  const attempt = fetchPackage()
    .catch(() => null)
    .finally(() => {
      if (publisher._boot === attempt) publisher._boot = null;
    });
  publisher._boot = attempt;
  return attempt;
}

export function packageForWork(workId: unknown): PublisherPackage | PendingPackage | null {
  if (!isCovered(workId)) return null;
  return publisher._package ?? { id: PACKAGE_ID, pending: true, workIds: COVERED_WORKS };
}

export function prefersV2(workId: unknown): boolean {
  return isCovered(workId);
}

export function lookupList(workId: unknown, place: unknown): TextSegment[] | null {
  if (!isCovered(workId) || typeof place !== 'string' || place === '') return null;
  const byKey = publisher._package?.byKey;
  if (!byKey) return null;
  return byKey.get(workId + NUL + place) ?? null;
}

export function joinVelund(list: readonly TextSegment[] | null | undefined): string | null {
  if (!list || list.length === 0) return null;
  const texts = list.map((s) => s.velund_text).filter((t): t is string => typeof t === 'string' && t !== '');
  return texts.length === 0 ? null : texts.join('<br>');
}

/** The work's text at the place (sanitized, diagrams kept), or null. */
export function velundFor(workId: unknown, place: unknown): string | null {
  try {
    const list = lookupList(workId, place);
    if (!list) return null;
    const key = (workId as string) + NUL + (place as string);
    if (publisher._html.has(key)) return publisher._html.get(key) ?? null;
    const joined = joinVelund(list);
    const html = joined === null ? null : sanitizePublisherHtml(joined);
    publisher._html.set(key, html);
    return html;
  } catch {
    return null;
  }
}

export const htmlFor = velundFor;

export function hasRef(workId: unknown, place: unknown): boolean {
  if (!isCovered(workId)) return false;
  const pkg = publisher._package;
  // Before the package is there, every place of its treatise counts as held.
  if (!pkg || !pkg.ready) return typeof place === 'string' && place.includes(PACKAGE_TREATISE_MARK);
  const list = lookupList(workId, place);
  return !!list && list.length > 0;
}

function lastNumber(place: string): number {
  const i = place.lastIndexOf(':');
  if (i < 0) return 0;
  const n = parseInt(place.slice(i + 1), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The work's places under one chapter unit, by halachah number. */
export function refsForParsha(workId: unknown, unitKey: unknown): string[] {
  const pkg = publisher._package;
  if (!isCovered(workId) || typeof unitKey !== 'string' || unitKey === '' || !pkg?.ready || !pkg.byKey) return [];
  // The colon keeps chapter 2 from admitting the places of chapter 20.
  const prefix = workId + NUL + unitKey + ':';
  const places: string[] = [];
  for (const key of pkg.byKey.keys()) {
    if (!key.startsWith(prefix)) continue;
    const place = key.slice(workId.length + 1);
    if (!places.includes(place)) places.push(place);
  }
  return places
    .map((place, i) => ({ place, i, n: lastNumber(place) }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.place);
}

/** The relative path against the base, the base itself against the page's address. */
export function resolveUrl(base: string, rel: string): string {
  try {
    const page = typeof location !== 'undefined' ? location.href : undefined;
    return new URL(rel, new URL(base, page)).href;
  } catch {
    return withSlash(base.replace(/\/+$/, '')) + rel.replace(/^\/+/, '');
  }
}

export const DIAGRAM_FALLBACK_TEXT = 'Diagram unavailable';

type DiagramImage = HTMLImageElement & { _publisherErrorArmed?: boolean };

/** Points the diagrams inside the container at the package's files. */
export function bindPublisherDiagrams(
  container: ParentNode | null | undefined,
  pkg: { baseUrl?: string } | null | undefined,
): void {
  if (!container || !pkg || !pkg.baseUrl) return;
  const base = pkg.baseUrl;
  for (const img of container.querySelectorAll<DiagramImage>('img[data-publisher-asset-src]')) {
    const id = (img.getAttribute('data-publisher-asset-src') ?? '').trim();
    if (!ASSET_ID.test(id)) continue;
    const file = id.endsWith('.png') ? id : id + '.png';
    const url = resolveUrl(base, 'assets/diagrams/' + file);
    const failed = img.hasAttribute('data-publisher-diagram-failed');
    const src = img.getAttribute('src');
    if (src === url && !failed) continue;
    img.setAttribute('alt', '');
    img.removeAttribute('aria-label');
    img.removeAttribute('title');
    if (src === url) continue;
    img.removeAttribute('data-publisher-diagram-failed');
    img.addEventListener('error', () => {
      img.removeAttribute('src');
      img.setAttribute('data-publisher-diagram-failed', '1');
      img.setAttribute('alt', '');
      const fig = img.closest('figure.publisher-diagram');
      if (fig && !fig.querySelector('.publisher-diagram-fallback')) {
        const span = document.createElement('span');
        span.className = 'publisher-diagram-fallback';
        span.textContent = DIAGRAM_FALLBACK_TEXT;
        fig.appendChild(span);
      }
      console.warn('[publisher] diagram failed to load', id);
    }, { once: true });
    img.setAttribute('src', url);
  }
}

/** Whether the publisher works are switched on; a missing switch means off. */
export function rambamMevuarEnabled(): boolean {
  try {
    const f = (globalThis as { FEATURES?: { rambamMevuar?: unknown } }).FEATURES;
    return !!f && !!f.rambamMevuar;
  } catch {
    return false;
  }
}

/** The package record when it is held and ready, else null. */
export function readyPackage(): PublisherPackage | null {
  const pkg = publisher._package;
  return pkg?.ready ? pkg : null;
}

export const ProtectedV2 = {
  acceptPackage, boot, packageForWork, prefersV2, velundFor, htmlFor, hasRef, refsForParsha,
  bindPublisherDiagrams, rambamMevuarEnabled, COVERED_WORKS, PACKAGE_ID,
};

declare global {
  interface Window {
    ProtectedV2?: typeof ProtectedV2;
  }
}

if (typeof window !== 'undefined') window.ProtectedV2 = ProtectedV2;
