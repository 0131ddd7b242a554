// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  armPlacePinHold, newPlacePinHold, nudgePlacePinHold, paintPlacePin, placePinKey, readPlacePinMap,
  syncPinBtn, togglePlacePinOnEl, PLACE_PIN_STORE,
} from './pins';
import { SETTINGS } from '../settings/general';
import { view } from '../shell/view';

function page(): HTMLElement[] {
  document.body.innerHTML = '<button id="pinBtn" hidden><svg><use href="#ic-pin"/></svg></button>'
    + '<div id="frameWrap"><div id="textWrap">'
    + '<div class="text-segment">א</div><div class="text-segment">ב</div><div class="text-segment">ג</div></div></div>';
  return [...document.querySelectorAll<HTMLElement>('.text-segment')];
}

beforeEach(() => {
  localStorage.clear();
  SETTINGS.placePin = true;
  view.currentSource = 'rambam3';
  view.viewAbs = 740000;
  view.editMode = false;
});
afterEach(() => {
  vi.useRealTimers();
  view.currentSource = null;
  SETTINGS.placePin = false;
});

describe('pin store', () => {
  it.each([
    ['rambam3', 'rambam3:740000'],
    ['tehillim', null],
    [null, null],
  ] as const)('study %s → key %s', (src, key) => {
    view.currentSource = src;
    expect(placePinKey()).toBe(key);
  });

  it('keeps one pin per study and day: a second segment moves it, the same one clears it', () => {
    const segs = page();
    togglePlacePinOnEl(segs[1]);
    view.viewAbs = 740001;
    togglePlacePinOnEl(segs[0]);
    togglePlacePinOnEl(segs[2]);
    expect(readPlacePinMap()).toEqual({
      'rambam3:740000': { index: 1, inner: -1, revealed: false, unit: '', mode: 'text' },
      'rambam3:740001': { index: 2, inner: -1, revealed: false, unit: '', mode: 'text' },
    });
    togglePlacePinOnEl(segs[2]);
    expect(Object.keys(readPlacePinMap())).toEqual(['rambam3:740000']);
  });

  it('an unreadable map reads as empty', () => {
    localStorage.setItem(PLACE_PIN_STORE, '[1,2');
    expect(readPlacePinMap()).toEqual({});
  });
});

describe('long-press hold', () => {
  it.each([[9, true], [11, false]])('a press that drifts %i px pins: %s', (dist, pins) => {
    vi.useFakeTimers();
    const segs = page();
    const hold = newPlacePinHold();
    armPlacePinHold(hold, segs[0], 0, 0, () => {});
    nudgePlacePinHold(hold, dist, 0);
    vi.advanceTimersByTime(500);
    expect(Object.keys(readPlacePinMap()).length).toBe(pins ? 1 : 0);
    expect(hold.suppressClick).toBe(pins);
  });

  it('does nothing while the setting is off', () => {
    vi.useFakeTimers();
    const segs = page();
    SETTINGS.placePin = false;
    armPlacePinHold(newPlacePinHold(), segs[0], 0, 0);
    vi.advanceTimersByTime(600);
    expect(readPlacePinMap()).toEqual({});
  });
});

describe('glyph and thumbtack', () => {
  it('paints the glyph on the pinned segment and flips the thumbtack', () => {
    const segs = page();
    togglePlacePinOnEl(segs[1]);
    paintPlacePin();
    expect(document.querySelectorAll('.place-pin').length).toBe(1);
    expect(segs[1].querySelector('.place-pin')).not.toBeNull();
    const btn = document.getElementById('pinBtn')!;
    expect([btn.hidden, btn.classList.contains('is-set'), btn.title]).toEqual([false, true, 'Jump to pinned place']);
    expect(btn.querySelector('use')!.getAttribute('href')).toBe('#ic-pin-fill');
  });

  it.each([
    ['the setting off', () => { SETTINGS.placePin = false; }],
    ['Tehillim open', () => { view.currentSource = 'tehillim'; }],
    ['tiles being edited', () => { view.editMode = true; }],
  ])('hides the thumbtack with %s', (_n, arrange) => {
    page();
    arrange();
    syncPinBtn();
    expect(document.getElementById('pinBtn')!.hidden).toBe(true);
  });

  it('turning the setting off hides the glyph and keeps the stored pin', () => {
    const segs = page();
    togglePlacePinOnEl(segs[0]);
    SETTINGS.placePin = false;
    paintPlacePin();
    expect(document.querySelector('.place-pin')).toBeNull();
    expect(Object.keys(readPlacePinMap())).toEqual(['rambam3:740000']);
  });
});
