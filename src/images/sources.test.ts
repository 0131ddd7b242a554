// @vitest-environment jsdom
import { absolute_to_hebrew, greg_to_absolute } from '../calendar/arith';
import { SETTINGS } from '../settings/general';
import {
  cacheResolveResult, mayRevalidate, RESOLVE_CACHE_TTL, resolveCacheKey, resolveFromCache, shiurImageUrl, SOURCES,
} from './sources';

/**
 * Month is 1-based here. Both values come from one absolute day and in the order `params` and
 * `url` take them, so a test cannot pass a mismatched pair.
 */
const day = (y: number, m: number, d: number) => {
  const abs = greg_to_absolute(y, m, d);
  return [absolute_to_hebrew(abs), abs] as const;
};

// SETTINGS outlives a single test, so a Tanya mode set by one case would carry into the next
// without this reset.
beforeEach(() => {
  localStorage.clear();
  SETTINGS.chumashRegion = 'chul';
  SETTINGS.tanyaMode = 'original';
});

describe('SOURCES', () => {
  it('walks the studies in prefetch order', () => {
    // Page prefetch filters these keys in place, so their order decides the order of batch items
    // within a day.
    expect(Object.keys(SOURCES)).toEqual(['chumash', 'tehillim', 'tanya', 'yomyom', 'rambam3', 'rambam1', 'seferm', 'mikra', 'likkutei', 'chalukas']);
  });

  it('builds a Chumash request with its keys in order and the names percent-encoded', () => {
    const [h, abs] = day(2024, 10, 31); // Thursday of Noach
    const p = SOURCES.chumash.params(h, abs)!;
    // `toEqual` ignores key order, so the order is checked separately; the query string below
    // follows it, with the page last.
    expect(Object.keys(p)).toEqual(['source', 'book', 'parsha', 'aliyah']);
    expect(p).toEqual({ source: 'chumash', book: 'בראשית', parsha: 'נח', aliyah: 5 });
    const url = shiurImageUrl(p, 2);
    expect(url).toMatch(/\/api\/v2\/lemora\/image\?source=chumash&book=%D7%91%D7%A8%D7%90%D7%A9%D7%99%D7%AA&parsha=%D7%A0%D7%97&aliyah=5&page=2$/);
    expect(SOURCES.chumash.url(h, abs)).toMatch(/chumash\/%D7%91.*\/%D7%A0%D7%97\/5\.pdf$/);
  });

  it('in a week whose Shabbos has no regular reading, Shnayim Mikra has none while Chumash looks ahead', () => {
    const [h, abs] = day(2025, 4, 15); // Pesach 5785
    expect(SOURCES.mikra.params(h, abs)).toBeNull();
    expect(SOURCES.chumash.params(h, abs)).toMatchObject({ parsha: 'שמיני' });
  });

  it('beyond the portion tables neither Chumash nor Shnayim Mikra gives anything', () => {
    const [h, abs] = day(2040, 1, 10);
    expect(SOURCES.chumash.params(h, abs)).toBeNull();
    expect(SOURCES.chumash.url(h, abs)).toBeNull();
    expect(SOURCES.mikra.params(h, abs)).toBeNull();
  });

  // The last column tells whether a url exists: text mode still gives params, but its url is null.
  it.each([
    ['original', { source: 'tanya', month: 1, day: 12, variant: 'meuberetNoBiur', mode: 'original' }, true],
    ['dvarmalkus', { source: 'tanya', month: 1, day: 12, variant: 'meuberet', mode: 'dvarmalkus' }, true],
    ['text', { source: 'tanya', mode: 'text' }, false],
  ])('Tanya in mode %s', (mode, want, hasUrl) => {
    SETTINGS.tanyaMode = mode;
    // The request counts Tishrei as month 1, unlike the calendar functions, where Cheshvan is 8.
    const [h, abs] = day(2024, 10, 14); // 12 Tishrei 5785; the cycle began in leap 5784
    expect(SOURCES.tanya.params(h, abs)).toEqual(want);
    expect(SOURCES.tanya.url(h, abs) !== null).toBe(hasUrl);
  });

  it('Rambam one chapter sends the 339-day position like three chapters', () => {
    const [h, abs] = day(2026, 6, 4);
    expect(SOURCES.rambam1.params(h, abs)).toEqual({ source: 'rambam1', seq: 122 });
    expect(SOURCES.rambam3.params(h, abs)).toEqual({ source: 'rambam3', seq: 122 });
    expect(SOURCES.likkutei.params(h, abs)).toBeNull();
    expect(SOURCES.chalukas.url(h, abs)).toBeNull();
  });
});

describe('resolve cache', () => {
  const p = { source: 'tehillim', day: 3 };
  const t0 = 1_700_000_000_000;

  it('keeps an entry exactly seven days and removes it a millisecond later', () => {
    // The limit is inclusive: an age equal to the TTL still hits, one millisecond more misses.
    cacheResolveResult(p, { ok: true, pages: 4 }, t0);
    expect(resolveFromCache(p, t0 + RESOLVE_CACHE_TTL)).toEqual({ ok: true, pages: 4, cachedAt: t0 });
    expect(resolveFromCache(p, t0 + RESOLVE_CACHE_TTL + 1)).toBeNull();
    // Storage is read directly because a null result alone would not show that the expired entry
    // was also deleted.
    expect(localStorage.getItem(resolveCacheKey(p))).toBeNull();
  });

  // Prefetch requests one image per counted page, so a stored count of 1e9 would start a billion
  // requests if it were accepted.
  it.each([
    ['no pages', JSON.stringify({ ok: true, pages: 0, cachedAt: t0 })],
    ['a fractional page count', JSON.stringify({ ok: true, pages: 2.5, cachedAt: t0 })],
    ['a page count past any portion', JSON.stringify({ ok: true, pages: 1e9, cachedAt: t0 })],
    ['not ok', JSON.stringify({ ok: false, pages: 3, cachedAt: t0 })],
    ['no time', JSON.stringify({ ok: true, pages: 3 })],
    ['broken', '{'],
  ])('reads an entry with %s as absent', (_n, raw) => {
    localStorage.setItem(resolveCacheKey(p), raw);
    // Read at the entry's own time, age zero, so expiry cannot be what rejects it.
    expect(resolveFromCache(p, t0)).toBeNull();
  });

  it('revalidates a document at most once a minute', () => {
    const q = { source: 'seferm', seq: 9 };
    expect(mayRevalidate(q, t0)).toBe(true);
    expect(mayRevalidate(q, t0 + 59_000)).toBe(false);
    // The refused call at 59 s must not restart the minute: counted from it, only one second would
    // have passed here.
    expect(mayRevalidate(q, t0 + 60_000)).toBe(true);
  });
});
