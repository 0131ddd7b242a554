// Which text load is current, and the reading aids' teardowns a load runs:
// the state the shell shares with the loader frame, without the frame's code
// (the frame, its sync and its cache load with the first text study).
export const textLoad = {
  /** The current text load; a load that sees a newer number stops without painting. */
  token: 0,
  /** Runs the current load again (a failure notice's retry); none after home. */
  retry: null as (() => void) | null,
};

/** Starts a text load: a new token, and how to run this load again. */
export function beginTextLoad(retry: (() => void) | null): number {
  textLoad.retry = retry;
  return ++textLoad.token;
}

/** The number of the current text load. */
export function _textLoadToken(): number {
  return textLoad.token;
}

export function isCurrentTextLoad(token: number): boolean {
  return token === textLoad.token;
}

export interface ReaderAids {
  teardownBiurimMode(): void;
  teardownColumnDivider(): void;
  resetTextBreadcrumb(): void;
  updateTextBreadcrumb(): void;
}

/**
 * The reading aids' teardowns that a text load runs before it paints (the
 * Split Pane, the Columns divider, the sticky breadcrumb). They do nothing
 * until those aids are mounted on the page.
 */
export const readerAids: ReaderAids = {
  teardownBiurimMode: () => {},
  teardownColumnDivider: () => {},
  resetTextBreadcrumb: () => {},
  updateTextBreadcrumb: () => {},
};

/** The aids' side: each module gives the calls it serves as it is put on the page. */
export function provideReaderAids(impl: Partial<ReaderAids>): void {
  Object.assign(readerAids, impl);
}
