// Whether a study offers the Split Pane layout: the Rambam always; Chumash,
// Tanya and the Talmud division while one of their optional sources is on.
import { hasEnabledSource, readerFamilyFor, sourcePrefs, type SourceSettings } from './registry';
import { studyEntry } from '../kernel/studies';

export function sourceOffersSplitPane(src: string | null | undefined, rec: SourceSettings | null | undefined): boolean {
  if (!studyEntry(src)?.splitPane) return false;
  const family = readerFamilyFor(src);
  if (family === 'rambam') return true;
  try {
    return hasEnabledSource(sourcePrefs(rec ?? {}, family), family);
  } catch {
    return false;
  }
}
