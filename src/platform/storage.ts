// Guarded lasting (localStorage) and per-tab (sessionStorage) storage.
// Every access may throw (private mode, quota, disabled storage); an
// unreadable value reads as null and a failed write reports false.

type Area = 'local' | 'session';

function area(kind: Area): Storage | null {
  try {
    const s = kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

function get(kind: Area, key: string): string | null {
  try { return area(kind)?.getItem(key) ?? null; } catch { return null; }
}

function set(kind: Area, key: string, value: string): boolean {
  try {
    const s = area(kind);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function remove(kind: Area, key: string): void {
  try { area(kind)?.removeItem(key); } catch { /* nothing to do */ }
}

function keys(kind: Area): string[] {
  try {
    const s = area(kind);
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  } catch {
    return [];
  }
}

export const lsGet = (key: string): string | null => get('local', key);
export const lsSet = (key: string, value: string): boolean => set('local', key, value);
export const lsRemove = (key: string): void => remove('local', key);
/** Every key of the lasting store (a snapshot; safe to remove while iterating). */
export const lsKeys = (): string[] => keys('local');

export const ssGet = (key: string): string | null => get('session', key);
export const ssSet = (key: string, value: string): boolean => set('session', key, value);
export const ssRemove = (key: string): void => remove('session', key);
