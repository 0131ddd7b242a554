// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sourceReading } from '../../commentary/registry';
import { loadTextSettings, type TextSettings } from '../../settings/text-settings';
import { acceptPackage, publisher } from '../publisher/index';
import type { TextSegment } from '../types';
import { renderRambamFromSync, splitUnitKey, treatiseHeading } from './render';
import { hal } from './test-fixtures';

/**
 * The comma and the space belong to the prefix, so a unit key is this, then the treatise name, a
 * space and the chapter number.
 */
const MT = 'Mishneh Torah, ';
/**
 * Repentance and Reading the Shema are expected under different sefer headings, so a day holding
 * both crosses a sefer boundary.
 */
const REP10 = `${MT}Repentance 10`;
const SHEMA1 = `${MT}Reading the Shema 1`;
const SHEMA2 = `${MT}Reading the Shema 2`;
/**
 * The halachah, commentary and edition tests all use this one chapter; a place within it is
 * written by adding a colon and the halachah number, as in `${F2}:1`.
 */
const F2 = `${MT}Fasts 2`;


/**
 * Storage is emptied before each test, so the base is the study's defaults. The patch is spread
 * one level deep: a patch with biurimMefarshim replaces that whole map, so a test has to list each
 * source it relies on, English included.
 */
function settings(patch: Partial<TextSettings> = {}): TextSettings {
  return { ...loadTextSettings('rambam3'), ...patch };
}

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they see the
 * current test's element.
 */
let box: HTMLElement;
/**
 * Leaving out order and displays passes undefined, which makes the renderer find the units from
 * the segments alone. A test may paint twice into the same box, and the second paint has to
 * replace the first.
 */
const paint = (segs: TextSegment[], s: TextSettings = settings(), order?: string[], displays?: Record<string, string>) => {
  renderRambamFromSync(box, segs, s, order, displays);
  return box;
};
/**
 * Pairs the full class attribute with the text in document order, so a single comparison checks
 * the sequence, the classes and the wording. An element with two classes needs both, in the order
 * written in the markup.
 */
const classesInOrder = (sel: string) => [...box.querySelectorAll(sel)].map((e) => `${e.className}|${e.textContent}`);

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('FEATURES', { rambamMevuar: true });
  // The publisher object is shared by the whole module, so a package accepted in one test would
  // otherwise still supply text in the next.
  publisher._package = null;
  document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
  box = document.getElementById('textWrap')!;
});
// Also puts back FEATURES for a test that stubbed it a second time in its own body.
afterEach(() => vi.unstubAllGlobals());

describe('unit keys and headings', () => {
  // Only a number at the end is the chapter, so a treatise name of several words stays whole. A
  // key without a number gives null for the chapter, not 0.
  it.each([
    [`${MT}Fasts 2`, `${MT}Fasts`, 2],
    [`${MT}Positive Mitzvot 248`, `${MT}Positive Mitzvot`, 248],
    [`${MT}Fasts`, `${MT}Fasts`, null],
  ])('%s → %s, %s', (key, treatise, chapter) => expect(splitUnitKey(key)).toEqual({ treatise, chapter }));

  // The rows cover a single numeral, a range with and without spaces around the dash, a numeral
  // with gershayim followed by a trailing space, and an empty display, which stays empty.
  it.each([
    ['הלכות דעות א׳-ב׳', 'הלכות דעות'],
    ['הלכות דעות א׳ - ב׳', 'הלכות דעות'],
    ['הלכות תשובה י׳', 'הלכות תשובה'],
    ['מצוות עשה א׳-רמ״ח ', 'מצוות עשה'],
    ['', ''],
  ])('%j → %j', (display, want) => expect(treatiseHeading(display)).toBe(want));
});

