// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Checks that three settings records, held in memory by their modules, survive other writers and a
 * store that refuses writes. A test seeds localStorage and loads fresh modules, then plays the
 * other tab by writing to localStorage directly. After that it changes the held object, calls the
 * module's save or take-up function, and compares both memory and storage with what is wanted. The
 * order matters: a value stored before the load is the page's starting point, while one stored
 * after it counts as somebody else's change. The later suites make `setItem` throw, to show that a
 * refused change stays pending.
 */
const PREFS = 'velundHebDatePrefs';
const DISPLAY = 'lemoraHayomDisplay';

/** Fresh record modules over the given stored keys (each record is read once per load). */
async function boot(stored: Record<string, string>) {
  // Storage is filled before the imports below, because the records are read while their modules
  // are being evaluated; seeding afterwards would look like another writer's change.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  // Without the reset, the imports would return the cached modules, with the held values of the
  // row before and the once-only notice already spent.
  vi.resetModules();
  return {
    prefs: await import('./prefs'),
    general: await import('./general'),
    display: await import('./hayom-display'),
  };
}
type Mods = Awaited<ReturnType<typeof boot>>;

const json = (v: unknown) => JSON.stringify(v);
/**
 * Every field is written out, so `prefsRecord({})` stores an explicit null birthday, empty family
 * and null tiles. That is a record whose fields were cleared, which differs from a record that
 * lacks them. `fields` is spread last so that it overrides the defaults.
 */
const prefsRecord = (fields: object) => json({ theme: 'light', whiteness: 100, me: null, family: [], tiles: null, ...fields });
const FAMILY = [{ id: 'f1', name: 'Sara', year: 5780, month: 7, day: 1 }];

beforeEach(() => localStorage.clear());

describe('a save with another writer in between', () => {
  // Each row: what is stored at load, this page's change and its save, what
  // another tab or the sibling app stores before that save, and the result.
  it.each<[string, Record<string, string>, (m: Mods) => void, Record<string, string>, Record<string, unknown>]>([
    ['theme here, brightness there', { [PREFS]: prefsRecord({ theme: 'dark' }) },
      (m) => { m.prefs.sharedPrefs.theme = 'light'; m.prefs.saveSharedPrefs(); },
      { [PREFS]: prefsRecord({ theme: 'dark', whiteness: 40, extra: 1 }) },
      { [PREFS]: { theme: 'light', whiteness: 40, me: null, family: [], tiles: null, extra: 1 } }],
    ['family here, birthday cleared there', { [PREFS]: prefsRecord({ me: { year: 5750, month: 1, day: 2 } }) },
      (m) => { m.prefs.sharedPrefs.family = FAMILY; m.prefs.saveHayomData(); },
      { [PREFS]: prefsRecord({ me: null }) },
      { [PREFS]: { theme: 'light', whiteness: 100, me: null, family: FAMILY, tiles: null } }],
    ['theme here, the home layout and birthdays cleared there (a sign-out)',
      { [PREFS]: prefsRecord({ me: { year: 5750, month: 1, day: 2 }, family: FAMILY, tiles: [{ id: 'tanya', visible: true }] }) },
      (m) => { m.prefs.sharedPrefs.theme = 'dark'; m.prefs.saveSharedPrefs(); },
      { [PREFS]: prefsRecord({}) },
      { [PREFS]: { theme: 'dark', whiteness: 100, me: null, family: [], tiles: null } }],
    ['a brightness there that fails its test is not taken', { [PREFS]: prefsRecord({ whiteness: 70 }) },
      (m) => { m.prefs.sharedPrefs.theme = 'dark'; m.prefs.saveSharedPrefs(); },
      { [PREFS]: prefsRecord({ whiteness: 5 }) },
      { [PREFS]: { theme: 'dark', whiteness: 70, me: null, family: [], tiles: null } }],
    ['pinch zoom here, place pin there', {},
      (m) => { m.general.SETTINGS.pinchZoom = true; m.general.saveSettings(); },
      { placePin: '1' },
      { pinchZoom: '1', placePin: '1', chumashRegion: 'chul', autoHideHeader: '1' }],
    ['region here, Tanya mode and auto-hide there', { tanyaBiur: '1' },
      (m) => { m.general.SETTINGS.chumashRegion = 'il'; m.general.saveSettings(); },
      { tanyaMode: 'text', autoHideHeader: '0' },
      { chumashRegion: 'il', tanyaMode: 'text', autoHideHeader: '0', tanyaBiur: '1' }],
    ['the older Tanya switch is still carried into the new key', { tanyaBiur: '1' },
      (m) => { m.general.SETTINGS.placePin = true; m.general.saveSettings(); },
      {},
      { placePin: '1', tanyaMode: 'dvarmalkus', tanyaBiur: '1' }],
    ['one Today switch here, the other there', {},
      (m) => { m.display.displaySettings.showRebbetzin = true; m.display.saveDisplaySettings(); },
      { [DISPLAY]: json({ showRebbe: false, showRebbetzin: false }) },
      { [DISPLAY]: { showRebbe: false, showRebbetzin: true } }],
  ])('%s', async (_name, atLoad, change, between, want) => {
    const m = await boot(atLoad);
    // These writes bypass the modules, and a window gets no `storage` event for its own writes, so
    // the page can learn of them only when the save reads the store again.
    for (const [k, v] of Object.entries(between)) localStorage.setItem(k, v);
    change(m);
    for (const [k, v] of Object.entries(want)) {
      const raw = localStorage.getItem(k);
      // A plain string is compared as stored; an object is compared after parsing, so key order in
      // the JSON doesn't matter. The key is passed as the message, to name the entry that failed.
      expect(typeof v === 'string' ? raw : JSON.parse(raw!), k).toEqual(v);
    }
    // The page holds what it wrote.
    expect(m.prefs.loadSharedPrefs()).toEqual({ ...m.prefs.sharedPrefs });
    // A fresh read must equal the held object. A save that merged the other writer's field into
    // storage but left memory behind would fail here.
    expect(m.general.loadSettings()).toEqual({ ...m.general.SETTINGS });
    expect(m.display.loadDisplaySettings()).toEqual({ ...m.display.displaySettings });
  });
});

