/*
 * Runs httpJson against a real HTTP server on the loopback address, one route per kind of reply,
 * so that status, body parsing and the time-out are tested through actual sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpJson } from './http';

let server: http.Server;
let base = '';
beforeAll(async () => {
  // The /stall reply sends its headers and half a body but is never ended, so fetch resolves and
  // only reading the body hangs.
  server = http.createServer((req, res) => {
    if (req.url === '/ok') { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"a":1}'); }
    else if (req.url === '/bad') { res.writeHead(200); res.end('{nope'); }
    else if (req.url === '/err') { res.writeHead(503); res.end('{"error":"x"}'); }
    else if (req.url === '/gateway') { res.writeHead(502, { 'content-type': 'text/html' }); res.end('<html>Bad Gateway</html>'); }
    else if (req.url === '/stall') { res.writeHead(200); res.write('{"a":'); }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => { server.closeAllConnections(); server.close(); });

describe('httpJson', () => {
  it.each([
    ['/ok', { ok: true, status: 200, data: { a: 1 } }],
    ['/bad', { ok: false, status: 200, error: 'bad_json' }],
    ['/err', { ok: false, status: 503, error: 'http_503', data: { error: 'x' } }],
    ['/gateway', { ok: false, status: 502, error: 'http_502' }],
  ])('%s resolves to a result object', async (p, expected) => {
    // toEqual takes an undefined key as absent, but a null `data` would fail the rows that list
    // none.
    expect(await httpJson(base + p)).toEqual(expected);
  });

  it('times out a server that stalls after its headers', async () => {
    const r = await httpJson(base + '/stall', { timeoutMs: 150 });
    // The status is 0 although a 200 had arrived: an abort during the body read lands in the
    // catch, which drops the response.
    expect(r).toEqual({ ok: false, status: 0, error: 'timeout' });
  });

  it('resolves a refused connection as a network failure', async () => {
    const r = await httpJson('http://127.0.0.1:1/none', { timeoutMs: 2000 });
    expect(r.ok).toBe(false);
    // Comparing with false narrows the union so that `error` can be read; only the prefix is
    // fixed, as fetch's own message follows it.
    expect(r.ok === false && r.error.startsWith('network')).toBe(true);
  });
});
