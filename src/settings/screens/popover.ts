// The settings popover under the header's gear: which rows show on home, on
// the Today screen and in a reader; its two tabs, opening and closing, the
// region buttons, the Tanya mode, the four general switches and the two
// Reset buttons.
import { parshiyosOutOfSync } from '../../calendar/parsha';
import { paintPlacePin } from '../../commentary/pins';
import { SOURCES } from '../../images/sources';
import { AppShell, nativeShellActive } from '../../shell/app-shell';
import { syncClassesBtn } from '../../shell/classes-link';
import { revealHeader } from '../../shell/header';
import { provideActions, render } from '../../kernel/actions';
import { emit } from '../../kernel/events';
import { pageImages } from '../../kernel/modules';
import { enterEditMode, exitEditMode } from '../../shell/tile-editor';
import { opensToday, studyEntry } from '../../kernel/studies';
import { TILE_META } from '../../shell/tiles';
import { view } from '../../kernel/view';
import { accountRowMarkup, renderAccountBlock, wireAccountBlock } from './account-block';
import { DAILY_STUDY_SITE_NAME } from '../config';
import { chumashRegion, SETTINGS, escapeHtml, saveSettings, type GeneralSettings } from '../general';
import {
  displaySettings, hayomSettingsRowsHtml, redrawToday, renderSettings, saveDisplaySettings, toggleShowRebbe,
  toggleShowRebbetzin,
} from '../hayom-display';
import { PALETTE_TOKENS, PALETTES } from '../palette';
import { savePalette, saveSharedPrefs, sharedPrefs } from '../prefs';
import { resetSizeCustomize } from '../size-steppers';
import { flushBiurimToggleSync } from './source-lists';
import { applyPalette, applyTheme } from '../theme';
import { initTextSettingsPanel, markTextSettingsState, setPanelHost, setTextLayoutFields } from './text-panel';
import { SOURCE_DEFAULTS, TEXT_DEFAULTS, loadTextSettings, saveTextSettings, type TextSettings } from '../text-settings';
import { setHidden } from '../../platform/dom-write';

/**
 * The value stands in data-active-tab on the popover and matches the data-panel names of the two
 * panels. On home and in a reader without view rows the attribute is absent, so neither tab is
 * active.
 */
export type SettingsTab = 'view' | 'general';

/**
 * Used twice in closeSettings: as the longest wait for the popover's transitionend before it is
 * hidden anyway, and as the delay before the native configuration overlay is taken away.
 */
export const HIDE_FALLBACK_MS = 250;

/**
 * State shared by paintOpenSettings, closeSettings and the gear's listeners. Each open or close
 * takes a new gen, and delayed work compares the gen it started with before it touches the page.
 */
const _pop = {
  /** Advanced by every open and close, so a stale hide does nothing. */
  gen: 0,
  hideTimer: null as ReturnType<typeof setTimeout> | null,
  /** The gear tap began while the tile editor was open. */
  gearWhileEditing: false,
};

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const show = (id: string, on: boolean) => { const el = byId(id); if (el) el.hidden = !on; };

// ---- Markup ----

function switchRow(rowId: string, inputId: string, label: string, hidden = false): string {
  // Ids are placed in the markup as they are and must be plain attribute text; the label alone is
  // escaped. A row created hidden stays so until paintOpenSettings shows it.
  return `<div id="${rowId}" class="set-row set-switch"${hidden ? ' hidden' : ''}>`
    + `<label class="set-label" for="${inputId}">${escapeHtml(label)}</label>`
    + `<label class="switch" dir="ltr"><input type="checkbox" id="${inputId}"><span class="track"><span class="thumb"></span></span></label></div>`;
}

function paletteChip(p: (typeof PALETTES)[number]): string {
  // The swatches take the light tokens in dark mode too, so a chip looks the same in both modes.
  const t = PALETTE_TOKENS[p].light;
  const title = p[0].toUpperCase() + p.slice(1);
  return `<button type="button" class="palette-chip" data-palette="${p}" title="${title}" aria-label="${title}">`
    + [t.parch, t.ink, t.gold].map((c) => `<span class="swatch" style="background:${c}"></span>`).join('')
    + '</button>';
}

