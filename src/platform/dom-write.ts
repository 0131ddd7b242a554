// Writes for chrome that is brought up to date on every open and every
// render: each leaves the element alone when it already holds the value.
// A write of the same value still restyles the element, in the frame that
// paints the text.

/** Sets an attribute, or removes it for null. */
export function setAttr(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

/** Makes the element's content this plain text; markup with the same text is still replaced. */
export function setText(el: Node, text: string): void {
  const only = el.firstChild;
  const plain = only === null || (only === el.lastChild && only.nodeType === Node.TEXT_NODE);
  if (plain && el.textContent === text) return;
  el.textContent = text;
}

/** A button drawn as an icon: its name (title and accessible name) and the symbol it shows. */
export function setIconButton(btn: Element, label: string, symbol: string): void {
  setAttr(btn, 'title', label);
  setAttr(btn, 'aria-label', label);
  const use = btn.querySelector('use');
  if (use) setAttr(use, 'href', symbol);
}
