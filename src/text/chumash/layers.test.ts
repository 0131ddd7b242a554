// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TextSegment } from '../types';
import {
  chumashAvailableIds, chumashKindId, chumashKindLabel, chumashLayerState, pairedRashiBlocks,
  pickLayerTab, possukSecondLayer, rashiKeyRef, rashiLayerTabs, type RashiText,
} from './layers';

/**
 * Leaving out idx gives null, and a single null among a verse's texts moves the whole verse to
 * pairing by position, so most rows below pass a number on purpose.
 */
const r = (text: string, idx: number | null = null): RashiText => ({ text, idx });
/**
 * Flattens each pair to [key, he, en], so one comparison covers the order, the keys and both
 * sides.
 */
const keys = (he: RashiText[], en: RashiText[]) =>
  pairedRashiBlocks({ rashiHe: he, rashiEn: en }).map((p) => [p.key, p.he, p.en]);

describe('pairedRashiBlocks', () => {
  // In the second row the English has no number, so Hebrew 1 and 2 become positions 0 and 1. In
  // the fourth, the empty Hebrew at position 0 is skipped, "b" takes key 1, and the English "B"
  // adds key 0 after it; pairs made by position are not sorted, so 1 stays ahead of 0.
  it.each([
    ['Hebrew 1, 2, 3 with English 2, 3', [r('a', 1), r('b', 2), r('c', 3)], [r('B', 2), r('C', 3)],
      [[1, 'a', ''], [2, 'b', 'B'], [3, 'c', 'C']]],
    ['one unnumbered English: all by position', [r('a', 1), r('b', 2)], [r('A')],
      [[0, 'a', 'A'], [1, 'b', '']]],
    ['keyed pairs sorted by number', [r('c', 3), r('a', 1)], [r('A', 1)],
      [[1, 'a', 'A'], [3, 'c', '']]],
    ['an empty text is skipped but keeps its position', [r(''), r('b')], [r('B'), r('')],
      [[1, 'b', ''], [0, '', 'B']]],
    ['a later text of the same key replaces the earlier', [r('a', 1), r('a2', 1)], [],
      [[1, 'a2', '']]],
    ['English with no Hebrew', [], [r('E', 4)], [[4, '', 'E']]],
  ])('%s', (_name, he, en, expected) => {
    expect(keys(he, en)).toEqual(expected);
  });
});

it('rashiKeyRef names one Rashi of a verse', () => {
  expect(rashiKeyRef('Genesis 1:1', 2)).toBe('Rashi on Genesis 1:1:2');
});

// A preference that is among the tabs wins, one that is missing gives way to the first tab, and an
// empty list has no active tab at all.
it.each([
  [['english', 'ramban'], 'ramban', 'ramban'],
  [['english', 'sforno'], 'ramban', 'english'],
  [[], 'ramban', null],
])('pickLayerTab(%j, %s) = %s', (ids, pref, active) => {
  expect(pickLayerTab(ids.map((id) => ({ id, label: id, dir: 'rtl' as const })), pref)).toBe(active);
});

it('a kind reads its registry label and id; the verse Rashbam has its own id', () => {
  expect(chumashKindId('rashbam')).toBe('possuk-rashbam');
  expect(chumashKindLabel('rashbam')).toBe('רשב״ם');
  expect(chumashKindId('ramban')).toBe('ramban');
  expect(chumashKindLabel('ramban')).toBe('רמב״ן');
});

const V = 'Exodus 39:2';
/**
 * The extra fields are spread last, so a case can override the chapter, the verse or anything else
 * set here.
 */
const cmt = (kind: string, anchor: string, text: string, extra: Partial<TextSegment> = {}): TextSegment =>
  ({ kind, anchor_ref: anchor, velund_text: text, chapter: 39, verse: 2, ...extra });
/**
 * The extra settings sit beside readerSources, not inside it, because the tab preferences are read
 * from the top level.
 */
const on = (enabled: Record<string, boolean>, extra: Record<string, unknown> = {}) =>
  ({ readerSources: { enabled }, ...extra });

