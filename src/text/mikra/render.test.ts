// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PARSHA_ALIYAHS } from '../../calendar/index';
import { TEXT_DEFAULTS, type TextSettings } from '../../settings/text-settings';
import { afterTextPaint } from '../reading-aids';
import { standInReadingAids } from '../aids-test-util';
import type { TextSegment } from '../types';
import { aliyahForVerse, hafSourceLabel, renderMikraFromSync, type MikraSegment } from './render';

const settings = (over: Partial<TextSettings> = {}): TextSettings => ({ ...TEXT_DEFAULTS, ...over } as TextSettings);
/**
 * Carries vowel points and a cantillation mark, so mode 'none' has something to strip: what is
 * left is the bare בראשית.
 */
const POINTED = 'בְּרֵאשִׁ֖ית';
/**
 * The text defaults to the place itself, such as 6:14, so an expected list shows order and
 * identity at once. The version 'he' matters: the renderer takes a verse's Hebrew from that
 * version alone.
 */
const verse = (c: number, v: number, he = `${c}:${v}`): MikraSegment =>
  ({ kind: 'chumash', version_id: 'he', velund_text: he, ref: `Exodus ${c}:${v}`, chapter: c, verse: v });
/**
 * Builds the same ref as verse() for equal numbers, and that shared ref is what joins Onkelos to
 * its verse in one block.
 */
const onk = (c: number, v: number, text: string): MikraSegment =>
  ({ kind: 'onkelos', version_id: 'he', velund_text: text, ref: `Exodus ${c}:${v}`, chapter: c, verse: v });
/**
 * Has no ref, since haftorah segments are grouped by _parsha instead. The text starts with that
 * key, so a segment put under the wrong unit would show in the output.
 */
const haf = (parsha: string, c: number, v: number, book = 'Isaiah'): MikraSegment =>
  ({ kind: 'haftorah', version_id: 'he', velund_text: `${parsha} ${c}:${v}`, book, chapter: c, verse: v, _parsha: parsha });

function paint(segs: MikraSegment[], parsha: string | null, over: Partial<TextSettings> = {}): HTMLElement {
  const el = document.createElement('div');
  renderMikraFromSync(el, segs, settings(over), parsha);
  return el;
}
const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent);

describe('aliyahForVerse', () => {
  // Element 1 of a table entry holds the ranges, the same element the renderer reads.
  const vaera = PARSHA_ALIYAHS['וארא'][1];
  it.each([
    [6, 2, 0], // the first verse of the first range
    [6, 1, 0], // before the first range: still the first aliyah
    [6, 13, 0],
    [6, 14, 1],
    [7, 8, 3],
    [9, 35, 6], // the last verse of the last range
    [10, 1, -1], // past every range
  ])('%i:%i → %i', (c, v, i) => expect(aliyahForVerse(c, v, vaera)).toBe(i));

  // An empty list must be caught before the first range is read for its start, or the lookup would
  // throw.
  it('no ranges: -1', () => expect(aliyahForVerse(1, 1, [])).toBe(-1));
});

describe('hafSourceLabel', () => {
  const seg = (book: string | undefined, chapter?: number): TextSegment => ({ kind: 'haftorah', book, chapter });
  // The chapters come from the first and last segment: 18 and 18 give one number, 54 and 55 a
  // span. A book missing from the table keeps its English name.
  it.each([
    ['one chapter of I Kings', [seg('I Kings', 18), seg('I Kings', 18)], 'מלכים א׳ י״ח'],
    ['two chapters, en dash between', [seg('Isaiah', 54), seg('Isaiah', 55)], 'ישעיהו נ״ד\u2013נ״ה'],
    ['a book outside the table', [seg('Nahum', 1)], 'Nahum א׳'],
    ['no chapter: the book alone', [seg('Joshua')], 'יהושע'],
    ['no book', [seg(undefined, 3)], ''],
    ['no segments', [], ''],
  ])('%s', (_n, segs, label) => expect(hafSourceLabel(segs)).toBe(label));
});

