/*
 * Checks which Likkutei Torah or Torah Ohr record a day receives, and how its title, sections and
 * keys follow from the Chumash portion. Days are built from Hebrew dates and passed through a
 * local wrapper that reads the region from the shared settings on each call. The hooks set that
 * region before each test and restore it afterwards, so a test may change it freely.
 */
import { hebrew_to_absolute, LIKKUTEI_INDEX, likkuteiVolLabel, LIKKUTEI_SEFER_NAME } from './index';
import * as cal from './likkutei';
import { LIKKUTEI_MAAMARIM } from '../data/likkutei-maamarim';
import { chumashRegion, SETTINGS } from '../settings/general';

// The schedule takes the region; this reads it from the setting, as the app does.
const likkuteiForAbs = (abs: number) => cal.likkuteiForAbs(abs, chumashRegion());

const heb = hebrew_to_absolute;
/**
 * Calendar numbering, where 12 is plain Adar in the ordinary years 5785 and 5786 used here.
 */
const ADAR = 12, IYAR = 2, SIVAN = 3, ELUL = 6, TISHREI = 7;

let saved: string;
beforeEach(() => { saved = SETTINGS.chumashRegion; SETTINGS.chumashRegion = 'chul'; });
afterEach(() => { SETTINGS.chumashRegion = saved; });

const view = (abs: number) => {
  // A null record passes through as null; otherwise only the compared fields are kept.
  const w = likkuteiForAbs(abs);
  return w && { title: w.title, he: w.sections.map((s) => s.he), src: w.sections.map((s) => s.src), keys: w.keys };
};

describe('the Likkutei Torah week', () => {
  // A joined portion without its own index entry is split, and only indexed halves remain, so
  // Nitzavim-Vayeilech yields one section. Shoftim yields none but still has a record, with the
  // default title.
  it.each([
    ['Bereshit', heb(5785, TISHREI, 24), { title: 'תורה אור', he: ['בראשית'], src: ['to'], keys: ['Torah Ohr, Bereshit'] }],
    ['Pekudei alone', heb(5785, ADAR, 29), { title: 'לקו״ת ותורה אור', he: ['פקודי'], src: ['lt'], keys: ['Likkutei Torah, Pekudei'] }],
    ['Vayakhel-Pekudei', heb(5786, ADAR, 25), { title: 'לקו״ת ותורה אור', he: ['ויקהל', 'פקודי'], src: ['to', 'lt'], keys: ['Torah Ohr, Vayakhel', 'Likkutei Torah, Pekudei'] }],
    ['Tazria-Metzora', heb(5785, IYAR, 5), { title: 'לקוטי תורה', he: ['תזריע', 'מצורע'], src: ['lt', 'lt'], keys: ['Likkutei Torah, Tazria', 'Likkutei Torah, Metzora'] }],
    ['Nitzavim-Vayeilech', heb(5786, ELUL, 23), { title: 'לקוטי תורה', he: ['נצבים'], src: ['lt'], keys: ['Likkutei Torah, Nitzavim'] }],
    ['Shoftim', heb(5785, ELUL, 6), { title: 'לקוטי תורה', he: [], src: [], keys: [] }],
    ['Vezos Habracha', heb(5785, TISHREI, 5), { title: 'לקוטי תורה', he: ['וזאת הברכה'], src: ['lt'], keys: ["Likkutei Torah, V'Zot HaBerachah"] }],
    ['Haazinu', heb(5785, TISHREI, 3), { title: 'לקוטי תורה', he: ['האזינו'], src: ['lt'], keys: ["Likkutei Torah, Ha'Azinu"] }],
  ])('a week of %s', (_n, abs, want) => {
    expect(view(abs)).toEqual(want);
  });

  it('carries the index entry in each section', () => {
    const w = likkuteiForAbs(heb(5785, TISHREI, 5))!;
    expect(w.sections[0]).toEqual({ ...LIKKUTEI_INDEX['וזאת הברכה'], he: 'וזאת הברכה' });
    // The maamarim table is keyed by the same Hebrew name that the section carries.
    expect(LIKKUTEI_MAAMARIM[w.sections[0].he]).toHaveLength(6);
  });

  it('gives every day of a week the coming Shabbos, and the Sunday after it the next week', () => {
    const shabbos = heb(5785, ADAR, 29);
    for (let a = shabbos - 6; a <= shabbos; a++) expect(likkuteiForAbs(a)?.keys).toEqual(['Likkutei Torah, Pekudei']);
    expect(likkuteiForAbs(shabbos + 1)?.keys).toEqual(['Likkutei Torah, Vayikra']);
  });

  it('gives null on a day without a Chumash portion', () => {
    // Null comes straight from the portion look-up, unlike the empty record of Shoftim.
    expect(likkuteiForAbs(heb(5799, ELUL, 29))).toBeNull();
    expect(likkuteiForAbs(heb(5700, TISHREI, 1))).toBeNull();
    expect(likkuteiForAbs(heb(5800, TISHREI, 23))?.keys).toEqual(["Likkutei Torah, V'Zot HaBerachah"]);
  });

  it('follows the region where the readings differ', () => {
    // In 5786 the second day of Shavuos abroad, 7 Sivan, is a Shabbos, so Israel reads Nasso that
    // day and is a week ahead from 8 Sivan.
    const a = heb(5786, SIVAN, 8);
    expect(likkuteiForAbs(a)?.keys).toEqual(['Likkutei Torah, Nasso']);
    SETTINGS.chumashRegion = 'il';
    expect(likkuteiForAbs(a)?.keys).toEqual(["Likkutei Torah, Beha'alotcha"]);
  });

  it.each([
    [['lt', 'to'], 'לקו״ת ותורה אור'],
    [['to', 'lt'], 'לקו״ת ותורה אור'],
    [['to'], 'תורה אור'],
    [['lt'], 'לקוטי תורה'],
    [[], 'לקוטי תורה'],
    [['xx'], 'לקוטי תורה'],
  ])('labels volumes %o as %s', (codes, title) => {
    // Order does not matter, and an empty or unknown list falls back to the Likkutei Torah title.
    expect(likkuteiVolLabel(codes)).toBe(title);
  });

  it('names the printed volumes', () => {
    expect(LIKKUTEI_SEFER_NAME).toEqual({ lt: 'לקוטי תורה', to: 'תורה אור' });
  });
});
