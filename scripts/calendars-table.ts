// Builds the daily study tables from the facts in scripts/data/ and checks
// every invariant the app relies on. Used by scripts/gen-calendars.mjs and
// by its test, so a wrong table fails CI.
import {
  absolute_to_hebrew, hebNumber, hebrew_leap, hebrew_to_absolute, tanyaMonthNumber,
} from '../src/calendar/index';
import type { CalendarPair, CalendarsTable } from '../src/data/calendars-types';

type Portion = [string, string];

export interface CalendarSources {
  cycles: { firstDayAbs: number; threeChapters: Portion[][]; oneChapter: Portion[] };
  treatises: { treatises: { en: string; he: string; chapters: number }[] };
  tanya: { regular: Record<string, Portion>; leap: Record<string, Portion> };
}

export const GENERATED = '2026-08-21';
/** The span the tables were fitted to: 19 Kislev 5785 to 18 Kislev 5800. */
export const CORPUS_FIRST = 739240;
export const CORPUS_LAST = 744703;
const THREE_CYCLE = 339;
const ONE_CYCLE = 1017;
const MT = 'Mishneh Torah, ';
const INTRO_COUNT = 4;
/** The schedules read the Haggadah at the end of The Order of Prayer as its
 * chapter 5, one more than the treatise list counts. */
const CHAPTER_COUNTS: Record<string, number> = { 'The Order of Prayer': 5 };
/** The one day of the one-chapter cycle that names two chapters. */
const ONE_CHAPTER_RANGE: Portion = ['The Order of Prayer', '4-5'];
const chapterCount = (t: { en: string; chapters: number }): number => CHAPTER_COUNTS[t.en] ?? t.chapters;

