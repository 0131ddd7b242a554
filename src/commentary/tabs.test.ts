// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTextSettings } from '../settings/text-settings';
import { view } from '../kernel/view';
import {
  applyCmtTab, applyRevealFace, cmtPanelBodyState, cmtRevealAttrs, cmtTabLabel, cmtTabPref,
  hasRenderableCommentaryHtml, rambamCmtBlockHtml, scrollCmtStripsToActive, withPreferredCmtTab,
  wireRambamCmtCards, type CmtTab,
} from './tabs';
import { handleTextTap } from './text-taps';
import { bindTextTaps } from './tap-dispatcher';
import { belowSegHtml } from './reveal-markup';
import { initSwipeCards } from './swipe-card';
import type { BelowReveal } from './below-reveal';

/**
 * The id matters more than the text: a lone tab with the id 'english' gets no strip, so a block
 * built from this one alone is just its html.
 */
const en: CmtTab = { id: 'english', label: 'English', dir: 'ltr', html: '<p>In the beginning</p>' };
const ramban: CmtTab = { id: 'ramban', label: 'רמב״ן', dir: 'rtl', html: 'רמב״ן כאן' };
const sforno: CmtTab = { id: 'sforno', label: 'ספורנו', dir: 'rtl', html: 'ספורנו כאן' };

/**
 * Replacing all children of the body drops the previous test's markup, including a popover face
 * moved there, so document-wide queries see the current mount alone. The element has to be
 * attached for id lookup and click bubbling to work.
 */
