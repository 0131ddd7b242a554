// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  biurimPosKey, loadBiurimPos, mountSplitPane, paintBiurimTabLoaders, saveBiurimPos, splitPaneExit, splitPaneOf,
  exitSplitPaneLayout, teardownBiurimMode, type SplitPaneOptions, type SplitPaneTab,
} from './split-pane';
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { readerScrollRoot } from '../text/positions';
import { view } from '../kernel/view';
import { fakePane } from './split-test-util';

/**
 * beforeEach puts this day in view.viewAbs and the tests pass it to saveBiurimPos, so a mount
 * finds a record stored beforehand only while the two agree.
 */
const ABS = 740100;
/**
 * The anchor serves as both attribute and text. Source and commentary segments share the anchors
 * v1 to v4, which is what lets one pane be placed from the other.
 */
const seg = (cls: string, a: string) => `<div class="${cls}" data-biurim-anchor="${a}">${a}</div>`;
const SRC = ['v1', 'v2', 'v3', 'v4'].map((a) => seg('biurim-src-seg', a)).join('');
/**
 * The segments are the same for each tab, so the trailing marker element is the only way to tell
 * whose markup the pane holds.
 */
const cmtFor = (tab: string) => ['v1', 'v2', 'v3', 'v4'].map((a) => seg('biurim-cmt-seg', `${a}`)).join('') + `<i data-tab-body="${tab}"></i>`;
/**
 * English comes first, which makes it the fallback tab. It has no heLabel, so its button takes the
 * plain label and runs left to right.
 */
const TABS: SplitPaneTab[] = [
  { id: 'english', label: 'English' },
  { id: 'raavad', label: 'Raavad', heLabel: 'ראב״ד' },
];

/**
 * The page starts with the mode and scroll-lock classes already on, because mountSplitPane doesn't
 * add them while leaving the layout has to strip them.
 */
function page(): HTMLElement {
  document.body.innerHTML = '<div id="frameWrap" class="biurim-scroll-lock"><div id="textWrap" class="biurim-mode"></div></div>';
  return document.getElementById('textWrap') as HTMLElement;
}

/**
 * jsdom does no layout, so tests that depend on positions pass layout as true. The segments then
 * stand 300 apart: v1 at 0, v2 at 300, v3 at 600, v4 at 900. The options are spread last, so a
 * test can replace any default, the after-render step included.
 */
function mount(opts: SplitPaneOptions = {}, layout = false): HTMLElement {
  const c = document.getElementById('textWrap') as HTMLElement;
  mountSplitPane(c, {
    sourceHtml: SRC, tabs: TABS, commentaryHtml: cmtFor, settings: loadTextSettings('chumash'),
    afterPaneRender: layout ? (pane) => fakePane(pane, 200, '[data-biurim-anchor]', [300, 300, 300, 300]) : undefined,
    ...opts,
  });
  return c;
}

const pct = (c: HTMLElement) => c.style.getPropertyValue('--biurim-split');
const activeTabOf = () => document.querySelector('.biurim-tab.is-active')?.getAttribute('data-tab');

/**
 * A plain Event has no pointer fields, so they are defined by hand. The press goes to the handle,
 * while moves and lifts go to the document, as the finger may have left the handle by then.
 */
function pointer(type: string, y: number, target: EventTarget = document): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(e, { clientY: { value: y }, button: { value: 0 }, pointerId: { value: 7 } });
  target.dispatchEvent(e);
}

// Day records and text settings both live in localStorage, so without the clear one test's tab or
// split would decide the next test's mount.
beforeEach(() => {
  localStorage.clear();
  Object.assign(view, { currentSource: 'chumash' });
  Object.assign(view, { viewAbs: ABS });
  page();
});
// The cleanup slot is module state and outlives the page markup. Emptying it here keeps a later
// mount from running this test's cleanup, and also cancels a save still waiting on its timer.
afterEach(() => {
  teardownBiurimMode();
  vi.useRealTimers();
  Object.assign(view, { currentSource: null });
});