describe('the day’s headings', () => {
  it('closes a sefer with its summary, opens the next, and closes the page with the last treatise’s summary', () => {
    // Each kind is tied to its place differently: a summary by "Summary:" and the treatise without
    // a chapter, the sefer introduction by the parsha of the first chapter, and the treatise
    // introduction by a ref ending in ":0".
    const segs = [
      ...hal(REP10, 1, 'תשובה'),
      ...hal(SHEMA1, 1, 'שמע'),
      ...hal(SHEMA2, 1, 'שמע ב'),
      { kind: 'rambam-sefer-summary', velund_text: 'סיכום המדע', parsha: `Summary:${MT}Repentance` },
      { kind: 'rambam-sefer-summary', velund_text: 'סיכום שמע', parsha: `Summary:${MT}Reading the Shema` },
      { kind: 'rambam-sefer-intro', velund_text: 'פתיחת האהבה', parsha: SHEMA1 },
      { kind: 'rambam-intro', velund_text: 'מצוות שמע', ref: `${SHEMA1}:0` },
    ];
    // Both Shema chapters carry the same range display, yet the treatise heading may appear once
    // only, with a chapter heading for each.
    paint(segs, settings(), [REP10, SHEMA1, SHEMA2], { [REP10]: 'הלכות תשובה י׳', [SHEMA1]: 'הלכות קריאת שמע א׳-ב׳', [SHEMA2]: 'הלכות קריאת שמע א׳-ב׳' });
    // Neither the segments nor the displays name a sefer, so those headings have to come from the
    // treatise. The first summary falls between chapter 10 of Repentance and the next sefer
    // heading; the second has no following treatise and ends the page.
    expect(classesInOrder('[data-crumb-level], .rambam-intro-block')).toEqual([
      'rambam-sefer-header|ספר המדע',
      'rambam-treatise-header|הלכות תשובה',
      'rambam-perek-header|פרק י׳',
      'rambam-intro-block rambam-sefer-summary|סיכום המדע',
      'rambam-sefer-header|ספר האהבה',
      'rambam-intro-block|פתיחת האהבה',
      'rambam-treatise-header|הלכות קריאת שמע',
      'rambam-intro-block|מצוות שמע',
      'rambam-perek-header|פרק א׳',
      'rambam-perek-header|פרק ב׳',
      'rambam-intro-block rambam-sefer-summary|סיכום שמע',
    ]);
  });

  it('an introductory list has no sefer heading, and the English name stands in for a missing display', () => {
    const list = `${MT}Positive Mitzvot 1`;
    // No displays are passed, so both treatise headings fall back to the name inside the unit key,
    // without the common prefix.
    paint([...hal(list, 1, 'מצוה'), ...hal(REP10, 1, 'תשובה')], settings(), [list, REP10]);
    expect(classesInOrder('[data-crumb-level]')).toEqual([
      'rambam-treatise-header|Positive Mitzvot',
      'rambam-perek-header|פרק א׳',
      'rambam-sefer-header|ספר המדע',
      'rambam-treatise-header|Repentance',
      'rambam-perek-header|פרק י׳',
    ]);
    expect(box.querySelector('.rambam-treatise-header')!.getAttribute('dir')).toBe('ltr');
  });

  it('keeps the given unit order and leaves out units without text', () => {
    // The segments arrive in the reverse of the wanted order, and Fasts 9 is in the order without
    // any segment, so it must not leave a bare chapter heading.
    paint([...hal(SHEMA2, 1, 'ב'), ...hal(SHEMA1, 1, 'א')], settings(), [SHEMA1, `${MT}Fasts 9`, SHEMA2]);
    expect(classesInOrder('.rambam-perek-header')).toEqual(['rambam-perek-header|פרק א׳', 'rambam-perek-header|פרק ב׳']);
  });
});

