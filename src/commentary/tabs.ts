// Commentary tab blocks: one tab per optional source with something at a
// place, a strip of pills, and one panel per tab of which only the chosen
// one shows. A choice made on one block is carried to every block of the
// page that offers the same tab, and remembered per study.
import { readThenWrite } from '../platform/layout-pass';
import { escapeHtml } from '../settings/general';
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { view } from '../kernel/view';
import { RAMBAM_BIURIM_TABS } from './kinds';
import { CHALUKAS_MEFORSHIM, get as getSource } from './registry';

export interface CmtTab {
  id: string;
  label: string;
  dir: 'rtl' | 'ltr';
  html?: string;
  heLabel?: string | null;
  kind?: string | null;
  scope?: string;
  type?: string;
  workId?: string | null;
  protectedWork?: string | null;
  readerRole?: string;
}

export type CmtBodyState = 'ready' | 'absent';

/** What a bound reveal controller offers the tab blocks (in-place or beneath). */
export interface RevealController {
  p: number;
  desiredOpen?: boolean;
  measure?: () => void;
  apply?: (p: number, animate?: boolean) => void;
}

type CardElement = HTMLElement & {
  _swipeCard?: RevealController;
  _belowCard?: RevealController;
  _onBeforeReveal?: () => void;
  _cmtWired?: boolean;
};

const PROTECTED_PREFIX = 'protected:';

export function cmtTabPref(settings: { cmtTab?: unknown; revealTab?: unknown } | null | undefined): string {
  const a = settings?.cmtTab;
  if (typeof a === 'string' && a) return a;
  const b = settings?.revealTab;
  if (typeof b === 'string' && b) return b;
  return 'english';
}

/** Remembers the tab chosen last for the open study. */
export function setCmtTabPref(id: string): void {
  const src = view.currentSource;
  if (!src || !id) return;
  const s = loadTextSettings(src);
  if (s.cmtTab === id) return;
  s.cmtTab = id;
  saveTextSettings(src, s);
}

export function isProtectedTabId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(PROTECTED_PREFIX);
}

export function cmtTabLabel(id: string): { label: string; dir: 'rtl' | 'ltr' } {
  const def = getSource(id);
  if (def && def.title) return { label: def.title, dir: def.titleDir ?? 'rtl' };
  if (id === 'english') return { label: 'English', dir: 'ltr' };
  const row = RAMBAM_BIURIM_TABS.find((t) => t.id === id);
  if (row) return row.heLabel ? { label: row.heLabel, dir: 'rtl' } : { label: row.label ?? id, dir: 'ltr' };
  // A publisher work that was never registered has no title to show.
  if (isProtectedTabId(id)) return { label: '', dir: 'rtl' };
  const chal = CHALUKAS_MEFORSHIM.find((r) => r.kind === id);
  if (chal) return { label: chal.he, dir: 'rtl' };
  return { label: id, dir: 'rtl' };
}

export function emptyCmtHereHtml(dir: string | null | undefined): string {
  return dir === 'ltr'
    ? '<div class="biurim-empty" dir="ltr">No commentary here.</div>'
    : '<div class="biurim-empty" dir="rtl">אין פירוש לכאן</div>';
}

export function withPreferredCmtTab(
  tabs: readonly CmtTab[] | null | undefined,
  preferred?: string | null,
): { tabs: CmtTab[]; activeTab: string | null } {
  const pref = preferred || 'english';
  const list = [...(tabs ?? [])];
  const first = list[0]?.id ?? null;
  if (list.some((t) => t.id === pref)) return { tabs: list, activeTab: pref };
  if (isProtectedTabId(pref)) return { tabs: list, activeTab: first };
  const { label, dir } = cmtTabLabel(pref);
  if (!label || isProtectedTabId(label)) return { tabs: list, activeTab: first };
  // A commentary the reader was following keeps its tab where it says nothing.
  list.push({ id: pref, label, dir, html: emptyCmtHereHtml(dir) });
  return { tabs: list, activeTab: pref };
}

