// The Rambam renderer of the flowing layouts (Tap for More, Stacked,
// Columns): sefer, treatise and chapter headings with the introductions and
// closing summaries the corpus supplies, then every halachah with its number,
// its body and a second layer of tabs (the translation and the optional
// commentaries). The publisher's edition, where it covers a halachah, is the
// body. One markup string is written; the bindings run after it.
import { provided } from '../../kernel/provide';
import { hebNumber } from '../../calendar/index';
import { enabledBiurimKinds, hasBiurimBottomPanes } from '../../commentary/kinds';
import { isBiurimEnglishEnabled, rememberSourceReadingContext, type SourceSettings } from '../../commentary/registry';
import { revealSegHtml } from '../../commentary/reveal-markup';
import { exitSplitPaneLayout } from '../../commentary/split-pane-exit';
import {
  cmtRevealAttrs, cmtTabPref, rambamCmtBlockHtml, withPreferredCmtTab,
} from '../../commentary/tabs';
import { bindTextTaps } from '../../commentary/text-taps';
import { escapeHtml } from '../../settings/general';
import { TRANSLATIONS, type TextSettings } from '../../settings/text-settings';
import {
  applyNikudMode, applyTextFontVars, highlightRambamPesukim, normalizeNikudMode, rashiFontStack,
} from '../../settings/typography';
import { bindPublisherDiagrams, NUSACH_WORK, rambamMevuarEnabled, readyPackage, velundFor } from '../publisher/index';
import { sanitizeHtml } from '../sanitize';
import type { SyncKey, TextSegment } from '../types';
import {
  collectBiurimComment, protectedPlaceHasContent, rambamDayAvailableIds, rambamVisibleSources, sortBiurimComments, type CommentsByKind,
} from '../../commentary/day-sources';
import { scrollDevSeifIntoView } from './dev-seif';
import { collectRambamHalachahEntities, rambamCmtTabsFromEntities } from './entities';
import { rambamSeferOf, TREATISE_PREFIX } from './sefarim';

export const NO_RAMBAM_TEXT = "The text isn't available.";
/**
 * A closing summary is filed under this prefix plus the treatise key without a chapter. The
 * summary shown after Repentance is therefore looked up as "Summary:Mishneh Torah, Repentance".
 */
export const SUMMARY_PREFIX = 'Summary:';

const INTRO_KIND = 'rambam-intro';
const SEFER_INTRO_KIND = 'rambam-sefer-intro';
const SUMMARY_KIND = 'rambam-sefer-summary';

/** Unit key → the Hebrew display of the day item that named it. */
export type UnitDisplays = Map<SyncKey, string> | Record<SyncKey, string>;

export interface RambamSplitPane {
  /** Lays the day out in the Split Pane; false when no optional source has text today. */
  render(
    container: HTMLElement, segments: readonly TextSegment[], settings: TextSettings,
    unitOrder: readonly SyncKey[] | null | undefined, unitDisplays: UnitDisplays | null | undefined,
  ): boolean;
}

const _splitPane = provided<RambamSplitPane>('rambamSplitPane');

/** The Split Pane content gives itself as it loads; until then the Split Pane layout renders as a flowing layout. */
export const provideRambamSplitPane = _splitPane.provide;

/**
 * Both maps go from halachah number to text. A ref is pushed for each halachah segment that has
 * one, so a halachah with a Hebrew and an English segment can appear twice in refs.
 */
export interface UnitText {
  he: Map<number, string>;
  en: Map<number, string>;
  refs: string[];
}

/**
 * The maps do not share one kind of key. Units and both kinds of introduction are read by the full
 * unit key, chapter included, while summaries are read by SUMMARY_PREFIX plus the treatise key.
 */
export interface Filed {
  intros: Map<string, string>;
  seferIntros: Map<string, string>;
  summaries: Map<string, string>;
  comments: CommentsByKind;
  units: Map<string, UnitText>;
  englishPresent: boolean;
}

/**
 * Cuts the halachah number off a ref, so "Mishneh Torah, Fasts 2:1" becomes the unit key "Mishneh
 * Torah, Fasts 2".
 */
const TRAILING_PLACE = /:\d+$/;

const isHalachah = (s: TextSegment): boolean => !s.kind || s.kind === 'rambam';

/**
 * Sorts the day's segments in one pass. Headwork kinds are tested first, then commentary, and what
 * is left belongs to a unit. When two introductions or summaries share a key, the later one
 * replaces the earlier.
 */