/** The popover's content: tab bar, the two panels and the bottom fade. */
export function settingsPopoverHtml(): string {
  // Rows must be direct children of this panel and start hidden: viewPanelHasRows looks at exactly
  // those children, and one left visible would make every reader tabbed.
  const view = '<div id="settingsViewPanel" class="set-panel" data-panel="view">'
    + switchRow('settingsRebbe', 'toggleShowRebbe', 'Show the Rebbe\'s Kapitel', true)
    + switchRow('settingsRebbetzin', 'toggleShowRebbetzin', 'Show the Rebbetzin\'s Kapitel', true)
    + hayomSettingsRowsHtml()
    + '<div id="settingsChumash" class="set-row" hidden><span class="set-label" lang="he">חומש</span>'
    + '<div class="seg" dir="rtl"><button type="button" class="seg-btn" data-region="chul">חוץ לארץ</button>'
    + '<button type="button" class="seg-btn" data-region="il">ארץ ישראל</button></div></div>'
    + accountRowMarkup()
    + '<div id="settingsResetViewRow" class="set-row set-reset" hidden><button id="settingsResetView" type="button" class="text-btn">Reset</button></div>'
    + '</div>';
  const general = '<div id="settingsGeneralPanel" class="set-panel" data-panel="general">'
    + '<div id="settingsTiles" class="set-row" hidden><button id="settingsEditTiles" type="button" class="pill-btn">Edit Home Buttons</button></div>'
    + '<div id="settingsTheme" class="set-row"><span class="set-label">Mode</span><div id="themeSeg" class="seg">'
    + ['light', 'dark', 'system'].map((t) => {
      const title = t[0].toUpperCase() + t.slice(1);
      return `<button type="button" class="seg-btn" data-theme="${t}" title="${title}">${title}</button>`;
    }).join('')
    + '</div></div>'
    + `<div id="settingsPalette" class="set-row"><span class="set-label">Theme</span><div id="paletteChips" class="chips">${PALETTES.map(paletteChip).join('')}</div></div>`
    + switchRow('settingsPinchZoom', 'togglePinchZoom', 'Pinch & Zoom')
    + switchRow('settingsAutoHideHeader', 'toggleAutoHideHeader', 'Auto-hide header')
    + switchRow('settingsChabadClasses', 'toggleChabadClasses', `${DAILY_STUDY_SITE_NAME} classes`)
    + switchRow('settingsPlacePin', 'togglePlacePin', 'Pin my place')
    + '<div id="settingsBrightness" class="set-row" hidden><label class="set-label" for="whitenessSlider">Text Brightness</label>'
    + '<input id="whitenessSlider" type="range" min="10" max="100" step="5" value="100"></div>'
    + '<div class="set-row set-reset"><button id="settingsResetGeneral" type="button" class="text-btn">Reset</button></div>'
    + '</div>';
  // The view tab is left without text here because its name depends on the open study and the day;
  // paintOpenSettings fills it in on each tabbed opening.
  return '<div id="settingsTabs" class="set-tabs" role="tablist" hidden>'
    + '<button id="settingsTabView" type="button" class="set-tab" role="tab" data-tab="view"></button>'
    + '<button id="settingsTabGeneral" type="button" class="set-tab" role="tab" data-tab="general">General</button></div>'
    + `<div id="settingsScroll" class="set-scroll">${view}${general}</div>`
    + '<div id="settingsFade" class="set-fade" aria-hidden="true"></div>';
}

// ---- Views ----

const isToday = (): boolean => opensToday(view.currentSource);
// While the native home shows its configuration overlay, the popover shows its home rows.
const shellOverlay = (): boolean => nativeShellActive() && AppShell.presented === 'config';
/**
 * A source may still be set while the native overlay is up, so a null source alone does not decide
 * this.
 */
const isHome = (): boolean => view.currentSource === null || shellOverlay();

/** The name of the view tab. */
export function viewSettingsLabel(): string {
  const src = view.currentSource;
  const dayTitle = studyEntry(src)?.title;
  // A title worked out for the day and region comes first, as with a study named by its week. An
  // empty title falls back to the tile's main name.
  if (dayTitle) return dayTitle(view.viewAbs, chumashRegion()) || TILE_META[src!].main;
  if (src && Object.hasOwn(TILE_META, src)) {
    const t = TILE_META[src];
    // A tile with a second line gives both parts, as in "רמב״ם · ג׳ פרקים ליום"; one without it
    // gives the main name alone.
    return t.sub ? `${t.main} · ${t.sub}` : t.main;
  }
  if (src && Object.hasOwn(SOURCES, src)) return SOURCES[src].label;
  return 'View';
}

