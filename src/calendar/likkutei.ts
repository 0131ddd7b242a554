// The week's Likkutei Torah / Torah Ohr record, built from the day's Chumash
// portion (Vezos Habracha window and look-ahead included).
import { LIKKUTEI_INDEX, type LikkuteiEntry } from '../data/likkutei-index';
import { mechubarinHalves } from '../data/parsha-names';
import { parshaForAbs, type Region } from './parsha';

export { LIKKUTEI_INDEX };
export type { LikkuteiEntry } from '../data/likkutei-index';

export type LikkuteiVol = 'lt' | 'to';

export interface LikkuteiSection extends LikkuteiEntry { readonly he: string }

export interface LikkuteiWeek {
  title: string;
  sections: LikkuteiSection[];
  keys: string[];
}

/** Week title → the volume codes it covers. */
export const LIKKUTEI_VOL_BASES: Readonly<Record<string, readonly LikkuteiVol[]>> = {
  'לקוטי תורה': ['lt'],
  'תורה אור': ['to'],
  'לקו״ת ותורה אור': ['lt', 'to'],
};

/** Volume code → the printed volume's name, heading each section. */
export const LIKKUTEI_SEFER_NAME: Readonly<Record<LikkuteiVol, string>> = {
  lt: 'לקוטי תורה',
  to: 'תורה אור',
};

export function likkuteiVolLabel(codes: readonly string[]): string {
  const lt = codes.includes('lt'), to = codes.includes('to');
  if (lt && to) return 'לקו״ת ותורה אור';
  return to ? 'תורה אור' : 'לקוטי תורה';
}

const indexed = (he: string) => Object.hasOwn(LIKKUTEI_INDEX, he);

/** The week's record for the day, or null when the day has no Chumash portion. */
export function likkuteiForAbs(abs: number, region: Region): LikkuteiWeek | null {
  const combo = parshaForAbs(abs, region);
  if (!combo) return null;
  const portion = combo[1];
  const names = indexed(portion) ? [portion] : mechubarinHalves(portion);
  const sections: LikkuteiSection[] = names.filter(indexed).map((he) => ({ ...LIKKUTEI_INDEX[he], he }));
  const codes: string[] = [];
  for (const s of sections) {
    const vols = Object.hasOwn(LIKKUTEI_VOL_BASES, s.title) ? LIKKUTEI_VOL_BASES[s.title] : ['lt'];
    for (const v of vols) if (!codes.includes(v)) codes.push(v);
  }
  return {
    title: sections.length ? likkuteiVolLabel(codes) : 'לקוטי תורה',
    sections,
    keys: sections.map((s) => s.key),
  };
}
