// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from './general';
import {
  CHUMASH_LAYOUT_V2_MIGRATED_KEY, RASHI_REVEAL_DEFAULT_MIGRATED_KEY, SOURCE_DEFAULTS, TEXT_DEFAULTS,
  TRANSLATIONS, YOMYOM_TEXT_ONLY_MIGRATED_KEY, chumashLayoutV2Migrated, loadTextSettings,
  migrateHayomYomOffSefer, saveTextSettings, snapSizeFieldsInPlace, snapToSizeStep,
} from './text-settings';
import { KEHOT_CHUMASH_TITLE } from './translations';

/**
 * The current record of a study lives under this prefix; the legacy tests further down use the
 * same key without the "v2:" part.
 */
const KEY = (s: string) => `lemora:settings:v2:${s}`;
/**
 * Writes straight to storage, past saveTextSettings, so a test can plant off-grid sizes and old
 * fields that a save might have altered first.
 */
const store = (s: string, v: unknown) => localStorage.setItem(KEY(s), JSON.stringify(v));
/**
 * A missing key becomes the text 'null' and so reads back as null rather than throwing.
 */
const stored = (s: string) => JSON.parse(localStorage.getItem(KEY(s)) ?? 'null');
/**
 * Marks both one-time Chumash migrations as done. A test that calls this sees only the steps a
 * load performs regardless of the flags.
 */
const setFlags = () => {
  localStorage.setItem(CHUMASH_LAYOUT_V2_MIGRATED_KEY, '1');
  localStorage.setItem(RASHI_REVEAL_DEFAULT_MIGRATED_KEY, '1');
};

// The migration flags live in the same storage as the records, so one left over from an earlier
// test would silently skip a migration in the next.
beforeEach(() => localStorage.clear());
// Some tests make Storage.prototype methods throw. Without the restore, those spies would still be
// in place for the next test's reads and writes.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('size grid', () => {
  // The value is divided by the step, rounded and held between 0.75 and 3: 1.85 / 0.25 = 7.4 gives
  // 7 steps, or 1.75rem. Units are not converted, so 20px counts as 20 and lands on 3rem. A half
  // goes up here, whereas nearestSizeStep keeps the first of two equally near entries and would
  // answer 1rem for 1.125rem.
  it.each([
    ['1.85rem', 0.25, '1.75rem'],
    ['1.15rem', 0.25, '1.25rem'],
    ['1.125rem', 0.25, '1.25rem'], // a half goes up
    ['20px', 0.25, '3rem'],
    [1.4, 0.25, '1.5rem'],
    ['0.1rem', 0.25, '0.75rem'],
    ['-2rem', 0.25, '0.75rem'],
    ['3rem', 0.25, '3rem'],
    ['1rem', 0.25, '1rem'],
    ['0.9rem', 0.125, '0.875rem'],
    ['0.8125rem', 0.125, '0.875rem'],
    ['2.07rem', 0.125, '2.125rem'],
    ['big', 0.25, null],
    ['', 0.25, null],
    [null, 0.25, null],
    [true, 0.25, null],
  ])('snapToSizeStep(%j, %s) = %j', (value, step, want) => {
    expect(snapToSizeStep(value, step)).toBe(want);
  });

  it('snaps each field on its own grid, leaves non-numeric values, and reports a change', () => {
    // The 0.9rem value shows which grid was used: in steps of 0.125 it becomes 0.875rem, while
    // steps of 0.25 would give 1rem.
    const r = { heFontSize: '1.85rem', onkelosSize: '0.9rem', enFontSize: 'large', rashiSize: '1.25rem' };
    expect(snapSizeFieldsInPlace(r)).toBe(true);
    expect(r).toEqual({ heFontSize: '1.75rem', onkelosSize: '0.875rem', enFontSize: 'large', rashiSize: '1.25rem' });
    // A second pass finds every number on its grid, and the non-numeric 'large' does not count as
    // a change.
    expect(snapSizeFieldsInPlace(r)).toBe(false);
    expect(snapSizeFieldsInPlace(null)).toBe(false);
    expect(snapSizeFieldsInPlace('1rem')).toBe(false);
  });
});