export function cmtBlockShowsStrip(tabs: readonly CmtTab[] | null | undefined): boolean {
  const n = tabs?.length ?? 0;
  return n > 1 || (n === 1 && tabs![0].id !== 'english');
}

export function cmtRevealAttrs(tabs: readonly CmtTab[] | null | undefined): string {
  if (!tabs || tabs.length === 0) return '';
  const more = tabs.length > 1 || tabs[0].id !== 'english';
  return (cmtBlockShowsStrip(tabs) ? ' data-swipe-fit' : '') + (more ? ' data-swipe-more' : '');
}

/** The tab block; a lone English tab is its bare body. */
export function rambamCmtBlockHtml(
  tabs: readonly CmtTab[] | null | undefined,
  activeId: string | null | undefined,
  ref?: string | null,
): string {
  if (!tabs || tabs.length === 0) return '';
  if (!cmtBlockShowsStrip(tabs)) return tabs[0].html ?? '';
  // A block always shows one panel, even when asked for a tab it lacks.
  const active = tabs.some((t) => t.id === activeId) ? activeId : tabs[0].id;
  const refAttr = ref ? ` data-cmt-ref="${escapeHtml(ref)}"` : '';
  let pills = '';
  let panels = '';
  for (const t of tabs) {
    const on = t.id === active;
    const dir = t.dir === 'ltr' ? 'ltr' : 'rtl';
    pills += `<button type="button" class="biurim-tab${on ? ' is-active' : ''}" data-cmt-tab="${escapeHtml(t.id)}"`
      + ` dir="${dir}" role="tab" aria-selected="${on ? 'true' : 'false'}">${escapeHtml(t.label)}</button>`;
    const work = t.protectedWork || (isProtectedTabId(t.id) ? t.id.slice(PROTECTED_PREFIX.length) : '');
    panels += `<div class="cmt-panel" data-cmt-panel="${escapeHtml(t.id)}" role="tabpanel"`
      + (work ? ` data-protected-work="${escapeHtml(work)}"` : '')
      + refAttr + (on ? '' : ' hidden') + `>${t.html ?? ''}</div>`;
  }
  return `<div class="cmt-block" data-cmt-block${refAttr}>`
    + `<div class="biurim-tabs cmt-tabs" role="tablist" dir="rtl">${pills}</div>`
    + `<div class="cmt-panels">${panels}</div></div>`;
}

const ZERO_WIDTH_AND_BLANKS = /[\u200B\u200C\u200D\uFEFF\u00A0\s]/g;

/** True when the markup shows any text once scripts, styles, tags and blanks are gone. */
export function hasRenderableCommentaryHtml(html: unknown): boolean {
  if (typeof html !== 'string' || html === '') return false;
  const rest = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(ZERO_WIDTH_AND_BLANKS, '');
  return rest.length > 0;
}

function panelsOf(block: Element): HTMLElement[] {
  return [...block.querySelectorAll<HTMLElement>('.cmt-panel[data-cmt-panel]')];
}

