// The resume banner: after a study opened on another day, one tap back to
// today. The jump reads today at the tap, so a banner left up across another
// midnight still lands on the real today, never on a day already past.
import { absolute_to_hebrew } from '../calendar/arith';
import { dayMonthLabel, setView } from './render';
import { todayAbs } from './view';
import { hideInstallBanner } from './install-banner';

const banner = { target: null as number | null };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function resumeBannerTarget(): number | null {
  return banner.target;
}

export function showResumeBanner(): void {
  const el = byId('resumeBanner');
  if (!el) return;
  hideInstallBanner();
  banner.target = todayAbs();
  const text = byId('resumeText');
  if (text) text.textContent = 'Today is';
  const label = byId('resumeJumpLabel');
  if (label) label.textContent = dayMonthLabel(absolute_to_hebrew(banner.target));
  el.hidden = false;
  // The entrance transition runs only once the banner is displayed.
  requestAnimationFrame(() => el.classList.add('show'));
}

export function hideResumeBanner(): void {
  banner.target = null;
  const el = byId('resumeBanner');
  if (!el || el.hidden) return;
  el.classList.remove('show');
  el.hidden = true;
}

export function wireResumeBanner(): void {
  byId('resumeJumpBtn')?.addEventListener('click', () => {
    if (banner.target !== null) setView(todayAbs());
  });
  byId('resumeCloseBtn')?.addEventListener('click', () => hideResumeBanner());
}
