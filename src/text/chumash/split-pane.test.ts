// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTextSettings, type TextSettings } from '../../settings/text-settings';
import { teardownBiurimMode } from '../../commentary/split-pane';
import { view } from '../../kernel/view';
import type { TextSegment } from '../types';
import { provideChumashSplitPane, renderChumashFromSync } from './render';
import { dibburLabel, renderChumashSplitPane } from './split-pane';
import { standInReadingAids } from '../aids-test-util';

/**
 * The reference is built from chapter and verse, so segments given the same numbers join into one
 * verse. `extra` is spread last and can override any field.
 */
const seg = (kind: string, version_id: string, chapter: number, verse: number, velund_text: string, extra: Partial<TextSegment> = {}): TextSegment =>
  ({ kind, version_id, velund_text, ref: `Exodus ${chapter}:${verse}`, chapter, verse, aliyah: 5, ...extra });

/**
 * 38:31 has Hebrew alone. 39:1 has a translation, Onkelos, a first Rashi in both languages and a
 * second in English only. The differences between the two panes in the tests below come from these
 * gaps.
 */
function unit(): TextSegment[] {
  return [
    seg('chumash', 'he', 38, 31, 'וְאֶת־אַדְנֵ֤י'),
    seg('chumash', 'he', 39, 1, 'וּמִן־הַתְּכֵ֤לֶת'),
    seg('chumash', 'kehot', 39, 1, 'From the blue wool'),
    seg('onkelos', 'he', 39, 1, 'וּמִן תִּכְלָא'),
    seg('rashi', 'he', 39, 1, '<b>ומן התכלת</b> וגו׳', { comment_idx: 1 }),
    seg('rashi', 'en', 39, 1, 'And from the blue wool', { comment_idx: 1 }),
    seg('rashi', 'en', 39, 1, 'Of the sanctuary', { comment_idx: 2 }),
  ];
}

let box: HTMLElement;
/**
 * Looked up on each call, because the panes exist only after a render and every test starts with a
 * new body.
 */
const src = () => document.getElementById('biurimSource') as HTMLElement;
const cmt = () => document.getElementById('biurimCommentary') as HTMLElement;
/**
 * Keeps document order, so comparing the lists also checks the order of the segments.
 */
const anchors = (pane: HTMLElement, sel: string) => [...pane.querySelectorAll(sel)].map((e) => e.getAttribute('data-biurim-anchor'));

/**
 * Starts from the loaded Chumash settings with the split layout chosen; `over` comes last and
 * wins. The default segments are built anew for each call.
 */
function render(over: Partial<TextSettings> & Record<string, unknown> = {}, segs = unit()) {
  const s = { ...loadTextSettings('chumash'), layout: 'biurim', ...over } as TextSettings;
  renderChumashFromSync(box, segs, s, 'ויקהלפקודי', 5);
}

beforeEach(() => {
  // The split pane's `afterPaneRender` hook calls `readerAids`, so this has to be in place before
  // the first render.
  standInReadingAids();
  localStorage.clear();
  Object.assign(view, { currentSource: 'chumash' });
  Object.assign(view, { viewAbs: 740200 });
  // `frameWrap` must exist for the scroll lock test, since the mount looks it up by id and passes
  // over a missing one.
  document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
  box = document.getElementById('textWrap') as HTMLElement;
  // Importing split-pane.ts registers nothing by itself. Without this call `renderChumashFromSync`
  // would take the flowing layout.
  provideChumashSplitPane({ mount: renderChumashSplitPane });
});
// The provided mount and `view` are shared module state, so both are put back for the next test.
afterEach(() => {
  teardownBiurimMode();
  provideChumashSplitPane({ mount: undefined });
  Object.assign(view, { currentSource: null });
});

