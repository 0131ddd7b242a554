// @vitest-environment jsdom
import { checkBrowserSupport, missingBuiltins, TOO_OLD_ID, TOO_OLD_TEXT } from './browser-support';
import { pageHtml } from './test-dom';

/** A global object as an old browser has it: `drop` names what it lacks. */
function browser(...drop: string[]): typeof globalThis {
  // The built-in's own static methods are not enumerable, so the spread copies none of them and
  // `hasOwn` is the only one this object gets. That is enough, as `missingBuiltins` reads nothing
  // else from it.
  const object = { ...Object, hasOwn: drop.includes('Object.hasOwn') ? undefined : Object.hasOwn };
  return { Object: object, structuredClone: drop.includes('structuredClone') ? undefined : () => null } as unknown as typeof globalThis;
}

/** The page still being parsed, as its head sees it (its scripts do not run). */
function loadingPage(): Document {
  const doc = new DOMParser().parseFromString(pageHtml(), 'text/html');
  // An own property shadows the inherited getter, which makes `checkBrowserSupport` wait for
  // DOMContentLoaded instead of adding the notice at once.
  Object.defineProperty(doc, 'readyState', { value: 'loading' });
  return doc;
}

beforeEach(() => { vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => { vi.restoreAllMocks(); });

describe('missingBuiltins', () => {
  it.each([
    ['a current browser', [], []],
    ['Safari 15.2: neither', ['Object.hasOwn', 'structuredClone'], ['Object.hasOwn', 'structuredClone']],
    ['without Object.hasOwn', ['Object.hasOwn'], ['Object.hasOwn']],
    ['without structuredClone', ['structuredClone'], ['structuredClone']],
  ])('%s', (_n, drop, want) => {
    // The names come back in the order of the `REQUIRED` table, not in the order they were
    // dropped.
    expect(missingBuiltins(browser(...drop))).toEqual(want);
  });
});

describe('checkBrowserSupport', () => {
  it('covers the page with the notice once the body is parsed, and hides the splash', () => {
    const doc = loadingPage();
    checkBrowserSupport(doc, browser('structuredClone'));
    // The body already exists in this parsed document, so an absent notice shows that the event is
    // what brings it.
    expect(doc.getElementById(TOO_OLD_ID)).toBeNull();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // The listener is not a one-time one, so the second event runs `showTooOldNotice` again, which
    // must stop at the notice it finds by its id.
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(doc.querySelectorAll(`#${TOO_OLD_ID}`)).toHaveLength(1);
    const notice = doc.body.firstElementChild!;
    expect(notice.id).toBe(TOO_OLD_ID);
    expect([...notice.querySelectorAll('p')].map((p) => [p.lang, p.dir, p.textContent])).toEqual([
      ['he', 'rtl', TOO_OLD_TEXT.he],
      ['en', 'ltr', TOO_OLD_TEXT.en],
    ]);
    expect(doc.getElementById('bootSplash')!.hidden).toBe(true);
  });

  it('shows nothing in a browser that has every built-in', () => {
    const doc = loadingPage();
    checkBrowserSupport(doc, browser());
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(doc.getElementById(TOO_OLD_ID)).toBeNull();
    // With nothing missing no listener is added, so the event leaves the splash as the markup has
    // it.
    expect(doc.getElementById('bootSplash')!.hidden).toBe(false);
  });
});
