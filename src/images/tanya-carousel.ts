// The Tanya carousel: its three modes side by side in a snapping strip, each
// pane scrolling on its own, so that a sideways swipe changes the mode. It is
// switched off in this build, so what runs is its hiding, which puts the
// single reader's arrangement back (pinch zoom on the frame, the text
// container in the zoom surface), and the look-up of a mode's pane.
import { absolute_to_hebrew, type HebDate } from '../calendar/arith';
import { tanyaMonthNumber } from '../calendar/numerals';
import { tanyaPdfFolder } from '../calendar/tanya';
import { saveSettings, SETTINGS } from '../settings/general';
import { loadTextSettings } from '../settings/text-settings';
import { settingsScreen } from '../kernel/modules';
import { studyEntry } from '../kernel/studies';
import { view } from '../kernel/view';
import { beginTextLoad, skeletonHtml, TEXT_LOADERS } from '../text/loader';
import { PDF_ERROR_TEXT, placePages, resolveShiurPages } from './page-reader';
import { onPinchZoomApplied, pinch } from './pinch-zoom';
import {
  _restoreTextScroll, beginReading, flushShiurScrollSave, isShown, loadShiurScroll, onPageVisibilityChange, reading,
  readerScrollRoot, scheduleTextSave, scrollToAnchor, trackReaderScroll, placePin,
} from '../text/positions';
import { cacheResolveResult, resolveFromCache, tanyaDocUrlFor, tanyaParamsFor, type ResolveParams } from './sources';

export const TANYA_SCROLL_SNAP = false;

/** The panes from left to right, whatever the page direction. */
export const TANYA_MODES = ['original', 'dvarmalkus', 'text'] as const;

const SNAP_SETTLE_MS = 60;
const QUIET_ANIMATED_MS = 320;
const QUIET_JUMP_MS = 50;
const LOADER_HTML = '<div class="page-loader" aria-busy="true"></div>';

/** Advancing `loadToken` makes carousel fills in flight paint nothing. */
export const carousel = {
  /** The build switch as the dispatcher and the settings read it. */
  scrollSnap: TANYA_SCROLL_SNAP as boolean,
  loadToken: 0,
  dayKey: null as string | null,
  pageObserver: null as IntersectionObserver | null,
  snapTimer: null as ReturnType<typeof setTimeout> | null,
  snapQuiet: false,
};

let _quietTimer: ReturnType<typeof setTimeout> | null = null;
// Elements whose scroll handlers are bound: once each, for the page's life.
const _bound = new WeakSet<EventTarget>();

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

function twoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

function openGate(): void {
  reading.shiurScrollReady = true;
  placePin.call.paint();
}

/** The carousel pane of a Tanya mode, or null. */
export function tanyaPane(mode: string): HTMLElement | null {
  const car = byId('tanyaCarousel');
  if (!car) return null;
  for (const p of car.querySelectorAll<HTMLElement>('.tanya-pane')) {
    if (p.dataset.tanyamode === mode) return p;
  }
  return null;
}

const zoomHost = (pane: HTMLElement | null): HTMLElement | null => pane?.querySelector<HTMLElement>('.tanya-zoom') ?? null;

export function tanyaCarouselShown(): boolean {
  return isShown(byId('tanyaCarousel'));
}

export const tanyaPdfParams = (mode: string, h: HebDate, abs: number): ResolveParams => tanyaParamsFor(mode, h, abs);
export const tanyaPdfFallbackUrl = (mode: string, h: HebDate, abs: number): string | null => tanyaDocUrlFor(mode, h, abs);

/** Puts the pinch zoom onto a pane's zoom host, keeping a zoom in progress unlocked. */
export function rebindTanyaPinch(mode: string): void {
  const pz = pinch.pz;
  const pane = tanyaPane(mode);
  const host = zoomHost(pane);
  if (!pz || !SETTINGS.pinchZoom || !pane || !host) return;
  const wasZoomed = pz._zoomed;
  pz.disable();
  pz.bind(pane, host);
  pz.enable();
  if (wasZoomed) byId('tanyaCarousel')?.classList.remove('zoom-locked');
}

