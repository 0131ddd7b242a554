// Release notices: the changelog toast shown once after an update, and the
// switch that silences it and the update notice.
import { kvGet, kvSet } from '../platform/kv';
import { escapeHtml } from '../settings/general';
import { install } from './install-banner';
import { showToast } from '../kernel/toasts';

/**
 * Default for maybeShowWhatsNew: while it is false no changelog toast appears, yet the running
 * version is still recorded, so turning it on later does not replay changes already passed.
 */
export const ANNOUNCE_UPDATES = false;
export const APP_VERSION = 114;
export const APP_VERSION_KEY = 'lemoraAppVersion';

export type ChangeType = 'feature' | 'improvement' | 'fix';

export interface ChangelogEntry {
  /** The version that brought the change. */
  v: number;
  /**
   * The union with string accepts any type name, and a name absent from CHANGELOG_ORDER is left
   * out of the markup.
   */
  type: ChangeType | string;
  text: string;
}

/**
 * Array order is display order within a type. An entry is shown only to a page whose stored
 * version is below its v.
 */
export const APP_CHANGELOG: readonly ChangelogEntry[] = [
  { v: 112, type: 'feature', text: 'Pin my place — double-tap a segment to freeze a marker. Turn it on in General settings.' },
  { v: 111, type: 'feature', text: 'Added נושאי כלים to רמב״ם. Can be turned on in רמב״ם configuration.' },
  { v: 111, type: 'feature', text: 'Split-Pane layout. Commentary auto-scrolls with scrolling the main content.' },
];

/**
 * Singular first, plural second; buildChangelogHtml picks by the size of the group.
 */
export const CHANGELOG_LABELS: Readonly<Record<ChangeType, readonly [string, string]>> = {
  feature: ['New Feature', 'New Features'],
  improvement: ['Improvement', 'Improvements'],
  fix: ['Bug Fix', 'Bug Fixes'],
};

/**
 * Acts as filter as well as order, since a type has to be listed here to be drawn.
 */
export const CHANGELOG_ORDER: readonly ChangeType[] = ['feature', 'improvement', 'fix'];

export function buildChangelogHtml(entries: readonly ChangelogEntry[]): string {
  let html = '';
  for (const type of CHANGELOG_ORDER) {
    const group = entries.filter((e) => e.type === type);
    if (!group.length) continue;
    const [one, many] = CHANGELOG_LABELS[type];
    if (group.length === 1) {
      // A lone entry shares one line with its label. dir="auto" sits on the text alone, so a
      // Hebrew entry runs right to left without turning the English label.
      html += `<p class="toast-line"><span class="toast-tag">${escapeHtml(one)}:</span> <span dir="auto">${escapeHtml(group[0].text)}</span></p>`;
    } else {
      html += `<p class="toast-group-title">${escapeHtml(many)}:</p>`;
      for (const e of group) html += `<p class="toast-item" dir="auto">${escapeHtml(e.text)}</p>`;
    }
  }
  return html;
}

/** Reading time of one entry: 2.2 s plus 55 ms a character, within 3.5 s to 9 s. */
export function changelogAutoDelay(text: string): number {
  // The floor covers texts up to 23 characters (2200 + 1265 = 3465) and the cap starts at 124
  // (2200 + 6820 = 9020).
  return Math.min(9000, Math.max(3500, 2200 + 55 * text.length));
}

export function showChangelogToast(entries: readonly ChangelogEntry[]): void {
  if (!entries.length) return;
  const html = buildChangelogHtml(entries);
  // The time is measured on the plain text, because the markup around it would lengthen the count.
  if (entries.length === 1) showToast({ html, autoDismiss: true, duration: changelogAutoDelay(entries[0].text) });
  else showToast({ html, autoDismiss: false });
}

/** Once per load, after the first-visit step. */
export function maybeShowWhatsNew(announce: boolean = ANNOUNCE_UPDATES): void {
  // Read before the write at the end, which would otherwise make every visit look up to date.
  const stored = kvGet<unknown>(APP_VERSION_KEY, null);
  if (announce && install.hadPriorVisit) {
    // Without a numeric version a returning visitor counts as one release behind: base is 113, so
    // only entries of 114 would qualify.
    const base = typeof stored === 'number' ? stored : APP_VERSION - 1;
    if (base < APP_VERSION) showChangelogToast(APP_CHANGELOG.filter((e) => e.v > base));
  }
  // Written on a first visit too, so the next release is compared with the version the visitor
  // began on.
  kvSet(APP_VERSION_KEY, APP_VERSION);
}
