// Builds the monthly Tehillim scan table: the day-of-month division of the
// psalms and, for each psalm, a page count in proportion to its length so
// that each day's scans add up to the printed book's count. Used by
// scripts/gen-kapitlach.mjs and by its test.

export interface PsalmLength { letters: number; verses: number }
/** Chapter number ("1"–"150") to its length. */
export type PsalmLengths = Record<string, PsalmLength>;
export interface KapitelScan { url: string; first: boolean }
export type Kapitlach = Record<string, KapitelScan[]>;

/** [day, first chapter, last chapter, scans]. */
export const DAY_DIVISION: readonly [number, number, number, number][] = [
  [1, 1, 9, 14], [2, 10, 17, 13], [3, 18, 22, 13], [4, 23, 28, 10], [5, 29, 34, 12],
  [6, 35, 38, 10], [7, 39, 43, 10], [8, 44, 48, 9], [9, 49, 54, 12], [10, 55, 59, 7],
  [11, 60, 65, 10], [12, 66, 68, 8], [13, 69, 71, 7], [14, 72, 76, 11], [15, 77, 78, 7],
  [16, 79, 82, 8], [17, 83, 87, 10], [18, 88, 89, 6], [19, 90, 96, 14], [20, 97, 103, 12],
  [21, 104, 105, 6], [22, 106, 107, 8], [23, 108, 112, 8], [24, 113, 118, 11], [25, 119, 119, 6],
  [26, 119, 119, 5], [27, 120, 134, 22], [28, 135, 139, 10], [29, 140, 144, 9], [30, 145, 150, 10],
];
/** The one psalm read over two days: its pages and the day its reading starts. */
export const LONG_PSALM = 119;
export const LONG_PSALM_PAGES = 11;
const LONG_PSALM_DAY = 25;
const MIN_PAGES = 1;
const MAX_PAGES = 5;
export const TOTAL_SCANS = 298;
/** Psalms whose page count is fixed by the printed book (the Today screen shows Psalm 20 on its own). */
export const PINNED_PAGES: Readonly<Record<number, number>> = { 20: 2 };

