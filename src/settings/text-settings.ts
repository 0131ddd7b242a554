// Every study's text-settings record: defaults, per-study overrides, the
// size grid, and the carry-over of records written by older versions. The
// record has no copy in memory; each load reads storage again.
import type { ByStudy, StudyId } from '../kernel/studies';
import { lsGet, lsRemove, lsSet } from '../platform/storage';
import { SETTINGS } from './general';
import { settingNotKept } from './not-kept';
import { applyTextFontVars, normalizeNikudMode, rashiFontStack, type NikudMode } from './typography';
import {
  KEHOT_CHUMASH_TITLE, RAMBAM_TRANSLATION_TITLE, SEFER_HAMITZVOS_TRANSLATION_TITLE,
  TALMUD_TRANSLATION_TITLE, TANYA_TRANSLATION_TITLE, TRANSLATION_MIGRATIONS,
} from './translations';

export { TRANSLATIONS, TRANSLATION_MIGRATIONS, type TranslationEntry } from './translations';

/**
 * The study's id follows directly, as in 'lemora:settings:v2:tanya'. The legacy prefix below is
 * the beginning of this one, so a search for keys that start with the legacy prefix finds the
 * current records too.
 */
export const TEXT_SETTINGS_PREFIX = 'lemora:settings:v2:';
export const TEXT_SETTINGS_PREFIX_LEGACY = 'lemora:settings:';
/**
 * One-time steps are recorded under these three keys. The value '1' means done; other stored text
 * counts as not done.
 */
export const CHUMASH_LAYOUT_V2_MIGRATED_KEY = 'shiurChumashLayoutV2Migrated';
export const RASHI_REVEAL_DEFAULT_MIGRATED_KEY = 'shiurRashiRevealDefaultMigrated';
export const YOMYOM_TEXT_ONLY_MIGRATED_KEY = 'shiurYomyomTextOnlyMigrated';
const YOMYOM_MODE_KEY = 'yomyomMode';

/**
 * Stored fields are cast to this shape rather than checked. Loading repairs sizes, two of the
 * nikud fields and some empty layouts; other stored values reach the caller as they were written.
 */
export interface TextSettings {
  displayMode: string;
  lang: string;
  layout: string;
  translationDisplay: string;
  revealPlacement: string;
  textFlow: string;
  mikraLayout: string;
  rashiLayout?: string | null;
  onkelosLayout?: string | null;
  translationTitle: string | null;
  heFont: string;
  heFontSize: string;
  heNikud: NikudMode | string | boolean;
  heFont2: string;
  heFontSize2: string;
  enFont: string;
  enFontSize: string;
  onkelosFont: string;
  onkelosSize: string;
  rashiFont: string;
  rashiSize: string;
  rashiNikud: NikudMode | string | boolean;
  rashiEnFont: string;
  rashiEnSize: string;
  possukMefFont: string;
  possukMefSize: string;
  rashiMefFont: string;
  rashiMefSize: string;
  mefarshimFont: string;
  mefarshimSize: string;
  mefarshimNikud: NikudMode | string | boolean;
  highlightPesukim?: boolean;
  biurimTab?: string;
  cmtTab?: string;
  biurimMefarshim?: Record<string, boolean>;
  rashiMefarshim?: Record<string, boolean>;
  possukMefarshim?: Record<string, boolean>;
  readerSources?: unknown;
  biurimSplit?: number;
  columnsSplit?: number;
  popoverRect?: { left: number; top: number; width: number; height: number };
  /** Fields of older versions, and any the reading aids keep. */
  [field: string]: unknown;
}

type Rec = Record<string, unknown>;

/**
 * Children are frozen before their parent, and the same object is returned, not a copy. There is
 * no guard against cycles, so the input must be a plain tree; an object reached twice is merely
 * frozen twice.
 */
function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

/** Plain JSON copy, so no caller can reach into the frozen defaults. */
const clone = <T>(o: T): T => JSON.parse(JSON.stringify(o)) as T;

/**
 * The bottom layer of a loaded record: the study's overrides lie over it, and the stored fields
 * over both.
 */
