// The portion picker: step 1 lists the catalogue's tractates by order,
// step 2 asks for the whole tractate or a perek range and saves the choice.
import { hebNumber } from '../calendar/numerals';
import { escapeHtml } from '../settings/general';
import { analyticsEvent } from '../shell/analytics';
import { view } from '../kernel/view';
import { accountState } from '../settings/account';
import { chalukasSelectionFromAssignment, openChalukas, dropHeldPortion, type ChalukasAssignment } from './assignments';
import { chalukasMasechtaById, fetchShasCatalog, type ShasMasechta } from './catalog';
import { chalukasPortionLabel, chalukasTractateName, saveChalukasSelection, type ChalukasSelection } from '../settings/chalukas-selection';

const viewEl = (): HTMLElement | null => document.getElementById('chalukasView');
const reopen = (): void => openChalukas(false);

const skeleton = (): string => {
  const lines = '<div class="skel-line"></div>'.repeat(3);
  return `<div class="text-loading" aria-busy="true">${lines}<div class="skel-line skel-gap"></div>${lines}</div>`;
};

/** The first of the signed-in account's assignments, shaped as a portion. */
export function chalukasPendingOffer(): ChalukasSelection | null {
  // Only the first entry of the list is looked at. The cast checks nothing at run time, so the
  // fields are tested before use: an entry without an English name or a type gives null, as does a
  // missing or empty list.
  const list = accountState.chalukasAssignments;
  const first = Array.isArray(list) ? (list[0] as ChalukasAssignment | undefined) : undefined;
  if (!first || typeof first !== 'object' || !first.masechta_english || !first.type) return null;
  return chalukasSelectionFromAssignment(first);
}

export function renderChalukas(): void {
  if (viewEl()) void renderChalukasPicker();
}

export async function renderChalukasPicker(): Promise<void> {
  const host = viewEl();
  if (!host) return;
  host.innerHTML = skeleton();
  const catalog = await fetchShasCatalog();
  // The reader may have opened another study while the catalogue was on its way. Without this
  // check the list would be drawn for a division that is no longer the current one.
  if (view.currentSource !== 'chalukas') return;
  if (!catalog) {
    host.innerHTML = '<div class="text-offline" dir="ltr">The list of מסכתות isn\'t available. Try again when you\'re online.</div>';
    return;
  }
  let html = '<p class="chal-note" dir="ltr">Learn your Chalukas HaShas Masechta</p>'
    + '<h2 class="chal-intro" dir="ltr">Choose your מסכתא</h2>';
  // The offer is read once for this drawing, and the click handler below saves that same object,
  // so the button stores the portion its label shows.
  const offer = chalukasPendingOffer();
  if (offer) {
    html += '<div class="chal-mine"><div class="chal-mine-label" dir="ltr">Registered to you</div>'
      + '<button type="button" id="chalukasOfferBtn" class="chal-mine-btn">'
      + `<span class="chal-mine-masechta">${escapeHtml(chalukasTractateName(offer))}</span>`
      + `<span class="chal-mine-portion">${escapeHtml(chalukasPortionLabel(offer))}</span></button></div>`;
  }
  for (const seder of catalog.sedorim) {
    // Entries that are not objects are skipped, here and in the inner loop, so one bad entry does
    // not stop the rest. An order without a masechtos array still gets its heading, with no
    // buttons under it.
    if (!seder || typeof seder !== 'object') continue;
    html += `<div class="chal-seder"><div class="chal-seder-title">${escapeHtml(String(seder.seder_hebrew ?? ''))}</div>`;
    for (const m of Array.isArray(seder.masechtos) ? seder.masechtos : []) {
      if (!m || typeof m !== 'object') continue;
      // Both the id and the type go on the button because the click looks the tractate up by the
      // pair. Attributes hold strings, hence the String calls; a perakim value that is not a
      // number shows as 0.
      html += `<button type="button" class="chal-masechta-btn" data-id="${escapeHtml(String(m.id))}" data-type="${escapeHtml(String(m.type))}">`
        + `<span class="chal-masechta-he">${escapeHtml(String(m.hebrew ?? ''))}</span>`
        + `<span class="chal-masechta-perakim">${escapeHtml(String(Number(m.perakim) || 0))} פרקים</span></button>`;
    }
    html += '</div>';
  }
  host.innerHTML = html;
  host.querySelector('#chalukasOfferBtn')?.addEventListener('click', () => {
    if (!offer) return;
    // The choice is saved before the reopen, so the new portion is already in place when the
    // division opens again.
    saveChalukasSelection(offer);
    reopen();
  });
  for (const btn of host.querySelectorAll<HTMLElement>('.chal-masechta-btn')) {
    btn.addEventListener('click', () => {
      // The lookup goes to the catalogue this list was drawn from. When it finds nothing the click
      // has no effect and the list stays.
      const m = chalukasMasechtaById(catalog, btn.dataset.id ?? '', btn.dataset.type ?? '');
      if (m) renderChalukasRange(m);
    });
  }
}

