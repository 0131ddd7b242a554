// The notice a reader gets when a study's text or pages could not be had:
// with no connection the study's own words, when the server did not answer
// (or sent what cannot be shown) a short line saying so, each with a Retry
// button. While such a notice is still on screen, its retry also runs by
// itself when the browser comes back online or the page becomes visible.
// A part of the app that could not be loaded tells the reader the same way,
// where they asked for it (the notice lives beside the home, never in the
// part that failed).
import { escapeHtml } from '../settings/general';
import type { PartSite } from '../kernel/lazy';
import { showToast } from '../kernel/toasts';

/** Why something could not be had: no connection, no sound answer, or an answer no renderer can take. */
export type FetchFailure = 'offline' | 'server' | 'unreadable';

export const SERVER_NO_ANSWER = 'The server did not answer.';
export const SERVER_UNREADABLE = "The server's copy of this text could not be read.";
export const RETRY_LABEL = 'Retry';

/** A text study's words for a text that could not be had offline. */
export const NO_TEXT_OFFLINE = 'הטקסט אינו זמין. נסה שוב כשיש חיבור.';
/** The page images' words for a document that could not be had. */
export const PDF_ERROR_TEXT = 'לא ניתן לטעון את השיעור.';
/** A part with no screen of its own (the settings, the division's header controls), offline. */
export const PART_OFFLINE = "This isn't available offline. Try again when you're online.";

/** Runs the retry; `byReader` is true for the button, false when it runs by itself. */
export type NoticeRetry = (byReader: boolean) => void;

const _pending: { notice: HTMLElement | null; retry: NoticeRetry | null } = { notice: null, retry: null };
let _listening = false;

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** On the screen the reader looks at: not replaced, not in a hidden area or an inactive screen. */
const inView = (notice: HTMLElement): boolean => notice.isConnected && !notice.closest('[hidden], .body:not(.active)');

function retryIfStillShown(): void {
  const { notice, retry } = _pending;
  // Replaced or put out of view meanwhile, or still offline: nothing to do yet.
  if (!notice || !retry || !inView(notice) || offline()) return;
  _pending.notice = null;
  _pending.retry = null;
  retry(false);
}

function listen(): void {
  if (_listening || typeof window === 'undefined') return;
  _listening = true;
  window.addEventListener('online', retryIfStillShown);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') retryIfStillShown();
  });
}

/**
 * Replaces the container's content with the notice: `offlineText` for a
 * failure while offline, the server's line otherwise. The text is plain.
 */
export function showFailureNotice(container: HTMLElement, failure: FetchFailure, offlineText: string, retry: NoticeRetry): void {
  const text = failure === 'offline' ? offlineText : failure === 'unreadable' ? SERVER_UNREADABLE : SERVER_NO_ANSWER;
  const dir = failure === 'offline' && /[\u0590-\u05FF]/.test(offlineText) ? 'rtl' : 'ltr';
  container.innerHTML = `<div class="text-offline" dir="${dir}" data-failure="${failure}"><p>${escapeHtml(text)}</p>`
    + `<button type="button" class="text-retry-btn">${RETRY_LABEL}</button></div>`;
  const notice = container.firstElementChild as HTMLElement;
  notice.querySelector('.text-retry-btn')?.addEventListener('click', () => {
    if (_pending.notice === notice) {
      _pending.notice = null;
      _pending.retry = null;
    }
    retry(true);
  });
  _pending.notice = notice;
  _pending.retry = retry;
  listen();
}

/**
 * A part's failure told in `container()` (null once the reader moved on:
 * nothing is painted), its Retry running `retry`.
 */
export function noticeSite(container: () => HTMLElement | null, offlineText: string, retry: () => void): PartSite {
  return {
    fail(failure) {
      const c = container();
      if (c) showFailureNotice(c, failure, offlineText, () => retry());
    },
  };
}

/** A part's failure told in a toast, for a part with no screen of its own; Retry closes it. */
export function toastSite(retry: () => void): PartSite {
  return {
    fail(failure) {
      const dismiss = showToast({ html: '' });
      const body = document.querySelector<HTMLElement>('#toastHost > .toast:last-child > .toast-body');
      if (!body) return;
      showFailureNotice(body, failure, PART_OFFLINE, () => {
        dismiss();
        retry();
      });
    },
  };
}
