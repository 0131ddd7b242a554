// The sticky breadcrumb: a thin bar under the header that names the last
// heading past the top line with all its ancestors, headings that shrink and
// fade as they near the edges, and, when the view holds two or more headings
// of its deepest level, a jump menu of those headings. One instance follows
// the reader, another the Split Pane's commentary pane.
import { escapeHtml } from '../settings/general';
import { layerHost } from '../kernel/layers';
import { readThenWrite } from '../platform/layout-pass';
import { headerHeightPx, scrollFrameToEl } from '../text/reading-aids';

/**
 * The distance in pixels over which a heading goes from full size to fully collected, used at the
 * top and bottom lines alike.
 */
export const CRUMB_ZONE = 46;
/**
 * Scrolled less than this, the view counts as resting at its top: no bar, and headings at full
 * size.
 */
const REST_PX = 4;
const LINE_GAP = 4;
const JUMP_GAP = 6;
const MENU_GAP = 4;

export interface CrumbNode { el: HTMLElement; level: number; label: string }
/**
 * expanded runs from 0, fully collected at an edge, to 1, untouched.
 */
export interface CrumbMorph { node: CrumbNode; top: number; expanded: number }

export const crumbClamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Keeps document order, which the path walk and the menu's indexes both rely on. Levels that do
 * not parse, or are negative, are dropped, since a level is used as an array index.
 */
export function readCrumbNodes(container: ParentNode | null | undefined): CrumbNode[] {
  if (!container) return [];
  const out: CrumbNode[] = [];
  for (const el of container.querySelectorAll<HTMLElement>('[data-crumb-level]')) {
    const level = Number.parseInt(el.dataset.crumbLevel ?? '', 10);
    if (!Number.isInteger(level) || level < 0) continue;
    out.push({ el, level, label: (el.textContent ?? '').trim() });
  }
  return out;
}

function clearMorph(el: HTMLElement): void {
  if (!el.style.opacity && !el.style.transform) return;
  el.style.removeProperty('opacity');
  el.style.removeProperty('transform');
  el.style.removeProperty('transform-origin');
}

/** Where each heading stands against the two lines, and how far it is grown: reads only. */
function readCrumbMorphs(nodes: CrumbNode[], topLine: number, bottomLine: number): CrumbMorph[] {
  // The nearer edge decides. With lines at 54 and 800, a heading at 77 has exit 23 / 46 = 0.5 and
  // entry 1, so expanded is 0.5.
  return nodes.map((node) => {
    const top = node.el.getBoundingClientRect().top;
    const exit = crumbClamp01((top - topLine) / CRUMB_ZONE);
    const entry = crumbClamp01((bottomLine - top) / CRUMB_ZONE);
    return { node, top, expanded: Math.min(exit, entry) };
  });
}

/** Shrinks and fades each heading as read: writes only. */
function applyCrumbMorphs(morphs: CrumbMorph[]): void {
  for (const m of morphs) {
    const st = m.node.el.style;
    if (m.expanded >= 1) {
      if (st.opacity) clearMorph(m.node.el);
      continue;
    }
    // Scaling about the top edge leaves the heading's measured top where it was, so the next read
    // is not disturbed by the shrinking itself.
    st.transformOrigin = 'center top';
    st.opacity = (0.15 + 0.85 * m.expanded).toFixed(3);
    st.transform = `scale(${(0.82 + 0.18 * m.expanded).toFixed(3)})`;
  }
}

/**
 * All positions are read before any style is written; mixing the two could force a new layout for
 * each heading.
 */
export function morphCrumbNodes(nodes: CrumbNode[], topLine: number, bottomLine: number): CrumbMorph[] {
  const morphs = readCrumbMorphs(nodes, topLine, bottomLine);
  applyCrumbMorphs(morphs);
  return morphs;
}

/**
 * Needs the headings in page order, since it stops at the first one below the line. Levels 0, 1,
 * 2, 1 with labels A, B, C, D give A, D: the second level 1 heading cuts the path to length 1
 * before taking its place. A skipped level leaves a hole in the array. A jumpLevel of -1 marks no
 * heading.
 */
