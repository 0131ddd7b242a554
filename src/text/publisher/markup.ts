// Publisher texts pass through the one allow-list sanitizer like every other
// server markup. Their diagrams are the exception the sanitizer cannot know:
// a figure holding an image named by an asset id. Those are set aside as
// inert marks before the sanitizer runs and rebuilt after it, carrying
// nothing but the checked asset id; the image address is set later from the
// package's own base address.
import { sanitizeHtml } from '../sanitize';

export const ASSET_ID = /^[A-Za-z0-9._-]+$/;

const IMG_MARK = 'data-publisher-diagram-img';
const FIG_MARK = 'data-publisher-diagram-figure';

/** Sanitized publisher markup that keeps its diagram figures and images. */
export function sanitizePublisherHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const html = String(markup);
  if (!html.includes('<') || typeof document === 'undefined') return sanitizeHtml(html);
  try {
    const tpl = document.createElement('template');
    tpl.innerHTML = html;
    const root = tpl.content;
    // Marks written by the package itself would be taken for ours.
    for (const el of root.querySelectorAll(`[${IMG_MARK}], [${FIG_MARK}]`)) {
      el.removeAttribute(IMG_MARK);
      el.removeAttribute(FIG_MARK);
    }
    for (const img of root.querySelectorAll('img[data-publisher-asset-src]')) {
      const id = (img.getAttribute('data-publisher-asset-src') ?? '').trim();
      if (!ASSET_ID.test(id)) continue;
      const mark = document.createElement('span');
      mark.setAttribute(IMG_MARK, id);
      img.replaceWith(mark);
    }
    for (const fig of root.querySelectorAll('figure.publisher-diagram')) {
      const mark = document.createElement('div');
      mark.setAttribute(FIG_MARK, '');
      mark.append(...fig.childNodes);
      fig.replaceWith(mark);
    }
    const out = document.createElement('template');
    out.innerHTML = sanitizeHtml(tpl.innerHTML);
    for (const mark of out.content.querySelectorAll(`div[${FIG_MARK}]`)) {
      const fig = document.createElement('figure');
      fig.className = 'publisher-diagram';
      fig.append(...mark.childNodes);
      mark.replaceWith(fig);
    }
    for (const mark of out.content.querySelectorAll(`span[${IMG_MARK}]`)) {
      const id = mark.getAttribute(IMG_MARK) ?? '';
      if (!ASSET_ID.test(id)) {
        mark.remove();
        continue;
      }
      const img = document.createElement('img');
      img.setAttribute('data-publisher-asset-src', id);
      img.setAttribute('alt', '');
      mark.replaceWith(img);
    }
    return out.innerHTML;
  } catch {
    return '';
  }
}
