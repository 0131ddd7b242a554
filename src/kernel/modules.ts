// The parts of the app that load on first use, each reached only through
// its handle here: page images, the Today screen, the Talmud division, the
// settings screen, the reading aids and the background prefetch. Start-up
// fetches them at idle after first paint, so a tap finds them loaded; a tap
// before that waits for its part. Which code each part is, is said at the
// top, where the app is put together (`parts.ts`): it gives each handle its
// `import()` and names the part's type in `Parts`, so nothing here imports
// upward.
import { lazySlot } from './lazy';

/** Each part's module; filled in by the top of the app. */
export interface Parts {}

type Part<K extends string> = K extends keyof Parts ? Parts[K] : never;

export const pageImages = lazySlot<Part<'pageImages'>>('pageImages');
export const todayScreen = lazySlot<Part<'todayScreen'>>('todayScreen');
export const chalukasScreens = lazySlot<Part<'chalukasScreens'>>('chalukasScreens');
/** The settings screen, put on the page as it loads. */
export const settingsScreen = lazySlot<Part<'settingsScreen'>>('settingsScreen');
export const prefetcher = lazySlot<Part<'prefetcher'>>('prefetcher');
export const placePins = lazySlot<Part<'placePins'>>('placePins');
/** The text loader frame, with the text cache and its sync. */
export const textFrame = lazySlot<Part<'textFrame'>>('textFrame');
export const textSync = lazySlot<Part<'textSync'>>('textSync');
/**
 * The reader's aids put on the page once: the text area's taps, the reveal
 * cards, breadcrumbs, place pins, the Columns divider, the Split Pane and
 * the pinch zoom. A study's text waits for them before it paints.
 */
export const readingAids = lazySlot<true>('readingAids');
