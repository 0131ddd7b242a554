// Test helpers: a fake layout for a scrolling pane whose children stack with
// given heights (the test DOM lays nothing out).

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, left: 0, right: 300, width: 300, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/** Gives the pane a client height and a writable scroll offset, and stacks the matching elements. */
export function fakePane(pane: HTMLElement, clientHeight: number, selector: string, heights: number[] | ((i: number) => number)): void {
  let top = 0;
  Object.defineProperty(pane, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => { top = Math.max(0, Math.min(v, Math.max(0, total - clientHeight))); },
  });
  Object.defineProperty(pane, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(pane, 'clientWidth', { configurable: true, value: 300 });
  pane.getBoundingClientRect = () => rect(100, clientHeight);
  let y = 0;
  [...pane.querySelectorAll<HTMLElement>(selector)].forEach((el, i) => {
    const h = typeof heights === 'function' ? heights(i) : heights[i] ?? 0;
    const at = y;
    el.getBoundingClientRect = () => rect(100 + at - top, h);
    y += h;
  });
  const total = y;
  Object.defineProperty(pane, 'scrollHeight', { configurable: true, value: total });
}