export function crumbPathFromMorphs(
  morphs: CrumbMorph[], topLine: number, jumpLevel: number,
): { path: string[]; any: boolean; current: HTMLElement | null } {
  const path: string[] = [];
  let any = false;
  let current: HTMLElement | null = null;
  for (const m of morphs) {
    if (m.top > topLine) break;
    path.length = Math.min(path.length, m.node.level);
    path[m.node.level] = m.node.label;
    if (jumpLevel >= 0 && m.node.level === jumpLevel) current = m.node.el;
    any = true;
  }
  return { path, any, current };
}

const CHEV = '<svg class="ic" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
const CHECK = '<svg class="ic" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The markup last drawn into each button. The string is kept because innerHTML, when read back,
 * may be serialised differently and would then never compare equal.
 */
const _drawn = new WeakMap<HTMLElement, string>();

/** The button that opens the bar's jump menu, while it has one. */
const navButton = (bar: HTMLElement | null): HTMLElement | null => bar?.querySelector<HTMLElement>(':scope > .crumb-nav-btn') ?? null;

/**
 * Draws the path. With a jump menu the path is a button inside the bar (the
 * bar keeps its own role, a nav for the reader's); the button is kept from
 * one update to the next, so that a focused button stays focused while the
 * reader scrolls.
 */
export function renderCrumbBar(bar: HTMLElement, path: (string | undefined)[], hasNav: boolean): void {
  // Drops the holes that skipped levels leave in the path, so no empty segment or doubled
  // separator appears.
  const labels = path.filter((l): l is string => !!l);
  const segs = labels.map((l, i) => `<span class="crumb-seg${i === labels.length - 1 ? ' crumb-current' : ''}">${escapeHtml(l)}</span>`);
  const html = segs.join('<span class="crumb-sep">·</span>')
    + (hasNav ? `<span class="crumb-nav-chev" aria-hidden="true">${CHEV}</span>` : '');
  if (!hasNav) {
    bar.innerHTML = html;
  } else {
    let btn = navButton(bar);
    // Builds the button when there is none or when something else stands in the bar, such as the
    // plain path drawn while there was no menu.
    if (!btn || bar.childElementCount !== 1) {
      bar.innerHTML = '<button type="button" class="crumb-nav-btn" aria-haspopup="listbox" aria-expanded="false"></button>';
      btn = navButton(bar)!;
    }
    if (_drawn.get(btn) !== html) {
      btn.innerHTML = html;
      _drawn.set(btn, html);
    }
  }
  bar.classList.add('crumb-visible');
}

/**
 * Picks the deepest level with at least two headings. Levels 0, 1, 1, 2 give the two at level 1,
 * because the single level 2 heading offers no choice. The result is empty when no level repeats.
 */
export function jumpTargetsOf(nodes: CrumbNode[]): CrumbNode[] {
  const byLevel = new Map<number, CrumbNode[]>();
  for (const n of nodes) {
    const list = byLevel.get(n.level) ?? [];
    list.push(n);
    byLevel.set(n.level, list);
  }
  let best = -1;
  for (const [level, list] of byLevel) if (list.length >= 2 && level > best) best = level;
  return best >= 0 ? byLevel.get(best)! : [];
}

/**
 * State and surroundings of one breadcrumb. The elements are given as functions and looked up at
 * each use, so an instance keeps working when a render replaces its bar, menu or scroller.
 */
interface CrumbInstance {
  nodes: CrumbNode[];
  menuOpen: boolean;
  menuScrollTop: number;
  currentJumpEl: HTMLElement | null;
  bar: () => HTMLElement | null;
  menu: () => HTMLElement | null;
  root: () => HTMLElement | null;
  topInset: (root: HTMLElement) => number;
  jumpAttr: string;
  hidden: () => boolean;
  scrollTo: (el: HTMLElement) => void;
  bodyMenu: boolean;
}

const byId = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/**
 * A missing wrapper counts as hidden too.
 */
function textWrapHidden(): boolean {
  const tw = byId('textWrap');
  return !tw || !!tw.hidden;
}

/**
 * Finds the element that really scrolls the text: the source pane while the split is open, the
 * page frame when it is off or collapsed.
 */
export function crumbScrollRoot(): HTMLElement | null {
  const tw = byId('textWrap');
  const src = byId('biurimSource');
  if (tw && src && tw.classList.contains('biurim-mode') && !tw.classList.contains('biurim-collapsed')) return src;
  return byId('frameWrap');
}

