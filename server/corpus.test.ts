/*
 * Exercises the sync endpoint over HTTP: the revision index, the choice of changed units, the
 * filter by kind, the refusal of malformed requests and the injected faults. One server, started
 * with faults allowed, serves the whole file. setFaults changes module state that this server
 * shares with the tests, since both run in one process, so the faults are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the stand-in server
import { startServer } from './index.mjs';
// @ts-expect-error plain JS module of the stand-in server
import { setFaults } from './http-util.mjs';

let srv: { url: string; close: () => Promise<void> };
beforeAll(async () => { srv = await startServer({ port: 0, testFaults: true }); });
afterAll(async () => { await srv.close(); });
// Runs even when a test fails halfway, so a status forced by setFaults cannot spill into the next
// test.
afterEach(() => { setFaults({}); });

/**
 * A string goes out as it stands, which lets a case send broken JSON or nothing at all; anything
 * else is serialised. Headers given by the caller are spread last and so win.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${srv.url}/api/v2/lemora/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('the sync endpoint', () => {
  it('answers an empty tokens object with the revision index of every study', async () => {
    const res = await post({ tokens: {} });
    expect(res.status).toBe(200);
    const data = await res.json();
    expect(data.changed).toEqual({});
    // These names hold commas, semicolons, apostrophes and spaces, and must come back as exact
    // keys. The key is also passed as the message of expect, so a failure says which unit is
    // missing.
    for (const key of [
      'Bereshit', "V'Zot HaBerachah", 'Mishneh Torah, Diverse Species 9', 'Mishneh Torah, Positive Mitzvot 248',
      'Tanya, Part II; Shaar HaYichud VehaEmunah 7', 'Sefer HaMitzvot, Day 122', 'Hayom Yom, Cheshvan 30',
      'Hayom Yom, Adar II 12', 'Torah Ohr, Bereshit', 'Likkutei Torah, Bamidbar',
    ]) expect(data.revisions[key], key).toBe(1);
  });

  it('returns whole units newer than their tokens, filtered by kinds, and skips unknown keys', async () => {
    // One key for each outcome: Bereshit at revision 1 is newer than token 0 and is returned,
    // Noach's token 1 is already current, and Nowhere is not in the corpus. The last two are left
    // out without an error.
    const data = await (await post({ tokens: { Bereshit: 0, Noach: 1, Nowhere: 0 }, kinds: ['chumash'] })).json();
    expect(Object.keys(data.changed)).toEqual(['Bereshit']);
    const { revision, segments } = data.changed.Bereshit;
    expect(revision).toBe(1);
    expect(new Set(segments.map((s: { kind: string }) => s.kind))).toEqual(new Set(['chumash']));
    expect(segments[0]).toMatchObject({
      kind: 'chumash', version_id: 'he', ref: 'Genesis 1:1', parsha: 'Bereshit', book: 'Genesis', chapter: 1, verse: 1, aliyah: 1,
    });
    // The real verse text: compare its letters without the points and accents.
    expect(segments[0].velund_text.replace(/[\u0591-\u05C7]/g, '')).toBe('בראשית ברא אלהים את השמים ואת הארץ');
  });

  it('returns every kind without a kinds list or with an empty one', async () => {
    // An absent list and an empty one must mean the same, no filter. Comparing sets checks which
    // kinds occur, not how many segments each has.
    for (const body of [{ tokens: { Bereshit: 0 } }, { tokens: { Bereshit: 0 }, kinds: [] }]) {
      const data = await (await post(body)).json();
      const kinds = new Set(data.changed.Bereshit.segments.map((s: { kind: string }) => s.kind));
      expect(kinds).toEqual(new Set(['chumash', 'onkelos', 'rashi', 'siftei-chakhamim', 'ramban', 'haftorah']));
    }
  });

  // The cases fail at different stages. The cut-off text fails in parsing, while the empty body is
  // read as {} and fails because it has no tokens object. "[]" is valid JSON but not a plain
  // object.
  it.each([
    ['a body that is not JSON', '{"tokens":'],
    ['an empty body', ''],
    ['a list', '[]'],
    ['tokens as a list', { tokens: [] }],
    ['a token as text', { tokens: { Bereshit: '0' } }],
    ['a negative token', { tokens: { Bereshit: -1 } }],
    ['an empty key', { tokens: { '': 0 } }],
    ['kinds as text', { tokens: { Bereshit: 0 }, kinds: 'rashi' }],
    ['a kind that is not text', { tokens: { Bereshit: 0 }, kinds: [1] }],
  ])('rejects %s with 400', async (_name, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('switches faults on per request and by setting', async () => {
    // The header touches this one request only, as the next call shows by getting its own fault
    // and no 503.
    expect((await post({ tokens: {} }, { 'x-lemora-fault': '{"status":503}' })).status).toBe(503);
    const malformed = await post({ tokens: {} }, { 'x-lemora-fault': '{"malformed":true}' });
    // The malformed fault answers with status 200 and cut-off JSON, so the failure shows only when
    // the body is parsed.
    await expect(malformed.json()).rejects.toThrow();
    setFaults({ status: 500 });
    expect((await post({ tokens: {} })).status).toBe(500);
    // An empty object replaces the whole setting, so the forced 500 is gone and the same request
    // succeeds again.
    setFaults({});
    expect((await post({ tokens: {} })).status).toBe(200);
  });
});
