// Test helper: reading aids that do nothing, given as the aids' own modules
// give theirs, for a test of painting that needs no aid on the page; a test
// that watches one gives its own over it.
import { provideReadingAids, type ReadingAids } from './reading-aids';

export function standInReadingAids(over: Partial<ReadingAids> = {}): void {
  const none = (): void => {};
  provideReadingAids({
    captureBreadcrumbNodes: none, initSwipeCards: none, initOnkelosReveals: none, wireCmtCards: none,
    scrollCmtStripsToActive: none, mountColumnDivider: none, ...over,
  });
}
