// Assignment links: the community's link token, the portion it names (applied,
// merged or offered), the progress mark that only rises, and the report of
// that mark for portions that came from an assignment.
import { httpJson } from '../platform/http';
import { lsGet, lsRemove, lsSet } from '../platform/storage';
import { escapeHtml } from '../settings/general';
import { openStudy } from '../kernel/actions';
import { emit } from '../kernel/events';
import { dropStartLink, startLink } from '../shell/start-link';
import { view } from '../kernel/view';
import { chalukasUrl, JSON_ACCEPT } from './catalog';
import {
  chalukasPortionLabel, chalukasState, chalukasTractateName, dropHeldPortion, sameChalukasPortion, saveChalukasSelection,
  type ChalukasSelection,
} from '../settings/chalukas-selection';

export { dropHeldPortion, takeAccountChalukasSelection } from '../settings/chalukas-selection';

export const CHALUKAS_TOKEN_KEY = 'lemoraChalukasToken';
/**
 * Each new report within this time replaces the waiting one, so fast paging sends a single
 * request.
 */
export const PROGRESS_REPORT_DELAY_MS = 1500;

/**
 * The shape of a server answer, so each field is optional and is checked or converted before use.
 */
export interface ChalukasAssignment {
  masechta_english?: string;
  type?: string;
  masechta_hebrew?: string;
  from_perek?: number;
  to_perek?: number;
  ch_id?: unknown;
  year?: unknown;
  round?: unknown;
}

/** Opens the division through the shell; `pushHistory` false reopens it in place. */
export function openChalukas(pushHistory: boolean): void {
  openStudy('chalukas', { pushHistory });
}

/**
 * One timer shared by all calls; null means that no report is waiting.
 */
const _report = { timer: null as ReturnType<typeof setTimeout> | null };

/**
 * An empty stored value counts as no token.
 */
export const chalukasToken = (): string | null => lsGet(CHALUKAS_TOKEN_KEY) || null;
export function saveChalukasToken(token: string | null | undefined): void {
  if (token) lsSet(CHALUKAS_TOKEN_KEY, token);
  else lsRemove(CHALUKAS_TOKEN_KEY);
}

/**
 * The date is in UTC and can differ from the reader's local date around midnight.
 */
const utcDate = (): string => new Date().toISOString().slice(0, 10);
/**
 * Accepts positive whole numbers only: 3 stays 3, while 0, 2.5 and the string "3" become 0.
 */
const bound = (n: unknown): number => (typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0);

/**
 * The result carries no progress, so a newly applied portion starts without a mark. The id, year
 * and round pass through unchanged.
 */
export function chalukasSelectionFromAssignment(a: ChalukasAssignment): ChalukasSelection {
  return {
    masechta: String(a.masechta_english ?? ''),
    type: String(a.type ?? ''),
    masechta_hebrew: typeof a.masechta_hebrew === 'string' ? a.masechta_hebrew : '',
    from_perek: bound(a.from_perek),
    to_perek: bound(a.to_perek),
    ch_ids: [a.ch_id],
    year: a.year,
    round: a.round,
    pinned_at: utcDate(),
  };
}

export function showChalukasOffer(offered: ChalukasSelection): void {
  // Removing any earlier pill keeps at most one on the page.
  document.getElementById('chalukasOfferPill')?.remove();
  const pill = document.createElement('div');
  pill.id = 'chalukasOfferPill';
  pill.className = 'resume-banner';
  pill.dir = 'ltr';
  // Announced as the resume banner is, whose look it has.
  pill.setAttribute('role', 'status');
  // The names come from the server's answer, so they are escaped before they enter the markup.
  pill.innerHTML = '<span class="resume-text">Your portion: <span dir="rtl">'
    + `${escapeHtml(chalukasTractateName(offered))} ${escapeHtml(chalukasPortionLabel(offered))}</span></span>`
    + '<button type="button" class="resume-jump">Switch <svg class="ic" aria-hidden="true"><use href="#ic-chev-right"/></svg></button>'
    + '<button type="button" class="resume-close" aria-label="Close"><svg class="ic" aria-hidden="true"><use href="#ic-close"/></svg></button>';
  document.body.appendChild(pill);
  // Reading offsetWidth forces a layout, so the browser registers the pill without its show class
  // and a CSS transition can run.
  void pill.offsetWidth;
  pill.classList.add('show');
  pill.querySelector('.resume-jump')!.addEventListener('click', () => {
    saveChalukasSelection(offered);
    dropHeldPortion();
    pill.remove();
    openChalukas(true);
  });
  pill.querySelector('.resume-close')!.addEventListener('click', () => pill.remove());
}

