// Writing and reading back one Chumash parsha's segments in the text cache
// (fake-indexeddb): each iteration is one whole unit, so the figures are per unit.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { getSegments, idbGet, putSegments } from '../src/text/cache';
import type { TextSegment } from '../src/text/types';

const corpus = JSON.parse(gunzipSync(readFileSync(new URL('../server/sample/chumash.json.gz', import.meta.url))).toString('utf8')) as {
  units: Record<string, { segments: TextSegment[] }>;
};
const bereshit = corpus.units.Bereshit.segments;
let n = 0;

describe(`text cache, one parsha unit (Bereshit, ${bereshit.length} segments)`, () => {
  bench('write it to the store', async () => {
    await putSegments(`Bereshit#${n++}`, bereshit);
  }, { iterations: 30 });

  bench('read it back from the store', async () => {
    await idbGet('segments', 'Bereshit#0');
  }, { iterations: 30, setup: async () => { await putSegments('Bereshit#0', bereshit); } });

  bench('read it through the memory layer', async () => {
    await getSegments('Bereshit#0');
  }, { iterations: 200, setup: async () => { await putSegments('Bereshit#0', bereshit); } });
});
