// Sizing the home tiles so that all of them fill a portrait phone's screen
// without scrolling: a halving search for the largest scale that fits.
import { view } from '../kernel/view';

export const HOME_FIT_MIN = { main: 1.2, sub: 0.72, padY: 0.45, gap: 0.22, radius: 10 } as const;
export const HOME_FIT_MAX = { main: 2.05, sub: 1.05, padY: 1.15, gap: 0.5, radius: 14 } as const;
export const HOME_FIT_STEPS = 14;
/** Below this window width (and in portrait) the fit applies. */
export const HOME_FIT_MAX_WIDTH = 520;

const PROPS = ['--home-main', '--home-sub', '--home-pad-y', '--home-gap', '--home-radius'] as const;

const lerp = (k: keyof typeof HOME_FIT_MIN, s: number) => HOME_FIT_MIN[k] + (HOME_FIT_MAX[k] - HOME_FIT_MIN[k]) * s;

export function applyHomeFitScale(home: HTMLElement, s: number): void {
  const st = home.style;
  st.setProperty('--home-main', `${lerp('main', s).toFixed(3)}rem`);
  st.setProperty('--home-sub', `${lerp('sub', s).toFixed(3)}rem`);
  st.setProperty('--home-pad-y', `${lerp('padY', s).toFixed(3)}rem`);
  st.setProperty('--home-gap', `${lerp('gap', s).toFixed(3)}rem`);
  st.setProperty('--home-radius', `${lerp('radius', s).toFixed(2)}px`);
}

export function homeFitActive(): boolean {
  if (view.editMode) return false;
  const w = window.innerWidth;
  if (!(w < HOME_FIT_MAX_WIDTH)) return false;
  try {
    return window.matchMedia('(orientation: portrait)').matches;
  } catch {
    return window.innerHeight >= w;
  }
}

export function clearHomeFit(home: HTMLElement): void {
  home.classList.remove('home-fit');
  for (const p of PROPS) home.style.removeProperty(p);
}

const fitsIn = (el: Element) => el.scrollHeight <= el.clientHeight + 1;

export function homeFitContentOk(home: HTMLElement): boolean {
  if (!fitsIn(home)) return false;
  for (const t of home.querySelectorAll('.tile')) if (!fitsIn(t)) return false;
  return true;
}

// The search run in this task: first paint renders the same tiles twice in
// one go, and the second search would measure its way to the same scale.
let _taskFit: { key: string; best: number } | null = null;

const fitKey = (list: HTMLElement) => `${window.innerWidth}x${window.innerHeight}\n${list.innerHTML}`;

/** Returns the scale applied, or null when the fit was cleared. */
export function fitHomeTiles(): number | null {
  const home = document.getElementById('home');
  const list = document.getElementById('tilesContainer');
  if (!home || !list) return null;
  if (!homeFitActive() || !list.querySelector('.tile')) {
    clearHomeFit(home);
    return null;
  }
  home.classList.add('home-fit');
  const key = fitKey(list);
  if (_taskFit?.key === key) {
    applyHomeFitScale(home, _taskFit.best);
    return _taskFit.best;
  }
  const best = searchScale(home);
  if (!_taskFit) queueMicrotask(() => { _taskFit = null; });
  _taskFit = { key, best };
  return best;
}

function searchScale(home: HTMLElement): number {
  let low = 0;
  let high = 1;
  let best = 0;
  for (let i = 0; i < HOME_FIT_STEPS; i++) {
    const mid = (low + high) / 2;
    applyHomeFitScale(home, mid);
    void home.offsetHeight; // force the layout before measuring
    if (homeFitContentOk(home)) {
      best = mid;
      low = mid;
    } else {
      high = mid;
    }
  }
  applyHomeFitScale(home, best);
  return best;
}

const homeActive = () => !!document.getElementById('home')?.classList.contains('active');

let _orientTimer: ReturnType<typeof setTimeout> | null = null;

export function wireHomeFit(): void {
  window.addEventListener('resize', () => {
    if (!view.editMode && homeActive()) fitHomeTiles();
  });
  window.addEventListener('orientationchange', () => {
    if (_orientTimer !== null) clearTimeout(_orientTimer);
    _orientTimer = setTimeout(() => {
      _orientTimer = null;
      if (!view.editMode && homeActive()) fitHomeTiles();
    }, 120);
  });
}
