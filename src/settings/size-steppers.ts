// Minus/plus steppers over the fixed size grids, and the "More" buttons that
// unfold a group's size columns or layout rows.
import { render } from '../kernel/actions';
import { settingsScreen } from '../kernel/modules';
import { loadTextSettings, saveTextSettings, type TextSettings } from './text-settings';
import { applyTextSetting } from './text-write';
import { view } from '../kernel/view';
import { setAttr, setHidden } from '../platform/dom-write';

function grid(from: number, to: number, step: number): readonly string[] {
  const out: string[] = [];
  const n = Math.round((to - from) / step);
  for (let i = 0; i <= n; i++) out.push(`${Number((from + i * step).toFixed(3))}rem`);
  return Object.freeze(out);
}

export const SIZE_STEPS: readonly string[] = grid(0.75, 3, 0.25);
/** A superset of `SIZE_STEPS`, so a value the all-text control sets stays on it. */
export const ONKELOS_SIZE_STEPS: readonly string[] = grid(0.75, 3, 0.125);

export function stepsForField(field: string): readonly string[] {
  return field === 'onkelosSize' ? ONKELOS_SIZE_STEPS : SIZE_STEPS;
}

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

const numberOf = (v: unknown): number => {
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : NaN;
};

/** The grid entry closest to a value; the first on a tie; null without a number. */
export function nearestSizeStep(value: unknown, steps: readonly string[]): string | null {
  const n = numberOf(value);
  if (Number.isNaN(n) || steps.length === 0) return null;
  let best: string | null = null;
  let bestD = Infinity;
  for (const s of steps) {
    const d = Math.abs(numberOf(s) - n);
    if (d < bestD) {
      best = s;
      bestD = d;
    }
  }
  return best;
}

function position(value: unknown, steps: readonly string[]): number {
  let i = typeof value === 'string' ? steps.indexOf(value) : -1;
  if (i < 0 && value !== null && value !== undefined) {
    const near = nearestSizeStep(value, steps);
    if (near !== null) i = steps.indexOf(near);
  }
  return i;
}

function buttons(el: HTMLElement): [HTMLButtonElement | null, HTMLButtonElement | null] {
  return [el.querySelector<HTMLButtonElement>('.step-minus'), el.querySelector<HTMLButtonElement>('.step-plus')];
}

/** Enables or disables the two ends for a value; an off-grid value counts as its nearest step. */
export function setStepperValue(id: string, value: unknown, steps: readonly string[] = SIZE_STEPS): void {
  const el = byId(id);
  if (!el) return;
  const i = position(value, steps);
  const [minus, plus] = buttons(el);
  if (minus) minus.disabled = i <= 0;
  if (plus) plus.disabled = i < 0 || i >= steps.length - 1;
}

const _boundSteppers = new WeakSet<HTMLElement>();

/** A tap moves the open study's field one step along its grid. */
export function bindStepper(id: string, field: string, steps: readonly string[] = SIZE_STEPS): void {
  const el = byId(id);
  if (!el || _boundSteppers.has(el)) return;
  _boundSteppers.add(el);
  const [minus, plus] = buttons(el);
  const step = (dir: -1 | 1) => {
    const src = view.currentSource;
    if (!src) return;
    const cur = loadTextSettings(src)[field];
    const i = typeof cur === 'string' ? steps.indexOf(cur) : -1;
    if (i < 0) return;
    const next = i + dir;
    if (next < 0 || next >= steps.length) return;
    applyTextSetting(field, steps[next]);
  };
  minus?.addEventListener('click', () => step(-1));
  plus?.addEventListener('click', () => step(1));
}

interface SizeCustomizePair {
  btn: HTMLElement;
  target: HTMLElement;
  open: boolean;
  /** The reader opened it (rather than a paint forcing it open). */
  byReader: boolean;
}

/** "More" button id → its pair; only pairs whose two elements exist are kept. */
export const _sizeCustomizePairs = new Map<string, SizeCustomizePair>();

function moreRow(btn: HTMLElement): HTMLElement | null {
  return btn.closest<HTMLElement>('.tg-layout-more-row');
}

function layoutHead(btn: HTMLElement, row: HTMLElement | null): HTMLElement | null {
  const enclosing = btn.closest<HTMLElement>('.tg-layout-head');
  if (enclosing) return enclosing;
  const prev = row?.previousElementSibling;
  return prev instanceof HTMLElement && prev.classList.contains('tg-layout-head') ? prev : null;
}

function showPair(p: SizeCustomizePair, open: boolean): void {
  p.open = open;
  const row = moreRow(p.btn);
  const head = layoutHead(p.btn, row);
  setHidden(p.btn, open);
  if (row) setHidden(row, open);
  if (head) setHidden(head, open);
  setHidden(p.target, !open);
  setAttr(p.btn, 'aria-expanded', open ? 'true' : 'false');
}

export function bindSizeCustomize(btnId: string, targetId: string): void {
  const btn = byId(btnId);
  const target = byId(targetId);
  if (!btn || !target || _sizeCustomizePairs.has(btnId)) return;
  const pair: SizeCustomizePair = { btn, target, open: false, byReader: false };
  _sizeCustomizePairs.set(btnId, pair);
  showPair(pair, false);
  btn.addEventListener('click', () => {
    pair.byReader = true;
    showPair(pair, true);
  });
}

/** Forces a pair open or closed; a forced state is not the reader's own. */
export function syncSizeCustomize(btnId: string, open: boolean): void {
  const p = _sizeCustomizePairs.get(btnId);
  if (!p) return;
  p.byReader = false;
  showPair(p, open);
}

/** Whether the reader unfolded this pair since it was last forced. */
export function sizeCustomizeOpenedByReader(btnId: string): boolean {
  const p = _sizeCustomizePairs.get(btnId);
  return !!p && p.open && p.byReader;
}

/** Folds every pair: the popover opened or closed, or the view was reset. */
export function resetSizeCustomize(): void {
  for (const id of _sizeCustomizePairs.keys()) syncSizeCustomize(id, false);
}

/** Moves each field one 0.25rem step; a field off its grid or at an end stays. Always saves. */
export function nudgeAllSizes(fields: readonly string[], direction: number): void {
  const src = view.currentSource;
  if (!src) return;
  const rec = loadTextSettings(src) as TextSettings & Record<string, unknown>;
  for (const f of fields) {
    const steps = stepsForField(f);
    const count = steps === ONKELOS_SIZE_STEPS ? 2 : 1;
    const i = typeof rec[f] === 'string' ? steps.indexOf(rec[f] as string) : -1;
    if (i < 0) continue;
    const next = i + direction * count;
    if (next >= 0 && next < steps.length) rec[f] = steps[next];
  }
  saveTextSettings(src, rec);
  // An open text panel shows the new sizes.
  settingsScreen.now()?.markTextSettingsState(rec);
  render();
}
