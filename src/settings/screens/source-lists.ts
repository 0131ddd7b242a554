// The optional-source lists of the text-settings panel: one row per source
// with a switch and a drag handle. A switch saves the family's preferences,
// drops cached commentary that is no longer wanted and re-renders; the sync
// that brings a newly wanted commentary waits until the popover closes.
import { absolute_to_hebrew } from '../../calendar/arith';
import { chalukasCorpus } from '../chalukas-selection';
import {
  enabledBiurimKinds, enabledChumashLayerKinds, pruneChumashCommentaryKinds, pruneRambamCommentaryKinds,
} from '../../commentary/kinds';
import {
  persistSourcePrefs, readerFamilyFor, reorder, setEnabled, settingsEntries, sourcePrefs, sourceReading,
  type ReaderSourceContext, type ReaderSourceEntry, type SourceSettings,
} from '../../commentary/registry';
import { registerGesture, type Press } from '../../platform/gestures';
import { render } from '../../kernel/actions';
import { isDivision, studyEntry } from '../../kernel/studies';
import { view } from '../../kernel/view';
import { loadTextMode } from '../../text/loader';
import { discoverProtectedSourceDefs } from '../../commentary/day-sources';
import { escapeHtml } from '../general';
import { loadTextSettings, type TextSettings } from '../text-settings';
import { showTextSetting } from '../text-write';

/** A view's sync that a load held back while switches were changing in the open popover. */
export interface HeldSourceSync {
  source: string;
  abs: number;
  /** Sends the view's units with the kinds saved by then. */
  run: () => void;
}

export const sourceLists = {
  /** A switch changed while the popover is open; cleared when it closes. */
  _biurimTogglesDirty: false,
  _heldSourceSync: null as HeldSourceSync | null,
};

const LIST_IDS = ['biurimMefarshimList', 'rashiMefarshimList', 'possukMefarshimList'] as const;

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

export function readerSourceRowHtml(e: ReaderSourceEntry): string {
  const id = escapeHtml(e.id);
  const title = escapeHtml(e.title);
  return `<div class="reader-source-row biurim-mef-row settings-toggle" draggable="false" data-source-id="${id}"`
    + ` data-available-today="${e.availableToday ? '1' : '0'}" dir="${e.titleDir === 'ltr' ? 'ltr' : 'rtl'}">`
    + `<button type="button" class="reader-source-handle drag-handle" aria-label="Reorder ${title}">`
    + '<svg class="ic" aria-hidden="true"><use href="#ic-grip"/></svg></button>'
    + `<span class="biurim-mef-name reader-source-name">${title}</span>`
    + '<label class="switch reader-source-switch" dir="ltr">'
    + `<input type="checkbox" data-source-id="${id}"${e.enabled ? ' checked' : ''} aria-label="${title}">`
    + '<span class="track"><span class="thumb"></span></span></label></div>';
}

function lastAvailability(): string[] {
  return [...(sourceReading._lastSourceReadingCtx?.availableIds ?? [])];
}

export function syncBiurimMefarshimUI(rec: TextSettings | null | undefined): void {
  ensureBiurimMefarshimList();
  const list = byId('biurimMefarshimList');
  const src = view.currentSource;
  if (!list || !src) return;
  const family = readerFamilyFor(src);
  if (family === 'rambam') {
    try { discoverProtectedSourceDefs(); } catch (e) { console.warn('discoverProtectedSourceDefs', e); }
  }
  const ctx: ReaderSourceContext = { family, availableIds: lastAvailability() };
  const ownLists = studyEntry(src)?.panel?.ownLayerLists;
  if (ownLists) ctx.excludeLayers = [...ownLists];
  if (isDivision(src)) ctx.corpus = chalukasCorpus();
  list.innerHTML = settingsEntries(ctx, rec as SourceSettings).map(readerSourceRowHtml).join('');
}

export function syncChumashMefarshimUI(rec: TextSettings | null | undefined): void {
  ensureBiurimMefarshimList();
  const ctx: ReaderSourceContext = { family: 'chumash', availableIds: lastAvailability() };
  for (const [id, layer] of [['rashiMefarshimList', 'rashi'], ['possukMefarshimList', 'possuk']] as const) {
    const list = byId(id);
    if (list) list.innerHTML = settingsEntries({ ...ctx, layer }, rec as SourceSettings).map(readerSourceRowHtml).join('');
  }
}

