// @vitest-environment jsdom
import '../parts';
import { chalukasState } from '../settings/chalukas-selection';
import { devBootstrap } from '../kernel/dev-hold';
import { reading, shiurResumeKey, shiurScrollKey } from '../text/positions';
import { HIDE_FALLBACK_MS } from '../settings/screens/popover';
import { sourceLists } from '../settings/screens/source-lists';
import { loadTextMode, textLoad } from '../text/loader';
import { shell } from './boot';
import {
  STUDY_IDS, SPURIOUS_POPSTATE_MS, installFullscreenRule, installHistoryListener, nav, onHistoryPop, openSource, showHome, syncTehillimFullscreen,
} from './navigation';
import { render } from './render';
import { updateDateLabel } from './date-label';
import { loadAllLazy } from '../kernel/lazy';
import { mountPageBody } from './test-dom';
import { todayAbs, view } from '../kernel/view';

vi.mock('../text/loader', async (orig) => ({
  ...(await orig<typeof import('../text/loader')>()),
  loadTextMode: vi.fn(async () => {}),
}));
vi.mock('./render', () => import('./test-render'));

// Screens a test opened load on first use; the file ends only once they have arrived.
afterAll(() => loadAllLazy());

const active = () => [...document.querySelectorAll('.body.active')].map((e) => e.id);
const banner = () => document.getElementById('resumeBanner')!;
const DAY = 86400000;

function resumeRecord(abs: number, ageMs: number, over: object = {}) {
  localStorage.setItem(shiurResumeKey('chumash'),
    JSON.stringify({ abs, ts: Date.now() - ageMs, scrolledABit: true, atBottom: false, ...over }));
}

beforeEach(() => {
  mountPageBody();
  localStorage.clear();
  history.replaceState(null, '');
  vi.mocked(render).mockClear();
  Object.assign(view, { currentSource: null });
  Object.assign(view, { viewAbs: todayAbs() });
  Object.assign(view, { autoMode: true });
  Object.assign(view, { editMode: false });
  Object.assign(view, { _appShellReady: true });
  devBootstrap._devBootstrapHold = false;
  nav._ignoreSpuriousPopstateUntil = 0;
});

describe('openSource', () => {
  it('pushes one marked entry with an empty title and the address unchanged, and shows the reader', () => {
    const push = vi.spyOn(history, 'pushState');
    const before = location.href;
    openSource('rambam3');
    expect(push).toHaveBeenCalledExactlyOnceWith({ lemoraInternal: true, src: 'rambam3' }, '');
    expect(history.state).toEqual({ lemoraInternal: true, src: 'rambam3' });
    expect(location.href).toBe(before);
    expect(active()).toEqual(['reader']);
    expect(document.getElementById('menuBtn')!.hidden).toBe(false);
    expect(view.currentSource).toBe('rambam3');
    expect(render).toHaveBeenCalledOnce();
    openSource('tanya', { pushHistory: false });
    expect(push).toHaveBeenCalledOnce();
    push.mockRestore();
  });

  it.each([
    ['three days ago for yesterday', () => resumeRecord(todayAbs() - 1, 3 * DAY), todayAbs() - 1, false],
    ['for today', () => resumeRecord(todayAbs(), DAY), todayAbs(), true],
    ['finished', () => resumeRecord(todayAbs() - 1, DAY, { atBottom: true }), todayAbs(), true],
    ['none', () => {}, todayAbs(), true],
  ])('a fresh open with a resume record %s opens the right day', (_n, seed, day, auto) => {
    seed();
    openSource('chumash');
    expect(view.viewAbs).toBe(day);
    expect(view.autoMode).toBe(auto);
    expect(banner().hidden).toBe(auto);
    if (!auto) expect(document.getElementById('resumeText')!.textContent).toBe('Today is');
  });

  it('consults no resume record when the grid was moved off today, or when reopening from history', () => {
    resumeRecord(todayAbs() - 1, DAY);
    Object.assign(view, { viewAbs: todayAbs() + 1 });
    Object.assign(view, { autoMode: false });
    openSource('chumash');
    expect(view.viewAbs).toBe(todayAbs() + 1);
    Object.assign(view, { viewAbs: todayAbs() });
    Object.assign(view, { autoMode: true });
    openSource('chumash', { pushHistory: false });
    expect(view.viewAbs).toBe(todayAbs());
    expect(banner().hidden).toBe(true);
  });

  it('Tehillim goes to the Today screen and leaves a banner that is up', () => {
    banner().hidden = false;
    openSource('tehillim');
    expect(active()).toEqual(['hayom']);
    expect(banner().hidden).toBe(false);
    expect(render).not.toHaveBeenCalled();
  });

  it('the Talmud division without a portion shows its picker with the date navigation hidden', () => {
    banner().hidden = false;
    openSource('chalukas');
    expect(active()).toEqual(['chalukas']);
    expect(document.getElementById('dateNav')!.hidden).toBe(true);
    expect(banner().hidden).toBe(true);
    openSource('chumash');
    expect(document.getElementById('dateNav')!.hidden).toBe(false);
  });

  it('the Talmud division with a portion shows the reader with the date arrows and starts its units afresh', () => {
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Berachos' };
    chalukasState.chalukasUnits = [{ unit: '2a', key: 'k' }];
    try {
      openSource('chalukas');
      expect(active()).toEqual(['reader']);
      expect(document.getElementById('dateNav')!.hidden).toBe(false);
      expect(chalukasState.chalukasUnits).toEqual([]);
      // Drawn by the one dispatcher, which loads it through the text frame.
      expect(render).toHaveBeenCalledTimes(1);
    } finally {
      chalukasState.chalukasSelection = null;
    }
  });

  it('a study in text mode gets its text container shown; Tehillim leaves it alone', () => {
    const tw = document.getElementById('textWrap')!;
    tw.hidden = true;
    openSource('tehillim');
    expect(tw.hidden).toBe(true);
    openSource('rambam3');
    expect(tw.hidden).toBe(false);
  });
});

