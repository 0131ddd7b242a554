// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * Reads the output back as a DOM, so that the tests can ask about attributes instead of matching
 * strings. Template content is inert: parsing it runs no script and loads no image.
 */
const parse = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
};

describe('sanitizeHtml', () => {
  it.each([
    ['<script>alert(1)</script>בראשית', 'בראשית'],
    ['<img src=x onerror="alert(1)">א', 'א'],
    ['<iframe src="https://e.example"></iframe><object data="x"></object><embed src="y">ב', 'ב'],
    ['<svg><script>alert(1)</script></svg>ג', 'ג'],
    ['<style>body{background:url(//e.example/x)}</style>ד', 'ד'],
    ['<!-- note -->ה', 'ה'],
    ['<form><input value="x"></form>ו', 'ו'],
  ])('removes %s with its content', (input, text) => {
    const out = sanitizeHtml(input);
    expect(out).toBe(text);
  });

  it.each([
    '<span onclick="alert(1)" onmouseover="x()">א</span>',
    '<b ONLOAD="x()">א</b>',
  ])('strips event handlers from %s', (input) => {
    const el = parse(sanitizeHtml(input)).firstElementChild!;
    // An empty list covers the upper-case ONLOAD too, because the HTML parser lowercases attribute
    // names.
    expect([...el.attributes].map((a) => a.name)).toEqual([]);
    expect(el.textContent).toBe('א');
  });

  // Browsers ignore case, leading spaces and embedded tabs when they read a scheme, so the second
  // and third rows still mean javascript: and a plain prefix comparison would miss them.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('drops the link target %j', (href) => {
    const a = parse(sanitizeHtml(`<a href="${href.replace(/"/g, '&quot;')}">x</a>`)).querySelector('a')!;
    expect(a.hasAttribute('href')).toBe(false);
  });

  it.each(['https://example.org/a', '#fn1', '/texts/b', 'notes.html'])('keeps the link %s', (href) => {
    expect(parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!.getAttribute('href')).toBe(href);
  });

  it.each([
    ['background:url(https://e.example/t.png)', false],
    ['background-image: image-set("x.png" 1x)', false],
    ['color:re\\64', false],
    ['font-weight:bold;color:#333', true],
  ])('style %j kept: %s', (style, kept) => {
    // One refused value costs the element its whole style attribute, not just the declaration
    // concerned; the element itself stays.
    const el = parse(sanitizeHtml(`<span style="${style}">x</span>`)).firstElementChild!;
    expect(el.hasAttribute('style')).toBe(kept);
  });

  it('keeps the corpus formatting with its classes and data attributes', () => {
    const input = '<b>א</b><i class="footnote">ב</i><sup class="footnote-marker" data-fn="1">1</sup>'
      + '<span class="rashi-block-note" data-x="y" dir="rtl">ג</span><br><small>ד</small><sub>5</sub>';
    expect(sanitizeHtml(input)).toBe(input);
  });

  it('unwraps unknown elements and keeps their text', () => {
    expect(sanitizeHtml('<font color="red"><big>א</big></font><custom-el>ב</custom-el>')).toBe('<big>א</big>ב');
  });

  // The ampersand comes back bare. Serializing through innerHTML would turn it into an entity, so
  // text without tags has to be returned as it is. Null and undefined become empty, and a number
  // becomes its digits.
  it.each([
    [null, ''],
    [undefined, ''],
    ['plain text & more', 'plain text & more'],
    [42, '42'],
  ])('passes %j through as text', (input, out) => expect(sanitizeHtml(input)).toBe(out));

  // The lists as a reader of the corpus expects them, written out so that a
  // tag slipping off either list fails here.
  const KEPT = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'big', 'mark', 'sup', 'sub',
    'span', 'p', 'div', 'a', 'abbr', 'bdi', 'bdo', 'q', 'cite'];
  const VOID_KEPT = ['br', 'wbr'];
  const DROPPED = ['script', 'style', 'iframe', 'object', 'applet', 'noscript', 'noembed', 'noframes',
    'template', 'svg', 'math', 'title', 'form', 'button', 'select', 'textarea', 'picture', 'video', 'audio',
    'canvas', 'portal', 'xmp'];
  const VOID_DROPPED = ['embed', 'param', 'link', 'meta', 'base', 'input', 'img', 'source', 'track', 'frame'];

  it.each(KEPT)('keeps <%s> with its content', (tag) => {
    const input = `<${tag} class="c" dir="rtl" lang="he" title="t" data-ref="Genesis 1:1">א</${tag}>`;
    expect(sanitizeHtml(input)).toBe(input);
  });

  it.each(VOID_KEPT)('keeps <%s>', (tag) => {
    expect(sanitizeHtml(`א<${tag}>ב`)).toBe(`א<${tag}>ב`);
  });

  it.each(DROPPED)('drops <%s> with everything inside it', (tag) => {
    // The inner <q> is itself a kept tag, so its absence shows that the whole subtree goes, rather
    // than the element being unwrapped as an unknown one is.
    expect(sanitizeHtml(`א<${tag} title="t">inner <q>x</q></${tag}>ב`)).toBe('אב');
  });

  it.each(VOID_DROPPED)('drops <%s>', (tag) => {
    expect(sanitizeHtml(`א<${tag} src="x" href="y" content="0;url=https://e.example">ב`)).toBe('אב');
  });

  // A colon after a slash, question mark or hash does not end a scheme, so "/texts/a:b" and
  // "?q=a:b" are relative links and must survive. The attribute is compared as written, so HTTPS
  // keeps its capitals.
  it.each([
    ['http://example.org/a'],
    ['HTTPS://example.org/a'],
    ['mailto:editor@example.org'],
    ['/texts/a:b'],
    ['notes/x:y'],
    ['?q=a:b'],
    ['#fn:1'],
  ])('keeps the link %s', (href) => {
    expect(parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!.getAttribute('href')).toBe(href);
  });

  it.each(['ftp://e.example/a', 'file:///etc/passwd', 'tel:123', 'blob:https://e.example/x'])('drops the link target %s', (href) => {
    expect(parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('removes a handler from a link and keeps its target', () => {
    const a = parse(sanitizeHtml('<a href="/x" onclick="alert(1)" onfocus="x()">x</a>')).querySelector('a')!;
    expect([...a.attributes].map((at) => `${at.name}=${at.value}`)).toEqual(['href=/x']);
  });

  it.each(['span', 'div', 'b'])('drops an href on <%s>', (tag) => {
    expect(parse(sanitizeHtml(`<${tag} href="/x">x</${tag}>`)).firstElementChild!.hasAttribute('href')).toBe(false);
  });

  // The class attribute serves as the control: it must remain, which shows that the name was
  // refused and not the whole element. "data-" has nothing after the hyphen, and "data-X:y" has a
  // colon in its name.
  it.each(['id', 'name', 'src', 'xmlns', 'data-', 'data-X:y', 'formaction'])('drops the attribute %s', (name) => {
    const el = parse(sanitizeHtml(`<span ${name}="v" class="k">x</span>`)).firstElementChild!;
    expect([...el.attributes].map((a) => a.name)).toEqual(['class']);
  });

  describe('without a DOM', () => {
    afterEach(() => vi.unstubAllGlobals());

    // Without a parser only the tags go, so the text inside a script element stays, unlike in the
    // DOM case. An unclosed tag is cut through to the end of the input, and a stray ">" may remain
    // but no "<".
    it.each([
      ['<b>א</b><img src=x onerror="alert(1)">ב', 'אב'],
      ['<script>x</script>ג', 'xג'],
      ['ד<img src=x onerror=alert(1)', 'ד'],
      ['ה <<b>>ו', 'ה >ו'],
    ])('strips the tags of %j and leaves no "<"', (input, out) => {
      // The module was imported while a document existed, so this works only if sanitizeHtml looks
      // for the document at each call.
      vi.stubGlobal('document', undefined);
      expect(sanitizeHtml(input)).toBe(out);
    });
  });

  it('yields nothing when parsing fails', () => {
    const spy = vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no templates here');
    });
    try {
      // A failure must give an empty string, never the raw input.
      expect(sanitizeHtml('<b>א</b>')).toBe('');
    } finally {
      // Restored in finally, so that a failed expectation does not leave createElement throwing
      // for the tests after it.
      spy.mockRestore();
    }
  });

  // Closers the parser implies: only two or three levels deep, however long.
  it.each([
    ['a list of items and paragraphs left open', `<ul>${'<li><p><b>א</b>'.repeat(70)}</ul>`, '<p><b>א</b></p>'.repeat(70)],
    ['a table of rows and cells left open', `<table>${'<tr><td><i>א</i><td>ב'.repeat(140)}</table>`, '<i>א</i>ב'.repeat(140)],
  ])('%s keeps its markup', (_n, input, kept) => {
    // The first input opens 210 tags inside the list and never closes 140 of them, yet each new
    // <li> ends the one before. Judging depth by counting open tags would wrongly reduce such
    // input to bare text.
    expect(sanitizeHtml(input)).toBe(kept);
  });

  describe('deep nesting', () => {
    const nest = (open: string, close: string, n: number) => `${open.repeat(n)}א${close.repeat(n)}`;

    it.each([
      ['nested <b>', '<b>', '</b>'],
      ['unclosed <b>', '<b>', ''],
      ['<b/>, which opens an element all the same', '<b/>', ''],
      ['<b> closed by tags of another name', '<b>', '</q>'],
    ])('%s past any real depth is taken as its text alone', (_n, open, close) => {
      // At 2000 levels the markup is given up and only the letter stays, whether the tags are
      // closed, left open, self-closed or closed under another name.
      expect(sanitizeHtml(nest(open, close, 2000))).toBe('א');
    });

    it.each([
      ['nested formatting', nest('<b>', '</b>', 40)],
      ['many siblings', '<b>א</b>'.repeat(1000)],
      ['unclosed paragraphs', '<p>א'.repeat(1000)],
      ['line breaks', 'א<br>'.repeat(1000)],
      ['a formatting element reopened in each paragraph', '<p><b>א'.repeat(200)],
    ])('%s keeps its markup', (_n, input) => {
      const t = document.createElement('template');
      t.innerHTML = input;
      // The expected value is the parser's own serialization, because it adds the closing tags the
      // input leaves out. In the last row the parser carries at most three identical formatting
      // elements into the next paragraph, so the depth stays small over 200 repeats.
      expect(sanitizeHtml(input)).toBe(t.innerHTML);
    });
  });
});