describe('taking up another writer\'s change', () => {
  it('adopts the stored fields and names those that moved', async () => {
    const m = await boot({ [PREFS]: prefsRecord({}) });
    localStorage.setItem(PREFS, prefsRecord({ theme: 'dark', family: FAMILY }));
    // The general switches are stored under a key of their own, not inside a JSON record, so this
    // write stands for another tab changing one switch.
    localStorage.setItem('placePin', '1');
    // Sorted, so the expectation doesn't hang on the order in which fields are reported.
    expect(m.prefs.takeUpSharedPrefs().sort()).toEqual(['family', 'theme']);
    expect(m.prefs.sharedPrefs).toMatchObject({ theme: 'dark', family: FAMILY });
    expect(m.general.takeUpSettings()).toEqual(['placePin']);
    expect(m.general.SETTINGS.placePin).toBe(true);
    // The first call already adopted the stored values, so a second one with no new write has
    // nothing to report.
    expect(m.prefs.takeUpSharedPrefs()).toEqual([]);
  });

  it('takes a field cleared there as cleared, so the home redraws in the default layout', async () => {
    const m = await boot({ [PREFS]: prefsRecord({ me: { year: 5750, month: 1, day: 2 }, tiles: [{ id: 'tanya', visible: false }] }) });
    localStorage.setItem(PREFS, prefsRecord({}));
    // The stored nulls count as values and replace the birthday and tiles. Family is an empty list
    // on both sides, so it isn't reported as moved.
    expect(m.prefs.takeUpSharedPrefs().sort()).toEqual(['me', 'tiles']);
    expect(m.prefs.sharedPrefs).toMatchObject({ me: null, tiles: null });
  });
});

