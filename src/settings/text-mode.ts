// Whether a study opens as text: its record says so, or its entry always does
// (Shnayim Mikra has no pages).
import { studyEntry, type StudyId } from '../kernel/studies';
import { loadTextSettings } from './text-settings';

export function studyInTextMode(src: StudyId): boolean {
  if (studyEntry(src)?.textOnly) return true;
  return loadTextSettings(src).displayMode === 'text';
}
