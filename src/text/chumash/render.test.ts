// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { sourceReading } from '../../commentary/registry';
import { loadTextSettings, type TextSettings } from '../../settings/text-settings';
import type { TextSegment } from '../types';
import { renderChumashFromSync } from './render';

/**
 * Carries vowels, cantillation and a maqaf, so the pointing test below can show that all three go.
 */
const HE1 = 'וַיַּ֣עַשׂ אֶת־הָאֵפֹ֑ד';
/**
 * Every segment shares chapter 39 and aliyah 5 by default; extra is spread last and can override
 * any field.
 */
const seg = (kind: string, version_id: string, verse: number, velund_text: string, extra: Partial<TextSegment> = {}): TextSegment =>
  ({ kind, version_id, velund_text, ref: `Exodus 39:${verse}`, chapter: 39, verse, aliyah: 5, ...extra });

/**
 * Verse 3 stands before verse 2 so that sorting is exercised. Verse 2 carries two translations,
 * Onkelos and Rashi, and verse 3 has Hebrew alone, which is why many counts below are 1 for verse
 * extras and 2 for cards. A fresh array is built for each call.
 */
function unit(): TextSegment[] {
  return [
    seg('chumash', 'he', 3, 'וַיְרַקְּע֞וּ'),
    seg('chumash', 'he', 2, HE1),
    seg('chumash', 'kehot', 2, 'He made the ephod'),
    seg('chumash', 'metsudah', 2, 'They made the Ephod'),
    seg('onkelos', 'he', 2, 'וַעֲבַד יָת אֵיפוֹדָא'),
    seg('rashi', 'he', 2, 'ויעש את האפוד', { comment_idx: 1 }),
    seg('rashi', 'en', 2, 'And he made the ephod', { comment_idx: 1 }),
    // A reference with neither Hebrew nor translation is not shown.
    seg('onkelos', 'he', 4, 'תַּרְגּוּם'),
  ];
}

let box: HTMLElement;

/**
 * Starts from the stored defaults, which beforeEach resets by clearing localStorage. The merge is
 * shallow, so an override of readerSources replaces the whole object and not just the switch it
 * names.
 */
function render(over: Partial<TextSettings> & Record<string, unknown> = {}, segs = unit(), parsha: string | null = 'ויקהלפקודי', aliyah: number | null = 5) {
  const s = { ...loadTextSettings('chumash'), ...over } as TextSettings;
  renderChumashFromSync(box, segs, s, parsha, aliyah);
  return box;
}

const transOff = { readerSources: { enabled: { english: false } } };
const q = (sel: string) => box.querySelectorAll(sel);

beforeEach(() => {
  localStorage.clear();
  box = document.createElement('div');
  document.body.replaceChildren(box);
});

describe('headings', () => {
  // The joined week is shown with a hyphen between its two names, and aliyah 0 gives a parsha
  // heading with no aliyah heading.
  it.each([
    ['ויקהלפקודי', 5, 'ויקהל-פקודי', 'חמישי'],
    ['וישב', 7, 'וישב', 'שביעי'],
    ['וישב', 0, 'וישב', null],
  ])('%s aliyah %d: "%s" / %s', (parsha, aliyah, title, aliyahName) => {
    // The segments all say aliyah 5, so the 7 and 0 rows show that the heading follows the
    // argument and not the segments.
    render({}, unit(), parsha, aliyah);
    const h0 = box.querySelector('.mikra-parsha-header[data-crumb-level="0"]');
    expect(h0?.textContent).toBe(title);
    expect(box.querySelector('.mikra-aliyah-header[data-crumb-level="1"]')?.textContent ?? null).toBe(aliyahName);
  });

  it('no parsha name, no headings', () => {
    render({}, unit(), null, 5);
    expect(q('.mikra-parsha-header').length).toBe(0);
  });
});

it('verses come in chapter and verse order, numbered in Hebrew', () => {
  render({ layout: 'stacked' });
  const verses = [...q('.chumash-possuk')];
  expect(verses.map((v) => v.querySelector('.possuk-num')?.textContent)).toEqual(['ב׳.', 'ג׳.']);
  expect(verses[0].textContent).toContain(HE1);
  // Verse 4 has nothing but Onkelos, so two segments are left out of three references.
  expect(q('.text-segment').length).toBe(2);
});

// Both translations are present in verse 2, so the title in the settings alone decides which text
// is shown, and the attribution must name the same one.
it.each([
  ['The Kehot Chumash; Chabad House Publications, Los Angeles', 'He made the ephod'],
  ['Metsudah Chumash, Metsudah Publications, 2009', 'They made the Ephod'],
])('the translation title %s picks its version', (title, text) => {
  render({ layout: 'stacked', translationTitle: title });
  expect(box.querySelector('.chumash-trans')?.textContent).toBe(text);
  expect(box.querySelector('.text-attribution')?.textContent).toContain(title.startsWith('Metsudah') ? 'Metsudah' : 'Kehot');
});

