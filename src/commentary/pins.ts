// "Pin my place": one frozen place per study and day (per portion in the
// Talmud division), set by a long-press or by the header's thumbtack. A pin is
// stored as positions (the anchor's index and a card's index inside it), so it
// is found again after every render, font change or rotation.
import { provided } from '../kernel/provide';
import { HOLD_MOVE_PX, HOLD_MS, registerGesture } from '../platform/gestures';
import { kvGet, kvSet } from '../platform/kv';
import { SETTINGS } from '../settings/general';
import { isDivision, opensToday } from '../kernel/studies';
import { view } from '../kernel/view';
import { showToast } from '../kernel/toasts';
import { chalukasPortionKey, chalukasState } from '../settings/chalukas-selection';
import {
  _anchorElements, currentScrollAnchor, reading, readerScrollRoot, scrollToAnchor, placePin,
} from '../text/positions';
import { activeCmtPanelHasBody } from './tabs';
import { INTERACTIVE_SELECTOR } from './reveal-markup';
import { READING_LINE, READING_LINE_CHAL } from '../text/reading-line';
import { setHidden, setIconButton } from '../platform/dom-write';

/**
 * One storage entry holds the whole map from placePinKey to record, so a change to one pin
 * rewrites the map.
 */
export const PLACE_PIN_STORE = 'lemoraPlacePin';
/** A place-pin long-press is the gesture layer's hold. */
export const PLACE_PIN_HOLD_MS = HOLD_MS;
export const PLACE_PIN_MOVE_PX = HOLD_MOVE_PX;
const VIBRATE_MS = 12;
/**
 * How far inside the right edge of its box a floating glyph's left edge is set.
 */
const FLOAT_INSET_PX = 18;

/**
 * A place is named in one of two ways. With a non-empty unit, the unit and inner lead to it;
 * otherwise index picks the anchor and inner the card within it. A value of -1 means no match for
 * index and no card for inner.
 */
export interface PlacePinRecord {
  index: number;
  inner: number;
  revealed: boolean;
  unit: string;
  /**
   * The unit's position in the portion, used to reach it while it is not mounted.
   */
  chalIdx?: number;
  mode: string;
  /**
   * How far into the anchor the reader stood. Pinning from the thumbtack can set it; a long-press
   * leaves it out, and the jump then aligns the element's top instead.
   */
  fraction?: number;
}

/** What the Talmud stream offers a pin: its scroll root, and a jump to a unit that is not mounted. */
export interface ChalukasPinTarget {
  /**
   * Takes a position in chalukasUnits, not a unit label; the jump resolves the label first.
   */
  chalukasGoTo(idx: number): void;
  chalStreamRoot(): HTMLElement | null;
}

// Until the Talmud reader has loaded there is no stream to pin in.
const _chalukas = provided<ChalukasPinTarget>('chalukasPins', { chalStreamRoot: () => null });

/** The Talmud reader gives its stream as it loads (it imports this module, not the other way). */
export const provideChalukasPinTarget = _chalukas.provide;

/**
 * The two kinds of reveal card. Recording and resolving must use the same selector, since a stored
 * inner is a position in the list it yields.
 */
const CARD_SEL = '.swipe-seg, .below-seg';
/**
 * Tap targets in plain text outside a card. Presses inside a card are tested against
 * INTERACTIVE_SELECTOR instead.
 */
const INTERACTIVE = '.footnote-marker, .footnote, .rashi-has-en, a, .cmt-tabs, .below-toggle, button, input, label';

/**
 * Controllers hang on the card's element and may not be there yet, so readers need a fallback for
 * an unbound card.
 */
type CardEl = HTMLElement & {
  _swipeCard?: { p: number; apply(p: number, animate: boolean): void };
  _belowCard?: { open: boolean; expand(): void; close(): void };
};

// ---- hold ----

export function placePinVibrate(): void {
  try { navigator.vibrate?.(VIBRATE_MS); } catch { /* no vibration here */ }
}

