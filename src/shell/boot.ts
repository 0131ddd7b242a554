// First paint: the home screen drawn once directly and once through
// `render`, then, whatever happened, the steps that make the page ready.
import { isNativeApp } from '../settings/bases';
import { initNativeShell } from './app-shell';
import { __lemoraCaptureBoot } from './boot-error';
import { DavlorLiveUpdate } from './live-update';
import { showScreen } from './navigation';
import { render } from './render';
import { renderHomeTiles } from './tiles';
import { shellReady } from '../kernel/actions';
import { hideUpdating } from './worker-register';

interface BootWindow {
  __lemoraShowUpdating?: () => void;
  navigator: Navigator;
}

export { applyStandalone, detectStandalone, shell } from './standalone';

function splash(): HTMLElement | null {
  return document.getElementById('bootSplash');
}

export function hideBootSplash(): void {
  hideUpdating();
}

function keepUpdatingSplash(): void {
  const w = window as unknown as BootWindow;
  if (typeof w.__lemoraShowUpdating === 'function') {
    w.__lemoraShowUpdating();
    return;
  }
  document.documentElement.classList.add('boot-updating');
  const s = splash();
  if (s) {
    s.hidden = false;
    s.setAttribute('aria-busy', 'true');
  }
}

/** Hides the splash, or keeps its updating form while a new shell is pending. */
export async function finishBootSplash(): Promise<void> {
  if (isNativeApp()) return hideBootSplash();
  const sw = (navigator as Navigator & { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!sw) return hideBootSplash();
  try {
    const reg = await sw.getRegistration();
    const pending = !!reg && (!!reg.installing || !!reg.waiting);
    if (sw.controller && pending) keepUpdatingSplash();
    else hideBootSplash();
  } catch {
    hideBootSplash();
  }
}

const describe = (e: unknown): string => {
  const err = e as { stack?: unknown; message?: unknown } | null;
  if (err && typeof err.stack === 'string' && err.stack) return err.stack;
  if (err && typeof err.message === 'string' && err.message) return err.message;
  return String(e);
};

export function firstPaint(): void {
  try {
    showScreen('home');
    const menu = document.getElementById('menuBtn');
    if (menu) menu.hidden = true;
    renderHomeTiles();
    render();
  } catch (e) {
    __lemoraCaptureBoot(`first paint: ${describe(e)}`, e);
  }
  // The markup keeps the home's foot out of sight until the tiles are drawn
  // above it, so that the first frame shows nothing that would then move.
  try { document.getElementById('tilesContainer')?.classList.remove('tiles-pending'); } catch { /* no list */ }
  shellReady();
  try {
    initNativeShell().catch((e) => console.warn('initNativeShell', e));
  } catch (e) {
    console.warn('initNativeShell', e);
  }
  try {
    const lu = (window as { DavlorLiveUpdate?: typeof DavlorLiveUpdate }).DavlorLiveUpdate;
    if (lu && typeof lu.notifyReady === 'function') lu.notifyReady();
  } catch (e) {
    console.warn('LiveUpdate ready', e);
  }
  try {
    finishBootSplash().catch(() => hideBootSplash());
  } catch {
    hideBootSplash();
  }
  try {
    const label = document.getElementById('dateLabel');
    if (label && !label.textContent) __lemoraCaptureBoot('first paint left #dateLabel empty');
  } catch { /* ignored */ }
}
