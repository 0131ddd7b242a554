// The reader-source registry: one description per optional source (the
// translations, the commentaries, the publisher's works), grouped by reader
// family, and the per-study preference model derived from a study's text
// settings. Primary text is never registered. The registry never looks at
// text: callers say what is available today.
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { studyEntry } from '../kernel/studies';
import { view } from '../kernel/view';

/**
 * Left as a plain string because a study without a family of its own serves as its own family
 * name; the empty text stands for no family.
 */
export type ReaderFamily = string;
/**
 * The layer also decides which older settings map holds a source's switch: rashiMefarshim or
 * possukMefarshim. Sources without a layer use biurimMefarshim.
 */
export type ChumashLayer = 'rashi' | 'possuk';

/**
 * Only the id is required. register fills in direction, renderer, default switch and weight, so
 * stored records hold more than a caller has to supply.
 */
export interface ReaderSourceDef {
  id: string;
  /**
   * The key in the older settings maps, while preferences use the id. The two can differ:
   * possuk-rashbam has the kind rashbam. A source without a kind is left out of the older tabs,
   * except english.
   */
  kind?: string | null;
  title?: string;
  titleDir?: 'rtl' | 'ltr';
  type?: string;
  scope?: string;
  families?: string[];
  defaultEnabled?: boolean;
  /**
   * Takes precedence over defaultEnabled when a family's preferences are derived, so one source
   * can start on in one family and off in another.
   */
  defaultEnabledByFamily?: Record<string, boolean>;
  /**
   * Lower comes first. Used for ordering only until the reader has a saved order.
   */
  defaultWeight?: number;
  renderer?: string;
  category?: string;
  layer?: ChumashLayer;
  /**
   * A source without a corpus fits every corpus.
   */
  corpus?: string | null;
  workId?: string;
  protected?: boolean;
  readerRole?: string;
}

export interface ReaderSourcePrefs {
  order: string[];
  /**
   * A missing key means no choice has been recorded, which is different from false: the default
   * then applies.
   */
  enabled: Record<string, boolean>;
  /**
   * Ids met at some time. settingsEntries uses them to keep offering a source on a day when it has
   * nothing.
   */
  known: string[];
}

/** The few text-settings fields the registry reads and writes. */
export interface SourceSettings {
  /**
   * Typed unknown because the stored value may have any shape; normalizePrefs turns it into usable
   * parts.
   */
  readerSources?: unknown;
  biurimMefarshim?: Record<string, unknown> | null;
  rashiMefarshim?: Record<string, unknown> | null;
  possukMefarshim?: Record<string, unknown> | null;
  lang?: string | null;
  [field: string]: unknown;
}

/**
 * In the object form an id counts only when its value is truthy. Null or undefined means that
 * nothing is available.
 */
export type AvailableIds = Set<string> | readonly string[] | Record<string, unknown> | null | undefined;

export interface ReaderSourceContext {
  family?: string | null;
  availableIds?: AvailableIds;
  discovered?: readonly (Partial<ReaderSourceDef> & { id?: string })[] | null;
  corpus?: string | null;
  layer?: string | null;
  excludeLayers?: readonly string[] | null;
  /**
   * When given, these are used instead of preferences derived from the settings, and
   * settingsEntries adds to their known list in place.
   */
  prefs?: ReaderSourcePrefs | null;
  encounteredIds?: readonly string[] | null;
}

export interface ReaderSourceEntry {
  id: string;
  title: string;
  titleDir: 'rtl' | 'ltr';
  type: string | undefined;
  scope: string | undefined;
  enabled: boolean;
  availableToday: boolean;
  defaultWeight: number | undefined;
  category: string | null;
  protected: boolean;
}

/**
 * The work id may come bare or already carrying the tab prefix in the form tabIdForWork accepts,
 * but the defaults are looked up by the bare id.
 */
export interface PublisherWork {
  workId?: string | null;
  title?: string | null;
  readerRole?: string | null;
}

export interface VolumeAnchor {
  ref: string;
  treatise: string;
  overviewRef: string;
  firstRef: string;
  firstTreatise: string;
}

export const SCOPES = {
  SEGMENT: 'segment', HALACHA: 'halacha', PEREK: 'perek',
  DAILY_READING: 'daily-reading', VOLUME: 'volume', SEFER: 'sefer',
} as const;
export const TYPES = { TRANSLATION: 'translation', COMMENTARY: 'commentary', INTRODUCTION: 'introduction' } as const;
export const PREF_KEY = 'readerSources';

/**
 * Marks the tab ids of publisher works, which lets catalogFor register one from nothing but its
 * id.
 */
const PROTECTED_PREFIX = 'protected:';
const MAVO_WORK = 'rambam-mevuar-mavo';
const NUSACH_WORK = 'rambam-mevuar-nusach';

interface ProtectedDefault {
  title: string; type: string; scope: string; defaultEnabled: boolean; defaultWeight: number; category?: string;
}

/**
 * Keyed by bare work id. Nothing here is in the registry until discoverProtectedWork is called for
 * the work, so a family listing omits these works before that.
 */