// ---- store ----

export function placePinKey(): string | null {
  // A chosen portion spans days, so its key leaves the day out. Without one the division falls
  // through to the study-and-day key, as the other studies do.
  const src = view.currentSource;
  if (isDivision(src) && chalukasState.chalukasSelection) {
    return `chalukas:${chalukasPortionKey(chalukasState.chalukasSelection)}`;
  }
  // A null key means that no pin can exist here; loading, saving and the thumbtack all rely on it.
  if (!src || opensToday(src)) return null;
  return `${src}:${view.viewAbs}`;
}

/**
 * Stored data may have the wrong shape, and anything but a plain object reads as an empty map. The
 * entries are not checked here; loadCurrentPlacePin checks the one it takes.
 */
export function readPlacePinMap(): Record<string, PlacePinRecord> {
  const m = kvGet<unknown>(PLACE_PIN_STORE, {});
  return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, PlacePinRecord>) : {};
}

export function writePlacePinMap(map: Record<string, PlacePinRecord>): void {
  try { kvSet(PLACE_PIN_STORE, map); } catch { /* a lost pin is no harm */ }
}

export function loadCurrentPlacePin(): PlacePinRecord | null {
  const key = placePinKey();
  if (!key) return null;
  const rec = readPlacePinMap()[key];
  return rec && typeof rec === 'object' ? rec : null;
}

/**
 * Reads the whole map, changes one entry and writes it back, so pins of other days and studies
 * stay. Null removes the entry, and without a key nothing is written.
 */
export function saveCurrentPlacePin(rec: PlacePinRecord | null): void {
  const key = placePinKey();
  if (!key) return;
  const map = readPlacePinMap();
  if (rec) map[key] = rec;
  else delete map[key];
  writePlacePinMap(map);
}

// ---- cards ----

export function placePinRevealCard(el: Element | null | undefined): HTMLElement | null {
  return (el?.closest<HTMLElement>(CARD_SEL)) ?? null;
}

/**
 * Works from any element inside a card. An in-place card is open from p 0.5 upward and closed
 * while unbound; a beneath card asks its controller and falls back to its class.
 */
export function placePinIsRevealed(el: Element | null | undefined): boolean {
  const card = placePinRevealCard(el) as CardEl | null;
  if (!card) return false;
  if (card.classList.contains('swipe-seg')) return (card._swipeCard?.p ?? 0) >= 0.5;
  if (card._belowCard) return card._belowCard.open;
  return card.classList.contains('below-open');
}

/**
 * Lists the cards in document order, with the scope itself first if it is a card. Stored inner
 * values index this list, so a change in its order would move existing pins to other cards.
 */
export function placePinCardList(scope: Element | null | undefined): HTMLElement[] {
  if (!scope) return [];
  const list = [...scope.querySelectorAll<HTMLElement>(CARD_SEL)];
  return scope.matches(CARD_SEL) ? [scope as HTMLElement, ...list] : list;
}

export function placePinInteractive(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest(INTERACTIVE);
}

// ---- records ----

const inChalukas = (): boolean => isDivision(view.currentSource);

export function recordPlacePinFromEl(el: HTMLElement): PlacePinRecord {
  // A press anywhere in a card pins the card; outside a card the element itself is pinned and
  // inner stays -1.
  const own = placePinRevealCard(el);
  const card = own ?? el;
  const unitEl = card.closest<HTMLElement>('.chal-unit');
  const anchors = _anchorElements();
  let index = -1;
  // Containment is tested both ways because a card may sit inside an anchor or wrap one. The first
  // anchor that fits wins.
  if (anchors) index = anchors.els.findIndex((a) => a === card || a.contains(card) || card.contains(a));
  // The card is counted within its unit if there is one, else within its anchor. resolvePlacePinEl
  // counts in the same scope, so the two must change together.
  const scope = unitEl ?? (index >= 0 ? anchors!.els[index] : card);
  const inner = own ? placePinCardList(scope).indexOf(own) : -1;
  const rec: PlacePinRecord = {
    index,
    inner,
    revealed: placePinIsRevealed(card),
    unit: unitEl?.dataset.unit ?? '',
    mode: anchors?.mode ?? (el.tagName === 'IMG' ? 'sefer' : 'text'),
  };
  if (unitEl) {
    // A missing data-idx becomes NaN and is left out, so the jump knows to search by label.
    const idx = Number(unitEl.dataset.idx);
    if (Number.isFinite(idx)) rec.chalIdx = idx;
  }
  return rec;
}

