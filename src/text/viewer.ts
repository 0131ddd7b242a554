// The outside document viewer's frame. Blanking it navigates the frame, which
// sets up a whole new document (tens of milliseconds on a phone, on the way
// into every reader screen), so a frame that shows nothing already, never
// loaded or blanked before, is only hidden.

/** Hides the viewer and unloads whatever document it showed. */
export function blankViewer(): void {
  const viewer = typeof document === 'undefined' ? null : document.getElementById('viewer');
  if (!viewer) return;
  viewer.hidden = true;
  const src = viewer.getAttribute('src');
  if (src !== null && src !== 'about:blank') viewer.setAttribute('src', 'about:blank');
}
