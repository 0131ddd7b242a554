/*
 * Checks which yearly cycle a day belongs to, which layout that cycle uses and where the day's
 * portion starts. A cycle opens on 19 Kislev, and the leap status of its opening year picks the
 * layout until the next 18 Kislev. The rows therefore cluster around that boundary, the Adar
 * months and the thirtieth days that only some years have.
 */
import { describe, expect, it } from 'vitest';
import { absolute_to_hebrew, hebrew_to_absolute, localTanyaItem, tanyaCycleYear, tanyaPdfFolder } from './index';

const KISLEV = 9, CHESHVAN = 8, TISHREI = 7, ADAR_I = 12, ADAR_II = 13;

describe('Tanya cycle', () => {
  it.each([
    // [label, y, m, d, cycle year, folder, start]
    ['18 Kislev 5785', 5785, KISLEV, 18, 5784, 'meuberet', 'Tanya, Part V; Kuntres Acharon 9:1'],
    ['19 Kislev 5785', 5785, KISLEV, 19, 5785, 'regular', 'Tanya, Part I; Likkutei Amarim, Title Page 1'],
    ['1 Tishrei 5787', 5787, TISHREI, 1, 5786, 'regular', 'Tanya, Part IV; Iggeret HaKodesh 19:4'],
    ['18 Kislev 5787', 5787, KISLEV, 18, 5786, 'regular', 'Tanya, Part V; Kuntres Acharon 9:1'],
    ['19 Kislev 5787', 5787, KISLEV, 19, 5787, 'meuberet', 'Tanya, Part I; Likkutei Amarim, Title Page 1'],
    ['1 Tishrei 5788', 5788, TISHREI, 1, 5787, 'meuberet', 'Tanya, Part IV; Iggeret HaKodesh 20:1'],
    ['30 Adar I 5787', 5787, ADAR_I, 30, 5787, 'meuberet', 'Tanya, Part I; Likkutei Amarim 34:1'],
    ['1 Adar II 5787', 5787, ADAR_II, 1, 5787, 'meuberet', 'Tanya, Part I; Likkutei Amarim 34:4'],
    ['29 Adar 5786', 5786, ADAR_I, 29, 5786, 'regular', 'Tanya, Part I; Likkutei Amarim 37:26'],
    ['30 Kislev 5786', 5786, KISLEV, 30, 5786, 'regular', 'Tanya, Part I; Likkutei Amarim 5:1'],
    ['30 Kislev 5787', 5787, KISLEV, 30, 5787, 'meuberet', 'Tanya, Part I; Likkutei Amarim 4:2'],
    ['30 Cheshvan 5787', 5787, CHESHVAN, 30, 5786, 'regular', 'Tanya, Part V; Kuntres Acharon 3:2'],
    ['30 Cheshvan 5788', 5788, CHESHVAN, 30, 5787, 'meuberet', 'Tanya, Part V; Kuntres Acharon 3:7'],
  ])('%s', (_label, y, m, d, cycle, folder, start) => {
    const h = { y, m, d };
    // The functions take the day number and the Hebrew date together, and the two must describe
    // the same day.
    const abs = hebrew_to_absolute(y, m, d);
    expect(tanyaCycleYear(abs, h)).toBe(cycle);
    // On 1 Tishrei 5787 the folder is still regular although 5787 is a leap year, because the
    // cycle opened in 5786.
    expect(tanyaPdfFolder(abs, h)).toBe(folder);
    expect(localTanyaItem(abs, h)?.ref).toBe(start);
  });

  it('labels the entry with its Hebrew date', () => {
    const abs = hebrew_to_absolute(5785, KISLEV, 19);
    expect(localTanyaItem(abs, absolute_to_hebrew(abs))?.heDisplay).toBe('יט כסלו');
  });

  it('has an entry for every day of two centuries', () => {
    const start = hebrew_to_absolute(5700, TISHREI, 1);
    const end = hebrew_to_absolute(5900, TISHREI, 1);
    // The end day is excluded. The sweep crosses both layouts, and the error names the first day
    // whose key is missing.
    for (let abs = start; abs < end; abs++) {
      const item = localTanyaItem(abs, absolute_to_hebrew(abs));
      if (!item) throw new Error(`no Tanya entry on day ${abs}`);
    }
  });
});
