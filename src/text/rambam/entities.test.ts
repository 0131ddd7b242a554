// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptPackage, publisher } from '../publisher/index';
import { collectBiurimComment, rambamDayAvailableIds, rambamMavoForDay, sortBiurimComments, type CommentsByKind } from '../../commentary/day-sources';
import { collectRambamHalachahEntities, commentaryEntityForSource, rambamCmtTabsFromEntities } from './entities';

const A1 = 'Mishneh Torah, Fasts 2:1';
const A2 = 'Mishneh Torah, Fasts 2:2';
/**
 * Spelled out here instead of calling `emptyCmtHereHtml`, so a change to the markup of that
 * message shows up as failing tests.
 */
const EMPTY_RTL = '<div class="biurim-empty" dir="rtl">אין פירוש לכאן</div>';
const EMPTY_LTR = '<div class="biurim-empty" dir="ltr">No commentary here.</div>';
/**
 * Mirrors the private `wrap` in entities.ts; the two must change together.
 */
const wrapped = (t: string) => `<div class="biurim-cmt-body text-he" dir="rtl">${t}</div>`;

/**
 * Files the segments first and sorts once at the end, because filing alone keeps the order of
 * arrival. The result of `collectBiurimComment` is ignored, so a segment it does not take is
 * simply absent from the map.
 */
function comments(...segs: { kind: string; anchor_ref?: string; display_anchor_ref?: string; velund_text?: string; comment_idx?: number }[]): CommentsByKind {
  const map: CommentsByKind = new Map();
  for (const s of segs) collectBiurimComment(map, s);
  sortBiurimComments(map);
  return map;
}

// The switch is read from `globalThis` on each call, so stubbing it here is enough.
// `acceptPackage` also empties the cache of sanitized texts, which keeps one test's texts out of
// the next. The package has a commentary at A1, a work at A2 whose text is only blank markup, and
// the introduction filed under an overview place, not under a halachah.
beforeEach(() => {
  vi.stubGlobal('FEATURES', { rambamMevuar: true });
  publisher._package = null;
  acceptPackage('/pkg/', [
    { kind: 'rambam-mevuar', ref: A1, velund_text: 'ביאור' },
    { kind: 'rambam-mevuar-mekoros', ref: A2, velund_text: '<br>&nbsp;' },
    { kind: 'rambam-mevuar-mavo', ref: 'Overview:Mishneh Torah, Fasts', velund_text: 'מבוא' },
  ]);
});
afterEach(() => vi.unstubAllGlobals());

describe('filing the free commentary', () => {
  it('files by display anchor, else anchor, in comment order; drops a comment without a place; leaves text alone', () => {
    const map: CommentsByKind = new Map();
    // True means the kind belongs to the commentaries, not that the comment was filed: the stray
    // one below has no place and still gives true, while the text kind `rambam` gives false.
    expect(collectBiurimComment(map, { kind: 'raavad', anchor_ref: A1, velund_text: 'b', comment_idx: 2 })).toBe(true);
    expect(collectBiurimComment(map, { kind: 'raavad', anchor_ref: 'x', display_anchor_ref: A1, velund_text: 'a', comment_idx: 1 })).toBe(true);
    expect(collectBiurimComment(map, { kind: 'raavad', velund_text: 'stray' })).toBe(true);
    expect(collectBiurimComment(map, { kind: 'raavad', anchor_ref: A1, velund_text: 'z' })).toBe(true);
    expect(collectBiurimComment(map, { kind: 'rambam', ref: A1, velund_text: 'text' })).toBe(false);
    sortBiurimComments(map);
    // Filed as b (2), a (1), z (no index) and sorted to z, a, b: a comment without an index comes
    // ahead of index 1.
    expect(map.get('raavad')?.get(A1)?.map((c) => c.text)).toEqual(['z', 'a', 'b']);
    // A single key shows that the anchor `x` lost to the display anchor and that the stray comment
    // opened no place of its own.
    expect([...map.get('raavad')!.keys()]).toEqual([A1]);
  });
});

