// @vitest-environment jsdom
import type { HebDate } from '../calendar/arith';
import { reading } from './positions';
import { lazy } from '../kernel/lazy';
import { SERVER_NO_ANSWER, SERVER_UNREADABLE } from './notice';
import type { StudyId } from '../kernel/studies';
import {
  NO_TEXT_FOR_STUDY, NO_TEXT_OFFLINE, TEXT_LOADERS, TEXT_WATCHDOG_MS, lazyStudyLoader, loadTextMode, loadTextWithSync, textLoad,
  textLoadsSettled,
  type TextLoadOptions,
} from './loader';

/**
 * Drives the text loader in jsdom with the sync module replaced by a mock. Frame tests register a
 * fake study in the shared loader table, start it through loadTextMode and read what stands in the
 * text area; view tests call loadTextWithSync with scripted cache reads and collect what it
 * renders. Superseding a load means raising the shared token, which the set-up does not reset, so
 * tests take the current value or compare with the one before. Deferred promises decide the order
 * in which loads and syncs answer, and fake timers drive the watchdog.
 */
const sync = vi.hoisted(() => ({
  beginSyncLoader: vi.fn(),
  endSyncLoader: vi.fn(),
  syncParshas: vi.fn(async (_keys: readonly string[], _opts?: unknown): Promise<string[] | null> => null),
  syncFailureFor: vi.fn((_keys: readonly string[]): string | null => null),
  forgetUnreadable: vi.fn(),
  SYNC_PRI_USER: 0,
  // Commits made by other jobs, as the queue records them.
  landings: [] as string[],
  // A mark is the count of landings so far, and landedSince looks only at those added after it.
  // With mark 0 and then 'Masei' pushed, it reports true for a view that has that key.
  landingMark: () => sync.landings.length,
  landedSince: (keys: readonly string[], mark: number) => sync.landings.slice(mark).some((k) => keys.includes(k)),
}));
vi.mock('./sync', () => sync);

const HEB: HebDate = { y: 5785, m: 7, d: 12 };

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const wrap = () => document.getElementById('textWrap')!;
/**
 * Gives pending promise chains ten microtask turns. It uses no timer because the timers are faked
 * and would not fire by themselves.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A view whose cache holds `local` and whose sync answers through `syncResult`. */
