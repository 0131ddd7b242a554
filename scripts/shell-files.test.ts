/*
 * Checks which built files make up the app shell, how the release number follows their contents,
 * and which digest each entry gets. Two temporary directories, one for the built site and one for
 * the worker's source, are filled before each test and deleted after it, so a test may overwrite
 * files freely. The list from shellEntries is what releaseNumber takes, while shellDigests gets a
 * list written by hand.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain build script without types
import { releaseNumber, shellDigests, shellEntries } from './shell-files.mjs';

/**
 * The manifest, the icon, the remote sheet and missing.css, which is never written to disk, must
 * not become entries. The preloaded fonts/x.ttf is listed once, among the fonts.
 */
const PAGE = `<!doctype html><html><head>
<script src="/head/base.js"></script>
<link rel="manifest" href="manifest.webmanifest">
<link rel="icon" href="icons/mark.svg">
<link rel="preload" href="fonts/x.ttf" as="font">
<script src="head/first-paint.js"></script>
<link rel="stylesheet" href="main.css">
<link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=X">
<link rel="stylesheet" href="missing.css">
</head><body><script src="app.js"></script></body></html>`;

let dist: string;
let worker: string;
const write = (dir: string, rel: string, body: string) => {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), body);
};

beforeEach(() => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'shell-'));
  worker = mkdtempSync(path.join(os.tmpdir(), 'worker-'));
  write(dist, 'index.html', PAGE);
  // Each file's text is its own path, so an expected digest can be worked out from the name, as in
  // sha('head/base.js').
  for (const f of ['head/base.js', 'head/first-paint.js', 'main.css', 'app.js', 'app.js.map', 'sw.js', 'manifest.webmanifest',
    'icons/mark.svg', 'fonts/OT Heilig.ttf', 'fonts/x.ttf', 'fonts/LICENSE.txt', 'fonts/n/a.woff2']) write(dist, f, f);
  write(worker, 'sw.ts', 'one');
  write(worker, 'sw.test.ts', 'test');
});
afterEach(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(worker, { recursive: true, force: true });
});

describe('shellEntries', () => {
  it('lists the scope, the page, the page\'s own scripts and style sheets, then the font files', async () => {
    // A leading slash is kept, while a relative path gains "./". The fonts come as n, OT, x, where
    // a plain code-unit sort would put OT first.
    expect(await shellEntries(dist)).toEqual([
      './', './index.html', '/head/base.js', './head/first-paint.js', './main.css', './app.js',
      './fonts/n/a.woff2', './fonts/OT%20Heilig.ttf', './fonts/x.ttf',
    ]);
  });
});

describe('shellEntries with the build\'s chunks', () => {
  it('lists the chunks the page loads on demand after its own files, once each, skipping any not built', async () => {
    write(dist, 'chunks/study-AB12CD34.js', 'x');
    write(dist, 'chunks/chunk-ZZ99YY88.js', 'y');
    // Of the four paths passed, two are added: gone-00000000.js is not on disk, and app.js is
    // already listed from the page.
    expect(await shellEntries(dist, 'index.html', ['chunks/study-AB12CD34.js', 'chunks/chunk-ZZ99YY88.js', 'chunks/gone-00000000.js', 'app.js'])).toEqual([
      './', './index.html', '/head/base.js', './head/first-paint.js', './main.css', './app.js',
      './chunks/study-AB12CD34.js', './chunks/chunk-ZZ99YY88.js',
      './fonts/n/a.woff2', './fonts/OT%20Heilig.ttf', './fonts/x.ttf',
    ]);
  });
});

describe('releaseNumber', () => {
  it('changes with a shell file or the worker\'s source, not with a map, an icon or a test', async () => {
    const entries = await shellEntries(dist);
    const first = await releaseNumber(dist, entries, worker);
    write(dist, 'app.js.map', 'changed');
    write(dist, 'icons/mark.svg', 'changed');
    write(worker, 'sw.test.ts', 'changed');
    expect(await releaseNumber(dist, entries, worker)).toBe(first);
    write(dist, 'main.css', 'changed');
    const second = await releaseNumber(dist, entries, worker);
    expect(second).not.toBe(first);
    // The next number is compared with the second, not the first, so the worker's source alone
    // must account for the change.
    write(worker, 'sw.ts', 'two');
    expect(await releaseNumber(dist, entries, worker)).not.toBe(second);
  });
});

describe('shellDigests', () => {
  it('gives each entry the SHA-256 of the file sent for it, the scope that of the page', async () => {
    const { createHash } = await import('node:crypto');
    const sha = (body: string) => createHash('sha256').update(body).digest('base64');
    // The %20 has to be decoded to find the file, whose name on disk has a space.
    const digests = await shellDigests(dist, ['./', './index.html', '/head/base.js', './fonts/OT%20Heilig.ttf']);
    expect(digests).toEqual({
      './': sha(PAGE), './index.html': sha(PAGE), '/head/base.js': sha('head/base.js'), './fonts/OT%20Heilig.ttf': sha('fonts/OT Heilig.ttf'),
    });
  });
});
