// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptPackage, publisher } from '../text/publisher/index';
import type { TextSegment } from '../text/types';
import {
  collectBiurimComment, discoverProtectedSourceDefs, isRambamVolumeIntro, offeredProtectedCommentaryTabs,
  protectedPlaceHasContent, rambamDayAvailableIds, rambamMavoForDay, rambamVisibleSources, rememberSourceReadingContext,
  sortBiurimComments, sourceReading, tabFromReaderSource, type CommentsByKind,
} from './day-sources';
import { get as getSource, resetRegistry } from './registry';

const F1 = 'Mishneh Torah, Fasts 1:1';
const F2 = 'Mishneh Torah, Fasts 1:2';
/**
 * A different treatise from F1 and F2, so a day holding all three crosses into a second volume.
 */
const ESTHER = 'Mishneh Torah, Scroll of Esther and Hanukkah 1:1';

// The registry, the feature switch and the held package are all shared state, so each test starts
// by rebuilding them. The package gives F1 one work, F2 two, and an introduction to the Esther
// treatise only; Fasts has none.
beforeEach(() => {
  resetRegistry();
  vi.stubGlobal('FEATURES', { rambamMevuar: true });
  publisher._package = null;
  acceptPackage('/pkg/', [
    { kind: 'rambam-mevuar', ref: F1, velund_text: 'ביאור' },
    { kind: 'rambam-mevuar-mekoros', ref: F2, velund_text: 'מקור' },
    { kind: 'rambam-mevuar-iyunim', ref: F2, velund_text: '<BR />&NBSP;<br>' },
    { kind: 'rambam-mevuar-mavo', ref: 'Overview:Mishneh Torah, Scroll of Esther and Hanukkah', velund_text: 'מבוא' },
  ]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  publisher._package = null;
});

describe('filing one segment', () => {
  it.each<[string, TextSegment, boolean, string | null]>([
    ['a commentary under its anchor', { kind: 'raavad', anchor_ref: F1, velund_text: 'a' }, true, F1],
    ['the display anchor before the anchor', { kind: 'raavad', anchor_ref: F2, display_anchor_ref: F1, velund_text: 'a' }, true, F1],
    ['a commentary without a place is dropped', { kind: 'raavad', velund_text: 'a' }, true, null],
    ['the text itself is not filed', { kind: 'rambam', anchor_ref: F1, velund_text: 'a' }, false, null],
    ['an unknown kind is not filed', { kind: 'rashi', anchor_ref: F1, velund_text: 'a' }, false, null],
    ['a segment without a kind is not filed', { anchor_ref: F1, velund_text: 'a' }, false, null],
  ])('%s', (_name, seg, filed, anchor) => {
    const map: CommentsByKind = new Map();
    // True means the segment was dealt with as commentary, not that it was stored. A comment
    // without a place therefore returns true and leaves the map empty, while false leaves the
    // segment to be handled as source text.
    expect(collectBiurimComment(map, seg)).toBe(filed);
    const anchors = [...(map.get(seg.kind ?? '')?.keys() ?? [])];
    expect(anchors).toEqual(anchor ? [anchor] : []);
  });

  it('puts each place in comment order, a missing index first, equal indexes in filing order', () => {
    const map: CommentsByKind = new Map();
    // Filed out of order on purpose. The missing index becomes 0 and sorts first, and b1 stays
    // ahead of b2 because the sort is stable.
    for (const [idx, text] of [[2, 'c'], [1, 'b1'], [undefined, 'a'], [1, 'b2']] as const) {
      collectBiurimComment(map, { kind: 'kesef-mishneh', anchor_ref: F1, velund_text: text, comment_idx: idx });
    }
    // A segment without text is still filed, with an empty string; whether it counts as content is
    // decided later.
    collectBiurimComment(map, { kind: 'kesef-mishneh', anchor_ref: F2 });
    sortBiurimComments(map);
    expect(map.get('kesef-mishneh')?.get(F1)?.map((c) => [c.idx, c.text])).toEqual([[0, 'a'], [1, 'b1'], [1, 'b2'], [2, 'c']]);
    expect(map.get('kesef-mishneh')?.get(F2)).toEqual([{ idx: 0, text: '' }]);
  });
});

describe('publisher content at a place', () => {
  it.each<[string | null, string | null, boolean]>([
    ['rambam-mevuar', F1, true],
    ['rambam-mevuar', F2, false],
    // Only blank markup, but the package lists the place.
    ['rambam-mevuar-iyunim', F2, true],
    ['rambam-mevuar-unknown', F1, false],
    [null, F1, false],
    ['rambam-mevuar', '', false],
  ])('%s at %s: %s', (work, place, has) => {
    // A place counts if its text survives the removal of line breaks and non-breaking spaces, or
    // else if the package lists the reference. An unknown work, a null work or an empty place is
    // refused before either lookup.
    expect(protectedPlaceHasContent(work, place)).toBe(has);
  });

  it('offers at a place only the works with content there', () => {
    // The introduction is left out of these tabs altogether, since it belongs to a volume and not
    // to a single place.
    expect(offeredProtectedCommentaryTabs(F1).map((t) => t.id)).toEqual(['protected:rambam-mevuar']);
    expect(offeredProtectedCommentaryTabs(F2).map((t) => t.id)).toEqual(['protected:rambam-mevuar-mekoros', 'protected:rambam-mevuar-iyunim']);
    expect(offeredProtectedCommentaryTabs(F2)[0]).toMatchObject({ label: 'מקורות', heLabel: 'מקורות', dir: 'rtl', protectedWork: 'rambam-mevuar-mekoros' });
    expect(offeredProtectedCommentaryTabs('')).toEqual([]);
  });

  it('offers nothing and no introduction with the works switched off', () => {
    // The package is still held here, so the switch alone must empty the list of works, on which
    // the tabs, the definitions and the introduction all depend.
    vi.stubGlobal('FEATURES', { rambamMevuar: false });
    expect(offeredProtectedCommentaryTabs(F1)).toEqual([]);
    expect(discoverProtectedSourceDefs()).toEqual([]);
    expect(rambamMavoForDay([F1, ESTHER]).available).toBe(false);
  });
});

describe('what the day offers', () => {
  it('the introduction of a day running into a later treatise is that treatise’s', () => {
    // The volume is picked from the day's last reference, so Esther wins over Fasts although the
    // day begins in Fasts.
    expect(rambamMavoForDay([F1, ESTHER])).toEqual({
      available: true, workId: 'rambam-mevuar-mavo', anchor: expect.objectContaining({ ref: ESTHER }),
      tabId: 'protected:rambam-mevuar-mavo', overviewRef: 'Overview:Mishneh Torah, Scroll of Esther and Hanukkah',
    });
    // Fasts has a volume anchor but no introduction in the package, so the tab id is given while
    // the introduction stays unavailable. With no references at all there is no anchor and no tab
    // id either.
    expect(rambamMavoForDay([F1])).toMatchObject({ available: false, tabId: 'protected:rambam-mevuar-mavo' });
    expect(rambamMavoForDay([])).toEqual({ available: false, workId: 'rambam-mevuar-mavo', anchor: null });
  });

  it('a commentary whose only comment today is empty is not available; tab order follows the commentary rows', () => {
    const map: CommentsByKind = new Map();
    collectBiurimComment(map, { kind: 'kesef-mishneh', anchor_ref: F1, velund_text: 'x' });
    collectBiurimComment(map, { kind: 'raavad', anchor_ref: F2, velund_text: 'y' });
    // Filed but blank: the kind has an entry at F1, yet only text that is non-empty after trimming
    // makes a commentary available.
    collectBiurimComment(map, { kind: 'maggid-mishneh', anchor_ref: F1, velund_text: '' });
    collectBiurimComment(map, { kind: 'lechem-mishneh', anchor_ref: ESTHER, velund_text: 'elsewhere' });
    const { ids, mavo } = rambamDayAvailableIds({ dayRefs: [F1, F2, ESTHER], commentsByKind: map, hasEnglish: false });
    // The raavad comes before the kesef-mishneh although it was filed second, because ids follow
    // the tab rows and not the map. Publisher works come after the free commentaries, and the
    // introduction is last.
    expect(ids).toEqual([
      'raavad', 'kesef-mishneh', 'lechem-mishneh',
      'protected:rambam-mevuar', 'protected:rambam-mevuar-mekoros', 'protected:rambam-mevuar-iyunim',
      'protected:rambam-mevuar-mavo',
    ]);
    expect(mavo.available).toBe(true);
    // With the day cut down to F1, everything filed only at F2 or Esther drops out, the
    // introduction included. English, when present, leads the list.
    expect(rambamDayAvailableIds({ dayRefs: [F1], commentsByKind: map, hasEnglish: true }).ids)
      .toEqual(['english', 'kesef-mishneh', 'protected:rambam-mevuar']);
  });

  it('registers the publisher works and shows the switched-on ones with content, in the reader’s order', () => {
    const defs = discoverProtectedSourceDefs();
    // Definitions are made for every covered work except the publisher's edition of the text,
    // whether or not the package has content for it; two of these have none here.
    expect(defs.map((d) => d.id)).toEqual([
      'protected:rambam-mevuar', 'protected:rambam-mevuar-mekoros', 'protected:rambam-mevuar-halacha-lemaaseh',
      'protected:rambam-mevuar-raavad', 'protected:rambam-mevuar-iyunim', 'protected:rambam-mevuar-mavo',
    ]);
    expect(defs.filter(isRambamVolumeIntro).map((d) => d.id)).toEqual(['protected:rambam-mevuar-mavo']);
    // Empties the registry again, so the next call can only succeed by registering the publisher
    // works itself.
    resetRegistry();
    const shown = rambamVisibleSources({}, ['english', 'protected:rambam-mevuar-mavo', 'protected:rambam-mevuar', 'protected:rambam-mevuar-iyunim']);
    // The study's commentary on the volume is off by default.
    expect(shown.map((d) => d.id)).toEqual(['english', 'protected:rambam-mevuar', 'protected:rambam-mevuar-mavo']);
  });

  it('keeps the last reading context handed over, as a copy', () => {
    const ids = ['english'];
    rememberSourceReadingContext({ family: 'tanya', availableIds: ids });
    // Changing the caller's array after the handover must not reach the remembered context.
    ids.push('x');
    expect(sourceReading._lastSourceReadingCtx).toEqual({ family: 'tanya', availableIds: ['english'] });
    // A later context replaces the earlier one whole; nothing of the first is merged in.
    rememberSourceReadingContext({ family: 'chalukas', availableIds: [], corpus: 'bavli' });
    expect(sourceReading._lastSourceReadingCtx).toEqual({ family: 'chalukas', availableIds: [], corpus: 'bavli' });
  });
});

describe('a source as a tab', () => {
  it.each<[string, string, 'rtl' | 'ltr', string | null]>([
    ['english', 'English', 'ltr', null],
    ['kesef-mishneh', 'כסף משנה', 'rtl', 'כסף משנה'],
  ])('%s', (id, label, dir, heLabel) => {
    // Both ids come from the registry's own sources, with no publisher work behind them, so the
    // two work fields must be null and not undefined.
    expect(tabFromReaderSource(getSource(id))).toMatchObject({ id, label, dir, heLabel, workId: null, protectedWork: null });
  });

  it('a Hebrew title makes a tab right-to-left; a publisher work carries its work id', () => {
    // A single Hebrew letter in the title outweighs the 'ltr' mark, and the missing kind becomes
    // null.
    expect(tabFromReaderSource({ id: 'x', title: 'עיון', titleDir: 'ltr' })).toMatchObject({ dir: 'rtl', heLabel: 'עיון', kind: null });
    const [def] = discoverProtectedSourceDefs();
    expect(tabFromReaderSource(def)).toEqual({
      id: 'protected:rambam-mevuar', kind: null, label: 'רמב״ם המבואר', heLabel: 'רמב״ם המבואר', dir: 'rtl',
      scope: 'halacha', type: 'commentary', workId: 'rambam-mevuar', protectedWork: 'rambam-mevuar',
    });
    expect(tabFromReaderSource(null)).toBeNull();
  });
});
