// The header's date label: the viewed day in Hebrew, following today while
// the view is in auto mode, and the header buttons that follow the day.
import { absolute_to_hebrew, type HebDate } from '../calendar/arith';
import { hebNumber, monthName } from '../calendar/numerals';
import { syncClassesBtn } from './classes-link';
import { placePins } from '../kernel/modules';
import { isDivision } from '../kernel/studies';
import { todayAbs, view } from '../kernel/view';
import { setText } from '../platform/dom-write';

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** "י״ב תשרי": the day as a Hebrew numeral and the month's name. */
export function dayMonthLabel(h: HebDate): string {
  return `${hebNumber(h.d)} ${monthName(h.y, h.m)}`;
}

/** Brings the date label up to date and returns the viewed day's Hebrew date. */
export function updateDateLabel(): HebDate {
  const h = absolute_to_hebrew(view.viewAbs);
  const label = byId('dateLabel');
  // The Talmud-division reader writes its own label.
  if (!isDivision(view.currentSource) && label) {
    label.classList.remove('chal-nav', 'crumb-menu-open');
    label.removeAttribute('role');
    label.removeAttribute('aria-haspopup');
    label.removeAttribute('aria-expanded');
    setText(label, dayMonthLabel(h));
    label.classList.toggle('off-today', view.viewAbs !== todayAbs());
    for (const id of ['prev', 'next']) {
      const b = byId(id) as HTMLButtonElement | null;
      if (b?.disabled) b.disabled = false;
    }
  }
  try { syncClassesBtn(); } catch (e) { console.warn('syncClassesBtn', e); }
  syncPinButton();
  return h;
}

/** The header's pin button follows the open study; home has none until a study was opened. */
function syncPinButton(): void {
  const pins = placePins.now();
  if (pins) {
    try { pins.syncPinBtn(); } catch (e) { console.warn('syncPinBtn', e); }
  } else if (view.currentSource) {
    placePins.quietly((m) => m.syncPinBtn());
  }
}

/** True hides the header's date navigation (the portion picker has no day). */
export function syncDateNavVisibility(hidden: boolean): void {
  const nav = document.getElementById('dateNav') ?? document.querySelector<HTMLElement>('.date-nav');
  if (nav) nav.hidden = hidden;
}
