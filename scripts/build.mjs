// Builds the app into dist/: the page's scripts and its one style sheet, the
// offline worker, the isolated reader page, and the static files of src/pages.
import { build } from 'esbuild';
import { cp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { workerDefines } from './shell-files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST = path.join(root, 'dist');

// The application: an ES module split into chunks, so that the home loads
// only what it paints and every other part is fetched on first use (or at
// idle). Chunks are named by their content and found relative to the script
// that imports them, wherever the page is served from.
const APP_ENTRY = 'src/app.ts';
const CHUNK_NAMES = 'chunks/[name]-[hash]';

// [entry source, output file, syntax target]: plain browser scripts (IIFE),
// so the head scripts run synchronously before first paint. The head scripts
// are written down to an older syntax than the rest: a browser too old for
// the application still runs them and shows its notice.
const ENTRIES = [
  ['src/pages/head/base.ts', 'head/base.js', 'es2017'],
  ['src/pages/head/first-paint.ts', 'head/first-paint.js', 'es2017'],
  ['src/worker/sw.ts', 'sw.js'],
  ['src/reader/index.ts', 'reader/reader.js'],
];

// The page's style sheet: the source sheets of src/pages bundled in the
// order the entry imports them. Font addresses stay as written, relative to
// the sheet, which sits beside the page as the sources did.
const STYLE_ENTRY = ['src/pages/app.css', 'app.css'];

// Font files copied from npm packages into dist/fonts so reading works offline.
const FONT_PACKAGES = [
  ['@fontsource/frank-ruhl-libre', 'frank-ruhl-libre'],
  ['@fontsource/eb-garamond', 'eb-garamond'],
  ['@fontsource/noto-serif-hebrew', 'noto-serif-hebrew'],
];

async function copyFonts(dist) {
  for (const [pkg, dir] of FONT_PACKAGES) {
    const src = path.join(root, 'node_modules', pkg, 'files');
    if (!existsSync(src)) continue;
    const out = path.join(dist, 'fonts', dir);
    await mkdir(out, { recursive: true });
    for (const f of await readdir(src)) {
      if (/-(hebrew|latin)-(400|700)-(normal|italic)\.woff2$/.test(f)) await cp(path.join(src, f), path.join(out, f));
    }
    const licence = path.join(root, 'node_modules', pkg, 'LICENSE');
    if (existsSync(licence)) await cp(licence, path.join(out, 'LICENSE.txt'));
  }
  const local = path.join(root, 'src/pages/fonts');
  if (existsSync(local)) await cp(local, path.join(dist, 'fonts'), { recursive: true });
}

/** The style sheets that a page under src/pages links, as absolute source paths. */
async function linkedSheets(dir) {
  const sheets = new Set();
  for (const f of await readdir(dir, { recursive: true })) {
    if (!f.endsWith('.html')) continue;
    const page = path.join(dir, f);
    const html = await readFile(page, 'utf8');
    for (const m of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)) {
      const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
      if (href && !/^[a-z]+:|^\//i.test(href)) sheets.add(path.resolve(path.dirname(page), href));
    }
  }
  return sheets;
}

// Static files as they stand; a source sheet only where a page links it
// (the main page's sheets arrive bundled in its one sheet, built apart).
async function copyPages(dist) {
  const src = path.join(root, 'src/pages');
  const sheets = await linkedSheets(src);
  sheets.delete(path.join(root, STYLE_ENTRY[0]));
  const wanted = (s) => !s.endsWith('.ts') && (!s.endsWith('.css') || sheets.has(s));
  for (const f of await readdir(src)) {
    const p = path.join(src, f);
    if ((await stat(p)).isDirectory()) {
      if (f === 'head' || f === 'fonts') continue;
      await cp(p, path.join(dist, f), { recursive: true, filter: (s) => (s === p || wanted(s)) });
    } else if (wanted(p)) {
      await cp(p, path.join(dist, f));
    }
  }
}

/** The application's script files (entry and chunks) as paths under dist, from the build's metafile. */
export function appScripts(metafile, distDir) {
  return Object.keys(metafile.outputs)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.relative(distDir, path.resolve(root, f)).split(path.sep).join('/'))
    .sort();
}

