// The registry of studies: for each study id, what the rest of the app must
// know of it (its tile, the screen it opens on, how it reads). Nothing here
// imports a study: the top of the app, where it is put together, gives each
// study's text loader (`provideStudyCode`), fetched through `import()` on
// first use, so the home loads without it.
import type { HebDate } from '../calendar/arith';
import { likkuteiForAbs } from '../calendar/likkutei';
import { isMikraOffered, type Region } from '../calendar/parsha';
import { lazy, type Lazy } from './lazy';
import { readingAids } from './modules';
import { CHUMASH_SIZE_FIELDS, MIKRA_SIZE_FIELDS, RAMBAM_SIZE_FIELDS } from './size-fields';

/** A study's own text loader: given the load token, the Hebrew date, the day and the study id. */
export type StudyTextLoader = (token: number, heb: HebDate, abs: number, src: StudyId) => unknown;

/** The screen a study opens on: the reader frame, the Today screen, or the division's picker. */
export type StudyScreen = 'reader' | 'hayom' | 'chalukas';

/** What the settings screen's text panel offers for a study. */
export interface StudyPanel {
  /** The panel's group: the generic one, or Shnayim Mikra's or Chumash's own. */
  group: 'generic' | 'mikra' | 'chumash';
  /** The record's size fields that "resize all text" moves together (default: Hebrew and English). */
  sizeFields?: readonly string[];
  /** The generic group's layout choices, before Split Pane where it is offered (default: Reveal, Stacked, Columns). */
  layouts?: readonly string[];
  /** The Hebrew pointing choices the generic group offers (default: none, no pointing row). */
  hePointing?: readonly string[];
  /** The English rows follow the English source's switch alone, not the language shown. */
  englishBySource?: boolean;
  /** The Layout section shows in text mode even with no English row. */
  layoutInText?: boolean;
  /** In text mode its commentary has its own size and font rows, under this name. */
  commentary?: string;
  /** The commentary's rows offer a pointing choice. */
  commentaryPointing?: boolean;
  /** Its text runs in one flow or in blocks (the Flow row); in one flow nothing is revealed. */
  flow?: boolean;
  /** In text mode its English source is chosen in its source list, not the select. */
  translationInList?: boolean;
  /** In text mode the generic group lists its optional sources, to switch and reorder. */
  sourceList?: boolean;
  /** Commentary layers that have lists of their own, left out of the generic list. */
  ownLayerLists?: readonly string[];
  /** A commentary switched on is fetched by loading the day again when the popover closes. */
  reloadsForSources?: boolean;
}

export interface StudyEntry {
  id: string;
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
  /** False on a day the study has no portion (in the reader's region), so its tile is not offered (default: every day). */
  offered?: (abs: number, region: Region) => boolean;
  /** The tile's title on a day, where it is the day's own (default: the tile's). */
  title?: (abs: number, region: Region) => string | null;
  /** The tile's second line as the reader's choice names it (default: the tile's). */
  subtitle?: () => string | null;
  /** Its commentary family, when it shares one with another study (default: its id). */
  family?: string;
  /** It offers the Split Pane layout (the Rambam always; the rest while one of their sources is on). */
  splitPane?: boolean;
  /** What the settings screen's text panel offers for it; absent, there is no text panel. */
  panel?: StudyPanel;
  /** Loads the study's text loader; absent when the study has no text form. */
  text?: Lazy<StudyTextLoader>;
}

/** What the top of the app gives the registry: each text study's loader, and the tile lines that read a choice. */
export interface StudyCode {
  text: Record<TextStudyId, () => Promise<StudyTextLoader>>;
  subtitle: Partial<Record<StudyId, () => string | null>>;
}

let _code: StudyCode | null = null;

export function provideStudyCode(code: StudyCode): void {
  _code = code;
}

/** A study's text loader, with the reading aids on the page before it paints. */
function studyText(id: string): Lazy<StudyTextLoader> {
  return lazy(() => {
    const load = _code?.text[id as TextStudyId];
    if (!load) return Promise.reject(new Error(`${id}: text asked for before the app named its loader`));
    return Promise.all([load(), readingAids.get()]).then(([loader]) => loader);
  });
}

/** A tile line that the reader's choice names, as the top of the app gives it. */
const chosenSubtitle = (id: string) => (): string | null => _code?.subtitle[id as StudyId]?.() ?? null;

function likkuteiTitle(abs: number, region: Region): string | null {
  let week;
  try {
    week = likkuteiForAbs(abs, region);
  } catch (e) {
    console.warn('likkuteiForAbs', e);
    return null;
  }
  return week && week.sections.length ? week.title : null;
}

