// The stand-in live-update server: answers the native shell's question
// whether a newer signed bundle of the web app exists.
//   GET /api/app/live-update/latest?platform=&versionCode=&versionName=&bundleId=&nativeShell=
//   → {update: null} or {update: {bundleId, url, checksum, signature, artifactType?}}
// The offer is set by tests with setLiveUpdateOffer; the stand-in serves no bundles.
import { ROUTES } from './api.mjs';
import { sendJson } from './http-util.mjs';

export const LATEST_ROUTE = 'GET /api/app/live-update/latest';
export const LATEST_QUERY_KEYS = Object.freeze(['platform', 'versionCode', 'versionName', 'bundleId', 'nativeShell']);

let _offer = null;
let _lastQuery = null;

/** Sets (or with null clears) the offer every check receives. */
export function setLiveUpdateOffer(offer) {
  _offer = offer ? { ...offer } : null;
}

/** The query of the last well-formed check, as an object, or null. */
export function lastLiveUpdateQuery() {
  return _lastQuery;
}

ROUTES.set(LATEST_ROUTE, (req, res, url) => {
  const missing = LATEST_QUERY_KEYS.filter((k) => !url.searchParams.has(k));
  if (missing.length) return sendJson(res, 400, { error: 'bad_query', missing });
  _lastQuery = Object.fromEntries(LATEST_QUERY_KEYS.map((k) => [k, url.searchParams.get(k)]));
  return sendJson(res, 200, { update: _offer });
});
