// The settings button before the settings screen has loaded: a tap loads
// the screen, which puts itself on the page, and opens it. From then on the
// screen's own listeners serve the button. In edit mode the button is the
// tile editor's Done, and the editor's listener has it.
import { toastSite } from '../text/notice';
import { settingsScreen } from '../kernel/modules';
import { view } from '../kernel/view';

export function wireSettingsButton(): void {
  document.getElementById('settingsBtn')?.addEventListener('click', () => {
    if (settingsScreen.now() || view.editMode) return;
    openSettingsScreen();
  });
}

/** Loads the settings screen and opens it; a screen that cannot be had says so in a toast. */
export function openSettingsScreen(): void {
  settingsScreen.use(toastSite(openSettingsScreen), (m) => { if (!m.settingsShown()) m.openSettings(); });
}