/**
 * Acts on the page's link once, at start-up; whatever it opens waits for
 * start-up to end. A reader who opened anything meanwhile keeps their
 * choice: the link is dropped, before or after its assignments answer.
 */
export async function handleChalukasDeepLink(): Promise<void> {
  const link = startLink();
  if (link?.open !== 'chalukas') return;
  // Compares the link object itself, so it turns false once the link is dropped or replaced.
  const still = (): boolean => startLink() === link;
  const token = link.token;
  if (!token) {
    setTimeout(() => { if (still()) openChalukas(true); }, 0);
    return;
  }
  const res = await httpJson<{ assignments?: unknown }>(
    `${chalukasUrl('assignments')}?token=${encodeURIComponent(token)}`, { headers: JSON_ACCEPT });
  // This check must follow the wait and precede the drop, or a late answer could override what the
  // reader has opened since.
  if (!still()) return;
  dropStartLink();
  // A failed request or an unexpected body becomes an empty list, which ends the function below
  // with no token saved.
  const list = res.ok && res.data && Array.isArray(res.data.assignments) ? res.data.assignments : [];
  const first = list[0] as ChalukasAssignment | undefined;
  if (!first || typeof first !== 'object' || !first.masechta_english || !first.type) return;
  // The token is stored even when the portion is only offered, so declining the offer still leaves
  // it in place.
  saveChalukasToken(token);
  const offered = chalukasSelectionFromAssignment(first);
  const current = chalukasState.chalukasSelection;
  if (!current) {
    saveChalukasSelection(offered);
    openChalukas(true);
    return;
  }
  if (sameChalukasPortion(current, offered)) {
    // The same portion may have been chosen by hand, without assignment ids. Adding them lets its
    // progress be reported, and the spread keeps the existing mark.
    if (!Array.isArray(current.ch_ids) || current.ch_ids.length === 0) {
      saveChalukasSelection({ ...current, ch_ids: offered.ch_ids, year: offered.year, round: offered.round });
    }
    return;
  }
  showChalukasOffer(offered);
}

export function pushChalukasProgress(): void {
  const token = chalukasToken();
  const sel = chalukasState.chalukasSelection;
  // A portion without assignment ids is never scheduled for a report.
  if (!token || !sel?.progress || !Array.isArray(sel.ch_ids) || sel.ch_ids.length === 0) return;
  if (_report.timer !== null) clearTimeout(_report.timer);
  _report.timer = setTimeout(() => {
    _report.timer = null;
    // Mark and token are read again when the timer fires, so the report carries the latest values
    // and is skipped if either has gone.
    const p = chalukasState.chalukasSelection?.progress;
    const t = chalukasToken();
    if (!p || !t) return;
    void httpJson(chalukasUrl('progress'), {
      method: 'POST',
      headers: { ...JSON_ACCEPT, 'Content-Type': 'application/json' },
      body: { token: t, reached: p.reached, total: p.total },
    });
  }, PROGRESS_REPORT_DELAY_MS);
}

/** Raises the mark to the current unit when it lies beyond it. */
export function recordChalukasProgress(): void {
  const sel = chalukasState.chalukasSelection;
  const units = chalukasState.chalukasUnits;
  if (!sel || !units.length) return;
  const idx = chalukasState.chalukasIdx;
  const reached = idx + 1;
  // Units count from 0 and the mark from 1: at index 4 reached is 5, which is saved only if the
  // mark is below 5. Going back never lowers it.
  if (reached <= (sel.progress?.reached ?? 0)) return;
  saveChalukasSelection({
    ...sel,
    progress: { unit: units[idx]?.unit ?? '', reached, total: units.length, updated_at: new Date().toISOString() },
  });
  // The report reads the mark back from chalukasState, so the save has to come first.
  pushChalukasProgress();
}
