// The page-image reader: the day's portion as a column of scanned pages. The
// corpus server resolves the day into a page count (or the resolve cache has
// it); every page is placed at once in reading order, the reader goes back to
// its saved place once all pages have settled, and a cached document is
// checked in the background. A server that does not answer gets a notice with
// Retry rather than the outside viewer. Stale async work is dropped by the
// load token.
import type { StudyId } from '../kernel/studies';
import { absolute_to_hebrew, type HebDate } from '../calendar/arith';
import { hebNumber, monthName } from '../calendar/numerals';
import { httpJson } from '../platform/http';
import { readerAids } from '../text/loader';
import { PDF_ERROR_TEXT, showFailureNotice } from '../text/notice';
import { pinch } from './pinch-zoom';
import { blankViewer } from '../text/viewer';
import {
  anchorToScrollTop, beginReading, loadShiurScroll, pdfPageObserver, reading, placePin,
} from '../text/positions';
import { cacheResolveResult, isResolveSuccess, mayRevalidate, resolveFromCache, shiurImageUrl, shiurResolveUrl, SOURCES, type ResolveParams, type ResolveResult, sourceEntry } from './sources';

/** The outside document viewer's embedding address (a deployment value). */
export const DOC_VIEWER_EMBED_URL = 'https://docs-viewer.example/viewer';

export { PDF_ERROR_TEXT } from '../text/notice';

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

const current = (token: number) => token === reading.shiurLoadToken;

function twoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

export function showPdfImages(): void {
  blankViewer();
  const pdf = byId('pdfWrap');
  if (pdf) {
    pdf.hidden = false;
    pdf.style.display = '';
  }
}

export function showPdfIframe(docUrl: string): void {
  const pdf = byId('pdfWrap');
  if (pdf) {
    pdf.hidden = true;
    pdf.innerHTML = '';
  }
  const viewer = byId('viewer');
  if (!viewer) return;
  viewer.setAttribute('src', `${DOC_VIEWER_EMBED_URL}?embedded=true&url=${encodeURIComponent(docUrl)}`);
  viewer.hidden = false;
}

export function showPdfError(): void {
  showPdfImages();
  const pdf = byId('pdfWrap');
  if (!pdf) return;
  pdf.innerHTML = '';
  const p = document.createElement('p');
  p.className = 'pdf-error';
  p.textContent = PDF_ERROR_TEXT;
  pdf.appendChild(p);
}

/** A page's alternative text: the study, the day and the page, as "תניא, כ״ג אדר, עמוד 1". */
export function pageAlt(params: ResolveParams, abs: number, n: number): string {
  const src = String(params.source ?? '');
  const study = sourceEntry(src)?.label ?? src;
  const h = absolute_to_hebrew(abs);
  return `${study}, ${hebNumber(h.d)} ${monthName(h.y, h.m)}, עמוד ${n}`;
}

function pageImage(params: ResolveParams, abs: number, n: number, priority: 'high' | 'low'): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = pageAlt(params, abs, n);
  img.decoding = 'async';
  img.setAttribute('fetchpriority', priority);
  img.src = shiurImageUrl(params, n);
  return img;
}

function openGate(): void {
  reading.shiurScrollReady = true;
  placePin.call.paint();
}

function restorePosition(src: string, abs: number, token: number): void {
  const saved = loadShiurScroll(src, abs);
  if (!saved) {
    openGate();
    return;
  }
  twoFrames(() => {
    if (!current(token)) return;
    const top = anchorToScrollTop(saved);
    const fw = byId('frameWrap');
    if (top !== null && fw) {
      if (typeof fw.scrollTo === 'function') fw.scrollTo({ top, behavior: 'smooth' });
      else fw.scrollTop = top;
    }
    openGate();
  });
}

/** Lays out pages 1..count and restores the position once every page has loaded or failed. */
export function renderShiurPages(params: ResolveParams, count: number, src: string, abs: number, token: number): void {
  if (!current(token)) return;
  showPdfImages();
  const pdf = byId('pdfWrap');
  if (!pdf) return;
  pdf.innerHTML = '';
  const observer = pdfPageObserver();
  let left = count;
  const settle = () => {
    if (!current(token) || left <= 0) return;
    left--;
    if (left === 0) restorePosition(src, abs, token);
  };
  placePages(pdf, params, abs, count, settle, observer);
  if (count <= 0) restorePosition(src, abs, token);
}

/** Pages 1..count into a list, page 1 first; each page's load or failure calls `settle`. */
export function placePages(
  list: HTMLElement, params: ResolveParams, abs: number, count: number, settle: () => void,
  observer: IntersectionObserver | null,
): void {
  for (let n = 1; n <= count; n++) {
    const img = pageImage(params, abs, n, n === 1 ? 'high' : 'low');
    // A broken page counts too, so one bad page never holds up the restore.
    img.addEventListener('load', settle, { once: true });
    img.addEventListener('error', settle, { once: true });
    list.appendChild(img);
    observer?.observe(img);
  }
}

