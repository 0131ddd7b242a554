// Test helpers: pointer events with a chosen time, and fixed layout numbers
// on elements (the test DOM lays nothing out).
export function ptr(type: string, x: number, y: number, t: number, extra: Record<string, unknown> = {}): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(e, {
    clientX: { value: x }, clientY: { value: y }, timeStamp: { value: t },
    isPrimary: { value: true }, button: { value: 0 }, pointerType: { value: 'touch' }, pointerId: { value: 1 },
  });
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(e, k, { value: v });
  return e;
}

export function setBox(el: Element, box: { width?: number; height?: number; top?: number }): void {
  if (box.width !== undefined) Object.defineProperty(el, 'clientWidth', { configurable: true, value: box.width });
  if (box.height !== undefined) Object.defineProperty(el, 'offsetHeight', { configurable: true, value: box.height });
  if (box.top !== undefined) {
    const top = box.top;
    (el as HTMLElement).getBoundingClientRect = () => ({
      top, bottom: top + (box.height ?? 0), left: 0, right: box.width ?? 0, width: box.width ?? 0, height: box.height ?? 0, x: 0, y: top, toJSON: () => ({}),
    }) as DOMRect;
  }
}

/** Presses at (x0, 10), moves through the given x positions 10 ms apart, and releases at the last. */
export function drag(el: Element, x0: number, xs: number[], stepMs = 10): void {
  let t = 1000;
  el.dispatchEvent(ptr('pointerdown', x0, 10, t));
  for (const x of xs) el.dispatchEvent(ptr('pointermove', x, 10, (t += stepMs)));
  el.dispatchEvent(ptr('pointerup', xs.length ? xs[xs.length - 1] : x0, 10, (t += stepMs)));
}
