// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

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
    expect([...el.attributes].map((a) => a.name)).toEqual([]);
    expect(el.textContent).toBe('א');
  });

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

  it.each([
    [null, ''],
    [undefined, ''],
    ['plain text & more', 'plain text & more'],
    [42, '42'],
  ])('passes %j through as text', (input, out) => expect(sanitizeHtml(input)).toBe(out));
});
