// @vitest-environment jsdom
import '../parts';
import { mountPageBody } from './test-dom';

// Checks the banner that offers a way back to today: how it appears, where its jump lands and what
// closing leaves alone. The clock is set by hand, and a study is opened three days back before
// each test. The loaders are stubbed because jumping redraws the open study.
vi.mock('../text/loader', () => ({ loadTextMode: vi.fn(async () => {}), textLoad: { token: 0 } }));
vi.mock('../images/loader', () => ({ loadShiur: vi.fn(), hideTanyaCarousel: vi.fn() }));

const { view, todayAbs } = await import('../kernel/view');
// The dispatcher provides the day move the banner asks for.
await import('./render');
const { showResumeBanner, hideResumeBanner, wireResumeBanner, resumeBannerTarget } = await import('./resume-banner');

const banner = () => document.getElementById('resumeBanner')!;

beforeEach(() => {
  // Faked before the view is set up, since today's day number is read from this clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame'] });
  vi.setSystemTime(new Date(2024, 9, 14, 23, 0, 0)); // 12 Tishrei 5785
  mountPageBody();
  // Listeners go on the buttons present at this moment, so the page must be mounted first.
  wireResumeBanner();
  Object.assign(view, { currentSource: 'chumash', viewAbs: todayAbs() - 3, autoMode: false, editMode: false });
});
afterEach(() => vi.useRealTimers());

describe('resume banner', () => {
  it('offers today and slides in on the next frame', () => {
    showResumeBanner();
    expect(banner().hidden).toBe(false);
    expect(banner().classList.contains('show')).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(banner().classList.contains('show')).toBe(true);
    expect(document.getElementById('resumeText')!.textContent).toBe('Today is');
    expect(document.getElementById('resumeJumpLabel')!.textContent).toBe('י״ב תשרי');
  });

  it('jumps to the real today at the tap, even after another midnight has passed', () => {
    showResumeBanner();
    const raisedOn = resumeBannerTarget()!;
    // Four hours on, from 23:00 to 03:00, the stored target is a day old. The tap must land on
    // raisedOn + 1, so the handler has to read today again. That handler only moves the day, so
    // the hiding checked below comes through the move.
    vi.setSystemTime(new Date(2024, 9, 15, 3, 0, 0));
    document.getElementById('resumeJumpBtn')!.click();
    expect(view.viewAbs).toBe(raisedOn + 1);
    expect(view.viewAbs).toBe(todayAbs());
    expect(view.autoMode).toBe(true);
    expect(banner().hidden).toBe(true);
    expect(resumeBannerTarget()).toBeNull();
  });

  it('close leaves the view on its day', () => {
    const day = view.viewAbs;
    showResumeBanner();
    document.getElementById('resumeCloseBtn')!.click();
    expect(banner().hidden).toBe(true);
    expect(view.viewAbs).toBe(day);
    // A second hide finds the banner already hidden and returns early.
    hideResumeBanner();
    expect(banner().hidden).toBe(true);
  });
});