describe('layouts', () => {
  // With no translation beside it the verse takes the solo form, Onkelos is left out even though
  // verse 2 has it, and no attribution is shown because no translation is.
  it('Columns with the translation off: a solo card and no Onkelos', () => {
    render({ layout: 'columns', ...transOff });
    expect(q('.chumash-verse-card .text-sbs-chumash.text-sbs-chumash--solo').length).toBe(2);
    expect(q('.chumash-onkelos').length).toBe(0);
    expect(q('.text-attribution').length).toBe(0);
  });

  it('Columns with the translation: the translation first, then the verse', () => {
    render({ layout: 'columns' });
    // The first card is verse 2, the one verse with a translation; verse 3 would have no
    // translation child to compare.
    const first = box.querySelector('.text-sbs-chumash')!;
    expect([...first.children].map((c) => c.className)).toEqual(['text-en chumash-sbs-trans', 'text-he chumash-possuk']);
  });

  // With the translation off, neither verse has anything for the back of a card, so both must come
  // out without the swipe wrapper.
  it('Tap for More with nothing behind is a plain card', () => {
    render({ layout: 'reveal', ...transOff });
    expect(q('.chumash-swipe').length).toBe(0);
    expect(q('.chumash-verse-card .text-columns-chumash').length).toBe(2);
  });

  it('Tap for More: the Hebrew grid in front, the translation behind', () => {
    render({ layout: 'reveal' });
    const card = box.querySelector('.chumash-swipe.swipe-seg')!;
    expect(card.querySelector('.swipe-he .chumash-possuk')).not.toBeNull();
    expect(card.querySelector('.swipe-en .chumash-trans')?.textContent).toBe('He made the ephod');
    expect(card.hasAttribute('data-swipe-fit')).toBe(false);
  });

  // Verse 2 shows its translation openly and no swipe card is made, which is what tells Stacked
  // from Tap for More.
  it('an unknown layout renders like Stacked', () => {
    render({ layout: 'biurim' });
    expect(q('.chumash-verse-card .chumash-trans').length).toBe(1);
    expect(q('.swipe-seg.chumash-swipe').length).toBe(0);
  });
});

describe('Onkelos', () => {
  // Each count is 1 at most, because verse 2 is the only displayed verse that has Onkelos.
  it.each([
    [{ onkelosLayout: 'reveal' }, 1, 0],
    [{ onkelosLayout: 'columns' }, 0, 1],
    // Without the verse Hebrew the pull-out has nothing to slide beside.
    [{ onkelosLayout: 'reveal', lang: 'en' }, 0, 1],
  ])('%j: %d pull-outs, %d two-column grids', (over, pulls, grids) => {
    render({ layout: 'stacked', ...over });
    expect(q('.onk-reveal[data-onk-reveal] .onk-reveal-panel .chumash-onkelos').length).toBe(pulls);
    // The selector leaves out grids marked as having no Onkelos, so verse 3 cannot add to the
    // count.
    expect(q('.text-columns-chumash:not(.text-columns-chumash--no-onk) > .chumash-onkelos').length).toBe(grids);
  });

  // The translation stays when the Hebrew goes, and verse 3, which has Hebrew only, adds no
  // translation of its own.
  it('with lang "en" the verse Hebrew is hidden', () => {
    render({ layout: 'stacked', lang: 'en' });
    expect(q('.chumash-possuk').length).toBe(0);
    expect(q('.chumash-trans').length).toBe(1);
  });
});

