// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swipeSegHtml } from './reveal-markup';
import { initSwipeCards, markRevealUsed, revealUsed, _resetRevealMemory, type SwipeElement } from './swipe-card';
import { initOnkelosReveals } from './onkelos-reveal';
import { bindTextTaps } from './tap-dispatcher';
import { initPlacePins } from './pins';
import { drag, ptr, setBox } from './reading-aids-test-util';
import { SETTINGS } from '../settings/general';

/**
 * jsdom lays nothing out, so each window needs a stated width. At 200 px the half-way point is a
 * 100 px drag; left at 0, the card's travel would clamp to 1 px and the slightest drag would count
 * as fully open.
 */
const W = 200;

/**
 * Replaces the whole body, so no card from an earlier test stays in the page. The widths have to
 * be in place before a card first moves, because that is when it measures itself.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = `<div id="textWrap">${html}</div>`;
  const root = document.getElementById('textWrap')!;
  for (const win of root.querySelectorAll('.swipe-window, .onk-reveal-win')) setBox(win, { width: W });
  return root;
}

/**
 * Counts in document order, so an outer card comes before one nested in it. `initSwipeCards` must
 * have run first, or there is no controller to return.
 */
function cardOf(root: ParentNode, i = 0) {
  return root.querySelectorAll<SwipeElement>('.swipe-seg')[i]._swipeCard!;
}

// The learned mark lives both in storage and in memory, and both are cleared; otherwise a test
// that opens a card would keep the hint from showing in a later one.
beforeEach(() => {
  localStorage.clear();
  _resetRevealMemory();
  SETTINGS.placePin = false;
});
afterEach(() => vi.useRealTimers());