export class TableError extends Error {
  constructor(readonly problems: string[]) {
    super(`daily study tables: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  }
}

/** "1-3" → "א׳-ג׳"; "1:1-4:8" → "א׳:א׳-ד׳:ח׳". */
export function chapterLabel(spec: string): string {
  return spec.split('-').map((p) => p.split(':').map((n) => hebNumber(Number(n))).join(':')).join('-');
}

/** Chapter numbers a portion names ("10:1-14:10" → 10 … 14). */
function chapterSpan(spec: string): [number, number] | null {
  const m = /^(\d+)(?::\d+)?(?:-(\d+)(?::\d+)?)?$/.exec(spec);
  if (!m) return null;
  const a = Number(m[1]);
  const b = m[2] === undefined ? a : Number(m[2]);
  return a >= 1 && b >= a ? [a, b] : null;
}

/** Cycle year of a Tanya day: the year whose 19 Kislev opened its cycle. */
function tanyaCycle(abs: number): { leap: boolean; key: string } {
  const h = absolute_to_hebrew(abs);
  const y = abs >= hebrew_to_absolute(h.y, 9, 19) ? h.y : h.y - 1;
  return { leap: hebrew_leap(y), key: `${tanyaMonthNumber(h.y, h.m)}/${h.d}` };
}

const mod = (a: number, b: number): number => ((a % b) + b) % b;

export function buildCalendars(src: CalendarSources): CalendarsTable {
  const problems: string[] = [];
  const heOf = new Map(src.treatises.treatises.map((t) => [t.en, t]));
  const pairs: CalendarPair[] = [];
  const idOf = new Map<string, number>();
  const pairId = (ref: string, label: string): number => {
    const k = `${ref}\u0000${label}`;
    let id = idOf.get(k);
    if (id === undefined) {
      id = pairs.length;
      pairs.push([ref, label]);
      idOf.set(k, id);
    }
    return id;
  };
  const mtId = ([name, spec]: Portion): number => {
    const t = heOf.get(name);
    const span = chapterSpan(spec);
    if (!t) problems.push(`unknown treatise "${name}"`);
    else if (!span || span[1] > chapterCount(t)) problems.push(`bad chapters "${spec}" of "${name}"`);
    return pairId(`${MT}${name} ${spec}`, `${t?.he ?? '?'} ${chapterLabel(spec)}`);
  };

  // Three-chapter pairs first, in cycle order; then the one-chapter ones.
  const rambam3Days = src.cycles.threeChapters.map((day) => day.map(mtId));
  const offset = CORPUS_FIRST - src.cycles.firstDayAbs;
  const oneIds = src.cycles.oneChapter.map(mtId);
  const rambam1Days = oneIds.map((_, i) => [oneIds[mod(i + offset, oneIds.length)]]);

  // Tanya keys in the order the span first meets them, per table.
  const order: Record<'regular' | 'leap', string[]> = { regular: [], leap: [] };
  const counts = { regular: 0, leap: 0 };
  for (let abs = CORPUS_FIRST; abs <= CORPUS_LAST; abs++) {
    const { leap, key } = tanyaCycle(abs);
    const table = leap ? 'leap' : 'regular';
    counts[table]++;
    if (!Object.hasOwn(src.tanya[table], key)) problems.push(`tanya ${table} lacks ${key} (day ${abs})`);
    else if (!order[table].includes(key)) order[table].push(key);
  }
  const tanya = { regular: {} as Record<string, number>, leap: {} as Record<string, number> };
  for (const table of ['regular', 'leap'] as const) {
    const keys = [...order[table], ...Object.keys(src.tanya[table]).filter((k) => !order[table].includes(k))];
    for (const k of keys) {
      const [ref, label] = src.tanya[table][k];
      tanya[table][k] = pairId(ref, label);
    }
  }
  if (problems.length) throw new TableError(problems);

  const span = CORPUS_LAST - CORPUS_FIRST + 1;
  return {
    generated: GENERATED,
    corpus: `days ${CORPUS_FIRST} to ${CORPUS_LAST} (19 Kislev 5785 to 18 Kislev 5800): `
      + `rambam3 ${span} days, rambam1 ${span} days, tanya ${span} days (regular ${counts.regular}, leap ${counts.leap})`,
    splits: [{ track: 'tanya', where: '0|9/11' }],
    pairs,
    rambam3: { cycle: THREE_CYCLE, days: rambam3Days },
    rambam1: { cycle: ONE_CYCLE, anchorAbs: CORPUS_FIRST, days: rambam1Days },
    tanya,
  };
}

const TANYA_SECTIONS: Record<string, string> = {
  I: 'Likkutei Amarim', II: 'Shaar HaYichud VehaEmunah', III: 'Iggeret HaTeshuvah', IV: 'Iggeret HaKodesh', V: 'Kuntres Acharon',
};
const TANYA_MONTHS = ['', 'תשרי', 'חשון', 'כסלו', 'טבת', 'שבט', 'אדר', 'אדר-ב', 'ניסן', 'אייר', 'סיון', 'תמוז', 'אב', 'אלול'];
/** Days a month of each slot can have (slot 6 of a common year: 29). */
const SLOT_DAYS = [0, 30, 30, 30, 29, 30, 30, 29, 30, 29, 30, 29, 30, 29];
const NON_HALACHOS = ['מסירת תורה שבעל פה', 'מצוות עשה', 'מצוות לא תעשה', 'תוכן החיבור', 'סדר התפילה'];

const TELLING: [string, string | null, string | null][] = [
  ['3/19', 'Tanya, Part I; Likkutei Amarim, Title Page 1', 'Tanya, Part I; Likkutei Amarim, Title Page 1'],
  ['3/20', "Tanya, Part I; Likkutei Amarim, Compiler's Foreword 1", 'Tanya, Part I; Likkutei Amarim, Approbation 3:1'],
  ['3/22', 'Tanya, Part I; Likkutei Amarim 1:1', "Tanya, Part I; Likkutei Amarim, Compiler's Foreword 9"],
  ['6/29', 'Tanya, Part I; Likkutei Amarim 37:26', 'Tanya, Part I; Likkutei Amarim 33:1'],
  ['6/30', null, 'Tanya, Part I; Likkutei Amarim 34:1'],
  ['7/1', null, 'Tanya, Part I; Likkutei Amarim 34:4'],
  ['8/1', 'Tanya, Part I; Likkutei Amarim 37:28', 'Tanya, Part I; Likkutei Amarim 39:14'],
  ['10/4', 'Tanya, Part II; Shaar HaYichud VehaEmunah, Chinukh Katan 1', 'Tanya, Part I; Likkutei Amarim 53:3'],
  ['13/29', 'Tanya, Part IV; Iggeret HaKodesh 19:1', 'Tanya, Part IV; Iggeret HaKodesh 19:16'],
  ['1/1', 'Tanya, Part IV; Iggeret HaKodesh 19:4', 'Tanya, Part IV; Iggeret HaKodesh 20:1'],
  ['2/30', 'Tanya, Part V; Kuntres Acharon 3:2', 'Tanya, Part V; Kuntres Acharon 3:7'],
  ['3/18', 'Tanya, Part V; Kuntres Acharon 9:1', 'Tanya, Part V; Kuntres Acharon 9:1'],
];

const RAMBAM3_SAMPLES: [number, string[]][] = [
  [1, ['Transmission of the Oral Law 1-45']],
  [2, ['Positive Mitzvot 1-248']],
  [3, ['Negative Mitzvot 1-365']],
  [4, ['Overview of Mishneh Torah Contents 1-14']],
  [5, ['Foundations of the Torah 1-3']],
  [8, ['Foundations of the Torah 10', 'Human Dispositions 1-2']],
  [56, ['Leavened and Unleavened Bread 8-9', 'Shofar, Sukkah and Lulav 1-2']],
  [339, ['Kings and Wars 10-12']],
];

const RAMBAM1_SAMPLES: [number, string][] = [
  [0, 'Red Heifer 3'],
  [1016, 'Red Heifer 2'],
  [409, 'Kings and Wars 12'],
  [410, 'Transmission of the Oral Law 1-21'],
  [411, 'Transmission of the Oral Law 22-33'],
  [413, 'Positive Mitzvot 1-83'],
  [414, 'Positive Mitzvot 84-166'],
  [415, 'Positive Mitzvot 167-248'],
  [419, 'Overview of Mishneh Torah Contents 1:1-4:8'],
  [420, 'Overview of Mishneh Torah Contents 5:1-9:9'],
  [421, 'Overview of Mishneh Torah Contents 10:1-14:10'],
];

const LABEL_SAMPLES: [string, string][] = [
  ['Mishneh Torah, Transmission of the Oral Law 1-45', 'מסירת תורה שבעל פה א׳-מ״ה'],
  ['Mishneh Torah, Foundations of the Torah 1-3', 'הלכות יסודי התורה א׳-ג׳'],
  ['Mishneh Torah, Foundations of the Torah 10', 'הלכות יסודי התורה י׳'],
  ['Mishneh Torah, Positive Mitzvot 1-248', 'מצוות עשה א׳-רמ״ח'],
  ['Mishneh Torah, Overview of Mishneh Torah Contents 1:1-4:8', 'תוכן החיבור א׳:א׳-ד׳:ח׳'],
];

/** Every invariant of the tables, as a list of problems (empty when sound). */
export function checkCalendars(cal: CalendarsTable, src: CalendarSources): string[] {
  const p: string[] = [];
  const expect = (ok: boolean, what: string): void => { if (!ok) p.push(what); };
  const ref = (id: number | undefined): string | undefined => (id === undefined ? undefined : cal.pairs[id]?.[0]);
  const refs = (ids: readonly number[] | undefined): string[] => (ids ?? []).map((id) => ref(id) ?? `#${id}`);
  const trs = src.treatises.treatises;
  const j = JSON.stringify;

  // The record's own members.
  expect(JSON.stringify(Object.keys(cal)) === JSON.stringify(['generated', 'corpus', 'splits', 'pairs', 'rambam3', 'rambam1', 'tanya']), 'members out of order');
  expect(cal.generated === GENERATED, 'generation date');
  expect(JSON.stringify(cal.splits) === '[{"track":"tanya","where":"0|9/11"}]', 'splits note');
  expect(cal.corpus.includes(`${CORPUS_FIRST} to ${CORPUS_LAST}`), 'corpus span');
  const first = absolute_to_hebrew(CORPUS_FIRST);
  const last = absolute_to_hebrew(CORPUS_LAST);
  expect(first.y === 5785 && first.m === 9 && first.d === 19 && last.y === 5800 && last.m === 9 && last.d === 18, 'corpus span is not 19 Kislev 5785 to 18 Kislev 5800');

  // Treatises.
  expect(trs.length === 88, `88 treatises, got ${trs.length}`);
  const others = trs.filter((t) => !t.he.startsWith('הלכות ')).map((t) => t.he);
  expect(others.length === 5 && NON_HALACHOS.every((h) => others.includes(h)), `titles without "הלכות": ${others.join(', ')}`);

  // Pairs.
  expect(cal.pairs.length === 2075, `2,075 pairs, got ${cal.pairs.length}`);
  cal.pairs.forEach(([r, label], id) => {
    if (id < 1358) {
      const m = /^Mishneh Torah, (.+) (\d+(?::\d+)?(?:-\d+(?::\d+)?)?)$/.exec(r);
      const t = m && trs.find((x) => x.en === m[1]);
      expect(!!t && label === `${t.he} ${chapterLabel(m![2])}`, `pair ${id} is not a Mishneh Torah pair: ${r} / ${label}`);
    } else {
      const m = /^Tanya, Part (I|II|III|IV|V); ([A-Za-z ]+?)(?:, [A-Z][A-Za-z' ]+)? \d+(?::\d+)?$/.exec(r);
      expect(!!m && m[2] === TANYA_SECTIONS[m[1]], `pair ${id} is not a Tanya pair: ${r}`);
      expect(/^[א-ת]{1,2} [א-ת]+(?:-[אב])?$/.test(label), `pair ${id} label "${label}"`);
    }
  });
  const ranged = cal.pairs.filter(([r]) => /\d+:\d+-\d+:\d+$/.test(r)).map(([r]) => r);
  expect(JSON.stringify(ranged) === JSON.stringify(RAMBAM1_SAMPLES.slice(-3).map(([, r]) => MT + r)), `chapter:halachah entries: ${ranged.join(', ')}`);
  expect(cal.pairs[0]?.[1] === 'מסירת תורה שבעל פה א׳-מ״ה', 'label of pair 0');
  for (const [r, label] of LABEL_SAMPLES) expect(cal.pairs.some((x) => x[0] === r && x[1] === label), `label of ${r}`);
  const tanyaRefs = new Set(cal.pairs.slice(1358).map(([r]) => r));
  expect([...tanyaRefs].filter((r) => !/:\d+$/.test(r)).length === 7, 'seven Tanya references without a paragraph');

  // Three-chapter table.
  const d3 = cal.rambam3.days;
  expect(cal.rambam3.cycle === THREE_CYCLE && d3.length === THREE_CYCLE, 'three-chapter cycle length');
  expect(d3.filter((d) => d.length === 1).length === 288 && d3.filter((d) => d.length === 2).length === 51, 'three-chapter days: 288 single, 51 double');
  expect(JSON.stringify(d3.flat()) === JSON.stringify(Array.from({ length: 390 }, (_, i) => i)), 'three-chapter ids are not 0–389 in day order');
  for (const [pos, want] of RAMBAM3_SAMPLES) {
    expect(JSON.stringify(refs(d3[pos - 1])) === JSON.stringify(want.map((w) => MT + w)), `three-chapter position ${pos}: ${refs(d3[pos - 1]).join(' + ')}`);
  }

  // One-chapter table.
  const d1 = cal.rambam1.days;
  expect(cal.rambam1.cycle === ONE_CYCLE && d1.length === ONE_CYCLE && cal.rambam1.anchorAbs === CORPUS_FIRST, 'one-chapter cycle length and anchor');
  expect(d1.every((d) => d.length === 1), 'one-chapter days hold one entry each');
  const ids1 = d1.flat();
  expect(Math.min(...ids1) === 7 && Math.max(...ids1) === 1357, 'one-chapter ids run 7 to 1357');
  for (const [i, want] of RAMBAM1_SAMPLES) expect(ref(d1[i]?.[0]) === MT + want, `one-chapter index ${i}: ${ref(d1[i]?.[0])}`);
  const shared = new Set(d3.flat()).size + new Set(ids1).size - new Set([...d3.flat(), ...ids1]).size;
  expect(shared === 49, `49 pairs shared by both Rambam tables, got ${shared}`);
  expect(new Set([...d3.flat(), ...ids1]).size === 1358, 'Mishneh Torah pairs 0–1357 all used');

  // Both cycles walk the book: introductory parts, then every chapter in order.
  const book = trs.slice(INTRO_COUNT).flatMap((t) => Array.from({ length: chapterCount(t) }, (_, c) => `${t.en} ${c + 1}`));
  const walk = (portions: Portion[]): string[] => portions.flatMap(([en, spec]) => {
    const s = chapterSpan(spec);
    return s ? Array.from({ length: s[1] - s[0] + 1 }, (_, c) => `${en} ${s[0] + c}`) : [`${en} ?`];
  });
  const intro = trs.slice(0, INTRO_COUNT).flatMap((t) => Array.from({ length: t.chapters }, (_, c) => `${t.en} ${c + 1}`));
  const three = src.cycles.threeChapters;
  const one = src.cycles.oneChapter;
  expect(JSON.stringify(walk(three.slice(0, INTRO_COUNT).flat())) === JSON.stringify(intro), 'three-chapter introductory days');
  expect(JSON.stringify(walk(three.slice(INTRO_COUNT).flat())) === JSON.stringify(book), 'three-chapter days do not walk the book in order');
  expect(JSON.stringify(walk(one.slice(0, 12))) === JSON.stringify(intro)
    && trs.slice(0, INTRO_COUNT).every((t, i) => one.slice(3 * i, 3 * i + 3).every(([en]) => en === t.en)), 'one-chapter introductory days (three per part)');
  const ranges = one.slice(12).filter(([, spec]) => !/^\d+$/.test(spec));
  expect(one.length - 12 === 1005 && JSON.stringify(ranges) === JSON.stringify([ONE_CHAPTER_RANGE]), `one-chapter days naming more than one chapter: ${j(ranges)}`);
  expect(JSON.stringify(walk(one.slice(12))) === JSON.stringify(book), 'one-chapter days do not walk the book chapter by chapter');

  // Tanya tables.
  for (const [table, leap] of [['regular', false], ['leap', true]] as const) {
    const t = cal.tanya[table];
    const want: string[] = [];
    for (let slot = 1; slot <= 13; slot++) {
      if (slot === 7 && !leap) continue;
      const days = slot === 6 && !leap ? 29 : SLOT_DAYS[slot];
      for (let d = 1; d <= days; d++) want.push(`${slot}/${d}`);
    }
    const keys = Object.keys(t);
    expect(keys.length === (leap ? 385 : 355) && JSON.stringify([...keys].sort()) === JSON.stringify([...want].sort()), `tanya ${table} keys`);
    expect(keys[0] === '3/19', `tanya ${table} opens on 3/19`);
    for (const k of keys) {
      const [slot, d] = k.split('/').map(Number);
      const month = slot === 6 && leap ? 'אדר-א' : TANYA_MONTHS[slot];
      const label = cal.pairs[t[k]]?.[1];
      expect(t[k] >= 1358 && label === `${hebNumber(d).replace(/[\u05F3\u05F4]/g, '')} ${month}`, `tanya ${table} ${k} label "${label}"`);
    }
  }
  expect(Object.keys(cal.tanya.regular).at(-1) === '2/30', 'tanya regular lists 2/30 last');
  for (const [key, reg, leap] of TELLING) {
    expect((ref(cal.tanya.regular[key]) ?? null) === reg, `tanya regular ${key}: ${ref(cal.tanya.regular[key])}`);
    expect((ref(cal.tanya.leap[key]) ?? null) === leap, `tanya leap ${key}: ${ref(cal.tanya.leap[key])}`);
  }
  const agree = Object.keys(cal.tanya.regular).filter((k) => cal.tanya.regular[k] === cal.tanya.leap[k]);
  expect(agree.length === 23 && [11, 12, 13, 14, 15, 16, 17, 18, 19].every((d) => agree.includes(`3/${d}`)), `tanya tables share ${agree.length} keys`);
  const tanyaIds = [...Object.values(cal.tanya.regular), ...Object.values(cal.tanya.leap)];
  expect(new Set(tanyaIds).size === 717 && Math.min(...tanyaIds) === 1358 && Math.max(...tanyaIds) === 2074, 'Tanya pairs 1358–2074 all used');

  // Every day of the span resolves.
  for (let abs = CORPUS_FIRST; abs <= CORPUS_LAST; abs++) {
    const { leap, key } = tanyaCycle(abs);
    if (!Object.hasOwn(cal.tanya[leap ? 'leap' : 'regular'], key)) { p.push(`day ${abs} has no Tanya entry`); break; }
  }
  return p;
}

/** The committed module's text. */
export function renderCalendarsModule(cal: CalendarsTable): string {
  const j = (v: unknown): string => JSON.stringify(v);
  const list = (rows: readonly unknown[], indent: string): string => rows.map((r) => `${indent}${j(r)},`).join('\n');
  const map = (m: Readonly<Record<string, number>>): string => Object.entries(m).map(([k, v]) => `      ${j(k)}: ${v},`).join('\n');
  return `// Daily study tables: generated by scripts/gen-calendars.mjs from the facts
// in scripts/data/ (see its README.md). Do not edit by hand; rerun the script.
import type { CalendarsTable } from './calendars-types';

export const CALENDARS: CalendarsTable = {
  generated: ${j(cal.generated)},
  corpus: ${j(cal.corpus)},
  splits: ${j(cal.splits)},
  pairs: [
${list(cal.pairs, '    ')}
  ],
  rambam3: {
    cycle: ${cal.rambam3.cycle},
    days: [
${list(cal.rambam3.days, '      ')}
    ],
  },
  rambam1: {
    cycle: ${cal.rambam1.cycle},
    anchorAbs: ${cal.rambam1.anchorAbs},
    days: [
${list(cal.rambam1.days, '      ')}
    ],
  },
  tanya: {
    regular: {
${map(cal.tanya.regular)}
    },
    leap: {
${map(cal.tanya.leap)}
    },
  },
};
`;
}

/** Builds, checks and renders; throws a TableError listing every problem. */
export function generateCalendars(src: CalendarSources): string {
  const cal = buildCalendars(src);
  const problems = checkCalendars(cal, src);
  if (problems.length) throw new TableError(problems);
  return renderCalendarsModule(cal);
}
