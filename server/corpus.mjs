// The stand-in corpus server's sync endpoint, answering from the sample
// corpus in server/sample/ (built by scripts/gen-sample-corpus.mjs).
//   POST /api/v2/lemora/sync  {tokens: {key: revision}, kinds?: [kind]}
//   → {changed: {key: {revision, segments}}} for every known unit newer than its token;
//   → {changed: {}, revisions: {key: revision}} for an empty `tokens` (the revision index).
// Faults (delay, status, malformed body, stall after the headers) come from
// applyFaults in the API dispatcher, per request or by setFaults.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { ROUTES } from './api.mjs';
import { readJson, sendJson } from './http-util.mjs';

export const SYNC_ROUTE = 'POST /api/v2/lemora/sync';
export const SAMPLE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample');

/** @type {Promise<Map<string, {revision: number, segments: object[]}>> | null} */
let _corpus = null;

/** Every unit of the sample corpus by sync key, read once. */
export function loadCorpus(dir = SAMPLE_DIR) {
  if (!_corpus) {
    _corpus = (async () => {
      const units = new Map();
      const files = (await readdir(dir)).filter((f) => f.endsWith('.json.gz')).sort();
      for (const f of files) {
        const data = JSON.parse(gunzipSync(await readFile(path.join(dir, f))).toString('utf8'));
        for (const [key, unit] of Object.entries(data.units)) units.set(key, unit);
      }
      return units;
    })();
    _corpus.catch(() => { _corpus = null; });
  }
  return _corpus;
}

/** Replaces (or with null removes) one unit for the life of the process; for tests. */
export async function setCorpusUnit(key, unit) {
  const units = await loadCorpus();
  if (unit) units.set(key, unit);
  else units.delete(key);
}

const plain = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request's problem in a word, or null when it is well formed. */
export function syncRequestProblem(body) {
  if (!plain(body)) return 'body_not_object';
  if (!plain(body.tokens)) return 'tokens_not_object';
  for (const [key, rev] of Object.entries(body.tokens)) {
    if (key === '') return 'empty_key';
    if (typeof rev !== 'number' || !Number.isFinite(rev) || rev < 0) return 'bad_token';
  }
  if (body.kinds !== undefined) {
    if (!Array.isArray(body.kinds) || body.kinds.some((k) => typeof k !== 'string')) return 'bad_kinds';
  }
  return null;
}

/** The answer to a well-formed request. An empty kinds list filters nothing. */
export function answerSync(units, body) {
  const keys = Object.keys(body.tokens);
  if (keys.length === 0) {
    const revisions = {};
    for (const [key, unit] of units) revisions[key] = unit.revision;
    return { changed: {}, revisions };
  }
  const wanted = Array.isArray(body.kinds) && body.kinds.length > 0 ? new Set(body.kinds) : null;
  const changed = {};
  for (const key of keys) {
    const unit = Object.hasOwn(body.tokens, key) ? units.get(key) : undefined;
    if (!unit || unit.revision <= body.tokens[key]) continue;
    const segments = wanted ? unit.segments.filter((s) => wanted.has(s.kind ?? '')) : unit.segments;
    changed[key] = { revision: unit.revision, segments };
  }
  return { changed };
}

async function handleSync(req, res) {
  let body;
  try {
    body = await readJson(req, 256 * 1024);
  } catch (err) {
    return sendJson(res, err.status === 413 ? 413 : 400, { error: err.status === 413 ? 'body_too_large' : 'bad_json' });
  }
  const problem = syncRequestProblem(body);
  if (problem) return sendJson(res, 400, { error: problem });
  return sendJson(res, 200, answerSync(await loadCorpus(), body));
}

ROUTES.set(SYNC_ROUTE, handleSync);
