// Whether the reader has revealed a card's second face yet: until then the
// reveal cards show a one-time hint. Learned once per device.
import { lsGet, lsSet } from '../platform/storage';

export const REVEAL_USED_KEY = 'shiurRevealUsed';

const _memory = { learned: false };

type HintedElement = HTMLElement & { _swipeCard?: { _hideHint(): void } };

export function revealUsed(): boolean {
  if (_memory.learned) return true;
  // A JSON-quoted "1" is what earlier versions wrote.
  const v = lsGet(REVEAL_USED_KEY);
  return v === '1' || v === '"1"';
}

/** Learned: stored, and every hint on the page goes. */
export function markRevealUsed(): void {
  if (revealUsed()) return;
  _memory.learned = true;
  lsSet(REVEAL_USED_KEY, '1');
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll<HintedElement>('.swipe-seg[data-swipe]')) el._swipeCard?._hideHint();
}

/** Forgets the in-memory mark (the store still holds what it holds). */
export function forgetRevealLearned(): void {
  _memory.learned = false;
}
