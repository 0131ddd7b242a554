// Builds the Likkutei Torah / Torah Ohr index from the maamar list of the
// outside text library's Hebrew (Kehot) edition, and checks it. Used by
// scripts/gen-likkutei-index.mjs and its test; nothing here ships.
import { PARSHA_HE_TO_EN } from '../src/data/parsha-names';

export interface SourceMaamar { n: number; open: string; pre?: string; text?: string; noBold?: boolean }
export interface SourcePortion { volume: string; key: string; maamarim: SourceMaamar[] }
export interface IndexEntry { src: 'to' | 'lt'; title: string; key: string; m: { n: number; l: string }[] }

/** The library's portion names where they differ from the sync names of the weekly portions. */
const LIBRARY_NAMES: Readonly<Record<string, string>> = {
  'שמיני': 'Shmini', 'נשא': 'Nasso', 'בהעלותך': "Beha'alotcha", 'שלח': "Sh'lach", 'האזינו': "Ha'Azinu",
};

/**
 * Small headings printed before the opening words that belong to the opening
 * paragraph itself (a verse citation), so they are no label of their own.
 */
const INLINE_PRE: ReadonlySet<string> = new Set(['Torah Ohr, Bereshit#9']);

export const HEADING_MAX = 42;
export const LABEL_MAX = 55;
const ELLIPSIS = '\u2026';

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Opening words cut at a blank to at most 55 characters with the ellipsis. */
export function cutLabel(text: string): string {
  let s = squash(text);
  if (s.length > LABEL_MAX - 1) {
    let i = s.lastIndexOf(' ', LABEL_MAX - 1);
    if (i < LABEL_MAX - 9) i = LABEL_MAX - 1; // no blank near the end: cut inside the word
    s = s.slice(0, i);
  }
  return s.replace(/[\s.,:;]+$/, '') + ELLIPSIS;
}

/** A maamar's label: its own short heading, else its opening words cut to the label form. */
export function maamarLabel(key: string, m: SourceMaamar): string {
  const pre = m.pre ? squash(m.pre) : '';
  const inline = INLINE_PRE.has(`${key}#${m.n}`) || pre.length > HEADING_MAX;
  if (pre && !inline) return pre;
  const body = squash(m.text ?? m.open);
  return cutLabel(inline ? `${pre} ${body}` : body);
}

export function buildIndex(portions: Record<string, SourcePortion>): Record<string, IndexEntry> {
  const out: Record<string, IndexEntry> = {};
  // Entries stand in reading order, whatever the source's order.
  for (const he of Object.keys(PARSHA_HE_TO_EN)) {
    const p = portions[he];
    if (!p) continue;
    const src = p.volume === 'Torah Ohr' ? 'to' : 'lt';
    const title = src === 'to' ? 'תורה אור' : he === 'פקודי' ? 'לקו״ת ותורה אור' : 'לקוטי תורה';
    out[he] = { src, title, key: p.key, m: p.maamarim.map((m) => ({ n: m.n, l: maamarLabel(p.key, m) })) };
  }
  return out;
}

export function checkIndex(index: Record<string, IndexEntry>, source?: Record<string, SourcePortion>): string[] {
  const bad: string[] = [];
  const expect = (ok: boolean, what: string) => { if (!ok) bad.push(what); };
  const names = Object.keys(PARSHA_HE_TO_EN);
  const want = names.filter((he) => he !== 'שופטים' && he !== 'וילך');
  expect(JSON.stringify(Object.keys(index)) === JSON.stringify(want), 'entries are not the 52 portions in reading order');
  if (source) expect(Object.keys(source).length === 52 && Object.keys(source).every((he) => he in index), 'source portions are not all indexed');
  const lastTo = names.indexOf('ויקהל');
  let to = 0, lt = 0, long = 0, heading = 0;
  for (const [he, e] of Object.entries(index)) {
    const isTo = names.indexOf(he) <= lastTo;
    expect(e.src === (isTo ? 'to' : 'lt'), `${he}: volume ${e.src}`);
    expect(e.title === (isTo ? 'תורה אור' : he === 'פקודי' ? 'לקו״ת ותורה אור' : 'לקוטי תורה'), `${he}: title ${e.title}`);
    const key = (isTo ? 'Torah Ohr, ' : 'Likkutei Torah, ') + (LIBRARY_NAMES[he] ?? PARSHA_HE_TO_EN[he]);
    expect(e.key === key, `${he}: key ${e.key}, not ${key}`);
    expect(e.m.length >= 1 && e.m.length <= 21, `${he}: ${e.m.length} maamarim`);
    expect(e.m.every((m, i) => m.n === i + 1), `${he}: numbers do not run from 1 without gaps`);
    for (const m of e.m) {
      if (m.l.endsWith(ELLIPSIS)) {
        long++;
        expect(m.l.length <= LABEL_MAX && !/\s…$/.test(m.l) && m.l.length > 1, `${he} ${m.n}: label form "${m.l}"`);
      } else {
        heading++;
        expect(m.l.length >= 5 && m.l.length <= HEADING_MAX && !m.l.includes(ELLIPSIS), `${he} ${m.n}: heading form "${m.l}"`);
      }
    }
    if (isTo) to += e.m.length; else lt += e.m.length;
  }
  expect(to === 119 && lt === 202, `maamarim: ${to} in Torah Ohr, ${lt} in Likkutei Torah`);
  expect(long === 257 && heading === 64, `labels: ${long} cut openings, ${heading} headings`);
  const counts: Record<string, number> = { 'וירא': 2, 'מצורע': 1, 'מקץ': 15, 'במדבר': 21, 'וזאת הברכה': 6 };
  for (const [he, n] of Object.entries(counts)) expect(index[he]?.m.length === n, `${he}: ${index[he]?.m.length} maamarim, not ${n}`);
  return bad;
}
