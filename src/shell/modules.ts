// The parts of the app that load on first use, each reached only through
// its handle here: page images, the Today screen, the Talmud division, the
// settings screen, the reading aids and the background prefetch. Start-up
// fetches them at idle after first paint, so a tap finds them loaded; a tap
// before that waits for its part.
import { lazy } from './lazy';

export const pageImages = lazy(() => import('../images/loader'));
export const todayScreen = lazy(() => import('../images/today'));
export const chalukasScreens = lazy(() => import('../chalukas/index'));
/** The settings screen, put on the page as it loads. */
export const settingsScreen = lazy(() => import('../settings/popover').then((m) => {
  m.initSettingsPopover();
  return m;
}));
export const prefetcher = lazy(() => import('../images/prefetch'));
export const placePins = lazy(() => import('../commentary/pins'));
/** The text loader frame, with the text cache and its sync. */
export const textFrame = lazy(() => import('../text/loader'));
export const textSync = lazy(() => import('../text/sync'));

function step(name: string, run: () => unknown): void {
  try { run(); } catch (e) { console.warn(`[LOAD] ${name}`, e); }
}

/**
 * The reader's aids put on the page once: the text area's taps, the reveal
 * cards, breadcrumbs, place pins, the Columns divider, the Split Pane and
 * the pinch zoom. A study's text waits for them before it paints.
 */
export const readingAids = lazy(async () => {
  const [aids, , pinch] = await Promise.all([
    import('../commentary/reading-aids-init'), import('../commentary/split-pane-init'), import('../images/pinch-zoom'),
  ]);
  step('initReadingAids', aids.initReadingAids);
  step('initPinchZoom', pinch.initPinchZoom);
  return true;
});