export const PROTECTED_DEFAULTS: Readonly<Record<string, ProtectedDefault>> = {
  'rambam-mevuar': { title: 'רמב״ם המבואר', type: 'commentary', scope: 'halacha', defaultEnabled: true, defaultWeight: 200 },
  'rambam-mevuar-mekoros': { title: 'מקורות', type: 'commentary', scope: 'halacha', defaultEnabled: true, defaultWeight: 300 },
  'rambam-mevuar-halacha-lemaaseh': { title: 'הלכה למעשה', type: 'commentary', scope: 'halacha', defaultEnabled: true, defaultWeight: 400 },
  'rambam-mevuar-iyunim': { title: 'עיונים', type: 'commentary', scope: 'volume', defaultEnabled: false, defaultWeight: 500 },
  'rambam-mevuar-mavo': { title: 'מבוא לכרך', type: 'introduction', scope: 'volume', defaultEnabled: true, defaultWeight: 600 },
  'rambam-mevuar-raavad': { title: 'השגות הראב״ד', type: 'commentary', scope: 'halacha', defaultEnabled: true, defaultWeight: 700, category: 'nosei-keilim' },
};

/**
 * A family outside this list gets no english entry in its derived preferences; isEnabled then
 * falls back to the definition's own default.
 */
const ALL_TEXT_FAMILIES = ['rambam', 'chalukas', 'chumash', 'tanya', 'seferm', 'yomyom'];

type Row = [id: string, kind: string | null, title: string, weight: number];

const rambamRow = ([id, kind, title, defaultWeight]: Row): ReaderSourceDef => ({
  id, kind, title, titleDir: 'rtl', type: 'commentary', scope: 'halacha', families: ['rambam'],
  defaultEnabled: false, defaultWeight, category: 'nosei-keilim',
});

/**
 * Takes the layer first and returns the row builder, so the result can be handed straight to map.
 */
const chumashRow = (layer: ChumashLayer) => ([id, kind, title, defaultWeight]: Row): ReaderSourceDef => ({
  id, kind, title, titleDir: 'rtl', type: 'commentary', scope: 'segment', families: ['chumash'],
  layer, defaultEnabled: false, defaultWeight,
});

/**
 * The sequence matters where weights are equal: english and rashi-english both weigh 100, and the
 * stable sort keeps english first. Ids must be unique across this list and CHALUKAS_BUILTIN, since
 * register would merge two rows that share one. That is why the Chumash row is possuk-rashbam
 * while the Talmud one is rashbam.
 */
const BUILTIN: readonly ReaderSourceDef[] = [
  {
    id: 'english', title: 'English', titleDir: 'ltr', type: 'translation', scope: 'segment',
    families: ALL_TEXT_FAMILIES, defaultEnabled: true, defaultWeight: 100,
  },
  ...([
    ['raavad', 'raavad', 'השגות הראב״ד', 800],
    ['maggid-mishneh', 'maggid-mishneh', 'מגיד משנה', 810],
    ['kesef-mishneh', 'kesef-mishneh', 'כסף משנה', 820],
    ['lechem-mishneh', 'lechem-mishneh', 'לחם משנה', 830],
    ['mishneh-lamelech', 'mishneh-lamelech', 'משנה למלך', 840],
    ['migdal-oz', 'migdal-oz', 'מגדל עוז', 850],
    ['maaseh-rokeach', 'maaseh-rokeach', 'מעשה רקח', 860],
    ['shaar-hamelech', 'shaar-hamelech', 'שער המלך', 870],
    ['kiryat-sefer', 'kiryat-sefer', 'קרית ספר', 880],
    ['kurkus-radbaz', 'kurkus-radbaz', 'מהר״י קורקוס / רדב״ז', 890],
  ] as Row[]).map(rambamRow),
  {
    id: 'rashi-english', title: 'English', titleDir: 'ltr', type: 'translation', scope: 'segment',
    families: ['chumash'], layer: 'rashi', defaultEnabled: true, defaultWeight: 100,
  },
  ...([
    ['siftei-chakhamim', 'siftei-chakhamim', 'שפתי חכמים', 200],
    ['mizrachi', 'mizrachi', 'מזרחי', 210],
    ['gur-aryeh', 'gur-aryeh', 'גור אריה', 220],
    ['levush-haorah', 'levush-haorah', 'לבוש האורה', 230],
    ['maskil-ledavid', 'maskil-ledavid', 'משכיל לדוד', 240],
  ] as Row[]).map(chumashRow('rashi')),
  ...([
    ['ibn-ezra', 'ibn-ezra', 'אבן עזרא', 300],
    ['ramban', 'ramban', 'רמב״ן', 310],
    ['possuk-rashbam', 'rashbam', 'רשב״ם', 320],
    ['sforno', 'sforno', 'ספורנו', 330],
    ['chizkuni', 'chizkuni', 'חזקוני', 340],
    ['baal-haturim', 'baal-haturim', 'בעל הטורים', 350],
    ['kli-yakar', 'kli-yakar', 'כלי יקר', 360],
    ['or-hachaim', 'or-hachaim', 'אור החיים', 370],
  ] as Row[]).map(chumashRow('possuk')),
];

