// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initPlacePins, jumpToPlacePin, loadCurrentPlacePin, placePinIsRevealed, saveCurrentPlacePin, paintPlacePin, placePinKey, readPlacePinMap,
  placePinHoldTarget, recordPlacePinFromEl, resolvePlacePinEl, samePlacePin, syncPinBtn, togglePlacePinOnEl, PLACE_PIN_STORE,
  type PlacePinRecord,
} from './pins';
import { chalukasState } from '../settings/chalukas-selection';
import { ptr } from './reading-aids-test-util';
import { SETTINGS } from '../settings/general';
import { view } from '../kernel/view';

/**
 * Builds three sibling text segments under #textWrap, which serve as the anchors, so valid anchor
 * indexes here are 0, 1 and 2. They come back in document order, so segs[n] is the segment that a
 * record with index n should resolve to.
 */
function page(): HTMLElement[] {
  document.body.innerHTML = '<button id="pinBtn" hidden><svg><use href="#ic-pin"/></svg></button>'
    + '<div id="frameWrap"><div id="textWrap">'
    + '<div class="text-segment">א</div><div class="text-segment">ב</div><div class="text-segment">ג</div></div></div>';
  return [...document.querySelectorAll<HTMLElement>('.text-segment')];
}

// The view and the settings are shared module objects, so they are changed in place, and the code
// under test sees the change. With these values the current key is 'rambam3:740000', which the pin
// helper and several expectations below spell out.
beforeEach(() => {
  localStorage.clear();
  SETTINGS.placePin = true;
  Object.assign(view, { currentSource: 'rambam3' });
  Object.assign(view, { viewAbs: 740000 });
  Object.assign(view, { editMode: false });
});
// Fake timers and a chosen portion would otherwise carry over into later tests: the hold tests
// replace the timers, and a leftover selection changes the key whenever the Talmud division is
// open.
afterEach(() => {
  vi.useRealTimers();
  Object.assign(view, { currentSource: null });
  chalukasState.chalukasSelection = null;
  SETTINGS.placePin = false;
});

/**
 * Writes the store directly, replacing the whole map, so a test can plant a record that the
 * recording code would not produce for the current page. With no overrides both positions are -1,
 * which resolves to nothing.
 */
const pinAt = (rec: Partial<PlacePinRecord>) => localStorage.setItem(PLACE_PIN_STORE, JSON.stringify({
  'rambam3:740000': { index: -1, inner: -1, revealed: false, unit: '', mode: 'text', ...rec },
}));