describe('drawer', () => {
  it('without tabs shows one English tab and no strip', () => {
    const calls: string[] = [];
    const c = mount({ tabs: [], commentaryHtml: (id) => (calls.push(id), cmtFor(id)) });
    // An empty tab list is replaced by the English tab, so the commentary is asked for exactly
    // once, under that id.
    expect(calls).toEqual(['english']);
    expect(document.getElementById('biurimTabs')).toBeNull();
    expect(document.getElementById('biurimDivider')?.classList.contains('biurim-divider-notabs')).toBe(true);
    // The selector takes direct children only, which is why the handle, nested in the divider, is
    // missing from the expected ids.
    const ids = [...c.querySelectorAll('.biurim-drawer > [id]')].map((e) => e.id);
    expect(ids).toEqual(['biurimSource', 'biurimDivider', 'biurimCmtBreadcrumb', 'biurimCmtBreadcrumbMenu', 'biurimCommentary']);
    expect(document.getElementById('biurimHandle')?.getAttribute('role')).toBe('separator');
    expect(splitPaneOf(c)?.activeTab()).toBe('english');
    expect(readerScrollRoot()).toBe(document.getElementById('biurimSource'));
  });

  // The strip is dropped only when English stands alone. A lone tab with another id keeps it, and
  // is active because it is the first tab.
  it('a single commentary tab keeps a strip with its Hebrew title', () => {
    mount({ tabs: [TABS[1]] });
    const btn = document.querySelector('#biurimTabs .biurim-tab') as HTMLElement;
    expect(btn.textContent).toBe('ראב״ד');
    expect(btn.dir).toBe('rtl');
    expect(btn.classList.contains('is-active')).toBe(true);
  });

  it('runs the after-render step on the source pane, then the commentary pane', () => {
    const seen: string[] = [];
    mount({ afterPaneRender: (p) => seen.push(p.id) });
    expect(seen).toEqual(['biurimSource', 'biurimCommentary']);
  });
});

describe('split', () => {
  // The rows cover clamping (5 to 18, 120 to 96), the record winning over the setting (90 over
  // 40), a numeric string, and the default of 50 for unparsable, zero or missing values. The 90
  // row also shows that the collapse threshold is inclusive.
  it.each([
    [{ split: 5 }, undefined, '18%', false],
    [{ split: 120 }, undefined, '96%', true],
    [{ split: 90 }, 40, '90%', true],
    [undefined, '40', '40%', false],
    [undefined, 'x', '50%', false],
    [undefined, 0, '50%', false],
    [undefined, undefined, '50%', false],
  ] as const)('record %j, setting %j → %s (collapsed %s)', (rec, setting, want, collapsed) => {
    if (rec) saveBiurimPos('chumash', ABS, rec);
    const c = mount({ settings: { biurimSplit: setting } });
    expect(pct(c)).toBe(want);
    expect(c.classList.contains('biurim-collapsed')).toBe(collapsed);
  });

  // Released at 91, the split is past the collapse threshold and snaps to 96. At 10 it is held at
  // the minimum of 18, and 30 stays as it is.
  it.each([
    [91, '96%', 96, true],
    [10, '18%', 18, false],
    [30, '30%', 30, false],
  ])('dragging to %s%% and releasing stores %s', (at, want, stored, collapsed) => {
    const c = mount();
    const drawer = c.querySelector('.biurim-drawer') as HTMLElement;
    // A drawer of zero height makes the move step return early, so the box is faked. With top 100
    // and height 1000, a pointer at 100 + 30 * 10 = 400 gives (400 - 100) / 1000, or 30%.
    drawer.getBoundingClientRect = () => ({ top: 100, height: 1000 }) as DOMRect;
    pointer('pointerdown', 600, document.getElementById('biurimHandle') as HTMLElement);
    expect(document.body.classList.contains('biurim-dragging')).toBe(true);
    pointer('pointermove', 100 + at * 10);
    // During the drag the pane already counts as collapsed at 91, but the split still follows the
    // pointer. The snap to 96 belongs to the release.
    if (at > 90) expect([pct(c), c.classList.contains('biurim-collapsed')]).toEqual(['91%', true]);
    pointer('pointerup', 100 + at * 10);
    expect(pct(c)).toBe(want);
    expect(c.classList.contains('biurim-collapsed')).toBe(collapsed);
    expect(document.body.classList.contains('biurim-dragging')).toBe(false);
    // The release writes the split twice: to the study's setting, which serves days without a
    // record, and to this day's record.
    expect(loadTextSettings('chumash').biurimSplit).toBe(stored);
    expect(loadBiurimPos('chumash', ABS)?.split).toBe(stored);
    // A move after the lift must change nothing, since the drag is over.
    pointer('pointermove', 300);
    expect(pct(c)).toBe(want);
  });
});

