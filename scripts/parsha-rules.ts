// The weekly reading rules that generate both portion tables, and the checks
// the generated rows must pass. Used by scripts/gen-parsha-tables.mjs and by
// its test; nothing here ships.
import { absolute_to_hebrew, greg_to_absolute, hebrew_leap, hebrew_to_absolute, hebrew_year_length, weekday } from '../src/calendar/arith';
import { BOOK_HE_TO_EN, type Combo, PARSHA_HE_TO_EN, type PortionTable } from '../src/data/parsha-names';

/**
 * When rows are generated, the region decides which days count as festivals and whether the
 * reading year starts after 22 or 23 Tishrei.
 */
export type Region = 'chul' | 'il';

export const TABLE_BASE = 739164; // Shabbos 3 Tishrei 5785
export const TABLE_END = 744624; // Shabbos 28 Elul 5799
const FIRST_YEAR = 5784; // the first row closes this reading year
const LAST_YEAR = 5799;

/**
 * A portion's position in this list is its number everywhere below, and the two halves of a joined
 * pair must be neighbours in it.
 */
const ORDER = Object.keys(PARSHA_HE_TO_EN).slice(0, 53); // Bereshit … Haazinu; Vezos Habracha gets no row
/**
 * First portion number of each book. The starts must ascend, since bookOf takes the last one not
 * above i: 25 passes 0, 12 and 23 and gives ויקרא.
 */
const BOOKS: [number, string][] = [[0, 'בראשית'], [12, 'שמות'], [23, 'ויקרא'], [33, 'במדבר'], [43, 'דברים']];
const bookOf = (i: number) => BOOKS.filter(([from]) => i >= from).pop()![1];
const idx = (he: string) => {
  const i = ORDER.indexOf(he);
  if (i < 0) throw new Error(`unknown portion ${he}`);
  return i;
};

/**
 * Months count from Nisan while the year number changes at Tishrei, so month 7 of year y comes
 * before its month 1.
 */
const TISHREI = 7, NISAN = 1, IYAR = 2, SIVAN = 3, TAMMUZ = 4, AV = 5, ELUL = 6;

/**
 * True for days whose Shabbos has no weekly reading, the intermediate days included. Sukkos and
 * Pesach end a day later in chul, and 7 Sivan counts there only, which is how the regions drift
 * apart.
 */
export function isFestival(abs: number, region: Region): boolean {
  const { m, d } = absolute_to_hebrew(abs);
  if (m === TISHREI) return d === 1 || d === 2 || d === 10 || (d >= 15 && d <= (region === 'il' ? 22 : 23));
  if (m === NISAN) return d >= 15 && d <= (region === 'il' ? 21 : 22);
  if (m === SIVAN) return d === 6 || (region === 'chul' && d === 7);
  return false;
}

/**
 * Weekday 6 is Shabbos. A Monday (1) gives 12 % 7 = 5 days ahead, and a Shabbos gives 7 % 7 = 0,
 * so the day itself counts.
 */
const firstShabbosFrom = (abs: number) => abs + ((6 - weekday(abs) + 7) % 7);

function slots(from: number, to: number, region: Region): number[] {
  const out: number[] = [];
  for (let s = firstShabbosFrom(from); s <= to; s += 7) if (!isFestival(s, region)) out.push(s);
  return out;
}

/**
 * A stretch of the year up to and including `end`, by which `anchor` at the latest must have been
 * read. `pairs` stand in order of preference: the first ones are joined first when weeks are
 * short.
 */
interface Segment { end: number; anchor: string; pairs: [string, string][] }

