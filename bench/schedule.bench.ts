/*
 * Times the calendar's lookups over every day of fifteen Hebrew years. The days and their Hebrew
 * dates are worked out once at load, outside the timed bodies. The first bench reads those ready
 * dates, while the second converts each day itself and adds the weekly lookups (parsha, Mikra,
 * aliyah, Likkutei), so it covers a fuller load.
 */
import { bench, describe } from 'vitest';
import {
  absolute_to_hebrew, aliyahForAbs, hebrew_new_year, isMikraOffered, likkuteiForAbs, localRambam1Items,
  localRambam3Items, localTanyaItem, mikraParshaForAbs, parshaForAbs, rambamSeq, tanyaPdfFolder,
} from '../src/calendar/index';
import { kapitlach } from '../src/data/kapitlach';

// Every day of 5785–5799 (about 5,480 days).
const FIRST = hebrew_new_year(5785);
/**
 * The day before the new year of 5800; both ends count, hence the `+ 1` in the length of `DAYS`.
 */
const LAST = hebrew_new_year(5800) - 1;
const DAYS = Array.from({ length: LAST - FIRST + 1 }, (_, i) => FIRST + i);
const DATES = DAYS.map((abs) => absolute_to_hebrew(abs));

/**
 * Gathers the results and is exported, so the engine cannot drop the calls as unused work.
 */
let sink = 0;

describe(`schedule: every study's portion for ${DAYS.length} days of 5785–5799`, () => {
  bench('daily tables (Rambam, Sefer HaMitzvos, Tanya, Tehillim), dates given', () => {
    for (let i = 0; i < DAYS.length; i++) {
      const abs = DAYS[i], h = DATES[i];
      sink += rambamSeq(abs) + localRambam3Items(abs).length + localRambam1Items(abs).length;
      sink += (localTanyaItem(abs, h)?.ref.length ?? 0) + tanyaPdfFolder(abs, h).length;
      sink += kapitlach[String(h.d)]?.length ?? 0;
    }
  }, { iterations: 20 });

  bench('every study, Hebrew date included', () => {
    for (const abs of DAYS) {
      const h = absolute_to_hebrew(abs);
      sink += rambamSeq(abs) + localRambam3Items(abs).length + localRambam1Items(abs).length;
      sink += (localTanyaItem(abs, h)?.ref.length ?? 0) + tanyaPdfFolder(abs, h).length;
      sink += kapitlach[String(h.d)]?.length ?? 0;
      sink += (parshaForAbs(abs, 'chul') ? 1 : 0) + (mikraParshaForAbs(abs, 'chul') ? 1 : 0) + (isMikraOffered(abs, 'chul') ? 1 : 0);
      sink += aliyahForAbs(abs) + (likkuteiForAbs(abs, 'chul')?.keys.length ?? 0);
    }
  }, { iterations: 5 });
});

export { sink };
