// The Tanya carousel: its three modes side by side in a snapping strip. It is
// switched off in this build, so what runs is its hiding, which puts the
// single reader's arrangement back (pinch zoom on the frame, the text
// container in the zoom surface), and the look-up of a mode's pane.
import { SETTINGS } from '../settings/general';
import { isShown } from './positions';
import { pinch } from './pinch-zoom';

export const TANYA_SCROLL_SNAP = false;

/** The panes from left to right, whatever the page direction. */
export const TANYA_MODES = ['original', 'dvarmalkus', 'text'] as const;

/** Advancing `loadToken` makes carousel fills in flight paint nothing. */
export const carousel = {
  loadToken: 0,
  dayKey: null as string | null,
  pageObserver: null as IntersectionObserver | null,
};

const byId = (id: string): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** The carousel pane of a Tanya mode, or null. */
export function tanyaPane(mode: string): HTMLElement | null {
  const car = byId('tanyaCarousel');
  if (!car) return null;
  for (const p of car.querySelectorAll<HTMLElement>('.tanya-pane')) {
    if (p.dataset.tanyamode === mode) return p;
  }
  return null;
}

export function tanyaCarouselShown(): boolean {
  return isShown(byId('tanyaCarousel'));
}

/** Puts the pinch zoom onto a pane's zoom host, keeping a zoom in progress unlocked. */
export function rebindTanyaPinch(mode: string): void {
  const pz = pinch.pz;
  const pane = tanyaPane(mode);
  const host = pane?.querySelector<HTMLElement>('.tanya-zoom');
  if (!pz || !SETTINGS.pinchZoom || !pane || !host) return;
  const wasZoomed = pz._zoomed;
  pz.disable();
  pz.bind(pane, host);
  pz.enable();
  if (wasZoomed) byId('tanyaCarousel')?.classList.remove('zoom-locked');
}

/** Restores the reader's single pane. Leaves the text container's visibility to the caller. */
export function hideTanyaCarousel(): void {
  const car = byId('tanyaCarousel');
  if (!car) return;
  const pz = pinch.pz;
  const fw = byId('frameWrap');
  const sf = byId('zoomSurface');
  if (pz) {
    pz.reset();
    pz.disable();
    if (fw && sf) pz.bind(fw, sf);
    if (SETTINGS.pinchZoom) pz.enable();
  }
  car.classList.remove('zoom-locked');
  car.hidden = true;
  fw?.classList.remove('tanya-modes');
  const text = byId('textWrap');
  if (text && sf && text.parentElement !== sf) {
    const pdf = byId('pdfWrap');
    if (pdf && pdf.parentElement === sf) pdf.after(text);
    else sf.appendChild(text);
  }
  carousel.dayKey = null;
  carousel.loadToken++;
  carousel.pageObserver?.disconnect();
}
