// @vitest-environment jsdom
import { greg_to_absolute } from '../calendar/arith';
import { chabadClassesUrl, escapeHtml, loadSettings, saveSettings, SETTINGS } from './general';
import { DAILY_STUDY_SITE_ORIGIN } from './config';

// loadSettings reads the store afresh on each call, so clearing it is enough and the module need
// not be loaded again.
beforeEach(() => localStorage.clear());

const DEFAULTS = {
  chumashRegion: 'chul', tanyaMode: 'original', pinchZoom: false,
  autoHideHeader: true, chabadClasses: false, placePin: false,
};

describe('loading the general settings', () => {
  it('gives the defaults on a first start', () => {
    expect(loadSettings()).toEqual(DEFAULTS);
  });

  it('gives the defaults when the store cannot be read', () => {
    // The spy sits on the prototype, where the storage methods live; a property set on
    // localStorage itself would be treated as a stored item.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('denied'); });
    try {
      expect(loadSettings()).toEqual(DEFAULTS);
    } finally {
      // Restored even when the expectation fails, or the tests after it would still meet the
      // throwing getItem.
      spy.mockRestore();
    }
  });

  // The switches are not read alike: autoHideHeader is off only for "0", so "false" leaves it on,
  // while the others are on only for "1", so "true" leaves them off. An empty text counts as
  // absent, which is why an empty tanyaMode still lets tanyaBiur decide.
  it.each([
    [{ chumashRegion: '' }, { chumashRegion: 'chul' }],
    [{ chumashRegion: 'il' }, { chumashRegion: 'il' }],
    [{ chumashRegion: 'mars' }, { chumashRegion: 'mars' }],
    [{ tanyaBiur: '1' }, { tanyaMode: 'dvarmalkus' }],
    [{ tanyaBiur: '0' }, { tanyaMode: 'original' }],
    [{ tanyaBiur: '1', tanyaMode: 'text' }, { tanyaMode: 'text' }],
    [{ tanyaBiur: '1', tanyaMode: '' }, { tanyaMode: 'dvarmalkus' }],
    [{ pinchZoom: '1' }, { pinchZoom: true }],
    [{ pinchZoom: 'true' }, { pinchZoom: false }],
    [{ autoHideHeader: '0' }, { autoHideHeader: false }],
    [{ autoHideHeader: 'false' }, { autoHideHeader: true }],
    [{ chabadClasses: '1', placePin: '1' }, { chabadClasses: true, placePin: true }],
  ])('reads %o as %o', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    // Merging over the defaults also checks that a stored key moves no field but its own.
    expect(loadSettings()).toEqual({ ...DEFAULTS, ...expected });
  });
});

describe('saving the general settings', () => {
  it('writes all six keys and leaves the older Tanya key in place', () => {
    localStorage.setItem('tanyaBiur', '1');
    // SETTINGS was filled at import, before this test stored anything, and saveSettings works on
    // that same object. It is therefore refilled in place; the older key "1" makes tanyaMode
    // "dvarmalkus".
    Object.assign(SETTINGS, loadSettings());
    SETTINGS.autoHideHeader = false;
    SETTINGS.placePin = true;
    saveSettings();
    // The spread lists what the store holds, so an unexpected extra key would fail as well.
    expect({ ...localStorage }).toEqual({
      tanyaBiur: '1', chumashRegion: 'chul', tanyaMode: 'dvarmalkus', pinchZoom: '0',
      autoHideHeader: '0', chabadClasses: '0', placePin: '1',
    });
    expect(loadSettings()).toEqual({ ...SETTINGS });
  });
});

describe('chabadClassesUrl', () => {
  // Addresses take an absolute day number, which is turned back into month/day/year: 3/5/2026 is 5
  // March.
  const abs = greg_to_absolute(2026, 3, 5);
  const base = `${DAILY_STUDY_SITE_ORIGIN}/dailystudy/`;
  it.each([
    ['rambam1', 'rambam.asp?tdate=3/5/2026&rambamChapters=1#lt=primary'],
    ['rambam3', 'rambam.asp?tdate=3/5/2026&rambamChapters=3#lt=primary'],
    ['chumash', 'torahreading.asp?tdate=3/5/2026#lt=primary'],
    ['mikra', 'torahreading.asp?tdate=3/5/2026#lt=primary'],
    ['tehillim', 'tehillim.asp?tdate=3/5/2026'],
    ['tanya', 'tanya.asp?tdate=3/5/2026#lt=primary'],
    ['yomyom', 'hayomyom.asp?tdate=3/5/2026#lt=primary'],
    ['seferm', 'seferHamitzvos.asp?tdate=3/5/2026#lt=primary'],
  ])('%s → %s', (src, tail) => {
    expect(chabadClassesUrl(src, abs)).toBe(base + tail);
  });

  // "toString" exists on every plain object's prototype, so it checks that only the table's own
  // keys count as studies.
  it.each([['likkutei'], ['chalukas'], ['toString'], [''], [null]])('gives no address for %o', (src) => {
    expect(chabadClassesUrl(src, abs)).toBeNull();
  });

  it('writes two-digit months and days without padding', () => {
    expect(chabadClassesUrl('tanya', greg_to_absolute(2025, 12, 31))).toBe(`${base}tanya.asp?tdate=12/31/2025#lt=primary`);
  });
});

describe('escapeHtml', () => {
  // Existing entities are escaped again, so "&amp;" becomes "&amp;amp;". The replacement is a
  // single pass, so the "&" in a new "&lt;" is left alone.
  it.each([
    ['a < b && "c"', 'a &lt; b &amp;&amp; &quot;c&quot;'],
    ["it's <b>", 'it&#39;s &lt;b&gt;'],
    ['&amp;', '&amp;amp;'],
    ['שלום', 'שלום'],
    [42, '42'],
    [undefined, 'undefined'],
    [null, 'null'],
  ])('%o → %o', (input, out) => {
    expect(escapeHtml(input)).toBe(out);
  });
});
