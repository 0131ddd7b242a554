// Runs synchronously in <head>, before any style sheet: the stored theme,
// palette and dark-mode ink reach the root before the first frame.
import { kvGet } from '../../platform/kv';
import { PALETTE_KEY, SHARED_PREFS_KEY, paintStoredColours } from '../../settings/palette';

try {
  paintStoredColours(
    document.documentElement,
    kvGet<unknown>(SHARED_PREFS_KEY, null),
    kvGet<unknown>(PALETTE_KEY, null),
    () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  );
} catch {
  // The light default stays.
}
