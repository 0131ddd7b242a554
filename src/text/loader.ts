// The text-mode loader frame: every text-mode load runs in it. A load takes a
// new token, hands the outgoing reading position over, shows a skeleton,
// arms a watchdog and dispatches to the study's own loader. A load whose
// token is no longer current never paints; loads are never cancelled.
import type { HebDate } from '../calendar/arith';
import { beginReading, paintKeepingPlace, reading } from './positions';
import { blankViewer } from './viewer';
import type { Lazy, PartSite } from '../kernel/lazy';
import { isStudyId, STUDIES, type StudyId, type StudyTextLoader, type TextStudyId } from '../kernel/studies';
import { beginTextLoad, isCurrentTextLoad, textLoad } from './load-state';
import { afterTextPaint, readerAids } from './reading-aids';
import { loadTextSettings, type TextSettings } from '../settings/text-settings';
import { NO_TEXT_OFFLINE, noticeSite, showFailureNotice } from './notice';
import {
  beginSyncLoader, endSyncLoader, forgetUnreadable, landedSince, landingMark, syncFailureFor, syncParshas, SYNC_PRI_USER,
} from './sync';
import type { SyncKey, TextSegment } from './types';

export interface TextLoadOptions<S = TextSegment> {
  /** The caller's load token. */
  token: number;
  /** The segments of this view already on the device, always a list. */
  readLocal: () => Promise<S[]>;
  /** Paints a segment list into the text area. */
  renderLocal: (segments: S[]) => void | Promise<void>;
  /** The units whose change means this view must be rebuilt. */
  keys: readonly SyncKey[];
  /** Runs the sync; yields the changed keys or null. Default: the keys at top priority. */
  sync?: () => Promise<readonly SyncKey[] | null>;
  /** Default: any non-empty list is usable. */
  isUsable?: (segments: S[]) => boolean;
  /** Run with a non-empty local list that is not usable. */
  onUnusableLocal?: (segments: S[]) => Promise<void>;
}

export type { StudyTextLoader } from '../kernel/studies';

export const TEXT_WATCHDOG_MS = 20000;

export const NO_TEXT_FOR_STUDY = 'הטקסט אינו זמין לשיעור זה.';
export { NO_TEXT_OFFLINE } from './notice';

export { _textLoadToken, beginTextLoad, isCurrentTextLoad, textLoad } from './load-state';
export { readerAids } from './reading-aids';

/**
 * Each study's loader, from its registry entry: the first load of a study
 * waits for its code, later ones run at once. A study without one shows
 * that it has no text.
 */
export const TEXT_LOADERS = Object.fromEntries(
  STUDIES.flatMap((s) => (s.text ? [[s.id, lazyStudyLoader(s.text)]] : [])),
) as Record<TextStudyId, StudyTextLoader> & Partial<Record<StudyId, StudyTextLoader>>;

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** The text area while `token` is the current load: where a study's code that could not be had is told. */
function textLoadSite(token: number): PartSite {
  return noticeSite(() => (isCurrentTextLoad(token) ? byId('textWrap') : null), NO_TEXT_OFFLINE, () => textLoad.retry?.());
}

/** A study's loader whose code is fetched on first use; code that cannot be had is told in the text area. */
export function lazyStudyLoader(mod: Lazy<StudyTextLoader>): StudyTextLoader {
  return async (token, heb, abs, src) => {
    const load = mod.now() ?? await mod.load(textLoadSite(token));
    if (load) await load(token, heb, abs, src);
  };
}

export function skeletonHtml(): string {
  const lines = (n: number) => '<div class="skel-line"></div>'.repeat(n);
  const gap = '<div class="skel-line skel-gap"></div>';
  return `<div class="text-loading" aria-busy="true">${lines(4)}${gap}${lines(4)}${gap}${lines(3)}</div>`;
}

function paintNotice(text: string): void {
  const wrap = byId('textWrap');
  if (wrap) wrap.innerHTML = `<div class="text-offline">${text}</div>`;
}

/** No text loader for the study, or no portion for the day. */
export function showNoTextForStudy(): void {
  paintNotice(NO_TEXT_FOR_STUDY);
}

/** Nothing on the device even after the sync. */
export function showNoTextOffline(): void {
  paintNotice(NO_TEXT_OFFLINE);
}

/**
 * Nothing to show after the sync of these units: when it failed, the notice
 * of why, with a retry of the current load; when the server simply had
 * nothing, `showNothing`.
 */
export function showNoTextAfterSync(
  keys: readonly SyncKey[], offlineText: string = NO_TEXT_OFFLINE, showNothing: () => void = showNoTextOffline,
): void {
  const failure = syncFailureFor(keys);
  const wrap = byId('textWrap');
  const rerun = textLoad.retry;
  if (!failure || !wrap || !rerun) {
    showNothing();
    return;
  }
  showFailureNotice(wrap, failure, offlineText, (byReader) => {
    if (byReader) forgetUnreadable(keys);
    rerun();
  });
}

export function showTextLoadRetry(src: StudyId, heb: HebDate, abs: number): void {
  const wrap = byId('textWrap');
  if (!wrap) return;
  wrap.innerHTML =
    '<div class="text-offline" dir="ltr"><p>Loading got stuck.</p>' +
    '<button type="button" class="text-retry-btn">Try again</button></div>';
  wrap.querySelector('.text-retry-btn')?.addEventListener('click', () => {
    void loadTextMode(src, heb, abs);
  });
}

