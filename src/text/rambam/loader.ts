// The Rambam loader of both studies (three chapters and one chapter a day):
// the day's items become one unit per chapter, the cached copy is painted at
// once, and the units are synced at user priority with the Rambam kinds.
// Beside the shared paint-then-sync shape it marks the Split Pane's empty
// tabs while commentary is being pulled again, holds the sync while optional
// sources are being switched in the open popover, waits briefly for the
// publisher package on days of the treatise it covers, and builds the day's
// halachos from that package when the cache holds nothing.
import type { StudyId } from '../../kernel/studies';
import type { HebDate } from '../../calendar/arith';
import { resolveSefariaRefs, type DailyRefs } from '../daily-refs';
import type { CalendarItem } from '../../data/calendars-types';
import { enabledBiurimKinds, rambamSyncKindFilter } from '../../commentary/kinds';
import { loadTextSettings } from '../../settings/text-settings';
import { settingsScreen } from '../../kernel/modules';
import { escapeHtml } from '../../settings/general';
import { kindsFingerprint, readUnits } from '../cache';
import { isCurrentTextLoad, paintTextWrap, sameSegments, showNoTextAfterSync, unitsLandedSince } from '../loader';
import {
  boot, hasRef, NUSACH_WORK, PACKAGE_TREATISE_MARK, packageForWork, prefersV2, rambamMevuarEnabled, refsForParsha,
  velundFor,
} from '../publisher/index';
import { landingMark, readSyncMaps, syncParshas, SYNC_PRI_USER } from '../sync';
import type { SyncKey, TextSegment } from '../types';
import { renderRambamFromSync } from './render';
import { splitPaneExit } from '../../commentary/split-pane-exit';
import { readerAids } from '../reading-aids';
import { parseRambamPerekUnits } from './units';

export const NO_TEXT_FOR_SHIUR = 'No text for this shiur.';
export const NO_TEXT_TRY_ONLINE = "The text isn't available. Try again when you're online.";
export const PACKAGE_WAIT_MS = 4000;
/** The most halachos a chapter is probed for when the package lists none. */
export const MAX_PROBED_HALACHOS = 80;
const PLACEHOLDER_BODY = '\u200B';

export type RambamStudy = 'rambam3' | 'rambam1';

export interface RambamDay {
  order: SyncKey[];
  displays: Map<SyncKey, string>;
}

/** The day's items of the study; the first reference alone when the list is empty. */
export function rambamDayItems(refs: DailyRefs | null | undefined, source: string): CalendarItem[] {
  if (!refs) return [];
  const list = source === 'rambam1' ? refs.rambam1Items : refs.rambam3Items;
  if (Array.isArray(list) && list.length > 0) return list.filter((it) => it && typeof it.ref === 'string' && it.ref);
  const first = source === 'rambam1' ? refs.rambam1 : refs.rambam3;
  return first ? [{ ref: first, heDisplay: '' }] : [];
}

/** The unit order (item order, chapters ascending) and the units' Hebrew displays. */
export function expandRambamItems(items: readonly CalendarItem[]): RambamDay {
  const order: SyncKey[] = [];
  const displays = new Map<SyncKey, string>();
  for (const item of items) {
    for (const key of parseRambamPerekUnits(item.ref)) {
      // A unit named twice is shown once, where it first comes.
      if (!order.includes(key)) order.push(key);
      if (item.heDisplay) displays.set(key, item.heDisplay);
    }
  }
  return { order, displays };
}

