// Shape of the shipped daily study tables (written by scripts/gen-calendars.mjs).

/** One day entry of the tables: the text library's reference and its Hebrew label. */
export interface CalendarItem {
  ref: string;
  heDisplay: string;
}

/** [reference, Hebrew label]; its position in `pairs` is its pair id. */
export type CalendarPair = readonly [string, string];

export interface CalendarsTable {
  readonly generated: string;
  readonly corpus: string;
  readonly splits: readonly { readonly track: string; readonly where: string }[];
  readonly pairs: readonly CalendarPair[];
  readonly rambam3: { readonly cycle: number; readonly days: readonly (readonly number[])[] };
  readonly rambam1: { readonly cycle: number; readonly anchorAbs: number; readonly days: readonly (readonly number[])[] };
  /** Day key "slot/day" (13-slot months from Tishrei) to pair id. */
  readonly tanya: { readonly regular: Readonly<Record<string, number>>; readonly leap: Readonly<Record<string, number>> };
}
