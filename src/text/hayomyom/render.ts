// Hayom Yom in text mode: the day's entry (two on the 29th of a short
// Cheshvan or Kislev) under the server's date header.
import type { TextSettings } from '../../settings/text-settings';
import { TANYA_TRANSLATION_TITLE } from '../../settings/translations';
import { applyNikudMode, getTranslationAttrib } from '../../settings/typography';
import { dayTextView, firstText, noDayText, paintDayText } from '../seferm/render';
import { sanitizeHtml } from '../sanitize';
import type { SyncKey, TextSegment } from '../types';

const join = (parts: string[]) => parts.filter(Boolean).join('\n\n');

export function renderHayomYomFromSync(
  container: HTMLElement, segments: readonly TextSegment[] | null | undefined, settings: TextSettings, keys: readonly SyncKey[],
): void {
  if (!segments || segments.length === 0) return noDayText(container);
  const view = dayTextView(container, settings, 'yomyom');
  const he: string[] = [], en: string[] = [], date: string[] = [];
  for (const key of keys) {
    const own = segments.filter((s) => s?.parsha === key);
    he.push(firstText(own, 'he'));
    en.push(firstText(own, 'en'));
    date.push(firstText(own, 'he-date'));
  }
  const heBody = join(he), enBody = join(en), dateHtml = join(date);
  if (!heBody && !enBody) return noDayText(container);
  // Outside the reveal card, so that Reveal swaps only the day's text.
  const header = dateHtml
    ? `<div class="hayom-date-header text-he" dir="rtl">${sanitizeHtml(applyNikudMode(dateHtml, view.mode))}</div>`
    : '';
  // Hayom Yom's English comes from the same publisher as Tanya's.
  paintDayText(container, 'yomyom', settings, view, header, heBody, enBody, 'hayom-body', getTranslationAttrib(TANYA_TRANSLATION_TITLE));
}
