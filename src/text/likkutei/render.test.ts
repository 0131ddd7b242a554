// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { likkuteiForAbs, type LikkuteiSection, type LikkuteiWeek } from '../../calendar/index';
import { greg_to_absolute } from '../../calendar/arith';
import { TEXT_DEFAULTS, type TextSettings } from '../../settings/text-settings';
import { LIKKUTEI_MAAMARIM } from '../../data/likkutei-maamarim';
import type { TextSegment } from '../types';
import { likkuteiAnchorId, likkuteiParagraphNum, renderLikkuteiFromSync } from './render';

/**
 * Renders Likkutei weeks into a detached element and checks the resulting DOM, next to two pure
 * helpers for paragraph numbers and anchor ids. Made-up weeks are assembled from sections and
 * paragraphs and passed to the renderer together with an index of maamar labels. Building a
 * section also records its labels in a shared map, which is laid over the shipped index at paint
 * time, so a section has to exist before its week is painted. The map is not emptied between
 * tests; a later section of the same name replaces the earlier labels.
 */
const settings = (over: Partial<TextSettings> = {}): TextSettings => ({ ...TEXT_DEFAULTS, heNikud: 'none', ...over } as TextSettings);
// The labels of the made-up sections, painted in place of the shipped ones.
const labelsOf = new Map<string, { n: number; l: string }[]>();
function section(he: string, src: 'lt' | 'to', key: string, labels: string[]): LikkuteiSection {
  // Numbers follow position from 1, so two labels become n 1 and n 2. A paragraph lands under a
  // label when its idx equals that n.
  labelsOf.set(he, labels.map((l, i) => ({ n: i + 1, l })));
  return { he, src, title: '', key };
}
const weekOf = (...sections: LikkuteiSection[]): LikkuteiWeek => ({ title: '', sections, keys: sections.map((s) => s.key) });
/**
 * The renderer sorts by the digits ending ref, so an empty ref argument leaves only the key and
 * sorts as 0. Leaving out idx leaves comment_idx undefined.
 */
const para = (key: string, ref: string, text: string, idx?: number, kind = 'likkutei'): TextSegment =>
  ({ kind, version_id: 'he', ref: `${key} ${ref}`, velund_text: text, comment_idx: idx, parsha: key });

function paint(week: LikkuteiWeek, units: Record<string, TextSegment[]> = {}, over: Partial<TextSettings> = {}): HTMLElement {
  const el = document.createElement('div');
  // The made-up labels are spread last so that they win over shipped ones of the same name.
  renderLikkuteiFromSync(el, week, new Map(Object.entries(units)), settings(over), { ...LIKKUTEI_MAAMARIM, ...Object.fromEntries(labelsOf) });
  return el;
}
const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent);

describe('likkuteiParagraphNum', () => {
  it.each([
    ['Likkutei Torah, Vayikra 3:12', 12],
    ['Torah Ohr, Bereshit 1:7  ', 7],
    ['Torah Ohr, Bereshit', 0],
    ['', 0],
    [undefined, 0],
  ])('%j → %i', (ref, n) => expect(likkuteiParagraphNum(ref)).toBe(n));
});

describe('likkuteiAnchorId', () => {
  it.each([
    ['Torah Ohr, Bereshit', 1, 'lk-Torah-Ohr-Bereshit-1'],
    ["Likkutei Torah, Re'eh", 12, 'lk-Likkutei-Torah-Re-eh-12'],
  ])('%s %i', (key, n, id) => expect(likkuteiAnchorId(key, n)).toBe(id));
});

