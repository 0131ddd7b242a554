// @vitest-environment jsdom
import { SETTINGS } from '../settings/general';
import { pinch, PinchZoom } from './pinch-zoom';
import { carousel, hideTanyaCarousel, tanyaPane, TANYA_MODES } from './tanya-carousel';

/** The reader as a shown carousel leaves it: text in the text pane, zoom on a pane. */
function mountShownCarousel(textHidden: boolean): void {
  document.body.innerHTML = `
    <div id="frameWrap" class="tanya-modes">
      <div id="tanyaCarousel" class="tanya-carousel zoom-locked">
        ${TANYA_MODES.map((m) => `<div class="tanya-pane" data-tanyamode="${m}" data-loaded-key="k"><div class="tanya-zoom">${
          m === 'text' ? `<div id="textWrap"${textHidden ? ' hidden' : ''}></div>` : '<div class="tanya-pdf"></div>'}</div></div>`).join('')}
      </div>
      <div id="zoomSurface"><div id="pdfWrap"></div><iframe id="viewer" hidden></iframe></div>
    </div>`;
}

const $ = (id: string) => document.getElementById(id)!;

afterEach(() => { pinch.pz = null; });

it('finds each mode\'s pane, and none for an unknown mode', () => {
  mountShownCarousel(false);
  expect(TANYA_MODES.map((m) => tanyaPane(m)?.dataset.tanyamode)).toEqual(['original', 'dvarmalkus', 'text']);
  expect(tanyaPane('other')).toBeNull();
});

it.each([true, false])('hiding puts the text container back right after the page list (hidden: %s) and keeps its visibility', (textHidden) => {
  mountShownCarousel(textHidden);
  const before = carousel.loadToken;
  carousel.dayKey = 'x';
  hideTanyaCarousel();
  const tw = $('textWrap');
  expect(tw.parentElement).toBe($('zoomSurface'));
  expect(tw.previousElementSibling).toBe($('pdfWrap'));
  expect(tw.hidden).toBe(textHidden);
  expect($('tanyaCarousel').hidden).toBe(true);
  expect($('tanyaCarousel').classList.contains('zoom-locked')).toBe(false);
  expect($('frameWrap').classList.contains('tanya-modes')).toBe(false);
  expect(carousel.loadToken).toBe(before + 1);
  expect(carousel.dayKey).toBeNull();
});

it.each([true, false])('hiding leaves zoom without animation and binds the zoom to the reader frame (setting on: %s)', (on) => {
  vi.useFakeTimers();
  mountShownCarousel(false);
  SETTINGS.pinchZoom = on;
  const pane = tanyaPane('original')!;
  const host = pane.querySelector<HTMLElement>('.tanya-zoom')!;
  pane.scrollTop = 250;
  const pz = new PinchZoom(pane, host);
  pz.enable();
  pz.doubleTapZoom({ x: 10, y: 10 });
  pinch.pz = pz;
  const enable = vi.spyOn(pz, 'enable');
  hideTanyaCarousel();
  expect(pz._zoomed).toBe(false);
  expect(pane.scrollTop).toBe(250);
  expect(host.style.transform).toBe('');
  expect(pz.fw).toBe($('frameWrap'));
  expect(pz.sf).toBe($('zoomSurface'));
  expect(enable).toHaveBeenCalledTimes(on ? 1 : 0);
  vi.useRealTimers();
});
