// Hebrew numerals, month names and the three month numberings.
import { hebrew_leap, type HebDate } from './arith';

export const HEB_ONES = ['', 'א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח', 'ט'];
export const HEB_TENS = ['', 'י', 'כ', 'ל', 'מ', 'נ', 'ס', 'ע', 'פ', 'צ'];
export const HEB_HUNS = ['', 'ק', 'ר', 'ש', 'ת', 'תק', 'תר', 'תש', 'תת', 'תתק'];

/** U+05F3 and U+05F4: never an apostrophe or a quotation mark. */
export const GERESH = '\u05F3';
export const GERSHAYIM = '\u05F4';

/** Keyed by the calendar numbering (Nisan 1 … Adar II 13). */
export const MONTH_NAMES: Readonly<Record<number, string>> = {
  1: 'ניסן', 2: 'אייר', 3: 'סיון', 4: 'תמוז', 5: 'מנחם אב', 6: 'אלול',
  7: 'תשרי', 8: 'חשון', 9: 'כסלו', 10: 'טבת', 11: 'שבט',
  12: `אדר א${GERESH}`, 13: `אדר ב${GERESH}`,
};

export function insertGershayim(body: string): string {
  // 15 and 16 are never written with letters of the Name.
  const s = body.replace('יה', 'טו').replace('יו', 'טז');
  const letters = Array.from(s);
  if (letters.length >= 2) return letters.slice(0, -1).join('') + GERSHAYIM + letters[letters.length - 1];
  if (letters.length === 1) return s + GERESH;
  return s;
}

export function hebNumber(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  const prefix = thousands > 0 ? `${HEB_ONES[thousands]}${GERESH} ` : '';
  const body = HEB_HUNS[Math.floor(rest / 100)] + HEB_TENS[Math.floor(rest / 10) % 10] + HEB_ONES[rest % 10];
  return (prefix + insertGershayim(body)).trim();
}

export function shortHebYear(y: number): string {
  const r = ((y % 100) + 100) % 100;
  return insertGershayim(HEB_TENS[Math.floor(r / 10)] + HEB_ONES[r % 10]);
}

export function monthName(y: number, m: number): string {
  const leap = hebrew_leap(y);
  if (m === 13 && leap) return MONTH_NAMES[13];
  if (m === 12 && leap) return MONTH_NAMES[12];
  if (m === 12 || m === 13) return 'אדר';
  return MONTH_NAMES[m];
}

export function formatHebDate(h: HebDate): string {
  return `${hebNumber(h.d)} ${monthName(h.y, h.m)} ${shortHebYear(h.y)}`;
}

const SLOT_OF_MONTH: Readonly<Record<number, number>> = {
  7: 1, 8: 2, 9: 3, 10: 4, 11: 5, 12: 6, 13: 7, 1: 8, 2: 9, 3: 10, 4: 11, 5: 12, 6: 13,
};

/** The 13-slot month number from Tishrei; the year is not used. */
export function tanyaMonthNumber(_y: number, m: number): number {
  return SLOT_OF_MONTH[m];
}

/** The calendar month numbers of year y, Tishrei first. */
export function yearMonthIds(y: number): number[] {
  return [7, 8, 9, 10, 11, ...(hebrew_leap(y) ? [12, 13] : [12]), 1, 2, 3, 4, 5, 6];
}