/** The Shabbos readings of reading year y (from after Simchas Torah of y to 14 Tishrei y + 1). */
export function readingYear(y: number, region: Region): [number, Combo][] {
  const start = hebrew_to_absolute(y, TISHREI, region === 'il' ? 22 : 23) + 1;
  const seg5Start = hebrew_to_absolute(y, ELUL, 29) + 1;
  // With one free Shabbos between Rosh Hashanah and Sukkos only האזינו fits there, so וילך must be
  // read before the year ends; with two, it opens the new year.
  const seg5Single = slots(seg5Start, hebrew_to_absolute(y + 1, TISHREI, 14), region).length === 1;
  const segments: Segment[] = [
    { end: hebrew_to_absolute(y, NISAN, 14), anchor: 'צו', pairs: [['ויקהל', 'פקודי']] },
    { end: hebrew_to_absolute(y, SIVAN, 5), anchor: 'במדבר', pairs: [['תזריע', 'מצורע'], ['אחרי', 'קדושים'], ['בהר', 'בחקתי']] },
    { end: hebrew_to_absolute(y, AV, 9), anchor: 'דברים', pairs: [['מטות', 'מסעי'], ['חקת', 'בלק']] },
    { end: hebrew_to_absolute(y, ELUL, 29), anchor: seg5Single ? 'וילך' : 'נצבים', pairs: [['נצבים', 'וילך']] },
    { end: hebrew_to_absolute(y + 1, TISHREI, 14), anchor: 'האזינו', pairs: [] },
  ];
  const out: [number, Combo][] = [];
  // Number of the next unread portion. It carries over between segments, so one that reads beyond
  // its anchor leaves less for the following one.
  let next = 0;
  let from = start;
  for (const seg of segments) {
    const sl = slots(from, seg.end, region);
    const anchor = idx(seg.anchor);
    const due: number[] = [];
    for (let i = next; i <= anchor; i++) due.push(i);
    const readings: Combo[] = [];
    if (due.length > sl.length) {
      // Weeks short, hence joins needed. From 6 Sivan to 9 Av 5786, ten portions are due from נשא
      // to דברים. The Land of Israel has 9 free Shabbosos and joins מטות with מסעי; the Diaspora
      // loses 7 Sivan, has 8, and joins חקת with בלק too.
      const k = due.length - sl.length;
      const joined = seg.pairs.map(([a, b]) => [idx(a), idx(b)])
        .filter(([a, b]) => due.includes(a) && due.includes(b)).slice(0, k);
      if (joined.length < k) throw new Error(`${region} ${y}: ${k} joins needed before ${seg.anchor}`);
      for (let i = next; i <= anchor; i++) {
        if (joined.some(([a]) => a === i)) {
          // A joined reading takes the first half's book, and its name is both names run together
          // without a separator. The extra i++ skips the second half.
          readings.push([bookOf(i), ORDER[i] + ORDER[i + 1]]);
          i++;
        } else readings.push([bookOf(i), ORDER[i]]);
      }
      next = anchor + 1;
    } else {
      for (const i of due) readings.push([bookOf(i), ORDER[i]]);
      next = anchor + 1;
      // Spare weeks pull portions forward from beyond the anchor, as in leap years: by 12 Nisan
      // 5795 the reading has reached אחרי, well after צו.
      while (readings.length < sl.length) {
        if (next >= ORDER.length) throw new Error(`${region} ${y}: ran out of portions`);
        readings.push([bookOf(next), ORDER[next]]);
        next++;
      }
    }
    if (readings.length !== sl.length) throw new Error(`${region} ${y}: ${readings.length} readings for ${sl.length} slots`);
    sl.forEach((s, i) => out.push([s, readings[i]]));
    from = seg.end + 1;
  }
  // The year must end exactly with האזינו, or the next one could not start again from בראשית.
  if (next !== ORDER.length) throw new Error(`${region} ${y}: the year ended at ${ORDER[next]}`);
  return out;
}

export function generateTable(region: Region): PortionTable {
  const rows: [number, Combo][] = [];
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
    // The bounds trim the outer years: of 5784 only the Shabbos of 3 Tishrei 5785 remains.
    for (const r of readingYear(y, region)) if (r[0] >= TABLE_BASE && r[0] <= TABLE_END) rows.push(r);
  }
  const combos: Combo[] = [];
  const key = (c: Combo) => c.join('|');
  const index = new Map<string, number>();
  const data = rows.map(([abs, c]): [number, number] => {
    // Combos are numbered in order of first use, so the same rows give the same table each time
    // and can be compared with the committed one.
    if (!index.has(key(c))) { index.set(key(c), combos.length); combos.push(c); }
    return [abs - TABLE_BASE, index.get(key(c))!];
  });
  return { base: TABLE_BASE, data, combos };
}

export function generateTables(): { PARSHA_CHUL: PortionTable; PARSHA_IL: PortionTable } {
  return { PARSHA_CHUL: generateTable('chul'), PARSHA_IL: generateTable('il') };
}

/** The reading on exactly that Shabbos, or null when it has no row. */
export function rowOn(t: PortionTable, abs: number): string | null {
  const r = t.data.find(([off]) => t.base + off === abs);
  return r ? t.combos[r[1]][1] : null;
}

