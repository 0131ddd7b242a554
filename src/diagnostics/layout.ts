// The debug driver's layout names and sizes, mapped onto a study's
// text-settings record; shared by the acceptance object and the bootstrap.
import type { TextSettings } from '../settings/text-settings';

type LayoutFields = Pick<TextSettings, 'layout'> & Partial<Pick<TextSettings, 'translationDisplay' | 'revealPlacement'>>;

const DEV_LAYOUTS: Record<string, LayoutFields> = {
  biurim: { layout: 'biurim' },
  columns: { layout: 'columns', translationDisplay: 'always' },
  stacked: { layout: 'stacked', translationDisplay: 'always' },
  reveal: { layout: 'stacked', translationDisplay: 'tap', revealPlacement: 'inplace' },
  inplace: { layout: 'stacked', translationDisplay: 'tap', revealPlacement: 'inplace' },
  beneath: { layout: 'stacked', translationDisplay: 'tap', revealPlacement: 'beneath' },
  popover: { layout: 'stacked', translationDisplay: 'tap', revealPlacement: 'popover' },
};

/** Applies a driver layout name to the record in place; unknown names change nothing. */
export function applyDevLayout(record: TextSettings | null | undefined, name: unknown): void {
  if (!record || typeof name !== 'string' || !name || !Object.hasOwn(DEV_LAYOUTS, name)) return;
  Object.assign(record, DEV_LAYOUTS[name]);
}

const HE_SIZES: Record<string, string> = { small: '1.25rem', normal: '1.5rem', large: '1.75rem' };
const MEF_SIZES: Record<string, string> = { small: '1rem', normal: '1.25rem', large: '1.75rem' };

const mapSize = (table: Record<string, string>, v: string): string => (Object.hasOwn(table, v) ? table[v] : v);

/** The Hebrew size a driver's size word stands for; other text passes unchanged. */
export const devHeSize = (v: string): string => mapSize(HE_SIZES, v);
/** The commentary size a driver's size word stands for; other text passes unchanged. */
export const devMefarshimSize = (v: string): string => mapSize(MEF_SIZES, v);

const SEIF_PROP = '__lemoraDevSeif';

/** Sets the debug seif, or removes it for an absent or empty value. */
export function setDevSeif(seif: unknown): void {
  const w = globalThis as Record<string, unknown>;
  if (seif === undefined || seif === null || String(seif) === '') delete w[SEIF_PROP];
  else w[SEIF_PROP] = String(seif);
}

export function devSeif(): string | null {
  const v = (globalThis as Record<string, unknown>)[SEIF_PROP];
  return typeof v === 'string' && v ? v : null;
}
