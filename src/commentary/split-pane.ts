// The Split Pane: the source text above, a drag handle with the commentary
// tabs, and the chosen commentary below, following the reading line of the
// source. Callers supply both panes' markup and the tabs; this module owns
// the drawer, the split and its collapse, the tab strip, the per-day memory
// and the wiring to the header, the breadcrumbs and the follow controller.
import { registerGesture } from '../platform/gestures';
import { kvGet, kvSet } from '../platform/kv';
import { escapeHtml } from '../settings/general';
import { loadTextSettings, saveTextSettings, type TextSettings } from '../settings/text-settings';
import { bindHeaderPane, onPaneScroll, onPaneTouchEnd, onPaneTouchStart } from '../shell/header';
import { currentAbs, view } from '../kernel/view';
import { noteReaderScroll } from '../text/positions';
import { readerAids } from '../text/loader';
import type { SplitPaneOptions, SplitPaneTab, TabStatus } from '../text/reading-aids';
import {
  bindCmtBreadcrumbChrome, captureBreadcrumbNodes, captureCmtBreadcrumbNodes, resetCmtBreadcrumb, updateCmtBreadcrumb,
} from './breadcrumbs';
import { schedulePaintPlacePin } from './pins';
import { CMT_HOLD_EVENTS, CMT_SEG, SRC_SEG, createFollowController, type FollowController, type PanePosition } from './split-follow';
import { exitSplitPaneLayout, runSplitPaneCleanup, splitPaneExit, teardownBiurimMode } from './split-pane-exit';

export { exitSplitPaneLayout, teardownBiurimMode, splitPaneExit };
export { sourceOffersSplitPane } from './split-offer';
export type { PanePosition } from './split-follow';
export type { SplitPaneOptions, SplitPaneTab, TabStatus } from '../text/reading-aids';

/**
 * Splits are percentages of the drawer's height, measured from its top down to the handle, so a
 * larger value means more source and less commentary.
 */
export const SPLIT_MIN = 18;
export const SPLIT_MAX = 96;
export const SPLIT_DEFAULT = 50;
/**
 * The threshold lies below SPLIT_MAX, so a split from 90 to 96 counts as collapsed. Releasing a
 * drag in that range snaps it to 96.
 */
export const COLLAPSE_AT = 90;
/**
 * Milliseconds without a further scroll before the day's place is written; each new scroll
 * restarts the wait.
 */
export const POS_SAVE_MS = 280;
const ENGLISH_TAB = { id: 'english', label: 'English' };

/**
 * What is remembered for one study on one day. Loading checks only that the value is an object, so
 * readers of the fields must allow for missing or odd ones, as the mount does for tab and split.
 */
export interface BiurimPos {
  tab?: string;
  split?: number;
  src?: PanePosition | null;
  /**
   * Keyed by tab id, so each commentary keeps its own place when the reader switches back and
   * forth.
   */
  cmtByTab?: Record<string, PanePosition>;
}

/**
 * What other code may do with a mounted pane. It hangs on the container and is set to null when
 * the layout is left, so fetch it through splitPaneOf each time and don't hold on to it.
 */
export interface SplitPaneHandle {
  sourcePane: HTMLElement | null;
  cmtPane: HTMLElement | null;
  activeTab: () => string;
  invalidateFollowMap: () => void;
  /**
   * Links the commentary to the source's reading line again; without the immediate option the
   * follow controller is asked for a non-immediate move.
   */
  resync: (opts?: { immediate?: boolean }) => void;
}

export type SplitPaneHost = HTMLElement & { _splitPane?: SplitPaneHandle | null };

/** The mounted pane's handle, or null once the layout is left. */
export function splitPaneOf(container: HTMLElement | null | undefined): SplitPaneHandle | null {
  return (container as SplitPaneHost | null | undefined)?._splitPane ?? null;
}

/**
 * Study chumash on day 740100 gives biurimPos:chumash:740100. Changing this form orphans the
 * places already stored.
 */
export function biurimPosKey(source: string, abs: number): string {
  return `biurimPos:${source}:${abs}`;
}

