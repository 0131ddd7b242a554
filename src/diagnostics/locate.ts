// The elements the checks measure, found at the moment of measuring.
import { lsGet } from '../platform/storage';
import { TEXT_SETTINGS_PREFIX } from '../settings/text-settings';

export const PUBLISHER_WORKS = [
  'rambam-mevuar', 'rambam-mevuar-mekoros', 'rambam-mevuar-halacha-lemaaseh', 'rambam-mevuar-raavad', 'rambam-mevuar-iyunim',
] as const;

export const PROTECTED_PREFIX = 'protected:';
/** The tab of the interlinear explanation, the work the layout and footnote checks measure. */
export const MEVUAR_TAB = `${PROTECTED_PREFIX}rambam-mevuar`;

export const textWrap = (): HTMLElement | null => document.getElementById('textWrap');

/** The Hebrew block of the perek's first halachah: the one holding its verse number. */
export function halachahBlock(): HTMLElement | null {
  const num = textWrap()?.querySelector('.possuk-num');
  return (num?.closest('.text-he') as HTMLElement | null) ?? null;
}

/** The element the halachah's text stands in: a lone wrapper beside the number, else the block. */
export function halachahBody(): HTMLElement | null {
  const block = halachahBlock();
  if (!block) return null;
  const kids = [...block.children].filter((c) => !c.classList.contains('possuk-num'));
  const looseText = [...block.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  return kids.length === 1 && !looseText ? (kids[0] as HTMLElement) : block;
}

export const verseNumber = (): HTMLElement | null => halachahBlock()?.querySelector<HTMLElement>('.possuk-num') ?? null;

function splitPaneActiveTab(): string | null {
  const t = document.querySelector<HTMLElement>('.biurim-tabs .biurim-tab.is-active');
  return t?.getAttribute('data-tab') ?? t?.getAttribute('data-cmt-tab') ?? null;
}

const firstInOrder = (els: (Element | null | undefined)[]): HTMLElement | null => {
  const list = els.filter((e): e is Element => !!e);
  list.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return (list[0] as HTMLElement | undefined) ?? null;
};

/** The first commentary body of a publisher work, in its per-halachah panel or the Split Pane. */
export function workBody(workId: string): HTMLElement | null {
  const id = PROTECTED_PREFIX + workId;
  const inPanel = [...document.querySelectorAll('.cmt-panel')]
    .find((p) => p.getAttribute('data-cmt-panel') === id && p.querySelector('.biurim-cmt-body'))
    ?.querySelector('.biurim-cmt-body');
  const inPane = splitPaneActiveTab() === id ? document.querySelector('.biurim-commentary .biurim-cmt-body') : null;
  return firstInOrder([inPanel, inPane]);
}

/** The number of commentary bodies of a work in the page. */
export function workBodyCount(workId: string): number {
  const id = PROTECTED_PREFIX + workId;
  let n = 0;
  for (const p of document.querySelectorAll('.cmt-panel')) {
    if (p.getAttribute('data-cmt-panel') === id) n += p.querySelectorAll('.biurim-cmt-body').length;
  }
  if (splitPaneActiveTab() === id) n += document.querySelectorAll('.biurim-commentary .biurim-cmt-body').length;
  return n;
}

/** A Hebrew-labelled tab of a per-halachah strip (the active one first when asked), else of a Split Pane strip. */
export function hebrewTabLabel(activeFirst = false, anyStrip = false): HTMLElement | null {
  const q = (s: string) => document.querySelector<HTMLElement>(s);
  const pick = (strip: string) => (activeFirst ? q(`${strip} .biurim-tab.is-active[dir="rtl"]`) : null)
    ?? q(`${strip} .biurim-tab[dir="rtl"]`);
  return pick('.cmt-tabs') ?? (anyStrip ? pick('.biurim-tabs') : null);
}

/** The stored "rambam1" record, read straight from storage. */
export const RAMBAM_KEY = `${TEXT_SETTINGS_PREFIX}rambam1`;

export function storedRambam(): Record<string, unknown> {
  try {
    const v = JSON.parse(lsGet(RAMBAM_KEY) || '{}');
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

export function inlineVar(name: string, el: HTMLElement | null = textWrap()): string | null {
  const v = (el ?? document.documentElement).style.getPropertyValue(name).trim();
  return v || null;
}

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function click(el: Element | null | undefined): boolean {
  if (!el) return false;
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return true;
}

/** Opens the first reveal card by a tap on its Hebrew, when there is one. */
export function openFirstRevealCard(): boolean {
  const card = document.querySelector('.swipe-seg');
  if (!card) return false;
  return click(card.querySelector('.text-he') ?? card);
}

/** A family list names a face: it contains the name, without regard to case. */
export const names = (family: string | null | undefined, face: string): boolean =>
  !!family && family.toLowerCase().includes(face.toLowerCase());
