// The stand-in's static route: files of the build directory, compressed with
// brotli or gzip as the request's Accept-Encoding allows (each file compressed
// once, on its first request, and kept until it changes on disk), with a
// strong ETag per representation and 304 answers to a matching If-None-Match.
// The page, the worker and everything without a content hash in its name are
// revalidated on every use; a name that carries a content hash never changes
// its bytes, so it may be kept for a year.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt', '.ttf', '.otf']);

export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's folder of files named by their content (`chunks/[name]-[hash]`). */
export const CHUNKS_DIR = 'chunks';

/**
 * True for a file that carries a content hash, as the bundler writes it: a
 * dash, then eight capital letters and digits, then the extension. In the
 * build's chunk folder every such name is one (a hash may be all letters);
 * elsewhere it needs a digit, so that a plain capitalised word is not taken
 * for one. `rel` is the path under the served folder ("chunks/x-AB12CD34.js").
 */
export function hasContentHash(rel) {
  const parts = String(rel).split('/').filter(Boolean);
  const m = /-([A-Z0-9]{8})(\.[A-Za-z0-9]+)+$/.exec(parts[parts.length - 1] ?? '');
  return !!m && (parts[0] === CHUNKS_DIR || /[0-9]/.test(m[1]));
}

// A middle brotli quality: the highest takes seconds for the application
// script and its map, paid again by every fresh server (each browser-test
// file starts one), for some 12 % fewer bytes.
const BROTLI_QUALITY = 6;

const ENCODERS = {
  br: (bytes) => promisify(zlib.brotliCompress)(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (bytes) => promisify(zlib.gzip)(bytes),
};

/**
 * The encoding to answer with: brotli before gzip, each when the request
 * accepts it with a non-zero quality (explicitly or through "*").
 */
export function chooseEncoding(acceptEncoding) {
  const q = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  const accepts = (enc) => (q.has(enc) ? q.get(enc) > 0 : (q.get('*') ?? 0) > 0);
  return ['br', 'gzip'].find(accepts) ?? null;
}

// One entry per file: its validator, and for compressible files the bytes of
// each representation made so far. Dropped when the file's size or time changes.
const _files = new Map();

function entryFor(file, info, compressible) {
  const cached = _files.get(file);
  if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
  const entry = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    // The identity bytes (compressible files only) and their hash, read once.
    raw: (async () => {
      const bytes = await readFile(file);
      const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
      return { bytes: compressible ? bytes : null, hash };
    })(),
    encoded: new Map(),
  };
  _files.set(file, entry);
  return entry;
}

/** The file's bytes in this encoding, made once; null when compressing failed. */
async function encodedBytes(entry, encoding) {
  let made = entry.encoded.get(encoding);
  if (!made) {
    made = entry.raw.then(({ bytes }) => ENCODERS[encoding](bytes)).catch(() => {
      entry.encoded.delete(encoding);
      return null;
    });
    entry.encoded.set(encoding, made);
  }
  return made;
}

/** True when an If-None-Match list names this ETag (or is "*"); weak forms compare too. */
function matchesIfNoneMatch(header, etag) {
  if (!header) return false;
  return header.split(',').map((t) => t.trim()).some((t) => t === '*' || t.replace(/^W\//, '') === etag);
}

/**
 * Serves a file of distDir (relative to the working folder, or absolute) with
 * compression, a strong ETag and the caching rule above. A folder is served
 * by its index.html; asked for without its closing slash, it is redirected
 * to it, so the page's relative addresses resolve inside it.
 */
export async function serveStatic(req, res, distDir, pathname) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    return res.end();
  }
  const root = path.resolve(distDir);
  let rel;
  try { rel = decodeURIComponent(pathname); } catch { rel = null; }
  // Resolve inside the folder only; anything that climbs out is not found.
  const file = rel === null ? null : path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (!file || (file !== root && !file.startsWith(root + path.sep))) return notFound(res);
  let target = file;
  let info = await stat(target).catch(() => null);
  if (info && info.isDirectory()) {
    target = path.join(target, 'index.html');
    info = await stat(target).catch(() => null);
    if (info && info.isFile() && !pathname.endsWith('/')) return toFolder(req, res, pathname);
  }
  if (!info || !info.isFile()) return notFound(res);

  const ext = path.extname(target).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext);
  const entry = entryFor(target, info, compressible);
  let raw;
  try {
    raw = await entry.raw;
  } catch {
    _files.delete(target);
    return notFound(res);
  }
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  // Each representation has its own strong validator.
  const etagOf = (enc) => `"${raw.hash}${enc ? `-${enc}` : ''}"`;
  const headers = {
    'cache-control': hasContentHash(path.relative(root, target).split(path.sep).join('/')) ? CACHE_IMMUTABLE : CACHE_REVALIDATE,
    etag: etagOf(encoding),
    'x-content-type-options': 'nosniff',
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (matchesIfNoneMatch(req.headers['if-none-match'], headers.etag)) {
    res.writeHead(304, headers);
    return res.end();
  }
  let body = compressible ? raw.bytes : null;
  if (encoding) {
    const encoded = await encodedBytes(entry, encoding);
    if (encoded) {
      body = encoded;
      headers['content-encoding'] = encoding;
    } else {
      headers.etag = etagOf(null);
    }
  }
  headers['content-type'] = TYPES[ext] || 'application/octet-stream';
  headers['content-length'] = body ? body.length : info.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return res.end();
  if (body) return res.end(body);
  // A file removed since its stat (a rebuild of the folder) ends this answer, not the server.
  createReadStream(target).on('error', () => res.destroy()).pipe(res);
}

/** The folder's own address, relative to the asked one (so a prefix the server strips stays), with the query. */
function toFolder(req, res, pathname) {
  const q = String(req.url ?? '').indexOf('?');
  const location = path.posix.basename(pathname) + '/' + (q >= 0 ? String(req.url).slice(q) : '');
  res.writeHead(301, { location, 'content-length': 0 });
  res.end();
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}
