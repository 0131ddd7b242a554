// The beneath card: the same tap as the in-place card, but the second face
// opens downward and the source stays in view. Three modes: beneath (in the
// page flow, animated), popover (a fixed, draggable, resizable box whose
// rectangle each study remembers), and hung (a panel under the last line of
// an inline run, so no word of the paragraph moves).
import { registerGesture, type Press } from '../platform/gestures';
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { view } from '../kernel/view';
import { markRevealUsed } from './reveal-hint';
import { INTERACTIVE_SELECTOR } from './reveal-markup';
import { bindPopoverTaps } from './tap-dispatcher';

/**
 * Viewport pixels: the numbers are written to a fixed-position box and read back from
 * getBoundingClientRect, so page scroll plays no part in them.
 */
export interface PopoverRect { left: number; top: number; width: number; height: number }

export const POP_MARGIN = 8;
export const POP_MIN_W = 180;
export const POP_MIN_H = 120;
/**
 * These two minimums shape only the first placement, when no rectangle is remembered. A reader may
 * still shrink the box below them, down to POP_MIN_W by POP_MIN_H.
 */
const POP_DEFAULT_MIN_W = 240;
const POP_DEFAULT_MIN_H = 140;
const POP_GAP = 8;
/**
 * Slightly longer than the 240 ms opening and 200 ms closing transitions, so the inline styles are
 * cleaned up only after the motion has ended.
 */
const END_STEP_MS = 260;
/**
 * Holds each inline property that _applyPopoverRect sets or removes. A property added there must
 * be added here too, or it stays on the body after the popover closes.
 */
const BOX_PROPS = ['position', 'left', 'top', 'width', 'height', 'right', 'bottom', 'inset-inline-start', 'inset-inline-end', 'margin', 'max-height', 'overflow'];

/** A portalled face → its card, so a face whose card left the page can be found. */
const _owners = new WeakMap<HTMLElement, BelowReveal>();

/**
 * The constructor does not set _belowCard. A segment without it is skipped by openCards, so window
 * resizes and the closing of other cards pass it by.
 */
type BelowElement = HTMLElement & { _belowCard?: BelowReveal; _onBeforeReveal?: () => void };

/**
 * Cards can nest, so a tap belongs to the nearest enclosing card of either kind; closest also
 * tests the target itself.
 */
function innermostReveal(target: Element | null): Element | null {
  return target?.closest('.swipe-seg[data-swipe], .below-seg[data-below]') ?? null;
}

/**
 * Remembered settings may hold anything, so the shape is checked before use. NaN and Infinity fail
 * here; negative or oversized numbers pass and are left to _clampPopoverRect.
 */
function validRect(r: unknown): r is PopoverRect {
  if (!r || typeof r !== 'object') return false;
  const o = r as Record<string, unknown>;
  return ['left', 'top', 'width', 'height'].every((k) => typeof o[k] === 'number' && Number.isFinite(o[k] as number));
}

const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">'
  + '<path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * One card: expand and close change the state, position places the open body according to its
 * mode, and the popover methods move the body to document.body and back. The mode is read from the
 * DOM at each call, not stored, so it can change during a card's life.
 */
export class BelowReveal {
  seg: BelowElement;
  src: HTMLElement | null;
  body: HTMLElement | null;
  btn: HTMLElement | null;
  open = false;
  desiredOpen = false;
  /**
   * The popover's top bar once built; it also serves as the mark that the bar and grip are already
   * in place.
   */
  _chrome: HTMLElement | null = null;
  /**
   * Where the body stood before it moved to document.body, kept so that closing can put it back in
   * the same spot.
   */
  _bodyHome: { parent: Node; next: Node | null } | null = null;
  _t: ReturnType<typeof setTimeout> | null = null;
  /** What the tab blocks read: 1 while open. */
  get p(): number { return this.open ? 1 : 0; }
  /**
   * Any number works as a position: 0.7 opens and 0.3 closes. Setting the state the card already
   * has does nothing, since expand and close return early.
   */
  set p(v: number) { if (v >= 0.5) this.expand(); else this.close(); }

  constructor(seg: HTMLElement) {
    this.seg = seg as BelowElement;
    this.src = seg.querySelector<HTMLElement>(':scope > .below-src');
    this.body = seg.querySelector<HTMLElement>(':scope > .below-body');
    this.btn = this.src?.querySelector<HTMLElement>(':scope > .below-toggle') ?? null;
    // A long-press pins the card (the place-pin hold); the gesture layer then
    // swallows its click, so a click here is always the reader's tap.
    seg.addEventListener('click', (e) => this._click(e));
  }

