// @vitest-environment jsdom
import { kvGet, kvSet } from '../platform/kv';
import { install } from './install-banner';
import { mountPageBody } from './test-dom';
import {
  APP_VERSION_KEY, buildChangelogHtml, changelogAutoDelay, maybeShowWhatsNew, showChangelogToast, type ChangelogEntry,
} from './whats-new';

/**
 * The toasts come back in document order, which is what lets the tests below address them by
 * index.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('#toastHost > .toast')];

beforeEach(() => {
  // Rows with a null stored version write nothing themselves, so the version recorded by an
  // earlier row must be gone first.
  localStorage.clear();
  mountPageBody();
  // The install object is shared by the whole module, so a prior visit set by one row would
  // otherwise carry over.
  install.hadPriorVisit = false;
});

describe('changelog', () => {
  // The three rows hit the floor, the middle and the cap: 2200 + 550 = 2750 is raised to 3500,
  // 2200 + 2200 = 4400 passes unchanged, and 2200 + 11000 = 13200 is cut to 9000.
  it.each([[10, 3500], [40, 4400], [200, 9000]])('an entry of %i characters stays %i ms', (n, ms) => {
    expect(changelogAutoDelay('x'.repeat(n))).toBe(ms);
  });

  it('groups by type in feature, improvement, fix order, escapes, and drops unknown types', () => {
    // The fix stands first in the input but last in the result, and the two features keep their
    // input order under one plural heading.
    const html = buildChangelogHtml([
      { v: 114, type: 'fix', text: 'Fixed <b> & more' },
      { v: 114, type: 'feature', text: 'One' },
      { v: 114, type: 'chore', text: 'Hidden' },
      { v: 114, type: 'feature', text: 'שתיים' },
    ]);
    expect(html).toBe(
      '<p class="toast-group-title">New Features:</p><p class="toast-item" dir="auto">One</p><p class="toast-item" dir="auto">שתיים</p>'
      + '<p class="toast-line"><span class="toast-tag">Bug Fix:</span> <span dir="auto">Fixed &lt;b&gt; &amp; more</span></p>',
    );
  });

  it('one entry makes a self-dismissing toast timed by its text; several make a sticky one; none makes nothing', () => {
    // The clock is replaced before any toast is shown, so that the dismissal timer runs on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const one: ChangelogEntry = { v: 114, type: 'improvement', text: 'x'.repeat(40) };
    showChangelogToast([]);
    expect(toasts()).toHaveLength(0);
    showChangelogToast([one]);
    showChangelogToast([one, one]);
    expect(toasts().map((t) => t.getAttribute('role'))).toEqual(['status', 'alert']);
    vi.advanceTimersByTime(4400 + 80);
    expect(toasts()[0].classList.contains('hide')).toBe(true);
    vi.useRealTimers();
  });
});

describe('maybeShowWhatsNew', () => {
  // With entries at 112, 111 and 111, a base of 111 leaves one and a base of 110 leaves all three.
  // A missing version counts as 113, which leaves none.
  it.each([
    ['announcements off', false, true, 110, 0],
    ['a first visit', true, false, null, 0],
    ['a prior visit without a stored version, caught up from 113', true, true, null, 0],
    ['a prior visit on 111', true, true, 111, 1],
    ['a prior visit on 110', true, true, 110, 3],
    ['a prior visit already on 114', true, true, 114, 0],
  ])('%s', (_n, announce, prior, stored, entries) => {
    install.hadPriorVisit = prior;
    if (stored !== null) kvSet(APP_VERSION_KEY, stored);
    maybeShowWhatsNew(announce);
    const body = toasts()[0]?.querySelector('.toast-body');
    expect(body ? body.querySelectorAll('.toast-item, .toast-line').length : 0).toBe(entries);
    // The version is stored in every row, even when nothing is announced.
    expect(kvGet(APP_VERSION_KEY, null)).toBe(114);
  });
});