export class KapitlachError extends Error {
  constructor(readonly problems: string[]) {
    super(`Tehillim scans: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  }
}

/** Letters (consonants) and verses of each psalm, qere readings left out. */
export function countPsalms(text: { chapters: Record<string, string[]> }): PsalmLengths {
  const out: PsalmLengths = {};
  for (const [c, verses] of Object.entries(text.chapters)) {
    const letters = verses.join(' ').replace(/\[[^\]]*\]/g, '').match(/[\u05D0-\u05EA]/g)?.length ?? 0;
    out[c] = { letters, verses: verses.length };
  }
  return out;
}

/**
 * Shares `total` pages among chapters of the given lengths, each within
 * 1..5, by the Sainte-Laguë divisor rule (ties to the earlier chapter).
 * A pinned chapter keeps its count, and a longer chapter starts from at
 * least a shorter pinned one's count.
 */
export function apportion(lengths: readonly number[], total: number, pinned: readonly (number | undefined)[] = []): number[] | null {
  if (total < lengths.length * MIN_PAGES || total > lengths.length * MAX_PAGES) return null;
  const pages = lengths.map((n, i) => pinned[i] ?? Math.max(MIN_PAGES,
    ...pinned.map((p, j) => (p !== undefined && lengths[j] < n ? p : MIN_PAGES))));
  const given = pages.reduce((a, b) => a + b, 0);
  if (given > total) return null;
  for (let left = total - given; left > 0; left--) {
    let best = -1;
    for (let i = 0; i < lengths.length; i++) {
      if (pages[i] >= MAX_PAGES || pinned[i] !== undefined) continue;
      if (best < 0 || lengths[i] / (pages[i] + 0.5) > lengths[best] / (pages[best] + 0.5)) best = i;
    }
    pages[best]++;
  }
  return pages;
}

const scan = (chapter: number, page: number): KapitelScan => ({ url: `./kapitlach/kapitel_${chapter}_${page}.jpg`, first: page === 1 });

export function buildKapitlach(lengths: PsalmLengths): Kapitlach {
  const problems: string[] = [];
  const out: Kapitlach = {};
  const splitPages = DAY_DIVISION.find(([day]) => day === LONG_PSALM_DAY)![3];
  for (const [day, from, to, scans] of DAY_DIVISION) {
    if (from === LONG_PSALM) {
      const [a, b] = day === LONG_PSALM_DAY ? [1, splitPages] : [splitPages + 1, LONG_PSALM_PAGES];
      out[String(day)] = Array.from({ length: b - a + 1 }, (_, i) => scan(LONG_PSALM, a + i));
      continue;
    }
    const chapters = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const sizes = chapters.map((c) => lengths[String(c)]?.letters ?? Number.NaN);
    const pages = sizes.some((n) => !(n > 0)) ? null : apportion(sizes, scans, chapters.map((c) => PINNED_PAGES[c]));
    if (!pages) { problems.push(`day ${day}: cannot lay out chapters ${from}-${to} on ${scans} scans`); continue; }
    out[String(day)] = chapters.flatMap((c, i) => Array.from({ length: pages[i] }, (_, p) => scan(c, p + 1)));
  }
  if (problems.length) throw new KapitlachError(problems);
  return out;
}

/** Every invariant of the table, as a list of problems (empty when sound). */
export function checkKapitlach(k: Kapitlach, lengths: PsalmLengths): string[] {
  const p: string[] = [];
  const days = Object.keys(k);
  if (JSON.stringify(days) !== JSON.stringify(Array.from({ length: 30 }, (_, i) => String(i + 1)))) p.push(`days ${days.join(',')}`);
  const pagesOf = new Map<number, number[]>();
  const all = days.flatMap((d) => k[d]);
  if (all.length !== TOTAL_SCANS) p.push(`${all.length} scans, not ${TOTAL_SCANS}`);
  for (const [day, from, to, scans] of DAY_DIVISION) {
    const list = k[String(day)] ?? [];
    if (list.length !== scans) p.push(`day ${day}: ${list.length} scans, not ${scans}`);
    let prev: [number, number] = [0, 0];
    for (const e of list) {
      const m = /^\.\/kapitlach\/kapitel_(\d+)_(\d+)\.jpg$/.exec(e.url);
      if (!m) { p.push(`day ${day}: bad url ${e.url}`); continue; }
      const c = Number(m[1]), pg = Number(m[2]);
      if (c < from || c > to) p.push(`day ${day}: chapter ${c} outside ${from}-${to}`);
      if (e.first !== (pg === 1)) p.push(`day ${day}: ${e.url} first=${e.first}`);
      // The long psalm's second day opens on the page after the first day's last.
      const start = c === LONG_PSALM && day !== LONG_PSALM_DAY ? (k[String(LONG_PSALM_DAY)]?.length ?? 0) + 1 : 1;
      if (!(c === prev[0] ? pg === prev[1] + 1 : c > prev[0] && pg === start)) p.push(`day ${day}: ${e.url} out of order`);
      prev = [c, pg];
      const seen = pagesOf.get(c) ?? [];
      seen.push(pg);
      pagesOf.set(c, seen);
    }
  }
  for (let c = 1; c <= 150; c++) {
    const pages = pagesOf.get(c) ?? [];
    const want = c === LONG_PSALM ? LONG_PSALM_PAGES : pages.length;
    const whole = pages.length === want && pages.every((pg, i) => pg === i + 1);
    const bounded = c === LONG_PSALM || (pages.length >= MIN_PAGES && pages.length <= MAX_PAGES);
    const pinnedOk = PINNED_PAGES[c] === undefined || pages.length === PINNED_PAGES[c];
    if (!whole || !bounded || !pinnedOk) p.push(`chapter ${c}: pages ${pages.join(',')}`);
  }
  // Within a day, a longer psalm never gets fewer pages than a shorter one.
  for (const [day, from, to] of DAY_DIVISION) {
    for (let a = from; a <= to; a++) {
      for (let b = from; b <= to; b++) {
        const la = lengths[String(a)]?.letters ?? 0, lb = lengths[String(b)]?.letters ?? 0;
        if (la > lb && (pagesOf.get(a)?.length ?? 0) < (pagesOf.get(b)?.length ?? 0)) p.push(`day ${day}: chapter ${a} is longer than ${b} but has fewer pages`);
      }
    }
  }
  return p;
}

export function renderKapitlachModule(k: Kapitlach): string {
  const days = Object.entries(k).map(([day, list]) => `  ${JSON.stringify(day)}: [\n${list.map((e) => `    { url: ${JSON.stringify(e.url)}, first: ${e.first} },`).join('\n')}\n  ],`);
  return `// Monthly Tehillim scans: generated by scripts/gen-kapitlach.mjs from the
// psalm lengths in scripts/data/. Do not edit by hand; rerun the script.

export interface KapitelScan {
  /** Relative to the scans' base folder. */
  readonly url: string;
  /** Page 1 of its chapter. */
  readonly first: boolean;
}

/** Day of the month "1"–"30" to that day's scans in reading order. */
export const kapitlach: Readonly<Record<string, readonly KapitelScan[]>> = {
${days.join('\n')}
};
`;
}

export function generateKapitlach(lengths: PsalmLengths): string {
  const k = buildKapitlach(lengths);
  const problems = checkKapitlach(k, lengths);
  if (problems.length) throw new KapitlachError(problems);
  return renderKapitlachModule(k);
}
