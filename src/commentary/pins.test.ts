// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  armPlacePinHold, jumpToPlacePin, newPlacePinHold, nudgePlacePinHold, paintPlacePin, placePinKey, readPlacePinMap,
  recordPlacePinFromEl, resolvePlacePinEl, samePlacePin, syncPinBtn, togglePlacePinOnEl, PLACE_PIN_STORE,
  type PlacePinRecord,
} from './pins';
import { chalukasState } from '../chalukas/selection';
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
  chalukasState.chalukasSelection = null;
  SETTINGS.placePin = false;
});

const pinAt = (rec: Partial<PlacePinRecord>) => localStorage.setItem(PLACE_PIN_STORE, JSON.stringify({
  'rambam3:740000': { index: -1, inner: -1, revealed: false, unit: '', mode: 'text', ...rec },
}));

describe('pin store', () => {
  it.each([
    ['rambam3', 'rambam3:740000'],
    ['tehillim', null],
    [null, null],
  ] as const)('study %s → key %s', (src, key) => {
    view.currentSource = src;
    expect(placePinKey()).toBe(key);
  });

  it('keys the Talmud division by its portion, whatever the day', () => {
    view.currentSource = 'chalukas';
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Berachos', from_perek: 2, to_perek: 3 };
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Berachos|2|3');
    view.viewAbs = 740100;
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Berachos|2|3');
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Shabbos' };
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Shabbos|0|0');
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

describe('a pin stored as positions', () => {
  it.each([
    [-1, null],
    [0, 0],
    [2, 2],
    [3, null],
    [7, null],
  ])('anchor index %i of three resolves to segment %s', (index, want) => {
    const segs = page();
    pinAt({ index });
    expect(resolvePlacePinEl(JSON.parse(localStorage.getItem(PLACE_PIN_STORE)!)['rambam3:740000']))
      .toBe(want === null ? null : segs[want]);
  });

  it('a stale pin past the painted anchors draws no glyph and its jump moves nothing, though the thumbtack still offers it', async () => {
    page();
    pinAt({ index: 3 });
    const frame = document.getElementById('frameWrap')!;
    frame.scrollTop = 40;
    paintPlacePin();
    jumpToPlacePin();
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('.place-pin')).toBeNull();
    expect(frame.scrollTop).toBe(40);
    expect(document.getElementById('pinBtn')!.title).toBe('Jump to pinned place');
  });

  it('two cards on one anchor are two places, found again by their position in the anchor', () => {
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap">'
      + '<div class="text-segment"><div class="swipe-seg">v0</div></div>'
      + '<div class="text-segment"><div class="swipe-seg">v1</div><div class="rashi"><div class="swipe-seg"><span>r1</span></div></div></div>'
      + '</div></div>';
    const [, verse, rashi] = document.querySelectorAll<HTMLElement>('.swipe-seg');
    const a = recordPlacePinFromEl(verse);
    // A press inside a card pins the card.
    const b = recordPlacePinFromEl(rashi.querySelector('span')!);
    expect([a.index, a.inner, b.index, b.inner]).toEqual([1, 0, 1, 1]);
    expect(samePlacePin(a, b)).toBe(false);
    expect(resolvePlacePinEl(b)).toBe(rashi);
    expect(resolvePlacePinEl(a)).toBe(verse);
  });

  const rec = (over: Partial<PlacePinRecord>): PlacePinRecord =>
    ({ index: 2, inner: 0, revealed: false, unit: '', mode: 'text', ...over });
  it.each([
    ['the face and fraction differ', rec({ revealed: true, fraction: 0.4 }), true],
    ['another card of the anchor', rec({ inner: 1 }), false],
    ['another anchor', rec({ index: 3 }), false],
    ['another mode', rec({ mode: 'sefer' }), false],
  ])('against index 2, card 0: %s → same %s', (_n, other, same) => {
    expect(samePlacePin(rec({}), other)).toBe(same);
    expect(samePlacePin(other, rec({}))).toBe(same);
  });

  it.each([
    ['the same unit and card, whatever the index', { unit: '2a', inner: 1, index: 5 }, true],
    ['another unit', { unit: '2b', inner: 1, index: -1 }, false],
    ['another card of the unit', { unit: '2a', inner: 2, index: -1 }, false],
  ])('in the Talmud stream, %s → same %s', (_n, other, same) => {
    expect(samePlacePin(rec({ unit: '2a', inner: 1, index: -1 }), rec(other))).toBe(same);
  });

  it('a missing record is never the same place', () => {
    expect(samePlacePin(rec({}), null)).toBe(false);
    expect(samePlacePin(undefined, rec({}))).toBe(false);
  });
});
