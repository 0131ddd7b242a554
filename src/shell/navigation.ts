// Moving between the four screens: opening a study (one history entry per
// fresh open, and the offer of an unfinished earlier day), showing home on
// today, the browser's back and forward mapped onto those two, and full
// screen for Tehillim in the installed app.
import { chalukasState } from '../settings/chalukas-selection';
import { devBootstrap } from '../kernel/dev-hold';
import { endReading, flushShiurScrollSave, reading, resumeAbsFor } from '../text/positions';
import { blankViewer } from '../text/viewer';
import { beginTextLoad } from '../text/load-state';
import { readerAids } from '../text/reading-aids';
import { noticeSite, PART_OFFLINE } from '../text/notice';
import {
  closeSettings, followToday, keepDay, provideActions, type OpenStudyOptions, type ShowHomeOptions,
} from '../kernel/actions';
import { AppShell, nativeShellActive, syncNativeShell } from './app-shell';
import { syncDateNavVisibility } from './date-label';
import { chalukasScreens, pageImages, readingAids, todayScreen } from '../kernel/modules';
import { shell } from './standalone';
import { dropStartLink } from './start-link';
import { revealHeader } from './header';
import { todaySite } from './part-sites';
import { render } from './render';
import { hideResumeBanner, showResumeBanner } from './resume-banner';
import { exitEditMode, syncSettingsBtnChrome } from './tile-editor';
import { focusHomeTile, focusStudyStart, stopStudyFocus } from './study-focus';
import { isStudyId, opensToday, studyEntry } from '../kernel/studies';
import { studyInTextMode } from '../settings/text-mode';
import { rememberStudy, TILE_META } from './tiles';
import { todayAbs, view, writeView, type StudyId } from '../kernel/view';
import { setHidden } from '../platform/dom-write';

export type ScreenId = 'home' | 'reader' | 'hayom' | 'chalukas';

export { isStudyId, STUDY_IDS } from '../kernel/studies';
export type { OpenStudyOptions as OpenSourceOptions, ShowHomeOptions } from '../kernel/actions';

/** Unmarked history entries seen before this time are start-up noise. */
export const SPURIOUS_POPSTATE_MS = 8000;

export const nav = {
  _ignoreSpuriousPopstateUntil: 0,
  _landscapeMQ: null as MediaQueryList | null,
};

export interface StudyHistoryState {
  lemoraInternal: true;
  src: StudyId;
}

/** The mark of the page's first entry: home, recognised at any time. */
export const HOME_HISTORY_STATE = { lemoraInternal: true, src: null } as const;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Makes one of the four screens the active one; the home button shows off home. */
export function showScreen(id: ScreenId): void {
  for (const el of document.querySelectorAll<HTMLElement>('#screenWrap > .body')) {
    el.classList.toggle('active', el.id === id);
  }
  const menu = byId('menuBtn');
  if (menu) setHidden(menu, id === 'home' && !view.editMode);
}

function pushStudyEntry(src: StudyId): void {
  const state: StudyHistoryState = { lemoraInternal: true, src };
  try {
    history.pushState(state, '');
  } catch { /* history unavailable: the open still happens */ }
}

/** Opens a study on the viewed day; a fresh open may offer an unfinished earlier day. */
export function openSource(src: StudyId, opts: OpenStudyOptions = {}): void {
  // A start-up link that has not acted yet never opens over this.
  dropStartLink();
  followToday();
  const pushHistory = opts.pushHistory !== false;
  if (view.editMode) exitEditMode(false);
  rememberStudy(src);
  const push = pushHistory && !nativeShellActive();
  revealHeader();
  writeView({ currentSource: src });
  // The native home shows the reader web view before anything renders.
  if (nativeShellActive()) AppShell.setPresented('reader');
  // After the view moved: the popover's deferred sync goes where the reader went.
  closeSettings();
  if (push) pushStudyEntry(src);
  syncSettingsBtnChrome();

  const screen = studyEntry(src)?.screen;
  // Pins, cards and the pinch zoom serve every reader screen; a study's text waits for them.
  if (screen !== 'hayom') void readingAids.get().catch(() => undefined);
  if (screen === 'hayom') {
    showScreen('hayom');
    syncDateNavVisibility(false);
    // The Today screen; a resume banner already up stays.
    todayScreen.use(todaySite(src), (m) => { if (view.currentSource === src) m.renderHayom(); });
  } else if (screen === 'chalukas') {
    hideResumeBanner();
    const chosen = !!chalukasState.chalukasSelection;
    showScreen(chosen ? 'reader' : 'chalukas');
    syncDateNavVisibility(!chosen);
    if (!chosen) {
      const picking = (): boolean => view.currentSource === src && !chalukasState.chalukasSelection;
      const site = noticeSite(() => (picking() ? byId('chalukasView') : null), PART_OFFLINE, () => openSource(src, { pushHistory: false }));
      chalukasScreens.use(site, (m) => { if (picking()) m.renderChalukas(); });
    } else {
      chalukasState.chalukasUnits = [];
      render();
    }
  } else {
    showScreen('reader');
    syncDateNavVisibility(false);
    const resume = pushHistory && view.autoMode ? resumeAbsFor(src) : null;
    if (resume !== null && resume !== todayAbs()) {
      keepDay(resume);
      render();
      showResumeBanner();
    } else {
      render();
      hideResumeBanner();
    }
  }

  syncTehillimFullscreen();
  if (screen === 'reader' && studyInTextMode(src)) {
    const tw = byId('textWrap');
    if (tw) tw.hidden = false;
  }
  nameReaderFrame(src);
  focusStudyStart();
  if (nativeShellActive()) {
    syncNativeShell();
    void AppShell.showReader(src);
  }
}

