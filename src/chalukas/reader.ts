// The portion as one continuous scroll: it opens on the unit read last, grows
// by a unit near either edge (keeping the text on screen in place when it
// grows above), drops units far from the reader, and follows the reading
// line to name the current unit in the header.
import { applyCmtTabEverywhere, cmtTabPref, wireRambamCmtCards } from '../commentary/tabs';
import { provideChalukasPinTarget } from '../commentary/pins';
import { exitSplitPaneLayout } from '../commentary/split-pane-exit';
import { splitPaneOf, type SplitPaneHandle } from '../commentary/split-pane';
import { sourceOffersSplitPane } from '../commentary/split-offer';
import { escapeHtml } from '../settings/general';
import { READING_LINE_CHAL } from '../text/reading-line';
import { loadTextSettings, type TextSettings } from '../settings/text-settings';
import { applyTextFontVars, getTranslationAttrib, rashiFontStack } from '../settings/typography';
import { getSegments } from '../text/cache';
import { isCurrentTextLoad, loadTextMode, loadTextWithSync, readerAids, textLoad } from '../text/loader';
import { syncParshas, SYNC_PRI_USER } from '../text/sync';
import type { TextSegment } from '../text/types';
import { absolute_to_hebrew } from '../calendar/arith';
import { listen } from '../kernel/events';
import { view } from '../kernel/view';
import { recordChalukasProgress } from './assignments';
import { fetchChalukasUnits, loadChalukasPlace, saveChalukasPlace } from './catalog';
import { syncChalukasPortion } from './download';
import { closeChalukasJump, chalukasSyncJumpHighlight, provideChalukasJumpTarget } from './jump-menu';
import { chalukasState } from '../settings/chalukas-selection';
import { chalukasSplitCmtUnitHtml, chalukasSplitSrcUnitHtml, renderChalukasSplitPane } from './split-pane';
import {
  chalukasMounted, chalukasNavLabel, chalukasParseUnit, chalukasStreamOpenHtml, chalukasUnitHtml,
  type ChalukasParsedUnit,
} from './units';

/**
 * Pixels beyond the visible area at which the next unit is fetched, so that it is usually in place
 * before the reader gets there.
 */
export const CHAL_STREAM_MARGIN = 800;
/**
 * Pixels the scroll is shifted toward the new unit after an insertion at either end.
 */
export const CHAL_NUDGE = 40;
/**
 * The most units kept in the page at once; chalukasTrim removes the surplus from the end the
 * reader is moving away from.
 */
export const CHAL_MAX_MOUNTED = 12;
export const CHAL_GOTO_OFFSET = 8;

const STUDY = 'chalukas';
const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * State of the one armed stream. Here ready stays false until the layout has settled after arming,
 * busy lets a single extension run at a time, and frame holds the pending animation frame, with 0
 * for none. The settings are kept so that units added later are drawn like the first.
 */
const _stream = {
  observer: null as IntersectionObserver | null,
  root: null as HTMLElement | null,
  onScroll: null as (() => void) | null,
  frame: 0,
  settings: null as TextSettings | null,
  ready: false,
  busy: false,
};

export const chalukasStreamEl = (): HTMLElement | null => byId('chalStream');
export const chalukasCmtStreamEl = (): HTMLElement | null => byId('chalCmtStream');

/** The Split Pane's handle while the text area is in that layout. */
export function chalukasSplitHandle(): SplitPaneHandle | null {
  const wrap = byId('textWrap');
  return wrap?.classList.contains('biurim-mode') ? splitPaneOf(wrap) : null;
}

/** The Split Pane's upper pane in that layout, else the reader frame. */
export const chalukasScrollRoot = (): HTMLElement | null => chalukasSplitHandle()?.sourcePane ?? byId('frameWrap');

/**
 * Returns just the first element of the markup, so a unit has to come as one wrapping element.
 * Markup without any element gives null.
 */
export function chalukasHtmlToEl(html: string): HTMLElement | null {
  const t = document.createElement('template');
  t.innerHTML = html.trim();
  return t.content.firstElementChild as HTMLElement | null;
}

