// The offline worker's logic, apart from the worker's own globals so that it
// runs against any Cache and Clients implementation: the release's shell
// cache, three lasting caches, the request routes and the install and
// activation steps of a release.

export const SHELL_PREFIX = 'lemora-shell-';
export const IMG_CACHE = 'lemora-img-v1';
export const TEHILLIM_CACHE = 'lemora-tehillim-v1';
export const FONT_CACHE = 'lemora-font-v1';

export const IMAGE_PATH = '/api/v2/lemora/image';
export const KAPITEL_PATH_PART = '/vendor/tehillim/kapitlach/';
export const FONT_CSS_HOST = 'fonts.googleapis.com';
export const FONT_FILE_HOST = 'fonts.gstatic.com';

export type WorkerMessage =
  | { type: 'SHELL_UPDATING' }
  | { type: 'CONTENT_UPDATED' }
  | { type: 'GET_VERSION' };

export interface WindowClientLike {
  url: string;
  postMessage(message: unknown): void;
  navigate(url: string): Promise<unknown>;
}

export interface WorkerEnv {
  caches: CacheStorage;
  fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  matchWindows: (includeUncontrolled: boolean) => Promise<readonly WindowClientLike[]>;
  claim: () => Promise<void>;
  skipWaiting: () => Promise<void>;
  /** Whether this worker has installed and still waits to take over. */
  waiting: () => boolean;
  /** Keeps the worker alive for work that outlives a response. */
  waitUntil: (work: Promise<unknown>) => void;
  /** Absolute address of the scope directory, ending in "/". */
  scopeUrl: string;
  cacheName: string;
  /** Shell entries: "./" + path under the scope, or an absolute path. */
  shell: readonly string[];
  /**
   * Each entry's content digest (base64 SHA-256) in this release. Only a
   * copy with these bytes is kept in this release's cache, so no other
   * release's page or script ever mixes in; an entry without one is kept
   * as it comes.
   */
  digests: Readonly<Record<string, string>>;
}

export type Route = 'shell' | 'image' | 'kapitel' | 'fontFile' | 'fontCss';

const noop = () => {};
const isFontEntry = (entry: string) => entry.startsWith('./fonts/');

/** The shell files precached before the worker takes over. */
export const coreShell = (shell: readonly string[]) => shell.filter((e) => !isFontEntry(e));
export const fontShell = (shell: readonly string[]) => shell.filter(isFontEntry);

/** The shell entry a path is, or null. */
export function shellEntry(pathname: string, scopePath: string, shell: readonly string[]): string | null {
  for (const entry of shell) {
    if (entry.startsWith('/')) {
      if (pathname === entry) return entry;
    } else if (entry === './') {
      if (pathname === scopePath) return entry;
    } else if (pathname.startsWith(scopePath) && './' + pathname.slice(scopePath.length) === entry) {
      return entry;
    }
  }
  return null;
}


/** Which handler answers a request; null leaves it to the network untouched. */
export function routeFor(method: string, url: URL, scopeUrl: string, shell: readonly string[]): Route | null {
  if (method !== 'GET') return null;
  const scope = new URL(scopeUrl);
  if (url.origin === scope.origin) {
    if (shellEntry(url.pathname, scope.pathname, shell) !== null) return 'shell';
    if (url.pathname === IMAGE_PATH) return 'image';
    if (url.pathname.includes(KAPITEL_PATH_PART)) return 'kapitel';
    return null;
  }
  if (url.hostname === FONT_FILE_HOST) return 'fontFile';
  if (url.hostname === FONT_CSS_HOST) return 'fontCss';
  return null;
}

const storable = (res: Response, opaqueToo: boolean) => res.ok || (opaqueToo && res.type === 'opaque');

async function openQuietly(env: WorkerEnv, name: string): Promise<Cache | null> {
  try {
    return await env.caches.open(name);
  } catch {
    return null;
  }
}

async function matchQuietly(cache: Cache | null, req: Request): Promise<Response | undefined> {
  if (!cache) return undefined;
  try {
    return await cache.match(req);
  } catch {
    return undefined;
  }
}

/** Whether an answer may be kept: for the shell, only this release's own bytes. */
type Keep = (res: Response) => Promise<boolean>;

function storeQuietly(env: WorkerEnv, cache: Cache | null, req: Request, res: Response, keep?: Keep): void {
  if (!cache) return;
  try {
    const copy = res.clone();
    const kept = keep ? keep(res.clone()) : Promise.resolve(true);
    env.waitUntil(kept.then((ok) => (ok ? cache.put(req, copy) : undefined)).catch(noop));
  } catch { /* a used body cannot be kept */ }
}

