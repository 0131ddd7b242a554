// Whether this browser has the built-ins the application needs, checked in
// the page head before the application loads. Browsers before Safari 15.4
// (and those of its age) lack `Object.hasOwn` and `structuredClone`; the
// application fails there at load, and such a browser gets a plain notice
// that it is too old in place of the home it cannot draw. The notice is
// built with the oldest DOM calls, as the browsers that see it are old.

export const TOO_OLD_ID = 'browserTooOld';

export const TOO_OLD_TEXT = {
  he: 'הדפדפן הזה ישן מדי. עדכנו אותו, או פתחו את האפליקציה בדפדפן חדש יותר.',
  en: 'This browser is too old for Lemora. Update it, or open Lemora in a newer browser.',
};

const REQUIRED: readonly [string, (g: typeof globalThis) => unknown][] = [
  ['Object.hasOwn', (g) => g.Object.hasOwn],
  ['structuredClone', (g) => g.structuredClone],
];

/** The names of the needed built-ins that `g` lacks, as ["Object.hasOwn"]. */
export function missingBuiltins(g: typeof globalThis = globalThis): string[] {
  return REQUIRED.filter(([, get]) => typeof get(g) !== 'function').map(([name]) => name);
}

/** Covers the page with the notice (once) and hides the boot splash under it. */
export function showTooOldNotice(doc: Document = document): void {
  if (!doc.body || doc.getElementById(TOO_OLD_ID)) return;
  const notice = doc.createElement('div');
  notice.id = TOO_OLD_ID;
  notice.setAttribute('role', 'alert');
  for (const lang of ['he', 'en'] as const) {
    const p = doc.createElement('p');
    p.lang = lang;
    p.dir = lang === 'he' ? 'rtl' : 'ltr';
    p.textContent = TOO_OLD_TEXT[lang];
    notice.appendChild(p);
  }
  doc.body.insertBefore(notice, doc.body.firstChild);
  doc.getElementById('bootSplash')?.setAttribute('hidden', '');
}

/** In the head: when a built-in is missing, shows the notice once the body is there. */
export function checkBrowserSupport(doc: Document = document, g: typeof globalThis = globalThis): void {
  const missing = missingBuiltins(g);
  if (missing.length === 0) return;
  console.warn('[BOOT] this browser lacks', missing.join(', '));
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => showTooOldNotice(doc));
  else showTooOldNotice(doc);
}
