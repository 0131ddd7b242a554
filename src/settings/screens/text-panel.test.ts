// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the panel module is loaded with these stubs. No
// view is drawn here, and the number of calls to `render` tells how many redraws one control asked
// for.
vi.mock('../../kernel/actions', () => ({ render: vi.fn(), openStudy: vi.fn(), closeSettings: vi.fn() }));

import { chalukasState } from '../chalukas-selection';
import { closeSettings, openStudy, render } from '../../kernel/actions';
import { STUDIES } from '../../kernel/studies';
import { view, type StudyId } from '../../kernel/view';
import { SETTINGS } from '../general';
import { resetSizeCustomize } from '../size-steppers';
import { initTextSettingsPanel, markTextSettingsState, CHUMASH_SIZE_FIELDS, GENERIC_SIZE_FIELDS } from './text-panel';
import { nudgeAllSizes } from '../size-steppers';
import { LEGACY_SIZE_FIELDS, loadTextSettings, saveTextSettings, type TextSettings } from '../text-settings';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Shown: neither the element nor any ancestor is hidden. */
function visible(id: string): boolean {
  // Climbs from the element to the root, so one hidden ancestor is enough for false. Only the
  // `hidden` property counts: a class such as `hide-onk`, or an accordion body lacking `open`,
  // does not, which is why tests of those read the class list.
  for (let el: HTMLElement | null = $(id); el; el = el.parentElement) if (el.hidden) return false;
  return true;
}

/**
 * Opens the study, lays `over` on the record already stored, saves it and paints from a fresh
 * load. Fields left out of `over` therefore keep what an earlier paint or tap in the same test
 * stored.
 */
function paint(src: StudyId, over: Partial<TextSettings> = {}): TextSettings {
  Object.assign(view, { currentSource: src });
  const rec = { ...loadTextSettings(src), ...over } as TextSettings;
  saveTextSettings(src, rec);
  markTextSettingsState(loadTextSettings(src));
  // Cleared after the paint, so a later `toHaveBeenCalledTimes(1)` counts only what the tap under
  // test caused.
  vi.mocked(render).mockClear();
  return loadTextSettings(src);
}

const tap = (cell: string, value: string) =>
  ($(cell).querySelector(`[data-val="${value}"]`) as HTMLElement).click();
/**
 * Layout pickers mark their buttons with `data-val`, one-of-many pointing groups with `data-mode`
 * and independent toggles with `data-flag`; the first one present is returned, so one helper reads
 * all three kinds.
 */
const activeIn = (cell: string) =>
  [...$(cell).querySelectorAll<HTMLElement>('.active')].map((b) => b.dataset.val ?? b.dataset.mode ?? b.dataset.flag);

// The page is written once for the whole file, because `initTextSettingsPanel` builds once per
// module load and its listeners stay on these elements. Replacing the markup between tests would
// leave the controls dead, so each test resets the state instead.
beforeAll(() => {
  document.body.innerHTML = '<div id="settingsPop"><div id="settingsViewPanel"><div id="settingsChumash"></div></div></div><div id="textWrap"></div>';
  initTextSettingsPanel();
});

// Puts back what outlives a test: the stored records, the Tanya mode held in memory, and the note
// of which "More" pairs the reader unfolded. Without the last, a test that unfolds the sizes would
// change what the next one sees.
beforeEach(() => {
  localStorage.clear();
  SETTINGS.tanyaMode = 'original';
  resetSizeCustomize();
});

describe('building', () => {
  it('writes the three groups before the region row, and the portion row', () => {
    const ids = [...$('settingsViewPanel').children].map((c) => c.id);
    // `settingsChumash` is the region row and a direct child of the panel, so the groups go in
    // front of it, while the portion row is appended at the end.
    expect(ids).toEqual(['settingsTextMatrix', 'settingsMikraGroup', 'settingsChumashAccordion', 'settingsChumash', 'settingsChalukasRow']);
  });
});

