// @vitest-environment jsdom
import { setAttr, setHidden, setText } from './dom-write';

/**
 * Counts the mutations that act causes. A mutation is recorded even when the new value equals the
 * old one, which is how a needless write shows up. takeRecords empties the queue at once, before
 * the observer would be called, so its callback can stay empty.
 */
function writes(el: Element, act: () => void): number {
  const obs = new MutationObserver(() => {});
  obs.observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
  act();
  const n = obs.takeRecords().length;
  obs.disconnect();
  return n;
}

describe('writes that leave a value already held alone', () => {
  it.each([
    ['the same attribute', '<b title="a"></b>', (el: Element) => setAttr(el, 'title', 'a'), 0, 'a'],
    ['a new attribute value', '<b title="a"></b>', (el: Element) => setAttr(el, 'title', 'b'), 1, 'b'],
    ['null on an attribute that is not there', '<b></b>', (el: Element) => setAttr(el, 'title', null), 0, null],
    ['null on one that is', '<b title="a"></b>', (el: Element) => setAttr(el, 'title', null), 1, null],
  ])('%s', (_n, html, act, count, after) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild!;
    expect(writes(el, () => act(el))).toBe(count);
    expect(el.getAttribute('title')).toBe(after);
  });

  it('hidden is written only when it changes', () => {
    document.body.innerHTML = '<b hidden></b>';
    const el = document.body.firstElementChild as HTMLElement;
    // The element starts out hidden, so the first call must cause no mutation and the second
    // exactly one.
    expect(writes(el, () => setHidden(el, true))).toBe(0);
    expect(writes(el, () => setHidden(el, false))).toBe(1);
    expect(el.hidden).toBe(false);
  });

  // Only a single text node with the right text is left alone. The span fails on its node type,
  // and the two pieces fail because first and last child differ, although textContent equals the
  // wanted text in both.
  it.each([
    ['the same plain text', ['א'], 'א', 0],
    ['other text', ['א'], 'ב', 1],
    ['markup holding the same text', [['span', 'א']], 'א', 1],
    ['the same text in two pieces', ['א', ''], 'א', 1],
  ] as const)('text: %s', (_n, parts, text, count) => {
    const el = document.createElement('b');
    // append makes a text node even for the empty string, which gives the last row its second
    // piece.
    for (const p of parts) {
      if (typeof p === 'string') el.append(p);
      else el.append(Object.assign(document.createElement(p[0]), { textContent: p[1] }));
    }
    document.body.replaceChildren(el);
    expect(writes(el, () => setText(el, text))).toBe(count);
    expect(el.childNodes.length).toBe(1);
    expect(el.innerHTML).toBe(text);
  });
});
