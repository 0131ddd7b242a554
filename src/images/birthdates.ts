// Birthdays by the Hebrew calendar: the age, the chapter a person says by
// their age, and the birth year from an age.
import {
  absolute_to_hebrew, hebrew_leap, hebrew_month_days, hebrew_to_absolute,
} from '../calendar/arith';
import type { HebBirthday } from '../settings/prefs';
import { todayAbs } from '../kernel/view';

export type Birthdate = HebBirthday;

export const isBirthdate = (b: unknown): b is Birthdate => !!b && typeof b === 'object'
  && Number.isInteger((b as Birthdate).year) && Number.isInteger((b as Birthdate).month)
  && Number.isInteger((b as Birthdate).day)
  && (b as Birthdate).month >= 1 && (b as Birthdate).month <= 13 && (b as Birthdate).day >= 1;

/** The abs of the birthday in year `y`: Adar II reads as Adar in a common year, the day clamped. */
export function birthdayInYear(month: number, day: number, y: number): number {
  const m = month === 13 && !hebrew_leap(y) ? 12 : month;
  return hebrew_to_absolute(y, m, Math.min(day, hebrew_month_days(y, m)));
}

/** The Hebrew year of the real today (before 02:00 the previous day). */
export function currentHebYear(): number {
  return absolute_to_hebrew(todayAbs()).y;
}

/** Completed Hebrew years; the birthday counts as reached on the day itself. */
export function birthdayToCurrentAge(birth: Birthdate): number {
  const today = todayAbs();
  const y = absolute_to_hebrew(today).y;
  const years = y - birth.year - (today < birthdayInYear(birth.month, birth.day, y) ? 1 : 0);
  return Math.max(years, 0);
}

/** The birth year of someone `age` years old whose birthday is `month`/`day`. */
export function ageToYear(age: number, month: number, day: number): number {
  const today = todayAbs();
  const y = absolute_to_hebrew(today).y;
  return birthdayInYear(month, day, y) > today ? y - age - 1 : y - age;
}

/** The person's current year of life, or null without a usable birth record. */
export function kapitelForBirthdate(birth: unknown): number | null {
  if (!isBirthdate(birth)) return null;
  return birthdayToCurrentAge(birth) + 1;
}
