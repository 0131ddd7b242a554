// Stand-in for the web analytics tag: the page keeps the tag's event queue
// exactly as the tag expects it, but no tag script is loaded and nothing
// leaves the device.

type TagCall = IArguments | unknown[];

interface AnalyticsWindow {
  dataLayer?: TagCall[];
  gtag?: (...args: unknown[]) => void;
}

export const ANALYTICS_MEASUREMENT_ID = 'lemora-local';

/** Sets up the queue, stamps the load time and configures the id; idempotent. */
export function installAnalyticsQueue(win: AnalyticsWindow = globalThis as AnalyticsWindow): void {
  try {
    if (typeof win.gtag === 'function') return;
    const queue: TagCall[] = Array.isArray(win.dataLayer) ? win.dataLayer : [];
    win.dataLayer = queue;
    win.gtag = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      queue.push(arguments);
    };
    win.gtag('js', new Date());
    win.gtag('config', ANALYTICS_MEASUREMENT_ID);
  } catch { /* no analytics */ }
}

/** Queues a named event; does nothing without the queue. */
export function analyticsEvent(name: string, params: Record<string, string>,
  win: AnalyticsWindow = globalThis as AnalyticsWindow): void {
  try {
    if (typeof win.gtag === 'function') win.gtag('event', name, params);
  } catch { /* ignored */ }
}