/**
 * Memory needs both a study and a finite day. When either is missing, loads give null and saves do
 * nothing, so callers needn't check first.
 */
const hasKey = (source: unknown, abs: unknown): boolean =>
  typeof source === 'string' && source !== '' && typeof abs === 'number' && Number.isFinite(abs);

export function loadBiurimPos(source: string | null | undefined, abs: number | null | undefined): BiurimPos | null {
  if (!hasKey(source, abs)) return null;
  const rec = kvGet<unknown>(biurimPosKey(source as string, abs as number), null);
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as BiurimPos) : null;
}

/**
 * Replaces the whole record without merging. A caller that wants to keep other tabs' places has to
 * include them, as captureBiurimPos does.
 */
export function saveBiurimPos(source: string | null | undefined, abs: number | null | undefined, pos: BiurimPos): void {
  if (!hasKey(source, abs)) return;
  kvSet(biurimPosKey(source as string, abs as number), pos);
}

/** Parses and clamps a split; missing, unparsable or 0 gives the default. */
export function clampSplit(v: unknown): number {
  // Numeric strings count, so '40' gives 40. A blank string becomes NaN and ends in the default.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // Zero is treated as unset and gives 50, where clamping would have given 18.
  if (!Number.isFinite(n) || n === 0) return SPLIT_DEFAULT;
  return Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, n));
}

/**
 * paintBiurimTabLoaders looks for the outer class to tell that the block is already showing, so
 * the two must change together.
 */
export function biurimCmtLoadingHtml(): string {
  return '<div class="biurim-cmt-loading" aria-busy="true" aria-live="polite">'
    + '<div class="biurim-cmt-loading-shimmer" aria-hidden="true">'
    + '<div class="skel-line"></div><div class="skel-line"></div><div class="skel-line"></div></div>'
    + '<div class="biurim-cmt-loading-label" dir="ltr">Loading…</div></div>';
}

/** English alone needs no strip; a single commentary keeps its title on the page. */
export function splitTabsShowStrip(tabs: readonly SplitPaneTab[]): boolean {
  return tabs.length > 1 || (tabs.length === 1 && tabs[0].id !== 'english');
}

function tabButtonHtml(tab: SplitPaneTab, active: boolean, status: TabStatus | null | undefined): string {
  // Only an explicit false marks a tab as empty; a missing status counts as having content. The
  // answer is kept in data-has-cmt, because paintBiurimTabLoaders later works from the page alone
  // and can't ask tabStatus.
  const has = status?.hasContent !== false;
  const loading = !!status?.loading;
  const he = tab.heLabel ? String(tab.heLabel) : '';
  const cls = `biurim-tab${active ? ' is-active' : ''}${loading ? ' is-loading' : ''}`;
  // The id and label are escaped because the result goes into innerHTML. The Hebrew label wins
  // over the plain one and sets the direction, and the id is the last resort for the text.
  return `<button type="button" class="${cls}" data-tab="${escapeHtml(tab.id)}" data-has-cmt="${has ? '1' : '0'}"`
    + ` dir="${he ? 'rtl' : 'ltr'}"${loading ? ' aria-busy="true"' : ''}>${escapeHtml(he || tab.label || tab.id)}`
    + `${loading ? '<span class="biurim-tab-pulse" aria-hidden="true"></span>' : ''}</button>`;
}

/**
 * A null strip means no tab row and marks the divider accordingly, while an empty string would
 * still produce the row. Both panes' content is inserted as markup, unescaped. The ids are fixed,
 * so the page can hold only one drawer at a time.
 */
