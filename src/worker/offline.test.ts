/*
 * Runs the offline worker's routing, install, activation, answers and messages in memory, with no
 * real worker, network or browser cache. setup builds the WorkerEnv that the worker functions
 * receive and returns the records tests check: addresses fetched, lifecycle calls and cache
 * contents. Tests change its files map between requests to make the server move on or go offline.
 * Answers are stored through waitUntil after the response is returned, so a test awaits settle
 * before it looks for what a request left in a cache.
 */
import { createHash } from 'node:crypto';
import {
  FONT_CACHE, IMG_CACHE, TAKEOVER_RETRY_MS, TEHILLIM_CACHE, askAgainToTakeOver, coreShell, onActivate, onInstall, onMessage, respond, routeFor,
  type WindowClientLike, type WorkerEnv,
} from './offline';

const ORIGIN = 'https://app.example';
/**
 * The list holds each form shellEntry tells apart: the scope itself, paths under the scope and an
 * absolute path. The last two entries are fonts, which coreShell leaves out and activation fetches
 * later.
 */
const SHELL = ['./', './index.html', '/head/base.js', './app.js', './main.css', './fonts/OT%20Heilig.ttf', './fonts/a.woff2'];

/**
 * Install stores under an address string while respond looks up with a Request. Reducing both to
 * the address lets them meet on the same key.
 */
const keyOf = (r: RequestInfo) => (typeof r === 'string' ? r : r.url);

/** An in-memory CacheStorage keyed by full address. */
class FakeCaches {
  stores = new Map<string, Map<string, Response>>();
  constructor(private net: (url: string) => Promise<Response>) {}
  open(name: string): Promise<Cache> {
    let m = this.stores.get(name);
    // Opening a missing cache creates it, so its name appears in keys() even while empty. Tests
    // use this to pretend that an earlier release is installed.
    if (!m) this.stores.set(name, (m = new Map()));
    const store = m;
    const cache = {
      // A response body can be read only once, so each match hands out a clone and the stored copy
      // stays readable.
      match: async (r: RequestInfo) => store.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => { store.set(keyOf(r), res); },
      add: async (r: RequestInfo) => {
        const res = await this.net(keyOf(r));
        if (!res.ok) throw new TypeError('bad status');
        store.set(keyOf(r), res);
      },
    };
    return Promise.resolve(cache as unknown as Cache);
  }
  keys = async () => [...this.stores.keys()];
  delete = async (name: string) => this.stores.delete(name);
  has = async (name: string) => this.stores.has(name);
  /**
   * Sorted so that expectations do not depend on which download finished first. A cache that was
   * never opened gives an empty list.
   */
  urls = (name: string) => [...(this.stores.get(name)?.keys() ?? [])].sort();
}

interface FakeWindow extends WindowClientLike {
  /**
   * Decides whether matchWindows(false) returns the window; matchWindows(true) returns it either
   * way.
   */
  controlled: boolean;
  /**
   * Messages and navigations share one list, so a test can check their order as well as their
   * presence.
   */
  log: string[];
}

function fakeWindow(url: string, controlled: boolean): FakeWindow {
  const log: string[] = [];
  return {
    url, controlled, log,
    postMessage: (m: unknown) => { log.push((m as { type: string }).type); },
    navigate: async (to: string) => { log.push(`navigate ${to}`); },
  };
}

/** The digest the build writes for a file of these bytes. */
const digest = (body: string) => createHash('sha256').update(body).digest('base64');

