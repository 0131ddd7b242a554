// The one click listener of the text area: it closes open footnotes, opens
// and closes a tapped one, switches commentary tabs, and shows a Rashi's
// English. The stray click that follows a reveal tap or a long-press pin,
// which lands on whatever just moved under the finger, never gets here: the
// gesture layer swallows the click of every press a gesture took.
import './footnotes';
import { applyCmtTabEverywhere, onCmtTabTap } from './tabs';

const textArea = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('textWrap'));

function footnoteApi() {
  return typeof window === 'undefined' ? undefined : window.LemoraReader;
}

function closeNotes(container: HTMLElement): void {
  const api = footnoteApi();
  if (api?.closeAllFootnotes) api.closeAllFootnotes(container);
  else for (const fn of container.querySelectorAll('.footnote.fn-visible')) fn.classList.remove('fn-visible');
}

/**
 * Handles one tap in the text area. True when the tap belonged to a tab pill
 * (which then stays with its block: nothing above it sees the tap) or was
 * otherwise taken here.
 */
export function handleTextTap(container: HTMLElement, target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!el || !container.contains(el)) return false;
  const onMarker = el.classList.contains('footnote-marker');
  const inOpenNote = !!el.closest('i.footnote.fn-visible');
  if (!onMarker && !inOpenNote) closeNotes(container);

  const pill = el.closest<HTMLElement>('[data-cmt-tab]');
  if (pill && container.contains(pill)) {
    // A popover's face lies outside the text area; the choice still carries to every block there.
    const area = textArea();
    if (onCmtTabTap(pill, container) && area && !area.contains(container)) applyCmtTabEverywhere(area, pill.dataset.cmtTab!);
    return true;
  }
  if (onMarker) {
    const api = footnoteApi();
    const note = api?.footnoteForMarker ? api.footnoteForMarker(el) : el.nextElementSibling;
    if (note && note.classList.contains('footnote')) {
      if (api?.toggleFootnote) api.toggleFootnote(note, container, el);
      else note.classList.toggle('fn-visible');
    }
    return true;
  }
  if (inOpenNote) return true;
  const head = el.closest('.rashi-has-en');
  if (head && container.contains(head)) {
    const next = head.nextElementSibling;
    if (next && next.classList.contains('chumash-rashien')) {
      next.classList.toggle('tap-rashien-hidden');
      return true;
    }
  }
  return false;
}

type TapHost = HTMLElement & { _textTapsBound?: boolean };

/** Binds the dispatcher (bubbling) once on the text area. */
export function bindTextTaps(container: HTMLElement | null | undefined): void {
  const host = (typeof document !== 'undefined' && document.getElementById('textWrap')) || container;
  const h = host as TapHost | null | undefined;
  if (!h || h._textTapsBound) return;
  h._textTapsBound = true;
  h.addEventListener('click', (ev) => onTextWrapClick(h, ev));
}

/**
 * An open popover's face is moved under the page body, out of the text
 * area's reach; its taps (tab pills, footnote markers) are the text's all the
 * same. At home in its card the text area answers them.
 */
export function bindPopoverTaps(face: HTMLElement): void {
  const f = face as TapHost;
  if (f._textTapsBound) return;
  f._textTapsBound = true;
  f.addEventListener('click', (ev) => {
    if (!textArea()?.contains(f)) onTextWrapClick(f, ev);
  });
}

export function onTextWrapClick(host: HTMLElement, ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  const pill = !!target?.closest('[data-cmt-tab]');
  handleTextTap(host, ev.target);
  if (pill) ev.stopPropagation();
}