/**
 * Undoes chalukasArmStream and empties the mounted list, but leaves the page's elements and the
 * current index alone. It may run with nothing armed. An extension already waiting for text is not
 * cancelled here; the token checks in chalukasExtend are what stop it when a newer load has begun.
 */
export function chalukasTeardownStream(): void {
  _stream.observer?.disconnect();
  _stream.observer = null;
  // Has to come before the two fields are cleared: removal needs the same element and the same
  // function that were registered.
  if (_stream.root && _stream.onScroll) _stream.root.removeEventListener('scroll', _stream.onScroll);
  _stream.root = null;
  _stream.onScroll = null;
  if (_stream.frame) cancelAnimationFrame(_stream.frame);
  _stream.frame = 0;
  _stream.ready = false;
  _stream.busy = false;
  chalukasMounted.units = [];
}

listen('chalukasPortionDropped', chalukasTeardownStream);
provideChalukasJumpTarget({ goTo: (idx) => chalukasGoTo(idx) });
provideChalukasPinTarget({ chalukasGoTo: (idx) => chalukasGoTo(idx), chalStreamRoot: () => chalukasScrollRoot() });

/** The header label names the unit; the arrows stop at the portion's ends. */
export function syncChalukasNav(): void {
  const label = byId('dateLabel');
  if (label) {
    label.innerHTML = `<span class="chal-nav-text">${escapeHtml(chalukasNavLabel())}</span>`
      + '<svg class="ic chal-nav-chev" aria-hidden="true"><use href="#ic-chev-down"/></svg>';
    label.classList.add('chal-nav');
    label.classList.remove('off-today');
    label.setAttribute('role', 'button');
    label.setAttribute('aria-haspopup', 'listbox');
    // Set just when missing. This also runs on each unit change while the jump menu is open, and
    // overwriting the attribute would announce the open menu as closed.
    if (!label.hasAttribute('aria-expanded')) label.setAttribute('aria-expanded', 'false');
  }
  const n = chalukasState.chalukasUnits.length;
  const prev = byId('prev') as HTMLButtonElement | null;
  const next = byId('next') as HTMLButtonElement | null;
  // With no units loaded n is 0, and at index 0 both conditions hold, so both arrows are disabled.
  if (prev) prev.disabled = chalukasState.chalukasIdx <= 0;
  if (next) next.disabled = chalukasState.chalukasIdx >= n - 1;
}

/** Every move of the current unit: place, progress mark, header, open menu. */
function currentUnitChanged(): void {
  // Callers write chalukasIdx first; everything below reads the new value from the shared state.
  const sel = chalukasState.chalukasSelection;
  const u = chalukasState.chalukasUnits[chalukasState.chalukasIdx];
  if (sel && u) saveChalukasPlace(sel, u.unit);
  recordChalukasProgress();
  syncChalukasNav();
  chalukasSyncJumpHighlight();
}

const readUnit = async (idx: number): Promise<TextSegment[]> => {
  const u = chalukasState.chalukasUnits[idx];
  // An index outside the list and a unit without local text both come back as an empty array,
  // which callers read as "not there yet".
  return (u && (await getSegments(u.key))) || [];
};

/**
 * The division's text loader, run by the loader frame with the frame's load
 * token: the frame has put up its skeleton and armed its watchdog, and shows
 * its retry notice when this fails (a unit list the server does not give).
 */