it('mounts the verses above and their commentary below, one English tab without a strip', () => {
  render();
  expect(box.classList.contains('biurim-mode')).toBe(true);
  expect(document.getElementById('frameWrap')?.classList.contains('biurim-scroll-lock')).toBe(true);
  expect(document.getElementById('biurimTabs')).toBeNull();
  // A Rashi with English only gets a lower row but no upper block.
  expect(anchors(src(), '.biurim-src-seg')).toEqual(['Exodus 38:31', 'Exodus 39:1', 'Exodus 39:1#r1']);
  // 38:31 has no translation and so no row here, while the English-only second Rashi appears as
  // `#r2`, taken from its `comment_idx`.
  expect(anchors(cmt(), '.biurim-cmt-seg')).toEqual(['Exodus 39:1', 'Exodus 39:1#r1', 'Exodus 39:1#r2']);
  expect(cmt().querySelector('.biurim-cmt-possuk .biurim-cmt-head')?.textContent).toBe('Verse 1');
  expect(cmt().querySelector('.biurim-cmt-possuk .text-en')?.textContent).toBe('From the blue wool');
  // The second label is the general heading, because that Rashi has no Hebrew from which to take
  // opening words.
  expect([...cmt().querySelectorAll('.biurim-cmt-head-rashi')].map((e) => e.textContent)).toEqual(['ומן התכלת', 'רש״י']);
  expect([...cmt().querySelectorAll('.chumash-rashien')].map((e) => e.textContent)).toEqual(['And from the blue wool', 'Of the sanctuary']);
  expect(src().querySelector('.biurim-src-rashi .rashi-dibbur')).not.toBeNull();
});

it('chapter headings come in both panes, below only before verses with rows', () => {
  render();
  const perek = (pane: HTMLElement) => [...pane.querySelectorAll('.rambam-perek-header[data-crumb-level="2"]')].map((e) => e.textContent);
  expect(perek(src())).toEqual(['פרק ל״ח', 'פרק ל״ט']);
  // Chapter 38 has only a verse without rows, and such a verse is skipped before the chapter is
  // counted.
  expect(perek(cmt())).toEqual(['פרק ל״ט']);
  expect(cmt().querySelector('.mikra-parsha-header')).not.toBeNull();
});

it('the attribution closes the lower pane, never the upper', () => {
  render();
  expect(cmt().lastElementChild?.classList.contains('text-attribution')).toBe(true);
  expect(src().querySelector('.text-attribution')).toBeNull();
});

it('with no translation, Rashi English or commentary text the lower pane says so', () => {
  // Keeping only the 'he' versions leaves verses, Onkelos and one Rashi above, but no row below.
  // The pane then returns its message before it reaches the attribution.
  render({}, unit().filter((s) => s.version_id === 'he'));
  expect(cmt().querySelector('.biurim-empty')?.textContent).toBe('No commentary for this reading.');
  expect(cmt().querySelector('.text-attribution')).toBeNull();
});

it.each(['columns', 'reveal'])('verse Hebrew hidden: the Onkelos sits in the two-column grid (%s)', (onkelosLayout) => {
  // `lang: 'en'` empties the verse block, so even the reveal arrangement has one side only and
  // uses the grid. 38:31 has no Onkelos either, so its whole segment disappears.
  render({ lang: 'en', onkelosLayout });
  const block = src().querySelector('[data-biurim-anchor="Exodus 39:1"]') as HTMLElement;
  expect(block.querySelector('.text-columns-chumash > .chumash-onkelos')).not.toBeNull();
  expect(block.querySelector('.chumash-possuk')).toBeNull();
  expect(src().querySelector('[data-biurim-anchor="Exodus 38:31"]')).toBeNull();
});

describe('dibbur label', () => {
  // The last row is nine six-character groups, 53 characters once trimmed. The cut at 38 keeps six
  // whole groups (36) and two letters of the seventh, then adds the ellipsis.
  it.each([
    ['<b>ומן  התכלת</b> וגו׳', 'ומן התכלת'],
    ['<strong><i>ויעש</i>\n את</strong>', 'ויעש את'],
    ['אין כאן מלים מודגשות', 'רש״י'],
    ['<b> </b>', 'רש״י'],
    [`<b>${'אבגדה '.repeat(9)}</b>`, `${'אבגדה '.repeat(9).slice(0, 38).trim()}…`],
  ])('%s → %s', (html, want) => {
    expect(dibburLabel(html)).toBe(want);
  });
});