function mount(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

describe('block markup', () => {
  // Length alone does not decide the strip: one Ramban tab gets a strip and both flags because its
  // id is not 'english', while one English tab gets neither.
  it.each([
    [[], '', ''],
    [[en], en.html, ''],
    [[ramban], 'strip', ' data-swipe-fit data-swipe-more'],
    [[en, ramban], 'strip', ' data-swipe-fit data-swipe-more'],
  ])('tabs %# give %s with flags "%s"', (tabs, body, flags) => {
    const html = rambamCmtBlockHtml(tabs as CmtTab[], tabs[0]?.id, 'Genesis 1:1');
    if (body === 'strip') {
      const root = mount(html);
      expect(root.querySelectorAll('.biurim-tab').length).toBe(tabs.length);
      expect(root.querySelector('[data-cmt-block]')?.getAttribute('data-cmt-ref')).toBe('Genesis 1:1');
    } else {
      expect(html).toBe(body);
    }
    expect(cmtRevealAttrs(tabs as CmtTab[])).toBe(flags);
  });

  it('shows only the active panel, escapes labels and references, marks publisher panels', () => {
    const pub: CmtTab = { id: 'protected:rambam-mevuar', label: '<b>x</b>', dir: 'rtl', html: 'פ' };
    // The reference holds quotes and angle brackets, so unescaped it would end the attribute
    // early. Parsing undoes the escaping, which is why the dataset gives back the original text
    // below.
    const root = mount(rambamCmtBlockHtml([en, pub], 'protected:rambam-mevuar', 'A "b" <c>'));
    const panels = [...root.querySelectorAll<HTMLElement>('.cmt-panel')];
    expect(panels.map((p) => p.hidden)).toEqual([true, false]);
    // This tab sets no protectedWork, so the work name comes from its id with the ten characters
    // of 'protected:' cut off.
    expect(panels[1].dataset.protectedWork).toBe('rambam-mevuar');
    expect(panels[1].dataset.cmtRef).toBe('A "b" <c>');
    const pill = root.querySelectorAll('.biurim-tab')[1];
    expect(pill.textContent).toBe('<b>x</b>');
    expect(pill.getAttribute('aria-selected')).toBe('true');
  });
});

describe('withPreferredCmtTab', () => {
  it('makes a present preferred tab active', () => {
    expect(withPreferredCmtTab([en, ramban], 'ramban').activeTab).toBe('ramban');
  });

  // The placeholder goes at the end of a copy of the list, so the tabs that do have text keep
  // their places and the caller's array is not changed.
  it('appends a placeholder for an absent free commentary', () => {
    const r = withPreferredCmtTab([en], 'sforno');
    expect(r.activeTab).toBe('sforno');
    expect(r.tabs[1]).toMatchObject({ id: 'sforno', label: 'ספורנו', dir: 'rtl' });
    expect(r.tabs[1].html).toContain('אין פירוש לכאן');
  });

  // A protected id that is absent falls back to the first tab, here 'ramban', and the list gains
  // nothing.
  it('never makes a placeholder for a publisher tab', () => {
    const r = withPreferredCmtTab([ramban, sforno], 'protected:rambam-mevuar');
    expect(r).toEqual({ tabs: [ramban, sforno], activeTab: 'ramban' });
  });
});

describe('labels and preference', () => {
  // Lookups run from the registry through the fixed tables. An unregistered publisher id ends with
  // a blank label, whereas another unknown id such as 'mystery' serves as its own label, right to
  // left.
  it.each([
    ['english', 'English', 'ltr'],
    ['possuk-rashbam', 'רשב״ם', 'rtl'],
    ['tosafot', 'תוספות', 'rtl'],
    ['protected:unknown-work', '', 'rtl'],
    ['mystery', 'mystery', 'rtl'],
  ])('cmtTabLabel(%s)', (id, label, dir) => expect(cmtTabLabel(id)).toEqual({ label, dir }));

  it.each([
    [{ cmtTab: 'ramban', revealTab: 'sforno' }, 'ramban'],
    [{ revealTab: 'sforno' }, 'sforno'],
    [{}, 'english'],
  ])('cmtTabPref(%j) = %s', (s, id) => expect(cmtTabPref(s)).toBe(id));
});

describe('hasRenderableCommentaryHtml', () => {
  // Script and style bodies must go before the tags are stripped, or 'alert(1)' would count as
  // text. A literal U+00A0 is blank, but '&nbsp;' stays as six ordinary characters because
  // entities are not decoded.
  it.each([
    ['<br> \u200B\u00A0<p>\uFEFF</p>', false],
    ['<script>alert(1)</script><STYLE>\np{}\n</STYLE>', false],
    ['&nbsp;', true],
    ['<i>א</i>', true],
    [null, false],
  ])('%j → %s', (html, ok) => expect(hasRenderableCommentaryHtml(html)).toBe(ok));
});

describe('switching tabs', () => {
  // A choice is saved only while a study is open, so currentSource must be set. Clearing storage
  // keeps a tab remembered by one test from reaching the next.
  beforeEach(() => {
    localStorage.clear();
    Object.assign(view, { currentSource: 'chumash' });
  });
  afterEach(() => { Object.assign(view, { currentSource: null }); });

  it('a pill carries its tab to every block that has it and is remembered', () => {
    const root = mount(
      rambamCmtBlockHtml([en, ramban], 'english', 'Genesis 1:1')
      + rambamCmtBlockHtml([en, sforno], 'english', 'Genesis 1:2')
      + rambamCmtBlockHtml([sforno, ramban], 'sforno', 'Genesis 1:3'),
    );
    const pill = root.querySelector<HTMLElement>('[data-cmt-tab="ramban"]')!;
    // No element has the id 'textWrap' here, so the blocks change through the pass over root
    // alone. The second block lacks 'ramban' and stays on English; the third leaves 'sforno' for
    // it.
    expect(handleTextTap(root, pill)).toBe(true);
    const shown = [...root.querySelectorAll('[data-cmt-block]')].map(
      (b) => b.querySelector<HTMLElement>('.cmt-panel:not([hidden])')?.dataset.cmtPanel,
    );
    expect(shown).toEqual(['ramban', 'english', 'ramban']);
    expect(loadTextSettings('chumash').cmtTab).toBe('ramban');
  });

  it('a pill in an open popover, whose face lies outside the text area, switches it and the text area\'s blocks', () => {
    const root = mount(
      belowSegHtml('below-float', 'א', rambamCmtBlockHtml([en, ramban], 'english', 'Genesis 1:1'))
      + rambamCmtBlockHtml([en, ramban], 'english', 'Genesis 1:2'),
    );
    // The dispatcher finds the text area by this id. Without it, a tap in the popover would switch
    // the popover's own block and leave the other on English.
    root.id = 'textWrap';
    bindTextTaps(root);
    initSwipeCards(root);
    const card = root.querySelector<HTMLElement & { _belowCard: BelowReveal }>('.below-seg')!._belowCard;
    card.toggle();
    // Once open, the face sits directly under the body, so a click in it no longer bubbles through
    // root and has to be answered by a listener on the face.
    expect(card.body!.parentElement).toBe(document.body);
    card.body!.querySelector('[data-cmt-tab="ramban"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The query covers the whole document because the popover's block is no longer inside root.
    const shown = [...document.querySelectorAll('[data-cmt-block]')].map(
      (b) => b.querySelector<HTMLElement>('.cmt-panel:not([hidden])')?.dataset.cmtPanel,
    );
    expect(shown).toEqual(['ramban', 'ramban']);
    expect(loadTextSettings('chumash').cmtTab).toBe('ramban');
  });

  it('a block without the tab keeps what it shows', () => {
    const root = mount(rambamCmtBlockHtml([en, ramban], 'english'));
    // The panel is looked for before anything is hidden; otherwise asking for a missing tab would
    // hide both panels and leave the block empty.
    expect(applyCmtTab(root.querySelector('[data-cmt-block]'), 'sforno')).toBe(false);
    expect(root.querySelector<HTMLElement>('.cmt-panel:not([hidden])')?.dataset.cmtPanel).toBe('english');
  });

  it('a fitted card opens on the remembered tab', () => {
    // Writing the setting straight to storage leaves the markup on English, so the change seen
    // later can come only from the hook reading the remembered tab.
    localStorage.setItem('lemora:settings:v2:chumash', JSON.stringify({ cmtTab: 'ramban' }));
    const root = mount(`<div class="swipe-seg" data-swipe data-swipe-fit>${rambamCmtBlockHtml([en, ramban], 'english')}</div>`);
    wireRambamCmtCards(root);
    const card = root.querySelector('.swipe-seg') as HTMLElement & { _onBeforeReveal?: () => void };
    // Wiring only installs this hook. The preference is read when the hook runs, so a tab chosen
    // after wiring still counts at the next opening.
    card._onBeforeReveal!();
    expect(root.querySelector<HTMLElement>('.cmt-panel:not([hidden])')?.dataset.cmtPanel).toBe('ramban');
  });

  it('a tap on a Rashi heading with English hides and shows that English', () => {
    // The English must be the element right after the heading, since the handler looks at the next
    // sibling and nowhere else.
    const root = mount('<span class="rashi-dibbur rashi-has-en">ד</span><div class="chumash-rashien">E</div>');
    const head = root.querySelector('.rashi-has-en')!;
    handleTextTap(root, head);
    expect(root.querySelector('.chumash-rashien')!.classList.contains('tap-rashien-hidden')).toBe(true);
    handleTextTap(root, head);
    expect(root.querySelector('.chumash-rashien')!.classList.contains('tap-rashien-hidden')).toBe(false);
  });
});

describe('reveal faces', () => {
  // A free panel is ready with any text, even the "no commentary" notice, while a protected one
  // also needs a .biurim-cmt-body. With its only panel hidden, the fourth case falls through to
  // .swipe-en, whose single space trims to nothing.
  it.each([
    ['<div class="cmt-panel">אין פירוש לכאן</div>', 'ready'],
    ['<div class="cmt-panel" data-protected-work="w"><div class="biurim-empty">אין</div></div>', 'absent'],
    ['<div class="cmt-panel" data-protected-work="w"><div class="biurim-cmt-body">ט</div></div>', 'ready'],
    ['<div class="cmt-panel" hidden>x</div><div class="swipe-en"> </div>', 'absent'],
    ['<div class="swipe-en">E</div>', 'ready'],
  ])('%s is %s', (html, state) => expect(cmtPanelBodyState(mount(html))).toBe(state));

  // An absent body makes p follow desiredOpen both ways, so an open card closes in the second row.
  // A ready body only ever raises p to 1; with desiredOpen false it leaves p as it was.
  it.each([
    [{ p: 1, desiredOpen: true }, 'absent', 1],
    [{ p: 1, desiredOpen: false }, 'absent', 0],
    [{ p: 0, desiredOpen: true }, 'ready', 1],
    [{ p: 0, desiredOpen: false }, 'ready', 0],
  ])('card %j with a %s face goes to %d', (card, state, p) => {
    applyRevealFace(card, state as 'ready' | 'absent');
    expect(card.p).toBe(p);
  });
});

describe('scrollCmtStripsToActive', () => {
  it('centres the active pill of an overflowing strip and leaves a fitting strip alone', () => {
    const root = mount(rambamCmtBlockHtml([en, ramban, sforno], 'sforno') + rambamCmtBlockHtml([en, ramban], 'ramban'));
    const [wide, fits] = [...root.querySelectorAll<HTMLElement>('.cmt-tabs')];
    // jsdom does no layout and reports zero sizes, so the test supplies the boxes itself. Only
    // left and width enter the centring sum.
    const box = (left: number, width: number) => ({ left, width, right: left + width, top: 0, bottom: 0, height: 0, x: left, y: 0, toJSON() {} });
    // The first strip overflows by 300 pixels and is moved; the second by 0, within the one-pixel
    // tolerance, so it is skipped before its pill is measured.
    Object.defineProperties(wide, { scrollWidth: { value: 600 }, clientWidth: { value: 300 } });
    Object.defineProperties(fits, { scrollWidth: { value: 300 }, clientWidth: { value: 300 } });
    wide.getBoundingClientRect = () => box(0, 300);
    wide.querySelector<HTMLElement>('.is-active')!.getBoundingClientRect = () => box(400, 100);
    wide.scrollLeft = 20;
    fits.scrollLeft = 5;
    scrollCmtStripsToActive(root);
    // The pill's centre is 400 + 50 = 450 and the strip's is 0 + 150 = 150, so the old scroll of
    // 20 grows by 300 to 320.
    expect(wide.scrollLeft).toBe(20 + 450 - 150);
    expect(fits.scrollLeft).toBe(5);
  });
});
