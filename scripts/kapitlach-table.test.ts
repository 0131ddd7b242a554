/*
 * Checks the scan table from both ends: the generated text must equal the committed module, and
 * damaged input or a damaged table must be reported. Damaged lengths go through the whole
 * generator, which throws, while a damaged table goes straight to the checker, which returns its
 * problems as a list. Lengths are parsed anew on each call, so a case may alter its copy freely.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { apportion, buildKapitlach, checkKapitlach, generateKapitlach, KapitlachError, type Kapitlach, type PsalmLengths } from './kapitlach-table';

const read = (f: string): string => readFileSync(new URL(f, import.meta.url), 'utf8');
const lengths = (): PsalmLengths => JSON.parse(read('./data/psalms-lengths.json'));

describe('Tehillim scan table', () => {
  it('a fresh build reproduces the committed module', () => {
    expect(generateKapitlach(lengths()) === read('../src/data/kapitlach.ts')).toBe(true);
  });

  // Equal quotients go to the earlier chapter: [200, 200] on 3 pages starts as [1, 1], ties at
  // 200/1.5, and gives [2, 1]. Two chapters hold at most 10 pages, so 11 gives null.
  it.each<[number[], number, number[] | null]>([
    [[100, 100, 100], 3, [1, 1, 1]],
    [[100, 300], 4, [1, 3]],
    [[100, 900], 6, [1, 5]],
    [[900, 900], 10, [5, 5]],
    [[200, 200], 3, [2, 1]],
    [[1, 1], 11, null],
    [[1, 1, 1], 2, null],
  ])('apportion(%j, %i) = %j', (sizes, total, want) => {
    const got = apportion(sizes, total);
    expect(got).toEqual(want);
    if (got) expect(got.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it.each<[string, (l: PsalmLengths) => void, RegExp]>([
    ['a missing psalm', (l) => { delete l['57']; }, /day 10: cannot lay out/],
  ])('fails loudly on %s', (_label, spoil, problem) => {
    const l = lengths();
    spoil(l);
    // Stays undefined if nothing is thrown, so the instance check below fails.
    let err: unknown;
    try { generateKapitlach(l); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(KapitlachError);
    expect((err as KapitlachError).problems.join('\n')).toMatch(problem);
  });

  it.each<[string, (k: Kapitlach) => void, RegExp]>([
    ['two scans swapped', (k) => { [k['1'][1], k['1'][2]] = [k['1'][2], k['1'][1]]; }, /day 1: .*kapitel_2_2.jpg out of order/],
    ['a scan dropped', (k) => { k['3'].pop(); }, /day 3: 12 scans, not 13/],
    ['a wrong first flag', (k) => { k['26'][0].first = true; }, /day 26: .*kapitel_119_7.jpg first=true/],
    ['a chapter on the wrong day', (k) => { k['2'].unshift(k['1'].pop()!); }, /day 2: chapter 9 outside 10-17/],
    ['a longer psalm with fewer pages', (k) => {
      // Day 1 ends 8_1, 9_1, 9_2, 9_3: move two of psalm 9's pages to psalm 8.
      k['1'].splice(-3, 3, ...[2, 3].map((p) => ({ url: `./kapitlach/kapitel_8_${p}.jpg`, first: false })), { url: './kapitlach/kapitel_9_1.jpg', first: true });
    }, /chapter 9 is longer than 8/],
  ])('its check finds %s', (_label, spoil, problem) => {
    const k = buildKapitlach(lengths());
    spoil(k);
    // One spoiled entry can break several rules, so the pattern is sought in the joined list.
    expect(checkKapitlach(k, lengths()).join('\n')).toMatch(problem);
  });
});
