// Whether a study offers the Split Pane layout: the Rambam always; Chumash,
// Tanya and the Talmud division while one of their optional sources is on.
import { hasEnabledSource, readerFamilyFor, sourcePrefs, type SourceSettings } from '../commentary/registry';

const SPLIT_STUDIES = new Set(['chumash', 'rambam1', 'rambam3', 'tanya', 'chalukas']);

export function sourceOffersSplitPane(src: string | null | undefined, rec: SourceSettings | null | undefined): boolean {
  if (!src || !SPLIT_STUDIES.has(src)) return false;
  const family = readerFamilyFor(src);
  if (family === 'rambam') return true;
  try {
    return hasEnabledSource(sourcePrefs(rec ?? {}, family), family);
  } catch {
    return false;
  }
}
