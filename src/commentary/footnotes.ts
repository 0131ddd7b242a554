// Inline footnotes: a marker (sup.footnote-marker) followed by its hidden
// note (i.footnote). Opening a note splits its text host into three blocks
// (the flow before, the note, the flow after) so the browser never closes an
// anonymous block mid-line and re-justifies the line that ends at the marker.
// Closing unwraps the flows into one inline run again. Shared with the
// isolated reader through the page-wide LemoraReader namespace.

const HOST_SELECTOR = '.fn-split-active, .text-he, .biurim-cmt-body, .protected-v2-text, .chumash-possuk, .text-en';
/**
 * Upper bound on wrapper levels split for one note. A note nested deeper than this is shown where
 * it stands, without splitting the host.
 */
const MAX_ELEVATE_STEPS = 32;

/**
 * Marker and note point at each other through these properties once a split has been made. The
 * link is needed because lifting and splitting end their sibling relationship in the DOM.
 */
type Marker = Element & { _fnNote?: Element | null };
type Note = Element & { _fnMarker?: Element | null };
type BoundRoot = Element & { __lemoraFnBound?: boolean };

/**
 * Tries the stored link first, then the next element sibling, then the open note of a surrounding
 * split host. A linked note that has left the document is ignored, so content rendered anew falls
 * through to the other lookups.
 */
export function footnoteForMarker(marker: Element | null | undefined): Element | null {
  if (!marker) return null;
  const linked = (marker as Marker)._fnNote;
  if (linked && linked.isConnected) return linked;
  const next = marker.nextElementSibling;
  if (next && next.classList.contains('footnote')) return next;
  // In a split host everything except the open note has been moved into the two flows, so a
  // footnote that is a direct child is the open one.
  const split = marker.closest('.fn-split-active');
  if (split) {
    for (const child of split.children) if (child.classList.contains('footnote')) return child;
  }
  return null;
}

/**
 * The search starts at the parent, so the note can't be its own host, and closest picks the
 * nearest matching ancestor. Null means there is nothing to split.
 */
function hostOf(fn: Element): Element | null {
  return fn.parentElement ? fn.parentElement.closest(HOST_SELECTOR) : null;
}

/** Lifts the note up to be a direct child of the host, splitting each wrapper around it. */
export function elevateToHost(fn: Element, host: Element): void {
  // Each pass moves the note up one level. For example, <b>A<i>n</i>B</b> becomes
  // <b>A</b><i>n</i><b>B</b>. Running out of steps is not reported, so the caller has to check the
  // parent itself.
  for (let i = 0; i < MAX_ELEVATE_STEPS && fn.parentElement !== host; i++) {
    const p = fn.parentElement;
    const g = p?.parentNode;
    if (!p || !g) return;
    // A shallow clone carries the wrapper's tag and attributes but no children, which keeps the
    // trailing text styled like the leading text.
    const copy = p.cloneNode(false) as Element;
    while (fn.nextSibling) copy.appendChild(fn.nextSibling);
    g.insertBefore(fn, p.nextSibling);
    // When the note was the last child the clone is empty and is dropped. Likewise, a wrapper that
    // held nothing before the note is removed, so no empty elements remain.
    if (copy.childNodes.length) g.insertBefore(copy, fn.nextSibling);
    if (!p.childNodes.length) p.remove();
  }
}

/**
 * An explicit marker wins. Otherwise this takes the first marker with no later SUP among its
 * siblings: of two markers in the same run, the second is chosen. If every marker has a later SUP,
 * the first marker is used, and null means there are none.
 */
function pickMarker(before: Element, given: Element | null | undefined): Element | null {
  if (given) return given;
  const markers = [...before.querySelectorAll('.footnote-marker')];
  const lastSup = markers.find((m) => {
    let sib = m.nextElementSibling;
    while (sib) {
      if (sib.tagName === 'SUP') return false;
      sib = sib.nextElementSibling;
    }
    return true;
  });
  return lastSup ?? markers[0] ?? null;
}

export function closeAllFootnotes(scope?: ParentNode | null): void {
  const root: ParentNode = scope ?? document;
  for (const fn of [...root.querySelectorAll('.footnote.fn-visible')]) closeFootnote(fn);
}

/**
 * Does nothing for a missing element, a non-footnote or a note already open. Other notes in scope
 * are closed before the host is looked up, because closing unwraps their flows and the new split
 * has to start from an unsplit host.
 */
