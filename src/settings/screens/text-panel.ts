// The text-settings panel of the settings popover's view tab: for the open
// study, one of three groups (the generic matrix, Shnayim Mikra, Chumash)
// with its fonts, sizes, layouts, pointing and optional-source lists. Every
// control saves its field, repaints the panel from the saved record and
// re-renders the view; no control touches the view itself.
import { chalukasPortionLabel, chalukasState, chalukasTractateName, saveChalukasSelection } from '../chalukas-selection';
import { isReaderSourceEnabled, readerFamilyFor, type SourceSettings } from '../../commentary/registry';
import { chalukasInlineFlow } from '../../commentary/reveal-markup';
import { lsGet, lsSet } from '../../platform/storage';
import { closeSettings, openStudy, render } from '../../kernel/actions';
import { pageImages } from '../../kernel/modules';
import { isDivision, studyEntry, type StudyPanel } from '../../kernel/studies';
import { TILE_META } from '../../shell/tiles';
import { view } from '../../kernel/view';
import {
  buildFontPicker, EN_FONTS, HE_FONTS, installFontPickerClosers, ONKELOS_FONTS, RASHI_FONTS, updateFontPicker,
} from '../font-pickers';
import { saveSettings, SETTINGS, escapeHtml } from '../general';
import { buildLayoutPicker, configureLayoutPicker, updateLayoutPicker } from '../layout-pickers';
import { CHUMASH_SIZE_FIELDS, GENERIC_SIZE_FIELDS, MIKRA_SIZE_FIELDS } from '../../kernel/size-fields';
import {
  bindSizeCustomize, bindStepper, nudgeAllSizes, ONKELOS_SIZE_STEPS, setStepperValue, sizeCustomizeOpenedByReader,
  stepsForField, syncSizeCustomize,
} from '../size-steppers';
import { ensureBiurimMefarshimList, syncBiurimMefarshimUI, syncChumashMefarshimUI } from './source-lists';
import { sourceOffersSplitPane } from '../../commentary/split-offer';
import { applyTextSetting, onTextSettingWritten } from '../text-write';
import {
  LEGACY_SIZE_FIELDS, loadTextSettings, saveTextSettings, sizeStepForField, snapToSizeStep, TRANSLATIONS,
  type TextSettings, type TranslationEntry,
} from '../text-settings';
import { nikudFlagsFromMode, nikudModeFromFlags, normalizeNikudMode } from '../typography';
import { translationsFor } from '../translations';

export { CHUMASH_SIZE_FIELDS, GENERIC_SIZE_FIELDS, MIKRA_SIZE_FIELDS, RAMBAM_SIZE_FIELDS } from '../../kernel/size-fields';

/**
 * The fields the all-text control moves for a study. The click handlers and the generic control's
 * disabled state both ask here, so a button cannot be greyed out for one set of fields while it
 * moves another. No study, no panel or no list of its own gives the generic fields.
 */
export function globalSizeFieldsFor(study: string | null | undefined): readonly string[] {
  return studyEntry(study)?.panel?.sizeFields ?? GENERIC_SIZE_FIELDS;
}

/** What the settings popover does in the panel's place once it is built (it imports this module). */
export interface PanelHost {
  /**
   * Repaints the whole popover, this panel included, from saved settings; callers save before they
   * call it.
   */
  markSettingsState(): void;
  /**
   * `layout` is null for a page edition. With mode `text` it carries the generic layout choice to
   * store for Tanya.
   */
  applyTanyaMode(mode: string, layout: string | null): void;
}

/**
 * While this is null, `markSettingsStateNow` and `applyTanyaModeNow` do the work here themselves.
 */
let _host: PanelHost | null = null;

/**
 * The popover registers as it builds. Until then the panel repaints itself
 * in place of the whole popover and keeps the Tanya mode switch to itself.
 */
export function setPanelHost(host: PanelHost): void {
  _host = host;
}

/**
 * Opens the typed record to reading and writing by field name, which the layout writers and the
 * size controls need.
 */
type Rec = TextSettings & Record<string, unknown>;

/**
 * Without a `document` every lookup gives null, and the helpers below skip a missing element, so
 * painting outside a browser does nothing instead of throwing.
 */
const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/**
 * An empty string counts as unset, as does anything that is not a string: `str('', '1.5rem')`
 * gives `1.5rem`. It only affects what is shown; the record is not filled in.
 */
const str = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);

// ---- Writing the record ----

export { applyTextSetting } from '../text-write';

// A field written by a picker or a stepper shows in the panel before the redraw.
onTextSettingWritten((rec) => markTextSettingsState(rec));

/** The generic layout choice as stored: Reveal is Stacked behind a tap. */
export function setTextLayoutFields(rec: Rec, mode: string): void {
  if (mode === 'biurim') {
    rec.layout = 'biurim';
    // A tab chosen earlier is kept; only an empty one gets English. The translation display is
    // left as it was, and the next ordinary layout choice rewrites it.
    if (!rec.biurimTab) rec.biurimTab = 'english';
  } else if (mode === 'columns') {
    rec.layout = 'columns';
    // Has to be written here as well, or a `tap` left over from Reveal would stay in the record
    // under Columns.
    rec.translationDisplay = 'always';
  } else {
    // Also the catch-all: any mode not named above is stored as Stacked with the translation
    // always shown.
    rec.layout = 'stacked';
    rec.translationDisplay = mode === 'reveal' ? 'tap' : 'always';
  }
}

/**
 * With no host it reads the record back from storage, so changes not yet saved would be painted
 * over with the old values.
 */
function markSettingsStateNow(): void {
  if (_host) _host.markSettingsState();
  else {
    const src = view.currentSource;
    if (src) markTextSettingsState(loadTextSettings(src));
  }
}

/** The generic layout: Reveal is Stacked with the translation behind a tap. */
export function applyTextLayout(mode: string): void {
  // Without an open study there is no record to write, so the tap is dropped before anything is
  // saved or drawn.
  const src = view.currentSource;
  if (!src) return;
  const rec = loadTextSettings(src) as Rec;
  setTextLayoutFields(rec, mode);
  saveTextSettings(src, rec);
  // The carousel's text pane keeps what it loaded until told otherwise.
  if (studyEntry(src)?.carousel) {
    // The page-image module may not be there yet, and then there is no pane to reset.
    const pane = pageImages.now()?.tanyaPane('text');
    if (pane) delete pane.dataset.loadedKey;
  }
  // Paints this panel from the record just saved; the call after it covers the rest of the popover
  // when a host is registered.
  markTextSettingsState(rec);
  markSettingsStateNow();
  render();
}

