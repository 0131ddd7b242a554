// The Today screen of Tehillim: collapsible sections of scanned chapters:
// Psalm 20 on days without Tachanun, the chapters by age of two fixed
// birthdays, of the reader and of each family member, the day's portion of
// the monthly cycle and the Elul additions. The viewed day picks the portion;
// the real today picks every chapter by age.
import { absolute_to_hebrew, hebrew_leap, hebrew_month_days, type HebDate } from '../calendar/arith';
import { hebNumber } from '../calendar/numerals';
import { aliyahForAbs } from '../calendar/parsha';
import { kapitlach } from '../data/kapitlach';
import { lsGet, lsSet } from '../platform/storage';
import { escapeHtml } from '../settings/general';
import { displaySettings } from '../settings/hayom-display';
import { sharedPrefs } from '../settings/prefs';
import { updateDateLabel } from '../shell/date-label';
import { settingsScreen } from '../kernel/modules';
import { todayAbs, view } from '../kernel/view';
import { toastSite } from '../text/notice';
import { kapitelForBirthdate, openMyBirthdayPicker, renderSettings, wireBirthdays, type Birthdate } from './birthdays';

export { kapitelForBirthdate, renderSettings } from './birthdays';

/**
 * Table paths that start with "./" are taken as relative to this folder: "./a/b.jpg" becomes
 * "./vendor/tehillim/a/b.jpg". A path with any other start is used unchanged.
 */
export const KAPITLACH_BASE = './vendor/tehillim/';

/** The scan path of the table under the shipped scans' folder. */
export function kapUrl(path: string): string {
  return path.startsWith('./') ? KAPITLACH_BASE + path.slice(2) : path;
}

/** The days of the month whose scans are read on day `d` (29 and 30 on a short month's 29th). */
export function hayomDays(y: number, m: number, d: number): number[] {
  // In a 29-day month the 29th gives [29, 30], so the portion of the 30th is still read. In a
  // 30-day month the 29th gives [29] and the 30th gives [30].
  return d === 29 && hebrew_month_days(y, m) === 29 ? [29, 30] : [d];
}

export interface KapitelPage { url: string; page: number }

/** Chapter → its pages in page order, from every file name of the table. */
export const KAPITEL_IMAGES: ReadonlyMap<number, readonly KapitelPage[]> = (() => {
  const map = new Map<number, KapitelPage[]>();
  for (const day of Object.values(kapitlach)) {
    for (const e of day) {
      // Chapter and page come from the file name: "kapitel_119_2.jpg" is page 2 of chapter 119. A
      // name of another form is left out of the map, though the day's portion still shows it,
      // since that reads the table directly.
      const m = /kapitel_(\d+)_(\d+)\.jpg$/.exec(e.url);
      if (!m) continue;
      const c = Number(m[1]);
      if (!map.has(c)) map.set(c, []);
      map.get(c)!.push({ url: e.url, page: Number(m[2]) });
    }
  }
  // The table is walked day by day, so pages may arrive in any order. The sort is numeric, which
  // puts page 10 after page 2.
  for (const list of map.values()) list.sort((a, b) => a.page - b.page);
  return map;
})();

/**
 * Months are numbered from Nisan as 1, so Tishrei, where the year number changes, is month 7.
 */
export const REBBE_BIRTHDATE: Birthdate = { year: 5662, month: 1, day: 11 };
export const REBBETZIN_BIRTHDATE: Birthdate = { year: 5661, month: 12, day: 25 };

/**
 * A month and a day. 'adar' stands for the last month of the year, 12 in a plain year and 13 in a
 * leap year, and is resolved only when a date is tested.
 */
type Bound = readonly [number | 'adar', number];
/**
 * Both ends of a row are inclusive and a row may cross months, but its first date must not come
 * after its last in month number, because the test compares month * 100 + day. The order of the
 * rows does not matter.
 */
export const NO_TACHANUN: readonly (readonly [Bound, Bound])[] = [
  [[7, 1], [7, 2]],
  [[7, 9], [8, 2]],
  [[11, 15], [11, 15]],
  [['adar', 14], ['adar', 15]],
  [[1, 1], [1, 30]],
  [[2, 14], [2, 14]],
  [[2, 18], [2, 18]],
  [[3, 1], [3, 12]],
  [[5, 9], [5, 9]],
  [[5, 15], [5, 15]],
  [[6, 29], [6, 29]],
  [[9, 10], [9, 10]],
  [[9, 19], [9, 20]],
  [[4, 12], [4, 13]],
];

