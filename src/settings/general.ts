// The general settings record, read once per page load from the lasting
// store, one plain key per field; plus the class-page address and the one
// HTML escaping function.
import { absolute_to_greg } from '../calendar/arith';
import type { Region } from '../calendar/parsha';
import { lsGet, lsSet } from '../platform/storage';
import { DAILY_STUDY_SITE_ORIGIN } from './config';
import { keptRecord } from './kept-record';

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

const SWITCH_KEYS = ['pinchZoom', 'autoHideHeader', 'chabadClasses', 'placePin'] as const;

/** The fields the store holds a value for, read by the load rules. */
function storedFields(): Partial<GeneralSettings> {
  const out: Partial<GeneralSettings> = {};
  const region = text('chumashRegion');
  if (region !== null) out.chumashRegion = region;
  // The older "tanyaBiur" switch is read only as a fallback, never written.
  const tanya = text('tanyaMode') ?? (lsGet('tanyaBiur') === '1' ? 'dvarmalkus' : null);
  if (tanya !== null) out.tanyaMode = tanya;
  for (const k of SWITCH_KEYS) {
    const v = lsGet(k);
    if (v !== null) out[k] = k === 'autoHideHeader' ? v !== '0' : v === '1';
  }
  return out;
}

/** Builds the record from storage; an unreadable store gives the defaults. */
export function loadSettings(): GeneralSettings {
  return {
    chumashRegion: 'chul', tanyaMode: 'original', pinchZoom: false, autoHideHeader: true, chabadClasses: false, placePin: false,
    ...storedFields(),
  };
}

export const SETTINGS: GeneralSettings = loadSettings();

/** The region whose weekly portions the reader follows: Israel, or abroad for anything else. */
export function chumashRegion(): Region {
  return SETTINGS.chumashRegion === 'il' ? 'il' : 'chul';
}

const _kept = keptRecord(SETTINGS, storedFields, (s) => {
  const b = (v: boolean) => (v ? '1' : '0');
  // Every key is tried, even after one fails.
  return [
    lsSet('chumashRegion', String(s.chumashRegion)),
    lsSet('tanyaMode', String(s.tanyaMode)),
    ...SWITCH_KEYS.map((k) => lsSet(k, b(s[k]))),
  ].every(Boolean);
});

/**
 * Writes all six keys (the two texts as they are, the switches as "1"/"0"):
 * the fields this page changed, the rest as stored now.
 */
export function saveSettings(): void {
  _kept.save();
}

/** Takes up what another tab stored; returns the fields that moved. */
export function takeUpSettings(): (keyof GeneralSettings)[] {
  return _kept.takeUp();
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
