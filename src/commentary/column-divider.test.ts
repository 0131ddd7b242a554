// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampColSplit, loadColSplit, mountColumnDivider, teardownColumnDivider } from './column-divider';
import { loadTextSettings, TEXT_SETTINGS_PREFIX } from '../settings/text-settings';

/** A pointer event at x (the test DOM has no PointerEvent). */
function ptr(type: string, x: number, extra: { button?: number; pointerId?: number } = {}): Event {
  // A plain Event ignores init members such as clientX, so the pointer fields are defined on the
  // object afterwards. The defaults, button 0 and pointerId 1, let a press, its moves and its lift
  // belong to the same pointer unless a test says otherwise.
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(e, {
    clientX: { value: x }, button: { value: extra.button ?? 0 }, pointerId: { value: extra.pointerId ?? 1 }, pointerType: { value: 'mouse' },
  });
  return e;
}

// Grid from x=100 to x=500 with a 20px gap; container starts at x=80.
const GRID = { left: 100, width: 400, gap: 20 };
/**
 * The divider's left is measured from the container's edge, not the viewport's, so expected
 * positions subtract this 80.
 */
const CONTAINER_LEFT = 80;

/**
 * jsdom does no layout and would report zero-sized boxes, which the divider treats as a grid
 * without width. These stubs supply the numbers instead; the code under test reads only left,
 * right and width.
 */
function rect(left: number, width: number): DOMRect {
  return { left, right: left + width, width, top: 0, bottom: 100, height: 100, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
}

function render(html: string, box = GRID): HTMLElement {
  document.body.innerHTML = `<div id="textWrap">${html}</div>`;
  const root = document.getElementById('textWrap')!;
  root.getBoundingClientRect = () => rect(CONTAINER_LEFT, 600);
  // Only the first child gets a stubbed box. That is enough because the divider measures the first
  // matching grid and applies its share to every row through the container.
  const grid = root.firstElementChild as HTMLElement | null;
  if (grid) {
    grid.getBoundingClientRect = () => rect(box.left, box.width);
    // Set inline because the gap is read back through getComputedStyle; a gap that doesn't parse
    // as a number would count as 0 and shift every expected position.
    grid.style.columnGap = `${box.gap}px`;
  }
  return root;
}

const COLUMNS = '<div class="text-segment text-columns"><div class="text-he">א</div><div class="text-en">a</div></div>';
/**
 * The translation comes first here and the Hebrew first in COLUMNS. The divider never looks at
 * child order, so both must behave alike.
 */
const CHUMASH = '<div class="text-sbs-chumash"><div class="chumash-trans">a</div><div class="chumash-possuk">א</div></div>';

const divider = (root: ParentNode) => root.querySelector<HTMLElement>('.col-divider');
const grip = (root: ParentNode) => root.querySelector<HTMLElement>('.col-divider-grip')!;
/**
 * Reads through the settings loader rather than a variable, so it sees only what was really saved.
 */
const stored = (study: string) => loadTextSettings(study).columnsSplit;
/**
 * Works out the middle of the gap from the right edge, where the Hebrew track sits. For a share of
 * 0.6: 500 - 380 * 0.6 - 10 - 80 = 182.
 */
const leftFor = (r: number) => GRID.left + GRID.width - (GRID.width - GRID.gap) * r - GRID.gap / 2 - CONTAINER_LEFT;
/**
 * Turns the track size back into a share: '60.000fr' parses to 60 and gives 0.6.
 */
const heShare = (root: HTMLElement) => parseFloat(root.style.getPropertyValue('--col-he')) / 100;

beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
});
// The mounted divider's cleanup is held at module level and its listeners sit on window, so
// without this a divider would outlive its test.
afterEach(() => {
  teardownColumnDivider();
  vi.restoreAllMocks();
});

describe('stored split', () => {
  it.each([
    [undefined, 0.5], [0.9, 0.78], [0.1, 0.22], [0.6, 0.6], ['0.35', 0.35],
    ['wide', 0.5], [null, 0.5], ['', 0.5], [true, 0.5], [Number.NaN, 0.5], [Infinity, 0.5],
  ])('columnsSplit %s reads as %s', (v, r) => {
    // Infinity falls back to 0.5 instead of clamping to 0.78, because the finite check comes
    // before the clamp. Likewise null must not turn into 0 and end up as 0.22.
    expect(loadColSplit({ columnsSplit: v })).toBe(r);
  });

  it('reads the default from a missing record and clamps both ends', () => {
    expect(loadColSplit(null)).toBe(0.5);
    expect([clampColSplit(-1), clampColSplit(2), clampColSplit(0.4)]).toEqual([0.22, 0.78, 0.4]);
  });
});

