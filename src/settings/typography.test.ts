// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  applyNikudMode, applyTextFontVars, enFontStack, getTranslationAttrib, heFontStack, highlightRambamPesukim,
  nikudFlagsFromMode, nikudModeFromFlags, normalizeNikudMode, rashiFontStack, stripHtml,
} from './typography';

describe('font stacks', () => {
  // The keys are stored setting values, not face names: 'koren' gives "Shofar". 'rashi' exists
  // only in the Rashi table, so heFontStack falls back to its vilna stack for it. 'toString'
  // proves that only a table's own keys count; a plain index would return the inherited function.
  // Each function has its own fallback: vilna, sbl or garamond.
  it.each([
    [heFontStack, 'vilna', '"VilnaHebrew", "Frank Ruhl Libre", serif'],
    [heFontStack, 'koren', '"Shofar", "Frank Ruhl Libre", serif'],
    [heFontStack, 'noto-serif', '"Noto Serif Hebrew", "Frank Ruhl Libre", serif'],
    [heFontStack, 'rashi', '"VilnaHebrew", "Frank Ruhl Libre", serif'],
    [heFontStack, undefined, '"VilnaHebrew", "Frank Ruhl Libre", serif'],
    [heFontStack, 'toString', '"VilnaHebrew", "Frank Ruhl Libre", serif'],
    [rashiFontStack, 'rashi', '"Rashi", "David Libre", "Frank Ruhl Libre", serif'],
    [rashiFontStack, 'hadassa', '"Hadassa", "Frank Ruhl Libre", serif'],
    [rashiFontStack, 'nope', '"SBL Hebrew", "Frank Ruhl Libre", serif'],
    [enFontStack, 'vilna', '"EB Garamond", "Frank Ruhl Libre", serif'],
    [enFontStack, 'frank', '"Frank Ruhl Libre", "Times New Roman", serif'],
    [enFontStack, 'sans', '-apple-system, BlinkMacSystemFont, "Segoe UI", "Roboto", "Helvetica", "Arial", sans-serif'],
  ])('%o(%j)', (fn, key, want) => {
    expect(fn(key)).toBe(want);
  });

  // Faces go through the stack lookup, while sizes are written as given.
  it('sets the four display variables on a container', () => {
    const el = document.createElement('div');
    applyTextFontVars(el, { heFont: 'sbl', heFontSize: '2rem', enFont: 'serif', enFontSize: '1rem' });
    expect(['--he-font', '--he-size', '--en-font', '--en-size'].map((v) => el.style.getPropertyValue(v))).toEqual([
      '"SBL Hebrew", "Frank Ruhl Libre", serif', '2rem', '"Times New Roman", "Georgia", serif', '1rem',
    ]);
  });
});

describe('pointing', () => {
  // וַֽיְהִי־עֶ֖רֶב בְּרֵאשִׁ֖ית׃ : patach with meteg, maqaf, tipcha, dagesh, shin dot, sof pasuq.
  const VERSE = 'ו\u05B7\u05BDי\u05B0ה\u05B4י\u05BEע\u05B6\u0596ר\u05B6ב ב\u05BC\u05B0ר\u05B5אש\u05C1\u05B4\u0596ית\u05C3';

  // 'none' also removes the maqaf, so the first two words run together, whereas 'nikud' and
  // 'taamim-only' keep both maqaf and sof pasuq. The booleans return the verse untouched because
  // applyNikudMode compares its mode with the three filter names only and does not normalize it; a
  // caller holding an older boolean record has to run normalizeNikudMode first.
  it.each([
    ['none', 'ויהיערב בראשית'],
    ['nikud', 'ו\u05B7\u05BDי\u05B0ה\u05B4י\u05BEע\u05B6ר\u05B6ב ב\u05BC\u05B0ר\u05B5אש\u05C1\u05B4ית\u05C3'],
    ['taamim-only', 'ויהי\u05BEע\u0596רב בראש\u0596ית\u05C3'],
    ['taamim', VERSE],
    [false, VERSE],
    [true, VERSE],
    ['bogus', VERSE],
  ])('applyNikudMode(verse, %j)', (mode, want) => {
    expect(applyNikudMode(VERSE, mode)).toBe(want);
  });

  // The filters match Hebrew code points only, so tag names and attributes pass through unchanged.
  it('leaves markup intact while filtering', () => {
    expect(applyNikudMode('<b class="x">ש\u05C1\u05B8</b>', 'none')).toBe('<b class="x">ש</b>');
  });

  // Only real booleans and the four exact names are accepted. An empty string, null or 1 gives
  // null, which leaves the choice of a default to the caller.
  it.each([
    [true, 'taamim'], ['taamim', 'taamim'], [false, 'none'], ['none', 'none'],
    ['nikud', 'nikud'], ['taamim-only', 'taamim-only'], ['', null], [null, null], [1, null],
  ])('normalizeNikudMode(%j) = %j', (v, want) => {
    expect(normalizeNikudMode(v)).toBe(want);
  });

  it.each([
    ['taamim', true, true], ['nikud', false, true], ['taamim-only', true, false], ['none', false, false],
    [false, false, false], ['bogus', true, true],
  ])('toggle pair of %j is (%s, %s) and back', (mode, taamim, nikud) => {
    expect(nikudFlagsFromMode(mode)).toEqual({ taamim, nikud });
    // 'bogus' is left out because it does not round-trip: its flags are both true, which gives
    // 'taamim', while normalizeNikudMode gives null. The boolean false does: two false flags give
    // 'none', its normalized form.
    if (mode !== 'bogus') expect(nikudModeFromFlags(taamim, nikud)).toBe(normalizeNikudMode(mode));
  });
});