/** Adds pages to the document on screen without moving the reader. */
export function appendShiurPages(params: ResolveParams, abs: number, first: number, last: number, token: number): void {
  const pdf = byId('pdfWrap');
  if (!current(token) || !pdf || pdf.hidden) return;
  const observer = pdfPageObserver();
  for (let n = first; n <= last; n++) {
    const img = pageImage(params, abs, n, 'low');
    pdf.appendChild(img);
    observer?.observe(img);
  }
}

/**
 * The resolve: its page count, or null with whether the server answered at
 * all (no answer, or a failure of its own, as opposed to a day it cannot
 * resolve).
 */
export async function resolveShiur(
  params: ResolveParams, bypassCache: boolean,
): Promise<{ result: ResolveResult | null; answered: boolean }> {
  const r = await httpJson(shiurResolveUrl(params), bypassCache ? { cache: 'no-store' } : {});
  // Only the body decides, whatever the status.
  if (isResolveSuccess(r.data)) return { result: { ok: true, pages: r.data.pages }, answered: true };
  return { result: null, answered: r.status > 0 && r.status < 500 };
}

export async function resolveShiurPages(params: ResolveParams, bypassCache: boolean): Promise<ResolveResult | null> {
  return (await resolveShiur(params, bypassCache)).result;
}

/** Background check of a document shown from the cache; a failure changes nothing. */
export async function revalidateShiur(
  params: ResolveParams, src: string, abs: number, token: number, cachedPages: number,
): Promise<void> {
  if (!mayRevalidate(params)) return;
  const fresh = await resolveShiurPages(params, true);
  if (!fresh) return;
  cacheResolveResult(params, fresh);
  if (fresh.pages === cachedPages || !current(token)) return;
  if (fresh.pages > cachedPages) {
    appendShiurPages(params, abs, cachedPages + 1, fresh.pages, token);
    return;
  }
  const pdf = byId('pdfWrap');
  if (pdf) pdf.innerHTML = '';
  renderShiurPages(params, fresh.pages, src, abs, token);
}

function showFallback(docUrl: string | null): void {
  if (docUrl) showPdfIframe(docUrl);
  else showPdfError();
  reading.shiurScrollReady = true;
}

/** The server did not answer: say so in the page list, with a retry of this document. */
function showUnanswered(src: StudyId, h: HebDate, abs: number): void {
  showPdfImages();
  const pdf = byId('pdfWrap');
  if (pdf) {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    showFailureNotice(pdf, offline ? 'offline' : 'server', PDF_ERROR_TEXT, () => {
      reading.currentShiurKey = null;
      loadShiur(src, h, abs);
    });
  }
  reading.shiurScrollReady = true;
}

/** The last load's resolve, for callers that want to wait for it. */
export const pageReader = { pending: Promise.resolve() as Promise<void> };

/** Shows `src`'s document for the day; the same document already on screen is left alone. */
export function loadShiur(src: StudyId, h: HebDate, abs: number): void {
  pinch.pz?.reset();
  const entry = SOURCES[src];
  let params: ResolveParams | null = null;
  let docUrl: string | null = null;
  try {
    params = entry?.params(h, abs) ?? null;
    docUrl = entry?.url(h, abs) ?? null;
  } catch (e) {
    console.warn('loadShiur params', e);
  }
  const key = `${src}:${abs}:${JSON.stringify(params)}`;
  if (key === reading.currentShiurKey) return;
  // Saved under the outgoing document's own study and day, while it is still on screen.
  pdfPageObserver()?.disconnect();
  beginReading(src, abs);
  reading.currentShiurKey = key;
  const token = ++reading.shiurLoadToken;
  readerAids.resetTextBreadcrumb();
  readerAids.teardownBiurimMode();
  readerAids.teardownColumnDivider();
  showPdfImages();
  const pdf = byId('pdfWrap');
  if (pdf) pdf.innerHTML = '<div class="page-loader" aria-busy="true"></div>';
  if (!params) {
    showFallback(docUrl);
    pageReader.pending = Promise.resolve();
    return;
  }
  const p = params;
  const hit = resolveFromCache(p);
  if (hit) {
    renderShiurPages(p, hit.pages, src, abs, token);
    pageReader.pending = revalidateShiur(p, src, abs, token, hit.pages);
    return;
  }
  pageReader.pending = resolveShiur(p, false).then(({ result: r, answered }) => {
    if (!current(token)) return;
    if (!r && !answered) {
      showUnanswered(src, h, abs);
      return;
    }
    if (!r) {
      showFallback(docUrl);
      return;
    }
    cacheResolveResult(p, r);
    renderShiurPages(p, r.pages, src, abs, token);
  });
}
