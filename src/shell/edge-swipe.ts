// The installed app has no browser chrome and so no system back gesture: a
// drag from the left edge pulls the open study aside and returns home. The
// study's history entry stays; the swipe never touches history.
import { nativeShellActive } from './app-shell';
import { showHome } from './navigation';

export const EDGE = 28;
export const START = 8;
export const COMMIT_FRAC = 0.4;
export const FLICK_V = 0.45;
export const FLICK_MIN = 45;
export const SLIDE_MS = 220;
export const SLIDE_FALLBACK_MS = 280;
/** Home shown beneath the panel while it is dragged. */
export const UNDER_CLASS = 'edge-under';

interface Gesture {
  panel: HTMLElement;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  v: number;
  width: number;
  dragging: boolean;
}

const swipe = { _g: null as Gesture | null, _installed: false };

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const isActive = (el: HTMLElement | null): el is HTMLElement => !!el && el.classList.contains('active');

function overlayOpen(): boolean {
  const pop = byId('settingsPop');
  if (pop && !pop.hidden) return true;
  return !!document.querySelector('.overlay.open');
}

const timeOf = (ev: Event): number => (ev.timeStamp > 0 ? ev.timeStamp : performance.now());

function setUnder(on: boolean): void {
  byId('home')?.classList.toggle(UNDER_CLASS, on);
}

function clearPanel(panel: HTMLElement): void {
  panel.style.transition = '';
  panel.style.transform = '';
  panel.style.willChange = '';
  panel.classList.remove('edge-drag');
}

/** Slides the panel to `x`; `done` runs once, at its transition end or the fallback. */
function slideTo(panel: HTMLElement, x: number, done: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    panel.removeEventListener('transitionend', onEnd);
    done();
  };
  const onEnd = (ev: Event) => {
    if (ev.target === panel) finish();
  };
  const timer = setTimeout(finish, SLIDE_FALLBACK_MS);
  panel.addEventListener('transitionend', onEnd);
  panel.style.transition = `transform ${SLIDE_MS / 1000}s ease-out`;
  panel.style.transform = `translateX(${x}px)`;
}

function slideBack(panel: HTMLElement): void {
  setUnder(false);
  slideTo(panel, 0, () => clearPanel(panel));
}

export function onEdgeTouchStart(ev: TouchEvent): void {
  swipe._g = null;
  if (nativeShellActive()) return;
  if (isActive(byId('home')) || overlayOpen()) return;
  if (ev.touches.length > 1) return;
  const t = ev.touches[0] ?? ev.changedTouches[0];
  if (!t || t.clientX > EDGE) return;
  const reader = byId('reader');
  const hayom = byId('hayom');
  const panel = isActive(reader) ? reader : isActive(hayom) ? hayom : null;
  if (!panel) return;
  const width = window.innerWidth || panel.getBoundingClientRect().width || 320;
  swipe._g = { panel, x0: t.clientX, y0: t.clientY, lastX: t.clientX, lastT: timeOf(ev), v: 0, width, dragging: false };
}

function drag(g: Gesture, x: number, t: number): void {
  const dt = t - g.lastT;
  if (dt > 0) g.v = (x - g.lastX) / dt;
  g.lastX = x;
  g.lastT = t;
  g.panel.style.transform = `translateX(${Math.max(0, x - g.x0)}px)`;
}

export function onEdgeTouchMove(ev: TouchEvent): void {
  const g = swipe._g;
  const t = ev.touches[0] ?? ev.changedTouches[0];
  if (!g || !t) return;
  if (!g.dragging) {
    const dx = t.clientX - g.x0;
    const dy = Math.abs(t.clientY - g.y0);
    if (dy > 10 && dy > Math.abs(dx)) {
      swipe._g = null; // the reader is scrolling
      return;
    }
    if (dx <= START) return;
    g.dragging = true;
    setUnder(true);
    g.panel.style.transition = 'none';
    g.panel.style.willChange = 'transform';
    g.panel.classList.add('edge-drag');
  }
  drag(g, t.clientX, timeOf(ev));
}

export function onEdgeTouchEnd(ev: TouchEvent): void {
  const g = swipe._g;
  swipe._g = null;
  if (!g || !g.dragging) return;
  const t = ev.changedTouches[0];
  const travel = Math.max(0, (t ? t.clientX : g.lastX) - g.x0);
  const confirmed = travel > g.width * COMMIT_FRAC || (g.v > FLICK_V && travel > FLICK_MIN);
  const panel = g.panel;
  if (!confirmed) {
    slideBack(panel);
    return;
  }
  slideTo(panel, g.width, () => {
    try { showHome(); } catch (e) { console.warn('showHome', e); }
    setUnder(false);
    // Two frames on, the panel is out of view: it cannot flash back.
    requestAnimationFrame(() => requestAnimationFrame(() => clearPanel(panel)));
  });
}

export function onEdgeTouchCancel(): void {
  const g = swipe._g;
  swipe._g = null;
  if (g?.dragging) slideBack(g.panel);
}

export function installEdgeSwipe(): void {
  if (swipe._installed) return;
  swipe._installed = true;
  const passive = { passive: true } as const;
  document.addEventListener('touchstart', onEdgeTouchStart, passive);
  document.addEventListener('touchmove', onEdgeTouchMove, passive);
  document.addEventListener('touchend', onEdgeTouchEnd, passive);
  document.addEventListener('touchcancel', onEdgeTouchCancel, passive);
}
