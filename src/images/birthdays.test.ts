// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { absolute_to_greg, hebrew_month_days, hebrew_to_absolute } from '../calendar/arith';
import { hebNumber } from '../calendar/numerals';
import { SHARED_PREFS_KEY } from '../settings/palette';
import { mountPageBody } from '../shell/test-dom';
// Compiled while the file loads: each test imports the page's modules afresh,
// and the first one would otherwise pay for compiling them within its time limit.
import '../settings/screens/popover';
import './today';

/**
 * Date counts months from 0, hence `g.m - 1`. Noon keeps the moment clear of the 02:00 switch,
 * before which the previous day still counts as today.
 */
function setToday(y: number, m: number, d: number): void {
  const g = absolute_to_greg(hebrew_to_absolute(y, m, d));
  vi.setSystemTime(new Date(g.y, g.m - 1, g.d, 12));
}

/**
 * Starts the page as if newly loaded. Storage is emptied and the module cache reset before the
 * imports, so no state survives from an earlier test; the page body is mounted before the init
 * calls that work on it. The returned `sharedPrefs` and `view` are the same instances the page's
 * modules use, so tests can set them directly.
 */
async function boot() {
  localStorage.clear();
  vi.resetModules();
  await import('../parts');
  mountPageBody();
  const popover = await import('../settings/screens/popover');
  popover.initSettingsPopover();
  const b = await import('./birthdays');
  const p = await import('./date-picker');
  const today = await import('./today');
  const { sharedPrefs } = await import('../settings/prefs');
  const { view } = await import('../kernel/view');
  Object.assign(view, { currentSource: 'tehillim' });
  today.initHayom();
  return { ...b, ...p, today, sharedPrefs, view };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting `value` from code fires no event, so the change event is sent by hand. It does not
 * bubble, so it reaches listeners on the select itself.
 */
const select = (id: string, value: number) => {
  const s = $<HTMLSelectElement>(id);
  s.value = String(value);
  s.dispatchEvent(new Event('change'));
};
/**
 * Leaves out the entry with an empty value, so counts cover real choices only.
 */
const options = (id: string) => [...$<HTMLSelectElement>(id).options].filter((o) => o.value !== '');
/**
 * Gives null when nothing has been saved yet.
 */
const stored = () => JSON.parse(localStorage.getItem(SHARED_PREFS_KEY) ?? 'null');

// Fakes the date and the timeouts and nothing else. Today is 11 Nisan 5786 in every test: months
// count from Nisan as 1, so Tishrei is 7, Cheshvan 8 and Adar II 13.
beforeEach(() => { vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }); setToday(5786, 1, 11); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('age and birth year', () => {
  // Age 10 on 11 Nisan 5786: a birthday on the 11th has been reached, giving 5786 - 10 = 5776. One
  // on the 12th is still to come, giving 5786 - 10 - 1 = 5775, and the way back subtracts the same
  // extra year.
  it.each([
    ['on the birthday', 11, 10, 5776],
    ['the day before the birthday', 12, 10, 5775],
  ])('%s an age gives its birth year and back', async (_n, day, age, year) => {
    const t = await boot();
    expect(t.ageToYear(age, 1, day)).toBe(year);
    expect(t.birthdayToCurrentAge({ year, month: 1, day })).toBe(age);
  });
});

describe('settings rows', () => {
  it('read "Not set" without a birthday and the date and chapter with one', async () => {
    const t = await boot();
    t.renderSettings();
    expect($('myBirthdayValue').textContent).toBe('Not set');
    expect($('myBirthdayValue').classList.contains('muted')).toBe(true);
    expect([$('editMyBirthdayBtn').hidden, $('setMyBirthdayBtn').hidden]).toEqual([true, false]);
    // 5784 is a leap year, so the date reads Adar II. 5786 is not, so the birthday falls on 5
    // Adar, already past: two full years, and therefore chapter 3.
    t.sharedPrefs.me = { year: 5784, month: 13, day: 5 };
    t.renderSettings();
    expect($('myBirthdayValue').textContent).toBe(`ה׳ אדר ב׳ פ״ד  ·  פרק ${hebNumber(3)}`);
    // 5750 is a common year, so month 13 is shown as plain Adar. 5786 - 5750 = 36 full years gives
    // chapter 37.
    t.sharedPrefs.me = { year: 5750, month: 13, day: 5 };
    t.renderSettings();
    expect($('myBirthdayValue').textContent).toBe(`ה׳ אדר נ׳  ·  פרק ${hebNumber(37)}`);
    expect([$('editMyBirthdayBtn').hidden, $('setMyBirthdayBtn').hidden]).toEqual([false, true]);
  });

  it('draw one row per member in order; delete asks first', async () => {
    const t = await boot();
    t.sharedPrefs.family = [
      { id: 'a', name: 'Dovid', year: 5776, month: 7, day: 1 },
      { id: 'b', name: '<i>Rivka</i>', year: 5780, month: 1, day: 1 },
    ];
    t.today.renderHayom();
    const rows = () => [...$('familyList').querySelectorAll<HTMLElement>('.family-row')];
    expect(rows().map((r) => r.dataset.personId)).toEqual(['a', 'b']);
    expect(rows()[1].querySelector('.name')!.textContent).toBe('<i>Rivka</i>');
    // Born on 1 Tishrei 5776, so 10 years are complete by Nisan 5786 and the chapter is 11.
    expect(rows()[0].querySelector('.bday')!.textContent).toMatch(/ · פרק י״א$/);
    // The same spy answers no and then yes: a refusal must leave both rows, while consent must
    // remove the member from the list, the accordions and storage alike.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    rows()[0].querySelector<HTMLElement>('[data-action="delete"]')!.click();
    expect(rows()).toHaveLength(2);
    confirm.mockReturnValue(true);
    rows()[0].querySelector<HTMLElement>('[data-action="delete"]')!.click();
    expect(rows().map((r) => r.dataset.personId)).toEqual(['b']);
    expect($('familyAccordions').querySelectorAll('.accordion')).toHaveLength(1);
    expect(stored().family.map((m: { id: string }) => m.id)).toEqual(['b']);
  });

  // Columns are the index of the dragged row, the pointer height at release, the expected order
  // and whether a save is due. With rows 40 px high, 5 lies in the first row and 50 in the second,
  // which is the dragged row's own place.
  it.each([
    ['the third above the first', 2, 5, ['c', 'a', 'b'], true],
    ['a row released where it started', 1, 50, ['a', 'b', 'c'], false],
  ])('dragging %s', async (_n, from, y, order, saves) => {
    const t = await boot();
    t.sharedPrefs.family = ['a', 'b', 'c'].map((id, i) => ({ id, name: id, year: 5770 + i, month: 7, day: 1 }));
    t.today.renderHayom();
    const list = $('familyList');
    for (const [i, row] of [...list.querySelectorAll<HTMLElement>('.family-row')].entries()) {
      // jsdom does no layout and would report every row at 0, so each row is given the rect of its
      // starting position.
      vi.spyOn(row, 'getBoundingClientRect').mockImplementation(() => ({ top: i * 40, height: 40 }) as DOMRect);
    }
    const before = localStorage.getItem(SHARED_PREFS_KEY);
    const handle = list.querySelectorAll('.drag-handle')[from];
    // Pressed at the middle of the row, for example 2 * 40 + 20 = 100 for the third. The event
    // bubbles from the handle, while the move and the release are sent to the list.
    handle.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, clientY: from * 40 + 20 }));
    expect(list.querySelector('.dragging')).not.toBeNull();
    list.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, cancelable: true, clientY: y }));
    list.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    expect([...list.querySelectorAll<HTMLElement>('.family-row')].map((r) => r.dataset.personId)).toEqual(order);
    expect(list.querySelector('.dragging, .family-drop-line')).toBeNull();
    if (saves) {
      expect(stored().family.map((m: { id: string }) => m.id)).toEqual(order);
      expect([...$('familyAccordions').querySelectorAll('.accordion-title')].map((e) => e.textContent)).toEqual(order);
    } else {
      // Comparing the raw text shows that a drag without effect leaves storage exactly as it was.
      expect(localStorage.getItem(SHARED_PREFS_KEY)).toBe(before);
    }
  });
});