describe('halachos', () => {
  it('anchors each halachah’s tab block, numbers it, and skips numbers without text', () => {
    // Halachah 2 is absent, 3 has English only and 4 has two empty bodies. Having either language
    // is enough to keep a halachah, so 1 and 3 remain and 3 keeps its own number instead of moving
    // up to 2.
    paint([...hal(F2, 1, 'א', 'one'), ...hal(F2, 3, '', 'three'), ...hal(F2, 4, '', '')],
      settings({ translationDisplay: 'always', biurimMefarshim: { english: true, raavad: true } }).valueOf() as TextSettings);
    const segs = [...box.querySelectorAll('.text-segment')];
    expect(segs).toHaveLength(2);
    expect(segs.map((s) => s.querySelector('.possuk-num')?.textContent)).toEqual(['א׳.', 'ג׳.']);
    // With no Hebrew text, the Hebrew element is still painted to carry the number.
    expect(segs[1].querySelector('.text-he')!.textContent).toBe('ג׳.');
  });

  it.each([
    ['both languages, Reveal', {}, { cards: 1, he: 1, en: 1 }],
    ['Hebrew only', { lang: 'he' }, { cards: 0, he: 1, en: 0 }],
    ['English only', { lang: 'en' }, { cards: 0, he: 0, en: 1 }],
    ['English switched off', { biurimMefarshim: { english: false } }, { cards: 0, he: 1, en: 0 }],
    ['Stacked', { translationDisplay: 'always' }, { cards: 0, he: 1, en: 1 }],
  ])('%s', (_n, patch, want) => {
    // The first row changes nothing, so it pins the defaults: one card with both languages in the
    // page at once. The attribution count follows the English count, since the credit belongs to
    // the translation.
    paint(hal(F2, 1, 'עברית', 'English text'), settings(patch as Partial<TextSettings>));
    expect(box.querySelectorAll('.swipe-seg').length).toBe(want.cards);
    expect(box.querySelectorAll('.text-he').length).toBe(want.he);
    expect(box.querySelectorAll('.text-en').length).toBe(want.en);
    expect(box.querySelectorAll('.text-attribution').length).toBe(want.en);
  });

  it('Columns needs both languages; without English it paints as the reveal choice says', () => {
    paint(hal(F2, 1, 'א', 'one'), settings({ layout: 'columns' }));
    expect(box.querySelectorAll('.text-segment.text-columns').length).toBe(1);
    expect(box.querySelector('.swipe-seg')).toBeNull();
    // The layout is still columns here; only the missing English makes the difference.
    paint(hal(F2, 1, 'א'), settings({ layout: 'columns', translationDisplay: 'always' }));
    expect(box.querySelector('.text-columns')).toBeNull();
  });

  it('marks quoted verses in the free text unless switched off, after the pointing filter', () => {
    // The quoted words carry vowel points and a cantillation mark. With heNikud at none both are
    // gone from the marked span, which includes the quotation marks themselves.
    const he = 'שנאמר "וְעִנִּיתֶם֙ אֶת" וגו׳';
    paint(hal(F2, 1, he), settings({ heNikud: 'none' }));
    expect(box.querySelector('.rambam-possuk-quote')!.textContent).toBe('"ועניתם את"');
    paint(hal(F2, 1, he), settings({ highlightPesukim: false }));
    expect(box.querySelector('.rambam-possuk-quote')).toBeNull();
  });

  it('sanitizes the corpus text', () => {
    paint(hal(F2, 1, 'א<img src=x onerror="boom()"><b onclick="x()">ב</b>', '<script>boom()</script>e'),
      settings({ translationDisplay: 'always' }));
    expect(box.innerHTML).not.toMatch(/<img|onerror|onclick|<script/);
    // Harmless formatting survives: the b element stays and loses only its handler.
    expect(box.querySelector('.text-he b')!.textContent).toBe('ב');
  });
});

describe('commentary tabs', () => {
  // A comment points to its halachah through anchor_ref and has no ref of its own. Without the
  // third argument its comment_idx is undefined.
  const raavad = (n: number, text: string, idx?: number): TextSegment =>
    ({ kind: 'raavad', version_id: 'he', velund_text: text, anchor_ref: `${F2}:${n}`, comment_idx: idx });

  it('every halachah of the day offers the same tabs; a comment elsewhere gives the empty note here', () => {
    // The two comments on halachah 1 come in with index 2 before 1, and the panel must join them
    // by index. The blank comment on halachah 2 counts as none, but the tab stays there because
    // the day has text for this commentary elsewhere.
    paint([...hal(F2, 1, 'א', 'one'), ...hal(F2, 2, 'ב', 'two'), raavad(1, 'שני', 2), raavad(1, 'ראשון', 1), raavad(2, '')],
      settings({ translationDisplay: 'always', biurimMefarshim: { english: true, raavad: true } }));
    const blocks = [...box.querySelectorAll<HTMLElement>('[data-cmt-block]')];
    expect(blocks.map((b) => b.dataset.cmtRef)).toEqual([`${F2}:1`, `${F2}:2`]);
    expect(blocks.map((b) => [...b.querySelectorAll<HTMLElement>('[data-cmt-tab]')].map((t) => t.dataset.cmtTab)))
      .toEqual([['english', 'raavad'], ['english', 'raavad']]);
    expect(blocks[0].querySelector('[data-cmt-panel="raavad"]')!.innerHTML)
      .toBe('<div class="biurim-cmt-body text-he" dir="rtl">ראשון<br>שני</div>');
    expect(blocks[1].querySelector('[data-cmt-panel="raavad"]')!.textContent).toBe('אין פירוש לכאן');
    // Painting also records which tabs are available, as state on the shared sourceReading object.
    expect(sourceReading._lastSourceReadingCtx).toEqual({ family: 'rambam', availableIds: ['english', 'raavad'] });
  });

  it('a commentary switched on but without text today gets no tab', () => {
    // A body of spaces counts as no text. That leaves English alone, which does not call for a
    // strip, so the ordinary Reveal card is painted without the fit flag.
    paint([...hal(F2, 1, 'א', 'one'), raavad(1, '  ')], settings({ biurimMefarshim: { english: true, raavad: true } }));
    expect(box.querySelector('[data-cmt-block]')).toBeNull();
    expect(box.querySelector('.swipe-seg:not([data-swipe-fit])')).not.toBeNull();
  });

  it('a Reveal card with a strip carries the fit and more flags', () => {
    paint([...hal(F2, 1, 'א', 'one'), raavad(1, 'השגה')], settings({ biurimMefarshim: { english: true, raavad: true } }));
    const card = box.querySelector('.swipe-seg.text-segment')!;
    expect(card.hasAttribute('data-swipe-fit') && card.hasAttribute('data-swipe-more')).toBe(true);
  });

  it('with English not shown the remembered English tab falls to the first tab', () => {
    // Hebrew only removes the English tab although English is still enabled, so the stored cmtTab
    // names a tab that is not offered.
    paint([...hal(F2, 1, 'א', 'one'), raavad(1, 'השגה')],
      settings({ lang: 'he', cmtTab: 'english', translationDisplay: 'always', biurimMefarshim: { english: true, raavad: true } }));
    expect([...box.querySelectorAll<HTMLElement>('[data-cmt-tab]')].map((t) => t.dataset.cmtTab)).toEqual(['raavad']);
    expect(box.querySelector('.biurim-tab.is-active')!.getAttribute('data-cmt-tab')).toBe('raavad');
  });
});

