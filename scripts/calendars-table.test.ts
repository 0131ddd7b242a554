/*
 * Guards the daily study tables from two sides: a fresh build must equal the committed module, and
 * facts spoiled in one place must be refused with a TableError that names the problem. A change to
 * the JSON facts that alters the output therefore needs the module generated again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateCalendars, TableError, type CalendarSources } from './calendars-table';

const read = (f: string): string => readFileSync(new URL(f, import.meta.url), 'utf8');
/**
 * Parses the files anew on each call, so a case can spoil its copy in place without affecting the
 * next.
 */
const sources = (): CalendarSources => ({
  cycles: JSON.parse(read('./data/rambam-cycles.json')),
  treatises: JSON.parse(read('./data/mishneh-torah.json')),
  tanya: JSON.parse(read('./data/tanya-yomi.json')),
});

describe('daily study tables', () => {
  it('a fresh build reproduces the committed module', () => {
    expect(generateCalendars(sources()) === read('../src/data/calendars.ts')).toBe(true);
  });

  it.each<[string, (s: CalendarSources) => void, RegExp]>([
    ['two three-chapter days swapped', (s) => {
      // Pair ids are handed out in reading order, so swapped days still number 0 to 389; the walk
      // through the book catches them.
      const t = s.cycles.threeChapters;
      [t[10], t[11]] = [t[11], t[10]];
    }, /three-chapter days do not walk the book/],
    ['a one-chapter day dropped', (s) => { s.cycles.oneChapter.splice(500, 1); }, /one-chapter cycle length/],
    ['a chapter beyond the treatise', (s) => { s.cycles.oneChapter[20] = ['Foundations of the Torah', '11']; }, /bad chapters "11"/],
    ['an unknown treatise', (s) => { s.cycles.threeChapters[4] = [['Foundations of Torah', '1-3']]; }, /unknown treatise/],
    ['a wrong Hebrew title', (s) => { s.treatises.treatises[4].he = 'הלכות יסודי תורה'; }, /label of Mishneh Torah, Foundations of the Torah 1-3/],
    ['a Tanya key missing', (s) => { delete s.tanya.regular['2/30']; }, /tanya regular lacks 2\/30/],
    ['a Tanya start moved', (s) => { s.tanya.leap['6/30'][0] = 'Tanya, Part I; Likkutei Amarim 33:9'; }, /tanya leap 6\/30/],
    ['a Tanya label of another date', (s) => { s.tanya.regular['4/5'][1] = 'ו טבת'; }, /tanya regular 4\/5 label/],
    ['a malformed Tanya reference', (s) => { s.tanya.regular['4/5'][0] = 'Tanya, Part II; Likkutei Amarim 2:1'; }, /is not a Tanya pair/],
  ])('fails loudly on %s', (_label, spoil, problem) => {
    // Without a throw, err stays undefined and the instance check fails. The pattern need match
    // only one of the joined problems.
    const s = sources();
    spoil(s);
    let err: unknown;
    try { generateCalendars(s); } catch (e) { err = e; }
    expect(err).toBeInstanceOf(TableError);
    expect((err as TableError).problems.join('\n')).toMatch(problem);
  });
});