export function updateSettingsFade(): void {
  const scroll = byId('settingsScroll');
  const fade = byId('settingsFade');
  if (!scroll || !fade) return;
  // The last 4 px count as the end, so a fractional scroll position cannot keep the fade up. With
  // a height of 300 and content of 500, scrollTop 195 gives 495 and the fade stays; 196 gives 496
  // and it hides. Content that fits without scrolling counts as at the end.
  const atEnd = scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 4;
  fade.classList.toggle('hidden-fade', atEnd);
}

export function setActiveSettingsTab(tab: SettingsTab): void {
  const pop = byId('settingsPop');
  if (!pop) return;
  pop.setAttribute('data-active-tab', tab);
  byId('settingsTabView')?.classList.toggle('active', tab === 'view');
  byId('settingsTabGeneral')?.classList.toggle('active', tab === 'general');
  const scroll = byId('settingsScroll');
  // Both panels share one scroller, so the position left by the other tab is dropped. The fade is
  // measured after that, or it would answer for the old position.
  if (scroll) scroll.scrollTop = 0;
  updateSettingsFade();
}

/**
 * Pairs each checkbox with its setting, for both marking and change handling. A field added here
 * also needs its own branch in applySwitchEffect, whose last branch takes everything it does not
 * name as the place pin.
 */
const SWITCHES: readonly (readonly [string, keyof GeneralSettings])[] = [
  ['togglePinchZoom', 'pinchZoom'],
  ['toggleAutoHideHeader', 'autoHideHeader'],
  ['toggleChabadClasses', 'chabadClasses'],
  ['togglePlacePin', 'placePin'],
];

/** Sets the region buttons and switches from the settings, and the open study's text panel. */
export function markSettingsState(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#settingsChumash [data-region]')) {
    b.classList.toggle('active', b.dataset.region === SETTINGS.chumashRegion);
  }
  for (const [id, field] of SWITCHES) {
    const box = byId(id) as HTMLInputElement | null;
    if (box) box.checked = SETTINGS[field] === true;
  }
  const src = view.currentSource;
  // Only a reader has text settings to mark; home and the Today screen leave the text groups
  // untouched.
  if (src && !opensToday(src)) markTextSettingsState(loadTextSettings(src));
}

/** The first control of a panel the keyboard can reach. */
function firstControl(root: Element): HTMLElement | null {
  // An element that is not rendered has no client rects, so controls inside hidden rows or an
  // undisplayed panel are passed over.
  for (const el of root.querySelectorAll<HTMLElement>('button, input, select, a[href], [tabindex]:not([tabindex="-1"])')) {
    if (!(el as HTMLButtonElement).disabled && el.getClientRects().length > 0) return el;
  }
  return null;
}

/** Rows of the view panel that count towards tabbing: every visible child but the Reset row. */
function viewPanelHasRows(): boolean {
  // Reads the hidden flags as they stand, so it must run after the rows and the text groups have
  // been shown or hidden.
  const panel = byId('settingsViewPanel');
  if (!panel) return false;
  return [...panel.children].some((el) => el instanceof HTMLElement && !el.hidden && el.id !== 'settingsResetViewRow');
}

