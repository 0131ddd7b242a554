// Moving between the four screens: opening a study and showing home. The
// history entries, the resume offer and full screen for Tehillim come with
// the full navigation; this keeps the same names and the same effects on the
// view state.
import { closeChalukasJump, renderChalukas, syncDateNavVisibility } from '../chalukas/index';
import { chalukasState } from '../chalukas/selection';
import { hideTanyaCarousel } from '../images/loader';
import { endReading, flushShiurScrollSave } from '../images/positions';
import { renderHayom } from '../images/today';
import { revealHeader } from './header';
import { render } from './render';
import { hideResumeBanner } from './resume-banner';
import { exitEditMode } from './tile-editor';
import { rememberStudy } from './tiles';
import { view, type StudyId } from './view';

export type ScreenId = 'home' | 'reader' | 'hayom' | 'chalukas';

/** Makes one of the four screens the active one. */
export function showScreen(id: ScreenId): void {
  for (const el of document.querySelectorAll<HTMLElement>('#screenWrap > .body')) {
    el.classList.toggle('active', el.id === id);
  }
  const menu = document.getElementById('menuBtn');
  if (menu) menu.hidden = id === 'home' && !view.editMode;
}

export function openSource(src: string, _push = true): void {
  if (view.editMode) exitEditMode(false);
  rememberStudy(src);
  view.currentSource = src as StudyId;
  revealHeader();
  if (src === 'tehillim') {
    showScreen('hayom');
    renderHayom();
    return;
  }
  hideResumeBanner();
  if (src === 'chalukas') {
    closeChalukasJump();
    if (!chalukasState.chalukasSelection) {
      syncDateNavVisibility(true);
      showScreen('chalukas');
      renderChalukas();
      return;
    }
    chalukasState.chalukasUnits = [];
  }
  syncDateNavVisibility(false);
  showScreen('reader');
  render();
}

/** Back to the tiles of today; loads still in flight paint nothing. */
export function showHome(): void {
  flushShiurScrollSave();
  endReading();
  view.currentSource = null;
  view.autoMode = true;
  hideResumeBanner();
  closeChalukasJump();
  syncDateNavVisibility(false);
  hideTanyaCarousel();
  showScreen('home');
  revealHeader();
  render();
}

export function wireHomeButton(): void {
  document.getElementById('menuBtn')?.addEventListener('click', () => {
    if (view.editMode) exitEditMode(false);
    else showHome();
  });
}