describe('in-place card gestures', () => {
  // Columns: name, starting face, pointer positions after a press at 200, ms per step, face
  // expected. Reaching 100 gives 100 / 200 = 0.5, exactly the commit point; 110 gives 0.45 and
  // falls back. The repeated last position lets the pointer rest, so that distance decides and not
  // speed.
  it.each([
    ['slow drag to exactly half-way opens', 0, [190, 150, 100, 100], 50, 1],
    ['slow drag short of half-way settles back', 0, [190, 150, 110, 110], 50, 0],
    ['10 px flick left at 0.36 px/ms opens', 0, [196, 190], 1, 1],
    ['10 px flick right closes an open card', 1, [204, 210], 1, 0],
    ['slow drag right past half-way on an open card closes', 1, [220, 260, 310, 310], 50, 0],
  ])('%s', (_name, start, xs, stepMs, want) => {
    const root = mount(swipeSegHtml('text-segment', 'מקור', 'source'));
    initSwipeCards(root);
    const card = cardOf(root);
    // Setting the field is enough: a drag takes its starting point from `p` and measures the card
    // itself.
    card.p = start;
    // 0.36 px/ms: 3.6 px per 10 ms is not a whole step, so time the flick directly
    if (stepMs === 1) {
      // The last 3.6 px take 10 ms, which is 0.36 px/ms, just over the 0.35 flick limit. The whole
      // move covers only 10 / 200 = 0.05 of the travel, so speed alone can change the face. From
      // the table this branch uses only the direction.
      const seg = card.seg;
      const dir = xs[1] > 200 ? 1 : -1;
      seg.dispatchEvent(ptr('pointerdown', 200, 10, 1000));
      seg.dispatchEvent(ptr('pointermove', 200 + dir * 6.4, 10, 1010));
      seg.dispatchEvent(ptr('pointermove', 200 + dir * 10, 10, 1020));
      seg.dispatchEvent(ptr('pointerup', 200 + dir * 10, 10, 1021));
    } else {
      drag(card.seg, 200, xs, stepMs);
    }
    expect(card.p).toBe(want);
    expect(card.desiredOpen).toBe(want === 1);
    // A closed card computes -0 here, which prints as "0" on both sides of the comparison.
    expect(card.track.style.transform).toBe(`translateX(${-want * W}px)`);
  });

  it('a mostly vertical move hands the press to the page scroll', () => {
    const root = mount(swipeSegHtml('', 'א', 'a'));
    initSwipeCards(root);
    const card = cardOf(root);
    const seg = card.seg;
    seg.dispatchEvent(ptr('pointerdown', 100, 100, 1000));
    // 7 px down against 3 px left settles the press as a scroll. The long sideways jump that
    // follows must not win it back for the card.
    seg.dispatchEvent(ptr('pointermove', 97, 107, 1010));
    seg.dispatchEvent(ptr('pointermove', 40, 110, 1020));
    seg.dispatchEvent(ptr('pointerup', 40, 110, 1030));
    expect(card.p).toBe(0);
    // Never moved, it is still framed by the style sheet alone.
    expect(card.sized).toBe(false);
    expect(card.track.style.transform).toBe('');
  });

  it('a tap swaps faces at once, learns the gesture and eats the click that follows', () => {
    const root = mount(swipeSegHtml('', 'א <sup class="footnote-marker">1</sup><i class="footnote">n</i>', 'a'));
    bindTextTaps(root);
    initSwipeCards(root);
    const card = cardOf(root);
    // With no positions to move through, the press is released where it began, which makes it a
    // tap.
    drag(card.seg, 50, []);
    expect(card.p).toBe(1);
    expect(card.track.style.transition).toBe('none');
    expect(revealUsed()).toBe(true);
    expect(localStorage.getItem('shiurRevealUsed')).toBe('1');
    const marker = root.querySelector('.footnote-marker')!;
    // The first click stands for the one a browser sends after the tap and must not open the
    // footnote. The second must get through, which shows that only one click is swallowed.
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(root.querySelector('.footnote')!.classList.contains('fn-visible')).toBe(false);
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(root.querySelector('.footnote')!.classList.contains('fn-visible')).toBe(true);
  });

  // Two checks keep these taps from the card: the tap gesture refuses targets matching
  // `INTERACTIVE_SELECTOR`, and `cardAt` refuses whatever sits inside `.cmt-tabs`.
  it.each(['.footnote-marker', '.rashi-has-en', 'a', '.cmt-tabs button'])('a tap on %s leaves the card alone', (sel) => {
    const root = mount(swipeSegHtml('',
      '<span class="rashi-has-en">ד</span><sup class="footnote-marker">1</sup><a href="#x">l</a><div class="cmt-tabs"><button>t</button></div>', 'a'));
    initSwipeCards(root);
    const card = cardOf(root);
    drag(root.querySelector(sel)!, 20, []);
    expect(card.p).toBe(0);
  });

  it('a press on a card nested in another moves only the inner card', () => {
    const inner = swipeSegHtml('rashi', 'רש״י', 'Rashi');
    const root = mount(swipeSegHtml('text-segment', `פסוק ${inner}`, 'verse'));
    initSwipeCards(root);
    // The press bubbles through both cards, but `closest` finds the inner one first, and that is
    // card 1 in document order.
    drag(cardOf(root, 1).heFit, 50, []);
    expect([cardOf(root, 0).p, cardOf(root, 1).p]).toEqual([0, 1]);
  });

  // The open height is the taller face, max(60, 30) = 60, unless the card carries the fit
  // attribute; then it is the second face's own 30.
  it.each([
    ['without fit the frame keeps the source height', '', 60],
    ['with fit the frame shrinks to the second face', ' data-swipe-fit', 30],
  ])('%s', (_n, attrs, want) => {
    const root = mount(swipeSegHtml('', 'א', 'a', attrs));
    const seg = root.querySelector('.swipe-seg')!;
    setBox(seg.querySelector('.swipe-he')!, { height: 60 });
    setBox(seg.querySelector('.swipe-en')!, { height: 30 });
    initSwipeCards(root);
    const card = cardOf(root);
    // At rest the style sheet frames it; the first face it is set to measures it.
    expect(card.win.style.height).toBe('');
    // `apply` draws a position without storing it, so the field is set alongside.
    card.p = 1;
    card.apply(1, false);
    expect(card.win.style.height).toBe(`${want}px`);
    card.p = 0;
    card.apply(0, false);
    // Once it has moved, a card writes its height even when closed, so this reads 60px and not an
    // empty string.
    expect(card.win.style.height).toBe('60px');
  });

  it('binds each card once however often it is called', () => {
    const root = mount(swipeSegHtml('', 'א', 'a'));
    initSwipeCards(root);
    const first = cardOf(root);
    initSwipeCards(root);
    expect(cardOf(root)).toBe(first);
  });
});