export function fileSegments(segments: readonly TextSegment[]): Filed {
  const f: Filed = {
    intros: new Map(), seferIntros: new Map(), summaries: new Map(), comments: new Map(), units: new Map(), englishPresent: false,
  };
  for (const s of segments) {
    if (!s) continue;
    const text = s.velund_text ?? '';
    if (s.kind === INTRO_KIND) {
      // An introduction without a parsha is filed by its ref: "Mishneh Torah, Reading the Shema
      // 1:0" goes under the unit "Mishneh Torah, Reading the Shema 1".
      f.intros.set(s.parsha || (s.ref ?? '').replace(TRAILING_PLACE, ''), text);
      continue;
    }
    if (s.kind === SEFER_INTRO_KIND) {
      f.seferIntros.set(s.parsha || '', text);
      continue;
    }
    if (s.kind === SUMMARY_KIND) {
      f.summaries.set(s.parsha || '', text);
      continue;
    }
    // This has to come before the unit lookup below, or a comment would open a unit of its own and
    // that unit would be painted with headings when no unit order is given.
    if (collectBiurimComment(f.comments, s)) continue;
    const key = s.parsha || (s.ref ? s.ref.replace(TRAILING_PLACE, '') : '') || 'unknown';
    let unit = f.units.get(key);
    if (!unit) f.units.set(key, (unit = { he: new Map(), en: new Map(), refs: [] }));
    if (!isHalachah(s)) continue;
    if (s.ref) unit.refs.push(s.ref);
    // A missing or non-numeric verse becomes 0. The painting loop starts at 1, so text filed under
    // 0 is not written as a halachah.
    const n = Number(s.verse) || 0;
    if (s.version_id === 'he') unit.he.set(n, text);
    else if (s.version_id === 'en') {
      unit.en.set(n, text);
      // Only non-empty English counts. A day whose English segments are all blank does not offer
      // the translation as a source.
      if (text) f.englishPresent = true;
    }
  }
  sortBiurimComments(f.comments);
  return f;
}

/**
 * Accepts a Map or a plain object. The own-property test keeps a key from matching something
 * inherited from Object.prototype, and a missing or non-string value gives an empty string, which
 * makes the caller fall back to the English name.
 */
