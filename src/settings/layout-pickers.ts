// Joined groups of icon buttons for a layout choice. Each icon is drawn in
// two tones: bold shapes in the text colour, faint ones at a third of it.
import { escapeHtml } from './general';

/**
 * Builds groups of layout buttons inside existing page cells and keeps a record of each group in a
 * map under its cell's id. `buildLayoutPicker` has to run first, as the other two functions do
 * nothing for an id the map lacks. A click hands the button's value to the group's current handler
 * but doesn't mark the button; the mark moves when `updateLayoutPicker` is called with the value
 * to show.
 */
export const LAYOUT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  reveal: 'Tap for More',
  stacked: 'Stacked',
  columns: 'Columns',
  biurim: 'Split Pane',
  inline: 'Inline',
  separate: 'Separate',
  original: 'Original',
  dvarmalkus: 'דבר מלכות',
  inplace: 'In Place',
  beneath: 'Beneath',
  popover: 'Popover',
  flowinline: 'Continuous',
  flowblocks: 'Paragraphs',
});

/**
 * Coordinates lie in the 24 by 24 viewBox that `buttonHtml` sets: the faint bar of `reveal` starts
 * at 18.5, is 2.5 high and so ends at 21.
 */
const r = (tone: 'bold' | 'faint', x: number, y: number, w: number, h: number, rx = 1.5): string =>
  `<rect class="ic-${tone}" x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;

/**
 * This markup goes into the button unescaped, so it must stay fixed text. Shapes paint in the
 * order written: in `inplace` the bold square covers the corner of the faint one.
 */
export const LAYOUT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  reveal: r('bold', 3, 3, 18, 14, 2) + r('faint', 5, 18.5, 14, 2.5, 1.2),
  stacked: r('bold', 3, 3, 18, 8, 2) + r('faint', 3, 13, 18, 8, 2),
  columns: r('faint', 3, 3, 8, 18, 2) + r('bold', 13, 3, 8, 18, 2),
  biurim: r('faint', 3, 3, 18, 7, 2) + r('bold', 8, 11.25, 8, 1.5, 0.75) + r('bold', 3, 14, 18, 7, 2),
  inline: r('bold', 3, 4, 18, 4, 1.5) + r('faint', 3, 10, 18, 4, 1.5) + r('bold', 3, 16, 18, 4, 1.5),
  separate: r('bold', 3, 2, 18, 7, 2) + r('faint', 3, 15, 18, 7, 2),
  original: r('bold', 7, 2, 10, 20, 1.5),
  dvarmalkus: r('faint', 2, 4, 4, 16, 1) + r('bold', 8, 2, 8, 20, 1.5) + r('faint', 18, 4, 4, 16, 1),
  inplace: r('faint', 9, 3, 12, 12, 2) + r('bold', 3, 9, 12, 12, 2),
  beneath: r('bold', 3, 2, 18, 7, 2)
    + '<path class="ic-bold-line" d="m9 11.5 3 2.5 3-2.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'
    + r('faint', 3, 16, 18, 6, 2),
  popover: r('bold', 3, 2, 18, 6, 1.5) + r('faint', 3, 11, 18, 2, 1) + r('faint', 3, 15, 18, 2, 1)
    + r('faint', 3, 19, 11, 2, 1) + r('bold', 13, 10, 9, 10, 1.5),
  flowinline: r('bold', 3, 4, 18, 2.5, 1.2) + r('bold', 3, 9, 18, 2.5, 1.2) + r('bold', 3, 14, 18, 2.5, 1.2)
    + r('bold', 9, 19, 12, 2.5, 1.2),
  flowblocks: r('bold', 3, 3, 18, 3, 1.2) + r('bold', 8, 7.5, 13, 3, 1.2)
    + r('faint', 3, 13.5, 18, 3, 1.2) + r('faint', 8, 18, 13, 3, 1.2),
});

export type LayoutApply = (value: string) => void;

interface LayoutPicker {
  cell: HTMLElement;
  group: HTMLElement;
  values: readonly string[];
  apply: LayoutApply;
}

export const _layoutPickers = new Map<string, LayoutPicker>();

/**
 * `Object.hasOwn` keeps a value such as "constructor" from finding an inherited property. An
 * unknown value still gets a button, labelled with the value itself and with an empty icon.
 */
function buttonHtml(value: string): string {
  const label = Object.hasOwn(LAYOUT_LABELS, value) ? LAYOUT_LABELS[value] : value;
  const icon = Object.hasOwn(LAYOUT_ICONS, value) ? LAYOUT_ICONS[value] : '';
  const l = escapeHtml(label);
  return `<button type="button" class="tg-layout-btn" data-val="${escapeHtml(value)}" title="${l}" aria-label="${l}">`
    + `<svg class="tg-layout-ic" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${icon}</svg>`
    + `<span class="tg-layout-lbl">${l}</span></button>`;
}

export function buildLayoutPicker(cellId: string, values: readonly string[], apply: LayoutApply): void {
  const cell = document.getElementById(cellId);
  if (!cell) return;
  const group = document.createElement('div');
  group.className = 'tg-layout-wrap';
  group.setAttribute('role', 'group');
  cell.replaceChildren(group);
  // `values` starts empty so that the configure call below sees a difference and draws the
  // buttons.
  const picker: LayoutPicker = { cell, group, values: [], apply };
  _layoutPickers.set(cellId, picker);
  // One listener on the group survives every rebuild of its buttons.
  group.addEventListener('click', (e) => {
    // The tap may land on the icon or the label, so the search climbs to the enclosing button.
    const btn = (e.target as Element | null)?.closest<HTMLElement>('.tg-layout-btn');
    if (!btn || !group.contains(btn)) return;
    e.stopPropagation();
    // `apply` is read from the record at click time, which lets a later configure replace it
    // without a new listener.
    picker.apply(btn.dataset.val ?? '');
  });
  configureLayoutPicker(cellId, values, apply);
}

/** Rebuilds the buttons only when the offered values change; the handler is always replaced. */
export function configureLayoutPicker(cellId: string, values: readonly string[], apply: LayoutApply): void {
  const p = _layoutPickers.get(cellId);
  if (!p || !document.getElementById(cellId)) return;
  if (p.values.join(',') !== values.join(',')) {
    p.values = [...values];
    // New buttons carry no mark until `updateLayoutPicker` runs again.
    p.group.innerHTML = p.values.map(buttonHtml).join('');
    p.group.classList.toggle('tg-layout-grid', p.values.length > 4);
  }
  p.apply = apply;
}

export function updateLayoutPicker(cellId: string, value: unknown): void {
  const p = _layoutPickers.get(cellId);
  if (!p || p.values.length === 0) return;
  // A value that isn't offered falls back to the first button, so one is marked whenever the group
  // has buttons.
  const shown = typeof value === 'string' && p.values.includes(value) ? value : p.values[0];
  for (const b of p.group.querySelectorAll<HTMLElement>('.tg-layout-btn')) {
    const on = b.dataset.val === shown;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}
