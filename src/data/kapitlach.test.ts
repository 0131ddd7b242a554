/*
 * Checks the table that gives each day of a thirty-day cycle its list of chapter scans. Chapter
 * and page numbers are read out of the file names, so the url pattern is itself part of what is
 * tested. Fixed figures per day come first, then totals over the whole table, the split of chapter
 * 119, the order within a day and days that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { kapitlach } from './kapitlach';

const chapterOf = (url: string): number => Number(/kapitel_(\d+)_/.exec(url)![1]);

describe('kapitlach', () => {
  it.each([
    [1, 1, 9, 14], [2, 10, 17, 13], [3, 18, 22, 13], [4, 23, 28, 10], [5, 29, 34, 12],
    [6, 35, 38, 10], [7, 39, 43, 10], [8, 44, 48, 9], [9, 49, 54, 12], [10, 55, 59, 7],
    [11, 60, 65, 10], [12, 66, 68, 8], [13, 69, 71, 7], [14, 72, 76, 11], [15, 77, 78, 7],
    [16, 79, 82, 8], [17, 83, 87, 10], [18, 88, 89, 6], [19, 90, 96, 14], [20, 97, 103, 12],
    [21, 104, 105, 6], [22, 106, 107, 8], [23, 108, 112, 8], [24, 113, 118, 11], [25, 119, 119, 6],
    [26, 119, 119, 5], [27, 120, 134, 22], [28, 135, 139, 10], [29, 140, 144, 9], [30, 145, 150, 10],
  ])('day %i reads chapters %i-%i on %i scans', (day, from, to, scans) => {
    const list = kapitlach[String(day)];
    expect(list).toHaveLength(scans);
    // A Set keeps the order of first appearance, so this also proves the chapters ascend without
    // gaps: day 2 must give 10 to 17.
    const chapters = [...new Set(list.map((e) => chapterOf(e.url)))];
    expect(chapters).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i));
  });

  it('holds 298 scans of 1 to 5 pages a chapter, 11 for chapter 119', () => {
    const all = Object.values(kapitlach).flat();
    expect(all).toHaveLength(298);
    const pages = new Map<number, number>();
    // Counting runs across days, so chapter 119 collects 6 scans from day 25 and 5 from day 26.
    for (const e of all) pages.set(chapterOf(e.url), (pages.get(chapterOf(e.url)) ?? 0) + 1);
    expect(pages.size).toBe(150);
    for (const [c, n] of pages) expect([c, c === 119 ? n === 11 : n >= 1 && n <= 5]).toEqual([c, true]);
  });

  it('splits chapter 119 over days 25 and 26', () => {
    expect(kapitlach['25'].map((e) => e.url)).toEqual([1, 2, 3, 4, 5, 6].map((p) => `./kapitlach/kapitel_119_${p}.jpg`));
    expect(kapitlach['26'].map((e) => e.url)).toEqual([7, 8, 9, 10, 11].map((p) => `./kapitlach/kapitel_119_${p}.jpg`));
    // The flag marks page 1 of a chapter, not the first scan of a day: day 26 opens on page 7.
    expect(kapitlach['26'][0].first).toBe(false);
  });

  it('orders each day by chapter, then page, marking page 1 first', () => {
    for (const [day, list] of Object.entries(kapitlach)) {
      // Converting to numbers matters for the sort, since as text page 10 would come before page
      // 2.
      const keys = list.map((e) => /kapitel_(\d+)_(\d+)\.jpg$/.exec(e.url)!.slice(1).map(Number));
      // Sorting works in place, so a copy is needed; otherwise the list would be compared with
      // itself.
      const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      expect([day, keys]).toEqual([day, sorted]);
      expect(list.map((e) => e.first)).toEqual(keys.map(([, p]) => p === 1));
    }
  });

  it('has the most scans on day 27 and the fewest on day 26', () => {
    const sizes = Object.entries(kapitlach).map(([d, l]) => [d, l.length] as const).sort((a, b) => a[1] - b[1]);
    expect([sizes[0], sizes.at(-1)]).toEqual([['26', 5], ['27', 22]]);
  });

  // Keys match as exact strings, so '1.0' does not find day '1'.
  it.each(['0', '31', '', '1.0'])('has no day "%s"', (day) => {
    expect(kapitlach[day]).toBeUndefined();
  });
});