/** Shabbos, Rosh Chodesh, the table's days and Chanukah. */
export function isNoTachanunDay(heb: HebDate, abs: number): boolean {
  if (aliyahForAbs(abs) === 7) return true;
  if (heb.d === 1 || heb.d === 30) return true;
  const adar = hebrew_leap(heb.y) ? 13 : 12;
  const month = (b: Bound): number => (b[0] === 'adar' ? adar : b[0]);
  // Month and day become one comparable number. The row from 7/9 to 8/2 covers 709 to 802, so 25
  // Tishrei (725) is inside it and 3 Cheshvan (803) is not.
  const key = heb.m * 100 + heb.d;
  for (const [lo, hi] of NO_TACHANUN) {
    if (key >= month(lo) * 100 + lo[1] && key <= month(hi) * 100 + hi[1]) return true;
  }
  if (heb.m === 9 && heb.d >= 25) return true;
  // Chanukah is eight days from 25 Kislev. A 30-day Kislev holds six of them, leaving 2 in Tevet;
  // a 29-day Kislev holds five, leaving 3.
  if (heb.m === 10) return heb.d <= (hebrew_month_days(heb.y, 9) === 30 ? 2 : 3);
  return false;
}

/**
 * Chapter numbers worked out by the last renderHayom. The tap handlers bound in initHayom read
 * them when a section opens, so null means nothing has been worked out yet or, for the reader,
 * that there is no birthdate to go by.
 */
export const hayomState: {
  rebbeKapitelNum: number | null;
  rebbetzinKapitelNum: number | null;
  myKapitelNum: number | null;
} = { rebbeKapitelNum: null, rebbetzinKapitelNum: null, myKapitelNum: null };

/**
 * Bookkeeping between renders. dayShown is the absolute day that the current scroll position
 * belongs to; saving and restoring both depend on it, and null means no day has been drawn.
 */
const _hayom: {
  familyRenderKey: string | null;
  dayShown: number | null;
  scrollSaveTimer: ReturnType<typeof setTimeout> | null;
  observer: IntersectionObserver | null;
  wired: boolean;
} = { familyRenderKey: null, dayShown: null, scrollSaveTimer: null, observer: null, wired: false };

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const pereq = (n: number): string => `פרק ${hebNumber(n)}`;

function scanImg(url: string, alt: string, first: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'kap-scan';
  img.src = kapUrl(url);
  img.alt = alt;
  // The first scan of a list is the one the reader sees on opening, so it gets high fetch priority
  // and the rest are marked lazy.
  if (first) img.setAttribute('fetchpriority', 'high');
  else img.loading = 'lazy';
  return img;
}

/**
 * Adds to what the container already holds, which lets the Elul section stack three chapters in
 * one body. A chapter without scans leaves a short message in its place instead of failing.
 */
export function appendKapitelImages(container: HTMLElement, chapter: number): void {
  const pages = KAPITEL_IMAGES.get(chapter);
  if (!pages?.length) {
    const p = document.createElement('p');
    p.className = 'accordion-empty';
    p.textContent = `פרק ${hebNumber(chapter)} לא נמצא בסריקות.`;
    container.append(p);
    return;
  }
  pages.forEach((pg, i) => container.append(scanImg(pg.url, `קאפיטל ${chapter}`, i === 0)));
}

export function renderKapitelImages(container: HTMLElement, chapter: number): void {
  container.replaceChildren();
  appendKapitelImages(container, chapter);
}

type RenderFn = () => void;
/**
 * Lets expandAccordion draw a body without being handed a function. The keys are held weakly, so
 * sections dropped from the page do not linger here.
 */
const _renderers = new WeakMap<HTMLElement, RenderFn>();

/**
 * The data-rendered flag on the body marks it as drawn. It is set after the drawing function
 * returns, so a function that throws leaves the flag unset and the next opening tries again.
 */
function renderOnce(body: HTMLElement, fn: RenderFn | undefined): void {
  if (body.dataset.rendered === '1') return;
  fn?.();
  body.dataset.rendered = '1';
}

/**
 * A function passed in takes precedence over the one registered by setupAccordion. Calling this on
 * a section that is already open and drawn changes nothing.
 */
export function expandAccordion(head: HTMLElement, body: HTMLElement, fn?: RenderFn): void {
  head.classList.add('open');
  body.classList.add('open');
  renderOnce(body, fn ?? _renderers.get(body));
}

