// Local stand-in for the corpus, account, community and live-update servers,
// serving the built app from dist/ on the same port. A development and test
// tool: the app never depends on it.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApi } from './api.mjs';
import './corpus.mjs';
import './publisher.mjs';
import './images.mjs';
import './live-update.mjs';
import './account.mjs';
import './chalukas.mjs';
import { serveStatic } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = path.resolve(here, '..', 'dist');

/**
 * Starts the server. `port` 0 picks a free port. `testFaults` (or the
 * environment's LEMORA_TEST_FAULTS=1) switches on the faults tests inject.
 * Resolves to { url, port, server, close }.
 */
export function startServer({ port = 0, host = '127.0.0.1', distDir = DEFAULT_DIST, testFaults = process.env.LEMORA_TEST_FAULTS === '1' } = {}) {
  const server = http.createServer((req, res) => {
    handle(req, res, distDir, testFaults).catch((err) => {
      console.error('[server]', err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'internal' }));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        server,
        close: () => new Promise((r) => { server.closeAllConnections?.(); server.close(() => r()); }),
      });
    });
  });
}

async function handle(req, res, distDir, testFaults) {
  const url = new URL(req.url || '/', 'http://localhost');
  let pathname = url.pathname;
  // The app may also be hosted under /a/lemora/.
  if (pathname === '/a/lemora' || pathname.startsWith('/a/lemora/')) pathname = pathname.slice('/a/lemora'.length) || '/';
  if (pathname.startsWith('/api/') || pathname.startsWith('/auth/') || pathname === '/account' || pathname.startsWith('/account/') || pathname === '/logout') {
    return handleApi(req, res, url, pathname, testFaults);
  }
  return serveStatic(req, res, distDir, pathname);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT) || 8080;
  startServer({ port, host: process.env.HOST || '127.0.0.1' }).then(({ url }) => {
    console.log(`Lemora is running at ${url}/`);
  }, (err) => {
    console.error(`[server] could not listen on port ${port}:`, err.message);
    process.exit(1);
  });
}