  /**
   * Decides which clicks are not this card's: those on controls, inside the opened face, or in a
   * nested card, whose own listener handles them. Without the last test one tap would toggle the
   * inner and outer cards together.
   */
  private _excluded(target: Element | null): boolean {
    if (!target) return true;
    if (target.closest(INTERACTIVE_SELECTOR)) return true;
    if (this.body && this.body.contains(target)) return true;
    return innermostReveal(target) !== this.seg;
  }

  _click(e: Event): void {
    if (this._excluded(e.target instanceof Element ? e.target : null)) return;
    this.toggle();
  }

  isHung(): boolean { return !!this.seg.closest('.chal-flow-inline'); }
  /**
   * Hung wins: a below-float card inside an inline flow is not treated as a popover.
   */
  isPopover(): boolean { return this.seg.classList.contains('below-float') && !this.isHung(); }
  isFloating(): boolean { return this.isHung() || this.seg.classList.contains('below-float'); }

  _loadPopoverRect(): PopoverRect | null {
    const src = view.currentSource;
    if (!src) return null;
    const r = loadTextSettings(src).popoverRect;
    return validRect(r) ? r : null;
  }

  /**
   * Reads the whole settings object, changes the one field and writes it all back, so the study's
   * other settings survive. With no current source nothing is saved.
   */
  _savePopoverRect(rect: PopoverRect): void {
    const src = view.currentSource;
    if (!src) return;
    const s = loadTextSettings(src);
    s.popoverRect = {
      left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height),
    };
    saveTextSettings(src, s);
  }

  /**
   * Size is settled first because the position limits depend on it. In a 1000-wide window a box at
   * left 900 with width 400 moves to 1000 - 400 - 8 = 592. In a 190-wide window the minimum width
   * 180 beats 190 - 16 = 174 and left stays 8, so the left margin wins over the right one.
   */
  _clampPopoverRect(r: PopoverRect): PopoverRect {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const width = Math.max(POP_MIN_W, Math.min(r.width, vw - 2 * POP_MARGIN));
    const height = Math.max(POP_MIN_H, Math.min(r.height, vh - 2 * POP_MARGIN));
    const left = Math.max(POP_MARGIN, Math.min(r.left, vw - width - POP_MARGIN));
    const top = Math.max(POP_MARGIN, Math.min(r.top, vh - height - POP_MARGIN));
    return { left, top, width, height };
  }

  _applyPopoverRect(r: PopoverRect): PopoverRect {
    const c = this._clampPopoverRect(r);
    const b = this.body;
    if (!b) return c;
    const st = b.style;
    // The logical insets map onto left and right, and a later one would override the box.
    st.removeProperty('inset-inline-start');
    st.removeProperty('inset-inline-end');
    st.position = 'fixed';
    st.left = `${c.left}px`;
    st.top = `${c.top}px`;
    st.width = `${c.width}px`;
    st.height = `${c.height}px`;
    st.right = 'auto';
    st.bottom = 'auto';
    st.margin = '0';
    // A max-height from a stylesheet would otherwise cap the height the reader chose.
    st.maxHeight = 'none';
    st.overflow = 'auto';
    b.classList.add('below-pop-fixed');
    return c;
  }

  /**
   * Runs its work once per card. The bar and grip live inside the body, so they travel with it to
   * document.body and stay there when the card closes.
   */
  _ensurePopoverChrome(): void {
    const b = this.body;
    if (!b || this._chrome) return;
    const bar = document.createElement('div');
    bar.className = 'below-pop-chrome';
    bar.innerHTML = '<div class="below-pop-drag" aria-label="Move popover"></div>'
      + `<button type="button" class="below-pop-close" aria-label="Close">${CLOSE_ICON}</button>`;
    const grip = document.createElement('div');
    grip.className = 'below-pop-resize';
    grip.setAttribute('aria-label', 'Resize popover');
    b.insertBefore(bar, b.firstChild);
    b.appendChild(grip);
    this._chrome = bar;
    this._wirePopoverDrag(bar.querySelector<HTMLElement>('.below-pop-drag')!);
    this._wirePopoverResize(grip);
    bindPopoverTaps(b);
    const close = bar.querySelector<HTMLElement>('.below-pop-close')!;
    const shut = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      this.close();
    };
    close.addEventListener('pointerdown', (e) => e.stopPropagation());
    close.addEventListener('click', shut);
  }

  /**
   * Under document.body the box escapes clipping and transforms of the card's ancestors, which
   * would otherwise upset a fixed position. The early return matters on later calls to position: a
   * second pass would record document.body as the home.
   */
  _portalPopover(): void {
    const b = this.body;
    if (!b || b.parentNode === document.body) return;
    if (b.parentNode) this._bodyHome = { parent: b.parentNode, next: b.nextSibling };
    _owners.set(b, this);
    document.body.appendChild(b);
  }

  _unportalPopover(): void {
    const b = this.body;
    const home = this._bodyHome;
    if (!b || !home) return;
    // The remembered sibling may have been removed or moved in the meantime, and insertBefore
    // throws if it is no longer a child of that parent; the body then goes to the end.
    if (home.next && home.next.parentNode === home.parent) home.parent.insertBefore(b, home.next);
    else home.parent.appendChild(b);
    this._bodyHome = null;
  }

  _clearPopoverBox(): void {
    if (!this.body) return;
    this.body.classList.remove('below-pop-fixed');
    for (const p of BOX_PROPS) this.body.style.removeProperty(p);
  }

  _wirePopoverDrag(handle: HTMLElement): void { wirePopoverHandle(handle, this, false); }
  _wirePopoverResize(handle: HTMLElement): void { wirePopoverHandle(handle, this, true); }

  /**
   * Runs on opening and again at each window resize. The body must already be unhidden, because a
   * hidden one has a scrollHeight of 0.
   */
  position(): void {
    const b = this.body;
    if (!b) return;
    if (this.isPopover()) {
      this._ensurePopoverChrome();
      this._portalPopover();
      const saved = this._loadPopoverRect();
      if (saved) {
        this._applyPopoverRect(saved);
        return;
      }
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const s = (this.src ?? this.seg).getBoundingClientRect();
      // A source 100 wide starting at 300 gets the default width 240 in a 1000-wide window, and is
      // centred at left 300 + 50 - 120 = 230.
      const width = Math.min(Math.max(s.width, POP_DEFAULT_MIN_W), vw - 2 * POP_MARGIN);
      const contentH = b.scrollHeight + 36;
      const height = Math.min(Math.max(contentH, POP_DEFAULT_MIN_H), vh / 2);
      const left = s.left + s.width / 2 - width / 2;
      let top = s.bottom + POP_GAP;
      // Flips above the source when there is no room below. In an 800-high window, a source from
      // 600 to 620 with a box 300 high would end at 928, past 792, so top becomes 600 - 8 - 300 =
      // 292.
      if (top + height > vh - POP_MARGIN) top = Math.max(POP_MARGIN, s.top - POP_GAP - height);
      this._applyPopoverRect({ left, top, width, height });
      return;
    }
    if (this.isHung()) {
      const stream = this.seg.closest<HTMLElement>('.chal-stream');
      const run = this.src ?? this.seg;
      if (!stream) return;
      // A wrapped inline run has one rectangle per line, so the last one marks where the text
      // ends. With the stream's top at 100 and that line's bottom at 340, the panel's top is
      // 240px. A run that is not rendered has no rectangles and leaves the panel as it was.
      const rects = run.getClientRects();
      const last = rects.length ? rects[rects.length - 1] : null;
      if (!last) return;
      const sr = stream.getBoundingClientRect();
      b.style.top = `${last.bottom - sr.top}px`;
      b.style.width = `${sr.width}px`;
    }
  }

  toggle(): void {
    if (this.open) this.close();
    else this.expand();
  }

  /**
   * The order matters: other cards close and _onBeforeReveal runs while this card still counts as
   * closed, and the body is unhidden before position measures it. Only a floating card closes the
   * others; one in the page flow leaves them open.
   */
  expand(): void {
    if (this.open) return;
    this.desiredOpen = true;
    const floating = this.isFloating();
    if (floating) closeOtherBelowReveals(this.seg);
    this.seg._onBeforeReveal?.();
    this.open = true;
    this.seg.classList.add('below-open');
    this.btn?.setAttribute('aria-expanded', 'true');
    const b = this.body;
    if (b) b.hidden = false;
    this.position();
    markRevealUsed();
    if (!b) return;
    if (floating) {
      // A step still pending from an in-flow animation would clear the inline height later and so
      // undo the height position has just given a popover. For the same reason only the hung panel
      // has its height emptied here.
      this._cancelStep();
      b.style.transition = '';
      if (this.isHung()) b.style.height = '';
      return;
    }
    const h = b.scrollHeight;
    b.style.height = '0px';
    // Reading offsetHeight forces a layout at height 0. Without it the browser would see only the
    // final height and there would be nothing to animate.
    void b.offsetHeight;
    b.style.transition = 'height 0.24s ease-out';
    b.style.height = `${h}px`;
    this._after(() => {
      b.style.transition = '';
      // Back to automatic height, so content that grows later is not cut off at the measured
      // value.
      b.style.height = '';
    });
  }

  close(): void {
    if (!this.open) return;
    this.desiredOpen = false;
    this.open = false;
    this.seg.classList.remove('below-open');
    this.btn?.setAttribute('aria-expanded', 'false');
    const b = this.body;
    if (!b) return;
    if (this.isFloating()) {
      this._cancelStep();
      b.style.transition = '';
      b.style.height = '';
      b.hidden = true;
      // A body still away from home is returned even if its card has since come to count as hung.
      if (this.isPopover() || this._bodyHome) {
        this._clearPopoverBox();
        this._unportalPopover();
      }
      return;
    }
    // A transition cannot start from an automatic height, so the current height is written out in
    // pixels first.
    b.style.height = `${b.scrollHeight}px`;
    void b.offsetHeight;
    b.style.transition = 'height 0.2s ease-out';
    b.style.height = '0px';
    this._after(() => {
      b.style.transition = '';
      b.style.height = '';
      if (!this.open) b.hidden = true;
    });
  }

  private _cancelStep(): void {
    if (this._t) clearTimeout(this._t);
    this._t = null;
  }

  /**
   * Holds one pending step per card: a new one replaces the old, so reopening halfway through a
   * close drops the step that would hide the body.
   */
  _after(fn: () => void): void {
    this._cancelStep();
    this._t = setTimeout(() => {
      this._t = null;
      fn();
    }, END_STEP_MS);
  }
}

