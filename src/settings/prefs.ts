// The preferences record shared with the maker's sibling app (theme, text
// brightness, birthdays, home tiles) and this app's own palette choice.
import { kvGet, kvSet } from '../platform/kv';
import { keptRecord } from './kept-record';
import { settingNotKept } from './not-kept';
import { PALETTE_KEY, SHARED_PREFS_KEY, paletteOrDefault, type Palette, type Theme } from './palette';

export { SHARED_PREFS_KEY, PALETTE_KEY, PALETTES, type Palette, type Theme } from './palette';

export interface HebBirthday { year: number; month: number; day: number; [field: string]: unknown }
export interface FamilyMember extends HebBirthday { id: string; name: string }
export interface TileEntry { id: string; visible: boolean }

export interface SharedPrefs {
  theme: Theme;
  /** Dark-mode text brightness in percent, 10 to 100. */
  whiteness: number;
  me: HebBirthday | null;
  family: FamilyMember[];
  tiles: TileEntry[] | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A birthday whose year, month and day are numbers. */
export function isHebBirthday(v: unknown): v is HebBirthday {
  return isRecord(v) && isNumber(v.year) && isNumber(v.month) && isNumber(v.day);
}

/** A family list every member of which has an id, a name and a birthday. */
export function isFamilyList(v: unknown): v is FamilyMember[] {
  return Array.isArray(v) && v.every((m) => isHebBirthday(m)
    && ((typeof m.id === 'string' && m.id !== '') || isNumber(m.id))
    && typeof m.name === 'string' && m.name.trim() !== '');
}

type FieldTest = (v: unknown) => boolean;

/** Each field's load test; a stored value failing it takes the field's default. */
const FIELD_TESTS: Readonly<Record<keyof SharedPrefs, FieldTest>> = {
  theme: (v) => v === 'light' || v === 'dark' || v === 'system',
  whiteness: (v) => typeof v === 'number' && v >= 10 && v <= 100,
  me: () => true,
  family: Array.isArray,
  // Null is the default layout, as sign-out writes it: another tab's sign-out is taken up, not undone.
  tiles: (v) => v === null || Array.isArray(v),
};

/** The fields of a stored value that pass their tests, as the record holds them. */
function usableFields(stored: unknown): Partial<SharedPrefs> {
  if (!isRecord(stored)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, test] of Object.entries(FIELD_TESTS)) {
    // A falsy birthday (null, false, 0, "") stands for none.
    if (Object.hasOwn(stored, k) && test(stored[k])) out[k] = k === 'me' ? stored[k] || null : stored[k];
  }
  return out as Partial<SharedPrefs>;
}

const readStored = (): unknown => kvGet<unknown>(SHARED_PREFS_KEY, null);

/** A new validated record from storage; each field failing its test takes its default. */
export function loadSharedPrefs(): SharedPrefs {
  return { theme: 'light', whiteness: 100, me: null, family: [], tiles: null, ...usableFields(readStored()) };
}

/** The page's one copy, loaded once; the Today screen knows it as `hayomData`. */
export const sharedPrefs: SharedPrefs = loadSharedPrefs();
export const hayomData = sharedPrefs;

// Fields of the stored record that this app does not know belong to the
// sibling app and are written back as they are.
const _kept = keptRecord(sharedPrefs, () => usableFields(readStored()), ({ theme, whiteness, me, family, tiles }) => {
  const stored = readStored();
  return kvSet(SHARED_PREFS_KEY, { ...(isRecord(stored) ? stored : {}), theme, whiteness, me, family, tiles });
});

/** The plain save: the fields this page changed, over the record as stored now. */
export function _baseSaveSharedPrefs(): void {
  _kept.save();
}

/** Takes up what another tab or the sibling app stored; returns the fields that moved. */
export function takeUpSharedPrefs(): (keyof SharedPrefs)[] {
  return _kept.takeUp();
}

/** The account code replaces `save` with a form that also pushes. */
export const prefsSave: { save: () => void } = { save: _baseSaveSharedPrefs };

export function saveSharedPrefs(): void { prefsSave.save(); }
export function saveHayomData(): void { saveSharedPrefs(); }

export function loadPalette(): Palette {
  return paletteOrDefault(kvGet<unknown>(PALETTE_KEY, null));
}

export function savePalette(name: unknown): void {
  if (!kvSet(PALETTE_KEY, paletteOrDefault(name))) settingNotKept();
}
