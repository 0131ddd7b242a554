/*
 * Tests the page-image routes over HTTP: resolving a day to a page count, resolving a batch, and
 * drawing a page. The parts are checked against each other, with no fixed page count written down:
 * the batch must repeat the single answer, and the image route must accept the last page the
 * resolve route reports and refuse the one after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';

let srv: { url: string; close: () => Promise<void> };
beforeAll(async () => { srv = await startServer({ port: 0 }); });
afterAll(async () => { await srv.close(); });

const get = (q: string) => fetch(`${srv.url}/api/v2/lemora/resolve?${q}`);
const tanya = 'source=tanya&month=3&day=12&variant=regularNoBiur&mode=original';

// "1e1" would be 10 as a number, but only plain digits pass. The repeated seq fails although both
// values are in range. The second item of a row only names the case in the title.
it.each([
  ['source=tehillim&day=31', 'day out of range'],
  ['source=tehillim&day=1e1', 'not a decimal'],
  ['source=likkutei', 'no printed document'],
  ['source=tanya&mode=text', 'text mode'],
  ['source=../../etc&day=1', 'unknown source'],
  ['source=seferm&seq=5&extra=1', 'an unknown key'],
  ['source=seferm&seq=5&seq=6', 'a repeated key'],
  ['source=chumash&book=%D7%90&parsha=%D7%A0%D7%97&aliyah=2', 'not a book of the Torah'],
])('a resolve of %s (%s) fails with ok false', async (q) => {
  const r = await get(q);
  expect(r.status).toBe(400);
  expect(await r.json()).toEqual({ ok: false, pages: 0 });
});

it('resolves a day to a stable page count, and the batch answers item by item', async () => {
  const one = await (await get(tanya)).json();
  expect(one.ok).toBe(true);
  expect(one.pages).toBeGreaterThanOrEqual(2);
  const batch = await fetch(`${srv.url}/api/v2/lemora/resolve-batch`, {
    method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ items: [
      { source: 'tanya', month: 3, day: 12, variant: 'regularNoBiur', mode: 'original' },
      { source: 'mikra', book: 'בראשית', parsha: 'נח' },
      'junk',
    ] }),
  });
  // Here month and day are numbers, while the query sent them as text. Both are checked into the
  // same numbers, so the page count, which is derived from the checked parameters, agrees. A bad
  // item fails in its own place and leaves the others standing.
  expect(await batch.json()).toEqual({ results: [one, { ok: false, pages: 0 }, { ok: false, pages: 0 }] });
});

it('draws each page of a resolved document as a labelled sample, and refuses pages beyond it', async () => {
  const { pages } = await (await get(tanya)).json();
  const r = await fetch(`${srv.url}/api/v2/lemora/image?${tanya}&page=${pages}`);
  expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  const svg = await r.text();
  expect(svg).toContain('sample page');
  expect(svg).toContain('Tanya');
  expect(svg).toContain('month 3, day 12');
  expect(svg).toContain(`page ${pages} of ${pages}`);
  // 0 and pages + 1 sit just outside the range: with 3 pages, page 4 is refused.
  for (const page of ['0', String(pages + 1), 'x']) {
    expect((await fetch(`${srv.url}/api/v2/lemora/image?${tanya}&page=${page}`)).status).toBe(400);
  }
});
