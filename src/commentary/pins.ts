// The header's place-pin button. Pinning itself belongs to the reading aids;
// here is when the button shows.
import { SETTINGS } from '../settings/general';
import { view } from '../shell/view';

export function syncPinBtn(): void {
  const btn = document.getElementById('pinBtn');
  if (!btn) return;
  const show = !view.editMode && SETTINGS.placePin && !!view.currentSource && view.currentSource !== 'tehillim';
  btn.hidden = !show;
  btn.classList.remove('is-set');
  btn.title = 'Pin my place';
  btn.setAttribute('aria-label', 'Pin my place');
  btn.querySelector('use')?.setAttribute('href', '#ic-pin');
}
