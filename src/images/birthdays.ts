// The reader's own birthday row and the family list of the Today screen's
// settings, with edit, delete and drag to reorder.
import { formatHebDate, hebNumber } from '../calendar/numerals';
import { registerGesture, type Press } from '../platform/gestures';
import { escapeHtml } from '../settings/general';
import { syncDisplaySwitches } from '../settings/hayom-display';
import { saveHayomData, sharedPrefs, type FamilyMember, type HebBirthday } from '../settings/prefs';
import { isBirthdate, kapitelForBirthdate, type Birthdate } from './birthdates';
import { openBirthdayPicker, type BdayResult } from './date-picker';

/** The Today screen's redraws, handed over when it wires these rows. */
export interface TodayRedraws {
  renderFamilyToday(): void;
  renderHayom(): void;
}

const _today: TodayRedraws = { renderFamilyToday: () => {}, renderHayom: () => {} };
const renderFamilyToday = (): void => _today.renderFamilyToday();
const renderHayom = (): void => _today.renderHayom();

export {
  ageToYear, birthdayInYear, birthdayToCurrentAge, currentHebYear, isBirthdate, kapitelForBirthdate, type Birthdate,
} from './birthdates';

/** The date text of a record; "אדר" for Adar II of a common year. */
export function birthdateText(b: Birthdate): string {
  return formatHebDate({ y: b.year, m: b.month, d: b.day });
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function familyList(): FamilyMember[] {
  return Array.isArray(sharedPrefs.family) ? sharedPrefs.family : [];
}

function familyRowHtml(m: FamilyMember): string {
  const kap = kapitelForBirthdate(m);
  const bday = isBirthdate(m) ? `${birthdateText(m)} · פרק ${kap === null ? '' : hebNumber(kap)}` : '';
  return `<div class="family-row" data-person-id="${escapeHtml(String(m.id))}">`
    + '<span class="drag-handle" aria-hidden="true"><svg class="ic" aria-hidden="true"><use href="#ic-grip"/></svg></span>'
    + `<div class="info"><div class="name">${escapeHtml(String(m.name ?? ''))}</div><div class="bday">${escapeHtml(bday)}</div></div>`
    + '<div class="row-actions">'
    + '<button type="button" class="icon-btn-sm" data-action="edit" title="Edit" aria-label="Edit"><svg class="ic" aria-hidden="true"><use href="#ic-pencil"/></svg></button>'
    + '<button type="button" class="icon-btn-sm" data-action="delete" title="Delete" aria-label="Delete"><svg class="ic" aria-hidden="true"><use href="#ic-trash"/></svg></button>'
    + '</div></div>';
}

/** Redraws the display switches, the reader's birthday row and the family list. */
export function renderSettings(): void {
  bindRows();
  syncDisplaySwitches();
  const value = byId('myBirthdayValue');
  const edit = byId('editMyBirthdayBtn');
  const set = byId('setMyBirthdayBtn');
  const me = sharedPrefs.me;
  if (value) {
    if (isBirthdate(me)) {
      value.textContent = `${birthdateText(me)}  ·  פרק ${hebNumber(kapitelForBirthdate(me)!)}`;
      value.classList.remove('muted');
    } else {
      value.textContent = 'Not set';
      value.classList.add('muted');
    }
  }
  if (edit) edit.hidden = !isBirthdate(me);
  if (set) set.hidden = isBirthdate(me);
  renderFamilyRows();
}

/** The family rows; a redraw asked for while a row is dragged waits for the drop. */
function renderFamilyRows(): void {
  const list = byId('familyList');
  if (!list) return;
  if (_drag.row && list.contains(_drag.row)) {
    _drag.redraw = true;
    return;
  }
  list.innerHTML = familyList().map(familyRowHtml).join('');
  for (const row of list.querySelectorAll<HTMLElement>('.family-row')) {
    const id = row.dataset.personId ?? '';
    row.querySelector('[data-action="edit"]')?.addEventListener('click', () => {
      openFamilyPicker(familyList().find((m) => String(m.id) === id));
    });
    row.querySelector('[data-action="delete"]')?.addEventListener('click', () => deleteFamilyMember(id));
  }
}

/** Asks first; a refusal changes nothing. */
export function deleteFamilyMember(id: string | number): void {
  let ok = false;
  try { ok = window.confirm('Delete this family member?'); } catch { ok = false; }
  if (!ok) return;
  sharedPrefs.family = familyList().filter((m) => String(m.id) !== String(id));
  saveHayomData();
  renderSettings();
  renderFamilyToday();
}

/** The row being dragged, in the list last wired. */
const _drag = {
  list: null as HTMLElement | null, row: null as HTMLElement | null, line: null as HTMLElement | null, off: null as (() => void) | null,
  /** The list changed under the drag: draw it again at the drop. */
  redraw: false,
};

/** The family row whose drag handle a press lands on. */
function familyRowAt(p: Press, list: Element): HTMLElement | null {
  const row = p.target.closest('.drag-handle')?.closest<HTMLElement>('.family-row');
  return row && list.contains(row) ? row : null;
}

function startFamilyDrag(p: Press, list: Element): void {
  const row = familyRowAt(p, list);
  if (!row) return;
  row.classList.add('dragging');
  const line = document.createElement('div');
  line.className = 'family-drop-line';
  row.before(line);
  _drag.row = row;
  _drag.line = line;
}

function followFamilyDrag(p: Press, list: Element): void {
  const row = _drag.row;
  if (!row) return;
  const others = [...list.querySelectorAll<HTMLElement>('.family-row')].filter((r) => r !== row);
  const next = others.find((r) => { const b = r.getBoundingClientRect(); return p.y < b.top + b.height / 2; });
  if (next) next.before(row); else list.append(row);
  row.before(_drag.line!);
}

/** The rows already stand in the new order; only a changed order is stored. */
function endFamilyDrag(_p: Press, list: Element): void {
  const row = _drag.row;
  if (!row) return;
  row.classList.remove('dragging');
  _drag.line?.remove();
  _drag.row = null;
  _drag.line = null;
  const redraw = _drag.redraw;
  _drag.redraw = false;
  const ids = [...list.querySelectorAll<HTMLElement>('.family-row')].map((r) => r.dataset.personId ?? '');
  const family = familyList();
  // Members that came in during the drag have no row yet: they keep their place after the rows.
  const reordered = [
    ...ids.map((id) => family.find((m) => String(m.id) === id)).filter((m): m is FamilyMember => !!m),
    ...family.filter((m) => !ids.includes(String(m.id))),
  ];
  const changed = reordered.map((m) => String(m.id)).join(',') !== family.map((m) => String(m.id)).join(',');
  if (changed) {
    sharedPrefs.family = reordered;
    saveHayomData();
  }
  if (redraw) renderFamilyRows();
  if (changed) renderFamilyToday();
}

/** Drag reorder of the family rows by their handles; the pointer is captured on the list. */
export function initFamilyDrag(): void {
  _drag.list = byId('familyList');
  _drag.off ??= registerGesture({
    kind: 'handle',
    claims: (p) => (_drag.list && familyRowAt(p, _drag.list) ? _drag.list : null),
    start: startFamilyDrag,
    move: followFamilyDrag,
    end: endFamilyDrag,
    cancel: endFamilyDrag,
  });
}

/** The reader's own birthday: edit view when one is set, else the wizard. */
export function openMyBirthdayPicker(): void {
  const me = sharedPrefs.me;
  openBirthdayPicker({
    title: 'Your Jewish Birthday',
    withName: false,
    date: isBirthdate(me) ? me : undefined,
    onSave: (r: BdayResult) => {
      sharedPrefs.me = { year: r.year, month: r.month, day: r.day };
      saveHayomData();
      renderSettings();
      renderHayom();
    },
  });
}

function freshId(family: FamilyMember[]): string {
  const taken = new Set(family.map((m) => String(m.id)));
  let id = Date.now().toString(36);
  for (let n = 1; taken.has(id); n++) id = `${Date.now().toString(36)}-${n}`;
  return id;
}

/** A new member (wizard) or an existing one (edit view, keeping id and place). */
export function openFamilyPicker(member?: FamilyMember): void {
  const editing = member && isBirthdate(member) ? member : undefined;
  openBirthdayPicker({
    title: editing ? 'Edit Family Member' : 'Add Family Member',
    withName: true,
    name: member?.name ?? '',
    date: editing,
    onSave: (r: BdayResult) => {
      const family = familyList();
      const name = r.name ?? '';
      const at = member ? family.findIndex((m) => m.id === member.id) : -1;
      if (at >= 0) {
        family[at] = { ...family[at], name, year: r.year, month: r.month, day: r.day };
        sharedPrefs.family = [...family];
      } else {
        sharedPrefs.family = [...family, { id: freshId(family), name, year: r.year, month: r.month, day: r.day }];
      }
      saveHayomData();
      renderSettings();
      renderFamilyToday();
    },
  });
}

let _wired = false;

/** Binds the birthday rows; `today` redraws the Today screen. */
export function wireBirthdays(today: TodayRedraws): void {
  Object.assign(_today, today);
  bindRows();
}

// The rows live in the settings screen, which may come onto the page after
// the Today screen: they are bound once, by whichever comes first with them there.
function bindRows(): void {
  if (_wired) return;
  const set = byId('setMyBirthdayBtn');
  const edit = byId('editMyBirthdayBtn');
  const add = byId('addFamilyBtn');
  if (!set && !edit && !add) return;
  _wired = true;
  set?.addEventListener('click', () => openMyBirthdayPicker());
  edit?.addEventListener('click', () => openMyBirthdayPicker());
  add?.addEventListener('click', () => openFamilyPicker());
  initFamilyDrag();
}
