// The Talmud division's screens as the shell reaches them: the portion
// picker, the unit reader and the header controls it borrows. The picker,
// reader and jump menu proper build on these names.
import { escapeHtml } from '../settings/general';
import { textLoad } from '../text/loader';
import { chalukasState, chalukasTractateName } from './selection';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Draws step 1 of the portion picker into `chalukasView`. */
export function renderChalukas(): void {
  const host = byId('chalukasView');
  if (!host) return;
  host.innerHTML = '<h2 class="chal-title">חלוקת הש״ס</h2>'
    + '<p class="text-offline" dir="ltr">Choosing a מסכתא isn’t available yet.</p>';
}

/** The header label of the open portion: its name and a chevron. */
function writeNavLabel(name: string): void {
  const label = byId('dateLabel');
  if (!label) return;
  label.classList.add('chal-nav');
  label.classList.remove('off-today');
  label.setAttribute('role', 'button');
  label.setAttribute('aria-haspopup', 'listbox');
  label.setAttribute('aria-expanded', 'false');
  label.innerHTML = `${escapeHtml(name)} <svg class="ic" aria-hidden="true"><use href="#ic-chev-down"/></svg>`;
}

/** Loads the current unit of the chosen portion into the text container. */
export async function loadChalukasTextMode(): Promise<void> {
  const sel = chalukasState.chalukasSelection;
  if (!sel) return;
  textLoad.token++;
  writeNavLabel(chalukasTractateName(sel));
  const units = chalukasState.chalukasUnits;
  const prev = byId('prev') as HTMLButtonElement | null;
  const next = byId('next') as HTMLButtonElement | null;
  if (prev) prev.disabled = chalukasState.chalukasIdx <= 0;
  if (next) next.disabled = chalukasState.chalukasIdx >= units.length - 1;
  const wrap = byId('textWrap');
  if (wrap) wrap.innerHTML = '<div class="text-offline" dir="ltr"><p>No text for this מסכתא on this device yet.</p></div>';
}

/** Moves the reader one unit back (−1) or forward (1). */
export function chalukasStep(dir: -1 | 1): void {
  const n = chalukasState.chalukasUnits.length;
  const idx = chalukasState.chalukasIdx + dir;
  if (idx < 0 || idx >= n) return;
  chalukasState.chalukasIdx = idx;
  void loadChalukasTextMode();
}

/** Opens or closes the portion's jump menu; none while no units are held. */
export function toggleChalukasJump(): void {
  if (!chalukasState.chalukasUnits.length) return;
}

export function closeChalukasJump(): void {
  byId('chalJumpMenu')?.remove();
  byId('dateLabel')?.setAttribute('aria-expanded', 'false');
}

/** True hides the header's date navigation (the portion picker has no day). */
export function syncDateNavVisibility(hidden: boolean): void {
  const nav = byId('dateNav');
  if (nav) nav.hidden = hidden;
}
