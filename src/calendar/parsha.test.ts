/*
 * Checks the portion schedule day by day against known Hebrew dates, from raw table look-ups up to
 * a sweep of the whole table range. Days are absolute day numbers, mostly built with
 * hebrew_to_absolute, and results are compared by the Hebrew portion name. The schedule functions
 * take a region, so thin wrappers pass in the current setting. That setting is shared mutable
 * state: it is set to the Diaspora before each test and put back afterwards, and a test may switch
 * it midway.
 */
import {
  _enToHe, absolute_to_hebrew, aliyahEntryFor, aliyahForAbs, ALIYAH_NAMES, greg_to_absolute,
  hebrew_to_absolute, MECHUBARIN_HE_TO_EN, mikraDisplayName,
  parshaFromTable, parshaLookup, parshaTableForRegion, parshiyosOutOfSync,
  PARSHA_CHUL, PARSHA_HE_TO_EN, PARSHA_IL, sameCombo, shabbosAbsOfWeek, simchatTorahAbsFor, weekday,
  type Combo,
} from './index';
import * as cal from './parsha';
import { chumashRegion, SETTINGS } from '../settings/general';

// The schedule takes the region; these read it from the setting, as the app does.
const parshaForAbs = (abs: number) => cal.parshaForAbs(abs, chumashRegion());
/**
 * These wrappers take one parameter on purpose. Passed straight to filter or map, they ignore the
 * index that would otherwise arrive as the region argument.
 */
const mikraParshaForAbs = (abs: number) => cal.mikraParshaForAbs(abs, chumashRegion());
const isMikraOffered = (abs: number) => cal.isMikraOffered(abs, chumashRegion());
const isVezotMikraWindow = (abs: number) => cal.isVezotMikraWindow(abs, chumashRegion());
const shulParshaThisShabbos = (abs: number) => cal.shulParshaThisShabbos(abs, chumashRegion());

const TISHREI = 7, NISAN = 1, SIVAN = 3, TAMMUZ = 4, IYAR = 2, ELUL = 6;
const heb = hebrew_to_absolute;
const FIRST = 739164; // Shabbos 3 Tishrei 5785
const LAST = 744624; // Shabbos 28 Elul 5799
const VEZOT = 'וזאת הברכה';

/**
 * A Combo holds the Hebrew portion name at index 1. A missing portion becomes null, so tests can
 * compare with null and never meet undefined.
 */
const portion = (abs: number) => parshaForAbs(abs)?.[1] ?? null;
const mikra = (abs: number) => mikraParshaForAbs(abs)?.[1] ?? null;
/**
 * Both ends are included: range(5, 7) gives 5, 6, 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let saved: string;
beforeEach(() => { saved = SETTINGS.chumashRegion; SETTINGS.chumashRegion = 'chul'; });
afterEach(() => { SETTINGS.chumashRegion = saved; });
/**
 * The finally block restores the region even when f throws. f must be synchronous, since a promise
 * would settle after the setting is back.
 */
const inRegion = <T>(region: string, f: () => T): T => {
  const r = SETTINGS.chumashRegion;
  SETTINGS.chumashRegion = region;
  try { return f(); } finally { SETTINGS.chumashRegion = r; }
};

describe('portion names', () => {
  it('has 54 distinct English names and their inverse', () => {
    const en = Object.values(PARSHA_HE_TO_EN);
    // Two Hebrew keys sharing one English name would shrink the set below 54, and the inverse map
    // would lose one of them.
    expect(new Set(en).size).toBe(54);
    for (const [he, e] of Object.entries(PARSHA_HE_TO_EN)) expect(_enToHe[e]).toBe(he);
  });

  it('joins each joined key from its halves', () => {
    for (const [key, halves] of Object.entries(MECHUBARIN_HE_TO_EN)) {
      // A joined key is its two Hebrew names run together with no separator; the hyphen appears
      // only in the display name.
      expect(halves.map((e) => _enToHe[e]).join('')).toBe(key);
      // Joined keys stay out of the single-portion map, so the count of 54 above covers single
      // portions only.
      expect(PARSHA_HE_TO_EN[key]).toBeUndefined();
    }
  });

  it.each([
    ['ויקהלפקודי', 'ויקהל-פקודי'],
    ['נצביםוילך', 'נצבים-וילך'],
    ['אחריקדושים', 'אחרי-קדושים'],
    ['לך לך', 'לך לך'],
    [VEZOT, VEZOT],
    ['toString', 'toString'],
  ])('displays %s as %s', (he, shown) => {
    // Names that are not joined come back unchanged. The toString row guards against a look-up
    // that finds a property inherited from Object.prototype.
    expect(mikraDisplayName(he)).toBe(shown);
  });

  it('names the aliyos', () => {
    expect(ALIYAH_NAMES).toEqual(['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שביעי']);
  });
});