export function paintOpenSettings(): void {
  const pop = byId('settingsPop');
  const overlay = byId('settingsOverlay');
  if (!pop) return;
  // Makes a pending hide from an earlier close stale. Its transitionend listener may still be
  // attached, so clearing the timer would not be enough.
  _pop.gen++;
  if (_pop.hideTimer !== null) { clearTimeout(_pop.hideTimer); _pop.hideTimer = null; }
  resetSizeCustomize();
  const home = isHome();
  const today = !home && isToday();
  const src = view.currentSource;
  // The region matters only when the Land of Israel and the Diaspora read different weeks. On 10
  // Sivan 5786 the row shows for Chumash; on 25 Tishrei 5786 it does not, and Tanya does not show
  // it on either day.
  show('settingsChumash', !shellOverlay() && !!studyEntry(src)?.followsParsha && parshiyosOutOfSync(view.viewAbs));
  show('settingsTiles', home);
  // Asks the page rather than the stored choice, since "system" does not say whether dark mode is
  // in effect.
  show('settingsBrightness', document.documentElement.classList.contains('theme-dark'));
  for (const id of ['settingsRebbe', 'settingsRebbetzin', 'settingsMyBday', 'settingsFamily', 'settingsAccount']) {
    show(id, today && !shellOverlay());
  }
  if (today) {
    renderSettings();
    renderAccountBlock();
  }
  if (home || today) {
    // A reader opened earlier may have left these visible, and markSettingsState does not touch
    // them when no reader is open.
    for (const id of ['settingsTextMatrix', 'settingsMikraGroup', 'settingsChumashAccordion', 'settingsChalukasRow']) show(id, false);
  }
  markSettingsState();
  // Must follow markSettingsState, which can show or hide the reader's text group. A reader with
  // no visible view row gets one plain list of general rows, as home does.
  const tabbed = !home && viewPanelHasRows();
  pop.classList.toggle('tabbed', tabbed);
  show('settingsTabs', tabbed);
  show('settingsResetViewRow', tabbed);
  if (tabbed) {
    const tab = byId('settingsTabView');
    if (tab) tab.textContent = viewSettingsLabel();
    setActiveSettingsTab('view');
  } else {
    pop.removeAttribute('data-active-tab');
  }
  // Unhidden and no longer inert before the focus call below, because a hidden or inert element
  // cannot take focus.
  pop.hidden = false;
  pop.inert = false;
  pop.classList.remove('open');
  // The keyboard goes into the panel, not four Tabs away on the gear.
  const scroll = byId('settingsScroll');
  (scroll && firstControl(scroll))?.focus({ preventScroll: true });
  if (overlay) {
    overlay.hidden = false;
    overlay.classList.add('open');
  }
  const gen = _pop.gen;
  // Two frames let the browser render the popover without "open" first, so that adding the class
  // starts a transition. A close in between advances gen, and the class is then not added.
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (gen !== _pop.gen) return;
    pop.classList.add('open');
    updateSettingsFade();
  }));
}

export function openSettings(): void {
  // Over a native surface the shell first shows its configuration overlay.
  const presented = nativeShellActive() ? AppShell.presented : null;
  if (presented === 'home' || presented === 'config' || presented === 'editor') {
    // Paints whether the overlay call succeeds or fails, so the popover opens either way. It waits
    // for the outcome because the choice of rows reads AppShell.presented.
    AppShell.showConfigOverlay().then(paintOpenSettings, paintOpenSettings);
    return;
  }
  paintOpenSettings();
}

export function closeSettings(): void {
  const pop = byId('settingsPop');
  const overlay = byId('settingsOverlay');
  // Advanced even when nothing is open, so the frames of an opening just begun cannot put "open"
  // back.
  const gen = ++_pop.gen;
  if (nativeShellActive() && AppShell.presented === 'config') {
    // The overlay stays for the length of the fade, so the popover does not lose its surface while
    // still visible.
    setTimeout(() => { void AppShell.hideConfigOverlay(); }, HIDE_FALLBACK_MS);
  }
  pop?.classList.remove('open');
  if (overlay) {
    overlay.classList.remove('open');
    setHidden(overlay, true);
  }
  // Back to the gear that opened it, before the panel is hidden under the keyboard.
  if (pop?.contains(document.activeElement)) byId('settingsBtn')?.focus({ preventScroll: true });
  // A closing panel takes no input: a tap during its fade is for what lies beneath.
  if (pop && !pop.inert) pop.inert = true;
  // Whichever comes first, the popover's transitionend or the timer, hides it and cancels the
  // other. The timer covers the case where no transition runs.
  if (pop && !pop.hidden) {
    const hide = () => {
      pop.removeEventListener('transitionend', onEnd);
      // Checked before the timer is touched: after a re-open, say 100 ms into the fade, hideTimer
      // may already belong to a later close.
      if (gen !== _pop.gen) return;
      pop.hidden = true;
      if (_pop.hideTimer !== null) { clearTimeout(_pop.hideTimer); _pop.hideTimer = null; }
    };
    // Only the popover's own fade counts, not a control's transition inside it.
    const onEnd = (e: Event) => { if (e.target === pop) hide(); };
    pop.addEventListener('transitionend', onEnd);
    _pop.hideTimer = setTimeout(hide, HIDE_FALLBACK_MS);
  }
  // This and the flush run on every call, also when the popover was already hidden.
  resetSizeCustomize();
  flushBiurimToggleSync();
}

