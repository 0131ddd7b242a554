// The HTTP client: JSON in and out, a time-out whose abort also covers reading
// the body, and no throwing: every call resolves to a result object.

export interface HttpOptions {
  method?: string;
  /** Sent as JSON when not a string. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Bearer token for the Authorization header. */
  token?: string | null;
  credentials?: RequestCredentials;
  /** The fetch cache mode; "no-store" bypasses every HTTP cache. */
  cache?: RequestCache;
  timeoutMs?: number;
  /** An outside abort (for example a newer request); joins the time-out. */
  signal?: AbortSignal;
}

export type HttpResult<T = unknown> =
  | { ok: true; status: number; data: T }
  | { ok: false; status: number; error: string; data?: unknown };

export const DEFAULT_TIMEOUT_MS = 20000;

export async function httpJson<T = unknown>(url: string, opts: HttpOptions = {}): Promise<HttpResult<T>> {
  const ctrl = new AbortController();
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; ctrl.abort(); }, timeoutMs);
  const onOuterAbort = () => ctrl.abort();
  if (opts.signal) {
    if (opts.signal.aborted) ctrl.abort();
    else opts.signal.addEventListener('abort', onOuterAbort, { once: true });
  }
  const headers: Record<string, string> = { accept: 'application/json', ...(opts.headers || {}) };
  let body: BodyInit | undefined;
  if (opts.body !== undefined) {
    if (typeof opts.body === 'string') body = opts.body;
    else {
      body = JSON.stringify(opts.body);
      headers['content-type'] = headers['content-type'] || 'application/json';
    }
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  try {
    const res = await fetch(url, {
      method: opts.method || (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      credentials: opts.credentials,
      cache: opts.cache,
      signal: ctrl.signal,
    });
    // Still under the same abort: a server that stalls mid-body times out too.
    const text = await res.text();
    let data: unknown = null;
    let parsed = true;
    if (text) {
      try { data = JSON.parse(text); } catch { parsed = false; }
    }
    // A failing status outranks an unreadable body: a proxy's HTML error page is an http_5xx.
    if (!res.ok) return parsed ? { ok: false, status: res.status, error: `http_${res.status}`, data } : { ok: false, status: res.status, error: `http_${res.status}` };
    if (!parsed) return { ok: false, status: res.status, error: 'bad_json' };
    return { ok: true, status: res.status, data: data as T };
  } catch (err) {
    const error = timedOut ? 'timeout' : ctrl.signal.aborted ? 'aborted' : 'network';
    return { ok: false, status: 0, error: err instanceof Error && error === 'network' ? `network: ${err.message}` : error };
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onOuterAbort);
  }
}
