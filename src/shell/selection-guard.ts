// The app's chrome is not selected or long-pressed like a web page; study
// text in text mode stays selectable. Some mobile browsers ignore the style
// sheet's selection rules on a long press, hence the listeners.

/** The element an event is about: the target, or a text node's parent. */
export function eventElement(target: EventTarget | null | undefined): Element | null {
  if (!target) return null;
  if (target instanceof Element) return target;
  const parent = (target as Node).parentElement;
  return parent instanceof Element ? parent : null;
}

export const SELECTABLE = 'input, select, textarea, #textWrap';

export function selectionAllowed(target: EventTarget | null | undefined): boolean {
  const el = eventElement(target);
  return !!el && !!el.closest(SELECTABLE);
}

function guard(ev: Event): void {
  try {
    if (!selectionAllowed(ev.target)) ev.preventDefault();
  } catch { /* ignored */ }
}

export function installSelectionGuards(doc: Document = document): void {
  doc.addEventListener('selectstart', guard);
  doc.addEventListener('contextmenu', guard);
}
