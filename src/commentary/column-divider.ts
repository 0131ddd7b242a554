// The Columns divider: every side-by-side grid in the text area takes its
// track sizes from two custom properties on the container, so one grip
// resizes every row at once. The stored ratio is the Hebrew track's share,
// and the Hebrew always sits in the right-hand track.
import { registerGesture } from '../platform/gestures';
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';

export const COL_SPLIT_MIN = 0.22;
export const COL_SPLIT_MAX = 0.78;
export const COL_SPLIT_DEFAULT = 0.5;
const GRID_SELECTOR = '.text-columns, .text-sbs-chumash, .rashi-entry--cols';
const KEY_STEP = 0.02;
const KEY_STEP_SHIFT = 0.05;

let _colDividerCleanup: null | (() => void) = null;

export function clampColSplit(v: number): number {
  return Math.min(COL_SPLIT_MAX, Math.max(COL_SPLIT_MIN, v));
}

export function loadColSplit(settings: unknown): number {
  const raw = settings && typeof settings === 'object' ? (settings as { columnsSplit?: unknown }).columnsSplit : undefined;
  // Only a stored number or numeric text counts; null, '' and booleans would coerce to 0 or 1.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? clampColSplit(n) : COL_SPLIT_DEFAULT;
}

export function applyColSplit(container: HTMLElement, r: number): void {
  container.style.setProperty('--col-he', `${(r * 100).toFixed(3)}fr`);
  container.style.setProperty('--col-en', `${((1 - r) * 100).toFixed(3)}fr`);
}

export function teardownColumnDivider(): void {
  const cleanup = _colDividerCleanup;
  _colDividerCleanup = null;
  if (cleanup) cleanup();
}

interface GridMetrics { right: number; width: number; gap: number }

function measure(container: HTMLElement): GridMetrics | null {
  const grid = container.querySelector<HTMLElement>(GRID_SELECTOR);
  if (!grid) return null;
  const rect = grid.getBoundingClientRect();
  if (!rect.width) return null;
  const gap = parseFloat(getComputedStyle(grid).columnGap);
  return { right: rect.right, width: rect.width, gap: Number.isFinite(gap) ? gap : 0 };
}

function saveSplit(study: string, r: number): void {
  try {
    const rec = loadTextSettings(study);
    rec.columnsSplit = r;
    saveTextSettings(study, rec);
  } catch (e) {
    console.warn('columnsSplit', e);
  }
}

export function mountColumnDivider(container: HTMLElement | null | undefined, study: string, settings: unknown): void {
  teardownColumnDivider();
  if (!container || !study) return;
  if (!container.querySelector(GRID_SELECTOR)) {
    container.style.removeProperty('--col-he');
    container.style.removeProperty('--col-en');
    return;
  }
  let r = loadColSplit(settings);
  applyColSplit(container, r);

  const divider = document.createElement('div');
  divider.className = 'col-divider';
  const grip = document.createElement('div');
  grip.className = 'col-divider-grip';
  grip.setAttribute('role', 'separator');
  grip.setAttribute('aria-orientation', 'vertical');
  grip.setAttribute('aria-label', 'Resize columns');
  grip.tabIndex = 0;
  divider.appendChild(grip);
  container.appendChild(divider);

  const place = (): void => {
    const m = measure(container);
    if (!m) {
      divider.hidden = true;
      return;
    }
    divider.hidden = false;
    const left = m.right - (m.width - m.gap) * r - m.gap / 2 - container.getBoundingClientRect().left;
    divider.style.left = `${left}px`;
  };
  const set = (v: number): void => {
    r = clampColSplit(v);
    applyColSplit(container, r);
    place();
  };

  // The drag, from the press on the grip to the lift; the share is saved once, at its end.
  let dragging = false;
  const endDrag = (): void => {
    if (!dragging) return;
    dragging = false;
    document.body.classList.remove('col-dragging');
    saveSplit(study, r);
  };
  const offDrag = registerGesture({
    kind: 'handle',
    claims: (p) => (grip.contains(p.target) ? grip : null),
    start: () => {
      dragging = true;
      document.body.classList.add('col-dragging');
    },
    move: (p) => {
      const m = dragging ? measure(container) : null;
      if (m) set((m.right - p.x - m.gap / 2) / Math.max(1, m.width - m.gap));
    },
    end: endDrag,
    cancel: endDrag,
  });
  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const step = e.shiftKey ? KEY_STEP_SHIFT : KEY_STEP;
    // The Hebrew is on the right, so moving the grip left widens it.
    e.preventDefault();
    set(r + (e.key === 'ArrowLeft' ? step : -step));
    saveSplit(study, r);
  };

  grip.addEventListener('keydown', onKey);
  window.addEventListener('resize', place);
  window.addEventListener('orientationchange', place);
  let observer: ResizeObserver | null = null;
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(() => place());
    observer.observe(container);
  }
  // The observer's first report, after the frame's layout, places the grip
  // without forcing one of its own.
  if (!observer) place();

  _colDividerCleanup = () => {
    dragging = false;
    offDrag();
    document.body.classList.remove('col-dragging');
    window.removeEventListener('resize', place);
    window.removeEventListener('orientationchange', place);
    observer?.disconnect();
    divider.remove();
  };
}