function drawerHtml(sourceHtml: string, stripHtml: string | null, cmtHtml: string): string {
  return '<div class="biurim-drawer">'
    + `<div class="biurim-source" id="biurimSource">${sourceHtml}</div>`
    + `<div class="biurim-divider${stripHtml === null ? ' biurim-divider-notabs' : ''}" id="biurimDivider">`
    + '<div class="biurim-handle" id="biurimHandle" role="separator" aria-orientation="horizontal" aria-label="Resize panes">'
    + '<div class="biurim-handle-grip" aria-hidden="true"></div></div>'
    + (stripHtml === null ? '' : `<div class="biurim-tabs" id="biurimTabs" role="tablist" dir="rtl">${stripHtml}</div>`)
    + '</div>'
    + '<div id="biurimCmtBreadcrumb" class="biurim-cmt-crumb crumb-row" dir="rtl" aria-hidden="true"></div>'
    + '<div id="biurimCmtBreadcrumbMenu" class="crumb-menu biurim-cmt-crumb-menu" hidden role="listbox" aria-labelledby="biurimCmtBreadcrumb" dir="rtl"></div>'
    + `<div class="biurim-commentary" id="biurimCommentary" role="tabpanel">${cmtHtml}</div>`
    + '</div>';
}

/**
 * Loads the settings afresh and changes one field, so edits made to the other fields since the
 * mount survive. The settings object passed to the mount is not updated.
 */
function saveSettingField(study: string | null, field: 'biurimTab' | 'biurimSplit', value: string | number): void {
  if (!study) return;
  try {
    const rec = loadTextSettings(study);
    (rec as Record<string, unknown>)[field] = value;
    saveTextSettings(study, rec);
  } catch {
    // The layout works without memory.
  }
}

const PASSIVE = { passive: true } as const;

/**
 * Builds the drawer in the container, replacing its content, then restores the day's place and
 * leaves a cleanup in splitPaneExit. The order matters: old layout out, memory read, markup in,
 * listeners on, positions restored, saving enabled. The biurim-mode class is not set here.
 */
