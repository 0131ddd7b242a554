// The page's side of the native shell bridge: the preferences a native home
// would draw and the handlers of the shell's events. With the native home
// switched off none of this is reached, but the contract stays whole so the
// switch can be turned on.
import { SETTINGS } from '../settings/general';
import { toastSite } from '../text/notice';
import { loadPalette, sharedPrefs } from '../settings/prefs';
import { AppShell, handlers, provideNativeShellSide, syncNativeShell, type AppPreferences } from './app-shell';
import { listen } from '../kernel/events';
import { settingsScreen } from '../kernel/modules';
import { isStudyId, openSource } from './navigation';
import { setView } from './render';
import { enterEditMode, exitEditMode } from './tile-editor';
import { buildHomeModel } from './tiles';
import { todayAbs, view } from '../kernel/view';

export function buildAppPreferences(): AppPreferences {
  let revision = 0;
  try { revision = AppShell.prefsRevision; } catch { /* bridge not loaded */ }
  return {
    revision,
    appearance: sharedPrefs.theme,
    theme: loadPalette(),
    textBrightness: typeof sharedPrefs.whiteness === 'number' ? sharedPrefs.whiteness : 100,
    pinchZoom: SETTINGS.pinchZoom,
    autoHideHeader: SETTINGS.autoHideHeader,
    chabadClasses: SETTINGS.chabadClasses,
    pinMyPlace: SETTINGS.placePin,
  };
}

export function bindNativeShellHandlers(): void {
  handlers.studySelected = (d) => {
    if (typeof d.id === 'string' && isStudyId(d.id)) openSource(d.id, { pushHistory: false });
  };
  handlers.dateNavigationRequested = (d) => {
    if (d.direction === 'today') setView(todayAbs());
    else setView(view.viewAbs + (d.direction === 'prev' ? -1 : 1));
  };
  handlers.editRequested = () => enterEditMode();
  const openSettings = (): void => {
    // The native settings button never acts as the editor's Done.
    if (view.editMode) exitEditMode(true);
    settingsScreen.use(toastSite(openSettings), (m) => m.openSettings());
  };
  handlers.configRequested = openSettings;
  handlers.configCloseRequested = () => settingsScreen.now()?.closeSettings();
  handlers.shellReturnedHome = () => {
    // The reader stays loaded in the web view.
    AppShell.setPresented('home');
    if (view.editMode) exitEditMode(false);
    const popover = settingsScreen.now();
    if (popover?.settingsShown()) popover.closeSettings();
  };
  handlers.editorBackRequested = () => exitEditMode(false);
}

provideNativeShellSide({ buildHomeModel, buildAppPreferences, bindHandlers: bindNativeShellHandlers });
// A theme, palette or brightness change is the native home's to draw too.
listen('prefsChanged', () => syncNativeShell());
