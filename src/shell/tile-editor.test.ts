// @vitest-environment jsdom
import '../parts';
import { mountPageBody } from './test-dom';

// Vitest lifts this call above the imports, so the modules loaded below get the mocked render
// functions and opening a study here paints nothing.
vi.mock('./render', () => import('./test-render'));

const { view } = await import('../kernel/view');
const { ALL_TILES, renderHomeTiles, wireHomeTiles } = await import('./tiles');
const { sharedPrefs } = await import('../settings/prefs');
const { openSource, showScreen } = await import('./navigation');
const { openSettings, settingsShown } = await import('../settings/screens/popover');
const { editor, enterEditMode, exitEditMode, renderHomeTilesEdit, syncSettingsBtnChrome, wireTileEditor } = await import('./tile-editor');
const { HOLD_MS } = await import('../platform/gestures');

const CATALOGUE = ALL_TILES.map((t) => t.id);
const byId = (id: string) => document.getElementById(id)!;
/**
 * The same container holds either edit rows or tile buttons. These helpers query it afresh on each
 * call, since a redraw through innerHTML replaces the elements and a kept reference would point at
 * a detached one.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#tilesContainer > .tile-edit')];
const rowIds = () => rows().map((r) => r.dataset.src);
const tileIds = () => [...document.querySelectorAll<HTMLElement>('#tilesContainer > button.tile')].map((t) => t.dataset.src);
const row = (id: string) => document.querySelector<HTMLElement>(`.tile-edit[data-src="${id}"]`)!;
const opened: string[] = [];

/**
 * A MouseEvent carries the coordinates but has no pointerId, so one is defined on the instance.
 * The fixed id 1 makes a down, its moves and its up read as one pointer.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  Object.defineProperty(ev, 'pointerId', { value: 1 });
  target.dispatchEvent(ev);
}

/**
 * Setting `checked` from script fires no event, so the change is sent by hand. It has to bubble,
 * because the editor listens on the list and not on each box.
 */
function toggle(id: string): void {
  const box = row(id).querySelector('input')!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

// Rows laid out 50 px apart, in their current order.
const rect = HTMLElement.prototype.getBoundingClientRect;
// jsdom does no layout and reports zero rectangles, which would leave the midpoint test in
// `reorderDragged` nothing to compare.
beforeAll(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (!this.classList.contains('tile-edit')) return rect.call(this);
    // The index is read on each call, so a row measured before and after `insertBefore` reports
    // its new slot. The fourth row has top 150 and midpoint 175; a transform does not change these
    // numbers.
    const top = [...this.parentElement!.children].indexOf(this) * 50;
    return { top, height: 50, bottom: top + 50, left: 0, right: 300, width: 300, x: 0, y: top } as DOMRect;
  };
});
afterAll(() => { HTMLElement.prototype.getBoundingClientRect = rect; });

// The body is mounted before the wiring, since the listeners go on its new elements. The gesture
// registrations are kept at module level and made once; wiring again just points the row drag at
// the new list.
beforeEach(() => {
  mountPageBody();
  localStorage.clear();
  // The preferences in memory outlive the cleared storage, so they are reset separately; null
  // means a device without a saved layout.
  sharedPrefs.tiles = null;
  // Some tests end while still editing, and `enterEditMode` returns at once when `editMode` is
  // true, so the flag is put back by hand.
  Object.assign(view, { currentSource: null, editMode: false, autoMode: true });
  editor.editTiles = null;
  opened.length = 0;
  wireHomeTiles((id) => opened.push(id));
  wireTileEditor();
  showScreen('home');
});

