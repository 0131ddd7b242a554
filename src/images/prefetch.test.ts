// @vitest-environment jsdom
import { absolute_to_greg, absolute_to_hebrew, hebrew_to_absolute } from '../calendar/arith';
import { resolveSefariaRefs, type DailyRefs } from '../text/daily-refs';
import { rambamSeq } from '../calendar/rambam';
import { kapitlach } from '../data/kapitlach';
import { SETTINGS } from '../settings/general';
import { sharedPrefs } from '../settings/prefs';
import { TEXT_SETTINGS_PREFIX } from '../settings/text-settings';
import { readUnits } from '../text/cache';
import { syncAllParshas, syncParshas } from '../text/sync';
import {
  kickOffPrefetch, prefetchHayomImages, prefetchParshaKeys, prefetchShiurImages, prefetchTodayTexts,
} from './prefetch';
import { cacheResolveResult, resolveFromCache, SOURCES, type ResolveParams } from './sources';
import { kapUrl } from './today';
import { resolvedTiles } from '../shell/tiles';

vi.mock('../text/sync', async (orig) => ({
  ...(await orig<typeof import('../text/sync')>()),
  syncParshas: vi.fn(async () => []),
  syncAllParshas: vi.fn(async () => {}),
}));
vi.mock('../text/cache', async (orig) => ({
  ...(await orig<typeof import('../text/cache')>()),
  readUnits: vi.fn(async () => []),
}));
vi.mock('../text/daily-refs', async (orig) => ({
  ...(await orig<typeof import('../text/daily-refs')>()),
  resolveSefariaRefs: vi.fn(),
}));

const sync = vi.mocked(syncParshas);
const refresh = vi.mocked(syncAllParshas);
const readRefs = vi.mocked(resolveSefariaRefs);
const warmed = vi.mocked(readUnits);
const fetchMock = vi.fn<typeof fetch>();

const CHESHVAN_29_5786 = hebrew_to_absolute(5786, 8, 29); // a Thursday; Cheshvan has 29 days
const SHABBOS_2_KISLEV_5786 = hebrew_to_absolute(5786, 9, 2); // Toldot, Shnayim Mikra offered
const FRIDAY_24_ADAR_5786 = hebrew_to_absolute(5786, 12, 24); // the joined Vayakhel-Pekudei

const RAMBAM_BASE = ['rambam', 'rambam-intro', 'rambam-sefer-intro', 'rambam-sefer-summary'];
const CHUMASH_BASE = ['chumash', 'rashi', 'onkelos', 'haftorah'];

/** A day's references, told apart by the day's chapter numbers. */
function refsFor(abs: number): DailyRefs {
  const n = abs - CHESHVAN_29_5786 + 10;
  return {
    tehillim: 'Psalms 1-9',
    rambam3: null,
    rambam1: null,
    rambam3Items: [{ ref: `Mishneh Torah, Fasts ${n}-${n + 1}`, heDisplay: '' }, { ref: `Mishneh Torah, Prayer ${n}`, heDisplay: '' }],
    rambam1Items: [{ ref: `Mishneh Torah, Repentance ${n}`, heDisplay: '' }],
    tanya: `Tanya, Part I; Likkutei Amarim ${n}:3`,
    seferm: 'unused',
  } as DailyRefs;
}

