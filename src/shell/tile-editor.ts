// Editing the home layout in place: each tile becomes a row with a grip and a
// switch, rows are dragged into a new order, and the header's corner buttons
// become Cancel and Done. Changes stay in a working copy until Done.
import { registerGesture, type Press } from '../platform/gestures';
import { escapeHtml } from '../settings/general';
import { AppShell, nativeShellActive } from './app-shell';
import { syncClassesBtn } from './classes-link';
import { clearHomeFit } from './fit';
import { placePins } from '../kernel/modules';
import { closeSettings, setEditMode, showHome } from '../kernel/actions';
import { ALL_TILES, renderHomeTiles, resolvedTiles, saveTileConfig, TILE_META, type TileConfig } from './tiles';
import { view } from '../kernel/view';
import { setHidden, setIconButton } from '../platform/dom-write';

/** The buzz of the hold that opens the editor. */
export const EDIT_HOLD_VIBRATE_MS = 15;

export const editor = { editTiles: null as TileConfig | null };

/** The row being dragged, in the list last wired. */
const _drag = {
  list: null as HTMLElement | null, row: null as HTMLElement | null, grabY: 0, off: null as (() => void) | null,
  /** The rows were to be drawn again during the drag: drawn at the drop. */
  redraw: false,
};

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setChrome(editing: boolean): void {
  document.body.classList.toggle('editing-tiles', editing);
  const title = byId('editTitle');
  if (title) setHidden(title, !editing);
  const reset = byId('editResetBtn');
  if (reset) setHidden(reset, !editing);
  const menu = byId('menuBtn');
  if (menu) {
    setHidden(menu, !editing);
    setIconButton(menu, editing ? 'Cancel' : 'בית', editing ? '#ic-close' : '#ic-home');
  }
  const gear = byId('settingsBtn');
  if (gear) {
    gear.classList.toggle('is-done', editing);
    setIconButton(gear, editing ? 'Done' : 'הגדרות', editing ? '#ic-check' : '#ic-settings');
  }
}

/** The gear shows the type badge while a study is open and tiles are not edited. */
export function syncSettingsBtnChrome(): void {
  byId('settingsBtn')?.classList.toggle('show-type', !!view.currentSource && !view.editMode);
  try { syncClassesBtn(); } catch (e) { console.warn('syncClassesBtn', e); }
  placePins.quietly((m) => m.syncPinBtn());
}

/**
 * Rows from the working copy: catalogue titles, every study, visible or not.
 * A redraw asked for while a row is dragged (another tab's tile change)
 * waits for the drop, so the dragged row is never put back beside its copy.
 */
export function renderHomeTilesEdit(): void {
  const list = byId('tilesContainer');
  if (!list || !editor.editTiles) return;
  if (_drag.row && list.contains(_drag.row)) {
    _drag.redraw = true;
    return;
  }
  list.innerHTML = editor.editTiles.filter((e) => Object.hasOwn(TILE_META, e.id)).map((e) => {
    const t = TILE_META[e.id];
    const sub = t.sub ? `<span class="sub">${escapeHtml(t.sub)}</span>` : '';
    return `<div class="tile tile-edit${e.visible ? '' : ' tile-off'}" data-src="${escapeHtml(t.id)}">`
      + '<svg class="ic tile-grip" aria-hidden="true"><use href="#ic-grip"/></svg>'
      + `<span class="main">${escapeHtml(t.main)}</span>${sub}`
      + `<label class="switch tile-switch" dir="ltr"><input type="checkbox"${e.visible ? ' checked' : ''} aria-label="${escapeHtml(t.main)}"><span class="track"><span class="thumb"></span></span></label>`
      + '</div>';
  }).join('');
}

/** What a render draws while the editor is open. */
export function renderTileEditor(): void {
  renderHomeTilesEdit();
}

export function enterEditMode(): void {
  if (view.editMode) return;
  if (!byId('settingsPop')?.hidden) closeSettings();
  if (!byId('home')?.classList.contains('active')) showHome({ forceTeardown: true });
  setEditMode(true);
  editor.editTiles = resolvedTiles().map((e) => ({ id: e.id, visible: e.visible }));
  document.body.classList.add('editing-tiles');
  const home = byId('home');
  if (home) clearHomeFit(home);
  setChrome(true);
  syncSettingsBtnChrome();
  renderHomeTilesEdit();
  if (nativeShellActive()) void AppShell.showEditor();
}

