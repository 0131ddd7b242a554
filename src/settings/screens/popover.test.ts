// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hebrew_to_absolute } from '../../calendar/arith';
import { mountPageBody } from '../../shell/test-dom';
// Compiled while the file loads: each test imports the page's modules afresh,
// and the first one would otherwise pay for compiling them within its time limit.
import './popover';
import '../theme';
import '../../shell/tile-editor';

// The text panel has its own tests; here it only shows a group when asked to.
const panel = vi.hoisted(() => ({ showGroupFor: new Set<string>() }));
vi.mock('./text-panel', async (orig) => ({
  setTextLayoutFields: (await orig<typeof import('./text-panel')>()).setTextLayoutFields,
  setPanelHost: () => {},
  initTextSettingsPanel: (host: HTMLElement) => {
    host.querySelector('#settingsChumash')!.insertAdjacentHTML('beforebegin', '<div id="settingsTextMatrix" hidden></div>');
  },
  markTextSettingsState: vi.fn(() => {
    const g = document.getElementById('settingsTextMatrix');
    const src = document.body.dataset.src ?? '';
    if (g) g.hidden = !panel.showGroupFor.has(src);
  }),
}));

const byId = (id: string) => document.getElementById(id)!;
const box = (id: string) => byId(id) as HTMLInputElement;

async function boot(store: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  vi.resetModules();
  await import('../../parts');
  mountPageBody();
  const popover = await import('./popover');
  const { view } = await import('../../kernel/view');
  const general = await import('../general');
  const { provideActions } = await import('../../kernel/actions');
  const textSettings = await import('../text-settings');
  const tileEditor = await import('../../shell/tile-editor');
  // The tile editor shows home through navigation; the redraws are only counted.
  await import('../../shell/navigation');
  const render = vi.fn();
  provideActions({ render });
  const theme = await import('../theme');
  popover.initSettingsPopover();
  theme.initTheme();
  const open = async (src: string | null, abs?: number) => {
    Object.assign(view, { currentSource: src as typeof view.currentSource });
    document.body.dataset.src = src ?? '';
    if (abs !== undefined) { Object.assign(view, { viewAbs: abs }); Object.assign(view, { autoMode: false }); }
    popover.openSettings();
    // The Today screen's rows are drawn by its code, loaded on first use.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(40);
  };
  return { ...popover, view, SETTINGS: general.SETTINGS, render, textSettings, tileEditor, open };
}

