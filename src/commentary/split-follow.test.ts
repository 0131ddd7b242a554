// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CMT_SEG, FOLLOW_MAX_MS, SRC_SEG, applyPaneReadingPos, cmtYForRows, createFollowController, paneReadingPos,
  type FollowController, type FollowRow,
} from './split-follow';
import { fakePane } from './split-test-util';

/**
 * L builds a row with commentary and U one without; a null cmtTop is what marks a row as unlinked.
 */
const L = (srcTop: number, srcH: number, cmtTop: number, cmtH: number): FollowRow => ({ srcTop, srcH, cmtTop, cmtH });
const U = (srcTop: number, srcH: number): FollowRow => ({ srcTop, srcH, cmtTop: null, cmtH: 0 });

describe('commentary y for a source y', () => {
  const tallCmt = [L(0, 100, 0, 200), L(100, 100, 200, 50)];
  // The unlinked run spans source y 100 to 500 and must cross from commentary y 100, where the
  // first commentary ends, to 300, where the next begins. At y 400 three quarters are read, so the
  // answer is 100 + 0.75 × 200 = 250.
  const run = [L(0, 100, 0, 100), U(100, 100), U(200, 100), U(300, 200), L(500, 100, 300, 100)];
  // No linked row follows the tail, so both ends of the glide are 150 and the position stays
  // there.
  const trailing = [L(0, 100, 0, 150), U(100, 100), U(200, 100)];
  it.each([
    ['segment top', tallCmt, 0, 0],
    ['half-way through a segment with commentary twice as tall', tallCmt, 50, 100],
    ['the next segment starts where the tall commentary ends', tallCmt, 100, 200],
    ['start of an unlinked run: end of the previous commentary', run, 100, 100],
    ['half the run\'s height read: half-way across the seam', run, 300, 200],
    ['three quarters of the run', run, 400, 250],
    ['the next linked segment', run, 500, 300],
    ['above the first segment', run, -40, 0],
    ['unlinked tail holds at the end of the last commentary', trailing, 250, 150],
    ['nothing linked: the top', [U(0, 100), U(100, 100)], 150, 0],
  ] as const)('%s', (_n, rows, y, want) => {
    expect(cmtYForRows(rows, y)).toBe(want);
  });

  it('an empty map gives no y', () => {
    expect(cmtYForRows([], 10)).toBeNull();
  });
});

const seg = (cls: string, a: string) => `<div class="${cls}" data-biurim-anchor="${a}"></div>`;

function panes(srcHeights: number[], cmtAnchors: (string | null)[], cmtHeights: number[]): { src: HTMLElement; cmt: HTMLElement } {
  document.body.innerHTML = '<div id="s"></div><div id="c"></div>';
  const src = document.getElementById('s') as HTMLElement;
  const cmt = document.getElementById('c') as HTMLElement;
  src.innerHTML = srcHeights.map((_, i) => seg('biurim-src-seg', `a${i}`)).join('');
  cmt.innerHTML = cmtAnchors.map((a) => (a ? seg('biurim-cmt-seg', a) : '<div class="biurim-cmt-seg"></div>')).join('');
  fakePane(src, 100, '.biurim-src-seg', srcHeights);
  fakePane(cmt, 100, '.biurim-cmt-seg', cmtHeights);
  return { src, cmt };
}

