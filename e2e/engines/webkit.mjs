// WebKit for the cross-engine tests: WebKitGTK's MiniBrowser on a virtual
// display of its own, driven through WebKitWebDriver by plain W3C WebDriver
// requests. The driver turns touch actions into mouse events, so input here
// is the pointer's. Each tab is a MiniBrowser of its own (fresh storage) with
// a driver of its own, one at a time.
//
// The tab starts MiniBrowser itself and points the driver at it: a driver
// that launches the browser hands it a port it has just found free in the
// ephemeral range, where on a busy machine another connection can take it
// before the browser listens, and the session then never starts. Ports here
// come from below that range, which the system never hands out by itself.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { findEngines } from './debian.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The first port of the range the system picks from (Linux: 32768). */
function ephemeralFloor() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

const canListen = (port) => new Promise((resolve) => {
  const s = net.createServer();
  s.once('error', () => resolve(false));
  s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
});

/** A free port below the ephemeral range, at random so that runs side by side do not meet. */
async function quietPort() {
  const top = ephemeralFloor();
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * (top - 20000));
    if (await canListen(port)) return port;
  }
}

/** Keeps the end of what `proc` writes to stderr (drained, so it never blocks), for the error when it dies. */
function stderrTail(proc) {
  let tail = '';
  proc.stderr.on('data', (c) => { tail = (tail + c).slice(-2000); });
  return () => tail.trim();
}

/** Resolves once something listens on the port; rejects when `proc` exits first, with its last words. */
async function listening(port, proc, name, said = () => '') {
  for (;;) {
    if (proc.exitCode !== null || proc.signalCode !== null) {
      const last = said();
      throw new Error(`${name} exited (${proc.exitCode ?? proc.signalCode})${last ? `: ${last}` : ''}`);
    }
    const open = await new Promise((resolve) => {
      const c = net.connect(port, '127.0.0.1', () => { c.destroy(); resolve(true); });
      c.once('error', () => resolve(false));
    });
    if (open) return;
    await sleep(50);
  }
}

/** Xvfb on the first free display; it names the display once it accepts clients. */
function startXvfb(xvfb) {
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let log = '';
  proc.stderr.on('data', (c) => { log += c; });
  return new Promise((resolve, reject) => {
    let named = '';
    proc.stdio[3].on('data', (c) => {
      named += c;
      if (named.includes('\n')) resolve({ display: `:${named.trim()}`, proc });
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${log.trim()}`)));
  });
}

/** One WebDriver request; a driver's error answer throws. */
async function request(base, method, path, body) {
  const res = await fetch(base + path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const { value } = await res.json();
  if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${value?.error} ${value?.message ?? ''}`.trim());
  return value;
}

const pointer = (actions) => ({ actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }] });
const to = (x, y, duration = 0) => ({ type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration });

/** MiniBrowser under automation, and a driver pointed at it; resolves to the driver's address and a stop. */
async function startBrowser({ webkitDriver, miniBrowser }, display) {
  const env = { ...process.env, DISPLAY: display };
  const inspector = await quietPort();
  // Full screen: no tool bar, so the page gets the whole window.
  const browser = spawn(miniBrowser, ['--automation', '--full-screen'], { stdio: ['ignore', 'ignore', 'pipe'], env: { ...env, WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspector}` } });
  const browserSaid = stderrTail(browser);
  const procs = [browser];
  const stop = () => { for (const p of procs) p.kill(); };
  try {
    await listening(inspector, browser, 'MiniBrowser', browserSaid);
    const port = await quietPort();
    const driver = spawn(webkitDriver, [`--port=${port}`, `--target=127.0.0.1:${inspector}`], { stdio: ['ignore', 'ignore', 'pipe'], env });
    procs.push(driver);
    await listening(port, driver, 'WebKitWebDriver', stderrTail(driver));
    return { base: `http://127.0.0.1:${port}`, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

/** Starts the display; `open` gives a tab of the given size. */
export async function launchWebKit() {
  const engines = findEngines();
  if (!engines.webkitDriver || !engines.miniBrowser || !engines.xvfb) throw new Error('No WebKitGTK driver, MiniBrowser or Xvfb: run `node scripts/ensure-browsers.mjs`.');
  const screen = await startXvfb(engines.xvfb);

  return {
    engine: 'webkit',
    async open({ width, height }) {
      const { base, stop } = await startBrowser(engines, screen.display);
      let s;
      try {
        const { sessionId } = await request(base, 'POST', '/session', { capabilities: { alwaysMatch: { browserName: 'MiniBrowser' } } });
        s = (method, path, body) => request(base, method, `/session/${sessionId}${path}`, body);
        await s('POST', '/window/rect', { x: 0, y: 0, width, height });
      } catch (e) {
        stop();
        throw e;
      }
      return {
        engine: 'webkit',
        input: 'pointer',
        goto: (url) => s('POST', '/url', { url }),
        reload: () => s('POST', '/refresh', {}),
        run: (fn, ...args) => s('POST', '/execute/sync', { script: `return (${fn}).apply(null, arguments)`, args }),
        async tap(x, y) {
          await s('POST', '/actions', pointer([to(x, y), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]));
        },
        async swipe(x0, y0, x1, y1, { steps = 10, ms = 200 } = {}) {
          const moves = Array.from({ length: steps }, (_, i) => to(x0 + ((x1 - x0) * (i + 1)) / steps, y0 + ((y1 - y0) * (i + 1)) / steps, Math.round(ms / steps)));
          await s('POST', '/actions', pointer([to(x0, y0), { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }]));
        },
        async close() {
          await s('DELETE', '').catch(() => {});
          stop();
        },
      };
    },
    async close() { screen.proc.kill(); },
  };
}