export function scrollCmtPaneToEl(el: HTMLElement | null | undefined): void {
  const pane = byId('biurimCommentary');
  if (!el || !pane) return;
  // Turns a viewport position into a scroll offset. With the pane at scroll 200 and top 100, a
  // heading at 350 gives 200 + 350 - 100 - 6 = 444, which leaves it 6 pixels below the pane's top
  // edge.
  const top = pane.scrollTop + el.getBoundingClientRect().top - pane.getBoundingClientRect().top - JUMP_GAP;
  if (typeof pane.scrollTo === 'function') pane.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  else pane.scrollTop = Math.max(0, top);
}

export const crumbState = {
  reader: {
    nodes: [], menuOpen: false, menuScrollTop: 0, currentJumpEl: null,
    bar: () => byId('textBreadcrumb'),
    menu: () => byId('textBreadcrumbMenu'),
    root: crumbScrollRoot,
    // The header's height counts only when the whole frame scrolls; for the source pane the line
    // is just the gap below the pane's own top.
    topInset: (root: HTMLElement) => (root.id === 'frameWrap' ? headerHeightPx() : 0) + LINE_GAP,
    jumpAttr: 'data-crumb-jump',
    hidden: textWrapHidden,
    scrollTo: (el: HTMLElement) => scrollFrameToEl(el),
    bodyMenu: false,
  } as CrumbInstance,
  cmt: {
    nodes: [], menuOpen: false, menuScrollTop: 0, currentJumpEl: null,
    bar: () => byId('biurimCmtBreadcrumb'),
    menu: () => byId('biurimCmtBreadcrumbMenu'),
    root: () => byId('biurimCommentary'),
    topInset: () => LINE_GAP,
    jumpAttr: 'data-cmt-crumb-jump',
    hidden: () => textWrapHidden() || !!byId('textWrap')?.classList.contains('biurim-collapsed')
      || !byId('biurimCmtBreadcrumb') || !byId('biurimCommentary'),
    scrollTo: (el: HTMLElement) => scrollCmtPaneToEl(el),
    bodyMenu: true,
  } as CrumbInstance,
};

/**
 * Must follow renderCrumbBar, because the button that carries aria-expanded has to exist by then.
 * Without a jump menu the bar is hidden from assistive technology even while its path shows, and
 * an open menu is closed.
 */
function setNav(inst: CrumbInstance, hasNav: boolean): void {
  const bar = inst.bar();
  if (!bar) return;
  if (hasNav) {
    bar.classList.add('crumb-has-nav');
    navButton(bar)?.setAttribute('aria-expanded', inst.menuOpen ? 'true' : 'false');
    bar.setAttribute('aria-hidden', 'false');
    return;
  }
  bar.classList.remove('crumb-has-nav');
  bar.setAttribute('aria-hidden', 'true');
  closeMenu(inst);
}

function hideBar(inst: CrumbInstance): void {
  inst.bar()?.classList.remove('crumb-visible');
  setNav(inst, false);
}

// Reads where the headings stand, then draws: inside a render's layout pass
// the reading shares the pass's one layout.
function update(inst: CrumbInstance): void {
  readThenWrite(() => {
    // The callback only reads; the function it returns does the writing. Returning undefined, when
    // the scroller or bar is absent, leaves everything as it is.
    if (inst.hidden() || !inst.nodes.length) return () => hideBar(inst);
    const root = inst.root();
    const bar = inst.bar();
    if (!root || !bar) return undefined;
    const scrollTop = root.scrollTop;
    // Compared with the offset noted in openMenu, so an update caused by something other than
    // scrolling leaves the menu open.
    const moved = inst.menuOpen && scrollTop !== inst.menuScrollTop;
    if (scrollTop < REST_PX) {
      return () => {
        if (moved) closeMenu(inst);
        for (const n of inst.nodes) clearMorph(n.el);
        hideBar(inst);
      };
    }
    const r = root.getBoundingClientRect();
    const topLine = r.top + inst.topInset(root);
    const targets = jumpTargetsOf(inst.nodes);
    const hasNav = targets.length >= 2;
    const jumpLevel = hasNav ? targets[0].level : -1;
    const morphs = readCrumbMorphs(inst.nodes, topLine, r.bottom);
    const { path, any, current } = crumbPathFromMorphs(morphs, topLine, jumpLevel);
    return () => {
      if (moved) closeMenu(inst);
      applyCrumbMorphs(morphs);
      inst.currentJumpEl = current;
      // Scrolled, but no heading has reached the line yet, so there is no path to show.
      if (!any) {
        hideBar(inst);
        return;
      }
      renderCrumbBar(bar, path, hasNav);
      setNav(inst, hasNav);
    };
  });
}

