// The weekly portion of a day: the Chumash portion (looking ahead to the
// coming Shabbos), the Shnayim Mikra portion (this week's own Shabbos) and
// its offer, the aliyah, and whether the two regions disagree. The only
// setting read is the Chumash region, at every call.
import { MECHUBARIN_ALIYAHS, PARSHA_ALIYAHS, type AliyahEntry } from '../data/aliyot';
import { PARSHA_CHUL, PARSHA_IL } from '../data/parsha-tables';
import { absolute_to_hebrew, hebrew_to_absolute, weekday } from './arith';
import { sameCombo, type Combo, type PortionTable } from '../data/parsha-names';

export * from '../data/parsha-names';
export { PARSHA_ALIYAHS, MECHUBARIN_ALIYAHS, PARSHA_CHUL, PARSHA_IL };
export type { AliyahEntry, AliyahRange } from '../data/aliyot';

export type Region = 'chul' | 'il';

export interface TableRow { combo: Combo; abs: number }
export interface ParshaLookup { prev: TableRow | null; next: TableRow | null }

export const MIKRA_VEZOT: Combo = ['דברים', 'וזאת הברכה'];

const TISHREI = 7, ELUL = 6;

export function parshaTableForRegion(region: string): PortionTable {
  return region === 'il' ? PARSHA_IL : PARSHA_CHUL;
}

const rowAt = (t: PortionTable, i: number): TableRow => ({ combo: t.combos[t.data[i][1]], abs: t.base + t.data[i][0] });

/** The rows around abs: next is the first on or after it, prev the one before. */
export function parshaLookup(table: PortionTable, abs: number): ParshaLookup {
  const n = table.data.length;
  // Binary search for the first row on or after abs; same answer as a walk.
  let lo = 0, hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (table.base + table.data[mid][0] < abs) lo = mid + 1; else hi = mid;
  }
  return { prev: lo > 0 ? rowAt(table, lo - 1) : null, next: lo < n ? rowAt(table, lo) : null };
}

/**
 * True for a day before the week of the table's first row: the table knows
 * nothing of those weeks, so they have no portion.
 */
function beforeTable(table: PortionTable, abs: number): boolean {
  return table.data.length === 0 || abs < table.base + table.data[0][0] - 6;
}

/** The reading of the first listed Shabbos on or after abs, or null. */
export function parshaFromTable(table: PortionTable, abs: number): Combo | null {
  if (beforeTable(table, abs)) return null;
  return parshaLookup(table, abs).next?.combo ?? null;
}

/** Simchas Torah of the Tishrei in question (this Tishrei, or the coming one from Elul), or null. */
export function simchatTorahAbsFor(abs: number, region: string): number | null {
  const h = absolute_to_hebrew(abs);
  const y = h.m === TISHREI ? h.y : h.m === ELUL ? h.y + 1 : null;
  if (y === null) return null;
  return hebrew_to_absolute(y, TISHREI, region === 'il' ? 22 : 23);
}

/** The Shabbos that ends abs's Sunday-to-Shabbos week. */
export function shabbosAbsOfWeek(abs: number): number {
  return abs + (6 - weekday(abs));
}

/** The reading in shul on the Shabbos of abs's week, or null when that Shabbos has no row. */
export function shulParshaThisShabbos(abs: number, region: Region): Combo | null {
  const s = shabbosAbsOfWeek(abs);
  const { next } = parshaLookup(parshaTableForRegion(region), s);
  return next && next.abs === s ? next.combo : null;
}

/** From the day after the Shabbos of Haazinu through Simchas Torah of the current region. */
export function isVezotMikraWindow(abs: number, region: Region): boolean {
  const st = simchatTorahAbsFor(abs, region);
  if (st === null || abs > st) return false;
  if (abs === st || abs === st - 1) return true;
  const { prev, next } = parshaLookup(parshaTableForRegion(region), abs);
  return prev?.combo[1] === 'האזינו' && next?.combo[1] === 'בראשית';
}

/** The Chumash portion of the day, or null when the day has none. */
export function parshaForAbs(abs: number, region: Region): Combo | null {
  const table = parshaTableForRegion(region);
  if (beforeTable(table, abs)) return null;
  if (isVezotMikraWindow(abs, region)) return MIKRA_VEZOT;
  return parshaFromTable(table, abs);
}

/** The Shnayim Mikra portion of the day, or null when the day has none. */
export function mikraParshaForAbs(abs: number, region: Region): Combo | null {
  if (beforeTable(parshaTableForRegion(region), abs)) return null;
  if (isVezotMikraWindow(abs, region)) return MIKRA_VEZOT;
  return shulParshaThisShabbos(abs, region);
}

/** Sunday 1 … Shabbos 7. */
export function aliyahForAbs(abs: number): number {
  return (((abs % 7) + 7) % 7) + 1;
}

/** Offered on Friday and Shabbos of a week with a reading, and on Simchas Torah and its eve. */
export function isMikraOffered(abs: number, region: Region): boolean {
  const p = mikraParshaForAbs(abs, region);
  if (!p) return false;
  if (p[1] === MIKRA_VEZOT[1]) {
    const st = simchatTorahAbsFor(abs, region);
    if (st !== null && (abs === st || abs === st - 1)) return true;
  }
  const a = aliyahForAbs(abs);
  return a === 6 || a === 7;
}

/** True when the two regions' tables give different Chumash portions for the day. */
export function parshiyosOutOfSync(abs: number): boolean {
  return !sameCombo(parshaFromTable(PARSHA_CHUL, abs), parshaFromTable(PARSHA_IL, abs));
}

/** The aliyah ranges of a portion: a joined week's own entry, else the single portion's. */
export function aliyahEntryFor(portion: string): AliyahEntry | null {
  if (Object.hasOwn(MECHUBARIN_ALIYAHS, portion)) return MECHUBARIN_ALIYAHS[portion];
  return Object.hasOwn(PARSHA_ALIYAHS, portion) ? PARSHA_ALIYAHS[portion] : null;
}
