// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { belowSegHtml } from './reveal-markup';
import { initSwipeCards } from './swipe-card';
import { sweepOrphanPopovers, type BelowReveal } from './below-reveal';
import { view } from '../kernel/view';
import { loadTextSettings } from '../settings/text-settings';

/**
 * Replaces the whole page body, so each call starts from new cards. The BelowReveal objects are
 * read from the _belowCard property, which the elements carry once initSwipeCards has run.
 */
function mount(html: string): BelowReveal[] {
  document.body.innerHTML = `<div id="textWrap">${html}</div>`;
  initSwipeCards(document.getElementById('textWrap')!);
  return [...document.querySelectorAll<HTMLElement & { _belowCard: BelowReveal }>('.below-seg')].map((e) => e._belowCard);
}

/**
 * The properties are defined as configurable so that a later call can define them again with
 * another size.
 */
function viewport(w: number, h: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

beforeEach(() => {
  localStorage.clear();
  viewport(400, 800);
  // Popover rectangles are saved per study, and this source is the one under which the saving test
  // expects to find its rectangle.
  Object.assign(view, { currentSource: 'rambam3' });
});
afterEach(() => {
  // Restored after every test, so the fake clock of the last test cannot leak even if an assertion
  // fails first.
  vi.useRealTimers();
  Object.assign(view, { currentSource: null });
});

describe('popover box', () => {
  // The box keeps 8 px from each edge: at 400 px a 200 px wide box can start no further right than
  // 400 - 200 - 8 = 192, and the greatest width is 400 - 16 = 384. The minimum is 180 by 120. At
  // 190 px only 174 would fit, so the minimum width wins and the box stays at 8.
  it.each([
    ['dragged past the top left corner', { left: -50, top: -50, width: 200, height: 200 }, 400, { left: 8, top: 8, width: 200, height: 200 }],
    ['dragged past the bottom right corner', { left: 390, top: 790, width: 200, height: 200 }, 400, { left: 192, top: 592, width: 200, height: 200 }],
    ['resized below the minimum', { left: 20, top: 20, width: 50, height: 50 }, 400, { left: 20, top: 20, width: 180, height: 120 }],
    ['resized past the viewport', { left: 0, top: 0, width: 999, height: 999 }, 400, { left: 8, top: 8, width: 384, height: 784 }],
    ['on a 190 px viewport', { left: 0, top: 0, width: 300, height: 200 }, 190, { left: 8, top: 8, width: 180, height: 200 }],
  ])('%s', (_n, r, vw, want) => {
    viewport(vw, 800);
    const [card] = mount(belowSegHtml('below-float', 'א', 'a'));
    expect(card._clampPopoverRect(r)).toEqual(want);
  });

  it('opening a second popover closes the first at once and its face goes home', () => {
    const [a, b] = mount(belowSegHtml('below-float', 'א', 'a') + belowSegHtml('below-float', 'ב', 'b'));
    a.toggle();
    // An open face is moved to the document body, out of its card, so closing has to put it back
    // as well as hide it.
    expect(a.body!.parentElement).toBe(document.body);
    expect(a.body!.classList.contains('below-pop-fixed')).toBe(true);
    b.toggle();
    expect([a.open, b.open]).toEqual([false, true]);
    // No timer is advanced before these checks, so the first popover must be closed within the
    // second one's toggle.
    expect(a.body!.parentElement).toBe(a.seg);
    expect(a.body!.hidden).toBe(true);
    expect(a.body!.style.position).toBe('');
  });

  it('a saved rectangle is per study and whole numbers', () => {
    const [card] = mount(belowSegHtml('below-float', 'א', 'a'));
    card._savePopoverRect({ left: 10.4, top: 20.6, width: 200.5, height: 150 });
    // Each value is rounded: 20.6 becomes 21 and 200.5 becomes 201.
    expect(loadTextSettings('rambam3').popoverRect).toEqual({ left: 10, top: 21, width: 201, height: 150 });
    expect(loadTextSettings('tanya').popoverRect).toBeUndefined();
    card.toggle();
    // The saved box ends at 10 + 201 = 211 px, well inside the 400 px viewport, so it opens
    // exactly where it was saved.
    expect([card.body!.style.left, card.body!.style.top]).toEqual(['10px', '21px']);
  });

  it('a popover whose card left the page is taken off the screen by the next render', () => {
    const [card] = mount(belowSegHtml('below-float', 'א', 'a'));
    card.toggle();
    mount('');
    expect(document.querySelector('body > .below-body')).toBeNull();
  });

  it('a popover whose view is hidden under another view closes, its face back in the card', () => {
    const [card] = mount(belowSegHtml('below-float', 'א', 'a'));
    card.toggle();
    // Hiding the view does not hide the popover, which hangs from the body at this point, so the
    // sweep has to notice it.
    document.getElementById('textWrap')!.hidden = true;
    sweepOrphanPopovers();
    expect([card.open, card.body!.parentElement, card.body!.hidden]).toEqual([false, card.seg, true]);
  });
});

describe('beneath card', () => {
  it('an empty second face opens and closes, and its height is released after 260 ms', () => {
    vi.useFakeTimers();
    const [card] = mount(belowSegHtml('text-segment', 'א', ''));
    // The click starts on the source text and bubbles, so this covers opening by a tap on the text
    // and not only through toggle().
    card.seg.querySelector('.below-src')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([card.open, card.body!.hidden, card.btn!.getAttribute('aria-expanded')]).toEqual([true, false, 'true']);
    vi.advanceTimersByTime(260);
    // Clearing the fixed height once the opening has run lets the face follow its content again.
    expect(card.body!.style.height).toBe('');
    card.toggle();
    // The face stays visible while it closes and is hidden only when the 260 ms have passed.
    expect(card.body!.hidden).toBe(false);
    vi.advanceTimersByTime(260);
    expect([card.open, card.body!.hidden, card.seg.classList.contains('below-open')]).toEqual([false, true, false]);
  });
});
