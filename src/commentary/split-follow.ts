// The Split Pane's one-way follow: as the source pane is read, the bottom
// pane eases to the commentary that answers the reading line. The follow map
// pairs single segments, so a heavily annotated segment carries the bottom
// pane far and a bare one only a little; runs without commentary glide across
// the seam between their neighbours so the target never jumps.
import { READING_LINE } from '../text/reading-line';

/**
 * Share of the remaining distance covered in each frame: from 100 px away, 84 are left after one
 * frame and about 71 after two.
 */
export const FOLLOW_LERP = 0.16;
/**
 * Easing by a share only ever approaches the target, so within this many pixels the follow snaps
 * to it and ends.
 */
export const FOLLOW_EPS = 1.25;
/**
 * Counted from the latest accepted target, not from the first frame: a reader who keeps scrolling
 * keeps renewing it.
 */
export const FOLLOW_MAX_MS = 1200;
/**
 * Larger than FOLLOW_EPS, so a follow is not started for a distance hardly above the snap.
 */
export const FOLLOW_DEAD_BAND = 2;
export const CMT_HOLD_EVENTS = ['pointerdown', 'touchstart', 'wheel'] as const;
/**
 * The attribute is part of the selector: a segment without an anchor gets no row in the map and
 * cannot be a reading position.
 */
export const SRC_SEG = '.biurim-src-seg[data-biurim-anchor]';
export const CMT_SEG = '.biurim-cmt-seg[data-biurim-anchor]';

export interface PanePosition {
  anchor: string;
  /**
   * Share of the segment's height above the reading line, 0 to 1. Being relative, it still fits
   * after the text reflows to another height.
   */
  fraction: number;
}

export interface FollowRow {
  srcTop: number;
  srcH: number;
  /**
   * Null when the source segment has no commentary; cmtH is then 0. All y values are content
   * positions, independent of scrolling.
   */
  cmtTop: number | null;
  cmtH: number;
}

/** What the controller needs of its mount. */
export interface FollowHost {
  /**
   * The panes are asked for at each use, so a replaced element is picked up; the scroll listener
   * alone stays on the element it was wired to.
   */
  sourcePane: () => HTMLElement | null;
  cmtPane: () => HTMLElement | null;
  isCollapsed: () => boolean;
  scheduleSave: () => void;
  noteReaderScroll: () => void;
}

export interface FollowController {
  activeAnchor: string | null;
  /**
   * While true, the source moves the active mark but not the bottom pane.
   */
  held: boolean;
  paneReadingPos: (pane: HTMLElement | null, segSelector: string) => PanePosition | null;
  applyPaneReadingPos: (pane: HTMLElement | null, segSelector: string, pos: PanePosition | null | undefined) => boolean;
  anchorAtSourceReadLine: () => string | null;
  syncBottomFromSource: (opts?: { immediate?: boolean }) => void;
  gentlyScrollBottomTo: (anchor: string | null, opts?: { immediate?: boolean }) => void;
  markActiveSegs: (anchor: string | null) => void;
  stopFollowAnim: () => void;
  holdCmtForUser: () => void;
  releaseCmtHold: () => void;
  invalidateFollowMap: () => void;
  wireSourceScroll: () => (() => void) | null;
  /** Test and debug view of the measured map. */
  followMap: () => FollowRow[];
  cmtContentYFor: (readY: number) => number | null;
  targetScrollForRead: () => number | null;
}

