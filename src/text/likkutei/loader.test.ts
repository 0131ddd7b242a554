// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { greg_to_absolute } from '../../calendar/arith';
import { setTextRecord, useFreshReader } from '../load-test-env';
import type { TextSegment } from '../types';

const h = vi.hoisted(() => ({
  calls: [] as { keys: readonly string[]; opts: unknown; before: string }[],
  onSync: (async () => null) as () => Promise<readonly string[] | null>,
}));

vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  return {
    ...real,
    syncParshas: vi.fn(async (keys: readonly string[], opts: unknown) => {
      h.calls.push({ keys, opts, before: document.getElementById('textWrap')!.innerHTML });
      return h.onSync();
    }),
  };
});

// jsdom lays nothing out: every element of the text stands 100 px below the one before it.
vi.mock('../positions', async (importOriginal) => {
  const real = await importOriginal<typeof import('../positions')>();
  return {
    ...real,
    _elTopInFrameWrap: (el: HTMLElement) => [...document.querySelectorAll('#textWrap *')].indexOf(el) * 100,
  };
});

// 23 March 2026 lies in the week of Tzav: one Likkutei Torah section.
const DAY = greg_to_absolute(2026, 3, 23);
const KEY = 'Likkutei Torah, Tzav';
const paras = (n: number): TextSegment[] => [1, 2, 3].map((p) =>
  ({ kind: 'likkutei', version_id: 'he', ref: `${KEY} ${n}:${p}`, velund_text: `${n}.${p}`, comment_idx: n }));

describe('loadLikkuteiTextMode', () => {
  useFreshReader(() => {
    h.calls.length = 0;
    h.onSync = async () => null;
  });

  async function load(abs = DAY) {
    const cache = await import('../cache');
    const mod = await import('./loader');
    const loader = await import('../loader');
    const positions = await import('../positions');
    return { cache, loader, positions, run: () => mod.loadLikkuteiTextMode(loader.textLoad.token, null, abs) };
  }
  const wrap = () => document.getElementById('textWrap')!;

  it('paints the contents and headings before the sync, then the bodies it brought', async () => {
    const { cache, run } = await load();
    h.onSync = async () => {
      await cache.putSegments(KEY, [...paras(1), ...paras(2)]);
      return [KEY];
    };
    await run();
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].keys).toEqual([KEY]);
    expect(h.calls[0].opts).toEqual({ priority: 0 });
    expect(h.calls[0].before).toContain('lk-maamar-header');
    expect(h.calls[0].before).toContain('lk-pending');
    expect(wrap().querySelectorAll('.lk-maamar')).toHaveLength(2);
  });

  it('nothing cached and a failed sync: the same page again, never the offline notice', async () => {
    const { run } = await load();
    h.onSync = async () => null;
    await run();
    expect(wrap().querySelector('.text-offline')).toBeNull();
    expect(wrap().querySelectorAll('.lk-pending').length).toBeGreaterThan(1);
  });

  it('something cached and a sync that changed nothing of the week: the first paint stands', async () => {
    const { cache, run } = await load();
    await cache.putSegments(KEY, paras(1));
    h.onSync = async () => ['Some other unit'];
    await run();
    const before = h.calls[0].before;
    expect(before).toContain('1.1');
    expect(wrap().innerHTML).toBe(before);
  });

  it('a reader in the middle of maamar 3 is at the heading of maamar 3 after the bodies fill in', async () => {
    const { cache, positions, run } = await load();
    h.onSync = async () => {
      const frame = document.getElementById('frameWrap')!;
      const heads = [...wrap().querySelectorAll<HTMLElement>('.lk-maamar-header')];
      // The reading line (scroll top + 60 px header + 1) just below maamar 3's heading.
      frame.scrollTop = positions._elTopInFrameWrap(heads[2]) - 60 + 50;
      await cache.putSegments(KEY, [...paras(1), ...paras(2), ...paras(3)]);
      return [KEY];
    };
    await run();
    const head3 = wrap().querySelectorAll<HTMLElement>('.lk-maamar-header')[2];
    expect(document.getElementById('frameWrap')!.scrollTop).toBe(positions._elTopInFrameWrap(head3) - 66);
    expect(positions.reading.shiurScrollReady).toBe(true);
  });

  it('a row of the contents brings its maamar heading just below the header', async () => {
    const { positions, run } = await load();
    await run();
    const row = wrap().querySelectorAll<HTMLElement>('.lk-toc-item')[3];
    row.click();
    const head = wrap().querySelector<HTMLElement>(`[id="${row.dataset.lkJump}"]`)!;
    expect(head.textContent).toContain('ד׳.');
    expect(document.getElementById('frameWrap')!.scrollTop).toBe(positions._elTopInFrameWrap(head) - 66);
  });

  it('a week without maamarim: the breadcrumb is cleared and the notice shown', async () => {
    const { loader, run } = await load(greg_to_absolute(2020, 1, 1));
    const reset = vi.fn();
    (await import('../reading-aids')).provideReadingAids({ resetTextBreadcrumb: reset });
    await run();
    expect(wrap().innerHTML).toBe('<div class="text-offline">אין מאמרים לשבוע זה.</div>');
    expect(reset).toHaveBeenCalled();
    expect(h.calls).toHaveLength(0);
  });

  it('a newer load in the meantime: nothing further is painted', async () => {
    const { cache, loader, run } = await load();
    h.onSync = async () => {
      loader.textLoad.token++;
      wrap().innerHTML = 'newer';
      await cache.putSegments(KEY, paras(1));
      return [KEY];
    };
    await run();
    expect(wrap().innerHTML).toBe('newer');
  });
});
