// Markup of the reveal cards (the source in front, its translation or
// commentary behind), of the bilingual body, and of the Onkelos pull-out.
// The inputs are markup already escaped or sanitized by the caller; the
// outer class and the flags are the caller's own constants.

export interface RevealSettings {
  revealPlacement?: unknown;
  textFlow?: unknown;
  layout?: unknown;
}

/** Targets inside a card whose taps the text area's dispatcher answers, not the card. */
export const INTERACTIVE_SELECTOR = '.footnote-marker, .footnote, .rashi-has-en, a, .cmt-tabs';

const cls = (outer: string, own: string): string => (outer ? `${outer} ${own}` : own);

export function swipeSegHtml(outerClass: string, heInner: string, enInner: string, attrs = ''): string {
  return `<div class="${cls(outerClass, 'swipe-seg')}" data-swipe tabindex="0"${attrs}>`
    + '<div class="swipe-window"><div class="swipe-track">'
    + `<div class="swipe-pane swipe-he"><div class="swipe-fit">${heInner}</div></div>`
    + `<div class="swipe-pane swipe-en" inert><div class="swipe-fit">${enInner}</div></div>`
    + '</div></div></div>';
}

const CHEVRON = '<svg class="below-chev" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">'
  + '<path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function belowSegHtml(outerClass: string, heInner: string, cmtInner: string, attrs = ''): string {
  return `<div class="${cls(outerClass, 'below-seg')}" data-below tabindex="0"${attrs}>`
    + `<div class="below-src">${heInner}`
    + `<button type="button" class="below-toggle" aria-expanded="false" aria-label="Reveal more">${CHEVRON}</button></div>`
    + `<div class="below-body" hidden>${cmtInner}</div></div>`;
}

export type RevealPlacement = 'inplace' | 'beneath' | 'popover';

export function revealPlacement(settings: RevealSettings | null | undefined): RevealPlacement {
  const v = settings?.revealPlacement;
  return v === 'beneath' || v === 'popover' ? v : 'inplace';
}

/** The Talmud division's continuous flow: one inline run of text. */
export function chalukasInlineFlow(settings: RevealSettings | null | undefined): boolean {
  if (!settings) return false;
  return (settings.textFlow ?? 'blocks') === 'inline' && settings.layout !== 'columns';
}

export function revealsBeneath(settings: RevealSettings | null | undefined): boolean {
  if (!settings) return false;
  if (chalukasInlineFlow(settings)) return true;
  return revealPlacement(settings) !== 'inplace';
}

/** An in-place card, or a beneath card (floating for the popover placement). */
export function revealSegHtml(
  outerClass: string, heInner: string, cmtInner: string, attrs: string, settings: RevealSettings | null | undefined,
): string {
  if (!revealsBeneath(settings)) return swipeSegHtml(outerClass, heInner, cmtInner, attrs);
  const float = revealPlacement(settings) === 'popover' && !chalukasInlineFlow(settings);
  return belowSegHtml(float ? cls(outerClass, 'below-float') : outerClass, heInner, cmtInner, attrs);
}

export interface BilingualOptions {
  showHe?: boolean;
  showEn?: boolean;
  isTap?: boolean;
  useColumns?: boolean;
  settings?: RevealSettings | null;
}

export function bilingualSegHtml(heHtml: string, enHtml: string, opts: BilingualOptions): string {
  const he = opts.showHe && heHtml ? heHtml : '';
  const en = opts.showEn && enHtml ? enHtml : '';
  if (he && en && opts.isTap) return revealSegHtml('text-segment', he, en, '', opts.settings);
  return `<div class="text-segment${opts.useColumns ? ' text-columns' : ''}">${he}${en}</div>`;
}

/** The Onkelos pull-out: the Targum waits off to the left of the verse. */
export function onkelosRevealHtml(onkelosBlock: string, possukBlock: string): string {
  return '<div class="onk-reveal" data-onk-reveal><div class="onk-reveal-win">'
    + `<div class="onk-reveal-panel">${onkelosBlock}</div>${possukBlock}</div></div>`;
}
