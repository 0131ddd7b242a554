// The Today screen of Tehillim: the viewed day's chapters as scans. The
// birthday and family rows come with the full screen.
import { hebrew_month_days } from '../calendar/arith';
import { hebNumber } from '../calendar/numerals';
import { kapitlach } from '../data/kapitlach';
import { escapeHtml } from '../settings/general';
import { updateDateLabel } from '../shell/render';

/** The scan path of the table under the sibling app's shared folder. */
export function kapUrl(path: string): string {
  return path.startsWith('./') ? './vendor/tehillim/' + path.slice(2) : path;
}

/** The days of the month whose scans are read on day `d` (29 and 30 on a short month's 29th). */
export function hayomDays(y: number, m: number, d: number): number[] {
  return d === 29 && hebrew_month_days(y, m) === 29 ? [29, 30] : [d];
}

let _wired = false;

export function renderHayom(): void {
  const h = updateDateLabel();
  const host = document.getElementById('hayomContent') ?? document.getElementById('hayom');
  if (!host) return;
  const days = hayomDays(h.y, h.m, h.d);
  const label = `יום ${days.map(hebNumber).join('-')} לחודש`;
  const scans = days.flatMap((d) => kapitlach[String(d)] ?? []);
  host.innerHTML = `<h2 class="hayom-title">${escapeHtml(label)}</h2>`
    + `<div class="hayom-scans">${scans.map((s) => `<img class="kap-scan" alt="" loading="lazy" src="${escapeHtml(kapUrl(s.url))}">`).join('')}</div>`
    + '<p class="text-offline hayom-missing" dir="ltr" hidden>The Tehillim scans aren’t on this device yet.</p>';
  if (!_wired) {
    _wired = true;
    // A scan that fails to load is dropped; the notice says why the page is empty.
    host.addEventListener('error', (ev) => {
      const img = ev.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('kap-scan')) return;
      img.remove();
      const note = host.querySelector<HTMLElement>('.hayom-missing');
      if (note && !host.querySelector('.kap-scan')) note.hidden = false;
    }, true);
  }
}
