// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hebNumber, escapeHtml, parseRambamRef, hydrateSegment, renderFlow, renderSourceSegment, renderCommentarySegment, RAMBAM_SEFER_HE } from './html';

const ref = (t: string, p: number, h: number) => `Mishneh Torah, ${t} ${p}:${h}`;
/**
 * The markup is parsed into a detached element, so the assertions see the decoded text and
 * attributes a browser would hold, not the raw string.
 */
const dom = (markup: string) => { const d = document.createElement('div'); d.innerHTML = markup; return d; };
/**
 * Reduces a painted flow to its top-level blocks other than segments, each as "class|dir|text".
 * Skip notes stay in the list beside the headers, so a test can check their order as well as their
 * presence.
 */
const headerTexts = (markup: string) => Array.from(dom(markup).children)
  .filter((e) => !e.className.startsWith('biurim-src-seg') && !e.className.startsWith('biurim-cmt-seg'))
  .map((e) => `${e.className}|${e.getAttribute('dir')}|${e.textContent}`);

describe('Hebrew numerals', () => {
  // 15 and 16 take the tet forms instead of yod-he and yod-vav, and 115 shows the same swap behind
  // a hundreds letter. 1000 reads like 1 because its remainder is empty. 5787 gives the letter for
  // 5 with a geresh, a space, then the letters for 700, 80 and 7. Text that is no number counts as
  // 0 and gives nothing.
  it.each<[unknown, string]>([
    [undefined, ''], [0, ''], [1, 'א׳'], [15, 'ט״ו'], [16, 'ט״ז'], [20, 'כ׳'], [115, 'קט״ו'], [1000, 'א׳'], [5787, 'ה׳ תשפ״ז'], ['abc', ''],
  ])('%s → %s', (n, out) => expect(hebNumber(n)).toBe(out));
});

it('escapes the five characters and turns a missing value into empty text', () => {
  // The ampersand has to be replaced first; otherwise the entities written for the other four
  // characters would be escaped a second time.
  expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  expect(escapeHtml(null)).toBe('');
  expect(escapeHtml(undefined)).toBe('');
  // Zero is a value and not a missing one, so a plain falsiness test in the function would break
  // this line.
  expect(escapeHtml(0)).toBe('0');
});

describe('references and hydration', () => {
  // The second row has a comma and spaces inside the treatise name, which must stay whole. The
  // null rows lack the chapter:number pair, lack the prefix, or have text before the prefix.
  it.each<[string, unknown]>([
    [ref('Torah Study', 3, 10), { treatiseShort: 'Torah Study', treatise: 'Mishneh Torah, Torah Study', perek: 3, idx: 10 }],
    [ref('Shofar, Sukkah and Lulav', 2, 1), { treatiseShort: 'Shofar, Sukkah and Lulav', treatise: 'Mishneh Torah, Shofar, Sukkah and Lulav', perek: 2, idx: 1 }],
    ['Mishneh Torah, Torah Study 3', null],
    ['Genesis 1:1', null],
    ['x Mishneh Torah, Sabbath 1:1', null],
  ])('parses %s', (r, out) => expect(parseRambamRef(r)).toEqual(out));

  it('fills a bare reference from its parse', () => {
    const r = ref('Torah Study', 3, 10);
    expect(hydrateSegment({ ref: r })).toEqual({
      ref: r, anchor: r, idx: 10, velund_text: '', treatise: 'Mishneh Torah, Torah Study', treatiseHe: 'הלכות תלמוד תורה', perekNum: 3,
    });
  });
  it('prefers anchor_ref and html when the main fields are missing', () => {
    // Neither "x" nor a treatise field yields a parse here, so the number falls back to 1, the
    // chapter to null and the treatise to empty text.
    const s = hydrateSegment({ ref: 'x', anchor_ref: 'y', html: '<b>t</b>' });
    expect([s.anchor, s.velund_text, s.idx, s.perekNum, s.treatise]).toEqual(['y', '<b>t</b>', 1, null, '']);
  });
});