/**
 * The heading of the menu's level the reader is under, read from the layout
 * now: a scroll or a repaint whose update has not run yet still counts.
 */
function currentJumpNow(inst: CrumbInstance, jumpLevel: number): HTMLElement | null {
  const root = inst.root();
  if (!root || root.scrollTop < REST_PX) return null;
  const r = root.getBoundingClientRect();
  const topLine = r.top + inst.topInset(root);
  return crumbPathFromMorphs(readCrumbMorphs(inst.nodes, topLine, r.bottom), topLine, jumpLevel).current;
}

function openMenu(inst: CrumbInstance): void {
  const menu = inst.menu();
  const bar = inst.bar();
  const targets = jumpTargetsOf(inst.nodes);
  if (!menu || !bar || targets.length < 2) return;
  // Measured afresh because the stored heading dates from the last update and could mark the wrong
  // option.
  inst.currentJumpEl = currentJumpNow(inst, targets[0].level);
  const host = layerHost();
  if (inst.bodyMenu && menu.parentNode !== host) {
    // An earlier menu with the same id left in the host would make lookups by id ambiguous, so it
    // is removed before this one moves in.
    for (const stale of host.querySelectorAll(`:scope > #${menu.id}`)) if (stale !== menu) stale.remove();
    host.appendChild(menu);
  }
  // Each option carries its index in the target list, which the click listener passes to jumpTo.
  // Labels are escaped because they come from page text and go in as markup.
  menu.innerHTML = targets.map((t, i) => {
    const on = t.el === inst.currentJumpEl;
    return `<button type="button" class="crumb-menu-opt${on ? ' active' : ''}" role="option" ${inst.jumpAttr}="${i}" aria-selected="${on}">`
      + `<span class="crumb-menu-label">${escapeHtml(t.label)}</span>`
      + (on ? `<span class="crumb-menu-check" aria-hidden="true">${CHECK}</span>` : '') + '</button>';
  }).join('');
  menu.style.top = `${bar.getBoundingClientRect().bottom + MENU_GAP}px`;
  menu.hidden = false;
  inst.menuOpen = true;
  inst.menuScrollTop = inst.root()?.scrollTop ?? 0;
  bar.classList.add('crumb-menu-open');
  navButton(bar)?.setAttribute('aria-expanded', 'true');
  // The keyboard lands on the heading the reader is under.
  (menu.querySelector<HTMLElement>('[aria-selected="true"]') ?? menu.querySelector<HTMLElement>('button'))?.focus({ preventScroll: true });
}

/**
 * Does nothing when the menu is already closed, so callers need not check first.
 */
function closeMenu(inst: CrumbInstance): void {
  if (!inst.menuOpen) return;
  const menu = inst.menu();
  // Has to be read before the menu is emptied: removing the focused option drops the focus, and
  // the answer would then always be no.
  const hadFocus = !!menu?.contains(document.activeElement);
  if (menu) {
    menu.hidden = true;
    menu.innerHTML = '';
  }
  inst.menuOpen = false;
  const bar = inst.bar();
  bar?.classList.remove('crumb-menu-open');
  const btn = navButton(bar);
  btn?.setAttribute('aria-expanded', 'false');
  // Back to the bar's button that opened it.
  if (hadFocus) btn?.focus({ preventScroll: true });
}

/**
 * Headings are restored before the list is dropped, since afterwards nothing here could find them
 * to clear their styles. Unlike hideBar, this also empties the bar.
 */
function reset(inst: CrumbInstance): void {
  closeMenu(inst);
  for (const n of inst.nodes) clearMorph(n.el);
  inst.nodes = [];
  inst.currentJumpEl = null;
  const bar = inst.bar();
  if (!bar) return;
  bar.classList.remove('crumb-visible', 'crumb-has-nav', 'crumb-menu-open');
  bar.setAttribute('aria-hidden', 'true');
  bar.innerHTML = '';
}

function jumpTo(inst: CrumbInstance, index: number): void {
  // The list is built again from the current headings with the same rule openMenu used. An index
  // that matches none closes the menu and scrolls nowhere.
  const target = jumpTargetsOf(inst.nodes)[index];
  closeMenu(inst);
  if (target) inst.scrollTo(target.el);
}

