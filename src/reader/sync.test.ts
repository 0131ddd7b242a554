/*
 * Checks the placing of references and the reading position against fixed section boxes. The pane
 * helper supplies a scroller, its elements and a lookup by reference, which the tests hand to
 * interpolateY and readingPos; targetScroll takes plain numbers. The expected values rest on a
 * reading line at 0.22 of the viewport height, so a change to that constant alters them.
 */
import { describe, expect, it } from 'vitest';
import { interpolateY, targetScroll, readingPos } from './sync';

// A stand-in element scroller at viewport top 0 and sections laid out at
// fixed content offsets, so the math runs without a layout engine.
function pane(sections: Record<string, [number, number]>, scrollTop = 0) {
  const scroller = { scrollTop, getBoundingClientRect: () => ({ top: 0 }) } as unknown as Element;
  const el = (ref: string, [top, height]: [number, number]) => ({
    // The box top is worked out from scrollTop at each call, as a browser reports it, so a test
    // can scroll the pane simply by assigning scrollTop.
    getBoundingClientRect: () => ({ top: top - (scroller as unknown as { scrollTop: number }).scrollTop, height }),
    getAttribute: (a: string) => (a === 'data-ref' ? ref : null),
  }) as unknown as Element;
  const els = Object.fromEntries(Object.entries(sections).map(([r, box]) => [r, el(r, box)]));
  return { scroller, els, sectionFor: (r: string) => els[r] || null };
}

describe('placing a reference', () => {
  // A ends at 100, E starts at 400: a 300 px gap shared by B, C and D.
  const p = pane({ A: [0, 100], E: [400, 50] }, 30);
  // B, C and D have no element and split the gap evenly: D at fraction 0 is two thirds of the way,
  // at 300. F follows the last element and stays at its bottom, 450, while Z is not in the list.
  const refs = ['A', 'B', 'C', 'D', 'E', 'F'];
  it.each<[string, number, number | null]>([
    ['A', 0.5, 50],
    ['A', 3, 100],
    ['C', 0.5, 250],
    ['D', 0, 300],
    ['B', 0, 100],
    ['F', 0.7, 450],
    ['Z', 0.5, null],
  ])('%s at %s lands at %s', (ref, fraction, y) => {
    const got = interpolateY({ ref, fraction, refs, sectionFor: p.sectionFor, scroller: p.scroller, scrollY: 30 });
    if (y === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(y, 6);
  });
  it('starts the glide at 0 when no earlier section is present', () => {
    expect(interpolateY({ ref: 'X', fraction: 0, refs: ['X', 'A'], sectionFor: p.sectionFor, scroller: p.scroller })).toBe(0);
  });
});

// In the first row 500 - 1000 * 0.22 = 280. The last row has no height and a negative maximum, and
// both are raised before the clamp, giving 0.
it.each<[number | null, number, number, number | null]>([
  [500, 1000, 10000, 280],
  [100, 1000, 10000, 0],
  [9000, 1000, 5000, 5000],
  [null, 1000, 5000, null],
  [50, 0, -3, 0],
])('target for y %s, height %s, max %s is %s', (y, vh, max, out) => {
  expect(targetScroll(y, vh, max)).toBe(out);
});

describe('reading position', () => {
  const p = pane({ A: [0, 100], B: [100, 200], C: [300, 100] });
  const segs = [p.els.A, p.els.B, p.els.C];
  // At scroll 150 the line is at 172, which is 72 px into B's 200 px. At 400 it is at 422, below
  // the end of C, so the fraction is held at 1.
  it.each<[number, string, number]>([
    [0, 'A', 0.22],
    [150, 'B', (150 + 22 - 100) / 200],
    [400, 'C', 1],
  ])('at scroll %s the line is in %s', (top, ref, fraction) => {
    (p.scroller as unknown as { scrollTop: number }).scrollTop = top;
    const pos = readingPos({ segments: segs, scroller: p.scroller, viewportH: 100, scrollTop: top });
    expect(pos!.ref).toBe(ref);
    expect(pos!.fraction).toBeCloseTo(fraction, 6);
  });
  it('takes the first segment when all lie below the line, and none without segments', () => {
    const q = pane({ A: [500, 100] });
    expect(readingPos({ segments: [q.els.A], scroller: q.scroller, viewportH: 100, scrollTop: 0 })).toEqual({ ref: 'A', fraction: 0 });
    expect(readingPos({ segments: [], scroller: q.scroller })).toBeNull();
  });
});
