// Breadcrumbs for a reader pane: headings marked with data-crumb-level
// shrink and fade near the pane's edges, a bar shows the path of headings
// passed, and a jump menu lists the deepest level that has two or more.
// A controller reaches its bar, menu and scroll root through accessors.
import { readerNs, mergeIntoNs } from './ns';

/**
 * Distance in pixels from either edge of the pane over which a heading goes from full size to
 * fully shrunk.
 */
export const CRUMB_ZONE = 46;
/**
 * Scroll offsets below this count as rest: the bar is hidden and headings get their own look back.
 */
export const REST_SCROLL = 4;

export interface CrumbNode { el: HTMLElement; level: number; label: string }
/**
 * `top` is in viewport coordinates; `expanded` runs from 0 at or beyond an edge to 1 at least
 * CRUMB_ZONE inside both.
 */
export interface Morph { node: CrumbNode; top: number; expanded: number }

type ScrollRoot = Window | Document | Element | null | undefined;

const CHEVRON = '<svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" focusable="false"><path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CHECK = '<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false"><path d="M3 7.5 5.8 10 11 4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * Uses the namespace's escaper if one is there at the time of the call. In the fallback the
 * ampersand has to be replaced first, or the entities made by the later steps would be escaped a
 * second time.
 */
function esc(s: unknown): string {
  const nsEsc = readerNs().escapeHtml;
  if (typeof nsEsc === 'function') return nsEsc(s);
  if (s == null) return '';
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Nodes come back in document order, which pathFromMorphs depends on. A level that is empty or not
 * a number reads as 0.
 */
export function captureNodes(container: ParentNode | null | undefined): CrumbNode[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll<HTMLElement>('[data-crumb-level]')).map((el) => ({
    el, level: Number(el.getAttribute('data-crumb-level')) || 0, label: (el.textContent || '').trim(),
  }));
}

/**
 * An inline opacity is the mark of a morphed heading, since morphNodes sets opacity and transform
 * together; headings without it are left alone.
 */
export function clearMorph(nodes: CrumbNode[] | null | undefined): void {
  for (const n of nodes || []) {
    if (n.el.style.opacity) { n.el.style.removeProperty('opacity'); n.el.style.removeProperty('transform'); }
  }
}

/**
 * Reads every top before it writes any style. Mixing the two would make the browser lay the page
 * out again for each heading.
 */
export function morphNodes(nodes: CrumbNode[], topLine: number, bottomLine: number): Morph[] {
  const tops = nodes.map((n) => n.el.getBoundingClientRect().top);
  return nodes.map((node, i) => {
    const top = tops[i];
    // The nearer edge decides. With lines at 4 and 1000, a top of 27 gives 23 / 46 = 0.5 from the
    // upper edge and 1 from the lower, so 0.5; a top of 977 gives 0.5 from the lower edge.
    const expanded = Math.min(clamp01((top - topLine) / CRUMB_ZONE), clamp01((bottomLine - top) / CRUMB_ZONE));
    const st = node.el.style;
    if (expanded >= 1) {
      if (st.opacity) { st.removeProperty('opacity'); st.removeProperty('transform'); }
    } else {
      st.transformOrigin = 'center top';
      // Even fully shrunk a heading keeps an opacity of 0.15, a non-empty value, so the checks for
      // an inline opacity still find it.
      st.opacity = (0.15 + 0.85 * expanded).toFixed(3);
      st.transform = `scale(${(0.82 + 0.18 * expanded).toFixed(3)})`;
    }
    return { node, top, expanded };
  });
}

/**
 * Walks the headings that have reached the top line, keeping the latest label for each level.
 * `currentJumpEl` ends as the last passed heading of `jumpLevel`, or null if none has passed or
 * the level is null.
 */
export function pathFromMorphs(morphs: Morph[], topLine: number, jumpLevel: number | null) {
  const path: string[] = [];
  let any = false;
  let currentJumpEl: HTMLElement | null = null;
  for (const m of morphs) {
    // Stopping at the first heading below the line assumes that tops grow in document order.
    if (m.top > topLine) break;
    any = true;
    // A heading ends the deeper ones before it: after levels 0, 1, 2 a new level 1 cuts the length
    // from 3 to 1, then fills index 1. A skipped level, such as 0 followed by 2, leaves a hole
    // that renderBar passes over.
    path.length = Math.min(path.length, m.node.level);
    path[m.node.level] = m.node.label;
    if (m.node.level === jumpLevel) currentJumpEl = m.node.el;
  }
  return { path, any, currentJumpEl };
}

/**
 * Takes the deepest level that holds at least two headings, so the result is either empty or has
 * two or more entries. Levels 0, 1, 1, 2 give the two at level 1, as level 2 has just one.
 */
