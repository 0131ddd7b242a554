// Diagnostic lines of the reader modules, written only while a debug switch
// is on (a window global or "readerDebug=1" in the query), read at each call.
import { mergeIntoNs } from './ns';

export function enabled(): boolean {
  try {
    const w = window as unknown as { __LEMORA_READER_DEBUG?: unknown };
    if (w.__LEMORA_READER_DEBUG) return true;
    return /[?&]readerDebug=1/.test(window.location.search || '');
  } catch {
    return false;
  }
}

export function log(event: string, detail?: Record<string, unknown>): void {
  if (!enabled()) return;
  try {
    console.log('[lemora-reader]', event, detail || {});
  } catch {
    /* a missing console is no reason to fail */
  }
}

export const readerLog = { enabled, log };

mergeIntoNs({ log: readerLog });
