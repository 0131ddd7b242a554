// The committed sample corpus serves every key the studies ask for over the
// span of the daily tables, with what their renderers need.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  absolute_to_hebrew, hebrew_leap, hebrew_month_days, localRambam1Items, localRambam3Items, localTanyaItem,
} from '../src/calendar/index';
import { PARSHA_HE_TO_EN } from '../src/data/parsha-names';
import { PARSHA_ALIYAHS } from '../src/data/aliyot';
import { LIKKUTEI_INDEX } from '../src/data/likkutei-index';
import { LIKKUTEI_MAAMARIM } from '../src/data/likkutei-maamarim';
// @ts-expect-error plain JS module of the stand-in server
import { loadCorpus } from './corpus.mjs';

interface Seg { kind?: string; version_id?: string; velund_text?: string; ref?: string; chapter?: number; verse?: number; comment_idx?: number }
let corpus: Map<string, { revision: number; segments: Seg[] }>;
beforeAll(async () => { corpus = await loadCorpus(); });

/**
 * Absolute day numbers, both ends included, so the list of days has 744703 - 739240 + 1 = 5464
 * entries.
 */
const FIRST_DAY = 739240;
const LAST_DAY = 744703;
const days = Array.from({ length: LAST_DAY - FIRST_DAY + 1 }, (_, i) => FIRST_DAY + i);

/**
 * Repeated keys are dropped first, so a unit asked for on many days is named once when it is
 * absent.
 */
function missing(keys: Iterable<string>): string[] {
  return [...new Set(keys)].filter((k) => !corpus.has(k));
}

/**
 * Splits a trailing chapter or chapter range from the name: "Mishneh Torah, Fasts 2-4" becomes
 * three keys ending in 2, 3 and 4, while "Mishneh Torah, Fasts 2" gives just itself. A ref that
 * does not match is used whole.
 */
const RAMBAM_UNIT = /^(Mishneh Torah, .+?)\s+(\d+)(?:-(\d+))?$/;
function rambamUnits(ref: string): string[] {
  const m = RAMBAM_UNIT.exec(ref);
  if (!m) return [ref];
  const out: string[] = [];
  for (let n = Number(m[2]); n <= Number(m[3] ?? m[2]); n++) out.push(`${m[1]} ${n}`);
  return out;
}

const MONTH_EN = ['', 'Nisan', 'Iyar', 'Sivan', 'Tammuz', 'Av', 'Elul', 'Tishrei', 'Cheshvan', 'Kislev', 'Tevet', 'Shevat', 'Adar I', 'Adar II'];
/**
 * Months count from Nisan as 1, hence the empty entry at index 0. Month 12 is plain "Adar" in a
 * common year and "Adar I" in a leap year.
 */
const hayomMonth = (y: number, m: number) => (m === 12 && !hebrew_leap(y) ? 'Adar' : MONTH_EN[m]);

describe('the sample corpus', () => {
  it('has every Chumash unit with the Hebrew text of every aliyah', () => {
    for (const [he, en] of Object.entries(PARSHA_HE_TO_EN)) {
      const unit = corpus.get(en);
      expect(unit, en).toBeDefined();
      const verses = new Set(unit!.segments.filter((s) => s.kind === 'chumash' && s.version_id === 'he' && s.velund_text).map((s) => `${s.chapter}:${s.verse}`));
      for (const [sc, sv, ec, ev] of PARSHA_ALIYAHS[he][1]) {
        expect(verses.has(`${sc}:${sv}`) && verses.has(`${ec}:${ev}`), `${en} ${sc}:${sv}-${ec}:${ev}`).toBe(true);
      }
    }
  });

  it('has every Rambam, Sefer HaMitzvos and Hayom Yom unit of every day', () => {
    const keys: string[] = [];
    for (const abs of days) {
      for (const item of [...localRambam3Items(abs), ...localRambam1Items(abs)]) keys.push(...rambamUnits(item.ref));
      const h = absolute_to_hebrew(abs);
      keys.push(`Hayom Yom, ${hayomMonth(h.y, h.m)} ${h.d}`);
      // Cheshvan and Kislev can have 29 or 30 days. When the month stops at 29, no day of that
      // year asks for the 30th, so its entry is required along with the 29th.
      if (h.d === 29 && (h.m === 8 || h.m === 9) && hebrew_month_days(h.y, h.m) === 29) keys.push(`Hayom Yom, ${MONTH_EN[h.m]} 30`);
    }
    for (let d = 1; d <= 339; d++) keys.push(`Sefer HaMitzvot, Day ${d}`);
    expect(missing(keys)).toEqual([]);
  });

  it('has every day\'s Tanya chapter with the paragraph the day starts at', () => {
    const problems: string[] = [];
    for (const abs of days) {
      const ref = localTanyaItem(abs, absolute_to_hebrew(abs))?.ref;
      if (!ref) continue;
      // The greedy group cuts at the last colon: what precedes it is the corpus key, and the whole
      // ref must be found on a Hebrew segment. A ref without a paragraph number needs the unit
      // alone.
      const m = /^(.*):(\d+)$/.exec(ref);
      const unit = corpus.get(m ? m[1] : ref);
      if (!unit) problems.push(`no unit for ${ref}`);
      else if (m && !unit.segments.some((s) => s.ref === ref && s.version_id === 'he')) problems.push(`no paragraph ${ref}`);
    }
    expect([...new Set(problems)]).toEqual([]);
  });

  it('has a paragraph for every maamar of the Likkutei Torah index', () => {
    for (const [he, entry] of Object.entries(LIKKUTEI_INDEX)) {
      const unit = corpus.get(entry.key);
      expect(unit, entry.key).toBeDefined();
      const numbers = new Set(unit!.segments.filter((s) => s.kind === 'likkutei').map((s) => s.comment_idx));
      // What remains is the maamarim without a paragraph, so a failure lists them.
      expect(LIKKUTEI_MAAMARIM[he].filter((x) => !numbers.has(x.n)), entry.key).toEqual([]);
    }
  });

  it('marks every segment that is not a real verse as sample text', () => {
    const unmarked: string[] = [];
    for (const [key, unit] of corpus) {
      for (const s of unit.segments) {
        // Only the Hebrew Chumash text is exempt; a Chumash segment of another version needs the
        // marker too. A segment with no text becomes "undefined" here and is reported.
        const real = s.kind === 'chumash' && s.version_id === 'he';
        if (!real && !String(s.velund_text).includes('[sample]')) unmarked.push(`${key} ${s.ref}`);
      }
    }
    expect(unmarked).toEqual([]);
  });
});
