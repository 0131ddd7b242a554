// The one modal Hebrew-date picker: a date by birth year or by current age,
// shown field by field for a new date (the day commits it) or all at once
// for an existing one (committed by Save).
import { hebrew_leap, hebrew_month_days } from '../calendar/arith';
import { hebNumber, monthName, yearMonthIds } from '../calendar/numerals';
import { escapeHtml } from '../settings/general';
import { ageToYear, birthdayToCurrentAge, currentHebYear, type Birthdate } from './birthdates';

export interface BdayResult { year: number; month: number; day: number; name?: string; [field: string]: unknown }

export interface BirthdayPickerOptions {
  title: string;
  withName?: boolean;
  name?: string;
  date?: Birthdate | null;
  onSave: (r: BdayResult) => void;
  ageMode?: boolean;
}

export const bdayState: {
  bdaySaveHandler: ((r: BdayResult) => void) | null;
  bdayWizardMode: boolean;
  bdayAgeMode: boolean;
} = { bdaySaveHandler: null, bdayWizardMode: true, bdayAgeMode: false };

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const sel = (id: string): HTMLSelectElement | null => byId<HTMLSelectElement>(id);

export function bdayPickerHtml(): string {
  return '<div class="picker" role="dialog" aria-modal="true" aria-labelledby="bdayPickerTitle" dir="ltr">'
    + '<h2 id="bdayPickerTitle">Hebrew Birthdate</h2>'
    + '<div id="bdayNameField" class="bday-field" hidden><label for="bdayName">Name</label><input id="bdayName" type="text" autocomplete="off"></div>'
    + '<div class="bday-field"><span class="bday-label">Enter by</span><div id="bdayModeSeg" class="seg" dir="ltr">'
    + '<button type="button" class="seg-btn active" data-mode="year">Year</button>'
    + '<button type="button" class="seg-btn" data-mode="age">Age</button></div></div>'
    + '<div id="bdayYearField" class="bday-field"><label id="bdayYearLabel" for="bdayYear">Year</label><select id="bdayYear" dir="ltr"></select></div>'
    + '<div id="bdayMonthField" class="bday-field" hidden><label for="bdayMonth">Month</label><select id="bdayMonth" dir="ltr"></select></div>'
    + '<div id="bdayDayField" class="bday-field" hidden><label for="bdayDay">Day</label><select id="bdayDay" dir="rtl"></select></div>'
    + '<div class="bday-actions"><button id="bdayCancel" type="button" class="text-btn">Cancel</button>'
    + '<button id="bdaySave" type="button" class="text-btn primary">Save</button></div>'
    + '</div>';
}

const PLACEHOLDER = '<option value="" disabled selected hidden></option>';
export function bdayPlaceholderOption(): string { return PLACEHOLDER; }

function fill(s: HTMLSelectElement | null, options: [number, string][], selected: number | null | undefined, placeholder: boolean): void {
  if (!s) return;
  s.innerHTML = (placeholder ? PLACEHOLDER : '')
    + options.map(([v, label]) => `<option value="${v}">${escapeHtml(label)}</option>`).join('');
  s.value = selected !== null && selected !== undefined && options.some(([v]) => v === selected) ? String(selected) : '';
  if (!placeholder && s.value === '') s.selectedIndex = -1;
}

/** The current year down to 120 years earlier; a later year selects the current one. */
export function fillBdayYears(selected?: number): void {
  const y = currentHebYear();
  const opts: [number, string][] = [];
  for (let v = y; v >= y - 120; v--) opts.push([v, hebNumber(v)]);
  const pick = selected === undefined ? undefined : Math.min(selected, y);
  fill(sel('bdayYear'), opts, pick, selected === undefined);
}

export function fillBdayAges(selected?: number): void {
  const opts: [number, string][] = [];
  for (let a = 0; a <= 119; a++) opts.push([a, a === 1 ? 'is 1 year old' : `is ${a} years old`]);
  fill(sel('bdayYear'), opts, selected, selected === undefined);
}

export function fillBdayMonths(year: number, selected?: number): void {
  fill(sel('bdayMonth'), yearMonthIds(year).map((m) => [m, monthName(year, m)]), selected, selected === undefined);
}

/** The months a birth `age` years ago may fall in; both Adars when either candidate year is leap. */
export function fillBdayMonthsForAge(age: number, selected?: number): void {
  const y = currentHebYear();
  const older = y - age - 1;
  const younger = y - age;
  const twoAdars = hebrew_leap(older) || hebrew_leap(younger);
  const nameYear = hebrew_leap(older) ? older : hebrew_leap(younger) ? younger : older;
  const ids = [7, 8, 9, 10, 11, ...(twoAdars ? [12, 13] : [12]), 1, 2, 3, 4, 5, 6];
  fill(sel('bdayMonth'), ids.map((m) => [m, `Born in ${monthName(nameYear, m)}`]), selected, selected === undefined);
}

export function fillBdayDays(year: number, month: number, selected?: number): void {
  const m = month === 13 && !hebrew_leap(year) ? 12 : month;
  const len = hebrew_month_days(year, m);
  const opts: [number, string][] = [];
  for (let d = 1; d <= len; d++) opts.push([d, hebNumber(d)]);
  fill(sel('bdayDay'), opts, selected === undefined ? undefined : Math.min(selected, len), selected === undefined);
}

const chosen = (id: string): number | null => {
  const s = sel(id);
  return s && s.value !== '' ? Number(s.value) : null;
};

const showField = (id: string, on: boolean): void => { const f = byId(id); if (f) f.hidden = !on; };

