// The header's link to the outside daily-study site's class of the day.
import { SETTINGS, chabadClassesUrl } from '../settings/general';
import { view } from './view';

export function syncClassesBtn(): void {
  const a = document.getElementById('classesBtn') as HTMLAnchorElement | null;
  if (!a) return;
  const url = !view.editMode && SETTINGS.chabadClasses && view.currentSource
    ? chabadClassesUrl(view.currentSource, view.viewAbs)
    : null;
  if (url) {
    a.href = url;
    a.hidden = false;
  } else {
    a.removeAttribute('href');
    a.hidden = true;
  }
}
