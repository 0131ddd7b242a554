// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TEXT_DEFAULTS, type TextSettings } from '../../settings/text-settings';
import type { TextSegment } from '../types';
import { renderHayomYomFromSync } from './render';

const K29 = 'Hayom Yom, Cheshvan 29', K30 = 'Hayom Yom, Cheshvan 30';
/**
 * `over` is spread last, so a case can replace any of these values, as the one with
 * translationDisplay 'always' does.
 */
const settings = (over: object = {}): TextSettings =>
  ({ ...TEXT_DEFAULTS, lang: 'both', layout: 'stacked', translationDisplay: 'tap', heNikud: 'nikud', ...over } as TextSettings);
const seg = (parsha: string, version_id: string, velund_text: string): TextSegment => ({ kind: 'yomyom', parsha, version_id, velund_text });
/**
 * One entry as three segments under the same key, told apart by version_id. The date cell carries
 * a cantillation mark after the number, so a header that reads as the bare number shows that the
 * pointing filter ran.
 */
const day = (key: string, n: string): TextSegment[] => [
  seg(key, 'he-date', `<div class="hayom-day"><div class="hayom-day-row"><span class="hayom-cell">${n}֑</span></div></div>`),
  seg(key, 'he', `דבר ${n}`),
  seg(key, 'en', `Entry ${n}`),
];

function paint(segs: TextSegment[], keys: string[], over: object = {}): HTMLElement {
  const el = document.createElement('div');
  renderHayomYomFromSync(el, segs, settings(over), keys);
  return el;
}

describe('renderHayomYomFromSync', () => {
  it('two keys: bodies and date headers in key order, the date header outside the reveal card', () => {
    // The 30th is passed before the 29th, with a Kislev day that is not among the keys: the order
    // has to come from `keys`, and the extra day has to drop out when segments are matched by
    // parsha.
    const el = paint([...day(K30, '30'), ...day(K29, '29'), ...day('Hayom Yom, Kislev 1', '1')], [K29, K30]);
    const date = el.querySelector('.hayom-date-header.text-he')!;
    expect(date.closest('.swipe-seg')).toBeNull();
    expect(date.querySelectorAll('.hayom-day-row .hayom-cell')).toHaveLength(2);
    // The pointing filter ("nikud" drops the cantillation) applies to the date header too.
    expect(date.textContent).toBe('29\n\n30');
    expect(el.querySelector('.swipe-he .hayom-body')?.textContent).toBe('דבר 29\n\nדבר 30');
    expect(el.querySelector('.swipe-en .hayom-body')?.textContent).toBe('Entry 29\n\nEntry 30');
    expect(el.textContent).not.toContain('Entry 1');
    expect(el.querySelector('.text-attribution')?.textContent).toBe('English translation © Kehot Publication Society');
  });

  it('a second key without text: the first key\'s entry alone', () => {
    const el = paint(day(K29, '29'), [K29, K30], { translationDisplay: 'always' });
    // The missing 30th adds an empty part, which is filtered out before joining; otherwise the
    // body would end in a blank line and this exact match would fail.
    expect(el.querySelector('.text-he.hayom-body')?.textContent).toBe('דבר 29');
    expect(el.querySelector('.text-en.hayom-body')?.textContent).toBe('Entry 29');
  });

  it('segments of other keys only: the no-text notice', () => {
    // The list is not empty, so rendering gets past its first check; no segment matches the key,
    // both bodies come out empty, and the notice replaces everything, date header included.
    expect(paint(day(K30, '30'), [K29]).innerHTML).toBe('<div class="text-offline">הטקסט אינו זמין.</div>');
  });
});