describe('table look-up', () => {
  it.each([
    ['before the first row', FIRST - 100, null, FIRST],
    ['on the first row', FIRST, null, FIRST],
    ['the day after the first row', FIRST + 1, FIRST, FIRST + 21],
    ['on the last row', LAST, LAST - 7, LAST],
    ['after the last row', LAST + 1, LAST, null],
  ])('%s', (_n, abs, prev, next) => {
    // prev is strictly before the day and next is on or after it, so a day with its own row gets
    // that row as next. After 3 Tishrei 5785 the next row is 21 days on, at 24 Tishrei, because
    // the two Shabbosos between have no weekly reading.
    const r = parshaLookup(PARSHA_CHUL, abs);
    expect(r.prev?.abs ?? null).toBe(prev);
    expect(r.next?.abs ?? null).toBe(next);
  });

  it.each([['il', PARSHA_IL], ['chul', PARSHA_CHUL], ['', PARSHA_CHUL], ['IL', PARSHA_CHUL]])('region %o reads its own table', (r, t) => {
    // Only the exact string il selects the Land of Israel table; an empty or upper-case value
    // falls back to the Diaspora.
    expect(parshaTableForRegion(r)).toBe(t);
  });

  it('gives no portion before the week of the first row', () => {
    // FIRST - 6 is the Sunday of the first row's week and FIRST - 7 the Shabbos before it. Without
    // that lower limit, a search for the next row would give Haazinu for any earlier day, even in
    // 5700.
    expect(parshaFromTable(PARSHA_CHUL, FIRST - 6)?.[1]).toBe('האזינו');
    expect(parshaFromTable(PARSHA_CHUL, FIRST - 7)).toBeNull();
    expect(parshaFromTable(PARSHA_IL, heb(5700, TISHREI, 1))).toBeNull();
  });
});

describe('Simchas Torah and the week', () => {
  it.each([
    [heb(5785, TISHREI, 5), 'chul', heb(5785, TISHREI, 23)],
    [heb(5785, TISHREI, 5), 'il', heb(5785, TISHREI, 22)],
    [heb(5785, ELUL, 29), 'chul', heb(5786, TISHREI, 23)],
    [heb(5785, ELUL, 1), 'xx', heb(5786, TISHREI, 23)],
    [heb(5785, TISHREI, 30), 'il', heb(5785, TISHREI, 22)],
    [heb(5785, 8, 1), 'chul', null],
    [heb(5785, 5, 29), 'il', null],
  ])('simchatTorahAbsFor(%i, %s) = %o', (abs, region, st) => {
    // Tishrei answers for its own year even when the festival has passed, as on 30 Tishrei, so
    // callers must compare the dates themselves. Elul answers for the coming year, and other
    // months give null.
    expect(simchatTorahAbsFor(abs, region)).toBe(st);
  });

  it('ends the week on Shabbos and numbers the aliyos from Sunday', () => {
    for (const abs of range(FIRST - 14, FIRST + 14)) {
      const s = shabbosAbsOfWeek(abs);
      expect(weekday(s)).toBe(6);
      expect(s - abs).toBeGreaterThanOrEqual(0);
      expect(s - abs).toBeLessThan(7);
      expect(aliyahForAbs(abs)).toBe(weekday(abs) + 1);
    }
    // The JavaScript remainder keeps the sign, so -1 % 7 + 1 would be 0. Adding 7 and reducing
    // again gives 7, a Shabbos.
    expect(aliyahForAbs(-1)).toBe(7); // abs 0 is a Sunday
    expect(aliyahForAbs(-7)).toBe(1);
  });
});

