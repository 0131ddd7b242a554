// The header's date controls: the arrows step the viewed day, a tap on the
// date returns to today, and a double tap on today scrolls to the top.
import { toastSite } from '../text/notice';
import { revealHeader } from './header';
import { chalukasScreens } from '../kernel/modules';
import { _activeScrollPane, setView } from './render';
import { isDivision, studyEntry } from '../kernel/studies';
import { todayAbs, view } from '../kernel/view';

export const DOUBLE_TAP_MS = 350;

/** The weekly studies move a week at a time. */
export function dayStep(src: string | null): number {
  return studyEntry(src)?.weekly ? 7 : 1;
}

/** The Talmud division steps and jumps by its own units, not by day. */
const inChalukas = (): boolean => isDivision(view.currentSource);

/** `prev` (−1) or `next` (1). */
export function stepDay(dir: -1 | 1): void {
  if (inChalukas()) {
    chalukasScreens.use(toastSite(() => stepDay(dir)), (m) => m.chalukasStep(dir));
    return;
  }
  setView(view.viewAbs + dir * dayStep(view.currentSource));
}

const tap = { count: 0, timer: null as ReturnType<typeof setTimeout> | null };

function resetTaps(): void {
  tap.count = 0;
  if (tap.timer !== null) clearTimeout(tap.timer);
  tap.timer = null;
}

export function onDateTap(): void {
  if (inChalukas()) {
    chalukasScreens.use(toastSite(onDateTap), (m) => m.toggleChalukasJump());
    return;
  }
  if (view.viewAbs !== todayAbs()) {
    setView(todayAbs());
    resetTaps();
    return;
  }
  tap.count++;
  if (tap.timer !== null) clearTimeout(tap.timer);
  tap.timer = setTimeout(resetTaps, DOUBLE_TAP_MS);
  if (tap.count >= 2) {
    resetTaps();
    revealHeader();
    // No re-render: it would restore the saved position and fight the scroll.
    _activeScrollPane()?.scrollTo({ top: 0, behavior: 'smooth' });
  }
}

export function wireDateNav(): void {
  document.getElementById('prev')?.addEventListener('click', () => stepDay(-1));
  document.getElementById('next')?.addEventListener('click', () => stepDay(1));
  document.getElementById('dateLabel')?.addEventListener('click', onDateTap);
}
