// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureNodes, jumpTargets, morphNodes, pathFromMorphs, createController } from './breadcrumbs';

/**
 * Makes one element per level, labelled h0, h1 and so on by position. The angle brackets in each
 * label reveal whether it is escaped again when written out as HTML.
 */
function headings(levels: number[]) {
  const c = document.createElement('div');
  c.innerHTML = levels.map((l, i) => `<div data-crumb-level="${l}">h${i} &lt;x&gt;</div>`).join('');
  return c;
}
/**
 * jsdom does no layout, so each element gets a fixed top. The stub stays on the element, so a
 * later capture of the same container measures the same tops.
 */
const withTops = (c: HTMLElement, tops: number[]) => {
  Array.from(c.children).forEach((el, i) => {
    (el as HTMLElement).getBoundingClientRect = () => ({ top: tops[i] }) as DOMRect;
  });
  return captureNodes(c);
};

describe('jump targets', () => {
  it.each<[number[], string[]]>([
    [[0, 1, 2, 2], ['h2 <x>', 'h3 <x>']],
    [[0, 1, 1, 2], ['h1 <x>', 'h2 <x>']],
    [[0, 1, 2], []],
  ])('levels %j jump to %j', (levels, labels) => {
    expect(jumpTargets(captureNodes(headings(levels))).map((n) => n.label)).toEqual(labels);
  });
});

describe('morph and path', () => {
  it('shrinks a heading near the top line', () => {
    const c = headings([0]);
    // The heading is 23 px below the line at 4, half of the 46 px zone, so expanded is 0.5,
    // opacity 0.15 + 0.425 and scale 0.82 + 0.09.
    const [m] = morphNodes(withTops(c, [4 + 23]), 4, 1000);
    expect(m.expanded).toBeCloseTo(0.5, 6);
    const el = c.firstElementChild as HTMLElement;
    expect(el.style.opacity).toBe('0.575');
    expect(el.style.transform).toBe('scale(0.910)');
  });
  it('drops deeper labels when a new outer heading passes the line', () => {
    const c = headings([0, 1, 2, 0]);
    // All four headings have passed the line; the last one is level 0, so it cuts the path to
    // nothing before adding itself.
    const morphs = morphNodes(withTops(c, [-300, -200, -100, -10]), 0, 1000);
    expect(pathFromMorphs(morphs, 0, null).path).toEqual(['h3 <x>']);
    expect(pathFromMorphs(morphs.slice(0, 3), 0, 2).currentJumpEl).toBe(c.children[2]);
  });
});

it('a controller shows the escaped path once scrolled past rest, and hides it at rest', () => {
  const c = headings([0, 1, 2, 2]);
  // Only the stubs matter here; the controller captures the same elements itself.
  withTops(c, [-300, -200, -100, 500]);
  const bar = document.createElement('div');
  const sc = document.createElement('div');
  sc.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect;
  const ctl = createController({ getBar: () => bar, getScrollRoot: () => sc, getTopInset: () => 0 });
  // One pixel short of REST_SCROLL, so the bar must stay hidden although three headings have
  // passed.
  sc.scrollTop = 3;
  ctl.capture(c);
  expect(bar.classList.contains('crumb-visible')).toBe(false);
  sc.scrollTop = 4;
  ctl.update();
  expect(bar.classList.contains('crumb-visible')).toBe(true);
  expect(bar.classList.contains('crumb-has-nav')).toBe(true);
  // h3 lies at 500, below the line at 0, so the path ends with h2; the two level 2 headings are
  // what make the bar navigable.
  expect(Array.from(bar.querySelectorAll('.crumb-seg')).map((s) => s.textContent)).toEqual(['h0 <x>', 'h1 <x>', 'h2 <x>']);
  expect(bar.innerHTML).toContain('&lt;x&gt;');
  ctl.reset();
  expect(bar.innerHTML).toBe('');
  expect(bar.getAttribute('aria-hidden')).toBe('true');
});