function prepareReaderFrame(): void {
  const pdf = byId('pdfWrap');
  if (pdf) {
    pdf.hidden = true;
    pdf.style.display = '';
    pdf.innerHTML = '';
  }
  blankViewer();
  const wrap = byId('textWrap');
  if (wrap) {
    wrap.hidden = false;
    wrap.style.display = '';
  }
}

let _newestLoad: Promise<void> = Promise.resolve();

/** Loads the study's text for the day into the text area; failures are shown, never raised. */
export function loadTextMode(src: StudyId, heb: HebDate, abs: number): Promise<void> {
  const load = runTextLoad(src, heb, abs);
  _newestLoad = load;
  return load;
}

/**
 * Settles once the newest text load has finished, loads begun meanwhile
 * included: a load that a newer one supersedes returns at once, while the
 * newer one may still paint.
 */
export async function textLoadsSettled(): Promise<void> {
  for (let seen: Promise<void> | null = null; seen !== _newestLoad;) {
    seen = _newestLoad;
    await seen;
  }
}

async function runTextLoad(src: StudyId, heb: HebDate, abs: number): Promise<void> {
  const token = beginTextLoad(() => void loadTextMode(src, heb, abs));
  beginSyncLoader();
  try {
    beginReading(src, abs);
    reading.currentShiurKey = null;
    readerAids.teardownBiurimMode();
    readerAids.teardownColumnDivider();
    prepareReaderFrame();
    readerAids.resetTextBreadcrumb();
    const wrap = byId('textWrap');
    if (wrap) wrap.innerHTML = skeletonHtml();
    const skeleton = wrap?.firstElementChild ?? null;
    setTimeout(() => {
      if (isCurrentTextLoad(token) && skeleton && wrap?.contains(skeleton)) showTextLoadRetry(src, heb, abs);
    }, TEXT_WATCHDOG_MS);

    const loader = TEXT_LOADERS[src];
    if (!loader) {
      showNoTextForStudy();
      return;
    }
    await loader(token, heb, abs, src);
  } catch (err) {
    if (isCurrentTextLoad(token)) {
      console.warn('[TEXT] load failed', src, err);
      showTextLoadRetry(src, heb, abs);
    }
  } finally {
    endSyncLoader();
  }
}

/**
 * Whether a view that read its copy after `mark` must read it again: its own
 * sync changed one of its units, or another job (the start-up prefetch, a
 * refresh, an earlier load of the same view) landed one meanwhile, which a
 * sync that then finds nothing newer never reports.
 */
export function unitsLandedSince(keys: readonly SyncKey[], mark: number, changed: readonly SyncKey[] | null): boolean {
  return (Array.isArray(changed) && changed.some((k) => keys.includes(k))) || landedSince(keys, mark);
}

/**
 * Whether two reads gave the same copy: the cache hands out the same segment
 * lists until a unit lands again, so a landing the first read already saw
 * changes nothing on screen.
 */
export const sameSegments = <S>(a: readonly S[], b: readonly S[]): boolean =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/**
 * Paints the cached copy at once, syncs at the highest priority and repaints
 * only when the sync changed a unit of this view. Yields true once something
 * was painted, false when superseded or when there was nothing to show.
 */
export async function loadTextWithSync<S = TextSegment>(opts: TextLoadOptions<S>): Promise<boolean> {
  const current = () => isCurrentTextLoad(opts.token);
  const read = async (): Promise<S[]> => {
    const list = await opts.readLocal();
    return Array.isArray(list) ? list : [];
  };
  const usable = (list: S[]) => list.length > 0 && (!opts.isUsable || opts.isUsable(list));

  const mark = landingMark();
  const local = await read();
  if (!current()) return false;
  let painted = false;
  if (usable(local)) {
    await opts.renderLocal(local);
    painted = true;
  } else if (local.length > 0 && opts.onUnusableLocal) {
    await opts.onUnusableLocal(local);
    if (!current()) return false;
  }

  const changed = opts.sync ? await opts.sync() : await syncParshas(opts.keys, { priority: SYNC_PRI_USER });
  if (!current()) return false;

  if (!painted) {
    const fresh = await read();
    if (!current()) return false;
    // A copy that is still unusable is never painted.
    if (!usable(fresh)) {
      showNoTextAfterSync(opts.keys);
      return false;
    }
    await opts.renderLocal(fresh);
    return true;
  }

  if (unitsLandedSince(opts.keys, mark, changed)) {
    const fresh = await read();
    if (!current()) return false;
    // Never replace good text on screen with an unusable copy, nor with the
    // same segments (a landing the first read already saw): a repaint would
    // drop the reader's open cards and pins for nothing.
    if (usable(fresh) && !sameSegments(fresh, local)) await opts.renderLocal(fresh);
  }
  return true;
}

/**
 * A study's cached or synced copy painted into the text area with the
 * study's text settings, the reading aids put over it in one step, then its
 * saved reading position put back; nothing when the page has no text area.
 * The renderers only paint.
 */
export function paintTextWrap(study: StudyId, abs: number, paint: (wrap: HTMLElement, settings: TextSettings) => void): void {
  const wrap = document.getElementById('textWrap');
  if (!wrap) return;
  const settings = loadTextSettings(study);
  paintKeepingPlace(study, abs, () => {
    paint(wrap, settings);
    afterTextPaint(wrap, study, settings);
  });
}
