// The Talmud division's screens as the shell reaches them: the portion
// picker, the unit reader, its jump menu and the header controls it borrows.
import { assignmentHooks, handleChalukasDeepLink } from './assignments';
import { wireChalukasDownload } from './download';

export { renderChalukas, renderChalukasPicker, renderChalukasRange, changeChalukasPortion, chalukasPendingOffer } from './picker';
export { loadChalukasTextMode, chalukasStep, chalukasGoTo, syncChalukasNav, chalukasTeardownStream } from './reader';
export { toggleChalukasJump, closeChalukasJump, chalukasSyncJumpHighlight } from './jump-menu';
export { handleChalukasDeepLink, recordChalukasProgress, showChalukasOffer, takeAccountChalukasSelection } from './assignments';

// Reached on first use: the shell's navigation imports this module.
assignmentHooks.openChalukas = (pushHistory) => {
  void import('../shell/navigation').then((m) => m.openSource('chalukas', { pushHistory }));
};

export { syncDateNavVisibility } from '../shell/date-label';

/** Start-up: the download's resume listeners and the page's assignment link. */
export function initChalukas(): void {
  wireChalukasDownload();
  // The account module imports this one, so it is reached once both are loaded.
  void import('../settings/account').then((m) => {
    assignmentHooks.accountAssignments = () => m.accountState.chalukasAssignments;
  });
  void handleChalukasDeepLink();
}