// Reader instance.
const R = crumbState.reader;
const C = crumbState.cmt;
export function captureBreadcrumbNodes(container: ParentNode | null | undefined): void {
  // An open menu holds indexes into the old list, so it closes before the headings are replaced.
  closeMenu(R);
  R.nodes = readCrumbNodes(container);
  update(R);
}
export const updateTextBreadcrumb = (): void => update(R);
/**
 * Clears both instances; resetCmtBreadcrumb clears the commentary pane's alone.
 */
export function resetTextBreadcrumb(): void {
  reset(R);
  resetCmtBreadcrumb();
}
export const crumbJumpTargets = (): CrumbNode[] => jumpTargetsOf(R.nodes);
export const openCrumbMenu = (): void => openMenu(R);
export const closeCrumbMenu = (): void => closeMenu(R);
export const toggleCrumbMenu = (): void => (R.menuOpen ? closeMenu(R) : openMenu(R));
export const setCrumbNavAffordances = (hasNav: boolean): void => setNav(R, hasNav);

// Commentary instance.
export const cmtCrumbBar = (): HTMLElement | null => C.bar();
export const cmtCrumbMenu = (): HTMLElement | null => C.menu();
export const cmtCrumbScrollRoot = (): HTMLElement | null => C.root();
export function captureCmtBreadcrumbNodes(container?: ParentNode | null): void {
  closeMenu(C);
  // Without a container the list becomes empty, and the update that follows hides the bar.
  C.nodes = container ? readCrumbNodes(container) : [];
  update(C);
}
export const updateCmtBreadcrumb = (): void => update(C);
export const resetCmtBreadcrumb = (): void => reset(C);
export const cmtCrumbJumpTargets = (): CrumbNode[] => jumpTargetsOf(C.nodes);
export const openCmtCrumbMenu = (): void => openMenu(C);
export const closeCmtCrumbMenu = (): void => closeMenu(C);
export const toggleCmtCrumbMenu = (): void => (C.menuOpen ? closeMenu(C) : openMenu(C));
export const setCmtCrumbNavAffordances = (hasNav: boolean): void => setNav(C, hasNav);

/**
 * The mark sits on the element itself, so repeated calls add no second listener while a replaced
 * bar or menu gets its own. Listening on the containers lets the button and options be redrawn
 * freely.
 */
function wireBar(inst: CrumbInstance, bar: HTMLElement | null, menu: HTMLElement | null): void {
  const b = bar as (HTMLElement & { _crumbBound?: boolean }) | null;
  if (b && !b._crumbBound) {
    b._crumbBound = true;
    const toggle = (e: Event) => {
      if (!b.classList.contains('crumb-has-nav')) return;
      e.preventDefault();
      if (inst.menuOpen) closeMenu(inst);
      else openMenu(inst);
    };
    // Enter and Space reach it as a click of the button inside.
    b.addEventListener('click', toggle);
  }
  const m = menu as (HTMLElement & { _crumbBound?: boolean }) | null;
  if (m && !m._crumbBound) {
    m._crumbBound = true;
    m.addEventListener('click', (e) => {
      // A click may land on the check icon inside an option, so the search goes upward from any
      // Element, SVG parts included.
      const opt = e.target instanceof Element ? e.target.closest(`[${inst.jumpAttr}]`) : null;
      if (!opt) return;
      jumpTo(inst, Number(opt.getAttribute(inst.jumpAttr)));
    });
  }
}

export function bindCmtBreadcrumbChrome(): void {
  wireBar(C, C.bar(), C.menu());
}

const _page = { bound: false };
/** Page-wide listeners: the reader bar and menu, outside presses, Escape. Once. */
export function initBreadcrumbs(): void {
  if (_page.bound || typeof document === 'undefined') return;
  _page.bound = true;
  wireBar(R, R.bar(), R.menu());
  document.addEventListener('pointerdown', (e) => {
    const t = e.target instanceof Node ? e.target : null;
    for (const inst of [R, C]) {
      if (!inst.menuOpen) continue;
      // Presses on the bar are spared: closing here would make the click that follows find the
      // menu closed and open it again.
      if (t && (inst.bar()?.contains(t) || inst.menu()?.contains(t))) continue;
      closeMenu(inst);
    }
  }, true);
  // Closes whichever menu is open; for the other instance the call has no effect.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    closeMenu(R);
    closeMenu(C);
  });
}
