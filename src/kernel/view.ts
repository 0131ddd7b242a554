// The global view state: which study is open, which day is viewed, whether
// that day follows the calendar, and whether the tiles are being edited.
// Everything that decides what the screen shows reads these four values;
// only the named actions change them (`actions.ts`, with opening a study and
// showing home in the shell's navigation), so the follow-up of every move is
// done in one place.
import { greg_to_absolute } from '../calendar/arith';
import type { StudyId } from './studies';

export type { StudyId };

/** Local hour at which the app moves on to the next day's studies. */
export const DAY_BOUNDARY_HOUR = 2;

/**
 * The abs of the device's local date, counted as the previous day before
 * 02:00: late-night learners still see the day they were on.
 */
export function todayAbs(now: Date = new Date()): number {
  const abs = greg_to_absolute(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return now.getHours() < DAY_BOUNDARY_HOUR ? abs - 1 : abs;
}

export interface ViewState {
  /** The open study, or null while the home tiles show. */
  currentSource: StudyId | null;
  /** The viewed day (abs). */
  viewAbs: number;
  /** True while the view follows the calendar. */
  autoMode: boolean;
  /** True while the home tiles are being edited. */
  editMode: boolean;
  /** False until first paint has finished; then true for the page's life. */
  _appShellReady: boolean;
}

// Exists with its initial values before any handler can read it: in the
// native shell, history and resize events may arrive during start-up.
const _view: ViewState = {
  currentSource: null,
  viewAbs: todayAbs(),
  autoMode: true,
  editMode: false,
  _appShellReady: false,
};

/** The view, to read. */
export const view: Readonly<ViewState> = _view;

/** The view's one writer, for the named actions alone (a test holds everyone else to reading). */
export function writeView(next: Partial<ViewState>): void {
  Object.assign(_view, next);
}

/** The viewed day (the Split Pane reads it). */
export function currentAbs(): number {
  return view.viewAbs;
}

export function isTodayViewed(): boolean {
  return view.viewAbs === todayAbs();
}