describe('pin store', () => {
  // Tehillim yields no key because it counts as a study that opens on today, and a null source
  // yields none because there is nothing to pin in. The other study joins its name and the viewed
  // day.
  it.each([
    ['rambam3', 'rambam3:740000'],
    ['tehillim', null],
    [null, null],
  ] as const)('study %s → key %s', (src, key) => {
    Object.assign(view, { currentSource: src });
    expect(placePinKey()).toBe(key);
  });

  // Both halves of the portion condition are needed. The division without a selection falls
  // through to the day key, and a selection left over from the division must not affect another
  // study.
  it.each([
    ['the Talmud division without a portion', 'chalukas', null, 'chalukas:740000'],
    ['another study while a portion is chosen', 'rambam3', { type: 'bavli', masechta: 'Berachos' }, 'rambam3:740000'],
  ] as const)('%s is keyed by its day', (_n, src, sel, key) => {
    Object.assign(view, { currentSource: src });
    chalukasState.chalukasSelection = sel;
    expect(placePinKey()).toBe(key);
  });

  // Moving the day from 740000 to 740100 leaves the key alone, since viewAbs plays no part once a
  // portion is chosen. A tractate without chapter bounds gets 0|0 in their place.
  it('keys the Talmud division by its portion, whatever the day', () => {
    Object.assign(view, { currentSource: 'chalukas' });
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Berachos', from_perek: 2, to_perek: 3 };
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Berachos|2|3');
    Object.assign(view, { viewAbs: 740100 });
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Berachos|2|3');
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Shabbos' };
    expect(placePinKey()).toBe('chalukas:lemoraChalukasUnits:v2:bavli|Shabbos|0|0');
  });

  // On day 740001 the pin first lands on segment 0, then segment 2 overwrites it under the same
  // key. Pressing segment 2 again deletes that entry alone, so the pin of day 740000 survives all
  // three toggles.
  it('keeps one pin per study and day: a second segment moves it, the same one clears it', () => {
    const segs = page();
    togglePlacePinOnEl(segs[1]);
    Object.assign(view, { viewAbs: 740001 });
    togglePlacePinOnEl(segs[0]);
    togglePlacePinOnEl(segs[2]);
    expect(readPlacePinMap()).toEqual({
      'rambam3:740000': { index: 1, inner: -1, revealed: false, unit: '', mode: 'text' },
      'rambam3:740001': { index: 2, inner: -1, revealed: false, unit: '', mode: 'text' },
    });
    togglePlacePinOnEl(segs[2]);
    expect(Object.keys(readPlacePinMap())).toEqual(['rambam3:740000']);
  });

  // The first value is broken JSON; the others parse but are an array, null, a string and a
  // number. Each must read as an empty map, because callers index the result and write it back.
  it.each(['[1,2', '[1,2]', 'null', '"pin"', '7'])('a stored map %s reads as empty', (raw) => {
    localStorage.setItem(PLACE_PIN_STORE, raw);
    expect(readPlacePinMap()).toEqual({});
    expect(loadCurrentPlacePin()).toBeNull();
  });

  // The map itself is well formed here, so readPlacePinMap lets it through; the check on the
  // single entry in loadCurrentPlacePin is what rejects the number 3.
  it('a record that is not an object is no pin', () => {
    localStorage.setItem(PLACE_PIN_STORE, JSON.stringify({ 'rambam3:740000': 3 }));
    expect(loadCurrentPlacePin()).toBeNull();
  });

  // Saving null normally deletes and saving a record normally writes. Without a key both return
  // before touching the map, so the pin planted for the other study is still there at the end.
  it('without a key nothing is saved and nothing is loaded', () => {
    pinAt({ index: 1 });
    Object.assign(view, { currentSource: 'tehillim' });
    saveCurrentPlacePin(null);
    saveCurrentPlacePin({ index: 2, inner: -1, revealed: false, unit: '', mode: 'text' });
    expect(loadCurrentPlacePin()).toBeNull();
    expect(Object.keys(readPlacePinMap())).toEqual(['rambam3:740000']);
  });
});

describe('long-press hold', () => {
  /** A finger down at (100, 200) on the element, moved by (dx, dy), held 500 ms. */
  function hold(el: Element, dx = 0, dy = 0): void {
    // Binding happens on each call, after the page has been built, so the current document's
    // thumbtack is found. The hold gesture itself is registered once and serves later pages too.
    initPlacePins();
    el.dispatchEvent(ptr('pointerdown', 100, 200, 1000));
    if (dx || dy) el.dispatchEvent(ptr('pointermove', 100 + dx, 200 + dy, 1100));
    vi.advanceTimersByTime(500);
  }

  // The drift is measured as straight-line distance with 10 px still allowed: (6, -8) is exactly
  // 10 and pins, while (-8, 8) is about 11.3 and does not, although neither axis passes 10.
  it.each([
    [9, 0, true], [10, 0, true], [11, 0, false], [0, -11, false], [6, -8, true], [-8, 8, false],
  ])('a press that drifts by (%i, %i) px pins: %s', (dx, dy, pins) => {
    // Fake timers must be in place before the pointerdown, or the hold would wait on a real timer
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const segs = page();
    hold(segs[0], dx, dy);
    expect(Object.keys(readPlacePinMap()).length).toBe(pins ? 1 : 0);
    segs[0].dispatchEvent(ptr('pointerup', 100 + dx, 200 + dy, 1600));
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    segs[0].dispatchEvent(click);
    // The click after a completed hold is cancelled so that it does not also act on the segment. A
    // press that drifted too far was no hold, and its click must go through untouched.
    expect(click.defaultPrevented).toBe(pins);
  });

  it('does nothing while the setting is off', () => {
    vi.useFakeTimers();
    const segs = page();
    SETTINGS.placePin = false;
    hold(segs[0]);
    vi.advanceTimersByTime(100);
    expect(readPlacePinMap()).toEqual({});
  });
});

