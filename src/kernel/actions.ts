// The named actions: every move of the view goes through them, and each does
// its follow-up (the redraw, the resume banner, the native shell) in one
// place. Setting the day, following today, the edit mode and the shell being
// ready are done here; opening a study and showing home are the shell's
// navigation's, and the redraw is the render dispatcher's, which give theirs
// when they load (start-up loads both before any handler can run), so this
// module imports neither and whatever calls through it sits below them.
import type { HebDate } from '../calendar/arith';
import { provided } from './provide';
import { todayAbs, view, writeView, type StudyId } from './view';

export interface OpenStudyOptions {
  /** Push a history entry; false when reopening from history or from the native shell. */
  pushHistory?: boolean;
}

export interface ShowHomeOptions {
  forceTeardown?: boolean;
}

export interface ShellActions {
  /** Redraws whatever the view state describes. */
  render(): void;
  /** Brings the date label up to date and returns the viewed day's Hebrew date. */
  updateDateLabel(): HebDate | undefined;
  openStudy(src: StudyId, opts?: OpenStudyOptions): void;
  showHome(opts?: ShowHomeOptions): void;
  /** Retires the resume banner. */
  hideResumeBanner(): void;
  /** Closes the settings popover if it is open. */
  closeSettings(): void;
}

// Before the settings screen or the banner has loaded, no popover is open and no banner is up.
const _shell = provided<ShellActions>('shell', { closeSettings: () => {}, hideResumeBanner: () => {} });

/** The shell's side: the dispatcher, navigation, the resume banner and the settings screen each give theirs. */
export const provideActions = _shell.provide;

export function render(): void {
  _shell.call.render();
}

export function updateDateLabel(): HebDate | undefined {
  return _shell.call.updateDateLabel();
}

/** Opens a study on the viewed day; a fresh open may offer an unfinished earlier day. */
export function openStudy(src: StudyId, opts?: OpenStudyOptions): void {
  _shell.call.openStudy(src, opts);
}

/** Back to the home tiles on today. */
export function showHome(opts?: ShowHomeOptions): void {
  _shell.call.showHome(opts);
}

export function closeSettings(): void {
  _shell.call.closeSettings();
}

/** Moves the view to a day; landing on today turns auto mode back on. */
export function setView(abs: number): void {
  writeView({ viewAbs: abs, autoMode: abs === todayAbs() });
  _shell.call.hideResumeBanner();
  render();
}

/** While the view follows the calendar, its day is today (the day moves on at 02:00). */
export function followToday(): void {
  if (view.autoMode && view.viewAbs !== todayAbs()) writeView({ viewAbs: todayAbs() });
}

/**
 * Keeps the view on a day without following the calendar, drawing nothing
 * yet: the day check on return keeps the day the reader was on, and a debug
 * run seeds the day that a study then opens on.
 */
export function keepDay(abs: number = view.viewAbs): void {
  writeView({ viewAbs: abs, autoMode: false });
}

/** The tiles are being edited, or no longer; the tile editor draws and saves. */
export function setEditMode(on: boolean): void {
  writeView({ editMode: on });
}

/** First paint has finished: from now on history events are acted on. */
export function shellReady(): void {
  writeView({ _appShellReady: true });
}