/** The shared Chumash picker: the verse and Rashi layouts together, but Split Pane keeps Rashi's. */
export function applyChumashSharedLayout(choice: string): void {
  // Unlike the generic picker, this one stores `reveal` as a layout in its own right. From
  // `stacked` Rashi, choosing `columns` gives columns for both; choosing `biurim` next gives
  // `biurim` for the verse and leaves Rashi on `columns`, ready for when the reader leaves Split
  // Pane.
  const src = view.currentSource;
  if (!src) return;
  const rec = loadTextSettings(src) as Rec;
  rec.layout = choice;
  if (choice !== 'biurim') rec.rashiLayout = choice;
  else if (!rec.biurimTab) rec.biurimTab = 'english';
  saveTextSettings(src, rec);
  markTextSettingsState(rec);
  render();
}

/**
 * With a host, the whole switch is handed over and nothing is saved here. Without one, the mode
 * and then the layout are saved before the repaint and the redraw, since both read the saved
 * state. The record written is Tanya's by name, whichever study is open.
 */
function applyTanyaModeNow(mode: string, layout: string | null): void {
  if (_host) {
    _host.applyTanyaMode(mode, layout);
    return;
  }
  SETTINGS.tanyaMode = mode;
  saveSettings();
  // A page edition comes with a null layout, so the text layout stored earlier survives a visit to
  // the page modes.
  if (mode === 'text' && layout) {
    const rec = loadTextSettings('tanya') as Rec;
    setTextLayoutFields(rec, layout);
    saveTextSettings('tanya', rec);
  }
  markSettingsStateNow();
  render();
}

export function setGlobalSizeStepperState(id: string, fields: readonly string[], rec: Record<string, unknown>): void {
  const el = byId(id);
  if (!el) return;
  // Finds where each field stands on its own scale, because Onkelos has different steps from the
  // rest. A field that is missing, or holds a size not on its scale, gives -1 and is dropped, so
  // it cannot hold a button enabled or disabled.
  const spots = fields
    .map((f) => {
      const steps = stepsForField(f);
      return { i: typeof rec[f] === 'string' ? steps.indexOf(rec[f] as string) : -1, last: steps.length - 1 };
    })
    .filter((p) => p.i >= 0);
  const minus = el.querySelector<HTMLButtonElement>('.step-minus');
  const plus = el.querySelector<HTMLButtonElement>('.step-plus');
  // One layer with room left keeps the button usable. With positions 0 and 2 the minus stays
  // enabled; with 0 and 0 it is disabled. When no field could be placed, both buttons are
  // disabled.
  if (minus) minus.disabled = spots.length === 0 || spots.every((p) => p.i === 0);
  if (plus) plus.disabled = spots.length === 0 || spots.every((p) => p.i === p.last);
}

/**
 * Ids that already have their listeners. A second pair on the same buttons would move the sizes
 * two steps for each click.
 */
const _boundGlobal = new Set<string>();

export function bindGlobalSizeStepper(id: string): void {
  const el = byId(id);
  if (!el || _boundGlobal.has(id)) return;
  _boundGlobal.add(id);
  // The fields are looked up at the click and not when binding, since the reader may have opened
  // another study in between.
  el.querySelector('.step-minus')?.addEventListener('click', () => nudgeAllSizes(globalSizeFieldsFor(view.currentSource), -1));
  el.querySelector('.step-plus')?.addEventListener('click', () => nudgeAllSizes(globalSizeFieldsFor(view.currentSource), 1));
}

/**
 * The click handler reads `aria-expanded` back as the state, so the attribute and the class must
 * change together.
 */
function showAccordion(head: HTMLElement, body: HTMLElement, open: boolean): void {
  head.setAttribute('aria-expanded', open ? 'true' : 'false');
  body.classList.toggle('open', open);
}

export function bindFontsAccordion(headId: string, bodyId: string, key: string): void {
  const head = byId(headId);
  const body = byId(bodyId);
  if (!head || !body) return;
  // Only a stored `1` opens it; `0`, anything else or no entry at all starts it closed.
  showAccordion(head, body, lsGet(key) === '1');
  head.addEventListener('click', () => {
    const open = head.getAttribute('aria-expanded') !== 'true';
    showAccordion(head, body, open);
    lsSet(key, open ? '1' : '0');
  });
}

