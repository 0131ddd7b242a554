// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../kernel/actions', () => ({ render: vi.fn() }));
vi.mock('../../commentary/kinds', async (orig) => ({
  ...(await orig<typeof import('../../commentary/kinds')>()),
  pruneRambamCommentaryKinds: vi.fn(async () => {}),
  pruneChumashCommentaryKinds: vi.fn(async () => {}),
}));
// The Talmud division's screens aren't under test here; stubbing them also
// keeps the real text loader from being reached through the division's
// imports while the loader's own mock is being built.
vi.mock('../../chalukas/index', () => ({
  loadChalukasTextMode: vi.fn(), renderChalukas: vi.fn(), chalukasStep: vi.fn(),
  toggleChalukasJump: vi.fn(), closeChalukasJump: vi.fn(), syncDateNavVisibility: vi.fn(),
}));
vi.mock('../../text/loader', async (orig) => ({
  ...(await orig<typeof import('../../text/loader')>()),
  loadTextMode: vi.fn(async () => {}),
}));

import { pruneChumashCommentaryKinds, pruneRambamCommentaryKinds } from '../../commentary/kinds';
import { sourceReading } from '../../commentary/registry';
import { render } from '../../kernel/actions';
import { view, type StudyId } from '../../kernel/view';
import { loadTextMode } from '../../text/loader';
import { flushBiurimToggleSync, readerSourceRowHtml, sourceLists } from './source-lists';
import { initTextSettingsPanel, markTextSettingsState } from './text-panel';
import { loadTextSettings } from '../text-settings';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const rowIds = (list: string) => [...$(list).querySelectorAll<HTMLElement>('.reader-source-row')].map((r) => r.dataset.sourceId);
const settle = () => new Promise((r) => setTimeout(r, 0));

function open(src: StudyId): void {
  Object.assign(view, { currentSource: src });
  markTextSettingsState(loadTextSettings(src));
  vi.mocked(render).mockClear();
}

function flip(list: string, id: string): void {
  const box = $(list).querySelector<HTMLInputElement>(`input[data-source-id="${id}"]`)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Rows 40 px tall from the top of the window, in their present order. */
function layOut(list: string): void {
  [...$(list).querySelectorAll<HTMLElement>('.reader-source-row')].forEach((r, i) => {
    r.getBoundingClientRect = () => ({ top: i * 40, height: 40, bottom: i * 40 + 40, left: 0, right: 300, width: 300, x: 0, y: i * 40, toJSON() {} }) as DOMRect;
  });
}

function pointer(target: Element, type: string, clientY: number): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY, pointerId: 1, isPrimary: true }));
}

function drag(list: string, from: number, toY: number | null): void {
  layOut(list);
  const rows = $(list).querySelectorAll<HTMLElement>('.reader-source-row');
  pointer(rows[from].querySelector('.reader-source-handle')!, 'pointerdown', from * 40 + 20);
  if (toY !== null) pointer($(list), 'pointermove', toY);
  pointer($(list), 'pointerup', toY ?? from * 40 + 20);
}

beforeAll(() => {
  document.body.innerHTML = '<div id="settingsViewPanel"></div><div id="textWrap"></div>';
  initTextSettingsPanel();
});

beforeEach(() => {
  localStorage.clear();
  sourceLists._biurimTogglesDirty = false;
  sourceReading._lastSourceReadingCtx = null;
  vi.mocked(pruneRambamCommentaryKinds).mockReset().mockResolvedValue(undefined);
  vi.mocked(pruneChumashCommentaryKinds).mockReset().mockResolvedValue(undefined);
  vi.mocked(loadTextMode).mockClear();
});

describe('row markup', () => {
  it('escapes id and title and carries the row contract', () => {
    const box = document.createElement('div');
    box.innerHTML = readerSourceRowHtml({
      id: 'x"y', title: '<b>&', titleDir: 'ltr', enabled: true, availableToday: false,
      type: 'commentary', scope: 'segment', defaultWeight: 1, category: null, protected: false,
    });
    const row = box.firstElementChild as HTMLElement;
    expect(box.querySelectorAll('b')).toHaveLength(0);
    expect([row.dataset.sourceId, row.dataset.availableToday, row.dir, row.getAttribute('draggable')]).toEqual(['x"y', '0', 'ltr', 'false']);
    expect(row.querySelector('.reader-source-handle')?.getAttribute('aria-label')).toBe('Reorder <b>&');
    expect(row.querySelector('.reader-source-name')?.textContent).toBe('<b>&');
    const box2 = row.querySelector('input') as HTMLInputElement;
    expect([box2.checked, box2.dataset.sourceId]).toEqual([true, 'x"y']);
  });
});

