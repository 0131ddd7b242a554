// @vitest-environment jsdom
import { IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { absolute_to_hebrew, hebrew_to_absolute } from '../../calendar/arith';
import { useFreshReader } from '../load-test-env';
import type { TextSegment } from '../types';
import { filterTanyaDay, tanyaDayPortion } from './loader';

const h = vi.hoisted(() => ({
  calls: [] as { keys: readonly string[]; opts: unknown }[],
  onSync: (async () => null) as () => Promise<readonly string[] | null>,
}));

vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  return {
    ...real,
    syncParshas: vi.fn(async (keys: readonly string[], opts: unknown) => {
      h.calls.push({ keys, opts });
      return h.onSync();
    }),
  };
});

const IH = 'Tanya, Part IV; Iggeret HaKodesh';
const paras = (chapter: string, n: number): TextSegment[] =>
  Array.from({ length: n }, (_, i) => ({ kind: 'tanya', version_id: 'he', ref: `${chapter}:${i + 1}`, velund_text: `${chapter.split(' ').pop()}:${i + 1}` }));
const refsOf = (segs: TextSegment[]) => segs.map((s) => s.ref!.replace(/^.* /, ''));

describe('the day\'s portion', () => {
  const unit26 = paras(`${IH} 26`, 32), unit27 = paras(`${IH} 27`, 4);
  it.each([
    ['runs on into tomorrow\'s chapter', `${IH} 26:30`, `${IH} 27:2`, [`${IH} 26`, `${IH} 27`], ['26:30', '26:31', '26:32', '27:1']],
    ['tomorrow starts the next chapter', `${IH} 26:30`, `${IH} 27:1`, [`${IH} 26`], ['26:30', '26:31', '26:32']],
    ['tomorrow in the same chapter', `${IH} 26:3`, `${IH} 26:6`, [`${IH} 26`], ['26:3', '26:4', '26:5']],
    ['tomorrow is front matter', `${IH} 27:1`, 'Tanya, Part I; Likkutei Amarim, Title Page 1', [`${IH} 27`], ['27:1', '27:2', '27:3', '27:4']],
    ['no tomorrow', `${IH} 27:3`, null, [`${IH} 27`], ['27:3', '27:4']],
  ])('%s', (_n, today, tomorrow, units, shown) => {
    const day = tanyaDayPortion(today, tomorrow);
    expect(day.units).toEqual(units);
    expect(refsOf(filterTanyaDay([...unit26, ...unit27, { ref: `${IH} 26` }], day))).toEqual(shown);
  });

  it('a front-matter day is its own unit and keeps only paragraphs', () => {
    const fm = "Tanya, Part I; Likkutei Amarim, Compiler's Foreword 9";
    const day = tanyaDayPortion(fm, "Tanya, Part I; Likkutei Amarim, Compiler's Foreword 13");
    expect(day.units).toEqual([fm]);
    expect(refsOf(filterTanyaDay([{ ref: fm }, ...paras(fm, 2)], day))).toEqual(['9:1', '9:2']);
  });
});

describe('loadTanyaTextMode', () => {
  useFreshReader(() => {
    h.calls.length = 0;
    h.onSync = async () => null;
  });

  async function run(y: number, m: number, d: number, units: Record<string, TextSegment[]>) {
    const cache = await import('../cache');
    const { loadTanyaTextMode } = await import('./loader');
    const { textLoad } = await import('../loader');
    for (const [k, segs] of Object.entries(units)) await cache.putSegments(k, segs);
    const abs = hebrew_to_absolute(y, m, d);
    await loadTanyaTextMode(textLoad.token, absolute_to_hebrew(abs), abs);
    return document.getElementById('textWrap')!;
  }

  it('11 Cheshvan 5786: the end of letter 26 and the start of 27, under the section header alone', async () => {
    const wrap = await run(5786, 8, 11, { [`${IH} 26`]: paras(`${IH} 26`, 31), [`${IH} 27`]: paras(`${IH} 27`, 3) });
    expect(h.calls.map((c) => c.keys)).toEqual([[`${IH} 26`, `${IH} 27`]]);
    expect(h.calls[0].opts).toEqual({ priority: 0 });
    expect([...wrap.querySelectorAll('.text-he')].map((e) => e.textContent)).toEqual(['26:30', '26:31', '27:1']);
    expect(wrap.querySelector('.rambam-treatise-header')?.textContent).toBe('אִגֶּרֶת הַקֹּדֶשׁ');
    expect(wrap.querySelector('.rambam-perek-header')).toBeNull();
  });

  it('18 Kislev 5786: the next day starts the cycle again, so all of Kuntres Acharon 9', async () => {
    const KA9 = 'Tanya, Part V; Kuntres Acharon 9';
    const wrap = await run(5786, 9, 18, { [KA9]: paras(KA9, 3) });
    expect(h.calls.map((c) => c.keys)).toEqual([[KA9]]);
    expect(wrap.querySelectorAll('.text-he')).toHaveLength(3);
    expect(wrap.querySelector('.rambam-perek-header')?.textContent).toBe('פרק ט׳');
  });

  it('with today\'s record in memory and tomorrow\'s start kept, the day paints with no record read from the store', async () => {
    const abs = hebrew_to_absolute(5786, 8, 11);
    const refs = await import('../daily-refs');
    (await import('./next-start')).keepNextTanyaStart(abs, await refs.resolveSefariaRefs(absolute_to_hebrew(abs + 1), abs + 1));
    await refs.resolveSefariaRefs(absolute_to_hebrew(abs), abs);
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const wrap = await run(5786, 8, 11, { [`${IH} 26`]: paras(`${IH} 26`, 31), [`${IH} 27`]: paras(`${IH} 27`, 3) });
    expect(gets.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'meta')).toEqual([]);
    expect([...wrap.querySelectorAll('.text-he')].map((e) => e.textContent)).toEqual(['26:30', '26:31', '27:1']);
  });

  it('nothing of the day left after the filter and after the sync: the offline notice', async () => {
    const wrap = await run(5786, 8, 11, { [`${IH} 26`]: paras(`${IH} 26`, 5) });
    expect(wrap.textContent).toBe('הטקסט אינו זמין. נסה שוב כשיש חיבור.');
  });
});
