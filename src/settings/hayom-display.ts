// The Today screen's two display switches and the popover rows of its view
// tab (own birthday, family). The rows are drawn by the birthdays module;
// the account replaces the save with one that also pushes.
import { render } from '../kernel/actions';
import { todayScreen } from '../kernel/modules';
import { opensToday } from '../kernel/studies';
import { lsGet, lsSet } from '../platform/storage';
import { view } from '../kernel/view';
import { keptRecord } from './kept-record';


export const HAYOM_DISPLAY_KEY = 'lemoraHayomDisplay';

export interface DisplaySettings {
  showRebbe: boolean;
  showRebbetzin: boolean;
}

function storedDisplay(): Partial<DisplaySettings> {
  let s: unknown = null;
  try { s = JSON.parse(lsGet(HAYOM_DISPLAY_KEY) ?? 'null'); } catch { s = null; }
  if (!s || typeof s !== 'object') return {};
  const r = s as Record<string, unknown>;
  return { showRebbe: r.showRebbe !== false, showRebbetzin: r.showRebbetzin === true };
}

/** The Rebbe's chapter shows unless stored off; the Rebbetzin's only when stored on. */
export function loadDisplaySettings(): DisplaySettings {
  return { showRebbe: true, showRebbetzin: false, ...storedDisplay() };
}

export const displaySettings: DisplaySettings = loadDisplaySettings();

const _kept = keptRecord(displaySettings, storedDisplay, ({ showRebbe, showRebbetzin }) => (
  lsSet(HAYOM_DISPLAY_KEY, JSON.stringify({ showRebbe, showRebbetzin }))
));

/** The plain save: the switch this page changed, over the record as stored now. */
export function _baseSaveDisplaySettings(): void {
  _kept.save();
}

/** Takes up what another tab stored; returns the switches that moved. */
export function takeUpDisplaySettings(): (keyof DisplaySettings)[] {
  return _kept.takeUp();
}

/** The account code replaces `save` with a form that also pushes. */
export const displaySave: { save: () => void } = { save: _baseSaveDisplaySettings };

export function saveDisplaySettings(): void { displaySave.save(); }

/**
 * Draws the view tab's birthday and family rows (the Today screen's code
 * draws them; a Today screen that cannot be had says so itself).
 */
export function renderSettings(): void {
  todayScreen.quietly((m) => m.renderSettings());
}

/** Redraws the Today screen when it is the open view. */
export function redrawToday(): void {
  if (opensToday(view.currentSource)) render();
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Sets the two switches from `displaySettings`. */
export function syncDisplaySwitches(): void {
  const rebbe = byId('toggleShowRebbe') as HTMLInputElement | null;
  const rebbetzin = byId('toggleShowRebbetzin') as HTMLInputElement | null;
  if (rebbe) rebbe.checked = displaySettings.showRebbe;
  if (rebbetzin) rebbetzin.checked = displaySettings.showRebbetzin;
}

/** The view tab's birthday and family rows. */
export function hayomSettingsRowsHtml(): string {
  return '<div id="settingsMyBday" class="set-row" dir="ltr" hidden><span class="set-label">Your Jewish Birthday</span>'
    + '<span class="bday-value-wrap"><span id="myBirthdayValue" class="set-value muted" dir="rtl">Not set</span>'
    + '<button id="editMyBirthdayBtn" type="button" class="icon-btn-sm" title="Edit birthday" aria-label="Edit birthday" hidden>'
    + '<svg class="ic" aria-hidden="true"><use href="#ic-pencil"/></svg></button></span>'
    + '<button id="setMyBirthdayBtn" type="button" class="text-btn">Set Date</button></div>'
    + '<div id="settingsFamily" class="set-row set-stack" dir="ltr" hidden><span class="set-label">Family Members</span>'
    + '<div id="familyList" class="family-list"></div>'
    + '<button id="addFamilyBtn" type="button" class="text-btn">Add Family Member</button></div>';
}

export function toggleShowRebbe(on: boolean): void {
  displaySettings.showRebbe = on;
  saveDisplaySettings();
  redrawToday();
}

export function toggleShowRebbetzin(on: boolean): void {
  displaySettings.showRebbetzin = on;
  saveDisplaySettings();
  redrawToday();
}