describe('the reveal hint', () => {
  it('shows one hint in the page, labelled by the card flags, and none once learned', () => {
    const root = mount(swipeSegHtml('', 'א', 'a', ' data-swipe-more') + swipeSegHtml('', 'ב', 'b'));
    initSwipeCards(root);
    // Called directly, the hint skips the visibility observer and the two-second delay. The second
    // card finds a hint already in the page and adds none.
    cardOf(root, 0)._showHint();
    cardOf(root, 1)._showHint();
    expect([...document.querySelectorAll('.swipe-hint-label')].map((e) => e.textContent)).toEqual(['Tap for More']);
    markRevealUsed();
    expect(document.querySelector('.swipe-hint')).toBeNull();
    cardOf(root, 1)._showHint();
    expect(document.querySelector('.swipe-hint')).toBeNull();
  });
});

describe('Onkelos pull-out inside a card', () => {
  const html = swipeSegHtml('text-segment',
    '<div class="onk-reveal" data-onk-reveal><div class="onk-reveal-win"><div class="onk-reveal-panel"><div class="chumash-onkelos">תרגום</div></div><div class="chumash-possuk">פסוק</div></div></div>',
    'verse');

  // Binds both controllers over the same text, so each test shows which of the two a press goes
  // to.
  function setup() {
    const root = mount(html);
    initSwipeCards(root);
    initOnkelosReveals(root);
    const onk = (root.querySelector('.onk-reveal') as HTMLElement & { _onkReveal: { p: number } })._onkReveal;
    return { root, card: cardOf(root), onk, possuk: root.querySelector('.chumash-possuk')! };
  }

  it('a rightward drag pulls the Targum out and leaves the card', () => {
    const { card, onk, possuk } = setup();
    drag(possuk, 20, [30, 60, 120], 50);
    expect([onk.p, card.p]).toEqual([1, 0]);
    expect(possuk.parentElement!.parentElement!.classList.contains('onk-reveal-open')).toBe(true);
  });

  // On a 200 px window 80 px is 0.4 of the way and 100 px is 0.5, so the pull-out commits at
  // half-way as the card does.
  it.each([[80, 0], [100, 1]])('a slow rightward drag of %i px settles at %i', (dx, want) => {
    const { onk, possuk } = setup();
    drag(possuk, 20, [30, 20 + dx / 2, 20 + dx, 20 + dx], 50);
    expect(onk.p).toBe(want);
  });

  it('a leftward drag on a closed pull-out slides the card', () => {
    const { card, onk, possuk } = setup();
    drag(possuk, 180, [170, 120, 60], 50);
    expect([onk.p, card.p]).toEqual([0, 1]);
  });

  it('with the Targum out, a leftward drag puts it away and the card stays closed', () => {
    const { card, onk, possuk } = setup();
    drag(possuk, 20, [30, 60, 120], 50);
    // The same leftward direction slides the card when the pull-out is closed; while it is out,
    // the pull-out has first claim.
    drag(possuk, 180, [170, 120, 70, 70], 50);
    expect([onk.p, card.p]).toEqual([0, 0]);
  });

  it('a tap opens the card, never the Targum', () => {
    const { card, onk, possuk } = setup();
    drag(possuk, 50, []);
    expect([onk.p, card.p]).toEqual([0, 1]);
  });
});

describe('long-press on a card', () => {
  it('pins the card without changing its face, and the click after it is eaten', async () => {
    // The clock must be faked before the press, so that the hold timer started by it can be
    // advanced by hand.
    vi.useFakeTimers();
    SETTINGS.placePin = true;
    const { view } = await import('../kernel/view');
    Object.assign(view, { currentSource: 'rambam3' });
    const root = mount(`<div class="text-segment">${swipeSegHtml('', 'א', 'a')}</div>`);
    bindTextTaps(root);
    initPlacePins();
    initSwipeCards(root);
    const card = cardOf(root);
    const seen = vi.fn();
    // A listener on the container sees any click that bubbles up from the card, so silence here
    // means the click was stopped before reaching it.
    root.addEventListener('click', seen);
    card.seg.dispatchEvent(ptr('pointerdown', 50, 10, 1000));
    vi.advanceTimersByTime(500);
    card.seg.dispatchEvent(ptr('pointerup', 50, 10, 1600));
    card.heFit.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(card.p).toBe(0);
    expect(seen).not.toHaveBeenCalled();
    // The pin is stored under the source and the position in the view, which is why a source is
    // set above.
    expect(Object.keys(JSON.parse(localStorage.getItem('lemoraPlacePin')!))).toEqual([`rambam3:${view.viewAbs}`]);
    Object.assign(view, { currentSource: null });
  });
});
