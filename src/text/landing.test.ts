// @vitest-environment jsdom
// A study opened again while an earlier load's sync is still landing the
// day's units, one at a time: the view reads the units landed so far, and its
// own sync, queued behind that job, then finds nothing newer. The view must
// still paint the units that landed after it read them. Real sync queue and
// text cache, and a fake corpus server; what holds the last unit back is the
// server's answer for it, or, when the week's units come in one answer, the
// device recording the first one's revision.
import { describe, expect, it, vi } from 'vitest';
import { absolute_to_hebrew, greg_to_absolute } from '../calendar/arith';
import { likkuteiForAbs } from '../calendar/likkutei';
import { setTextRecord, useFreshReader } from './load-test-env';
import type { SyncKey, TextSegment } from './types';

const slow = vi.hoisted(() => ({
  /** The unit whose answer, or whose first revision record, waits for `release`. */
  key: null as string | null,
  where: 'answer' as 'answer' | 'record',
  reached: () => {},
  release: Promise.resolve(),
}));

/** Waits for the release once, when the held unit is met where it is held. */
async function holdAt(where: 'answer' | 'record', keys: readonly string[]): Promise<void> {
  if (slow.key === null || slow.where !== where || !keys.includes(slow.key)) return;
  slow.key = null;
  slow.reached();
  await slow.release;
}

vi.mock('./cache', async (importOriginal) => {
  const real = await importOriginal<typeof import('./cache')>();
  return {
    ...real,
    setSyncTokens: async (map: Record<string, number>) => {
      await holdAt('record', Object.keys(map));
      return real.setSyncTokens(map);
    },
  };
});
vi.mock('../settings/screens/popover', () => ({ settingsShown: () => false }));

/** A corpus server holding each unit at revision 1. */
function serve(units: Map<SyncKey, TextSegment[]>): void {
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    const { tokens } = JSON.parse(String(init.body)) as { tokens: Record<string, number> };
    await holdAt('answer', Object.keys(tokens));
    const changed = Object.fromEntries(Object.keys(tokens)
      .filter((k) => units.has(k) && tokens[k] < 1)
      .map((k) => [k, { revision: 1, segments: units.get(k) }]));
    return new Response(JSON.stringify({ changed }), { status: 200 });
  }));
}

// Thursday of the joined week of Vayakhel-Pekudei 5786: two Likkutei Torah sections.
const JOINED_WEEK = greg_to_absolute(2026, 3, 12);
// 27 January 2027: Repentance 10 and Reading the Shema 1-2, three units in two requests.
const THREE_CHAPTERS = greg_to_absolute(2027, 1, 27);
const MT = 'Mishneh Torah, ';

const maamar = (key: SyncKey, body: string): TextSegment[] => [1, 2].map((p) =>
  ({ kind: 'likkutei', version_id: 'he', ref: `${key} 1:${p}`, velund_text: `${body} ${p}`, comment_idx: 1 }));
const halachah = (key: SyncKey, body: string): TextSegment[] =>
  [{ kind: 'rambam', version_id: 'he', velund_text: body, ref: `${key}:1`, parsha: key, verse: 1 }];

interface Row {
  abs: number;
  keys: SyncKey[];
  unit: (key: SyncKey, body: string) => TextSegment[];
  load: (token: number) => Promise<void>;
  /** Which unit is held back, and where. */
  held: { index: number; where: 'answer' | 'record' };
}

const STUDIES: Record<string, () => Promise<Row>> = {
  'Likkutei Torah': async () => {
    const { loadLikkuteiTextMode } = await import('./likkutei/loader');
    return {
      abs: JOINED_WEEK,
      keys: likkuteiForAbs(JOINED_WEEK, 'chul')!.keys,
      unit: maamar,
      load: (token) => loadLikkuteiTextMode(token, null, JOINED_WEEK),
      // Both sections come in one answer and are stored one after the other.
      held: { index: 0, where: 'record' },
    };
  },
  'the Rambam, three chapters': async () => {
    // No commentary switched on: nothing else makes the view paint again.
    setTextRecord('rambam3', { readerSources: { order: [], enabled: {}, known: [] } });
    const { loadRambamTextMode } = await import('./rambam/loader');
    return {
      abs: THREE_CHAPTERS,
      keys: [`${MT}Repentance 10`, `${MT}Reading the Shema 1`, `${MT}Reading the Shema 2`],
      unit: halachah,
      load: (token) => loadRambamTextMode(token, 'rambam3', absolute_to_hebrew(THREE_CHAPTERS), THREE_CHAPTERS),
      held: { index: 2, where: 'answer' },
    };
  },
};

describe('a view read while an earlier load is landing its units', () => {
  useFreshReader(() => vi.stubGlobal('FEATURES', { rambamMevuar: true }));

  it.each(Object.keys(STUDIES))('%s paints the units that landed after it read them', async (study) => {
    const row = await STUDIES[study]();
    const { beginTextLoad } = await import('./loader');
    const bodies = row.keys.map((_, i) => `גוף${i + 1}`);
    serve(new Map(row.keys.map((k, i) => [k, row.unit(k, bodies[i])])));
    let release!: () => void;
    slow.release = new Promise((r) => { release = r; });
    const reached = new Promise<void>((r) => { slow.reached = r; });
    slow.key = row.keys[row.held.index];
    slow.where = row.held.where;
    const wrap = document.getElementById('textWrap')!;

    // The first open: its sync has stored the first unit when the rest is held back.
    const first = row.load(beginTextLoad(null));
    await reached;
    // The reader opens the day again and is shown what the device holds.
    const again = row.load(beginTextLoad(null));
    await vi.waitFor(() => expect(wrap.textContent).toContain(bodies[0]));
    expect(wrap.textContent).not.toContain(bodies.at(-1));
    release();
    await Promise.all([first, again]);
    for (const body of bodies) expect(wrap.textContent).toContain(body);
  });
});