export function applyBdayMode(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#bdayModeSeg [data-mode]')) {
    b.classList.toggle('active', (b.dataset.mode === 'age') === bdayState.bdayAgeMode);
  }
  const label = byId('bdayYearLabel');
  if (label) label.textContent = bdayState.bdayAgeMode ? 'Age' : 'Year';
}

export function renderBdayFields(date?: Birthdate | null): void {
  if (date) {
    if (bdayState.bdayAgeMode) {
      const age = birthdayToCurrentAge(date);
      fillBdayAges(age);
      fillBdayMonthsForAge(age, date.month);
    } else {
      fillBdayYears(date.year);
      fillBdayMonths(date.year, date.month);
    }
    fillBdayDays(date.year, date.month, date.day);
    showField('bdayMonthField', true);
    showField('bdayDayField', true);
    return;
  }
  if (bdayState.bdayAgeMode) fillBdayAges(); else fillBdayYears();
  const month = sel('bdayMonth');
  const day = sel('bdayDay');
  if (month) month.innerHTML = '';
  if (day) day.innerHTML = '';
  showField('bdayMonthField', false);
  showField('bdayDayField', false);
}

export function readBdaySelection(): BdayResult | null {
  const first = chosen('bdayYear');
  const month = chosen('bdayMonth');
  const day = chosen('bdayDay');
  if (first === null || month === null || day === null) return null;
  const year = bdayState.bdayAgeMode ? ageToYear(first, month, day) : first;
  return { year, month, day };
}

export function switchBdayMode(toAge: boolean): void {
  if (toAge === bdayState.bdayAgeMode) return;
  const current = bdayState.bdayWizardMode ? null : readBdaySelection();
  bdayState.bdayAgeMode = toAge;
  applyBdayMode();
  renderBdayFields(current);
}

export function openBirthdayPicker(opts: BirthdayPickerOptions): void {
  const overlay = byId('bdayOverlay');
  if (!overlay) return;
  ensureBdayPicker();
  const title = byId('bdayPickerTitle');
  if (title) title.textContent = opts.title;
  showField('bdayNameField', !!opts.withName);
  const name = byId<HTMLInputElement>('bdayName');
  if (name) name.value = opts.withName ? (opts.name ?? '') : '';
  bdayState.bdaySaveHandler = opts.onSave;
  bdayState.bdayWizardMode = !opts.date;
  bdayState.bdayAgeMode = opts.ageMode === true;
  applyBdayMode();
  renderBdayFields(opts.date ?? null);
  overlay.hidden = false;
  overlay.classList.add('open');
  if (opts.withName) name?.focus();
}

export function closeBirthdayPicker(): void {
  byId('bdayOverlay')?.classList.remove('open');
  bdayState.bdaySaveHandler = null;
}

export function commitBirthdaySelection(): void {
  const r = readBdaySelection();
  if (!r) return;
  const nameField = byId('bdayNameField');
  if (nameField && !nameField.hidden) {
    const input = byId<HTMLInputElement>('bdayName');
    const name = (input?.value ?? '').trim();
    if (!name) { input?.focus(); return; }
    r.name = name;
  }
  const handler = bdayState.bdaySaveHandler;
  closeBirthdayPicker();
  handler?.(r);
}

/** The year the day list is for: the chosen year, or Y − age in age mode. */
function dayListYear(first: number): number {
  return bdayState.bdayAgeMode ? currentHebYear() - first : first;
}

function onFirstChange(): void {
  const first = chosen('bdayYear');
  if (first === null) return;
  if (bdayState.bdayWizardMode) {
    if (bdayState.bdayAgeMode) fillBdayMonthsForAge(first); else fillBdayMonths(first);
    showField('bdayMonthField', true);
    showField('bdayDayField', false);
    const day = sel('bdayDay');
    if (day) day.innerHTML = '';
    sel('bdayMonth')?.focus();
    return;
  }
  const month = chosen('bdayMonth');
  const day = chosen('bdayDay');
  const fillMonths = (m: number): void => {
    if (bdayState.bdayAgeMode) fillBdayMonthsForAge(first, m); else fillBdayMonths(first, m);
  };
  fillMonths(month ?? 7);
  if (chosen('bdayMonth') === null) fillMonths(7);
  fillBdayDays(dayListYear(first), chosen('bdayMonth') ?? 7, day ?? 1);
}

function onMonthChange(): void {
  const first = chosen('bdayYear');
  const month = chosen('bdayMonth');
  if (first === null || month === null) return;
  if (bdayState.bdayWizardMode) {
    fillBdayDays(dayListYear(first), month);
    showField('bdayDayField', true);
    sel('bdayDay')?.focus();
    return;
  }
  fillBdayDays(dayListYear(first), month, chosen('bdayDay') ?? 1);
}

let _wired = false;

/** Builds the picker in its overlay and binds its controls once. */
export function ensureBdayPicker(): void {
  const overlay = byId('bdayOverlay');
  if (!overlay || _wired) return;
  _wired = true;
  if (!overlay.querySelector('.picker')) overlay.innerHTML = bdayPickerHtml();
  overlay.hidden = false;
  sel('bdayYear')?.addEventListener('change', onFirstChange);
  sel('bdayMonth')?.addEventListener('change', onMonthChange);
  sel('bdayDay')?.addEventListener('change', () => { if (bdayState.bdayWizardMode) commitBirthdaySelection(); });
  byId('bdayModeSeg')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-mode]');
    if (b) switchBdayMode(b.dataset.mode === 'age');
  });
  byId('bdaySave')?.addEventListener('click', () => commitBirthdaySelection());
  byId('bdayCancel')?.addEventListener('click', () => closeBirthdayPicker());
  overlay.addEventListener('click', (ev) => { if (ev.target === overlay) closeBirthdayPicker(); });
}
