// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { absolute_to_hebrew, hebrew_to_absolute } from '../../calendar/arith';
import { useFreshReader } from '../load-test-env';
import type { TextSegment } from '../types';

const h = vi.hoisted(() => ({ calls: [] as { keys: readonly string[]; opts: unknown }[] }));

vi.mock('../sync', async (importOriginal) => {
  const real = await importOriginal<typeof import('../sync')>();
  return {
    ...real,
    syncParshas: vi.fn(async (keys: readonly string[], opts: unknown) => {
      h.calls.push({ keys, opts });
      return null;
    }),
  };
});

const entry = (key: string, text: string): TextSegment[] =>
  [{ kind: 'yomyom', version_id: 'he', velund_text: text, parsha: key }];

describe('day-keyed loaders', () => {
  useFreshReader(() => {
    h.calls.length = 0;
  });

  async function prepare(units: Record<string, TextSegment[]>) {
    const cache = await import('../cache');
    for (const [k, segs] of Object.entries(units)) await cache.putSegments(k, segs);
    return (await import('../loader')).textLoad.token;
  }
  const day = (y: number, m: number, d: number) => {
    const abs = hebrew_to_absolute(y, m, d);
    return [absolute_to_hebrew(abs), abs] as const;
  };
  const wrap = () => document.getElementById('textWrap')!;

  it('Hayom Yom on 29 Cheshvan 5786 loads the 29th and the 30th and shows them in that order', async () => {
    const token = await prepare({
      'Hayom Yom, Cheshvan 30': entry('Hayom Yom, Cheshvan 30', 'שלושים'),
      'Hayom Yom, Cheshvan 29': entry('Hayom Yom, Cheshvan 29', 'עשרים ותשעה'),
    });
    const { loadHayomYomTextMode } = await import('./loader');
    await loadHayomYomTextMode(token, ...day(5786, 8, 29));
    expect(h.calls).toEqual([{ keys: ['Hayom Yom, Cheshvan 29', 'Hayom Yom, Cheshvan 30'], opts: { priority: 0 } }]);
    expect(wrap().querySelector('.hayom-body')?.textContent).toBe('עשרים ותשעה\n\nשלושים');
  });

  it('Sefer HaMitzvos on 19 Sivan 5786 is day 122 of the count', async () => {
    const key = 'Sefer HaMitzvot, Day 122';
    const token = await prepare({ [key]: [{ kind: 'seferm', version_id: 'he', velund_text: 'מצוות', parsha: key }] });
    const { loadSeferHaMitzvotTextMode } = await import('../seferm/loader');
    await loadSeferHaMitzvotTextMode(token, ...day(5786, 3, 19));
    expect(h.calls.map((c) => c.keys)).toEqual([[key]]);
    expect(wrap().querySelector('.rambam-treatise-header')?.textContent).toBe('שיעור קכ״ב');
    expect(wrap().querySelector('.sehm-body')?.textContent).toBe('מצוות');
  });
});