describe('group choice', () => {
  // The third column is the one group expected, or null for none. Chumash and `rambam3` lose their
  // group outside text mode, whereas Tanya keeps it because its page modes are themselves choices
  // in the panel.
  it.each([
    ['chumash', { displayMode: 'text' }, 'settingsChumashAccordion'],
    ['chumash', { displayMode: 'sefer' }, null],
    ['mikra', {}, 'settingsMikraGroup'],
    ['yomyom', {}, 'settingsTextMatrix'],
    ['tanya', {}, 'settingsTextMatrix'], // page mode too
    ['rambam3', { displayMode: 'sefer' }, null],
  ] as const)('%s %j shows %s', (src, over, group) => {
    paint(src, over as Partial<TextSettings>);
    const shown = ['settingsTextMatrix', 'settingsMikraGroup', 'settingsChumashAccordion'].filter(visible);
    expect(shown).toEqual(group ? [group] : []);
  });
});

describe('generic layout', () => {
  // Reveal has no stored layout of its own: it is written as `stacked` plus `tap`, and the picker
  // has to work back from that pair. Each row checks the full round trip from tap to record to
  // active button.
  it.each([
    ['reveal', 'stacked', 'tap'],
    ['stacked', 'stacked', 'always'],
    ['columns', 'columns', 'always'],
  ])('Hayom Yom %s stores layout %s with translation %s, and the picker shows it', (choice, layout, display) => {
    paint('yomyom');
    tap('genLayoutPicker', choice);
    const rec = loadTextSettings('yomyom');
    expect([rec.layout, rec.translationDisplay]).toEqual([layout, display]);
    expect(activeIn('genLayoutPicker')).toEqual([choice]);
    // Two fields change, but they are saved in one record and drawn once.
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('Tanya in page mode shows its Layout section with the edition active', () => {
    // Set before the paint, since outside text mode the active button is taken from
    // `SETTINGS.tanyaMode` and not from the record.
    SETTINGS.tanyaMode = 'dvarmalkus';
    paint('tanya');
    expect(visible('genLayoutSection')).toBe(true);
    expect(activeIn('genLayoutPicker')).toEqual(['dvarmalkus']);
    // `stacked` is not an edition name, so the tap switches Tanya to text mode and writes the
    // layout into its record as well.
    tap('genLayoutPicker', 'stacked');
    expect(SETTINGS.tanyaMode).toBe('text');
    const rec = loadTextSettings('tanya');
    expect([rec.layout, rec.translationDisplay]).toEqual(['stacked', 'always']);
  });

  it('Tanya without its English source hides the English rows, Layout and the all-text control', () => {
    // With English off and no commentary rows, Hebrew is the only size left. The all-text control
    // then goes away and the size columns open by themselves, which is why `heFontSizeSeg` is
    // visible although nobody pressed "More".
    paint('tanya', { readerSources: { enabled: { english: false } } });
    for (const id of ['genEnSizeCol', 'genEnFontRow', 'genLayoutSection', 'genGlobalSizeStepper']) expect(visible(id), id).toBe(false);
    expect(visible('heFontSizeSeg')).toBe(true);
    expect(visible('genSizeCustomize')).toBe(false);
  });

  it('Likkutei counts its English source as on: English rows, Layout and the all-text control show', () => {
    paint('likkutei');
    for (const id of ['genLayoutSection', 'genGlobalSizeStepper', 'genSizeCustomize']) expect(visible(id), id).toBe(true);
    expect(visible('genTypoGrid')).toBe(false);
    // Unfolding swaps the single all-text control for the separate columns.
    $('genSizeCustomize').click();
    expect([visible('genEnSizeCol'), visible('genGlobalSizeStepper')]).toEqual([true, false]);
    // A repaint keeps the columns the reader opened.
    markTextSettingsState(loadTextSettings('likkutei'));
    expect(visible('genTypoGrid')).toBe(true);
    expect(visible('genHeNikudWrap')).toBe(false);
    expect($('genHeName').textContent).toBe('לקוטי תורה');
  });

  it('the Talmud division hides Reveal in continuous flow and Flow in Columns', () => {
    // Stacked with `tap` would normally show the Reveal row, but inline flow rules it out. After
    // the tap on `flowblocks` the stored `tap` is still there, so the row comes back without
    // another choice.
    paint('chalukas', { layout: 'stacked', translationDisplay: 'tap', textFlow: 'inline' });
    expect([visible('genRevealRow'), visible('genFlowRow')]).toEqual([false, true]);
    expect(activeIn('genFlowPicker')).toEqual(['flowinline']);
    tap('genFlowPicker', 'flowblocks');
    expect(loadTextSettings('chalukas').textFlow).toBe('blocks');
    expect([visible('genRevealRow'), visible('genFlowRow')]).toEqual([true, true]);
    paint('chalukas', { layout: 'columns', textFlow: 'inline' });
    expect(visible('genFlowRow')).toBe(false);
    // Its pointing shows, without the cantillation button.
    expect(visible('genHeNikudWrap')).toBe(true);
    // The button has no id, so its own `hidden` is read; the wrapper around it is checked just
    // above.
    expect(($('heNikudSeg').querySelector('[data-mode="taamim"]') as HTMLElement).hidden).toBe(true);
    expect($('mefarshimGroupName').textContent).toBe('מפרשים');
  });
});

describe('Chumash group', () => {
  it('the shared picker sets both layouts; Split Pane keeps Rashi\'s and fills an empty tab', () => {
    // Starts from two different layouts and an empty tab, so that each later write can be told
    // from a value that was there before.
    paint('chumash', { layout: 'reveal', rashiLayout: 'stacked', biurimTab: '' });
    tap('chSharedLayoutPicker', 'columns');
    let rec = loadTextSettings('chumash');
    expect([rec.layout, rec.rashiLayout]).toEqual(['columns', 'columns']);
    // Rashi's `columns` comes from the tap before and must survive this one; the empty tab becomes
    // `english`. The second half repeats the tap with `ramban` stored, which must not be
    // overwritten.
    tap('chSharedLayoutPicker', 'biurim');
    rec = loadTextSettings('chumash');
    expect([rec.layout, rec.rashiLayout, rec.biurimTab]).toEqual(['biurim', 'columns', 'english']);
    paint('chumash', { biurimTab: 'ramban' });
    tap('chSharedLayoutPicker', 'biurim');
    expect(loadTextSettings('chumash').biurimTab).toBe('ramban');
    expect(visible('chRashiLayoutRow')).toBe(false);
    expect(visible('chLayoutCustomize')).toBe(false);
    // Leaving Split Pane has to bring the "More" button back, which the Split Pane paint had
    // hidden.
    tap('chSharedLayoutPicker', 'stacked');
    expect(visible('chLayoutCustomize')).toBe(true);
  });

  it('in Columns hides the Onkelos switch, size column and font row', () => {
    // The stored Onkelos choice is `columns`, meaning on, in both paints. The Columns layout only
    // suppresses it, so the same stored value shows the Onkelos column again under `stacked`.
    paint('chumash', { layout: 'columns', onkelosLayout: 'columns' });
    expect(visible('chOnkelosToggleRow')).toBe(false);
    expect($('chTypoGrid').classList.contains('hide-onk')).toBe(true);
    expect(visible('chOnkFontRow')).toBe(false);
    paint('chumash', { layout: 'stacked', onkelosLayout: 'columns' });
    expect([visible('chOnkelosToggleRow'), $('chTypoGrid').classList.contains('hide-onk')]).toEqual([true, false]);
    // The box was painted as checked, so a real click unchecks it and fires `change`, which stores
    // `reveal`.
    ($('toggleOnkelosLayout') as HTMLInputElement).click();
    expect(loadTextSettings('chumash').onkelosLayout).toBe('reveal');
    expect($('chTypoGrid').classList.contains('hide-onk')).toBe(true);
  });

  // The two buttons are independent flags folded into one mode. Both on is `taamim`; dropping
  // taamim gives `nikud`; dropping nikud gives `none`; turning taamim on alone gives
  // `taamim-only`, a mode that needs both flags to be remembered separately.
  it('pointing toggles walk taamim → nikud → none → taamim-only', () => {
    paint('chumash', { heNikud: 'taamim' });
    const flip = (flag: string) => ($('chHeNikudSeg').querySelector(`[data-flag="${flag}"]`) as HTMLElement).click();
    const seen: unknown[] = [];
    for (const flag of ['taamim', 'nikud', 'taamim']) {
      flip(flag);
      seen.push(loadTextSettings('chumash').heNikud);
    }
    expect(seen).toEqual(['nikud', 'none', 'taamim-only']);
    expect(activeIn('chHeNikudSeg')).toEqual(['taamim']);
    ($('rashiNikudSeg').querySelector('[data-flag]') as HTMLElement).click();
    expect(loadTextSettings('chumash').rashiNikud).toBe('none');
  });

  it('the English source select offers both translations and saves the choice', () => {
    paint('chumash');
    const sel = $('chTransVersionSelect') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Kehot Chumash', 'Metsudah']);
    expect(sel.selectedIndex).toBe(0);
    sel.value = sel.options[1].value;
    // Setting `value` from a script fires no event, so the change is dispatched by hand.
    sel.dispatchEvent(new Event('change'));
    expect(loadTextSettings('chumash').translationTitle).toMatch(/Metsudah/);
    // Saving repaints the panel and refills the options, so index 1 shows that the stored title
    // was found in the list; an unknown title would fall back to 0.
    expect(($('chTransVersionSelect') as HTMLSelectElement).selectedIndex).toBe(1);
  });
});

describe('all text sizes', () => {
  // One size for every Chumash layer, with Onkelos given apart because it has a scale of its own
  // with finer values such as 2.875rem.
  const chumashAll = (size: string, onk: string) =>
    Object.fromEntries(CHUMASH_SIZE_FIELDS.map((f) => [f, f === 'onkelosSize' ? onk : size]));
  const plus = () => $('chGlobalSizeStepper').querySelector('.step-plus') as HTMLButtonElement;

  it('moves every layer one 0.25rem step; Onkelos next to the end stays', () => {
    // 1.25 goes to 1.5rem and 1.5 to 1.75rem. Onkelos would reach 2.875 + 0.25 = 3.125rem, past
    // its 3rem end, so it stays where it is instead of moving by a shorter step.
    paint('chumash', { ...chumashAll('1.5rem', '2.875rem'), heFontSize: '1.25rem' });
    plus().click();
    const rec = loadTextSettings('chumash');
    expect([rec.heFontSize, rec.rashiSize, rec.onkelosSize]).toEqual(['1.5rem', '1.75rem', '2.875rem']);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('disables plus only when every layer is at its end', () => {
    paint('chumash', chumashAll('3rem', '3rem'));
    expect(plus().disabled).toBe(true);
    // Onkelos is one place short of its end, so the button stays enabled even though a full step
    // cannot move it. The click leaves the size alone and still redraws once.
    paint('chumash', chumashAll('3rem', '2.875rem'));
    expect(plus().disabled).toBe(false);
    plus().click();
    expect(loadTextSettings('chumash').onkelosSize).toBe('2.875rem');
    expect(render).toHaveBeenCalledTimes(1);
  });

  // Every study's group, and a size field its entry names that the record does not have.
  const GROUP = {
    generic: ['settingsTextMatrix', 'genGlobalSizeStepper'], mikra: ['settingsMikraGroup', 'mikraGlobalSizeStepper'],
    chumash: ['settingsChumashAccordion', 'chGlobalSizeStepper'],
  } as const;
  const ALL_SIZES: readonly string[] = LEGACY_SIZE_FIELDS;
  // The rows come from the study list itself, and entries without a panel drop out, so a study
  // added with a panel is tested without touching this file.
  it.each(STUDIES.flatMap((s) => (s.panel ? [[s.id, s.panel] as const] : [])))(
    '%s in text shows its group, whose all-text control moves the size fields its entry names',
    (id, panel) => {
      // Every known size field is seeded, even those the study does not use, at a value with room
      // above it. A field that moves wrongly then shows up just as a field that fails to move
      // does.
      const start = Object.fromEntries(ALL_SIZES.map((f) => [f, '1.5rem']));
      paint(id, { displayMode: 'text', ...start });
      const [group, stepper] = GROUP[panel.group];
      expect(Object.values(GROUP).map(([g]) => g).filter(visible)).toEqual([group]);
      ($(stepper).querySelector('.step-plus') as HTMLButtonElement).click();
      const rec = loadTextSettings(id) as unknown as Record<string, unknown>;
      // Both sides are sorted because only membership matters. The fallback list is the one the
      // panel uses for an entry that names no fields.
      expect(ALL_SIZES.filter((f) => rec[f] !== start[f]).sort()).toEqual([...(panel.sizeFields ?? GENERIC_SIZE_FIELDS)].sort());
    },
  );

  it('the text pinch moves Shnayim Mikra\'s three sizes and leaves the rest', () => {
    paint('mikra', { heFontSize: '1.5rem', heFontSize2: '2rem', onkelosSize: '1.25rem', enFontSize: '1rem' });
    // Calls the shared function directly with three fields. Each drops 0.25rem, for example 2rem
    // to 1.75rem, and the English size, not being in the list, stays at 1rem.
    nudgeAllSizes(['heFontSize', 'heFontSize2', 'onkelosSize'], -1);
    const rec = loadTextSettings('mikra');
    expect([rec.heFontSize, rec.heFontSize2, rec.onkelosSize, rec.enFontSize]).toEqual(['1.25rem', '1.75rem', '1rem', '1rem']);
  });
});

describe('Talmud-division portion row', () => {
  // A `from_perek` of 0 stands for the whole tractate, so only the name is shown; 2 to 3 adds the
  // chapter range.
  it.each([
    [0, 0, 'ברכות'],
    [2, 3, 'ברכות · פרקים ב׳-ג׳'],
  ])('perek %i-%i reads "%s"; Change clears the portion for the picker', (from, to, text) => {
    chalukasState.chalukasSelection = { masechta: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: from, to_perek: to };
    paint('chalukas');
    expect([visible('settingsChalukasRow'), $('chalukasPortionSub').textContent]).toEqual([true, text]);
    // Another study hides the row but leaves the selection alone, so returning to the division
    // shows it again.
    paint('yomyom');
    expect(visible('settingsChalukasRow')).toBe(false);
    paint('chalukas');
    $('chalukasChangeBtn2').click();
    expect(chalukasState.chalukasSelection).toBeNull();
    expect(openStudy).toHaveBeenLastCalledWith('chalukas', { pushHistory: false });
    expect(closeSettings).toHaveBeenCalled();
  });
});

describe('small controls', () => {
  it('a size stepper saves, repaints its ends and re-renders', () => {
    // 2.75 + 0.25 = 3rem is the end of this scale, so a single click tests the save and the
    // disabled state together.
    paint('yomyom', { heFontSize: '2.75rem' });
    ($('heFontSizeSeg').querySelector('.step-plus') as HTMLElement).click();
    expect(loadTextSettings('yomyom').heFontSize).toBe('3rem');
    expect(($('heFontSizeSeg').querySelector('.step-plus') as HTMLButtonElement).disabled).toBe(true);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('the Mikra order picker writes its stored names', () => {
    paint('mikra');
    tap('mikraLayoutPicker', 'separate');
    // The button value and the stored name differ for one of the two orders: `inline` is kept as
    // `interleaved` and has to be mapped back when the picker is painted.
    expect(loadTextSettings('mikra').mikraLayout).toBe('separate');
    tap('mikraLayoutPicker', 'inline');
    expect(loadTextSettings('mikra').mikraLayout).toBe('interleaved');
    expect(activeIn('mikraLayoutPicker')).toEqual(['inline']);
  });

  it('a fonts accordion flips and remembers its state', () => {
    const head = $('mikraFontsHead');
    const body = $('mikraFontsBody');
    // Closed at first because nothing was stored under its key when the panel was built. From then
    // on the open state lives in `aria-expanded`, and storage only receives copies of it.
    expect(head.getAttribute('aria-expanded')).toBe('false');
    head.click();
    expect([head.getAttribute('aria-expanded'), body.classList.contains('open'), localStorage.getItem('shiurMikraFontsOpen')])
      .toEqual(['true', true, '1']);
    head.click();
    expect(localStorage.getItem('shiurMikraFontsOpen')).toBe('0');
  });

  it('a font option writes the field of its picker', () => {
    paint('mikra');
    ($('mikraHe2FontPicker').querySelector('.font-picker-btn') as HTMLElement).click();
    ($('mikraHe2FontPicker').querySelector('[data-value="koren"]') as HTMLElement).click();
    const rec = loadTextSettings('mikra');
    // Both Hebrew pickers offer the same fonts, so the first field is checked too: it must still
    // hold `vilna`.
    expect([rec.heFont, rec.heFont2]).toEqual(['vilna', 'koren']);
    expect($('mikraHe2FontPicker').querySelector('.font-picker-label')?.textContent).toBe('קורן');
  });

  it('does nothing with no study open', () => {
    paint('yomyom');
    // The record is saved first and the study closed afterwards, so the last line can prove that
    // the tap neither wrote to it nor asked for a redraw.
    Object.assign(view, { currentSource: null });
    tap('genLayoutPicker', 'columns');
    expect(render).not.toHaveBeenCalled();
    expect(loadTextSettings('yomyom').layout).toBe('stacked');
  });
});