export function jumpTargets(nodes: CrumbNode[] | null | undefined): CrumbNode[] {
  const byLevel = new Map<number, CrumbNode[]>();
  for (const n of nodes || []) byLevel.set(n.level, [...(byLevel.get(n.level) || []), n]);
  const levels = [...byLevel.keys()].filter((l) => byLevel.get(l)!.length >= 2).sort((a, b) => b - a);
  return levels.length ? byLevel.get(levels[0])! : [];
}

/**
 * Holes and empty labels are dropped first, so the current mark goes to the last label really
 * shown and no separator stands alone.
 */
export function renderBar(bar: HTMLElement | null | undefined, path: string[], navigable: boolean): void {
  if (!bar) return;
  const labels: string[] = [];
  for (let i = 0; i < path.length; i++) if (path[i]) labels.push(path[i]);
  bar.innerHTML = labels
    .map((l, i) => `<span class="crumb-seg${i === labels.length - 1 ? ' crumb-current' : ''}">${esc(l)}</span>`)
    .join('<span class="crumb-sep">·</span>')
    + (navigable ? `<span class="crumb-nav-chev" aria-hidden="true">${CHEVRON}</span>` : '');
  bar.classList.add('crumb-visible');
}

export interface CrumbOptions {
  getBar?: () => HTMLElement | null | undefined;
  getMenu?: () => HTMLElement | null | undefined;
  getScrollRoot?: () => ScrollRoot;
  getTopInset?: (root: ScrollRoot) => unknown;
  getEnabled?: () => boolean;
  jumpAttr?: string;
  onJump?: (heading: HTMLElement) => void;
  attachMenuToBody?: boolean;
}

/**
 * A missing root counts as the window, so scrollOf and frameOf need no null case of their own.
 */
function isWin(r: ScrollRoot): boolean {
  return !r || r === window || r === document;
}

/**
 * Keeps the captured headings and the menu state for one pane. The caller runs `bind` once the bar
 * exists, `capture` when the content changes and `update` on scrolling, as no scroll listener is
 * added here.
 */
