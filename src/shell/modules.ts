// The parts of the app that load on first use, each reached only through
// its handle here: page images, the Today screen, the Talmud division and
// the settings screen. Start-up fetches them at idle after first paint, so a
// tap finds them loaded; a tap before that waits for its part.
import { lazy } from './lazy';

export const pageImages = lazy(() => import('../images/loader'));
export const todayScreen = lazy(() => import('../images/today'));
export const chalukasScreens = lazy(() => import('../chalukas/index'));
export const settingsScreen = lazy(() => import('../settings/popover'));
