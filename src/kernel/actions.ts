// The named actions a study, a settings screen or a shell piece below the
// render dispatcher asks of the shell: redraw, move the day, open a study,
// show home, close the settings. The dispatcher and navigation provide them
// when they load (start-up loads both before any handler can run); this
// module imports neither, so whatever calls through it sits below them.
import type { HebDate } from '../calendar/arith';
import type { StudyId } from './view';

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
  /** Moves the view to a day; landing on today turns auto mode back on. */
  setView(abs: number): void;
  /** Brings the date label up to date and returns the viewed day's Hebrew date. */
  updateDateLabel(): HebDate | undefined;
  openStudy(src: StudyId, opts?: OpenStudyOptions): void;
  showHome(opts?: ShowHomeOptions): void;
  /** Closes the settings popover if it is open. */
  closeSettings(): void;
}

const _provided: Partial<ShellActions> = {};

/** The shell's side: the dispatcher, navigation and the settings screen each give theirs. */
export function provideActions(impl: Partial<ShellActions>): void {
  Object.assign(_provided, impl);
}

export function render(): void {
  _provided.render?.();
}

export function setView(abs: number): void {
  _provided.setView?.(abs);
}

export function updateDateLabel(): HebDate | undefined {
  return _provided.updateDateLabel?.();
}

export function openStudy(src: StudyId, opts?: OpenStudyOptions): void {
  _provided.openStudy?.(src, opts);
}

export function showHome(opts?: ShowHomeOptions): void {
  _provided.showHome?.(opts);
}

export function closeSettings(): void {
  _provided.closeSettings?.();
}
