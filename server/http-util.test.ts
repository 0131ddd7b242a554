/*
 * Checks the server's behaviour at its edges: bodies over the limit, and who may inject faults.
 * Two servers run side by side, one plain and one started for tests, so the same fault header can
 * be sent to both. Over-long bodies go through a raw socket, because fetch sets the content length
 * itself and could not stop halfway.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';

type Server = { url: string; port: number; close: () => Promise<void> };
let plain: Server;
let forTests: Server;
beforeAll(async () => {
  // testFaults is left to its default, which reads LEMORA_TEST_FAULTS, so the test of the ignored
  // header needs that variable not to be 1.
  plain = await startServer({ port: 0 });
  forTests = await startServer({ port: 0, testFaults: true });
});
afterAll(async () => { await plain.close(); await forTests.close(); });

const SYNC = '/api/v2/lemora/sync';
const post = (srv: Server, headers: Record<string, string> = {}) => fetch(srv.url + SYNC, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify({ tokens: {} }),
});

/**
 * Sends the head of a request announcing `declared` bytes and then only `sent`
 * of them, and never closes its side: resolves to the answer's head once the
 * server ends the connection.
 */
function overLongBody(srv: Server, path: string, declared: number, sent: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(srv.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => { answer += d; });
    socket.on('error', reject);
    // "end" comes only once the server closes its side, so a connection kept open would leave the
    // promise pending until the test times out. The split at the first blank line keeps the status
    // line and headers.
    socket.on('end', () => { socket.destroy(); resolve(answer.split('\r\n\r\n')[0]); });
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`);
    socket.write('x'.repeat(sent));
  });
}

describe('the stand-in server', () => {
  // The limit applies to bytes received, not to the length announced: the first case sends 1 MiB
  // of 2 MiB against a limit of 256 KiB, the second is one byte over.
  it.each([
    ['a sync body half sent', SYNC, 2 << 20, 1 << 20],
    ['a sync body just over the limit', SYNC, 256 * 1024 + 1, 256 * 1024 + 1],
    ['a progress report over its small limit', '/api/v2/lemora/chalukas/progress', 8192, 8192],
  ])('answers %s with 413 and closes the connection', async (_name, path, declared, sent) => {
    const head = await overLongBody(plain, path, declared, sent);
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(head.toLowerCase()).toContain('connection: close');
  });

  it('ignores the fault header unless started for tests', async () => {
    expect((await post(plain, { 'x-lemora-fault': '{"status":503}' })).status).toBe(200);
    expect((await post(forTests, { 'x-lemora-fault': '{"status":503}' })).status).toBe(503);
  });

  // 99 and 600 lie just outside the accepted 200 to 599. A header that cannot be parsed is turned
  // into a NaN status, so it ends in the same bad_fault answer.
  it.each([
    ['a status out of range', '{"status":99}'],
    ['a status beyond the last', '{"status":600}'],
    ['a status as text', '{"status":"abc"}'],
    ['a fractional status', '{"status":404.5}'],
    ['a header that is not JSON', '{status:503'],
  ])('refuses %s with 400', async (_name, header) => {
    const res = await post(forTests, { 'x-lemora-fault': header });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'bad_fault' });
  });
});