/**
 * Unlike a tap that closes a section, this also empties the body and clears the flag, so the next
 * opening draws it afresh.
 */
export function collapseAccordion(head: HTMLElement, body: HTMLElement): void {
  head.classList.remove('open');
  body.classList.remove('open');
  body.replaceChildren();
  delete body.dataset.rendered;
}

/** A tap on the head toggles the section; opening renders it when it is empty. */
export function setupAccordion(head: HTMLElement, body: HTMLElement, fn: RenderFn): void {
  _renderers.set(body, fn);
  // Call this once per head: a second listener would undo the toggle of the first. Closing by tap
  // keeps the content, so reopening costs no redraw.
  head.addEventListener('click', () => {
    const open = !head.classList.contains('open');
    head.classList.toggle('open', open);
    body.classList.toggle('open', open);
    if (open) renderOnce(body, fn);
  });
}

function viewHebDate(): HebDate {
  return absolute_to_hebrew(view.viewAbs);
}

/**
 * Fills the body whether the section is open or closed. viewHeb must be the Hebrew date of
 * view.viewAbs, because the content comes from the former and the "already drawn" key from the
 * latter.
 */
export function renderTodayKapitlach(viewHeb: HebDate): void {
  const body = byId('todayKapitlachBody');
  if (!body) return;
  const dayKey = String(view.viewAbs);
  // The same day is already drawn, so its images stay in place. The flag is set again so that a
  // tap does not ask for another drawing.
  if (body.dataset.renderedDay === dayKey) { body.dataset.rendered = '1'; return; }
  delete body.dataset.rendered;
  body.dataset.renderedDay = dayKey;
  body.replaceChildren();
  const days = hayomDays(viewHeb.y, viewHeb.m, viewHeb.d);
  const label = byId('hayomDayLabel');
  if (label) label.textContent = `יום ${days.map(hebNumber).join('-')} לחודש`;
  // On the 29th of a short month this joins two portions, and each scan keeps its own day for its
  // alt text. A day with no entry in the table counts as an empty list.
  const scans = days.flatMap((d) => (kapitlach[String(d)] ?? []).map((s) => ({ url: s.url, day: d })));
  if (!scans.length) {
    body.innerHTML = '<p class="hayom-empty">לא נמצאו פרקים ליום זה.</p>';
    body.dataset.rendered = '1';
    return;
  }
  scans.forEach((s, i) => body.append(scanImg(s.url, `תהלים יום ${s.day} לחודש`, i === 0)));
  body.dataset.rendered = '1';
}

/** The running day of the forty from 1 Elul to 9 Tishrei, or null. */
export function elulDay(h: HebDate): number | null {
  if (h.m === 6) return h.d;
  // Elul has 29 days, so 1 Tishrei is day 30 and 9 Tishrei is day 38, the highest value returned.
  if (h.m === 7 && h.d <= 9) return 29 + h.d;
  return null;
}

export function renderElulExtra(viewHeb: HebDate): void {
  const section = byId('accElulExtra');
  const body = byId('elulKapitlachBody');
  const c = elulDay(viewHeb);
  if (section) section.hidden = c === null;
  if (c === null || !body) return;
  const label = byId('elulChapterRangeLabel');
  // Three chapters a day: day 1 gives 1-3, day 5 gives 13-15 and day 38 gives 112-114.
  if (label) label.textContent = `· פרקים ${hebNumber(3 * c - 2)}-${hebNumber(3 * c)}`;
  const dayKey = String(view.viewAbs);
  if (body.dataset.renderedDay === dayKey) { body.dataset.rendered = '1'; return; }
  delete body.dataset.rendered;
  body.dataset.renderedDay = dayKey;
  body.replaceChildren();
  for (let k = 3 * c - 2; k <= 3 * c; k++) appendKapitelImages(body, k);
  body.dataset.rendered = '1';
}

/**
 * title and extra go into the markup as they are: the Elul title carries a span of its own, and
 * extra is an attribute with its leading space, such as " hidden".
 */
function accordionHtml(id: string, title: string, subId: string | null, bodyId: string | null, open: boolean, extra = ''): string {
  const o = open ? ' open' : '';
  return `<div id="${id}" class="accordion"${extra}>`
    + `<div class="accordion-head${o}" role="button" tabindex="0"><span class="accordion-title">${title}</span>`
    + `<span class="accordion-sub"${subId ? ` id="${subId}"` : ''}></span>`
    + '<svg class="ic chev" aria-hidden="true"><use href="#ic-chev-down"/></svg></div>'
    + `<div class="accordion-body${o}"${bodyId ? ` id="${bodyId}"` : ''}></div></div>`;
}