/** The Talmud-division commentaries in tab order: kind (also the tab id), Hebrew title, corpus. */
export const CHALUKAS_MEFORSHIM: readonly { kind: string; he: string; corpus: string }[] = [
  { kind: 'rashi-gemara', he: 'רש״י', corpus: 'bavli' },
  { kind: 'rashbam', he: 'רשב״ם', corpus: 'bavli' },
  { kind: 'mefaresh', he: 'המפרש', corpus: 'bavli' },
  { kind: 'tosafot', he: 'תוספות', corpus: 'bavli' },
  { kind: 'bartenura', he: 'ברטנורא', corpus: 'mishnayos' },
  { kind: 'ikar-tosafot-yom-tov', he: 'עיקר תוי״ט', corpus: 'mishnayos' },
  { kind: 'tosafot-yom-tov', he: 'תוספות יום טוב', corpus: 'mishnayos' },
  { kind: 'yachin', he: 'יכין', corpus: 'mishnayos' },
  { kind: 'penei-moshe', he: 'פני משה', corpus: 'yerushalmi' },
  { kind: 'korban-haedah', he: 'קרבן העדה', corpus: 'yerushalmi' },
];

/**
 * Weights follow the tab order, from 200 for the first row to 290 for the tenth, so moving a row
 * above also moves its default place.
 */
const CHALUKAS_BUILTIN: readonly ReaderSourceDef[] = CHALUKAS_MEFORSHIM.map((row, i) => ({
  id: row.kind, kind: row.kind, title: row.he, titleDir: 'rtl', type: 'commentary', scope: 'segment',
  families: ['chalukas'], defaultEnabled: true, defaultWeight: 200 + 10 * i, renderer: 'html', corpus: row.corpus,
}));

/**
 * Shared by the whole module. Its insertion order is the registry order that breaks ties between
 * equal weights.
 */
const _registry = new Map<string, ReaderSourceDef>();

/**
 * Covers the letters alef to tav only; vowel points alone do not make a title Hebrew.
 */
const HEBREW_LETTER = /[\u05D0-\u05EA]/;

/**
 * Keeps the first occurrence of each id and the order of the input: c, empty, a, c gives c, a.
 * Values that are not strings are dropped, so stored data can be passed in unchecked.
 */
function uniqueNonEmpty(ids: Iterable<unknown>): string[] {
  const out: string[] = [];
  for (const id of ids) if (typeof id === 'string' && id !== '' && !out.includes(id)) out.push(id);
  return out;
}

/**
 * Adds a source or merges into the one already stored under the id. Scalar fields given now
 * replace the old ones, families are joined, and a default already set for a family survives
 * unless defaultEnabledByFamily names it.
 */
export function register(def: ReaderSourceDef): ReaderSourceDef {
  if (!def || !def.id) throw new Error('ReaderSources.register requires id');
  const prev = _registry.get(def.id);
  // Works on a copy, so a record handed out earlier does not change; a caller wanting the merged
  // state must fetch it again.
  const stored: ReaderSourceDef = prev ? { ...prev } : { id: def.id };
  const rec = stored as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(def)) {
    // Skipping undefined lets a partial second registration leave the other fields alone. Null is
    // not skipped and does replace. The two family fields are merged separately below.
    if (k === 'families' || k === 'defaultEnabledByFamily' || v === undefined) continue;
    rec[k] = v;
  }
  const newFamilies = uniqueNonEmpty(def.families ?? []);
  stored.families = uniqueNonEmpty([...(prev?.families ?? []), ...newFamilies]);
  const byFamily: Record<string, boolean> = { ...(prev?.defaultEnabledByFamily ?? {}), ...(def.defaultEnabledByFamily ?? {}) };
  if (def.defaultEnabled !== undefined) {
    // Only the families named in this call receive this call's default. A source first given for
    // "a" with true and then for "b" with false ends as a: true, b: false.
    for (const f of newFamilies) if (!Object.hasOwn(byFamily, f)) byFamily[f] = Boolean(def.defaultEnabled);
  }
  stored.defaultEnabledByFamily = byFamily;
  // Runs after the merge, so a direction that was given or stored before wins, and a later change
  // of title alone does not alter it.
  stored.titleDir ??= HEBREW_LETTER.test(stored.title ?? '') ? 'rtl' : 'ltr';
  stored.renderer ??= 'html';
  stored.defaultEnabled ??= false;
  // Places a source without a weight after the built-in ones, whose weights end at 890.
  stored.defaultWeight ??= 1000;
  // A Map keeps an existing key in its first place when it is set again.
  _registry.set(def.id, stored);
  return stored;
}

/**
 * Returns the stored record itself, not a copy, so callers should treat it as read-only.
 */
export function get(id: string | null | undefined): ReaderSourceDef | null {
  return (id && _registry.get(id)) || null;
}

export function all(): ReaderSourceDef[] {
  return [..._registry.values()];
}

/**
 * An empty family accepts every source, which is what makes forFamily without an argument list the
 * whole registry.
 */
function inFamily(def: ReaderSourceDef, family: string | null | undefined): boolean {
  return !family || (def.families ?? []).includes(family);
}

export function forFamily(family?: string | null): ReaderSourceDef[] {
  return all().filter((d) => inFamily(d, family));
}

/**
 * Also drops every discovered publisher work. The built-in rows can be registered again and again
 * because register copies them and never writes to them.
 */
export function resetRegistry(): void {
  _registry.clear();
  for (const def of BUILTIN) register(def);
  for (const def of CHALUKAS_BUILTIN) register(def);
}

/** A study's reader family; the empty text for none. Never fails. */
export function familyForAppSource(src: string | null | undefined): ReaderFamily {
  if (typeof src !== 'string' || !src) return '';
  // A study with no entry, or an entry with no family, becomes its own family.
  return studyEntry(src)?.family ?? src;
}

