// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TEXT_DEFAULTS, type TextSettings } from '../../settings/text-settings';
import type { TextSegment } from '../types';
import { renderSeferHaMitzvotFromSync } from './render';

/**
 * Turns the English source off through the reader's source settings while `lang` stays "both", so
 * a missing English body is due to the source switch alone.
 */
const englishOff = { readerSources: { order: [], enabled: { english: false }, known: ['english'] } };
/**
 * The base is stacked with tap, which makes `reveal` true in the view. A test that wants plain
 * blocks has to override `translationDisplay`, or `layout` for columns.
 */
const settings = (over: object = {}): TextSettings =>
  ({ ...TEXT_DEFAULTS, lang: 'both', layout: 'stacked', translationDisplay: 'tap', heNikud: 'nikud', ...over } as TextSettings);
const he = (text: string): TextSegment => ({ kind: 'seferm', version_id: 'he', velund_text: text });
const en = (text: string): TextSegment => ({ kind: 'seferm', version_id: 'en', velund_text: text });
/**
 * The empty first Hebrew segment must be skipped and "second" must not be painted, since only the
 * first body with text counts. The first real body ends in a cantillation accent for the nikud
 * mode to strip.
 */
const LESSON = [he(''), he('<div class="sehm-heb-title">שיעור</div>מִצְוָה֙'), he('second'), en('The mitzvah.')];

/**
 * The default 122 is 100 + 20 + 2, which the header spells קכ״ב.
 */
function paint(segs: TextSegment[], over: object = {}, seq = 122): HTMLElement {
  const el = document.createElement('div');
  renderSeferHaMitzvotFromSync(el, segs, settings(over), seq);
  return el;
}

describe('renderSeferHaMitzvotFromSync', () => {
  it('the lesson header, the first non-empty body of each language, pointed Hebrew, no breadcrumb level', () => {
    const el = paint(LESSON);
    const header = el.querySelector('.rambam-treatise-header')!;
    expect(header.textContent).toBe('שיעור קכ״ב');
    expect(header.hasAttribute('data-crumb-level')).toBe(false);
    // The accent on the last letter is gone while the vowel points stay, and the inner title div
    // keeps its class through the sanitizer.
    expect(el.querySelector('.text-he.sehm-body')?.innerHTML).toBe('<div class="sehm-heb-title">שיעור</div>מִצְוָה');
    expect(el.querySelector('.text-en.sehm-body')?.textContent).toBe('The mitzvah.');
  });

  // Columns win over tap, because `reveal` needs `columns` to be false, and columns in turn need
  // both languages. So the "en" row and the English-off row fall back to plain blocks although
  // their layout says columns.
  it.each([
    ['Reveal: one card, Hebrew in front', {}, { card: true, cols: false, he: true, en: true, credit: true }],
    ['Columns', { layout: 'columns' }, { card: false, cols: true, he: true, en: true, credit: true }],
    ['Stacked', { translationDisplay: 'always' }, { card: false, cols: false, he: true, en: true, credit: true }],
    ['lang "en": English alone, plain', { lang: 'en', layout: 'columns' }, { card: false, cols: false, he: false, en: true, credit: true }],
    ['English off: no English, no credit, whatever the layout', { layout: 'columns', ...englishOff }, { card: false, cols: false, he: true, en: false, credit: false }],
  ])('%s', (_n, over, want) => {
    const el = paint(LESSON, over);
    expect(!!el.querySelector('.swipe-seg')).toBe(want.card);
    expect(!!el.querySelector('.text-columns')).toBe(want.cols);
    expect(!!el.querySelector('.sehm-body.text-he')).toBe(want.he);
    expect(!!el.querySelector('.sehm-body.text-en')).toBe(want.en);
    // The credit follows `showEn` alone, so it appears once with any English and not at all
    // without it.
    expect(el.querySelectorAll('.text-attribution')).toHaveLength(want.credit ? 1 : 0);
    if (want.card) expect(el.querySelector('.swipe-he .sehm-body.text-he')).not.toBeNull();
  });

  it.each([
    ['no segments', []],
    ['no body with text', [he(''), en(''), { kind: 'seferm', version_id: 'fr', velund_text: 'x' }]],
  ])('%s: the no-text notice', (_n, segs) => {
    // The French segment has text, but only "he" and "en" are looked up, so it counts as none.
    // Comparing the whole markup also proves that no header or credit is painted beside the
    // notice.
    expect(paint(segs as TextSegment[]).innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
  });

  it('a body missing gives no block of its own', () => {
    const el = paint([en('Only English.')], { translationDisplay: 'always' });
    expect(el.querySelector('.text-he')).toBeNull();
    expect(el.querySelector('.text-segment')?.textContent).toBe('Only English.');
  });

  it('server markup is sanitized', () => {
    // The script goes together with its content, while the allowed span stays and loses only its
    // `onclick`.
    const el = paint([he('טוב<script>alert(1)</script><span onclick="x()">!</span>')], { translationDisplay: 'always' });
    expect(el.querySelector('.text-he')?.innerHTML).toBe('טוב<span>!</span>');
  });
});
