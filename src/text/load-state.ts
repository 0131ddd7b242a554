// Which text load is current: the state the shell shares with the loader
// frame, without the frame's code (the frame, its sync and its cache load
// with the first text study).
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