describe('what a long-press pins', () => {
  // One page with each kind of target: a segment holding a link, a beneath card with a source side
  // and a second face, an image inside the page area, and one outside it.
  const html = '<div id="frameWrap"><div id="textWrap">'
    + '<div class="text-segment" id="seg">א <a href="#n" id="link">ק</a></div>'
    + '<div class="below-seg" id="card"><div class="below-src"><span id="src">ב</span><sup class="footnote-marker" id="mark">1</sup></div>'
    + '<div class="below-body"><div class="cmt-tabs"><button id="pill">t</button></div><span id="face">c</span></div></div>'
    + '</div><div id="pdfWrap"><img id="page"></div></div><img id="logo">';

  // The middle column is the id pressed and the last is the id expected to be pinned. Pressing the
  // source span gives the whole card, not the span, while tap targets and the second face give
  // nothing.
  it.each([
    ['a text segment', 'seg', 'seg'],
    ['a link in it', 'link', null],
    ['a beneath card by its source', 'src', 'card'],
    ['a footnote marker on the card', 'mark', null],
    ['the card\'s second face', 'face', null],
    ['a tab pill on it', 'pill', null],
    ['a page image', 'page', 'page'],
    ['an image outside the pages', 'logo', null],
  ])('%s', (_n, pressed, pins) => {
    document.body.innerHTML = html;
    expect(placePinHoldTarget(document.getElementById(pressed)!)?.id ?? null).toBe(pins);
    // The same press is repeated with the setting off, so even the rows that pin something must
    // now return null.
    SETTINGS.placePin = false;
    expect(placePinHoldTarget(document.getElementById(pressed)!)).toBeNull();
  });
});

