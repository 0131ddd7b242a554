// Sefer HaMitzvos in text mode: the day's lesson as one Hebrew and one
// English body under the lesson header. The day-keyed bilingual view here
// is shared with Hayom Yom.
import { hebNumber } from '../../calendar/index';
import { isReaderSourceEnabled } from '../../commentary/registry';
import { bilingualSegHtml } from '../../commentary/reveal-markup';
import { escapeHtml } from '../../settings/general';
import type { TextSettings } from '../../settings/text-settings';
import { applyNikudMode, applyTextFontVars, normalizeNikudMode } from '../../settings/typography';
import { sanitizeHtml } from '../sanitize';
import type { TextSegment } from '../types';

export const NO_DAY_TEXT = 'הטקסט אינו זמין.';
export const SEFER_HAMITZVOS_ATTRIBUTION = 'English translation: "Sefer Hamitzvot for Youth", translated by Rabbi Berel Bell';

export interface DayTextView {
  mode: string;
  showHe: boolean;
  showEn: boolean;
  columns: boolean;
  reveal: boolean;
}

/** What both day-keyed renderers read from their settings; sets the font variables. */
export function dayTextView(container: HTMLElement, settings: TextSettings, family: string): DayTextView {
  applyTextFontVars(container, settings);
  const showHe = settings.lang === 'both' || settings.lang === 'he';
  const showEn = isReaderSourceEnabled(settings, family, 'english');
  const columns = settings.layout === 'columns' && showHe && showEn;
  return {
    mode: normalizeNikudMode(settings.heNikud) ?? 'nikud',
    showHe,
    showEn,
    columns,
    reveal: settings.translationDisplay === 'tap' && !columns,
  };
}

export function noDayText(container: HTMLElement): void {
  container.innerHTML = `<div class="text-offline">${NO_DAY_TEXT}</div>`;
}

/** The text of the first segment of a version with text, or the empty text. */
export function firstText(segments: readonly TextSegment[], version: string): string {
  return segments.find((s) => s?.version_id === version && !!s.velund_text)?.velund_text ?? '';
}

/**
 * Writes a header, one bilingual segment of the two bodies (classed with
 * `bodyClass`) and the credit line, then binds the cards and the divider.
 */
export function paintDayText(
  container: HTMLElement, study: string, settings: TextSettings, view: DayTextView,
  headerHtml: string, he: string, en: string, bodyClass: string, attribution: string,
): void {
  const heBlock = he ? `<div class="text-he ${bodyClass}" dir="rtl">${sanitizeHtml(applyNikudMode(he, view.mode))}</div>` : '';
  const enBlock = en ? `<div class="text-en ${bodyClass}" dir="ltr">${sanitizeHtml(en)}</div>` : '';
  let html = headerHtml + bilingualSegHtml(heBlock, enBlock, {
    showHe: view.showHe, showEn: view.showEn, isTap: view.reveal, useColumns: view.columns, settings,
  });
  if (view.showEn) html += `<div class="text-attribution" dir="ltr">${escapeHtml(attribution)}</div>`;
  container.innerHTML = html;
}

/** Paints the day's Sefer HaMitzvos lesson, position `seq` of the 339-day count. */
export function renderSeferHaMitzvotFromSync(
  container: HTMLElement, segments: readonly TextSegment[] | null | undefined, settings: TextSettings, seq: number,
): void {
  if (!segments || segments.length === 0) return noDayText(container);
  const view = dayTextView(container, settings, 'seferm');
  const he = firstText(segments, 'he');
  const en = firstText(segments, 'en');
  if (!he && !en) return noDayText(container);
  const header = `<div class="rambam-treatise-header" dir="rtl">שיעור ${hebNumber(seq)}</div>`;
  paintDayText(container, 'seferm', settings, view, header, he, en, 'sehm-body', SEFER_HAMITZVOS_ATTRIBUTION);
}
