// @vitest-environment jsdom
import { absolute_to_hebrew, greg_to_absolute } from '../calendar/arith';
import { SETTINGS } from '../settings/general';
import { view } from '../kernel/view';
import { readerAids } from '../text/loader';
import { RETRY_LABEL, SERVER_NO_ANSWER } from '../text/notice';
import { loadShiur, pageReader, PDF_ERROR_TEXT } from './page-reader';
import { PinchZoom, pinch } from './pinch-zoom';
import { reading, shiurScrollKey } from '../text/positions';
import { cacheResolveResult, resolveCacheKey, SOURCES, type ResolveParams } from './sources';
import type { StudyId } from '../kernel/studies';

const ABS = greg_to_absolute(2025, 1, 14);
const H = absolute_to_hebrew(ABS);
const PAGE_H = 500;

type Answer = { status?: number; body: string } | 'network';
let answers: Answer[] = [];
let calls: { url: string; cache?: RequestCache }[] = [];

function mount(): void {
  document.body.innerHTML = `
    <section id="reader" class="active"><div id="frameWrap">
      <div id="tanyaCarousel" hidden></div>
      <div id="zoomSurface"><div id="pdfWrap"></div><div id="textWrap" hidden></div>
      <iframe id="viewer" hidden></iframe></div></div></section>`;
}

const pdf = () => document.getElementById('pdfWrap')!;
const imgs = () => Array.from(pdf().querySelectorAll('img'));
const viewer = () => document.getElementById('viewer') as HTMLIFrameElement;
const tanyaParams = (abs = ABS): ResolveParams => SOURCES.tanya.params(absolute_to_hebrew(abs), abs)!;
const open = (src: StudyId = 'tanya', abs = ABS) => loadShiur(src, absolute_to_hebrew(abs), abs);
const resolveCalls = () => calls.filter((c) => c.url.includes('/resolve?'));
const ok = (pages: number): Answer => ({ body: JSON.stringify({ ok: true, pages }) });
const pageNumbers = () => imgs().map((i) => new URL(i.src, 'http://x').searchParams.get('page'));

function settleAll(): void {
  imgs().forEach((img, i) => {
    const frame = document.getElementById('frameWrap')!;
    Object.defineProperty(img, 'offsetTop', { configurable: true, get: () => i * PAGE_H });
    Object.defineProperty(img, 'offsetHeight', { configurable: true, get: () => PAGE_H });
    Object.defineProperty(img, 'offsetParent', { configurable: true, get: () => frame });
    img.dispatchEvent(new Event(i % 2 ? 'error' : 'load'));
  });
}