describe('a store that refuses writes', () => {
  it('keeps the change for this page, says so once, and writes it when the store takes writes again', async () => {
    const m = await boot({});
    // Imported after `boot`, so the spy lands on the same module instance that the freshly loaded
    // settings code calls; a copy loaded before the reset would see no calls.
    const toasts = await import('../kernel/toasts');
    const toast = vi.spyOn(toasts, 'showToast');
    const { loadTextSettings, saveTextSettings } = await import('./text-settings');
    const chumash = loadTextSettings('chumash');
    // The mock sits on the prototype, where localStorage finds the method, and throws the error a
    // full store gives.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    saveTextSettings('chumash', { ...chumash, heFontSize: '2rem' });
    expect(toast).toHaveBeenCalledTimes(1);
    m.general.SETTINGS.pinchZoom = true;
    m.general.saveSettings();
    m.prefs.sharedPrefs.theme = 'dark';
    m.prefs.saveSharedPrefs();
    m.prefs.savePalette('sky');
    expect(m.general.SETTINGS.pinchZoom).toBe(true);
    expect(m.prefs.sharedPrefs.theme).toBe('dark');
    // Four saves through different modules have been refused by now, yet the notice was shown for
    // the first one alone.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ autoDismiss: false });

    // The real `setItem` has to be back before the next write, which would otherwise throw in the
    // test itself.
    refuse.mockRestore();
    // Another tab stores a switch meanwhile; this page's unkept change still goes out with the next save.
    localStorage.setItem('placePin', '1');
    m.general.SETTINGS.chabadClasses = true;
    m.general.saveSettings();
    // One save writes three things: the new chabadClasses, the pinchZoom left over from the
    // refused save, and the placePin taken up from the other tab.
    expect(m.general.loadSettings()).toMatchObject({ pinchZoom: true, placePin: true, chabadClasses: true });
    // Nothing changed since the refused save, but the dark theme is still pending and goes out
    // now.
    m.prefs.saveSharedPrefs();
    expect(JSON.parse(localStorage.getItem(PREFS)!).theme).toBe('dark');
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('a refused write of a field the store already held', () => {
  // The change stays this page's own: the next save that the store takes
  // writes it, rather than adopting the stored value it was meant to replace.
  it.each<[string, Record<string, string>, (m: Mods) => void, (m: Mods) => void, (m: Mods) => unknown, unknown]>([
    ['a general switch', { pinchZoom: '0' },
      (m) => { m.general.SETTINGS.pinchZoom = true; m.general.saveSettings(); },
      (m) => m.general.saveSettings(),
      (m) => [m.general.SETTINGS.pinchZoom, localStorage.getItem('pinchZoom')], [true, '1']],
    ['the theme', { [PREFS]: prefsRecord({ theme: 'light' }) },
      (m) => { m.prefs.sharedPrefs.theme = 'dark'; m.prefs.saveSharedPrefs(); },
      (m) => m.prefs.saveSharedPrefs(),
      (m) => [m.prefs.sharedPrefs.theme, JSON.parse(localStorage.getItem(PREFS)!).theme], ['dark', 'dark']],
    ['a Today switch', { [DISPLAY]: json({ showRebbe: true, showRebbetzin: true }) },
      (m) => { m.display.displaySettings.showRebbe = false; m.display.saveDisplaySettings(); },
      (m) => m.display.saveDisplaySettings(),
      (m) => [m.display.displaySettings.showRebbe, JSON.parse(localStorage.getItem(DISPLAY)!).showRebbe], [false, false]],
  ])('%s', async (_name, atLoad, change, saveAgain, read, want) => {
    const m = await boot(atLoad);
    // Refusal starts after `boot`, which needs `setItem` to store the row's starting values.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    change(m);
    refuse.mockRestore();
    // In the Today row the store still says showRebbe true while the page holds false. The refused
    // write left the last-seen value at true, so the page's false still counts as its own change
    // and is written. Had the failed save marked it as seen, this save would adopt the stored true
    // and undo the reader's choice.
    saveAgain(m);
    expect(read(m)).toEqual(want);
  });
});