// ---- moving and resizing a popover: one handle recognizer for every card ----

/** A popover's drag strip or resize grip → its card, and whether it resizes. */
const _popHandles = new WeakMap<Element, { card: BelowReveal; resize: boolean }>();
/**
 * Shared by all cards: off keeps the single gesture registration, and from is the box as it stood
 * when the current drag began, or null between drags.
 */
const _popDrag = { off: null as (() => void) | null, from: null as PopoverRect | null };

function popoverHandleAt(p: Press): Element | null {
  for (let el: Element | null = p.target; el; el = el.parentElement) if (_popHandles.has(el)) return el;
  return null;
}

/**
 * Serves both end and cancel, so a cancelled drag also keeps the place the box had reached. The
 * rectangle is measured from the page, which means the clamped box is saved rather than the raw
 * pointer distance.
 */
function endPopoverDrag(_p: Press, handle: Element): void {
  const from = _popDrag.from;
  _popDrag.from = null;
  const card = _popHandles.get(handle)?.card;
  // A face that a repaint took off the page during the drag has no rectangle to keep.
  if (!from || !card?.body?.isConnected) return;
  const r = card.body.getBoundingClientRect();
  card._savePopoverRect({ left: r.left, top: r.top, width: r.width, height: r.height });
}

function wirePopoverHandle(handle: HTMLElement, card: BelowReveal, resize: boolean): void {
  _popHandles.set(handle, { card, resize });
  // The recognizer is registered with the first handle only; its callbacks find the right card
  // through _popHandles.
  _popDrag.off ??= registerGesture({
    kind: 'handle',
    claims: popoverHandleAt,
    start: (_p, el) => {
      const body = _popHandles.get(el)?.card.body;
      if (!body) return false;
      const r = body.getBoundingClientRect();
      _popDrag.from = { left: r.left, top: r.top, width: r.width, height: r.height };
      return true;
    },
    move: (p, el) => {
      const from = _popDrag.from;
      const h = _popHandles.get(el);
      if (!from || !h) return;
      // Offsets are added to the starting rectangle, not to the last one, so clamping leaves no
      // drift: pull past an edge and back, and the box follows the pointer again. Widening beyond
      // the right margin pushes the box left, because the clamp settles width before left.
      h.card._applyPopoverRect(h.resize
        ? { ...from, width: from.width + p.dx, height: from.height + p.dy }
        : { ...from, left: from.left + p.dx, top: from.top + p.dy });
    },
    end: endPopoverDrag,
    cancel: endPopoverDrag,
  });
}