describe('loading', () => {
  it('gives a fresh Chumash record and sets both flags', () => {
    const r = loadTextSettings('chumash');
    expect(r).toMatchObject({
      layout: 'reveal', rashiLayout: 'reveal', onkelosLayout: 'columns',
      translationTitle: KEHOT_CHUMASH_TITLE, heNikud: 'taamim', heFontSize: '1.5rem', enFont: 'garamond',
    });
    expect(localStorage.getItem(CHUMASH_LAYOUT_V2_MIGRATED_KEY)).toBe('1');
    expect(localStorage.getItem(RASHI_REVEAL_DEFAULT_MIGRATED_KEY)).toBe('1');
    // Loading a fresh study stores the flags but no record; the defaults exist only in the
    // returned object.
    expect(localStorage.getItem(KEY('chumash'))).toBeNull();
  });

  // The flags are deliberately not preset. The first load has to set them, or the second load
  // would take the reader's new "stacked" for an old value and turn it into "reveal".
  it.each(['layout', 'rashiLayout'])('keeps a first "stacked" choice of %s on a fresh device', (field) => {
    const r = loadTextSettings('chumash');
    r[field] = 'stacked';
    saveTextSettings('chumash', r);
    expect(loadTextSettings('chumash')[field]).toBe('stacked');
  });

  it('hands out a new object each time and never shares the defaults', () => {
    const a = loadTextSettings('rambam3');
    // Changes a nested object, because a shallow copy of the defaults would pass a top-level check
    // and still leak this false into the next load.
    a.biurimMefarshim!.english = false;
    expect(loadTextSettings('rambam3').biurimMefarshim).toEqual({ english: true });
    expect(SOURCE_DEFAULTS.rambam3.biurimMefarshim).toEqual({ english: true });
    expect(loadTextSettings('rambam3').translationTitle).toBe(TRANSLATIONS.rambam3[0].title);
    // A study without defaults of its own gets just the shared ones.
    expect(loadTextSettings('nosuch')).toEqual({ ...TEXT_DEFAULTS });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '5'],
    ['a list', '[1,2]'],
  ])('falls back to the defaults for a stored value that is %s', (_, raw) => {
    // Set raw, since the store helper would stringify '{oops' into valid JSON.
    localStorage.setItem(KEY('likkutei'), raw);
    expect(loadTextSettings('likkutei')).toEqual({ ...TEXT_DEFAULTS, ...SOURCE_DEFAULTS.likkutei });
  });

  it('falls back to the defaults when storage throws', () => {
    // Spied on the prototype because that is where jsdom's localStorage finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    expect(loadTextSettings('seferm').heNikud).toBe('nikud');
    // A flag that cannot be read counts as set.
    expect(chumashLayoutV2Migrated()).toBe(true);
  });

  // The last row has no number to snap, so it must come through untouched.
  it.each([
    ['heFontSize', '1.85rem', '1.75rem'],
    ['heFontSize', '1.15rem', '1.25rem'],
    ['enFontSize', '20px', '3rem'],
    ['onkelosSize', '0.9rem', '0.875rem'],
    ['heFontSize', 'huge', 'huge'],
  ])('heals %s %j to %j and writes the healed record back', (field, value, want) => {
    store('yomyom', { [field]: value, heFont: 'frank' });
    expect(loadTextSettings('yomyom')[field]).toBe(want);
    const back = stored('yomyom');
    // With nothing to heal, storage keeps exactly the two planted fields. After a heal the merged
    // record is written, which is why the default heNikud appears there although it was never
    // stored.
    if (want === value) expect(back).toEqual({ [field]: value, heFont: 'frank' });
    else expect(back).toMatchObject({ [field]: want, heFont: 'frank', heNikud: 'nikud' });
  });

  it.each([
    [true, 'taamim'],
    [false, 'none'],
    ['taamim-only', 'taamim-only'],
    ['weird', 'weird'],
  ])('normalises heNikud and rashiNikud %j to %j, not mefarshimNikud', (value, want) => {
    // The same value goes into all three fields. Booleans are the old form, true for 'taamim' and
    // false for 'none'; unknown strings pass through, and mefarshimNikud keeps even its boolean.
    store('rambam1', { heNikud: value, rashiNikud: value, mefarshimNikud: value });
    const r = loadTextSettings('rambam1');
    expect([r.heNikud, r.rashiNikud, r.mefarshimNikud]).toEqual([want, want, value]);
  });

  it.each([
    ['text', 'text'],
    ['original', 'sefer'],
    ['dvarmalkus', 'sefer'],
  ])('derives Tanya\'s display mode from the Tanya mode %s', (mode, want) => {
    // SETTINGS is one object shared by the whole module graph, so the finally block puts the mode
    // back even when an expectation fails.
    const was = SETTINGS.tanyaMode;
    SETTINGS.tanyaMode = mode;
    try {
      // The stored mode is the opposite of the expected one, so a pass can only come from
      // tanyaMode. The derived mode then stays out of storage.
      store('tanya', { displayMode: want === 'text' ? 'sefer' : 'text' });
      expect(loadTextSettings('tanya').displayMode).toBe(want);
      expect(stored('tanya').displayMode).toBe(want === 'text' ? 'sefer' : 'text');
    } finally {
      SETTINGS.tanyaMode = was;
    }
  });

  it('always shows Hayom Yom as text', () => {
    store('yomyom', { displayMode: 'sefer' });
    expect(loadTextSettings('yomyom').displayMode).toBe('text');
  });

  it('replaces a withdrawn translation title in the record and in storage', () => {
    setFlags();
    store('chumash', { translationTitle: 'Tanakh: The Holy Scriptures, published by JPS', onkelosLayout: 'reveal' });
    expect(loadTextSettings('chumash').translationTitle).toBe(KEHOT_CHUMASH_TITLE);
    // An exact match: only the title is replaced, and no defaults are merged into the stored
    // record.
    expect(stored('chumash')).toEqual({ translationTitle: KEHOT_CHUMASH_TITLE, onkelosLayout: 'reveal' });
  });
});

