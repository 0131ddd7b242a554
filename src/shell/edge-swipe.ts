// The installed app has no browser chrome and so no system back gesture: a
// drag from the left edge pulls the open study aside and returns home. The
// study's history entry stays; the swipe never touches history.
import { registerGesture, type Press } from '../platform/gestures';
import { nativeShellActive } from './app-shell';
import { showHome } from '../kernel/actions';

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
  width: number;
  engaged: boolean;
  /** A vertical move gave the press to the reader's scroll before it engaged. */
  dropped: boolean;
}

const swipe = { _g: null as Gesture | null, _installed: false };

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const isActive = (el: HTMLElement | null): el is HTMLElement => !!el && el.classList.contains('active');

function overlayOpen(): boolean {
  const pop = byId('settingsPop');
  if (pop && !pop.hidden) return true;
  return !!document.querySelector('.overlay.open');
}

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

/** The screen a press from the left edge would pull aside, or null when it is no back swipe. */
export function edgePanel(p: Press): HTMLElement | null {
  if (nativeShellActive()) return null;
  if (isActive(byId('home')) || overlayOpen()) return null;
  if (p.x0 > EDGE) return null;
  const reader = byId('reader');
  const hayom = byId('hayom');
  return isActive(reader) ? reader : isActive(hayom) ? hayom : null;
}

function startSwipe(p: Press, panel: HTMLElement): boolean {
  // Only a drag to the right pulls the screen aside.
  if (p.dx <= 0) return false;
  const width = window.innerWidth || panel.getBoundingClientRect().width || 320;
  swipe._g = { panel, width, engaged: false, dropped: false };
  return true;
}

function followSwipe(p: Press): void {
  const g = swipe._g;
  if (!g || g.dropped) return;
  if (!g.engaged) {
    const dy = Math.abs(p.dy);
    if (dy > 10 && dy > Math.abs(p.dx)) {
      g.dropped = true; // the reader is scrolling
      return;
    }
    if (p.dx <= START) return;
    g.engaged = true;
    setUnder(true);
    g.panel.style.transition = 'none';
    g.panel.style.willChange = 'transform';
    g.panel.classList.add('edge-drag');
  }
  g.panel.style.transform = `translateX(${Math.max(0, p.dx)}px)`;
}

function endSwipe(p: Press): void {
  const g = swipe._g;
  swipe._g = null;
  if (!g?.engaged || g.dropped) return;
  const travel = Math.max(0, p.dx);
  const confirmed = travel > g.width * COMMIT_FRAC || (p.vel > FLICK_V && travel > FLICK_MIN);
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

function cancelSwipe(): void {
  const g = swipe._g;
  swipe._g = null;
  if (g?.engaged) slideBack(g.panel);
}

/**
 * In the installed app: a drag from the left edge, through the gesture layer,
 * ahead of whatever lies under the finger there (a card's own drag).
 */
export function installEdgeSwipe(): void {
  if (swipe._installed) return;
  swipe._installed = true;
  registerGesture({
    kind: 'drag',
    first: true,
    oneFinger: true,
    claims: edgePanel,
    start: (p, el) => startSwipe(p, el as HTMLElement),
    move: followSwipe,
    end: endSwipe,
    cancel: cancelSwipe,
  });
}