/**
 * Every invariant the shipped tables must meet; returns the failures.
 * `aliyahBooks` maps a single portion to its English book, when at hand.
 */
export function checkTables(chul: PortionTable, il: PortionTable, aliyahBooks?: Record<string, string>): string[] {
  const bad: string[] = [];
  // Failures are collected rather than thrown, so one run reports them together.
  const expect = (ok: boolean, what: string) => { if (!ok) bad.push(what); };
  const heb = (y: number, m: number, d: number) => hebrew_to_absolute(y, m, d);
  const tables: [Region, PortionTable][] = [['chul', chul], ['il', il]];

  expect(TABLE_BASE === greg_to_absolute(2024, 10, 5) && TABLE_BASE === heb(5785, TISHREI, 3), 'base is Shabbos 3 Tishrei 5785');
  expect(TABLE_END === greg_to_absolute(2039, 9, 17) && TABLE_END === heb(5799, ELUL, 28), 'end is Shabbos 28 Elul 5799');
  // Offsets 0 to 5460 span 781 Shabbosos; less 53 festival ones that leaves 728, and less 45 it
  // leaves 736.
  expect(chul.data.length === 728, `Diaspora rows: ${chul.data.length}, not 728`);
  expect(il.data.length === 736, `Land-of-Israel rows: ${il.data.length}, not 736`);

  for (const [region, t] of tables) {
    expect(t.base === TABLE_BASE, `${region}: base ${t.base}`);
    const last = t.data[t.data.length - 1];
    expect(last?.[0] === 5460 && t.combos[last[1]]?.[1] === 'נצבים', `${region}: last row is not Nitzavim at offset 5460`);
    const offs = t.data.map(([o]) => o);
    expect(offs.every((o, i) => o % 7 === 0 && (i === 0 || o > offs[i - 1])), `${region}: offsets not ascending multiples of 7`);
    expect(t.data.every(([, c]) => c >= 0 && c < t.combos.length), `${region}: a row points outside combos`);
    // Every Shabbos in range has a row unless it is a festival day of the region.
    const have = new Set(offs.map((o) => t.base + o));
    const gaps: string[] = [];
    for (let s = TABLE_BASE; s <= TABLE_END; s += 7) {
      const fest = isFestival(s, region);
      // Exactly one must hold: the Shabbos has a row, or it is a festival.
      expect(have.has(s) !== fest, `${region}: Shabbos ${s} ${fest ? 'has a row on a festival' : 'has no row'}`);
      if (!have.has(s)) { const h = absolute_to_hebrew(s); gaps.push(`${h.m}/${h.d}`); }
    }
    expect(gaps.length === (region === 'chul' ? 53 : 45), `${region}: ${gaps.length} gaps`);
    const gapDays = new Set(gaps);
    // Festival days that the calendar never lets fall on Shabbos, such as 2 Tishrei and 6 Sivan,
    // are absent from this list.
    const want = ['7/1', '7/10', '7/15', '7/17', '7/19', '7/20', '7/22', '1/15', '1/17', '1/19', '1/21']
      .concat(region === 'chul' ? ['1/22', '3/7'] : []);
    expect(gapDays.size === want.length && want.every((g) => gapDays.has(g)), `${region}: gaps fall on ${[...gapDays].join(' ')}`);
    // Books agree with the first half's book in the aliyah ranges.
    for (const [book, portion] of t.combos) {
      // Names are joined without a separator, so a prefix counts only if the remainder is itself a
      // portion: חקתבלק splits into חקת and בלק.
      const first = Object.keys(PARSHA_HE_TO_EN).find((p) => portion === p || portion.startsWith(p) && Object.hasOwn(PARSHA_HE_TO_EN, portion.slice(p.length)));
      expect(first !== undefined, `${region}: unknown portion ${portion}`);
      if (first && aliyahBooks) expect(BOOK_HE_TO_EN[book] === aliyahBooks[first], `${region}: ${portion} is not in ${book}`);
    }
  }

  const both = (abs: number, want: string | null, what: string) => {
    for (const [region, t] of tables) expect(rowOn(t, abs) === want, `${what} (${region}): ${rowOn(t, abs)}`);
  };
  both(TABLE_BASE, 'האזינו', 'offset 0');
  both(heb(5785, TISHREI, 10), null, '10 Tishrei 5785');
  both(heb(5785, TISHREI, 17), null, '17 Tishrei 5785');
  both(TABLE_BASE + 21, 'בראשית', '24 Tishrei 5785');
  const pair = (abs: number, c: string | null, i: string | null, what: string) => {
    expect(rowOn(chul, abs) === c, `${what} (chul): ${rowOn(chul, abs)}`);
    expect(rowOn(il, abs) === i, `${what} (il): ${rowOn(il, abs)}`);
  };
  pair(greg_to_absolute(2026, 5, 23), null, 'נשא', '7 Sivan 5786');
  pair(greg_to_absolute(2026, 6, 27), 'חקתבלק', 'בלק', '12 Tammuz 5786');
  // Each table's reading is the expected value for the other, which tests equality without naming
  // portions. The join on 12 Tammuz has made up the week the Diaspora lost on 7 Sivan.
  for (let s = heb(5786, TAMMUZ, 19); s <= heb(5786, ELUL, 29); s += 7) pair(s, rowOn(il, s), rowOn(chul, s), `Shabbos ${s} of 5786 agrees`);
  both(heb(5786, TAMMUZ, 19), 'פינחס', '19 Tammuz 5786');
  pair(greg_to_absolute(2029, 4, 7), null, 'שמיני', '22 Nisan 5789');
  // The same pattern in 5789: the week lost on 22 Nisan is regained here by a join the Land of
  // Israel does not need.
  pair(greg_to_absolute(2029, 5, 12), 'בהרבחקתי', 'בחקתי', '27 Iyar 5789');
  both(heb(5795, NISAN, 12), 'אחרי', '12 Nisan 5795');
  both(heb(5795, NISAN, 26), 'קדושים', '26 Nisan 5795');
  both(heb(5795, IYAR, 24), 'במדבר', '24 Iyar 5795');
  both(heb(5795, SIVAN, 2), 'נשא', '2 Sivan 5795');
  // A Monday leaves two free Shabbosos before Sukkos, which is why the last row is נצבים alone.
  expect(weekday(hebrew_to_absolute(5800, TISHREI, 1)) === 1, 'Rosh Hashanah 5800 is a Monday');

  // Which weeks are joined, year by year.
  for (const [region, t] of tables) {
    for (let y = 5785; y <= LAST_YEAR; y++) {
      const from = heb(y, TISHREI, 22), to = heb(y + 1, TISHREI, 14);
      const read = new Set(t.data.filter(([o]) => t.base + o > from && t.base + o <= to).map(([, c]) => t.combos[c][1]));
      const common = !hebrew_leap(y);
      const pesachShabbos = weekday(heb(y, NISAN, 15)) === 6;
      const rh = weekday(heb(y + 1, TISHREI, 1));
      // States the joins by type of year, independently of the slot counting in readingYear, so an
      // error in either shows up as a mismatch.
      const want: Record<string, boolean> = {
        'ויקהלפקודי': common && y !== 5785,
        'תזריעמצורע': common,
        'אחריקדושים': common,
        'בהרבחקתי': common && !(region === 'il' && pesachShabbos),
        'חקתבלק': region === 'chul' && weekday(heb(y, SIVAN, 7)) === 6,
        'מטותמסעי': y !== 5795 && y !== 5798,
        'נצביםוילך': rh === 4 || rh === 6,
      };
      // Works both ways: a missing join fails, and so does an unexpected one.
      for (const [k, v] of Object.entries(want)) expect(read.has(k) === v, `${region} ${y}: ${k} ${v ? 'not ' : ''}joined`);
    }
  }
  const years = (pred: (y: number) => boolean) => { const o: number[] = []; for (let y = 5785; y <= LAST_YEAR; y++) if (pred(y)) o.push(y); return o.join(','); };
  // These lists pin the calendar facts the join rules above rest on; the last one gives the two
  // years in which מטות and מסעי are read apart.
  expect(years((y) => !hebrew_leap(y) && weekday(heb(y, NISAN, 15)) === 6) === '5789,5792,5796,5799', 'common years with Pesach on Shabbos');
  expect(years((y) => weekday(heb(y, SIVAN, 7)) === 6) === '5786,5787,5790,5793', 'years with 7 Sivan on Shabbos');
  expect(years((y) => hebrew_year_length(y) === 385 && weekday(heb(y, TISHREI, 1)) === 4) === '5795,5798', 'long leap years from Thursday');
  return bad;
}