describe('records of older versions', () => {
  // For 'mikraos' and 'stacked', a translationDisplay of 'always' gives 'stacked', otherwise
  // 'reveal'; 'sbs' becomes 'columns'. An explicit onkelosLayout wins, and showOnkelos false means
  // 'reveal'. Without either, Onkelos is 'reveal' for an old 'stacked' and 'columns' for the other
  // layouts listed.
  it.each([
    // stored record, expected layout and onkelosLayout
    [{ layout: 'mikraos', translationDisplay: 'always' }, 'stacked', 'columns'],
    [{ layout: 'mikraos', translationDisplay: 'tap' }, 'reveal', 'columns'],
    [{ layout: 'stacked' }, 'reveal', 'reveal'],
    [{ layout: 'stacked', translationDisplay: 'always' }, 'stacked', 'reveal'],
    [{ layout: 'sbs' }, 'columns', 'columns'],
    [{ layout: 'stacked', onkelosLayout: 'columns' }, 'reveal', 'columns'],
    [{ layout: 'stacked', showOnkelos: false }, 'reveal', 'reveal'],
    [{ layout: 'columns', showOnkelos: false }, 'columns', 'reveal'],
    [{ layout: 'columns', showOnkelos: true }, 'columns', 'columns'],
  ])('remaps the Chumash layout of %j once', (old, layout, onkelos) => {
    store('chumash', old);
    const r = loadTextSettings('chumash');
    expect([r.layout, r.onkelosLayout]).toEqual([layout, onkelos]);
    expect('showOnkelos' in r).toBe(false);
    const back = stored('chumash');
    expect(back).toMatchObject({ layout, onkelosLayout: onkelos });
    // toMatchObject ignores extra keys, so the removal of the old fields needs its own checks.
    expect(back).not.toHaveProperty('translationDisplay');
    expect(back).not.toHaveProperty('showOnkelos');
    expect(localStorage.getItem(CHUMASH_LAYOUT_V2_MIGRATED_KEY)).toBe('1');
  });

  it('leaves a "stacked" layout alone once the remap has run', () => {
    // Without the flags this same record would come back as 'reveal', as the table above shows.
    setFlags();
    store('chumash', { layout: 'stacked', onkelosLayout: 'reveal' });
    expect(loadTextSettings('chumash').layout).toBe('stacked');
  });

  it('carries the Onkelos switch over when the layout remap has already run', () => {
    // The switch is carried over independently of the layout flag, so a record that still holds
    // showOnkelos after the remap loses nothing.
    setFlags();
    store('chumash', { layout: 'reveal', showOnkelos: false });
    expect(loadTextSettings('chumash').onkelosLayout).toBe('reveal');
    expect(stored('chumash')).toEqual({ layout: 'reveal', onkelosLayout: 'reveal' });
  });

  it('flips a stacked Rashi once, then respects a chosen "stacked"', () => {
    // Only the layout flag is set, which leaves the Rashi flip as the one pending migration.
    localStorage.setItem(CHUMASH_LAYOUT_V2_MIGRATED_KEY, '1');
    store('chumash', { rashiLayout: 'stacked', onkelosLayout: 'columns' });
    expect(loadTextSettings('chumash').rashiLayout).toBe('reveal');
    expect(stored('chumash').rashiLayout).toBe('reveal');
    expect(localStorage.getItem(RASHI_REVEAL_DEFAULT_MIGRATED_KEY)).toBe('1');
    const r = loadTextSettings('chumash');
    r.rashiLayout = 'stacked';
    saveTextSettings('chumash', r);
    expect(loadTextSettings('chumash').rashiLayout).toBe('stacked');
  });

  it.each([
    [{ rashiEnDisplay: 'tap', rashiLayout: 'stacked' }, 'reveal'],
    [{ rashiEnDisplay: 'tap', rashiLayout: 'columns' }, 'columns'],
    [{ rashiEnDisplay: 'always', rashiLayout: 'stacked' }, 'stacked'],
    [{ rashiLayout: '' }, 'reveal'],
  ])('reads the old Rashi English display of %j', (old, want) => {
    // With the one-time flip already done, a change from 'stacked' to 'reveal' can come only from
    // the old 'tap' value; 'columns' is kept despite it.
    setFlags();
    store('chumash', { ...old, onkelosLayout: 'columns' });
    const r = loadTextSettings('chumash');
    expect(r.rashiLayout).toBe(want);
    expect('rashiEnDisplay' in r).toBe(false);
  });

  it('copies a legacy record onto the 0.25 grid and keeps the legacy key', () => {
    // An onkelosSize of 0.875rem is valid on its own finer grid, yet the legacy copy uses 0.25 for
    // every size: 0.875 / 0.25 = 3.5, which rounds up to 4 steps, or 1rem.
    const legacy = { heFontSize: '1.85rem', onkelosSize: '0.875rem', enFontSize: 'x', heFont: 'koren' };
    localStorage.setItem('lemora:settings:mikra', JSON.stringify(legacy));
    const r = loadTextSettings('mikra');
    expect([r.heFontSize, r.onkelosSize, r.enFontSize, r.heFont]).toEqual(['1.75rem', '1rem', 'x', 'koren']);
    expect(stored('mikra')).toEqual({ heFontSize: '1.75rem', onkelosSize: '1rem', enFontSize: 'x', heFont: 'koren' });
    expect(JSON.parse(localStorage.getItem('lemora:settings:mikra')!)).toEqual(legacy);
  });

  // These texts are valid JSON but parse to falsy values, which count as having no current record.
  it.each(['null', 'false', '0', '""'])('reads the legacy record when the current one parses to %s', (raw) => {
    localStorage.setItem(KEY('seferm'), raw);
    localStorage.setItem('lemora:settings:seferm', JSON.stringify({ heFont: 'sbl' }));
    expect(loadTextSettings('seferm').heFont).toBe('sbl');
  });

  // One value fails to parse and the other parses to a string instead of a record; neither may be
  // copied to the current key.
  it.each(['{bad', '"text"'])('ignores a legacy value %s', (raw) => {
    localStorage.setItem('lemora:settings:seferm', raw);
    expect(loadTextSettings('seferm').heFont).toBe('vilna');
    expect(localStorage.getItem(KEY('seferm'))).toBeNull();
  });
});

