// Per-environment switches of the reader runtime and the manifest of reader
// features: which are shared, which belong to the outer app and reach the
// isolated view through a protocol message, and which exist only in the app.
import { mergeIntoNs } from './ns';

export type CapabilityRecord = Record<string, boolean>;

const MAIN: CapabilityRecord = {
  appNavigation: true, remoteJs: false, nativeBridge: true, footnotes: true, breadcrumbs: true,
  follow: true, typography: true, theme: true, activeRef: true, restorePosition: true,
  reflow: true, headingMorph: true, pinchTarget: false,
};

/**
 * Starts from MAIN, so a switch added there holds here too unless it is overridden.
 */
const PROTECTED: CapabilityRecord = {
  ...MAIN, appNavigation: false, nativeBridge: false, pinchTarget: true,
};

/**
 * The switches whose values differ between MAIN and PROTECTED; a further difference between the
 * presets belongs in this list as well.
 */
export const PERMITTED_DIFF = ['appNavigation', 'nativeBridge', 'pinchTarget'] as const;

/**
 * Later keys win, so `partial` overrides the base key by key, and an explicit undefined in it
 * overrides too. Null or nothing for either argument means MAIN as the base and no changes.
 */
export function resolve(partial?: Record<string, unknown> | null, base?: CapabilityRecord | null): CapabilityRecord {
  return { ...(base || MAIN), ...(partial || {}) } as CapabilityRecord;
}

export const capabilities = { main: MAIN, protected: PROTECTED, PERMITTED_DIFF, resolve };

export type Classification = 'SHARED_LOCAL' | 'APP_SHELL' | 'MAIN_ONLY';

export interface FeatureRow {
  id: string;
  classification: Classification;
  module: string;
  /**
   * Names of switches in a CapabilityRecord; shouldInit keeps a shared feature off if one of them
   * is false.
   */
  requiredCapabilities: string[];
  main: boolean;
  protected: boolean;
  /**
   * Protocol message that carries the feature's effect into the isolated view.
   */
  adapter?: string;
  /**
   * Protocol message for the other direction, where the view asks the app for something.
   */
  inbound?: string;
  /**
   * Only an explicit false exempts an app-shell row from needing an adapter; left unset, the row
   * is checked as if this were true.
   */
  affectsProtectedPresentation?: boolean;
  reason?: string;
}

const shared = (id: string, module: string, req: string[] = []): FeatureRow =>
  ({ id, classification: 'SHARED_LOCAL', module, requiredCapabilities: req, main: true, protected: true });

/**
 * `extra` is spread last, so it can replace any default: pinch-zoom uses it to drop the
 * appNavigation requirement and to count as present in the protected view.
 */
function shell(id: string, adapter: string, reason: string, extra: Partial<FeatureRow> = {}): FeatureRow {
  const row: FeatureRow = {
    id, classification: 'APP_SHELL', module: 'app', requiredCapabilities: ['appNavigation'], main: true, protected: false,
    adapter, affectsProtectedPresentation: true, reason, ...extra,
  };
  // A flag given as undefined is left unset on the row.
  if (row.affectsProtectedPresentation === undefined) delete row.affectsProtectedPresentation;
  return row;
}

/**
 * Takes the reason as a required argument, since flagUnreasonedMainOnly reports rows without one.
 */
const mainOnly = (id: string, module: string, req: string[], reason: string): FeatureRow =>
  ({ id, classification: 'MAIN_ONLY', module, requiredCapabilities: req, main: true, protected: false, reason });

/**
 * Ids have to be unique, because byId returns the first match and would hide a later row of the
 * same name.
 */
