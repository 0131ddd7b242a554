// @vitest-environment jsdom
import '../parts';
import { greg_to_absolute } from '../calendar/arith';
import { mountPageBody } from './test-dom';

/**
 * Checks which screen content the dispatcher draws for each view state, and what it does to the
 * text container and the date label. The screens' drawing functions are replaced by recorders that
 * append to one shared list, so a test compares both the choice and its order. The mocks are
 * hoisted above these constants, but their factories run only when a mocked module is first
 * imported, which is why the dispatcher is imported dynamically further down.
 */
const calls: string[] = [];
const mode = { displayMode: 'text' };
/**
 * Keeps only the string arguments, so loadShiur(src, h, abs) for Tanya is recorded as "pages
 * tanya", without the date and day.
 */
const log = (name: string) => vi.fn((...args: unknown[]) => { calls.push([name, ...args.filter((a) => typeof a === 'string')].join(' ')); });

vi.mock('./tile-editor', () => ({ renderTileEditor: log('editor') }));
vi.mock('./tiles', () => ({ renderHomeTiles: log('tiles') }));
vi.mock('../images/today', () => ({ renderHayom: log('hayom') }));
vi.mock('../text/loader', () => ({ loadTextMode: vi.fn(async (src: string) => { calls.push(`text ${src}`); }) }));
vi.mock('../images/loader', () => ({ loadShiur: log('pages'), hideTanyaCarousel: log('single-pane'), carousel: { scrollSnap: false } }));
// Read afresh at each call, so a test switches modes by changing the shared object between
// renders.
vi.mock('../settings/text-settings', () => ({ loadTextSettings: vi.fn(() => ({ ...mode })) }));

const { view, todayAbs } = await import('../kernel/view');
const { render, setView } = await import('./render');
// As after start-up's idle fetch: the screens' code is loaded.
const modules = await import('../kernel/modules');
// The hide call goes only to an image module already loaded, so without this wait "single-pane"
// would be missing; the tests also read the list straight after render, without awaiting.
await Promise.all([modules.pageImages.get(), modules.todayScreen.get(), modules.textFrame.get()]);

beforeEach(() => {
  mountPageBody();
  // Emptied in place, because the recorders hold this same array.
  calls.length = 0;
  mode.displayMode = 'text';
  Object.assign(view, { currentSource: null, viewAbs: todayAbs(), autoMode: true, editMode: false });
});

describe('render routes', () => {
  // "single-pane" comes first in the reader rows because the carousel is hidden before either
  // loader starts. The editor and Today rows lack it, as those branches return earlier.
  it.each([
    ['the editor while editing, even with a study open', { editMode: true, currentSource: 'chumash' }, 'text', ['editor']],
    ['the Today screen for Tehillim in any display mode', { currentSource: 'tehillim' }, 'sefer', ['hayom']],
    ['the tiles with no study open', {}, 'text', ['tiles']],
    ['text mode by the study record', { currentSource: 'rambam3' }, 'text', ['single-pane', 'text rambam3']],
    ['page mode by the study record', { currentSource: 'tanya' }, 'sefer', ['single-pane', 'pages tanya']],
    ['Shnayim Mikra as text whatever its record says', { currentSource: 'mikra' }, 'sefer', ['single-pane', 'text mikra']],
    ['the Talmud division through the text frame whatever its record says', { currentSource: 'chalukas' }, 'sefer', ['single-pane', 'text chalukas']],
  ])('%s', (_name, state, displayMode, want) => {
    Object.assign(view, state);
    mode.displayMode = displayMode;
    render();
    expect(calls).toEqual(want);
  });

  it('shows the text container only in text mode', () => {
    const text = document.getElementById('textWrap')!;
    Object.assign(view, { currentSource: 'chumash' });
    render();
    expect(text.hidden).toBe(false);
    mode.displayMode = 'sefer';
    render();
    expect(text.hidden).toBe(true);
  });

  it('keeps the Talmud-division reader\'s own label through a render', () => {
    const label = document.getElementById('dateLabel')!;
    label.textContent = 'ברכות ב.';
    label.classList.add('chal-nav');
    Object.assign(view, { currentSource: 'chalukas' });
    render();
    expect(label.textContent).toBe('ברכות ב.');
    expect(label.classList.contains('chal-nav')).toBe(true);
  });

  it('writes the day and month and marks a day other than today', () => {
    const label = document.getElementById('dateLabel')!;
    // The class and the role stand for what the division's reader leaves on the label; a plain day
    // label must clear both.
    label.classList.add('chal-nav');
    label.setAttribute('role', 'button');
    setView(greg_to_absolute(2024, 10, 14));
    expect(label.textContent).toBe('י״ב תשרי');
    expect(label.classList.contains('off-today')).toBe(true);
    expect(label.classList.contains('chal-nav')).toBe(false);
    expect(label.hasAttribute('role')).toBe(false);
    setView(todayAbs());
    expect(label.classList.contains('off-today')).toBe(false);
  });
});
