// @vitest-environment jsdom
import { mountPageBody } from '../shell/test-dom';
import { showToast } from './toasts';

const toasts = () => [...document.querySelectorAll<HTMLElement>('#toastHost > .toast')];

beforeEach(() => {
  // Animation frames are faked along with the timers, so advanceTimersByTime also steps the
  // frames, 16 ms apart.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  mountPageBody();
});
afterEach(() => { vi.useRealTimers(); });

describe('showToast', () => {
  // The rows sit on both sides of the 2500 ms floor: undefined and 0 are both falsy and become
  // 4000, 1000 is raised to 2500, and 6000 is kept.
  it.each([
    ['none', undefined, 4000],
    ['zero', 0, 4000],
    ['1000 ms', 1000, 2500],
    ['6000 ms', 6000, 6000],
  ])('a self-dismissing toast given %s stays its duration plus 80 ms, then leaves 240 ms later', (_n, duration, ms) => {
    showToast({ html: '<b>Saved</b>', autoDismiss: true, duration });
    const [t] = toasts();
    expect(t.getAttribute('role')).toBe('status');
    expect(t.querySelector('.toast-body')!.innerHTML).toBe('<b>Saved</b>');
    expect(t.querySelector('.toast-close')).toBeNull();
    // Two frames of 16 ms: the first adds the show class, the second runs the nested callback that
    // starts the bar's shrink.
    vi.advanceTimersByTime(32);
    expect(t.classList.contains('show')).toBe(true);
    const bar = t.querySelector<HTMLElement>('.toast-progress > span')!;
    expect([bar.style.transform, bar.style.transition]).toEqual(['scaleX(0)', `transform ${ms}ms linear`]);
    // With the 32 ms already spent this stops at ms + 79, one short of the dismissal: 2579 for the
    // 1000 ms row.
    vi.advanceTimersByTime(ms + 80 - 33);
    expect(t.classList.contains('hide')).toBe(false);
    vi.advanceTimersByTime(1);
    expect([t.classList.contains('show'), t.classList.contains('hide')]).toEqual([false, true]);
    // The removal timer is set only at the dismissal, so its 240 ms count from there.
    vi.advanceTimersByTime(239);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('a sticky toast is an alert with a Dismiss button, stays until closed, and closes once', () => {
    const dismiss = showToast({ html: 'Pinned', autoDismiss: false });
    const other = showToast({ html: 'Second', autoDismiss: false });
    expect(toasts()).toHaveLength(2);
    const [t] = toasts();
    expect(t.getAttribute('role')).toBe('alert');
    expect(t.querySelector('.toast-progress')).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(toasts()).toHaveLength(2);
    // The button and the returned function share one closure, whose done flag turns the second
    // call into a no-op; the other toast has its own flag and stays.
    t.querySelector<HTMLButtonElement>('.toast-close[aria-label="Dismiss"]')!.click();
    dismiss();
    vi.advanceTimersByTime(240);
    expect(toasts().map((x) => x.textContent)).toEqual(['Second']);
    other();
    vi.advanceTimersByTime(240);
    expect(toasts()).toHaveLength(0);
  });

  it('without the toast host shows nothing and returns a harmless dismiss', () => {
    document.getElementById('toastHost')!.remove();
    const dismiss = showToast({ html: 'x', autoDismiss: true });
    expect(() => dismiss()).not.toThrow();
    expect(document.querySelector('.toast')).toBeNull();
  });
});
