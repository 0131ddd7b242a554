// The text cache: one indexed database with four stores, a memory layer in
// front of the segment store, and in-memory stand-ins that take every read and
// write while the database cannot be opened in time. Nothing here throws.
import type { SyncKey, SyncKindsMap, SyncTokenMap, TextSegment } from './types';

export const IDB_NAME = 'lemora-text-cache';
export const IDB_VERSION = 2;
/** Created on upgrade in this order; "texts" only exists. */
export const IDB_STORES = ['texts', 'meta', 'segments', 'syncTokens'] as const;
export type TextStoreName = (typeof IDB_STORES)[number];

export const IDB_OPEN_TIMEOUT_MS = 2500;
export const IDB_RETRY_COOLDOWN_MS = 30000;

const _conn: {
  db: IDBDatabase | null;
  /** Date.now() of the last failed open; 0 at load. */
  lastFailAt: number;
  opening: Promise<IDBDatabase | null> | null;
} = { db: null, lastFailAt: 0, opening: null };

const _fallback: Record<TextStoreName, Map<string, unknown>> = {
  texts: new Map(),
  meta: new Map(),
  segments: new Map(),
  syncTokens: new Map(),
};

/** Every unit read or written during the page's life; never evicted. */
const _segmentMemory = new Map<SyncKey, TextSegment[]>();

function fallbackStore(store: string): Map<string, unknown> | null {
  return Object.hasOwn(_fallback, store) ? _fallback[store as TextStoreName] : null;
}

/**
 * One open attempt: the connection, or null on an error, a throw or
 * IDB_OPEN_TIMEOUT_MS without an answer. "blocked" does not settle it.
 */
export function idbOpenAttempt(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (db: IDBDatabase | null): boolean => {
      if (settled) return false;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(db);
      return true;
    };
    let req: IDBOpenDBRequest;
    try {
      const factory = globalThis.indexedDB;
      if (!factory) { settle(null); return; }
      req = factory.open(IDB_NAME, IDB_VERSION);
    } catch {
      settle(null);
      return;
    }
    timer = setTimeout(() => settle(null), IDB_OPEN_TIMEOUT_MS);
    req.onupgradeneeded = () => {
      try {
        const db = req.result;
        for (const name of IDB_STORES) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      } catch {
        // the open then fails and is reported through onerror
      }
    };
    req.onsuccess = () => {
      let db: IDBDatabase | null = null;
      try { db = req.result; } catch { /* no connection after all */ }
      // A connection that arrives after the time limit is closed, not leaked.
      if (!settle(db) && db) {
        try { db.close(); } catch { /* already closing */ }
      }
    };
    req.onerror = (ev) => {
      ev.preventDefault?.();
      settle(null);
    };
  });
}

/** The open connection, or null while the database is unavailable. Never fails. */
export function openIDB(): Promise<IDBDatabase | null> {
  if (_conn.db) return Promise.resolve(_conn.db);
  if (_conn.lastFailAt > 0 && Date.now() - _conn.lastFailAt < IDB_RETRY_COOLDOWN_MS) return Promise.resolve(null);
  if (_conn.opening) return _conn.opening;
  const opening = (async () => {
    let db: IDBDatabase | null = null;
    try {
      db = await idbOpenAttempt();
      if (!db) db = await idbOpenAttempt();
    } catch {
      db = null;
    }
    _conn.opening = null;
    if (db) {
      _conn.db = db;
      const held = db;
      try {
        // The browser may close it (storage cleared, for example): forget it so the next use opens again.
        held.addEventListener('close', () => { if (_conn.db === held) _conn.db = null; });
      } catch { /* no close notice: keep it */ }
    } else {
      _conn.lastFailAt = Date.now();
    }
    return db;
  })();
  _conn.opening = opening;
  return opening;
}

function requestDone<T>(req: IDBRequest<T>): Promise<T | null> {
  return new Promise((resolve) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = (ev) => { ev.preventDefault?.(); resolve(null); };
  });
}

/** The stored value, or null. Never fails. */
export async function idbGet(store: string, key: string): Promise<unknown> {
  const db = await openIDB();
  const fb = fallbackStore(store);
  const fromFallback = () => (fb && fb.has(key) ? fb.get(key) : null);
  if (!db) return fromFallback();
  try {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    const value = await requestDone(req);
    return value === undefined ? null : value;
  } catch {
    return fromFallback();
  }
}