function tanyaPageObserver(): IntersectionObserver | null {
  if (!carousel.pageObserver && typeof IntersectionObserver !== 'undefined') {
    carousel.pageObserver = new IntersectionObserver(onPageVisibilityChange, { root: null, threshold: 0 });
  }
  return carousel.pageObserver;
}

/** Only the active edition pane's pages schedule position saves. */
export function rebindTanyaPdfObserver(mode: string): void {
  const obs = tanyaPageObserver();
  if (!obs) return;
  obs.disconnect();
  if (mode === 'text') return;
  for (const img of tanyaPane(mode)?.querySelectorAll('.tanya-pdf img') ?? []) obs.observe(img);
}

export function mountTanyaTextWrap(): void {
  const text = byId('textWrap');
  const host = zoomHost(tanyaPane('text'));
  if (!text || !host) return;
  if (text.parentElement !== host) host.appendChild(text);
  text.hidden = false;
  text.style.display = '';
}

/** Back into the zoom surface right after the page list; visibility is the caller's. */
export function unmountTanyaTextWrap(): void {
  const text = byId('textWrap');
  const sf = byId('zoomSurface');
  if (!text || !sf || text.parentElement === sf) return;
  const pdf = byId('pdfWrap');
  if (pdf && pdf.parentElement === sf) pdf.after(text);
  else sf.appendChild(text);
}

export function setActiveTanyaPane(mode: string): void {
  for (const m of TANYA_MODES) tanyaPane(m)?.classList.toggle('is-active', m === mode);
  rebindTanyaPinch(mode);
  rebindTanyaPdfObserver(mode);
}

const modeIndex = (mode: string): number => Math.max(0, (TANYA_MODES as readonly string[]).indexOf(mode));

/** Snaps the strip to a mode's pane; scroll events meanwhile are the jump's own. */
export function scrollTanyaToMode(mode: string, animated: boolean): void {
  const car = byId('tanyaCarousel');
  if (!car) return;
  carousel.snapQuiet = true;
  if (carousel.snapTimer !== null) clearTimeout(carousel.snapTimer);
  carousel.snapTimer = null;
  const left = modeIndex(mode) * car.clientWidth;
  if (typeof car.scrollTo === 'function') car.scrollTo({ left, behavior: animated ? 'smooth' : 'instant' });
  else car.scrollLeft = left;
  setActiveTanyaPane(mode);
  if (_quietTimer !== null) clearTimeout(_quietTimer);
  _quietTimer = setTimeout(() => {
    _quietTimer = null;
    carousel.snapQuiet = false;
  }, animated ? QUIET_ANIMATED_MS : QUIET_JUMP_MS);
}

export function nearestTanyaMode(): string {
  const car = byId('tanyaCarousel');
  const i = car ? Math.round(car.scrollLeft / Math.max(1, car.clientWidth)) : 0;
  return TANYA_MODES[Math.min(TANYA_MODES.length - 1, Math.max(0, i))];
}

function viewedDay(): { h: HebDate; abs: number } {
  return { h: absolute_to_hebrew(view.viewAbs), abs: view.viewAbs };
}

/** The strip came to rest on a pane: that pane's mode becomes the chosen one. */
export function applyTanyaModeFromPager(mode: string): void {
  if (mode === SETTINGS.tanyaMode) {
    setActiveTanyaPane(mode);
    return;
  }
  flushShiurScrollSave();
  SETTINGS.tanyaMode = mode;
  saveSettings();
  try { settingsScreen.now()?.markSettingsState(); } catch (e) { console.warn('markSettingsState', e); }
  setActiveTanyaPane(mode);
  const { h, abs } = viewedDay();
  ensureTanyaPaneContent(mode, h, abs);
  beginReading('tanya', abs);
  if (mode === 'text') _restoreTextScroll('tanya', abs);
  else openGate();
}