const shown = (ids: string[]) => ids.filter((id) => !byId(id).hidden);
const VIEW_ROWS = ['settingsRebbe', 'settingsRebbetzin', 'settingsMyBday', 'settingsFamily', 'settingsChumash', 'settingsAccount', 'settingsResetViewRow'];
// 10 Sivan 5786: the Land of Israel reads a week ahead.
const OUT_OF_SYNC = hebrew_to_absolute(5786, 3, 10);
const IN_SYNC = hebrew_to_absolute(5786, 7, 25);

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('opening the popover', () => {
  it('on home: one list with Edit Home Buttons and the general rows, no tabs', async () => {
    const m = await boot();
    await m.open(null);
    const pop = byId('settingsPop');
    expect(pop.hidden).toBe(false);
    expect(pop.classList.contains('open')).toBe(true);
    expect(pop.classList.contains('tabbed')).toBe(false);
    expect(pop.hasAttribute('data-active-tab')).toBe(false);
    expect(byId('settingsTabs').hidden).toBe(true);
    expect(shown(VIEW_ROWS)).toEqual([]);
    expect(byId('settingsTiles').hidden).toBe(false);
    expect(byId('settingsOverlay').classList.contains('open')).toBe(true);
  });

  it('on the Today screen: tabbed, the view tab named "תהלים" with the kapitel switches, birthday, family and account', async () => {
    const m = await boot({ lemoraHayomDisplay: '{"showRebbe":false,"showRebbetzin":true}' });
    await m.open('tehillim');
    const pop = byId('settingsPop');
    expect(pop.classList.contains('tabbed')).toBe(true);
    expect(pop.getAttribute('data-active-tab')).toBe('view');
    expect(byId('settingsTabView').textContent).toBe('תהלים');
    expect(byId('settingsTabView').classList.contains('active')).toBe(true);
    expect(shown(VIEW_ROWS)).toEqual(['settingsRebbe', 'settingsRebbetzin', 'settingsMyBday', 'settingsFamily', 'settingsAccount', 'settingsResetViewRow']);
    expect([box('toggleShowRebbe').checked, box('toggleShowRebbetzin').checked]).toEqual([false, true]);
    expect(byId('myBirthdayValue').textContent).toBe('Not set');
    expect(byId('settingsTiles').hidden).toBe(true);
  });

  it.each([
    ['chumash', OUT_OF_SYNC, 'il', true, 'חומש'],
    ['mikra', OUT_OF_SYNC, 'chul', true, 'שנים מקרא · ואחד תרגום'],
    ['chumash', IN_SYNC, 'chul', false, null],
    ['tanya', OUT_OF_SYNC, 'chul', false, null],
  ])('%s on day %i (region %s): region row shown %s, view tab %j', async (src, abs, region, rowShown, tab) => {
    const m = await boot({ chumashRegion: region });
    await m.open(src, abs);
    expect(byId('settingsChumash').hidden).toBe(!rowShown);
    if (rowShown) expect(byId('settingsChumash').querySelector('.active')?.getAttribute('data-region')).toBe(region);
    expect(byId('settingsPop').classList.contains('tabbed')).toBe(tab !== null);
    if (tab) expect(byId('settingsTabView').textContent).toBe(tab);
    // A reader never offers the tile editor, tabbed or not.
    expect(byId('settingsTiles').hidden).toBe(true);
  });

  it('a reader whose text group shows is tabbed under the study name; Likkutei Torah is named by its week', async () => {
    panel.showGroupFor = new Set(['rambam3', 'likkutei']);
    const m = await boot();
    await m.open('rambam3');
    expect(byId('settingsTabView').textContent).toBe('רמב״ם · ג׳ פרקים ליום');
    await m.open('likkutei', hebrew_to_absolute(5786, 7, 25));
    expect(byId('settingsTabView').textContent).toMatch(/^(לקוטי תורה|תורה אור|לקו״ת ותורה אור)$/);
    panel.showGroupFor = new Set();
  });
});

