// The link the page was opened with, when it asks for something (the
// division's `/?open=chalukas&token=…`). It is read and cleared from the
// address at start-up, before any history entry can copy it, and dropped as
// soon as the reader opens anything: its part loads after first paint, and
// a link that acts seconds later must never override the reader's own
// choice. What it names stays reachable from the home.

export interface StartLink {
  /** What the link opens ("chalukas"). */
  open: string;
  /** The link's token, when it carries one. */
  token: string | null;
}

const _start = { link: null as StartLink | null };

/** Reads the page's link and leaves the address without its query (the fragment stays for the sign-in). */
export function takeStartLink(loc: Location = window.location): void {
  const q = new URLSearchParams(loc.search);
  const open = q.get('open');
  if (!open) return;
  _start.link = { open, token: q.get('token') };
  // The entry keeps its state; the token survives neither in history nor in a shared address.
  try { history.replaceState(history.state, '', loc.pathname + loc.hash); } catch { /* the link still works */ }
}

/** The link, while the reader has not moved. */
export function startLink(): StartLink | null {
  return _start.link;
}

/** The reader moved (or the link has acted): it acts no more. */
export function dropStartLink(): void {
  _start.link = null;
}

/** Any tap or click the reader makes (a tile, the gear, the date arrows, Edit) drops the link. */
export function dropStartLinkOnReaderTap(doc: Document = document): void {
  if (!_start.link) return;
  const onTap = (ev: Event): void => {
    // The app's own clicks are not the reader's.
    if (!ev.isTrusted) return;
    dropStartLink();
    doc.removeEventListener('click', onTap, true);
  };
  doc.addEventListener('click', onTap, true);
}
