// The registry of studies: for each study id, what the rest of the app must
// know of it (its tile, the screen it opens on, how it reads) and the loader
// that imports its code on first use. Nothing here imports a study: its
// module is reached only through `import()`, so the home loads without it.
import type { HebDate } from '../calendar/arith';
import { likkuteiForAbs } from '../calendar/likkutei';
import { isMikraOffered } from '../calendar/parsha';
import { chalukasPortionLabel, chalukasState, chalukasTractateName } from '../chalukas/selection';
import { loadTextSettings } from '../settings/text-settings';
import { lazy, type Lazy } from './lazy';
import { readingAids } from './modules';
import type { StudyId } from './view';

/** A study's own text loader: given the load token, the Hebrew date, the day and the study id. */
export type StudyTextLoader = (token: number, heb: HebDate, abs: number, src: string) => unknown;

/** The screen a study opens on: the reader frame, the Today screen, or the division's picker. */
export type StudyScreen = 'reader' | 'hayom' | 'chalukas';

export interface StudyEntry {
  id: StudyId;
  /** The tile's title and second line; hidden until the reader shows it. */
  tile: { main: string; sub?: string; defaultHidden?: boolean };
  screen: StudyScreen;
  /** Opens as text whatever its record says. */
  textOnly?: boolean;
  /** A portion a week: the date arrows move seven days. */
  weekly?: boolean;
  /** Follows the week's parsha, which can differ between Israel and abroad (the region row). */
  followsParsha?: boolean;
  /** Its modes (the printed pages, the text, Dvar Malchus) follow the general mode setting and can show as a sideways carousel. */
  carousel?: boolean;
  /** False on a day the study has no portion, so its tile is not offered (default: every day). */
  offered?: (abs: number) => boolean;
  /** The tile's title on a day, where it is the day's own (default: the tile's). */
  title?: (abs: number) => string | null;
  /** The tile's second line as the reader's choice names it (default: the tile's). */
  subtitle?: () => string | null;
  /** Loads the study's text loader; absent when the study has no text form. */
  text?: Lazy<StudyTextLoader>;
}

/** A study's text loader, with the reading aids on the page before it paints. */
function studyText(load: () => Promise<StudyTextLoader>): Lazy<StudyTextLoader> {
  return lazy(() => Promise.all([load(), readingAids.get()]).then(([loader]) => loader));
}

function likkuteiTitle(abs: number): string | null {
  let week;
  try {
    week = likkuteiForAbs(abs);
  } catch (e) {
    console.warn('likkuteiForAbs', e);
    return null;
  }
  return week && week.sections.length ? week.title : null;
}

/** The chosen tractate, with its portion when only part of it is chosen. */
function chalukasSubtitle(): string | null {
  const sel = chalukasState.chalukasSelection;
  if (!sel) return null;
  const name = chalukasTractateName(sel);
  return sel.from_perek ? `${name} (${chalukasPortionLabel(sel)})` : name;
}

// Both Rambam tracks read through one loader, with the commentary pane's renderer.
const rambamText = studyText(() => Promise.all([import('../text/rambam/loader'), import('../text/rambam/split-pane')])
  .then(([m]) => (t, h, a, s) => m.loadRambamTextMode(t, s, h, a)));

// The order is the tiles' default order.
export const STUDIES: readonly StudyEntry[] = Object.freeze([
  {
    id: 'mikra', tile: { main: 'שנים מקרא', sub: 'ואחד תרגום' }, screen: 'reader', textOnly: true, weekly: true, followsParsha: true, offered: isMikraOffered,
    text: studyText(() => import('../text/mikra/loader').then((m) => (t, h, a) => m.loadMikraTextMode(t, h, a))),
  },
  {
    id: 'chumash', tile: { main: 'חומש' }, screen: 'reader', followsParsha: true,
    text: studyText(() => import('../text/chumash/loader').then((m) => (t, h, a) => m.loadChumashTextMode(t, h, a))),
  },
  { id: 'tehillim', tile: { main: 'תהלים' }, screen: 'hayom' },
  {
    id: 'tanya', tile: { main: 'תניא' }, screen: 'reader', carousel: true,
    text: studyText(() => import('../text/tanya/loader').then((m) => (t, h, a) => m.loadTanyaTextMode(t, h, a))),
  },
  {
    id: 'rambam3', tile: { main: 'רמב״ם', sub: 'ג׳ פרקים ליום' }, screen: 'reader',
    text: rambamText,
  },
  {
    id: 'rambam1', tile: { main: 'רמב״ם', sub: 'פרק א׳ ליום' }, screen: 'reader',
    text: rambamText,
  },
  {
    id: 'seferm', tile: { main: 'ספר המצוות' }, screen: 'reader',
    text: studyText(() => import('../text/seferm/loader').then((m) => (t, h, a) => m.loadSeferHaMitzvotTextMode(t, h, a))),
  },
  {
    id: 'yomyom', tile: { main: 'היום יום' }, screen: 'reader',
    text: studyText(() => import('../text/hayomyom/loader').then((m) => (t, h, a) => m.loadHayomYomTextMode(t, h, a))),
  },
  {
    id: 'likkutei', tile: { main: 'לקוטי תורה', sub: 'חסידישע פרשה' }, screen: 'reader', weekly: true,
    // The week's volume (Likkutei Torah, Torah Ohr or both); no week, no tile.
    title: likkuteiTitle,
    text: studyText(() => import('../text/likkutei/loader').then((m) => (t, h, a) => m.loadLikkuteiTextMode(t, h, a))),
  },
  {
    // The division takes its own load token, and opens on its picker until a portion is chosen.
    id: 'chalukas', tile: { main: 'חלוקת הש״ס', defaultHidden: true }, screen: 'chalukas', subtitle: chalukasSubtitle,
    text: studyText(() => import('../chalukas/reader').then((m) => () => m.loadChalukasTextMode())),
  },
] satisfies StudyEntry[]);

const BY_ID: ReadonlyMap<string, StudyEntry> = new Map(STUDIES.map((s) => [s.id, s]));

export const STUDY_IDS: readonly StudyId[] = STUDIES.map((s) => s.id);

export function isStudyId(v: unknown): v is StudyId {
  return typeof v === 'string' && BY_ID.has(v);
}

/** The study's entry, or undefined for an id that names none. */
export function studyEntry(id: string | null | undefined): StudyEntry | undefined {
  return id ? BY_ID.get(id) : undefined;
}

/** Whether a study opens as text: its record says so, or its entry always does. */
export function studyInTextMode(src: string): boolean {
  if (studyEntry(src)?.textOnly) return true;
  return loadTextSettings(src).displayMode === 'text';
}

/** The study opens on the Today screen (no text reader, no pins). */
export function opensToday(src: string | null | undefined): boolean {
  return studyEntry(src)?.screen === 'hayom';
}

/** The study is the Talmud division, with its own picker, units and label. */
export function isDivision(src: string | null | undefined): boolean {
  return studyEntry(src)?.screen === 'chalukas';
}