export function mountSplitPane(container: HTMLElement, opts: SplitPaneOptions = {}): void {
  // A1: the previous layout's leftovers go before anything here changes.
  readerAids.teardownColumnDivider();
  // The old pane saves its place while its elements still exist, so this must come before the
  // record is read and before the container is rewritten. On a remount of the same day, the new
  // pane then picks up the place just saved.
  runSplitPaneCleanup();

  const settings = (opts.settings && typeof opts.settings === 'object' ? opts.settings : {}) as Record<string, unknown>;
  const tabs: SplitPaneTab[] = opts.tabs && opts.tabs.length ? opts.tabs : [ENGLISH_TAB];
  const commentaryHtml = opts.commentaryHtml ?? (() => '');
  const tabStatus = opts.tabStatus ?? (() => ({ hasContent: true, loading: false }));
  // Study and day are fixed at mount. A late save, such as the one in the cleanup, therefore goes
  // to the day that was on show even if the view has moved on.
  const study: string | null = view.currentSource ?? null;
  let abs: number | null = null;
  try {
    const a = currentAbs();
    abs = Number.isFinite(a) ? a : null;
  } catch {
    // Without a usable day the pane still mounts; hasKey then turns each load and save of the
    // record into a no-op.
    abs = null;
  }
  const record: BiurimPos = loadBiurimPos(study, abs) ?? {};
  const offered = (id: unknown): id is string => typeof id === 'string' && tabs.some((t) => t.id === id);

  let tabFromRecord = false;
  let activeTab: string;
  if (typeof record.tab === 'string' && record.tab) {
    activeTab = record.tab;
    tabFromRecord = true;
  } else if (typeof settings.biurimTab === 'string' && settings.biurimTab) activeTab = settings.biurimTab;
  else activeTab = tabs[0].id;
  // A remembered tab may not be offered today. The first tab is used then, even if the setting
  // names one that is offered, and clearing the flag keeps this fallback out of the setting.
  if (!offered(activeTab)) {
    activeTab = tabs[0].id;
    tabFromRecord = false;
  }

  // The record wins whenever it has a split at all: a record of 90 over a setting of 40 opens
  // collapsed at 90.
  let split = clampSplit(record.split !== undefined ? record.split : settings.biurimSplit);
  // Holds back saves while the mount is still placing the panes, so a half-restored position can't
  // overwrite the stored one.
  let savesSuppressed = true;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let dragging = false;
  let cleaned = false;

  let srcPane: HTMLElement | null = null;
  let cmtPane: HTMLElement | null = null;
  let tabsEl: HTMLElement | null = null;
  let handleEl: HTMLElement | null = null;
  let drawer: HTMLElement | null = null;
  const collapsed = (): boolean => split >= COLLAPSE_AT;

  // The controller is created before the drawer exists, so it gets the panes through functions
  // that look them up at the time of use.
  const follow: FollowController = createFollowController({
    sourcePane: () => srcPane,
    cmtPane: () => cmtPane,
    isCollapsed: collapsed,
    scheduleSave: () => scheduleSaveBiurimPos(),
    noteReaderScroll: () => noteReaderScroll(),
  });

  // The one place that changes the split after its initial value, keeping the number, the class
  // and the CSS property in step. It reports whether the pane is now collapsed, and a collapse
  // stops any follow animation.
  const applySplitPct = (pct: number): boolean => {
    split = Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, pct));
    const isCollapsed = collapsed();
    container.classList.toggle('biurim-collapsed', isCollapsed);
    container.style.setProperty('--biurim-split', `${split}%`);
    if (isCollapsed) follow.stopFollowAnim();
    return isCollapsed;
  };

  const captureBiurimPos = (): BiurimPos => {
    // Starts from the stored record because only the active tab can be measured; the places of the
    // other tabs would be lost otherwise.
    const stored = loadBiurimPos(study, abs) ?? {};
    const cmtByTab: Record<string, PanePosition> = { ...(stored.cmtByTab ?? {}) };
    // A collapsed commentary is not measured, so its last stored place stays.
    if (!collapsed()) {
      const p = follow.paneReadingPos(cmtPane, CMT_SEG);
      if (p) cmtByTab[activeTab] = p;
    }
    return { tab: activeTab, split, src: follow.paneReadingPos(srcPane, SRC_SEG) ?? stored.src ?? null, cmtByTab };
  };

  const flushBiurimPos = (): void => {
    // Cancels the waiting save first, so a direct flush isn't followed by a second write from the
    // timer.
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    if (savesSuppressed) return;
    saveBiurimPos(study, abs, captureBiurimPos());
  };

  function scheduleSaveBiurimPos(): void {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(flushBiurimPos, POS_SAVE_MS);
  }

  // Steps 5-8: the drawer.
  applySplitPct(split);
  const strip = splitTabsShowStrip(tabs) ? tabs.map((t) => tabButtonHtml(t, t.id === activeTab, tabStatus(t))).join('') : null;
  container.innerHTML = drawerHtml(opts.sourceHtml ?? '', strip, commentaryHtml(activeTab));
  applySplitPct(split);
  srcPane = container.querySelector<HTMLElement>('#biurimSource');
  cmtPane = container.querySelector<HTMLElement>('#biurimCommentary');
  tabsEl = container.querySelector<HTMLElement>('#biurimTabs');
  handleEl = container.querySelector<HTMLElement>('#biurimHandle');
  drawer = container.querySelector<HTMLElement>('.biurim-drawer');
  // The callers' step can change the markup, so it runs on both panes before any listener is wired
  // or position restored.
  if (srcPane) opts.afterPaneRender?.(srcPane);
  if (cmtPane) opts.afterPaneRender?.(cmtPane);
  schedulePaintPlacePin();

  // Step 9: follow wiring, commentary scroll, the user's hold.
  let unwireSource = follow.wireSourceScroll();
  const onCmtScroll = (): void => {
    scheduleSaveBiurimPos();
    updateCmtBreadcrumb();
  };
  const hold = (): void => follow.holdCmtForUser();
  const release = (): void => follow.releaseCmtHold();
  cmtPane?.addEventListener('scroll', onCmtScroll, PASSIVE);
  // The same events mean opposite things in the two panes: in the commentary they hold it for the
  // reader, in the source they let it follow again.
  for (const ev of CMT_HOLD_EVENTS) {
    cmtPane?.addEventListener(ev, hold, PASSIVE);
    srcPane?.addEventListener(ev, release, PASSIVE);
  }

  bindCmtBreadcrumbChrome();
  bindHeaderPane(srcPane);

  // Step 12: the day's memory.
  if (record.src && follow.applyPaneReadingPos(srcPane, SRC_SEG, record.src)) follow.activeAnchor = record.src.anchor;
  const cmtPos = record.cmtByTab?.[activeTab];
  // The source has been placed by now, which the fallback relies on: with no stored place, a
  // collapsed pane or a vanished anchor, the commentary is linked to the source's reading line.
  const cmtRestored = !!cmtPos && !collapsed() && follow.applyPaneReadingPos(cmtPane, CMT_SEG, cmtPos);
  if (!cmtRestored) follow.syncBottomFromSource({ immediate: true });
  else if (!follow.activeAnchor) follow.activeAnchor = follow.anchorAtSourceReadLine();
  follow.markActiveSegs(follow.activeAnchor);

  savesSuppressed = false;
  if (tabFromRecord && settings.biurimTab !== activeTab) saveSettingField(study, 'biurimTab', activeTab);

  // C: tab switch.
  const onTabClick = (ev: Event): void => {
    // The click may land on the pulse inside the button, so the button is looked up from the
    // target.
    const btn = (ev.target as Element | null)?.closest?.('.biurim-tab');
    const id = btn?.getAttribute('data-tab');
    if (!id || id === activeTab) return;
    // Must run before activeTab changes, since the commentary's place is filed under the active
    // tab. Run later, it would store the old tab's position under the new id.
    flushBiurimPos();
    activeTab = id;
    for (const b of tabsEl?.querySelectorAll('.biurim-tab') ?? []) b.classList.toggle('is-active', b === btn);
    // Unhooked while the pane is rewritten, so a source scroll can't drive half-replaced
    // commentary; it is wired again once the new markup is in.
    unwireSource?.();
    follow.stopFollowAnim();
    follow.releaseCmtHold();
    // The passage to keep is chosen before the commentary changes: the active anchor, or the first
    // source segment when none is active yet.
    const anchor = follow.activeAnchor
      ?? srcPane?.querySelector(SRC_SEG)?.getAttribute('data-biurim-anchor') ?? null;
    if (cmtPane) {
      cmtPane.innerHTML = commentaryHtml(id);
      // The pane element is reused and could keep the previous tab's offset, so it starts from the
      // top. The follow map goes too, as it describes segments that no longer exist.
      cmtPane.scrollTop = 0;
      follow.invalidateFollowMap();
      opts.afterPaneRender?.(cmtPane);
      captureCmtBreadcrumbNodes(cmtPane);
    }
    unwireSource = follow.wireSourceScroll();
    const pos = loadBiurimPos(study, abs)?.cmtByTab?.[id];
    const restored = !!pos && !collapsed() && follow.applyPaneReadingPos(cmtPane, CMT_SEG, pos);
    if (!restored) {
      if (anchor) follow.gentlyScrollBottomTo(anchor, { immediate: true });
      else follow.syncBottomFromSource({ immediate: true });
    }
    // Puts back the passage chosen before the switch, so changing commentaries doesn't move the
    // mark in the source.
    follow.activeAnchor = anchor ?? follow.activeAnchor;
    follow.markActiveSegs(follow.activeAnchor);
    updateCmtBreadcrumb();
    saveSettingField(study, 'biurimTab', id);
    flushBiurimPos();
  };

  // B: the handle drag, from the press to the lift.
  const endDrag = (): void => {
    // Both the end and the cancel of the gesture come here, and only a running drag may save.
    if (!dragging) return;
    dragging = false;
    document.body.classList.remove('biurim-dragging');
    // The snap comes before the save, so a release at 91 is stored as 96.
    if (split >= COLLAPSE_AT) applySplitPct(SPLIT_MAX);
    saveSettingField(study, 'biurimSplit', split);
    // The commentary's visible height has changed, so it is linked to the source again before its
    // place is saved.
    if (!collapsed()) follow.syncBottomFromSource({ immediate: true });
    updateCmtBreadcrumb();
    flushBiurimPos();
  };
  const handle = handleEl;
  const offHandle = handle && registerGesture({
    kind: 'handle',
    // Any press inside the handle counts, including one on the grip within it.
    claims: (p) => (handle.contains(p.target) ? handle : null),
    start: () => {
      dragging = true;
      document.body.classList.add('biurim-dragging');
    },
    move: (p) => {
      if (!dragging || !drawer) return;
      const r = drawer.getBoundingClientRect();
      // Guards the division below. With a top of 100 and a height of 1000, a pointer at 1010 gives
      // 91.
      if (r.height <= 0) return;
      applySplitPct(((p.y - r.top) / r.height) * 100);
    },
    end: endDrag,
    cancel: endDrag,
  });
  tabsEl?.addEventListener('click', onTabClick);

  // D2: the cleanup, run while the drawer is still intact.
  splitPaneExit._biurimSyncCleanup = () => {
    // A second call does nothing, even if something still holds this function after the slot was
    // emptied.
    if (cleaned) return;
    cleaned = true;
    // The save needs the panes and their scroll positions, so it comes first. Saving is then shut
    // off, so that nothing triggered by the steps below can write again.
    if (!savesSuppressed) flushBiurimPos();
    savesSuppressed = true;
    unwireSource?.();
    unwireSource = null;
    follow.stopFollowAnim();
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    cmtPane?.removeEventListener('scroll', onCmtScroll);
    for (const ev of CMT_HOLD_EVENTS) {
      cmtPane?.removeEventListener(ev, hold);
      srcPane?.removeEventListener(ev, release);
    }
    follow.releaseCmtHold();
    if (srcPane) {
      // The header module's listeners are not added by name in this function, but have to come off
      // the pane along with its own.
      srcPane.removeEventListener('scroll', onPaneScroll);
      srcPane.removeEventListener('touchstart', onPaneTouchStart);
      srcPane.removeEventListener('touchend', onPaneTouchEnd);
      srcPane.removeEventListener('touchcancel', onPaneTouchEnd);
    }
    tabsEl?.removeEventListener('click', onTabClick);
    offHandle?.();
    dragging = false;
    document.body.classList.remove('biurim-dragging');
    resetCmtBreadcrumb();
  };

  // With no source pane the breadcrumbs read the whole container.
  captureBreadcrumbNodes(srcPane ?? container);
  captureCmtBreadcrumbNodes(cmtPane);

  (container as SplitPaneHost)._splitPane = {
    sourcePane: srcPane,
    cmtPane,
    // A function and not a value, because the tab can change after the handle is handed out.
    activeTab: () => activeTab,
    invalidateFollowMap: () => follow.invalidateFollowMap(),
    resync: (o) => follow.syncBottomFromSource({ immediate: !!o?.immediate }),
  };
}

