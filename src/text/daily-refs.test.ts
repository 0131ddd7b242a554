/*
 * Checks that a day's references are computed, stored in IndexedDB under a key of day and region,
 * and then answered from a memory copy that holds one record. Nearly every test goes through
 * `day`, which turns an absolute day number into its Hebrew date and resolves the two together.
 * Before each test the database is replaced and the modules are loaded anew, since the memory copy
 * and the settings live at module level. Counting store reads shows which layer gave the answer.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let refs: typeof import('./daily-refs');
let cache: typeof import('./cache');
let settings: typeof import('../settings/general');
let arith: typeof import('../calendar/arith');

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Must come before the imports, which would otherwise return the instances of the last test. All
  // four load after the same reset, so they share one `SETTINGS` object.
  vi.resetModules();
  refs = await import('./daily-refs');
  cache = await import('./cache');
  settings = await import('../settings/general');
  arith = await import('../calendar/arith');
  settings.SETTINGS.chumashRegion = 'chul';
});

afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });

const day = (abs: number) => refs.resolveSefariaRefs(arith.absolute_to_hebrew(abs), abs);
/**
 * The spy still calls the real method; it only counts reads.
 */
const metaReads = () => vi.spyOn(IDBObjectStore.prototype, 'get');

describe('resolveSefariaRefs', () => {
  it('resolves 19 Sivan 5786 in the Diaspora and stores it under its key', async () => {
    const expected = {
      tehillim: 'Psalms 90-96',
      rambam3: 'Mishneh Torah, Diverse Species 9-10',
      rambam1: 'Mishneh Torah, Sabbath 14',
      rambam3Items: [
        { ref: 'Mishneh Torah, Diverse Species 9-10', heDisplay: 'הלכות כלאים ט׳-י׳' },
        { ref: 'Mishneh Torah, Gifts to the Poor 1', heDisplay: 'הלכות מתנות עניים א׳' },
      ],
      rambam1Items: [{ ref: 'Mishneh Torah, Sabbath 14', heDisplay: 'הלכות שבת י״ד' }],
      tanya: 'Tanya, Part II; Shaar HaYichud VehaEmunah 7:1',
      seferm: 'Sefer HaMitzvot, Day 122',
    };
    const r = await day(739771);
    expect(r).toEqual(expected);
    // `toEqual` ignores the order of keys, so this line pins it.
    expect(Object.keys(r)).toEqual(Object.keys(expected));
    expect(await cache.idbGet('meta', 'refs:v2:739771:chul')).toEqual(expected);
    expect(refs.dailyRefsMemory._sefariaRefsAbs).toBe('refs:v2:739771:chul');
  });

  it('answers a repeat from memory, and reads the store again after another day', async () => {
    const reads = metaReads();
    await day(739771);
    await day(739771);
    expect(reads).toHaveBeenCalledTimes(1);
    await day(739772);
    await day(739771);
    // One read for the first day, one for 739772, and one more for 739771, whose memory copy the
    // other day had replaced.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('reads the store again once the memory copy is cleared', async () => {
    await day(739771);
    refs.clearSefariaRefs();
    const reads = metaReads();
    await day(739771);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('returns a stored record as it was stored', async () => {
    // Differs from what the tables give for this day, so a fresh computation could not pass.
    const old = { tehillim: 'Psalms 1-9', rambam3: 'x', rambam1: null, rambam3Items: [], rambam1Items: [], tanya: null, seferm: 'y' };
    await cache.idbSet('meta', 'refs:v2:739771:chul', old);
    expect(await day(739771)).toEqual(old);
  });

  it('stores a second, identical record under the other region\'s key', async () => {
    const chul = await day(739771);
    settings.SETTINGS.chumashRegion = 'il';
    const il = await day(739771);
    expect(il).toEqual(chul);
    expect(await cache.idbGet('meta', 'refs:v2:739771:il')).toEqual(chul);
    expect(refs.dailyRefsMemory._sefariaRefsAbs).toBe('refs:v2:739771:il');
  });

  it('still resolves, and keeps the record for the page, without a database', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // A second reset, so that the modules load with no database in sight.
    vi.resetModules();
    refs = await import('./daily-refs');
    arith = await import('../calendar/arith');
    const r = await day(739771);
    expect(r.seferm).toBe('Sefer HaMitzvot, Day 122');
    expect(refs.dailyRefsMemory._sefariaRefs).toBe(r);
  });
});

describe('extractTehillimRef', () => {
  // Days 25 and 26 both fall within one chapter. 31 and 0 show the fallback, which uses the day
  // number itself.
  it.each([
    [1, 'Psalms 1-9'],
    [25, 'Psalms 119'],
    [26, 'Psalms 119'],
    [30, 'Psalms 145-150'],
    [31, 'Psalms 31'],
    [0, 'Psalms 0'],
  ])('day %i gives %s', (d, range) => {
    expect(refs.extractTehillimRef(d)).toBe(range);
  });
});
