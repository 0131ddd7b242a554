// @vitest-environment jsdom
import { applyHomeFitScale, fitHomeTiles, homeFitContentOk, HOME_FIT_MAX, HOME_FIT_MIN } from './fit';
import { view } from '../kernel/view';

/**
 * Sets what homeFitActive reads: the width must be below 520 and, where matchMedia is missing as
 * in plain jsdom, the height at least the width.
 */
function setWindow(w: number, h: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

/** The scale the last applied --home-main stands for. */
const scaleOf = (home: HTMLElement) =>
  (parseFloat(home.style.getPropertyValue('--home-main')) - HOME_FIT_MIN.main) / (HOME_FIT_MAX.main - HOME_FIT_MIN.main);

let home: HTMLElement;
let tileOverflows = false;
/**
 * Counts reads of the pane's scrollHeight. homeFitContentOk reads it once per call, so a full
 * search adds 14 and a reused scale adds none.
 */
let measures = 0;

// The scale fitHomeTiles remembers is not reset here: the microtask it queues drops it before the
// next test starts.
beforeEach(() => {
  document.body.innerHTML = '<section id="home" class="body active"><div id="tilesContainer"><button class="tile">a</button><button class="tile">b</button></div></section>';
  home = document.getElementById('home')!;
  tileOverflows = false;
  measures = 0;
  // A pane 700 px high whose content grows with the scale: 500 px at 0, 900 px at 1.
  Object.defineProperty(home, 'clientHeight', { configurable: true, get: () => 700 });
  Object.defineProperty(home, 'scrollHeight', { configurable: true, get: () => { measures++; return 500 + 400 * scaleOf(home); } });
  for (const t of home.querySelectorAll('.tile')) {
    Object.defineProperty(t, 'clientHeight', { configurable: true, get: () => 60 });
    Object.defineProperty(t, 'scrollHeight', { configurable: true, get: () => (tileOverflows ? 80 : 60) });
  }
  Object.assign(view, { editMode: false });
  setWindow(390, 844);
});

describe('fitHomeTiles', () => {
  it('finds the largest scale that fits to within the search precision', () => {
    const best = fitHomeTiles()!;
    // 500 + 400 s <= 700 + 1 at the sizes as written (three decimals of rem).
    expect(best).toBeGreaterThan(0.5);
    expect(best).toBeLessThan(0.51);
    expect(home.classList.contains('home-fit')).toBe(true);
    expect(homeFitContentOk(home)).toBe(true);
    // About 0.506 writes 1.630rem, which scaleOf reads back as 0.5059: some 702 px of content
    // against the 701 allowed.
    applyHomeFitScale(home, best + 0.003);
    expect(homeFitContentOk(home)).toBe(false);
  });

  // The tiles fail in all 14 trials, so the search keeps its starting best of 0 and applies the
  // minimum sizes.
  it('applies the smallest sizes when nothing fits', () => {
    tileOverflows = true;
    expect(fitHomeTiles()).toBe(0);
    expect(home.style.getPropertyValue('--home-main')).toBe('1.200rem');
    expect(home.style.getPropertyValue('--home-sub')).toBe('0.720rem');
    expect(home.style.getPropertyValue('--home-pad-y')).toBe('0.450rem');
    expect(home.style.getPropertyValue('--home-gap')).toBe('0.220rem');
    expect(home.style.getPropertyValue('--home-radius')).toBe('10.00px');
  });

  // 520 itself is out because the width test is strictly below it. The landscape case is 500 wide,
  // within that limit, so its height of 390 is what rules it out.
  it.each([
    ['at 520 px wide', () => setWindow(520, 900)],
    ['in landscape', () => setWindow(500, 390)],
    ['while editing', () => { Object.assign(view, { editMode: true }); }],
    ['with no tiles', () => { document.getElementById('tilesContainer')!.innerHTML = ''; }],
  ])('clears the fit %s', (_n, arrange) => {
    fitHomeTiles();
    expect(home.classList.contains('home-fit')).toBe(true);
    arrange();
    expect(fitHomeTiles()).toBeNull();
    expect(home.classList.contains('home-fit')).toBe(false);
    expect(home.getAttribute('style') ?? '').not.toContain('--home');
  });
});

describe('fitHomeTiles twice in one task', () => {
  const list = () => document.getElementById('tilesContainer')!;
  // Gives identical markup, and so the same key, but new elements. They lose the heights defined
  // in beforeEach and report jsdom's 0, which still counts as fitting.
  const rerender = () => { list().innerHTML = list().innerHTML; };

  it('measures once when the same tiles are rendered again in the same viewport, and applies the same scale', async () => {
    const best = fitHomeTiles();
    const searched = measures;
    expect(searched).toBeGreaterThanOrEqual(14);
    rerender();
    // Spoils the sizes, so the reused scale has to be written to the pane again, not merely
    // returned.
    applyHomeFitScale(home, 0);
    expect(fitHomeTiles()).toBe(best);
    expect(measures).toBe(searched);
    expect(scaleOf(home)).toBeCloseTo(best!, 2);
    // Lets the microtask queued by the first fit run and forget the remembered scale.
    await Promise.resolve();
    // A later task searches afresh: fonts or sizes may have moved since.
    expect(fitHomeTiles()).toBe(best);
    expect(measures).toBe(2 * searched);
  });

  // Both changes happen in the same task as the first fit, so the remembered scale still exists
  // and it takes a different key to start a new search.
  it.each([
    ['other tiles', () => { list().insertAdjacentHTML('beforeend', '<button class="tile">c</button>'); }],
    ['another viewport', () => setWindow(390, 700)],
  ])('searches again with %s', (_n, change) => {
    fitHomeTiles();
    const searched = measures;
    change();
    fitHomeTiles();
    expect(measures).toBeGreaterThan(searched);
  });
});

describe('applyHomeFitScale', () => {
  it('writes every size between its ends', () => {
    applyHomeFitScale(home, 1);
    expect(['--home-main', '--home-sub', '--home-pad-y', '--home-gap', '--home-radius'].map((p) => home.style.getPropertyValue(p)))
      .toEqual(['2.050rem', '1.050rem', '1.150rem', '0.500rem', '14.00px']);
    // Halfway is 1.2 + 0.85 × 0.5 = 1.625 rem, and 10 + 4 × 0.5 = 12 px.
    applyHomeFitScale(home, 0.5);
    expect(home.style.getPropertyValue('--home-main')).toBe('1.625rem');
    expect(home.style.getPropertyValue('--home-radius')).toBe('12.00px');
  });
});