export async function loadChalukasTextMode(token: number): Promise<void> {
  const sel = chalukasState.chalukasSelection;
  if (!sel) return;
  chalukasTeardownStream();
  const wrap = byId('textWrap');
  if (!wrap) return;

  // The unit list is fetched just when none is held. A jump to a unit that is not mounted comes
  // through here again and reuses the list and the index already set.
  if (!chalukasState.chalukasUnits.length) {
    const answer = await fetchChalukasUnits(sel);
    // Checked before anything is stored: a load that was overtaken during the request must not put
    // its units into the shared state.
    if (!isCurrentTextLoad(token)) return;
    if (!answer) throw new Error('the portion\'s unit list could not be had');
    chalukasState.chalukasMeta = { title: String(answer.title ?? ''), unit_kind: String(answer.unit_kind ?? '') };
    chalukasState.chalukasUnits = answer.units;
    const place = loadChalukasPlace(sel);
    // A stored place missing from the list gives -1 from findIndex, which the max turns into 0.
    // With 2a, 2b, 3a, the place 2b gives 1 and an unknown unit gives 0.
    chalukasState.chalukasIdx = Math.max(0, place === null ? 0 : answer.units.findIndex((u) => u.unit === place));
  }
  // The index may have been held from before this load, so it is brought back into the list's
  // range before it is used to pick a unit.
  chalukasState.chalukasIdx = Math.min(Math.max(0, chalukasState.chalukasIdx), chalukasState.chalukasUnits.length - 1);
  syncChalukasNav();
  recordChalukasProgress();

  const settings = loadTextSettings(STUDY);
  const idx = chalukasState.chalukasIdx;
  const key = chalukasState.chalukasUnits[idx].key;
  try {
    await loadTextWithSync({
      token,
      keys: [key],
      readLocal: () => readUnit(idx),
      renderLocal: (segs) => renderChalukasUnit(wrap, segs, settings),
      sync: () => syncParshas([key], { priority: SYNC_PRI_USER }),
    });
  } finally {
    // The rest of the portion is fetched once the opening unit's load has ended, whether it worked
    // or failed, and nothing waits for it.
    void syncChalukasPortion();
  }
}

export function renderChalukasUnit(container: HTMLElement, segments: TextSegment[], settings: TextSettings): void {
  const idx = chalukasState.chalukasIdx;
  const parsed = chalukasParseUnit(idx, segments, settings);
  if (!parsed) {
    // The notice replaces the container's content, so the observer and scroll listener of an
    // earlier stream are taken off first.
    chalukasTeardownStream();
    const what = chalukasState.chalukasMeta?.unit_kind === 'perek' ? 'perek' : 'daf';
    container.innerHTML = `<div class="text-offline" dir="ltr">This ${what} hasn't been synced yet.</div>`;
    return;
  }
  applyTextFontVars(container, settings);
  container.style.setProperty('--mefarshim-font', rashiFontStack(settings.mefarshimFont || settings.heFont || 'vilna'));
  container.style.setProperty('--mefarshim-size', String(settings.mefarshimSize || '1.25rem'));
  // A redraw can find the previous stream still armed on elements about to be replaced. Teardown
  // also empties the mounted list, so it has to come before the new unit is put there.
  chalukasTeardownStream();
  chalukasMounted.units = [parsed];
  let splitDeclined = false;
  if (settings.layout === 'biurim' && sourceOffersSplitPane(STUDY, settings as never)) {
    // The split layout can still decline at this point by returning false. The code then falls
    // through to the plain stream and, through splitDeclined, leaves out the translation
    // attribution.
    if (renderChalukasSplitPane(container, settings)) {
      const src = chalukasSplitHandle()?.sourcePane;
      if (src) chalukasWireBlock(src, cmtTabPref(settings));
      chalukasArmStream(container, settings);
      return;
    }
    splitDeclined = true;
  }
  exitSplitPaneLayout(container);
  let html = chalukasStreamOpenHtml(settings)
    + '<div class="chal-edge" data-chal-top aria-hidden="true"></div>'
    + chalukasUnitHtml(parsed, settings, { ctxPerek: true })
    + '<div class="chal-edge" data-chal-bottom aria-hidden="true"></div></div>';
  const title = typeof settings.translationTitle === 'string' ? settings.translationTitle : '';
  if (!splitDeclined && settings.lang !== 'he' && title) {
    html += `<div class="text-attribution" dir="ltr">${escapeHtml(getTranslationAttrib(title))}</div>`;
  }
  container.innerHTML = html;
  // A rebuild starts at the unit's top: the earlier stream's offset would land further on.
  const root = chalukasScrollRoot();
  if (root) root.scrollTop = 0;
  const stream = chalukasStreamEl();
  // Wiring and arming both search the page for elements, so they follow the innerHTML assignment.
  if (stream) chalukasWireBlock(stream, cmtTabPref(settings));
  chalukasArmStream(container, settings);
  if (settings.layout === 'columns') readerAids.mountColumnDivider(container, STUDY, settings);
}

