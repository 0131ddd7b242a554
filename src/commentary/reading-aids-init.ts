// Puts the reading aids on the page: the text area's tap dispatcher, the
// breadcrumb's page-wide listeners, the place-pin surfaces, and the calls the
// renderers, the loader frame and the position restore make of them.
import { provideReaderAids } from '../text/load-state';
import { reading } from '../text/positions';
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
provideReaderAids({
  teardownColumnDivider,
  resetTextBreadcrumb: () => {
    resetTextBreadcrumb();
    sweepOrphanPopovers();
  },
  updateTextBreadcrumb,
});
reading.paintPlacePin = paintPlacePin;

export function initReadingAids(): void {
  bindTextTaps(document.getElementById('textWrap'));
  bindCardKeys();
  initBreadcrumbs();
  initPlacePins();
}