export function onTanyaCarouselScroll(): void {
  if (carousel.snapQuiet) return;
  if (carousel.snapTimer !== null) clearTimeout(carousel.snapTimer);
  carousel.snapTimer = setTimeout(() => {
    carousel.snapTimer = null;
    applyTanyaModeFromPager(nearestTanyaMode());
  }, SNAP_SETTLE_MS);
}

/** A pane's own scroll; the panes out of view are not the reading. */
export function onTanyaPaneScroll(e: Event): void {
  const pane = e.currentTarget as HTMLElement | null;
  if (!pane || readerScrollRoot() !== pane) return;
  if (!trackReaderScroll()) return;
  // Edition panes save through the page observer.
  if (pane.dataset.tanyamode === 'text') scheduleTextSave();
}

function bindOnce(el: HTMLElement | null, handler: (e: Event) => void): void {
  if (!el || _bound.has(el)) return;
  _bound.add(el);
  el.addEventListener('scroll', handler, { passive: true });
}

export function bindTanyaPaneScrollHandlers(): void {
  for (const m of TANYA_MODES) bindOnce(tanyaPane(m), onTanyaPaneScroll);
  bindOnce(byId('tanyaCarousel'), onTanyaCarouselScroll);
}

function paneKey(mode: string, h: HebDate, abs: number): string {
  if (mode === 'text') {
    const rec = loadTextSettings('tanya');
    return `${abs}:text:${rec.layout || 'stacked'}:${rec.translationDisplay || 'always'}`;
  }
  return `${abs}:${mode}:${JSON.stringify(tanyaPdfParams(mode, h, abs))}`;
}

/** Fills a mode's pane for the day unless it already holds it. */
export function ensureTanyaPaneContent(mode: string, h: HebDate, abs: number): void {
  const pane = tanyaPane(mode);
  const host = zoomHost(pane);
  if (!pane || !host) return;
  const key = paneKey(mode, h, abs);
  if (pane.dataset.loadedKey === key) return;
  pane.dataset.loadedKey = key;
  if (mode !== 'text') {
    void loadTanyaPdfInto(host, mode, h, abs, carousel.loadToken);
    return;
  }
  mountTanyaTextWrap();
  const token = beginTextLoad(() => {
    delete pane.dataset.loadedKey;
    ensureTanyaPaneContent(mode, h, abs);
  });
  const wrap = byId('textWrap');
  if (wrap) wrap.innerHTML = skeletonHtml();
  Promise.resolve()
    .then(() => TEXT_LOADERS.tanya(token, h, abs, 'tanya'))
    .catch((err: unknown) => console.warn('[TEXT] tanya pane', err));
}

/** One edition's pages into its pane; only the chosen mode's pane positions the reader. */
export async function loadTanyaPdfInto(host: HTMLElement, mode: string, h: HebDate, abs: number, token: number): Promise<void> {
  const pdf = host.querySelector<HTMLElement>('.tanya-pdf');
  if (!pdf) return;
  const current = () => token === carousel.loadToken;
  const chosen = () => mode === SETTINGS.tanyaMode;
  const params = tanyaPdfParams(mode, h, abs);
  const lay = (count: number) => {
    pdf.innerHTML = '';
    const obs = chosen() ? tanyaPageObserver() : null;
    let left = count;
    const settle = () => {
      if (!current() || left <= 0) return;
      if (--left > 0 || !chosen()) return;
      const saved = loadShiurScroll('tanya', abs);
      twoFrames(() => {
        if (!current()) return;
        if (saved) scrollToAnchor(saved);
        openGate();
      });
    };
    placePages(pdf, params, abs, count, settle, obs);
  };
  const hit = resolveFromCache(params);
  if (hit) {
    lay(hit.pages);
    const fresh = await resolveShiurPages(params, true);
    if (!fresh) return;
    cacheResolveResult(params, fresh);
    if (current() && fresh.pages !== hit.pages) lay(fresh.pages);
    return;
  }
  const r = await resolveShiurPages(params, false);
  if (!current()) return;
  if (!r) {
    pdf.innerHTML = '';
    const p = document.createElement('p');
    p.className = 'pdf-error';
    p.textContent = PDF_ERROR_TEXT;
    pdf.appendChild(p);
    if (chosen()) openGate();
    return;
  }
  cacheResolveResult(params, r);
  lay(r.pages);
}