function halachahNumber(place: string): number {
  const i = place.lastIndexOf(':');
  if (i < 0) return 0;
  const n = parseInt(place.slice(i + 1), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The day's halachos held only by the publisher package, as in-memory stand-ins. */
export function protectedV2RambamShells(order: readonly SyncKey[]): TextSegment[] {
  try {
    if (!rambamMevuarEnabled() || !prefersV2(NUSACH_WORK) || !packageForWork(NUSACH_WORK)?.ready) return [];
    const out: TextSegment[] = [];
    for (const unit of order) {
      let places = refsForParsha(NUSACH_WORK, unit);
      if (places.length === 0) {
        places = [];
        for (let n = 1; n <= MAX_PROBED_HALACHOS; n++) {
          const place = `${unit}:${n}`;
          if (!hasRef(NUSACH_WORK, place)) break;
          places.push(place);
        }
      }
      for (const place of places) {
        if (!velundFor(NUSACH_WORK, place)) continue;
        const n = halachahNumber(place);
        if (!n) continue;
        out.push({ kind: 'rambam', version_id: 'he', parsha: unit, ref: place, verse: n, velund_text: PLACEHOLDER_BODY });
      }
    }
    return out;
  } catch {
    return [];
  }
}

/** The package, or nothing once the wait is over; never fails. */
function waitForPackage(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, PACKAGE_WAIT_MS);
    boot().catch(() => null).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function paintNotice(text: string): void {
  const wrap = document.getElementById('textWrap');
  if (wrap) wrap.innerHTML = `<div class="text-offline" dir="ltr">${escapeHtml(text)}</div>`;
}

/**
 * The source lists of the settings popover while it is open. Before the
 * settings screen has loaded none is open, and nothing is fetched for it: a
 * settings screen that cannot be had never keeps the Rambam from opening.
 */
async function openSourceLists() {
  const screen = settingsScreen.now();
  return screen?.settingsShown() ? screen.sourceLists : null;
}

const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The two Rambam tracks, three chapters or one a day. */
export type RambamStudyId = Extract<StudyId, 'rambam3' | 'rambam1'>;

export async function loadRambamTextMode(token: number, source: RambamStudyId, h: HebDate, abs: number): Promise<void> {
  const current = () => isCurrentTextLoad(token);
  const refs = await resolveSefariaRefs(h, abs);
  if (!current()) return;
  const items = rambamDayItems(refs, source);
  if (items.length === 0) {
    paintNotice(NO_TEXT_FOR_SHIUR);
    return;
  }
  const { order, displays } = expandRambamItems(items);

  const paint = (segs: readonly TextSegment[]) => {
    paintTextWrap(source, abs, (wrap, settings) => renderRambamFromSync(wrap, segs, settings, order, displays));
  };

  if (order.some((k) => k.includes(PACKAGE_TREATISE_MARK))) {
    await waitForPackage();
    if (!current()) return;
  }

  const landed = landingMark();
  let list = await readUnits(order);
  if (!current()) return;
  let fromShells = false;
  if (list.length === 0) {
    list = protectedV2RambamShells(order);
    fromShells = list.length > 0;
  }
  const painted = list.length > 0;
  const lists = painted ? await openSourceLists() : null;
  if (!current()) return;
  // The popover runs the one sync when it closes.
  if (lists?._biurimTogglesDirty) {
    paint(list);
    lists._heldSourceSync = {
      source,
      abs,
      run: () => { void syncParshas(order, { priority: SYNC_PRI_USER, kinds: rambamSyncKindFilter(loadTextSettings(source)) }); },
    };
    return;
  }

  const settings = loadTextSettings(source);
  const kinds = rambamSyncKindFilter(settings);
  const offline = isOffline();

  // Set before the first paint: the Split Pane keeps a still-syncing tab only while it is set.
  // Only a commentary the copy lacks can be marked, so only then does the paint wait for the
  // revisions' record (a store read) to tell whether the sync will pull it.
  let marks = false;
  const pending = offline ? [] : enabledBiurimKinds(settings)
    .filter((kind) => !list.some((s) => s.kind === kind && (s.velund_text ?? '').trim() !== ''));
  if (pending.length > 0) {
    const fingerprint = kindsFingerprint(kinds);
    const [, kindsMap] = await readSyncMaps();
    if (!current()) return;
    marks = order.some((k) => kindsMap[k] !== fingerprint);
  }
  if (!offline) splitPaneExit._biurimFetching = marks;
  if (painted) paint(list);
  if (marks) readerAids.paintBiurimTabLoaders(true);

  let changed: readonly SyncKey[] | null = null;
  if (!(fromShells && offline)) {
    try {
      changed = await syncParshas(order, { priority: SYNC_PRI_USER, kinds });
    } finally {
      splitPaneExit._biurimFetching = false;
    }
    if (!current()) return;
  }

  if (!painted) {
    let fresh = await readUnits(order);
    if (!current()) return;
    if (fresh.length === 0) fresh = protectedV2RambamShells(order);
    if (fresh.length === 0) {
      showNoTextAfterSync(order, NO_TEXT_TRY_ONLINE, () => paintNotice(NO_TEXT_TRY_ONLINE));
      return;
    }
    paint(fresh);
    return;
  }

  if (marks || unitsLandedSince(order, landed, changed)) {
    const fresh = await readUnits(order);
    if (!current()) return;
    // The same copy is painted again only to take the tabs' loading marks away.
    if (fresh.length > 0) {
      if (marks || !sameSegments(fresh, list)) paint(fresh);
    } else if (fromShells) paint(protectedV2RambamShells(order));
  }
}
