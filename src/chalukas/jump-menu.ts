// The header label's drop-down: every unit of the portion as a grid under
// its perakim, opened on the current unit; a tap goes there.
import { hebNumber } from '../calendar/numerals';
import { escapeHtml } from '../settings/general';
import { layerHost } from '../kernel/layers';
import { chalukasState } from '../settings/chalukas-selection';
import { provided } from '../kernel/provide';

/**
 * el is the open menu and null while closed; the other functions go by it. dismissWired records
 * that the document listeners are in place, which outlive each single menu.
 */
const _menu = { el: null as HTMLElement | null, dismissWired: false };

const _reader = provided<{ goTo(idx: number): void }>('chalukasJump');

/** The reader gives its go-to as it loads (it imports this module). */
export const provideChalukasJumpTarget = _reader.provide;

/**
 * Splits a daf unit into number and side: 30b gives 30 and b. Other unit names don't match.
 */
const DAF_UNIT = /^(\d+)([ab])$/;

/**
 * Builds markup from the current state and touches no DOM. data-jump holds the index into
 * chalukasUnits, which the click handler and the highlight both read back. Names go through
 * escapeHtml because the string ends up in innerHTML.
 */
export function chalukasJumpMenuHtml(): string {
  const units = chalukasState.chalukasUnits;
  const perekCorpus = chalukasState.chalukasMeta?.unit_kind === 'perek';
  let html = '';
  let lastPerek: number | undefined;
  units.forEach((u, i) => {
    // A heading appears where the perek number changes. A unit without one stays under the heading
    // before it, and a corpus whose units are perakim gets none, as each cell already names its
    // perek.
    if (!perekCorpus && typeof u.perek === 'number' && u.perek !== lastPerek) {
      lastPerek = u.perek;
      const name = u.perek_name ? ` · ${u.perek_name}` : '';
      html += `<div class="chal-jump-head" dir="rtl">${escapeHtml(`פרק ${hebNumber(u.perek)}${name}`)}</div>`;
    }
    const cur = i === chalukasState.chalukasIdx;
    // Three labels: a perek number, a daf with a dot for side a or a colon for side b, or the
    // unit's own text where neither form fits.
    let inner: string;
    const m = DAF_UNIT.exec(u.unit);
    const n = Number(u.unit);
    if (perekCorpus && Number.isInteger(n) && n > 0) inner = `<span class="chal-jump-num">${escapeHtml(`פרק ${hebNumber(n)}`)}</span>`;
    else if (!perekCorpus && m) {
      inner = `<span class="chal-jump-amud">${m[2] === 'a' ? '.' : ':'}</span><span class="chal-jump-num">${hebNumber(Number(m[1]))}</span>`;
    } else inner = `<span class="chal-jump-num">${escapeHtml(u.unit)}</span>`;
    html += `<button type="button" class="crumb-menu-opt chal-jump-item${cur ? ' is-current' : ''}" data-jump="${i}" role="option"`
      + ` aria-selected="${cur ? 'true' : 'false'}"${m && !perekCorpus ? ' dir="ltr"' : ''}>${inner}</button>`;
  });
  return html;
}

function wireDismiss(): void {
  if (_menu.dismissWired) return;
  _menu.dismissWired = true;
  document.addEventListener('pointerdown', (ev) => {
    if (!_menu.el) return;
    const t = ev.target as Node | null;
    // A press on the label is left to the label's own toggle. Closing here first would make that
    // toggle find no menu and open it again.
    if (t && (_menu.el.contains(t) || document.getElementById('dateLabel')?.contains(t))) return;
    closeChalukasJump();
  }, true);
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') closeChalukasJump();
  });
}

function openMenu(): void {
  const menu = document.createElement('div');
  menu.id = 'chalukasJumpMenu';
  menu.className = 'crumb-menu chal-jump';
  menu.dir = 'rtl';
  menu.setAttribute('role', 'listbox');
  // Named by the label that opens it: the unit the reader is in.
  menu.setAttribute('aria-labelledby', 'dateLabel');
  menu.innerHTML = chalukasJumpMenuHtml();
  // Attached before anything is measured: offsetTop, clientHeight and focus need the element in
  // the document.
  layerHost().appendChild(menu);
  const anchor = document.querySelector('.date-nav') ?? document.getElementById('appHeader');
  if (anchor) menu.style.top = `${Math.round(anchor.getBoundingClientRect().bottom + 6)}px`;
  _menu.el = menu;
  const label = document.getElementById('dateLabel');
  label?.classList.add('crumb-menu-open');
  label?.setAttribute('aria-expanded', 'true');
  const cur = menu.querySelector<HTMLElement>('.is-current');
  // Puts the current cell in the middle: at offset 600, with a cell 40 high in a menu 300 high, it
  // scrolls to 600 - 130 = 470. The browser limits values outside the range.
  if (cur) menu.scrollTop = cur.offsetTop - (menu.clientHeight - cur.offsetHeight) / 2;
  // The keyboard lands on the unit the reader is in.
  (cur ?? menu.querySelector<HTMLElement>('[data-jump]'))?.focus({ preventScroll: true });
  // One listener on the menu serves all the cells and goes when the menu goes. A click on a
  // heading finds no cell and does nothing.
  menu.addEventListener('click', (ev) => {
    const cell = (ev.target as Element | null)?.closest<HTMLElement>('[data-jump]');
    if (cell) _reader.call.goTo(Number(cell.dataset.jump));
  });
  wireDismiss();
}

export function toggleChalukasJump(): void {
  if (_menu.el) {
    closeChalukasJump();
    return;
  }
  if (!chalukasState.chalukasUnits.length) return;
  openMenu();
}

export function closeChalukasJump(): void {
  const menu = _menu.el ?? document.getElementById('chalukasJumpMenu');
  // Asked before the removal, because removing the focused element takes the focus away and the
  // answer would be lost.
  const hadFocus = !!menu?.contains(document.activeElement);
  _menu.el?.remove();
  _menu.el = null;
  // Also clears away an element with this id that _menu.el doesn't point to, so the id stays
  // unique for the next opening.
  document.getElementById('chalukasJumpMenu')?.remove();
  const label = document.getElementById('dateLabel');
  label?.classList.remove('crumb-menu-open');
  label?.setAttribute('aria-expanded', 'false');
  // Back to the label that opened it, which names the unit the reader is now in.
  if (hadFocus) label?.focus({ preventScroll: true });
}

/**
 * Moves the mark on the existing cells instead of rebuilding them, which keeps the open menu's
 * scroll position and keyboard focus.
 */
export function chalukasSyncJumpHighlight(): void {
  if (!_menu.el) return;
  for (const cell of _menu.el.querySelectorAll<HTMLElement>('[data-jump]')) {
    const on = Number(cell.dataset.jump) === chalukasState.chalukasIdx;
    cell.classList.toggle('is-current', on);
    cell.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}
