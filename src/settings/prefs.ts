// The preferences record shared with the maker's sibling app (theme, text
// brightness, birthdays, home tiles) and this app's own palette choice.
import { kvGet, kvSet } from '../platform/kv';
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

/** A new validated record from storage; each field failing its test takes its default. */
export function loadSharedPrefs(): SharedPrefs {
  const stored = kvGet<unknown>(SHARED_PREFS_KEY, null);
  const s = isRecord(stored) ? stored : {};
  const theme = s.theme === 'light' || s.theme === 'dark' || s.theme === 'system' ? s.theme : 'light';
  const w = s.whiteness;
  return {
    theme,
    whiteness: typeof w === 'number' && w >= 10 && w <= 100 ? w : 100,
    me: s.me ? (s.me as HebBirthday) : null,
    family: Array.isArray(s.family) ? (s.family as FamilyMember[]) : [],
    tiles: Array.isArray(s.tiles) ? (s.tiles as TileEntry[]) : null,
  };
}

/** The page's one copy, loaded once; the Today screen knows it as `hayomData`. */
export const sharedPrefs: SharedPrefs = loadSharedPrefs();
export const hayomData = sharedPrefs;

/**
 * The plain save. Fields of the stored record that this app does not know
 * belong to the sibling app and are written back as they are.
 */
export function _baseSaveSharedPrefs(): void {
  const stored = kvGet<unknown>(SHARED_PREFS_KEY, null);
  const { theme, whiteness, me, family, tiles } = sharedPrefs;
  kvSet(SHARED_PREFS_KEY, { ...(isRecord(stored) ? stored : {}), theme, whiteness, me, family, tiles });
}

/** The account code replaces `save` with a form that also pushes. */
export const prefsSave: { save: () => void } = { save: _baseSaveSharedPrefs };

export function saveSharedPrefs(): void { prefsSave.save(); }
export function saveHayomData(): void { saveSharedPrefs(); }

export function loadPalette(): Palette {
  return paletteOrDefault(kvGet<unknown>(PALETTE_KEY, null));
}

export function savePalette(name: unknown): void {
  kvSet(PALETTE_KEY, paletteOrDefault(name));
}