/**
 * Called with the whole stream at the first drawing and with just the new element on later
 * insertions, so blocks already wired are not wired again. Applying the tab here makes a new unit
 * show the same commentary as its neighbours.
 */
export function chalukasWireBlock(el: HTMLElement, tabId: string): void {
  readerAids.initSwipeCards(el);
  wireRambamCmtCards(el);
  applyCmtTabEverywhere(el, tabId);
}

export function chalukasArmStream(_container: HTMLElement, settings: TextSettings): void {
  _stream.settings = settings;
  const root = chalukasScrollRoot();
  const stream = chalukasStreamEl();
  if (!root || !stream) return;
  _stream.root = root;
  _stream.ready = false;
  if (typeof IntersectionObserver !== 'undefined') {
    const obs = new IntersectionObserver((entries) => {
      for (const e of entries) {
        // An observer reports its targets once soon after observe is called. Reports that come
        // before the stream is ready are ignored; the pump call at the end of arming covers them.
        if (!e.isIntersecting || !_stream.ready) continue;
        void chalukasExtend((e.target as HTMLElement).hasAttribute('data-chal-bottom') ? 1 : -1);
      }
    }, { root, rootMargin: `${CHAL_STREAM_MARGIN}px 0px` });
    for (const s of stream.querySelectorAll('.chal-edge')) obs.observe(s);
    _stream.observer = obs;
  }
  const onScroll = () => {
    // A burst of scroll events shares one animation frame, so measuring happens at most once per
    // frame.
    if (_stream.frame) return;
    _stream.frame = requestAnimationFrame(() => {
      _stream.frame = 0;
      chalukasSyncIdxFromView();
      chalukasPump();
    });
  };
  root.addEventListener('scroll', onScroll, { passive: true });
  _stream.onScroll = onScroll;
  // Waits two frames so that the new content has been laid out before anything is measured. If the
  // stream was torn down in the meantime, its root is no longer this one and nothing starts.
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (_stream.root !== root) return;
    _stream.ready = true;
    chalukasSyncIdxFromView();
    chalukasPump();
  }));
}

/**
 * Measures the two edge markers directly, which also covers a marker that stays within the margin
 * after an insertion and so gives the observer no new crossing to report. With the root's bottom
 * at 900, a bottom marker at 1650 is inside the 1700 limit and extends the stream. The lower edge
 * is tried first, and at most one extension starts per call.
 */
export function chalukasPump(): void {
  if (!_stream.ready || _stream.busy) return;
  const root = _stream.root;
  const stream = chalukasStreamEl();
  if (!root || !stream) return;
  const box = root.getBoundingClientRect();
  const bottom = stream.querySelector('[data-chal-bottom]');
  const top = stream.querySelector('[data-chal-top]');
  if (bottom && bottom.getBoundingClientRect().top <= box.bottom + CHAL_STREAM_MARGIN) void chalukasExtend(1);
  else if (top && top.getBoundingClientRect().bottom >= box.top - CHAL_STREAM_MARGIN) void chalukasExtend(-1);
}

