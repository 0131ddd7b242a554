// Leaving the Split Pane layout on a container, in the least form a flowing
// renderer needs before it writes: the Split Pane's classes go from the
// container and its scroll lock from the reader frame. The Split Pane
// engine, once on the page, takes this over with its own teardown.
export const splitPaneExit = {
  /** Set by the Split Pane engine so that its pending pane work paints nothing. */
  advanceGeneration: null as null | (() => void),
};

export function exitSplitPaneLayout(container: HTMLElement | null | undefined): void {
  splitPaneExit.advanceGeneration?.();
  if (!container) return;
  container.classList.remove('biurim-mode', 'biurim-collapsed');
  const frame = typeof document === 'undefined' ? null : document.getElementById('frameWrap');
  frame?.classList.remove('biurim-scroll-lock');
}