function setup(opts: {
  scope?: string; cacheName?: string; windows?: FakeWindow[]; files?: Record<string, Response | 'fail'>; digests?: Record<string, string>;
  waiting?: boolean;
} = {}) {
  const files = opts.files ?? {};
  const fetched: string[] = [];
  // An address on the app's origin that has no entry in files answers 200 with a body naming its
  // path. Other origins fail unless listed, and "fail" makes any address unreachable.
  const net = async (url: string) => {
    // Recorded before the outcome is decided, so failed attempts count as fetched too.
    fetched.push(url);
    const f = files[url];
    if (f === 'fail' || (!f && !url.startsWith(ORIGIN))) throw new TypeError('offline');
    return f ? f.clone() : new Response(`body of ${new URL(url).pathname}`);
  };
  const caches = new FakeCaches(net);
  const pending: Promise<unknown>[] = [];
  const calls: string[] = [];
  const env: WorkerEnv = {
    caches: caches as unknown as CacheStorage,
    // The request options are dropped here; a test that cares about them wraps env.fetch itself.
    fetch: (input) => net(keyOf(input)),
    matchWindows: async (all) => (opts.windows ?? []).filter((w) => all || w.controlled),
    claim: async () => { calls.push('claim'); },
    skipWaiting: async () => { calls.push('skipWaiting'); },
    waiting: () => opts.waiting ?? false,
    waitUntil: (p) => { pending.push(p); },
    scopeUrl: ORIGIN + (opts.scope ?? '/'),
    cacheName: opts.cacheName ?? 'lemora-shell-v2',
    shell: SHELL,
    digests: opts.digests ?? {},
  };
  // The length is read again on each turn, so work queued while an earlier promise is awaited is
  // drained too.
  const settle = async () => { while (pending.length) await pending.shift(); };
  // files is the same object the network function reads, so assigning to it later changes the next
  // answer.
  return { env, caches, fetched, calls, settle, files };
}

const get = (path: string, init?: RequestInit) => new Request(ORIGIN + path, init);

describe('routeFor', () => {
  // Paths are matched without their query: "/a/lemora/app.js?x=1" under "/a/lemora/" becomes
  // "./app.js", a shell entry. "/a/lemora/head/base.js" becomes "./head/base.js", which is not
  // listed, because that file is named by its absolute path and matches only there.
  it.each([
    ['GET', '/', '/', 'shell'],
    ['GET', '/?date=2026-03-12', '/', 'shell'],
    ['GET', '/index.html', '/', 'shell'],
    ['GET', '/head/base.js', '/', 'shell'],
    ['GET', '/fonts/OT%20Heilig.ttf', '/', 'shell'],
    ['GET', '/a/lemora/', '/a/lemora/', 'shell'],
    ['GET', '/a/lemora/app.js?x=1', '/a/lemora/', 'shell'],
    ['GET', '/head/base.js', '/a/lemora/', 'shell'],
    ['GET', '/app.js', '/a/lemora/', null],
    ['GET', '/a/lemora/head/base.js', '/a/lemora/', null],
    ['POST', '/', '/', null],
    ['GET', '/api/v2/lemora/image?id=3', '/', 'image'],
    ['GET', '/api/v2/lemora/image/3', '/', null],
    ['GET', '/vendor/tehillim/kapitlach/12.png', '/', 'kapitel'],
    ['GET', '/api/v2/lemora/sync', '/', null],
    ['GET', 'https://corpus.example/api/v2/lemora/image?id=3', '/', null],
    ['GET', 'https://fonts.gstatic.com/s/a.woff2', '/', 'fontFile'],
    ['GET', 'https://fonts.googleapis.com/css2?family=X', '/', 'fontCss'],
    ['POST', 'https://fonts.gstatic.com/s/a.woff2', '/', null],
  ])('%s %s under scope %s → %s', (method, path, scope, want) => {
    // Rows with a full address ignore the base, which is how the cross-origin cases get their own
    // host.
    const url = new URL(path, ORIGIN);
    expect(routeFor(method, url, ORIGIN + scope, SHELL)).toBe(want);
  });
});

