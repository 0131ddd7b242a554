// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTextSettings, type TextSettings } from '../settings/text-settings';
import type { TextSegment } from '../text/types';
import { chalukasInsertUnit, renderChalukasUnit } from './reader';
import { chalukasState, type ChalukasUnit } from '../settings/chalukas-selection';
import { chalukasParseUnit } from './units';
import { standInReadingAids } from '../text/aids-test-util';

// Vitest hoists both mocks above the imports, so the reader loads with these stubs in place. The
// cache answers with an empty list, which leaves the segments each test hands over as the text on
// screen.
vi.mock('../text/cache', () => ({ getSegments: vi.fn(async () => []) }));
vi.mock('../text/sync', () => ({
  syncParshas: vi.fn(async () => []), SYNC_PRI_USER: 0, SYNC_PRI_FILL: 2, landingMark: () => 0, landedSince: () => false,
}));

/**
 * All four amudim share perek 1, so only index 0 opens a perek. An amud such as 2b, when rendered
 * first, therefore needs the context form of the perek head.
 */
const UNITS: ChalukasUnit[] = ['2a', '2b', '3a', '3b'].map((unit) => ({ unit, key: `Beitzah:${unit}`, perek: 1 }));

/** Two lines per amud, English on both, Tosafos only where asked. */
function amud(idx: number, tosafot = false): TextSegment[] {
  // The Hebrew and the English of a line carry the same reference, for example Beitzah:2b:1, and
  // that shared reference is what pairs them across the panes.
  const key = UNITS[idx].key;
  const out: TextSegment[] = [];
  for (const n of [1, 2]) {
    const ref = `${key}:${n}`;
    out.push({ kind: 'gemara', version_id: 'he', ref, velund_text: `גמרא ${UNITS[idx].unit} ${n}` });
    out.push({ kind: 'gemara', version_id: 'en', ref, velund_text: `line ${UNITS[idx].unit} ${n}` });
  }
  if (tosafot) out.push({ kind: 'tosafot', version_id: 'he', anchor_ref: `${key}:2`, velund_text: 'תוס׳', comment_idx: 1 });
  return out;
}

/**
 * The switches are spread last so that a test can turn on one of the four commentaries that are
 * off by default, or add further keys such as english.
 */
const settings = (switches: Record<string, boolean>): TextSettings => ({
  ...loadTextSettings('chalukas'), layout: 'biurim', lang: 'both', translationTitle: 'The William Davidson Talmud',
  biurimMefarshim: { 'rashi-gemara': false, rashbam: false, mefaresh: false, tosafot: false, ...switches },
});

let box: HTMLElement;
/**
 * Both streams are looked up on each call, because a tab switch rebuilds the lower pane and an
 * element kept from before could be stale.
 */
const cmtStream = () => document.getElementById('chalCmtStream')!;
const srcStream = () => document.getElementById('chalStream')!;
const unitsIn = (el: Element) => [...el.querySelectorAll('.chal-unit')].map((u) => u.getAttribute('data-unit'));
const clickTab = (id: string) => document.querySelector<HTMLElement>(`.biurim-tab[data-tab="${id}"]`)!.click();
/**
 * The non-null assertion holds because amud() gives each unit two Hebrew lines, and the parser
 * returns null only when there are none.
 */
const insert = (idx: number, dir: 1 | -1, s: TextSettings, tosafot = false) =>
  chalukasInsertUnit(chalukasParseUnit(idx, amud(idx, tosafot), s)!, dir, s);

// Parsing and labels read the unit list, the selection and the meta from this shared state by
// index, so it has to be filled before a test renders. Index 1 is 2b, the amud that each test
// renders first.
beforeEach(() => {
  standInReadingAids();
  localStorage.clear();
  document.body.innerHTML = '<div id="frameWrap"><div id="textWrap"></div></div>';
  box = document.getElementById('textWrap')!;
  chalukasState.chalukasSelection = { masechta: 'Beitzah', type: 'bavli', masechta_hebrew: 'ביצה' };
  chalukasState.chalukasMeta = { title: '', unit_kind: 'daf' };
  chalukasState.chalukasUnits = UNITS;
  chalukasState.chalukasIdx = 1;
});

