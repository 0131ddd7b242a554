/*
 * Runs the community routes over real HTTP against a server on a free port, started once for the
 * whole file. The server lives in the test's own process, so the imported progressReports map is
 * the same one the progress route writes to, and the corpus can be loaded directly to compare with
 * the catalogue. Because that map outlives a single test, the last test reads what an earlier one
 * posted, and the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { progressReports } from './chalukas.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { loadCorpus } from './corpus.mjs';

let srv: { url: string; close: () => Promise<void> };
beforeAll(async () => { srv = await startServer({ port: 0 }); });
afterAll(async () => { await srv.close(); });

const API = '/api/v2/lemora/chalukas';
const get = (path: string) => fetch(srv.url + API + path);
const post = (body: unknown) => fetch(srv.url + API + '/progress', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
});

describe('the community stand-in', () => {
  it('lists a catalogue whose every unit text the sync corpus holds', async () => {
    const catalog = await (await get('/catalog')).json();
    const corpus = await loadCorpus();
    for (const seder of catalog.sedorim) {
      for (const m of seder.masechtos) {
        // The range 0 to 0 must give at least one unit for every tractate listed; each unit's key
        // is then looked up in the sync corpus, which ties the two sample sets together.
        const q = new URLSearchParams({ masechta: m.id, type: m.type, from_perek: '0', to_perek: '0' });
        const answer = await (await get(`/units?${q}`)).json();
        expect(answer.ok).toBe(true);
        expect(answer.units.length).toBeGreaterThan(0);
        for (const u of answer.units) expect(corpus.has(u.key)).toBe(true);
      }
    }
  });

  // A null count marks answers whose units are not read. The 422 rows are well formed but cannot
  // be resolved; the 400 rows fail the parameter patterns, as "-1" does for its sign.
  it.each([
    ['?masechta=Beitzah&type=bavli&from_perek=2&to_perek=2', 200, 4],
    ['?masechta=Beitzah&type=bavli&from_perek=4&to_perek=2', 422, null],
    ['?masechta=Beitzah&type=bavli&from_perek=1&to_perek=9', 422, null],
    ['?masechta=Nowhere&type=bavli&from_perek=0&to_perek=0', 422, null],
    ['?masechta=Beitzah&type=bavli&from_perek=-1&to_perek=0', 400, null],
    ['?masechta=Beitzah&type=bavli', 400, null],
    ['?masechta=%3Cscript%3E&type=bavli&from_perek=0&to_perek=0', 400, null],
  ])('units %s → %i', async (q, status, count) => {
    const res = await get(`/units${q}`);
    expect(res.status).toBe(status);
    if (count !== null) expect((await res.json()).units).toHaveLength(count);
  });

  // An unknown token still gets an assignments list, an empty one, so its count is 0 and not null.
  // "bad%20token" decodes to a space, which the token pattern rejects.
  it.each([
    ['sample-token-berakhot', 200, 1],
    ['unknown-token', 404, 0],
    ['bad%20token', 400, null],
    ['', 400, null],
  ])('assignments for token %s → %i', async (token, status, n) => {
    const res = await get(`/assignments?token=${token}`);
    expect(res.status).toBe(status);
    if (n !== null) expect((await res.json()).assignments).toHaveLength(n);
  });

  // The shape is checked before the token, so the 403 row needs an otherwise valid report.
  it.each([
    [{ token: 'sample-token-peah', reached: 3, total: 8 }, 200],
    [{ token: 'unknown-token', reached: 3, total: 8 }, 403],
    [{ token: 'sample-token-peah', reached: 9, total: 8 }, 400],
    [{ token: 'sample-token-peah', reached: 3 }, 400],
    [{ token: 'sample-token-peah', reached: 3, total: 8, extra: 1 }, 400],
  ])('progress %j → %i', async (body, status) => {
    expect((await post(body)).status).toBe(status);
  });

  it('keeps the last good report per token', () => {
    // Relies on the progress cases above having run: the first row stored 3 of 8, and the refused
    // rows for the same token must not have replaced it.
    expect(progressReports.get('sample-token-peah')).toEqual({ reached: 3, total: 8 });
  });
});