describe('opening and closing', () => {
  it('switches the header to Cancel and Done and back', () => {
    // Title and reset are recorded as shown, but the first item of `menu` is the raw `hidden`
    // flag: false there means the button is visible.
    const chrome = () => ({
      editing: document.body.classList.contains('editing-tiles'),
      title: !byId('editTitle').hidden,
      reset: !byId('editResetBtn').hidden,
      menu: [byId('menuBtn').hidden, byId('menuBtn').title, byId('menuBtn').getAttribute('aria-label'), byId('menuBtn').querySelector('use')!.getAttribute('href')],
      gear: [byId('settingsBtn').title, byId('settingsBtn').getAttribute('aria-label'), byId('settingsBtn').querySelector('use')!.getAttribute('href')],
    });
    enterEditMode();
    expect(chrome()).toEqual({
      editing: true, title: true, reset: true,
      menu: [false, 'Cancel', 'Cancel', '#ic-close'], gear: ['Done', 'Done', '#ic-check'],
    });
    exitEditMode(false);
    expect(chrome()).toEqual({
      editing: false, title: false, reset: false,
      menu: [true, 'בית', 'בית', '#ic-home'], gear: ['הגדרות', 'הגדרות', '#ic-settings'],
    });
  });

  it('draws a row for every study with catalogue titles, hidden ones switched off', () => {
    // A saved layout may be partial. Its two entries lead in their saved order and the other
    // studies follow in catalogue order; `chalukas` is off without being saved, as its default.
    sharedPrefs.tiles = [{ id: 'tanya', visible: false }, { id: 'chumash', visible: true }];
    enterEditMode();
    expect(rowIds()).toEqual(['tanya', 'chumash', ...CATALOGUE.filter((id) => id !== 'tanya' && id !== 'chumash')]);
    expect(rows().filter((r) => r.classList.contains('tile-off')).map((r) => r.dataset.src)).toEqual(['tanya', 'chalukas']);
    expect(row('mikra').querySelector('.main')!.textContent).toBe('שנים מקרא');
    expect(row('mikra').querySelector('.tile-grip')!.getAttribute('aria-hidden')).toBe('true');
    expect(row('tanya').querySelector('input')!.checked).toBe(false);
  });

  it('from a study\'s screen tears the reader down and edits on home', () => {
    // With the reader active instead of home, `enterEditMode` has to go through `showHome` with a
    // forced teardown before it draws any row.
    openSource('rambam3');
    expect(byId('reader').classList.contains('active')).toBe(true);
    enterEditMode();
    expect(view.currentSource).toBeNull();
    expect(byId('home').classList.contains('active')).toBe(true);
    expect(rowIds()).toEqual(CATALOGUE);
  });

  it('closes an open settings popover', () => {
    openSettings();
    expect(settingsShown()).toBe(true);
    enterEditMode();
    expect(settingsShown()).toBe(false);
  });
});

