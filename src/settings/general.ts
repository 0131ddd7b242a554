// The general settings record, read once per page load from the lasting
// store, one plain key per field; plus the class-page address and the one
// HTML escaping function.
import { absolute_to_greg } from '../calendar/arith';
import { lsGet, lsSet } from '../platform/storage';
import { DAILY_STUDY_SITE_ORIGIN } from './config';

export interface GeneralSettings {
  /** "chul" or "il"; stored text is taken as it stands. */
  chumashRegion: string;
  /** "original", "dvarmalkus" or "text"; stored text is taken as it stands. */
  tanyaMode: string;
  pinchZoom: boolean;
  autoHideHeader: boolean;
  chabadClasses: boolean;
  placePin: boolean;
}

function text(key: string): string | null {
  const v = lsGet(key);
  return v === null || v === '' ? null : v;
}

/** Builds the record from storage; an unreadable store gives the defaults. */
export function loadSettings(): GeneralSettings {
  return {
    chumashRegion: text('chumashRegion') ?? 'chul',
    // The older "tanyaBiur" switch is read only as a fallback, never written.
    tanyaMode: text('tanyaMode') ?? (lsGet('tanyaBiur') === '1' ? 'dvarmalkus' : 'original'),
    pinchZoom: lsGet('pinchZoom') === '1',
    autoHideHeader: lsGet('autoHideHeader') !== '0',
    chabadClasses: lsGet('chabadClasses') === '1',
    placePin: lsGet('placePin') === '1',
  };
}

export const SETTINGS: GeneralSettings = loadSettings();

/** Writes all six keys: the two texts as they are, the switches as "1"/"0". */
export function saveSettings(): void {
  const b = (v: boolean) => (v ? '1' : '0');
  lsSet('chumashRegion', String(SETTINGS.chumashRegion));
  lsSet('tanyaMode', String(SETTINGS.tanyaMode));
  lsSet('pinchZoom', b(SETTINGS.pinchZoom));
  lsSet('autoHideHeader', b(SETTINGS.autoHideHeader));
  lsSet('chabadClasses', b(SETTINGS.chabadClasses));
  lsSet('placePin', b(SETTINGS.placePin));
}

const CLASS_PAGES: Readonly<Record<string, { page: string; query: string; hash: string }>> = {
  chumash: { page: 'torahreading.asp', query: '', hash: '#lt=primary' },
  mikra: { page: 'torahreading.asp', query: '', hash: '#lt=primary' },
  tehillim: { page: 'tehillim.asp', query: '', hash: '' },
  tanya: { page: 'tanya.asp', query: '', hash: '#lt=primary' },
  yomyom: { page: 'hayomyom.asp', query: '', hash: '#lt=primary' },
  rambam3: { page: 'rambam.asp', query: '&rambamChapters=3', hash: '#lt=primary' },
  rambam1: { page: 'rambam.asp', query: '&rambamChapters=1', hash: '#lt=primary' },
  seferm: { page: 'seferHamitzvos.asp', query: '', hash: '#lt=primary' },
};

/** The outside daily-study website's class page for a study and day, or null. */
export function chabadClassesUrl(src: string | null | undefined, abs: number): string | null {
  if (!src) return null;
  const p = Object.hasOwn(CLASS_PAGES, src) ? CLASS_PAGES[src] : undefined;
  if (!p) return null;
  const g = absolute_to_greg(abs);
  const base = `${DAILY_STUDY_SITE_ORIGIN}/dailystudy/`;
  return `${base}${p.page}?tdate=${g.m}/${g.d}/${g.y}${p.query}${p.hash}`;
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;',
};

/** Escapes a value's text for markup; a missing value becomes its own text. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
