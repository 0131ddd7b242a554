// The synchronous JSON key/value wrapper over the lasting store. It works
// before first paint; a missing or unparsable value reads as the fallback.
import { lsGet, lsRemove, lsSet } from './storage';

export function kvGet<T>(key: string, fallback: T): T {
  const raw = lsGet(key);
  if (raw === null) return fallback;
  try {
    const v = JSON.parse(raw) as T;
    return v === null || v === undefined ? fallback : v;
  } catch {
    return fallback;
  }
}

export function kvSet(key: string, value: unknown): boolean {
  let text: string;
  try { text = JSON.stringify(value); } catch { return false; }
  if (text === undefined) return false;
  return lsSet(key, text);
}

export function kvRemove(key: string): void {
  lsRemove(key);
}
