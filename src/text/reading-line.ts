// The reading line: where a scrolling pane is read, as the share of its
// visible height below its top. Split Pane positions, follow targets and
// place pins are taken against it, in the app and in the isolated reader.
export const READING_LINE = 0.22;
/** The Talmud division's stream is read a little lower. */
export const READING_LINE_CHAL = 0.28;