/**
 * Leaves an id that already has the prefix as it is, so applying it twice does no harm.
 */
export function tabIdForWork(workId: string | null | undefined): string {
  if (!workId) return '';
  return workId.startsWith(PROTECTED_PREFIX) ? workId : PROTECTED_PREFIX + workId;
}

export function workIdFromTab(tabId: string | null | undefined): string {
  if (!tabId) return '';
  return tabId.startsWith(PROTECTED_PREFIX) ? tabId.slice(PROTECTED_PREFIX.length) : tabId;
}

/**
 * Turns a publisher's work into a registered Rambam source. The title is the one given, else the
 * listed default, else the work id, so discovering a work again without a title puts the default
 * back over an earlier title.
 */
export function discoverProtectedWork(work: PublisherWork | null | undefined): ReaderSourceDef | null {
  if (!work || !work.workId) return null;
  const workId = work.workId;
  // These works get no tab of their own, so callers must be ready for null even when an id was
  // given.
  if (workId === NUSACH_WORK || work.readerRole === 'sourceOverride') return null;
  // The own-property test keeps an id such as "constructor" from finding something inherited from
  // Object.
  const d = Object.hasOwn(PROTECTED_DEFAULTS, workId) ? PROTECTED_DEFAULTS[workId] : undefined;
  return register({
    id: tabIdForWork(workId),
    workId,
    title: work.title || d?.title || workId,
    titleDir: 'rtl',
    type: d?.type ?? 'commentary',
    scope: d?.scope ?? 'halacha',
    families: ['rambam'],
    defaultEnabled: d?.defaultEnabled ?? true,
    defaultWeight: d?.defaultWeight ?? 250,
    renderer: 'html',
    category: d?.category ?? 'publisher',
    protected: true,
    readerRole: work.readerRole || 'commentary',
  });
}

/**
 * Tried in order. The first takes a commentary's reference, with the treatise after "on"; the
 * second a plain chapter and halacha; the third a chapter alone, which must end the text. The lazy
 * group stops before the first number that fits, so "Mishneh Torah, Human Dispositions 4" yields
 * "Human Dispositions".
 */
const TREATISE_PATTERNS: readonly RegExp[] = [
  /(?:^|\s)on\s+Mishneh Torah, (.+?)\s+\d+:\d+/,
  /^Mishneh Torah, (.+?)\s+\d+:\d+/,
  /^Mishneh Torah, (.+?)\s+\d+$/,
];

export function treatiseOf(ref: string | null | undefined): string {
  if (!ref) return '';
  const r = ref.startsWith('Overview:') ? ref.slice('Overview:'.length) : ref;
  for (const re of TREATISE_PATTERNS) {
    const m = re.exec(r);
    if (m) return 'Mishneh Torah, ' + m[1];
  }
  // A reference no pattern fits is returned whole, apart from a leading "Overview:". A bare
  // treatise name therefore comes back unchanged, including one taken from an overviewRef.
  return r;
}

/**
 * Anchors on the last non-empty reference and reports the first beside it. A day running from
 * Fasts 5:19 to Megillah and Chanukah 1:1 is anchored on Megillah and Chanukah, with Fasts as
 * firstTreatise. Returns null when no reference is left.
 */
export function laterVolumeAnchor(
  refs: readonly (string | null | undefined)[] | null | undefined,
  opts?: { treatiseOf?: (ref: string) => string } | null,
): VolumeAnchor | null {
  const list = (refs ?? []).filter((r): r is string => !!r);
  if (list.length === 0) return null;
  const tOf = opts?.treatiseOf ?? treatiseOf;
  const ref = list[list.length - 1];
  const treatise = tOf(ref);
  return {
    ref,
    treatise,
    overviewRef: treatise ? 'Overview:' + treatise : '',
    firstRef: list[0],
    firstTreatise: tOf(list[0]),
  };
}

/**
 * Arrays are refused too, since their indexes would otherwise be read as source ids.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The volume introduction is the one work whose switch may be stored under its bare id; every
 * other id passes through unchanged.
 */
function canonicalId(id: string): string {
  return id === MAVO_WORK ? tabIdForWork(MAVO_WORK) : id;
}

/**
 * Accepts anything and always returns three fresh parts, each empty when its stored form has the
 * wrong shape, so the callers need no checks of their own.
 */
function normalizePrefs(raw: unknown): ReaderSourcePrefs {
  const src = isPlainObject(raw) ? raw : {};
  // Ids are translated before duplicates are removed, so a bare and a prefixed volume-introduction
  // id collapse into one place.
  const order = Array.isArray(src.order) ? uniqueNonEmpty(src.order.map((x) => (typeof x === 'string' ? canonicalId(x) : x))) : [];
  const known = Array.isArray(src.known) ? uniqueNonEmpty(src.known.map((x) => (typeof x === 'string' ? canonicalId(x) : x))) : [];
  const enabled: Record<string, boolean> = {};
  if (isPlainObject(src.enabled)) {
    for (const [id, v] of Object.entries(src.enabled)) {
      // A null switch counts as none, so the source takes its older or default switch.
      if (v === null || v === undefined || !id) continue;
      enabled[canonicalId(id)] = Boolean(v);
    }
  }
  return { order, enabled, known };
}

