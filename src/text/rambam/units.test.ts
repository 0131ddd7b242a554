/*
 * Checks that a Mishneh Torah range becomes one key per chapter, both ends included, and that a
 * reference of another shape returns unchanged as its only key.
 */
import { parseRambamPerekUnits } from './units';

describe('a Rambam reference split into chapter units', () => {
  // The rows fix the edges: a double space is rebuilt as one, 5-4 gives no units because the loop
  // from 5 never starts, and 2-3a stays whole since a digit must end the reference.
  it.each([
    ['Mishneh Torah, Repentance 1-3', ['Mishneh Torah, Repentance 1', 'Mishneh Torah, Repentance 2', 'Mishneh Torah, Repentance 3']],
    ['Mishneh Torah, Human Dispositions 4', ['Mishneh Torah, Human Dispositions 4']],
    // the treatise name is the shortest that leaves a number at the end
    ['Mishneh Torah, Sabbatical Year and the Jubilee 12-13', ['Mishneh Torah, Sabbatical Year and the Jubilee 12', 'Mishneh Torah, Sabbatical Year and the Jubilee 13']],
    ['Mishneh Torah, Fasts  2', ['Mishneh Torah, Fasts 2']],
    ['Mishneh Torah, Fasts 5-4', []],
    ['Tanya, Part I; Likkutei Amarim 3:1', ['Tanya, Part I; Likkutei Amarim 3:1']],
    ['Mishneh Torah, Transmission of the Oral Law', ['Mishneh Torah, Transmission of the Oral Law']],
    ['Mishneh Torah, Fasts 2-3a', ['Mishneh Torah, Fasts 2-3a']],
  ])('%s', (ref, units) => {
    expect(parseRambamPerekUnits(ref)).toEqual(units);
  });

  it('a list of the mitzvos expands to one unit per number', () => {
    const units = parseRambamPerekUnits('Mishneh Torah, Positive Mitzvot 1-248');
    expect(units).toHaveLength(248);
    expect(units[247]).toBe('Mishneh Torah, Positive Mitzvot 248');
  });
});
