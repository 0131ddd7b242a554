// The per-study tables are keyed by the registry's own ids, so a study added
// to the registry and missing from a table fails the type check. The
// `@ts-expect-error` lines are the proof: were the tables keyed by plain
// strings, they would compile, and the type check would fail on them.
import { SOURCES } from '../images/sources';
import { SOURCE_DEFAULTS } from '../settings/text-settings';
import { STUDY_IDS, type ByStudy, type StudyCode, type StudyId, type TextStudyId } from './studies';

describe('tables keyed by study id', () => {
  it('the settings defaults and the page-image sources are such tables, with a row for every study', () => {
    expectTypeOf(SOURCE_DEFAULTS).toExtend<ByStudy<unknown>>();
    expectTypeOf(SOURCES).toExtend<ByStudy<unknown>>();
    expectTypeOf<keyof typeof SOURCES>().toEqualTypeOf<StudyId>();
    for (const id of STUDY_IDS) expect([id, Object.hasOwn(SOURCE_DEFAULTS, id), Object.hasOwn(SOURCES, id)]).toEqual([id, true, true]);
  });

  it('a table that leaves a study out does not compile', () => {
    // @ts-expect-error Tehillim has no row
    const table: ByStudy<number> = { mikra: 1, chumash: 1, tanya: 1, rambam3: 1, rambam1: 1, seferm: 1, yomyom: 1, likkutei: 1, chalukas: 1 };
    expect(Object.keys(table)).toHaveLength(STUDY_IDS.length - 1);
  });

  it('the top of the app must name a text loader for every study with a text form', () => {
    const none = async () => () => {};
    // @ts-expect-error the division has no loader
    const text: StudyCode['text'] = { mikra: none, chumash: none, tanya: none, rambam3: none, rambam1: none, seferm: none, yomyom: none, likkutei: none };
    expectTypeOf<TextStudyId>().toEqualTypeOf<Exclude<StudyId, 'tehillim'>>();
    expect(Object.keys(text)).not.toContain('chalukas');
  });
});