function viewOpts(over: Partial<TextLoadOptions<string>> & { local?: string[][] } = {}) {
  // Without local the device is empty: a single read with no segments.
  const reads = over.local ?? [[]];
  let n = 0;
  const rendered: string[][] = [];
  const opts: TextLoadOptions<string> = {
    token: textLoad.token,
    // Reads are served in order and the last one repeats, so [['v1'], ['v2']] gives v1, v2, v2.
    // One entry means the cache does not change.
    readLocal: async () => reads[Math.min(n++, reads.length - 1)],
    renderLocal: (segs) => {
      rendered.push(segs);
      wrap().innerHTML = `<div class="text-segment">${segs.join(' ')}</div>`;
    },
    keys: ['Bereshit'],
    ...over,
  };
  return { opts, rendered };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <section id="reader" class="active"><div id="frameWrap"><div id="zoomSurface">
      <div id="pdfWrap"><img></div><div id="textWrap" hidden>old</div>
      <iframe id="viewer" src="https://viewer.example/doc"></iframe></div></div></section>`;
  // The table is a module object shared by the tests, so a study registered in one would still be
  // there in the next.
  for (const k of Object.keys(TEXT_LOADERS)) delete (TEXT_LOADERS as Record<string, unknown>)[k];
  sync.beginSyncLoader.mockClear();
  sync.endSyncLoader.mockClear();
  // mockReset also drops an implementation set by an earlier test, which mockClear would keep; the
  // null answer then has to be given again.
  sync.syncParshas.mockReset().mockResolvedValue(null);
  sync.landings.length = 0;
  sync.syncFailureFor.mockReset().mockReturnValue(null);
  sync.forgetUnreadable.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loadTextMode', () => {
  it('prepares the frame and paints the skeleton before the study loader runs', async () => {
    let seen = '';
    TEXT_LOADERS.chumash = () => {
      // Taken while the loader runs, so it shows what was on screen before the study could paint.
      seen = wrap().innerHTML;
    };
    document.getElementById('viewer')!.setAttribute('src', '/doc.pdf');
    const before = textLoad.token;
    await loadTextMode('chumash', HEB, 1000);
    expect(textLoad.token).toBe(before + 1);
    const lines = [...new DOMParser().parseFromString(seen, 'text/html').querySelectorAll('.text-loading > div')];
    // Writes each skeleton line as l and each gap as a dash: blocks of four, four and three lines.
    expect(lines.map((l) => (l.classList.contains('skel-gap') ? '-' : 'l')).join('')).toBe('llll-llll-lll');
    expect(document.getElementById('pdfWrap')!.hidden).toBe(true);
    expect(document.getElementById('pdfWrap')!.innerHTML).toBe('');
    expect(document.getElementById('viewer')!.getAttribute('src')).toBe('about:blank');
    expect(wrap().hidden).toBe(false);
    expect(reading.shiurScrollSession).toEqual({ source: 'chumash', abs: 1000 });
    expect(reading.shiurScrollReady).toBe(false);
  });

  // The set-up emptied the table, so even real study names have no loader here.
  it.each(['tehillim', 'chumash', 'unknown'])('a study without a loader (%s) shows the no-text notice and ends the bar', async (src) => {
    await loadTextMode(src as StudyId, HEB, 1000);
    expect(wrap().querySelector('.text-offline')!.textContent).toBe(NO_TEXT_FOR_STUDY);
    expect(sync.beginSyncLoader).toHaveBeenCalledOnce();
    // The bar has to be ended on this path too, where no loader runs.
    expect(sync.endSyncLoader).toHaveBeenCalledOnce();
  });

  it('shows "Loading got stuck." after 20 s on the skeleton; a late render replaces it', async () => {
    const gate = deferred<void>();
    const loader = vi.fn(async (token: number) => {
      await gate.promise;
      // The loader checks the token itself before painting, as a real study has to after each
      // wait.
      if (token === textLoad.token) wrap().innerHTML = '<div class="text-segment">late</div>';
    });
    TEXT_LOADERS.tanya = loader;
    // Not awaited yet: the loader hangs on the gate, and the watchdog has to fire meanwhile.
    const done = loadTextMode('tanya', HEB, 1000);
    // One millisecond short of the limit the skeleton still stands; the next one brings the
    // notice.
    vi.advanceTimersByTime(TEXT_WATCHDOG_MS - 1);
    expect(wrap().querySelector('.text-loading')).not.toBeNull();
    vi.advanceTimersByTime(1);
    const notice = wrap().querySelector('.text-offline')!;
    expect(notice.getAttribute('dir')).toBe('ltr');
    expect(notice.textContent).toContain('Loading got stuck.');
    expect(notice.querySelector('button.text-retry-btn')!.textContent).toBe('Try again');
    gate.resolve();
    await done;
    // The watchdog leaves the token alone, so the late loader still counts as current and its text
    // replaces the notice.
    expect(wrap().textContent).toBe('late');

    // The notice alone does not run the study again; that takes the button.
    expect(loader).toHaveBeenCalledOnce();
  });

  it('the watchdog of a superseded load does nothing', async () => {
    TEXT_LOADERS.rambam3 = () => new Promise(() => {});
    void loadTextMode('rambam3', HEB, 1000);
    vi.advanceTimersByTime(TEXT_WATCHDOG_MS / 2);
    void loadTextMode('rambam3', HEB, 1001);
    // A full limit has now passed since the first load but only half since the second. The first
    // timer must not put its notice over the second load's skeleton.
    vi.advanceTimersByTime(TEXT_WATCHDOG_MS / 2);
    expect(wrap().querySelector('.text-loading')).not.toBeNull();
    // Now the second load reaches its own limit and its notice appears.
    vi.advanceTimersByTime(TEXT_WATCHDOG_MS / 2);
    expect(wrap().textContent).toContain('Loading got stuck.');
  });

  it('a failing loader shows the retry notice, whose button starts a fresh load', async () => {
    const boom = new Error('boom');
    const loader = vi.fn(async () => {
      throw boom;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TEXT_LOADERS.seferm = loader;
    await loadTextMode('seferm', HEB, 1000);
    expect(wrap().textContent).toContain('Loading got stuck.');
    const before = textLoad.token;
    wrap().querySelector<HTMLButtonElement>('.text-retry-btn')!.click();
    // The click does not hand back a promise, so the new load is given microtasks to finish.
    await flush();
    expect(textLoad.token).toBe(before + 1);
    expect(loader).toHaveBeenCalledTimes(2);
    // Once for each load, so a loader that throws does not leave the bar running.
    expect(sync.endSyncLoader).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls).toEqual([['[TEXT] load failed', 'seferm', boom], ['[TEXT] load failed', 'seferm', boom]]);
    warn.mockRestore();
  });

  it.each([
    ['online', true, SERVER_NO_ANSWER],
    ['offline', false, NO_TEXT_OFFLINE],
  ])('a study whose code cannot be fetched (%s) says why, and Retry loads it again', async (_n, online, text) => {
    // The browser's connection state decides which of the two notices is expected.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 200 })));
    let fail = true;
    const study = vi.fn((token: number) => { if (token === textLoad.token) wrap().innerHTML = '<div class="text-segment">text</div>'; });
    TEXT_LOADERS.yomyom = lazyStudyLoader(lazy(async () => {
      // Stands for a rejected dynamic import; the study function itself has not run at this point.
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return study;
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadTextMode('yomyom', HEB, 1000);
    expect(wrap().querySelector('.text-offline p')!.textContent).toBe(text);
    // A code fetch that failed has its own wording, distinct from a loader that threw.
    expect(wrap().textContent).not.toContain('Loading got stuck.');
    expect(sync.endSyncLoader).toHaveBeenCalledOnce();
    // The same lazy handle is used again, so Retry works only if a failed fetch is not remembered.
    fail = false;
    wrap().querySelector<HTMLButtonElement>('.text-retry-btn')!.click();
    await vi.waitFor(() => expect(wrap().textContent).toBe('text'));
    onLine.mockRestore();
    vi.unstubAllGlobals();
  });

  it('a study whose code cannot be fetched for a superseded load says nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 200 })));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const gate = deferred<void>();
    TEXT_LOADERS.yomyom = lazyStudyLoader(lazy(async () => {
      await gate.promise;
      throw new TypeError('Failed to fetch dynamically imported module');
    }));
    const first = loadTextMode('yomyom', HEB, 1000);
    // Supersedes the load while its code is still being fetched; the later rejection must leave
    // the home content alone.
    textLoad.token++;
    wrap().innerHTML = 'home';
    gate.resolve();
    await first;
    expect(wrap().textContent).toBe('home');
    vi.unstubAllGlobals();
  });

  it('a failure of a superseded load shows nothing', async () => {
    const gate = deferred<void>();
    TEXT_LOADERS.yomyom = async (token) => {
      await gate.promise;
      if (token === 1) throw new Error('stale');
    };
    // Starting a load raises the token by one, so from 0 this load gets 1, the number the loader
    // fails for.
    textLoad.token = 0;
    const first = loadTextMode('yomyom', HEB, 1000);
    textLoad.token++; // showing home, say
    wrap().innerHTML = 'home';
    gate.resolve();
    await first;
    expect(wrap().innerHTML).toBe('home');
  });

  it('the loads settle only when the newest has, even one begun while they were being waited for', async () => {
    const gates = [deferred<void>(), deferred<void>()];
    let n = 0;
    // Each load takes the next gate: the first waits on gates[0], the newer one on gates[1].
    TEXT_LOADERS.yomyom = async () => { await gates[n++].promise; };
    void loadTextMode('yomyom', HEB, 1000);
    let settled = false;
    // The wait begins while only the first load exists. The newer one starts afterwards and must
    // still be waited for.
    void textLoadsSettled().then(() => { settled = true; });
    const newer = loadTextMode('yomyom', HEB, 1001);
    gates[0].resolve();
    await flush();
    // The first load is done by now, so a wait that followed only that load would already have
    // ended.
    expect(settled).toBe(false);
    gates[1].resolve();
    await newer;
    await flush();
    expect(settled).toBe(true);
  });
});

describe('loadTextWithSync', () => {
  it('two quick day changes: only the second day is painted, even when the first sync answers last', async () => {
    const syncs = [deferred<string[] | null>(), deferred<string[] | null>()];
    const landed = [false, false];
    const rendered: string[] = [];
    const dayLoader = (day: string, i: number) => async (token: number) =>
      loadTextWithSync<string>({
        token,
        // The cache stays empty until this day's sync has answered, so neither day can be painted
        // from a first read.
        readLocal: async () => (landed[i] ? [day] : []),
        renderLocal: (s) => {
          rendered.push(s[0]);
        },
        keys: [day],
        sync: async () => {
          const r = await syncs[i].promise;
          landed[i] = true;
          return r;
        },
      });
    // Day 1000 uses index 0 and day 1001 index 1 of syncs and landed.
    TEXT_LOADERS.chumash = (token, _h, abs) => dayLoader(`day${abs}`, abs - 1000)(token);
    const a = loadTextMode('chumash', HEB, 1000);
    const b = loadTextMode('chumash', HEB, 1001);
    syncs[1].resolve(['day1001']);
    await b;
    // The older day now has text in its cache as well; only its outdated token keeps it from
    // painting over day 1001.
    syncs[0].resolve(['day1000']);
    await a;
    expect(rendered).toEqual(['day1001']);
  });

  it('paints the cached copy before syncing and keeps it when the sync fails', async () => {
    const { opts, rendered } = viewOpts({ local: [['cached']] });
    sync.syncParshas.mockImplementation(async () => {
      // Checked inside the sync, which proves the cached copy was painted before the sync began. A
      // mismatch throws here and rejects the load.
      expect(rendered).toEqual([['cached']]);
      return null;
    });
    await expect(loadTextWithSync(opts)).resolves.toBe(true);
    expect(rendered).toEqual([['cached']]);
    // Without a sync option of its own, a view syncs its keys through syncParshas at the user's
    // priority, 0 in the mock.
    expect(sync.syncParshas).toHaveBeenCalledWith(['Bereshit'], { priority: 0 });
  });

  it.each([
    ['a change of another unit does not repaint', ['Noach'], 1],
    ['an empty change list does not repaint', [], 1],
    ['a change of this view repaints', ['Noach', 'Bereshit'], 2],
  ])('%s', async (_n, changed, renders) => {
    // The view's key is Bereshit, so only a change list naming it leads to a second render, with
    // v2.
    const { opts, rendered } = viewOpts({ local: [['v1'], ['v2']], sync: async () => changed });
    await expect(loadTextWithSync(opts)).resolves.toBe(true);
    expect(rendered).toHaveLength(renders);
  });

  it('repaints when another job landed a unit of this view while its copy was read, though its own sync found nothing newer', async () => {
    const reads = [['Matot'], ['Matot', 'Masei']];
    const { opts, rendered } = viewOpts({
      keys: ['Matot', 'Masei'],
      readLocal: async () => {
        const copy = reads.shift()!;
        // A prefetch commits the second unit right after the first read.
        if (reads.length === 1) sync.landings.push('Masei');
        return copy;
      },
      // An empty change list, so only the recorded landing can cause the second render.
      sync: async () => [],
    });
    await expect(loadTextWithSync(opts)).resolves.toBe(true);
    expect(rendered).toEqual([['Matot'], ['Matot', 'Masei']]);
  });

  // The same two objects appear in both copies of the first case. The second case brings a new
  // object with an equal ref and still expects a repaint, so segments are compared by identity and
  // not by content.
  const matot = { ref: 'Matot 1' };
  const masei = { ref: 'Masei 1' };
  it.each([
    ['the landing was already in the first copy: no repaint', [[matot, masei], [matot, masei]], 1],
    ['the landing changed a segment: a repaint', [[matot, masei], [matot, { ref: 'Masei 1' }]], 2],
  ])('another job landed a unit during the load, and %s', async (_n, copies, renders) => {
    // Copied because shift empties the array, and the table's row should stay whole.
    const reads = [...copies];
    const rendered: unknown[][] = [];
    await expect(loadTextWithSync({
      token: textLoad.token,
      keys: ['Matot', 'Masei'],
      readLocal: async () => {
        // Recorded on each read, so a landing is present in both cases and only the comparison of
        // the copies decides.
        sync.landings.push('Masei');
        return reads.shift()!;
      },
      renderLocal: (segs) => { rendered.push(segs); },
      sync: async () => [],
    })).resolves.toBe(true);
    expect(rendered).toHaveLength(renders);
  });

  it.each([
    ['nothing on the device and no connection', { local: [[]] }],
    ['a copy that fails isUsable before and after the sync', { local: [['bad']], isUsable: () => false }],
  ])('%s: the no-text notice, never the unusable copy', async (_n, over) => {
    const onUnusableLocal = vi.fn(async () => {});
    const { opts, rendered } = viewOpts({ ...over, onUnusableLocal });
    await expect(loadTextWithSync(opts)).resolves.toBe(false);
    expect(rendered).toEqual([]);
    // An exact match on the whole text, so this notice has no Retry button: the mock names no
    // failure.
    expect(wrap().querySelector('.text-offline')!.textContent).toBe(NO_TEXT_OFFLINE);
    // An empty copy does not count as unusable, so the hook is skipped. The bad copy is read again
    // after the sync, yet the hook runs once.
    expect(onUnusableLocal).toHaveBeenCalledTimes(over.local[0].length ? 1 : 0);
  });

  it('an unusable copy waits for the sync and paints what it brought', async () => {
    const seen: string[] = [];
    const { opts, rendered } = viewOpts({
      local: [['no-hebrew'], ['whole']],
      isUsable: (s) => s[0] === 'whole',
      onUnusableLocal: async (s) => {
        seen.push(...s);
      },
      sync: async () => ['Bereshit'],
    });
    await expect(loadTextWithSync(opts)).resolves.toBe(true);
    // The hook gets the rejected first copy, not the one the sync brought.
    expect(seen).toEqual(['no-hebrew']);
    expect(rendered).toEqual([['whole']]);
  });

  it('a refreshed copy that turned unusable does not replace the text on screen', async () => {
    const { opts, rendered } = viewOpts({ local: [['good'], ['bad']], isUsable: (s) => s[0] === 'good', sync: async () => ['Bereshit'] });
    // The result stays true because the good text is still on screen, although the second read was
    // refused.
    await expect(loadTextWithSync(opts)).resolves.toBe(true);
    expect(rendered).toEqual([['good']]);
  });

  it.each([
    ['after the first read', 0],
    ['while unusable-copy work runs', 1],
    ['during the sync', 2],
    ['during the read after the sync', 3],
  ])('a load superseded %s paints nothing and yields false', async (_n, at) => {
    // Raises the token at exactly one of the four steps, as a newer load would.
    const bump = (step: number) => {
      if (step === at) textLoad.token++;
    };
    let reads = 0;
    const rendered: string[][] = [];
    const opts: TextLoadOptions<string> = {
      token: textLoad.token,
      readLocal: async () => {
        // The first read is step 0; a later one is step 3, after the sync.
        bump(reads === 0 ? 0 : 3);
        // The first copy is unusable so that the hook's step is reached. The second is usable, so
        // a load that missed the token change would paint it.
        return reads++ === 0 ? ['bad'] : ['good'];
      },
      renderLocal: (s) => {
        rendered.push(s);
      },
      isUsable: (s) => s[0] === 'good',
      onUnusableLocal: async () => bump(1),
      keys: ['Bereshit'],
      sync: async () => {
        bump(2);
        return ['Bereshit'];
      },
    };
    // Stands for what the newer load has put on screen; the old one must leave even a notice out.
    wrap().innerHTML = 'newer';
    await expect(loadTextWithSync(opts)).resolves.toBe(false);
    expect(rendered).toEqual([]);
    expect(wrap().innerHTML).toBe('newer');
  });

  it('a load superseded during its sync yields false even after painting the cached copy', async () => {
    const { opts, rendered } = viewOpts({ local: [['cached']], sync: async () => { textLoad.token++; return null; } });
    // False means the load is no longer current, not that nothing was painted.
    await expect(loadTextWithSync(opts)).resolves.toBe(false);
    expect(rendered).toEqual([['cached']]);
  });

  it('lets failures of its steps reach the frame', async () => {
    const { opts } = viewOpts({ local: [['x']], sync: async () => Promise.reject(new Error('down')) });
    // The error is passed on rather than turned into a notice here; loadTextMode is what shows one
    // when a loader fails.
    await expect(loadTextWithSync(opts)).rejects.toThrow('down');
  });
});

describe('when the sync could not bring the text', () => {
  /** Opens a study whose device holds nothing and whose sync fails for `failure`; counts its loads. */
  async function openFailing(failure: string | null) {
    sync.syncFailureFor.mockReturnValue(failure);
    let loads = 0;
    TEXT_LOADERS.yomyom = (token) => {
      loads++;
      // With no sync option the mocked syncParshas answers null, and syncFailureFor then supplies
      // the reason for the notice.
      return loadTextWithSync({ token, keys: ['Tishrei 12'], readLocal: async () => [], renderLocal: () => {} });
    };
    // Awaited, so the notice is already up when the caller gets the helpers.
    await loadTextMode('yomyom', HEB, 1000);
    return { loads: () => loads, notice: () => wrap().querySelector<HTMLElement>('.text-offline') };
  }

  it.each([
    ['offline', NO_TEXT_OFFLINE, 'rtl'],
    ['server', SERVER_NO_ANSWER, 'ltr'],
    ['unreadable', SERVER_UNREADABLE, 'ltr'],
  ])('a %s failure says so, and Retry runs the load again', async (failure, text, dir) => {
    const t = await openFailing(failure);
    expect(sync.syncFailureFor).toHaveBeenCalledWith(['Tishrei 12']);
    expect(t.notice()!.querySelector('p')!.textContent).toBe(text);
    expect(t.notice()!.dir).toBe(dir);
    t.notice()!.querySelector<HTMLButtonElement>('.text-retry-btn')!.click();
    await flush();
    // One load from opening the study and one from the button.
    expect(t.loads()).toBe(2);
    // Only the reader's own retry asks again for a unit that came unreadable.
    expect(sync.forgetUnreadable).toHaveBeenCalledWith(['Tishrei 12']);
  });

  it('a server that simply had nothing gets the plain notice, without Retry', async () => {
    const t = await openFailing(null);
    // The same words as when offline; the absent button is what tells the two apart.
    expect(t.notice()!.textContent).toBe(NO_TEXT_OFFLINE);
    expect(t.notice()!.querySelector('button')).toBeNull();
  });

  it.each([
    ['coming back online', () => window.dispatchEvent(new Event('online')), true, 2],
    ['the page becoming visible', () => document.dispatchEvent(new Event('visibilitychange')), true, 2],
    ['the page becoming visible while still offline', () => document.dispatchEvent(new Event('visibilitychange')), false, 1],
  ])('the notice retries by itself on %s', async (_n, fire, online, loads) => {
    const t = await openFailing('server');
    // Set after the load has failed, so it affects only the decision to retry.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    fire();
    await flush();
    expect(t.loads()).toBe(loads);
    // An automatic retry does not ask again for units that came unreadable, unlike the button.
    expect(sync.forgetUnreadable).not.toHaveBeenCalled();
    onLine.mockRestore();
  });

  it.each([
    ['the reader went home', () => document.getElementById('reader')!.classList.remove('active')],
    ['the text area was hidden for page images', () => { wrap().hidden = true; }],
  ])('does not retry by itself once %s', async (_n, leave) => {
    document.getElementById('reader')!.classList.add('body');
    const t = await openFailing('server');
    // The notice itself stays in place; only the surrounding state changes, and that has to be
    // enough to stop the retry.
    leave();
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(t.loads()).toBe(1);
  });

  it('retries by itself once, and not at all once other content replaced the notice', async () => {
    const t = await openFailing('server');
    window.dispatchEvent(new Event('online'));
    // Fired before the first retry has finished. Two events must still give one retry: one load
    // from opening plus one makes two.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(t.loads()).toBe(2);
    sync.syncFailureFor.mockReturnValue('server');
    await flush();
    // The second load failed as well, so its notice was up and could have retried. Once other
    // content has replaced it, the next event must leave the count at two.
    wrap().innerHTML = '<div class="text-segment">another study</div>';
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(t.loads()).toBe(2);
  });
});
