// @vitest-environment jsdom
import '../parts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { absolute_to_greg, absolute_to_hebrew, hebrew_to_absolute } from '../calendar/arith';
import { hebNumber } from '../calendar/numerals';
import { mountPageBody } from '../shell/test-dom';

/** Puts the real today at noon of a Hebrew date. */
function setToday(y: number, m: number, d: number): number {
  const abs = hebrew_to_absolute(y, m, d);
  const g = absolute_to_greg(abs);
  // Date counts months from 0, hence the subtraction. Noon local time keeps the date well away
  // from midnight on both sides.
  vi.setSystemTime(new Date(g.y, g.m - 1, g.d, 12));
  return abs;
}

/**
 * Gives a test its own copy of the program. Storage is filled before the imports, so modules that
 * read it while loading see the test's values.
 */
async function boot(store: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
  // Drops the loaded modules, so state kept in them does not reach the next test. The view and the
  // preferences must then be imported afresh too: a static import at the top would hold a
  // different copy from the one the screen uses.
  vi.resetModules();
  await import('../parts');
  mountPageBody();
  const today = await import('./today');
  const { view } = await import('../kernel/view');
  const { sharedPrefs } = await import('../settings/prefs');
  Object.assign(view, { currentSource: 'tehillim' });
  const show = (abs: number) => { Object.assign(view, { viewAbs: abs }); Object.assign(view, { autoMode: false }); today.renderHayom(); };
  return { ...today, view, sharedPrefs, show };
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Cuts an image address down to chapter and page, so "kapitel_125_1.jpg" becomes "125_1.jpg".
 */
const srcs = (el: Element) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')!.replace(/^.*kapitel_/, ''));

// Animation frames are not in this list, so the scroll test below has to route them through
// setTimeout itself.
beforeEach(() => { vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('chapter by age', () => {
  // The chapter is the number of completed years plus one: from 5662 to 5786 is 124 years, giving
  // 125 on the birthday and 124 the day before. A birth year still to come would give a negative
  // age, and the result stays at 1.
  it.each([
    ['the Rebbe the day before', { year: 5662, month: 1, day: 11 }, [5786, 1, 10], 124],
    ['the Rebbe on the day', { year: 5662, month: 1, day: 11 }, [5786, 1, 11], 125],
    ['the Rebbetzin before 25 Adar I', { year: 5661, month: 12, day: 25 }, [5784, 12, 24], 123],
    ['the Rebbetzin on 25 Adar I', { year: 5661, month: 12, day: 25 }, [5784, 12, 25], 124],
    ['Adar II in a common year counts from Adar', { year: 5784, month: 13, day: 10 }, [5785, 12, 10], 2],
    ['Adar II in a common year, the day before', { year: 5784, month: 13, day: 10 }, [5785, 12, 9], 1],
    ['30 Kislev counts from 29 Kislev in a short Kislev', { year: 5780, month: 9, day: 30 }, [5784, 9, 29], 5],
    ['a birth year after today', { year: 5790, month: 7, day: 1 }, [5786, 7, 1], 1],
  ])('%s', async (_name, birth, [y, m, d], kap) => {
    // The function under test takes no date and works from the clock, so today has to be set
    // first.
    setToday(y, m, d);
    const t = await boot();
    expect(t.kapitelForBirthdate(birth)).toBe(kap);
  });

  it('is null without a birth record', async () => {
    const t = await boot();
    expect(t.kapitelForBirthdate(null)).toBeNull();
  });
});

describe('days without Tachanun', () => {
  const plainWeekday = (y: number, m: number, d: number) => {
    const abs = hebrew_to_absolute(y, m, d);
    // Absolute day numbers leave remainder 6 on Shabbos when divided by 7; remainder 0 is Sunday.
    return { heb: absolute_to_hebrew(abs), abs, shabbos: abs % 7 === 6 };
  };
  // The two Teves rows depend on the length of Kislev. The eight days from 25 Kislev use up five
  // days of a 29-day month and end on 3 Teves; a 30-day month takes six, so they end on 2 Teves.
  it.each([
    ['3 Teves after a 29-day Kislev', 5784, 10, 3, true],
    ['3 Teves after a 30-day Kislev', 5785, 10, 3, false],
    ['14 Adar II', 5784, 13, 14, true],
    ['15 Adar II', 5784, 13, 15, true],
    ['14 Adar I', 5784, 12, 14, false],
    ['2 Cheshvan', 5785, 8, 2, true],
    ['3 Cheshvan', 5785, 8, 3, false],
    ['30 Cheshvan', 5785, 8, 30, true],
    ['25 Kislev', 5785, 9, 25, true],
    ['13 Tammuz', 5785, 4, 13, true],
    ['14 Tammuz', 5785, 4, 14, false],
  ])('%s', async (_n, y, m, d, free) => {
    const t = await boot();
    const { heb, abs, shabbos } = plainWeekday(y, m, d);
    // A listed date may itself fall on Shabbos, in which case true is expected whatever its row
    // says.
    expect(t.isNoTachanunDay(heb, abs)).toBe(free || shabbos);
  });

  it('Shabbos is always without Tachanun', async () => {
    const t = await boot();
    let abs = hebrew_to_absolute(5785, 8, 10);
    // Walks forward at most six days, so the result rests on the weekday and not on a special
    // date.
    while (abs % 7 !== 6) abs++;
    expect(t.isNoTachanunDay(absolute_to_hebrew(abs), abs)).toBe(true);
  });
});

describe('the Today screen', () => {
  it('shows days 29 and 30 on the 29th of a 29-day month, only 29 otherwise', async () => {
    setToday(5786, 8, 20);
    const t = await boot();
    // Cheshvan 5786 has 29 days, so its last day also takes the portion of day 30: 9 images and
    // then 10.
    t.show(hebrew_to_absolute(5786, 8, 29));
    expect($('hayomDayLabel').textContent).toBe(`יום ${hebNumber(29)}-${hebNumber(30)} לחודש`);
    const imgs = [...$('todayKapitlachBody').querySelectorAll('img')];
    expect(imgs).toHaveLength(9 + 10);
    expect(imgs[0].getAttribute('src')).toBe('./vendor/tehillim/kapitlach/kapitel_140_1.jpg');
    // The first image is fetched early because it is in view at once; those after it wait until
    // they come near.
    expect(imgs[0].getAttribute('fetchpriority')).toBe('high');
    expect(imgs.slice(1).every((i) => i.loading === 'lazy')).toBe(true);
    expect(imgs.at(-1)!.alt).toBe('תהלים יום 30 לחודש');
    // Kislev 5786 has 30 days, so day 30 keeps its own portion and the 29th shows its 9 images
    // alone.
    t.show(hebrew_to_absolute(5786, 9, 29));
    expect($('hayomDayLabel').textContent).toBe(`יום ${hebNumber(29)} לחודש`);
    expect($('todayKapitlachBody').querySelectorAll('img')).toHaveLength(9);
  });

  it('keeps the day\'s images across a re-render of the same day', async () => {
    const t = await boot();
    t.show(hebrew_to_absolute(5786, 8, 5));
    const first = $('todayKapitlachBody').querySelector('img');
    t.renderHayom();
    // Compares the element itself, not its address: a rebuilt list with equal images would fail,
    // since it would throw away what is already loaded.
    expect($('todayKapitlachBody').querySelector('img')).toBe(first);
  });

  it.each([
    [6, 1, '1_1', 3],
    [7, 9, '112_1', 3],
  ])('the Elul section on %i/%i starts at kapitel %s', async (m, d, first) => {
    const t = await boot();
    t.show(hebrew_to_absolute(5786, m, d));
    expect($('accElulExtra').hidden).toBe(false);
    expect(srcs($('elulKapitlachBody'))[0]).toBe(`${first}.jpg`);
    // Days are counted on from 1 Elul, a month of 29 days. Thus 9 Tishrei is day 38, and at three
    // chapters a day it covers 3 * 38 - 2 = 112 to 114.
    const c = m === 6 ? d : 29 + d;
    expect($('elulChapterRangeLabel').textContent).toBe(`· פרקים ${hebNumber(3 * c - 2)}-${hebNumber(3 * c)}`);
  });

  it('hides the Elul section on 10 Tishrei', async () => {
    const t = await boot();
    // The day after the last one in the table, so this pins the upper end of the range.
    t.show(hebrew_to_absolute(5786, 7, 10));
    expect($('accElulExtra').hidden).toBe(true);
  });

  it('keeps Psalm 20 closed and dimmed on an ordinary day, and opens it again on one without Tachanun', async () => {
    const t = await boot();
    let abs = hebrew_to_absolute(5785, 8, 10);
    // Steps past Shabbos, which has no Tachanun and would open the section by itself.
    while (abs % 7 === 6) abs++;
    t.show(abs);
    const head = $('accLamnatzeach').querySelector<HTMLElement>('.accordion-head')!;
    expect($('accLamnatzeach').classList.contains('dimmed')).toBe(true);
    // The images are put in when the section is opened, which is why the body is counted after the
    // click and is empty again after the re-render.
    head.click();
    expect($('lamnatzeachKapitelBody').querySelectorAll('img')).toHaveLength(t.KAPITEL_IMAGES.get(20)!.length);
    t.renderHayom();
    expect(head.classList.contains('open')).toBe(false);
    expect($('lamnatzeachKapitelBody').childElementCount).toBe(0);
    // 1 Kislev is a day without Tachanun, so the section fills without a click.
    t.show(hebrew_to_absolute(5785, 9, 1));
    expect($('accLamnatzeach').classList.contains('dimmed')).toBe(false);
    expect(srcs($('lamnatzeachKapitelBody'))[0]).toBe('20_1.jpg');
  });

  it('browsing days changes the portion but not the chapter by age', async () => {
    const todayAbs = setToday(5786, 1, 11);
    const t = await boot();
    // The day on view is 10 Nissan while today stays the 11th. Going by the viewed day would give
    // 124 instead of 125.
    t.show(todayAbs - 1);
    expect($('rebbeKapitelSub').textContent).toBe(`פרק ${hebNumber(125)}`);
    expect(srcs($('rebbeKapitelBody'))[0]).toBe('125_1.jpg');
  });

  // The expected values are hidden flags, the reverse of the stored show flags. Unreadable JSON
  // ends in the same state as an empty store: the first section shown, the second not.
  it.each([
    ['nothing stored', null, [false, true]],
    ['the Rebbetzin on, the Rebbe off', '{"showRebbe":false,"showRebbetzin":true}', [true, false]],
    ['an unreadable value', '{oops', [false, true]],
  ])('fixed sections with %s', async (_n, stored, [rebbeHidden, rebbetzinHidden]) => {
    const t = await boot(stored ? { lemoraHayomDisplay: stored } : {});
    t.show(hebrew_to_absolute(5786, 8, 5));
    expect([$('accRebbe').hidden, $('accRebbetzin').hidden]).toEqual([rebbeHidden, rebbetzinHidden]);
  });

  it('shows one open section per family member, in order, and the note without any', async () => {
    setToday(5786, 8, 5);
    const t = await boot();
    // The first name contains markup on purpose: reading it back unchanged as text content shows
    // that it was inserted as text and not parsed as HTML.
    t.sharedPrefs.family = [
      { id: 'a', name: '<b>Dovid</b>', year: 5776, month: 8, day: 1 },
      { id: 'b', name: 'Rivka', year: 5780, month: 1, day: 1 },
    ];
    t.show(hebrew_to_absolute(5786, 8, 5));
    const sections = [...$('familyAccordions').querySelectorAll('.accordion')];
    expect(sections.map((s) => s.querySelector('.accordion-title')!.textContent)).toEqual(['<b>Dovid</b>', 'Rivka']);
    // Hebrew years begin in Tishrei, so on 5 Cheshvan 5786 the first birthday has passed (10
    // years, chapter 11), while 1 Nissan is still ahead (5 completed years, chapter 6).
    expect(sections.map((s) => s.querySelector('.accordion-sub')!.textContent)).toEqual([`פרק ${hebNumber(11)}`, `פרק ${hebNumber(6)}`]);
    expect(sections.every((s) => s.querySelector('.accordion-body.open img'))).toBe(true);
    expect($('familyEmptyMsg').hidden).toBe(true);
    t.sharedPrefs.family = [];
    t.renderFamilyToday();
    expect($('familyAccordions').childElementCount).toBe(0);
    expect($('familyEmptyMsg').hidden).toBe(false);
  });

  it('offers Set Birthdate without a birthday, and the chapter with one', async () => {
    setToday(5786, 8, 5);
    const t = await boot();
    t.show(hebrew_to_absolute(5786, 8, 5));
    expect($('meKapitelBody').querySelector('#meSetBdayLink')?.textContent).toBe('Set Birthdate');
    // The birthday, 1 Tishrei, has already passed this year: 36 completed years give chapter 37.
    t.sharedPrefs.me = { year: 5750, month: 7, day: 1 };
    t.renderHayom();
    expect($('meKapitelSub').textContent).toBe(`פרק ${hebNumber(37)}`);
    expect(srcs($('meKapitelBody'))[0]).toBe('37_1.jpg');
  });

  it('stores the left day\'s scroll offset at once and restores it on return', async () => {
    const t = await boot();
    const screen = $('hayom');
    let top = 0;
    // jsdom does no layout, so the offset is backed by a plain variable, and a height of 5000
    // leaves room for the offset of 800.
    Object.defineProperty(screen, 'scrollTop', { get: () => top, set: (v: number) => { top = v; }, configurable: true });
    Object.defineProperty(screen, 'scrollHeight', { get: () => 5000, configurable: true });
    // Turns a frame into a 16 ms timeout, so the fake clock decides when frames run.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => setTimeout(() => cb(0), 16) as unknown as number);
    const d = hebrew_to_absolute(5786, 8, 5);
    t.show(d);
    top = 800;
    t.show(d + 1);
    // No timer has been advanced yet, so the offset must have been written during the day change
    // itself. A delayed save could read the new day's offset instead.
    expect(localStorage.getItem(`shiurScroll:tehillim:${d}`)).toBe('800');
    expect(top).toBe(0);
    t.show(d);
    // Restoring waits for later frames, so the offset is still 0 right after rendering; the 100 ms
    // below leave time for several frames.
    expect(top).toBe(0);
    vi.advanceTimersByTime(100);
    expect(top).toBe(800);
    raf.mockRestore();
  });
});

describe('the scan index', () => {
  it('holds every chapter, 119 with its 11 pages in order', async () => {
    const t = await boot();
    // The numeric comparison is needed because the default sort compares as strings and would put
    // 10 before 2.
    expect([...t.KAPITEL_IMAGES.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    // The pages are not sorted here, so the index itself must keep 10 and 11 after 9; ordering by
    // file name as text would give 1, 10, 11, 2.
    expect(t.KAPITEL_IMAGES.get(119)!.map((p) => p.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
