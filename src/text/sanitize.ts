// The one allow-list sanitizer for text markup that comes from a server.
// The markup is parsed inertly (a template's content runs no script and
// loads nothing), every element and attribute not on the lists is removed,
// and the cleaned tree is serialized again. Every renderer passes corpus
// markup through here before inserting it.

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
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue; // text
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node); // comments and the like
      continue;
    }
    const el = node as Element;
    const tag = el.localName.toLowerCase();
    const html = el.namespaceURI === null || el.namespaceURI === 'http://www.w3.org/1999/xhtml';
    if (!html || DROPPED_TAGS.has(tag)) {
      el.remove();
      continue;
    }
    if (!ALLOWED_TAGS.has(tag)) {
      // Unknown wrappers go, their content stays.
      clean(el);
      el.replaceWith(...el.childNodes);
      continue;
    }
    for (const attr of [...el.attributes]) {
      if (!keepAttr(tag, attr.name.toLowerCase(), attr.value)) el.removeAttribute(attr.name);
    }
    clean(el);
  }
}

/** Allow-listed markup of the input; plain text passes unchanged. Never fails. */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const html = String(markup);
  // Without "<" nothing can open an element or a comment.
  if (!html.includes('<')) return html;
  const doc = typeof document !== 'undefined' ? document : null;
  if (!doc) return html.replace(/<[^>]*>?/g, '').replace(/</g, '&lt;');
  try {
    const tpl = doc.createElement('template');
    tpl.innerHTML = html;
    clean(tpl.content);
    return tpl.innerHTML;
  } catch {
    return '';
  }
}
