/*
 * Tests the client's sync code in a real browser through a small probe page that exposes it as
 * `window.__syncProbe`. The probe is bundled into the served folder before the server starts, so
 * it shares the server's origin. The single test builds on its own steps: a first sync fills the
 * database, a reload proves it was stored, and later calls are judged by the request bodies they
 * send.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { setup } from './harness.mjs';
import { loadCorpus, setCorpusUnit } from '../server/corpus.mjs';
import { DEFAULT_DIST } from '../server/index.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
let env;

before(async () => {
  const out = path.join(DEFAULT_DIST, '__e2e');
  await mkdir(out, { recursive: true });
  // The bundle is a self-contained script because the probe page loads it with an ordinary script
  // tag, not as a module.
  await build({
    entryPoints: [path.join(here, 'probe/sync-probe.ts')],
    outfile: path.join(out, 'sync-probe.js'),
    bundle: true, format: 'iife', target: ['es2020'], logLevel: 'warning',
  });
  await writeFile(path.join(out, 'sync-probe.html'), '<!doctype html><meta charset="utf-8"><div id="syncLoader" hidden></div><script src="sync-probe.js"></script>\n');
  env = await setup();
});
after(async () => { await env?.close(); });

test('a sync lands in IndexedDB, survives a reload, and a refresh fetches only the newer unit', async () => {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const bodies = [];
  // Keeps the parsed body of sync requests only; a request without a body is recorded as null.
  page.on('request', (r) => { if (r.url().endsWith('/api/v2/lemora/sync')) bodies.push(JSON.parse(r.postData() || 'null')); });
  const probe = env.url + '/__e2e/sync-probe.html';

  await page.goto(probe);
  const landed = await page.evaluate(() => window.__syncProbe.syncParshas(['Bereshit', 'Noach'], { priority: 0, kinds: ['chumash', 'rashi'] }));
  assert.deepEqual(landed, ['Bereshit', 'Noach']);

  await page.reload();
  // The reload has cleared the page's memory, so whatever is read here comes from storage.
  const held = await page.evaluate(async () => {
    const p = window.__syncProbe;
    const segs = await p.getSegments('Bereshit');
    return { count: segs?.length ?? 0, first: segs?.[0], kinds: [...new Set(segs.map((s) => s.kind))].sort(), tokens: await p.getSyncTokens(), fps: await p.getSyncKindsMap() };
  });
  assert.ok(held.count > 100);
  assert.equal(held.first.ref, 'Genesis 1:1');
  assert.deepEqual(held.kinds, ['chumash', 'rashi']);
  assert.deepEqual(held.tokens, { Bereshit: 1, Noach: 1 });
  // The kinds are stored sorted and joined, so the same set asked for in another order still
  // counts as the same.
  assert.deepEqual(held.fps, { Bereshit: 'chumash|rashi', Noach: 'chumash|rashi' });

  // Nothing newer: the held revisions go out and nothing comes back.
  assert.deepEqual(await page.evaluate(() => window.__syncProbe.syncParshas(['Bereshit'], { priority: 0, kinds: ['rashi', 'chumash'] })), []);
  // The held revision is sent even though the kinds are now given in reverse, and they travel in
  // the caller's order.
  assert.deepEqual(bodies.at(-1), { tokens: { Bereshit: 1 }, kinds: ['rashi', 'chumash'] });

  const noach = (await loadCorpus()).get('Noach');
  // Raises only the revision, on a copy, so `noach` still holds the original to put back.
  await setCorpusUnit('Noach', { ...noach, revision: 2 });
  try {
    // Emptied in place because the request listener keeps pushing to this same array.
    bodies.length = 0;
    await page.evaluate(() => window.__syncProbe.syncAllParshas());
    // The first request carries no tokens and the second names only Noach, at its held revision 1.
    // Bereshit has not changed, so it is not asked for again.
    assert.deepEqual(bodies, [{ tokens: {} }, { tokens: { Noach: 1 } }]);
    const after = await page.evaluate(async () => ({ tokens: await window.__syncProbe.getSyncTokens(), segs: (await window.__syncProbe.getSegments('Noach')).length }));
    assert.deepEqual(after.tokens, { Bereshit: 1, Noach: 2 });
    // A refresh brings every kind the server holds.
    assert.equal(after.segs, noach.segments.length);
  } finally {
    // Runs even when an assertion fails, so the corpus does not stay at revision 2.
    await setCorpusUnit('Noach', noach);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
