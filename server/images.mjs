// The stand-in for the corpus server's page images: it checks a day's
// structured parameters, answers a small deterministic page count and draws
// each page as a labelled sample SVG at request time. Nothing is read from
// disk, and no parameter ever becomes part of a path.
//   GET  /api/v2/lemora/resolve?<params>          → {ok, pages}
//   POST /api/v2/lemora/resolve-batch {items:[…]} → {results:[{ok, pages}, …]}
//   GET  /api/v2/lemora/image?<params>&page=n     → image/svg+xml
import { ROUTES } from './api.mjs';
import { readJson, sendJson } from './http-util.mjs';

const BOOKS = ['בראשית', 'שמות', 'ויקרא', 'במדבר', 'דברים'];
const HEBREW_WORD = /^[\u05d0-\u05ea\u05f3\u05f4"' -]{1,40}$/u;
const TANYA_VARIANTS = ['regular', 'meuberet', 'regularNoBiur', 'meuberetNoBiur'];
const MAX_BATCH = 400;

const LABELS = {
  chumash: 'Chumash', tehillim: 'Tehillim', tanya: 'Tanya', rambam3: 'Rambam (3 chapters)',
  rambam1: 'Rambam (1 chapter)', seferm: 'Sefer HaMitzvos',
};

/** A decimal whole number in [lo, hi], else null. */
function intIn(v, lo, hi) {
  if (typeof v === 'number') v = String(v);
  if (typeof v !== 'string' || !/^\d{1,4}$/.test(v)) return null;
  const n = Number(v);
  return n >= lo && n <= hi ? n : null;
}

const oneOf = (v, list) => (typeof v === 'string' && list.includes(v) ? v : null);
const word = (v) => (typeof v === 'string' && HEBREW_WORD.test(v) ? v : null);

/** Each source's keys, in order, with their checks. */
const SCHEMAS = {
  chumash: { book: (v) => oneOf(v, BOOKS), parsha: word, aliyah: (v) => intIn(v, 1, 7) },
  tehillim: { day: (v) => intIn(v, 1, 30) },
  tanya: {
    month: (v) => intIn(v, 1, 13), day: (v) => intIn(v, 1, 30),
    variant: (v) => oneOf(v, TANYA_VARIANTS), mode: (v) => oneOf(v, ['original', 'dvarmalkus']),
  },
  rambam3: { seq: (v) => intIn(v, 1, 339) },
  rambam1: { seq: (v) => intIn(v, 1, 339) },
  seferm: { seq: (v) => intIn(v, 1, 339) },
};

/**
 * The checked parameters of a request ({source, ...}), or null. Only studies
 * with a printed document resolve; unknown, missing or extra keys fail.
 */
export function checkParams(obj, { allowPage = false } = {}) {
  if (!obj || typeof obj !== 'object') return null;
  const schema = Object.hasOwn(SCHEMAS, obj.source) ? SCHEMAS[obj.source] : null;
  if (!schema) return null;
  const allowed = new Set(['source', ...Object.keys(schema), ...(allowPage ? ['page'] : [])]);
  if (Object.keys(obj).some((k) => !allowed.has(k))) return null;
  const out = { source: obj.source };
  for (const [k, check] of Object.entries(schema)) {
    const v = check(obj[k]);
    if (v === null) return null;
    out[k] = v;
  }
  return out;
}

function fromQuery(url) {
  const obj = {};
  for (const [k, v] of url.searchParams) {
    if (Object.hasOwn(obj, k)) return null; // a repeated key is not a request we form
    obj[k] = v;
  }
  return obj;
}

/** A stable small page count, 2 to 4, from the parameters. */
export function pageCount(p) {
  const text = JSON.stringify(p);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return 2 + (h % 3);
}

export function resolveOne(obj) {
  const p = checkParams(obj);
  return p ? { ok: true, pages: pageCount(p) } : { ok: false, pages: 0 };
}

function describe(p) {
  switch (p.source) {
    case 'chumash': return `${p.book} · ${p.parsha} · day ${p.aliyah}`;
    case 'tehillim': return `day ${p.day} of the month`;
    case 'tanya': return `month ${p.month}, day ${p.day} · ${p.variant} · ${p.mode}`;
    default: return `day ${p.seq} of 339`;
  }
}

const xml = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A portrait sample page, labelled with the study, the day and the page number. */
export function samplePageSvg(p, page, pages) {
  const lines = Array.from({ length: 14 }, (_, i) =>
    `<rect x="60" y="${300 + i * 56}" width="${480 - ((i * 37 + page * 11) % 140)}" height="14" rx="7" fill="#c9bfae"/>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1100" viewBox="0 0 600 1100">
<rect width="600" height="1100" fill="#fbf7ef"/>
<rect x="20" y="20" width="560" height="1060" fill="none" stroke="#8a7a5c" stroke-width="2"/>
<text x="300" y="110" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#5a4a2c">sample page</text>
<text x="300" y="170" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#333">${xml(LABELS[p.source])}</text>
<text x="300" y="215" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#333">${xml(describe(p))}</text>
<text x="300" y="255" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#333">page ${page} of ${pages}</text>
${lines}
</svg>`;
}

ROUTES.set('GET /api/v2/lemora/resolve', (_req, res, url) => {
  const q = fromQuery(url);
  const r = resolveOne(q);
  sendJson(res, r.ok ? 200 : 400, r, { 'cache-control': 'public, max-age=300' });
});

ROUTES.set('POST /api/v2/lemora/resolve-batch', async (req, res) => {
  let body;
  try { body = await readJson(req); } catch (e) { return sendJson(res, e.status || 400, { error: 'bad_request' }); }
  const items = body && Array.isArray(body.items) ? body.items : null;
  if (!items || items.length > MAX_BATCH) return sendJson(res, 400, { error: 'bad_items' });
  sendJson(res, 200, { results: items.map(resolveOne) });
});

ROUTES.set('GET /api/v2/lemora/image', (_req, res, url) => {
  const q = fromQuery(url);
  const p = q && checkParams(q, { allowPage: true });
  const pages = p ? pageCount(p) : 0;
  const page = p ? intIn(q.page, 1, pages) : null;
  if (!p || page === null) return sendJson(res, 400, { error: 'bad_params' });
  res.writeHead(200, {
    'content-type': 'image/svg+xml; charset=utf-8',
    'cache-control': 'public, max-age=86400',
    'x-content-type-options': 'nosniff',
  });
  res.end(samplePageSvg(p, page, pages));
});
