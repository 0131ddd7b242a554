// The offline worker's shell: the scope, the main page, every script and
// style sheet the page loads, and the local font files; and the release
// number, a digest of all of them and of the worker's own source, so that
// any change to the shell or the worker ships under a new shell cache name.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
const encodePath = (rel) => rel.split('/').map(encodeURIComponent).join('/');

/** Script and style-sheet addresses of the page, in document order. */
export function pageAssets(html) {
  const out = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = m[0];
    const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag)?.[1] ?? null;
    const ref = m[1].toLowerCase() === 'script' ? attr('src') : (attr('rel') === 'stylesheet' ? attr('href') : null);
    if (ref && !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ref)) out.push(ref);
  }
  return out;
}

async function filesUnder(dir, rel = '') {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const ent of (await readdir(dir, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name))) {
    const r = rel ? `${rel}/${ent.name}` : ent.name;
    if (ent.isDirectory()) out.push(...await filesUnder(path.join(dir, ent.name), r));
    else out.push(r);
  }
  return out;
}

/**
 * Shell entries for the built app in `distDir` (page file `page`): "./",
 * "./<page>", the page's scripts and style sheets ("/…" ones stay absolute),
 * the scripts those load on demand (`extraScripts`, paths under `distDir`),
 * then "./fonts/…". Only files that exist are listed.
 */
export async function shellEntries(distDir, page = 'index.html', extraScripts = []) {
  const html = await readFile(path.join(distDir, page), 'utf8');
  const entries = ['./', './' + encodePath(page)];
  for (const ref of pageAssets(html)) {
    const rel = ref.replace(/^\.?\//, '').split(/[?#]/)[0];
    if (!existsSync(path.join(distDir, rel))) continue;
    const entry = ref.startsWith('/') ? '/' + encodePath(rel) : './' + encodePath(rel);
    if (!entries.includes(entry)) entries.push(entry);
  }
  for (const rel of extraScripts) {
    const entry = './' + encodePath(rel);
    if (existsSync(path.join(distDir, rel)) && !entries.includes(entry)) entries.push(entry);
  }
  for (const f of await filesUnder(path.join(distDir, 'fonts'))) {
    if (FONT_FILE.test(f)) entries.push('./fonts/' + encodePath(f));
  }
  return entries;
}

/** A release number from the shell files' contents and the worker's sources. */
export async function releaseNumber(distDir, entries, workerSrcDir) {
  const hash = createHash('sha256');
  for (const e of entries) {
    if (e === './') continue;
    const rel = decodeURIComponent(e.replace(/^\.?\//, ''));
    hash.update(e).update('\0');
    hash.update(await readFile(path.join(distDir, rel)).catch(() => Buffer.alloc(0))).update('\0');
  }
  for (const f of await filesUnder(workerSrcDir)) {
    if (f.endsWith('.test.ts')) continue;
    hash.update(f).update('\0').update(await readFile(path.join(workerSrcDir, f))).update('\0');
  }
  return parseInt(hash.digest('hex').slice(0, 8), 16);
}

/**
 * Each shell entry's content digest, base64 SHA-256 of the file the server
 * sends for it ("./" is the page): the worker keeps a copy of an entry only
 * when it is this release's own, never another release's.
 */
export async function shellDigests(distDir, entries, page = 'index.html') {
  const out = {};
  for (const e of entries) {
    const rel = e === './' ? page : decodeURIComponent(e.replace(/^\.?\//, ''));
    out[e] = createHash('sha256').update(await readFile(path.join(distDir, rel))).digest('base64');
  }
  return out;
}

/** esbuild `define` values for the worker bundle; `scripts` are the application's chunks. */
export async function workerDefines(distDir, workerSrcDir, scripts = []) {
  const entries = await shellEntries(distDir, 'index.html', scripts);
  const release = await releaseNumber(distDir, entries, workerSrcDir);
  return {
    __LEMORA_RELEASE__: String(release),
    __LEMORA_SHELL__: JSON.stringify(entries),
    __LEMORA_DIGESTS__: JSON.stringify(await shellDigests(distDir, entries)),
  };
}
