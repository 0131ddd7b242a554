// @vitest-environment jsdom
import { greg_to_absolute } from '../calendar/arith';
import type { LikkuteiWeek } from '../calendar/likkutei';
import { mountPageBody } from './test-dom';

const lk = { override: null as null | (() => LikkuteiWeek | null) };
vi.mock('../calendar/likkutei', async (importOriginal) => {
  const real = await importOriginal<typeof import('../calendar/likkutei')>();
  return { ...real, likkuteiForAbs: (abs: number, region: 'chul' | 'il') => (lk.override ? lk.override() : real.likkuteiForAbs(abs, region)) };
});

await import('../parts');
const { view } = await import('../kernel/view');
const { ALL_TILES, TILE_META, buildHomeModel, renderHomeTiles, resolvedTiles, rememberStudy, mru } = await import('./tiles');
const { chalukasState } = await import('../settings/chalukas-selection');
const { sharedPrefs } = await import('../settings/prefs');

const CATALOGUE = ALL_TILES.map((t) => t.id);
const thursday = greg_to_absolute(2024, 10, 31); // week of Noach 5785
const friday = greg_to_absolute(2024, 11, 1);

beforeEach(() => {
  mountPageBody();
  lk.override = null;
  sharedPrefs.tiles = null;
  chalukasState.chalukasSelection = null;
  Object.assign(view, { currentSource: null, viewAbs: friday, autoMode: false, editMode: false });
});

describe('resolvedTiles', () => {
  it.each([
    ['no saved layout: the catalogue, the Talmud division hidden', null,
      CATALOGUE.map((id) => `${id}:${id !== 'chalukas'}`)],
    ['a partial layout keeps its order and appends the rest', [{ id: 'tanya', visible: false }, { id: 'chumash', visible: true }],
      ['tanya:false', 'chumash:true', ...CATALOGUE.filter((id) => id !== 'tanya' && id !== 'chumash').map((id) => `${id}:${id !== 'chalukas'}`)]],
    ['an unknown id is dropped', [{ id: 'zohar', visible: true }, ...CATALOGUE.map((id) => ({ id, visible: true }))],
      CATALOGUE.map((id) => `${id}:true`)],
    ['a repeated id keeps only its first entry', [{ id: 'tehillim', visible: false }, { id: 'tehillim', visible: true }, ...CATALOGUE.map((id) => ({ id, visible: true }))],
      ['tehillim:false', ...CATALOGUE.filter((id) => id !== 'tehillim').map((id) => `${id}:true`)]],
    ['junk entries are skipped', [null, 7, { visible: true }, { id: 'chumash', visible: 'yes' }],
      ['chumash:false', ...CATALOGUE.filter((id) => id !== 'chumash').map((id) => `${id}:${id !== 'chalukas'}`)]],
  ])('%s', (_name, saved, want) => {
    expect(resolvedTiles(saved).map((e) => `${e.id}:${e.visible}`)).toEqual(want);
  });

  it('reads the shared preferences by default', () => {
    sharedPrefs.tiles = [{ id: 'yomyom', visible: true }];
    expect(resolvedTiles()[0].id).toBe('yomyom');
  });
});

describe('buildHomeModel', () => {
  const ids = () => buildHomeModel().buttons.map((b) => b.id);

  it('offers Shnayim Mikra on Friday and not on Thursday, closing up the order', () => {
    expect(ids()[0]).toBe('mikra');
    Object.assign(view, { viewAbs: thursday });
    const m = buildHomeModel();
    expect(m.buttons.map((b) => b.id)).not.toContain('mikra');
    expect(m.buttons.map((b) => b.order)).toEqual(m.buttons.map((_, i) => i));
    expect(m.buttons[0]).toMatchObject({ id: 'chumash', title: 'חומש', subtitle: null, accessibilityLabel: 'חומש', enabled: true, order: 0 });
  });

  it('drops the Likkutei Torah tile in a week without maamarim, and when the week fails', () => {
    lk.override = () => ({ title: 'לקוטי תורה', sections: [], keys: [] });
    expect(ids()).not.toContain('likkutei');
    lk.override = () => { throw new Error('no table'); };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(ids()).not.toContain('likkutei');
    expect(warn).toHaveBeenCalledWith('likkuteiForAbs', expect.any(Error));
    expect(ids()).toContain('tanya');
  });

  it('titles the Likkutei Torah tile by its week', () => {
    lk.override = () => ({ title: 'תורה אור', sections: [{} as never], keys: ['Torah Ohr, Noach'] });
    const b = buildHomeModel().buttons.find((x) => x.id === 'likkutei');
    expect(b).toMatchObject({ title: 'תורה אור', subtitle: 'חסידישע פרשה', accessibilityLabel: 'תורה אור, חסידישע פרשה' });
  });

  it.each([
    ['no portion', null, null],
    ['a whole tractate', { masechta: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: 0, to_perek: 0 }, 'ברכות'],
    ['a perek range', { masechta: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: 3, to_perek: 5 }, 'ברכות (פרקים ג׳-ה׳)'],
    ['no Hebrew name', { masechta: 'Berakhot', type: 'bavli', masechta_hebrew: '', from_perek: 2, to_perek: 2 }, 'Berakhot (פרק ב׳)'],
  ])('Talmud-division subtitle with %s', (_n, sel, sub) => {
    sharedPrefs.tiles = [{ id: 'chalukas', visible: true }];
    chalukasState.chalukasSelection = sel;
    expect(buildHomeModel().buttons[0]).toMatchObject({ id: 'chalukas', title: TILE_META.chalukas.main, subtitle: sub });
  });

  it('carries the day, whether it is today and the most recent study', () => {
    rememberStudy('tanya');
    const m = buildHomeModel();
    expect(m).toMatchObject({ dateTitle: 'ל׳ תשרי', selectedDate: String(friday), isToday: false, mostRecentlyUsedStudyId: 'tanya' });
    expect(localStorage.getItem('lemoraMruStudy')).toBe('tanya');
    rememberStudy('');
    expect(mru.mostRecentlyUsedStudyId).toBeNull();
    expect(localStorage.getItem('lemoraMruStudy')).toBeNull();
  });
});

describe('renderHomeTiles', () => {
  it('draws one escaped tile button per shown tile', () => {
    lk.override = () => ({ title: '<img src=x onerror=alert(1)>', sections: [{} as never], keys: [] });
    renderHomeTiles();
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('#tilesContainer > button.tile')];
    expect(tiles.map((t) => t.dataset.src)).toEqual(buildHomeModel().buttons.map((b) => b.id));
    const lt = tiles.find((t) => t.dataset.src === 'likkutei')!;
    expect(lt.querySelector('img')).toBeNull();
    expect(lt.querySelector('.main')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(tiles.find((t) => t.dataset.src === 'chumash')!.querySelector('.sub')).toBeNull();
  });

  it('draws an empty list when every tile is hidden', () => {
    sharedPrefs.tiles = CATALOGUE.map((id) => ({ id, visible: false }));
    renderHomeTiles();
    expect(document.getElementById('tilesContainer')!.children.length).toBe(0);
    expect(document.getElementById('home')!.classList.contains('home-fit')).toBe(false);
  });
});
