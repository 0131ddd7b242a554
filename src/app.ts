// The application entry. The imports run in the page's start-up order: the
// boot-error capture before anything that could fail at load, the feature
// switches and the supporting modules that publish window globals, then the
// application itself. Only what the home paints loads here; every study, the
// reading aids, the settings screen, the Talmud division, page images and the
// diagnostics' checks load on first use, and are fetched at idle after first
// paint so that a tap does not wait on the network.
import './shell/boot-capture';
import './shell/features';
import './parts';
import './commentary/registry';
import './text/chumash-filer';
import './text/publisher/index';
import './shell/app-shell';
import './shell/live-update';
// The application script proper, in source order.
import './shell/capture';
import './diagnostics/install';
import './settings/general';
import { sharedPrefs } from './settings/prefs';
import { view } from './kernel/view';
import { holdSyncForUpdate, installLifecycleListeners, releaseSyncAfterUpdate } from './shell/lifecycle';
import { wireDateNav } from './shell/date-nav';
import { wireResumeBanner } from './shell/resume-banner';
import { applyStandalone, firstPaint, hideBootSplash } from './shell/boot';
import {
  installFullscreenRule, installHistoryListener, isStudyId, openSource, wireHomeButton,
} from './shell/navigation';
import { initReadingPositions } from './text/positions';
import { wireHomeTiles } from './shell/tiles';
import { wireHomeFit } from './shell/fit';
import { initTheme } from './settings/theme';
import { wireSettingsButton } from './shell/settings-button';
import { initCrossTabSettings } from './settings/cross-tab';
import { captureAuthHash } from './settings/screens/account-block';
import { startAccount } from './settings/account';
import { wireTileEditor } from './shell/tile-editor';
import './shell/native-shell';
import { initHeader } from './shell/header';
import { handOffApiBase } from './settings/bases';
import { wireClassesLink } from './shell/classes-link';
import { initInstallBanner, showUpdateToast } from './shell/install-banner';
import { ANNOUNCE_UPDATES, maybeShowWhatsNew } from './shell/whats-new';
import { startWorkerUpdates } from './shell/worker-register';
import { dropStartLinkOnReaderTap, takeStartLink } from './shell/start-link';
import { loadAllLazy } from './kernel/lazy';
import { whenIdle } from './platform/idle';
import { chalukasScreens, prefetcher } from './kernel/modules';

/** One start-up step: a failure is logged and the rest of start-up goes on. */
function step(name: string, run: () => unknown): void {
  try { run(); } catch (e) { console.warn(`[BOOT] ${name}`, e); }
}

/** A start-up step in code loaded for it: a failure to load or to run is logged. */
function later<M>(name: string, load: () => Promise<M>, run: (m: M) => unknown): void {
  load().then((m) => run(m)).catch((e: unknown) => console.warn(`[BOOT] ${name}`, e));
}

void sharedPrefs; // loaded before the home tiles are built
void view;
// Before any history entry is made: the address loses the link's query.
takeStartLink();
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
step('wireSettingsButton', wireSettingsButton);
step('initTheme', initTheme);
step('initCrossTabSettings', initCrossTabSettings);
wireTileEditor();
wireClassesLink();

firstPaint();
dropStartLinkOnReaderTap();

// After first paint: the install offer and the release notices, then the
// worker's update polling once the window has loaded.
step('initInstallBanner', initInstallBanner);
step('maybeShowWhatsNew', maybeShowWhatsNew);
step('startWorkerUpdates', () => startWorkerUpdates({
  onFirstContentUpdate: () => { if (ANNOUNCE_UPDATES) showUpdateToast(); },
  onUpdating: holdSyncForUpdate,
  onUpdateAbandoned: () => { hideBootSplash(); releaseSyncAfterUpdate(); },
}));

// After first paint: the live-update controller gets the corpus base before
// its first check runs.
step('handOffApiBase', handOffApiBase);

// The sign-in fragment is read before the account's first fetch.
captureAuthHash();
void startAccount();

/** Resolves once the window has loaded (the first screen's requests are done). */
const loaded = (): Promise<void> => new Promise((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

// The steps whose code loads for them wait until the first screen is in,
// so that nothing competes with it; they keep their order.
void loaded().then(() => {
  // A native debug driver's bootstrap record, once the plugin and first paint are ready.
  later('startDevBootstrap', () => import('./diagnostics/bootstrap'), (m) => m.startDevBootstrap());
  // Withdrawn commentaries leave the text cache once per device; not awaited.
  later('purgeRetiredKinds', () => import('./commentary/kinds'),
    (m) => m.purgeRetiredRambamKinds().then(() => m.purgeRetiredChumashKinds()));
  // Warms the caches for the coming days (it brings the daily tables).
  later('kickOffPrefetch', () => prefetcher.get(), (m) => m.kickOffPrefetch());
  // The division's link, unless the reader opened something meanwhile.
  later('initChalukas', () => chalukasScreens.get(), (m) => m.initChalukas());
  // Then every part loaded on first use, one at a time when the page is idle.
  return loadAllLazy(() => whenIdle());
});
