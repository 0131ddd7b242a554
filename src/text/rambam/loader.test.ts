// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { greg_to_absolute, absolute_to_hebrew } from '../../calendar/arith';
import { setTextRecord, useFreshReader } from '../load-test-env';
import type { TextSegment } from '../types';

const h = vi.hoisted(() => ({
  calls: [] as { keys: readonly string[]; kinds: readonly string[] | null | undefined; priority?: number; fetching: boolean; html: string }[],
  onSync: (async () => null) as (keys: readonly string[]) => Promise<readonly string[] | null>,
  popoverShown: false,
  popoverUsed: false,
  fetching: (): boolean => false,
  realSync: null as null | ((keys: readonly string[], opts: { priority: number }) => Promise<string[] | null>),
  /** While set, the revisions' record answers only once it settles. */
  mapsGate: null as Promise<void> | null,
}));

vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  h.realSync = real.syncParshas;
  return {
    ...real,
    readSyncMaps: () => (h.mapsGate ? h.mapsGate.then(() => real.readSyncMaps()) : real.readSyncMaps()),
    syncParshas: vi.fn(async (keys: readonly string[], opts: { kinds?: readonly string[] | null; priority?: number }) => {
      h.calls.push({ keys, kinds: opts?.kinds, priority: opts?.priority, fetching: h.fetching(), html: document.getElementById('textWrap')!.innerHTML });
      return h.onSync(keys);
    }),
  };
});
// Any use of the settings screen's module is noted.
vi.mock('../../settings/screens/popover', async () => {
  const { sourceLists } = await import('../../settings/screens/source-lists');
  return {
    get settingsShown() {
      h.popoverUsed = true;
      return () => h.popoverShown;
    },
    get sourceLists() {
      h.popoverUsed = true;
      return sourceLists;
    },
    initSettingsPopover: () => {},
  };
});

const MT = 'Mishneh Torah, ';
// 27 January 2027: the end of Repentance and the start of Reading the Shema.
const TWO_ITEMS = greg_to_absolute(2027, 1, 27);
// 15 March 2027: Fasts 2-4.
const FASTS = greg_to_absolute(2027, 3, 15);
const PRIMARY = ['rambam', 'rambam-intro', 'rambam-sefer-intro', 'rambam-sefer-summary'];
const hal = (unit: string, n: number, he: string): TextSegment =>
  ({ kind: 'rambam', version_id: 'he', velund_text: he, ref: `${unit}:${n}`, parsha: unit, verse: n });

function setOnline(on: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
}

async function load(abs: number, source: 'rambam3' | 'rambam1' = 'rambam3') {
  const cache = await import('../cache');
  const loader = await import('./loader');
  const frame = await import('../loader');
  const render = await import('./render');
  const publisher = await import('../publisher/index');
  const sources = await import('../../settings/screens/source-lists');
  const wrap = document.getElementById('textWrap')!;
  const { splitPaneExit } = await import('../../commentary/split-pane-exit');
  h.fetching = () => splitPaneExit._biurimFetching;
  return {
    cache, loader, render, publisher, sources, wrap,
    run: () => loader.loadRambamTextMode(frame.textLoad.token, source, absolute_to_hebrew(abs), abs),
    halachos: () => [...wrap.querySelectorAll('.text-segment .text-he:not(.biurim-cmt-body)')].map((e) => e.textContent),
  };
}