describe('filling', () => {
  it('lists the Rambam sources in the family order, marking what has text today', () => {
    sourceReading._lastSourceReadingCtx = { family: 'rambam', availableIds: ['english', 'kesef-mishneh'] };
    open('rambam3');
    const ids = rowIds('biurimMefarshimList');
    expect(ids.slice(0, 3)).toEqual(['english', 'raavad', 'maggid-mishneh']);
    const today = [...$('biurimMefarshimList').querySelectorAll<HTMLElement>('[data-available-today="1"]')].map((r) => r.dataset.sourceId);
    expect(today).toEqual(['english', 'kesef-mishneh']);
  });

  it('splits the Chumash layers into the Rashi and verse lists', () => {
    open('chumash');
    expect(rowIds('rashiMefarshimList')).toContain('siftei-chakhamim');
    expect(rowIds('rashiMefarshimList')).not.toContain('ramban');
    expect(rowIds('possukMefarshimList')).toEqual(expect.arrayContaining(['ramban', 'sforno']));
    expect(rowIds('possukMefarshimList')).not.toContain('english');
  });
});

describe('switching', () => {
  it('saves a Rambam commentary in the study\'s own record, prunes, then repaints and renders', async () => {
    open('rambam3');
    flip('biurimMefarshimList', 'raavad');
    const rec = loadTextSettings('rambam3');
    expect((rec.readerSources as { enabled: Record<string, boolean> }).enabled.raavad).toBe(true);
    expect(rec.biurimMefarshim?.raavad).toBe(true);
    expect(loadTextSettings('rambam1').readerSources).toBeUndefined();
    expect(sourceLists._biurimTogglesDirty).toBe(true);
    expect(render).not.toHaveBeenCalled(); // waits for the clean-up
    expect(vi.mocked(pruneRambamCommentaryKinds).mock.calls[0][0]).toContain('raavad');
    await settle();
    expect(render).toHaveBeenCalledTimes(1);
    expect(($('biurimMefarshimList').querySelector('input[data-source-id="raavad"]') as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    ['rambam3', 'biurimMefarshimList', 'english'],
    ['chumash', 'rashiMefarshimList', 'rashi-english'],
  ] as const)('%s: the translation %s cleans up no cached commentary', async (src, list, id) => {
    open(src);
    flip(list, id);
    await settle();
    expect(pruneRambamCommentaryKinds).not.toHaveBeenCalled();
    expect(pruneChumashCommentaryKinds).not.toHaveBeenCalled();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('a failed clean-up keeps the saved switch and drops the repaint', async () => {
    vi.mocked(pruneChumashCommentaryKinds).mockRejectedValueOnce(new Error('store gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    open('chumash');
    flip('possukMefarshimList', 'ramban');
    await settle();
    expect(render).not.toHaveBeenCalled();
    expect(loadTextSettings('chumash').possukMefarshim?.ramban).toBe(true);
  });

  it('closing the popover reloads the day once after a switch, and not after a reorder', () => {
    open('rambam3');
    drag('biurimMefarshimList', 1, 0);
    flushBiurimToggleSync();
    expect(loadTextMode).not.toHaveBeenCalled();
    flip('biurimMefarshimList', 'raavad');
    flushBiurimToggleSync();
    flushBiurimToggleSync();
    expect(loadTextMode).toHaveBeenCalledTimes(1);
    expect(vi.mocked(loadTextMode).mock.calls[0][0]).toBe('rambam3');
    expect(vi.mocked(loadTextMode).mock.calls[0][2]).toBe(view.viewAbs);
  });
});

describe('dragging', () => {
  it('moves the third row above the first and stores that order', () => {
    open('rambam3');
    const before = rowIds('biurimMefarshimList');
    drag('biurimMefarshimList', 2, 5);
    const order = (loadTextSettings('rambam3').readerSources as { order: string[] }).order;
    expect(order.slice(0, 3)).toEqual([before[2], before[0], before[1]]);
    expect(rowIds('biurimMefarshimList').slice(0, 3)).toEqual([before[2], before[0], before[1]]);
    expect(render).toHaveBeenCalledTimes(1);
    expect($('biurimMefarshimList').querySelector('.dragging')).toBeNull();
  });

  it('a tap on the handle saves the unchanged order and renders once', () => {
    open('rambam3');
    const before = rowIds('biurimMefarshimList');
    drag('biurimMefarshimList', 1, null);
    expect((loadTextSettings('rambam3').readerSources as { order: string[] }).order.slice(0, before.length)).toEqual(before);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('a press outside the handle starts nothing', () => {
    open('rambam3');
    layOut('biurimMefarshimList');
    const name = $('biurimMefarshimList').querySelectorAll('.reader-source-name')[2];
    pointer(name, 'pointerdown', 100);
    pointer($('biurimMefarshimList'), 'pointermove', 5);
    pointer($('biurimMefarshimList'), 'pointerup', 5);
    expect(render).not.toHaveBeenCalled();
    expect(loadTextSettings('rambam3').readerSources).toBeUndefined();
  });

  it('the Rashi and verse lists reorder independently within one family order', () => {
    open('chumash');
    const rashi = rowIds('rashiMefarshimList');
    drag('possukMefarshimList', 2, 5);
    const possuk = rowIds('possukMefarshimList');
    drag('rashiMefarshimList', 1, 5);
    const order = (loadTextSettings('chumash').readerSources as { order: string[] }).order;
    const inList = (ids: (string | undefined)[]) => order.filter((id) => ids.includes(id));
    expect(inList(possuk)).toEqual(possuk);
    expect(inList(rashi)).toEqual([rashi[1], rashi[0], ...rashi.slice(2)]);
  });
});