/** Patches the mounted strip's loading marks in place during a sync. */
export function paintBiurimTabLoaders(on: boolean): void {
  if (typeof document === 'undefined') return;
  const strip = document.getElementById('biurimTabs');
  const pane = document.getElementById('biurimCommentary');
  // English alone has no strip, so nothing is painted in that case, not even the loading block.
  if (!strip || !pane) return;
  let activeEmpty = false;
  for (const btn of strip.querySelectorAll<HTMLElement>('.biurim-tab')) {
    const empty = btn.getAttribute('data-has-cmt') !== '1';
    if (empty && btn.classList.contains('is-active')) activeEmpty = true;
    // Old pulses go first, so repeated calls leave at most one on each button.
    btn.querySelectorAll('.biurim-tab-pulse').forEach((p) => p.remove());
    if (on && empty) {
      btn.classList.add('is-loading');
      btn.setAttribute('aria-busy', 'true');
      btn.insertAdjacentHTML('beforeend', '<span class="biurim-tab-pulse" aria-hidden="true"></span>');
    } else {
      btn.classList.remove('is-loading');
      btn.removeAttribute('aria-busy');
    }
  }
  // Replaces the commentary only when the active tab is empty, and not again while the block is
  // showing. Turning the loaders off clears the buttons but leaves the block until the pane is
  // next rewritten.
  if (on && activeEmpty && !pane.querySelector('.biurim-cmt-loading')) pane.innerHTML = biurimCmtLoadingHtml();
}
