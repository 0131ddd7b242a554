// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTextSettings } from '../settings/text-settings';
import { view } from '../kernel/view';
import {
  ReaderSources as RS, isReaderSourceEnabled, persistSourcePrefs, readerFamilyFor,
  rememberSourceReadingContext, sourcePrefs, sourceReading, type ReaderSourcePrefs,
} from './registry';

/**
 * Listed in registry order, which is also ascending weight (800 to 890), so the expected orders
 * below can spread it as it stands. For these rows id and kind are the same text, so the names
 * also serve as keys of the older map and of the switches.
 */
const RAMBAM_KINDS = [
  'raavad', 'maggid-mishneh', 'kesef-mishneh', 'lechem-mishneh', 'mishneh-lamelech',
  'migdal-oz', 'maaseh-rokeach', 'shaar-hamelech', 'kiryat-sefer', 'kurkus-radbaz',
];
/**
 * In ascending weight, 200 to 240, which is how the settings rows come out when no order is saved.
 */
const RASHI_LAYER = ['siftei-chakhamim', 'mizrachi', 'gur-aryeh', 'levush-haorah', 'maskil-ledavid'];

// The registry is one module-wide Map, so whatever a test registers or discovers would stay for
// the next one. The reset puts back just the built-in sources.
afterEach(() => RS.resetRegistry());

describe('register', () => {
  it('merges a second registration: one place, families joined, a per-family default kept', () => {
    RS.register({ id: 'x-src', title: 'Ex', families: ['a'], defaultEnabled: true });
    RS.register({ id: 'y-src', title: 'Why', families: ['a'] });
    // Family "a" already has its default (true) from the first registration, so the false given
    // here reaches only the new family "b". The empty family name is dropped.
    const merged = RS.register({ id: 'x-src', title: 'Ex two', families: ['b', 'a', ''], defaultEnabled: false });
    expect(merged.families).toEqual(['a', 'b']);
    expect(merged.defaultEnabledByFamily).toEqual({ a: true, b: false });
    expect(merged.title).toBe('Ex two');
    const ids = RS.all().map((d) => d.id);
    // x-src was set again after y-src was added, yet it must still come first, because sources of
    // equal weight are listed in registry order.
    expect(ids.indexOf('x-src')).toBeLessThan(ids.indexOf('y-src'));
  });

  it.each([
    ['שפתי', 'rtl'],
    ['English', 'ltr'],
  ])('title %s without a direction reads %s', (title, dir) => {
    // Both cases use the same id. A direction already stored under an id is kept on the next
    // registration, so the English case relies on the reset between cases to be worked out afresh.
    expect(RS.register({ id: 'dir-test', title }).titleDir).toBe(dir);
  });

  it('fails without an id', () => {
    expect(() => RS.register({ id: '' })).toThrow('ReaderSources.register requires id');
  });
});

describe('discoverProtectedWork', () => {
  it.each([
    [{ workId: 'rambam-mevuar-nusach' }],
    [{ workId: 'some-edition', readerRole: 'sourceOverride' }],
    [{ workId: '' }],
  ])('registers nothing for %j', (work) => {
    const before = RS.all().length;
    // The three works fail for different reasons: the excluded work id, the sourceOverride role,
    // and an empty id. The count is compared as well, since a null result alone would not prove
    // the registry was left as it was.
    expect(RS.discoverProtectedWork(work)).toBeNull();
    expect(RS.all().length).toBe(before);
  });

  it('gives an unlisted work the publisher defaults', () => {
    // With no title given and no row in PROTECTED_DEFAULTS, the work id serves as title and the
    // weight falls to 250, between the listed works at 200 and 300.
    const def = RS.discoverProtectedWork({ workId: 'new-work' })!;
    expect(def).toMatchObject({
      id: 'protected:new-work', title: 'new-work', defaultEnabled: true, defaultWeight: 250,
      category: 'publisher', protected: true, families: ['rambam'],
    });
  });
});