export function createController(opts: CrumbOptions = {}) {
  const jumpAttr = opts.jumpAttr || 'data-crumb-jump';
  let nodes: CrumbNode[] | null = null;
  let menuOpen = false;
  let menuScroll = 0;
  // Set by `update` and read by openMenu to tick the entry the reader is in.
  let currentJump: HTMLElement | null = null;
  let bound = false;
  const bar = () => opts.getBar?.() || null;
  const menu = () => opts.getMenu?.() || null;
  const scrollRoot = () => opts.getScrollRoot?.() ?? null;
  const scrollOf = (r: ScrollRoot) => (isWin(r) ? window.scrollY || 0 : (r as Element).scrollTop);
  const frameOf = (r: ScrollRoot) => {
    if (isWin(r)) return { top: 0, bottom: window.innerHeight };
    const rect = (r as Element).getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  };

  // Makes the bar act as a button only while there is something to jump to. Losing that also
  // closes an open menu, whose entries would no longer apply.
  function setNav(navigable: boolean): void {
    const b = bar();
    if (!b) return;
    if (navigable) {
      b.classList.add('crumb-has-nav');
      b.setAttribute('role', 'button');
      b.setAttribute('tabindex', '0');
      b.setAttribute('aria-haspopup', 'listbox');
      b.setAttribute('aria-expanded', menuOpen ? 'true' : 'false');
      b.setAttribute('aria-hidden', 'false');
    } else {
      b.classList.remove('crumb-has-nav');
      for (const a of ['role', 'tabindex', 'aria-haspopup', 'aria-expanded']) b.removeAttribute(a);
      b.setAttribute('aria-hidden', 'true');
      closeMenu();
    }
  }
  function hide(): void {
    bar()?.classList.remove('crumb-visible');
    setNav(false);
  }
  function closeMenu(): void {
    if (!menuOpen) return;
    menuOpen = false;
    const m = menu();
    if (m) { m.hidden = true; m.innerHTML = ''; }
    const b = bar();
    if (b) {
      b.classList.remove('crumb-menu-open');
      // When setNav(false) is the caller it has already removed aria-expanded, and this check
      // keeps the attribute from being put back.
      if (b.classList.contains('crumb-has-nav')) b.setAttribute('aria-expanded', 'false');
    }
  }
  function openMenu(): void {
    const m = menu();
    const b = bar();
    const r = scrollRoot();
    const targets = jumpTargets(nodes);
    if (!m || !b || targets.length < 2) return;
    // Each option carries its index in jumpTargets(nodes), which the click handler computes again.
    // The two lists agree because `capture` and `reset` close the menu before they change the
    // nodes.
    m.innerHTML = targets.map((t, i) => {
      const active = t.el === currentJump;
      return `<button type="button" class="crumb-menu-opt${active ? ' active' : ''}" role="option" ${jumpAttr}="${i}" aria-selected="${active}">`
        + `<span class="crumb-menu-label">${esc(t.label)}</span>${active ? `<span class="crumb-menu-check">${CHECK}</span>` : ''}</button>`;
    }).join('');
    const body = m.ownerDocument.body;
    if (opts.attachMenuToBody && m.parentNode !== body) body.appendChild(m);
    m.style.top = `${b.getBoundingClientRect().bottom + 4}px`;
    m.hidden = false;
    // Remembered so that `update` closes the menu once the pane has scrolled, yet leaves it open
    // when called at the same offset.
    menuScroll = scrollOf(r);
    menuOpen = true;
    b.classList.add('crumb-menu-open');
    b.setAttribute('aria-expanded', 'true');
  }
  function toggle(): void {
    if (menuOpen) closeMenu(); else openMenu();
  }

  // Leaves early, hiding the bar, when there is nothing to show; otherwise it morphs the headings
  // and builds the path from the same measurements, so both agree on where each heading stands.
  function update(): void {
    const b = bar();
    const r = scrollRoot();
    if (!b || (opts.getEnabled && opts.getEnabled() === false) || !nodes || nodes.length === 0) { hide(); return; }
    const sc = scrollOf(r);
    if (menuOpen && sc !== menuScroll) closeMenu();
    // morphNodes is not reached at rest, so the styles it left earlier have to be removed here.
    if (sc < REST_SCROLL) { clearMorph(nodes); hide(); return; }
    const frame = frameOf(r);
    let inset = 4;
    // Without an accessor the inset is 4 px; an accessor whose result is not a finite number gives
    // 0 instead.
    if (opts.getTopInset) { const v = Number(opts.getTopInset(r)); inset = Number.isFinite(v) ? v : 0; }
    const topLine = frame.top + inset;
    const targets = jumpTargets(nodes);
    const navigable = targets.length >= 2;
    const jumpLevel = navigable ? targets[0].level : null;
    const morphs = morphNodes(nodes, topLine, frame.bottom);
    const res = pathFromMorphs(morphs, topLine, jumpLevel);
    currentJump = res.currentJumpEl;
    // Headings may already be shrinking near the lower edge although none has reached the top
    // line, so there is no path yet.
    if (!res.any) { hide(); return; }
    renderBar(b, res.path, navigable);
    setNav(navigable);
  }

  // Adds the listeners once. With no bar yet it returns before setting `bound`, so a later call
  // can still succeed.
  function bind(): void {
    const b = bar();
    if (bound || !b) return;
    bound = true;
    b.addEventListener('click', (e) => {
      if (!b.classList.contains('crumb-has-nav')) return;
      e.preventDefault();
      toggle();
    });
    b.addEventListener('keydown', (e) => {
      // preventDefault keeps the space key from scrolling the page as well.
      if ((e.key === 'Enter' || e.key === ' ') && b.classList.contains('crumb-has-nav')) { e.preventDefault(); toggle(); }
    });
    const m = menu();
    m?.addEventListener('click', (e) => {
      // The press may land on the label or the tick inside the option, hence the search upwards.
      const opt = (e.target as Element | null)?.closest?.(`[${jumpAttr}]`);
      if (!opt) return;
      const heading = jumpTargets(nodes)[Number(opt.getAttribute(jumpAttr))];
      closeMenu();
      if (heading) opts.onJump?.(heading.el);
    });
    const doc = b.ownerDocument;
    doc.addEventListener('pointerdown', (e) => {
      if (!menuOpen) return;
      const t = e.target as Node | null;
      // A press on the bar is left to its click handler. Closing here would let the click that
      // follows find the menu closed and open it again.
      if (t && (b.contains(t) || menu()?.contains(t))) return;
      // Listening in the capture phase lets this run even when a handler further down stops the
      // event.
      closeMenu();
    }, true);
    doc.addEventListener('keydown', (e) => { if (e.key === 'Escape') closeMenu(); });
  }

  return {
    capture(container: ParentNode | null | undefined): void {
      closeMenu();
      nodes = captureNodes(container);
      update();
    },
    // The morph has to be cleared while the nodes are still known. Afterwards `update` finds null
    // and merely hides the bar, until the next `capture`.
    reset(): void {
      closeMenu();
      clearMorph(nodes);
      nodes = null;
      currentJump = null;
      const b = bar();
      if (b) {
        b.classList.remove('crumb-visible', 'crumb-has-nav', 'crumb-menu-open');
        b.setAttribute('aria-hidden', 'true');
        for (const a of ['role', 'tabindex', 'aria-haspopup', 'aria-expanded']) b.removeAttribute(a);
        b.innerHTML = '';
      }
    },
    update,
    bind,
    closeMenu,
    nodes: () => nodes,
  };
}

export const breadcrumbs = { CRUMB_ZONE, REST_SCROLL, clamp01, captureNodes, clearMorph, morphNodes, pathFromMorphs, jumpTargets, renderBar, createController };

mergeIntoNs({ breadcrumbs });