export async function chalukasExtend(dir: 1 | -1): Promise<void> {
  const mounted = chalukasMounted.units;
  if (_stream.busy || !_stream.ready || !mounted.length || !chalukasState.chalukasUnits.length) return;
  // The neighbour of the outermost mounted unit: with 4 to 6 mounted, the target is 7 going down
  // and 3 going up. Past either end of the portion there is nothing to add.
  const target = dir > 0 ? mounted[mounted.length - 1].idx + 1 : mounted[0].idx - 1;
  if (target < 0 || target >= chalukasState.chalukasUnits.length) return;
  // The token is taken before the first wait and compared after each one, so text read for an
  // overtaken load is not inserted into the stream that replaced it.
  const token = textLoad.token;
  // Set before the first wait. The observer and the scroll handler can both ask for the same unit,
  // and without this it could be inserted twice.
  _stream.busy = true;
  let inserted = false;
  try {
    let segs = await readUnit(target);
    if (!isCurrentTextLoad(token)) return;
    // With no local text, one sync is tried and the unit is read again. If it is still empty,
    // nothing can be inserted and the stream keeps its present edge.
    if (!segs.length) {
      try { await syncParshas([chalukasState.chalukasUnits[target].key], { priority: SYNC_PRI_USER }); } catch { /* retried on a later scroll */ }
      if (!isCurrentTextLoad(token)) return;
      segs = await readUnit(target);
      if (!isCurrentTextLoad(token)) return;
    }
    const parsed = chalukasParseUnit(target, segs, _stream.settings);
    if (parsed) inserted = chalukasInsertUnit(parsed, dir, _stream.settings);
  } finally {
    _stream.busy = false;
  }
  // Continues until the margin is filled, but just after a real insertion: pumping again after a
  // failed one would ask for the same missing unit over and over. It also has to follow the
  // release of busy, which makes the pump return at once.
  if (inserted) chalukasPump();
}

export function chalukasInsertUnit(parsed: ChalukasParsedUnit, dir: 1 | -1, settings: TextSettings | null): boolean {
  const root = chalukasScrollRoot();
  const stream = chalukasStreamEl();
  if (!root || !stream) return false;
  const tab = cmtTabPref(settings);
  const split = chalukasSplitHandle();
  const el = chalukasHtmlToEl(split ? chalukasSplitSrcUnitHtml(parsed, settings) : chalukasUnitHtml(parsed, settings));
  if (!el) return false;
  const cmtStream = split ? chalukasCmtStreamEl() : null;
  const cmtEl = split && cmtStream ? chalukasHtmlToEl(chalukasSplitCmtUnitHtml(parsed, split.activeTab(), settings)) : null;
  // Both measured before the insertion; the correction for a unit added above is computed from
  // them.
  const h0 = root.scrollHeight;
  const y0 = root.scrollTop;
  if (dir > 0) {
    stream.querySelector('[data-chal-bottom]')?.before(el);
    chalukasMounted.units.push(parsed);
    // The English attribution stays the commentary stream's last line.
    const attribution = cmtStream?.querySelector(':scope > .text-attribution');
    if (cmtEl) (attribution ? attribution.before(cmtEl) : cmtStream!.append(cmtEl));
  } else {
    stream.querySelector('[data-chal-top]')?.after(el);
    // The mounted list keeps the same order as the elements on the page. Choosing targets,
    // trimming and finding the current unit all depend on that.
    chalukasMounted.units.unshift(parsed);
    if (cmtEl) cmtStream!.prepend(cmtEl);
  }
  chalukasWireBlock(el, tab);
  if (dir < 0) {
    // The heading is removed before the new height is read, so the space it gives up is part of
    // the correction.
    chalukasDropContextHeads();
    // Adds the height gained above to the old offset: from 200, with the height growing from 3000
    // to 3900, it becomes 200 + 900 - 40 = 1060. Starting from the saved y0 and not the current
    // offset keeps a shift the browser made by itself from being counted twice.
    root.scrollTop = y0 + (root.scrollHeight - h0) - CHAL_NUDGE;
  } else {
    root.scrollTop = root.scrollTop + CHAL_NUDGE;
  }
  // Trimming follows the scroll correction and precedes the search for the current unit, so that
  // search sees the final set of units and the final offset.
  chalukasTrim(dir, root);
  chalukasSyncIdxFromView();
  if (split) {
    // The map between the two panes was built for the earlier content, so it is discarded and the
    // panes are lined up again once both have changed.
    split.invalidateFollowMap();
    split.resync();
  }
  return true;
}

