// Where a part of the app that the reader asked for says it could not be
// loaded: the screen that waited for it, while that screen still shows what
// they asked for (once they moved on, nothing is painted). Retry draws the
// view again, which loads the part again.
import { noticeSite, PDF_ERROR_TEXT } from '../text/notice';
import { render } from '../kernel/actions';
import type { PartSite } from '../kernel/lazy';
import { view } from '../kernel/view';

/** The reader area `id`, while `shown`. */
export function readerSite(id: string, offlineText: string, shown: () => boolean): PartSite {
  return noticeSite(() => (shown() ? document.getElementById(id) : null), offlineText, render);
}

/** The Today screen's content, while `src` is open. */
export function todaySite(src: string | null): PartSite {
  return readerSite('hayomContent', PDF_ERROR_TEXT, () => view.currentSource === src);
}
