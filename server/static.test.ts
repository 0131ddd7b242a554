import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { CACHE_IMMUTABLE, CACHE_REVALIDATE, chooseEncoding, hasContentHash, serveStatic } from './static.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';

// A small build directory: the page, the worker, a script, a chunk whose name
// carries a content hash, and an image.
const SCRIPT = 'export const text = "' + 'lemora '.repeat(400) + '";\n';
let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lemora-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lemora</title>' + '<p>home</p>'.repeat(200));
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(50));
  writeFileSync(path.join(dir, 'app.js'), SCRIPT);
  writeFileSync(path.join(dir, 'chunk-5XNFSKHR.js'), SCRIPT);
  // Eight capitals after a dash, yet a plain word: outside the chunk folder a hash needs a digit,
  // so this name must not be cached for good.
  writeFileSync(path.join(dir, 'app-TEHILLIM.js'), SCRIPT);
  writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(600, 7));
  const filler = 'lemora '.repeat(100);
  for (const name of ['main.css', 'sprite.svg', 'manifest.webmanifest', 'data.json', 'notes.txt', 'app.js.map', 'reader.mjs', 'Vilna.ttf']) {
    writeFileSync(path.join(dir, name), filler);
  }
  writeFileSync(path.join(dir, 'font.woff2'), Buffer.alloc(600, 3));
  // The build's chunk folder, one hash all letters; a folder page with its own relative scripts.
  mkdirSync(path.join(dir, 'chunks'));
  writeFileSync(path.join(dir, 'chunks', 'loader-VAIZMDTB.js'), SCRIPT);
  mkdirSync(path.join(dir, 'reader'));
  writeFileSync(path.join(dir, 'reader', 'index.html'), '<!doctype html><script src="reader.js"></script>');
  // Left empty on purpose, as the case of a folder that has no index.html.
  mkdirSync(path.join(dir, 'icons'));
  writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(600, 5));
  // Only the path is passed on; the query stays in req.url, where the folder redirect picks it up.
  server = http.createServer((req, res) => {
    void serveStatic(req, res, dir, new URL(req.url ?? '/', 'http://x').pathname);
  });
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A raw request: no client-side decompression, so the bytes on the wire are seen. */
function get(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes whatever encoding the answer declares, so a body that does not match its Content-Encoding
 * header fails to decode or to compare.
 */
const decode = (a: Answer): string => {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
};

describe('compression', () => {
  // An explicit entry outranks the star: in "*, br;q=0" brotli is refused by name, and gzip is
  // accepted through "*". Names and the q parameter are read without regard to case, and a quality
  // of 0 means refused.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, want) => {
    // The empty case sends no Accept-Encoding header at all.
    const a = await get('/app.js', accept ? { 'accept-encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(want);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(a)).toBe(SCRIPT);
    // SCRIPT is 2824 characters of mostly repeated text, so the compressed body has to stay under
    // 706 bytes.
    if (want) expect(a.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'br'],
    ['/main.css', 'text/css; charset=utf-8', 'br'],
    ['/reader.mjs', 'text/javascript; charset=utf-8', 'br'],
    ['/sprite.svg', 'image/svg+xml', 'br'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'br'],
    ['/data.json', 'application/json; charset=utf-8', 'br'],
    ['/app.js.map', 'application/json; charset=utf-8', 'br'],
    ['/notes.txt', 'text/plain; charset=utf-8', 'br'],
    ['/Vilna.ttf', 'font/ttf', 'br'],
    ['/font.woff2', 'font/woff2', undefined],
    ['/photo.jpg', 'image/jpeg', undefined],
  ])('%s is sent as %s, encoded %s', async (p, type, enc) => {
    const a = await get(p, { 'accept-encoding': 'br' });
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['content-encoding']).toBe(enc);
    // Vary belongs only to types that can be compressed. A font or photo that is compressed
    // already has one representation, so its answer does not depend on the request's encodings.
    expect(a.headers.vary).toBe(enc ? 'Accept-Encoding' : undefined);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers uncompressed, under the plain validator, when compressing fails, and compresses on the next request', async () => {
    writeFileSync(path.join(dir, 'flaky.js'), SCRIPT);
    const plain = await get('/flaky.js');
    // The spy works because the route looks up zlib.brotliCompress at each compression instead of
    // keeping a reference. Only the first call is made to fail; the next one reaches the real
    // function.
    const brotli = vi.spyOn(zlib, 'brotliCompress').mockImplementationOnce(((_b: unknown, cb: (e: Error) => void) => cb(new Error('out of memory'))) as never);
    const failed = await get('/flaky.js', { 'accept-encoding': 'br' });
    // The fallback must carry the plain ETag: under the brotli one, a client could later have
    // uncompressed bytes confirmed as the brotli copy.
    expect([failed.status, failed.headers['content-encoding'], failed.headers.etag]).toEqual([200, undefined, plain.headers.etag]);
    expect(failed.body.toString()).toBe(SCRIPT);
    // The failed attempt was removed from the file's entry, so this request compresses afresh
    // instead of getting the remembered failure.
    const next = await get('/flaky.js', { 'accept-encoding': 'br' });
    expect(next.headers['content-encoding']).toBe('br');
    expect(decode(next)).toBe(SCRIPT);
    brotli.mockRestore();
  });

  it('leaves an image as it is, whatever the client accepts', async () => {
    const a = await get('/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.body).toEqual(Buffer.alloc(600, 7));
  });

  it('compresses a file once, and again only after it changed on disk', async () => {
    const brotli = vi.spyOn(zlib, 'brotliCompress');
    writeFileSync(path.join(dir, 'once.css'), 'body { color: red; }\n'.repeat(100));
    const first = await get('/once.css', { 'accept-encoding': 'br' });
    const again = await get('/once.css', { 'accept-encoding': 'br' });
    expect(brotli).toHaveBeenCalledTimes(1);
    expect(again.body).toEqual(first.body);

    // The same size, a later time: a rebuild that changed one word.
    writeFileSync(path.join(dir, 'once.css'), 'body { color: tan; }\n'.repeat(100));
    // "red" and "tan" have the same length, so the size check sees no difference and only the time
    // can reveal the change. Moving it five seconds ahead avoids relying on two quick writes
    // getting different timestamps.
    utimesSync(path.join(dir, 'once.css'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/once.css', { 'accept-encoding': 'br' });
    expect(brotli).toHaveBeenCalledTimes(2);
    expect(decode(changed)).toContain('tan');
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    brotli.mockRestore();
  });
});

describe('validators', () => {
  it('sends a strong ETag of its own for each representation, stable across requests', async () => {
    // The tag is a hash of the uncompressed bytes plus "-br" or "-gzip"; "identity" selects no
    // encoding and gets the bare hash. That makes three tags for one file.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (enc) => (await get('/app.js', { 'accept-encoding': enc })).headers.etag));
    expect(new Set(tags).size).toBe(3);
    for (const t of tags) expect(t).toMatch(/^"[^"]+"$/);
    expect((await get('/app.js', { 'accept-encoding': 'br' })).headers.etag).toBe(tags[0]);
    // The same bytes under another name validate alike.
    expect((await get('/chunk-5XNFSKHR.js', { 'accept-encoding': 'br' })).headers.etag).toBe(tags[0]);
  });

  // Each header is built from the tag of a first gzip request, and the second request accepts gzip
  // too, so both concern the same representation. The weak form matches because its W/ prefix is
  // stripped before comparing.
  it.each([
    ['its own ETag', 304, (tag: string) => tag],
    ['a list holding it', 304, (tag: string) => `"other", ${tag}`],
    ['its weak form', 304, (tag: string) => `W/${tag}`],
    ['"*"', 304, () => '*'],
    ['another ETag', 200, () => '"other"'],
  ])('If-None-Match with %s is answered %i', async (_n, status, header) => {
    const { headers } = await get('/app.js', { 'accept-encoding': 'gzip' });
    const a = await get('/app.js', { 'accept-encoding': 'gzip', 'if-none-match': header(String(headers.etag)) });
    expect(a.status).toBe(status);
    if (status === 304) {
      expect(a.body.length).toBe(0);
      expect(a.headers.etag).toBe(headers.etag);
      expect(a.headers['cache-control']).toBe(CACHE_REVALIDATE);
    }
  });

  it('a validator of the brotli copy does not stand for the gzip one', async () => {
    const br = await get('/app.js', { 'accept-encoding': 'br' });
    // Both tags share the same hash and differ only in the suffix, so the full body is sent. A 304
    // here would tell the client to reuse brotli bytes for a gzip request.
    const a = await get('/app.js', { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('gzip');
  });

  it('a HEAD answers the headers of the GET without a body', async () => {
    const g = await get('/app.js', { 'accept-encoding': 'br' });
    const h = await get('/app.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(h.body.length).toBe(0);
    // The length is that of the brotli body, which the route makes for a HEAD as well before it
    // leaves the body out.
    expect([h.headers.etag, h.headers['content-length']]).toEqual([g.headers.etag, g.headers['content-length']]);
  });
});

describe('caching', () => {
  it.each([
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/sw.js', CACHE_REVALIDATE],
    ['/app.js', CACHE_REVALIDATE],
    ['/app-TEHILLIM.js', CACHE_REVALIDATE],
    ['/chunk-5XNFSKHR.js', CACHE_IMMUTABLE],
  ])('%s is sent with Cache-Control "%s"', async (p, want) => {
    expect((await get(p)).headers['cache-control']).toBe(want);
  });

  // The hash must be exactly eight capitals or digits after a dash, followed by one or more
  // extensions, so ".js.map" passes while seven characters or lower case fail. A hash of letters
  // alone counts only when the first folder is "chunks"; "vendor/tehillim/" does not qualify.
  it.each([
    ['chunk-5XNFSKHR.js', true],
    ['app-2KQ7ZC4M.css', true],
    ['chunk-5XNFSKHR.js.map', true],
    ['chunks/loader-VAIZMDTB.js', true],
    ['chunks/chalukas-XTLMZAIW.js.map', true],
    ['chunks/chunk-5XNFSKHR.js', true],
    ['chunks/loader.js', false],
    ['app.js', false],
    ['app-TEHILLIM.js', false],
    ['vendor/tehillim/app-TEHILLIM.js', false],
    ['chunk-5xnfskhr.js', false],
    ['chunk-5XNFSKH.js', false],
    ['OT_HadasahVF.ttf', false],
    ['sw.js', false],
  ])('%s carries a content hash: %s', (name, want) => {
    expect(hasContentHash(name)).toBe(want);
  });
});

/** One request written on a socket as a browser would, and the answer's status line and headers as they came. */
function rawGet(port: number, target: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => {
      // Connection: close makes the server end the socket after its answer, and that end is what
      // resolves the promise.
      sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character, even
    // in a binary body.
    sock.on('data', (c: Buffer) => { text += c.toString('latin1'); });
    sock.on('error', reject);
    sock.on('end', () => {
      const [head] = text.split('\r\n\r\n');
      const [line, ...rest] = head.split('\r\n');
      const headers = Object.fromEntries(rest.map((h) => {
        // Cuts at the first colon only, since a header value may contain colons itself.
        const i = h.indexOf(':');
        return [h.slice(0, i).toLowerCase(), h.slice(i + 1).trim()];
      }));
      resolve({ status: Number(line.split(' ')[1]), headers });
    });
  });
}

/**
 * A function, because the base address is still unset while the tests are being declared.
 */
const port = () => Number(new URL(base).port);

describe('over a raw socket', () => {
  it.each([
    ['/chunks/loader-VAIZMDTB.js', 200, CACHE_IMMUTABLE],
    ['/chunk-5XNFSKHR.js', 200, CACHE_IMMUTABLE],
    ['/app-TEHILLIM.js', 200, CACHE_REVALIDATE],
    ['/reader/', 200, CACHE_REVALIDATE],
  ])('%s is answered %i with Cache-Control "%s"', async (target, status, cache) => {
    const a = await rawGet(port(), target);
    expect([a.status, a.headers['cache-control']]).toEqual([status, cache]);
  });

  // The redirect is relative to the asked address: from "/reader", "reader/" resolves to
  // "/reader/". A prefix removed before the route sees the path therefore survives in the browser.
  // The query is carried over unchanged.
  it.each([
    ['/reader', 'reader/'],
    ['/reader?viewId=3&pane=top', 'reader/?viewId=3&pane=top'],
  ])('a folder asked without its slash, %s, is sent to %s', async (target, location) => {
    const a = await rawGet(port(), target);
    expect([a.status, a.headers.location]).toEqual([301, location]);
    // The page's relative script then resolves inside the folder.
    expect(new URL('reader.js', new URL(location, base + target)).pathname).toBe('/reader/reader.js');
  });

  // The route looks for index.html before it redirects, so "/icons" is a 404 at once, not a
  // redirect to a folder that has nothing to show.
  it.each(['/icons', '/icons/', '/nowhere'])('a folder without a page, or no folder, %s, is not found', async (target) => {
    expect((await rawGet(port(), target)).status).toBe(404);
  });

  it('a server started on a folder given relative to the working folder serves it', async () => {
    // The folder is resolved against the working folder before paths are compared with it, so a
    // relative distDir must behave like the absolute one used above.
    const srv = await startServer({ port: 0, distDir: path.relative(process.cwd(), dir) });
    try {
      for (const target of ['/', '/index.html', '/chunks/loader-VAIZMDTB.js']) expect((await rawGet(srv.port, target)).status).toBe(200);
      expect((await rawGet(srv.port, '/..%2Fpackage.json')).status).toBe(404);
    } finally {
      await srv.close();
    }
  });
});

describe('what is not served', () => {
  // The encoded slash keeps the URL parser from folding "..", so the route itself decodes and
  // normalizes the path to "/package.json" inside the folder, where no such file exists.
  // "%E0%A4%A" is a broken escape that cannot be decoded and ends as a 404 too. The POST is
  // refused before any file is looked up.
  it.each([
    ['/missing.js', 'GET', 404],
    ['/..%2Fpackage.json', 'GET', 404],
    ['/%E0%A4%A', 'GET', 404],
    ['/app.js', 'POST', 405],
  ])('%s by %s is answered %i', async (p, method, status) => {
    expect((await get(p, {}, method)).status).toBe(status);
  });

  it('chooses no encoding for a malformed header', () => {
    // A quality that is not a number counts as 0, which refuses the encoding; a missing header is
    // read as an empty list.
    expect(chooseEncoding('br;q=abc')).toBeNull();
    expect(chooseEncoding(undefined)).toBeNull();
  });
});