describe('renderLikkuteiFromSync', () => {
  it('the shipped index alone paints the contents and every heading, each maamar pending', () => {
    // 2 March 2026 lies in the week of Ki Tisa.
    const week = likkuteiForAbs(greg_to_absolute(2026, 3, 2), 'chul')!;
    // With no units the lookup for the section yields undefined, which groups to nothing, so each
    // heading gets the pending line.
    const el = paint(week);
    const count = LIKKUTEI_MAAMARIM[week.sections[0].he].length;
    // With a single maamar the counts below could not tell one row from a row per maamar.
    expect(count).toBeGreaterThan(1);
    expect(texts(el, '.lk-toc-heading')).toEqual(['מאמרים']);
    expect(texts(el, '.lk-toc-sefer')).toEqual(['תורה אור']);
    expect(el.querySelectorAll('.lk-toc-group')).toHaveLength(0); // one section: no portion line
    expect(texts(el, '.lk-parsha-header')).toEqual(['תשא']);
    expect(el.querySelectorAll('button.lk-toc-item')).toHaveLength(count);
    expect(el.querySelectorAll('.lk-maamar-header')).toHaveLength(count);
    expect(texts(el, '.lk-pending')).toEqual(Array(count).fill('…'));
    const first = el.querySelector('.lk-toc-item')!;
    expect(first.getAttribute('data-lk-jump')).toBe('lk-Torah-Ohr-Ki-Tisa-1');
    expect(first.lastElementChild?.className).toBe('lk-toc-go');
    expect(first.lastElementChild?.getAttribute('aria-hidden')).toBe('true');
    // The same id as the first row's jump target above; if the two differ, a click finds no
    // heading to scroll to.
    expect(el.querySelector('.lk-maamar-header')?.id).toBe('lk-Torah-Ohr-Ki-Tisa-1');
    expect(el.querySelector('.lk-maamar-header .lk-maamar-num')?.textContent).toBe('א׳.');
  });

  it.each([
    ['one volume', 'to', ['תורה אור'], ['תורה אור']],
    ['two volumes', 'lt', ['תורה אור', 'לקוטי תורה'], ['תורה אור', 'לקוטי תורה']],
  ] as const)('a joined week, %s: two portion lines and headings, a volume line at each change', (_n, second, sefers, lines) => {
    // The volume comes from src, not from the key, so 'X, Pekudei' does not affect the volume
    // line.
    const el = paint(weekOf(section('ויקהל', 'to', 'Torah Ohr, Vayakhel', ['א']), section('פקודי', second, 'X, Pekudei', ['ב'])));
    expect(texts(el, '.lk-toc-group')).toEqual(['ויקהל', 'פקודי']);
    expect(texts(el, '.lk-parsha-header')).toEqual(['ויקהל', 'פקודי']);
    expect(texts(el, '.lk-sefer-header')).toEqual(sefers);
    expect(texts(el, '.lk-toc-sefer')).toEqual(lines);
    // Elements come in document order: 0 is a volume, 1 a portion, 2 a maamar. With one volume the
    // second portion follows without another 0.
    expect([...el.querySelectorAll('[data-crumb-level]')].map((e) => e.getAttribute('data-crumb-level'))).toEqual(
      sefers.length === 1 ? ['0', '1', '2', '1', '2'] : ['0', '1', '2', '0', '1', '2']);
  });

  it('paragraphs by the number ending their reference; missing maamar number is maamar 1; others are not shown', () => {
    const key = 'Likkutei Torah, Tzav';
    const week = weekOf(section('צו', 'lt', key, ['<פתיחה>', 'שני']));
    const el = paint(week, {
      [key]: [
        para(key, '1:10', 'י'), para(key, '1:9', 'ט'), para(key, '', 'בלי מספר'), para(key, '1:2', 'ב', 1),
        para(key, '2:1', 'שני-א', 2), para(key, '2:2', 'פירוש', 2, 'commentary'), para(key, '9:1', 'לא במפתח', 9),
        { ...para(key, '1:3', 'גִּ'), kind: '' },
      ],
    }, { heNikud: 'none' });
    // Maamar 1 holds the numbers 10, 9, 0, 2 and 3, sorted as 0, 2, 3, 9, 10. A comparison as text
    // would put 10 before 2. The unit with an empty kind counts too, and its pointing is stripped.
    expect(texts(el, '.lk-maamar')).toEqual(['בלי מספרבגטי', 'שני-א']);
    // Painting walks the index, which has only maamarim 1 and 2, so the group for 9 is not
    // reached.
    expect(el.textContent).not.toContain('לא במפתח');
    // This one has a valid maamar number but is dropped by its kind before grouping.
    expect(el.textContent).not.toContain('פירוש');
    expect(el.querySelector('.lk-pending')).toBeNull();
    // Opening words are text, never markup.
    expect(texts(el, '.lk-toc-label')[0]).toBe('<פתיחה>');
  });

  it('paragraph markup is filtered by the pointing mode and sanitized', () => {
    const key = 'Torah Ohr, Noach';
    const el = paint(weekOf(section('נח', 'to', key, ['א'])), { [key]: [para(key, '1:1', 'שָׁלוֹם<script>x()</script><b onclick="x()">ב</b>')] }, { heNikud: 'none' });
    // The script goes together with its content, and the b element stays without its handler.
    expect(el.querySelector('.lk-para')?.innerHTML).toBe('שלום<b>ב</b>');
  });
});