describe('showHome', () => {
  it('saves the position while the reader still shows, then cuts off loads in flight', async () => {
    openSource('chumash');
    const tw = document.getElementById('textWrap')!;
    tw.innerHTML = '<div class="text-segment">a</div>';
    document.getElementById('pdfWrap')!.hidden = true;
    const tokens = [textLoad.token, reading.shiurLoadToken];
    Object.assign(view, { viewAbs: todayAbs() - 3 });
    Object.assign(view, { autoMode: false });
    reading.shiurScrollSession = { source: 'chumash', abs: view.viewAbs };
    showHome();
    expect(localStorage.getItem(shiurScrollKey('chumash', todayAbs() - 3))).not.toBeNull();
    expect([textLoad.token, reading.shiurLoadToken]).toEqual([tokens[0] + 1, tokens[1] + 1]);
    expect(reading.shiurScrollSession).toBeNull();
    expect(view).toMatchObject({ currentSource: null, viewAbs: todayAbs(), autoMode: true });
    expect(active()).toEqual(['home']);
    expect(document.getElementById('menuBtn')!.hidden).toBe(true);
    expect(tw.innerHTML).not.toBe(''); // cleared only after the current step
    await Promise.resolve();
    expect(tw.hidden).toBe(true);
    expect(tw.innerHTML).toBe('');
  });

  it('leaves the text of a reader opened before its deferred clearing runs', async () => {
    showHome();
    openSource('chumash', { pushHistory: false });
    document.getElementById('textWrap')!.innerHTML = 'seeded';
    await Promise.resolve();
    expect(document.getElementById('textWrap')!.innerHTML).toBe('seeded');
  });

  it('empties the page images and leaves their list visible, and blanks and hides the viewer', () => {
    openSource('tanya');
    const pdf = document.getElementById('pdfWrap')!;
    pdf.innerHTML = '<img src="/api/v2/lemora/image?p=1">';
    pdf.hidden = true;
    const viewer = document.getElementById('viewer') as HTMLIFrameElement;
    viewer.hidden = false;
    viewer.setAttribute('src', '/doc.pdf');
    showHome();
    expect([pdf.innerHTML, pdf.hidden]).toEqual(['', false]);
    expect([viewer.hidden, viewer.getAttribute('src')]).toEqual([true, 'about:blank']);
  });

  it('never touches history', () => {
    openSource('chumash');
    const len = history.length;
    showHome();
    expect(history.length).toBe(len);
    expect(history.state).toEqual({ lemoraInternal: true, src: 'chumash' });
  });
});

