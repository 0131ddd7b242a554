// The offline worker. The build writes the release number and the shell file
// list in; a changed shell always comes with a new shell cache name, which is
// what moves open pages onto it.
import { SHELL_PREFIX, askAgainToTakeOver, onActivate, onInstall, onMessage, respond, type WorkerEnv } from './offline';

declare const __LEMORA_RELEASE__: number | undefined;
declare const __LEMORA_SHELL__: string[] | undefined;
declare const __LEMORA_DIGESTS__: Record<string, string> | undefined;

const sw = self as unknown as ServiceWorkerGlobalScope;

export const CACHE_NAME = SHELL_PREFIX + 'v' + (typeof __LEMORA_RELEASE__ === 'number' ? __LEMORA_RELEASE__ : 0);
export const SHELL: readonly string[] = typeof __LEMORA_SHELL__ !== 'undefined' ? __LEMORA_SHELL__ : ['./', './index.html'];
const DIGESTS: Readonly<Record<string, string>> = typeof __LEMORA_DIGESTS__ !== 'undefined' ? __LEMORA_DIGESTS__ : {};
/** The path of the directory holding this script, e.g. "/" or "/a/lemora/". */
export const SCOPE = new URL('./', sw.location.href).pathname;

function env(waitUntil: (p: Promise<unknown>) => void): WorkerEnv {
  return {
    caches: sw.caches,
    fetch: (input, init) => fetch(input, init),
    matchWindows: (includeUncontrolled) => sw.clients.matchAll({ type: 'window', includeUncontrolled }) as Promise<readonly WindowClient[]>,
    claim: () => sw.clients.claim(),
    skipWaiting: () => sw.skipWaiting(),
    waiting: () => (sw.serviceWorker ?? sw.registration.waiting)?.state === 'installed',
    waitUntil,
    scopeUrl: new URL(SCOPE, sw.location.href).href,
    cacheName: CACHE_NAME,
    shell: SHELL,
    digests: DIGESTS,
  };
}

const detached = (p: Promise<unknown>) => { p.catch(() => {}); };

sw.addEventListener('install', (ev) => {
  const e = env((p) => ev.waitUntil(p));
  const installed = onInstall(e);
  // A rejection fails the install on purpose: see onInstall.
  ev.waitUntil(installed);
  installed.then(() => askAgainToTakeOver(e), () => {});
});

sw.addEventListener('activate', (ev) => {
  // The reloads and the font files run on after the activation has ended.
  ev.waitUntil(onActivate(env(detached)).then((r) => { detached(r.reloads); detached(r.fonts); }, () => {}));
});

sw.addEventListener('message', (ev) => {
  onMessage(ev.data, ev.ports, CACHE_NAME);
});

sw.addEventListener('fetch', (ev) => {
  const answer = respond(env((p) => ev.waitUntil(p)), ev.request);
  if (answer) ev.respondWith(answer);
});