/**
 * A new object on each call, because setEnabled and its companions change what they are given.
 */
function emptyPrefs(): ReaderSourcePrefs {
  return { order: [], enabled: {}, known: [] };
}

function mapOf(v: unknown): Record<string, unknown> {
  return isPlainObject(v) ? v : {};
}

function familyDefault(def: ReaderSourceDef, family: string): boolean {
  const by = def.defaultEnabledByFamily ?? {};
  return Object.hasOwn(by, family) ? Boolean(by[family]) : Boolean(def.defaultEnabled);
}

/**
 * Builds complete preferences for one family without changing the settings. For each source the
 * stored switch wins, then the older maps, then for english outside Rambam the language, then the
 * family default. Stored ids belonging to other families are kept.
 */
export function migrateFromLegacy(settings: SourceSettings | null | undefined, family: string): ReaderSourcePrefs {
  const s: SourceSettings = settings ?? {};
  const raw = s.readerSources;
  const prefs = normalizePrefs(raw);
  // Counts as a stored record if it has an order array or at least one usable switch.
  const present = isPlainObject(raw) && (Array.isArray(raw.order) || Object.keys(prefs.enabled).length > 0);
  const bm = mapOf(s.biurimMefarshim);
  const rm = mapOf(s.rashiMefarshim);
  const pm = mapOf(s.possukMefarshim);
  const sources = forFamily(family);
  for (const def of sources) {
    // A switch already stored is final; the older maps only fill gaps.
    if (Object.hasOwn(prefs.enabled, def.id)) continue;
    let on: boolean;
    if (def.id === 'english') {
      // Anything but an explicit false reads as on. Without an entry, Rambam uses its default
      // whatever the language, while other families turn English off only when the language is
      // "he".
      if (Object.hasOwn(bm, 'english')) on = bm.english !== false;
      else if (family === 'rambam') on = familyDefault(def, family);
      else on = (s.lang ?? 'both') !== 'he';
    } else if (def.id === 'rashi-english') {
      on = Object.hasOwn(rm, 'english') ? rm.english !== false : familyDefault(def, family);
    } else if (def.kind && def.layer === 'rashi' && Object.hasOwn(rm, def.kind)) {
      // The older maps are keyed by kind, so the layer has to pick the map before the kind is
      // looked up.
      on = Boolean(rm[def.kind]);
    } else if (def.kind && def.layer === 'possuk' && Object.hasOwn(pm, def.kind)) {
      on = Boolean(pm[def.kind]);
    } else if (def.kind && Object.hasOwn(bm, def.kind)) {
      on = Boolean(bm[def.kind]);
    } else if (Object.hasOwn(bm, def.id)) {
      // Reached by sources without a kind, such as publisher works, whose older switches can be
      // found only by id.
      on = Boolean(bm[def.id]);
    } else {
      on = familyDefault(def, family);
    }
    prefs.enabled[def.id] = on;
  }
  // With switches but no order stored, the order still comes from the weights.
  if (!present || prefs.order.length === 0) {
    // Array sort is stable: equal weights keep registry order.
    prefs.order = sources
      .map((d) => ({ id: d.id, w: d.defaultWeight ?? 1000 }))
      .sort((a, b) => a.w - b.w)
      .map((x) => x.id);
  } else {
    // Sources added since the order was saved go to the end, so the reader's own arrangement is
    // not disturbed.
    for (const def of sources) if (!prefs.order.includes(def.id)) prefs.order.push(def.id);
  }
  // Makes the known list cover every id that has a switch or a place, including stored ids the
  // registry does not hold.
  prefs.known = uniqueNonEmpty([...prefs.known, ...Object.keys(prefs.enabled), ...prefs.order]);
  return prefs;
}

/**
 * An empty or missing family is read as Rambam here, although the catalogue functions take an
 * empty family to mean all sources.
 */
export function prefsFromSettings(settings: SourceSettings | null | undefined, family?: string | null): ReaderSourcePrefs {
  return migrateFromLegacy(settings ?? {}, family || 'rambam');
}

/**
 * Writes the preferences into the settings object in place and returns it, creating one when none
 * was given. It does not save; persistSourcePrefs does that. The older maps are written as well,
 * so code reading those sees the same switches.
 */
export function applyPrefsToSettings<T extends SourceSettings>(
  settings: T | null | undefined,
  prefs: ReaderSourcePrefs | null | undefined,
  family: string,
): T {
  const s = (settings ?? {}) as T;
  const p = prefs ?? emptyPrefs();
  const enabled = { ...(p.enabled ?? {}) };
  // Copies the three parts, so later changes to the preferences do not reach the settings
  // unnoticed.
  s.readerSources = { order: [...(p.order ?? [])], enabled, known: [...(p.known ?? [])] };
  // Starting from the old entries keeps keys that no registered source of this family would write
  // back.
  const bm: Record<string, unknown> = { ...mapOf(s.biurimMefarshim) };
  const rm: Record<string, unknown> = { ...mapOf(s.rashiMefarshim) };
  const pm: Record<string, unknown> = { ...mapOf(s.possukMefarshim) };
  // The two translations have no kind and so are skipped by the loop below; each is stored under
  // "english" in its own map.
  if (Object.hasOwn(enabled, 'english')) bm.english = enabled.english;
  if (Object.hasOwn(enabled, 'rashi-english')) rm.english = enabled['rashi-english'];
  for (const def of forFamily(family)) {
    if (!def.kind || !Object.hasOwn(enabled, def.id)) continue;
    // For Chumash, possuk-rashbam goes to the possuk map as rashbam, and mizrachi to the Rashi
    // map.
    const target = def.layer === 'rashi' ? rm : def.layer === 'possuk' ? pm : bm;
    target[def.kind] = enabled[def.id];
  }
  s.biurimMefarshim = bm;
  // For other families these two maps are left exactly as they were.
  if (family === 'chumash') {
    s.rashiMefarshim = rm;
    s.possukMefarshim = pm;
  }
  return s;
}

