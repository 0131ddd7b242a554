// The application entry. The imports run in the page's start-up order: the
// schedule tables, the feature switches and the supporting modules that
// publish window globals, then the application itself.
import './data/kapitlach';
import './data/parsha-tables';
import './data/likkutei-index';
import './data/calendars';
import './shell/features';
import './commentary/registry';
import './text/chumash-filer';
import './shell/app-shell';
import './shell/live-update';
// The application script proper, in source order.
import './shell/capture';
import './diagnostics/install';
import './calendar/index';
import './settings/general';
import { sharedPrefs } from './settings/prefs';
import './images/sources';
import { view } from './shell/view';
import { installLifecycleListeners } from './shell/lifecycle';
import { wireDateNav } from './shell/date-nav';
import { wireResumeBanner } from './shell/resume-banner';
import { applyStandalone, firstPaint, hideBootSplash } from './shell/boot';
import {
  installFullscreenRule, installHistoryListener, isStudyId, openSource, wireHomeButton,
} from './shell/navigation';
import { initReadingPositions } from './images/positions';
import { initPinchZoom } from './images/pinch-zoom';
import { wireHomeTiles } from './shell/tiles';
import { wireHomeFit } from './shell/fit';
import { initTheme } from './settings/theme';
import { initSettingsPopover } from './settings/popover';
import { initCrossTabSettings } from './settings/cross-tab';
import { captureAuthHash } from './settings/account-block';
import { startAccount } from './settings/account';
import { wireTileEditor } from './shell/tile-editor';
import './shell/native-shell';
import { initHeader } from './shell/header';
import { initReadingAids } from './commentary/reading-aids-init';
import './commentary/split-pane-init';
import './text/rambam/split-pane';
import { handOffApiBase } from './settings/bases';
import { wireClassesLink } from './shell/classes-link';
import { initInstallBanner, showUpdateToast } from './shell/install-banner';
import { ANNOUNCE_UPDATES, maybeShowWhatsNew } from './shell/whats-new';
import { startWorkerUpdates } from './shell/worker-register';
import { purgeRetiredChumashKinds, purgeRetiredRambamKinds } from './commentary/kinds';
import { kickOffPrefetch } from './images/prefetch';
import { initChalukas } from './chalukas/index';
import { startDevBootstrap } from './diagnostics/bootstrap';

/** One start-up step: a failure is logged and the rest of start-up goes on. */
function step(name: string, run: () => unknown): void {
  try { run(); } catch (e) { console.warn(`[BOOT] ${name}`, e); }
}

void sharedPrefs; // loaded before the home tiles are built
void view;
installLifecycleListeners();

wireDateNav();
wireResumeBanner();
applyStandalone();
wireHomeTiles((id) => {
  if (isStudyId(id)) openSource(id);
});
wireHomeFit();
wireHomeButton();
installHistoryListener();
installFullscreenRule();
initHeader();
initReadingPositions();
step('initReadingAids', initReadingAids);
step('initPinchZoom', initPinchZoom);
step('initSettingsPopover', initSettingsPopover);
step('initTheme', initTheme);
step('initCrossTabSettings', initCrossTabSettings);
wireTileEditor();
wireClassesLink();

firstPaint();

// After first paint: the install offer and the release notices, then the
// worker's update polling once the window has loaded.
step('initInstallBanner', initInstallBanner);
step('maybeShowWhatsNew', maybeShowWhatsNew);
step('startWorkerUpdates', () => startWorkerUpdates({
  onFirstContentUpdate: () => { if (ANNOUNCE_UPDATES) showUpdateToast(); },
  onUpdateAbandoned: hideBootSplash,
}));

// After first paint: the live-update controller gets the corpus base before
// its first check runs.
step('handOffApiBase', handOffApiBase);

// The sign-in fragment is read before the account's first fetch.
captureAuthHash();
void startAccount();
// A native debug driver's bootstrap record, once the plugin and first paint are ready.
startDevBootstrap();

// Withdrawn commentaries leave the text cache once per device; not awaited.
void purgeRetiredRambamKinds().then(() => purgeRetiredChumashKinds());

// Warms the caches for the coming days, spread out behind the first screen's requests.
step('kickOffPrefetch', kickOffPrefetch);

// Last: the division's link clears the address, so the sign-in fragment is read before it.
step('initChalukas', initChalukas);