/**
 * Revealed, fraction and chalIdx are left out, so pressing a pinned card again clears the pin even
 * if the card has been opened since. Units decide when both records have one; otherwise index,
 * card and mode must all agree.
 */
export function samePlacePin(a: PlacePinRecord | null | undefined, b: PlacePinRecord | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.unit && b.unit) return a.unit === b.unit && a.inner === b.inner;
  return a.index === b.index && a.inner === b.inner && a.mode === b.mode;
}

function chalStream(): HTMLElement | null {
  return document.getElementById('chalStream') ?? document.getElementById('textWrap');
}

export function resolvePlacePinEl(rec: PlacePinRecord | null | undefined): HTMLElement | null {
  if (!rec) return null;
  if (rec.unit) {
    // Quote marks are dropped on both sides, so a unit labelled with or without them is found.
    // Comparing dataset values also avoids escaping the label for a selector.
    const want = rec.unit.replace(/"/g, '');
    const unit = [...(chalStream()?.querySelectorAll<HTMLElement>('.chal-unit') ?? [])]
      .find((u) => (u.dataset.unit ?? '').replace(/"/g, '') === want);
    if (!unit) return null;
    const cards = placePinCardList(unit);
    // A card position that the unit no longer has falls back to the unit's first source text, then
    // to the unit itself, so the pin still lands close by.
    if (rec.inner >= 0 && cards[rec.inner]) return cards[rec.inner];
    return unit.querySelector<HTMLElement>('.text-segment, .biurim-src-seg, .below-src') ?? unit;
  }
  // The record comes from storage, so index is checked for type and range. With three anchors,
  // index 3 gives null and does not slide to the last one.
  const anchors = _anchorElements();
  if (!anchors || typeof rec.index !== 'number' || rec.index < 0 || rec.index >= anchors.els.length) return null;
  const host = anchors.els[rec.index];
  return (rec.inner >= 0 ? placePinCardList(host)[rec.inner] : undefined) ?? host;
}

/**
 * Compares before saving: the same place clears the pin, another replaces it. The repaint follows
 * the save because it reads the pin back from the store.
 */
export function togglePlacePinOnEl(el: HTMLElement): void {
  if (!SETTINGS.placePin) return;
  const rec = recordPlacePinFromEl(el);
  saveCurrentPlacePin(samePlacePin(loadCurrentPlacePin(), rec) ? null : rec);
  paintPlacePin();
}

export function restorePlacePinReveal(el: HTMLElement, revealed: boolean): void {
  const card = placePinRevealCard(el) as CardEl | null;
  if (!card) return;
  if (card._swipeCard) {
    // A card whose active panel has no body stays closed even if the pin was made while it was
    // open. The controller's p is set before apply, and the change is not animated.
    card._swipeCard.p = revealed && activeCmtPanelHasBody(card) ? 1 : 0;
    card._swipeCard.apply(card._swipeCard.p, false);
  } else if (card._belowCard) {
    if (revealed) card._belowCard.expand();
    else card._belowCard.close();
  }
}

/**
 * Expects the elements in top-to-bottom order, since it stops at the first one below the line.
 * With tops at 10, 50 and 120 and a line at 60 it returns the second; if all lie below, the first;
 * for an empty list, null.
 */
function lastAtOrAbove(els: HTMLElement[], line: number): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const el of els) {
    if (el.getBoundingClientRect().top <= line) found = el;
    else break;
  }
  return found ?? els[0] ?? null;
}

/**
 * Finds what the thumbtack should pin. The stream is searched directly for cards and segments;
 * elsewhere the current scroll anchor is taken first and then narrowed to a card inside it.
 */
export function placePinElAtReadingLine(): HTMLElement | null {
  if (inChalukas()) {
    const root = _chalukas.call.chalStreamRoot() ?? readerScrollRoot();
    const stream = document.getElementById('chalStream');
    if (!root || !stream) return null;
    const r = root.getBoundingClientRect();
    // The reading line is a fraction of the scroll root's height, shifted by the root's top
    // because element rectangles are measured from the window.
    const line = r.top + READING_LINE_CHAL * r.height;
    return lastAtOrAbove([...stream.querySelectorAll<HTMLElement>(`${CARD_SEL}, .text-segment, .biurim-src-seg`)], line);
  }
  const anchors = _anchorElements();
  if (!anchors || !anchors.els.length) return null;
  const at = currentScrollAnchor();
  // With no current anchor, or an index outside the list, the first anchor is used.
  const host = anchors.els[at?.index ?? 0] ?? anchors.els[0];
  const cards = placePinCardList(host);
  if (!cards.length) return host;
  const root = readerScrollRoot();
  if (!root) return cards[0];
  const r = root.getBoundingClientRect();
  return lastAtOrAbove(cards, r.top + READING_LINE * r.height);
}

export function scrollPlacePinIntoView(el: HTMLElement): void {
  const root = readerScrollRoot();
  if (!root) return;
  const r = root.getBoundingClientRect();
  const line = (inChalukas() ? READING_LINE_CHAL : READING_LINE) * r.height;
  root.scrollTop += el.getBoundingClientRect().top - r.top - line;
}

/**
 * Unlike a long-press, this also keeps the fraction of the current anchor, so that a jump can
 * return into the middle of a long segment. Returns false if there was nothing to pin, and the
 * caller then shows no toast.
 */
export function pinCurrentPlace(): boolean {
  const el = placePinElAtReadingLine();
  if (!el) return false;
  const rec = recordPlacePinFromEl(el);
  const at = currentScrollAnchor();
  if (at && typeof at.fraction === 'number') rec.fraction = at.fraction;
  saveCurrentPlacePin(rec);
  paintPlacePin();
  return true;
}

export function clearCurrentPlacePin(): boolean {
  if (!loadCurrentPlacePin()) return false;
  saveCurrentPlacePin(null);
  paintPlacePin();
  return true;
}

const raf = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/**
 * The card is opened or closed first and the scroll waits a frame, because the change of face can
 * alter heights above and around the target.
 */
function finishJump(el: HTMLElement, rec: PlacePinRecord): void {
  restorePlacePinReveal(el, !!rec.revealed);
  raf(() => {
    // The fraction belongs to the whole anchor, so it is used just for a place outside a card. A
    // card is brought to the reading line by its own top.
    if (typeof rec.fraction === 'number' && rec.index >= 0 && !placePinRevealCard(el)) {
      scrollToAnchor({ index: rec.index, fraction: rec.fraction, mode: (rec.mode || 'text') as 'text' | 'sefer' });
    } else {
      scrollPlacePinIntoView(el);
    }
  });
  paintPlacePin();
}

/**
 * Goes straight to the element if it is on the page. A stream unit that is not mounted is first
 * asked for by position and then resolved again; without a pin or a match nothing moves.
 */
export function jumpToPlacePin(): void {
  const rec = loadCurrentPlacePin();
  if (!rec) return;
  const el = resolvePlacePinEl(rec);
  if (!el && rec.unit && inChalukas()) {
    const units = chalukasState.chalukasUnits as unknown as { unit?: string; name?: string }[];
    // The stored position is used if the portion has an entry there; otherwise the unit is
    // searched for by label, taking the name where an entry has no unit.
    let idx = typeof rec.chalIdx === 'number' && units[rec.chalIdx] ? rec.chalIdx : -1;
    if (idx < 0) idx = units.findIndex((u) => (u.unit ?? u.name) === rec.unit);
    if (idx >= 0 && _chalukas.has('chalukasGoTo')) {
      _chalukas.call.chalukasGoTo(idx);
      // Two frames give the stream time to mount the unit. If it still cannot be found, the jump
      // ends there without another attempt.
      raf(() => raf(() => {
        const again = resolvePlacePinEl(rec);
        if (again) finishJump(again, rec);
      }));
    }
    return;
  }
  if (el) finishJump(el, rec);
}

// ---- drawing ----

export function placePinOverlayHost(el: HTMLElement): { host: HTMLElement; attach: HTMLElement; floating: boolean } {
  const card = placePinRevealCard(el) ?? el;
  // In the inline flow the glyph hangs on the stream and is placed by coordinates, using the
  // card's source side as its mark if it is a beneath card.
  if (card.closest('.chal-flow-inline')) {
    const host = card.closest<HTMLElement>('.chal-stream') ?? card;
    const attach = card.classList.contains('below-seg') ? card.querySelector<HTMLElement>(':scope > .below-src') ?? card : card;
    return { host, attach, floating: true };
  }
  // An image cannot show child elements, so the glyph goes into the container around it.
  if (card.tagName === 'IMG') {
    const host = card.closest<HTMLElement>('#pdfWrap, .tanya-pdf') ?? card.parentElement ?? card;
    return { host, attach: card, floating: true };
  }
  return { host: card, attach: card, floating: false };
}

/**
 * Searches the whole document and keeps no reference to the last host, so it also works after a
 * render has replaced that element.
 */
export function clearPlacePinOverlays(): void {
  for (const g of document.querySelectorAll('.place-pin')) g.remove();
  for (const h of document.querySelectorAll('.is-pinned')) h.classList.remove('is-pinned');
}

export function positionFloatPlacePin(pinEl: HTMLElement, attach: HTMLElement, host: HTMLElement): void {
  // Inline text that wraps has one rectangle per line; the first one puts the glyph beside the
  // first line and not at the edge of the whole block.
  const box = attach.getClientRects()[0] ?? attach.getBoundingClientRect();
  if (!box || !(box.height > 0)) return;
  const h = host.getBoundingClientRect();
  pinEl.style.top = `${box.top - h.top}px`;
  // The coordinates are relative to the host. With the box's right edge at 300 and the host's left
  // at 20, left becomes 300 - 20 - 18 = 262 px.
  pinEl.style.left = `${box.right - h.left - FLOAT_INSET_PX}px`;
  pinEl.style.right = 'auto';
}

/**
 * Clearing and the thumbtack come before the early returns, so an old glyph goes away and the
 * button is updated even when the setting is off or the pin resolves to nothing.
 */
export function paintPlacePin(): void {
  if (typeof document === 'undefined') return;
  clearPlacePinOverlays();
  syncPinBtn();
  if (!SETTINGS.placePin) return;
  const el = resolvePlacePinEl(loadCurrentPlacePin());
  if (!el) return;
  const { host, attach, floating } = placePinOverlayHost(el);
  const glyph = document.createElement('span');
  glyph.className = floating ? 'place-pin place-pin-float' : 'place-pin';
  glyph.setAttribute('aria-hidden', 'true');
  glyph.innerHTML = '<svg class="ic" aria-hidden="true"><use href="#ic-pin-fill"/></svg>';
  host.classList.add('is-pinned');
  host.appendChild(glyph);
  if (floating) positionFloatPlacePin(glyph, attach, host);
}

const _paint = { frame: 0 as number | ReturnType<typeof setTimeout>, pending: false };

/**
 * A new request cancels the waiting one and queues itself, so a burst of resize events ends in one
 * repaint.
 */
export function schedulePaintPlacePin(): void {
  if (typeof document === 'undefined') return;
  if (_paint.pending) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(_paint.frame as number);
    else clearTimeout(_paint.frame as ReturnType<typeof setTimeout>);
  }
  _paint.pending = true;
  const run = () => {
    _paint.pending = false;
    paintPlacePin();
  };
  _paint.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);
}