describe('the first weeks of 5785 (Diaspora)', () => {
  it('reads Haazinu on 3 Tishrei and offers it from the Friday', () => {
    // On a Shabbos with its own row both portions agree, because the look-ahead includes the day
    // itself.
    expect([portion(FIRST), mikra(FIRST)]).toEqual(['האזינו', 'האזינו']);
    expect(isMikraOffered(FIRST)).toBe(true);
    expect(isMikraOffered(FIRST - 1)).toBe(true);
    expect(isMikraOffered(FIRST - 2)).toBe(false);
  });

  it('studies Vezos Habracha from 4 to 23 Tishrei, offered on its Fridays, Shabbosim and Simchas Torah', () => {
    const days = range(heb(5785, TISHREI, 4), heb(5785, TISHREI, 23));
    expect(days.map(portion).every((p) => p === VEZOT)).toBe(true);
    expect(days.map(mikra).every((p) => p === VEZOT)).toBe(true);
    // 9, 10, 16 and 17 Tishrei are Fridays and Shabbosim. 22 Tishrei is a Thursday, offered only
    // because it is the eve of Simchas Torah.
    expect(days.filter(isMikraOffered).map((a) => absolute_to_hebrew(a).d)).toEqual([9, 10, 16, 17, 22, 23]);
    expect(isVezotMikraWindow(heb(5785, TISHREI, 3))).toBe(false);
  });

  it('reads Bereshit on 24 Tishrei and looks ahead to Noach the next day', () => {
    const d24 = heb(5785, TISHREI, 24);
    expect([portion(d24), mikra(d24), isMikraOffered(d24)]).toEqual(['בראשית', 'בראשית', true]);
    // From Sunday the look-ahead moves to the next row, but the offer waits for Friday.
    expect([portion(d24 + 1), mikra(d24 + 1), isMikraOffered(d24 + 1)]).toEqual(['נח', 'נח', false]);
  });

  it('ends the window on 22 Tishrei in the Land of Israel', () => {
    SETTINGS.chumashRegion = 'il';
    expect(portion(heb(5785, TISHREI, 22))).toBe(VEZOT);
    // 21 Tishrei is a Wednesday, offered as the eve of Simchas Torah on the 22nd. The window then
    // closes, and Friday the 23rd is offered as an ordinary Friday of Bereshit.
    expect(isMikraOffered(heb(5785, TISHREI, 21))).toBe(true);
    const d23 = heb(5785, TISHREI, 23); // a Friday
    expect([portion(d23), mikra(d23), isMikraOffered(d23)]).toEqual(['בראשית', 'בראשית', true]);
  });
});

describe('5786, Rosh Hashanah on Tuesday', () => {
  const d = (n: number) => heb(5786, TISHREI, n);
  it.each([
    [3, 'וילך', false], [4, 'וילך', true], [5, 'וילך', true], [6, 'האזינו', false], [11, 'האזינו', true], [12, 'האזינו', true],
  ])('%i Tishrei studies %s', (n, p, offered) => {
    // 5 and 12 Tishrei are Shabbosos with rows of their own, so the window cannot open before the
    // 13th, the day after Haazinu.
    expect([portion(d(n)), isMikraOffered(d(n))]).toEqual([p, offered]);
  });

  it.each([['chul', 23], ['il', 22]])('runs the window from 13 Tishrei to Simchas Torah (%s)', (region, st) => {
    SETTINGS.chumashRegion = region;
    const days = range(d(1), d(30));
    // Filtering the whole month proves both edges: no day outside the window may slip in. The next
    // check repeats this through the portion itself.
    expect(days.filter(isVezotMikraWindow)).toEqual(range(d(13), d(st)));
    expect(days.filter((a) => portion(a) === VEZOT)).toEqual(range(d(13), d(st)));
    expect(portion(d(st + 1))).toBe('בראשית');
    expect(d(13)).toBe(greg_to_absolute(2025, 10, 5));
  });

  it('offers Vezos Habracha on 18, 19, 22 and 23 Tishrei in the Diaspora', () => {
    // 18 and 19 Tishrei are Friday and Shabbos; 22 and 23 are a Tuesday and Wednesday, offered as
    // the eve and the day of Simchas Torah.
    expect(range(d(13), d(24)).filter(isMikraOffered).map((a) => absolute_to_hebrew(a).d)).toEqual([18, 19, 22, 23]);
    expect([mikra(d(24)), isMikraOffered(d(25)), mikra(d(25))]).toEqual(['בראשית', true, 'בראשית']);
  });
});