/**
 * The ids here are the ones initHayom binds and the render functions look up, so change them
 * together. The two sections that start hidden are revealed by renderHayom when they apply.
 */
export function hayomScreenHtml(): string {
  return accordionHtml('accLamnatzeach', 'למנצח ... יענך', 'lamnatzeachKapitelSub', 'lamnatzeachKapitelBody', false)
    + accordionHtml('accRebbe', 'הרבי', 'rebbeKapitelSub', 'rebbeKapitelBody', false)
    + accordionHtml('accRebbetzin', 'הרבנית', 'rebbetzinKapitelSub', 'rebbetzinKapitelBody', false, ' hidden')
    + accordionHtml('accMe', 'הקאפיטל שלי', 'meKapitelSub', 'meKapitelBody', false)
    + accordionHtml('accTodayKapitlach', 'פרקי היום', 'hayomDayLabel', 'todayKapitlachBody', true)
    + accordionHtml('accElulExtra', 'ג׳ פרקים נוספים <span id="elulChapterRangeLabel"></span>', null, 'elulKapitlachBody', true, ' hidden')
    + '<hr class="hayom-divider">'
    + '<div class="hayom-family"><div id="familyAccordions"></div>'
    + '<p id="familyEmptyMsg" class="accordion-empty" dir="ltr" hidden>No family members added yet. You can add them via the settings button.</p></div>'
    + '<p class="hayom-credit" dir="ltr">Psalms text: Westminster Leningrad Codex via the Open Scriptures Hebrew Bible (CC BY 4.0).</p>';
}

/**
 * The ":scope >" selectors match direct children, so nothing nested inside a body can be taken for
 * the section's own head. Callers skip a section when this returns null.
 */
function parts(sectionId: string): { section: HTMLElement; head: HTMLElement; body: HTMLElement } | null {
  const section = byId(sectionId);
  const head = section?.querySelector<HTMLElement>(':scope > .accordion-head');
  const body = section?.querySelector<HTMLElement>(':scope > .accordion-body');
  return section && head && body ? { section, head, body } : null;
}

function renderMeBody(body: HTMLElement): void {
  if (hayomState.myKapitelNum !== null) { renderKapitelImages(body, hayomState.myKapitelNum); return; }
  body.innerHTML = '<p class="accordion-empty" dir="ltr"><a id="meSetBdayLink" href="#">Set Birthdate</a></p>';
  body.querySelector('#meSetBdayLink')?.addEventListener('click', (ev) => {
    // Without this the "#" link would change the page's address and could scroll it to the top.
    ev.preventDefault();
    ev.stopPropagation();
    openBirthdaySettings();
  });
}

/** The settings, open on the reader's birthday picker. */
function openBirthdaySettings(): void {
  settingsScreen.use(toastSite(openBirthdaySettings), (m) => {
    m.openSettings();
    openMyBirthdayPicker();
  });
}

function scroller(): HTMLElement | null { return byId('hayom'); }

export function saveHayomScroll(abs: number | null): void {
  const el = scroller();
  if (abs === null || abs === undefined || !el) return;
  lsSet(`shiurScroll:tehillim:${abs}`, String(Math.round(el.scrollTop)));
}

export function loadHayomScroll(abs: number): number | null {
  const raw = lsGet(`shiurScroll:tehillim:${abs}`);
  // null means nothing usable is stored, while 0 is a real position, so callers must compare with
  // null and not test for truth.
  if (raw === null) return null;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : null;
}

