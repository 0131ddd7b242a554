// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { swipeSegHtml } from './reveal-markup';
import { setBox } from './reading-aids-test-util';

/** A size observer whose reports the test sends. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  observed = new Set<Element>();
  constructor(private cb: ResizeObserverCallback) { FakeResizeObserver.all.push(this); }
  observe(el: Element): void { this.observed.add(el); }
  unobserve(el: Element): void { this.observed.delete(el); }
  disconnect(): void { this.observed.clear(); }
  report(els: Element[]): void {
    this.cb(els.map((target) => ({ target }) as ResizeObserverEntry), this as unknown as ResizeObserver);
  }
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver);
const { initSwipeCards } = await import('./swipe-card');
type Card = NonNullable<import('./swipe-card').SwipeElement['_swipeCard']>;

/** Three cards, each 200 px wide, the source 40 px and the translation 70 px tall. */
function mountCards(): Card[] {
  document.body.innerHTML = `<div id="textWrap">${[1, 2, 3].map(() => swipeSegHtml('', 'מקור', 'source')).join('')}</div>`;
  const segs = [...document.querySelectorAll<HTMLElement>('.swipe-seg')];
  for (const seg of segs) {
    setBox(seg.querySelector('.swipe-window')!, { width: 200 });
    setBox(seg.querySelector('.swipe-he')!, { height: 40 });
    setBox(seg.querySelector('.swipe-en')!, { height: 70 });
    setBox(seg.querySelector('.swipe-he > .swipe-fit')!, { height: 40 });
    setBox(seg.querySelector('.swipe-en > .swipe-fit')!, { height: 70 });
  }
  initSwipeCards(document.getElementById('textWrap'));
  return segs.map((s) => (s as import('./swipe-card').SwipeElement)._swipeCard!);
}

const observer = () => FakeResizeObserver.all[0];

beforeEach(() => { document.body.innerHTML = ''; });

describe('card sizes', () => {
  it('one observer watches every card and its two content wrappers; cards that never moved write no size, even on a report', () => {
    mountCards();
    const cards = mountCards();
    expect(FakeResizeObserver.all).toHaveLength(1);
    observer().report(cards.flatMap((c) => [c.seg, c.heFit, c.enFit]));
    for (const c of cards) {
      expect([c.seg, c.heFit, c.enFit].every((el) => observer().observed.has(el))).toBe(true);
      // The style sheet frames them on their source, the second face out of the keyboard's way.
      expect([c.win, c.track, c.hePane, c.enPane].map((el) => el.getAttribute('style'))).toEqual([null, null, null, null]);
      expect(c.enPane.hasAttribute('inert')).toBe(true);
      expect(c.seg.classList.contains('swipe-sized')).toBe(false);
    }
  });

  it.each([
    ['only the frame the card set itself changed', () => {}, '70px'],
    ['the translation wraps onto another line', (c: Card) => {
      setBox(c.enPane, { height: 90 });
      setBox(c.enFit, { height: 90 });
    }, '90px'],
    ['the card got narrower', (c: Card) => {
      setBox(c.win, { width: 150 });
      setBox(c.enPane, { height: 100 });
    }, '100px'],
  ])('a report where %s leaves an open card open at %s', (_what, change, frame) => {
    const [card] = mountCards();
    card.toggle();
    expect(card.win.style.height).toBe('70px');
    // The pane's own height reads as what the card wrote; a refit reads it anew.
    change(card);
    observer().report([card.seg, card.heFit, card.enFit]);
    expect(card.p).toBe(1);
    expect(card.win.style.height).toBe(frame);
    expect(card.track.style.transform).toBe(`translateX(${-card.W}px)`);
  });

  it('a card whose element left the page stops being watched at its next report', () => {
    const [gone, kept] = mountCards();
    gone.seg.remove();
    observer().report([gone.seg, kept.seg]);
    expect([gone.seg, gone.heFit, gone.enFit].some((el) => observer().observed.has(el))).toBe(false);
    expect(observer().observed.has(kept.seg)).toBe(true);
  });
});