/** Shows the three modes of the day side by side, the chosen one in view. */
export function showTanyaCarousel(h: HebDate, abs: number): void {
  const car = byId('tanyaCarousel');
  const fw = byId('frameWrap');
  if (!car || !fw) return;
  bindTanyaPaneScrollHandlers();
  fw.classList.add('tanya-modes');
  car.hidden = false;
  mountTanyaTextWrap();
  const dayKey = `${abs}:${tanyaPdfFolder(abs, h)}:${tanyaMonthNumber(h.y, h.m)}:${h.d}`;
  const token = ++carousel.loadToken;
  beginReading('tanya', abs);
  reading.currentShiurKey = 'tanya-carousel:' + dayKey;
  const mode = SETTINGS.tanyaMode;
  if (dayKey !== carousel.dayKey) {
    carousel.dayKey = dayKey;
    for (const m of TANYA_MODES) {
      const pane = tanyaPane(m);
      if (!pane) continue;
      delete pane.dataset.loadedKey;
      const pdf = pane.querySelector('.tanya-pdf');
      if (pdf) pdf.innerHTML = LOADER_HTML;
    }
    ensureTanyaPaneContent(mode, h, abs);
    for (const m of TANYA_MODES) if (m !== mode) ensureTanyaPaneContent(m, h, abs);
  } else {
    // A pane whose load the new token just made stale is filled again.
    for (const m of TANYA_MODES) {
      const pane = tanyaPane(m);
      if (pane?.querySelector('.tanya-pdf .page-loader')) delete pane.dataset.loadedKey;
    }
    ensureTanyaPaneContent(mode, h, abs);
    openGate();
  }
  requestAnimationFrame(() => {
    if (token !== carousel.loadToken) return;
    scrollTanyaToMode(mode, false);
    if (mode === 'text') openGate();
  });
}

/** The settings' mode choice while the carousel is up: load that pane and glide to it. */
export function showTanyaModeInCarousel(mode: string): boolean {
  if (!carousel.scrollSnap || !studyEntry(view.currentSource)?.carousel || !tanyaCarouselShown()) return false;
  const { h, abs } = viewedDay();
  ensureTanyaPaneContent(mode, h, abs);
  scrollTanyaToMode(mode, true);
  return true;
}

/** Restores the reader's single pane. Leaves the text container's visibility to the caller. */
export function hideTanyaCarousel(): void {
  const car = byId('tanyaCarousel');
  if (!car) return;
  const pz = pinch.pz;
  const fw = byId('frameWrap');
  const sf = byId('zoomSurface');
  if (pz) {
    pz.reset();
    pz.disable();
    if (fw && sf) pz.bind(fw, sf);
    if (SETTINGS.pinchZoom) pz.enable();
  }
  car.classList.remove('zoom-locked');
  car.hidden = true;
  fw?.classList.remove('tanya-modes');
  unmountTanyaTextWrap();
  carousel.dayKey = null;
  carousel.loadToken++;
  carousel.pageObserver?.disconnect();
  // A swipe still settling must not change the mode of a reader that has moved on.
  if (carousel.snapTimer !== null) clearTimeout(carousel.snapTimer);
  carousel.snapTimer = null;
}

onPinchZoomApplied(() => { if (tanyaCarouselShown()) rebindTanyaPinch(SETTINGS.tanyaMode); });