/** Shows the tab's panel on one block; false (and nothing changed) when the block lacks that tab. */
export function applyCmtTab(block: Element | null | undefined, id: string): boolean {
  if (!block) return false;
  const panels = panelsOf(block);
  if (!panels.some((p) => p.dataset.cmtPanel === id)) return false;
  for (const p of panels) p.hidden = p.dataset.cmtPanel !== id;
  for (const pill of block.querySelectorAll<HTMLElement>('.biurim-tab[data-cmt-tab]')) {
    const on = pill.dataset.cmtTab === id;
    pill.classList.toggle('is-active', on);
    pill.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  return true;
}

function cardOf(block: Element): { seg: CardElement; card: RevealController } | null {
  const seg = block.closest<HTMLElement>('.swipe-seg') as CardElement | null;
  return seg && seg._swipeCard ? { seg, card: seg._swipeCard } : null;
}

/** Re-measures the reveal card around a block and re-applies its face. */
export function refitCmtCard(block: Element | null | undefined, animate?: boolean): void {
  if (!block) return;
  const found = cardOf(block);
  if (!found) return;
  const { card } = found;
  card.measure?.();
  card.apply?.(card.p, animate !== false);
}

export function cmtPanelBodyState(root: Element | null | undefined): CmtBodyState {
  if (!root) return 'absent';
  const panel = [...root.querySelectorAll<HTMLElement>('.cmt-panel')].find((p) => !p.hidden);
  if (panel) {
    const text = (panel.textContent ?? '').trim();
    if (panel.hasAttribute('data-protected-work')) {
      return panel.querySelector('.biurim-cmt-body') && text ? 'ready' : 'absent';
    }
    return text ? 'ready' : 'absent';
  }
  const face = root.querySelector('.swipe-en, .below-body');
  if (!face) return 'absent';
  return (face.textContent ?? '').trim() ? 'ready' : 'absent';
}

export function activeCmtPanelHasBody(root: Element | null | undefined): boolean {
  return cmtPanelBodyState(root) === 'ready';
}

/** Sets the committed face from the reader's intent and whether the face has a body. */
export function applyRevealFace(card: RevealController | null | undefined, state: CmtBodyState): void {
  if (!card) return;
  if (state === 'absent') card.p = card.desiredOpen ? 1 : 0;
  else if (card.desiredOpen) card.p = 1;
}

export function applyCmtTabEverywhere(container: ParentNode | null | undefined, id: string): void {
  if (!container) return;
  for (const block of container.querySelectorAll('[data-cmt-block]')) {
    if (!applyCmtTab(block, id)) continue;
    const found = cardOf(block);
    if (found && (found.card.p || found.card.desiredOpen)) {
      applyRevealFace(found.card, cmtPanelBodyState(found.seg));
      refitCmtCard(block, true);
    }
  }
  scrollCmtStripsToActive(container);
}

/** Centres the active pill of every strip that overflows; all boxes are read before any scroll is set. */
export function scrollCmtStripsToActive(container: ParentNode | null | undefined): void {
  if (!container) return;
  const strips = [...container.querySelectorAll<HTMLElement>('.cmt-tabs')];
  if (!strips.length) return;
  readThenWrite(() => {
    const moves: [HTMLElement, number][] = [];
    for (const strip of strips) {
      if (strip.scrollWidth - strip.clientWidth <= 1) continue;
      const pill = strip.querySelector<HTMLElement>('.biurim-tab.is-active');
      if (!pill) continue;
      const s = strip.getBoundingClientRect();
      const p = pill.getBoundingClientRect();
      moves.push([strip, strip.scrollLeft + (p.left + p.width / 2) - (s.left + s.width / 2)]);
    }
    return () => {
      for (const [strip, left] of moves) strip.scrollLeft = left;
    };
  });
}

/** Before a fitted card opens, shows the remembered tab so the card measures what it will show. */
export function wireRambamCmtCards(container: ParentNode | null | undefined): void {
  if (!container) return;
  for (const el of container.querySelectorAll<HTMLElement>('.swipe-seg[data-swipe-fit], .below-seg[data-swipe-fit]')) {
    const card = el as CardElement;
    if (card._cmtWired) continue;
    card._cmtWired = true;
    const block = card.querySelector('[data-cmt-block]');
    if (!block) continue;
    card._onBeforeReveal = () => {
      const src = view.currentSource;
      if (src) applyCmtTab(block, cmtTabPref(loadTextSettings(src)));
    };
  }
}

/** A tap on a pill: switch its block, remember the choice, carry it to every other block. */
export function onCmtTabTap(pill: Element, container: ParentNode): boolean {
  const id = (pill as HTMLElement).dataset?.cmtTab;
  const block = pill.closest('[data-cmt-block]');
  if (!id || !block || !applyCmtTab(block, id)) return false;
  setCmtTabPref(id);
  refitCmtCard(block, true);
  applyCmtTabEverywhere(container, id);
  return true;
}
