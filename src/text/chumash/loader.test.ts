// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { greg_to_absolute } from '../../calendar/arith';
import type { TextSegment } from '../types';
import { chumashDaySlice, getLocalSegments, parshaEnKeys } from './loader';

const h = vi.hoisted(() => ({
  calls: [] as { keys: readonly string[]; kinds: readonly string[] | null | undefined; before: string }[],
  onSync: (async () => null) as () => Promise<readonly string[] | null>,
}));

// The network side is the sync's own concern: here it is a stand-in that records what it was asked.
vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  return {
    ...real,
    syncParshas: vi.fn(async (keys: readonly string[], opts: { kinds?: readonly string[] | null }) => {
      h.calls.push({ keys, kinds: opts?.kinds, before: document.getElementById('textWrap')!.innerHTML });
      return h.onSync();
    }),
    syncAllParshas: vi.fn(async () => {}),
  };
});

const at = (chapter: number | undefined, verse: number | undefined, kind = 'chumash'): TextSegment =>
  ({ kind, version_id: 'he', velund_text: `${chapter}:${verse}`, chapter, verse, ref: `Exodus ${chapter}:${verse}` });
const places = (list: readonly TextSegment[] | null) => list?.map((s) => `${s.chapter}:${s.verse}`) ?? null;

describe('parshaEnKeys', () => {
  it.each([
    ['בראשית', ['Bereshit']],
    ['ויקהלפקודי', ['Vayakhel', 'Pekudei']],
    ['וזאת הברכה', ["V'Zot HaBerachah"]],
    ['לא פרשה', []],
    [null, []],
  ])('%s → %j', (he, keys) => expect(parshaEnKeys(he)).toEqual(keys));
});

describe('getLocalSegments', () => {
  const unit = [at(38, 40), at(39, 1), at(39, 2), at(39, 21), at(39, 22), at(40, 1), at(undefined, 5), at(39, undefined)];

  it.each([
    ['39:2 to 39:21', [39, 2, 39, 21], ['39:2', '39:21']],
    ['39:2 to the end of the unit', [39, 2, 40, 999], ['39:2', '39:21', '39:22', '40:1']],
    ['end chapter and verse default', [39, 21, null, null], ['39:21', '39:22']],
    ['a range across chapters', [38, 40, 39, 1], ['38:40', '39:1']],
  ])('%s', (_n, [sc, sv, ec, ev], expected) => {
    expect(places(getLocalSegments(unit, sc, sv, ec, ev))).toEqual(expected);
  });

  it('no start chapter or no list: no result', () => {
    expect(getLocalSegments(unit, null, 1)).toBeNull();
    expect(getLocalSegments(null, 39, 1)).toBeNull();
  });

  it('segments without chapter or verse numbers leave the day with the whole unit', () => {
    const bare = [{ kind: 'chumash', version_id: 'he', velund_text: 'א' }, { kind: 'chumash', version_id: 'he', velund_text: 'ב' }];
    expect(chumashDaySlice(bare, 'ויקהלפקודי', 5)).toBe(bare);
  });

  it('the joined week on Thursday is Exodus 39:2 to 39:21', () => {
    expect(places([...chumashDaySlice(unit, 'ויקהלפקודי', 5)])).toEqual(['39:2', '39:21']);
    expect(places([...chumashDaySlice(unit, 'פרשה שאיננה', 5)])).toEqual(places(unit));
  });
});

describe('loadChumashTextMode', () => {
  // Thursday of the week of Vayakhel-Pekudei 5786.
  const THURSDAY = greg_to_absolute(2026, 3, 12);
  const syncCalls = h.calls;
  const setSync = (fn: () => Promise<readonly string[] | null>) => { h.onSync = fn; };

  beforeEach(async () => {
    localStorage.clear();
    syncCalls.length = 0;
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.resetModules();
    document.body.innerHTML = '<div id="textWrap">skeleton</div>';
    (await import('../aids-test-util')).standInReadingAids();
  });
  afterEach(() => vi.unstubAllGlobals());

  const pekudei = [at(39, 1), at(39, 2), at(39, 21), at(39, 22)];

  it('an unusable cached copy is not painted; its revisions go so the sync fetches whole units', async () => {
    const cache = await import('../cache');
    const { loadChumashTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    const sync = await import('../sync');
    await cache.putSegments('Vayakhel', [{ kind: 'chumash', version_id: 'kehot', velund_text: 'old layout', chapter: 39, verse: 2 }]);
    await cache.setSyncTokens({ Vayakhel: 5, Pekudei: 4, Bereshit: 2 });
    setSync(async () => {
      expect(await cache.getSyncTokens()).toEqual({ Bereshit: 2 });
      await cache.putSegments('Vayakhel', [at(36, 1)]);
      await cache.putSegments('Pekudei', pekudei);
      return ['Vayakhel', 'Pekudei'];
    });
    await loadChumashTextMode(textLoad.token, null, THURSDAY);

    expect(syncCalls).toHaveLength(1);
    expect(syncCalls[0].keys).toEqual(['Vayakhel', 'Pekudei']);
    expect(syncCalls[0].kinds).toEqual(['chumash', 'rashi', 'onkelos', 'haftorah']);
    expect(syncCalls[0].before).toBe('skeleton');
    const wrap = document.getElementById('textWrap')!;
    expect(wrap.querySelector('.mikra-parsha-header')?.textContent).toBe('ויקהל-פקודי');
    expect(wrap.querySelector('.mikra-aliyah-header')?.textContent).toBe('חמישי');
    expect([...wrap.querySelectorAll('.chumash-possuk')].map((v) => v.textContent?.replace(/^[^.]*\./, ''))).toEqual(['39:2', '39:21']);
    expect(sync.syncAllParshas).toHaveBeenCalled();
  });

  it('a usable cached copy paints before the sync is asked', async () => {
    const cache = await import('../cache');
    const { loadChumashTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    await cache.putSegments('Vayakhel', []);
    await cache.putSegments('Pekudei', pekudei);
    setSync(async () => null);
    await loadChumashTextMode(textLoad.token, null, THURSDAY);
    expect(syncCalls[0].before).toContain('chumash-possuk');
    expect(document.querySelectorAll('#textWrap .chumash-possuk')).toHaveLength(2);
  });

  it('a cached half of a joined week without the day\'s verses is not painted, nor its revisions dropped; the synced day is', async () => {
    const cache = await import('../cache');
    const { loadChumashTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    await cache.putSegments('Vayakhel', [at(35, 1), at(36, 1)]);
    await cache.setSyncTokens({ Vayakhel: 5 });
    setSync(async () => {
      await cache.putSegments('Pekudei', pekudei);
      return ['Pekudei'];
    });
    await loadChumashTextMode(textLoad.token, null, THURSDAY);
    expect(syncCalls[0].before).toBe('skeleton');
    expect(await cache.getSyncTokens()).toEqual({ Vayakhel: 5 });
    expect([...document.querySelectorAll('#textWrap .chumash-possuk')].map((v) => v.textContent?.replace(/^[^.]*\./, ''))).toEqual(['39:2', '39:21']);
  });

  it('a day without a portion shows that the study has no text', async () => {
    const { loadChumashTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    await loadChumashTextMode(textLoad.token, null, greg_to_absolute(2020, 1, 1));
    expect(document.getElementById('textWrap')!.textContent).toBe('הטקסט אינו זמין לשיעור זה.');
    expect(syncCalls).toHaveLength(0);
  });
});