export const all: FeatureRow[] = [
  shared('dom-render', 'reader-html'),
  shared('footnotes', 'reader-footnotes', ['footnotes']),
  shared('breadcrumbs', 'reader-breadcrumbs', ['breadcrumbs']),
  shared('heading-morph', 'reader-breadcrumbs', ['headingMorph', 'breadcrumbs']),
  shared('reading-position', 'reader-sync'),
  shared('scroll-follow', 'reader-sync', ['follow']),
  shared('missing-anchor-interpolation', 'reader-sync', ['follow']),
  shared('active-ref', 'reader-runtime', ['activeRef']),
  shared('restore-position', 'reader-runtime', ['restorePosition']),
  shared('typography', 'reader-settings', ['typography']),
  shared('theme', 'reader-settings', ['theme']),
  shared('reflow', 'reader-runtime', ['reflow']),
  shared('rtl', 'reader-html'),
  shared('commentary-headings', 'reader-html'),
  shared('lifecycle', 'reader-runtime'),
  shared('follow-loop-guard', 'reader-runtime', ['follow']),
  shell('empty-error-loading', 'SET_CONTENT', 'Empty, offline and error notices are app chrome; the isolated view paints only what a SET_CONTENT brings.'),
  shell('tab-switch', 'SET_CONTENT', 'The commentary tab strip lives in the app; the host remounts or reuses the isolated view and the runtime re-reads its content.'),
  shell('split-pane-chrome', 'SET_VIEWPORT_STATE', 'Tab strip, divider and collapse are app chrome; the isolated view is framed to the pane\'s rectangle.'),
  shell('resume-storage', 'RESTORE_POSITION', 'Reading positions are stored by the app; the isolated view is put back with RESTORE_POSITION.', { affectsProtectedPresentation: undefined }),
  shell('settings-chrome', 'SET_DISPLAY', 'The settings screens are app chrome; their visual result reaches the view as reader settings.'),
  shell('header-autohide', 'SET_VIEWPORT_STATE', 'The app header lies outside the isolated view; only the view\'s frame changes.'),
  shell('pinch-zoom', 'SET_DISPLAY', 'A pinch is caught on the surface touched; both the app\'s pinch zoom and the view\'s nudge request change the text settings, which reach the view as SET_DISPLAY.',
    { requiredCapabilities: [], protected: true, inbound: 'REQUEST_FONT_NUDGE' }),
  mainOnly('pdf-tanya-carousel', 'app', [], 'The Tanya page-image carousel is not a text reader surface.'),
  mainOnly('english-translation-tap', 'app', [], 'The isolated view shows Hebrew text only; the English translation is not part of its content.'),
  mainOnly('analytics-gtag', 'index', ['remoteJs'], 'No remote scripts run in the isolated view.'),
];

/**
 * An unknown id gives undefined, which shouldInit accepts and answers with false.
 */
export function byId(id: string): FeatureRow | undefined {
  return all.find((r) => r.id === id);
}

/**
 * Filtered once when the module loads, so rows added to `all` afterwards would not appear here.
 */
export const sharedLocal: FeatureRow[] = all.filter((r) => r.classification === 'SHARED_LOCAL');

/**
 * Answers for shared rows alone; other classes are false whatever the capabilities. A capability
 * missing from `caps` counts as granted: heading-morph starts with an empty record, but not when
 * either headingMorph or breadcrumbs is false.
 */
export function shouldInit(row: FeatureRow | null | undefined, caps?: Record<string, unknown> | null): boolean {
  if (!row || row.classification !== 'SHARED_LOCAL') return false;
  const c = caps || {};
  return !row.requiredCapabilities.some((k) => c[k] === false);
}

/**
 * An empty reason counts as missing, just like an absent one.
 */
export function flagUnreasonedMainOnly(rows: FeatureRow[] = all): string[] {
  return rows.filter((r) => r.classification === 'MAIN_ONLY' && !r.reason).map((r) => r.id);
}

interface ProtocolLike { NATIVE_TO_PROTECTED: readonly string[]; PROTECTED_TO_NATIVE: readonly string[] }

/**
 * Lists the app-shell rows whose effect on the isolated view has no known message to carry it. An
 * empty list means every checked row has a path.
 */
export function flagAppShellMissingPath(protocol?: ProtocolLike | null, rows: FeatureRow[] = all): string[] {
  // Both directions are pooled, so a name counts as known whichever list holds it. Null means no
  // protocol was given, and then only missing adapters are reported.
  const known = protocol ? [...protocol.NATIVE_TO_PROTECTED, ...protocol.PROTECTED_TO_NATIVE] : null;
  const out: string[] = [];
  for (const r of rows) {
    if (r.classification !== 'APP_SHELL' || r.affectsProtectedPresentation === false) continue;
    // Reported once and left there, so the inbound name of such a row is not looked at.
    if (!r.adapter) { out.push(r.id); continue; }
    if (known && !known.includes(r.adapter)) out.push(r.id);
    // Independent of the adapter check: a row with both names unknown yields two entries, its id
    // and then its id with the inbound name.
    if (r.inbound && known && !known.includes(r.inbound)) out.push(`${r.id}:${r.inbound}`);
  }
  return out;
}

export const features = { all, byId, sharedLocal, shouldInit, flagUnreasonedMainOnly, flagAppShellMissingPath };

mergeIntoNs({ capabilities, features });