describe('preferences derived from a record', () => {
  it('Rambam: older map with English off and Kesef Mishneh on; default order by weight', () => {
    // Registered heavier first (300, then 200), so the expected order can come only from sorting
    // by weight, not from the order of registration.
    RS.discoverProtectedWork({ workId: 'rambam-mevuar-mekoros' });
    RS.discoverProtectedWork({ workId: 'rambam-mevuar' });
    const p = RS.prefsFromSettings({ biurimMefarshim: { english: false, 'kesef-mishneh': true } }, 'rambam');
    expect(p.enabled.english).toBe(false);
    // Only Kesef Mishneh has a switch in the older map; the other nine fall through to their
    // family default, which is off.
    for (const k of RAMBAM_KINDS) expect(p.enabled[k]).toBe(k === 'kesef-mishneh');
    expect(p.order).toEqual(['english', 'protected:rambam-mevuar', 'protected:rambam-mevuar-mekoros', ...RAMBAM_KINDS]);
  });

  it('Chumash with lang "he": English off, the Rashi-layer English on', () => {
    // The language setting decides "english" here because no older map holds a switch for it. The
    // Rashi-layer translation never looks at the language and takes its own default, on.
    const p = RS.prefsFromSettings({ lang: 'he' }, 'chumash');
    expect(p.enabled.english).toBe(false);
    expect(p.enabled['rashi-english']).toBe(true);
  });

  it('a stored order keeps its ids first and appends the rest in registry order', () => {
    // A stored order, even a partial one, stops the sorting by weight: raavad (800) stays ahead of
    // english (100), and the ids it lacks are added after them.
    const p = RS.prefsFromSettings({ readerSources: { order: ['raavad', 'english'] } }, 'rambam');
    expect(p.order).toEqual(['raavad', 'english', ...RAMBAM_KINDS.filter((k) => k !== 'raavad')]);
  });

  it('a switch stored under the bare volume-introduction id applies to its tab id', () => {
    // No publisher work has been registered here, so the expected key shows that the id is
    // translated while the stored record is read, without help from the registry.
    const p = RS.prefsFromSettings({ readerSources: { enabled: { 'rambam-mevuar-mavo': false } } }, 'rambam');
    expect(p.enabled['protected:rambam-mevuar-mavo']).toBe(false);
  });

  it('a malformed stored value reads as empty parts', () => {
    // A text for the order, an array for the switches and a number for the known ids are each the
    // wrong shape. Everything then comes from defaults, and english leads because it was
    // registered before rashi-english, which has the same weight of 100.
    const p = RS.prefsFromSettings({ readerSources: { order: 'x', enabled: [1], known: 5 }, lang: 'both' }, 'chumash');
    expect(p.enabled.english).toBe(true);
    expect(p.order[0]).toBe('english');
  });

  it('a reading context naming an unregistered publisher tab registers it', () => {
    // The tab is known only by its id in the available list. Building the catalogue strips the
    // prefix and registers the work as a side effect, which the lookup after it confirms.
    const list = RS.getAvailableSources({ family: 'rambam', availableIds: ['protected:rambam-mevuar-iyunim'] });
    expect(list.map((d) => d.id)).toEqual(['protected:rambam-mevuar-iyunim']);
    expect(RS.get('protected:rambam-mevuar-iyunim')).toMatchObject({ title: 'עיונים', defaultEnabled: false });
  });
});

describe('settingsEntries', () => {
  it('Chumash Rashi layer: its English and the five commentaries, marked by the day', () => {
    // The ids are given as a Set here; the tests below pass an array and an object, the other two
    // accepted forms.
    const rows = RS.settingsEntries({ family: 'chumash', layer: 'rashi', availableIds: new Set(['mizrachi']) }, {});
    expect(rows.map((r) => r.id)).toEqual(['rashi-english', ...RASHI_LAYER]);
    expect(rows.find((r) => r.id === 'mizrachi')).toMatchObject({ availableToday: true, enabled: false, titleDir: 'rtl' });
    // Enabled and available are independent: this row is on by default though the day has nothing
    // for it.
    expect(rows.find((r) => r.id === 'rashi-english')).toMatchObject({ availableToday: false, enabled: true });
  });

  it('excluding both layers leaves only the translation', () => {
    // english carries no layer, so excluding layers cannot remove it, whereas each of the other
    // Chumash sources belongs to one of the two.
    const rows = RS.settingsEntries({ family: 'chumash', excludeLayers: ['rashi', 'possuk'] }, {});
    expect(rows.map((r) => r.id)).toEqual(['english']);
  });

  it('follows the saved order and keeps a remembered source on a day it has nothing', () => {
    const settings = { readerSources: { order: ['ramban', 'english'], enabled: { ramban: true }, known: ['ramban'] } };
    // ramban is missing from the available ids but must still get a row, and its saved place beats
    // its weight (310 against 100).
    const rows = RS.settingsEntries({ family: 'chumash', excludeLayers: ['rashi'], availableIds: ['english'] }, settings);
    expect(rows.slice(0, 2).map((r) => [r.id, r.enabled, r.availableToday])).toEqual([
      ['ramban', true, false],
      ['english', true, true],
    ]);
  });
});

describe('setEnabled and reorder', () => {
  it('setEnabled switches, remembers and appends once', () => {
    const p: ReaderSourcePrefs = { order: ['english'], enabled: {}, known: [] };
    RS.setEnabled(p, 'ramban', true);
    // The second call changes only the switch; the id must not be appended again to the order or
    // to the known list.
    RS.setEnabled(p, 'ramban', false);
    expect(p).toEqual({ order: ['english', 'ramban'], enabled: { ramban: false }, known: ['ramban'] });
    // With null there is no object to change in place, so the caller gets the new preferences only
    // through the return value.
    expect(RS.setEnabled(null, 'sforno', true)).toEqual({ order: ['sforno'], enabled: { sforno: true }, known: ['sforno'] });
  });

  it('reorder puts the given ids first, skipping empty and repeated ones', () => {
    const p: ReaderSourcePrefs = { order: ['a', 'b', 'c', 'd'], enabled: {}, known: ['a'] };
    // The list reduces to c, a; then b and d follow in their former order. Only c is new to the
    // known list, because a was there already.
    RS.reorder(p, ['c', '', 'a', 'c']);
    expect(p.order).toEqual(['c', 'a', 'b', 'd']);
    expect(p.known).toEqual(['a', 'c']);
  });
});

