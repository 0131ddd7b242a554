// The Hebrew date round trip of every day 700000–760000, against the
// open-source @hebcal/core on the same days in the same run: Vitest prints
// the two side by side with their ratio.
import { HDate } from '@hebcal/core';
import { bench, describe } from 'vitest';
import { absolute_to_hebrew, hebrew_to_absolute } from '../src/calendar/index';

const FIRST = 700000;
const LAST = 760000;

describe('calendar: days 700000–760000 to Hebrew and back (60,001 round trips)', () => {
  bench('lemora', () => {
    for (let abs = FIRST; abs <= LAST; abs++) {
      const h = absolute_to_hebrew(abs);
      if (hebrew_to_absolute(h.y, h.m, h.d) !== abs) throw new Error(`round trip broke at ${abs}`);
    }
  }, { iterations: 5 });

  bench('@hebcal/core', () => {
    for (let abs = FIRST; abs <= LAST; abs++) {
      const h = new HDate(abs);
      if (new HDate(h.getDate(), h.getMonth(), h.getFullYear()).abs() !== abs) throw new Error(`round trip broke at ${abs}`);
    }
  }, { iterations: 5 });
});