/** Drops cached commentary the saved record no longer wants; the translations need none. */
function pruneAfterSwitch(family: string, id: string, saved: SourceSettings): Promise<void> {
  if (family === 'rambam' && id !== 'english') return pruneRambamCommentaryKinds(enabledBiurimKinds(saved));
  if (family === 'chumash' && id !== 'english' && id !== 'rashi-english') {
    return pruneChumashCommentaryKinds([
      ...enabledChumashLayerKinds(saved, 'rashi'),
      ...enabledChumashLayerKinds(saved, 'possuk'),
    ]);
  }
  return Promise.resolve();
}

/** The panel and the view, from the record as saved now. */
function repaint(src: string): void {
  if (view.currentSource !== src) return;
  showTextSetting(loadTextSettings(src));
  render();
}

async function onSwitch(id: string, on: boolean): Promise<void> {
  const src = view.currentSource;
  if (!src) return;
  const family = readerFamilyFor(src);
  const prefs = setEnabled(sourcePrefs(loadTextSettings(src) as SourceSettings, family), id, on);
  const saved = persistSourcePrefs(family, prefs);
  if (!saved) return;
  sourceLists._biurimTogglesDirty = true;
  try {
    await pruneAfterSwitch(family, id, saved);
  } catch (e) {
    // The saved switch stands; only this change's repaint is dropped.
    console.warn('commentary clean-up', e);
    return;
  }
  repaint(src);
}

const _boundLists = new WeakSet<HTMLElement>();
const _dragBound = new WeakSet<HTMLElement>();

export function bindReaderSourceList(list: HTMLElement | null): void {
  if (!list || _boundLists.has(list)) return;
  _boundLists.add(list);
  list.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement | null;
    if (!input || input.type !== 'checkbox' || !input.dataset.sourceId) return;
    void onSwitch(input.dataset.sourceId, input.checked);
  });
  bindReaderSourceDrag(list);
}

const rowsOf = (list: HTMLElement): HTMLElement[] =>
  [...list.querySelectorAll<HTMLElement>(':scope > .reader-source-row')];

/** The row whose handle a press lands on; elsewhere in a row the finger pans the list. */
function sourceRowAt(list: HTMLElement, p: Press): HTMLElement | null {
  const row = p.target.closest('.reader-source-handle')?.closest<HTMLElement>('.reader-source-row');
  return row && list.contains(row) ? row : null;
}

export function bindReaderSourceDrag(list: HTMLElement | null): void {
  if (!list || _dragBound.has(list)) return;
  _dragBound.add(list);
  let drag: { row: HTMLElement; grabY: number } | null = null;

  const drop = () => {
    if (!drag) return;
    const { row } = drag;
    drag = null;
    row.style.transform = '';
    row.classList.remove('dragging');
    const src = view.currentSource;
    if (!src) return;
    const family = readerFamilyFor(src);
    const ids = rowsOf(list).map((r) => r.dataset.sourceId ?? '');
    const prefs = reorder(sourcePrefs(loadTextSettings(src) as SourceSettings, family), ids);
    if (!persistSourcePrefs(family, prefs)) return;
    repaint(src);
  };

  registerGesture({
    kind: 'handle',
    claims: (p) => (sourceRowAt(list, p) ? list : null),
    start: (p) => {
      const row = sourceRowAt(list, p);
      if (!row) return false;
      drag = { row, grabY: p.y };
      row.classList.add('dragging');
      return true;
    },
    move: (p) => {
      if (!drag) return;
      const { row } = drag;
      const ref = rowsOf(list).find((r) => {
        if (r === row) return false;
        const b = r.getBoundingClientRect();
        return b.top + b.height / 2 > p.y;
      }) ?? null;
      if (ref !== row.nextElementSibling) {
        const before = row.offsetTop;
        list.insertBefore(row, ref);
        // Keep the row under the finger after its jump.
        drag.grabY += row.offsetTop - before;
      }
      row.style.transform = `translateY(${p.y - drag.grabY}px)`;
    },
    end: drop,
    cancel: drop,
  });
}

export function ensureBiurimMefarshimList(): void {
  for (const id of LIST_IDS) bindReaderSourceList(byId(id));
}

/**
 * Runs when the popover closes: a newly wanted commentary is fetched by a
 * fresh load, or, when the close came with leaving the view whose sync was
 * held back, by that sync alone.
 */
export function flushBiurimToggleSync(): void {
  if (!sourceLists._biurimTogglesDirty) return;
  sourceLists._biurimTogglesDirty = false;
  const held = sourceLists._heldSourceSync;
  sourceLists._heldSourceSync = null;
  const src = view.currentSource;
  if (held && (held.source !== src || held.abs !== view.viewAbs)) {
    held.run();
    return;
  }
  if (!src || !studyEntry(src)?.panel?.reloadsForSources) return;
  void loadTextMode(src, absolute_to_hebrew(view.viewAbs), view.viewAbs);
}
