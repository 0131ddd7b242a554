// A settings record held in memory for the page's life and kept in the lasting
// store, which other tabs (and, for the shared preferences, the sibling app)
// write too. A save writes only what this tab changed over the record as
// stored now and takes the rest up from there; `takeUp` adopts another
// writer's fields, as when a `storage` event says the record changed.
import { settingNotKept } from './not-kept';

export interface KeptRecord<T> {
  /** Read, change, write: this tab's changes over the stored record. False when the write failed. */
  save(): boolean;
  /** Adopts the stored fields this tab has not changed; returns those that moved. */
  takeUp(): (keyof T)[];
}

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);
const copy = <V>(v: V): V => (v === null || typeof v !== 'object' ? v : structuredClone(v));

/**
 * `readStored` gives the fields the store holds a usable value for (a field it
 * lacks or holds unusable is no one's change); `write` stores the whole record.
 */
export function keptRecord<T extends object>(
  held: T,
  readStored: () => Partial<T>,
  write: (record: T) => boolean,
): KeptRecord<T> {
  const keys = Object.keys(held) as (keyof T)[];
  // The record as this tab last read or wrote it: a field of `held` that
  // differs from it is this tab's change, not yet kept.
  const seen = copy({ ...held });

  function takeUp(): (keyof T)[] {
    const stored = readStored();
    const moved: (keyof T)[] = [];
    for (const k of keys) {
      if (!Object.hasOwn(stored, k) || !same(held[k], seen[k])) continue;
      seen[k] = copy(stored[k]) as T[keyof T];
      if (!same(held[k], stored[k])) {
        held[k] = copy(stored[k]) as T[keyof T];
        moved.push(k);
      }
    }
    return moved;
  }

  function save(): boolean {
    takeUp();
    if (!write(held)) {
      settingNotKept();
      return false;
    }
    for (const k of keys) seen[k] = copy(held[k]);
    return true;
  }

  return { save, takeUp };
}
