// Puts the reading aids on the page: the text area's tap dispatcher, the
// breadcrumb's page-wide listeners, the place-pin surfaces, and the hooks the
// loader frame and the position restore call.
import { readerAids } from '../text/loader';
import { reading } from '../images/positions';
import { bindTextTaps } from './tap-dispatcher';
import { bindCardKeys } from './card-keys';
import { initBreadcrumbs, resetTextBreadcrumb, updateTextBreadcrumb } from './breadcrumbs';
import { initPlacePins, paintPlacePin } from './pins';
import { sweepOrphanPopovers } from './below-reveal';
import { initSwipeCards } from './swipe-card';
import { initOnkelosReveals } from './onkelos-reveal';
import { captureBreadcrumbNodes } from './breadcrumbs';
import { provideReadingAids } from '../text/reading-aids';
import { mountColumnDivider, teardownColumnDivider } from './column-divider';

provideReadingAids({ captureBreadcrumbNodes, initSwipeCards, initOnkelosReveals, mountColumnDivider });
readerAids.teardownColumnDivider = teardownColumnDivider;

readerAids.resetTextBreadcrumb = () => {
  resetTextBreadcrumb();
  sweepOrphanPopovers();
};
readerAids.updateTextBreadcrumb = updateTextBreadcrumb;
reading.paintPlacePin = paintPlacePin;

export function initReadingAids(): void {
  bindTextTaps(document.getElementById('textWrap'));
  bindCardKeys();
  initBreadcrumbs();
  initPlacePins();
}