export function syncPinBtn(): void {
  const btn = document.getElementById('pinBtn');
  if (!btn) return;
  // The last condition matches placePinKey, which gives no key for a study that opens on today. A
  // hidden button is also never marked as set.
  const show = !view.editMode && SETTINGS.placePin && !!view.currentSource && !opensToday(view.currentSource);
  setHidden(btn, !show);
  const set = show && !!loadCurrentPlacePin();
  btn.classList.toggle('is-set', set);
  setIconButton(btn, set ? 'Jump to pinned place' : 'Pin my place', set ? '#ic-pin-fill' : '#ic-pin');
}

// ---- surfaces ----

const TEXT_HOLD_SEL = '.text-segment, .mikra-verse, .lk-para, .lk-maamar-header, .biurim-src-seg';

/**
 * What a long-press on `t` pins: the innermost reveal card around it (not on
 * the card's own tap targets, nor inside a beneath card's second face), a
 * text segment of the text area, or a page image; nothing while the setting
 * is off.
 */
export function placePinHoldTarget(t: Element): Element | null {
  if (!SETTINGS.placePin) return null;
  const card = t.closest<HTMLElement>(CARD_SEL);
  // Inside a card the outcome is the card or nothing; it does not fall through to the text segment
  // around it.
  if (card) {
    if (t.closest(INTERACTIVE_SELECTOR)) return null;
    // The parent is compared with the innermost card, so a card nested in another card's second
    // face can still be pinned itself.
    if (t.closest('.below-body')?.parentElement === card) return null;
    return card;
  }
  if (t.closest('#textWrap')) return placePinInteractive(t) ? null : t.closest(TEXT_HOLD_SEL);
  return t.tagName === 'IMG' && t.closest('#pdfWrap, .tanya-pdf') ? t : null;
}