/** The modules the application imports with import(), from a first pass of the build. */
async function lazyTargets(options) {
  const { metafile } = await build({ ...options, write: false, minify: false, sourcemap: false });
  const targets = new Set();
  for (const input of Object.values(metafile.inputs)) {
    for (const imp of input.imports) if (imp.kind === 'dynamic-import' && !imp.external) targets.add(path.resolve(root, imp.path));
  }
  return targets;
}

/**
 * Each part loaded on first use also names the entry, which has run by the
 * time it loads. Left alone, the bundler splits the home's own code by which
 * parts share each module, into some thirty files that a slow connection
 * fetches a few at a time; named by every part, it is all one file.
 */
function homeAsOneChunk(targets) {
  const entry = path.join(root, APP_ENTRY);
  return {
    name: 'home-as-one-chunk',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!targets.has(args.path)) return undefined;
        const source = await readFile(args.path, 'utf8');
        return { contents: `import ${JSON.stringify(entry)};\n${source}`, loader: 'ts', resolveDir: path.dirname(args.path) };
      });
    },
  };
}

/**
 * The chunks the entry imports statically (at any depth), as paths under
 * dist: what must arrive before the home can paint.
 */
export function entryChunks(metafile, distDir, entry = 'app.js') {
  const key = (rel) => path.relative(root, path.join(distDir, rel)).split(path.sep).join('/');
  const seen = new Set();
  const walk = (out) => {
    for (const imp of metafile.outputs[out]?.imports ?? []) {
      if (imp.kind !== 'import-statement' || seen.has(imp.path)) continue;
      seen.add(imp.path);
      walk(imp.path);
    }
  };
  walk(key(entry));
  return [...seen].map((f) => path.relative(distDir, path.resolve(root, f)).split(path.sep).join('/')).sort();
}

// The page names every chunk the home needs in its head, so they are all
// fetched at once rather than one import level after another.
async function preloadHomeChunks(metafile, dist) {
  const page = path.join(dist, 'index.html');
  const links = entryChunks(metafile, dist).map((f) => `  <link rel="modulepreload" href="${f}">`).join('\n');
  const html = await readFile(page, 'utf8');
  await writeFile(page, html.replace('</head>', `${links}\n</head>`));
}

/**
 * Builds into `dist`. `label` is written at the head of every application
 * script, so a build labelled anew is a new release of the same sources (a
 * test deploys one into a served folder).
 */
export async function buildAll({ dist = DEFAULT_DIST, label = '' } = {}) {
  await rm(dist, { recursive: true, force: true });
  await mkdir(dist, { recursive: true });
  const entries = ENTRIES.filter(([src]) => existsSync(path.join(root, src)));
  const bundle = ([src, out, target = 'es2020'], define = {}) => build({
    entryPoints: [path.join(root, src)],
    outfile: path.join(dist, out),
    bundle: true,
    format: 'iife',
    target: [target],
    sourcemap: true,
    minify: true,
    define,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const styles = () => build({
    entryPoints: [path.join(root, STYLE_ENTRY[0])],
    outfile: path.join(dist, STYLE_ENTRY[1]),
    bundle: true,
    external: ['fonts/*'],
    sourcemap: true,
    minify: true,
    logLevel: 'warning',
  });
  const appOptions = {
    entryPoints: { app: path.join(root, APP_ENTRY) },
    absWorkingDir: root,
    outdir: dist,
    bundle: true,
    format: 'esm',
    splitting: true,
    chunkNames: CHUNK_NAMES,
    target: ['es2020'],
    sourcemap: true,
    minify: true,
    metafile: true,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
    ...(label ? { banner: { js: `/* ${label} */` } } : {}),
  };
  const app = async () => build({ ...appOptions, plugins: [homeAsOneChunk(await lazyTargets(appOptions))] });
  const isWorker = ([src]) => src === 'src/worker/sw.ts';
  const [built] = await Promise.all([app(), ...entries.filter((e) => !isWorker(e)).map((e) => bundle(e)), styles()]);
  await copyPages(dist);
  await copyFonts(dist);
  // The worker last: its shell list and release number come from the built
  // files, every chunk of the application included.
  await preloadHomeChunks(built.metafile, dist);
  const chunks = appScripts(built.metafile, dist);
  for (const e of entries.filter(isWorker)) await bundle(e, await workerDefines(dist, path.join(root, 'src/worker'), chunks));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(() => console.log('[build] dist/ ready'), (err) => { console.error(err); process.exit(1); });
}