export function exitEditMode(save: boolean): void {
  if (!view.editMode) return;
  const tiles = editor.editTiles;
  setEditMode(false);
  setChrome(false);
  syncSettingsBtnChrome();
  // Done stores the whole copy, so a device without a layout has one from then on.
  if (save && tiles) saveTileConfig(tiles);
  else renderHomeTiles();
  editor.editTiles = null;
  if (nativeShellActive()) void AppShell.hideEditor();
}

/** Every catalogue study in catalogue order, all shown; saved only by Done. */
export function resetEditTiles(): void {
  if (!view.editMode) return;
  editor.editTiles = ALL_TILES.map((t) => ({ id: t.id, visible: true }));
  renderHomeTilesEdit();
}

// ---- a hold on a tile opens the editor ----

const _hold = { off: null as (() => void) | null };

/** The gesture layer swallows the click that ends the hold, so it opens no study. */
function registerTileHold(): void {
  _hold.off ??= registerGesture({
    kind: 'hold',
    claims: (p) => {
      const tile = view.editMode ? null : p.target.closest('.tile');
      return tile && byId('tilesContainer')?.contains(tile) ? tile : null;
    },
    start: () => {
      try { navigator.vibrate?.(EDIT_HOLD_VIBRATE_MS); } catch { /* no vibration */ }
      enterEditMode();
    },
  });
}

// ---- dragging a row to reorder ----

function editRows(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(':scope > .tile-edit'));
}

/** The edit row a press in the list lands on, not on its switch. */
function dragRowAt(p: Press, list: Element): HTMLElement | null {
  if (!view.editMode || p.target.closest('.tile-switch')) return null;
  const row = p.target.closest<HTMLElement>('.tile-edit');
  return row && list.contains(row) ? row : null;
}

function startRowDrag(p: Press, list: Element): void {
  const row = dragRowAt(p, list);
  if (!row) return;
  _drag.row = row;
  _drag.grabY = p.y;
  row.classList.add('dragging');
}

/** Moves the dragged row in front of the first row whose midpoint is below `y`. */
export function reorderDragged(list: HTMLElement, row: HTMLElement, y: number): void {
  const target = editRows(list).find((r) => {
    if (r === row) return false;
    const b = r.getBoundingClientRect();
    return y < b.top + b.height / 2;
  }) ?? null;
  if (target === row.nextElementSibling) return;
  const before = row.getBoundingClientRect().top;
  list.insertBefore(row, target);
  _drag.grabY += row.getBoundingClientRect().top - before;
}

function followRowDrag(p: Press, list: Element): void {
  const row = _drag.row;
  if (!row) return;
  reorderDragged(list as HTMLElement, row, p.y);
  row.style.transform = `translateY(${p.y - _drag.grabY}px) scale(1.05)`;
}

/** A lift or a system cancel: the order reached is the working copy's. */
function endRowDrag(_p: Press, list: Element): void {
  const row = _drag.row;
  if (!row) return;
  _drag.row = null;
  row.style.transform = '';
  row.classList.remove('dragging');
  const copy = editor.editTiles;
  if (copy) {
    editor.editTiles = editRows(list as HTMLElement)
      .map((r) => copy.find((e) => e.id === r.dataset.src))
      .filter((e): e is TileConfig[number] => !!e);
  }
  if (_drag.redraw) {
    _drag.redraw = false;
    renderHomeTilesEdit();
  }
}

/** The rows take every touch for dragging; the pointer is captured on the list. */
function registerRowDrag(list: HTMLElement): void {
  _drag.list = list;
  _drag.off ??= registerGesture({
    kind: 'handle',
    claims: (p) => (_drag.list && dragRowAt(p, _drag.list) ? _drag.list : null),
    start: startRowDrag,
    move: followRowDrag,
    end: endRowDrag,
    cancel: endRowDrag,
  });
}

function onSwitchChange(ev: Event): void {
  const box = ev.target;
  if (!(box instanceof HTMLInputElement) || !editor.editTiles) return;
  const row = box.closest<HTMLElement>('.tile-edit');
  const entry = editor.editTiles.find((e) => e.id === row?.dataset.src);
  if (!row || !entry) return;
  entry.visible = box.checked;
  row.classList.toggle('tile-off', !box.checked);
}

export function wireTileEditor(): void {
  byId('homeEditBtn')?.addEventListener('click', () => enterEditMode());
  byId('editResetBtn')?.addEventListener('click', resetEditTiles);
  // The gear's Done is routed here by the settings popover.
  registerTileHold();
  const list = byId('tilesContainer');
  if (!list) return;
  registerRowDrag(list);
  list.addEventListener('change', onSwitchChange);
}
