// The Talmud-division portion this reader took: the selection record, its
// storage, and the labels that name it.
import { hebNumber } from '../calendar/numerals';
import { kvGet, kvRemove, kvSet } from '../platform/kv';
import { openStudy } from '../kernel/actions';
import { emit } from '../kernel/events';
import { view } from '../kernel/view';

export const CHALUKAS_KEY = 'lemoraChalukas';

export interface ChalukasProgress {
  unit: string;
  reached: number;
  total: number;
  updated_at: string;
}

export interface ChalukasSelection {
  masechta: string;
  type: string;
  masechta_hebrew?: string;
  from_perek?: number;
  to_perek?: number;
  pinned_at?: string;
  ch_ids?: unknown[];
  year?: unknown;
  round?: unknown;
  progress?: ChalukasProgress;
}

export interface ChalukasUnit {
  unit: string;
  key: string;
  perek?: number;
  perek_name?: string;
}

const usable = (v: unknown): v is ChalukasSelection => {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return typeof s.masechta === 'string' && s.masechta !== '' && typeof s.type === 'string' && s.type !== '';
};

/** The stored portion when it names a tractate and a corpus; else null. */
export function loadChalukasSelection(): ChalukasSelection | null {
  const v = kvGet<unknown>(CHALUKAS_KEY, null);
  return usable(v) ? v : null;
}

export const chalukasState = {
  /** The chosen portion, or null while none is chosen. */
  chalukasSelection: loadChalukasSelection(),
  /** The open portion's units in reading order (memory only). */
  chalukasUnits: [] as ChalukasUnit[],
  chalukasMeta: null as { title: string; unit_kind: string } | null,
  chalukasIdx: 0,
};

const bound = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function sameChalukasPortion(a: ChalukasSelection | null | undefined, b: ChalukasSelection | null | undefined): boolean {
  if (!a || !b) return false;
  return a.masechta === b.masechta && a.type === b.type
    && bound(a.from_perek) === bound(b.from_perek) && bound(a.to_perek) === bound(b.to_perek);
}

/**
 * Makes `sel` the portion, stores it and tells the modules that follow it
 * (the account's push, the home tiles, the background download).
 */
export function saveChalukasSelection(sel: ChalukasSelection | null): void {
  const changed = !sameChalukasPortion(chalukasState.chalukasSelection, sel);
  chalukasState.chalukasSelection = sel;
  emit('chalukasSelectionSaving');
  if (sel) kvSet(CHALUKAS_KEY, sel);
  else kvRemove(CHALUKAS_KEY);
  if (changed) {
    chalukasState.chalukasUnits = [];
    chalukasState.chalukasMeta = null;
    chalukasState.chalukasIdx = 0;
  }
  emit('chalukasSelectionSaved', { changed });
}

/** "lemoraChalukasUnits:v2:" + type|masechta|from|to. */
export function chalukasPortionKey(sel: ChalukasSelection): string {
  return `lemoraChalukasUnits:v2:${[sel.type, sel.masechta, bound(sel.from_perek), bound(sel.to_perek)].join('|')}`;
}

/** How a portion reads: the whole tractate, one perek, or a perek range. */
export function chalukasPortionLabel(sel: Pick<ChalukasSelection, 'from_perek' | 'to_perek'>): string {
  const from = bound(sel.from_perek);
  if (!from) return 'כל המסכתא';
  const to = bound(sel.to_perek);
  if (from === to) return `פרק ${hebNumber(from)}`;
  return `פרקים ${hebNumber(from)}-${hebNumber(to)}`;
}

export type ChalukasCorpus = 'bavli' | 'mishnayos' | 'yerushalmi';

export function chalukasCorpus(sel: ChalukasSelection | null = chalukasState.chalukasSelection): ChalukasCorpus {
  const t = sel?.type;
  if (t === 'mishnayos' || t === 'mishnah') return 'mishnayos';
  if (t === 'yerushalmi') return 'yerushalmi';
  return 'bavli';
}

/** The Hebrew tractate name, or its catalogue id when it has none. */
export function chalukasTractateName(sel: ChalukasSelection): string {
  return sel.masechta_hebrew ? sel.masechta_hebrew : sel.masechta;
}

/** The division's tile line: the chosen tractate, with its portion when only part of it is chosen. */
export function chalukasTileSubtitle(): string | null {
  const sel = chalukasState.chalukasSelection;
  if (!sel) return null;
  const name = chalukasTractateName(sel);
  return sel.from_perek ? `${name} (${chalukasPortionLabel(sel)})` : name;
}

/** Clears the held units and the stream: the next open loads the new portion. */
export function dropHeldPortion(): void {
  chalukasState.chalukasUnits = [];
  chalukasState.chalukasMeta = null;
  chalukasState.chalukasIdx = 0;
  emit('chalukasPortionDropped');
}

/**
 * A portion another device brought through the account: it becomes this
 * device's portion, and a division open on an earlier portion is opened
 * again on it, without a history entry.
 */
export function takeAccountChalukasSelection(sel: ChalukasSelection): void {
  const changed = !sameChalukasPortion(chalukasState.chalukasSelection, sel);
  saveChalukasSelection(sel);
  if (!changed) return;
  dropHeldPortion();
  if (view.currentSource === 'chalukas') openStudy('chalukas', { pushHistory: false });
}