/** The reader frame is a region named after the open study. */
function nameReaderFrame(src: StudyId): void {
  const t = TILE_META[src];
  byId('frameWrap')?.setAttribute('aria-label', t.sub ? `${t.main}, ${t.sub}` : t.main);
}

/** Back to the home tiles on today; everything the reader had in flight paints nothing. */
export function showHome(opts: ShowHomeOptions = {}): void {
  // A native home takes over from the reader, which stays loaded behind it.
  if (!opts.forceTeardown && nativeShellActive() && AppShell.presented === 'reader') {
    void AppShell.showHome();
    return;
  }
  const left = view.currentSource;
  hideResumeBanner();
  writeView({ viewAbs: todayAbs(), autoMode: true });
  revealHeader();
  // Before the reader is hidden: hiding it resets its scroll to 0.
  flushShiurScrollSave();
  endReading();
  chalukasScreens.now()?.closeChalukasJump();
  showScreen('home');
  syncDateNavVisibility(false);
  writeView({ currentSource: null });
  reading.currentShiurKey = null;
  beginTextLoad(null);
  stopStudyFocus();
  // After the view moved: the popover's deferred sync goes where the reader went.
  closeSettings();

  pageImages.now()?.hideTanyaCarousel();
  const pdf = byId('pdfWrap');
  if (pdf) {
    pdf.innerHTML = '';
    pdf.hidden = false;
  }
  readerAids.teardownBiurimMode();
  readerAids.teardownColumnDivider();
  queueMicrotask(() => {
    // A reader opened in the meantime (the debug bootstrap) keeps its content.
    if (!byId('home')?.classList.contains('active')) return;
    const tw = byId('textWrap');
    if (tw) {
      tw.hidden = true;
      tw.innerHTML = '';
    }
  });
  blankViewer();
  readerAids.resetTextBreadcrumb();
  syncSettingsBtnChrome();
  render();
  if (!view.editMode) focusHomeTile(left);
  syncTehillimFullscreen();
}

/** The browser's back and forward, behind the three start-up guards. */
export function onHistoryPop(ev: PopStateEvent): void {
  if (!view._appShellReady) return;
  if (devBootstrap._devBootstrapHold) return;
  const st = ev.state as Partial<StudyHistoryState> | null;
  const marked = !!st && typeof st === 'object' && st.lemoraInternal === true;
  if (!marked && Date.now() < nav._ignoreSpuriousPopstateUntil) return;
  if (marked && isStudyId(st.src)) openSource(st.src, { pushHistory: false });
  else showHome();
}

export function installHistoryListener(): void {
  nav._ignoreSpuriousPopstateUntil = Date.now() + SPURIOUS_POPSTATE_MS;
  // The page starts on home: marked, a real Back to this entry passes the guard.
  try {
    history.replaceState(HOME_HISTORY_STATE, '');
  } catch { /* history unavailable */ }
  window.addEventListener('popstate', onHistoryPop);
}

export function wireHomeButton(): void {
  byId('menuBtn')?.addEventListener('click', () => {
    if (view.editMode) exitEditMode(false);
    else if (nativeShellActive()) void AppShell.showHome();
    else showHome();
  });
}

// ---- full screen for Tehillim in the installed app ----

type FsDocument = Document & {
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => unknown;
  mozCancelFullScreen?: () => unknown;
  msExitFullscreen?: () => unknown;
};
type FsElement = HTMLElement & {
  webkitRequestFullscreen?: () => unknown;
  mozRequestFullScreen?: () => unknown;
  msRequestFullscreen?: () => unknown;
};

/** The element in full screen, standard or vendor-prefixed, or null. */
export function _inFullscreen(): Element | null {
  const d = document as FsDocument;
  return d.fullscreenElement ?? d.webkitFullscreenElement ?? d.mozFullScreenElement ?? d.msFullscreenElement ?? null;
}

function callQuietly(target: object, fn: (() => unknown) | undefined): void {
  if (typeof fn !== 'function') return;
  try {
    const p = fn.call(target) as Promise<unknown> | undefined;
    // A refusal (no user gesture, say) leaves the page as it was.
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch { /* refused */ }
}

export function _enterFullscreen(): void {
  if (_inFullscreen()) return;
  const el = document.documentElement as FsElement;
  callQuietly(el, el.requestFullscreen ?? el.webkitRequestFullscreen ?? el.mozRequestFullScreen ?? el.msRequestFullscreen);
}

export function _exitFullscreen(): void {
  if (!_inFullscreen()) return;
  const d = document as FsDocument;
  callQuietly(d, d.exitFullscreen ?? d.webkitExitFullscreen ?? d.mozCancelFullScreen ?? d.msExitFullscreen);
}

function landscapeMQ(): MediaQueryList | null {
  if (!nav._landscapeMQ && typeof matchMedia === 'function') {
    try {
      nav._landscapeMQ = matchMedia('(orientation: landscape)');
    } catch { /* no media queries */ }
  }
  return nav._landscapeMQ;
}

/** Tehillim held in landscape in the installed app goes full screen; anything else leaves it. */
export function syncTehillimFullscreen(): void {
  if (!shell._isStandalone) return;
  if (opensToday(view.currentSource) && landscapeMQ()?.matches) _enterFullscreen();
  else _exitFullscreen();
}

export function installFullscreenRule(): void {
  const mq = landscapeMQ();
  if (mq) {
    if (typeof mq.addEventListener === 'function') mq.addEventListener('change', syncTehillimFullscreen);
    else if (typeof mq.addListener === 'function') mq.addListener(syncTehillimFullscreen);
  }
  window.addEventListener('orientationchange', syncTehillimFullscreen);
}

provideActions({ openStudy: openSource, showHome });
