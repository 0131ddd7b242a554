// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextSettings, type TextSettings } from '../../settings/text-settings';
import { acceptPackage, publisher } from '../publisher/index';
import type { TextSegment } from '../types';
import { renderRambamFromSync } from './render';
import { splitPaneExit } from '../../commentary/split-pane-exit';
import { renderRambamBiurim } from './split-pane';
import { hal } from './test-fixtures';

const MT = 'Mishneh Torah, ';
/**
 * Builds a unit key, and the tests append ":1" to it for a halachah anchor: F(2) with ":1" is
 * "Mishneh Torah, Fasts 2:1".
 */
const F = (n: number) => `${MT}Fasts ${n}`;
const REP10 = `${MT}Repentance 10`;
const SHEMA1 = `${MT}Reading the Shema 1`;

/**
 * The comment is tied to its halachah by anchor_ref alone; it has no ref or parsha. The index
 * matters only where several comments share one anchor.
 */
const raavad = (anchor: string, text: string, idx?: number): TextSegment =>
  ({ kind: 'raavad', version_id: 'he', velund_text: text, anchor_ref: anchor, comment_idx: idx });

/**
 * The patch is spread last and is shallow. A test that passes biurimMefarshim replaces the whole
 * choice, so { english: true } also drops raavad.
 */
const settings = (patch: Partial<TextSettings> = {}): TextSettings => ({
  ...loadTextSettings('rambam3'), layout: 'biurim', biurimMefarshim: { english: true, raavad: true }, ...patch,
});

let box: HTMLElement;
/**
 * Looked up on each call instead of once, because the panes do not exist until a test has
 * rendered.
 */
const cmt = () => document.getElementById('biurimCommentary')!;
const src = () => document.getElementById('biurimSource')!;
/**
 * The id is quoted inside the selector, so one with a colon, such as "protected:rambam-mevuar",
 * needs no escaping.
 */
const clickTab = (id: string) => document.querySelector<HTMLElement>(`.biurim-tab[data-tab="${id}"]`)!.click();
// The follow marks the segment at the reading line; only the kind of each element matters here.
const flow = (el: Element, sel: string) =>
  [...el.querySelectorAll(sel)].map((e) => `${e.className.replace(/ is-active$/, '')}|${e.textContent}`);
/**
 * querySelectorAll returns matches in document order, so one list checks both which headings, skip
 * notes and comments appear and how they follow each other.
 */
const FLOW_SEL = '.rambam-sefer-header, .rambam-treatise-header, .rambam-perek-header, .biurim-cmt-skip, .biurim-cmt-seg';

// The package and the fetching flag live on module objects that outlast a test, and some tests
// below change them, so both are reset here. The outer frame is part of the page because a later
// test checks the scroll lock class on it.
beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('FEATURES', { rambamMevuar: true });
  publisher._package = null;
  splitPaneExit._biurimFetching = false;
  document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
  box = document.getElementById('textWrap')!;
});
// Takes the FEATURES stub away again, so it does not leak past the test that needed it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds chapters 1 to 4 of Fasts with one halachah each, and a comment only in the listed
 * chapters. With [1, 3], comments stand at 1:1 and 3:1 while chapters 2 and 4 have none.
 */
const threeChapters = (withRaavadIn: number[]): TextSegment[] => [
  ...[1, 2, 3, 4].flatMap((c) => hal(F(c), 1, `הלכה ${c}`)),
  ...withRaavadIn.map((c) => raavad(`${F(c)}:1`, `השגה ${c}`)),
];