describe('tabs', () => {
  it('a stored tab not offered today falls back to the first tab and leaves the setting alone', () => {
    saveTextSettings('chumash', { ...loadTextSettings('chumash'), biurimTab: 'raavad' });
    // The record is consulted before the setting. As its tab isn't offered, the mount goes
    // straight to the first tab, not to the setting's raavad, and must not write that fallback
    // into the setting.
    saveBiurimPos('chumash', ABS, { tab: 'kesef-mishneh' });
    mount();
    expect(activeTabOf()).toBe('english');
    expect(loadTextSettings('chumash').biurimTab).toBe('raavad');
  });

  it('the day\'s tab wins over the setting and becomes the setting', () => {
    // Carrying the record's tab into the setting means a day without a record opens on the same
    // tab.
    saveBiurimPos('chumash', ABS, { tab: 'raavad' });
    mount({ settings: { biurimTab: 'english' } });
    expect(activeTabOf()).toBe('raavad');
    expect(loadTextSettings('chumash').biurimTab).toBe('raavad');
  });

  it('switching rewrites the bottom pane, remembers the tab and restores the first tab\'s place on the way back', () => {
    const c = mount({}, true);
    const cmt = document.getElementById('biurimCommentary') as HTMLElement;
    cmt.scrollTop = 500;
    cmt.dispatchEvent(new Event('pointerdown'));
    (document.querySelector('[data-tab="raavad"]') as HTMLElement).click();
    expect(activeTabOf()).toBe('raavad');
    expect(cmt.querySelector('[data-tab-body="raavad"]')).not.toBeNull();
    expect(loadTextSettings('chumash').biurimTab).toBe('raavad');
    expect(splitPaneOf(c)?.activeTab()).toBe('raavad');
    expect(cmt.scrollTop).toBe(0); // linked to the source's reading line, which is at the top
    // By now the English place is in the day's record, stored as the first switch began, so the
    // pane is restored from it and not linked to the source.
    (document.querySelector('[data-tab="english"]') as HTMLElement).click();
    expect(cmt.scrollTop).toBe(500);
    // The reading line lies 44 below the pane's top, so a scrollTop of 500 reads at 544. That
    // falls in v2, which starts at 300 and is 300 tall, giving a fraction of 244 / 300, about
    // 0.81.
    expect(loadBiurimPos('chumash', ABS)?.cmtByTab?.english).toEqual({ anchor: 'v2', fraction: (544 - 300) / 300 });
  });

  it('paints loaders on empty tabs only, and the loading block when the active tab is empty', () => {
    // Only English reports no content. It is also the active tab, so both the button mark and the
    // loading block are exercised.
    mount({ tabStatus: (t) => ({ hasContent: t.id !== 'english' }) });
    paintBiurimTabLoaders(true);
    const [en, rv] = [...document.querySelectorAll<HTMLElement>('.biurim-tab')];
    expect([en.classList.contains('is-loading'), rv.classList.contains('is-loading')]).toEqual([true, false]);
    expect(en.querySelectorAll('.biurim-tab-pulse')).toHaveLength(1);
    expect(document.querySelector('#biurimCommentary .biurim-cmt-loading-label')?.textContent).toBe('Loading…');
    // A second call while loading must not stack another pulse on the button.
    paintBiurimTabLoaders(true);
    expect(en.querySelectorAll('.biurim-tab-pulse')).toHaveLength(1);
    paintBiurimTabLoaders(false);
    expect([en.classList.contains('is-loading'), en.hasAttribute('aria-busy'), en.querySelector('.biurim-tab-pulse')]).toEqual([false, false, null]);
  });
});