describe('loadRambamTextMode', () => {
  useFreshReader(() => {
    h.calls.length = 0;
    h.onSync = async () => null;
    h.popoverShown = false;
    h.popoverUsed = false;
    h.mapsGate = null;
    vi.stubGlobal('FEATURES', { rambamMevuar: true });
    setOnline(true);
  });
  afterEach(() => vi.useRealTimers());

  it('one unit per chapter in item order, synced at user priority with the Rambam kinds, cached copy first', async () => {
    setTextRecord('rambam3', { readerSources: { order: [], enabled: { raavad: true }, known: [] } });
    const t = await load(TWO_ITEMS);
    await t.cache.putSegments(`${MT}Repentance 10`, [hal(`${MT}Repentance 10`, 1, 'תשובה')]);
    await t.run();
    expect(h.calls.map(({ keys, kinds, priority }) => ({ keys, kinds, priority }))).toEqual([{
      keys: [`${MT}Repentance 10`, `${MT}Reading the Shema 1`, `${MT}Reading the Shema 2`],
      kinds: [...PRIMARY, 'raavad'],
      priority: 0,
    }]);
    expect(h.calls[0].html).toContain('הלכות תשובה');
  });

  it('paints from the cache without the settings screen\'s code while the settings were never opened', async () => {
    const t = await load(TWO_ITEMS);
    await t.cache.putSegments(`${MT}Repentance 10`, [hal(`${MT}Repentance 10`, 1, 'תשובה')]);
    await t.run();
    expect(h.calls[0].html).toContain('הלכות תשובה');
    expect(h.popoverUsed).toBe(false);
  });

  it('the one-chapter study reads its own items', async () => {
    const t = await load(TWO_ITEMS, 'rambam1');
    await t.run();
    expect(h.calls[0].keys).toEqual([`${MT}Diverse Species 4`]);
  });

  it('a day with no items but a first reference loads that reference with the English heading', async () => {
    const refs = await import('../daily-refs');
    const { idbSet } = await import('../cache');
    await idbSet('meta', refs.dailyRefsKey(TWO_ITEMS), { rambam3Items: [], rambam3: `${MT}Repentance 1-2`, rambam1Items: [], rambam1: null });
    const t = await load(TWO_ITEMS);
    await t.cache.putSegments(`${MT}Repentance 2`, [hal(`${MT}Repentance 2`, 1, 'ב')]);
    await t.run();
    expect(h.calls[0].keys).toEqual([`${MT}Repentance 1`, `${MT}Repentance 2`]);
    expect(t.wrap.querySelector('.rambam-treatise-header')!.textContent).toBe('Repentance');
  });

  it('no items at all: the no-text notice, and no sync', async () => {
    const refs = await import('../daily-refs');
    const { idbSet } = await import('../cache');
    await idbSet('meta', refs.dailyRefsKey(TWO_ITEMS), { rambam3Items: [], rambam3: null, rambam1Items: [], rambam1: null });
    const t = await load(TWO_ITEMS);
    await t.run();
    expect(t.wrap.innerHTML).toBe('<div class="text-offline" dir="ltr">No text for this shiur.</div>');
    expect(h.calls).toEqual([]);
  });

  it('repaints only when the sync changed a unit of the day', async () => {
    const unit = `${MT}Repentance 10`;
    const t = await load(TWO_ITEMS);
    await t.cache.putSegments(unit, [hal(unit, 1, 'ישן')]);
    await t.cache.putSegments(unit + 'x', []);
    h.onSync = async () => {
      await t.cache.putSegments(unit, [hal(unit, 1, 'חדש')]);
      return [`${MT}Sabbath 1`];
    };
    await t.run();
    expect(t.halachos()).toEqual(['א׳.ישן']);
    h.onSync = async () => {
      await t.cache.putSegments(unit, [hal(unit, 1, 'חדש')]);
      return [unit];
    };
    await t.run();
    expect(t.halachos()).toEqual(['א׳.חדש']);
  });

  it('nothing cached and nothing after the sync: the try-again notice', async () => {
    const t = await load(TWO_ITEMS);
    await t.run();
    expect(t.wrap.innerHTML).toBe('<div class="text-offline" dir="ltr">The text isn\'t available. Try again when you\'re online.</div>');
  });

  it.each([
    [true, 'The server did not answer.'],
    [false, "The text isn't available. Try again when you're online."],
  ])('nothing cached and a sync that failed (online: %s): why, with Retry', async (online, text) => {
    setOnline(online);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 502 })));
    h.onSync = (keys) => h.realSync!(keys, { priority: 0 });
    const t = await load(TWO_ITEMS);
    const frame = await import('../loader');
    await frame.loadTextMode('rambam3', absolute_to_hebrew(TWO_ITEMS), TWO_ITEMS);
    expect(t.wrap.querySelector('.text-offline p')!.textContent).toBe(text);
    expect(t.wrap.querySelector('.text-retry-btn')).not.toBeNull();
    setOnline(true);
  });

  describe('the commentary re-pull', () => {
    const unit = `${MT}Repentance 10`;
    async function cachedWithRaavad() {
      setTextRecord('rambam3', { readerSources: { order: [], enabled: { raavad: true }, known: [] } });
      const t = await load(TWO_ITEMS);
      await t.cache.putSegments(unit, [hal(unit, 1, 'תשובה')]);
      const marks: boolean[] = [];
      (await import('../reading-aids')).provideReadingAids({ paintBiurimTabLoaders: (on) => { marks.push(on); } });
      return { t, marks };
    }

    it('marks the empty tabs while the sync runs, clears the flag and repaints after a failed sync', async () => {
      const { t, marks } = await cachedWithRaavad();
      h.onSync = async () => {
        await t.cache.putSegments(unit, [hal(unit, 1, 'אחרי')]);
        return null;
      };
      await t.run();
      expect(marks).toEqual([true]);
      expect(h.calls[0].fetching).toBe(true);
      expect((await import('../../commentary/split-pane-exit')).splitPaneExit._biurimFetching).toBe(false);
      expect(t.halachos()).toEqual(['א׳.אחרי']);
    });

    it('the Split Pane painted from the cache keeps the commentary still syncing as a loading tab', async () => {
      setTextRecord('rambam3', { layout: 'biurim', readerSources: { order: [], enabled: { raavad: true }, known: [] } });
      const t = await load(TWO_ITEMS);
      await Promise.all([import('../../split-pane-init'), import('./split-pane')]);
      await t.cache.putSegments(unit, [hal(unit, 1, 'תשובה'), { ...hal(unit, 1, 'Repentance'), version_id: 'en' }]);
      await t.run();
      const pane = new DOMParser().parseFromString(h.calls[0].html, 'text/html');
      const tabs = [...pane.querySelectorAll('#biurimTabs .biurim-tab')].map((b) => [b.getAttribute('data-tab'), b.classList.contains('is-loading')]);
      expect(tabs).toEqual([['english', false], ['raavad', true]]);
    });

    it('a copy that holds every commentary shown paints before the revisions\' record answers', async () => {
      const { t, marks } = await cachedWithRaavad();
      await t.cache.putSegments(unit, [hal(unit, 1, 'תשובה'), { ...hal(unit, 1, 'השגה'), kind: 'raavad' }]);
      let answer = (): void => {};
      h.mapsGate = new Promise((resolve) => { answer = resolve; });
      const run = t.run();
      await vi.waitFor(() => expect(t.halachos()).toContain('א׳.תשובה'));
      answer();
      await run;
      expect(marks).toEqual([]);
      expect(h.calls[0].fetching).toBe(false);
    });

    it('no marks offline', async () => {
      setOnline(false);
      const { t, marks } = await cachedWithRaavad();
      await t.run();
      expect(marks).toEqual([]);
      expect(h.calls[0].fetching).toBe(false);
    });

    it('no marks when the units were fetched with these kinds already', async () => {
      const { t, marks } = await cachedWithRaavad();
      const sync = await import('../sync');
      const keys = [unit, `${MT}Reading the Shema 1`, `${MT}Reading the Shema 2`];
      await sync.updateSyncMaps(true, (_m, km) => { for (const k of keys) km![k] = t.cache.kindsFingerprint([...PRIMARY, 'raavad']); });
      await t.run();
      expect(marks).toEqual([]);
    });

    it('the flag is cleared when the sync throws, and the failure reaches the frame', async () => {
      const { t } = await cachedWithRaavad();
      h.onSync = async () => { throw new Error('boom'); };
      await expect(t.run()).rejects.toThrow('boom');
      expect((await import('../../commentary/split-pane-exit')).splitPaneExit._biurimFetching).toBe(false);
    });
  });

  it('while switches changed in the open popover, paints from the cache and leaves the sync to the popover', async () => {
    const unit = `${MT}Repentance 10`;
    const t = await load(TWO_ITEMS);
    await t.cache.putSegments(unit, [hal(unit, 1, 'תשובה')]);
    t.sources.sourceLists._biurimTogglesDirty = true;
    // The settings screen is on the page, its popover open.
    await (await import('../../kernel/modules')).settingsScreen.get();
    h.popoverShown = true;
    await t.run();
    expect(t.halachos()).toEqual(['א׳.תשובה']);
    expect(h.calls).toEqual([]);
    // Held for the close; a commentary switched on after the hold still goes with it.
    const held = t.sources.sourceLists._heldSourceSync!;
    expect(held).toMatchObject({ source: 'rambam3', abs: TWO_ITEMS });
    setTextRecord('rambam3', { readerSources: { enabled: { raavad: true } } });
    held.run();
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]).toMatchObject({ keys: [unit, `${MT}Reading the Shema 1`, `${MT}Reading the Shema 2`], priority: 0 });
    expect(h.calls[0].kinds).toContain('raavad');
    h.calls.length = 0;
    h.popoverShown = false;
    await t.run();
    expect(h.calls).toHaveLength(1);
  });

  describe('the publisher package', () => {
    const F2 = `${MT}Fasts 2`;
    const pkgBody = JSON.stringify({
      id: 'rambam-mevuar-taaniyos',
      segments: [
        { kind: 'rambam-mevuar-nusach', ref: `${F2}:3`, velund_text: 'נוסח ג' },
        { kind: 'rambam-mevuar-nusach', ref: `${F2}:1`, velund_text: 'נוסח א' },
        { kind: 'rambam-mevuar-nusach', ref: `${F2}:2`, velund_text: '' },
      ],
    });

    it('waits up to 4,000 ms for the package before reading the cache', async () => {
      vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})));
      const t = await load(FASTS);
      await t.cache.putSegments(F2, [hal(F2, 1, 'חופשי')]);
      // The day's record is in memory before the clock stops, so only the wait is timed.
      const refs = await import('../daily-refs');
      await refs.resolveSefariaRefs(absolute_to_hebrew(FASTS), FASTS);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = t.run();
      await vi.advanceTimersByTimeAsync(3999);
      expect(t.wrap.textContent).toBe('skeleton');
      expect(h.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await done;
      expect(t.halachos()).toEqual(['א׳.חופשי']);
      expect(h.calls).toHaveLength(1);
    });

    it('a day of another treatise does not ask for it', async () => {
      const fetch = vi.fn(() => new Promise<Response>(() => {}));
      vi.stubGlobal('fetch', fetch);
      const t = await load(TWO_ITEMS);
      await t.run();
      expect(fetch).not.toHaveBeenCalled();
    });

    it('cache empty and offline: the day’s halachos from the package, and no sync', async () => {
      setOnline(false);
      vi.stubGlobal('fetch', vi.fn(async () => new Response(pkgBody)));
      const t = await load(FASTS);
      await t.run();
      expect(t.halachos()).toEqual(['א׳.נוסח א', 'ג׳.נוסח ג']);
      expect(h.calls).toEqual([]);
    });

    it('cache empty with the publisher works switched off: the try-again notice', async () => {
      setOnline(false);
      vi.stubGlobal('FEATURES', { rambamMevuar: false });
      vi.stubGlobal('fetch', vi.fn(async () => new Response(pkgBody)));
      const t = await load(FASTS);
      await t.run();
      expect(t.wrap.textContent).toBe("The text isn't available. Try again when you're online.");
    });

    it('online, the placeholders give way to the synced text', async () => {
      vi.stubGlobal('fetch', vi.fn(async () => new Response(pkgBody)));
      const t = await load(FASTS);
      h.onSync = async () => {
        await t.cache.putSegments(F2, [hal(F2, 1, 'חופשי'), hal(F2, 2, 'חופשי ב')]);
        return [F2];
      };
      await t.run();
      expect(h.calls[0].html).toContain('נוסח א');
      // The edition still covers halachah 1; halachah 2 has no edition text.
      expect(t.halachos()).toEqual(['א׳.נוסח א', 'ב׳.חופשי ב']);
    });

    it('probes the chapter’s places when the package lists none under the unit', async () => {
      const { protectedV2RambamShells } = await import('./loader');
      const P = await import('../publisher/index');
      P.acceptPackage('/p/', [
        { kind: 'rambam-mevuar-nusach', anchor_ref: `${F2}:1`, velund_text: 'a' },
        { kind: 'rambam-mevuar-nusach', ref: `${MT}Fasts 20:1`, velund_text: 'b' },
      ]);
      expect(protectedV2RambamShells([F2, `${MT}Fasts 3`]).map((s) => [s.ref, s.verse, s.velund_text]))
        .toEqual([[`${F2}:1`, 1, '\u200B']]);
      expect(P.refsForParsha('rambam-mevuar-nusach', `${MT}Fasts 3`)).toEqual([]);
    });
  });
});

describe('expandRambamItems', () => {
  it.each([
    ['a range', [{ ref: `${MT}Repentance 1-3`, heDisplay: 'הלכות תשובה א׳-ג׳' }],
      [`${MT}Repentance 1`, `${MT}Repentance 2`, `${MT}Repentance 3`]],
    ['two items keep their order', [{ ref: `${MT}Sabbath 30`, heDisplay: 'ל' }, { ref: `${MT}Eruvin 1-2`, heDisplay: '' }],
      [`${MT}Sabbath 30`, `${MT}Eruvin 1`, `${MT}Eruvin 2`]],
    ['a reference that cannot be split', [{ ref: 'Tanya, Part 1', heDisplay: '' }], ['Tanya, Part 1']],
  ])('%s', async (_n, items, order) => {
    const { expandRambamItems } = await import('./loader');
    expect(expandRambamItems(items).order).toEqual(order);
  });

  it('a list of 248 expands to 248 units; only non-empty displays are entered', async () => {
    const { expandRambamItems } = await import('./loader');
    const day = expandRambamItems([{ ref: `${MT}Positive Mitzvot 1-248`, heDisplay: '' }]);
    expect(day.order).toHaveLength(248);
    expect(day.displays.size).toBe(0);
  });
});