describe('saving', () => {
  it('Done on a device without a layout saves the whole resolved layout', () => {
    enterEditMode();
    exitEditMode(true);
    // Hidden studies are stored too, with `visible: false`, so the saved list is as long as the
    // catalogue while the grid leaves `chalukas` out.
    expect(sharedPrefs.tiles).toEqual(CATALOGUE.map((id) => ({ id, visible: id !== 'chalukas' })));
    expect(tileIds()).toContain('chumash');
    expect(tileIds()).not.toContain('chalukas');
  });

  it('Cancel after changes keeps the saved layout and redraws the tiles from it', () => {
    sharedPrefs.tiles = CATALOGUE.map((id) => ({ id, visible: true }));
    enterEditMode();
    // The switch writes to the working copy's entry. `enterEditMode` copies each entry into a new
    // object; were the objects shared, this would turn the saved one off as well and Cancel could
    // not undo it.
    toggle('chumash');
    exitEditMode(false);
    expect(sharedPrefs.tiles.find((e) => e.id === 'chumash')!.visible).toBe(true);
    expect(tileIds()).toContain('chumash');
    expect(editor.editTiles).toBeNull();
  });

  it('a switch hides a tile from the grid after Done', () => {
    enterEditMode();
    toggle('tanya');
    expect(row('tanya').classList.contains('tile-off')).toBe(true);
    exitEditMode(true);
    expect(tileIds()).not.toContain('tanya');
    // Read back from storage, to show that Done persists the layout and does not just change it in
    // memory.
    expect(JSON.parse(localStorage.getItem('velundHebDatePrefs')!).tiles).toContainEqual({ id: 'tanya', visible: false });
  });

  it.each([
    ['Done shows all ten, the Talmud division included', true, CATALOGUE.map((id) => ({ id, visible: true }))],
    ['Cancel changes nothing', false, [{ id: 'tanya', visible: false }]],
  ])('Reset to Default, then %s', (_n, save, want) => {
    // The saved list has one entry, so the Cancel case also shows that the resolved full layout is
    // not written back: the list must still have that single entry afterwards.
    sharedPrefs.tiles = [{ id: 'tanya', visible: false }];
    enterEditMode();
    byId('editResetBtn').click();
    expect(rows().every((r) => !r.classList.contains('tile-off'))).toBe(true);
    exitEditMode(save);
    expect(sharedPrefs.tiles).toEqual(want);
  });

  it('opening a study while editing drops the changes', () => {
    enterEditMode();
    toggle('tanya');
    openSource('chumash');
    expect(view.editMode).toBe(false);
    // Still null, so leaving through a study saves nothing, not even the resolved default layout.
    expect(sharedPrefs.tiles).toBeNull();
    expect(document.body.classList.contains('editing-tiles')).toBe(false);
  });

  it('a redraw while editing keeps the working copy\'s order and switches', () => {
    enterEditMode();
    toggle('yomyom');
    // `tanya` is the fourth row, from 150 to 200, and is grabbed at its middle. At y 20 the
    // pointer is above the first midpoint, 25, so the row goes to the top. The lift copies that
    // order into the working copy, which is what the redraw reads.
    pointer('pointerdown', row('tanya'), 10, 175);
    pointer('pointermove', byId('tilesContainer'), 10, 20);
    pointer('pointerup', byId('tilesContainer'), 10, 20);
    renderHomeTilesEdit();
    expect(rowIds().slice(0, 2)).toEqual(['tanya', 'mikra']);
    expect(row('yomyom').classList.contains('tile-off')).toBe(true);
  });
});

describe('dragging rows', () => {
  beforeEach(() => enterEditMode());

  // Other rows have midpoints 25, 75, 125 and so on, by slot. With `mikra` at the top, y 130 is
  // past 75 and 125 but not 175, so it lands in front of `tanya`. At y 520 no midpoint lies below
  // the pointer, so the row is appended last.
  it.each([
    ['down past two midpoints', 'mikra', 25, [130], 'pointerup', ['chumash', 'tehillim', 'mikra', 'tanya']],
    ['to the end of the list', 'mikra', 25, [60, 110, 160, 210, 260, 310, 360, 410, 460, 520], 'pointerup', [...CATALOGUE.slice(1), 'mikra']],
    ['up to the top', 'tanya', 175, [120, 20], 'pointerup', ['tanya', 'mikra', 'chumash', 'tehillim']],
    ['a system cancel keeps the order reached', 'mikra', 25, [80], 'pointercancel', ['chumash', 'mikra', 'tehillim', 'tanya']],
  ])('%s', (_n, id, y0, ys, end, want) => {
    const list = byId('tilesContainer');
    // The press lands on the title inside the row and the row is found from there; moves and the
    // end go to the list, which is what the gesture claims.
    pointer('pointerdown', row(id).querySelector('.main')!, 10, y0);
    expect(row(id).classList.contains('dragging')).toBe(true);
    for (const y of ys) pointer('pointermove', list, 10, y);
    pointer(end, list, 10, ys.at(-1)!);
    expect(row(id).classList.contains('dragging')).toBe(false);
    expect(row(id).style.transform).toBe('');
    expect(rowIds().slice(0, want.length)).toEqual(want);
    expect(editor.editTiles!.map((e) => e.id)).toEqual(rowIds());
  });

  it('keeps the row under the finger as the list reflows', () => {
    const list = byId('tilesContainer');
    pointer('pointerdown', row('mikra'), 10, 25);
    // The grab point starts at 25. The row moves from top 0 to 50, so the grab point becomes 75
    // and the offset 80 - 75 = 5. Without that correction it would be 55, a whole slot past the
    // finger.
    pointer('pointermove', list, 10, 80);
    // Moved one slot down (50 px), so the grab point moved with it.
    expect(row('mikra').style.transform).toBe('translateY(5px) scale(1.05)');
  });

  it('a tap on a row\'s switch toggles it and starts no drag', () => {
    const sw = row('chumash').querySelector('.tile-switch')!;
    pointer('pointerdown', sw, 10, 75);
    expect(row('chumash').classList.contains('dragging')).toBe(false);
    // This move would carry the row several slots down if the press on the switch had been claimed
    // as a drag.
    pointer('pointermove', byId('tilesContainer'), 10, 300);
    toggle('chumash');
    expect(rowIds()[1]).toBe('chumash');
    expect(editor.editTiles!.find((e) => e.id === 'chumash')!.visible).toBe(false);
  });
});