const setSettings = (study: string, rec: object) => localStorage.setItem(TEXT_SETTINGS_PREFIX + study, JSON.stringify(rec));
const atNoon = (abs: number) => {
  const g = absolute_to_greg(abs);
  vi.setSystemTime(new Date(g.y, g.m - 1, g.d, 12));
};
const setOnline = (on: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
const fetched = () => fetchMock.mock.calls.map(([u]) => String(u));
const batchCalls = () => fetchMock.mock.calls.filter(([u]) => String(u).endsWith('/resolve-batch'));
const batchItems = (i = 0) => JSON.parse(String(batchCalls()[i][1]!.body)).items as ResolveParams[];
const imageUrls = () => fetched().filter((u) => u.includes('/api/v2/lemora/image?'));
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/** The queued syncs as [keys, kinds or null]. */
const queued = () => sync.mock.calls.map(([keys, opts]) => [keys, opts?.kinds ?? null]);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.clearAllMocks();
  readRefs.mockImplementation(async (_h, abs) => refsFor(abs));
  fetchMock.mockImplementation(async () => new Response('img'));
  vi.stubGlobal('fetch', fetchMock);
  setOnline(true);
  SETTINGS.tanyaMode = 'original';
  sharedPrefs.tiles = null as unknown as typeof sharedPrefs.tiles;
  SETTINGS.chumashRegion = 'chul';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the texts of a day', () => {
  it('queues Chumash, the Rambam of both tracks, Sefer HaMitzvos, Hayom Yom with its 30th, then the days around it', async () => {
    SETTINGS.tanyaMode = 'text';
    setSettings('chumash', { readerSources: { enabled: { ramban: true } } });
    setSettings('rambam3', { readerSources: { enabled: { raavad: true, 'kesef-mishneh': true } } });
    setSettings('rambam1', { readerSources: { enabled: { 'kesef-mishneh': true, 'migdal-oz': true } } });
    const abs = CHESHVAN_29_5786;
    await prefetchTodayTexts(absolute_to_hebrew(abs), abs);
    const rambamKinds = [...RAMBAM_BASE, 'raavad', 'kesef-mishneh', 'migdal-oz'];
    // the day's own syncs are queued by the time it settles
    expect(queued()).toEqual([
      [['Toldot'], [...CHUMASH_BASE, 'ramban']],
      [['Mishneh Torah, Fasts 10', 'Mishneh Torah, Fasts 11', 'Mishneh Torah, Prayer 10', 'Mishneh Torah, Repentance 10'], rambamKinds],
      [['Tanya, Part I; Likkutei Amarim 10'], null],
      [[`Sefer HaMitzvot, Day ${rambamSeq(abs)}`], null],
      [['Hayom Yom, Cheshvan 29', 'Hayom Yom, Cheshvan 30'], null],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(queued().slice(5)).toEqual([
      [['Mishneh Torah, Fasts 9', 'Mishneh Torah, Fasts 10', 'Mishneh Torah, Prayer 9', 'Mishneh Torah, Repentance 9'], rambamKinds],
      [['Tanya, Part I; Likkutei Amarim 9'], null],
      [['Mishneh Torah, Fasts 11', 'Mishneh Torah, Fasts 12', 'Mishneh Torah, Prayer 11', 'Mishneh Torah, Repentance 11'], rambamKinds],
      [['Tanya, Part I; Likkutei Amarim 11'], null],
    ]);
    // Today's again last: the references' one-day memory then holds the day a tap asks for.
    expect(readRefs.mock.calls.map(([h, a]) => [h, a])).toEqual([
      [absolute_to_hebrew(abs), abs], [absolute_to_hebrew(abs - 1), abs - 1], [absolute_to_hebrew(abs + 1), abs + 1],
      [absolute_to_hebrew(abs), abs],
    ]);
    expect(sync.mock.calls.every(([, opts]) => opts?.priority === 1)).toBe(true);
    // Where tomorrow's Tanya starts is kept beside it: today's portion ends there.
    expect((await import('../text/tanya/next-start')).nextTanyaStart(abs)).toEqual({ tanya: 'Tanya, Part I; Likkutei Amarim 11:3' });
  });

  it.each([
    ['the tiles the home shows at first', null, ['Toldot', 'Mishneh Torah, Fasts 10', 'Mishneh Torah, Fasts 11', 'Mishneh Torah, Prayer 10',
      'Mishneh Torah, Repentance 10', `Sefer HaMitzvot, Day ${rambamSeq(CHESHVAN_29_5786)}`, 'Hayom Yom, Cheshvan 29', 'Hayom Yom, Cheshvan 30',
      'Torah Ohr, Toldot']],
    ['only Sefer HaMitzvos and Likkutei Torah shown', ['seferm', 'likkutei'],
      [`Sefer HaMitzvot, Day ${rambamSeq(CHESHVAN_29_5786)}`, 'Torah Ohr, Toldot']],
  ])('reads today\'s units of the text studies shown into memory, in one go: %s', async (_label, shown, keys) => {
    if (shown) sharedPrefs.tiles = resolvedTiles().map((t) => ({ id: t.id, visible: shown.includes(t.id) }));
    const abs = CHESHVAN_29_5786;
    await prefetchTodayTexts(absolute_to_hebrew(abs), abs);
    expect(warmed).toHaveBeenCalledTimes(1);
    expect(new Set(warmed.mock.calls[0][0])).toEqual(new Set(keys));
  });

  it('on a Shabbos with Shnayim Mikra the portion is queued twice; no Tanya outside text mode', async () => {
    const abs = SHABBOS_2_KISLEV_5786;
    await prefetchTodayTexts(absolute_to_hebrew(abs), abs);
    await vi.advanceTimersByTimeAsync(0);
    const keys = sync.mock.calls.map(([k]) => k);
    expect(keys.slice(0, 2)).toEqual([['Toldot'], ['Toldot']]);
    expect(sync.mock.calls[1][1]?.kinds).toEqual(CHUMASH_BASE);
    expect(keys.flat().some((k) => k.startsWith('Tanya'))).toBe(false);
    expect(keys).toContainEqual(['Hayom Yom, Kislev 2']);
  });

  it.each([
    [['Vayakhel', 'Pekudei'], ['ויקרא', 'ויקהלפקודי']],
    [['Bereshit'], ['בראשית', 'בראשית']],
    [null, ['ספר', 'אין כזאת']],
    [null, null],
  ])('the Chumash keys %j', (keys, combo) => {
    prefetchParshaKeys(combo as [string, string] | null);
    expect(sync.mock.calls.map(([k]) => k)).toEqual(keys ? [keys] : []);
  });

  it('a joined week goes in one request', async () => {
    await prefetchTodayTexts(absolute_to_hebrew(FRIDAY_24_ADAR_5786), FRIDAY_24_ADAR_5786);
    expect(sync.mock.calls.slice(0, 2).map(([k]) => k)).toEqual([['Vayakhel', 'Pekudei'], ['Vayakhel', 'Pekudei']]);
  });

  it('no Rambam request without units; an unreadable record stops after the Chumash', async () => {
    const abs = CHESHVAN_29_5786;
    readRefs.mockImplementation(async () => ({ ...refsFor(abs), rambam3Items: [], rambam1Items: 'x' as never }));
    await prefetchTodayTexts(absolute_to_hebrew(abs), abs);
    expect(sync.mock.calls.map(([k]) => k[0])).toEqual(['Toldot', expect.stringMatching(/^Sefer HaMitzvot/), 'Hayom Yom, Cheshvan 29']);

    sync.mockClear();
    readRefs.mockRejectedValue(new Error('store gone'));
    await expect(prefetchTodayTexts(absolute_to_hebrew(abs), abs)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.mock.calls.map(([k]) => k)).toEqual([['Toldot']]);
  });

  it('failed and rejected syncs are swallowed', async () => {
    sync.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('down'));
    const abs = CHESHVAN_29_5786;
    await expect(prefetchTodayTexts(absolute_to_hebrew(abs), abs)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.mock.calls.length).toBeGreaterThan(4);
  });
});

