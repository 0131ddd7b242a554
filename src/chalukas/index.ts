// The Talmud division's screens as the shell reaches them: the portion
// picker, the unit reader, its jump menu and the header controls it borrows.
import { handleChalukasDeepLink } from './assignments';
import { wireChalukasDownload } from './download';

export { renderChalukas, renderChalukasPicker, renderChalukasRange, changeChalukasPortion, chalukasPendingOffer } from './picker';
export { loadChalukasTextMode, chalukasStep, chalukasGoTo, syncChalukasNav, chalukasTeardownStream } from './reader';
export { toggleChalukasJump, closeChalukasJump, chalukasSyncJumpHighlight } from './jump-menu';
export { handleChalukasDeepLink, recordChalukasProgress, showChalukasOffer, takeAccountChalukasSelection } from './assignments';

export { syncDateNavVisibility } from '../shell/date-label';

/** Start-up: the download's resume listeners and the page's assignment link. */
export function initChalukas(): void {
  wireChalukasDownload();
  void handleChalukasDeepLink();
}