describe('reading positions', () => {
  beforeEach(() => { panes([100, 200, 100], [], []); });
  // Scrolled to 150, the line is at 172. Segment a1 covers 100 to 300, so 72 of its 200 px are
  // read, a fraction of 0.36.
  it.each([
    [0, { anchor: 'a0', fraction: 0.22 }],
    [150, { anchor: 'a1', fraction: (172 - 100) / 200 }],
    [300, { anchor: 'a2', fraction: 0.22 }],
  ])('scrolled to %s → %j', (top, want) => {
    const src = document.getElementById('s') as HTMLElement;
    src.scrollTop = top;
    expect(paneReadingPos(src, SRC_SEG)).toEqual(want);
    // The pane goes back to the top first, so that the restored position can only come from
    // applyPaneReadingPos.
    src.scrollTop = 0;
    expect(applyPaneReadingPos(src, SRC_SEG, want)).toBe(true);
    expect(src.scrollTop).toBeCloseTo(top, 6);
  });

  it('an anchor not in the pane is not applied; a missing fraction counts as 0', () => {
    const src = document.getElementById('s') as HTMLElement;
    expect(applyPaneReadingPos(src, SRC_SEG, { anchor: 'zz', fraction: 0 })).toBe(false);
    expect(applyPaneReadingPos(src, SRC_SEG, { anchor: 'a1' } as never)).toBe(true);
    // With the fraction taken as 0, the top of a1 at 100 is placed on the reading line.
    expect(src.scrollTop).toBe(100 - 22);
    expect(paneReadingPos(document.createElement('div'), SRC_SEG)).toBeNull();
  });
});