describe('stripHtml', () => {
  // jsdom supplies DOMParser, so these cases take the parsing path: entities come out decoded, and
  // the script element is removed before the text is read, which turns the last case into "xy".
  it.each([
    ['<p>שלום <b>עולם</b></p>', 'שלום עולם'],
    ['a &amp; b &lt;c&gt; &#1488;&quot;', 'a & b <c> א"'],
    ['', ''],
    [null, ''],
    ['x<script>window.__ran = 1</script>y', 'xy'],
  ])('%j → %j', (markup, want) => {
    expect(stripHtml(markup)).toBe(want);
  });
});

describe('getTranslationAttrib', () => {
  // A title must match exactly. The first one is found under tanya, after the chumash and Rambam
  // families have been searched; one found in no family comes back as its own credit.
  it.each([
    ['Kehot Publication Society (English Translation)', 'English translation © Kehot Publication Society'],
    ['Metsudah Chumash, Metsudah Publications, 2009', 'English translation: Metsudah Chumash, © Metsudah Publications, 2009'],
    ['Some Other Version', 'Some Other Version'],
    [null, ''],
    ['', ''],
  ])('%j → %j', (title, want) => {
    expect(getTranslationAttrib(title)).toBe(want);
  });
});

describe('highlightRambamPesukim', () => {
  // Builds the expected wrapper; the quote marks stay inside the span with the text.
  const q = (mark: string, inner: string) => `<span class="rambam-possuk-quote">${mark}${inner}${mark}</span>`;

  // The unchanged cases each pin one condition of the match. A single character is below the
  // minimum of two; blanks do match the pattern but markRuns hands them back. An abbreviation
  // inside the quote holds a quote mark, which ends the run before its closing mark. Left and
  // right marks differ, so neither “…” nor «…» closes. Text is scanned piece by piece between
  // tags, so a run cannot cross one, and attribute values are never scanned.
  it.each([
    ['straight quotes', 'שנאמר "ויאמר משה" ועוד', `שנאמר ${q('"', 'ויאמר משה')} ועוד`],
    ['gershayim pair', 'שנאמר ״ויאמר משה״.', `שנאמר ${q('״', 'ויאמר משה')}.`],
    ['right double marks', 'שנאמר ”ויאמר משה” ', `שנאמר ${q('”', 'ויאמר משה')} `],
    ['two runs', '"אבג" ו "דהו"', `${q('"', 'אבג')} ו ${q('"', 'דהו')}`],
    ['run right after a tag', '<b>"ויאמר"</b>', `<b>${q('"', 'ויאמר')}</b>`],
    ['a one-character run', 'שנאמר "א" ועוד', 'שנאמר "א" ועוד'],
    ['white space only', 'x "   " y', 'x "   " y'],
    ['gershayim abbreviation', 'פרק י״ג ורמב״ם', 'פרק י״ג ורמב״ם'],
    ['abbreviation inside the quote', 'שנאמר "אמר רמב״ם זה" ועוד', 'שנאמר "אמר רמב״ם זה" ועוד'],
    ['closing mark followed by a letter', 'שנאמר "ויאמר משה"ו ועוד', 'שנאמר "ויאמר משה"ו ועוד'],
    ['opening mark after a letter', 'ו"ויאמר משה" ', 'ו"ויאמר משה" '],
    ['mismatched left and right quotes', '“ויאמר משה”', '“ויאמר משה”'],
    ['guillemets', '«ויאמר משה»', '«ויאמר משה»'],
    ['a run across a tag', '"ויאמר <i>משה</i>"', '"ויאמר <i>משה</i>"'],
    ['quote marks inside a tag', '<a title="אבג" href="x">טקסט</a>', '<a title="אבג" href="x">טקסט</a>'],
    ['a tag between two quoted words', '<a data-x="1">אב</a> "גד"', `<a data-x="1">אב</a> ${q('"', 'גד')}`],
    ['no quote mark', 'אבג <b>דה</b>', 'אבג <b>דה</b>'],
    ['empty', '', ''],
  ])('%s', (_, markup, want) => {
    expect(highlightRambamPesukim(markup)).toBe(want);
  });
});
