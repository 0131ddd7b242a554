// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_DEFAULTS, type TextSettings } from '../../settings/text-settings';
import { provideReadingAids } from '../reading-aids';
import type { TextSegment } from '../types';
import { compareTanyaChapters, parseTanyaChapterRef, parseTanyaRef, renderTanyaFromSync, type TanyaContext } from './render';

const CH = 'Tanya, Part I; Likkutei Amarim 1';
/**
 * Pins the settings that decide the markup, so a case names only what it changes; `over` is spread
 * last and therefore wins.
 */
const settings = (over: Partial<TextSettings> = {}): TextSettings =>
  ({ ...TEXT_DEFAULTS, heNikud: 'nikud', layout: 'stacked', translationDisplay: 'always', ...over } as TextSettings);
/**
 * English is known but switched off. The spread in `settings` is shallow, so this object replaces
 * the default `readerSources` whole.
 */
const englishOff = { readerSources: { order: [], enabled: { english: false }, known: ['english'] } };
/**
 * The default text comes from what follows the first colon, so paragraph 9 of `CH` in Hebrew reads
 * "he 9"; this works because chapter names here hold no colon. An explicit empty string stays
 * empty, since a default applies only to undefined.
 */
const seg = (ref: string, version: 'he' | 'en', text = `${version} ${ref.split(':')[1]}`): TextSegment =>
  ({ kind: 'tanya', version_id: version, ref, velund_text: text });
const both = (chapter: string, p: number): TextSegment[] => [seg(`${chapter}:${p}`, 'he'), seg(`${chapter}:${p}`, 'en')];

/**
 * Leaving `ctx` out gives a day that starts at paragraph 1 of `CH`, while an explicit null passes
 * through and means no context. The returned element is never attached to the document.
 */
function paint(segs: TextSegment[], over: Partial<TextSettings> = {}, ctx: TanyaContext | null = { startPara: 1, chapterRef: CH }): HTMLElement {
  const el = document.createElement('div');
  renderTanyaFromSync(el, segs, settings(over), ctx);
  return el;
}
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent);

// The mount function is registered outside the painted element, so one given by a Split Pane case
// has to be taken back before the next case runs.
afterEach(() => {
  provideReadingAids({ mountSplitPane: undefined });
});

describe('parseTanyaRef', () => {
  // The split is at the last colon: "a:b:7" gives "a:b" and 7. A reference with no colon is a
  // chapter as a whole with a null paragraph, even when it ends in a number; `filterTanyaDay`
  // drops segments on that null.
  it.each([
    ['Tanya, Part I; Likkutei Amarim 1:13', ['Tanya, Part I; Likkutei Amarim 1', 13]],
    ['Tanya, Part I; Likkutei Amarim, Title Page 1', ['Tanya, Part I; Likkutei Amarim, Title Page 1', null]],
    ['a:b:7', ['a:b', 7]],
    ['', [null, null]],
    [undefined, [null, null]],
  ])('%j', (ref, parts) => expect(parseTanyaRef(ref)).toEqual(parts));
});

describe('parseTanyaChapterRef', () => {
  // The part must be a Roman numeral and a chapter number must close the reference, otherwise the
  // result is null. A comma after the semicolon belongs to the section name.
  it.each([
    ['Tanya, Part III; Iggeret HaTeshuvah 4', { partName: 'Iggeret HaTeshuvah', chapterNum: 4 }],
    ["Tanya, Part I; Likkutei Amarim, Compiler's Foreword 9", { partName: "Likkutei Amarim, Compiler's Foreword", chapterNum: 9 }],
    ['Tanya, Part II; Shaar HaYichud VehaEmunah, Chinukh Katan 12', { partName: 'Shaar HaYichud VehaEmunah, Chinukh Katan', chapterNum: 12 }],
    ['Tanya, Part 1; Likkutei Amarim 4', null],
    ['Tanya, Part I; Likkutei Amarim', null],
    [null, null],
  ])('%j', (ref, parsed) => expect(parseTanyaChapterRef(ref)).toEqual(parsed));
});