describe('visible sources', () => {
  it('are switched on and available, in the saved order', () => {
    const settings = { readerSources: { order: ['ramban', 'ibn-ezra', 'english'], enabled: { ramban: true, 'ibn-ezra': true, sforno: true } } };
    // Values in the object form count by truthiness, so 1 makes ramban available, while sforno is
    // switched on but dropped by its false.
    const list = RS.getVisibleSources({ family: 'chumash', availableIds: { 'ibn-ezra': true, ramban: 1, sforno: false, english: true } }, settings);
    expect(list.map((d) => d.id)).toEqual(['ramban', 'ibn-ezra', 'english']);
    // Missing availability means nothing is available, not that everything is.
    expect(RS.getVisibleSources({ family: 'chumash' }, settings)).toEqual([]);
  });
});

describe('treatiseOf and laterVolumeAnchor', () => {
  it.each([
    ['Mishneh Torah, Fasts 2:1', 'Mishneh Torah, Fasts'],
    ['Overview:Mishneh Torah, Fasts 2:1', 'Mishneh Torah, Fasts'],
    ['Kesef Mishneh on Mishneh Torah, Human Dispositions 1:3', 'Mishneh Torah, Human Dispositions'],
    ['Mishneh Torah, Human Dispositions 4', 'Mishneh Torah, Human Dispositions'],
    ['Genesis 1:1', 'Genesis 1:1'],
  ])('%s → %s', (ref, treatise) => expect(RS.treatiseOf(ref)).toBe(treatise));

  it('anchors on the last reference of the day', () => {
    // Empty and null references are filtered out first, so a list made only of them counts as
    // empty.
    expect(RS.laterVolumeAnchor(['', null])).toBeNull();
    expect(RS.laterVolumeAnchor(['Mishneh Torah, Fasts 5:19', 'Mishneh Torah, Megillah and Chanukah 1:1'])).toEqual({
      ref: 'Mishneh Torah, Megillah and Chanukah 1:1',
      treatise: 'Mishneh Torah, Megillah and Chanukah',
      overviewRef: 'Overview:Mishneh Torah, Megillah and Chanukah',
      firstRef: 'Mishneh Torah, Fasts 5:19',
      firstTreatise: 'Mishneh Torah, Fasts',
    });
  });
});

describe('application preference functions', () => {
  it.each([
    ['rambam1', 'rambam'], ['rambam3', 'rambam'], ['chumash', 'chumash'], ['likkutei', 'likkutei'], [null, ''],
  ])('readerFamilyFor(%s) = %s', (src, fam) => expect(readerFamilyFor(src)).toBe(fam));

  it('English defaults on even for a family without sources', () => {
    // No source is registered for the likkutei family, so its derived switches are empty and the
    // answer comes from the default in the english definition itself.
    expect(isReaderSourceEnabled({}, 'likkutei', 'english')).toBe(true);
    expect(isReaderSourceEnabled({}, 'chumash', 'ramban')).toBe(false);
  });

  it('sourcePrefs defaults to the Rambam family', () => {
    expect(sourcePrefs(null).order).toContain('kesef-mishneh');
  });

  describe('persistSourcePrefs', () => {
    beforeEach(() => localStorage.clear());
    // The view is shared by all importers, so the open study is cleared to keep it from reaching
    // later tests.
    afterEach(() => { Object.assign(view, { currentSource: null }); });

    it('does nothing with no study open', () => {
      Object.assign(view, { currentSource: null });
      expect(persistSourcePrefs('chumash', { order: [], enabled: {}, known: [] })).toBeUndefined();
    });

    it('stores the preferences and keeps the older maps in step', () => {
      // persistSourcePrefs takes the record to write from the open study, not from the family it
      // is given, so the study must be set before the call.
      Object.assign(view, { currentSource: 'chumash' });
      const p = sourcePrefs(loadTextSettings('chumash'), 'chumash');
      RS.setEnabled(p, 'possuk-rashbam', true);
      RS.setEnabled(p, 'rashi-english', false);
      RS.setEnabled(p, 'mizrachi', true);
      persistSourcePrefs('chumash', p);
      const s = loadTextSettings('chumash');
      // The older map is keyed by kind, so possuk-rashbam is stored as rashbam. ramban is written
      // too, as false, because derived preferences hold a switch for each source of the family.
      expect(s.possukMefarshim).toMatchObject({ rashbam: true, ramban: false });
      expect(s.rashiMefarshim).toMatchObject({ english: false, mizrachi: true });
      expect(s.biurimMefarshim).toMatchObject({ english: true });
      // Reading back goes through the id again, which completes the round trip from id to stored
      // record to id.
      expect(isReaderSourceEnabled(s, 'chumash', 'possuk-rashbam')).toBe(true);
    });
  });

  it('remembers the last reading context', () => {
    rememberSourceReadingContext({ family: 'chumash', availableIds: ['english'] });
    expect(sourceReading._lastSourceReadingCtx).toEqual({ family: 'chumash', availableIds: ['english'] });
  });
});