/** Exact-match attribute selector value. */
export function cssAttrValue(v: string): string {
  const css = (globalThis as { CSS?: { escape?: (s: string) => string } }).CSS;
  // Where CSS.escape does not exist, quotes and backslashes are escaped, as they would otherwise
  // end or alter the quoted value.
  return typeof css?.escape === 'function' ? css.escape(v) : v.replace(/["\\]/g, '\\$&');
}

/** An element's y within its pane's content; scrolling does not change it. */
export function elTopInPane(pane: HTMLElement, el: Element): number {
  // Scrolling down lowers the element's viewport top by as much as it raises scrollTop, so the sum
  // stays the same. An element 50 px below the pane's edge at scrollTop 200 is at 250.
  return pane.scrollTop + el.getBoundingClientRect().top - pane.getBoundingClientRect().top;
}

export const readLineOf = (pane: HTMLElement): number => pane.scrollTop + READING_LINE * pane.clientHeight;

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * At least 1, because heights are used as divisors and an empty segment may measure 0.
 */
const heightOf = (el: Element): number => Math.max(1, el.getBoundingClientRect().height);

/** The last segment at or above the line (the first when all lie below). */
function segAtLine(pane: HTMLElement, segs: ArrayLike<HTMLElement>, line: number): { el: HTMLElement; top: number } | null {
  if (segs.length === 0) return null;
  let pick = segs[0];
  let pickTop = elTopInPane(pane, pick);
  for (let i = 1; i < segs.length; i++) {
    const top = elTopInPane(pane, segs[i]);
    // Stopping here relies on the segments' tops rising in document order.
    if (top > line) break;
    pick = segs[i];
    pickTop = top;
  }
  return { el: pick, top: pickTop };
}

export function paneReadingPos(pane: HTMLElement | null, segSelector: string): PanePosition | null {
  if (!pane) return null;
  const segs = pane.querySelectorAll<HTMLElement>(segSelector);
  const line = readLineOf(pane);
  const hit = segAtLine(pane, segs, line);
  if (!hit) return null;
  // The clamp gives 0 when the line is above the first segment and 1 when it is in a gap after the
  // chosen one.
  return { anchor: hit.el.getAttribute('data-biurim-anchor') ?? '', fraction: clamp01((line - hit.top) / heightOf(hit.el)) };
}

export function applyPaneReadingPos(pane: HTMLElement | null, segSelector: string, pos: PanePosition | null | undefined): boolean {
  if (!pane || !pos || !pos.anchor) return false;
  // The anchor test is appended to segSelector, so that must be a single selector; in a comma list
  // only the last part would be narrowed.
  const el = pane.querySelector<HTMLElement>(`${segSelector}[data-biurim-anchor="${cssAttrValue(pos.anchor)}"]`);
  if (!el) return false;
  // A position without a usable number still finds its segment and counts as its top.
  const f = typeof pos.fraction === 'number' && Number.isFinite(pos.fraction) ? pos.fraction : 0;
  pane.scrollTop = Math.max(0, elTopInPane(pane, el) + f * heightOf(el) - READING_LINE * pane.clientHeight);
  return true;
}

/** The commentary y that answers a source y, over a measured map. */
export function cmtYForRows(rows: readonly FollowRow[], readY: number): number | null {
  if (rows.length === 0) return null;
  let i = 0;
  // Same choice as segAtLine: the last row starting at or above readY, or row 0 when readY is
  // above them all.
  for (let k = 1; k < rows.length; k++) {
    if (rows[k].srcTop > readY) break;
    i = k;
  }
  const row = rows[i];
  // In a gap below the source segment the clamp holds the answer at the end of its commentary.
  if (row.cmtTop !== null) return row.cmtTop + clamp01((readY - row.srcTop) / row.srcH) * row.cmtH;
  let s = i;
  let e = i;
  // Widen to the whole run of unlinked rows, so that the glide is spread over all of it and not
  // restarted in each segment.
  while (s > 0 && rows[s - 1].cmtTop === null) s--;
  while (e < rows.length - 1 && rows[e + 1].cmtTop === null) e++;
  const prev = s > 0 ? rows[s - 1] : null;
  const next = e < rows.length - 1 ? rows[e + 1] : null;
  // The loops stop only at a linked row or at the edge of the list, so the casts hold. A run that
  // opens the list glides from 0.
  const from = prev ? (prev.cmtTop as number) + prev.cmtH : 0;
  // Without a following commentary the position rests at from, which is 0 if nothing is linked at
  // all.
  const to = next ? (next.cmtTop as number) : from;
  const runTop = rows[s].srcTop;
  const runBottom = rows[e].srcTop + rows[e].srcH;
  // For a run from 100 to 500 with from 100 and to 300, readY 300 gives t 0.5 and y 200.
  const t = clamp01((readY - runTop) / Math.max(1, runBottom - runTop));
  return from + (to - from) * t;
}

const raf = (cb: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);
const caf = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
};
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function paneSig(p: HTMLElement | null): string {
  // Reflow shows in the height and resizing in the width. A change that leaves both equal goes
  // unnoticed, which is what invalidateFollowMap is for.
  return p ? `${p.scrollHeight}x${p.clientWidth}` : '';
}

export function createFollowController(host: FollowHost): FollowController {
  // Null means that no follow is under way.
  let target: number | null = null;
  let deadline = 0;
  let followFrame: number | null = null;
  // Separate from followFrame: this one gathers scroll events into one sync, the other carries the
  // easing.
  let scrollFrame: number | null = null;
  let mapRows: FollowRow[] | null = null;
  let mapSig = '';

  // The methods are filled in below and call each other through this object; activeAnchor and held
  // live on it, readable from outside.
  const c = {} as FollowController;
  c.activeAnchor = null;
  c.held = false;

  const followMap = (): FollowRow[] => {
    const src = host.sourcePane();
    const cmt = host.cmtPane();
    const sig = `${paneSig(src)}|${paneSig(cmt)}`;
    // Measuring every segment is costly and the map is wanted on each sync, so it is kept while
    // both pane signatures match.
    if (mapRows && sig === mapSig) return mapRows;
    const rows: FollowRow[] = [];
    if (src) {
      const byAnchor = new Map<string, HTMLElement>();
      if (cmt) {
        for (const el of cmt.querySelectorAll<HTMLElement>(CMT_SEG)) {
          const a = el.getAttribute('data-biurim-anchor') ?? '';
          // If several commentary segments share an anchor, the first one is the target.
          if (!byAnchor.has(a)) byAnchor.set(a, el);
        }
      }
      for (const el of src.querySelectorAll<HTMLElement>(SRC_SEG)) {
        const linked = cmt ? byAnchor.get(el.getAttribute('data-biurim-anchor') ?? '') : undefined;
        rows.push({
          srcTop: elTopInPane(src, el),
          srcH: heightOf(el),
          cmtTop: linked && cmt ? elTopInPane(cmt, linked) : null,
          cmtH: linked ? heightOf(linked) : 0,
        });
      }
    }
    mapRows = rows;
    mapSig = sig;
    return rows;
  };

  c.followMap = followMap;
  c.invalidateFollowMap = () => {
    mapRows = null;
    mapSig = '';
  };
  c.paneReadingPos = paneReadingPos;
  c.applyPaneReadingPos = applyPaneReadingPos;

  c.anchorAtSourceReadLine = () => {
    const src = host.sourcePane();
    if (!src) return null;
    const hit = segAtLine(src, src.querySelectorAll<HTMLElement>(SRC_SEG), readLineOf(src));
    return hit ? hit.el.getAttribute('data-biurim-anchor') : null;
  };

  c.cmtContentYFor = (readY) => cmtYForRows(followMap(), readY);

  c.targetScrollForRead = () => {
    const src = host.sourcePane();
    const cmt = host.cmtPane();
    if (!src || !cmt || host.isCollapsed()) return null;
    const y = c.cmtContentYFor(readLineOf(src));
    if (y === null) return null;
    // The target is kept within the scrollable range. Beyond it the pane could not arrive, and the
    // easing would push at the end until the deadline.
    const max = Math.max(0, cmt.scrollHeight - cmt.clientHeight);
    return Math.min(max, Math.max(0, y - READING_LINE * Math.max(1, cmt.clientHeight)));
  };

  c.stopFollowAnim = () => {
    target = null;
    if (followFrame !== null) caf(followFrame);
    followFrame = null;
  };

  const tickFollow = (): void => {
    // This frame has fired, so its handle is dropped first; a non-null followFrame has to mean a
    // frame still pending.
    followFrame = null;
    const cmt = host.cmtPane();
    // Checked again in every frame, since the pane can be collapsed, held or removed between two
    // frames.
    if (target === null || !cmt || host.isCollapsed() || c.held) {
      c.stopFollowAnim();
      return;
    }
    const dist = target - cmt.scrollTop;
    // Frames that come slowly (a busy phone) would leave the easing short of
    // its target at the deadline: it ends there all the same.
    if (Math.abs(dist) < FOLLOW_EPS || now() > deadline) {
      cmt.scrollTop = target;
      c.stopFollowAnim();
      host.scheduleSave();
      return;
    }
    // With 278 px to go this step moves about 44 px.
    cmt.scrollTop = cmt.scrollTop + dist * FOLLOW_LERP;
    followFrame = raf(tickFollow);
  };

  // The target is worked out from the source's reading line, not from the anchor passed in.
  c.gentlyScrollBottomTo = (_anchor, opts) => {
    if (host.isCollapsed()) return;
    const t = c.targetScrollForRead();
    const cmt = host.cmtPane();
    if (t === null || !cmt) {
      c.stopFollowAnim();
      return;
    }
    if (opts?.immediate) {
      // An immediate follow overrides a hold, which is why it is handled before the held check.
      c.held = false;
      c.stopFollowAnim();
      cmt.scrollTop = t;
      host.scheduleSave();
      return;
    }
    if (c.held) return;
    if (Math.abs(t - cmt.scrollTop) < FOLLOW_DEAD_BAND) return;
    // A follow already running just takes the new target and deadline. Asking for a frame only
    // when none is pending keeps it to one loop.
    target = t;
    deadline = now() + FOLLOW_MAX_MS;
    if (followFrame === null) followFrame = raf(tickFollow);
  };

  c.markActiveSegs = (anchor) => {
    const src = host.sourcePane();
    const cmt = host.cmtPane();
    for (const pane of [src, cmt]) {
      // Marks are cleared before the anchor is looked at, so a null anchor simply removes them.
      for (const el of pane?.querySelectorAll('.biurim-src-seg.is-active, .biurim-cmt-seg.is-active') ?? []) el.classList.remove('is-active');
    }
    if (!anchor) return;
    const q = `[data-biurim-anchor="${cssAttrValue(anchor)}"]`;
    src?.querySelector(`.biurim-src-seg${q}`)?.classList.add('is-active');
    cmt?.querySelector(`.biurim-cmt-seg${q}`)?.classList.add('is-active');
  };

  c.syncBottomFromSource = (opts) => {
    if (host.isCollapsed()) return;
    const anchor = c.anchorAtSourceReadLine();
    // With no segment to point at, the previous mark and activeAnchor stay as they are.
    if (!anchor) return;
    c.activeAnchor = anchor;
    // Marking comes before the scroll and does not depend on the hold, so the mark follows the
    // reader even when the bottom pane stays put.
    c.markActiveSegs(anchor);
    c.gentlyScrollBottomTo(anchor, { immediate: !!opts?.immediate });
  };

  c.holdCmtForUser = () => {
    c.held = true;
    c.stopFollowAnim();
  };
  c.releaseCmtHold = () => {
    // Releasing moves nothing by itself; the bottom pane catches up at the next sync.
    c.held = false;
  };

  c.wireSourceScroll = () => {
    const src = host.sourcePane();
    if (!src) return null;
    const onScroll = (): void => {
      // Saving and noting happen on each scroll event, while the measuring sync below runs at most
      // once per frame.
      host.scheduleSave();
      host.noteReaderScroll();
      if (scrollFrame !== null) return;
      scrollFrame = raf(() => {
        // Cleared before the sync, so that a later scroll event can ask for a new frame.
        scrollFrame = null;
        c.syncBottomFromSource();
      });
    };
    src.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      src.removeEventListener('scroll', onScroll);
      // A sync already queued is cancelled too, or it would still run once after unwiring.
      if (scrollFrame !== null) caf(scrollFrame);
      scrollFrame = null;
    };
  };

  return c;
}