/** Shown means unhidden and not on its way out. */
export function settingsShown(): boolean {
  const pop = byId('settingsPop');
  // The overlay loses "open" at once while the popover stays unhidden during its fade, so a gear
  // tap in that time opens it again instead of closing it twice.
  return !!pop && !pop.hidden && !!byId('settingsOverlay')?.classList.contains('open');
}

// ---- Controls ----

export function applyTanyaMode(mode: string, layout: string | null): void {
  SETTINGS.tanyaMode = mode;
  saveSettings();
  // The layout counts only in text mode; any other mode leaves the stored Tanya record as it was.
  if (mode === 'text' && layout) {
    const rec = loadTextSettings('tanya');
    setTextLayoutFields(rec as TextSettings & Record<string, unknown>, layout);
    saveTextSettings('tanya', rec);
  }
  markSettingsState();
  // If the page-image module is not loaded, or reports that it did not show the mode itself, the
  // whole screen is rendered.
  if (!pageImages.now()?.showTanyaModeInCarousel(mode)) render();
  if (mode === 'text') updateSettingsFade();
  else closeSettings();
}

function setRegion(region: string): void {
  // Stored before render, which draws the text by the new region. The value comes straight from
  // the button's data-region, "chul" or "il".
  SETTINGS.chumashRegion = region;
  saveSettings();
  markSettingsState();
  render();
  closeSettings();
}

/** Puts a general switch's value into effect on the page. */
export function applySwitchEffect(field: keyof GeneralSettings): void {
  // Expects the new value to be in SETTINGS already. Only switching auto-hide off needs action on
  // the header: one that is scrolled away must come back, since nothing would hide or show it any
  // more.
  if (field === 'pinchZoom') emit('pinchZoomSwitched', { on: SETTINGS.pinchZoom });
  else if (field === 'autoHideHeader') { if (!SETTINGS.autoHideHeader) revealHeader(); }
  else if (field === 'chabadClasses') syncClassesBtn();
  // The glyph follows the setting as well as the thumbtack.
  else paintPlacePin();
}

export function resetViewSettings(): void {
  // Resets only what belongs to the open study. On the Today screen that is the two kapitel
  // switches; the birthday, the family and the account stay. With no source open nothing is
  // stored.
  const src = view.currentSource;
  if (opensToday(src)) {
    displaySettings.showRebbe = true;
    displaySettings.showRebbetzin = false;
    saveDisplaySettings();
    renderSettings();
  } else if (src) {
    const defaults = Object.hasOwn(SOURCE_DEFAULTS, src) ? SOURCE_DEFAULTS[src] : {};
    // Source defaults override the common ones. The clone keeps later edits of the saved record
    // out of the shared default objects.
    saveTextSettings(src, structuredClone({ ...TEXT_DEFAULTS, ...defaults }) as TextSettings);
    if (studyEntry(src)?.carousel) {
      // Text defaults alone would leave Tanya in text mode, so the mode itself goes back to the
      // page images.
      SETTINGS.tanyaMode = 'original';
      saveSettings();
    } else if (studyEntry(src)?.followsParsha) {
      SETTINGS.chumashRegion = 'chul';
      saveSettings();
    }
  }
  resetSizeCustomize();
  markSettingsState();
  if (opensToday(src)) redrawToday();
  else render();
  updateSettingsFade();
}

/**
 * Values are stored before their effects run, and the effects run even for switches already at
 * their default. The region and the Tanya mode are left to the view Reset.
 */
