// Leaving the Split Pane layout. Every renderer calls this before it paints
// any other layout, so it lives apart from the engine: a flowing renderer
// needs only the cleanup slot and the classes, not the drawer.
export const splitPaneExit = {
  /** The cleanup of the one mounted Split Pane. */
  _biurimSyncCleanup: null as null | (() => void),
  /** Set while the Rambam loader re-pulls commentary the local copy lacks. */
  _biurimFetching: false,
};

/** Runs the mounted pane's cleanup (at most once) and empties the slot. */
export function runSplitPaneCleanup(): void {
  const cleanup = splitPaneExit._biurimSyncCleanup;
  splitPaneExit._biurimSyncCleanup = null;
  cleanup?.();
}

export function exitSplitPaneLayout(container: HTMLElement | null | undefined): void {
  runSplitPaneCleanup();
  if (container) {
    container.classList.remove('biurim-mode', 'biurim-collapsed');
    (container as HTMLElement & { _splitPane?: unknown })._splitPane = null;
  }
  const frame = typeof document === 'undefined' ? null : document.getElementById('frameWrap');
  frame?.classList.remove('biurim-scroll-lock');
}

/** Takes the Split Pane down on the text area before a load or another screen. */
export function teardownBiurimMode(): void {
  splitPaneExit._biurimFetching = false;
  if (typeof document === 'undefined') return;
  exitSplitPaneLayout(document.getElementById('textWrap'));
  document.body?.classList.remove('biurim-dragging');
}
