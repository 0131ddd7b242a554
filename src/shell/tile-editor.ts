// Editing the home layout in place: each tile becomes a row with a switch;
// Done keeps the working copy, Cancel drops it. Reordering by drag and the
// long press come with the full editor.
import { escapeHtml } from '../settings/general';
import { clearHomeFit } from './fit';
import { render } from './render';
import { renderHomeTiles, resolvedTiles, saveTileConfig, TILE_META, type TileConfig } from './tiles';
import { view } from './view';

export const editor = { editTiles: null as TileConfig | null };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setChrome(editing: boolean): void {
  document.body.classList.toggle('editing-tiles', editing);
  const title = byId('editTitle');
  if (title) title.hidden = !editing;
  const reset = byId('editResetBtn');
  if (reset) reset.hidden = !editing;
  const menu = byId('menuBtn');
  if (menu) {
    menu.hidden = !editing;
    menu.title = editing ? 'Cancel' : 'בית';
    menu.setAttribute('aria-label', menu.title);
    menu.querySelector('use')?.setAttribute('href', editing ? '#ic-close' : '#ic-home');
  }
  const gear = byId('settingsBtn');
  if (gear) {
    gear.title = editing ? 'Done' : 'הגדרות';
    gear.setAttribute('aria-label', gear.title);
    gear.classList.toggle('is-done', editing);
    gear.querySelector('use')?.setAttribute('href', editing ? '#ic-check' : '#ic-settings');
  }
}

export function renderHomeTilesEdit(): void {
  const list = byId('tilesContainer');
  if (!list || !editor.editTiles) return;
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
  if (view.editMode || view.currentSource !== null) return;
  view.editMode = true;
  editor.editTiles = resolvedTiles().map((e) => ({ id: e.id, visible: e.visible }));
  const home = byId('home');
  if (home) clearHomeFit(home);
  setChrome(true);
  render();
}

export function exitEditMode(save: boolean): void {
  if (!view.editMode) return;
  const tiles = editor.editTiles;
  view.editMode = false;
  editor.editTiles = null;
  setChrome(false);
  if (save && tiles) saveTileConfig(tiles);
  else renderHomeTiles();
  render();
}

export function wireTileEditor(): void {
  byId('homeEditBtn')?.addEventListener('click', () => enterEditMode());
  byId('editResetBtn')?.addEventListener('click', () => {
    if (!view.editMode) return;
    editor.editTiles = resolvedTiles(null);
    renderHomeTilesEdit();
  });
  byId('settingsBtn')?.addEventListener('click', () => {
    if (view.editMode) exitEditMode(true);
  });
  byId('tilesContainer')?.addEventListener('change', (ev) => {
    const box = ev.target;
    if (!(box instanceof HTMLInputElement) || !editor.editTiles) return;
    const row = box.closest<HTMLElement>('.tile-edit');
    const entry = editor.editTiles.find((e) => e.id === row?.dataset.src);
    if (!row || !entry) return;
    entry.visible = box.checked;
    row.classList.toggle('tile-off', !box.checked);
  });
}