describe('the sparse commentary flow', () => {
  // A skip is noted only between two chapters that have comments. One missing chapter is named
  // alone, and two become a range. Chapters before the first comment or after the last get no
  // note: [2, 3] starts straight at chapter 2, and [1, 3] ends at chapter 3 though the day has
  // four.
  it.each([
    ['one chapter passed over', [1, 3], ['פרק א׳', 'דילג על פרק ב׳', 'פרק ג׳']],
    ['two chapters passed over', [1, 4], ['פרק א׳', 'דילג על פרק ב׳–ג׳', 'פרק ד׳']],
    ['starts later in the treatise', [2, 3], ['פרק ב׳', 'פרק ג׳']],
  ])('%s', (_name, chapters, want) => {
    expect(renderRambamBiurim(box, threeChapters(chapters), settings(), [F(1), F(2), F(3), F(4)], null)).toBe(true);
    clickTab('raavad');
    const marks = [...cmt().querySelectorAll('.rambam-perek-header, .biurim-cmt-skip')].map((e) => e.textContent);
    expect(marks).toEqual(want);
    // A skip must not shift the anchors: each comment still points to the halachah of its own
    // chapter.
    expect([...cmt().querySelectorAll('.biurim-cmt-seg')].map((e) => e.getAttribute('data-biurim-anchor')))
      .toEqual(chapters.map((c) => `${F(c)}:1`));
  });

  // Chapter 10 of one treatise is followed by chapter 1 of another, so the numbers cannot be
  // compared as a gap. The displays passed in end in a chapter numeral, and the expected treatise
  // headings have lost it.
  it('notes no skip across treatises, and heads each treatise once', () => {
    const segs = [...hal(REP10, 1, 'תשובה'), ...hal(SHEMA1, 1, 'שמע'), raavad(`${REP10}:1`, 'א'), raavad(`${SHEMA1}:1`, 'ב')];
    renderRambamBiurim(box, segs, settings(), [REP10, SHEMA1], { [REP10]: 'הלכות תשובה י׳', [SHEMA1]: 'הלכות קריאת שמע א׳' });
    clickTab('raavad');
    expect(flow(cmt(), FLOW_SEL)).toEqual([
      'rambam-sefer-header|ספר המדע',
      'rambam-treatise-header|הלכות תשובה',
      'rambam-perek-header|פרק י׳',
      'biurim-cmt-seg|א׳.א',
      'rambam-sefer-header|ספר האהבה',
      'rambam-treatise-header|הלכות קריאת שמע',
      'rambam-perek-header|פרק א׳',
      'biurim-cmt-seg|א׳.ב',
    ]);
  });

  // The comments arrive with indexes 2, 1 and 3. The expected body has them in index order, under
  // one halachah number, and the blank third adds no line break at the end.
  it('joins one halachah’s comments in their order, skipping blank ones', () => {
    const segs = [...hal(F(1), 1, 'א'), raavad(`${F(1)}:1`, 'שני', 2), raavad(`${F(1)}:1`, 'ראשון', 1), raavad(`${F(1)}:1`, '', 3)];
    renderRambamBiurim(box, segs, settings(), [F(1)], null);
    clickTab('raavad');
    expect(cmt().querySelector('.biurim-cmt-body')!.innerHTML).toBe('<span class="possuk-num">א׳.</span>ראשון<br>שני');
  });

  // Halachah 2 has no English and is left out, yet the next one keeps its own number, so the list
  // reads 1 and 3. Halachah 3 has no Hebrew and still appears.
  it('English: only halachos with English, decimal numbers, one attribution at the end', () => {
    const segs = [...hal(F(1), 1, 'א', 'one'), ...hal(F(1), 2, 'ב'), ...hal(F(1), 3, null, 'three')];
    renderRambamBiurim(box, segs, settings({ biurimMefarshim: { english: true } }), [F(1)], null);
    expect([...cmt().querySelectorAll('.biurim-cmt-seg .text-en')].map((e) => e.textContent)).toEqual(['1.one', '3.three']);
    expect(cmt().lastElementChild!.className).toBe('text-attribution');
    // English is the only source chosen here, and a single source gets no tab strip.
    expect(document.getElementById('biurimTabs')).toBeNull();
  });
});

