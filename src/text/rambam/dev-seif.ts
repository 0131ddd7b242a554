// The debug driver's seif: when it names one (such as "2:1"), a Rambam
// render scrolls the first element anchored at that halachah of Fasts to the
// top. Nothing happens when the name is unset or nothing matches.
import { scrollFrameToEl } from '../reading-aids';

export function scrollDevSeifIntoView(container: ParentNode | null | undefined): void {
  if (!container) return;
  const raw = (globalThis as { __lemoraDevSeif?: unknown }).__lemoraDevSeif;
  if (typeof raw !== 'string' || raw.trim() === '') return;
  const needle = 'Fasts ' + raw.trim().replace(/^Fasts\s+/, '');
  for (const el of container.querySelectorAll<HTMLElement>('[data-biurim-anchor], [data-cmt-ref]')) {
    const at = el.getAttribute('data-biurim-anchor') ?? '';
    const ref = el.getAttribute('data-cmt-ref') ?? '';
    if (at.includes(needle) || ref.includes(needle)) {
      scrollFrameToEl(el, false);
      return;
    }
  }
}