export const TEXT_DEFAULTS: Readonly<TextSettings> = deepFreeze({
  displayMode: 'text',
  lang: 'both',
  layout: 'stacked',
  translationDisplay: 'tap',
  revealPlacement: 'inplace',
  textFlow: 'blocks',
  mikraLayout: 'interleaved',
  translationTitle: null,
  heFont: 'vilna',
  heFontSize: '1.5rem',
  heNikud: 'taamim',
  heFont2: 'vilna',
  heFontSize2: '1.5rem',
  enFont: 'garamond',
  enFontSize: '1.25rem',
  onkelosFont: 'frank',
  onkelosSize: '0.875rem',
  rashiFont: 'sbl',
  rashiSize: '1.25rem',
  rashiNikud: 'nikud',
  rashiEnFont: 'garamond',
  rashiEnSize: '1.25rem',
  possukMefFont: 'vilna',
  possukMefSize: '1.25rem',
  rashiMefFont: 'sbl',
  rashiMefSize: '1.25rem',
  mefarshimFont: 'vilna',
  mefarshimSize: '1.25rem',
  mefarshimNikud: 'none',
});

const RAMBAM_OVERRIDES = {
  lang: 'both', heFont: 'vilna', enFont: 'garamond', heNikud: 'nikud',
  mefarshimFont: 'vilna', mefarshimSize: '1.25rem', translationDisplay: 'tap',
  translationTitle: RAMBAM_TRANSLATION_TITLE, biurimTab: 'english',
  biurimMefarshim: { english: true }, highlightPesukim: true,
};

/**
 * Holds only what differs from TEXT_DEFAULTS. Tehillim, for instance, names just displayMode
 * 'sefer' and so keeps the general heFontSize of 1.5rem. A changed value here reaches readers
 * whose stored record lacks that field.
 */
export const SOURCE_DEFAULTS: ByStudy<Readonly<Partial<TextSettings>>> = deepFreeze({
  chumash: {
    layout: 'reveal', rashiLayout: 'reveal', onkelosLayout: 'columns', lang: 'both',
    onkelosFont: 'frank', heNikud: 'taamim', rashiNikud: 'nikud', translationDisplay: 'tap',
    translationTitle: KEHOT_CHUMASH_TITLE,
  },
  rambam3: RAMBAM_OVERRIDES,
  rambam1: clone(RAMBAM_OVERRIDES),
  mikra: {
    displayMode: 'text', lang: 'he', heFont: 'vilna', heFont2: 'vilna', heNikud: 'taamim',
    onkelosFont: 'frank', onkelosSize: '1.25rem', mikraLayout: 'interleaved',
  },
  tehillim: { displayMode: 'sefer' },
  chalukas: {
    displayMode: 'text', lang: 'both', heFont: 'vilna', enFont: 'garamond', mefarshimFont: 'rashi',
    mefarshimSize: '1.25rem', mefarshimNikud: 'none', heNikud: 'none', textFlow: 'inline',
    translationDisplay: 'tap', translationTitle: TALMUD_TRANSLATION_TITLE, cmtTab: 'english',
  },
  seferm: {
    displayMode: 'text', lang: 'both', heFont: 'vilna', enFont: 'garamond', heNikud: 'nikud',
    translationDisplay: 'tap', translationTitle: SEFER_HAMITZVOS_TRANSLATION_TITLE,
  },
  likkutei: { displayMode: 'text', lang: 'he', heFont: 'vilna', heFontSize: '1.5rem', heNikud: 'none' },
  yomyom: {
    displayMode: 'text', lang: 'both', heFont: 'vilna', enFont: 'garamond', heNikud: 'nikud',
    translationDisplay: 'tap', translationTitle: 'Kehot Publication Society',
  },
  tanya: {
    displayMode: 'sefer', lang: 'both', heFont: 'vilna', enFont: 'garamond', heNikud: 'nikud',
    translationDisplay: 'always', translationTitle: TANYA_TRANSLATION_TITLE,
  },
});

/**
 * Membership here decides which fields are snapped on load, save and migration. A new size field
 * left out of the list would be stored exactly as given.
 */
export const LEGACY_SIZE_FIELDS = Object.freeze([
  'heFontSize', 'enFontSize', 'onkelosSize', 'rashiSize', 'rashiEnSize',
  'heFontSize2', 'mefarshimSize', 'possukMefSize', 'rashiMefSize',
] as const);

/**
 * A save touches the text wrapper's style variables only if one of these fields differs from the
 * stored record.
 */
export const DISPLAY_REFRESH_KEYS = Object.freeze([
  'heFont', 'heFontSize', 'heNikud', 'mefarshimFont', 'mefarshimSize', 'mefarshimNikud',
] as const);

const SIZE_MIN = 0.75;
const SIZE_MAX = 3;
/**
 * Reads the number and ignores the unit: '1.25rem' gives 1.25, while '20px' gives 20 and is later
 * clamped to 3. Exponents are not read, so '1e3' gives 1.
 */