describe('the source pane', () => {
  // The summaries and the introduction come last in the input, so their places in the expected
  // flow can only come from their keys, not from the order of arrival.
  it('closes each sefer with its summary, numbers the halachos, keeps an English-only halachah', () => {
    const segs = [
      ...hal(REP10, 1, 'תשובה', 'rep'),
      ...hal(SHEMA1, 1, null, 'only English'),
      { kind: 'rambam-sefer-summary', velund_text: 'סיכום המדע', parsha: `Summary:${MT}Repentance` },
      { kind: 'rambam-sefer-summary', velund_text: 'סיכום שמע', parsha: `Summary:${MT}Reading the Shema` },
      { kind: 'rambam-intro', velund_text: 'מצוות שמע', ref: `${SHEMA1}:0` },
    ];
    renderRambamBiurim(box, segs, settings(), [REP10, SHEMA1], null);
    // No displays are given, so the treatise headings fall back to the English names without the
    // prefix. The English-only halachah leaves a segment holding just its number, which keeps a
    // place for the translation to belong to.
    expect(flow(src(), '[data-crumb-level], .rambam-intro-block, .biurim-src-seg')).toEqual([
      'rambam-sefer-header|ספר המדע',
      'rambam-treatise-header|Repentance',
      'rambam-perek-header|פרק י׳',
      'biurim-src-seg|א׳.תשובה',
      'rambam-intro-block rambam-sefer-summary|סיכום המדע',
      'rambam-sefer-header|ספר האהבה',
      'rambam-treatise-header|Reading the Shema',
      'rambam-intro-block|מצוות שמע',
      'rambam-perek-header|פרק א׳',
      'biurim-src-seg|א׳.',
      'rambam-intro-block rambam-sefer-summary|סיכום שמע',
    ]);
    // The ids count on through the whole day from 0 and do not restart at a new chapter, while
    // each anchor names its own chapter.
    expect([...src().querySelectorAll('.biurim-src-seg')].map((e) => `${e.id} ${e.getAttribute('data-biurim-anchor')}`))
      .toEqual([`biurim-src-0 ${REP10}:1`, `biurim-src-1 ${SHEMA1}:1`]);
    expect(box.classList.contains('biurim-mode')).toBe(true);
  });

  it('takes the publisher’s edition as the body, and offers its commentary as a sparse tab', () => {
    // The package covers the two halachos differently: the first has an edition text but no
    // commentary, the second a commentary but no edition text. One day thus shows both the
    // replaced body and the fallback to the corpus text.
    acceptPackage('/pkg/', [
      { kind: 'rambam-mevuar-nusach', ref: `${F(2)}:1`, velund_text: 'נוסח' },
      { kind: 'rambam-mevuar', ref: `${F(2)}:2`, velund_text: 'ביאור' },
    ]);
    renderRambamBiurim(box, [...hal(F(2), 1, 'חופשי', 'one'), ...hal(F(2), 2, 'חופשי ב', 'two')], settings(), [F(2)], null);
    const bodies = [...src().querySelectorAll('.text-he')].map((e) => e.innerHTML);
    expect(bodies[0]).toBe('<span class="possuk-num">א׳.</span><span class="protected-v2-text" dir="rtl"'
      + ' data-protected-work="rambam-mevuar-nusach" data-protected-role="base">נוסח</span>');
    expect(bodies[1]).toBe('<span class="possuk-num">ב׳.</span>חופשי ב');
    // A publisher work's tab id carries the "protected:" prefix. Its pane holds one segment, for
    // halachah 2, and nothing for halachah 1.
    clickTab('protected:rambam-mevuar');
    const segs = cmt().querySelectorAll('.biurim-cmt-seg');
    expect(segs).toHaveLength(1);
    expect(segs[0].getAttribute('data-biurim-anchor')).toBe(`${F(2)}:2`);
    expect(segs[0].querySelector('.protected-v2-text')!.getAttribute('data-protected-work')).toBe('rambam-mevuar');
  });
  it('shows the volume introduction as one block anchored to the day’s first halachah', () => {
    // This ref names a treatise and no halachah, so the block has no anchor of its own and is
    // expected at the first halachah painted, "Mishneh Torah, Fasts 2:1".
    acceptPackage('/pkg/', [{ kind: 'rambam-mevuar-mavo', ref: `Overview:${MT}Fasts`, velund_text: '<p>מבוא</p><p>לכרך</p>' }]);
    renderRambamBiurim(box, [...hal(F(2), 1, 'א', 'one'), ...hal(F(2), 2, 'ב', 'two')], settings(), [F(2)], null);
    const tab = document.querySelector<HTMLElement>('.biurim-tab[data-tab$="rambam-mevuar-mavo"]')!;
    expect(tab.getAttribute('data-has-cmt')).toBe('1');
    tab.click();
    const seg = cmt().querySelector('.biurim-cmt-seg')!;
    expect([seg.className, seg.getAttribute('data-biurim-anchor')]).toEqual(['biurim-cmt-seg reader-volume-intro', `${F(2)}:1`]);
    // Both paragraphs stay as markup inside one block; they are neither escaped nor split into two
    // segments.
    expect(seg.querySelector('.protected-v2-text')!.innerHTML).toBe('<p>מבוא</p><p>לכרך</p>');
  });
});

