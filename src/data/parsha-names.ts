// Names of the weekly portions. The English names are the sync and cache
// keys of a portion's text.

/** A weekly reading: the Hebrew book, then the portion (a joined week's two names written together). */
export type Combo = readonly [book: string, portion: string];

/** The 54 single portions in reading order, Hebrew → English. */
export const PARSHA_HE_TO_EN: Readonly<Record<string, string>> = {
  'בראשית': 'Bereshit', 'נח': 'Noach', 'לך לך': 'Lech Lecha', 'וירא': 'Vayera',
  'חיי שרה': 'Chayei Sara', 'תולדות': 'Toldot', 'ויצא': 'Vayetzei', 'וישלח': 'Vayishlach',
  'וישב': 'Vayeshev', 'מקץ': 'Miketz', 'ויגש': 'Vayigash', 'ויחי': 'Vayechi',
  'שמות': 'Shemot', 'וארא': 'Vaera', 'בא': 'Bo', 'בשלח': 'Beshalach', 'יתרו': 'Yitro',
  'משפטים': 'Mishpatim', 'תרומה': 'Terumah', 'תצוה': 'Tetzaveh', 'תשא': 'Ki Tisa',
  'ויקהל': 'Vayakhel', 'פקודי': 'Pekudei',
  'ויקרא': 'Vayikra', 'צו': 'Tzav', 'שמיני': 'Shemini', 'תזריע': 'Tazria', 'מצורע': 'Metzora',
  'אחרי': 'Achrei Mot', 'קדושים': 'Kedoshim', 'אמור': 'Emor', 'בהר': 'Behar', 'בחקתי': 'Bechukotai',
  'במדבר': 'Bamidbar', 'נשא': 'Naso', 'בהעלותך': 'Behaalotcha', 'שלח': 'Shelach', 'קרח': 'Korach',
  'חקת': 'Chukat', 'בלק': 'Balak', 'פינחס': 'Pinchas', 'מטות': 'Matot', 'מסעי': 'Masei',
  'דברים': 'Devarim', 'ואתחנן': 'Vaetchanan', 'עקב': 'Eikev', 'ראה': "Re'eh", 'שופטים': 'Shoftim',
  'תצא': 'Ki Teitzei', 'תבוא': 'Ki Tavo', 'נצבים': 'Nitzavim', 'וילך': 'Vayeilech',
  'האזינו': 'Haazinu', 'וזאת הברכה': "V'Zot HaBerachah",
};

/** English → Hebrew, built once from the table above. */
export const _enToHe: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PARSHA_HE_TO_EN).map(([he, en]) => [en, he]),
);

/** The seven joined weeks: joined key → the English names of its halves. */
export const MECHUBARIN_HE_TO_EN: Readonly<Record<string, readonly [string, string]>> = {
  'ויקהלפקודי': ['Vayakhel', 'Pekudei'],
  'תזריעמצורע': ['Tazria', 'Metzora'],
  'אחריקדושים': ['Achrei Mot', 'Kedoshim'],
  'בהרבחקתי': ['Behar', 'Bechukotai'],
  'חקתבלק': ['Chukat', 'Balak'],
  'מטותמסעי': ['Matot', 'Masei'],
  'נצביםוילך': ['Nitzavim', 'Vayeilech'],
};

/** Aliyah names by index 0 to 6. */
export const ALIYAH_NAMES: readonly string[] = ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שביעי'];

/** The five books in Hebrew, with their English names as the aliyah ranges give them. */
export const BOOK_HE_TO_EN: Readonly<Record<string, string>> = {
  'בראשית': 'Genesis', 'שמות': 'Exodus', 'ויקרא': 'Leviticus', 'במדבר': 'Numbers', 'דברים': 'Deuteronomy',
};

const has = (o: object, k: string) => Object.hasOwn(o, k);

/** A portion's heading: a joined week's two Hebrew names joined by "-", any other name unchanged. */
export function mikraDisplayName(he: string): string {
  if (!has(MECHUBARIN_HE_TO_EN, he)) return he;
  return MECHUBARIN_HE_TO_EN[he].map((en) => (has(_enToHe, en) ? _enToHe[en] : en)).join('-');
}

/** The Hebrew names of a joined week's halves, leaving out a name the inverse map lacks. */
export function mechubarinHalves(he: string): string[] {
  if (!has(MECHUBARIN_HE_TO_EN, he)) return [];
  return MECHUBARIN_HE_TO_EN[he].filter((en) => has(_enToHe, en)).map((en) => _enToHe[en]);
}

/** Combos are equal when their two texts are. */
export function sameCombo(a: Combo | null | undefined, b: Combo | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a[0] === b[0] && a[1] === b[1];
}

/** A region's Shabbos readings: row = [offset from `base` in days, index into `combos`]. */
export interface PortionTable {
  readonly base: number;
  readonly data: readonly (readonly [number, number])[];
  readonly combos: readonly Combo[];
}