describe('saving', () => {
  beforeEach(() => {
    // The display variables are written as inline styles on this element, so it must exist before
    // a save.
    document.body.innerHTML = '<div id="textWrap"></div>';
  });
  const wrap = () => document.getElementById('textWrap')!;

  it('leaves the display variables alone for a change of enFont', () => {
    const r = loadTextSettings('seferm');
    r.enFont = 'sans';
    saveTextSettings('seferm', r);
    // A null attribute means no variable was written at all, not merely that the font stayed the
    // same.
    expect(wrap().getAttribute('style')).toBeNull();
    expect(stored('seferm').enFont).toBe('sans');
  });

  it('refreshes the display variables at once for a change of heFontSize, snapping the caller\'s record', () => {
    const r = loadTextSettings('chalukas');
    r.heFontSize = '1.6rem';
    saveTextSettings('chalukas', r);
    // The save snaps the object passed in, not just the stored copy: 1.6 / 0.25 = 6.4 gives 6
    // steps, or 1.5rem. A caller that goes on using its record therefore holds the stored size.
    expect(r.heFontSize).toBe('1.5rem');
    r.heFontSize = '2.1rem';
    saveTextSettings('chalukas', r);
    expect(r.heFontSize).toBe('2rem');
    const s = wrap().style;
    expect(s.getPropertyValue('--he-size')).toBe('2rem');
    // One changed size refreshes the other fonts and sizes too, and they can be read right after
    // the save without waiting for a render.
    expect(s.getPropertyValue('--he-font')).toBe('"VilnaHebrew", "Frank Ruhl Libre", serif');
    expect(s.getPropertyValue('--en-font')).toBe('"EB Garamond", "Frank Ruhl Libre", serif');
    expect(s.getPropertyValue('--mefarshim-font')).toBe('"Rashi", "David Libre", "Frank Ruhl Libre", serif');
    expect(s.getPropertyValue('--mefarshim-size')).toBe('1.25rem');
    expect(stored('chalukas').heFontSize).toBe('2rem');
  });

  it('ignores a failed write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    const r = loadTextSettings('seferm');
    r.heFont = 'frank';
    expect(() => saveTextSettings('seferm', r)).not.toThrow();
  });
});