describe('Rashi', () => {
  // Rashi keeps the same font in both rows; the heading appears when the verse text shares that
  // font and goes when the verse font differs. Only verse 2 has Rashi, hence a single heading.
  it.each([
    [{ heFont: 'sbl', rashiFont: 'sbl' }, 1],
    [{ heFont: 'vilna', rashiFont: 'sbl' }, 0],
  ])('fonts %j: %d "רש״י" headings', (over, n) => {
    render(over);
    expect([...q('.chumash-rashi .rashi-heading')].map((h) => h.textContent)).toEqual(Array(n).fill('רש״י'));
  });

  it('Stacked without tabs: a tappable dibbur followed by its English', () => {
    render({ rashiLayout: 'stacked' });
    const entry = box.querySelector('.chumash-rashi .rashi-entry')!;
    // The class that marks a dibbur as having English is expected only where that English is
    // shown; the test with Rashi's English off checks its absence.
    expect(entry.firstElementChild?.matches('span.rashi-dibbur.rashi-has-en')).toBe(true);
    expect(entry.lastElementChild?.matches('.chumash-rashien[dir="ltr"]')).toBe(true);
  });

  it.each([
    ['reveal', '.rashi-swipe.swipe-seg'],
    ['columns', '.rashi-entry.rashi-entry--cols'],
  ])('rashiLayout %s', (rashiLayout, sel) => {
    render({ rashiLayout });
    expect(q(`.chumash-rashi ${sel}`).length).toBe(1);
  });

  // Switching the English off must remove the English block and the swipe card too, since nothing
  // would be left behind the Hebrew.
  it('Rashi\'s English off: the dibburim run on as one paragraph', () => {
    render({ readerSources: { enabled: { 'rashi-english': false } } });
    const r = box.querySelector('.chumash-rashi')!;
    expect(r.querySelector('span.rashi-dibbur:not(.rashi-has-en)')?.textContent).toBe('ויעש את האפוד');
    expect(r.querySelector('.chumash-rashien, .swipe-seg')).toBeNull();
  });

  it('a Rashi-layer commentary gives the Rashi a tab block', () => {
    // The final 1 in the anchor matches comment_idx 1 of the Rashi in unit(). With another number
    // the commentary would belong to a different Rashi and no tab block would appear here.
    const segs = [...unit(), seg('gur-aryeh', 'he', 2, 'גור אריה', { anchor_ref: 'Rashi on Exodus 39:2:1' })];
    render({ rashiLayout: 'stacked', readerSources: { enabled: { 'gur-aryeh': true } } }, segs);
    const block = box.querySelector('.chumash-rashi .rashi-entry [data-cmt-block]')!;
    expect(block.getAttribute('data-cmt-ref')).toBe('Rashi on Exodus 39:2:1');
    expect([...block.querySelectorAll('[data-cmt-tab]')].map((b) => b.getAttribute('data-cmt-tab'))).toEqual(['english', 'gur-aryeh']);
    // The commentary is never read as verse text.
    expect(q('.chumash-possuk').length).toBe(2);
  });

  // The nested spans matter: cutting a note at the first closing tag would leave part of it in the
  // Rashi. The expected line is the same in all three rows, though the third note lacks the last
  // word, so its wording is not copied from the note.
  it.each([
    ['plain', '<span class="rashi-block-note">ר׳ משה הדרשן</span>'],
    ['holding a span', '<span class="note rashi-block-note">[בשם <span class="x">ר׳ משה</span> הדרשן]</span>'],
    ['holding a block note', '<span class="rashi-block-note">[<span class="rashi-block-note">ר׳ משה</span>]</span>'],
  ])('a block note (%s) shows once above the verse\'s Rashi and leaves the text', (_n, note) => {
    // Two Rashis carry the note, one at the start and one at the end, yet a single line is
    // expected for the verse.
    const segs = [
      seg('chumash', 'he', 2, HE1),
      seg('rashi', 'he', 2, `${note}ויעש`, { display_anchor_ref: 'Exodus 39:2', comment_idx: 1 }),
      seg('rashi', 'he', 2, `ועוד${note}`, { display_anchor_ref: 'Exodus 39:2', comment_idx: 2 }),
    ];
    render({}, segs);
    expect([...q('.rashi-block-note-line')].map((e) => e.textContent)).toEqual(['[רש״י בשם ר׳ משה הדרשן]']);
    expect([...q('span.rashi-dibbur')].map((e) => e.textContent)).toEqual(['ויעש', 'ועוד']);
    // No span other than the dibburim may remain, which catches leftovers of a nested note that
    // the text comparison could miss.
    expect(q('.chumash-rashi span:not(.rashi-dibbur)').length).toBe(0);
  });
});

describe('text from the server', () => {
  it('is sanitized before it is inserted', () => {
    // Hebrew and translation each carry unwanted markup, so both paths into the page are covered.
    render({ layout: 'stacked' }, [
      seg('chumash', 'he', 2, `${HE1}<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>`),
      seg('chumash', 'kehot', 2, '<a href="javascript:alert(1)">He</a> made'),
    ]);
    expect(q('img, script').length).toBe(0);
    // The link element itself must survive without its href: were it removed, the optional chain
    // would give undefined and the check would fail.
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  // With pointing set to "none" the maqaf goes as well, so the two words it joined run together,
  // while Onkelos keeps its vowels.
  it('pointing applies to the verse, not to Onkelos', () => {
    render({ layout: 'stacked', heNikud: 'none' });
    expect(box.querySelector('.chumash-possuk')?.textContent).toContain('ויעש אתהאפד');
    expect(box.querySelector('.chumash-onkelos')?.textContent).toBe('וַעֲבַד יָת אֵיפוֹדָא');
  });
});

it('an empty list paints the no-text notice', () => {
  render({}, []);
  // The exact match also shows that no heading is painted, although a parsha and an aliyah were
  // passed.
  expect(box.innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
});

// The report is left in shared state as a side effect of rendering. The unit has a translation and
// Rashi's English but no layer commentary, so just those two ids are expected.
it('reports the sources with text in the render', () => {
  render();
  expect(sourceReading._lastSourceReadingCtx).toEqual({ family: 'chumash', availableIds: ['english', 'rashi-english'] });
});

it('sets the layer font variables on the container', () => {
  render({ rashiFont: 'rashi', onkelosSize: '1.125rem' });
  expect(box.style.getPropertyValue('--rashi-font')).toContain('Rashi');
  expect(box.style.getPropertyValue('--onkelos-size')).toBe('1.125rem');
  // The verse font was not overridden, so this value comes from the defaults, while the two above
  // come from the settings passed in.
  expect(box.style.getPropertyValue('--he-font')).toContain('VilnaHebrew');
});
