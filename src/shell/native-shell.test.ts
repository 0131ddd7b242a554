// @vitest-environment jsdom
export {};
/**
 * Shared log of stub calls in order, each entry a name followed by its arguments. Comparing the
 * whole array therefore also catches an extra call.
 */
const calls: unknown[][] = [];
const rec = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); };
const popover = { shown: false };

// The runner hoists these mocks above the constants, but a factory runs only when its module is
// first imported. The imports below are dynamic for that reason: static ones would run the
// factories before `rec` exists.
vi.mock('../settings/screens/popover', () => ({
  initSettingsPopover: () => {},
  openSettings: rec('openSettings'),
  closeSettings: rec('closeSettings'),
  settingsShown: () => popover.shown,
}));
vi.mock('./navigation', () => ({
  isStudyId: (v: unknown) => v === 'chumash' || v === 'tanya',
  openSource: rec('openSource'),
}));
vi.mock('./render', () => ({ setView: rec('setView') }));
vi.mock('./tile-editor', () => ({ enterEditMode: rec('enterEditMode'), exitEditMode: rec('exitEditMode') }));
vi.mock('./tiles', () => ({ buildHomeModel: () => ({ buttons: [] }) }));

// Stored ahead of the imports, so a module that reads storage while loading already finds these
// values.
localStorage.setItem('velundHebDatePrefs', JSON.stringify({ theme: 'dark', whiteness: 60 }));
localStorage.setItem('lemoraPalette', JSON.stringify('sky'));
localStorage.setItem('pinchZoom', '1');
localStorage.setItem('autoHideHeader', '0');
localStorage.setItem('placePin', '1');

await import('../parts');
const { buildAppPreferences } = await import('./native-shell');
const { AppShell, handlers, initNativeShell } = await import('./app-shell');
const { todayAbs, view } = await import('../kernel/view');

beforeEach(() => {
  // Emptied in place, because the stubs hold on to this same array.
  calls.length = 0;
  popover.shown = false;
  Object.assign(view, { editMode: false });
  Object.assign(view, { viewAbs: 740000 });
});

it('builds the preferences a native home would draw from the stored settings', () => {
  // `whiteness` 60 comes out as `textBrightness`, '1' as true and '0' as false. No value is stored
  // here for `chabadClasses`, so false is its default.
  expect(buildAppPreferences()).toEqual({
    revision: 0, appearance: 'dark', theme: 'sky', textBrightness: 60,
    pinchZoom: true, autoHideHeader: false, chabadClasses: false, pinMyPlace: true,
  });
});

describe('the native events, once the start-up has filled the handlers', () => {
  beforeAll(async () => {
    // Cleared first, so a handler that works below must have been set by `initNativeShell`.
    for (const k of Object.keys(handlers) as (keyof typeof handlers)[]) handlers[k] = null;
    await initNativeShell();
    // As after start-up's idle fetch: the settings screen is loaded.
    await (await import('../kernel/modules')).settingsScreen.get();
  });

  // Columns are event, payload, edit mode and expected calls. From day 740000, 'prev' gives
  // 739999, and a missing direction steps forward to 740001. Opening settings leaves the editor
  // first, with true; going home or back passes false.
  it.each([
    ['studySelected', { id: 'tanya' }, false, [['openSource', 'tanya', { pushHistory: false }]]],
    ['studySelected', {}, false, []],
    ['studySelected', { id: 'nowhere' }, false, []],
    ['dateNavigationRequested', { direction: 'prev' }, false, [['setView', 739999]]],
    ['dateNavigationRequested', { direction: 'next' }, false, [['setView', 740001]]],
    ['dateNavigationRequested', {}, false, [['setView', 740001]]],
    ['editRequested', {}, false, [['enterEditMode']]],
    ['configRequested', {}, false, [['openSettings']]],
    ['configRequested', {}, true, [['exitEditMode', true], ['openSettings']]],
    ['configCloseRequested', {}, false, [['closeSettings']]],
    ['shellReturnedHome', {}, true, [['exitEditMode', false]]],
    ['editorBackRequested', {}, true, [['exitEditMode', false]]],
  ] as const)('%s %o (editing: %s)', (event, data, editing, want) => {
    Object.assign(view, { editMode: editing });
    handlers[event]!({ ...data });
    expect(calls).toEqual(want);
  });

  it('goes to today on request', () => {
    handlers.dateNavigationRequested!({ direction: 'today' });
    expect(calls).toEqual([['setView', todayAbs()]]);
  });

  it('closes an open popover when the shell returns home, and presents home', () => {
    // Starting from 'reader' makes the final 'home' check prove a change.
    AppShell.setPresented('reader');
    popover.shown = true;
    handlers.shellReturnedHome!({});
    expect(calls).toEqual([['closeSettings']]);
    expect(AppShell.presented).toBe('home');
  });
});
