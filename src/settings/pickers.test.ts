// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Exercises the font pickers, layout pickers, size steppers and "More" expansions against a small
// jsdom page. Before each test the page is rebuilt, storage emptied and chumash made the open
// study; the tests then build a control, click it, and read the result from the DOM or from the
// saved text settings. The modules are loaded once and keep their state between tests, so the
// setup resets what it needs by hand. Vitest hoists this mock above the imports, so the modules
// below get a stub for `render`.
vi.mock('../kernel/actions', () => ({ render: vi.fn() }));

import { view } from '../kernel/view';
import {
  buildFontPicker, closeAllFontPickers, HE_FONTS, installFontPickerClosers, positionFontPickerMenu, updateFontPicker,
} from './font-pickers';
import { buildLayoutPicker, configureLayoutPicker, updateLayoutPicker } from './layout-pickers';
import {
  bindSizeCustomize, bindStepper, nearestSizeStep, ONKELOS_SIZE_STEPS, resetSizeCustomize, setStepperValue, SIZE_STEPS,
} from './size-steppers';
import { loadTextSettings } from './text-settings';

/**
 * The cast hides a null: a wrong id shows up as an error where the element is first used.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const btns = (id: string) => [...$(id).querySelectorAll<HTMLElement>('.tg-layout-btn')];

beforeEach(() => {
  localStorage.clear();
  // Taps on steppers and font options save to the open study's settings, which is why the tests
  // read back the chumash record.
  Object.assign(view, { currentSource: 'chumash' });
  document.body.innerHTML = '<div id="a"></div><div id="b"></div><div id="cell"></div><p id="elsewhere"></p>'
    + '<div id="st" class="stepper"><button class="step-minus"></button><button class="step-plus"></button></div>'
    + '<div class="tg-layout-head" id="head"></div><div class="tg-layout-more-row" id="row"><button id="more"></button></div><div id="grid"></div>';
  installFontPickerClosers();
});

describe('grids', () => {
  it('hold ten and nineteen steps in the record\'s text form', () => {
    expect(SIZE_STEPS).toEqual(['0.75rem', '1rem', '1.25rem', '1.5rem', '1.75rem', '2rem', '2.25rem', '2.5rem', '2.75rem', '3rem']);
    // Nineteen steps of 0.125 from 0.75 reach 3, the same span that the list above covers in ten
    // steps of 0.25.
    expect(ONKELOS_SIZE_STEPS).toHaveLength(19);
    expect(ONKELOS_SIZE_STEPS.slice(0, 3)).toEqual(['0.75rem', '0.875rem', '1rem']);
  });

  it.each([
    ['1.125rem', SIZE_STEPS, '1rem'], // a tie goes to the first step
    ['1.85rem', SIZE_STEPS, '1.75rem'],
    ['9rem', SIZE_STEPS, '3rem'],
    ['big', SIZE_STEPS, null],
    ['1rem', [] as string[], null],
  ])('nearestSizeStep(%s)', (v, steps, want) => {
    // 1.125 lies 0.125 from both 1 and 1.25, and the earlier step wins. 1.85 is 0.1 from 1.75 but
    // 0.15 from 2. 9 is past the end and gets the last step, while text without a number, or an
    // empty list, gives null.
    expect(nearestSizeStep(v, steps)).toBe(want);
  });

  it.each([
    ['1.85rem', SIZE_STEPS, false, false],
    ['1.75rem', SIZE_STEPS, false, false],
    ['0.75rem', SIZE_STEPS, true, false],
    ['3rem', SIZE_STEPS, false, true],
    ['0.875rem', ONKELOS_SIZE_STEPS, false, false],
    [null, SIZE_STEPS, true, true],
  ])('setStepperValue(%s) disables minus=%s plus=%s', (v, steps, minus, plus) => {
    // 1.85 isn't a step, but its nearest one, 1.75, has neighbours on both sides, so both buttons
    // stay usable. At either end the button leading outward is disabled, and with no value both
    // are.
    setStepperValue('st', v, steps);
    const [m, p] = $('st').querySelectorAll('button');
    expect([(m as HTMLButtonElement).disabled, (p as HTMLButtonElement).disabled]).toEqual([minus, plus]);
  });

  it('a stepper tap moves the open study\'s field one step and saves it', () => {
    bindStepper('st', 'onkelosSize', ONKELOS_SIZE_STEPS);
    ($('st').querySelector('.step-plus') as HTMLElement).click();
    // One tap in eighths lands on 1rem, so the untouched setting stood at the 0.875rem step.
    expect(loadTextSettings('chumash').onkelosSize).toBe('1rem');
    ($('st').querySelector('.step-minus') as HTMLElement).click();
    ($('st').querySelector('.step-minus') as HTMLElement).click();
    ($('st').querySelector('.step-minus') as HTMLElement).click();
    // Three taps down from 1rem pass 0.875 and reach 0.75; the third has no lower step to go to
    // and leaves the value alone.
    expect(loadTextSettings('chumash').onkelosSize).toBe('0.75rem');
  });
});

describe('font pickers', () => {
  it('shows the first option for a key the list lacks', () => {
    buildFontPicker('a', HE_FONTS, 'heFont', 'rtl');
    // `HE_FONTS` has no rashi entry, so both the label and the active mark must fall back to the
    // first option, vilna.
    updateFontPicker('a', 'rashi');
    // The escape is the single double-vav character, which two separate vavs would not match.
    expect($('a').querySelector('.font-picker-label')?.textContent).toBe('\u05F0ילנא');
    const active = [...$('a').querySelectorAll<HTMLElement>('.font-picker-opt.active')].map((o) => o.dataset.value);
    expect(active).toEqual(['vilna']);
  });

  it('opens one menu at a time; the same button or a tap elsewhere closes it', () => {
    buildFontPicker('a', HE_FONTS, 'heFont', 'rtl');
    buildFontPicker('b', HE_FONTS, 'heFont2', 'rtl');
    const menu = (id: string) => $(id).querySelector('.font-picker-menu') as HTMLElement;
    const open = (id: string) => ($(id).querySelector('.font-picker-btn') as HTMLElement).click();
    open('a');
    expect([menu('a').hidden, menu('b').hidden]).toEqual([false, true]);
    open('b');
    expect([menu('a').hidden, menu('b').hidden]).toEqual([true, false]);
    // The second click on the same button closes its menu, where the click before it had to close
    // a and open b.
    open('b');
    expect(menu('b').hidden).toBe(true);
    open('a');
    // This click reaches no picker, so the closing depends on the closers installed in the setup.
    $('elsewhere').click();
    expect(menu('a').hidden).toBe(true);
    expect($('a').querySelector('.font-picker')?.classList.contains('open')).toBe(false);
  });

  it('an option writes its key to the field and closes the menu', () => {
    buildFontPicker('a', HE_FONTS, 'onkelosFont', 'rtl');
    ($('a').querySelector('.font-picker-btn') as HTMLElement).click();
    // The picker was built for the onkelosFont field, so the option's key must be saved there.
    ($('a').querySelector('[data-value="hadassa"]') as HTMLElement).click();
    expect(loadTextSettings('chumash').onkelosFont).toBe('hadassa');
    expect(($('a').querySelector('.font-picker-menu') as HTMLElement).hidden).toBe(true);
  });

  it('keeps a menu opened near the window\'s bottom 8 px above its edge', () => {
    const btn = document.createElement('button');
    const menu = document.createElement('div');
    // jsdom does no layout and reports empty boxes, so the button and menu are given made-up
    // rectangles.
    const rect = (x: number, y: number, w: number, h: number) => () => ({ left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, x, y, toJSON() {} }) as DOMRect;
    btn.getBoundingClientRect = rect(100, window.innerHeight - 30, 120, 30);
    menu.getBoundingClientRect = rect(0, 0, 200, 240);
    positionFontPickerMenu(btn, menu);
    expect(menu.style.getPropertyValue('--fp-w')).toBe('120px');
    expect(menu.style.getPropertyValue('--fp-x')).toBe('160px');
    // The position is that of the menu's centre. Across, it is the button's centre, 100 + 60 =
    // 160. Down, a menu 240 high needs 120 below its centre plus the 8 px margin, so in a window
    // 768 high the centre stops at 640.
    expect(menu.style.getPropertyValue('--fp-y')).toBe(`${window.innerHeight - 8 - 120}px`);
    closeAllFontPickers();
  });
});

describe('layout pickers', () => {
  it('lays out more than four values in three columns, four in one row', () => {
    const apply = vi.fn();
    buildLayoutPicker('cell', ['original', 'dvarmalkus', 'reveal', 'stacked', 'columns', 'biurim'], apply);
    const wrap = $('cell').querySelector('.tg-layout-wrap') as HTMLElement;
    expect(wrap.classList.contains('tg-layout-grid')).toBe(true);
    // `wrap` was fetched before this call, so the check below also shows that the group element is
    // reused and its grid class taken off.
    configureLayoutPicker('cell', ['reveal', 'stacked', 'columns', 'biurim'], apply);
    expect(wrap.classList.contains('tg-layout-grid')).toBe(false);
    expect(btns('cell').map((b) => b.getAttribute('aria-label'))).toEqual(['Tap for More', 'Stacked', 'Columns', 'Split Pane']);
  });

  it('swaps the handler on a reconfigure with the same values, keeping the buttons', () => {
    const first = vi.fn();
    const second = vi.fn();
    buildLayoutPicker('cell', ['inline', 'separate'], first);
    const before = btns('cell');
    configureLayoutPicker('cell', ['inline', 'separate'], second);
    expect(btns('cell')).toEqual(before);
    // The button was captured before the reconfigure. Its click reaches the group's listener only
    // if it is still attached, which proves the buttons weren't redrawn.
    before[1].click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('separate');
  });

  it('marks the first button for a value it does not offer', () => {
    buildLayoutPicker('cell', ['inplace', 'beneath', 'popover'], vi.fn());
    updateLayoutPicker('cell', 'beneath');
    // The second button is marked first, so the fallback has to move the mark and not merely leave
    // it in place.
    updateLayoutPicker('cell', 'sideways');
    expect(btns('cell').map((b) => b.classList.contains('active'))).toEqual([true, false, false]);
  });
});

describe('"More" expansions', () => {
  it('stay open after a tap until reset, hiding the button, its row and head', () => {
    bindSizeCustomize('more', 'grid');
    // Binding alone hides the grid, before any tap.
    expect($('grid').hidden).toBe(true);
    $('more').click();
    expect([$('more').hidden, $('row').hidden, $('head').hidden, $('grid').hidden]).toEqual([true, true, true, false]);
    // The reset takes no id: it finds the bound pair itself and restores the row and head along
    // with the button.
    resetSizeCustomize();
    expect([$('more').hidden, $('row').hidden, $('head').hidden, $('grid').hidden]).toEqual([false, false, false, true]);
  });
});