describe('flow', () => {
  const seg = (t: string, p: number, h = 1) => ({ ref: ref(t, p, h) });

  it('notes skipped chapters only in a commentary pane', () => {
    // Chapters 2, 5 and 7 leave two gaps: 3 to 4, written as a span, and 6, written as a single
    // numeral.
    const segs = [seg('Human Dispositions', 2), seg('Human Dispositions', 5), seg('Human Dispositions', 7)];
    const cmt = headerTexts(renderFlow(segs, 'commentary'));
    expect(cmt).toContain('biurim-cmt-skip|ltr|Skipped chapter ג׳–ד׳');
    expect(cmt).toContain('biurim-cmt-skip|ltr|Skipped chapter ו׳');
    // The note must stand directly before the header of the chapter that follows the gap.
    expect(cmt.indexOf('biurim-cmt-skip|ltr|Skipped chapter ג׳–ד׳')).toBe(cmt.indexOf('rambam-perek-header|rtl|פרק ה׳') - 1);
    expect(headerTexts(renderFlow(segs, 'source')).some((h) => h.includes('Skipped'))).toBe(false);
  });

  it('writes Hebrew and English treatise headers after their sefer header, once per run', () => {
    // The first two segments share a chapter and give one set of headers. The third treatise has
    // no Hebrew title in the table, so its short English name is written left to right, and its
    // chapter 1 gets a header again although the last one shown was also 1.
    const out = headerTexts(renderFlow([seg('Human Dispositions', 1, 1), seg('Human Dispositions', 1, 2), seg('Reading the Shema', 1)], 'source'));
    expect(out).toEqual([
      'rambam-sefer-header|rtl|ספר המדע',
      'rambam-treatise-header|rtl|הלכות דעות',
      'rambam-perek-header|rtl|פרק א׳',
      'rambam-sefer-header|rtl|ספר האהבה',
      'rambam-treatise-header|ltr|Reading the Shema',
      'rambam-perek-header|rtl|פרק א׳',
    ]);
  });

  it('gives no skip note for the first chapter of a new treatise', () => {
    // From 2 to 6 would be a gap within one treatise, but chapter numbers of two treatises are not
    // comparable.
    const out = headerTexts(renderFlow([seg('Sabbath', 2), seg('Eruvin', 6)], 'commentary'));
    expect(out.some((h) => h.includes('Skipped'))).toBe(false);
  });

  it('paints a bare block without headers, numbered one', () => {
    // The string entry is skipped. The object has neither reference nor number, so hydration gives
    // it number 1 and no chapter.
    const d = dom(renderFlow([{ velund_text: 'x' }, 'junk'], 'source'));
    expect(d.children).toHaveLength(1);
    expect(d.querySelector('.possuk-num')!.textContent).toBe('א׳.');
  });

  it('takes no header from an inherited object key', () => {
    // A plain lookup of these names would find members inherited from Object.prototype and print
    // them as header text. The tables must answer for their own keys alone.
    const d = dom(renderFlow([{ ref: 'a', treatise: 'constructor', treatiseHe: '' }, { ref: 'b', treatise: '__proto__' }], 'source'));
    expect(d.querySelector('.rambam-sefer-header')).toBeNull();
    expect(d.textContent).not.toContain('[object');
  });

  it('sets an element id only when the segment has one', () => {
    expect(dom(renderSourceSegment({ ref: 'a', id: 'h1' })).firstElementChild!.id).toBe('h1');
    expect(dom(renderSourceSegment({ ref: 'a', id: '' })).firstElementChild!.hasAttribute('id')).toBe(false);
  });

  it('escapes attribute values but leaves the body as delivered', () => {
    // The quote would end the attribute and the rest would become an img element if the value went
    // in unescaped. Read back from the DOM, the attribute must equal the original text.
    const hostile = `a"><img src=x onerror=alert(1)>`;
    const d = dom(renderSourceSegment({ ref: hostile, anchor: hostile, velund_text: '<b>bold</b>' }));
    const block = d.firstElementChild!;
    expect(d.querySelector('img')).toBeNull();
    expect(block.getAttribute('data-ref')).toBe(hostile);
    expect(block.querySelector('b')!.textContent).toBe('bold');
  });

  it('numbers a left-to-right commentary block in digits, with the direction on block and body', () => {
    const d = dom(renderCommentarySegment({ ref: 'r', idx: 12, dir: 'ltr', velund_text: 'n' }));
    expect(d.querySelector('.possuk-num')!.textContent).toBe('12.');
    // The query does not count the wrapper element, so the two matches are the block and its body.
    expect(d.querySelectorAll('[dir="ltr"]')).toHaveLength(2);
  });

  it('knows every treatise of the fourteen sefarim', () => {
    // 84 treatises, two of them also under the corpus's own spelling.
    expect(Object.keys(RAMBAM_SEFER_HE)).toHaveLength(86);
    expect(RAMBAM_SEFER_HE['Mishneh Torah, Vessels of the Sanctuary and Those who Serve Therein']).toBe('ספר העבודה');
    // Many treatises share a sefer, so the distinct values number fourteen while the keys number
    // 86.
    expect(new Set(Object.values(RAMBAM_SEFER_HE)).size).toBe(14);
  });
});
