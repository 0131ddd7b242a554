// The one click listener of the text area: it closes open footnotes, opens
// and closes a tapped one, switches commentary tabs, and shows a Rashi's
// English. A capture-phase guard on the same element eats the single stray
// click that follows a reveal tap or a long-press pin, since that click lands
// on whatever just moved under the finger.
import './footnotes';
import { onCmtTabTap } from './tabs';

export const SWALLOW_MS = 400;

const _swallow = { on: false, timer: null as ReturnType<typeof setTimeout> | null };

export function swallowNextTextClick(): void {
  _swallow.on = true;
  if (_swallow.timer) clearTimeout(_swallow.timer);
  _swallow.timer = setTimeout(() => {
    _swallow.on = false;
    _swallow.timer = null;
  }, SWALLOW_MS);
}

/** Consumes the swallow mark; true when this click is the one to eat. */
export function takeSwallowedClick(): boolean {
  if (!_swallow.on) return false;
  _swallow.on = false;
  return true;
}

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

  const pill = el.closest('[data-cmt-tab]');
  if (pill && container.contains(pill)) {
    onCmtTabTap(pill, container);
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

/** Binds the guard (capture) and the dispatcher (bubbling) once on the element. */
export function bindTextTaps(container: HTMLElement | null | undefined): void {
  const host = (typeof document !== 'undefined' && document.getElementById('textWrap')) || container;
  const h = host as TapHost | null | undefined;
  if (!h || h._textTapsBound) return;
  h._textTapsBound = true;
  h.addEventListener('click', (ev) => {
    if (!takeSwallowedClick()) return;
    ev.stopPropagation();
    ev.preventDefault();
  }, true);
  h.addEventListener('click', (ev) => onTextWrapClick(h, ev));
}

export function onTextWrapClick(host: HTMLElement, ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  const pill = !!target?.closest('[data-cmt-tab]');
  handleTextTap(host, ev.target);
  if (pill) ev.stopPropagation();
}
