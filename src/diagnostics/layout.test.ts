/*
 * Checks how a driver layout name rewrites the three layout fields of a text-settings record, and
 * that a null record is passed over without an exception.
 */
import { describe, expect, it } from 'vitest';
import type { TextSettings } from '../settings/text-settings';
import { applyDevLayout } from './layout';

/**
 * These values make untouched fields visible: 'biurim' sets the layout alone, so 'tap' and
 * 'popover' in its row come from here.
 */
const base = () => ({ layout: 'columns', translationDisplay: 'tap', revealPlacement: 'popover' }) as unknown as TextSettings;

describe('applyDevLayout', () => {
  // 'toString' is inherited by plain objects, so its row proves that the lookup accepts own keys
  // only.
  it.each([
    ['biurim', ['biurim', 'tap', 'popover']],
    ['columns', ['columns', 'always', 'popover']],
    ['stacked', ['stacked', 'always', 'popover']],
    ['reveal', ['stacked', 'tap', 'inplace']],
    ['inplace', ['stacked', 'tap', 'inplace']],
    ['beneath', ['stacked', 'tap', 'beneath']],
    ['popover', ['stacked', 'tap', 'popover']],
    ['', ['columns', 'tap', 'popover']],
    ['toString', ['columns', 'tap', 'popover']],
    [undefined, ['columns', 'tap', 'popover']],
  ])('%j', (name, expected) => {
    const rec = base();
    applyDevLayout(rec, name);
    expect([rec.layout, rec.translationDisplay, rec.revealPlacement]).toEqual(expected);
  });

  it('leaves a missing record alone', () => {
    expect(() => applyDevLayout(null, 'stacked')).not.toThrow();
  });
});