describe('closing', () => {
  it('hides 250 ms after the close; a re-open inside that time stays up', async () => {
    const m = await boot();
    await m.open(null);
    m.closeSettings();
    expect(byId('settingsPop').classList.contains('open')).toBe(false);
    expect(byId('settingsOverlay').classList.contains('open')).toBe(false);
    await vi.advanceTimersByTimeAsync(249);
    expect(byId('settingsPop').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId('settingsPop').hidden).toBe(true);

    await m.open(null);
    m.closeSettings();
    await vi.advanceTimersByTimeAsync(100);
    await m.open(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(byId('settingsPop').hidden).toBe(false);
    expect(byId('settingsPop').classList.contains('open')).toBe(true);
  });

  it('the popover\'s own transition end hides it early, a transition of a control inside it does not', async () => {
    const m = await boot();
    await m.open(null);
    m.closeSettings();
    byId('togglePinchZoom').dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(byId('settingsPop').hidden).toBe(false);
    byId('settingsPop').dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(byId('settingsPop').hidden).toBe(true);
  });

  it('the gear opens and closes; the overlay closes; in the tile editor the gear is Done', async () => {
    const m = await boot();
    const gear = byId('settingsBtn');
    gear.click();
    await vi.advanceTimersByTimeAsync(40);
    expect(m.settingsShown()).toBe(true);
    gear.click();
    expect(m.settingsShown()).toBe(false);
    gear.click();
    byId('settingsOverlay').click();
    expect(m.settingsShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);

    m.tileEditor.wireTileEditor();
    m.tileEditor.enterEditMode();
    expect(m.view.editMode).toBe(true);
    gear.click();
    await vi.advanceTimersByTimeAsync(40);
    expect(m.view.editMode).toBe(false);
    expect(byId('settingsPop').hidden).toBe(true);
  });
});

describe('the controls', () => {
  it.each([
    ['togglePinchZoom', 'pinchZoom', false],
    ['toggleAutoHideHeader', 'autoHideHeader', true],
    ['toggleChabadClasses', 'chabadClasses', false],
    ['togglePlacePin', 'placePin', false],
  ] as const)('%s saves %s and shows it again on the next opening', async (id, key, initial) => {
    const m = await boot();
    await m.open('tanya');
    expect(box(id).checked).toBe(initial);
    box(id).checked = !initial;
    box(id).dispatchEvent(new Event('change'));
    expect(m.SETTINGS[key]).toBe(!initial);
    expect(localStorage.getItem(key)).toBe(initial ? '0' : '1');
    box(id).checked = initial;
    m.closeSettings();
    await m.open('tanya');
    expect(box(id).checked).toBe(!initial);
  });

  it.each([
    ['toggleChabadClasses', 'classesBtn'],
    ['togglePlacePin', 'pinBtn'],
  ])('%s shows the header button %s for the open study at once', async (id, button) => {
    const m = await boot();
    await m.open('tanya');
    expect(byId(button).hidden).toBe(true);
    box(id).checked = true;
    box(id).dispatchEvent(new Event('change'));
    expect(byId(button).hidden).toBe(false);
  });

  it('turning the auto-hiding header off reveals the header; the pinch-zoom switch is announced', async () => {
    const m = await boot();
    const pinch = vi.fn();
    (await import('../../kernel/events')).listen('pinchZoomSwitched', ({ on }) => pinch(on));
    await m.open(null);
    document.documentElement.style.setProperty('--hdr-off', '40px');
    box('toggleAutoHideHeader').checked = false;
    box('toggleAutoHideHeader').dispatchEvent(new Event('change'));
    expect(document.documentElement.style.getPropertyValue('--hdr-off')).toBe('0px');
    box('togglePinchZoom').checked = true;
    box('togglePinchZoom').dispatchEvent(new Event('change'));
    expect(pinch).toHaveBeenCalledWith(true);
  });

  it('a region button stores the region, re-renders and closes the popover', async () => {
    const m = await boot();
    await m.open('chumash', OUT_OF_SYNC);
    m.render.mockClear();
    (byId('settingsChumash').querySelector('[data-region="il"]') as HTMLElement).click();
    expect(m.SETTINGS.chumashRegion).toBe('il');
    expect(localStorage.getItem('chumashRegion')).toBe('il');
    expect(m.render).toHaveBeenCalledOnce();
    expect(m.settingsShown()).toBe(false);
  });

  it.each([
    ['text', 'stacked', { layout: 'stacked', translationDisplay: 'always' }, true],
    ['text', 'reveal', { layout: 'stacked', translationDisplay: 'tap' }, true],
    ['text', 'columns', { layout: 'columns', translationDisplay: 'always' }, true],
    ['text', 'biurim', { layout: 'biurim', biurimTab: 'english' }, true],
    ['dvarmalkus', null, {}, false],
  ])('Tanya mode %s with layout %s stores %j; popover stays open: %s', async (mode, layout, fields, staysOpen) => {
    const m = await boot();
    await m.open('tanya');
    m.applyTanyaMode(mode, layout);
    expect(m.SETTINGS.tanyaMode).toBe(mode);
    expect(localStorage.getItem('tanyaMode')).toBe(mode);
    expect(m.textSettings.loadTextSettings('tanya')).toMatchObject(fields);
    expect(m.render).toHaveBeenCalled();
    expect(m.settingsShown()).toBe(staysOpen);
  });

  it('the view Reset in Tanya restores the defaults and page images', async () => {
    const m = await boot();
    await m.open('tanya');
    m.applyTanyaMode('text', 'columns');
    m.resetViewSettings();
    expect(m.SETTINGS.tanyaMode).toBe('original');
    const rec = m.textSettings.loadTextSettings('tanya');
    const { TEXT_DEFAULTS, SOURCE_DEFAULTS } = m.textSettings;
    expect(rec.layout).toBe({ ...TEXT_DEFAULTS, ...SOURCE_DEFAULTS.tanya }.layout);
    expect(rec.layout).not.toBe('columns');
    expect(rec.displayMode).toBe('sefer');
  });

  it('the view Reset in Chumash returns the region to the Diaspora and drops a changed size', async () => {
    const m = await boot({ chumashRegion: 'il' });
    await m.open('chumash', OUT_OF_SYNC);
    const rec = m.textSettings.loadTextSettings('chumash');
    const before = rec.heFontSize;
    m.textSettings.saveTextSettings('chumash', { ...rec, heFontSize: '2.75rem' });
    m.resetViewSettings();
    expect(m.SETTINGS.chumashRegion).toBe('chul');
    expect(m.textSettings.loadTextSettings('chumash').heFontSize).toBe(before);
  });

  it('the view Reset on the Today screen sets the kapitel switches back and leaves the birthday', async () => {
    const me = { year: 5750, month: 1, day: 1 };
    const m = await boot({
      lemoraHayomDisplay: '{"showRebbe":false,"showRebbetzin":true}',
      velundHebDatePrefs: JSON.stringify({ me }),
    });
    await m.open('tehillim');
    m.resetViewSettings();
    expect(JSON.parse(localStorage.getItem('lemoraHayomDisplay')!)).toEqual({ showRebbe: true, showRebbetzin: false });
    expect([box('toggleShowRebbe').checked, box('toggleShowRebbetzin').checked]).toEqual([true, false]);
    expect(JSON.parse(localStorage.getItem('velundHebDatePrefs')!).me ?? me).toEqual(me);
  });

  it('the general Reset in dark mode ends in light parchment with no brightness row and no inline ink', async () => {
    const m = await boot({
      velundHebDatePrefs: JSON.stringify({ theme: 'dark', whiteness: 40 }),
      lemoraPalette: '"sky"', pinchZoom: '1', autoHideHeader: '0', chabadClasses: '1', placePin: '1', chumashRegion: 'il', tanyaMode: 'text',
    });
    await m.open(null);
    expect(byId('settingsBrightness').hidden).toBe(false);
    m.resetGeneralSettings();
    const root = document.documentElement;
    expect(root.classList.contains('theme-dark')).toBe(false);
    expect(root.hasAttribute('data-palette')).toBe(false);
    expect(root.style.getPropertyValue('--ink')).toBe('');
    expect(byId('settingsBrightness').hidden).toBe(true);
    expect(JSON.parse(localStorage.getItem('velundHebDatePrefs')!)).toMatchObject({ theme: 'light', whiteness: 100 });
    expect(['togglePinchZoom', 'toggleAutoHideHeader', 'toggleChabadClasses', 'togglePlacePin'].map((id) => box(id).checked))
      .toEqual([false, true, false, false]);
    // Region and Tanya mode belong to the view Reset.
    expect([m.SETTINGS.chumashRegion, m.SETTINGS.tanyaMode]).toEqual(['il', 'text']);
  });

  it('tabs switch the panel and scroll to the top; the fade hides within 4 px of the end', async () => {
    const m = await boot();
    await m.open('tehillim');
    const scroll = byId('settingsScroll');
    Object.defineProperties(scroll, {
      clientHeight: { configurable: true, get: () => 300 },
      scrollHeight: { configurable: true, get: () => 500 },
    });
    scroll.scrollTop = 150;
    byId('settingsTabGeneral').click();
    expect(byId('settingsPop').getAttribute('data-active-tab')).toBe('general');
    expect(byId('settingsTabGeneral').classList.contains('active')).toBe(true);
    expect(byId('settingsTabView').classList.contains('active')).toBe(false);
    expect(scroll.scrollTop).toBe(0);
    expect(byId('settingsFade').classList.contains('hidden-fade')).toBe(false);
    for (const [top, hidden] of [[195, false], [196, true]] as const) {
      scroll.scrollTop = top;
      m.updateSettingsFade();
      expect(byId('settingsFade').classList.contains('hidden-fade')).toBe(hidden);
    }
  });
});