describe('leaving and coming back', () => {
  it('teardown saves the day\'s place, restores the reader frame and unlocks it', () => {
    const c = mount({}, true);
    const src = document.getElementById('biurimSource') as HTMLElement;
    src.scrollTop = 400;
    // No timer is advanced here: the teardown stores the place at once, without waiting for the
    // scroll delay.
    teardownBiurimMode();
    expect(c.classList.contains('biurim-mode')).toBe(false);
    expect(document.getElementById('frameWrap')?.classList.contains('biurim-scroll-lock')).toBe(false);
    expect(splitPaneOf(c)).toBeNull();
    expect(splitPaneExit._biurimSyncCleanup).toBeNull();
    expect(readerScrollRoot()?.id).toBe('frameWrap');
    const rec = JSON.parse(localStorage.getItem(biurimPosKey('chumash', ABS)) ?? 'null');
    // With scrollTop 400 the reading line is at 444, which is 144 into v2, a fraction of 0.48.
    expect(rec).toMatchObject({ tab: 'english', split: 50, src: { anchor: 'v2', fraction: (444 - 300) / 300 } });
  });

  it('a date move and back restores the tab, the split and both panes', () => {
    saveBiurimPos('chumash', ABS, { tab: 'raavad', split: 40, src: { anchor: 'v3', fraction: 0.5 }, cmtByTab: { raavad: { anchor: 'v4', fraction: 0 } } });
    const c = mount({}, true);
    expect([activeTabOf(), pct(c)]).toEqual(['raavad', '40%']);
    // Half of v3 is 600 + 150, and the 44 of the reading line comes off, giving 706. The
    // commentary has a place of its own at the start of v4, so it lands on 856 and doesn't follow
    // the source.
    expect(document.getElementById('biurimSource')?.scrollTop).toBe(600 + 150 - 44);
    expect(document.getElementById('biurimCommentary')?.scrollTop).toBe(900 - 44);
    // The marked passage is the source's anchor, even though the commentary was restored to v4.
    expect(document.querySelector('.biurim-src-seg.is-active')?.getAttribute('data-biurim-anchor')).toBe('v3');
    exitSplitPaneLayout(c);
    Object.assign(view, { viewAbs: ABS + 1 });
    page().classList.add('biurim-mode');
    mount({}, true);
    expect(activeTabOf()).toBe('raavad'); // from the setting the first mount saved
    // Mounting the next day must leave this day's record as it was.
    expect(loadBiurimPos('chumash', ABS)).toMatchObject({ tab: 'raavad', split: 40, src: { anchor: 'v3' } });
  });

  it('a restored source with no commentary place links the bottom pane to it at once', () => {
    // The stored commentary anchor is not in the pane, so restoring it fails and the mount falls
    // back to linking the bottom pane to v3.
    saveBiurimPos('chumash', ABS, { src: { anchor: 'v3', fraction: 0.5 }, cmtByTab: { english: { anchor: 'gone', fraction: 0 } } });
    mount({}, true);
    expect(document.getElementById('biurimCommentary')?.scrollTop).toBe(600 + 150 - 44);
    expect(document.querySelector('.biurim-cmt-seg.is-active')?.getAttribute('data-biurim-anchor')).toBe('v3');
  });

  it('a mount over one not left runs the old cleanup first', () => {
    mount({}, true);
    const old = splitPaneExit._biurimSyncCleanup;
    // The new position is saved only if the old cleanup runs while its panes are still in the
    // page. At 300 the reading line is 344, inside v2.
    document.getElementById('biurimSource')!.scrollTop = 300;
    mount({}, true);
    expect(splitPaneExit._biurimSyncCleanup).not.toBe(old);
    expect(loadBiurimPos('chumash', ABS)?.src?.anchor).toBe('v2');
  });

  it('no key is written without a study', () => {
    // A null study fails the key check, so the pane mounts and works but neither reads nor writes
    // a day record.
    Object.assign(view, { currentSource: null });
    mount({}, true);
    teardownBiurimMode();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('biurimPos:'))).toEqual([]);
  });

  it('a teardown with nothing mounted strips the classes and clears the fetch flag', () => {
    // The flag, the body class and the page's own classes are set with an empty cleanup slot, so
    // the teardown has to clear them without a mounted pane's help.
    splitPaneExit._biurimFetching = true;
    document.body.classList.add('biurim-dragging');
    teardownBiurimMode();
    expect(document.getElementById('textWrap')?.className).toBe('');
    expect(document.getElementById('frameWrap')?.className).toBe('');
    expect([splitPaneExit._biurimFetching, document.body.className]).toEqual([false, '']);
  });

  it('an unreadable record gives the defaults', () => {
    // The stored text is not valid JSON, so the mount has to proceed as if the day had no record.
    localStorage.setItem(biurimPosKey('chumash', ABS), '{oops');
    const c = mount();
    expect([activeTabOf(), pct(c)]).toEqual(['english', '50%']);
  });
});