export function resetGeneralSettings(): void {
  SETTINGS.pinchZoom = false;
  SETTINGS.autoHideHeader = true;
  SETTINGS.chabadClasses = false;
  SETTINGS.placePin = false;
  saveSettings();
  emit('pinchZoomSwitched', { on: false });
  revealHeader();
  syncClassesBtn();
  paintPlacePin();
  sharedPrefs.theme = 'light';
  sharedPrefs.whiteness = 100;
  // Goes through the replaceable save, so the account code's form also pushes the reset.
  saveSharedPrefs();
  savePalette('parchment');
  applyPalette();
  applyTheme();
  markSettingsState();
  updateSettingsFade();
}

let _wired = false;

/** Builds the popover once, registers with the text panel, and binds every control. */
export function initSettingsPopover(): void {
  // The flag is set only once the popover element exists, so a call made too early does nothing
  // and may be repeated.
  const pop = byId('settingsPop');
  if (!pop || _wired) return;
  _wired = true;
  // Every lookup below goes by id, so the markup must be in place first.
  if (!byId('settingsScroll')) pop.innerHTML = settingsPopoverHtml();
  setPanelHost({ markSettingsState, applyTanyaMode });
  // A failure in the text panel is logged and the remaining controls are still bound.
  try { initTextSettingsPanel(byId('settingsViewPanel')); } catch (e) { console.warn('initTextSettingsPanel', e); }
  wireAccountBlock();

  const gear = byId('settingsBtn');
  // Seen before the tile editor's own listener on the gear can leave edit mode.
  document.addEventListener('click', (e) => {
    if (gear && e.target instanceof Node && gear.contains(e.target)) _pop.gearWhileEditing = view.editMode;
  }, true);
  gear?.addEventListener('click', (e) => {
    e.stopPropagation();
    // On the tap that ends tile editing, the editor's own listener may already have left edit
    // mode. The remembered flag still marks the tap as Done, so it does not also open the popover.
    if (_pop.gearWhileEditing || view.editMode) {
      if (view.editMode) exitEditMode(true);
      return;
    }
    if (pop.hidden || !settingsShown()) openSettings();
    else closeSettings();
  });
  byId('settingsOverlay')?.addEventListener('click', () => closeSettings());
  // Escape closes a shown popover the way every other close does.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && settingsShown()) closeSettings();
  });
  for (const id of ['settingsTabView', 'settingsTabGeneral'] as const) {
    byId(id)?.addEventListener('click', (e) => {
      e.stopPropagation();
      setActiveSettingsTab(id === 'settingsTabView' ? 'view' : 'general');
    });
  }
  byId('settingsScroll')?.addEventListener('scroll', updateSettingsFade, { passive: true });
  byId('settingsChumash')?.addEventListener('click', (e) => {
    // One listener serves both buttons; a tap on the label or a gap finds no data-region and does
    // nothing.
    const b = (e.target as Element | null)?.closest<HTMLElement>('[data-region]');
    if (b?.dataset.region) setRegion(b.dataset.region);
  });
  for (const [id, field] of SWITCHES) {
    const box = byId(id) as HTMLInputElement | null;
    box?.addEventListener('change', () => {
      // The cast is needed because the settings also hold strings; SWITCHES lists boolean fields
      // only.
      (SETTINGS[field] as boolean) = box.checked;
      saveSettings();
      applySwitchEffect(field);
    });
  }
  const rebbe = byId('toggleShowRebbe') as HTMLInputElement | null;
  rebbe?.addEventListener('change', () => toggleShowRebbe(rebbe.checked));
  const rebbetzin = byId('toggleShowRebbetzin') as HTMLInputElement | null;
  rebbetzin?.addEventListener('change', () => toggleShowRebbetzin(rebbetzin.checked));
  byId('settingsEditTiles')?.addEventListener('click', () => {
    // Closed first, so the popover is not left over the tiles being edited.
    closeSettings();
    enterEditMode();
  });
  byId('settingsResetView')?.addEventListener('click', resetViewSettings);
  byId('settingsResetGeneral')?.addEventListener('click', resetGeneralSettings);
  markSettingsState();
}

// Registered on import, before the popover is built; closeSettings tolerates missing elements, so
// an early call does no harm.
provideActions({ closeSettings });

// What the rest of the app asks of the settings screen once it is on the page.
export { markTextSettingsState } from './text-panel';
export { sourceLists } from './source-lists';