describe('the date picker', () => {
  it('lists 121 years from the current one and ages 0 to 119', async () => {
    const t = await boot();
    t.openMyBirthdayPicker();
    const years = options('bdayYear');
    // Both ends count: 5786 down to 5666 is 121 years, while ages 0 to 119 are 120.
    expect(years).toHaveLength(121);
    expect(years[0].textContent).toBe(hebNumber(5786));
    expect(years.at(-1)!.value).toBe('5666');
    $('bdayModeSeg').querySelector<HTMLElement>('[data-mode="age"]')!.click();
    const ages = options('bdayYear').map((o) => o.textContent);
    expect(ages).toHaveLength(120);
    expect(ages.slice(0, 3)).toEqual(['is 0 years old', 'is 1 year old', 'is 2 years old']);
    expect($('bdayYearLabel').textContent).toBe('Age');
  });

  it('walks the wizard field by field and stores the date on the day', async () => {
    const t = await boot();
    $('setMyBirthdayBtn').click();
    expect($('bdayOverlay').classList.contains('open')).toBe(true);
    expect([$('bdayMonthField').hidden, $('bdayDayField').hidden]).toEqual([true, true]);
    select('bdayYear', 5750);
    expect([$('bdayMonthField').hidden, $('bdayDayField').hidden]).toEqual([false, true]);
    select('bdayMonth', 8);
    expect($('bdayDayField').hidden).toBe(false);
    // Choosing the day is the last step and saves without a press on the Save button.
    select('bdayDay', 3);
    expect($('bdayOverlay').classList.contains('open')).toBe(false);
    expect(t.sharedPrefs.me).toEqual({ year: 5750, month: 8, day: 3 });
    expect($('meKapitelSub').textContent).toBe(`פרק ${hebNumber(37)}`);
  });

  // Does its own setup because boot() initialises the settings first, and this test needs the
  // opposite order. The wait lets imports started by opening the settings finish before the button
  // is clicked.
  it('binds the rows when the settings screen comes onto the page after the Today screen', async () => {
    localStorage.clear();
    vi.resetModules();
    await import('../parts');
    mountPageBody();
    const today = await import('./today');
    const { view } = await import('../kernel/view');
    Object.assign(view, { currentSource: 'tehillim' });
    today.initHayom();
    const popover = await import('../settings/screens/popover');
    popover.initSettingsPopover();
    popover.openSettings();
    await vi.dynamicImportSettled();
    $('addFamilyBtn').click();
    expect($('bdayOverlay').classList.contains('open')).toBe(true);
  });

  it('keeps a new family member\'s picker open with the name focused while the name is empty', async () => {
    const t = await boot();
    $('addFamilyBtn').click();
    select('bdayYear', 5780);
    select('bdayMonth', 7);
    // For a new member the day would complete the date, but without a name nothing may be saved
    // yet. The spaces around the name typed afterwards must be trimmed.
    select('bdayDay', 1);
    expect($('bdayOverlay').classList.contains('open')).toBe(true);
    expect(document.activeElement).toBe($('bdayName'));
    $<HTMLInputElement>('bdayName').value = '  Chana ';
    $('bdaySave').click();
    expect(t.sharedPrefs.family).toMatchObject([{ name: 'Chana', year: 5780, month: 7, day: 1 }]);
    expect($('familyAccordions').querySelector('.accordion-title')!.textContent).toBe('Chana');
  });

  // The birthday is today, so 5750 becomes age 36 and 5786 - 36 leads back to 5750. Treating the
  // day as not yet reached would turn it into 35 or 5749.
  it('carries an edited date from year to age and back on the birthday itself', async () => {
    const t = await boot();
    t.sharedPrefs.me = { year: 5750, month: 1, day: 11 };
    t.openMyBirthdayPicker();
    const seg = $('bdayModeSeg');
    seg.querySelector<HTMLElement>('[data-mode="age"]')!.click();
    expect($<HTMLSelectElement>('bdayYear').value).toBe('36');
    seg.querySelector<HTMLElement>('[data-mode="year"]')!.click();
    expect($<HTMLSelectElement>('bdayYear').value).toBe('5750');
    $('bdaySave').click();
    expect(t.sharedPrefs.me).toEqual({ year: 5750, month: 1, day: 11 });
  });

  it('clamps 30 Cheshvan to 29 when the year changes to one with a short Cheshvan', async () => {
    const t = await boot();
    // The years are found through the calendar instead of being fixed. Some appear in both lists,
    // but a year has one length of Cheshvan, so the two results always differ.
    const long = [5785, 5784, 5783, 5782].find((y) => hebrew_month_days(y, 8) === 30)!;
    const short = [5786, 5784, 5783, 5782].find((y) => hebrew_month_days(y, 8) === 29)!;
    t.sharedPrefs.me = { year: long, month: 8, day: 30 };
    t.openMyBirthdayPicker();
    expect($<HTMLSelectElement>('bdayDay').value).toBe('30');
    select('bdayYear', short);
    expect($<HTMLSelectElement>('bdayMonth').value).toBe('8');
    expect($<HTMLSelectElement>('bdayDay').value).toBe('29');
  });

  // At age 2 in 5786 the birth year is 5784 or 5783, depending on whether the birthday has passed.
  // Only 5784 is leap, and that is enough to offer both months.
  it('offers Adar I and II in age mode when either candidate year is leap', async () => {
    const t = await boot();
    t.sharedPrefs.me = { year: 5784, month: 13, day: 1 };
    t.openBirthdayPicker({ title: 'x', date: t.sharedPrefs.me, ageMode: true, onSave: () => {} });
    const names = options('bdayMonth').map((o) => o.textContent);
    expect(names).toContain('Born in אדר א׳');
    expect(names).toContain('Born in אדר ב׳');
    expect($<HTMLSelectElement>('bdayMonth').value).toBe('13');
  });

  it('closes on Cancel and on the backdrop without saving', async () => {
    const t = await boot();
    const onSave = vi.fn();
    t.openBirthdayPicker({ title: 'x', date: { year: 5750, month: 7, day: 1 }, onSave });
    $('bdayCancel').click();
    t.openBirthdayPicker({ title: 'x', date: { year: 5750, month: 7, day: 1 }, onSave });
    // A click inside the dialog bubbles up to the overlay too, so this checks that it is told
    // apart from a click on the backdrop itself.
    document.querySelector<HTMLElement>('#bdayOverlay .picker')!.click();
    expect($('bdayOverlay').classList.contains('open')).toBe(true);
    $('bdayOverlay').click();
    expect($('bdayOverlay').classList.contains('open')).toBe(false);
    expect(onSave).not.toHaveBeenCalled();
  });
});
