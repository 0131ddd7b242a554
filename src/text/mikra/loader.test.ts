// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { greg_to_absolute } from '../../calendar/arith';
import { setTextRecord, useFreshReader } from '../load-test-env';
import type { TextSegment } from '../types';

const h = vi.hoisted(() => ({
  calls: [] as { keys: readonly string[]; kinds: readonly string[] | null | undefined; priority?: number }[],
  onSync: (async () => null) as () => Promise<readonly string[] | null>,
}));

vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  return {
    ...real,
    syncParshas: vi.fn(async (keys: readonly string[], opts: { kinds?: readonly string[] | null; priority?: number }) => {
      h.calls.push({ keys, kinds: opts?.kinds, priority: opts?.priority });
      return h.onSync();
    }),
  };
});

// Friday of the week of Matot-Masei 5786 (its Shabbos is 11 July 2026).
const FRIDAY = greg_to_absolute(2026, 7, 10);
const verse = (c: number, v: number): TextSegment =>
  ({ kind: 'chumash', version_id: 'he', velund_text: `${c}:${v}`, ref: `Numbers ${c}:${v}`, chapter: c, verse: v });
const haf = (v: number): TextSegment => ({ kind: 'haftorah', version_id: 'he', velund_text: `h${v}`, book: 'Jeremiah', chapter: 2, verse: v });

describe('loadMikraTextMode', () => {
  useFreshReader(() => {
    h.calls.length = 0;
    h.onSync = async () => null;
  });

  async function load(abs = FRIDAY) {
    const cache = await import('../cache');
    const { loadMikraTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    return { cache, run: () => loadMikraTextMode(textLoad.token, null, abs) };
  }

  it('syncs both units with the Chumash study\'s kinds at user priority, whatever its own settings say', async () => {
    setTextRecord('chumash', { readerSources: { order: [], enabled: { ramban: true }, known: [] } });
    setTextRecord('mikra', { readerSources: { order: [], enabled: { sforno: true, 'siftei-chakhamim': true }, known: [] } });
    const { run } = await load();
    await run();
    expect(h.calls).toEqual([{ keys: ['Matot', 'Masei'], kinds: ['chumash', 'rashi', 'onkelos', 'haftorah', 'ramban'], priority: 0 }]);
  });

  it('each unit\'s haftorah stays with its unit, so a joined week shows two', async () => {
    const { cache, run } = await load();
    await cache.putSegments('Matot', [verse(30, 2), haf(1)]);
    await cache.putSegments('Masei', [verse(33, 1), haf(4)]);
    await run();
    const wrap = document.getElementById('textWrap')!;
    expect([...wrap.querySelectorAll('.mikra-haftorah-header')].map((e) => e.textContent)).toEqual(['הפטרת מטות', 'הפטרת מסעי']);
    expect(wrap.querySelectorAll('.mikra-verse')).toHaveLength(2);
  });

  it('nothing cached: the frame paints what the sync brought', async () => {
    const { cache, run } = await load();
    h.onSync = async () => {
      await cache.putSegments('Masei', [verse(33, 1)]);
      return ['Masei'];
    };
    await run();
    expect(document.querySelectorAll('#textWrap .mikra-verse')).toHaveLength(1);
  });

  it('a day without a portion shows that the study has no text and syncs nothing', async () => {
    const { run } = await load(greg_to_absolute(2020, 1, 3));
    await run();
    expect(document.getElementById('textWrap')!.textContent).toBe('הטקסט אינו זמין לשיעור זה.');
    expect(h.calls).toHaveLength(0);
  });
});
