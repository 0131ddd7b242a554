// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cmtBlockForSeif, countCommentarySegments, geomKey, visibleProtectedTabWorks } from './commentary-checks';
import { hasInlineSizeDeclaration } from './typography-checks';
import { buildAcceptance } from './acceptance';
import { lazyAcceptance } from './install';
import { fail } from './report';

describe('hasInlineSizeDeclaration', () => {
  // A size counts only as a declared property: case and a space before the colon do not matter,
  // but "font-size:" inside a url() value does not count, and neither does a font-family variable
  // such as --he-font.
  it.each([
    ['', false], [null, false], [undefined, false],
    ['color: red; --he-size: 1.5rem', true],
    ['FONT-SIZE : 18px', true],
    ['--mefarshim-size:1rem', true],
    ['font-family: x', false],
    ['--he-font: Vilna', false],
    ['background: url(font-size:3px)', false],
  ])('%j → %s', (style, expected) => {
    expect(hasInlineSizeDeclaration(style)).toBe(expected);
  });
});

// The key is the line count, then the rounded line widths. 301 and 299 both become 300, so a pixel
// of difference between two measurements does not make them look like different layouts. A failed
// measurement gives an empty key, while a measured block without lines gives "0:", which keeps the
// two cases apart.
describe('geomKey', () => {
  const line = (w: number) => ({ x: 0, y: 0, w, h: 20 });
  it.each([
    [null, ''],
    [{ error: 'x' }, ''],
    [{ lineCount: 3, lines: [line(301), line(299), line(120)], first: null, last: null }, '3:300,300,120'],
    [{ lineCount: 0, lines: [], first: null, last: null }, '0:'],
  ])('%j', (g, key) => expect(geomKey(g as never)).toBe(key));
});

describe('fail', () => {
  // Extra fields are laid over the defaults, so a caller can pass a whole inner report through and
  // keep its error name. Comparing text in the first two cases also fixes the key order.
  it('puts ok and error first and lets the extra fields replace them', () => {
    expect(JSON.stringify(fail())).toBe('{"ok":false,"error":"fail"}');
    expect(JSON.stringify(fail('x', { n: 1 }))).toBe('{"ok":false,"error":"x","n":1}');
    expect(fail('settings', { ok: false, error: 'openSource', detail: 'd' })).toEqual({ ok: false, error: 'openSource', detail: 'd' });
  });
});

describe('tab and block look-ups', () => {
  // Block 2:10 stands before 2:1 on purpose, to show what the look-up does when one place is the
  // beginning of another.
  const page = () => {
    document.body.innerHTML = `
      <div class="cmt-block" data-cmt-ref="Mishneh Torah, Fasts 2:10"><div class="cmt-tabs">
        <button class="biurim-tab" data-cmt-tab="protected:rambam-mevuar"></button>
        <button class="biurim-tab" data-cmt-tab="english"></button></div></div>
      <div class="cmt-block" data-cmt-ref="Mishneh Torah, Fasts 2:1"><div class="cmt-tabs">
        <button class="biurim-tab" data-cmt-tab="protected:rambam-mevuar-raavad"></button></div></div>
      <div class="biurim-tabs"><button class="biurim-tab" data-tab="protected:rambam-mevuar-iyunim"></button>
        <button class="biurim-tab" data-tab="english"></button></div>`;
  };

  it('takes the first block whose place contains the seif, with or without "Fasts "', () => {
    page();
    // The match is by containment: "2:1" is found inside "2:10", so the earlier block is returned
    // even though an exact one follows.
    expect(cmtBlockForSeif('2:1')?.getAttribute('data-cmt-ref')).toBe('Mishneh Torah, Fasts 2:10');
    expect(cmtBlockForSeif('Fasts 2:1')).toBe(cmtBlockForSeif('2:1'));
    expect(cmtBlockForSeif('3:1')).toBeNull();
  });

  it('lists the publisher works of per-halachah and Split Pane strips in document order', () => {
    page();
    // The "english" tabs are left out and the prefix is cut from the ids. Given a block, as in the
    // next line, the search stays inside it, so the other block and the Split Pane strip add
    // nothing.
    expect(visibleProtectedTabWorks()).toEqual(['rambam-mevuar', 'rambam-mevuar-raavad', 'rambam-mevuar-iyunim']);
    expect(visibleProtectedTabWorks(cmtBlockForSeif('Fasts 2:1'))).toEqual(['rambam-mevuar']);
  });
});

