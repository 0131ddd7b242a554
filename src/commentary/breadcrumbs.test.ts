// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  captureBreadcrumbNodes, crumbPathFromMorphs, crumbJumpTargets, morphCrumbNodes, readCrumbNodes,
  resetTextBreadcrumb, toggleCrumbMenu, updateTextBreadcrumb,
} from './breadcrumbs';
import { setBox } from './reading-aids-test-util';

/**
 * The top line handed to the morph and path functions directly; the reader bar tests let the code
 * work out its own line.
 */
const TOP = 100;

/**
 * Each entry is level, label and top. jsdom does no layout, so every heading is given its box by
 * hand, and the spaces around the labels exercise the trimming.
 */
function headings(spec: [number, string, number][]): HTMLElement {
  const c = document.createElement('div');
  c.innerHTML = spec.map(([lvl, label]) => `<div data-crumb-level="${lvl}"> ${label} </div><p>text</p>`).join('');
  [...c.querySelectorAll('[data-crumb-level]')].forEach((el, i) => setBox(el, { top: spec[i][2], height: 20 }));
  return c;
}

describe('heading morph and path', () => {
  // With a zone of 46, a heading 23 below the line is half grown: opacity 0.15 + 0.85 × 0.5 =
  // 0.575 and scale 0.82 + 0.18 × 0.5 = 0.910. At 46 it is fully grown and gets no inline style at
  // all.
  it.each([
    ['on the top line: fully collected', TOP, '0.15', 'scale(0.820)'],
    ['half a zone below the line', TOP + 23, '0.575', 'scale(0.910)'],
    ['a full zone below the line: untouched', TOP + 46, '', ''],
    ['arriving at the bottom edge', 1000, '0.15', 'scale(0.820)'],
  ])('%s', (_n, top, opacity, transform) => {
    const c = headings([[0, 'x', top]]);
    morphCrumbNodes(readCrumbNodes(c), TOP, 1000);
    const el = c.querySelector<HTMLElement>('[data-crumb-level]')!;
    expect([el.style.opacity, el.style.transform]).toEqual([opacity, transform]);
  });

  it('the path keeps ancestors, drops deeper levels at a new section, and marks the jump heading', () => {
    // The second level 0 heading sits exactly on the line and counts as passed, while the one a
    // pixel lower ends the walk. The new section empties the path, yet the jump heading stays the
    // last level 2 heading passed.
    const c = headings([[0, 'ספר א', 0], [1, 'הלכות', 10], [2, 'פרק א', 20], [2, 'פרק ב', 30], [0, 'ספר ב', TOP], [2, 'פרק ג', TOP + 1]]);
    const nodes = readCrumbNodes(c);
    const { path, any, current } = crumbPathFromMorphs(morphCrumbNodes(nodes, TOP, 2000), TOP, 2);
    expect(any).toBe(true);
    expect(path.filter(Boolean)).toEqual(['ספר ב']);
    expect(current?.textContent?.trim()).toBe('פרק ב');
  });

  it('reads levels and trimmed labels in document order, skipping bad levels', () => {
    const c = document.createElement('div');
    c.innerHTML = '<h2 data-crumb-level="0"> בראשית </h2><h3 data-crumb-level="x">no</h3><h3 data-crumb-level="1">שני</h3>';
    expect(readCrumbNodes(c).map((n) => [n.level, n.label])).toEqual([[0, 'בראשית'], [1, 'שני']]);
  });
});

