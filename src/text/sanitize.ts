// The one allow-list sanitizer for text markup that comes from a server.
// The markup is parsed inertly (a template's content runs no script and
// loads nothing), every element and attribute not on the lists is removed,
// and the cleaned tree is serialized again. Every renderer passes corpus
// markup through here before inserting it. Markup nested deeper than any
// real text is kept as its text alone, found by a linear scan before the
// parse: the parser's cost grows with the square of the depth.

import { nestsTooDeep } from './markup-depth';

/** Kept as they are (attributes filtered). */
const ALLOWED_TAGS = new Set([
  'b', 'strong', 'i', 'em', 'u', 's', 'small', 'big', 'mark', 'sup', 'sub',
  'span', 'br', 'wbr', 'p', 'div', 'a', 'abbr', 'bdi', 'bdo', 'q', 'cite',
]);

/** Removed together with everything inside them. */
const DROPPED_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param',
  'noscript', 'noembed', 'noframes', 'template', 'svg', 'math', 'link', 'meta', 'base', 'title',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'img', 'image', 'picture', 'source',
  'video', 'audio', 'track', 'canvas', 'portal', 'xmp', 'plaintext', 'head',
]);

const PLAIN_ATTRS = new Set(['class', 'dir', 'lang', 'title']);
const DATA_ATTR = /^data-[a-z0-9_.-]+$/;

/** A style that could fetch something, or hide a fetch behind an escape. */
const UNSAFE_STYLE = /url\s*\(|image-set|image\s*\(|expression\s*\(|@import|javascript:|behavior\s*:|-moz-binding|\\/i;

/** Corpus markup nests a handful of levels; far past that it is no text. */
export const MAX_MARKUP_DEPTH = 128;

/** The markup with every tag taken out; no "<" is left to open anything. */
function textOnly(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/</g, '&lt;');
}

function safeHref(value: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme.
  const v = value.replace(/[\u0000-\u0020\u007F-\u009F]/g, '').toLowerCase();
  if (v === '') return false;
  const colon = v.indexOf(':');
  if (colon < 0) return true;
  const cut = v.search(/[/?#]/);
  if (cut >= 0 && cut < colon) return true;
  return v.startsWith('http:') || v.startsWith('https:') || v.startsWith('mailto:');
}

function keepAttr(tag: string, name: string, value: string): boolean {
  if (PLAIN_ATTRS.has(name) || DATA_ATTR.test(name)) return true;
  if (name === 'style') return !UNSAFE_STYLE.test(value);
  if (name === 'href') return tag === 'a' && safeHref(value);
  return false;
}

function clean(parent: Node): void {
  // Walked by sibling links, not a copy of the child list: linear in the tree.
  let node = parent.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (node.nodeType === 1) cleanElement(node as Element);
    else if (node.nodeType !== 3) node.parentNode?.removeChild(node); // comments and the like
    node = next;
  }
}

function cleanElement(el: Element): void {
  const tag = el.localName.toLowerCase();
  const html = el.namespaceURI === null || el.namespaceURI === 'http://www.w3.org/1999/xhtml';
  if (!html || DROPPED_TAGS.has(tag)) {
    el.remove();
    return;
  }
  if (!ALLOWED_TAGS.has(tag)) {
    // Unknown wrappers go, their content stays, moved in one fragment.
    clean(el);
    const frag = el.ownerDocument.createDocumentFragment();
    while (el.firstChild) frag.appendChild(el.firstChild);
    el.replaceWith(frag);
    return;
  }
  for (const attr of [...el.attributes]) {
    if (!keepAttr(tag, attr.name.toLowerCase(), attr.value)) el.removeAttribute(attr.name);
  }
  clean(el);
}

/** Allow-listed markup of the input; plain text passes unchanged. Never fails. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const html = String(markup);
  // Without "<" nothing can open an element or a comment.
  if (!html.includes('<')) return html;
  const doc = typeof document !== 'undefined' ? document : null;
  if (!doc || nestsTooDeep(html, MAX_MARKUP_DEPTH)) return textOnly(html);
  try {
    const tpl = doc.createElement('template');
    tpl.innerHTML = html;
    clean(tpl.content);
    return tpl.innerHTML;
  } catch {
    return '';
  }
}
