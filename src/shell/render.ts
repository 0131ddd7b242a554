// The single render dispatcher, the date label and moving the viewed day.
// Everything that changes the view state ends here; nothing else decides
// which screen content to draw.
import { absolute_to_hebrew, type HebDate } from '../calendar/arith';
import { hebNumber, monthName } from '../calendar/numerals';
import { syncPinBtn } from '../commentary/pins';
import { hideTanyaCarousel, loadShiur, showTanyaCarousel } from '../images/loader';
import { carousel } from '../images/tanya-carousel';
import { readerScrollRoot } from '../images/positions';
import { renderHayom } from '../images/today';
import { loadTextSettings } from '../settings/text-settings';
import { loadTextMode } from '../text/loader';
import { nativeShellActive, syncNativeShell } from './app-shell';
import { syncClassesBtn } from './classes-link';
import { hideResumeBanner } from './resume-banner';
import { renderTileEditor } from './tile-editor';
import { renderHomeTiles } from './tiles';
import { todayAbs, view } from './view';

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** "י״ב תשרי": the day as a Hebrew numeral and the month's name. */
export function dayMonthLabel(h: HebDate): string {
  return `${hebNumber(h.d)} ${monthName(h.y, h.m)}`;
}

/** Brings the date label up to date and returns the viewed day's Hebrew date. */
export function updateDateLabel(): HebDate {
  if (view.autoMode) view.viewAbs = todayAbs();
  const h = absolute_to_hebrew(view.viewAbs);
  const label = byId('dateLabel');
  // The Talmud-division reader writes its own label.
  if (view.currentSource !== 'chalukas' && label) {
    label.classList.remove('chal-nav', 'crumb-menu-open');
    label.removeAttribute('role');
    label.removeAttribute('aria-haspopup');
    label.removeAttribute('aria-expanded');
    label.textContent = dayMonthLabel(h);
    label.classList.toggle('off-today', view.viewAbs !== todayAbs());
    for (const id of ['prev', 'next']) {
      const b = byId(id) as HTMLButtonElement | null;
      if (b) b.disabled = false;
    }
  }
  try { syncClassesBtn(); } catch (e) { console.warn('syncClassesBtn', e); }
  try { syncPinBtn(); } catch (e) { console.warn('syncPinBtn', e); }
  return h;
}

/** Whether a study opens as text: its record says so, and Shnayim Mikra always. */
export function studyInTextMode(src: string): boolean {
  if (src === 'mikra') return true;
  return loadTextSettings(src).displayMode === 'text';
}

/** Redraws whatever the view state describes; loaders are started, not awaited. */
export function render(): void {
  if (view.editMode) {
    updateDateLabel();
    renderTileEditor();
    return;
  }
  if (nativeShellActive() && view.currentSource === null) {
    updateDateLabel();
    renderHomeTiles();
    return;
  }
  const src = view.currentSource;
  if (src === 'tehillim') {
    renderHayom();
    return;
  }
  if (src === null) {
    updateDateLabel();
    renderHomeTiles();
    return;
  }
  const h = updateDateLabel();
  if (src === 'tanya' && carousel.scrollSnap) {
    showTanyaCarousel(h, view.viewAbs);
    syncNativeShell();
    return;
  }
  hideTanyaCarousel();
  const text = byId('textWrap');
  const pdf = byId('pdfWrap');
  // The Talmud division has text only, and loads through the same frame as every text study.
  if (src === 'chalukas' || studyInTextMode(src)) {
    if (text) text.hidden = false;
    if (pdf) pdf.hidden = true;
    void loadTextMode(src, h, view.viewAbs);
  } else {
    if (text) text.hidden = true;
    if (pdf) pdf.hidden = false;
    loadShiur(src, h, view.viewAbs);
  }
  syncNativeShell();
}

/** Moves the view to `abs`; landing on today turns auto mode back on. */
export function setView(abs: number): void {
  view.viewAbs = abs;
  view.autoMode = abs === todayAbs();
  hideResumeBanner();
  render();
}

/** The element that scrolls on the active screen. */
export function _activeScrollPane(): HTMLElement | null {
  const reader = byId('reader');
  if (reader?.classList.contains('active')) return readerScrollRoot();
  const hayom = byId('hayom');
  if (hayom?.classList.contains('active')) return hayom;
  return byId('home');
}
