// @vitest-environment jsdom
import { kvGet, kvSet } from '../platform/kv';
import { shell } from './boot';
import {
  FIRST_VISIT_KEY, INSTALL_DELAY_MS, INSTALL_DISMISSED_KEY, initInstallBanner, install, installStepsHtml,
  isDesktopSafari, isIOS, showInstallBanner, showUpdateToast, type PlatformInfo,
} from './install-banner';
import { mountPageBody } from './test-dom';

const NOW = Date.UTC(2026, 2, 12, 10);
const UA = {
  chromeDesktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  firefoxIos: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/128.0 Mobile/15E148 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0',
};

const banner = () => document.getElementById('installBanner')!;
const byId = (id: string) => document.getElementById(id)!;
const setUserAgent = (ua: string) => Object.defineProperty(navigator, 'userAgent', { configurable: true, value: ua });

function promptEvent(choice: Promise<unknown> = Promise.resolve({ outcome: 'accepted' })) {
  const ev = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => void; userChoice: Promise<unknown> };
  ev.prompt = vi.fn();
  ev.userChoice = choice;
  return ev;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  mountPageBody();
  shell._isStandalone = false;
  install.deferredPrompt = null;
  setUserAgent(UA.chromeDesktop);
});
afterEach(() => { vi.useRealTimers(); });

describe('platform tests', () => {
  it.each([
    ['iPhone', { userAgent: UA.iphone }, true, false],
    ['iPad asking for the desktop site', { userAgent: UA.safariMac, platform: 'MacIntel', maxTouchPoints: 5 }, true, false],
    ['a Mac', { userAgent: UA.safariMac, platform: 'MacIntel', maxTouchPoints: 0 }, false, true],
    ['Firefox on iPhone', { userAgent: UA.firefoxIos }, true, false],
    ['Chrome', { userAgent: UA.chromeDesktop }, false, false],
    ['Edge', { userAgent: UA.edge }, false, false],
  ] as [string, PlatformInfo, boolean, boolean][])('%s', (_n, p, ios, safari) => {
    expect([isIOS(p), isDesktopSafari(p)]).toEqual([ios, safari]);
  });

  it.each([
    [UA.iphone, /^Tap the Share button <span class="install-share"[^]*<\/span>, then choose <b>Add to Home Screen<\/b>\.$/],
    [UA.android, /^Open the browser menu \(<b>&#8942;<\/b>\), then tap <b>Add to Home screen<\/b>\.$/],
    [UA.firefox, /^Open in <b>Chrome<\/b> or <b>Edge<\/b> to install this app\.$/],
    [UA.chromeDesktop, /^Click the install icon in the address bar, or open the browser menu \(<b>&#8942;<\/b>\) and choose <b>Install…<\/b>\.$/],
  ])('manual steps for %s', (userAgent, want) => {
    initInstallBanner();
    expect(installStepsHtml({ userAgent })).toMatch(want);
  });
});

describe('install banner', () => {
  it('a first visit records its time and never shows the banner', () => {
    initInstallBanner();
    expect(kvGet(FIRST_VISIT_KEY, null)).toBe(NOW);
    expect(install.hadPriorVisit).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(banner().hidden).toBe(true);
  });

  it('a visit 24 hours after the first shows it 1.5 s after load, in a browser tab only', () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    initInstallBanner();
    expect(install.hadPriorVisit).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(banner().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(banner().hidden).toBe(false);
    vi.advanceTimersByTime(32);
    expect(banner().classList.contains('show')).toBe(true);
    expect([byId('installText').textContent, byId('installActionBtn').textContent])
      .toEqual(['Add this app to your device for quick access and offline learning.', 'How?']);

    mountPageBody();
    shell._isStandalone = true;
    initInstallBanner();
    vi.advanceTimersByTime(5000);
    expect(banner().hidden).toBe(true);
  });

  it.each([
    ['it was dismissed', () => kvSet(INSTALL_DISMISSED_KEY, true)],
    ['the delay has not passed', () => kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS + 1)],
    ['the update notice shows', () => { byId('updateToast').hidden = false; }],
    ['the resume banner shows', () => { byId('resumeBanner').hidden = false; }],
    ['desktop Safari has no install prompt', () => setUserAgent(UA.safariMac)],
  ])('stays hidden when %s', (_n, arrange) => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    arrange();
    showInstallBanner();
    expect(banner().hidden).toBe(true);
  });

  it('closing keeps it away for good', () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    initInstallBanner();
    showInstallBanner();
    byId('installCloseBtn').click();
    expect([banner().hidden, banner().classList.contains('show')]).toEqual([true, false]);
    expect(kvGet(INSTALL_DISMISSED_KEY, null)).toBe(true);
    showInstallBanner();
    expect(banner().hidden).toBe(true);
  });

  it('the browser\'s offer fills it with Install; installing hides it for this load only', async () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    setUserAgent(UA.safariMac);
    initInstallBanner();
    const ev = promptEvent(Promise.reject(new Error('closed')));
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect([banner().hidden, byId('installActionBtn').textContent, byId('installSteps').hidden]).toEqual([false, 'Install', true]);
    byId('installActionBtn').click();
    await vi.waitFor(() => expect(banner().hidden).toBe(true));
    expect(ev.prompt).toHaveBeenCalledTimes(1);
    expect(install.deferredPrompt).toBeNull();
    expect(kvGet(INSTALL_DISMISSED_KEY, null)).toBeNull();
  });

  it('the browser\'s installed report hides it and keeps it away', () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    initInstallBanner();
    window.dispatchEvent(promptEvent());
    window.dispatchEvent(new Event('appinstalled'));
    expect([banner().hidden, install.deferredPrompt, kvGet(INSTALL_DISMISSED_KEY, null)]).toEqual([true, null, true]);
  });

  it('How? toggles the manual steps', () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    setUserAgent(UA.iphone);
    initInstallBanner();
    showInstallBanner();
    const steps = byId('installSteps');
    expect(steps.hidden).toBe(true);
    byId('installActionBtn').click();
    expect(steps.hidden).toBe(false);
    expect(steps.querySelector('.install-share use')?.getAttribute('href')).toBe('#ic-share');
    byId('installActionBtn').click();
    expect(steps.hidden).toBe(true);
  });

  it('the update notice takes the banner\'s place', () => {
    kvSet(FIRST_VISIT_KEY, NOW - INSTALL_DELAY_MS);
    showInstallBanner();
    showUpdateToast();
    expect([banner().hidden, byId('updateToast').hidden]).toEqual([true, false]);
  });
});
