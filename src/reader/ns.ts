// The one namespace object every reader module merges into. Modules may load
// in any order, so each creates it when absent and keeps others' members.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ReaderNamespace = Record<string, any>;

export function readerNs(): ReaderNamespace {
  const root = (typeof window !== 'undefined' ? window : globalThis) as unknown as { LemoraReader?: ReaderNamespace };
  if (!root.LemoraReader || typeof root.LemoraReader !== 'object') root.LemoraReader = {};
  return root.LemoraReader;
}

/** Adds members to the namespace without dropping other modules' members. */
export function mergeIntoNs(members: ReaderNamespace): ReaderNamespace {
  return Object.assign(readerNs(), members);
}