describe('leaving a view with the settings popover open', () => {
  const pop = () => document.getElementById('settingsPop')!;
  const overlay = () => document.getElementById('settingsOverlay')!;

  // A commentary switched on in the open popover left its sync held back.
  it.each([
    ['going home', () => showHome(), true],
    ['opening another study', () => openSource('tanya'), true],
    ['reopening the same study on the same day', () => openSource('rambam1', { pushHistory: false }), false],
  ])('%s closes it through its own close, and the held commentary sync is not lost', (_n, go, heldRuns) => {
    vi.useFakeTimers();
    openSource('rambam1', { pushHistory: false });
    vi.mocked(loadTextMode).mockClear();
    pop().hidden = false;
    pop().classList.add('open');
    overlay().hidden = false;
    overlay().classList.add('open');
    const run = vi.fn();
    sourceLists._biurimTogglesDirty = true;
    sourceLists._heldSourceSync = { source: 'rambam1', abs: view.viewAbs, run };
    go();
    expect(pop().classList.contains('open')).toBe(false);
    expect(overlay().classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(HIDE_FALLBACK_MS);
    expect(pop().hidden).toBe(true);
    expect(sourceLists._biurimTogglesDirty).toBe(false);
    expect(sourceLists._heldSourceSync).toBeNull();
    // Left: the held units sync in the background. Still shown: the view reloads with the new kinds.
    expect(run).toHaveBeenCalledTimes(heldRuns ? 1 : 0);
    expect(vi.mocked(loadTextMode).mock.calls.map((c) => c[0])).toEqual(heldRuns ? [] : ['rambam1']);
    vi.useRealTimers();
  });
});

describe('the header on an open', () => {
  // Writing a value an element already holds still restyles it, in the frame that paints the text
  // (a class list written back unchanged does not: the browser compares the classes).
  it('reopening the study that shows rewrites nothing in the header or on the closed settings panel', async () => {
    openSource('rambam1');
    await loadAllLazy();
    updateDateLabel();
    const seen: string[] = [];
    const note = (rs: MutationRecord[]) => {
      for (const r of rs) {
        const el = r.target as Element;
        if (r.attributeName === 'class' && r.oldValue === el.getAttribute('class')) continue;
        seen.push(`${el.id || el.nodeName} ${r.type} ${r.attributeName ?? ''}`);
      }
    };
    const obs = new MutationObserver(note);
    const watch = { attributes: true, attributeOldValue: true, childList: true, characterData: true };
    for (const id of ['appHeader', 'settingsOverlay']) obs.observe(document.getElementById(id)!, { ...watch, subtree: true });
    obs.observe(document.getElementById('settingsPop')!, watch);
    openSource('rambam1', { pushHistory: false });
    updateDateLabel();
    note(obs.takeRecords());
    obs.disconnect();
    expect(seen).toEqual([]);
  });
});

describe('history events', () => {
  const pop = (state: unknown) => onHistoryPop(new PopStateEvent('popstate', { state }));
  const marked = { lemoraInternal: true, src: 'rambam3' };

  it.each([
    ['before first paint has finished', () => { Object.assign(view, { _appShellReady: false }); }, marked],
    ['while the debug bootstrap holds', () => { devBootstrap._devBootstrapHold = true; }, marked],
    ['unmarked within 8 s of start-up', () => { nav._ignoreSpuriousPopstateUntil = Date.now() + 5000; }, null],
  ])('are ignored %s', (_n, arrange, state) => {
    openSource('tanya', { pushHistory: false });
    arrange();
    pop(state);
    expect(view.currentSource).toBe('tanya');
  });

  it('the 8-second guard lets marked entries through and ends by the clock', () => {
    vi.useFakeTimers();
    installHistoryListener();
    openSource('tanya', { pushHistory: false });
    pop(marked);
    expect(view.currentSource).toBe('rambam3');
    pop(null);
    expect(view.currentSource).toBe('rambam3');
    vi.advanceTimersByTime(SPURIOUS_POPSTATE_MS);
    pop(null);
    expect(view.currentSource).toBeNull();
    vi.useRealTimers();
  });

  it.each(STUDY_IDS.map((src) => [src, src === 'tehillim' ? 'hayom' : src === 'chalukas' ? 'chalukas' : 'reader']))(
    'an entry of %s reopens it on the %s screen without a new entry',
    (src, screen) => {
      openSource(src === 'tanya' ? 'rambam3' : 'tanya', { pushHistory: false });
      const push = vi.spyOn(history, 'pushState');
      pop({ lemoraInternal: true, src });
      expect(view.currentSource).toBe(src);
      expect(active()).toEqual([screen]);
      expect(push).not.toHaveBeenCalled();
      push.mockRestore();
    },
  );

  it('a marked entry reopens its study without a new entry or a resume offer', () => {
    resumeRecord(todayAbs() - 1, DAY);
    const push = vi.spyOn(history, 'pushState');
    pop({ lemoraInternal: true, src: 'chumash' });
    expect(view.currentSource).toBe('chumash');
    expect(view.viewAbs).toBe(todayAbs());
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  it.each([
    [{ lemoraInternal: true, src: 'nonsense' }],
    [{ lemoraInternal: 'yes', src: 'chumash' }],
    ['chumash'],
  ])('an entry that does not name a study shows home (%j)', (state) => {
    openSource('tanya', { pushHistory: false });
    pop(state);
    expect(view.currentSource).toBeNull();
  });
});

describe('full screen for Tehillim', () => {
  let landscape = true;
  const request = vi.fn(() => Promise.reject(new Error('needs a gesture')));
  const exit = vi.fn(() => Promise.resolve());
  let fsEl: Element | null = null;

  let onLandscapeChange: (() => void) | null = null;

  beforeAll(() => {
    window.matchMedia = ((q: string) => ({
      get matches() { return landscape; },
      media: q,
      addEventListener(type: string, fn: () => void) { if (type === 'change') onLandscapeChange = fn; },
    })) as never;
    document.documentElement.requestFullscreen = request as never;
    document.exitFullscreen = exit as never;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fsEl });
  });

  beforeEach(() => {
    request.mockClear();
    exit.mockClear();
    nav._landscapeMQ = null;
    fsEl = null;
  });

  it.each([
    ['installed, Tehillim, landscape: enters', true, 'tehillim', true, null, 1, 0],
    ['installed, Tehillim, portrait: leaves', true, 'tehillim', false, 'in', 0, 1],
    ['installed, another study: leaves', true, 'chumash', true, 'in', 0, 1],
    ['already in full screen: no second request', true, 'tehillim', true, 'in', 0, 0],
    ['not in full screen: nothing to leave', true, 'chumash', true, null, 0, 0],
    ['a browser tab: nothing', false, 'tehillim', true, null, 0, 0],
  ])('%s', (_n, standalone, src, isLandscape, inFs, requests, exits) => {
    shell._isStandalone = standalone;
    landscape = isLandscape;
    fsEl = inFs ? document.documentElement : null;
    Object.assign(view, { currentSource: src as never });
    expect(() => syncTehillimFullscreen()).not.toThrow();
    expect(request).toHaveBeenCalledTimes(requests);
    expect(exit).toHaveBeenCalledTimes(exits);
    shell._isStandalone = false;
  });

  it.each([
    ['later, by a rejected promise', () => Promise.reject(new Error('needs a gesture'))],
    ['at once, by throwing', () => { throw new Error('denied'); }],
  ])('a request refused %s leaves Tehillim open and nothing unhandled', async (_n, refusal) => {
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    // A plain function: a mock would itself watch the promise it returns.
    let calls = 0;
    document.documentElement.requestFullscreen = (() => { calls++; return refusal(); }) as never;
    shell._isStandalone = true;
    landscape = true;
    expect(() => openSource('tehillim')).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', note);
    shell._isStandalone = false;
    document.documentElement.requestFullscreen = request as never;
    expect(calls).toBe(1);
    expect(active()).toEqual(['hayom']);
    expect(unhandled).toEqual([]);
  });

  it('follows the device as it turns: the landscape query\'s change and the orientation event', () => {
    installFullscreenRule();
    shell._isStandalone = true;
    Object.assign(view, { currentSource: 'tehillim' });
    landscape = false;
    onLandscapeChange?.();
    expect(request).not.toHaveBeenCalled();
    landscape = true;
    onLandscapeChange?.();
    expect(request).toHaveBeenCalledOnce();
    fsEl = document.documentElement;
    landscape = false;
    window.dispatchEvent(new Event('orientationchange'));
    expect(exit).toHaveBeenCalledOnce();
    shell._isStandalone = false;
  });

  it.each([
    ['only a vendor-prefixed request', { webkitRequestFullscreen: true }, 1],
    ['no request at all', {}, 0],
  ])('a browser with %s', (_n, has, calls) => {
    const root = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
    const vendor = vi.fn();
    const saved = root.requestFullscreen;
    (root as { requestFullscreen?: unknown }).requestFullscreen = undefined;
    if ('webkitRequestFullscreen' in has) root.webkitRequestFullscreen = vendor;
    shell._isStandalone = true;
    landscape = true;
    Object.assign(view, { currentSource: 'tehillim' });
    expect(() => syncTehillimFullscreen()).not.toThrow();
    expect(vendor).toHaveBeenCalledTimes(calls);
    shell._isStandalone = false;
    root.requestFullscreen = saved;
    delete root.webkitRequestFullscreen;
  });
});