describe('page images', () => {
  const tanyaParams = (off: number) => {
    const abs = CHESHVAN_29_5786 + off;
    return SOURCES.tanya.params(absolute_to_hebrew(abs), abs)!;
  };
  const hidden = (...ids: string[]) => { sharedPrefs.tiles = ids.map((id) => ({ id, visible: false })); };

  beforeEach(() => atNoon(CHESHVAN_29_5786));

  it.each([
    ['every page-mode study hidden', () => { setSettings('chumash', { displayMode: 'sefer' }); hidden('chumash', 'tanya'); }],
    ['every study in text mode', () => { SETTINGS.tanyaMode = 'text'; }],
    ['offline', () => setOnline(false)],
  ])('%s: no batch and no page requests', async (_name, arrange) => {
    arrange();
    await prefetchShiurImages(-1, 7);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('resolves the days not in the cache in one batch and fetches every page', async () => {
    cacheResolveResult(tanyaParams(0), { ok: true, pages: 2 });
    cacheResolveResult(tanyaParams(3), { ok: true, pages: 1 });
    const missing = [-1, 1, 2, 4, 5, 6, 7].map(tanyaParams);
    fetchMock.mockImplementation(async (u) => (String(u).endsWith('/resolve-batch')
      ? json({ results: missing.map(() => ({ ok: true, pages: 1 })) }) : new Response('img')));
    await prefetchShiurImages(-1, 7);
    expect(batchCalls()).toHaveLength(1);
    expect(batchCalls()[0][1]!.method).toBe('POST');
    expect(batchItems()).toEqual(missing);
    expect(imageUrls()).toHaveLength(2 + 1 + missing.length);
    expect(imageUrls().filter((u) => u.includes('page=2'))).toHaveLength(1);
    for (const p of missing) expect(resolveFromCache(p)?.pages).toBe(1);
  });

  it('page-mode studies keep registry order within a day', async () => {
    setSettings('chumash', { displayMode: 'sefer' });
    setSettings('rambam3', { displayMode: 'sefer' });
    fetchMock.mockImplementation(async () => json({ results: [] }));
    await prefetchShiurImages(0, 0);
    expect(batchItems().map((p) => p.source)).toEqual(['chumash', 'tanya', 'rambam3']);
    expect(imageUrls()).toEqual([]);
  });

  it('a result missing or failed is neither cached nor fetched', async () => {
    fetchMock.mockImplementation(async (u) => (String(u).endsWith('/resolve-batch')
      ? json({ results: [{ ok: true, pages: 3 }, { ok: false, pages: 2 }, { ok: true, pages: 0 }] }) : new Response('img')));
    await prefetchShiurImages(-1, 7);
    expect(resolveFromCache(tanyaParams(-1))?.pages).toBe(3);
    for (const off of [0, 1, 2, 3]) expect(resolveFromCache(tanyaParams(off))).toBeNull();
    expect(imageUrls().map((u) => new URL(u, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it.each([
    ['an error status', () => json({ results: [{ ok: true, pages: 2 }] }, 500)],
    ['no results array', () => json({ results: 'none' })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('a batch with %s is skipped whole, cache hits still fetched', async (_n, answer) => {
    cacheResolveResult(tanyaParams(2), { ok: true, pages: 1 });
    fetchMock.mockImplementation(async (u) => (String(u).endsWith('/resolve-batch') ? answer() : Promise.reject(new Error('no image'))));
    await expect(prefetchShiurImages(-1, 7)).resolves.toBeUndefined();
    expect(imageUrls()).toHaveLength(1);
    expect(resolveFromCache(tanyaParams(-1))).toBeNull();
  });
});

describe('Tehillim scans', () => {
  const scansOf = (...days: number[]) => days.flatMap((d) => kapitlach[String(d)].map((s) => kapUrl(s.url)));

  it("adds day 30 on a 29-day month's 29th, each address once", async () => {
    atNoon(CHESHVAN_29_5786 - 1); // 28 Cheshvan: 27 Cheshvan to 6 Kislev
    await prefetchHayomImages();
    expect(fetched()).toEqual(scansOf(27, 28, 29, 30, 1, 2, 3, 4, 5, 6));
    expect(new Set(fetched()).size).toBe(fetched().length);
    expect(fetched()[0]).toMatch(/^\.\/vendor\/tehillim\/kapitlach\/kapitel_\d+_\d+\.jpg$/);
  });

  it('a 30-day month reads its 30th on its own day only', async () => {
    atNoon(hebrew_to_absolute(5786, 9, 26)); // Kislev 5786 has 30 days
    await prefetchHayomImages();
    expect(fetched()).toEqual(scansOf(25, 26, 27, 28, 29, 30, 1, 2, 3));
  });

  it('nothing while offline; failed requests are ignored', async () => {
    atNoon(CHESHVAN_29_5786);
    setOnline(false);
    await prefetchHayomImages();
    expect(fetchMock).not.toHaveBeenCalled();
    setOnline(true);
    fetchMock.mockRejectedValue(new TypeError('failed'));
    await expect(prefetchHayomImages()).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalled();
  });
});

describe('the start-up run', () => {
  beforeEach(() => atNoon(CHESHVAN_29_5786));

  it('texts at once, the refresh 2 s after they are queued, images at 4 s and scans at 6 s', async () => {
    kickOffPrefetch();
    expect(sync).toHaveBeenCalledWith(['Toldot'], expect.anything());
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledOnce();
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched().some((u) => u.endsWith('/resolve-batch'))).toBe(true);
    expect(fetched().some((u) => u.includes('/vendor/tehillim/'))).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched().some((u) => u.includes('/vendor/tehillim/'))).toBe(true);
  });

  it('a failing text prefetch starts no refresh; the image timers still run', async () => {
    sync.mockImplementation(() => { throw new Error('queue broken'); });
    kickOffPrefetch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(refresh).not.toHaveBeenCalled();
    expect(fetched().some((u) => u.includes('/vendor/tehillim/'))).toBe(true);
  });

  it('offline at start-up the image runs do nothing', async () => {
    setOnline(false);
    kickOffPrefetch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