/**
 * Looks for segments in the document, so a card whose segment has been removed is not found here;
 * sweepOrphanPopovers reaches those through their faces.
 */
function openCards(): BelowElement[] {
  return [...document.querySelectorAll<BelowElement>('.below-seg.below-open')].filter((el) => el._belowCard);
}

export function closeOtherBelowReveals(except: Element | null): void {
  for (const el of openCards()) if (el !== except) el._belowCard!.close();
}

/**
 * Takes a popover whose card has left the page off the screen: a card that is
 * gone, or one in a hidden view (the text area under page images) or on a
 * screen no longer shown (the reader, once home or Back left it).
 */
export function sweepOrphanPopovers(): void {
  for (const face of document.querySelectorAll<HTMLElement>('body > .below-body')) {
    const owner = _owners.get(face);
    if (!owner) continue;
    if (!owner.seg.isConnected) {
      // The segment is off the page, so the face is removed outright instead of being put back
      // beside it.
      owner.open = false;
      face.remove();
    } else if (owner.seg.closest('[hidden], #screenWrap > :not(.active)')) {
      owner.close();
    }
  }
}

if (typeof window !== 'undefined') {
  // A popover with a remembered rectangle is clamped afresh from the saved numbers, which stay
  // unchanged, so a box squeezed by a small window regains its size when the window grows.
  window.addEventListener('resize', () => { for (const el of openCards()) el._belowCard!.position(); });
}