describe('declining and notices', () => {
  // Raavad is switched on but has no text today, and English is switched off, so no source is left
  // for the lower pane. Declining must leave neither the mode class nor the scroll lock, because
  // the flowing layout then paints into the same container.
  it('declines with no optional source today, and the stacked layout paints instead', () => {
    const s = settings({ biurimMefarshim: { english: false, raavad: true } });
    expect(renderRambamBiurim(box, hal(F(1), 1, 'א', 'one'), s, [F(1)], null)).toBe(false);
    expect(box.classList.contains('biurim-mode')).toBe(false);
    expect(document.getElementById('frameWrap')!.classList.contains('biurim-scroll-lock')).toBe(false);
    renderRambamFromSync(box, hal(F(1), 1, 'א', 'one'), s, [F(1)], null);
    expect(box.querySelector('#biurimSource')).toBeNull();
    expect(box.querySelector('.text-segment')).not.toBeNull();
  });

  // The result is true although no panes are built: the notice counts as a finished painting, and
  // false would make renderRambamFromSync paint over it.
  it('without a halachah that has text: the Hebrew notice and the layout released', () => {
    expect(renderRambamBiurim(box, [raavad(`${F(1)}:1`, 'השגה')], settings(), [F(1)], null)).toBe(true);
    expect(box.innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
    expect(box.classList.contains('biurim-mode')).toBe(false);
  });
});

describe('while a sync still brings commentary', () => {
  it('keeps the missing commentary’s tab, marks it loading and shows the loading block instead of the note', () => {
    // With the flag set, a chosen source that has no text yet is treated as still on its way.
    // English already has its text, so its tab must not be marked.
    splitPaneExit._biurimFetching = true;
    renderRambamBiurim(box, hal(F(1), 1, 'א', 'one'), settings(), [F(1)], null);
    const tab = document.querySelector<HTMLElement>('.biurim-tab[data-tab="raavad"]')!;
    expect(tab.classList.contains('is-loading')).toBe(true);
    expect(document.querySelector('.biurim-tab[data-tab="english"]')!.classList.contains('is-loading')).toBe(false);
    clickTab('raavad');
    expect(cmt().querySelector('.biurim-cmt-loading')).not.toBeNull();

    // The second painting goes into the same container without a reset, so it also checks that the
    // loading marks of the first are gone once the text has arrived.
    splitPaneExit._biurimFetching = false;
    renderRambamBiurim(box, [...hal(F(1), 1, 'א', 'one'), raavad(`${F(1)}:1`, 'השגה')], settings(), [F(1)], null);
    expect(document.querySelector('.is-loading')).toBeNull();
    clickTab('raavad');
    expect(cmt().querySelector('.biurim-cmt-body')!.textContent).toBe('א׳.השגה');
  });

  // The flag is false here from the shared setup, so the pane shows its segment and no loading
  // block.
  it('once the sync is over, a tab without text reads as empty, not loading', () => {
    renderRambamBiurim(box, hal(F(1), 1, 'א', 'one'), settings({ biurimMefarshim: { english: true } }), [F(1)], null);
    expect(cmt().querySelector('.biurim-cmt-loading')).toBeNull();
    expect(cmt().querySelector('.biurim-cmt-seg')).not.toBeNull();
  });
});