describe('Pesach 5785', () => {
  const n = (day: number) => heb(5785, NISAN, day);
  it('reads Tzav on 14 Nisan, then looks ahead past the festival to Shemini', () => {
    expect([portion(n(14)), mikra(n(14)), isMikraOffered(n(14))]).toEqual(['צו', 'צו', true]);
    // 21 Nisan is a Shabbos with no row, so the look-ahead runs two weeks, to 28 Nisan.
    for (const a of range(n(15), n(28))) expect(portion(a)).toBe('שמיני');
  });

  it('has no Shnayim Mikra in the festival week, and Shemini in the next', () => {
    // Shnayim Mikra needs a row on this week's own Shabbos and does not look ahead, so the same
    // days that study Shemini have none here.
    for (const a of range(n(15), n(21))) expect([mikra(a), isMikraOffered(a)]).toEqual([null, false]);
    for (const a of range(n(22), n(28))) expect(mikra(a)).toBe('שמיני');
    expect(range(n(15), n(28)).filter(isMikraOffered)).toEqual([n(27), n(28)]);
  });
});

describe('the ends of the tables', () => {
  it.each(['chul', 'il'])('gives nothing after the last row but Simchas Torah 5800 and its eve (%s)', (region) => {
    SETTINGS.chumashRegion = region;
    const st = region === 'il' ? 22 : 23;
    expect(portion(LAST)).toBe('נצבים');
    const after = range(LAST + 1, heb(5800, TISHREI, 30));
    const vezot = [heb(5800, TISHREI, st - 1), heb(5800, TISHREI, st)];
    // Past the last row there is no next reading. Simchas Torah and its eve are recognised by date
    // alone, while the rest of the window needs a Haazinu row before and a Bereshit row after.
    expect(after.filter((a) => portion(a) !== null)).toEqual(vezot);
    expect(after.filter((a) => mikra(a) !== null)).toEqual(vezot);
    expect(after.filter(isMikraOffered)).toEqual(vezot);
    expect(vezot.map(portion)).toEqual([VEZOT, VEZOT]);
    expect(LAST + 1).toBe(greg_to_absolute(2039, 9, 18));
  });

  it('places Simchas Torah 5800 on 11 October 2039 in the Diaspora', () => {
    expect(heb(5800, TISHREI, 23)).toBe(greg_to_absolute(2039, 10, 11));
  });

  it.each([
    ['a day long before', heb(5700, NISAN, 1)],
    ['Simchas Torah 5784', heb(5784, TISHREI, 23)],
    ['the Shabbos before the first row', FIRST - 7],
    ['the Friday before that', FIRST - 8],
  ])('gives no portion on %s', (_n, abs) => {
    // Simchas Torah 5784 would match by date alone, so the check for days before the table has to
    // come ahead of the window check.
    expect([parshaForAbs(abs), mikraParshaForAbs(abs), isMikraOffered(abs)]).toEqual([null, null, false]);
  });

  it('studies Haazinu through the week of the first row', () => {
    for (const a of range(FIRST - 6, FIRST)) expect(portion(a)).toBe('האזינו');
    expect(range(FIRST - 6, FIRST).map(mikra)).toEqual(Array(7).fill('האזינו'));
  });
});

describe('the region setting', () => {
  it('is read at every call', () => {
    const a = heb(5786, SIVAN, 8); // the Diaspora still reads Naso; the Land of Israel is a week ahead
    expect(portion(a)).toBe('נשא');
    // Switching the setting inside one test shows that no earlier answer is kept.
    SETTINGS.chumashRegion = 'il';
    expect(chumashRegion()).toBe('il');
    expect(portion(a)).toBe('בהעלותך');
    SETTINGS.chumashRegion = 'chul';
    expect(portion(a)).toBe('נשא');
  });

  it.each(['', 'IL', 'israel', 'Il ', 'undefined'])('treats %o as the Diaspora', (v) => {
    SETTINGS.chumashRegion = v;
    expect(chumashRegion()).toBe('chul');
    expect(portion(heb(5786, SIVAN, 8))).toBe('נשא');
    // 7 Sivan 5786 is a Shabbos with no row in the Diaspora table, so the null also shows which
    // table was used.
    expect(mikra(heb(5786, SIVAN, 7))).toBeNull();
  });

  it('reads the Shabbos of the week from the region table', () => {
    const s = heb(5786, SIVAN, 7);
    // Three days before the Shabbos, the look-up must still test that Shabbos exactly. Taking the
    // next row instead would give Naso a week early in the Diaspora.
    expect(shulParshaThisShabbos(s - 3)).toBeNull();
    expect(inRegion('il', () => shulParshaThisShabbos(s - 3))?.[1]).toBe('נשא');
  });
});