const base64 = (buf: ArrayBuffer): string => {
  let bin = '';
  for (const b of new Uint8Array(buf)) bin += String.fromCharCode(b);
  return btoa(bin);
};

/** Whether `res` holds this release's own copy of the shell entry (its body is read). */
async function ownCopy(env: WorkerEnv, entry: string | null, res: Response): Promise<boolean> {
  const want = entry === null ? undefined : env.digests[entry];
  if (!want) return true;
  try {
    return base64(await crypto.subtle.digest('SHA-256', await res.arrayBuffer())) === want;
  } catch {
    return false;
  }
}

interface Revalidate {
  cacheName: string;
  fetch: () => Promise<Response>;
  opaqueToo: boolean;
  offline: () => Response;
  keep?: Keep;
}

async function staleWhileRevalidate(env: WorkerEnv, req: Request, r: Revalidate): Promise<Response> {
  const cache = await openQuietly(env, r.cacheName);
  const cached = await matchQuietly(cache, req);
  const network = r.fetch().then((res) => {
    if (storable(res, r.opaqueToo)) storeQuietly(env, cache, req, res, r.keep);
    return res;
  });
  if (cached) {
    env.waitUntil(network.catch(noop));
    return cached;
  }
  return network.catch(r.offline);
}

interface CacheFirst {
  cacheName: string;
  opaqueToo: boolean;
  offline: () => Response;
}

async function cacheFirst(env: WorkerEnv, req: Request, r: CacheFirst): Promise<Response> {
  const cache = await openQuietly(env, r.cacheName);
  const cached = await matchQuietly(cache, req);
  if (cached) return cached;
  try {
    const res = await env.fetch(req);
    if (storable(res, r.opaqueToo)) storeQuietly(env, cache, req, res);
    return res;
  } catch {
    return r.offline();
  }
}

const offline = (body: string, headers?: Record<string, string>) => () => new Response(body, { status: 503, headers });

/**
 * Stale-while-revalidate, keeping only this release's own copy: once a
 * newer release is on the server, its page and scripts are answered when
 * nothing is cached, but never kept (its page would name chunks that only
 * that release has, and an offline start would find none of them).
 */
export function handleShell(env: WorkerEnv, req: Request): Promise<Response> {
  const entry = shellEntry(new URL(req.url).pathname, new URL(env.scopeUrl).pathname, env.shell);
  return staleWhileRevalidate(env, req, {
    cacheName: env.cacheName,
    // Built from the address: a navigation request cannot be copied with options.
    fetch: () => env.fetch(req.url, { cache: 'no-store', credentials: 'same-origin' }),
    opaqueToo: false,
    offline: offline('Offline'),
    keep: (res) => ownCopy(env, entry, res),
  });
}

export const handleShiurImage = (env: WorkerEnv, req: Request) =>
  cacheFirst(env, req, { cacheName: IMG_CACHE, opaqueToo: false, offline: offline('Offline') });

export const handleKapitel = (env: WorkerEnv, req: Request) =>
  cacheFirst(env, req, { cacheName: TEHILLIM_CACHE, opaqueToo: false, offline: offline('Image unavailable offline') });

export const handleFontFile = (env: WorkerEnv, req: Request) =>
  cacheFirst(env, req, { cacheName: FONT_CACHE, opaqueToo: true, offline: offline('') });

export const handleFontCSS = (env: WorkerEnv, req: Request) =>
  staleWhileRevalidate(env, req, {
    cacheName: FONT_CACHE,
    fetch: () => env.fetch(req),
    opaqueToo: true,
    offline: offline('', { 'content-type': 'text/css' }),
  });

const HANDLERS: Record<Route, (env: WorkerEnv, req: Request) => Promise<Response>> = {
  shell: handleShell,
  image: handleShiurImage,
  kapitel: handleKapitel,
  fontFile: handleFontFile,
  fontCss: handleFontCSS,
};

/** The answer for a request, or null when the worker stays out of it. */
export function respond(env: WorkerEnv, req: Request): Promise<Response> | null {
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return null;
  }
  const route = routeFor(req.method, url, env.scopeUrl, env.shell);
  return route ? HANDLERS[route](env, req) : null;
}

async function cacheNames(env: WorkerEnv): Promise<string[]> {
  try {
    return await env.caches.keys();
  } catch {
    return [];
  }
}