describe('countCommentarySegments', () => {
  const seg = (inner: string) => `<div class="biurim-cmt-seg" data-biurim-anchor="a">${inner}</div>`;
  // Columns after the markup: the Split Pane flag, the expected shells and the expected full
  // segments. A no-break space with a zero-width space counts as empty. The two counts do not
  // exclude each other: an unnumbered full segment in the Split Pane is counted in both, giving 1
  // and 1.
  it.each([
    ['a head over an empty body', seg('<div class="biurim-cmt-head">א</div><div class="biurim-cmt-body">&nbsp;\u200b</div>'), false, 1, 0],
    ['a "הלכה" head over a full body', seg('<div class="biurim-cmt-head">הלכה ב</div><div class="biurim-cmt-body">טקסט</div>'), false, 1, 0],
    ['a numbered full segment', seg('<span class="possuk-num">א</span><div class="biurim-cmt-body">טקסט</div>'), true, 0, 1],
    ['an unnumbered full segment in the Split Pane', seg('<div class="biurim-cmt-body">טקסט</div>'), true, 1, 1],
    ['an unnumbered full segment elsewhere', seg('<div class="biurim-cmt-body">טקסט</div>'), false, 0, 1],
  ])('%s', (_n, html, split, shells, contentful) => {
    // The wrapper is the same in every row, so the last two rows differ only by the flag passed to
    // the count.
    document.body.innerHTML = `<div class="biurim-commentary">${html}</div>`;
    expect(countCommentarySegments(split)).toEqual({ segs: 1, contentful, emptyShells: shells });
  });
});

describe('the acceptance object', () => {
  it('lists its methods in order, and the object published at load lists the same', () => {
    // Written out again and not imported, so that a change to the published list must be repeated
    // here. Both objects are held to it because the lazy one finds each real method by name, and a
    // name absent from the built object would fail only when called.
    const names = [
      'navigate', 'footnotes', 'footnoteSharedFixture', 'emptyCommentaryShells', 'layouts', 'contentFontMatrix',
      'rambamSizeCascade', 'sizeStepperUi', 'sizeTheme', 'tabVisibility', 'liveUpdateStatus', 'liveUpdateForceCheck',
      'liveUpdateApply', 'liveUpdateReset', 'liveUpdateMarker',
    ];
    expect(Object.keys(buildAcceptance())).toEqual(names);
    expect(Object.keys(lazyAcceptance())).toEqual(names);
  });

  it('published at load, a method fetches the checks on its first call and hands its arguments on', async () => {
    const navigate = vi.fn(async (o: unknown) => JSON.stringify({ ok: true, o }));
    const load = vi.fn(async () => ({ navigate }));
    const obj = lazyAcceptance(load);
    expect(load).not.toHaveBeenCalled();
    expect(await obj.navigate({ source: 'chumash' })).toBe('{"ok":true,"o":{"source":"chumash"}}');
    await obj.navigate();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a check as JSON text that begins with ok', async () => {
    // A table of checks can be handed in. The check returns a plain object, and the builder turns
    // it into JSON text.
    const obj = buildAcceptance({ demo: async () => ({ ok: true, n: 2 }) }) as Record<string, () => Promise<string>>;
    expect(await obj.demo()).toBe('{"ok":true,"n":2}');
    // With the page emptied the real check cannot find its text element, so this shows a failure
    // arriving as ordinary report text and not as a rejected promise.
    document.body.innerHTML = '';
    const real = buildAcceptance() as Record<string, () => Promise<string>>;
    expect(await real.footnoteSharedFixture()).toBe('{"ok":false,"error":"no textWrap"}');
  });
});
