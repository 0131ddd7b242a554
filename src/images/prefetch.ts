// Offline prefetch, in its least form: the lifecycle and start-up call these
// names; warming the text, page-image and scan caches fills them in.
import type { HebDate } from '../calendar/arith';

/** Queues the syncs of the day's texts; settles once they are queued. */
export async function prefetchTodayTexts(_h: HebDate, _abs: number): Promise<void> {}

/** Page images of the page-mode studies from today + `first` to today + `last` days. */
export async function prefetchShiurImages(_first: number, _last: number): Promise<void> {}

/** The Tehillim scans of yesterday to a week ahead. */
export async function prefetchHayomImages(): Promise<void> {}
