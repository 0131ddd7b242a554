// The three server bases, fixed when the page loads from window overrides
// and the page's host name, and the one test for the native shell.
// A base is an origin without a trailing "/"; empty means the page's own origin.
import { nativeIsNativePlatform } from '../platform/native';
import { CORVANE_API_ORIGIN, CORVANE_PAGE_HOSTS, MAKER_PAGE_HOSTS, MAKER_SITE_ORIGIN } from './config';

export interface ServerBases {
  /** Corpus server; replaceable after load. */
  API_BASE: string;
  /** Account server; replaceable after load. */
  ACCOUNT_BASE: string;
  /** Talmud-division server. */
  CHALUKAS_BASE: string;
}

export interface BaseOverrides {
  LEMORA_API_BASE?: unknown;
  LEMORA_CHALUKAS_BASE?: unknown;
  LEMORA_ACCOUNT_BASE?: unknown;
}

/** The page's host name, or null without a page location. */
export function pageHost(): string | null {
  try {
    const h = globalThis.location?.hostname;
    return typeof h === 'string' ? h : null;
  } catch {
    return null;
  }
}

const isCorvaneHost = (host: string | null) => host !== null && CORVANE_PAGE_HOSTS.includes(host);
const isMakerHost = (host: string | null) => host !== null && MAKER_PAGE_HOSTS.includes(host);

export function defaultCorvaneApiBase(host: string | null = pageHost()): string {
  return isCorvaneHost(host) ? CORVANE_API_ORIGIN : '';
}

export function defaultCorpusApiBase(host: string | null = pageHost()): string {
  return isMakerHost(host) ? CORVANE_API_ORIGIN : defaultCorvaneApiBase(host);
}

function override(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The bases for the given overrides and page host (null: no page location). */
export function computeBases(overrides: BaseOverrides, host: string | null): ServerBases {
  return {
    API_BASE: override(overrides.LEMORA_API_BASE) ?? defaultCorpusApiBase(host),
    CHALUKAS_BASE: override(overrides.LEMORA_CHALUKAS_BASE) ?? (isCorvaneHost(host) ? MAKER_SITE_ORIGIN : ''),
    ACCOUNT_BASE: override(overrides.LEMORA_ACCOUNT_BASE) ?? defaultCorvaneApiBase(host),
  };
}

function windowOverrides(): BaseOverrides {
  const w = globalThis as BaseOverrides;
  const read = (k: keyof BaseOverrides) => { try { return w[k]; } catch { return undefined; } };
  return {
    LEMORA_API_BASE: read('LEMORA_API_BASE'),
    LEMORA_CHALUKAS_BASE: read('LEMORA_CHALUKAS_BASE'),
    LEMORA_ACCOUNT_BASE: read('LEMORA_ACCOUNT_BASE'),
  };
}

/** The live bases: read `serverBases.API_BASE` and `serverBases.ACCOUNT_BASE` at the moment of use. */
export const serverBases: ServerBases = computeBases(windowOverrides(), pageHost());

/** The Talmud-division base never changes after load. */
export const CHALUKAS_BASE: string = serverBases.CHALUKAS_BASE;

export interface LiveUpdateApiTarget { apiBase: string }

/**
 * Gives the live-update controller its API base: the corpus base, or the
 * hosting organisation's origin when the corpus is the page's own origin.
 * The start-up calls this once, right after the bases are fixed.
 */
export function handOffApiBase(controller: LiveUpdateApiTarget | null | undefined =
  (globalThis as { DavlorLiveUpdate?: LiveUpdateApiTarget }).DavlorLiveUpdate): void {
  try {
    if (controller) controller.apiBase = serverBases.API_BASE || CORVANE_API_ORIGIN;
  } catch {
    // a missing or frozen controller keeps its own default
  }
}

/** True only when the native bridge says the page runs on a native platform. */
export function isNativeApp(): boolean {
  return nativeIsNativePlatform();
}