describe('the two regions out of sync', () => {
  it('disagree on exactly 280 days, in the stretches where the readings differ', () => {
    const want = new Set<number>();
    // The stretch opens on 8 Sivan, not on the 7th: on the 7th the Diaspora looks ahead to Naso,
    // which the Land of Israel reads that same day. It lasts 23 days of Sivan and 12 of Tammuz, 35
    // in all.
    for (const y of [5786, 5787, 5790, 5793]) range(heb(y, SIVAN, 8), heb(y, TAMMUZ, 12)).forEach((a) => want.add(a));
    // These stretches are 8 days of Nisan and 27 of Iyar, again 35. Eight stretches of 35 make the
    // 280.
    for (const y of [5789, 5792, 5796, 5799]) range(heb(y, NISAN, 23), heb(y, IYAR, 27)).forEach((a) => want.add(a));
    expect(want.size).toBe(280);
    // The scan runs past both ends of the tables, where both regions give null and so count as
    // agreeing.
    const got = range(FIRST - 30, heb(5800, TISHREI, 30)).filter(parshiyosOutOfSync);
    // The two loops add the years out of order, so the expected days are sorted to match the scan.
    expect(got).toEqual([...want].sort((a, b) => a - b));
  });

  // The tables cover the same weeks, so a day where only one region has a
  // portion shows only here.
  it.each<[Combo | null, Combo | null, boolean]>([
    [null, null, true],
    [['במדבר', 'נשא'], null, false],
    [null, ['במדבר', 'נשא'], false],
    [['במדבר', 'נשא'], ['במדבר', 'נשא'], true],
    [['במדבר', 'נשא'], ['במדבר', 'בהעלותך'], false],
    [['במדבר', 'נשא'], ['דברים', 'נשא'], false],
  ])('takes %j and %j for the same portion: %s', (a, b, same) => {
    // Both members must match: the last row shares the portion name but differs in the first
    // member, and counts as different.
    expect(sameCombo(a, b)).toBe(same);
  });

  it('ignores the Vezos window and the region setting', () => {
    const stChul = heb(5785, TISHREI, 23); // Vezos in the Diaspora, Bereshit's week in the Land of Israel
    // The comparison goes to the tables directly, and both give Bereshit for this day. Comparing
    // parshaForAbs would report a difference here.
    expect(parshiyosOutOfSync(stChul)).toBe(false);
    SETTINGS.chumashRegion = 'il';
    expect(parshiyosOutOfSync(heb(5786, SIVAN, 8))).toBe(true);
  });
});

describe('every day of the range', () => {
  it.each(['chul', 'il'])('has a portion with aliyah ranges, and Shnayim Mikra only at the end of a week (%s)', (region) => {
    SETTINGS.chumashRegion = region;
    // Problems are collected so that one failure lists each bad day, not just the first.
    const problems: string[] = [];
    for (let a = FIRST - 6; a <= LAST; a++) {
      const p = parshaForAbs(a);
      // A joined week must have an aliyah entry of its own, so this also catches a table name that
      // the aliyah data lacks.
      const entry = p && aliyahEntryFor(p[1]);
      if (!p || !entry) { problems.push(`${a}: ${p?.[1]}`); continue; }
      const m = mikraParshaForAbs(a);
      // Outside the Vezos window, Shnayim Mikra is this week's Shabbos reading, which is also what Shabbos studies.
      if (m && m[1] !== VEZOT && portion(shabbosAbsOfWeek(a)) !== m[1]) problems.push(`${a}: mikra ${m[1]}`);
      // Aliyah 6 is Friday, so an offer below 6 is midweek and allowed only for Vezos Habracha. A
      // day with no Shnayim Mikra portion passes both checks.
      if (isMikraOffered(a) && aliyahForAbs(a) < 6 && m?.[1] !== VEZOT) problems.push(`${a}: offered midweek`);
    }
    expect(problems).toEqual([]);
  });
});