describe('following', () => {
  let f: FollowController;
  let src: HTMLElement;
  let cmt: HTMLElement;
  let collapsed = false;
  const save = vi.fn();
  const note = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    collapsed = false;
    save.mockClear();
    note.mockClear();
    // Source segments 100 px each; commentary of a0 300 px, a1 none, a2 400 px.
    ({ src, cmt } = panes([100, 100, 100, 100], ['a0', 'a2', 'a3'], [300, 400, 600]));
    // The host hands out functions over the test's variables, so changing collapsed later in a
    // test takes effect on the next call.
    f = createFollowController({
      sourcePane: () => src, cmtPane: () => cmt, isCollapsed: () => collapsed, scheduleSave: save, noteReaderScroll: note,
    });
  });
  afterEach(() => { vi.useRealTimers(); });

  // The scroll event is dispatched by hand, and the 20 ms let the single frame run in which the
  // controller answers it.
  const scrollSource = (top: number) => {
    src.scrollTop = top;
    src.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
  };

  it('eases the bottom pane to the matching commentary and snaps there', () => {
    f.wireSourceScroll();
    scrollSource(78); // reading line 100: the top of a1, the end of a0's commentary
    expect(note).toHaveBeenCalled();
    expect(f.activeAnchor).toBe('a1');
    expect(src.querySelector('.is-active')?.getAttribute('data-biurim-anchor')).toBe('a1');
    vi.advanceTimersByTime(20); // one easing frame
    const first = cmt.scrollTop;
    // The first easing frame covers 16 % of the 278 px, about 44 px.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(300 - 22);
    vi.advanceTimersByTime(1000);
    // Both ends of the seam around a1 are at 300, the end of a0's commentary and the top of a2's,
    // so the whole bare segment has this one target.
    expect(cmt.scrollTop).toBe(300 - 22);
    expect(save).toHaveBeenCalled();
  });

  it('an immediate follow jumps and ends the hold', () => {
    src.scrollTop = 178; // line 200: the top of a2
    f.holdCmtForUser();
    f.syncBottomFromSource({ immediate: true });
    expect([cmt.scrollTop, f.held]).toEqual([300 - 22, false]);
  });

  it('touching the bottom pane stops the easing; the source then only moves the mark until it is touched', () => {
    const hold = () => f.holdCmtForUser();
    // The controller does not listen on the bottom pane itself, so the test connects the touch to
    // the hold.
    cmt.addEventListener('pointerdown', hold);
    f.wireSourceScroll();
    scrollSource(78);
    cmt.dispatchEvent(new Event('pointerdown'));
    const at = cmt.scrollTop;
    vi.advanceTimersByTime(1000);
    expect(cmt.scrollTop).toBe(at);
    scrollSource(178);
    vi.advanceTimersByTime(1000);
    expect(cmt.scrollTop).toBe(at);
    // The mark still moves during a hold, because only the scrolling is held back.
    expect(cmt.querySelector('.is-active')?.getAttribute('data-biurim-anchor')).toBe('a2');
    f.releaseCmtHold();
    scrollSource(180);
    vi.advanceTimersByTime(1000);
    expect(cmt.scrollTop).toBe(308 - 22);
  });

  it('a target within the dead band starts no follow', () => {
    src.scrollTop = 78;
    // The pane stands 1.5 px short of its target, less than the 2 px of FOLLOW_DEAD_BAND.
    cmt.scrollTop = 300 - 22 - 1.5;
    f.gentlyScrollBottomTo('a1');
    vi.advanceTimersByTime(500);
    expect(cmt.scrollTop).toBe(300 - 22 - 1.5);
  });

  it('a target it cannot reach is abandoned after the deadline', () => {
    let writes = 0;
    // This scrollTop reads 0 whatever is written, so the distance never shrinks and only the
    // deadline can end the follow.
    Object.defineProperty(cmt, 'scrollTop', { configurable: true, get: () => 0, set: () => { writes++; } });
    src.scrollTop = 178;
    f.gentlyScrollBottomTo('a2');
    vi.advanceTimersByTime(FOLLOW_MAX_MS + 100);
    const n = writes;
    expect(n).toBeGreaterThan(10);
    vi.advanceTimersByTime(1000);
    expect(writes).toBe(n);
  });

  it('with frames 200 ms apart, as on a busy phone, the follow still ends on its target at the deadline', () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 200));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    src.scrollTop = 178; // line 200: the top of a2
    f.gentlyScrollBottomTo('a2');
    vi.advanceTimersByTime(FOLLOW_MAX_MS / 2);
    expect(cmt.scrollTop).toBeLessThan(300 - 22 - 20);
    // Six easing steps fit before the deadline and leave about 98 px (278 × 0.84^6). The next
    // frame comes after it and closes the gap in one step.
    vi.advanceTimersByTime(FOLLOW_MAX_MS);
    expect(cmt.scrollTop).toBe(300 - 22);
    expect(save).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('collapsed: the source neither moves the bottom pane nor the mark', () => {
    collapsed = true;
    f.wireSourceScroll();
    scrollSource(178);
    vi.advanceTimersByTime(1000);
    // Collapsing stops the sync before it marks anything, and the target is null as well.
    expect([cmt.scrollTop, src.querySelector('.is-active'), f.targetScrollForRead()]).toEqual([0, null, null]);
  });

  it('a top pane without anchored segments gives no target and leaves the bottom pane', () => {
    src.innerHTML = '<p>plain</p>';
    f.invalidateFollowMap();
    cmt.scrollTop = 50;
    // Even an immediate follow writes nothing when the map is empty, since there is no target to
    // jump to.
    f.gentlyScrollBottomTo(null, { immediate: true });
    expect(cmt.scrollTop).toBe(50);
  });

  it('the map is reused until invalidated', () => {
    const rows = f.followMap();
    expect(f.followMap()).toBe(rows);
    // The commentaries are stacked at 300, 400 and 600 px, so they start at 0, 300 and 700; a1 has
    // none and gets null.
    expect(rows.map((r) => r.cmtTop)).toEqual([0, null, 300, 700]);
    f.invalidateFollowMap();
    expect(f.followMap()).not.toBe(rows);
  });

  it('the remover unwires the source scroll', () => {
    const off = f.wireSourceScroll();
    off?.();
    scrollSource(178);
    vi.advanceTimersByTime(1000);
    // The remover takes away the listener itself, so noteReaderScroll is not called either.
    expect([cmt.scrollTop, note.mock.calls.length]).toEqual([0, 0]);
  });
});

it('segment selectors match exact anchors only', () => {
  // The entity is parsed to a quote character, so the first anchor merely begins with a1. Landing
  // at 100 - 22 shows that the second segment was chosen.
  panes([100, 100], ['a1&quot;x', 'a1'], [100, 100]);
  const cmt = document.getElementById('c') as HTMLElement;
  expect(applyPaneReadingPos(cmt, CMT_SEG, { anchor: 'a1', fraction: 0 })).toBe(true);
  expect(cmt.scrollTop).toBe(100 - 22);
});