export function chalukasDropContextHeads(): void {
  for (const h of document.querySelectorAll('#chalStream [data-chal-ctx], #chalCmtStream [data-chal-ctx]')) h.remove();
}

export function chalukasTrim(dir: 1 | -1, root: HTMLElement): void {
  const stream = chalukasStreamEl();
  while (chalukasMounted.units.length > CHAL_MAX_MOUNTED) {
    // Units leave from the end opposite to the growth: adding a thirteenth below removes the
    // topmost. The list shrinks even if the element is not found, so the loop ends.
    const gone = dir > 0 ? chalukasMounted.units.shift()! : chalukasMounted.units.pop()!;
    const el = stream?.querySelector(`.chal-unit[data-idx="${gone.idx}"]`);
    byId('chalCmtStream')?.querySelector(`[data-idx="${gone.idx}"]`)?.remove();
    if (dir > 0) {
      const h0 = root.scrollHeight;
      el?.remove();
      // Removing content above pulls the text up, so the lost height is taken off the offset: at
      // 5000, a drop in height from 9000 to 8300 gives 4300. Removal below the reader needs no
      // such step.
      root.scrollTop = Math.max(0, root.scrollTop - (h0 - root.scrollHeight));
    } else {
      el?.remove();
    }
  }
}

export function chalukasSyncIdxFromView(): void {
  const root = chalukasScrollRoot();
  const stream = chalukasStreamEl();
  const mounted = chalukasMounted.units;
  if (!root || !stream || !mounted.length || !chalukasState.chalukasUnits.length) return;
  const box = root.getBoundingClientRect();
  const line = box.top + root.clientHeight * READING_LINE_CHAL;
  let current: number | null = null;
  // The current unit is the last one whose top is at or above the reading line. With the line at
  // 300 and tops at -500, 250 and 900, that is the second. Stopping at the first unit below the
  // line relies on the list being in page order.
  for (const p of mounted) {
    const el = stream.querySelector(`.chal-unit[data-idx="${p.idx}"]`);
    if (!el) continue;
    if (el.getBoundingClientRect().top <= line) current = p.idx;
    else break;
  }
  // When no unit has reached the line yet, the first mounted one counts as current.
  const idx = current ?? mounted[0].idx;
  // This runs on scroll frames, so an unchanged unit returns here and the place, progress and
  // header are not written again.
  if (idx === chalukasState.chalukasIdx) return;
  chalukasState.chalukasIdx = idx;
  currentUnitChanged();
}

export function chalukasGoTo(index: number): void {
  closeChalukasJump();
  const n = chalukasState.chalukasUnits.length;
  if (!n) return;
  // Fractions are cut off and the result is held within the portion, so callers may pass an index
  // beyond either end.
  const idx = Math.min(Math.max(0, Math.trunc(index)), n - 1);
  const root = chalukasScrollRoot();
  const el = chalukasStreamEl()?.querySelector<HTMLElement>(`.chal-unit[data-idx="${idx}"]`);
  if (el && root) {
    // A mounted unit is reached by scrolling alone. With its top at 500 and the root's at 100, the
    // offset grows by 392, which leaves the unit 8 pixels below the root's upper edge.
    root.scrollTop += el.getBoundingClientRect().top - root.getBoundingClientRect().top - CHAL_GOTO_OFFSET;
    // Updates the header and the place at once, without waiting for the scroll event's frame.
    chalukasSyncIdxFromView();
    return;
  }
  if (idx === chalukasState.chalukasIdx) return;
  // The index is moved before the load starts because the loader opens on whatever unit it names.
  // The header and the stored place therefore change before the text arrives.
  chalukasState.chalukasIdx = idx;
  currentUnitChanged();
  // Through the loader frame, as every load of the division.
  void loadTextMode(STUDY, absolute_to_hebrew(view.viewAbs), view.viewAbs);
}

export function chalukasStep(delta: number): void {
  // No bounds check is needed here, as chalukasGoTo clamps: a step back from 0 asks for -1 and
  // stays at 0.
  chalukasGoTo(chalukasState.chalukasIdx + delta);
}