describe('Hayom Yom to text mode', () => {
  it('moves the stored record to text once and drops the old mode key', () => {
    store('yomyom', { displayMode: 'sefer', layout: 'columns', translationDisplay: 'always', heFont: 'frank' });
    localStorage.setItem('yomyomMode', 'sefer');
    migrateHayomYomOffSefer();
    // The mode, layout and translation display are overwritten, while the unrelated heFont
    // survives.
    expect(stored('yomyom')).toEqual({ displayMode: 'text', layout: 'stacked', translationDisplay: 'tap', heFont: 'frank' });
    expect(localStorage.getItem('yomyomMode')).toBeNull();
    expect(localStorage.getItem(YOMYOM_TEXT_ONLY_MIGRATED_KEY)).toBe('1');

    // On a second run the flag protects the record, so a later choice of 'columns' stays, but the
    // old yomyomMode key is still removed.
    store('yomyom', { layout: 'columns' });
    localStorage.setItem('yomyomMode', 'x');
    migrateHayomYomOffSefer();
    expect(stored('yomyom')).toEqual({ layout: 'columns' });
    expect(localStorage.getItem('yomyomMode')).toBeNull();
  });

  it('starts from an empty record when the stored one is unreadable', () => {
    localStorage.setItem(KEY('yomyom'), '{bad');
    migrateHayomYomOffSefer();
    expect(stored('yomyom')).toEqual({ displayMode: 'text', layout: 'stacked', translationDisplay: 'tap' });
  });

  it('leaves the flag unset when the write fails, so it runs again', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('full'); });
    migrateHayomYomOffSefer();
    vi.restoreAllMocks();
    // With no flag stored, the next call takes the migration path again.
    expect(localStorage.getItem(YOMYOM_TEXT_ONLY_MIGRATED_KEY)).toBeNull();
  });
});