describe('install and activation', () => {
  it('a first install warns nobody, precaches the core shell, and its activation reloads nothing', async () => {
    // The window is controlled, so its empty log at the end shows that activation saw no update,
    // not that it found no window to reload.
    const win = fakeWindow(ORIGIN + '/', true);
    const t = setup({ windows: [win], files: { [ORIGIN + '/main.css']: new Response('gone', { status: 404 }) } });
    await onInstall(t.env);
    expect(t.calls).toEqual(['skipWaiting']);
    // The missing style sheet did not fail the install; fonts wait for activation.
    expect(t.caches.urls('lemora-shell-v2')).toEqual([ORIGIN + '/', ORIGIN + '/app.js', ORIGIN + '/head/base.js', ORIGIN + '/index.html']);
    // Activation resolves before the font downloads finish, so they are awaited separately before
    // the cache is checked.
    const { update, fonts } = await onActivate(t.env);
    await fonts;
    expect(update).toBe(false);
    expect(win.log).toEqual([]);
    expect(t.caches.urls('lemora-shell-v2')).toContain(ORIGIN + '/fonts/OT%20Heilig.ttf');
  });

  it('a release warns every window at install, drops other caches, and reloads each controlled window once', async () => {
    const a = fakeWindow(ORIGIN + '/?d=1', true);
    const b = fakeWindow(ORIGIN + '/', false);
    const t = setup({ windows: [a, b] });
    // One cache of an older release, the three lasting caches and an unrelated one. Activation
    // deletes each name outside its keep set, so "someone-else" goes along with the old shell.
    for (const name of ['lemora-shell-v1', IMG_CACHE, TEHILLIM_CACHE, FONT_CACHE, 'someone-else']) await t.caches.open(name);
    await onInstall(t.env);
    // The install asks for uncontrolled windows as well, so both are warned; the reload after
    // activation reaches only the controlled one.
    expect([a.log, b.log]).toEqual([['SHELL_UPDATING'], ['SHELL_UPDATING']]);
    const { update, reloads } = await onActivate(t.env);
    expect(update).toBe(true);
    // The reloads run on after onActivate resolves, so without this wait the navigation might not
    // be logged yet.
    await reloads;
    expect((await t.caches.keys()).sort()).toEqual([FONT_CACHE, IMG_CACHE, 'lemora-shell-v2', TEHILLIM_CACHE]);
    expect(t.calls).toEqual(['skipWaiting', 'claim']);
    expect(a.log).toEqual(['SHELL_UPDATING', 'CONTENT_UPDATED', `navigate ${ORIGIN}/?d=1`]);
    expect(b.log).toEqual(['SHELL_UPDATING']);
  });

  it('a reinstall of the same release warns but its activation is no update', async () => {
    const a = fakeWindow(ORIGIN + '/', true);
    const t = setup({ windows: [a] });
    // A cache of the same name has the shell prefix, which is enough for the warning, but it is
    // not another release's, so activation has nothing to reload for.
    await t.caches.open('lemora-shell-v2');
    await onInstall(t.env);
    expect((await onActivate(t.env)).update).toBe(false);
    expect(a.log).toEqual(['SHELL_UPDATING']);
  });

  // Rows share one set-up: the given caches exist, one shell file answers as given.
  it.each<[string, string[], string, Response | 'fail', boolean]>([
    ['a first install with the application script answering 500 still installs', [], '/app.js', new Response('err', { status: 500 }), true],
    ['a first install with the application script unreachable still installs', [], '/app.js', 'fail', true],
    ['an update with the application script answering 500 fails', ['lemora-shell-v1'], '/app.js', new Response('err', { status: 500 }), false],
    ['an update with the main page unreachable fails', ['lemora-shell-v1'], '/index.html', 'fail', false],
    ['an update with a font file unreachable installs: fonts come after take-over', ['lemora-shell-v1'], '/fonts/a.woff2', 'fail', true],
    ['a reinstall of this release with the style sheet answering 500 installs', ['lemora-shell-v2'], '/main.css', new Response('err', { status: 500 }), true],
  ])('%s', async (_name, existing, failing, answer, installs) => {
    const t = setup({ files: { [ORIGIN + failing]: answer } });
    for (const name of existing) await t.caches.open(name);
    const install = onInstall(t.env);
    if (installs) {
      await install;
      expect(t.calls).toEqual(['skipWaiting']);
    } else {
      // The install must fail before skipWaiting is reached; otherwise a release with missing
      // files would take over from the one that works.
      await expect(install).rejects.toThrow();
      expect(t.calls).toEqual([]);
    }
    // A failed install leaves none of its files behind.
    expect(await t.caches.has('lemora-shell-v2')).toBe(installs);
    // Every other core file was still tried.
    expect(t.fetched).toEqual(expect.arrayContaining(coreShell(SHELL).map((e) => new URL(e, ORIGIN + '/').href)));
  });

  it.each([
    ['an update fails', ['lemora-shell-v1'], false],
    ['a first install goes on without the page', [], true],
  ])('meeting another release\'s page on the server, %s, keeping none of it', async (_n, existing, installs) => {
    // The server moved on to the next release while this one installs.
    const t = setup({ digests: { './index.html': digest('this release'), './app.js': digest('body of /app.js') } });
    for (const name of existing) await t.caches.open(name);
    // The server's page reads "body of /index.html", whose digest differs from that of "this
    // release", so it is refused. The script's digest matches, and entries without a digest are
    // accepted as they come.
    const install = onInstall(t.env);
    // Only an update requires its core files. A first install tolerates the refused page and keeps
    // the rest.
    if (installs) await install;
    else await expect(install).rejects.toThrow(/another release/);
    if (installs) {
      expect(t.caches.urls('lemora-shell-v2')).toContain(ORIGIN + '/app.js');
      expect(t.caches.urls('lemora-shell-v2')).not.toContain(ORIGIN + '/index.html');
    } else {
      expect(await t.caches.has('lemora-shell-v2')).toBe(false);
    }
  });

  it.each([
    ['still waiting asks once more to take over', true, ['skipWaiting']],
    ['that took over asks nothing more', false, []],
  ])('a worker a moment after its install %s', (_n, waiting, want) => {
    // The clock must be faked before askAgainToTakeOver sets its timer, or the advances below
    // would not reach it.
    vi.useFakeTimers();
    try {
      const t = setup({ waiting });
      askAgainToTakeOver(t.env);
      vi.advanceTimersByTime(TAKEOVER_RETRY_MS - 1);
      expect(t.calls).toEqual([]);
      // The first advance stops 1 ms short of the delay. This one runs far past it, so a repeated
      // request would show up as extra calls.
      vi.advanceTimersByTime(TAKEOVER_RETRY_MS * 10);
      expect(t.calls).toEqual(want);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('lists only the files outside the fonts folder as the core shell', () => {
    expect(coreShell(SHELL)).toEqual(['./', './index.html', '/head/base.js', './app.js', './main.css']);
  });
});

describe('shell answers', () => {
  it('answers a cached copy at once and refreshes it in the background', async () => {
    const t = setup();
    const cache = await t.caches.open('lemora-shell-v2');
    await cache.put(ORIGIN + '/app.js', new Response('old'));
    // respond gives null for a request the worker leaves alone; the assertion mark states that
    // this path has a route.
    const res = await respond(t.env, get('/app.js'))!;
    expect(await res.text()).toBe('old');
    // The old copy is answered before the refresh is stored. With no digests in this set-up, the
    // fetched body is then accepted and replaces it.
    await t.settle();
    expect(await (await cache.match(ORIGIN + '/app.js'))!.text()).toBe('body of /app.js');
  });

  it('never keeps another release\'s copy: a refresh leaves this release\'s page, a first fetch answers it unkept', async () => {
    const ours = '<p>this release</p>';
    const t = setup({
      digests: { './': digest(ours), './index.html': digest(ours), './app.js': digest('body of /app.js') },
      files: { [ORIGIN + '/']: new Response('<p>next release</p>'), [ORIGIN + '/index.html']: new Response('<p>next release</p>') },
    });
    const cache = await t.caches.open('lemora-shell-v2');
    await cache.put(ORIGIN + '/', new Response(ours));
    expect(await (await respond(t.env, get('/'))!).text()).toBe(ours);
    // With nothing cached for this address, the next release's page is still better than no
    // answer: it is returned, but its digest keeps it out of the cache.
    expect(await (await respond(t.env, get('/index.html'))!).text()).toBe('<p>next release</p>');
    // A deep link is the page too, under its own address.
    t.files[ORIGIN + '/?open=chalukas'] = new Response('<p>next release</p>');
    // The query does not change the path, so this address is still the entry "./" and is held to
    // that entry's digest. Without that check, the next release's page would be stored under the
    // deep link.
    await respond(t.env, get('/?open=chalukas'));
    // This release's own bytes are kept as ever.
    expect(await (await respond(t.env, get('/app.js'))!).text()).toBe('body of /app.js');
    await t.settle();
    expect(await (await cache.match(ORIGIN + '/'))!.text()).toBe(ours);
    // Two addresses remain: the page put there at the start and the script whose bytes match.
    // Neither "/index.html" nor the deep link was stored.
    expect(t.caches.urls('lemora-shell-v2')).toEqual([ORIGIN + '/', ORIGIN + '/app.js']);
  });

  it('passes a non-2xx answer through without keeping it, and answers "Offline" with neither', async () => {
    const t = setup({ files: { [ORIGIN + '/index.html']: new Response('err', { status: 500 }), [ORIGIN + '/app.js']: 'fail' } });
    const res = await respond(t.env, get('/index.html'))!;
    await t.settle();
    expect(res.status).toBe(500);
    expect(t.caches.urls('lemora-shell-v2')).toEqual([]);
    // An unreachable server with no cached copy gives the worker's own 503, while the 500 above is
    // the server's answer passed on unchanged.
    const off = await respond(t.env, get('/app.js'))!;
    expect([off.status, await off.text()]).toEqual([503, 'Offline']);
  });

  it('keeps the scope with a query by its full address: offline without that visit it is "Offline"', async () => {
    const t = setup();
    await (await respond(t.env, get('/'))!).text();
    await t.settle();
    t.files[ORIGIN + '/'] = 'fail';
    t.files[ORIGIN + '/?d=5'] = 'fail';
    // The background refresh fails here too, but its rejection is swallowed, so the cached page is
    // answered as usual.
    expect(await (await respond(t.env, get('/'))!).text()).toBe('body of /');
    // Routing ignores the query but the cache does not: "/?d=5" is a shell request with its own
    // key, and the stored "/" does not answer for it.
    expect((await respond(t.env, get('/?d=5'))!).status).toBe(503);
  });

  it('bypasses the HTTP cache for the refresh', async () => {
    const t = setup();
    const seen: (RequestInit | undefined)[] = [];
    const inner = t.env.fetch;
    // Records the options and passes the call on, so the request still gets its normal answer. The
    // single expected entry also shows that one request makes one fetch.
    t.env.fetch = (input, init) => { seen.push(init); return inner(input, init); };
    await respond(t.env, get('/app.js'));
    expect(seen).toEqual([expect.objectContaining({ cache: 'no-store' })]);
  });

  it('leaves POST requests and other origins\' page images alone', () => {
    const t = setup();
    expect(respond(t.env, get('/', { method: 'POST', body: 'x' }))).toBeNull();
    // The path is that of a page image, but the origin is not the scope's and the host is not a
    // font host, so no route applies.
    expect(respond(t.env, new Request('https://corpus.example/api/v2/lemora/image?id=1'))).toBeNull();
  });
});

function opaque(): Response {
  const r = new Response('');
  // The Response constructor cannot make an opaque response and rejects status 0, so the three
  // properties the worker might read are overridden on the instance.
  Object.defineProperties(r, { type: { value: 'opaque' }, status: { value: 0 }, ok: { value: false } });
  return r;
}

describe('lasting caches', () => {
  it.each([
    ['page image', ORIGIN + '/api/v2/lemora/image?id=7', IMG_CACHE, 'Offline'],
    ['Tehillim scan', ORIGIN + '/vendor/tehillim/kapitlach/3.png', TEHILLIM_CACHE, 'Image unavailable offline'],
    ['font file', 'https://fonts.gstatic.com/s/f.woff2', FONT_CACHE, ''],
  ])('a %s is kept on first load, then answered from the cache without the network', async (_n, url, cacheName, offlineBody) => {
    const t = setup({ files: { [url]: new Response('first') } });
    expect(await (await respond(t.env, new Request(url))!).text()).toBe('first');
    await t.settle();
    // The server's answer changes after the first load; getting "first" again, with one address
    // fetched, shows that the cache alone answered.
    t.files[url] = new Response('second');
    expect(await (await respond(t.env, new Request(url))!).text()).toBe('first');
    expect(t.fetched).toEqual([url]);
    // Makes a sibling address that was never loaded by changing the last character of the name or
    // id to 9: "id=7" becomes "id=9", "3.png" becomes "9.png" and "f.woff2" becomes "9.woff2".
    const other = url.replace(/(\d|f)(\.|$)/, '9$2');
    t.files[other] = 'fail';
    const off = await respond(t.env, new Request(other))!;
    expect([off.status, await off.text()]).toEqual([503, offlineBody]);
    // The offline answer for the second address was not stored; keeping it would go on serving the
    // 503 after the network returned.
    expect(t.caches.urls(cacheName)).toEqual([url]);
  });

  it.each([
    ['page image', ORIGIN + '/api/v2/lemora/image?id=7', IMG_CACHE, false],
    ['Tehillim scan', ORIGIN + '/vendor/tehillim/kapitlach/3.png', TEHILLIM_CACHE, false],
    ['font file', 'https://fonts.gstatic.com/s/f.woff2', FONT_CACHE, true],
    ['font style sheet', 'https://fonts.googleapis.com/css2?family=X', FONT_CACHE, true],
  ])('an opaque %s is kept: %s', async (_n, url, cacheName, kept) => {
    const t = setup({ files: { [url]: opaque() } });
    // The network function clones what it serves, and a clone would lose the overridden properties
    // and look like an ordinary 200. Returning the object directly keeps it opaque.
    t.env.fetch = async () => opaque();
    await respond(t.env, new Request(url));
    await t.settle();
    expect(t.caches.urls(cacheName)).toEqual(kept ? [url] : []);
  });

  it('a non-2xx scan is passed through and not kept', async () => {
    const url = ORIGIN + '/vendor/tehillim/kapitlach/4.png';
    const t = setup({ files: { [url]: new Response('no', { status: 404 }) } });
    expect((await respond(t.env, new Request(url))!).status).toBe(404);
    await t.settle();
    expect(t.caches.urls(TEHILLIM_CACHE)).toEqual([]);
  });

  it('a font style sheet with neither copy nor network is an empty text/css 503', async () => {
    const t = setup();
    // No file is listed for this outside address, so the fetch fails. The offline answer still
    // carries the style sheet type with its empty body.
    const res = await respond(t.env, new Request('https://fonts.googleapis.com/css2?family=Y'))!;
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([503, 'text/css', '']);
  });
});

describe('onMessage', () => {
  it('answers GET_VERSION on its port with the shell cache name and ignores other messages', () => {
    const port = { postMessage: vi.fn() } as unknown as MessagePort;
    onMessage({ type: 'PING' }, [port], 'lemora-shell-v9');
    // Null data must be ignored without an error, since a message can carry any value.
    onMessage(null, [port], 'lemora-shell-v9');
    expect(port.postMessage).not.toHaveBeenCalled();
    onMessage({ type: 'GET_VERSION' }, [port], 'lemora-shell-v9');
    expect(port.postMessage).toHaveBeenCalledWith({ version: 'lemora-shell-v9' });
  });
});
