// Small helpers shared by the stand-in's routes: JSON in and out, and the
// switchable faults used by tests.

export function sendJson(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  // A request whose body was left unread (over the limit) ends with the
  // connection, so a client still sending is not left on a socket nobody reads.
  const unread = _unreadBodies.has(res.req) ? { connection: 'close' } : {};
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers, ...unread });
  res.end(text);
}

const _unreadBodies = new WeakSet();

export async function readJson(req, limit = 1 << 20) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) {
      _unreadBodies.add(req);
      throw Object.assign(new Error('body too large'), { status: 413 });
    }
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return {};
  try { return JSON.parse(text); } catch { throw Object.assign(new Error('bad json'), { status: 400 }); }
}

/**
 * Faults for tests, set for the whole server with `setFaults` or per request
 * with the header "x-lemora-fault" (a JSON object of the same shape):
 *   { delayMs, status, malformed, stallAfterHeaders }
 * Only a server started for tests (`testFaults`) applies them; any other
 * client must not be able to hold a request or force a status.
 */
let _faults = {};
export function setFaults(f) { _faults = { ...(f || {}) }; }
export function getFaults() { return _faults; }

const isStatus = (s) => Number.isInteger(s) && s >= 200 && s <= 599;

/** Answers the request when a fault applies (or the fault asked is bad); true when it did. */
export async function applyFaults(req, res) {
  let f = _faults;
  const h = req.headers['x-lemora-fault'];
  if (typeof h === 'string') {
    try { f = { ...f, ...JSON.parse(h) }; } catch { f = { status: NaN }; }
  }
  if (f.status !== undefined && !isStatus(f.status)) { sendJson(res, 400, { error: 'bad_fault' }); return true; }
  if (f.delayMs > 0) await new Promise((r) => setTimeout(r, Math.min(f.delayMs, 60000)));
  if (f.status) { sendJson(res, f.status, { error: 'fault' }); return true; }
  if (f.malformed) { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"changed": [tru'); return true; }
  if (f.stallAfterHeaders) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{');
    // Never finishes; the client must give up on its own.
    return true;
  }
  return false;
}