describe('mount', () => {
  it('with no stored value gives even tracks and a grip in the middle of the gap', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', loadTextSettings('tanya'));
    expect(root.style.getPropertyValue('--col-he')).toBe('50.000fr');
    expect(root.style.getPropertyValue('--col-en')).toBe('50.000fr');
    // The position is checked straight after mounting. Mount places the divider itself only where
    // ResizeObserver is absent; otherwise the first placement waits for the observer's report.
    const d = divider(root)!;
    expect(d.hidden).toBe(false);
    // En track 100..290, gap 290..310: its middle is x=300.
    expect(d.style.left).toBe(`${300 - CONTAINER_LEFT}px`);
    const g = grip(root);
    expect([g.getAttribute('role'), g.getAttribute('aria-orientation'), g.getAttribute('aria-label'), g.tabIndex])
      .toEqual(['separator', 'vertical', 'Resize columns', 0]);
  });

  it('writes the stored share in three decimals, Hebrew and other track apart', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', { columnsSplit: 0.6 });
    expect(root.style.getPropertyValue('--col-he')).toBe('60.000fr');
    expect(root.style.getPropertyValue('--col-en')).toBe('40.000fr');
    expect(divider(root)!.style.left).toBe(`${leftFor(0.6)}px`);
  });

  it('a render without grids drops the earlier track properties and divider', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', { columnsSplit: 0.7 });
    // Replacing the content removes the old divider from the page, but the track properties live
    // on the container and survive, so the next mount has to clear them.
    root.innerHTML = '<div class="text-segment"><div class="text-he">א</div></div>';
    root.appendChild(document.createElement('span'));
    mountColumnDivider(root, 'tanya', { columnsSplit: 0.7 });
    expect(root.style.getPropertyValue('--col-he')).toBe('');
    expect(root.style.getPropertyValue('--col-en')).toBe('');
    expect(divider(root)).toBeNull();
  });

  it('keeps one divider across mounts and none after teardown', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', {});
    mountColumnDivider(root, 'tanya', {});
    expect(root.querySelectorAll('.col-divider')).toHaveLength(1);
    teardownColumnDivider();
    expect(divider(root)).toBeNull();
    // Teardown leaves the track sizes in place, so the columns keep their widths when the divider
    // goes.
    expect(root.style.getPropertyValue('--col-he')).toBe('50.000fr');
  });

  it('hides the divider while the grid has no width, and places it again on resize', () => {
    const root = render(COLUMNS, { ...GRID, width: 0 });
    mountColumnDivider(root, 'tanya', {});
    expect(divider(root)!.hidden).toBe(true);
    const grid = root.querySelector<HTMLElement>('.text-columns')!;
    grid.getBoundingClientRect = () => rect(GRID.left, GRID.width);
    // Both window events run the same placement, which measures afresh each time. The share itself
    // was kept while the divider was hidden.
    window.dispatchEvent(new Event('orientationchange'));
    expect(divider(root)!.hidden).toBe(false);
    expect(divider(root)!.style.left).toBe(`${leftFor(0.5)}px`);
    grid.getBoundingClientRect = () => rect(GRID.left + 40, GRID.width);
    window.dispatchEvent(new Event('resize'));
    expect(divider(root)!.style.left).toBe(`${leftFor(0.5) + 40}px`);
  });

  it('does nothing without a study id', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, '', {});
    expect(divider(root)).toBeNull();
    expect(root.style.getPropertyValue('--col-he')).toBe('');
  });
});