/** Marks active the one button of a group whose data attribute equals the value. */
export function setSegActive(groupId: string, attr: string, value: unknown): void {
  const group = byId(groupId);
  if (!group) return;
  // Buttons without the attribute are left alone. The match is strict and attributes are strings,
  // so a value that is missing or of another type leaves the group with no active button.
  for (const b of group.querySelectorAll<HTMLElement>(`[data-${attr}]`)) {
    const on = b.getAttribute(`data-${attr}`) === value;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * Unlike `setSegActive`, this allows several active buttons at once, each following its own flag.
 * A flag that is not in `flags` counts as off.
 */
export function syncNikudToggles(groupId: string, flags: Record<string, boolean>): void {
  const group = byId(groupId);
  if (!group) return;
  for (const b of group.querySelectorAll<HTMLElement>('[data-flag]')) {
    const on = !!flags[b.dataset.flag ?? ''];
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * Replaces the options but keeps the select itself, so the `change` listener bound at build time
 * still works after a refill.
 */
function fillSelect(id: string, entries: readonly TranslationEntry[] | undefined, title: unknown): void {
  const select = byId(id) as HTMLSelectElement | null;
  if (!select) return;
  const list = entries ?? [];
  select.innerHTML = list
    .map((t) => `<option value="${escapeHtml(t.title)}" title="${escapeHtml(t.title)}">${escapeHtml(t.shortLabel || t.title)}</option>`)
    .join('');
  const i = list.findIndex((t) => t.title === title);
  // A title not in the list gives -1 from the search, which becomes 0, so the first translation is
  // shown. An empty list must stay at -1, because there is nothing to select.
  select.selectedIndex = list.length === 0 ? -1 : Math.max(0, i);
}

export function populateTranslationSelect(rec: TextSettings): void {
  const src = view.currentSource;
  fillSelect('translationSelect', translationsFor(src), rec.translationTitle);
}

/**
 * Takes the Chumash list by name instead of asking for the open study's, as only the Chumash group
 * has this select.
 */
export function populateVersionSelect(rec: TextSettings): void {
  fillSelect('chTransVersionSelect', TRANSLATIONS.chumash, rec.translationTitle);
}

// ---- Painting the panel ----

const textMode = (rec: TextSettings): boolean => rec.displayMode === 'text';

function markChalukasRow(src: string): void {
  const sel = chalukasState.chalukasSelection;
  // The row needs both a Talmud-division study and a chosen portion; with nothing chosen there is
  // nothing to change.
  const on = isDivision(src) && !!sel;
  show('settingsChalukasRow', on);
  if (!on || !sel) return;
  // 0 or a missing number means the whole tractate, shown by its name alone. With 2 to 3 the
  // chapter label follows after a dot.
  const from = typeof sel.from_perek === 'number' ? sel.from_perek : 0;
  setText('chalukasPortionSub', chalukasTractateName(sel) + (from !== 0 ? ` · ${chalukasPortionLabel(sel)}` : ''));
}

function genericLayoutValues(src: string, panel: StudyPanel, rec: TextSettings): string[] {
  // Copied before the push below, which would otherwise add Split Pane to the study's own list
  // again on every paint.
  const base = [...(panel.layouts ?? ['reveal', 'stacked', 'columns'])];
  if (sourceOffersSplitPane(src, rec as SourceSettings)) base.push('biurim');
  return base;
}

/**
 * One picker holds both page editions and text layouts for a carousel study. An edition name is
 * itself the mode; any other value means text mode with that value as the layout.
 */
function tanyaLayoutApply(v: string): void {
  if (v === 'original' || v === 'dvarmalkus') applyTanyaModeNow(v, null);
  else applyTanyaModeNow('text', v);
}

/**
 * Works from the top down: display mode, language and enabled sources decide whether the English
 * and commentary rows show; those decide the Layout section and the all-text control; the Layout
 * section in turn gates Reveal and Flow. Rows are shown or hidden but never removed, so controls
 * in hidden rows keep their listeners and most still get their values.
 */
function markGeneric(src: string, panel: StudyPanel, rec: TextSettings): void {
  const text = textMode(rec);
  // A carousel study's modes are the panel's layout choices, so it shows in every mode.
  const carousel = !!studyEntry(src)?.carousel;
  const family = readerFamilyFor(src);
  const lang = rec.lang;
  // A language of `both` satisfies this test and the Hebrew one. Outside text mode neither holds,
  // whatever the language.
  const englishShows = text && (lang === 'both' || lang === 'en');
  const hebrewShows = text && (lang === 'both' || lang === 'he');
  // The own-property check keeps names every object inherits from matching as a tile. A missing
  // tile or an empty name falls back to the general Hebrew label.
  const name = (Object.hasOwn(TILE_META, src) ? TILE_META[src].main : '') || 'עברית';
  for (const id of ['genLayoutTypeName', 'genHeName', 'heGroupName']) setText(id, name);

  // The pointing modes the study's Hebrew text offers. An empty list hides the whole group;
  // otherwise only the buttons it names stay, so the Talmud division shows its group without
  // cantillation.
  const pointing = panel.hePointing ?? [];
  show('genHeNikudWrap', pointing.length > 0);
  for (const b of byId('heNikudSeg')?.querySelectorAll<HTMLElement>('[data-mode]') ?? []) {
    b.hidden = pointing.length > 0 && !pointing.includes(b.dataset.mode ?? '');
  }
  setSegActive('heNikudSeg', 'mode', normalizeNikudMode(rec.heNikud) ?? 'taamim');

  // A source switched on brings the English rows in any mode. Failing that, a study whose English
  // does not depend on a source still gets them in text mode, when its language includes English.
  const englishRow = isReaderSourceEnabled(rec as SourceSettings, family, 'english') || (!panel.englishBySource && englishShows);
  show('genEnSizeCol', englishRow);
  show('genEnFontRow', englishRow);

  // Normally the section comes with the English rows, since its choices place the translation. A
  // study may ask for it in text mode even without them.
  const layoutSection = englishRow || (!!panel.layoutInText && text);
  show('genLayoutSection', layoutSection);
  // For a carousel study the language alone decides, so the font row also stays in its page modes;
  // other studies need text mode too.
  show('genHeFontRow', carousel ? lang === 'both' || lang === 'he' : hebrewShows);

  const cmtRows = text && !!panel.commentary;
  show('genMefSizeCol', cmtRows);
  show('genMefFontRow', cmtRows);
  const cmtName = panel.commentary ?? 'נושאי כלים';
  setText('genMefSizeName', cmtName);
  setText('mefarshimGroupName', cmtName);
  // This wrapper sits inside the commentary font row, so it is seen only when that row shows as
  // well.
  show('genMefNikudWrap', !!panel.commentaryPointing);
  setSegActive('mefarshimNikudSeg', 'mode', normalizeNikudMode(rec.mefarshimNikud) ?? 'none');

  const lists = text && !!panel.sourceList;
  show('biurimMefarshimSection', lists);
  if (lists) syncBiurimMefarshimUI(rec);

  const layout = rec.layout;
  // Any study that is not a carousel counts as text here, which lets one that opens as text have
  // its Reveal row even when the record names another display mode.
  const modeIsText = !carousel || text;
  let revealShown = false;
  if (layoutSection) {
    // The choices and the handler depend on the study and its sources, so they are set on every
    // paint, and before the active value is marked so that its button is there to mark.
    configureLayoutPicker('genLayoutPicker', genericLayoutValues(src, panel, rec), carousel ? tanyaLayoutApply : applyTextLayout);
    let active: string;
    // In a page mode the active choice is the edition, such as `dvarmalkus`. In text it is worked
    // back from two fields: `stacked` with `tap` reads as `reveal`, `stacked` with `always` as
    // `stacked`.
    if (carousel && !text) active = SETTINGS.tanyaMode;
    else if (layout === 'biurim' || layout === 'columns') active = layout;
    else active = rec.translationDisplay === 'tap' ? 'reveal' : 'stacked';
    updateLayoutPicker('genLayoutPicker', active);
    // The row places a translation that opens on a tap, so it needs `tap` and a layout other than
    // Columns or Split Pane. Stacked with `tap` still hides it when a study with a Flow choice
    // runs its text inline.
    revealShown = modeIsText && rec.translationDisplay === 'tap' && layout !== 'columns' && layout !== 'biurim'
      && !(panel.flow && chalukasInlineFlow(rec));
  }
  show('genRevealRow', revealShown);
  if (revealShown) updateLayoutPicker('genRevealPicker', str(rec.revealPlacement, 'inplace'));
  // Flow is offered only in text mode and not in Columns, but the stored value stays and applies
  // again under another layout.
  const flowShown = layoutSection && !!panel.flow && text && layout !== 'columns';
  show('genFlowRow', flowShown);
  if (flowShown) updateLayoutPicker('genFlowPicker', chalukasInlineFlow(rec) ? 'flowinline' : 'flowblocks');

  const entries = translationsFor(src);
  // With a single translation there is nothing to pick. In text mode the select also gives way
  // when the study offers its translations in the source list.
  show('genTransRow', englishRow && !(text && panel.translationInList) && entries.length > 1);

  // The all-text control makes sense only when the Hebrew has company. With neither English nor
  // commentary the columns are opened instead, leaving the Hebrew stepper directly in reach;
  // otherwise they are folded unless the reader opened them.
  const allSizes = englishRow || cmtRows;
  show('genGlobalSizeStepper', allSizes);
  if (!allSizes) syncSizeCustomize('genSizeCustomize', true);
  else if (!sizeCustomizeOpenedByReader('genSizeCustomize')) syncSizeCustomize('genSizeCustomize', false);
  setGlobalSizeStepperState('genGlobalSizeStepper', globalSizeFieldsFor(src), rec);

  setStepperValue('heFontSizeSeg', str(rec.heFontSize, '1.5rem'));
  setStepperValue('enFontSizeSeg', str(rec.enFontSize, '1.25rem'));
  setStepperValue('mefarshimFontSizeSeg', str(rec.mefarshimSize, '1.25rem'));
  updateFontPicker('heFontPicker', rec.heFont);
  updateFontPicker('enFontPicker', rec.enFont);
  // Falls back twice: the commentary's own font, then the Hebrew text font, then `vilna`.
  updateFontPicker('mefarshimFontPicker', str(rec.mefarshimFont, str(rec.heFont, 'vilna')));
}

/** Keeps a "More" pair folded unless the reader unfolded it. */
function keepFolded(btnId: string): void {
  if (!sizeCustomizeOpenedByReader(btnId)) syncSizeCustomize(btnId, false);
}

/**
 * Sets every Chumash control from the record, then uses the verse and Rashi layouts together to
 * decide which rows show. The values given as fallbacks appear when a field is missing and are not
 * saved by painting.
 */
function markChumash(rec: TextSettings): void {
  updateFontPicker('chHeFontPicker', rec.heFont);
  updateFontPicker('chEnFontPicker', rec.enFont);
  updateFontPicker('possukMefFontPicker', str(rec.possukMefFont, 'vilna'));
  updateFontPicker('rashiMefFontPicker', str(rec.rashiMefFont, 'sbl'));
  updateFontPicker('rashiFontPicker', rec.rashiFont);
  updateFontPicker('rashiEnFontPicker', str(rec.rashiEnFont, 'garamond'));
  updateFontPicker('onkelosFontPicker', rec.onkelosFont);

  setStepperValue('chHeSizeStepper', str(rec.heFontSize, '1.5rem'));
  setStepperValue('chEnFontSizeSeg', str(rec.enFontSize, '1.25rem'));
  setStepperValue('possukMefSizeStepper', str(rec.possukMefSize, '1.25rem'));
  setStepperValue('rashiMefSizeStepper', str(rec.rashiMefSize, '1.25rem'));
  setStepperValue('rashiFontSizeSeg', str(rec.rashiSize, '1.25rem'));
  setStepperValue('rashiEnFontSizeSeg', str(rec.rashiEnSize, '1.25rem'));
  // The Onkelos scale is passed in so that a size such as 0.875rem is looked up among its own
  // steps.
  setStepperValue('onkelosFontSizeSeg', str(rec.onkelosSize, '0.875rem'), ONKELOS_SIZE_STEPS);
  setGlobalSizeStepperState('chGlobalSizeStepper', CHUMASH_SIZE_FIELDS, rec);

  // A missing layout counts as Reveal here and in all the row decisions below, so the picker and
  // the rows agree.
  const layout = str(rec.layout, 'reveal');
  const rashiLayout = str(rec.rashiLayout, 'reveal');
  updateLayoutPicker('chSharedLayoutPicker', layout);
  updateLayoutPicker('chLayoutPicker', layout);
  updateLayoutPicker('chRashiLayoutPicker', rashiLayout);
  // With no stored choice the switch is on.
  const onkColumns = str(rec.onkelosLayout, 'columns') === 'columns';
  const onkSwitch = byId('toggleOnkelosLayout') as HTMLInputElement | null;
  if (onkSwitch) onkSwitch.checked = onkColumns;

  syncNikudToggles('chHeNikudSeg', { ...nikudFlagsFromMode(rec.heNikud ?? 'taamim') });
  // Rashi has one toggle for a field that can hold several modes, so every mode except `none`
  // counts as on, and a missing one counts as `nikud`.
  syncNikudToggles('rashiNikudSeg', { nikud: (normalizeNikudMode(rec.rashiNikud) ?? 'nikud') !== 'none' });

  const split = layout === 'biurim';
  show('chRashiLayoutRow', !split);
  const more = byId('chLayoutCustomize');
  const rows = byId('chLayoutRows');
  // Split Pane has no separate Rashi choice to offer, so the rows are folded and the button goes
  // too. It is hidden after the fold, so this is the state that remains.
  if (split) {
    syncSizeCustomize('chLayoutCustomize', false);
    if (more) more.hidden = true;
  } else if (more && rows && more.hidden && rows.hidden) {
    // Button and rows both hidden is the state Split Pane leaves behind, and only the button needs
    // to return. Rows the reader has unfolded are visible and do not match, so they go on to the
    // branch below.
    more.hidden = false;
  } else {
    keepFolded('chLayoutCustomize');
  }

  // The Onkelos switch has no place in Columns. The stored choice is not changed, so with
  // `columns` stored, going back to `stacked` shows the switch, its size column and its font row
  // again.
  show('chOnkelosToggleRow', layout !== 'columns');
  const onkOn = layout !== 'columns' && onkColumns;
  // The second argument forces the class on or off, so repeated paints do not flip it.
  byId('chTypoGrid')?.classList.toggle('hide-onk', !onkOn);
  show('chOnkFontRow', onkOn);
  keepFolded('chSizeCustomize');

  // Either layout is enough: a stacked verse with Rashi on `reveal` still shows the row. Split
  // Pane hides it even if Rashi's kept layout is `reveal`.
  const revealShown = !split && (layout === 'reveal' || rashiLayout === 'reveal');
  show('chRevealRow', revealShown);
  if (revealShown) updateLayoutPicker('chRevealPicker', str(rec.revealPlacement, 'inplace'));

  populateVersionSelect(rec);
  syncChumashMefarshimUI(rec);
}

function markMikra(rec: TextSettings): void {
  // Anything but `separate`, including the stored name `interleaved` and a missing value, shows as
  // `inline`.
  updateLayoutPicker('mikraLayoutPicker', rec.mikraLayout === 'separate' ? 'separate' : 'inline');
  setSegActive('mikraNikudSeg', 'mode', normalizeNikudMode(rec.heNikud) ?? 'taamim');
  setGlobalSizeStepperState('mikraGlobalSizeStepper', MIKRA_SIZE_FIELDS, rec);
  keepFolded('mikraSizeCustomize');
  const he = str(rec.heFontSize, '1.5rem');
  setStepperValue('mikraHe1SizeSeg', he);
  // The second reading follows the first until it has a size of its own: with 2rem stored for the
  // first and nothing for the second, both show 2rem. Its font does the same below.
  setStepperValue('mikraHe2SizeSeg', str(rec.heFontSize2, he));
  // The default here is 1.25rem, while the Chumash group shows 0.875rem for the same field when it
  // is missing.
  setStepperValue('mikraOnkSizeSeg', str(rec.onkelosSize, '1.25rem'), ONKELOS_SIZE_STEPS);
  updateFontPicker('mikraHe1FontPicker', rec.heFont);
  updateFontPicker('mikraHe2FontPicker', str(rec.heFont2, rec.heFont));
  updateFontPicker('mikraOnkFontPicker', str(rec.onkelosFont, 'frank'));
}

/** Each group's element, by the group a study's entry names. */
const GROUP_ELEMENTS: Readonly<Record<StudyPanel['group'], string>> = {
  generic: 'settingsTextMatrix', mikra: 'settingsMikraGroup', chumash: 'settingsChumashAccordion',
};

/** Shows the group and rows that fit the open study and its record, each control set from it. */
export function markTextSettingsState(rec: TextSettings | null | undefined): void {
  // No record leaves the panel exactly as it was last painted.
  if (!rec) return;
  const src = view.currentSource;
  const entry = studyEntry(src);
  const panel = entry?.panel;
  // With no study open, or one without a panel entry, all groups and the portion row are hidden,
  // and controls keep their old values out of sight.
  if (!src || !panel) {
    for (const id of [...Object.values(GROUP_ELEMENTS), 'settingsChalukasRow']) show(id, false);
    return;
  }
  // Done before the group is chosen, because the portion row depends on the study and its
  // selection and not on the display mode.
  markChalukasRow(src);
  // A study that opens as text, or whose modes are layout choices, shows its group in every mode.
  const group = textMode(rec) || entry.textOnly || entry.carousel ? panel.group : null;
  // A null group matches none of the names, so this hides all three and the switch below paints
  // nothing.
  for (const [g, id] of Object.entries(GROUP_ELEMENTS)) show(id, g === group);
  switch (group) {
    case 'generic': markGeneric(src, panel, rec); break;
    case 'chumash': markChumash(rec); break;
    case 'mikra': markMikra(rec); break;
  }
  populateTranslationSelect(rec);
}

// ---- The markup ----

const he = (t: string): string => `<span dir="rtl" lang="he">${t}</span>`;

/**
 * The letter is put in `data-glyph` and hidden from screen readers, which get the button's label
 * instead. `step-minus` and `step-plus` are the classes the panel looks up on its steppers, so
 * they are more than styling.
 */
function stepperHtml(id: string, hebrew: boolean): string {
  const g = hebrew ? 'א' : 'A';
  const lang = hebrew ? 'he' : 'en';
  return `<div id="${id}" class="stepper" role="group">`
    + `<button type="button" class="step-minus" title="Smaller" aria-label="Smaller"><span class="st-glyph st-small" lang="${lang}" data-glyph="${g}" aria-hidden="true"></span></button>`
    + `<button type="button" class="step-plus" title="Larger" aria-label="Larger"><span class="st-glyph st-large" lang="${lang}" data-glyph="${g}" aria-hidden="true"></span></button></div>`;
}

function globalStepperHtml(id: string): string {
  const glyphs = (size: string) =>
    `<span class="gs-glyph gs-${size}" aria-hidden="true"><span lang="he" data-glyph="א"></span><span lang="en" data-glyph="A"></span></span>`;
  return `<div id="${id}" class="global-size" role="group" aria-label="Resize all text">`
    + `<button type="button" class="step-minus" title="All text smaller" aria-label="All text smaller">${glyphs('small')}</button>`
    + `<button type="button" class="step-plus" title="All text larger" aria-label="All text larger">${glyphs('large')}</button></div>`;
}

/**
 * Starts as collapsed, which must agree with the `hidden` on the target block. The same pair of
 * ids is given to `bindSizeCustomize` when the controls are built.
 */
function moreHtml(id: string, target: string): string {
  return `<div class="tg-layout-more-row"><button type="button" id="${id}" class="tg-more-btn" aria-controls="${target}" aria-expanded="false">`
    + '<svg class="ic" aria-hidden="true"><use href="#ic-tuner"/></svg><span>More</span></button></div>';
}

/**
 * The body is written closed; `bindFontsAccordion` opens it at build time if the reader had left
 * it open.
 */
function fontsHtml(headId: string, bodyId: string, rows: string): string {
  return '<div class="tg-fonts">'
    + `<button type="button" id="${headId}" class="tg-fonts-head" aria-expanded="false" aria-controls="${bodyId}">`
    + '<span>Fonts and Nikkud</span><svg class="ic tg-chev" aria-hidden="true"><use href="#ic-chev-down"/></svg></button>'
    + `<div id="${bodyId}" class="tg-fonts-body">${rows}</div></div>`;
}

/**
 * Both arguments go in as markup, unescaped, because callers pass spans made by `he`. Text from
 * outside would have to be escaped first.
 */
function label(main: string, sub?: string): string {
  return `<span class="tg-label">${main}${sub ? `<small class="tg-sub">${sub}</small>` : ''}</span>`;
}

const col = (id: string, lbl: string, stepper: string, cls = ''): string =>
  `<div${id ? ` id="${id}"` : ''} class="tg-col${cls ? ` ${cls}` : ''}">${lbl}${stepper}</div>`;

const fontRow = (id: string, lbl: string, picker: string, extra = ''): string =>
  `<div${id ? ` id="${id}"` : ''} class="tg-font-row">${lbl}<div id="${picker}" class="tg-font-cell"></div>${extra}</div>`;

/**
 * `attr` decides how the group behaves: `mode` buttons are one-of-many and painted by
 * `setSegActive`, `flag` buttons are independent and painted by `syncNikudToggles`. All start
 * unpressed until the first paint.
 */
function segHtml(id: string, attr: 'mode' | 'flag', buttons: readonly (readonly [string, string, string])[]): string {
  return `<div id="${id}" class="tg-seg" role="group">`
    + buttons.map(([v, text, icon]) =>
      `<button type="button" class="tg-seg-btn" data-${attr}="${v}" title="${text}" aria-label="${text}" aria-pressed="false">`
      + `<svg class="ic" aria-hidden="true"><use href="#${icon}"/></svg><span>${text}</span></button>`).join('')
    + '</div>';
}

const row = (id: string, lbl: string, cell: string): string =>
  `<div${id ? ` id="${id}"` : ''} class="tg-row">${lbl}<div id="${cell}" class="tg-layout-cell"></div></div>`;

const section = (title: string, body: string, id = ''): string =>
  `<div${id ? ` id="${id}"` : ''} class="tg-section"><div class="tg-section-label">${title}</div>${body}</div>`;

const sizeSection = (globalId: string, moreId: string, gridId: string, cols: string): string =>
  section('Text Size', `<div class="tg-layout-head tg-size-head">${globalStepperHtml(globalId)}</div>`
    + moreHtml(moreId, gridId) + `<div id="${gridId}" class="tg-typo-grid" hidden>${cols}</div>`);

const listSection = (id: string, listId: string, heading: string, hint: string): string =>
  `<div id="${id}" class="tg-section tg-sources">${heading ? `<div class="tg-section-label" dir="rtl">${heading}</div>` : ''}`
  + `<p class="tg-hint">${hint}</p><div id="${listId}" class="reader-source-list"></div></div>`;

/**
 * The Hebrew and commentary names are left empty because this one group serves many studies;
 * `markGeneric` writes them on each paint. The picker cells are empty too and are filled by
 * `bindControls`.
 */
function genericHtml(): string {
  return '<div id="settingsTextMatrix" class="tg-group" hidden>'
    + section('Layout',
      `<div class="tg-row"><span id="genLayoutTypeName" class="tg-label" dir="rtl"></span><div id="genLayoutPicker" class="tg-layout-cell"></div></div>`
      + row('genRevealRow', label('Reveal'), 'genRevealPicker')
      + row('genFlowRow', label('Flow'), 'genFlowPicker'), 'genLayoutSection')
    + sizeSection('genGlobalSizeStepper', 'genSizeCustomize', 'genTypoGrid',
      col('genHeSizeCol', '<span id="genHeName" class="tg-label" dir="rtl"></span>', stepperHtml('heFontSizeSeg', true))
      + col('genEnSizeCol', label('English'), stepperHtml('enFontSizeSeg', false))
      + col('genMefSizeCol', '<span id="genMefSizeName" class="tg-label" dir="rtl"></span>', stepperHtml('mefarshimFontSizeSeg', true)))
    + '<div id="genTransRow" class="tg-row"><label class="tg-label" for="translationSelect">English source</label><select id="translationSelect" class="tg-select"></select></div>'
    + fontsHtml('genFontsHead', 'genFontsBody',
      fontRow('genHeFontRow', '<span id="heGroupName" class="tg-label" dir="rtl"></span>', 'heFontPicker',
        `<div id="genHeNikudWrap">${segHtml('heNikudSeg', 'mode', [
          ['taamim', 'With Taamei Hamikra', 'ic-nikud-taamim'], ['nikud', 'Nikud only', 'ic-nikud'], ['none', 'Without Nikud', 'ic-nikud-none'],
        ])}</div>`)
      + fontRow('genEnFontRow', label('English'), 'enFontPicker')
      + fontRow('genMefFontRow', '<span id="mefarshimGroupName" class="tg-label" dir="rtl"></span>', 'mefarshimFontPicker',
        `<div id="genMefNikudWrap">${segHtml('mefarshimNikudSeg', 'mode', [
          ['nikud', 'Nikud', 'ic-nikud'], ['none', 'Without Nikud', 'ic-nikud-none'],
        ])}</div>`))
    + listSection('biurimMefarshimSection', 'biurimMefarshimList', '',
      'Checked sources appear as tabs, in this order. Drag the handle to reorder. Commentaries sync when checked.')
    + '</div>';
}

/**
 * Rows given an empty id are never shown or hidden on their own. The pointing buttons offer two
 * modes and no `none`, so a record holding `none` lights neither of them.
 */
function mikraHtml(): string {
  return '<div id="settingsMikraGroup" class="tg-group" hidden>'
    + section('Layout', row('', label(he('סדר')), 'mikraLayoutPicker'))
    + sizeSection('mikraGlobalSizeStepper', 'mikraSizeCustomize', 'mikraTypoGrid',
      col('', label(he('קריאה'), 'א׳'), stepperHtml('mikraHe1SizeSeg', true))
      + col('', label(he('קריאה'), 'ב׳'), stepperHtml('mikraHe2SizeSeg', true))
      + col('', label(he('אונקלוס')), stepperHtml('mikraOnkSizeSeg', true)))
    + fontsHtml('mikraFontsHead', 'mikraFontsBody',
      fontRow('', label(he('קריאה'), 'א׳ · First'), 'mikraHe1FontPicker', segHtml('mikraNikudSeg', 'mode', [
        ['taamim', 'With Taamei Hamikra', 'ic-nikud-taamim'], ['nikud', 'Without Taamei Hamikra', 'ic-nikud'],
      ]))
      + fontRow('', label(he('קריאה'), 'ב׳ · Second'), 'mikraHe2FontPicker')
      + fontRow('', label(he('אונקלוס'), 'Targum'), 'mikraOnkFontPicker'))
    + '</div>';
}

/**
 * The first two size columns each stack three steppers, for the text, its English and its
 * commentaries. Onkelos has a column to itself with its own class, so that `hide-onk` on the grid
 * can single it out.
 */
function chumashHtml(): string {
  return '<div id="settingsChumashAccordion" class="tg-group" hidden>'
    + section('Layout',
      '<div class="tg-layout-head"><div id="chSharedLayoutPicker" class="tg-layout-cell"></div></div>'
      + moreHtml('chLayoutCustomize', 'chLayoutRows')
      + '<div id="chLayoutRows" hidden>'
      + row('chLayoutRow', label(he('חומש')), 'chLayoutPicker')
      + row('chRashiLayoutRow', label(he('רש״י')), 'chRashiLayoutPicker')
      + '</div>'
      + row('chRevealRow', label('Reveal'), 'chRevealPicker'))
    + sizeSection('chGlobalSizeStepper', 'chSizeCustomize', 'chTypoGrid',
      col('', label(he('חומש')), stepperHtml('chHeSizeStepper', true) + label('English')
        + stepperHtml('chEnFontSizeSeg', false) + label(he('מפרשים')) + stepperHtml('possukMefSizeStepper', true))
      + col('', label(he('רש״י')), stepperHtml('rashiFontSizeSeg', true) + label('English')
        + stepperHtml('rashiEnFontSizeSeg', false) + label(he('מפרשים')) + stepperHtml('rashiMefSizeStepper', true))
      + col('', label(he('אונקלוס')), stepperHtml('onkelosFontSizeSeg', true), 'tg-col-onk'))
    + fontsHtml('chFontsHead', 'chFontsBody',
      fontRow('', label(he('חומש')), 'chHeFontPicker', segHtml('chHeNikudSeg', 'flag', [
        ['taamim', 'Taamei Hamikra', 'ic-nikud-taamim'], ['nikud', 'Nikud', 'ic-nikud'],
      ]))
      + fontRow('', label('English'), 'chEnFontPicker')
      + fontRow('', label(he('מפרשים')), 'possukMefFontPicker')
      + fontRow('', label(he('רש״י')), 'rashiFontPicker', segHtml('rashiNikudSeg', 'flag', [['nikud', 'Nikud', 'ic-nikud']]))
      + fontRow('', label('English'), 'rashiEnFontPicker')
      + fontRow('', label(he('מפרשי רש״י')), 'rashiMefFontPicker')
      + fontRow('chOnkFontRow', label(he('אונקלוס'), 'Targum'), 'onkelosFontPicker'))
    + '<div class="tg-row"><label class="tg-label" for="chTransVersionSelect">English source</label><select id="chTransVersionSelect" class="tg-select"></select></div>'
    + '<div id="chOnkelosToggleRow" class="tg-row settings-toggle">' + label(he('אונקלוס'))
    + '<label class="switch" dir="ltr"><input type="checkbox" id="toggleOnkelosLayout" aria-label="אונקלוס"><span class="track"><span class="thumb"></span></span></label></div>'
    + listSection('rashiMefarshimSection', 'rashiMefarshimList', 'מפרשי רש״י',
      'English is the first tab on each Rashi. Drag the handle to reorder. Named commentaries sync when checked.')
    + listSection('possukMefarshimSection', 'possukMefarshimList', 'מפרשים',
      'Checked commentaries appear as tabs on each possuk. Drag the handle to reorder.')
    + '</div>';
}

/** The three groups, in page order. */
export function textPanelHtml(): string {
  return genericHtml() + mikraHtml() + chumashHtml();
}

export const CHALUKAS_ROW_HTML = '<div id="settingsChalukasRow" class="set-row tg-row" hidden>'
  + '<span class="set-label">Your portion: <span id="chalukasPortionSub" dir="rtl"></span></span>'
  + '<button type="button" id="chalukasChangeBtn2" class="text-btn">Change</button></div>';

// ---- Building the controls ----

function onTap(id: string, selector: string, fn: (el: HTMLElement) => void): void {
  // One listener on the container serves all its buttons. `closest` makes a tap on the icon or the
  // caption count as a tap on the button, and a tap between buttons finds nothing and is ignored.
  byId(id)?.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>(selector);
    if (el) fn(el);
  });
}

/**
 * Needs the markup on the page, since a control whose element is missing is skipped, and must run
 * only once, because the listeners added here directly would otherwise pile up.
 * `initTextSettingsPanel` sees to both.
 */
function bindControls(): void {
  const rtl = 'rtl';
  // Several pickers may write the same field: `heFont` has one in each group. They stay in step
  // because a written field repaints the panel and only one group shows at a time.
  buildFontPicker('heFontPicker', HE_FONTS, 'heFont', rtl);
  buildFontPicker('enFontPicker', EN_FONTS, 'enFont');
  buildFontPicker('mefarshimFontPicker', RASHI_FONTS, 'mefarshimFont', rtl);
  buildFontPicker('chHeFontPicker', HE_FONTS, 'heFont', rtl);
  buildFontPicker('chEnFontPicker', EN_FONTS, 'enFont');
  buildFontPicker('onkelosFontPicker', ONKELOS_FONTS, 'onkelosFont', rtl);
  buildFontPicker('rashiFontPicker', RASHI_FONTS, 'rashiFont', rtl);
  buildFontPicker('rashiEnFontPicker', EN_FONTS, 'rashiEnFont');
  buildFontPicker('possukMefFontPicker', RASHI_FONTS, 'possukMefFont', rtl);
  buildFontPicker('rashiMefFontPicker', RASHI_FONTS, 'rashiMefFont', rtl);
  buildFontPicker('mikraHe1FontPicker', HE_FONTS, 'heFont', rtl);
  buildFontPicker('mikraHe2FontPicker', HE_FONTS, 'heFont2', rtl);
  buildFontPicker('mikraOnkFontPicker', ONKELOS_FONTS, 'onkelosFont', rtl);
  installFontPickerClosers();

  // Turns a field name into a picker handler that stores the tapped value unchanged. Pickers whose
  // button values differ from the stored names, such as `inline` for `interleaved`, have handlers
  // of their own below.
  const field = (f: string) => (v: string) => applyTextSetting(f, v);
  buildLayoutPicker('chSharedLayoutPicker', ['reveal', 'stacked', 'columns', 'biurim'], applyChumashSharedLayout);
  buildLayoutPicker('chLayoutPicker', ['reveal', 'stacked', 'columns', 'biurim'], field('layout'));
  buildLayoutPicker('chRashiLayoutPicker', ['reveal', 'stacked', 'columns'], field('rashiLayout'));
  // These values and this handler are only a start: `markGeneric` sets both again for the open
  // study on every paint that shows the Layout section.
  buildLayoutPicker('genLayoutPicker', ['reveal', 'stacked', 'columns'], applyTextLayout);
  buildLayoutPicker('mikraLayoutPicker', ['inline', 'separate'], (v) => applyTextSetting('mikraLayout', v === 'separate' ? 'separate' : 'interleaved'));
  buildLayoutPicker('genRevealPicker', ['inplace', 'beneath', 'popover'], field('revealPlacement'));
  buildLayoutPicker('chRevealPicker', ['inplace', 'beneath', 'popover'], field('revealPlacement'));
  buildLayoutPicker('genFlowPicker', ['flowinline', 'flowblocks'], (v) => applyTextSetting('textFlow', v === 'flowinline' ? 'inline' : 'blocks'));

  // Pairs each stepper with the field it moves. A field can appear more than once, as the Hebrew
  // size does for all three groups, and each stepper gets the scale of its field, so the two
  // Onkelos steppers share one scale.
  const steppers: readonly (readonly [string, string])[] = [
    ['enFontSizeSeg', 'enFontSize'], ['chEnFontSizeSeg', 'enFontSize'],
    ['heFontSizeSeg', 'heFontSize'], ['chHeSizeStepper', 'heFontSize'], ['mikraHe1SizeSeg', 'heFontSize'],
    ['mikraHe2SizeSeg', 'heFontSize2'], ['mefarshimFontSizeSeg', 'mefarshimSize'], ['rashiFontSizeSeg', 'rashiSize'],
    ['rashiEnFontSizeSeg', 'rashiEnSize'], ['possukMefSizeStepper', 'possukMefSize'], ['rashiMefSizeStepper', 'rashiMefSize'],
    ['onkelosFontSizeSeg', 'onkelosSize'], ['mikraOnkSizeSeg', 'onkelosSize'],
  ];
  for (const [id, f] of steppers) bindStepper(id, f, stepsForField(f));
  for (const id of ['genGlobalSizeStepper', 'mikraGlobalSizeStepper', 'chGlobalSizeStepper']) bindGlobalSizeStepper(id);
  bindSizeCustomize('genSizeCustomize', 'genTypoGrid');
  bindSizeCustomize('mikraSizeCustomize', 'mikraTypoGrid');
  bindSizeCustomize('chSizeCustomize', 'chTypoGrid');
  bindSizeCustomize('chLayoutCustomize', 'chLayoutRows');

  // The last argument is the storage key, one for each group, so opening the fonts in one leaves
  // the others as they were. A changed key would forget what readers had left open.
  bindFontsAccordion('genFontsHead', 'genFontsBody', 'shiurGenFontsOpen');
  bindFontsAccordion('mikraFontsHead', 'mikraFontsBody', 'shiurMikraFontsOpen');
  bindFontsAccordion('chFontsHead', 'chFontsBody', 'shiurChumashFontsOpen');

  // The generic and the Mikra group write the same field, each for the study open at the time of
  // the tap.
  for (const id of ['heNikudSeg', 'mikraNikudSeg']) onTap(id, '[data-mode]', (b) => applyTextSetting('heNikud', b.dataset.mode));
  onTap('mefarshimNikudSeg', '[data-mode]', (b) => applyTextSetting('mefarshimNikud', b.dataset.mode));
  onTap('chHeNikudSeg', '[data-flag]', (b) => {
    const src = view.currentSource;
    if (!src) return;
    // The flags are taken from the saved record at each tap and not from the buttons. From
    // `taamim`, a tap on the taamim button leaves only nikud set and stores `nikud`.
    const flags = nikudFlagsFromMode(loadTextSettings(src).heNikud);
    if (b.dataset.flag === 'taamim') flags.taamim = !flags.taamim;
    else flags.nikud = !flags.nikud;
    applyTextSetting('heNikud', nikudModeFromFlags(flags.taamim, flags.nikud));
  });
  onTap('rashiNikudSeg', '[data-flag]', () => {
    const src = view.currentSource;
    if (!src) return;
    // A missing mode counts as `nikud`, in line with how the toggle is painted, so the first tap
    // turns pointing off. Any other pointed mode also goes to `none`, and the next tap brings back
    // plain `nikud`.
    const cur = normalizeNikudMode(loadTextSettings(src).rashiNikud) ?? 'nikud';
    applyTextSetting('rashiNikud', cur !== 'none' ? 'none' : 'nikud');
  });

  for (const id of ['translationSelect', 'chTransVersionSelect']) {
    const sel = byId(id) as HTMLSelectElement | null;
    sel?.addEventListener('change', () => applyTextSetting('translationTitle', sel.value));
  }
  const onk = byId('toggleOnkelosLayout') as HTMLInputElement | null;
  onk?.addEventListener('change', () => applyTextSetting('onkelosLayout', onk.checked ? 'columns' : 'reveal'));

  // Clearing the portion sends the study back to its portion picker.
  byId('chalukasChangeBtn2')?.addEventListener('click', () => {
    // The selection is cleared before the study is opened again, since opening it with the old
    // portion still set would not lead to the picker. No history entry is pushed for this return.
    closeSettings();
    saveChalukasSelection(null);
    openStudy('chalukas', { pushHistory: false });
  });

  ensureBiurimMefarshimList();
}

/**
 * One flag for the whole page load: the panel exists once, and later calls must not bind its
 * controls again.
 */
const _panel = { built: false };

/**
 * Writes the groups into the settings view panel (before the region row,
 * when there is one) and builds every control once. `host` defaults to the
 * view panel; nothing is written when the groups are already on the page.
 */
export function initTextSettingsPanel(host?: HTMLElement | null): void {
  if (typeof document === 'undefined' || _panel.built) return;
  // Markup already on the page is kept as it stands, but its controls are still bound further
  // down.
  if (!byId('settingsTextMatrix')) {
    const target = host ?? byId('settingsViewPanel');
    // Returns with `built` still false, so a later call can succeed once the view panel exists.
    if (!target) return;
    const region = byId('settingsChumash');
    // The region row counts only as a direct child of the target. If it sits elsewhere, the groups
    // go to the end of the target, where they still belong to the right panel.
    if (region && region.parentElement === target) region.insertAdjacentHTML('beforebegin', textPanelHtml());
    else target.insertAdjacentHTML('beforeend', textPanelHtml());
    // Appended after the groups, and only if absent, so its id stays unique on the page.
    if (!byId('settingsChalukasRow')) target.insertAdjacentHTML('beforeend', CHALUKAS_ROW_HTML);
  }
  _panel.built = true;
  bindControls();
}