/** Fetches a shell file past the HTTP cache and keeps it, when it is this release's own copy. */
async function addOwn(env: WorkerEnv, cache: Cache, entry: string): Promise<void> {
  const url = new URL(entry, env.scopeUrl).href;
  const res = await env.fetch(url, { cache: 'reload', credentials: 'same-origin' });
  if (!res.ok) throw new TypeError(`${entry}: status ${res.status}`);
  if (!await ownCopy(env, entry, res.clone())) throw new TypeError(`${entry}: another release's copy`);
  await cache.put(url, res);
}

/**
 * Adds each file on its own. Unless `required`, one that fails is fetched on
 * first use instead; when required, every file is still tried and then the
 * first failure is thrown.
 */
async function precache(env: WorkerEnv, entries: readonly string[], required = false): Promise<void> {
  const cache = required ? await env.caches.open(env.cacheName) : await openQuietly(env, env.cacheName);
  if (!cache) return;
  const results = await Promise.allSettled(entries.map((e) => addOwn(env, cache, e)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (required && failed) throw failed.reason;
}

async function listWindows(env: WorkerEnv, includeUncontrolled: boolean): Promise<readonly WindowClientLike[]> {
  try {
    return await env.matchWindows(includeUncontrolled);
  } catch {
    return [];
  }
}

const UPDATING: WorkerMessage = { type: 'SHELL_UPDATING' };
const UPDATED: WorkerMessage = { type: 'CONTENT_UPDATED' };

/**
 * Rejects, failing the install, when this is an update (another release's
 * shell cache exists) and a core shell file cannot be fetched: the release
 * that works stays, with its cache, and the next update check tries again.
 * The partial cache of the failed install goes with it. A first install has
 * nothing to keep, so a missing file waits for first use.
 */
export async function onInstall(env: WorkerEnv): Promise<void> {
  const names = await cacheNames(env);
  if (names.some((n) => n.startsWith(SHELL_PREFIX))) {
    for (const w of await listWindows(env, true)) {
      try { w.postMessage(UPDATING); } catch { /* closed */ }
    }
  }
  const update = names.some((n) => n.startsWith(SHELL_PREFIX) && n !== env.cacheName);
  try {
    await precache(env, coreShell(env.shell), update);
  } catch (e) {
    await env.caches.delete(env.cacheName).catch(noop);
    throw e;
  }
  await env.skipWaiting().catch(noop);
}

/** How long after its install a worker still waiting asks again to take over. */
export const TAKEOVER_RETRY_MS = 2000;

/**
 * Asks once more to take over, `TAKEOVER_RETRY_MS` after the install, when
 * this worker still waits. Chromium hands over by stopping the old worker;
 * a page request that wakes it in that moment leaves it in charge until it
 * next idles (half a minute with no request), its pages held behind the
 * updating splash. Asking again stops it again; Chromium heeds only the
 * first such request of a waiting worker, so it is made once.
 */
export function askAgainToTakeOver(env: WorkerEnv): void {
  setTimeout(() => { if (env.waiting()) env.skipWaiting().catch(noop); }, TAKEOVER_RETRY_MS);
}

async function reloadWindows(env: WorkerEnv): Promise<void> {
  for (const w of await listWindows(env, false)) {
    try {
      w.postMessage(UPDATED);
      await w.navigate(w.url);
    } catch { /* closed or not ours */ }
  }
}

/**
 * Resolves once the old caches are gone and the pages are taken over. The
 * reloads and the font precache run on after it: a reloading page's requests
 * wait for this worker to be active, so holding the activation for them
 * would never end.
 */
export async function onActivate(env: WorkerEnv): Promise<{ update: boolean; reloads: Promise<void>; fonts: Promise<void> }> {
  const names = await cacheNames(env);
  const update = names.some((n) => n.startsWith(SHELL_PREFIX) && n !== env.cacheName);
  const keep = new Set([env.cacheName, IMG_CACHE, TEHILLIM_CACHE, FONT_CACHE]);
  await Promise.all(names.filter((n) => !keep.has(n)).map((n) => env.caches.delete(n).catch(noop)));
  await env.claim().catch(noop);
  const reloads = update ? reloadWindows(env) : Promise.resolve();
  const fonts = precache(env, fontShell(env.shell));
  return { update, reloads, fonts };
}

/** "GET_VERSION" is answered on its reply port with the shell cache name. */
export function onMessage(data: unknown, ports: readonly MessagePort[], cacheName: string): void {
  if ((data as { type?: unknown } | null)?.type !== 'GET_VERSION') return;
  try { ports[0]?.postMessage({ version: cacheName }); } catch { /* port closed */ }
}
