// The stand-in's memory under load: the server `npm start` runs, in a
// process of its own, signed in once and sent 10,000 settings pushes of
// 60 KB each. Its resident memory after them, against its memory when it
// had just started; a server that kept what it was sent would grow by some
// 600 MB, one that keeps only the account's record by the heap the parsing
// leaves for the collector (some 50 MB). (Linux only: read from /proc;
// elsewhere the measure says so.)
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PUSHES = 10000;
const PUSH_BYTES = 60 * 1000;
const AT_ONCE = 8;

const freePort = () => new Promise((resolve, reject) => {
  const s = net.createServer();
  s.once('error', reject);
  s.listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});

/** The process's resident memory in MB, or null where /proc is not there. */
async function residentMb(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => null);
  const kb = status && /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kb ? Number(kb) / 1024 : null;
}

/** The server as `npm start` runs it (no test switches), on a free port. */
async function startStandIn() {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port) };
  delete env.LEMORA_TEST_FAULTS;
  const child = spawn(process.execPath, [path.join(root, 'server/index.mjs')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
    child.stdout.on('data', (c) => { if (String(c).includes('running at')) resolve(); });
  });
  return { child, port };
}

function request(agent, port, method, p, headers = {}, body = null) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: p, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A settings record of about `bytes`: a family whose names fill it. */
function pushBody(bytes, n) {
  const family = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const name = `member ${n}.${i} `.padEnd(200, 'x');
    family.push({ id: `m${i}`, name, year: 5750, month: 1, day: 1 + (i % 28) });
    size += name.length + 60;
  }
  return JSON.stringify({ showRebbe: n % 2 === 0, family });
}

export async function run() {
  const { child, port } = await startStandIn();
  const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });
  try {
    const signIn = await request(agent, port, 'GET', '/auth/google', { referer: `http://127.0.0.1:${port}/` });
    const token = decodeURIComponent(/auth_token=([^&]+)/.exec(signIn.headers.location)[1]);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const start = await residentMb(child.pid);
    if (start === null) {
      console.log('[stand-in-memory] no /proc on this machine: not measured');
      return [];
    }
    let sent = 0;
    let refused = 0;
    const worker = async () => {
      while (sent < PUSHES) {
        const n = sent++;
        const res = await request(agent, port, 'PUT', '/api/v2/lemora/account/settings', headers, pushBody(PUSH_BYTES, n));
        if (res.statusCode !== 200) refused++;
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const after = await residentMb(child.pid);
    console.log(`[stand-in-memory] ${PUSHES} pushes of ${PUSH_BYTES / 1000} KB (${refused} refused): `
      + `resident ${start.toFixed(0)} MB at start, ${after.toFixed(0)} MB after`);
    return [{
      what: `stand-in memory after ${PUSHES} pushes of ${PUSH_BYTES / 1000} KB`, value: after, unit: 'MB',
      against: { what: 'at start', value: start }, target: { atMost: 200 },
    }];
  } finally {
    agent.destroy();
    child.kill();
  }
}
