// The built folder ships the style sheets its pages link, and no others:
// every sheet in dist/ is linked by a built page, and every link resolves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

test('dist holds exactly the style sheets its pages link', async () => {
  const files = (await readdir(dist, { recursive: true })).map((f) => f.split(path.sep).join('/'));
  const linked = new Set();
  for (const page of files.filter((f) => f.endsWith('.html') && !f.startsWith('__'))) {
    const html = await readFile(path.join(dist, page), 'utf8');
    for (const [tag] of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)) {
      const href = /\bhref="([^"]+)"/.exec(tag)[1];
      if (/^[a-z]+:/i.test(href)) continue;
      const file = path.posix.normalize(path.posix.join(path.posix.dirname(page), href));
      assert.ok(existsSync(path.join(dist, file)), `${page} links ${href}, which the build did not write`);
      linked.add(file);
    }
  }
  assert.deepEqual(files.filter((f) => f.endsWith('.css')).sort(), [...linked].sort());
});