describe('glyph and thumbtack', () => {
  it('paints the glyph on the pinned segment and flips the thumbtack', () => {
    const segs = page();
    togglePlacePinOnEl(segs[1]);
    // The toggle has already painted once, so this second paint checks that the old glyph is
    // cleared first: the count must stay at 1.
    paintPlacePin();
    expect(document.querySelectorAll('.place-pin').length).toBe(1);
    expect(segs[1].querySelector('.place-pin')).not.toBeNull();
    const btn = document.getElementById('pinBtn')!;
    expect([btn.hidden, btn.classList.contains('is-set'), btn.title]).toEqual([false, true, 'Jump to pinned place']);
    expect(btn.querySelector('use')!.getAttribute('href')).toBe('#ic-pin-fill');
  });

  // Each row breaks a different one of the conditions for showing the button, while the others
  // still hold.
  it.each([
    ['the setting off', () => { SETTINGS.placePin = false; }],
    ['Tehillim open', () => { Object.assign(view, { currentSource: 'tehillim' }); }],
    ['tiles being edited', () => { Object.assign(view, { editMode: true }); }],
  ])('hides the thumbtack with %s', (_n, arrange) => {
    page();
    arrange();
    syncPinBtn();
    expect(document.getElementById('pinBtn')!.hidden).toBe(true);
  });

  // Painting removes the old glyph before it looks at the setting, so switching off clears the
  // mark without touching the store, and the pin is there again when the setting returns.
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
  // With three anchors the valid range is 0 to 2. Index 3 equals the length and is the first one
  // past the end; -1 is what recording stores when no anchor matched.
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

  // Index 3 resolves to no element, and with an empty unit the jump has no stream to fall back on,
  // so it ends without scrolling. The thumbtack looks at the stored record alone, which is why its
  // title still offers the jump.
  it('a stale pin past the painted anchors draws no glyph and its jump moves nothing, though the thumbtack still offers it', async () => {
    page();
    pinAt({ index: 3 });
    const frame = document.getElementById('frameWrap')!;
    frame.scrollTop = 40;
    paintPlacePin();
    jumpToPlacePin();
    // A jump scrolls in the next animation frame, not at once. Waiting for a frame requested after
    // it makes sure a wrong scroll would have happened before the position is checked.
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('.place-pin')).toBeNull();
    expect(frame.scrollTop).toBe(40);
    expect(document.getElementById('pinBtn')!.title).toBe('Jump to pinned place');
  });

  // Both cards sit in the second segment, so both records carry index 1. Their order inside it
  // separates them: the verse is card 0 and the nested Rashi card is card 1.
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

  // The base record is anchor 2, card 0, with no unit, so these comparisons take the path by
  // index, card and mode.
  const rec = (over: Partial<PlacePinRecord>): PlacePinRecord =>
    ({ index: 2, inner: 0, revealed: false, unit: '', mode: 'text', ...over });
  // Whether the card is open, and how far the reader had scrolled, describe the pin but do not
  // identify the place; anchor, card and mode do.
  it.each([
    ['the face and fraction differ', rec({ revealed: true, fraction: 0.4 }), true],
    ['another card of the anchor', rec({ inner: 1 }), false],
    ['another anchor', rec({ index: 3 }), false],
    ['another mode', rec({ mode: 'sefer' }), false],
  ])('against index 2, card 0: %s → same %s', (_n, other, same) => {
    // Checked in both directions, since the toggle's answer must not depend on which record was
    // stored and which was just made.
    expect(samePlacePin(rec({}), other)).toBe(same);
    expect(samePlacePin(other, rec({}))).toBe(same);
  });

  // When both records name a unit, the anchor index is ignored: 5 against -1 is still the same
  // place, as long as unit 2a and card 1 agree.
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

describe('cards', () => {
  // Controllers are plain properties on the card element, so a bare object with the one field that
  // is read can stand for a bound card.
  const card = (cls: string, extra: object = {}) => {
    document.body.innerHTML = `<div class="${cls}"><span>text</span></div><p>outside</p>`;
    return Object.assign(document.querySelector<HTMLElement>('div')!, extra);
  };
  // For an in-place card the threshold includes 0.5, and a missing controller counts as 0. For a
  // beneath card the controller outranks the class, which is consulted just when no controller is
  // bound.
  it.each([
    ['an in-place card half open', () => card('swipe-seg', { _swipeCard: { p: 0.5 } }), true],
    ['an in-place card not yet half open', () => card('swipe-seg', { _swipeCard: { p: 0.49 } }), false],
    ['an in-place card not bound yet', () => card('swipe-seg'), false],
    ['a beneath card whose controller is open', () => card('below-seg', { _belowCard: { open: true } }), true],
    ['a beneath card whose controller is closed, whatever its class', () => card('below-seg below-open', { _belowCard: { open: false } }), false],
    ['an unbound beneath card marked open', () => card('below-seg below-open'), true],
    ['an unbound beneath card', () => card('below-seg'), false],
  ])('%s counts as open: %s', (_n, make, open) => {
    const el = make();
    expect(placePinIsRevealed(el)).toBe(open);
    // Asking from inside the card must give the same answer, because the lookup climbs to the
    // nearest card first.
    expect(placePinIsRevealed(el.querySelector('span'))).toBe(open);
  });

  it('anything outside a card counts as closed', () => {
    card('swipe-seg', { _swipeCard: { p: 1 } });
    expect(placePinIsRevealed(document.querySelector('p'))).toBe(false);
    expect(placePinIsRevealed(null)).toBe(false);
  });
});

describe('a pin in the Talmud stream', () => {
  // Runs after the outer setup and overrides its source. The second unit's label contains a quote
  // mark once the attribute is parsed, and its data-idx of 3 differs from its position among the
  // two units mounted here.
  beforeEach(() => {
    Object.assign(view, { currentSource: 'chalukas' });
    chalukasState.chalukasSelection = { type: 'bavli', masechta: 'Berachos' };
    document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"><div id="chalStream">'
      + '<div class="chal-unit" data-unit="2a" data-idx="0"><div class="text-segment">a</div></div>'
      + '<div class="chal-unit" data-unit="כ&quot;א" data-idx="3">'
      + '<div class="below-seg"><div class="below-src">x</div></div><div class="below-seg"><div class="below-src">y</div></div>'
      + '</div></div></div></div>';
  });

  // Card 1 is counted within the unit, not across the stream. The anchor index stays -1, so the
  // unit is what leads back to the card.
  it('is its unit, its place in the portion and its card within the unit', () => {
    const second = document.querySelectorAll<HTMLElement>('.below-seg')[1];
    const rec = recordPlacePinFromEl(second.querySelector('.below-src')!);
    expect(rec).toEqual({ index: -1, inner: 1, revealed: false, unit: 'כ"א', chalIdx: 3, mode: 'text' });
    expect(resolvePlacePinEl(rec)).toBe(second);
  });

  // Quote marks are stripped on both sides before comparing. Unit 2a holds no cards, so card 4
  // falls back to its text segment, while an unknown unit gives null and no neighbouring one.
  it.each([
    ['a unit written without its quote mark', { unit: 'כא', inner: 0 }, () => document.querySelector('.below-seg')],
    ['a card index the unit does not have', { unit: '2a', inner: 4 }, () => document.querySelector('.text-segment')],
    ['a unit not in the stream', { unit: '9b', inner: 0 }, () => null],
  ])('%s resolves as it should', (_n, over, want) => {
    expect(resolvePlacePinEl({ index: -1, revealed: false, mode: 'text', ...over })).toBe(want());
  });
});
