// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bilingualSegHtml, onkelosRevealHtml, revealSegHtml } from './reveal-markup';

/**
 * Returns only the first root element, so the tests below see one card even if the markup held
 * several roots.
 */
const dom = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d.firstElementChild as HTMLElement;
};

describe('revealSegHtml', () => {
  // Classes are compared as one exact string, so their order counts: below-float is joined to the
  // outer class first and below-seg is appended after it. The null row shows that absent settings
  // fall back to the in-place card.
  it.each([
    [{}, 'chumash-swipe swipe-seg', 'data-swipe'],
    [{ revealPlacement: 'beneath' }, 'chumash-swipe below-seg', 'data-below'],
    [{ revealPlacement: 'popover' }, 'chumash-swipe below-float below-seg', 'data-below'],
    // The Talmud division's inline flow always opens beneath, never floating.
    [{ revealPlacement: 'popover', textFlow: 'inline' }, 'chumash-swipe below-seg', 'data-below'],
    [null, 'chumash-swipe swipe-seg', 'data-swipe'],
  ])('placement %j builds class "%s"', (settings, cls, attr) => {
    // The flag string begins with a space because it is pasted straight after tabindex="0" in the
    // opening tag.
    const card = dom(revealSegHtml('chumash-swipe', '<b>he</b>', '<i>en</i>', ' data-swipe-fit', settings));
    expect(card.className).toBe(cls);
    expect(card.hasAttribute(attr)).toBe(true);
    expect(card.hasAttribute('data-swipe-fit')).toBe(true);
    expect(card.querySelector('b')?.textContent).toBe('he');
  });

  it('the in-place card holds the source first and the second face second', () => {
    // With an empty outer class the card gets its own class alone, without a leading space.
    const card = dom(revealSegHtml('', 'H', 'E', '', {}));
    expect([...card.querySelectorAll('.swipe-pane .swipe-fit')].map((e) => e.textContent)).toEqual(['H', 'E']);
  });

  it('the beneath card hides its body behind a toggle', () => {
    const card = dom(revealSegHtml('x', 'H', 'E', '', { revealPlacement: 'beneath' }));
    const body = card.querySelector<HTMLElement>('.below-body')!;
    expect(body.hidden).toBe(true);
    expect(body.textContent).toBe('E');
    expect(card.querySelector('.below-src .below-toggle')?.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('bilingualSegHtml', () => {
  // A reveal card needs both languages and isTap. The last row has isTap but no English to hide,
  // so it ends as the plain block.
  it.each([
    [{ showHe: true, showEn: true, isTap: true }, 'text-segment swipe-seg'],
    [{ showHe: true, showEn: true, isTap: false }, 'text-segment'],
    [{ showHe: true, showEn: true, isTap: false, useColumns: true }, 'text-segment text-columns'],
    [{ showHe: true, showEn: false, isTap: true }, 'text-segment'],
  ])('%j → %s', (opts, cls) => {
    expect(dom(bilingualSegHtml('<p>ה</p>', '<p>e</p>', { ...opts, settings: {} })).className).toBe(cls);
  });

  it('an empty English body gives the plain block with the Hebrew alone', () => {
    // The whole string is compared, which also proves that no empty wrapper is left for the
    // missing side.
    expect(bilingualSegHtml('<p>ה</p>', '', { showHe: true, showEn: true, isTap: true })).toBe('<div class="text-segment"><p>ה</p></div>');
  });
});

it('the Onkelos pull-out puts the Targum panel before the verse inside its window', () => {
  const el = dom(onkelosRevealHtml('<div class="chumash-onkelos">O</div>', '<div class="chumash-possuk">P</div>'));
  expect(el.matches('.onk-reveal[data-onk-reveal]')).toBe(true);
  const win = el.querySelector('.onk-reveal-win')!;
  // Only direct children are listed, so the order checked is that of the window's own two blocks.
  expect([...win.children].map((c) => c.className)).toEqual(['onk-reveal-panel', 'chumash-possuk']);
});