/**
 * Reads the recorded switch first, then the default of the definition passed in or looked up. That
 * fallback ignores per-family defaults, which have already been applied in preferences derived by
 * prefsFromSettings. An unknown id is off.
 */
export function isEnabled(prefs: ReaderSourcePrefs | null | undefined, id: string, fallback?: ReaderSourceDef | null): boolean {
  const en = prefs?.enabled;
  if (en && Object.hasOwn(en, id) && en[id] !== null && en[id] !== undefined) return Boolean(en[id]);
  const def = fallback ?? get(id);
  return def ? Boolean(def.defaultEnabled) : false;
}

/**
 * Repairs a partial object in place. Given null it makes a new one, so callers must use the
 * returned value.
 */
function ensure(prefs: ReaderSourcePrefs | null | undefined): ReaderSourcePrefs {
  const p = prefs ?? emptyPrefs();
  p.order ??= [];
  p.enabled ??= {};
  p.known ??= [];
  return p;
}

/**
 * A source being switched off also joins the order and the known list, so it keeps its place for
 * when it is switched on again.
 */
export function setEnabled(prefs: ReaderSourcePrefs | null | undefined, id: string, on: boolean): ReaderSourcePrefs {
  const p = ensure(prefs);
  p.enabled[id] = Boolean(on);
  if (!p.known.includes(id)) p.known.push(id);
  if (!p.order.includes(id)) p.order.push(id);
  return p;
}

/**
 * Ids left out are not lost: with order a, b, c, d, giving c, a results in c, a, b, d.
 */
export function reorder(prefs: ReaderSourcePrefs | null | undefined, ids: readonly unknown[] | null | undefined): ReaderSourcePrefs {
  const p = ensure(prefs);
  const given = uniqueNonEmpty(ids ?? []);
  p.order = [...given, ...p.order.filter((id) => !given.includes(id))];
  rememberKnown(p, given);
  return p;
}

export function rememberKnown(prefs: ReaderSourcePrefs | null | undefined, ids: readonly unknown[] | null | undefined): ReaderSourcePrefs {
  const p = ensure(prefs);
  for (const id of ids ?? []) if (typeof id === 'string' && id && !p.known.includes(id)) p.known.push(id);
  return p;
}

/**
 * Returns a new array with saved ids in their saved order, then the rest by weight.
 */
export function sortByPrefs<T extends { id: string; defaultWeight?: number }>(
  list: readonly T[] | null | undefined,
  prefs: ReaderSourcePrefs | null | undefined,
): T[] {
  const order = prefs?.order ?? [];
  const pos = (id: string): number => {
    const i = order.indexOf(id);
    // The offset puts unsaved ids behind saved ones: an unsaved ramban gets 10310, whereas a saved
    // id gets its index, such as 0 or 1.
    return i >= 0 ? i : 10000 + (get(id)?.defaultWeight ?? 1000);
  };
  return [...(list ?? [])]
    .map((item) => ({ item, k: pos(item.id), w: item.defaultWeight ?? 1000 }))
    .sort((a, b) => a.k - b.k || a.w - b.w)
    .map((x) => x.item);
}

/**
 * Turns the accepted forms into one test, so the callers need not know which was given.
 */
function availability(ids: AvailableIds): (id: string) => boolean {
  if (!ids) return () => false;
  if (ids instanceof Set) return (id) => ids.has(id);
  if (Array.isArray(ids)) return (id) => ids.includes(id);
  const map = ids as Record<string, unknown>;
  return (id) => Object.hasOwn(map, id) && Boolean(map[id]);
}

/**
 * Asking for a layer excludes sources that have none, so english is absent from a "rashi" list.
 */
export function matchesLayer(def: ReaderSourceDef, layer?: string | null): boolean {
  return !layer || def.layer === layer;
}

export function matchesCorpus(def: ReaderSourceDef, corpus?: string | null): boolean {
  return !corpus || !def.corpus || def.corpus === corpus;
}

/**
 * Combines the wanted layer, the excluded layers and the corpus; a source without a layer is never
 * caught by the exclusion.
 */
function passesLayerTests(def: ReaderSourceDef, ctx: ReaderSourceContext): boolean {
  if (!matchesLayer(def, ctx.layer)) return false;
  if (def.layer && (ctx.excludeLayers ?? []).includes(def.layer)) return false;
  return matchesCorpus(def, ctx.corpus);
}

