// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * These are type-only references, erased before running, so they load no module ahead of the reset
 * in beforeEach.
 */
type Kinds = typeof import('./kinds');
type Cache = typeof import('../text/cache');
type Registry = typeof import('./registry');

let kinds: Kinds;
let cache: Cache;
let registry: Registry;

// Storage, database and module registry are all renewed before the imports, so nothing cached at
// module level survives from the previous test. The three imports follow a single reset and
// therefore share one registry and one cache with the code under test.
beforeEach(async () => {
  localStorage.clear();
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.resetModules();
  kinds = await import('./kinds');
  cache = await import('../text/cache');
  registry = await import('./registry');
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The text repeats the kind, so a segment can be recognised from either field; extra can add or
 * override fields.
 */
const seg = (kind: string, extra: Record<string, unknown> = {}) => ({ kind, velund_text: kind, ...extra });
/**
 * Builds settings from source ids: on('raavad') gives { readerSources: { enabled: { raavad: true }
 * } }.
 */
const on = (...ids: string[]) => ({ readerSources: { enabled: Object.fromEntries(ids.map((id) => [id, true])) } });

/**
 * Every unit gets a sync token because pruning walks the keys of the sync map, not the stored
 * segments. Fingerprints are passed separately so that a test can leave them out.
 */
async function store(units: Record<string, string[]>, fingerprints: Record<string, string>) {
  const tokens: Record<string, number> = {};
  for (const [key, list] of Object.entries(units)) {
    await cache.putSegments(key, list.map((k) => seg(k)));
    tokens[key] = 3;
  }
  await cache.setSyncTokens(tokens);
  await cache.setSyncKindsMap(fingerprints);
}

const kindsOf = async (key: string) => (await cache.getSegments(key))?.map((s) => s.kind);

describe('sync filters', () => {
  it.each([
    [{}, ['chumash', 'rashi', 'onkelos', 'haftorah']],
    // Rashi layer first whatever the reader's order; the verse Rashbam syncs as "rashbam".
    [{ readerSources: { order: ['ramban', 'possuk-rashbam', 'mizrachi'], enabled: { ramban: true, 'possuk-rashbam': true, mizrachi: true } } },
      ['chumash', 'rashi', 'onkelos', 'haftorah', 'mizrachi', 'ramban', 'rashbam']],
  ])('chumashSyncKindFilter(%j)', (settings, expected) => {
    expect(kinds.chumashSyncKindFilter(settings)).toEqual(expected);
  });

  it('rambamSyncKindFilter adds the switched-on commentaries after the primary kinds', () => {
    expect(kinds.rambamSyncKindFilter({})).toEqual(['rambam', 'rambam-intro', 'rambam-sefer-intro', 'rambam-sefer-summary']);
    // The slice skips the four primary kinds checked just above, leaving only what the settings
    // added.
    expect(kinds.rambamSyncKindFilter(on('kesef-mishneh')).slice(4)).toEqual(['kesef-mishneh']);
  });
});

describe('bottom panes', () => {
  // Both translations are switched off explicitly, leaving nothing to fill the pane. Each of the
  // other rows turns on a single source, which must be enough on its own.
  const chumashOff = { readerSources: { enabled: { english: false, 'rashi-english': false } } };

  it.each([
    [chumashOff, false],
    [{ readerSources: { enabled: { english: false, 'rashi-english': true } } }, true],
    [{ readerSources: { enabled: { english: false, 'rashi-english': false, 'or-hachaim': true } } }, true],
  ])('hasChumashBottomPanes(%j) = %s', (s, expected) => {
    expect(kinds.hasChumashBottomPanes(s)).toBe(expected);
  });

  it('a switched-on publisher work alone gives the Rambam a lower pane, once registered', () => {
    const s = { biurimMefarshim: { english: false } };
    expect(kinds.hasBiurimBottomPanes(s)).toBe(false);
    // Only registered works are considered, so the same settings object gives false before this
    // call and true after it, although it has no entry for the work.
    registry.ReaderSources.discoverProtectedWork({ workId: 'rambam-mevuar' });
    expect(kinds.hasBiurimBottomPanes(s)).toBe(true);
  });

  it('the layer kind sets come from the registry', () => {
    expect([...kinds.chumashLayerKindSet('possuk')]).toContain('rashbam');
    // Pins the number of distinct kinds in the Rashi layer, so adding or removing one in the
    // registry means updating this count.
    expect(kinds.chumashLayerKindSet('rashi').size).toBe(5);
  });
});

describe('pruning the cache', () => {
  it('Rambam: drops retired and unwanted commentaries and forgets every visited unit\'s kinds', async () => {
    await store(
      {
        'Mishneh Torah, Fasts 1': ['rambam', 'kesef-mishneh', 'raavad', 'yekar-tiferet'],
        'Mishneh Torah, Fasts 2': ['rambam'],
        Bereshit: ['chumash', 'ramban'],
      },
      { 'Mishneh Torah, Fasts 1': 'a', 'Mishneh Torah, Fasts 2': 'b', Bereshit: 'c' },
    );
    // With only raavad kept, Fasts 1 loses kesef-mishneh as unwanted and yekar-tiferet as retired.
    // Fasts 2 has nothing to drop, yet its fingerprint goes too, because the Rambam prune accepts
    // units by key prefix alone.
    await kinds.pruneRambamCommentaryKinds(['raavad']);
    expect(await kindsOf('Mishneh Torah, Fasts 1')).toEqual(['rambam', 'raavad']);
    expect(await kindsOf('Bereshit')).toEqual(['chumash', 'ramban']);
    expect(await cache.getSyncKindsMap()).toEqual({ Bereshit: 'c' });
    // The token stays at 3: pruning forgets the kinds fingerprint and leaves the revision entry as
    // it was.
    expect(await cache.getSyncTokens()).toMatchObject({ 'Mishneh Torah, Fasts 1': 3 });
  });

  it('Chumash: only parsha units holding layer or retired kinds are visited', async () => {
    await store(
      {
        Bereshit: ['chumash', 'ramban', 'mizrachi', 'divrei-david', 'rashi'],
        Noach: ['chumash', 'rashi'],
        'Berakhot 2a': ['gemara', 'rashbam'],
      },
      { Bereshit: 'x', Noach: 'y', 'Berakhot 2a': 'z' },
    );
    // In Bereshit, mizrachi is an unkept layer kind and divrei-david is retired, while rashi is a
    // primary kind and stays. Noach holds neither sort, so it keeps fingerprint "y". Berakhot 2a
    // does hold a layer kind, but its key is not a parsha name.
    await kinds.pruneChumashCommentaryKinds(['ramban']);
    expect(await kindsOf('Bereshit')).toEqual(['chumash', 'ramban', 'rashi']);
    expect(await kindsOf('Berakhot 2a')).toEqual(['gemara', 'rashbam']);
    expect(await cache.getSyncKindsMap()).toEqual({ Noach: 'y', 'Berakhot 2a': 'z' });
  });

  it('forgets the fingerprints before it prunes: a page that dies at its first write leaves units that sync whole', async () => {
    await store(
      { 'Mishneh Torah, Fasts 1': ['rambam', 'kesef-mishneh', 'raavad'], Bereshit: ['chumash'] },
      { 'Mishneh Torah, Fasts 1': 'a', Bereshit: 'c' },
    );
    let fingerprints: unknown = null;
    const died = new Promise<void>((resolve) => {
      // The first write records the fingerprints as they stand at that moment and then never
      // settles, imitating a page that stops there. The spy goes in after store, which needs the
      // real putSegments.
      vi.spyOn(cache, 'putSegments').mockImplementation(async () => {
        fingerprints = await cache.getSyncKindsMap();
        resolve();
        return new Promise<boolean>(() => {});
      });
    });
    // Not awaited, because the stalled write means this promise never settles; the test waits for
    // the write to be reached instead.
    void kinds.pruneRambamCommentaryKinds(['raavad']);
    await died;
    expect(fingerprints).toEqual({ Bereshit: 'c' });
  });

  it('a fingerprint the device refuses to forget keeps its unit whole', async () => {
    await store({ 'Mishneh Torah, Fasts 1': ['rambam', 'kesef-mishneh'] }, { 'Mishneh Torah, Fasts 1': 'a' });
    // The refused save leaves fingerprint "a" in place. Pruning reads the maps again before
    // writing, sees the key still there and skips the unit, even though an empty keep list would
    // otherwise drop kesef-mishneh.
    vi.spyOn(cache, 'setSyncKindsMap').mockResolvedValue(false);
    await kinds.pruneRambamCommentaryKinds([]);
    expect(await kindsOf('Mishneh Torah, Fasts 1')).toEqual(['rambam', 'kesef-mishneh']);
    expect(await cache.getSyncKindsMap()).toEqual({ 'Mishneh Torah, Fasts 1': 'a' });
  });

  it('the one-time purge keeps what either Rambam study wants and runs once', async () => {
    localStorage.setItem('lemora:settings:v2:rambam3', JSON.stringify(on('raavad')));
    localStorage.setItem('lemora:settings:v2:rambam1', JSON.stringify(on('migdal-oz')));
    // Each study wants a different commentary, so keeping both raavad and migdal-oz shows that the
    // two selections are combined. With no fingerprints stored there is nothing to forget and the
    // pruned unit is written directly.
    await store({ 'Mishneh Torah, Fasts 1': ['rambam', 'raavad', 'migdal-oz', 'kesef-mishneh', 'yekar-tiferet'] }, {});
    await kinds.purgeRetiredRambamKinds();
    expect(await kindsOf('Mishneh Torah, Fasts 1')).toEqual(['rambam', 'raavad', 'migdal-oz']);
    expect(localStorage.getItem('lemoraRetiredKindsPurged_v1')).toBe('1');

    // Puts a retired kind back after the flag is set. Its survival shows that the second call
    // returned early, since a real run would have removed it.
    await cache.putSegments('Mishneh Torah, Fasts 1', [seg('rambam'), seg('yekar-tiferet')]);
    await kinds.purgeRetiredRambamKinds();
    expect(await kindsOf('Mishneh Torah, Fasts 1')).toEqual(['rambam', 'yekar-tiferet']);
  });

  it('the Chumash purge drops withdrawn commentaries under its own flag', async () => {
    await store({ Bereshit: ['chumash', 'yeriot-shlomo'] }, {});
    await kinds.purgeRetiredChumashKinds();
    expect(await kindsOf('Bereshit')).toEqual(['chumash']);
    // The flag differs from the Rambam one, so finishing one purge does not stop the other from
    // running.
    expect(localStorage.getItem('lemoraChumashRetiredKindsPurged_v1')).toBe('1');
  });
});