describe('the Talmud division in the Split Pane', () => {
  it('pairs every line with its English, and the Tosafos tab marks an amud without any', () => {
    const s = settings({ english: true, tosafot: true });
    renderChalukasUnit(box, amud(1), s);
    expect(box.classList.contains('biurim-mode')).toBe(true);
    expect([...srcStream().querySelectorAll('.biurim-src-seg')].map((e) => e.getAttribute('data-biurim-anchor')))
      .toEqual(['Beitzah:2b:1', 'Beitzah:2b:2']);
    // 2b does not open the perek, but as the first unit in the stream it repeats the head, flagged
    // as context.
    expect(srcStream().querySelector('.chal-perek-head')!.hasAttribute('data-chal-ctx')).toBe(true);
    expect([...cmtStream().querySelectorAll('.biurim-cmt-seg')].map((e) => `${e.getAttribute('data-biurim-anchor')} ${e.textContent}`))
      .toEqual(['Beitzah:2b:1 line 2b 1', 'Beitzah:2b:2 line 2b 2']);
    expect(cmtStream().lastElementChild!.className).toBe('text-attribution');

    clickTab('tosafot');
    const unit = cmtStream().querySelector('.chal-unit')!;
    // The perek head and the daf mark come before the message, so an amud without comments still
    // shows where it stands.
    expect([...unit.children].map((c) => `${c.className}|${c.textContent}`)).toEqual([
      'chal-perek-head chal-perek-ctx|פרק א׳',
      'chal-daf-mark|ב׳:',
      'biurim-empty|Nothing on this daf.',
    ]);
    // The attribution credits the English translation, so it must not outlive the switch to
    // another tab.
    expect(cmtStream().querySelector('.text-attribution')).toBeNull();
  });

  it('with English the only source: English below and no tab strip', () => {
    // The amud does carry a Tosafos comment here, but its switch is off, so it must not produce a
    // tab.
    renderChalukasUnit(box, amud(1, true), settings({ english: true }));
    expect(document.getElementById('biurimTabs')).toBeNull();
    expect(cmtStream().querySelectorAll('.biurim-cmt-seg .text-en')).toHaveLength(2);
  });

  it('with no source of the corpus left, the single stream shows without the attribution', () => {
    renderChalukasUnit(box, amud(1), settings({ english: false, bartenura: true }));
    // renderChalukasSplitPane adds this class before it finds that no tab is left, so the
    // single-stream path has to end up without it.
    expect(box.classList.contains('biurim-mode')).toBe(false);
    expect(document.getElementById('biurimSource')).toBeNull();
    expect(unitsIn(srcStream())).toEqual(['2b']);
    expect(box.querySelector('.text-attribution')).toBeNull();
  });

  it('grows both panes on either side, keeps the attribution last, and a tab switch covers every mounted unit', () => {
    const s = settings({ english: true, tosafot: true });
    renderChalukasUnit(box, amud(1), s);
    expect(insert(2, 1, s, true)).toBe(true);
    // Direction -1 puts 2a above the unit already mounted, while the insert before it put 3a
    // below.
    expect(insert(0, -1, s)).toBe(true);
    expect(unitsIn(srcStream())).toEqual(['2a', '2b', '3a']);
    expect(unitsIn(cmtStream())).toEqual(['2a', '2b', '3a']);
    expect(srcStream().lastElementChild!.hasAttribute('data-chal-bottom')).toBe(true);
    expect(cmtStream().lastElementChild!.className).toBe('text-attribution');
    // The context head goes once the perek's first amud is above it.
    expect(document.querySelectorAll('[data-chal-ctx]')).toHaveLength(0);

    clickTab('tosafot');
    expect(unitsIn(cmtStream())).toEqual(['2a', '2b', '3a']);
    // Only 3a was built with Tosafos. The result also proves that the rebuild covers units
    // inserted after the first render.
    expect([...cmtStream().querySelectorAll('.chal-unit')].map((u) => u.querySelector('.biurim-cmt-seg, .biurim-empty')!.textContent))
      .toEqual(['Nothing on this daf.', 'Nothing on this daf.', 'תוס׳']);
    // This insert happens while Tosafos is the active tab, so the new lower unit has to be built
    // for that tab and not for English.
    insert(3, 1, s, true);
    expect(cmtStream().querySelector('.chal-unit[data-unit="3b"] .biurim-cmt-seg')!.getAttribute('data-biurim-anchor'))
      .toBe('Beitzah:3b:2');
  });
});
