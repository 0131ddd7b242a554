// @vitest-environment jsdom
import { SETTINGS, chabadClassesUrl } from '../settings/general';
import { shell } from './boot';
import { browserLinks, openInSystemBrowser, syncClassesBtn, wireClassesLink } from './classes-link';
import { mountPageBody } from './test-dom';
import { view, type StudyId } from '../kernel/view';

/**
 * These strings choose the platform branch in `openInSystemBrowser`. The Android and the desktop
 * one both contain "Linux", so that word alone cannot tell them apart.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
/**
 * A fixed day keeps the expected class addresses independent of the clock.
 */
const ABS = 739322;

const link = () => document.getElementById('classesBtn') as HTMLAnchorElement;
const setUserAgent = (ua: string) => Object.defineProperty(navigator, 'userAgent', { configurable: true, value: ua });
let navigated: string[];

// `view`, `SETTINGS` and `shell` are shared module objects that the tests write to, so each test
// starts from an open study on a desktop, in a tab, with the link's toggle on.
beforeEach(() => {
  mountPageBody();
  Object.assign(view, { currentSource: 'chumash', viewAbs: ABS, editMode: false });
  SETTINGS.chabadClasses = true;
  shell._isStandalone = false;
  setUserAgent(DESKTOP);
  navigated = [];
  // The replacement records the address where the real function would leave the page. It is a
  // plain assignment that `restoreAllMocks` does not undo, and it reads `navigated` when called,
  // so it fills the current test's list.
  browserLinks.navigate = (url) => { navigated.push(url); };
});
afterEach(() => { vi.restoreAllMocks(); });

describe('syncClassesBtn', () => {
  it('shows the day\'s class page of the open study', () => {
    syncClassesBtn();
    expect(link().hidden).toBe(false);
    expect(link().getAttribute('href')).toBe(chabadClassesUrl('chumash', ABS));
    // The check above compares with the same function the code calls, so this one pins part of the
    // address itself.
    expect(link().getAttribute('href')).toContain('torahreading.asp?tdate=');
  });

  // Only the last row passes a toggle; the others take the default of true, so the view state
  // alone must hide the link.
  it.each([
    ['on home', { currentSource: null }],
    ['while editing', { editMode: true }],
    ['for Likkutei Torah', { currentSource: 'likkutei' as StudyId }],
    ['for the Talmud division', { currentSource: 'chalukas' as StudyId }],
    ['with its toggle off', {}, false],
  ])('is hidden with no address %s', (_n, state, toggle = true) => {
    // The first call gives the link its address, so the second has to remove it rather than just
    // not set it.
    syncClassesBtn();
    Object.assign(view, state);
    SETTINGS.chabadClasses = toggle;
    syncClassesBtn();
    expect([link().hidden, link().hasAttribute('href')]).toEqual([true, false]);
  });
});

describe('openInSystemBrowser', () => {
  // For iOS only the scheme is prefixed and the rest is kept, fragment included. In the Android
  // intent the first "#" opens the Intent part, so the address's own "#lt=primary" has to become
  // "%23lt=primary".
  it.each([
    [IPHONE, 'https://www.example.org/a?b=1#c', 'x-safari-https://www.example.org/a?b=1#c'],
    [IPHONE, 'http://www.example.org/a', 'x-safari-http://www.example.org/a'],
    [ANDROID, 'https://www.example.org/dailystudy/t.asp?tdate=3/12/2026#lt=primary',
      'intent://www.example.org/dailystudy/t.asp?tdate=3/12/2026%23lt=primary#Intent;scheme=https;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end'],
  ])('installed, hands the address to the system browser (%#)', (ua, url, want) => {
    setUserAgent(ua);
    shell._isStandalone = true;
    const open = vi.spyOn(window, 'open');
    openInSystemBrowser(url);
    expect(navigated).toEqual([want]);
    expect(open).not.toHaveBeenCalled();
  });

  it('in a tab opens one new window without opener that follows a no-referrer link', () => {
    // This document belongs to no window, but a click in it still bubbles to its listener, where
    // address and referrer rule can be read.
    const child = document.implementation.createHTMLDocument('');
    const clicks: string[] = [];
    child.addEventListener('click', (e) => { const a = e.target as HTMLAnchorElement; clicks.push(`${a.href} ${a.rel}`); e.preventDefault(); });
    const w = { opener: window, document: child } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(w);
    openInSystemBrowser('https://www.example.org/x');
    expect(open).toHaveBeenCalledTimes(1);
    expect(w.opener).toBeNull();
    expect(clicks).toEqual(['https://www.example.org/x noreferrer']);
    expect(navigated).toEqual([]);
  });

  // A null from `window.open` means the pop-up was blocked, so the link goes into the page's own
  // document. The click is dispatched synchronously, so the listener sees the link before
  // `openOnce` removes it.
  it('with the pop-up blocked, clicks a temporary new-tab link once and removes it', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const clicks: string[] = [];
    const onClick = (e: Event) => { const a = e.target as HTMLAnchorElement; clicks.push(`${a.target} ${a.rel}`); e.preventDefault(); };
    document.addEventListener('click', onClick);
    openInSystemBrowser('https://www.example.org/x');
    document.removeEventListener('click', onClick);
    expect(clicks).toEqual(['_blank noopener noreferrer']);
    expect(document.querySelectorAll('a[href="https://www.example.org/x"]')).toHaveLength(0);
  });

  // `new URL` throws on this text, so `androidIntent` returns null and the call goes on to
  // `openOnce`. The one-time listener stops the default of the temporary link's click.
  it('on Android with an unparsable address falls back to a new window', () => {
    setUserAgent(ANDROID);
    shell._isStandalone = true;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    document.addEventListener('click', (e) => e.preventDefault(), { once: true });
    openInSystemBrowser('not a url');
    expect([navigated, open.mock.calls.length]).toEqual([[], 1]);
  });
});

describe('classes link clicks', () => {
  // The event must be cancelable, or `preventDefault` would have no effect and the result would be
  // false in every case.
  const click = () => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    link().dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  // The handler is wired once and reads the address and the installed state at each click, so the
  // same listener must give all three outcomes as the state changes between clicks.
  it('does nothing without an address, opens as usual in a tab, and goes to the system browser installed', () => {
    wireClassesLink();
    expect(click()).toBe(true);
    syncClassesBtn();
    // jsdom does not follow links; the tab case only checks the default stays.
    expect(click()).toBe(false);
    setUserAgent(IPHONE);
    shell._isStandalone = true;
    expect(click()).toBe(true);
    expect(navigated).toEqual([`x-safari-${chabadClassesUrl('chumash', ABS)}`]);
  });
});
