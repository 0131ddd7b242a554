import { bench, describe } from 'vitest';
import { absolute_to_hebrew, hebrew_to_absolute } from '../src/calendar/index';

describe('calendar', () => {
  bench('days 700000–760000 to Hebrew and back (60,001 round trips)', () => {
    for (let abs = 700000; abs <= 760000; abs++) {
      const h = absolute_to_hebrew(abs);
      hebrew_to_absolute(h.y, h.m, h.d);
    }
  }, { iterations: 3 });
});
