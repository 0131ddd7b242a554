// Where the app is put together: the code of every part that loads on first
// use is named here, each by its `import()`, so that the modules below reach
// a study, a screen or the reading aids only through the kernel's handles
// and the registry, and no import climbs.
import { chalukasTileSubtitle } from './settings/chalukas-selection';
import {
  chalukasScreens, pageImages, placePins, prefetcher, readingAids, settingsScreen, textFrame, textSync, todayScreen,
} from './kernel/modules';
import { provideStudyCode } from './kernel/studies';

declare module './kernel/modules' {
  interface Parts {
    pageImages: typeof import('./images/loader');
    todayScreen: typeof import('./images/today');
    chalukasScreens: typeof import('./chalukas/index');
    settingsScreen: typeof import('./settings/screens/popover');
    prefetcher: typeof import('./images/prefetch');
    placePins: typeof import('./commentary/pins');
    textFrame: typeof import('./text/loader');
    textSync: typeof import('./text/sync');
  }
}

function step(name: string, run: () => unknown): void {
  try { run(); } catch (e) { console.warn(`[LOAD] ${name}`, e); }
}

pageImages.give(() => import('./images/loader'));
todayScreen.give(() => import('./images/today'));
chalukasScreens.give(() => import('./chalukas/index'));
settingsScreen.give(() => import('./settings/screens/popover').then((m) => {
  m.initSettingsPopover();
  return m;
}));
prefetcher.give(() => import('./images/prefetch'));
placePins.give(() => import('./commentary/pins'));
textFrame.give(() => import('./text/loader'));
textSync.give(() => import('./text/sync'));
readingAids.give(async () => {
  const [aids, , pinch] = await Promise.all([
    import('./commentary/reading-aids-init'), import('./split-pane-init'), import('./images/pinch-zoom'),
  ]);
  step('initReadingAids', aids.initReadingAids);
  step('initPinchZoom', pinch.initPinchZoom);
  return true as const;
});

// Both Rambam tracks read through one loader, with the commentary pane's renderer.
const rambam = () => Promise.all([import('./text/rambam/loader'), import('./text/rambam/split-pane')])
  .then(([m]) => m.loadRambamTextMode);

provideStudyCode({
  text: {
    mikra: () => import('./text/mikra/loader').then((m) => (t, h, a) => m.loadMikraTextMode(t, h, a)),
    chumash: () => import('./text/chumash/loader').then((m) => (t, h, a) => m.loadChumashTextMode(t, h, a)),
    tanya: () => import('./text/tanya/loader').then((m) => (t, h, a) => m.loadTanyaTextMode(t, h, a)),
    rambam3: () => rambam().then((load) => (t, h, a) => load(t, 'rambam3', h, a)),
    rambam1: () => rambam().then((load) => (t, h, a) => load(t, 'rambam1', h, a)),
    seferm: () => import('./text/seferm/loader').then((m) => (t, h, a) => m.loadSeferHaMitzvotTextMode(t, h, a)),
    yomyom: () => import('./text/hayomyom/loader').then((m) => (t, h, a) => m.loadHayomYomTextMode(t, h, a)),
    likkutei: () => import('./text/likkutei/loader').then((m) => (t, h, a) => m.loadLikkuteiTextMode(t, h, a)),
    chalukas: () => import('./chalukas/reader').then((m) => (t) => m.loadChalukasTextMode(t)),
  },
  subtitle: { chalukas: chalukasTileSubtitle },
});