// Both Rambam tracks share one panel, with their commentary's own rows.
const RAMBAM_PANEL: StudyPanel = Object.freeze({
  group: 'generic', sizeFields: RAMBAM_SIZE_FIELDS, englishBySource: true, layoutInText: true, commentary: 'נושאי כלים',
  translationInList: true, sourceList: true, reloadsForSources: true,
});

// The order is the tiles' default order.
const ENTRIES = [
  {
    id: 'mikra', tile: { main: 'שנים מקרא', sub: 'ואחד תרגום' }, screen: 'reader', textOnly: true, weekly: true, followsParsha: true, offered: isMikraOffered,
    panel: { group: 'mikra', sizeFields: MIKRA_SIZE_FIELDS },
    text: studyText('mikra'),
  },
  {
    id: 'chumash', tile: { main: 'חומש' }, screen: 'reader', followsParsha: true, splitPane: true,
    panel: { group: 'chumash', sizeFields: CHUMASH_SIZE_FIELDS, ownLayerLists: ['rashi', 'possuk'], reloadsForSources: true },
    text: studyText('chumash'),
  },
  { id: 'tehillim', tile: { main: 'תהלים' }, screen: 'hayom' },
  {
    id: 'tanya', tile: { main: 'תניא' }, screen: 'reader', carousel: true, splitPane: true,
    // Its modes are layout choices of the panel.
    panel: {
      group: 'generic', layouts: ['original', 'dvarmalkus', 'reveal', 'stacked', 'columns'],
      englishBySource: true, translationInList: true, sourceList: true,
    },
    text: studyText('tanya'),
  },
  {
    id: 'rambam3', tile: { main: 'רמב״ם', sub: 'ג׳ פרקים ליום' }, screen: 'reader', family: 'rambam', splitPane: true,
    panel: RAMBAM_PANEL,
    text: studyText('rambam3'),
  },
  {
    id: 'rambam1', tile: { main: 'רמב״ם', sub: 'פרק א׳ ליום' }, screen: 'reader', family: 'rambam', splitPane: true,
    panel: RAMBAM_PANEL,
    text: studyText('rambam1'),
  },
  {
    id: 'seferm', tile: { main: 'ספר המצוות' }, screen: 'reader',
    panel: { group: 'generic', translationInList: true, sourceList: true },
    text: studyText('seferm'),
  },
  {
    id: 'yomyom', tile: { main: 'היום יום' }, screen: 'reader',
    panel: { group: 'generic', translationInList: true, sourceList: true },
    text: studyText('yomyom'),
  },
  {
    id: 'likkutei', tile: { main: 'לקוטי תורה', sub: 'חסידישע פרשה' }, screen: 'reader', weekly: true,
    // The week's volume (Likkutei Torah, Torah Ohr or both); no week, no tile.
    title: likkuteiTitle,
    panel: { group: 'generic' },
    text: studyText('likkutei'),
  },
  {
    // The division opens on its picker until a portion is chosen.
    id: 'chalukas', tile: { main: 'חלוקת הש״ס', defaultHidden: true }, screen: 'chalukas', subtitle: chosenSubtitle('chalukas'), splitPane: true,
    panel: {
      group: 'generic', hePointing: ['nikud', 'none'], commentary: 'מפרשים', commentaryPointing: true, flow: true, sourceList: true,
    },
    text: studyText('chalukas'),
  },
] as const satisfies readonly StudyEntry[];

/** A study's id, as the registry names it: `mikra`, `chumash`, `tehillim`, … `chalukas`. */
export type StudyId = (typeof ENTRIES)[number]['id'];
/** A table with a row for every study: a study the registry gains and the table lacks does not compile. */
export type ByStudy<T> = Readonly<Record<StudyId, T>>;
/** A study with a text form: its loader is given by the top of the app. */
export type TextStudyId = Extract<(typeof ENTRIES)[number], { text: unknown }>['id'];

export const STUDIES: readonly (StudyEntry & { id: StudyId })[] = Object.freeze(ENTRIES);

const BY_ID: ReadonlyMap<string, StudyEntry & { id: StudyId }> = new Map(STUDIES.map((s) => [s.id, s]));

export const STUDY_IDS: readonly StudyId[] = STUDIES.map((s) => s.id);

export function isStudyId(v: unknown): v is StudyId {
  return typeof v === 'string' && BY_ID.has(v);
}

/** The study's entry, or undefined for an id that names none. */
export function studyEntry(id: string | null | undefined): (StudyEntry & { id: StudyId }) | undefined {
  return id ? BY_ID.get(id) : undefined;
}

/** The study opens on the Today screen (no text reader, no pins). */
export function opensToday(src: string | null | undefined): boolean {
  return studyEntry(src)?.screen === 'hayom';
}

/** The study is the Talmud division, with its own picker, units and label. */
export function isDivision(src: string | null | undefined): boolean {
  return studyEntry(src)?.screen === 'chalukas';
}