describe('renderMikraFromSync', () => {
  it('no segments: the no-text notice', () => {
    const el = paint([], 'וארא');
    expect(el.innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
  });

  it('each verse read twice with its number once, Onkelos as delivered, under the aliyah headings', () => {
    // The input is out of order on purpose: 6:14 comes first and must be painted last. Rashi on
    // 6:2 shares that verse's ref, so it lands on the same place but adds no text.
    const el = paint(
      [verse(6, 14), onk(6, 14, 'ONK ' + POINTED), verse(6, 1, POINTED), verse(6, 2), { kind: 'rashi', ref: 'Exodus 6:2', velund_text: 'RASHI' }],
      'וארא',
      { heNikud: 'none' },
    );
    expect(el.querySelector('.mikra-parsha-header')?.getAttribute('data-crumb-level')).toBe('0');
    // 6:1 lies before the first range (6:2) and is shown under the first aliyah.
    expect(texts(el, '.mikra-aliyah-header')).toEqual(['ראשון', 'שני']);
    // The number stands in the first reading alone; the next expectation shows the second reading
    // without it.
    expect(texts(el, '.mikra-he1')).toEqual(['א׳.בראשית', 'ב׳.6:2', 'י״ד.6:14']);
    expect(texts(el, '.mikra-he2')).toEqual(['בראשית', '6:2', '6:14']);
    // The pointing filter touches the verse, never Onkelos.
    expect(texts(el, '.mikra-onkelos')).toEqual(['ONK ' + POINTED]);
    expect(el.textContent).not.toContain('RASHI');
    expect(el.querySelectorAll('.mikra-inline')).toHaveLength(1);
    expect(el.querySelectorAll('.mikra-inline .mikra-verse')).toHaveLength(3);
  });

  it('"separate" writes the same verse blocks without the inline wrapper', () => {
    const segs = [verse(6, 2), onk(6, 2, 'ONK'), verse(6, 3)];
    const inline = paint(segs, 'וארא');
    const separate = paint(segs, 'וארא', { mikraLayout: 'separate' });
    expect(separate.querySelector('.mikra-inline')).toBeNull();
    // The greedy pattern runs to the closing tag at the very end of the output. That is the
    // wrapper's own tag because no haftorah follows the verses here.
    expect(separate.innerHTML).toBe(inline.innerHTML.replace(/<div class="mikra-inline" dir="rtl">([\s\S]*)<\/div>$/, '$1'));
  });

  it('a verse without Hebrew is left out; the heading of a joined week joins both names', () => {
    // 35:1 gets a place from its Onkelos but no Hebrew, so it is filtered out before painting and
    // one verse remains.
    const el = paint([onk(35, 1, 'ONLY ONKELOS'), verse(35, 2)], 'ויקהלפקודי');
    expect(texts(el, '.mikra-parsha-header')).toEqual(['ויקהל-פקודי']);
    expect(texts(el, '.mikra-verse')).toHaveLength(1);
    expect(el.textContent).not.toContain('ONLY ONKELOS');
  });

  it('font variables of the three readings, the second falling back to the first', () => {
    // The two fallbacks differ. The second reading takes the first one's 2rem, while Onkelos has
    // defaults of its own, hence 1rem and not 2rem.
    const el = paint([verse(6, 2)], 'וארא', { heFont: 'frank', heFont2: '', heFontSize: '2rem', heFontSize2: '', onkelosFont: '', onkelosSize: '' });
    expect(el.style.getPropertyValue('--he-font2')).toContain('Frank Ruhl Libre');
    expect(el.style.getPropertyValue('--he-size2')).toBe('2rem');
    expect(el.style.getPropertyValue('--onkelos-font')).toContain('Frank Ruhl Libre');
    expect(el.style.getPropertyValue('--onkelos-size')).toBe('1rem');
  });

  it('a joined week with haftorah under both units shows two haftorahs in the order of the names', () => {
    // Masei comes first in the input and Matot 1:2 before 1:1, so the expected order can come only
    // from the joined name's unit list and from sorting by place.
    const el = paint([verse(30, 2), haf('Masei', 2, 4, 'Jeremiah'), haf('Matot', 1, 2, 'Jeremiah'), haf('Matot', 1, 1, 'Jeremiah'), haf('Masei', 2, 5, 'Jeremiah')], 'מטותמסעי');
    expect(texts(el, '.mikra-haftorah-header')).toEqual(['הפטרת מטות', 'הפטרת מסעי']);
    expect(texts(el, '.mikra-haf-block')).toEqual(['Matot 1:1 Matot 1:2 ', 'Masei 2:4 Masei 2:5 ']);
    expect(texts(el, '.mikra-haftorah-header + .mikra-aliyah-header')).toEqual(['ירמיהו א׳', 'ירמיהו ב׳']);
    // The source line borrows the aliyah heading's class for its looks but has no crumb level,
    // which keeps it out of the breadcrumb.
    expect(el.querySelector('.mikra-haftorah-header + .mikra-aliyah-header')?.hasAttribute('data-crumb-level')).toBe(false);
  });

  it('a joined week with haftorah under one unit shows one, headed הפטרה; pointing applies to it', () => {
    // One of the two units has a haftorah, so there is nothing to tell apart and the title names
    // no unit.
    const el = paint([verse(30, 2), { ...haf('Masei', 2, 4), velund_text: POINTED }], 'מטותמסעי', { heNikud: 'none' });
    expect(texts(el, '.mikra-haftorah-header')).toEqual(['הפטרה']);
    expect(texts(el, '.mikra-haf-block')).toEqual(['בראשית ']);
  });

  it('corpus markup is sanitized; the step after painting hands the headings to the breadcrumb capture', () => {
    const seen: string[] = [];
    standInReadingAids({ captureBreadcrumbNodes: (c) => { seen.push(...texts(c, '[data-crumb-level]').map(String)); } });
    const el = paint([verse(6, 2, 'x<img src=x onerror="alert(1)"><span class="mam-spi-pe">{פ}</span>')], 'וארא');
    afterTextPaint(el, 'mikra', TEXT_DEFAULTS);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.mikra-he1 .mam-spi-pe')).not.toBeNull();
    expect(seen).toEqual(['וארא', 'ראשון']);
  });
});