export function displayOf(displays: UnitDisplays | null | undefined, key: string): string {
  if (!displays) return '';
  const v = displays instanceof Map ? displays.get(key) : Object.hasOwn(displays, key) ? displays[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * The last run of digits after a space is the chapter: "Mishneh Torah, Fasts 2" splits into
 * "Mishneh Torah, Fasts" and 2.
 */
const UNIT_CHAPTER = /^(.*\S)\s+(\d+)$/;

/** A unit key's treatise key and chapter; a key without a final number is its own treatise. */
export function splitUnitKey(key: string): { treatise: string; chapter: number | null } {
  const m = UNIT_CHAPTER.exec(key);
  return m ? { treatise: m[1], chapter: Number(m[2]) } : { treatise: key, chapter: null };
}

const NUMERAL_RUN = '[\\u05D0-\\u05EA\\u05F3\\u05F4]+';
/**
 * Takes off one numeral or two joined by a hyphen, with the space before them, so "הלכות תשובה י׳"
 * leaves "הלכות תשובה".
 */
const TRAILING_NUMERAL = new RegExp(`\\s+${NUMERAL_RUN}(?:\\s*-\\s*${NUMERAL_RUN})?\\s*$`);

/** The Hebrew display without its trailing chapter numeral or range. */
export function treatiseHeading(display: string): string {
  return display.replace(TRAILING_NUMERAL, '').trim();
}

/**
 * Everything that is the same for all halachos of one painting. It is worked out once in
 * renderRambamFromSync and passed down, so the helpers need not read the settings or the day's
 * sources again.
 */
interface Flags {
  settings: TextSettings;
  mode: string;
  showHe: boolean;
  showEn: boolean;
  reveal: boolean;
  columns: boolean;
  mevuar: boolean;
  filed: Filed;
  visible: ReturnType<typeof rambamVisibleSources>;
  mavo: ReturnType<typeof rambamDayAvailableIds>['mavo'];
  dayRefs: string[];
  checkedKinds: Set<string>;
  tabPref: string;
}

/**
 * Sanitizing comes after the pointing filter, so it sees the markup in the form in which it will
 * be inserted.
 */
const pointed = (markup: string, mode: string): string => sanitizeHtml(applyNikudMode(markup, mode));

export function introHtml(text: string | undefined, mode: string, summary = false): string {
  // Undefined means the corpus gave no such text, and no block is written. An empty string is not
  // undefined and still yields an empty block.
  if (text === undefined) return '';
  const cls = summary ? 'rambam-intro-block rambam-sefer-summary' : 'rambam-intro-block';
  return `<div class="${cls}" dir="rtl">${pointed(text, mode)}</div>`;
}

function halachahHtml(unitKey: string, n: number, he: string, en: string, f: Flags): string {
  // The anchor, such as "Mishneh Torah, Fasts 2:1", ties the halachah to its comments, its
  // publisher's edition and its tab block, so its form must match the one those are filed under.
  const anchor = `${unitKey}:${n}`;
  let free = applyNikudMode(he, f.mode);
  // Only an explicit false turns the verse marks off; an unset value leaves them on.
  if (f.settings.highlightPesukim !== false) free = highlightRambamPesukim(free);
  const edition = f.mevuar ? velundFor(NUSACH_WORK, anchor) : null;
  // The edition comes sanitized from the package, as delivered: no pointing filter, no verse marks.
  const body = edition ?? sanitizeHtml(free);
  const heBlock = `<div class="text-he" dir="rtl"><span class="possuk-num">${hebNumber(n)}.</span>${body}</div>`;

  const { commentaries } = collectRambamHalachahEntities(anchor, {
    commentsByKind: f.filed.comments,
    enHtml: f.showEn ? sanitizeHtml(en) : '',
    checkedKinds: f.checkedKinds,
    showEn: f.showEn,
    settings: f.settings as unknown as SourceSettings,
    // A publisher work gets a tab only where it has something at this halachah;
    // so the volume introduction, which is at none, stays in the Split Pane's strip.
    visibleSources: f.visible.filter((s) => !(s.protected && s.workId) || protectedPlaceHasContent(s.workId, anchor)),
    mavo: f.mavo,
    dayRefs: f.dayRefs,
  });
  let tabs = rambamCmtTabsFromEntities(commentaries);
  // A reader who prefers the English tab gets the first available tab when English is not shown,
  // or null when there are no tabs at all.
  let active: string | null = f.tabPref === 'english' && !f.showEn ? tabs[0]?.id ?? null : f.tabPref;
  // Both the tab list and the active tab may be replaced here, so the block below must be built
  // from the new values.
  if (tabs.length > 0) ({ tabs, activeTab: active } = withPreferredCmtTab(tabs, active));
  const second = rambamCmtBlockHtml(tabs, active, anchor);

  // Tap to reveal needs Hebrew to tap on and at least one tab to reveal. Columns are left out
  // because there the second layer stands beside the Hebrew.
  if (f.showHe && f.reveal && !f.columns && tabs.length > 0) {
    return revealSegHtml('text-segment', heBlock, second, cmtRevealAttrs(tabs), f.settings);
  }
  return `<div class="text-segment${f.columns ? ' text-columns' : ''}">${f.showHe ? heBlock : ''}${second}</div>`;
}

function unitHalachosHtml(unitKey: string, unit: UnitText, f: Flags): string {
  // The 0 keeps Math.max from returning minus infinity when both maps are empty. Numbers come from
  // both languages, so an English halachah past the last Hebrew one is still reached. With texts
  // at 1 and 3, max is 3 and the loop passes over 2.
  const max = Math.max(0, ...unit.he.keys(), ...unit.en.keys());
  let html = '';
  for (let n = 1; n <= max; n++) {
    const he = unit.he.get(n) ?? '';
    const en = unit.en.get(n) ?? '';
    if (!he && !en) continue;
    html += halachahHtml(unitKey, n, he, en, f);
  }
  return html;
}

export function rambamAttribution(): string {
  return TRANSLATIONS.rambam3?.[0]?.attribution ?? '';
}

/** Paints one day of Rambam into the container. */
export function renderRambamFromSync(
  container: HTMLElement,
  segments: readonly TextSegment[] | null | undefined,
  settings: TextSettings,
  unitOrder?: readonly SyncKey[] | null,
  unitDisplays?: UnitDisplays | null,
): void {
  if (!segments || segments.length === 0) {
    container.innerHTML = `<div class="text-offline" dir="ltr">${escapeHtml(NO_RAMBAM_TEXT)}</div>`;
    return;
  }
  // Runs before either layout is chosen, so panes left by an earlier painting are taken down
  // whichever way this one goes.
  exitSplitPaneLayout(container);
  applyTextFontVars(container, settings);
  container.style.setProperty('--mefarshim-font', rashiFontStack(settings.mefarshimFont || settings.heFont || 'vilna'));
  container.style.setProperty('--mefarshim-size', settings.mefarshimSize || '1.25rem');

  const sourceSettings = settings as unknown as SourceSettings;
  // A false result from the Split Pane falls through to the flowing layout below, so it must
  // decline without leaving its own layout behind. On true it has painted the container and
  // nothing more may be written.
  if (settings.layout === 'biurim' && _splitPane.has('render') && hasBiurimBottomPanes(sourceSettings)) {
    if (_splitPane.call.render(container, segments, settings, unitOrder, unitDisplays)) {
      scrollDevSeifIntoView(container);
      return;
    }
  }

  const lang = settings.lang;
  const showHe = lang === 'both' || lang === 'he';
  const wantEn = isBiurimEnglishEnabled(sourceSettings) && (lang === 'both' || lang === 'en');
  const filed = fileSegments(segments);
  // A given order decides both the sequence and the selection: a unit it does not name is not
  // painted, and a name without segments is dropped. That filter is what lets the later lookups
  // assume a unit exists. Without an order, units follow their first appearance.
  const units = (unitOrder ?? [...filed.units.keys()]).filter((k) => filed.units.has(k));
  const dayRefs = units.flatMap((k) => filed.units.get(k)!.refs);

  const { ids, mavo } = rambamDayAvailableIds({
    dayRefs, commentsByKind: filed.comments, hasEnglish: wantEn && filed.englishPresent,
  });
  rememberSourceReadingContext({ family: 'rambam', availableIds: ids });
  const visible = rambamVisibleSources(sourceSettings, ids);
  // English is shown only if it survives as a visible source, not merely because the language
  // setting asks for it. The columns flag and the attribution depend on this result.
  const showEn = visible.some((s) => s.id === 'english');
  const mevuar = rambamMevuarEnabled();
  // Columns need both languages on screen; if either is absent, the halachos are written without
  // the column class. An unrecognized pointing setting falls back to full pointing.
  const f: Flags = {
    settings,
    mode: normalizeNikudMode(settings.heNikud) ?? 'nikud',
    showHe,
    showEn,
    reveal: settings.translationDisplay === 'tap',
    columns: settings.layout === 'columns' && showHe && showEn,
    mevuar,
    filed,
    visible,
    mavo,
    dayRefs,
    checkedKinds: new Set(enabledBiurimKinds(sourceSettings)),
    tabPref: cmtTabPref(settings),
  };

  let html = '';
  let prevTreatise: string | null = null;
  let lastSefer: string | null = null;
  for (const key of units) {
    const { treatise, chapter } = splitUnitKey(key);
    const sefer = rambamSeferOf(treatise);
    if (treatise !== prevTreatise) {
      // Must run before the new sefer header and before prevTreatise changes. Going from
      // Repentance to Reading the Shema, it looks up the summary of Repentance and places it above
      // the next sefer.
      if (prevTreatise !== null && lastSefer !== null && sefer !== lastSefer) {
        html += introHtml(filed.summaries.get(SUMMARY_PREFIX + prevTreatise), f.mode, true);
      }
      // A treatise that belongs to no sefer writes no header here and leaves lastSefer as it was.
      if (sefer && sefer !== lastSefer) {
        html += `<div class="rambam-sefer-header" dir="rtl" data-crumb-level="0">${escapeHtml(sefer)}</div>`;
        lastSefer = sefer;
      }
      // Looked up by the full unit key, so it appears only when the chapter that opens the
      // treatise today is the one it was filed under.
      html += introHtml(filed.seferIntros.get(key), f.mode);
      const heading = treatiseHeading(displayOf(unitDisplays, key));
      html += heading
        ? `<div class="rambam-treatise-header" dir="rtl" data-crumb-level="1">${escapeHtml(heading)}</div>`
        : `<div class="rambam-treatise-header" dir="ltr" data-crumb-level="1">${escapeHtml(treatise.startsWith(TREATISE_PREFIX) ? treatise.slice(TREATISE_PREFIX.length) : treatise)}</div>`;
      html += introHtml(filed.intros.get(key), f.mode);
      prevTreatise = treatise;
    }
    if (chapter !== null) {
      html += `<div class="rambam-perek-header" dir="rtl" data-crumb-level="2">פרק ${hebNumber(chapter)}</div>`;
    }
    html += unitHalachosHtml(key, filed.units.get(key)!, f);
  }
  // The loop writes a summary only on passing to another sefer, so the last treatise of the day
  // gets its own here, if one was supplied.
  if (prevTreatise !== null) html += introHtml(filed.summaries.get(SUMMARY_PREFIX + prevTreatise), f.mode, true);
  const attrib = showEn ? rambamAttribution() : '';
  if (attrib) html += `<div class="text-attribution" dir="ltr">${escapeHtml(attrib)}</div>`;

  container.innerHTML = html;
  bindTextTaps(container);
  // Diagrams are bound only when the edition is enabled and its package is ready; otherwise the
  // bodies are the corpus text.
  const pkg = mevuar ? readyPackage() : null;
  if (pkg) bindPublisherDiagrams(container, pkg);
  scrollDevSeifIntoView(container);
}
