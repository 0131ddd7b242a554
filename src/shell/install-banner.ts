// The install offer for readers in a browser tab, the first-visit record it
// waits on, and the update notice that shares its place at the bottom.
import { kvGet, kvSet } from '../platform/kv';
import { shell } from './standalone';

export const INSTALL_DISMISSED_KEY = 'lemoraInstallDismissed';
export const FIRST_VISIT_KEY = 'lemoraFirstVisitAt';
export const INSTALL_DELAY_MS = 24 * 60 * 60 * 1000;
export const INSTALL_SHOW_AFTER_MS = 1500;

/** The browser's deferred install offer. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | void;
  userChoice: Promise<unknown>;
}

export interface PlatformInfo {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

export const install = {
  deferredPrompt: null as InstallPromptEvent | null,
  /** The first-visit time was already stored before this load. */
  hadPriorVisit: false,
  /** The share icon's markup from the page, for the iOS steps. */
  shareIconHtml: '',
};

const nav = (): PlatformInfo => navigator;
const ua = (p: PlatformInfo) => (p.userAgent || '').toLowerCase();

export function isIOS(p: PlatformInfo = nav()): boolean {
  const s = ua(p);
  return s.includes('iph') || s.includes('ipod') || s.includes('ipad')
    || (p.platform === 'MacIntel' && (p.maxTouchPoints ?? 0) > 1);
}

export const isAndroid = (p: PlatformInfo = nav()) => ua(p).includes('android');
export const isFirefox = (p: PlatformInfo = nav()) => ua(p).includes('firefox');

export function isDesktopSafari(p: PlatformInfo = nav()): boolean {
  const s = ua(p);
  return s.includes('safari')
    && !['chrome', 'chromium', 'crios', 'android', 'edg', 'fxios', 'firefox'].some((w) => s.includes(w))
    && !isIOS(p);
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Stores the first visit's time once; notes whether one was stored before. */
export function recordFirstVisit(now: number = Date.now()): void {
  const at = kvGet<unknown>(FIRST_VISIT_KEY, null);
  install.hadPriorVisit = typeof at === 'number';
  if (!install.hadPriorVisit) kvSet(FIRST_VISIT_KEY, now);
}

export function installDelayElapsed(now: number = Date.now()): boolean {
  const at = kvGet<unknown>(FIRST_VISIT_KEY, null);
  return typeof at === 'number' && now - at >= INSTALL_DELAY_MS;
}

export const installDismissed = () => kvGet<unknown>(INSTALL_DISMISSED_KEY, false) === true;

export function installStepsHtml(p: PlatformInfo = nav()): string {
  if (isIOS(p)) return `Tap the Share button ${install.shareIconHtml}, then choose <b>Add to Home Screen</b>.`;
  if (isAndroid(p)) return 'Open the browser menu (<b>&#8942;</b>), then tap <b>Add to Home screen</b>.';
  if (isFirefox(p)) return 'Open in <b>Chrome</b> or <b>Edge</b> to install this app.';
  return 'Click the install icon in the address bar, or open the browser menu (<b>&#8942;</b>) and choose <b>Install…</b>.';
}

export function renderInstallBanner(): void {
  const text = byId('installText');
  const action = byId('installActionBtn');
  const steps = byId('installSteps');
  if (install.deferredPrompt) {
    if (text) text.textContent = 'Install this app for quick access and offline learning.';
    if (action) action.textContent = 'Install';
    if (steps) steps.hidden = true;
  } else {
    if (text) text.textContent = 'Add this app to your device for quick access and offline learning.';
    if (action) action.textContent = 'How?';
    if (steps) steps.innerHTML = installStepsHtml();
  }
}

const showing = (id: string) => { const el = byId(id); return !!el && !el.hidden; };

export function showInstallBanner(): void {
  const el = byId('installBanner');
  if (!el) return;
  if (shell._isStandalone || installDismissed() || !installDelayElapsed()) return;
  if (showing('updateToast') || showing('resumeBanner')) return;
  if (!install.deferredPrompt && isDesktopSafari()) return;
  renderInstallBanner();
  el.hidden = false;
  requestAnimationFrame(() => el.classList.add('show'));
}

export function hideInstallBanner(): void {
  const el = byId('installBanner');
  if (!el) return;
  el.classList.remove('show');
  el.hidden = true;
}

/** Hides the install offer and shows that a new version is ready. */
export function showUpdateToast(): void {
  hideInstallBanner();
  const el = byId('updateToast');
  if (el) el.hidden = false;
}

async function onAction(): Promise<void> {
  const p = install.deferredPrompt;
  if (!p) {
    const steps = byId('installSteps');
    if (steps) steps.hidden = !steps.hidden;
    return;
  }
  try {
    await p.prompt();
    await p.userChoice;
  } catch { /* the reader's choice does not matter here */ }
  install.deferredPrompt = null;
  // Not stored: a later load may offer it again.
  hideInstallBanner();
}

/** At load, after first paint: the first-visit step, the buttons, the browser's install events. */
export function initInstallBanner(win: Window = window): void {
  recordFirstVisit();
  install.shareIconHtml = byId('installSteps')?.querySelector('.install-share')?.outerHTML ?? '';
  byId('installActionBtn')?.addEventListener('click', () => { void onAction(); });
  byId('installCloseBtn')?.addEventListener('click', () => {
    kvSet(INSTALL_DISMISSED_KEY, true);
    hideInstallBanner();
  });
  byId('updateRefreshBtn')?.addEventListener('click', () => win.location.reload());
  win.addEventListener('beforeinstallprompt', (ev) => {
    ev.preventDefault();
    install.deferredPrompt = ev as InstallPromptEvent;
    renderInstallBanner();
    showInstallBanner();
  });
  win.addEventListener('appinstalled', () => {
    install.deferredPrompt = null;
    kvSet(INSTALL_DISMISSED_KEY, true);
    hideInstallBanner();
  });
  if (!shell._isStandalone && !installDismissed() && installDelayElapsed()) {
    setTimeout(() => { if (byId('installBanner')?.hidden) showInstallBanner(); }, INSTALL_SHOW_AFTER_MS);
  }
}
