// The resume banner: after a study opened on another day, one tap back to
// today. The jump reads today at the tap, so a banner left up across another
// midnight still lands on the real today, never on a day already past; the
// label is brought up to that day whenever the page comes back.
import { absolute_to_hebrew } from '../calendar/arith';
import { provideActions, setView } from '../kernel/actions';
import { dayMonthLabel } from './date-label';
import { todayAbs } from '../kernel/view';
import { hideInstallBanner } from './install-banner';

const banner = { target: null as number | null };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export function resumeBannerTarget(): number | null {
  return banner.target;
}

function writeTarget(): void {
  banner.target = todayAbs();
  const label = byId('resumeJumpLabel');
  if (label) label.textContent = dayMonthLabel(absolute_to_hebrew(banner.target));
}

export function showResumeBanner(): void {
  const el = byId('resumeBanner');
  if (!el) return;
  hideInstallBanner();
  writeTarget();
  const text = byId('resumeText');
  if (text) text.textContent = 'Today is';
  el.hidden = false;
  // The entrance transition runs only once the banner is displayed.
  requestAnimationFrame(() => el.classList.add('show'));
}

/** A banner on screen names today again after a midnight passed under it. */
export function refreshResumeBanner(): void {
  if (banner.target !== null && banner.target !== todayAbs()) writeTarget();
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

provideActions({ hideResumeBanner });
