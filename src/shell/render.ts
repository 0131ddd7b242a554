// The single render dispatcher and moving the viewed day. Everything that
// changes the view state ends here; nothing else decides which screen
// content to draw. A study's screen is reached through its registry entry
// and loads on first use; the home needs none of them.
import { readerScrollRoot } from '../text/positions';
import { NO_TEXT_OFFLINE, PDF_ERROR_TEXT } from '../text/notice';
import { followToday, provideActions } from '../kernel/actions';
import { nativeShellActive, syncNativeShell } from './app-shell';
import { updateDateLabel } from './date-label';
import { pageImages, textFrame, todayScreen } from '../kernel/modules';
import { readerSite, todaySite } from './part-sites';
import { isDivision, opensToday, studyEntry } from '../kernel/studies';
import { studyInTextMode } from '../settings/text-mode';
import { renderTileEditor } from './tile-editor';
import { renderHomeTiles } from './tiles';
import { view } from '../kernel/view';

export { dayMonthLabel, updateDateLabel } from './date-label';
export { setView } from '../kernel/actions';
export { studyInTextMode } from '../settings/text-mode';

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** Redraws whatever the view state describes; loaders are started, not awaited. */
export function render(): void {
  followToday();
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
  const entry = studyEntry(src);
  if (opensToday(src)) {
    todayScreen.use(todaySite(src), (m) => { if (view.currentSource === src) m.renderHayom(); });
    return;
  }
  if (src === null) {
    updateDateLabel();
    renderHomeTiles();
    return;
  }
  const h = updateDateLabel();
  const images = pageImages.now();
  if (entry?.carousel && images?.carousel.scrollSnap) {
    images.showTanyaCarousel(h, view.viewAbs);
    syncNativeShell();
    return;
  }
  // Only a carousel once shown has anything to hide.
  images?.hideTanyaCarousel();
  const text = byId('textWrap');
  const pdf = byId('pdfWrap');
  // The Talmud division has text only, and loads through the same frame as every text study.
  if (isDivision(src) || studyInTextMode(src)) {
    if (text) text.hidden = false;
    if (pdf) pdf.hidden = true;
    const abs = view.viewAbs;
    const shown = (): boolean => view.currentSource === src && view.viewAbs === abs;
    // The study's own code is fetched alongside the frame, not once the frame asks for it.
    if (!textFrame.now()) void entry?.text?.get().catch(() => undefined);
    textFrame.use(readerSite('textWrap', NO_TEXT_OFFLINE, shown), (m) => { if (shown()) void m.loadTextMode(src, h, abs); });
  } else {
    if (text) text.hidden = true;
    if (pdf) pdf.hidden = false;
    const abs = view.viewAbs;
    const shown = (): boolean => view.currentSource === src && view.viewAbs === abs;
    pageImages.use(readerSite('pdfWrap', PDF_ERROR_TEXT, shown), (m) => { if (shown()) m.loadShiur(src, h, abs); });
  }
  syncNativeShell();
}

/** The element that scrolls on the active screen. */
export function _activeScrollPane(): HTMLElement | null {
  const reader = byId('reader');
  if (reader?.classList.contains('active')) return readerScrollRoot();
  const hayom = byId('hayom');
  if (hayom?.classList.contains('active')) return hayom;
  return byId('home');
}

provideActions({ render, updateDateLabel });
