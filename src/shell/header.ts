// The shared header's position. The auto-hiding behaviour moves it with
// `--hdr-off`; showing it fully is what navigation needs.

/** Shows the header fully, with the settle transition. */
export function revealHeader(): void {
  try {
    document.body?.classList.add('hdr-snap');
    document.documentElement.style.setProperty('--hdr-off', '0px');
  } catch { /* no document */ }
}
