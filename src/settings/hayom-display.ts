// The Today screen's two display switches and its settings rows in the
// popover (own birthday, family). The full Today screen builds its pickers
// on these names; the account replaces the save with one that also pushes.
import { formatHebDate } from '../calendar/numerals';
import { renderHayom } from '../images/today';
import { kvGet, kvSet } from '../platform/kv';
import { escapeHtml } from './general';
import { sharedPrefs, type HebBirthday } from './prefs';
import { view } from '../shell/view';

export const HAYOM_DISPLAY_KEY = 'lemoraHayomDisplay';

export interface DisplaySettings {
  showRebbe: boolean;
  showRebbetzin: boolean;
}

/** The Rebbe's chapter shows unless stored off; the Rebbetzin's only when stored on. */
export function loadDisplaySettings(): DisplaySettings {
  const s = kvGet<unknown>(HAYOM_DISPLAY_KEY, null);
  const r = s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
  return { showRebbe: r.showRebbe !== false, showRebbetzin: r.showRebbetzin === true };
}

export const displaySettings: DisplaySettings = loadDisplaySettings();

export function _baseSaveDisplaySettings(): void {
  kvSet(HAYOM_DISPLAY_KEY, { showRebbe: displaySettings.showRebbe, showRebbetzin: displaySettings.showRebbetzin });
}

/** The account code replaces `save` with a form that also pushes. */
export const displaySave: { save: () => void } = { save: _baseSaveDisplaySettings };

export function saveDisplaySettings(): void { displaySave.save(); }

/** Redraws the Today screen when it is the open view. */
export function redrawToday(): void {
  if (view.currentSource === 'tehillim') renderHayom();
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Sets the two switches from `displaySettings`. */
export function syncDisplaySwitches(): void {
  const rebbe = byId('toggleShowRebbe') as HTMLInputElement | null;
  const rebbetzin = byId('toggleShowRebbetzin') as HTMLInputElement | null;
  if (rebbe) rebbe.checked = displaySettings.showRebbe;
  if (rebbetzin) rebbetzin.checked = displaySettings.showRebbetzin;
}

function birthdayText(b: HebBirthday | null): string {
  if (!b || typeof b.year !== 'number' || typeof b.month !== 'number' || typeof b.day !== 'number') return 'Not set';
  try { return formatHebDate({ y: b.year, m: b.month, d: b.day }); } catch { return 'Not set'; }
}

/** Redraws the birthday and family rows from the shared preferences. */
export function renderSettings(): void {
  const me = byId('myBdayValue');
  if (me) me.textContent = birthdayText(sharedPrefs.me);
  const list = byId('familyList');
  if (!list) return;
  const family = Array.isArray(sharedPrefs.family) ? sharedPrefs.family : [];
  list.innerHTML = family.length
    ? family.map((m) => `<li class="family-row"><span class="family-name">${escapeHtml(m?.name ?? '')}</span>`
      + `<span class="family-date">${escapeHtml(birthdayText(m))}</span></li>`).join('')
    : '<li class="family-row muted">Not set</li>';
  syncDisplaySwitches();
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
