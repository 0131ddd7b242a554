// For DOM tests: the page's own body markup, so tests run against the real
// element ids rather than a copy of them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const pagePath = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../pages/index.html');

export function pageHtml(): string {
  return readFileSync(pagePath, 'utf8');
}

/** Replaces the document body with the page's body (its scripts do not run). */
export function mountPageBody(): void {
  const m = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml());
  document.body.innerHTML = (m ? m[1] : '').replace(/<script[\s\S]*?<\/script>/g, '');
}
