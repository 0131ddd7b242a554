// The page-image reader's entry points that the shell calls. The full reader
// (resolve, page list, viewer fallback, pinch zoom, Tanya carousel) fills
// these in; until then a study in page mode shows a notice.
import type { HebDate } from '../calendar/arith';
import { escapeHtml } from '../settings/general';
import { loadTextSettings } from '../settings/text-settings';
import { view } from '../shell/view';
import { beginReading, reading } from './positions';
import { SOURCES } from './sources';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Advancing it makes carousel fills in flight paint nothing. */
export const carousel = { loadToken: 0 };

/** Loads the day's portion of `src` as page images into `pdfWrap`. */
export function loadShiur(src: string, h: HebDate, abs: number): void {
  const entry = Object.hasOwn(SOURCES, src) ? SOURCES[src] : undefined;
  const params = entry?.params(h, abs) ?? null;
  const key = params ? JSON.stringify(params) : null;
  const s = reading.shiurScrollSession;
  if (key !== null && s && s.source === src && s.abs === abs && reading.currentShiurKey === key) return;
  beginReading(src, abs);
  reading.shiurLoadToken++;
  reading.currentShiurKey = key;
  const wrap = byId('pdfWrap');
  if (!wrap) return;
  const msg = params
    ? 'Page images aren’t available for this study yet.'
    : 'Nothing to show for this day.';
  wrap.innerHTML = `<div class="text-offline" dir="ltr"><p>${escapeHtml(msg)}</p></div>`;
  reading.shiurScrollReady = true;
}

/** Restores the reader's single pane: no carousel, text back in the zoom surface. */
export function hideTanyaCarousel(): void {
  const car = byId('tanyaCarousel');
  if (car) car.hidden = true;
  const text = byId('textWrap');
  const zoom = byId('zoomSurface');
  if (text && zoom && text.parentElement !== zoom) zoom.appendChild(text);
  carousel.loadToken++;
}

/** The carousel pane of a Tanya mode; the carousel is switched off. */
export function tanyaPane(_mode: string): HTMLElement | null {
  return null;
}

/** True when a study other than Tehillim is open and shows as text. */
export function isTextReaderMode(): boolean {
  const src = view.currentSource;
  if (!src || src === 'tehillim') return false;
  if (src === 'mikra') return true;
  try {
    return loadTextSettings(src).displayMode === 'text';
  } catch {
    return false;
  }
}
