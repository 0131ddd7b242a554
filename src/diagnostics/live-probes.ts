// Thin probes over the live-update controller: each passes the controller's
// own result through with an `ok` verdict; the marker probe reads the
// running bundle's marker file straight from the network.
import { httpJson } from '../platform/http';
import type { LiveUpdateOfferBody, LiveUpdateResult, LiveUpdateStatus } from '../shell/live-update';

/**
 * The part of the global controller that the probes call. The lookup below checks only that the
 * global is an object, so these signatures are a cast and not a verified shape.
 */
interface Controller {
  getStatus(): Promise<LiveUpdateStatus>;
  startBackgroundCheck(o: { force?: boolean }): Promise<LiveUpdateResult>;
  applyOffer(offer: LiveUpdateOfferBody | null | undefined): Promise<LiveUpdateResult>;
  resetToBuiltin(): Promise<LiveUpdateResult>;
}

/**
 * Already JSON text, because the probes return it directly and synchronously.
 */
export const NO_CONTROLLER = '{"ok":false,"error":"no DavlorLiveUpdate"}';
export const MARKER_FILE = 'live-update-bundle.json';

/**
 * Looked up anew on each call, so a controller published or removed later is noticed. A getter
 * that throws counts as no controller.
 */
function controller(): Controller | null {
  try {
    const c = (globalThis as { DavlorLiveUpdate?: unknown }).DavlorLiveUpdate;
    return c && typeof c === 'object' ? (c as Controller) : null;
  } catch {
    return null;
  }
}

/**
 * Works on a shallow copy, so the controller's own object keeps its fields. A result that is not
 * an object becomes {}, and the verdict function never sees an `ok` the result brought along.
 */
const withOk = (result: unknown, ok: (r: Record<string, unknown>) => boolean): string => {
  const r = { ...((result && typeof result === 'object' ? result : {}) as Record<string, unknown>) };
  // Set after the result's own fields, so `ok` comes last.
  delete r.ok;
  r.ok = ok(r);
  return JSON.stringify(r);
};

const noError = (r: Record<string, unknown>) => r.error === undefined || r.error === null || r.error === '';

export function liveUpdateStatus(): string | Promise<string> {
  const c = controller();
  return c ? c.getStatus().then((s) => withOk(s, () => true)) : NO_CONTROLLER;
}

/**
 * A skip without an error still counts as ok: { skipped: 'pwa' } gives ok true.
 */
export function liveUpdateForceCheck(): string | Promise<string> {
  const c = controller();
  return c ? c.startBackgroundCheck({ force: true }).then((r) => withOk(r, noError)) : NO_CONTROLLER;
}

/**
 * A finished download is not enough: { downloaded: true, nextBundleId: null } gives ok false,
 * since no bundle was chosen to run next.
 */
export function liveUpdateApply(offer?: LiveUpdateOfferBody | null): string | Promise<string> {
  const c = controller();
  return c
    ? c.applyOffer(offer).then((r) => withOk(r, (x) => typeof x.nextBundleId === 'string' && x.nextBundleId !== '' && noError(x)))
    : NO_CONTROLLER;
}

export function liveUpdateReset(): string | Promise<string> {
  const c = controller();
  return c ? c.resetToBuiltin().then((r) => withOk(r, (x) => x.reset === true)) : NO_CONTROLLER;
}

function markerUrl(): string {
  try {
    return new URL(MARKER_FILE, document.baseURI).href;
  } catch {
    return MARKER_FILE;
  }
}

export async function liveUpdateMarker(): Promise<string> {
  const res = await httpJson(markerUrl(), { cache: 'no-store' });
  // A status of 0 falls through to the next check and is reported without a status field.
  if (res.status > 0 && (res.status < 200 || res.status > 299)) {
    return JSON.stringify({ ok: false, present: false, status: res.status });
  }
  if (!res.ok || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) {
    return JSON.stringify({ ok: false, present: false });
  }
  // The verdict fields come after the spread, so a marker holding its own `ok` or `present` cannot
  // override them.
  return JSON.stringify({ ...(res.data as Record<string, unknown>), ok: true, present: true });
}