describe('Rashi-layer tabs', () => {
  // The only comment is anchored to Rashi 2 of the verse, so Rashi 1 must come out without a
  // mizrachi tab although that source is switched on.
  const segs = [cmt('mizrachi', rashiKeyRef(V, 2), 'מזרחי <b>על</b> ב')];

  it('a commentary with nothing on a Rashi adds no tab there', () => {
    // Rashi's English is not mentioned in the switches, yet its tab appears below: an absent
    // switch leaves it on.
    const state = chumashLayerState(segs, on({ mizrachi: true }));
    const tabs1 = rashiLayerTabs(state, V, { key: 1, he: 'ד', en: 'E1' });
    const tabs2 = rashiLayerTabs(state, V, { key: 2, he: 'ד', en: '' });
    expect(tabs1.map((t) => t.id)).toEqual(['english']);
    expect(tabs1[0].html).toBe('<div class="chumash-rashien" dir="ltr">E1</div>');
    expect(tabs2.map((t) => t.id)).toEqual(['mizrachi']);
    expect(tabs2[0].html).toBe('<div class="chumash-mef rashi-mef" dir="rtl">מזרחי <b>על</b> ב</div>');
  });

  it('with Rashi\'s English off and no commentary text there are no tabs', () => {
    const state = chumashLayerState(segs, on({ mizrachi: true, 'rashi-english': false }));
    expect(rashiLayerTabs(state, V, { key: 1, he: 'ד', en: 'E' })).toEqual([]);
  });

  it('commentary markup is sanitized', () => {
    // The pair has no English, so the commentary is the first tab and index 0 reads its markup.
    const state = chumashLayerState([cmt('mizrachi', rashiKeyRef(V, 1), '<img src=x onerror=alert(1)>ט')], on({ mizrachi: true }));
    expect(rashiLayerTabs(state, V, { key: 1, he: 'ד', en: '' })[0].html).not.toContain('img');
  });
});

describe('possukSecondLayer', () => {
  const verse = { trans: 'And he made' };

  it.each([
    ['translation, verse layer off', {}, false, '<div class="chumash-trans">And he made</div>'],
    ['translation in Columns', {}, true, '<div class="text-en chumash-sbs-trans" dir="ltr">And he made</div>'],
    ['translation off', { english: false }, false, ''],
    // The layer is on but has nothing here: a lone English tab is its bare block.
    ['verse layer on, no text here', { ramban: true }, false, '<div class="text-en chumash-trans" dir="ltr">And he made</div>'],
  ])('%s', (_n, enabled, cols, html) => {
    const state = chumashLayerState([], on(enabled));
    expect(possukSecondLayer(state, V, verse, cols).html).toBe(html);
  });

  it('a preferred tab the verse lacks falls back to the first tab', () => {
    // Ramban is both enabled and preferred but has no segment here, so only English and Sforno get
    // tabs and English, the first, becomes active.
    const segs = [cmt('sforno', V, 'ספורנו')];
    const state = chumashLayerState(segs, on({ ramban: true, sforno: true }, { possukTab: 'ramban' }));
    const layer = possukSecondLayer(state, V, verse, false);
    expect(layer.tabs.map((t) => t.id)).toEqual(['english', 'sforno']);
    const box = document.createElement('div');
    box.innerHTML = layer.html;
    expect(box.querySelector('.biurim-tab.is-active')?.getAttribute('data-cmt-tab')).toBe('english');
    expect(box.querySelector('[data-cmt-block]')?.getAttribute('data-cmt-ref')).toBe(V);
  });
});

it('available sources count only the render\'s own segments', () => {
  const slice = [cmt('ramban', V, 'ר'), cmt('mizrachi', rashiKeyRef(V, 1), 'מ')];
  // No commentary is switched on, yet both are reported below: availability follows the text
  // present, not the reader's switches.
  const state = chumashLayerState(slice, on({}));
  const verses = [{ ref: V, chapter: 39, verse: 2, aliyah: 5, he: 'ה', trans: '', onkelos: '', rashiHe: [], rashiEn: [r('E', 1)], blockNote: false }];
  expect(chumashAvailableIds(state, verses)).toEqual(['rashi-english', 'mizrachi', 'ramban']);
  expect(chumashAvailableIds(chumashLayerState([], on({})), [{ ...verses[0], trans: 'T', rashiEn: [] }])).toEqual(['english']);
});