/** The family's sources, the discovered ones and the publisher ids the context names. */
function catalogFor(ctx: ReaderSourceContext): ReaderSourceDef[] {
  const family = ctx.family || '';
  const out: ReaderSourceDef[] = forFamily(family);
  const taken = new Set(out.map((d) => d.id));
  for (const entry of ctx.discovered ?? []) {
    if (!entry || !entry.id || taken.has(entry.id)) continue;
    // Registers an unknown publisher work as a side effect, so later lookups by id find it. If
    // nothing ends up registered, the entry itself serves as the definition.
    if (entry.workId && !_registry.has(entry.id)) discoverProtectedWork(entry);
    const def = get(entry.id) ?? (entry as ReaderSourceDef);
    // An entry may qualify through its own list of families even when the registered definition
    // does not name this one.
    if (!family || inFamily(def, family) || (entry.families ?? []).includes(family)) {
      out.push(def);
      taken.add(def.id);
    }
  }
  const avail = ctx.availableIds;
  // Brings the three forms to a list, leaving out object keys with falsy values, so an id marked
  // unavailable does not get its work registered.
  const availList: unknown[] = !avail ? [] : avail instanceof Set ? [...avail] : Array.isArray(avail)
    ? [...avail] : Object.keys(avail).filter((k) => Boolean((avail as Record<string, unknown>)[k]));
  for (const id of availList) {
    if (typeof id !== 'string' || !id || taken.has(id)) continue;
    // Only prefixed ids can be registered from the id alone; another unknown id has no definition
    // and is passed over below.
    if (!_registry.has(id) && id.startsWith(PROTECTED_PREFIX)) discoverProtectedWork({ workId: workIdFromTab(id) });
    const def = get(id);
    if (def && inFamily(def, family)) {
      out.push(def);
      taken.add(id);
    }
  }
  // Only the corpus is filtered here. Layers are left to the callers, and getAvailableSources
  // applies no layer test.
  return ctx.corpus ? out.filter((d) => matchesCorpus(d, ctx.corpus)) : out;
}

/**
 * What the day offers, whatever the reader has switched on; getVisibleSources adds the switches
 * and the layers.
 */
export function getAvailableSources(ctx: ReaderSourceContext | null | undefined): ReaderSourceDef[] {
  const c = ctx ?? {};
  const has = availability(c.availableIds);
  return catalogFor(c).filter((d) => has(d.id));
}

export function getVisibleSources(ctx: ReaderSourceContext | null | undefined, settings: SourceSettings | null | undefined): ReaderSourceDef[] {
  const c = ctx ?? {};
  const prefs = c.prefs ?? prefsFromSettings(settings, c.family);
  const has = availability(c.availableIds);
  // The definition is passed along so that a discovered source without a stored switch, or one not
  // in the registry, can still supply its default.
  const visible = catalogFor(c).filter((d) => passesLayerTests(d, c) && isEnabled(prefs, d.id, d) && has(d.id));
  return sortByPrefs(visible, prefs);
}

/**
 * Lists sources for the settings screen. Unlike getVisibleSources it keeps those that are switched
 * off or have nothing today, and marks each row with both facts.
 */
export function settingsEntries(ctx: ReaderSourceContext | null | undefined, settings: SourceSettings | null | undefined): ReaderSourceEntry[] {
  const c = ctx ?? {};
  const family = c.family || '';
  const prefs = c.prefs ?? prefsFromSettings(settings, c.family);
  const catalog = catalogFor(c);
  const byId = new Map(catalog.map((d) => [d.id, d] as const));
  // Changes the preferences it works on: when the context supplied them, the caller's known list
  // grows.
  rememberKnown(prefs, catalog.map((d) => d.id));
  rememberKnown(prefs, c.encounteredIds ?? []);
  const has = availability(c.availableIds);
  const seen = new Set<string>();
  const entries: ReaderSourceEntry[] = [];
  // The known ids come last and bring in sources outside today's catalogue, while the seen set
  // lets each id in once.
  for (const id of [...prefs.order, ...catalog.map((d) => d.id), ...prefs.known]) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const def = byId.get(id) ?? get(id);
    if (!def) continue;
    // Catalogue members have passed the family test already; a remembered id has not, and may
    // belong to another family.
    if (!byId.has(id) && !inFamily(def, family)) continue;
    if (!passesLayerTests(def, c)) continue;
    entries.push({
      id,
      title: def.title ?? id,
      titleDir: def.titleDir ?? 'rtl',
      type: def.type,
      scope: def.scope,
      enabled: isEnabled(prefs, id, def),
      availableToday: has(id),
      defaultWeight: def.defaultWeight,
      category: def.category ?? null,
      protected: Boolean(def.protected),
    });
  }
  // Needed because the catalogue and known ids were appended after the saved order; sorting puts
  // those unsaved ones by weight.
  return sortByPrefs(entries, prefs);
}

/**
 * Returns kinds, not ids: an enabled possuk-rashbam appears as rashbam. Sources without a kind,
 * the translations among them, are left out.
 */
export function enabledKindIds(prefs: ReaderSourcePrefs | null | undefined, family: string, layer?: string | null): string[] {
  return forFamily(family)
    .filter((d) => d.kind && matchesLayer(d, layer) && isEnabled(prefs, d.id, d))
    .map((d) => d.kind as string);
}

export function hasEnabledSource(prefs: ReaderSourcePrefs | null | undefined, family: string): boolean {
  return forFamily(family).some((d) => isEnabled(prefs, d.id, d));
}

export interface LegacyTab { id: string; kind: string | null; label: string | null; heLabel: string | null }

