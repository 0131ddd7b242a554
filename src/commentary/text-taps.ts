// The text area's taps that the flowing layouts need: a pill switches its
// tab block (and every other block offering that tab), and a Rashi heading
// with English shows or hides the English that follows it. One listener per
// text container, bound once.
import { onCmtTabTap } from './tabs';

type TapHost = HTMLElement & { _textTapsBound?: boolean };

export function handleTextTap(container: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !container.contains(target)) return false;
  const pill = target.closest('[data-cmt-tab]');
  if (pill && container.contains(pill)) return onCmtTabTap(pill, container);
  const head = target.closest('.rashi-has-en');
  if (head && container.contains(head)) {
    const next = head.nextElementSibling;
    if (next && next.classList.contains('chumash-rashien')) {
      next.classList.toggle('tap-rashien-hidden');
      return true;
    }
  }
  return false;
}

export function bindTextTaps(container: HTMLElement | null | undefined): void {
  const host = container as TapHost | null | undefined;
  if (!host || host._textTapsBound) return;
  host._textTapsBound = true;
  host.addEventListener('click', (ev) => {
    // A pill tap stays with its block: nothing behind it flips.
    if (handleTextTap(host, ev.target)) ev.stopPropagation();
  });
}
