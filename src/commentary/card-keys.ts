// Reveal cards by keyboard: each card is a stop in the Tab order, and Enter or
// Space on the card itself does what a tap does. Keys only: pointers belong
// to the cards' own gesture handling.
import type { SwipeElement } from './swipe-card';

const CARD_SELECTOR = '.swipe-seg[data-swipe], .below-seg[data-below]';

export function onCardKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  const card = e.target as SwipeElement | null;
  // A key on a control inside the card (a tab pill, a link) is that control's.
  if (!(card instanceof HTMLElement) || !card.matches(CARD_SELECTOR)) return;
  const ctl = card._swipeCard ?? card._belowCard;
  if (!ctl) return;
  // Space would scroll the reader.
  e.preventDefault();
  ctl.toggle();
}

export function bindCardKeys(root: Document | HTMLElement = document): void {
  root.addEventListener('keydown', onCardKey as EventListener);
}
