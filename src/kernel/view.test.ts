import { greg_to_absolute } from '../calendar/arith';
import { todayAbs } from './view';

describe('todayAbs', () => {
  const march5 = greg_to_absolute(2025, 3, 5);
  it.each([
    ['00:00', new Date(2025, 2, 5, 0, 0, 0), march5 - 1],
    ['01:30', new Date(2025, 2, 5, 1, 30, 0), march5 - 1],
    ['01:59:59', new Date(2025, 2, 5, 1, 59, 59), march5 - 1],
    ['02:00', new Date(2025, 2, 5, 2, 0, 0), march5],
    ['23:59', new Date(2025, 2, 5, 23, 59, 0), march5],
    ['01:00 on 1 January', new Date(2025, 0, 1, 1, 0, 0), greg_to_absolute(2024, 12, 31)],
  ])('at %s', (_t, now, want) => {
    expect(todayAbs(now)).toBe(want);
  });
});