describe('reader bar', () => {
  let frame: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<header id="appHeader"></header><nav id="textBreadcrumb" class="crumb-row" aria-hidden="true"></nav>'
      + '<div id="textBreadcrumbMenu" hidden></div><div id="frameWrap"><div id="textWrap"></div></div>';
    frame = document.getElementById('frameWrap')!;
    setBox(frame, { top: 0, height: 800 });
    setBox(document.getElementById('appHeader')!, { top: 0, height: 50 });
    // The instances live at module level and would carry headings over from the previous test. The
    // reset comes after the markup is rebuilt, so that it acts on the new bar.
    resetTextBreadcrumb();
  });

  // Capturing also runs an update at once, with the frame still at scroll 0, so each test must
  // scroll and update again to see the bar.
  function load(spec: [number, string, number][]): void {
    const tw = document.getElementById('textWrap')!;
    const c = headings(spec);
    tw.append(...c.childNodes);
    captureBreadcrumbNodes(tw);
  }
  const bar = () => document.getElementById('textBreadcrumb')!;

  // The two offsets stand on either side of the resting limit: below 4 pixels the view counts as
  // being at the top.
  it.each([[3, false], [4, true]])('at scroll offset %i the bar shows: %s', (scroll, shown) => {
    load([[0, 'בראשית', 10], [1, 'ראשון', 30], [1, 'שני', 500]]);
    frame.scrollTop = scroll;
    updateTextBreadcrumb();
    expect(bar().classList.contains('crumb-visible')).toBe(shown);
    if (shown) expect(bar().textContent).toBe('בראשית·ראשון');
  });

  it('the aliyah list becomes a jump menu that any scroll closes', () => {
    load([[0, 'בראשית', 10], [1, 'ראשון', 30], [1, 'שני', 500]]);
    frame.scrollTop = 40;
    updateTextBreadcrumb();
    expect(crumbJumpTargets().map((n) => n.label)).toEqual(['ראשון', 'שני']);
    expect(bar().classList.contains('crumb-has-nav')).toBe(true);
    toggleCrumbMenu();
    const menu = document.getElementById('textBreadcrumbMenu')!;
    expect(menu.hidden).toBe(false);
    expect([...menu.querySelectorAll('[aria-selected="true"]')].map((b) => b.textContent)).toEqual(['ראשון']);
    // One pixel away from the offset noted when the menu opened is enough to close it.
    frame.scrollTop = 41;
    updateTextBreadcrumb();
    expect(menu.hidden).toBe(true);
  });

  it('with a jump menu the bar stays a plain nav holding one button, kept as the reader scrolls on', () => {
    load([[0, 'בראשית', 10], [1, 'ראשון', 30], [1, 'שני', 500]]);
    frame.scrollTop = 40;
    updateTextBreadcrumb();
    // The element itself is kept for comparison: a button rebuilt with the same text would pass a
    // text check but lose the reader's focus.
    const btn = bar().querySelector('button')!;
    btn.focus();
    frame.scrollTop = 60;
    updateTextBreadcrumb();
    expect([bar().getAttribute('role'), bar().getAttribute('tabindex'), bar().getAttribute('aria-hidden')]).toEqual([null, null, 'false']);
    expect(bar().querySelectorAll('button')).toHaveLength(1);
    expect(document.activeElement).toBe(btn);
    expect([btn.getAttribute('aria-haspopup'), btn.getAttribute('aria-expanded'), btn.textContent]).toEqual(['listbox', 'false', 'בראשית·ראשון']);
    toggleCrumbMenu();
    expect([btn.getAttribute('aria-expanded'), document.getElementById('textBreadcrumbMenu')!.hidden]).toEqual(['true', false]);
    toggleCrumbMenu();
    expect([btn.getAttribute('aria-expanded'), document.getElementById('textBreadcrumbMenu')!.hidden]).toEqual(['false', true]);
  });

  it('a reset empties the bar and clears every morph', () => {
    load([[0, 'בראשית', 60]]);
    frame.scrollTop = 40;
    updateTextBreadcrumb();
    resetTextBreadcrumb();
    expect(bar().innerHTML).toBe('');
    expect(bar().classList.contains('crumb-visible')).toBe(false);
    // The heading stays in the page after a reset, so its inline styles have to be gone; the
    // emptied list could no longer reach them.
    expect(document.querySelector<HTMLElement>('[data-crumb-level]')!.style.opacity).toBe('');
  });
});