describe('long press on a tile', () => {
  // The fake clock has to be in place before the press, so that the hold's timer runs on it and
  // the tests can step to the exact millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    renderHomeTiles();
  });
  afterEach(() => vi.useRealTimers());

  const tile = () => document.querySelector('#tilesContainer button.tile[data-src="chumash"]')!;

  // The limit is on straight-line distance: (6, 8) is exactly 10 px and still counts as held,
  // while (8, 7) is about 10.6 px and ends the hold though neither axis passes 10.
  it.each([
    ['held still', [[3, 4]], true],
    ['drifting within 10 px', [[6, 8]], true],
    ['moved more than 10 px', [[8, 7]], false],
  ])('%s: opens the editor %s', (_n, moves, opens) => {
    const vibrate = vi.fn();
    // Configurable, so the next case can define the property again with its own mock.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    pointer('pointerdown', tile(), 100, 100);
    for (const [dx, dy] of moves) pointer('pointermove', tile(), 100 + dx, 100 + dy);
    // Stops one millisecond short of the hold to pin the boundary: the editor is still closed here
    // and may open on the next tick.
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(view.editMode).toBe(false);
    vi.advanceTimersByTime(1);
    expect(view.editMode).toBe(opens);
    expect(vibrate.mock.calls).toEqual(opens ? [[15]] : []);
  });

  it('the click that ends a long press does not open the study; the next tap is not swallowed', () => {
    pointer('pointerdown', tile(), 100, 100);
    vi.advanceTimersByTime(HOLD_MS);
    const other = vi.fn();
    byId('tilesContainer').addEventListener('click', other);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The hold has replaced the tiles with rows, so its closing click lands on a row. The listener
    // on the container must not see it, which shows the click is stopped on its way and not merely
    // marked as handled.
    rows()[1].dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(other).not.toHaveBeenCalled();
    exitEditMode(false);
    (tile() as HTMLElement).click();
    expect(opened).toEqual(['chumash']);
  });

  it('a long press whose click never came leaves no flag behind', () => {
    pointer('pointerdown', tile(), 100, 100);
    vi.advanceTimersByTime(HOLD_MS);
    exitEditMode(false);
    // No click followed the first hold, so a pending swallow could still be waiting. A fresh press
    // has to clear it, or this ordinary tap would be lost.
    pointer('pointerdown', tile(), 100, 100);
    pointer('pointerup', tile(), 100, 100);
    (tile() as HTMLElement).click();
    expect(opened).toEqual(['chumash']);
  });

  it('a release before 500 ms opens nothing', () => {
    pointer('pointerdown', tile(), 100, 100);
    pointer('pointerup', tile(), 100, 100);
    // Runs whatever is still pending, so a hold timer that survived the release would open the
    // editor here.
    vi.runAllTimers();
    expect(view.editMode).toBe(false);
  });
});

describe('syncSettingsBtnChrome', () => {
  it.each([
    ['home', null, false, false],
    ['a study open', 'tanya', false, true],
    ['editing', null, true, false],
  ] as const)('%s', (_n, src, editing, badge) => {
    // The state is set directly, so the badge is tested apart from navigation: it needs a current
    // study and `editMode` false, which holds for the middle case alone.
    Object.assign(view, { currentSource: src, editMode: editing });
    syncSettingsBtnChrome();
    expect(byId('settingsBtn').classList.contains('show-type')).toBe(badge);
  });
});