it('chapters of one section go by number, others as text', () => {
  // As plain text "Y 10" would sort before "Y 9", so this list tells numeric order from text
  // order.
  const list = ['Tanya, Part II; X 1', 'Tanya, Part I; Y 10', 'Tanya, Part I; Y 9'];
  expect(list.sort(compareTanyaChapters)).toEqual(['Tanya, Part I; Y 9', 'Tanya, Part I; Y 10', 'Tanya, Part II; X 1']);
});

describe('renderTanyaFromSync', () => {
  it('no segments: the no-text notice', () => {
    expect(paint([]).innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
  });

  it('paragraph 10 after 9, the next chapter after today\'s, later copies replacing earlier ones', () => {
    const next = 'Tanya, Part I; Likkutei Amarim 2';
    // The input is out of order on purpose: chapter 2, then paragraphs 10 and 9, then a second
    // Hebrew 9. That last copy replaces only the Hebrew, and "en 9" survives, so a paragraph's two
    // versions are kept apart.
    const el = paint([...both(next, 1), ...both(CH, 10), ...both(CH, 9), seg(`${CH}:9`, 'he', 'he 9 again')]);
    expect(texts(el, '.text-he')).toEqual(['he 9 again', 'he 10', 'he 1']);
    expect(texts(el, '.text-en')).toEqual(['en 9', 'en 10', 'en 1']);
  });

  // The chapter header appears when the day opens its chapter (paragraph 1) or has no paragraph
  // number; a start at 30 leaves the section header alone. A section may also be shown under its
  // English name, as the foreword is.
  it.each([
    ['a day from paragraph 1', { startPara: 1, chapterRef: CH }, ['ליקוטי אמרים', 'פרק א׳']],
    ['a day from paragraph 30', { startPara: 30, chapterRef: 'Tanya, Part IV; Iggeret HaKodesh 26' }, ['אִגֶּרֶת הַקֹּדֶשׁ']],
    ['front matter', { startPara: null, chapterRef: "Tanya, Part I; Likkutei Amarim, Compiler's Foreword 9" }, ["Likkutei Amarim, Compiler's Foreword", 'פרק ט׳']],
    ['no context', null, []],
  ])('headers of %s', (_n, ctx, headers) => {
    // The segments are the same in each case, so a difference in headers can come only from the
    // context.
    const el = paint(both(CH, 1), {}, ctx);
    expect(texts(el, '.rambam-treatise-header, .rambam-perek-header')).toEqual(headers);
    // The section is level 0 and the chapter level 1; cutting the list to the header count covers
    // the cases with one header or none.
    expect([...el.querySelectorAll('[data-crumb-level]')].map((e) => e.getAttribute('data-crumb-level'))).toEqual(['0', '1'].slice(0, headers.length));
  });

  it('the pointing filter touches the Hebrew only; markup is sanitized', () => {
    // Both texts carry a cantillation mark, so the English keeping its own shows that `heNikud` is
    // applied per language.
    const el = paint([seg(`${CH}:1`, 'he', 'שָׁלוֹם֙<img src=x onerror=alert(1)>'), seg(`${CH}:1`, 'en', 'English֙')], { heNikud: 'none' });
    expect(el.querySelector('.text-he')?.innerHTML).toBe('שלום');
    expect(el.querySelector('.text-en')?.textContent).toBe('English֙');
  });

  // The columns after the settings are reveal cards, column rows and whether English shows.
  // Columns outranks the tap display, giving no cards. With English off, Columns keeps its two
  // rows, but Reveal falls back to plain segments because there is nothing to uncover.
  it.each([
    ['Reveal', { translationDisplay: 'tap' }, {}, 2, 0, true],
    ['Stacked', {}, {}, 0, 0, true],
    ['Columns', { layout: 'columns', translationDisplay: 'tap' }, {}, 0, 2, true],
    ['Columns, English off', { layout: 'columns' }, englishOff, 0, 2, false],
    ['Reveal, English off', { translationDisplay: 'tap' }, englishOff, 0, 0, false],
  ])('%s', (_n, over, sources, cards, cols, english) => {
    const el = paint([...both(CH, 1), ...both(CH, 2)], { ...over, ...sources } as Partial<TextSettings>);
    expect(el.querySelectorAll('.swipe-seg')).toHaveLength(cards);
    expect(el.querySelectorAll('.text-segment.text-columns')).toHaveLength(cols);
    expect(el.querySelectorAll('.text-he')).toHaveLength(2);
    expect(el.querySelectorAll('.text-en').length > 0).toBe(english);
    expect(texts(el, '.text-attribution')).toEqual(english ? ['English translation © Kehot Publication Society'] : []);
  });

  it('a reveal card is built for English without Hebrew, its front empty', () => {
    const el = paint([seg(`${CH}:1`, 'en')], { translationDisplay: 'tap' });
    expect(el.querySelector('.swipe-he .swipe-fit')?.innerHTML).toBe('');
    expect(texts(el, '.swipe-en .text-en')).toEqual(['en 1']);
  });

  it('no text at all: only the headers and the attribution line', () => {
    // An empty Hebrew text and a version that is neither "he" nor "en" each yield no segment. The
    // list itself is not empty, so the two headers and the attribution still appear in place of
    // the no-text notice.
    const el = paint([seg(`${CH}:1`, 'he', ''), { kind: 'tanya', version_id: 'fr', ref: `${CH}:2`, velund_text: 'x' }]);
    expect(el.querySelectorAll('.text-segment')).toHaveLength(0);
    expect(el.querySelectorAll('.rambam-treatise-header, .rambam-perek-header, .text-attribution')).toHaveLength(3);
  });

  it('Split Pane: each Hebrew paragraph paired with its English by reference, one "english" tab', () => {
    const mount = vi.fn();
    provideReadingAids({ mountSplitPane: mount });
    // The scroll lock is set on this element, looked up in the document, so it must exist before
    // painting.
    document.body.innerHTML = '<div id="frameWrap"></div>';
    const el = paint([...both(CH, 1), seg(`${CH}:2`, 'he')], { layout: 'biurim' });
    expect(el.classList.contains('biurim-mode')).toBe(true);
    expect(document.getElementById('frameWrap')!.classList.contains('biurim-scroll-lock')).toBe(true);
    // The second argument of the mount call holds the pane's content: the source as an HTML
    // string, and the commentary as a function called with a tab id.
    const opts = mount.mock.calls[0][1];
    expect(opts.tabs).toEqual([{ id: 'english', label: 'English', dir: 'ltr' }]);
    const src = document.createElement('div');
    src.innerHTML = opts.sourceHtml;
    // Both sides carry the full reference as their anchor, which is what pairs them. Paragraph 2
    // has no English, so it is anchored in the source and absent from the commentary.
    expect([...src.querySelectorAll('.biurim-src-seg')].map((e) => e.getAttribute('data-biurim-anchor'))).toEqual([`${CH}:1`, `${CH}:2`]);
    const cmt = document.createElement('div');
    cmt.innerHTML = opts.commentaryHtml('english');
    expect([...cmt.querySelectorAll('.biurim-cmt-seg')].map((e) => e.getAttribute('data-biurim-anchor'))).toEqual([`${CH}:1`]);
    expect(cmt.querySelectorAll('.rambam-treatise-header')).toHaveLength(1);
    expect(cmt.querySelector('.text-attribution')).not.toBeNull();
  });

  it.each([
    ['English switched off', englishOff, both(CH, 1)],
    ['no English on the day', {}, [seg(`${CH}:1`, 'he')]],
  ])('Split Pane is not chosen with %s', (_n, sources, segs) => {
    const mount = vi.fn();
    provideReadingAids({ mountSplitPane: mount });
    // The mount function is available and the layout asks for the pane, so the lack of English
    // alone brings back the ordinary rendering, with one segment for the single reference.
    const el = paint(segs, { layout: 'biurim', ...sources } as Partial<TextSettings>);
    expect(mount).not.toHaveBeenCalled();
    expect(el.querySelectorAll('.text-segment')).toHaveLength(1);
  });
});
