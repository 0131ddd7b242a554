// Puts the reading aids on the page: the text area's tap dispatcher, the
// breadcrumb's page-wide listeners, the place-pin surfaces, and the calls the
// loader frame and the position restore make of them.
import { bindTextTaps } from './tap-dispatcher';
import { bindCardKeys } from './card-keys';
import { captureBreadcrumbNodes, initBreadcrumbs, resetTextBreadcrumb, updateTextBreadcrumb } from './breadcrumbs';
import { initPlacePins } from './pins';
import { sweepOrphanPopovers } from './below-reveal';
import { initSwipeCards } from './swipe-card';
import { initOnkelosReveals } from './onkelos-reveal';
import { scrollCmtStripsToActive, wireRambamCmtCards } from './tabs';
import { provideReadingAids } from '../text/reading-aids';
import { mountColumnDivider, teardownColumnDivider } from './column-divider';

provideReadingAids({
  captureBreadcrumbNodes, initSwipeCards, initOnkelosReveals, wireCmtCards: wireRambamCmtCards, scrollCmtStripsToActive,
  mountColumnDivider, teardownColumnDivider, updateTextBreadcrumb,
  resetTextBreadcrumb: () => {
    resetTextBreadcrumb();
    sweepOrphanPopovers();
  },
});

export function initReadingAids(): void {
  bindTextTaps(document.getElementById('textWrap'));
  bindCardKeys();
  initBreadcrumbs();
  initPlacePins();
}