const LEADING_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** Snaps a size onto the grid from 0.75rem to 3rem; no leading number gives null. */
export function snapToSizeStep(value: unknown, step = 0.25): string | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const m = LEADING_NUMBER.exec(value);
    n = m ? Number(m[0]) : NaN;
  } else return null;
  if (!Number.isFinite(n)) return null;
  // Both limits are multiples of 0.25 and of 0.125, so rounding after the clamp cannot leave the
  // range. With step 0.25, 1.3 is 5.2 steps, rounds to 5 and becomes 1.25.
  const clamped = Math.min(SIZE_MAX, Math.max(SIZE_MIN, n));
  const snapped = Math.round(clamped / step) * step;
  // Three decimals are needed for eighths such as 0.875. The zeros go first, then a bare point:
  // 1.50 becomes 1.5, and 3.00 becomes 3. and then 3.
  const text = snapped.toFixed(step < 0.2 ? 3 : 2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}rem`;
}

/**
 * The finer step keeps the default onkelosSize of 0.875rem, which is 7 eighths. On the 0.25 grid
 * it would be 3.5 steps and round up to 1rem.
 */
export const sizeStepForField = (field: string): number => (field === 'onkelosSize' ? 0.125 : 0.25);

/**
 * Tells the caller whether a write is needed. A bare number such as 1.5 becomes '1.5rem' and
 * counts as a change; a value with no leading number is left alone and does not.
 */
export function snapSizeFieldsInPlace(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  const r = record as Rec;
  let changed = false;
  for (const f of LEGACY_SIZE_FIELDS) {
    const v = r[f];
    if (v === null || v === undefined) continue;
    const s = snapToSizeStep(v, sizeStepForField(f));
    if (s !== null && s !== v) {
      r[f] = s;
      changed = true;
    }
  }
  return changed;
}

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * False covers both a record that cannot be turned into JSON, such as one with a cycle, and a
 * write that storage refused.
 */
function writeRecord(study: string, record: unknown): boolean {
  let text: string;
  try { text = JSON.stringify(record); } catch { return false; }
  return lsSet(TEXT_SETTINGS_PREFIX + study, text);
}

/**
 * Keeps a missing key apart from unparsable text. A missing key is ok with null and lets the
 * loader try the previous format; unparsable text is not ok and leads straight to defaults.
 */
type Read = { ok: true; value: unknown } | { ok: false };

function readJson(key: string): Read {
  const raw = lsGet(key);
  if (raw === null) return { ok: true, value: null };
  try { return { ok: true, value: JSON.parse(raw) }; } catch { return { ok: false }; }
}

/**
 * A null from lsGet does not say whether the key is absent or storage failed. This probe settles
 * it by whether getItem throws; the key it asks for does not matter.
 */
function storageReadable(): boolean {
  try {
    const s = globalThis.localStorage;
    if (!s) return false;
    s.getItem(CHUMASH_LAYOUT_V2_MIGRATED_KEY);
    return true;
  } catch {
    return false;
  }
}

// A flag that cannot be read counts as set, so nothing is remapped against
// broken storage.
function flagSet(key: string): boolean {
  const v = lsGet(key);
  if (v !== null) return v === '1';
  return !storageReadable();
}

export const chumashLayoutV2Migrated = (): boolean => flagSet(CHUMASH_LAYOUT_V2_MIGRATED_KEY);
export const rashiRevealDefaultMigrated = (): boolean => flagSet(RASHI_REVEAL_DEFAULT_MIGRATED_KEY);
/**
 * The result of the write is not used. If the flag is not kept, a later load that finds it unset
 * runs the step again.
 */
export function markChumashLayoutV2Migrated(): void { lsSet(CHUMASH_LAYOUT_V2_MIGRATED_KEY, '1'); }
export function markRashiRevealDefaultMigrated(): void { lsSet(RASHI_REVEAL_DEFAULT_MIGRATED_KEY, '1'); }

/** Copies a record of the previous format to the record key, its sizes on the 0.25 grid. */
export function migrateLegacyTextSettings(study: string): Rec | null {
  // The old key stays in place. Once the copy is written, later loads find the current key and do
  // not come back here. Should that write fail, the caller still gets the converted copy.
  const read = readJson(TEXT_SETTINGS_PREFIX_LEGACY + study);
  if (!read.ok || !isObject(read.value)) return null;
  const copy: Rec = { ...read.value };
  for (const f of LEGACY_SIZE_FIELDS) {
    if (copy[f] === null || copy[f] === undefined) continue;
    const s = snapToSizeStep(copy[f], 0.25);
    if (s !== null) copy[f] = s;
  }
  writeRecord(study, copy);
  return copy;
}

/**
 * The two tests differ on an empty string: it is empty, yet it counts as present for has.
 */
const empty = (v: unknown): boolean => v === null || v === undefined || v === '';
const has = (o: Rec, k: string): boolean => o[k] !== null && o[k] !== undefined;

/**
 * The own-property test gives an unknown study, or a name like 'constructor', an empty set instead
 * of something inherited. The copy keeps nested objects such as biurimMefarshim open to change.
 */
function overridesFor(study: string): Rec {
  return Object.hasOwn(SOURCE_DEFAULTS, study) ? clone(SOURCE_DEFAULTS[study as StudyId]) as Rec : {};
}

/**
 * For these two studies the stored displayMode has no say: Tanya follows the general setting, and
 * Hayom Yom is text.
 */
function forceDisplayMode(study: string, record: Rec): void {
  if (study === 'tanya') record.displayMode = SETTINGS.tanyaMode === 'text' ? 'text' : 'sefer';
  else if (study === 'yomyom') record.displayMode = 'text';
}

/**
 * The result is returned without being written, so until a save the next load builds it again from
 * the defaults.
 */
function freshRecord(study: string, overrides: Rec): TextSettings {
  if (study === 'chumash') {
    // Nothing to remap: a later "stacked" choice is the reader's own.
    markChumashLayoutV2Migrated();
    markRashiRevealDefaultMigrated();
  }
  const record: Rec = { ...clone(TEXT_DEFAULTS), ...overrides };
  forceDisplayMode(study, record);
  return record as TextSettings;
}

/** The study's complete record, brought up to date; a new object at every call. */
export function loadTextSettings(study: string): TextSettings {
  const overrides = overridesFor(study);
  const read = readJson(TEXT_SETTINGS_PREFIX + study);
  if (!read.ok) return freshRecord(study, overrides);
  let stored: unknown = read.value;
  if (!stored) stored = migrateLegacyTextSettings(study);
  if (!isObject(stored)) return freshRecord(study, overrides);

  // Two objects run side by side from here. The copy holds only what storage had and is what the
  // migrations write back, so defaults are not fixed into storage; the record is the full merge
  // for the caller. A migrated field must be set in both.
  const copy: Rec = stored;
  const record: Rec = { ...clone(TEXT_DEFAULTS), ...overrides, ...clone(copy) };
  const chumash = study === 'chumash';

  const successor = typeof record.translationTitle === 'string' && Object.hasOwn(TRANSLATION_MIGRATIONS, record.translationTitle)
    ? TRANSLATION_MIGRATIONS[record.translationTitle] : undefined;
  if (successor !== undefined) {
    record.translationTitle = successor;
    copy.translationTitle = successor;
    writeRecord(study, copy);
  }

  // Runs once, turning old layout names into the present ones. A stored 'stacked' with no
  // translationDisplay takes 'tap' from the overrides and becomes 'reveal'; with 'always' it stays
  // 'stacked'.
  if (chumash && !chumashLayoutV2Migrated()) {
    const oldTap = record.translationDisplay !== 'always';
    // Asked of the copy, because the merged record already has 'columns' from the chumash
    // overrides and would look like a choice.
    const noOnkelosChoice = !has(copy, 'onkelosLayout') && !has(copy, 'showOnkelos');
    if (record.layout === 'sbs') record.layout = 'columns';
    else if (record.layout === 'mikraos') {
      record.layout = oldTap ? 'reveal' : 'stacked';
      if (noOnkelosChoice) record.onkelosLayout = 'columns';
    } else if (record.layout === 'stacked') {
      record.layout = oldTap ? 'reveal' : 'stacked';
      if (noOnkelosChoice) record.onkelosLayout = 'reveal';
    }
    // The older Onkelos switch would otherwise be dropped below unread.
    if (!has(copy, 'onkelosLayout') && has(copy, 'showOnkelos')) {
      record.onkelosLayout = copy.showOnkelos === false ? 'reveal' : 'columns';
    }
    copy.layout = record.layout;
    copy.onkelosLayout = record.onkelosLayout;
    delete copy.translationDisplay;
    delete copy.showOnkelos;
    writeRecord(study, copy);
    // The flag has to follow the write. A second pass over a converted 'stacked' would find
    // translationDisplay gone, take it for tap and change the layout to 'reveal'.
    markChumashLayoutV2Migrated();
  }

  // Catches a record that still lacks the field although the layout step was already marked done.
  // After a pass through that step the copy has a value, so this is skipped.
  if (chumash && !has(copy, 'onkelosLayout')) {
    const onkelos = copy.showOnkelos === false ? 'reveal' : 'columns';
    record.onkelosLayout = onkelos;
    copy.onkelosLayout = onkelos;
    delete copy.showOnkelos;
    writeRecord(study, copy);
  }

  delete record.showOnkelos;
  // A stored null or empty string has overwritten the override in the merge, so the override is
  // put back. A study without one keeps the empty value.
  if (empty(record.onkelosLayout) && !empty(overrides.onkelosLayout)) record.onkelosLayout = overrides.onkelosLayout;

  // The older tap setting for the Rashi translation now lives in rashiLayout, and 'columns' wins
  // over it. Only the record changes here, so the stored field is applied again at each load until
  // a full save drops it.
  if (record.rashiEnDisplay === 'tap' && record.rashiLayout !== 'columns') record.rashiLayout = 'reveal';
  delete record.rashiEnDisplay;

  // Moves a stored 'stacked' to 'reveal' one time. Once the flag is set, 'stacked' is the reader's
  // own choice and stays.
  if (chumash && !rashiRevealDefaultMigrated()) {
    if (record.rashiLayout === 'stacked') {
      record.rashiLayout = 'reveal';
      copy.rashiLayout = 'reveal';
      delete copy.rashiEnDisplay;
      writeRecord(study, copy);
    }
    markRashiRevealDefaultMigrated();
  }

  if (empty(record.rashiLayout) && !empty(overrides.rashiLayout)) record.rashiLayout = overrides.rashiLayout;

  for (const f of ['heNikud', 'rashiNikud']) {
    const mode = normalizeNikudMode(record[f]);
    // A null from the normalizer leaves the stored value as it was.
    if (mode !== null) record[f] = mode;
  }

  // Unlike the migrations, this stores the full record, defaults included. The sizes are then on
  // the grid, so the next load finds nothing to snap and does not write again.
  if (snapSizeFieldsInPlace(record)) writeRecord(study, record);

  forceDisplayMode(study, record);
  return record as TextSettings;
}

/** Writes a complete record (its sizes snapped in place) and refreshes the reader's variables. */
export function saveTextSettings(study: string, record: TextSettings): void {
  snapSizeFieldsInPlace(record);
  // Must come before the write, or the comparison would find the new record equal to itself. The
  // caller's sizes are snapped first so that '1.3rem' is not taken for a change from '1.25rem'.
  const before = loadTextSettings(study) as Rec;
  const displayChanged = DISPLAY_REFRESH_KEYS.some((k) => before[k] !== record[k]);
  // A failed write is reported, but the display is still refreshed, so the reader sees the choice
  // for now.
  if (!writeRecord(study, record)) settingNotKept();
  if (!displayChanged || typeof document === 'undefined') return;
  const wrap = document.getElementById('textWrap');
  if (!wrap) return;
  applyTextFontVars(wrap, record);
  wrap.style.setProperty('--mefarshim-font', rashiFontStack(record.mefarshimFont || record.heFont || 'vilna'));
  wrap.style.setProperty('--mefarshim-size', record.mefarshimSize || '1.25rem');
}

/** Moves Hayom Yom to text mode once; a failure leaves the flag unset to retry. */
export function migrateHayomYomOffSefer(): void {
  try {
    if (lsGet(YOMYOM_TEXT_ONLY_MIGRATED_KEY) === '1') {
      lsRemove(YOMYOM_MODE_KEY);
      return;
    }
    const read = readJson(TEXT_SETTINGS_PREFIX + 'yomyom');
    // An unreadable or non-object record is replaced by an empty one; the loader fills the other
    // fields from the defaults.
    const record: Rec = read.ok && isObject(read.value) ? read.value : {};
    record.displayMode = 'text';
    record.layout = 'stacked';
    record.translationDisplay = 'tap';
    // The order makes the retry possible: record first, then removal of the old key, and the flag
    // last. A refused write leaves before either of the later steps.
    if (!lsSet(TEXT_SETTINGS_PREFIX + 'yomyom', JSON.stringify(record))) return;
    lsRemove(YOMYOM_MODE_KEY);
    lsSet(YOMYOM_TEXT_ONLY_MIGRATED_KEY, '1');
  } catch {
    // Runs again at the next start.
  }
}