describe('the publisher’s edition', () => {
  // Runs after the outer setup has cleared the package, so each test here begins with exactly
  // these two entries at halachah 1.
  beforeEach(() => {
    acceptPackage('/pkg/', [
      { kind: 'rambam-mevuar-nusach', ref: `${F2}:1`, velund_text: 'נוּסָח "עליון"' },
      { kind: 'rambam-mevuar', ref: `${F2}:1`, velund_text: 'ביאור' },
    ]);
  });

  it('is the body where it covers a halachah, as delivered; the others keep the free text', () => {
    // The edition's body keeps its points and its quoted word gets no verse span, unlike the free
    // text. Halachah 2 is not in the package.
    paint([...hal(F2, 1, 'חופשי', 'one'), ...hal(F2, 2, 'חופשי ב', 'two')], settings({ translationDisplay: 'always' }));
    const bodies = [...box.querySelectorAll('.text-he:not(.biurim-cmt-body)')].map((e) => e.innerHTML);
    expect(bodies[0]).toBe('<span class="possuk-num">א׳.</span>נוּסָח "עליון"');
    expect(bodies[1]).toBe('<span class="possuk-num">ב׳.</span>חופשי ב');
  });

  it('adds the publisher tabs where the package has text, in the reader’s order', () => {
    paint(hal(F2, 1, 'חופשי', 'one'), settings({ translationDisplay: 'always' }));
    expect([...box.querySelectorAll<HTMLElement>('[data-cmt-tab]')].map((t) => t.dataset.cmtTab))
      .toEqual(['english', 'protected:rambam-mevuar']);
    expect(box.querySelector('[data-cmt-panel="protected:rambam-mevuar"]')!.getAttribute('data-protected-work')).toBe('rambam-mevuar');
  });

  it('gives each halachah\'s strip only the works with text at that halachah, and never the volume introduction', () => {
    acceptPackage('/pkg/', [
      { kind: 'rambam-mevuar-mavo', ref: 'Overview:Mishneh Torah, Fasts', velund_text: 'מבוא' },
      { kind: 'rambam-mevuar', ref: `${F2}:1`, velund_text: 'ביאור' },
      { kind: 'rambam-mevuar-mekoros', ref: `${F2}:2`, velund_text: 'מקור' },
    ]);
    // Unlike the free commentaries, whose tabs are the same all day, a publisher work is offered
    // only where it has text: one work at halachah 1, the other at halachah 2.
    paint([...hal(F2, 1, 'א', 'one'), ...hal(F2, 2, 'ב', 'two')], settings({ translationDisplay: 'always' }));
    const strips = [...box.querySelectorAll('.cmt-block')].map((b) => [...b.querySelectorAll<HTMLElement>('[data-cmt-tab]')].map((t) => t.dataset.cmtTab));
    expect(strips).toEqual([['english', 'protected:rambam-mevuar'], ['english', 'protected:rambam-mevuar-mekoros']]);
  });

  it('shows nothing of the package while the publisher works are switched off', () => {
    // The package has already been accepted by now, so the switch has to be honoured when
    // painting, not only when loading.
    vi.stubGlobal('FEATURES', { rambamMevuar: false });
    paint(hal(F2, 1, 'חופשי', 'one'), settings({ translationDisplay: 'always' }));
    expect(box.querySelector('.text-he')!.textContent).toBe('א׳.חופשי');
    expect(box.querySelector('[data-cmt-tab]')).toBeNull();
  });
});

it('no segments: the no-text notice', () => {
  // The box must hold a notice even with nothing to paint, rather than being left empty.
  paint([]);
  expect(box.innerHTML).toBe('<div class="text-offline" dir="ltr">The text isn\'t available.</div>');
});