/**
 * Built from the registry in weight order, so english (100) comes before raavad (800). Publisher
 * works are missing because discovery gives them no kind. english fills label and the others
 * heLabel, never both.
 */
export function rambamLegacyTabs(): LegacyTab[] {
  return forFamily('rambam')
    .filter((d) => d.id === 'english' || d.kind)
    .map((d) => ({ d, w: d.defaultWeight ?? 0 }))
    .sort((a, b) => a.w - b.w)
    .map(({ d }) => d.id === 'english'
      ? { id: d.id, kind: null, label: d.title ?? 'English', heLabel: null }
      : { id: d.id, kind: d.kind ?? null, label: null, heLabel: d.title ?? null });
}

/**
 * Matches by work id, by tab id, or by type and scope together, so a partial definition is
 * recognised from whichever of these it has.
 */
export function isVolumeIntro(def: Partial<ReaderSourceDef> | null | undefined): boolean {
  if (!def) return false;
  return def.workId === MAVO_WORK || def.id === tabIdForWork(MAVO_WORK)
    || (def.type === TYPES.INTRODUCTION && def.scope === SCOPES.VOLUME);
}

/**
 * An unregistered id serves as its own label, read right to left, apart from english.
 */
export function labelFor(id: string): { label: string; dir: 'rtl' | 'ltr' } {
  const def = get(id);
  if (def) return { label: def.title ?? id, dir: def.titleDir ?? 'rtl' };
  if (id === 'english') return { label: 'English', dir: 'ltr' };
  return { label: id, dir: 'rtl' };
}

export const ReaderSources = {
  SCOPES, TYPES, PREF_KEY, PROTECTED_DEFAULTS,
  register, get, all, forFamily, resetRegistry, familyForAppSource, tabIdForWork, workIdFromTab,
  discoverProtectedWork, treatiseOf, laterVolumeAnchor, prefsFromSettings, migrateFromLegacy,
  applyPrefsToSettings, isEnabled, setEnabled, reorder, sortByPrefs, getAvailableSources,
  getVisibleSources, settingsEntries, enabledKindIds, hasEnabledSource, rambamLegacyTabs,
  isVolumeIntro, labelFor, rememberKnown, matchesLayer, matchesCorpus,
};

// Fills the registry on import, so importers never find it empty. It has to stay below the
// built-in lists and the Map, which do not exist until their declarations have run.
resetRegistry();

declare global {
  interface Window {
    ReaderSources?: typeof ReaderSources;
  }
}

// The check lets the module load where there is no window.
if (typeof window !== 'undefined') window.ReaderSources = ReaderSources;

// ---- The application's preference functions over the registry ----

export function readerFamilyFor(src: string | null | undefined): ReaderFamily {
  try { return familyForAppSource(src); } catch { return ''; }
}

export function sourcePrefs(settings: SourceSettings | null | undefined, family: string = 'rambam'): ReaderSourcePrefs {
  // A failure while deriving gives empty preferences, in which each source falls back to its own
  // default when asked through isEnabled.
  try { return prefsFromSettings(settings ?? {}, family || 'rambam'); } catch { return emptyPrefs(); }
}

/** Stores a family's preferences in the open study's record; nothing with no study open. */
export function persistSourcePrefs(family: string, prefs: ReaderSourcePrefs): SourceSettings | undefined {
  // The record belongs to the open study, while the family only selects which sources are written
  // to the older maps.
  const src = view.currentSource;
  if (!src) return undefined;
  const s = loadTextSettings(src) as unknown as SourceSettings;
  // Must come before the save, since it changes the loaded record in place.
  applyPrefsToSettings(s, prefs, family);
  saveTextSettings(src, s as never);
  return s;
}

export function isReaderSourceEnabled(settings: SourceSettings | null | undefined, family: string, id: string): boolean {
  try {
    return isEnabled(prefsFromSettings(settings ?? {}, family), id);
  } catch {
    // If the settings cannot be read, the translation stays on and everything else is off.
    return id === 'english';
  }
}

export function isBiurimEnglishEnabled(settings: SourceSettings | null | undefined): boolean {
  return isReaderSourceEnabled(settings, 'rambam', 'english');
}

export function isRashiEnglishEnabled(settings: SourceSettings | null | undefined): boolean {
  return isReaderSourceEnabled(settings, 'chumash', 'rashi-english');
}

// ---- The last reading context, for the settings list's "available today" marks ----

export interface SourceReadingContext {
  family: string;
  availableIds: string[];
  corpus?: string | null;
}

/**
 * Held as a property of an exported object, so importers see each new context through the same
 * reference.
 */
export const sourceReading: { _lastSourceReadingCtx: SourceReadingContext | null } = { _lastSourceReadingCtx: null };

/**
 * Copies the ids, so later changes to the caller's list have no effect here. A null context leaves
 * the previous one standing, and the corpus key is present only when there is a corpus.
 */
export function rememberSourceReadingContext(ctx: { family?: string | null; availableIds?: readonly string[] | null; corpus?: string | null } | null | undefined): void {
  if (!ctx) return;
  const next: SourceReadingContext = { family: ctx.family || '', availableIds: [...(ctx.availableIds ?? [])] };
  if (ctx.corpus) next.corpus = ctx.corpus;
  sourceReading._lastSourceReadingCtx = next;
}
