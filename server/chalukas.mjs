// The stand-in community server of the Talmud division, from the sample data
// of chalukas-sample.mjs (unit texts are served by the sync endpoint).
//   GET  /api/v2/lemora/chalukas/catalog                     → {sedorim}
//   GET  …/units?masechta=&type=&from_perek=&to_perek=       → {ok, title, unit_kind, units} | 422
//   GET  …/assignments?token=                                → {assignments: [...]}
//   POST …/progress {token, reached, total}                  → {ok: true}
import { ROUTES } from './api.mjs';
import { findTractate, portionUnits, SAMPLE_ASSIGNMENTS, sampleCatalog } from './chalukas-sample.mjs';
import { readJson, sendJson } from './http-util.mjs';

const BASE = '/api/v2/lemora/chalukas';
/**
 * The token comes from the query string and from report bodies alike, so both routes test it
 * against this one pattern before looking it up.
 */
const TOKEN = /^[A-Za-z0-9._~-]{1,128}$/;
const NAME = /^[A-Za-z][A-Za-z' -]{0,63}$/;

/** token → the last progress reported with it; for tests. */
export const progressReports = new Map();

/**
 * Null means missing or malformed, while "0" gives the number 0, so callers must compare with null
 * and not test for truthiness. "-1", "1e1" and "1000" all give null.
 */
const intParam = (v) => (v !== null && /^\d{1,3}$/.test(v) ? Number(v) : null);

ROUTES.set(`GET ${BASE}/catalog`, (_req, res) => sendJson(res, 200, sampleCatalog()));

ROUTES.set(`GET ${BASE}/units`, (_req, res, url) => {
  const q = url.searchParams;
  const masechta = q.get('masechta') ?? '';
  const type = q.get('type') ?? '';
  const from = intParam(q.get('from_perek'));
  const to = intParam(q.get('to_perek'));
  // Only the form is judged here and answered with 400. A range from 4 to 2 passes, and gets its
  // 422 below when portionUnits returns nothing for it.
  if (!NAME.test(masechta) || !/^[a-z]{1,32}$/.test(type) || from === null || to === null) {
    return sendJson(res, 400, { ok: false, error: 'bad_params' });
  }
  const t = findTractate(masechta, type);
  const units = t ? portionUnits(t, from, to) : null;
  if (!t || !units) return sendJson(res, 422, { ok: false, error: 'unresolvable_range' });
  return sendJson(res, 200, { ok: true, title: t.hebrew, unit_kind: t.type === 'mishnayos' ? 'perek' : 'daf', units });
});

ROUTES.set(`GET ${BASE}/assignments`, (_req, res, url) => {
  const token = url.searchParams.get('token') ?? '';
  if (!TOKEN.test(token)) return sendJson(res, 400, { error: 'bad_token' });
  // The pattern admits words such as "constructor", so only own keys count; a plain lookup would
  // find an inherited member and answer 200.
  const a = Object.hasOwn(SAMPLE_ASSIGNMENTS, token) ? SAMPLE_ASSIGNMENTS[token] : null;
  if (!a) return sendJson(res, 404, { assignments: [] });
  return sendJson(res, 200, { assignments: [a] });
});

ROUTES.set(`POST ${BASE}/progress`, async (req, res) => {
  let body;
  try {
    body = await readJson(req, 4096);
  } catch (err) {
    return sendJson(res, err.status === 413 ? 413 : 400, { error: err.status === 413 ? 'body_too_large' : 'bad_json' });
  }
  // Three named checks plus a key count of exactly three leave no room for an extra field.
  // Progress counts from 1 and may equal the total: 8 of 8 passes, 0 of 8 and 9 of 8 fail.
  const ok = body && typeof body === 'object' && typeof body.token === 'string' && TOKEN.test(body.token)
    && Number.isInteger(body.reached) && Number.isInteger(body.total) && body.reached >= 1 && body.total >= body.reached
    && Object.keys(body).length === 3;
  if (!ok) return sendJson(res, 400, { error: 'bad_report' });
  if (!Object.hasOwn(SAMPLE_ASSIGNMENTS, body.token)) return sendJson(res, 403, { error: 'unknown_token' });
  // Reached only after every check, so a refused report leaves the token's earlier entry in place.
  progressReports.set(body.token, { reached: body.reached, total: body.total });
  return sendJson(res, 200, { ok: true });
});