/**
 * Options run from 1 to n inclusive: the value is the plain number that gets saved, the visible
 * text its Hebrew numeral. With n = 5 and selected = 5, the fifth option starts selected.
 */
const perekOptions = (n: number, selected: number): string => {
  let html = '';
  for (let p = 1; p <= n; p++) html += `<option value="${p}"${p === selected ? ' selected' : ''}>${hebNumber(p)}</option>`;
  return html;
};

export function renderChalukasRange(m: ShasMasechta): void {
  const host = viewEl();
  if (!host) return;
  // The count is forced to a whole number of at least 1, so both selects have an option to read:
  // 7.9 becomes 7, while a missing value, 0 or -3 becomes 1.
  const n = Math.max(1, Math.trunc(Number(m.perakim)) || 1);
  host.innerHTML = '<div class="chal-range" dir="ltr">'
    + '<button type="button" id="chalukasBackBtn" class="chal-back">← All מסכתות</button>'
    + `<div class="chal-range-masechta">${escapeHtml(String(m.hebrew ?? ''))}</div>`
    + '<label class="chal-range-row"><input type="radio" name="chalScope" value="all" checked> Entire מסכתא</label>'
    + '<label class="chal-range-row"><input type="radio" name="chalScope" value="range"> פרקים '
    + `<select id="chalFrom" class="chal-select is-idle">${perekOptions(n, 1)}</select>`
    + ' <span class="chal-range-to">to</span> '
    + `<select id="chalTo" class="chal-select is-idle">${perekOptions(n, n)}</select></label>`
    + '<button type="button" id="chalukasSaveBtn" class="chal-save">Save</button></div>';
  // The assertions hold because the markup written just above contains these elements.
  const from = host.querySelector<HTMLSelectElement>('#chalFrom')!;
  const to = host.querySelector<HTMLSelectElement>('#chalTo')!;
  const all = host.querySelector<HTMLInputElement>('input[value="all"]')!;
  const range = host.querySelector<HTMLInputElement>('input[value="range"]')!;
  // Dimming changes a class and nothing else. The selects stay enabled, so a reader can go
  // straight to them while the whole tractate is still ticked.
  const dim = (on: boolean) => { from.classList.toggle('is-idle', on); to.classList.toggle('is-idle', on); };
  all.addEventListener('change', () => dim(true));
  range.addEventListener('change', () => dim(false));
  // Setting checked from code fires no change event, so the dimming has to be lifted here as well.
  const pickRange = () => { range.checked = true; dim(false); };
  from.addEventListener('change', () => {
    pickRange();
    // Keeps from ≤ to by dragging the other end along: with 3 to 5 showing, choosing 7 as the
    // start gives 7 to 7. The values are compared as numbers because as strings "10" sorts before
    // "9". Setting a value from code fires no change event, so the two handlers do not set each
    // other off.
    if (Number(from.value) > Number(to.value)) to.value = from.value;
  });
  to.addEventListener('change', () => {
    pickRange();
    if (Number(to.value) < Number(from.value)) from.value = to.value;
  });
  host.querySelector('#chalukasBackBtn')!.addEventListener('click', () => void renderChalukasPicker());
  host.querySelector('#chalukasSaveBtn')!.addEventListener('click', () => {
    const ranged = range.checked;
    // A range of 0 to 0 stands for the whole tractate; the selects are ignored unless the range
    // radio is ticked. The pinned_at day is the UTC date, cut from the ISO string.
    saveChalukasSelection({
      masechta: m.id, type: m.type, masechta_hebrew: m.hebrew,
      from_perek: ranged ? Number(from.value) : 0,
      to_perek: ranged ? Number(to.value) : 0,
      pinned_at: new Date().toISOString().slice(0, 10),
    });
    analyticsEvent('button_tap', { label: 'chalukas_choose' });
    reopen();
  });
}

/** Clears the portion and shows the picker again; places, units caches and the token stay. */
export function changeChalukasPortion(): void {
  // The choice is emptied before the reopen, which would otherwise still find the old portion
  // saved.
  saveChalukasSelection(null);
  dropHeldPortion();
  reopen();
}
