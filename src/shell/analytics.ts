// Stand-in for the web analytics tag: the page keeps the tag's event queue
// exactly as the tag expects it, but no tag script is loaded and nothing
// leaves the device. Every button tap is reported once, by one listener.
import { eventElement } from './selection-guard';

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

/** Data attributes that are bookkeeping, never a button's value. */
const BOOKKEEPING = new Set(['rendered', 'renderedDay', 'renderedKapitel', 'renderedBday', 'personId']);

const camel = (name: string): string => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/** What a tap on this button is reported as. */
export function buttonValue(btn: Element): string {
  const pairs: string[] = [];
  for (const attr of Array.from(btn.attributes)) {
    if (!attr.name.startsWith('data-')) continue;
    const name = camel(attr.name.slice(5));
    if (!BOOKKEEPING.has(name)) pairs.push(`${name}:${attr.value}`);
  }
  if (pairs.length) return pairs.join(',');
  if (btn.id) return btn.id;
  const label = (btn.getAttribute('aria-label') ?? '').trim() || (btn.getAttribute('title') ?? '').trim();
  if (label) return label;
  const text = (btn.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  return text || 'button';
}

export interface ButtonTap {
  button_value: string;
  button_id: string;
  screen: string;
  source: string;
}

export function buttonTapFields(target: EventTarget | null, source: string | null): ButtonTap | null {
  const btn = eventElement(target)?.closest('button');
  if (!btn) return null;
  const screen = btn.ownerDocument.querySelector('.body.active');
  return {
    button_value: buttonValue(btn),
    button_id: btn.id || '',
    screen: screen?.id || '',
    source: source || '',
  };
}

/**
 * The one tap logger: on the document in the capture phase, so it also sees
 * buttons drawn later and taps whose own handlers stop the event.
 */
export function installTapAnalytics(currentSource: () => string | null,
  doc: Document = document, win: AnalyticsWindow = globalThis as AnalyticsWindow): void {
  doc.addEventListener('click', (ev) => {
    try {
      if (typeof win.gtag !== 'function') return;
      const fields = buttonTapFields(ev.target, currentSource());
      if (fields) analyticsEvent('button_tap', { ...fields }, win);
    } catch { /* analytics never breaks a tap */ }
  }, true);
}