describe('one source at one halachah', () => {
  // Built while the tests are being collected, before `beforeEach` has run, so it must not rely on
  // the package or on the stubbed switch.
  const opts = {
    commentsByKind: comments(
      { kind: 'raavad', anchor_ref: A1, velund_text: 'ראשון', comment_idx: 1 },
      { kind: 'raavad', anchor_ref: A1, velund_text: '', comment_idx: 2 },
      { kind: 'raavad', anchor_ref: A1, velund_text: 'שני<script>x()</script>', comment_idx: 3 },
      { kind: 'kesef-mishneh', anchor_ref: A1, velund_text: '' },
    ),
    enHtml: '',
    dayRefs: [A1, A2],
  };

  // Each row is a name, a source and the fields that matter. The empty second raavad comment must
  // leave one `<br>` between its neighbours, not two, and the script must be gone. The iyunim row
  // has neither a title nor the protected flag: the id's prefix alone marks it as a publisher
  // work, and its label comes from `COVERED_WORKS`.
  it.each([
    ['English without English text', { id: 'english' }, { kind: 'english', dir: 'ltr', html: EMPTY_LTR, label: 'English' }],
    ['a commentary: its comments joined in order, sanitized', { id: 'raavad', kind: 'raavad', title: 'השגות הראב״ד' },
      { kind: 'raavad', readerRole: 'raavad', protected: false, tabId: 'raavad', html: wrapped('ראשון<br>שני') }],
    ['a commentary whose comments here are all empty', { id: 'kesef-mishneh', kind: 'kesef-mishneh', heLabel: 'כסף משנה' },
      { html: EMPTY_RTL, label: 'כסף משנה' }],
    ['a commentary with nothing here', { id: 'maggid-mishneh', kind: 'maggid-mishneh' }, { html: EMPTY_RTL }],
    ['a publisher work with text', { id: 'protected:rambam-mevuar', protected: true, title: 'רמב״ם המבואר' },
      { kind: 'rambam-mevuar', workId: 'rambam-mevuar', readerRole: 'commentary', protected: true, html: wrapped('ביאור') }],
    ['a publisher work with nothing here', { id: 'protected:rambam-mevuar-iyunim' },
      { tabId: 'protected:rambam-mevuar-iyunim', label: 'עיונים', html: EMPTY_RTL }],
    ['the volume introduction', { id: 'protected:rambam-mevuar-mavo' },
      { readerRole: 'introduction', label: 'מבוא לכרך', scope: 'volume', type: 'introduction', html: wrapped('מבוא') }],
  ])('%s', (_n, src, want) => {
    // The anchor is A1 for the introduction too, although its text is filed under the overview
    // place.
    expect(commentaryEntityForSource(src, A1, opts)).toMatchObject({ anchor: A1, ...want });
  });

  // Three separate ways to null: the first check on the id, a work id that `COVERED_WORKS` does
  // not hold, and the fall-through at the end when a source has no kind.
  it.each([
    ['no id', {}],
    ['a publisher work outside the package', { id: 'protected:other-work' }],
    ['no kind and no rule', { id: 'something' }],
  ])('none for %s', (_n, src) => expect(commentaryEntityForSource(src, A1, opts)).toBeNull());

  // The package is still held here, so the switch alone must silence its works. The source is then
  // an empty array, not null.
  it('with the publisher works switched off, neither a publisher work nor the introduction', () => {
    vi.stubGlobal('FEATURES', { rambamMevuar: false });
    expect(commentaryEntityForSource({ id: 'protected:rambam-mevuar', protected: true }, A1, opts)).toBeNull();
    expect(commentaryEntityForSource({ id: 'protected:rambam-mevuar-mavo' }, A1, opts)).toBeNull();
    expect(collectRambamHalachahEntities(A1, opts).source).toEqual([]);
  });
});

describe('the collection of one halachah', () => {
  it('names the edition as its source and follows the given visible sources', () => {
    // Given sources bypass the building of the list, so raavad stays ahead of English as passed.
    const c = collectRambamHalachahEntities(A1, {
      visibleSources: [{ id: 'raavad', kind: 'raavad', title: 'ר' }, { id: 'english' }], enHtml: 'one', showEn: true,
    });
    expect(c.source).toMatchObject({ kind: 'rambam-mevuar-nusach', readerRole: 'sourceOverride', tabId: 'protected:rambam-mevuar-nusach' });
    expect(rambamCmtTabsFromEntities(c.commentaries).map((t) => [t.id, t.dir])).toEqual([['raavad', 'rtl'], ['english', 'ltr']]);
  });

  // An empty list is an answer in itself. Only null or undefined makes the collection build its
  // own list, so a check on length would break this.
  it('an empty list of visible sources gives no commentaries, whatever is switched on', () => {
    expect(collectRambamHalachahEntities(A1, { visibleSources: [], checkedKinds: ['raavad'], showEn: true }).commentaries).toEqual([]);
  });

  it('without visible sources it builds them from the switches and what the package offers here', () => {
    // `dayRefs` stays at A1 while the anchor varies. The introduction follows the day and so
    // remains at Sabbath 1:1, where the commentary, which follows the anchor, drops out.
    const ids = (anchor: string) => collectRambamHalachahEntities(anchor, {
      showEn: true, checkedKinds: new Set(['raavad']), settings: {}, dayRefs: [A1],
    }).commentaries.map((e) => e.tabId);
    // Raavad is handed over as available before the publisher works yet comes out last, so the
    // order is that of `getVisibleSources`. The mekoros work is missing because its one place is
    // A2.
    expect(ids(A1)).toEqual(['english', 'protected:rambam-mevuar', 'protected:rambam-mevuar-mavo', 'raavad']);
    expect(ids('Mishneh Torah, Sabbath 1:1')).toEqual(['english', 'protected:rambam-mevuar-mavo', 'raavad']);
  });
});

describe('what the day offers', () => {
  it('English, the commentaries with text on the day, the publisher works with content, then the introduction', () => {
    // The raavad comment is a single space and does not count as text, so its id is absent.
    const { ids, mavo } = rambamDayAvailableIds({
      dayRefs: [A1, A2],
      commentsByKind: comments({ kind: 'kesef-mishneh', anchor_ref: A2, velund_text: 'x' }, { kind: 'raavad', anchor_ref: A1, velund_text: ' ' }),
      hasEnglish: true,
    });
    // A place the package lists counts even when its text is only blank markup.
    expect(ids).toEqual(['english', 'kesef-mishneh', 'protected:rambam-mevuar', 'protected:rambam-mevuar-mekoros', 'protected:rambam-mevuar-mavo']);
    expect(mavo).toMatchObject({ available: true, overviewRef: 'Overview:Mishneh Torah, Fasts' });
  });

  it('the introduction follows the day’s last treatise', () => {
    // A1 has an introduction in the package, but the last place belongs to another treatise, so
    // none is available; the tab id is given all the same.
    expect(rambamMavoForDay([A1, 'Mishneh Torah, Scroll of Esther and Hanukkah 1:1'])).toMatchObject({
      available: false, tabId: 'protected:rambam-mevuar-mavo',
    });
    // A missing switch counts as off, even with the package held and text at A1.
    vi.stubGlobal('FEATURES', {});
    expect(rambamDayAvailableIds({ dayRefs: [A1], hasEnglish: false }).ids).toEqual([]);
  });
});