/** Applies `saved` once the screen's height has held still for two frames. */
export function restoreHayomScroll(abs: number, saved: number): void {
  let last = -1;
  let stable = 0;
  const step = (): void => {
    const el = scroller();
    // Ends the loop once another day is shown, so a late restore cannot scroll the new day to the
    // old day's position.
    if (_hayom.dayShown !== abs || !el) return;
    const h = el.scrollHeight;
    // Heights of 900, 1400, 1400, 1400 apply the position on the fourth frame: the first two each
    // reset the count, and the next two bring it to 2. Scrolling earlier could be cut short by a
    // page that is still growing.
    if (h === last) {
      stable++;
      if (stable >= 2) { el.scrollTop = saved; return; }
    } else {
      stable = 0;
      last = h;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function scheduleScrollSave(): void {
  if (_hayom.dayShown === null) return;
  if (_hayom.scrollSaveTimer !== null) clearTimeout(_hayom.scrollSaveTimer);
  // Each call restarts the 400 ms wait, so a burst of calls ends in one write. The day is read
  // when the timer fires, which is why renderHayom cancels the timer before it changes dayShown.
  _hayom.scrollSaveTimer = setTimeout(() => {
    _hayom.scrollSaveTimer = null;
    saveHayomScroll(_hayom.dayShown);
  }, 400);
}

/** Builds the screen's sections and binds them; once, after the page exists. */
export function initHayom(): boolean {
  if (_hayom.wired) return true;
  const host = byId('hayomContent') ?? byId('hayom');
  // Without a host nothing is marked as wired, so renderHayom stops there and a later call can try
  // again.
  if (!host) return false;
  _hayom.wired = true;
  host.innerHTML = hayomScreenHtml();
  const sub = byId('lamnatzeachKapitelSub');
  if (sub) sub.textContent = pereq(20);
  const bind = (id: string, fn: (body: HTMLElement) => void): void => {
    const p = parts(id);
    if (p) setupAccordion(p.head, p.body, () => fn(p.body));
  };
  bind('accLamnatzeach', (b) => renderKapitelImages(b, 20));
  bind('accRebbe', (b) => { if (hayomState.rebbeKapitelNum !== null) renderKapitelImages(b, hayomState.rebbeKapitelNum); });
  bind('accRebbetzin', (b) => { if (hayomState.rebbetzinKapitelNum !== null) renderKapitelImages(b, hayomState.rebbetzinKapitelNum); });
  bind('accMe', renderMeBody);
  bind('accTodayKapitlach', () => renderTodayKapitlach(viewHebDate()));
  bind('accElulExtra', () => renderElulExtra(viewHebDate()));
  if (typeof IntersectionObserver === 'function') {
    // A save is scheduled when a section enters or leaves the visible area. Where the browser
    // lacks this observer, the position is still saved when the day changes.
    _hayom.observer = new IntersectionObserver(() => scheduleScrollSave(), { root: scroller(), threshold: 0 });
    for (const child of host.children) _hayom.observer.observe(child);
  }
  // A failure in the birthday controls is logged and goes no further, so the sections built above
  // still work.
  try { wireBirthdays({ renderFamilyToday, renderHayom }); } catch (e) { console.warn('wireBirthdays', e); }
  return true;
}

function renderFixedBirthday(sectionId: string, subId: string, shown: boolean, birth: Birthdate, key: 'rebbeKapitelNum' | 'rebbetzinKapitelNum'): void {
  const p = parts(sectionId);
  if (!p) return;
  p.section.hidden = !shown;
  if (!shown) return;
  // The assertion relies on a fixed, complete birthdate always yielding a chapter.
  const kap = kapitelForBirthdate(birth)!;
  hayomState[key] = kap;
  const sub = byId(subId);
  if (sub) sub.textContent = pereq(kap);
  // A new chapter opens the section and redraws it. With the same chapter the section is left
  // alone, so one that the reader closed stays closed through later redraws.
  if (p.body.dataset.renderedKapitel !== String(kap)) {
    p.body.dataset.renderedKapitel = String(kap);
    p.head.classList.add('open');
    p.body.classList.add('open');
    renderKapitelImages(p.body, kap);
    p.body.dataset.rendered = '1';
  }
}

export function renderHayom(): void {
  if (!initHayom()) return;
  const viewHeb = updateDateLabel();
  const abs = view.viewAbs;
  if (_hayom.dayShown !== abs) {
    if (_hayom.dayShown !== null) {
      if (_hayom.scrollSaveTimer !== null) { clearTimeout(_hayom.scrollSaveTimer); _hayom.scrollSaveTimer = null; }
      // This must run before dayShown moves on and the content changes, while scrollTop still
      // belongs to the day being left.
      saveHayomScroll(_hayom.dayShown);
    }
    const saved = loadHayomScroll(abs);
    // Until a first day is shown the screen has never scrolled: a reset to the
    // top would only lay out the screen before its content is in.
    const scrolled = _hayom.dayShown !== null;
    _hayom.dayShown = abs;
    const el = scroller();
    if (el && scrolled) el.scrollTop = 0;
    if (saved !== null) restoreHayomScroll(abs, saved);
  }
  const lam = parts('accLamnatzeach');
  if (lam) {
    const free = isNoTachanunDay(viewHeb, abs);
    lam.section.classList.toggle('dimmed', !free);
    // Applied on every render: a day without Tachanun opens the section, and any other day dims,
    // closes and empties it, even if the reader had opened it by hand.
    if (free) expandAccordion(lam.head, lam.body, () => renderKapitelImages(lam.body, 20));
    else collapseAccordion(lam.head, lam.body);
  }
  renderFixedBirthday('accRebbe', 'rebbeKapitelSub', displaySettings.showRebbe, REBBE_BIRTHDATE, 'rebbeKapitelNum');
  renderFixedBirthday('accRebbetzin', 'rebbetzinKapitelSub', displaySettings.showRebbetzin, REBBETZIN_BIRTHDATE, 'rebbetzinKapitelNum');
  const me = sharedPrefs.me;
  hayomState.myKapitelNum = kapitelForBirthdate(me);
  const meSub = byId('meKapitelSub');
  if (meSub) meSub.textContent = hayomState.myKapitelNum === null ? '' : pereq(hayomState.myKapitelNum);
  const mine = parts('accMe');
  // The chapter is part of the key, so the section is redrawn when the reader's age moves it on,
  // even though the birthdate is unchanged. On the first render the body has no key, so even
  // "none" differs and the link to set a birthdate is drawn.
  const bdayKey = hayomState.myKapitelNum === null || !me ? 'none' : [me.year, me.month, me.day, hayomState.myKapitelNum].join('-');
  if (mine && mine.body.dataset.renderedBday !== bdayKey) {
    mine.body.dataset.renderedBday = bdayKey;
    mine.body.replaceChildren();
    // The flag has to go before expandAccordion runs, or renderOnce would take the emptied body
    // for a drawn one and leave it blank.
    delete mine.body.dataset.rendered;
    expandAccordion(mine.head, mine.body, () => renderMeBody(mine.body));
  }
  renderTodayKapitlach(viewHeb);
  renderElulExtra(viewHeb);
  renderFamilyToday();
  renderSettings();
}

/** Redraws the family sections when the list or the real today changed. */
export function renderFamilyToday(): void {
  const host = byId('familyAccordions');
  if (!host) return;
  const family = Array.isArray(sharedPrefs.family) ? sharedPrefs.family : [];
  // Comparing the list as text also catches a member edited in place. The viewed day is not in the
  // key, so moving between days keeps these sections and whichever of them the reader has closed.
  const key = `${JSON.stringify(family)}-${todayAbs()}`;
  if (key === _hayom.familyRenderKey) return;
  _hayom.familyRenderKey = key;
  host.replaceChildren();
  const empty = byId('familyEmptyMsg');
  if (empty) empty.hidden = family.length > 0;
  for (const m of family) {
    const kap = kapitelForBirthdate(m);
    const wrap = document.createElement('div');
    // Names are free text placed in markup, so they must go through escapeHtml. A member without a
    // chapter still gets a section, with an empty subtitle and body.
    wrap.innerHTML = '<div class="accordion"><div class="accordion-head open" role="button" tabindex="0">'
      + `<span class="accordion-title">${escapeHtml(String(m?.name ?? ''))}</span>`
      + `<span class="accordion-sub">${kap === null ? '' : escapeHtml(pereq(kap))}</span>`
      + '<svg class="ic chev" aria-hidden="true"><use href="#ic-chev-down"/></svg></div>'
      + '<div class="accordion-body open"></div></div>';
    const section = wrap.firstElementChild as HTMLElement;
    const head = section.querySelector<HTMLElement>('.accordion-head')!;
    const body = section.querySelector<HTMLElement>('.accordion-body')!;
    const draw = (): void => { if (kap !== null) renderKapitelImages(body, kap); };
    setupAccordion(head, body, draw);
    draw();
    // The section starts open and has just been drawn directly, so it is marked here; otherwise
    // closing and reopening it would draw the scans again.
    body.dataset.rendered = '1';
    host.append(section);
  }
}

/** For tests: forget what was drawn. */
export function _resetHayom(): void {
  _hayom.familyRenderKey = null;
  _hayom.dayShown = null;
  if (_hayom.scrollSaveTimer !== null) clearTimeout(_hayom.scrollSaveTimer);
  _hayom.scrollSaveTimer = null;
  _hayom.observer?.disconnect();
  _hayom.observer = null;
  // The next initHayom rebuilds the sections from fresh markup, which also drops the drawn flags
  // kept on the old elements. The chapter numbers in hayomState are not reset.
  _hayom.wired = false;
}