export function openFootnote(fn: Element | null | undefined, scope?: ParentNode | null, marker?: Element | null): void {
  if (!fn || !fn.classList.contains('footnote') || fn.classList.contains('fn-visible')) return;
  closeAllFootnotes(scope ?? fn.closest('#textWrap') ?? document);
  if (!fn.hasAttribute('dir')) fn.setAttribute('dir', 'auto');
  const host = hostOf(fn);
  if (!host) {
    fn.classList.add('fn-visible');
    return;
  }
  try {
    elevateToHost(fn, host);
    // Lifting stopped short of the host, so the flows can't be built around the note. It is shown
    // in place, and closing it later only removes the class.
    if (fn.parentElement !== host) {
      fn.classList.add('fn-visible');
      return;
    }
    const before = document.createElement('span');
    before.className = 'fn-flow-before';
    const after = document.createElement('span');
    after.className = 'fn-flow-after';
    // Both spans are filled while still detached. If the trailing span were already in the host it
    // would become a next sibling of the note, and the second loop would try to append it to
    // itself.
    while (host.firstChild && host.firstChild !== fn) before.appendChild(host.firstChild);
    while (fn.nextSibling) after.appendChild(fn.nextSibling);
    host.insertBefore(before, fn);
    host.appendChild(after);
    host.classList.add('fn-split-active');
    fn.classList.add('fn-visible');
    const m = pickMarker(before, marker);
    if (m) {
      // The marker's link lets footnoteForMarker find the note after the split; the note's link
      // lets toggleFootnote reopen it when no marker is passed.
      (m as Marker)._fnNote = fn;
      (fn as Note)._fnMarker = m;
    }
  } catch (e) {
    console.warn('[footnote-split]', e);
    fn.classList.add('fn-visible');
  }
}

/**
 * Moves the children out in order to the element's own position, then removes the empty shell. A
 * null or detached element is ignored.
 */
function unwrap(el: Element | null): void {
  if (!el || !el.parentNode) return;
  while (el.firstChild) el.parentNode.insertBefore(el.firstChild, el);
  el.remove();
}

/**
 * Reverses the split but not the lifting: the note stays a direct child of the host and cut
 * wrappers stay in two pieces, so opening it again needs no lifting. A note shown without a split
 * just loses its visible class.
 */
export function closeFootnote(fn: Element | null | undefined): void {
  if (!fn) return;
  const parent = fn.parentElement;
  const host = parent && parent.classList.contains('fn-split-active') ? parent : parent?.closest('.fn-split-active');
  if (!host) {
    fn.classList.remove('fn-visible');
    return;
  }
  // Both flows are collected before either is unwrapped, since host.children is live and would
  // change during the loop.
  let before: Element | null = null;
  let after: Element | null = null;
  for (const child of host.children) {
    if (child.classList.contains('fn-flow-before')) before = child;
    else if (child.classList.contains('fn-flow-after')) after = child;
  }
  unwrap(before);
  fn.classList.remove('fn-visible');
  unwrap(after);
  host.classList.remove('fn-split-active');
}

export function toggleFootnote(fn: Element | null | undefined, scope?: ParentNode | null, marker?: Element | null): void {
  const note = fn ?? (marker ? footnoteForMarker(marker) : null);
  if (!note) return;
  if (note.classList.contains('fn-visible')) closeFootnote(note);
  else openFootnote(note, scope, marker ?? (note as Note)._fnMarker ?? null);
}

export function bindFootnotes(rootEl: Element | null | undefined): void {
  const root = rootEl as BoundRoot | null | undefined;
  // The flag keeps a root to one listener. Two would each toggle on the same click, opening a note
  // and closing it again at once.
  if (!root || root.__lemoraFnBound) return;
  root.__lemoraFnBound = true;
  root.addEventListener('click', (ev) => {
    const raw = ev.target as Node | null;
    const target = raw instanceof Element ? raw : raw?.parentElement ?? null;
    if (!target) return;
    const onMarker = target.classList.contains('footnote-marker');
    const inOpen = !!target.closest('.footnote.fn-visible');
    if (!onMarker && !inOpen) {
      closeAllFootnotes(root);
      return;
    }
    // Clicks inside an open note reach this point too and do nothing unless they hit a marker.
    if (onMarker) toggleFootnote(footnoteForMarker(target), root, target);
  });
}

export interface FootnoteApi {
  bindFootnotes: typeof bindFootnotes;
  openFootnote: typeof openFootnote;
  closeFootnote: typeof closeFootnote;
  closeAllFootnotes: typeof closeAllFootnotes;
  toggleFootnote: typeof toggleFootnote;
  footnoteForMarker: typeof footnoteForMarker;
}

declare global {
  interface Window { LemoraReader?: Partial<FootnoteApi> & Record<string, unknown> }
}

/** Adds the footnote operations to the shared reader namespace, creating it when missing. */
export function installFootnotes(): void {
  if (typeof window === 'undefined') return;
  const ns = (window.LemoraReader ??= {});
  // Assigning onto the existing object keeps whatever other members the namespace already holds.
  Object.assign(ns, { bindFootnotes, openFootnote, closeFootnote, closeAllFootnotes, toggleFootnote, footnoteForMarker });
}

// Runs on import, so loading the module is enough to make the operations available on the page.
installFootnotes();
