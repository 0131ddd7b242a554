// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nestsTooDeep } from './markup-depth';

/** How deep the parser nests the markup: its deepest element below the fragment. */
function parsedDepth(html: string): number {
  // A template parses its markup inertly, so no script runs, and it keeps a leading row or cell
  // that a div would drop. The case of rows with no table depends on that.
  const t = document.createElement('template');
  t.innerHTML = html;
  let deepest = 0;
  const walk = (node: Node, depth: number): void => {
    deepest = Math.max(deepest, depth);
    // A template element keeps its parsed children in its content fragment, not among its own
    // child nodes. Without this switch the walk would stop at each nested template and report too
    // small a depth.
    const inner = node instanceof HTMLTemplateElement ? node.content : node;
    // Text and comment nodes add no depth, so markup without elements measures 0 and a lone bold
    // element measures 1.
    for (let c = inner.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) walk(c, depth + 1);
  };
  walk(t.content, 0);
  return deepest;
}

/** The depth the scan counts: the least limit it keeps the markup within (none for markup it never keeps). */
function scannedDepth(html: string): number {
  // The scan answers only yes or no for a limit, so limits are tried upward from 0. For a list
  // holding one item, 0 and 1 are exceeded and 2 is not, which gives 2.
  for (let d = 0; d < 1000; d++) if (!nestsTooDeep(html, d)) return d;
  // Reached for raw-text tags inside a select, which the scan refuses at any limit. Infinity
  // passes the "at least as deep" checks but would fail an exact one.
  return Infinity;
}

describe('the depth the scan counts', () => {
  // Markup whose closers the parser implies: the scan counts what the parser builds.
  it.each([
    ['list items left open', `<ul>${'<li><p>א'.repeat(70)}</ul>`],
    ['table rows and cells left open', `<table>${'<tr><td>א'.repeat(140)}</table>`],
    ['rows of a fragment with no table', '<tr><td>א'.repeat(140)],
    ['cells and headers', `<table>${'<tr><th>א<td>ב<td>ג'.repeat(40)}`],
    ['paragraphs ended by blocks', '<p>א<div>ב</div><p>ג<ul><li>ד</ul><p>ה<h2>ו</h2>'.repeat(30)],
    ['definitions', `<dl>${'<dt>א<dd>ב'.repeat(60)}</dl>`],
    ['headings ending headings', '<h1>א<h2>ב<h3>ג'.repeat(30)],
    ['links left open', '<a href="#x">א'.repeat(60)],
    ['options', `<select>${'<option>א'.repeat(60)}</select>`],
    ['a formatting element reopened in each paragraph', '<p><b>א'.repeat(60)],
    ['formatting closed by its end tag', '<i>א<b>ב</b>ג</i>'.repeat(60)],
    ['nested formatting', `${'<b>'.repeat(20)}א${'</b>'.repeat(20)}`],
    ['markup inside script and style text', '<script>"<b><b><b>"</script><style>a::after{content:"<i><i>"}</style>'.repeat(20)],
    ['tags inside comments', '<!-- <b><b><b> -->א'.repeat(20)],
    ['a ">" inside a quoted attribute', '<span title="a>b"><b title=\'>\'>א</b></span>'.repeat(20)],
    ['self-closing foreign elements', `<svg>${'<path d="M0 0"/>'.repeat(60)}</svg>`],
  ])('%s', (_name, html) => {
    // Equality catches counting too deep as well as too shallow. The 70 open list items must
    // measure 3 (list, item, paragraph), since each new item closes the last.
    expect(scannedDepth(html)).toBe(parsedDepth(html));
  });

  // Where the parser nests deeper than a simple count of names would show,
  // the scan must count at least as deep.
  it.each([
    ['an end tag inside a quoted attribute', '<div title="</div>">'.repeat(40)],
    ['an end tag inside script text', '<div><script></div></script>'.repeat(40)],
    ['a script end hidden in an escape', '<div><script><!--<script></script></div>--></script>'.repeat(40)],
    ['an end tag that stops at a block', '<span><div></span>'.repeat(40)],
    ['a formatting end that stops at a cell', '<b><table><tr><td></b>'.repeat(40)],
    ['a form end that leaves its content open', '<form><div></form>'.repeat(40)],
    ['formatting of many kinds reopened in each paragraph', Array.from({ length: 40 }, (_, i) => `<p><b class="k${i}">א`).join('')],
    ['foreign elements named like cells', `<table><tr><td>${'<svg><td>'.repeat(40)}`],
    ['foreign CDATA hiding an end tag', `<svg>${'<g><![CDATA[></g>]]>'.repeat(40)}`],
    ['an HTML integration point holding open divs', `<svg><foreignObject>${'<div/>'.repeat(40)}`],
    ['an unquoted value ending in a slash', `<svg>${'<g d=x/>'.repeat(40)}`],
    ['a name with a non-ASCII letter', '<blockquote></bloc\u212Aquote>'.repeat(40)],
  ])('%s', (_name, html) => {
    // Only a lower count is an error here. In the span and div case the end tag stops at the div,
    // so 40 repeats leave 80 elements open.
    expect(scannedDepth(html)).toBeGreaterThanOrEqual(parsedDepth(html));
  });

  it('never counts shallower than the parser builds random markup', () => {
    const pieces = [
      '<p>', '</p>', '<li>', '</li>', '<ul>', '</ul>', '<b>', '</b>', '<i class="x">', '</i>', '<div>', '</div>',
      '<span>', '</span>', '<table>', '</table>', '<tr>', '</tr>', '<td>', '</td>', '<a href="#">', '</a>',
      '<h2>', '</h2>', '<dt>', '<dd>', '<form>', '</form>', '<button>', '</button>', '<svg>', '</svg>', '<g>', '</g>',
      '<foreignObject>', '</foreignObject>', '<math>', '<mi>', '<select>', '<option>', '<template>', '</template>',
      '<script>x</script>', '<style>', '</style>', '<!--', '-->', '<br>', '</br>', '<x-y>', '</x-y>', '<object>',
      '<caption>', '<tbody>', '<p/>', '<b title="</b>">', 'א', ' ', '<', '>', '"',
    ];
    // The fixed seed makes every run build the same 400 strings, so a failure can be repeated.
    let seed = 7;
    const next = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; };
    for (let run = 0; run < 400; run++) {
      // Gives 5 to 64 pieces, since the generator stays below 1.
      const len = 5 + Math.floor(next() * 60);
      const html = Array.from({ length: len }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      const parsed = parsedDepth(html);
      // The message carries the whole markup, so a failing string can be tried alone.
      if (scannedDepth(html) < parsed) expect.fail(`counted shallower than ${parsed}: ${html}`);
    }
  });
});