// Each test an hour later: the revalidation throttle lives for the page's life.
let clock = Date.parse('2025-01-14T08:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  clock += 3_600_000;
  vi.setSystemTime(clock);
  localStorage.clear();
  mount();
  SETTINGS.tanyaMode = 'original';
  SETTINGS.pinchZoom = false;
  Object.assign(view, { currentSource: 'tanya' });
  reading.currentShiurKey = null;
  reading.shiurScrollSession = null;
  reading.shiurScrollReady = false;
  pinch.pz = null;
  answers = [];
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push({ url, cache: init?.cache });
    const a = answers.shift() ?? 'network';
    if (a === 'network') throw new TypeError('offline');
    return new Response(a.body, { status: a.status ?? 200 });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('opening a document', () => {
  it('resolves, caches the answer and lays out every page at once, page 1 first', async () => {
    answers = [ok(3)];
    open();
    expect(pdf().querySelector('.page-loader')).not.toBeNull();
    expect(reading.shiurScrollReady).toBe(false);
    await pageReader.pending;
    expect(resolveCalls()).toHaveLength(1);
    expect(resolveCalls()[0].cache).toBeUndefined();
    expect(pageNumbers()).toEqual(['1', '2', '3']);
    expect(imgs().map((i) => i.getAttribute('fetchpriority'))).toEqual(['high', 'low', 'low']);
    // Alternative text names the study, the day (14 Tevet 5785) and the page.
    expect(imgs().map((i) => i.alt)).toEqual(['תניא, י״ד טבת, עמוד 1', 'תניא, י״ד טבת, עמוד 2', 'תניא, י״ד טבת, עמוד 3']);
    expect(imgs().every((i) => i.decoding === 'async')).toBe(true);
    expect(JSON.parse(localStorage.getItem(resolveCacheKey(tanyaParams()))!)).toMatchObject({ ok: true, pages: 3 });
    settleAll();
    expect(reading.shiurScrollReady).toBe(true);
  });

  it('shows a fresh cached count without asking first, then checks it in the background bypassing the cache', async () => {
    cacheResolveResult(tanyaParams(), { ok: true, pages: 4 });
    answers = [ok(4)];
    open();
    expect(pageNumbers()).toEqual(['1', '2', '3', '4']);
    await pageReader.pending;
    expect(resolveCalls().map((c) => c.cache)).toEqual(['no-store']);
    // Reopened within the minute: the document shows from the cache and is not checked again.
    reading.currentShiurKey = null;
    open();
    await pageReader.pending;
    expect(resolveCalls()).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    reading.currentShiurKey = null;
    answers = [ok(4)];
    open();
    await pageReader.pending;
    expect(resolveCalls()).toHaveLength(2);
  });

  it.each([
    [14, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']],
    [10, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
  ])('a cached 12-page document whose check answers %i', async (pages, expected) => {
    cacheResolveResult(tanyaParams(), { ok: true, pages: 12 });
    answers = [ok(pages)];
    open();
    const first = imgs()[0];
    await pageReader.pending;
    expect(pageNumbers()).toEqual(expected);
    // Growing keeps the pages on screen; shrinking rebuilds the list.
    expect(imgs()[0] === first).toBe(pages > 12);
    expect(JSON.parse(localStorage.getItem(resolveCacheKey(tanyaParams()))!).pages).toBe(pages);
  });

  it('a failed check leaves the cached copy on screen and in the cache', async () => {
    cacheResolveResult(tanyaParams(), { ok: true, pages: 5 });
    answers = [{ body: '<html>' }];
    open();
    await pageReader.pending;
    expect(imgs()).toHaveLength(5);
    expect(JSON.parse(localStorage.getItem(resolveCacheKey(tanyaParams()))!).pages).toBe(5);
  });

  it('re-rendering the same document keeps its pages but resets the zoom', async () => {
    answers = [ok(2)];
    open();
    await pageReader.pending;
    const first = imgs()[0];
    const pz = new PinchZoom(document.getElementById('frameWrap')!, document.getElementById('zoomSurface')!);
    pinch.pz = pz;
    const reset = vi.spyOn(pz, 'reset');
    open();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(imgs()[0]).toBe(first);
    expect(calls).toHaveLength(1);
  });
});

describe('fallbacks', () => {
  it.each<[string, Answer, string, boolean?]>([
    ['tanya', { status: 404, body: '{"ok":false}' }, 'viewer'],
    ['tanya', { status: 200, body: 'not json' }, 'viewer'],
    ['tanya', ok(0), 'viewer'],
    ['tanya', 'network', SERVER_NO_ANSWER],
    ['tanya', { status: 500, body: '{"ok":false}' }, SERVER_NO_ANSWER],
    ['tanya', { status: 503, body: '<html>' }, SERVER_NO_ANSWER],
    ['tanya', 'network', PDF_ERROR_TEXT, true],
    ['mikra', 'network', SERVER_NO_ANSWER],
  ])('%s with a resolve answering %j shows %s (offline: %s)', async (src, answer, shown, offline = false) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    answers = [answer];
    open(src as StudyId);
    await pageReader.pending;
    expect(reading.shiurScrollReady).toBe(true);
    expect(localStorage.getItem(resolveCacheKey(SOURCES[src as StudyId].params(H, ABS)!))).toBeNull();
    if (shown === 'viewer') {
      expect(viewer().hidden).toBe(false);
      const src = new URL(viewer().getAttribute('src')!);
      expect(src.searchParams.get('embedded')).toBe('true');
      expect(src.searchParams.get('url')).toBe(SOURCES.tanya.url(H, ABS));
      expect(pdf().hidden).toBe(true);
      return;
    }
    // No outside viewer for a server that did not answer: the reader is told, and can retry.
    expect(viewer().hidden).toBe(true);
    expect(pdf().hidden).toBe(false);
    expect(pdf().querySelector('.text-offline p')?.textContent).toBe(shown);
    const retry = pdf().querySelector<HTMLButtonElement>('.text-retry-btn')!;
    expect(retry.textContent).toBe(RETRY_LABEL);
    answers = [ok(3)];
    retry.click();
    await pageReader.pending;
    expect(pageNumbers()).toEqual(['1', '2', '3']);
  });

  it('a study with nothing to resolve shows the error text at once, with no request', () => {
    open('likkutei');
    expect(calls).toHaveLength(0);
    expect(pdf().querySelector('.pdf-error')?.textContent).toBe(PDF_ERROR_TEXT);
    expect(reading.shiurScrollReady).toBe(true);
  });
});

describe('stale loads', () => {
  it('a resolve answering after the reader moved to another day is dropped and not cached', async () => {
    let release!: (r: Response) => void;
    vi.stubGlobal('fetch', (url: string) => {
      calls.push({ url });
      return calls.length === 1 ? new Promise<Response>((r) => { release = r; }) : Promise.resolve(new Response(JSON.stringify({ ok: true, pages: 2 })));
    });
    open('tanya', ABS);
    const firstLoad = pageReader.pending;
    open('tanya', ABS + 1);
    await pageReader.pending;
    release(new Response(JSON.stringify({ ok: true, pages: 7 })));
    await firstLoad;
    expect(localStorage.getItem(resolveCacheKey(tanyaParams(ABS)))).toBeNull();
    expect(imgs()).toHaveLength(2);
    expect(reading.shiurScrollSession).toEqual({ source: 'tanya', abs: ABS + 1 });
  });

  it('puts the reader back on its saved page once every page has settled, even broken ones', async () => {
    localStorage.setItem(shiurScrollKey('tanya', ABS), JSON.stringify({ index: 2, fraction: 0.5, mode: 'sefer' }));
    answers = [ok(4)];
    const tear = vi.spyOn(readerAids, 'teardownBiurimMode');
    open();
    expect(tear).toHaveBeenCalled();
    await pageReader.pending;
    const frame = document.getElementById('frameWrap')!;
    const scrollTo = vi.fn();
    frame.scrollTo = scrollTo as unknown as typeof frame.scrollTo;
    settleAll();
    expect(reading.shiurScrollReady).toBe(false);
    vi.advanceTimersByTime(50);
    expect(scrollTo).toHaveBeenCalledWith({ top: 2.5 * PAGE_H, behavior: 'smooth' });
    expect(reading.shiurScrollReady).toBe(true);
  });
});