/**
 * Completes when the write has completed or failed; true when it was kept
 * where reads look (the database, or the memory stand-in while the database
 * is unavailable), false when the database refused it. Never fails.
 */
export async function idbSet(store: string, key: string, value: unknown): Promise<boolean> {
  const db = await openIDB();
  const fb = fallbackStore(store);
  if (!db) {
    fb?.set(key, value);
    return !!fb;
  }
  try {
    const tx = db.transaction(store, 'readwrite');
    const done = new Promise<boolean>((resolve) => {
      tx.oncomplete = () => resolve(true);
      tx.onerror = (ev) => { ev.preventDefault?.(); resolve(false); };
      tx.onabort = () => resolve(false);
    });
    tx.objectStore(store).put(value, key);
    return await done;
  } catch {
    fb?.set(key, value);
    return false;
  }
}

/** The unit's segment list, or null when the device has none. */
export async function getSegments(key: SyncKey): Promise<TextSegment[] | null> {
  const held = _segmentMemory.get(key);
  if (held) return held;
  const value = await idbGet('segments', key);
  // A unit stored while the read was out is newer than the copy it found.
  const stored = _segmentMemory.get(key);
  if (stored) return stored;
  // Anything but a list is not a unit this client wrote.
  if (!Array.isArray(value)) return null;
  _segmentMemory.set(key, value as TextSegment[]);
  return value as TextSegment[];
}

/** The cached segments of several units, in key order; a unit not held adds nothing. */
export async function readUnits(keys: readonly SyncKey[]): Promise<TextSegment[]> {
  // Asked together: each read is a trip to the store, and a week or a day of chapters holds several units.
  const lists = await Promise.all(keys.map(getSegments));
  return lists.flatMap((segs) => segs ?? []);
}

/**
 * Stores the unit's list: memory first, so any later read sees it at once.
 * False when the database refused the write: the page still reads the unit,
 * but the device does not hold it.
 */
export function putSegments(key: SyncKey, segments: TextSegment[]): Promise<boolean> {
  _segmentMemory.set(key, segments);
  return idbSet('segments', key, segments);
}

/**
 * Whether the device holds a copy of the unit with anything in it. A stored
 * unit is read but not taken into the memory layer, so background checks of
 * many units do not fill it.
 */
export async function holdsUnit(key: SyncKey): Promise<boolean> {
  const list = _segmentMemory.get(key) ?? (await idbGet('segments', key));
  return Array.isArray(list) && list.length > 0;
}

function plainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The two records come back without a prototype, so a unit key such as
// "constructor" or "__proto__" is an ordinary entry.

/** The revision held per unit; an unreadable record reads as empty. */
export async function getSyncTokens(): Promise<SyncTokenMap> {
  const v = await idbGet('syncTokens', 'map');
  const out: SyncTokenMap = Object.create(null);
  if (plainObject(v)) {
    for (const [k, rev] of Object.entries(v)) if (typeof rev === 'number' && Number.isFinite(rev)) out[k] = rev;
  }
  return out;
}

/** Whole-record write; changes should go through the sync client's `updateSyncMaps`, so none is lost. */
export function setSyncTokens(map: SyncTokenMap): Promise<boolean> {
  return idbSet('syncTokens', 'map', { ...map });
}

/** The kinds fingerprint per unit; an unreadable record reads as empty. */
export async function getSyncKindsMap(): Promise<SyncKindsMap> {
  const v = await idbGet('syncTokens', 'kindsMap');
  const out: SyncKindsMap = Object.create(null);
  if (plainObject(v)) {
    for (const [k, fp] of Object.entries(v)) if (typeof fp === 'string') out[k] = fp;
  }
  return out;
}

/** Whole-record write; changes should go through the sync client's `updateSyncMaps`, so none is lost. */
export function setSyncKindsMap(map: SyncKindsMap): Promise<boolean> {
  return idbSet('syncTokens', 'kindsMap', { ...map });
}

/** The kinds list copied, sorted and joined with "|"; none or empty gives "". */
export function kindsFingerprint(kinds?: readonly string[] | null): string {
  if (!kinds || kinds.length === 0) return '';
  return [...kinds].sort().join('|');
}