describe('drag', () => {
  // The viewport x at which a drag yields the share r, the inverse of the drag's own sum. For 0.6
  // it is 262, and (500 - 262 - 10) / 380 gives 0.6 back.
  const xFor = (r: number) => GRID.left + GRID.width - GRID.gap / 2 - (GRID.width - GRID.gap) * r;

  it.each([
    ['right-to-left columns', COLUMNS, 'tanya'],
    ['left-to-right Chumash', CHUMASH, 'chumash'],
  ])('in %s, dragging left widens the Hebrew, clamped, saved once on release', (_n, html, study) => {
    const root = render(html);
    mountColumnDivider(root, study, loadTextSettings(study));
    // Spied on the prototype, where localStorage finds its methods, so that writes can be counted
    // and not just the final value seen.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const g = grip(root);
    g.dispatchEvent(ptr('pointerdown', xFor(0.5)));
    expect(document.body.classList.contains('col-dragging')).toBe(true);
    // Moves and the lift go to the document, not the grip, since a dragged pointer can leave the
    // grip.
    document.dispatchEvent(ptr('pointermove', xFor(0.6)));
    expect(heShare(root)).toBeCloseTo(0.6, 6);
    expect(divider(root)!.style.left).toBe(`${leftFor(0.6)}px`);
    // At x = 0 the raw share is 490 / 380, about 1.29, which clamps to 0.78.
    document.dispatchEvent(ptr('pointermove', 0));
    expect(heShare(root)).toBeCloseTo(0.78, 6);
    expect(stored(study)).toBeUndefined();
    document.dispatchEvent(ptr('pointerup', 0));
    expect(document.body.classList.contains('col-dragging')).toBe(false);
    const writes = setItem.mock.calls.filter(([k]) => k === TEXT_SETTINGS_PREFIX + study);
    expect(writes).toHaveLength(1);
    expect(stored(study)).toBe(0.78);
    // Later moves no longer drag.
    document.dispatchEvent(ptr('pointermove', 900));
    // Had the drag still been live, x = 900 would give a negative share and clamp to 0.22.
    expect(heShare(root)).toBeCloseTo(0.78, 6);

    // The next render restores the stored share.
    const again = render(html);
    mountColumnDivider(again, study, loadTextSettings(study));
    expect(again.style.getPropertyValue('--col-he')).toBe('78.000fr');
  });

  it('ignores other pointers and buttons, and ends on pointercancel', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', {});
    const g = grip(root);
    g.dispatchEvent(ptr('pointerdown', 300, { button: 2 }));
    expect(document.body.classList.contains('col-dragging')).toBe(false);
    g.dispatchEvent(ptr('pointerdown', 300));
    document.dispatchEvent(ptr('pointermove', 0, { pointerId: 7 }));
    document.dispatchEvent(ptr('pointerup', 0, { pointerId: 7 }));
    expect(heShare(root)).toBeCloseTo(0.5, 6);
    expect(document.body.classList.contains('col-dragging')).toBe(true);
    document.dispatchEvent(ptr('pointermove', 900));
    document.dispatchEvent(ptr('pointercancel', 900));
    // A cancelled drag ends the same way as a lift: the last share is kept and saved, not rolled
    // back.
    expect(stored('tanya')).toBe(0.22);
  });

  it('teardown mid-drag stops the drag without saving', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', {});
    grip(root).dispatchEvent(ptr('pointerdown', 300));
    // Cleanup clears the dragging flag before it unregisters the gesture, so even a cancel raised
    // by that step would find nothing to save.
    teardownColumnDivider();
    expect(document.body.classList.contains('col-dragging')).toBe(false);
    document.dispatchEvent(ptr('pointermove', 0));
    document.dispatchEvent(ptr('pointerup', 0));
    expect(heShare(root)).toBeCloseTo(0.5, 6);
    expect(stored('tanya')).toBeUndefined();
  });
});

describe('keys', () => {
  it.each([
    [0.5, 'ArrowLeft', false, 0.52],
    [0.5, 'ArrowRight', false, 0.48],
    [0.5, 'ArrowLeft', true, 0.55],
    [0.78, 'ArrowLeft', false, 0.78],
    [0.78, 'ArrowRight', true, 0.73],
    [0.22, 'ArrowRight', true, 0.22],
  ])('from %s, %s (shift %s) gives %s and saves it', (from, key, shiftKey, to) => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', { columnsSplit: from });
    const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    grip(root).dispatchEvent(e);
    // At a limit the key is still consumed and the unchanged share saved: 0.78 + 0.02 clamps back
    // to 0.78.
    expect(e.defaultPrevented).toBe(true);
    expect(heShare(root)).toBeCloseTo(to, 6);
    // Compared loosely because adding and subtracting steps such as 0.02 leaves floating-point
    // residue.
    expect(stored('tanya')).toBeCloseTo(to, 6);
  });

  it('leaves other keys alone', () => {
    const root = render(COLUMNS);
    mountColumnDivider(root, 'tanya', {});
    const e = new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true });
    grip(root).dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    expect(stored('tanya')).toBeUndefined();
  });
});
