// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { bindFootnotes, closeFootnote, footnoteForMarker, openFootnote } from './footnotes';
import { handleTextTap, bindTextTaps } from './tap-dispatcher';
import { swipeSegHtml } from './reveal-markup';
import { initSwipeCards } from './swipe-card';
import { ptr } from './reading-aids-test-util';

/**
 * The marker and its note sit inside a bold run with text on both sides, so opening the note must
 * cut the <b> in two before the host itself can be split.
 */
const PARA = '<div class="text-segment"><div class="text-he">לפני <b>מודגש <sup class="footnote-marker">1</sup><i class="footnote">הערה</i> המשך</b> סוף</div></div>';

/**
 * Replacing the body gives each test a new root element, so listeners and the bound flag left on
 * an earlier root don't carry over. The id matters too: openFootnote looks for #textWrap when it
 * gets no scope.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = `<div id="textWrap">${html}</div>`;
  return document.getElementById('textWrap')!;
}

describe('splitting the host', () => {
  it('opens the note under the host, outside the bold text, and closing restores the text', () => {
    const root = mount(PARA);
    const host = root.querySelector('.text-he')!;
    const before = host.textContent;
    const marker = root.querySelector('.footnote-marker')!;
    const fn = footnoteForMarker(marker)!;
    openFootnote(fn, root, marker);
    // Three direct children prove that the note was lifted out of the <b>; without that step it
    // would still be nested in one of the flows.
    expect([...host.children].map((c) => c.className)).toEqual(['fn-flow-before', 'footnote fn-visible', 'fn-flow-after']);
    expect(host.classList.contains('fn-split-active')).toBe(true);
    // The bold wrapper is cloned for the text after the note, so " המשך" stays bold in the second
    // flow.
    expect(host.querySelector('.fn-flow-after > b')?.textContent).toBe(' המשך');
    expect(fn.getAttribute('dir')).toBe('auto');
    // The marker now sits in the first flow and the note is no longer its next sibling, so this
    // lookup depends on the link stored at opening.
    expect(footnoteForMarker(marker)).toBe(fn);
    closeFootnote(fn);
    expect(host.classList.contains('fn-split-active')).toBe(false);
    expect(host.querySelector('.fn-flow-before, .fn-flow-after')).toBeNull();
    // Text is compared, not markup: closing removes the two flow spans but leaves the <b> in the
    // two pieces made when the note was lifted.
    expect(host.textContent).toBe(before);
  });

  it('a note with its own dir keeps it', () => {
    const root = mount('<div class="text-en">a<sup class="footnote-marker">1</sup><i class="footnote" dir="ltr">n</i></div>');
    openFootnote(root.querySelector('.footnote'), root);
    expect(root.querySelector('.footnote')!.getAttribute('dir')).toBe('ltr');
  });

  // With 34 wrappers, 32 lifting steps leave the note two levels below the host. openFootnote then
  // only marks it visible and never adds fn-split-active.
  it('nesting deeper than 32 levels shows the note in place without splitting', () => {
    const deep = `${'<span>'.repeat(34)}<sup class="footnote-marker">1</sup><i class="footnote">n</i>${'</span>'.repeat(34)}`;
    const root = mount(`<div class="text-he">${deep}</div>`);
    const fn = root.querySelector('.footnote')!;
    openFootnote(fn, root);
    expect(fn.classList.contains('fn-visible')).toBe(true);
    expect(root.querySelector('.fn-split-active')).toBeNull();
  });

  it('a bound root closes notes on a tap elsewhere and keeps one open when tapped inside', () => {
    const root = mount(PARA);
    bindFootnotes(root);
    const marker = root.querySelector('.footnote-marker')!;
    marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const fn = root.querySelector('.footnote')!;
    // This click bubbles to the root listener, which finds an open note around the target and
    // leaves it alone. The later click on the host has no such ancestor and closes it.
    fn.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(fn.classList.contains('fn-visible')).toBe(true);
    root.querySelector('.text-he')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(fn.classList.contains('fn-visible')).toBe(false);
  });
});

describe('text-area dispatcher', () => {
  const two = '<div class="text-segment"><div class="text-he">א<sup class="footnote-marker">1</sup><i class="footnote">n1</i> ב<sup class="footnote-marker">2</sup><i class="footnote">n2</i> ג</div></div>';
  beforeEach(() => vi.useRealTimers());

  it('a second marker closes the first note; plain text closes all; the marker toggles', () => {
    const root = mount(two);
    const [m1, m2] = root.querySelectorAll('.footnote-marker');
    handleTextTap(root, m1);
    // The first note has already split the host by now, so m2 has been moved into the trailing
    // flow. The tap must still find n2 and leave it as the only visible note.
    handleTextTap(root, m2);
    expect([...root.querySelectorAll('.footnote.fn-visible')].map((f) => f.textContent)).toEqual(['n2']);
    handleTextTap(root, m2);
    expect(root.querySelector('.fn-visible')).toBeNull();
    handleTextTap(root, m1);
    // While n1 is open, the text after it lives in .fn-flow-after, so a tap on plain text lands on
    // that span and not directly on the host.
    handleTextTap(root, root.querySelector('.fn-flow-after')!);
    expect(root.querySelector('.fn-visible')).toBeNull();
  });

  it('without the footnote module a marker still shows its note in place', () => {
    const root = mount(two);
    const api = window.LemoraReader;
    // Importing the footnote module filled this namespace, so an empty object stands for a page
    // where it was not installed.
    window.LemoraReader = {};
    try {
      handleTextTap(root, root.querySelector('.footnote-marker'));
      expect(root.querySelector('.footnote')!.classList.contains('fn-visible')).toBe(true);
      expect(root.querySelector('.fn-split-active')).toBeNull();
      handleTextTap(root, root.querySelector('.text-he'));
      expect(root.querySelector('.fn-visible')).toBeNull();
    } finally {
      // The namespace is shared by the whole page, so it must be put back even when an assertion
      // throws, or later tests would run without the footnote operations.
      window.LemoraReader = api;
    }
  });

  it('the click that follows a card\'s tap opens no note under the finger; the next tap on the marker does', () => {
    const root = mount(swipeSegHtml('', 'א <sup class="footnote-marker">1</sup><i class="footnote">n</i>', 'a'));
    bindTextTaps(root);
    initSwipeCards(root);
    const marker = root.querySelector('.footnote-marker')!;
    const note = root.querySelector('.footnote')!;
    /** A press on one element whose click lands on another. */
    const tap = (el: Element, t: number, clicked = el) => {
      el.dispatchEvent(ptr('pointerdown', 50, 10, t));
      el.dispatchEvent(ptr('pointerup', 50, 10, t + 40));
      clicked.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    };
    // The press lands on the card's text while its click lands on the marker, as when the content
    // changes under a resting finger. That click must not open the note.
    tap(root.querySelector('.swipe-he .swipe-fit')!, 1000, marker);
    expect(note.classList.contains('fn-visible')).toBe(false);
    // Press and click now share the marker as target, 1000 time units after the first press, and
    // the note opens as usual.
    tap(marker, 2000);
    expect(note.classList.contains('fn-visible')).toBe(true);
  });
});
