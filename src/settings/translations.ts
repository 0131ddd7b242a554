// The English translations offered, by family. The title is the option
// value, the stored `translationTitle` and the key of the credit line.
import type { StudyId } from '../kernel/studies';

export interface TranslationEntry {
  readonly title: string;
  readonly shortLabel?: string;
  readonly attribution: string;
}

export const KEHOT_CHUMASH_TITLE = 'The Kehot Chumash; Chabad House Publications, Los Angeles';
export const METSUDAH_CHUMASH_TITLE = 'Metsudah Chumash, Metsudah Publications, 2009';
export const RAMBAM_TRANSLATION_TITLE = 'Eliyahu Touger';
export const TANYA_TRANSLATION_TITLE = 'Kehot Publication Society (English Translation)';
export const RASHI_EN_TITLE = "Pentateuch with Targum Onkelos, Haphtaroth and Rashi's Commentary";
// The Talmud division shows its title itself as the credit line.
export const TALMUD_TRANSLATION_TITLE =
  'William Davidson digital edition of the Koren Noé Talmud, with commentary by Rabbi Adin Even-Israel Steinsaltz (CC BY-NC)';
export const SEFER_HAMITZVOS_TRANSLATION_TITLE = 'Sefer HaMitzvos, youth edition: English translation';

const RAMBAM: readonly TranslationEntry[] = Object.freeze([
  Object.freeze({
    title: RAMBAM_TRANSLATION_TITLE,
    attribution: 'English translation by Rabbi Eliyahu Touger, published by Moznaim Publications. CC BY-NC',
  }),
]);

/** The studies with a choice of translation, and Rashi's English. */
export type TranslationFamily = Extract<StudyId, 'chumash' | 'rambam3' | 'rambam1' | 'tanya'> | 'rashiEn';

export const TRANSLATIONS: Readonly<Record<TranslationFamily, readonly TranslationEntry[]>> = Object.freeze({
  chumash: Object.freeze([
    Object.freeze({
      title: KEHOT_CHUMASH_TITLE,
      shortLabel: 'Kehot Chumash',
      attribution: 'English translation: The Kehot Chumash, © Chabad House Publications, Los Angeles',
    }),
    Object.freeze({
      title: METSUDAH_CHUMASH_TITLE,
      shortLabel: 'Metsudah',
      attribution: 'English translation: Metsudah Chumash, © Metsudah Publications, 2009',
    }),
  ]),
  rambam3: RAMBAM,
  rambam1: RAMBAM,
  tanya: Object.freeze([
    Object.freeze({
      title: TANYA_TRANSLATION_TITLE,
      shortLabel: 'Kehot',
      attribution: 'English translation © Kehot Publication Society',
    }),
  ]),
  rashiEn: Object.freeze([
    Object.freeze({
      title: RASHI_EN_TITLE,
      attribution: 'Rashi translated by M. Rosenbaum and A. M. Silbermann, 1929–1934',
    }),
  ]),
});

/** Withdrawn title → its successor. */
export const TRANSLATION_MIGRATIONS: Readonly<Record<string, string>> = Object.freeze({
  'Tanakh: The Holy Scriptures, published by JPS': KEHOT_CHUMASH_TITLE,
});

/** The translations of a family named by a plain string; none for a family that has no choice. */
export function translationsFor(family: string | null | undefined): readonly TranslationEntry[] {
  return family && Object.hasOwn(TRANSLATIONS, family) ? TRANSLATIONS[family as TranslationFamily] : [];
}