const _holds = { wired: false };

/** Binds the long-press, the thumbtack and the resize repaint; once per page. */
export function initPlacePins(): void {
  if (!_holds.wired) {
    _holds.wired = true;
    // The layer swallows the click that ends the hold.
    registerGesture({
      kind: 'hold',
      claims: (p) => placePinHoldTarget(p.target),
      start: (_p, el) => {
        togglePlacePinOnEl(el as HTMLElement);
        placePinVibrate();
      },
    });
  }
  const btn = document.getElementById('pinBtn') as (HTMLElement & { _pinWired?: boolean }) | null;
  // The mark sits on the button itself, so a new button is bound on the next call while the same
  // one is not bound twice.
  if (btn && !btn._pinWired) {
    btn._pinWired = true;
    // A hold clears the pin; the layer swallows the click that ends it.
    registerGesture({
      kind: 'hold',
      // The press is claimed just while a pin exists. With none there is nothing to clear, and the
      // press stays an ordinary one that ends in a click.
      claims: (p) => (p.target.closest('#pinBtn') && loadCurrentPlacePin() ? btn : null),
      start: () => {
        clearCurrentPlacePin();
        placePinVibrate();
      },
    });
    btn.addEventListener('click', (e) => {
      e.stopPropagation();
      if (loadCurrentPlacePin()) jumpToPlacePin();
      else if (pinCurrentPlace()) showToast({ html: 'Place pinned.', autoDismiss: true, duration: 2500 });
    });
  }
  window.addEventListener('resize', () => {
    // A floating glyph holds pixel coordinates, which a new width makes stale. One placed inside
    // its card moves with the card and needs no repaint.
    if (document.querySelector('.place-pin-float')) schedulePaintPlacePin();
  });
  // Hands the painter to the positions module, which this one already imports, so that module can
  // ask for a repaint without importing this one back.
  placePin.provide({ paint: paintPlacePin });
}
