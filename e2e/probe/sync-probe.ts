// A bare page for browser tests of the sync queue and the text cache, without
// the app's start-up around them.
import { getSegments, getSyncKindsMap, getSyncTokens } from '../../src/text/cache';
import { syncAllParshas, syncParshas } from '../../src/text/sync';

(window as unknown as Record<string, unknown>).__syncProbe = {
  syncParshas, syncAllParshas, getSegments, getSyncTokens, getSyncKindsMap,
};
