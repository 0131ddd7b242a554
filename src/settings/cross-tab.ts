// Settings changed in another tab of this app (or by the sibling app) reach
// this one through the `storage` event: the held records take the change up
// and what shows it is repainted, so this tab neither shows stale settings
// nor writes them back later.
import { render } from '../kernel/actions';
import { settingsScreen } from '../kernel/modules';
import { view } from '../kernel/view';
import { takeUpSettings } from './general';
import { HAYOM_DISPLAY_KEY, redrawToday, renderSettings, syncDisplaySwitches, takeUpDisplaySettings } from './hayom-display';
import { PALETTE_KEY, SHARED_PREFS_KEY, takeUpSharedPrefs } from './prefs';
import { TEXT_SETTINGS_PREFIX } from './text-settings';
import { applyPalette, applyTheme } from './theme';

const GENERAL_KEYS = new Set(['chumashRegion', 'tanyaMode', 'tanyaBiur', 'pinchZoom', 'autoHideHeader', 'chabadClasses', 'placePin']);

function takeUpPrefs(): void {
  const moved = takeUpSharedPrefs();
  if (moved.includes('theme') || moved.includes('whiteness')) applyTheme();
  if (moved.includes('tiles') && view.currentSource === null) render();
  if (moved.includes('me') || moved.includes('family')) {
    renderSettings();
    redrawToday();
  }
}

function takeUpGeneral(): void {
  const moved = takeUpSettings();
  if (!moved.length) return;
  settingsScreen.quietly((popover) => {
    for (const field of moved) {
      if (field !== 'chumashRegion' && field !== 'tanyaMode') popover.applySwitchEffect(field);
    }
    popover.markSettingsState();
  });
  if (moved.includes('chumashRegion') || moved.includes('tanyaMode')) render();
}

function takeUpDisplay(): void {
  if (!takeUpDisplaySettings().length) return;
  syncDisplaySwitches();
  redrawToday();
}

/** A key of null means the other tab cleared the whole store. */
export function takeUpStoredChange(key: string | null): void {
  const all = key === null;
  if (all || key === SHARED_PREFS_KEY) takeUpPrefs();
  if (all || key === PALETTE_KEY) applyPalette();
  if (all || GENERAL_KEYS.has(key)) takeUpGeneral();
  if (all || key === HAYOM_DISPLAY_KEY) takeUpDisplay();
  const src = view.currentSource;
  if (src && (all || key === TEXT_SETTINGS_PREFIX + src)) {
    settingsScreen.now()?.markSettingsState();
    render();
  }
}

let _listening = false;

export function initCrossTabSettings(): void {
  if (_listening) return;
  _listening = true;
  window.addEventListener('storage', (e) => {
    try { takeUpStoredChange(e.key); } catch (err) { console.warn('[SETTINGS] take-up', err); }
  });
}
