// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CORVANE_API_ORIGIN, MAKER_SITE_ORIGIN } from '../settings/config';
import { pageHtml } from '../shell/test-dom';
import { documentBaseFor } from './head/base';

/**
 * Paths start at the working directory, so the tests have to run from the project root.
 */
const pageFile = (rel: string) => path.join(process.cwd(), 'src/pages', rel);
/**
 * A document made by DOMParser is inert: its scripts do not run, and the tests see the markup as
 * it is served.
 */
const doc = new DOMParser().parseFromString(pageHtml(), 'text/html');
const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
/**
 * "script-src 'self'; object-src 'none'" asked for script-src gives ["'self'"]. A directive that
 * is absent gives null, while one without sources gives an empty list, so the two cannot be
 * confused.
 */
const directive = (name: string) => policy.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)?.slice(1) ?? null;

describe('the page', () => {
  it('lets scripts run only from the app\'s own files', () => {
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('base-uri')).toEqual(["'self'"]);
    for (const s of doc.querySelectorAll('script')) {
      // With 'self' as the only script source the browser refuses inline code, so a script written
      // into the page would silently not run.
      expect(s.getAttribute('src')).toBeTruthy();
      expect(s.textContent!.trim()).toBe('');
    }
    // Inline handlers such as onclick= are refused by the same policy. The raw text is searched,
    // so an attribute inside a template or a comment is caught too.
    expect(pageHtml()).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it('allows styles, fonts and images from the configured servers', () => {
    for (const d of ['style-src', 'font-src', 'img-src']) {
      // Further sources are allowed here, unlike in the script directives above, which must match
      // exactly.
      expect(directive(d)).toEqual(expect.arrayContaining(["'self'", CORVANE_API_ORIGIN, MAKER_SITE_ORIGIN]));
    }
  });

  it('runs the head in order: policy, base, colours, then the style sheet', () => {
    // Each child of the head becomes one string, its src, else its href, else its http-equiv, so
    // that one list can be searched for scripts, links and the policy alike.
    const head = [...doc.head.children].map((el) => el.getAttribute('src') ?? el.getAttribute('href') ?? el.getAttribute('http-equiv') ?? '');
    const at = (x: string) => head.indexOf(x);
    // A policy in a meta element governs only what comes after it. The base script has a path from
    // the root because no base exists until it has run; the later relative paths resolve against
    // the base it inserts.
    expect(at('Content-Security-Policy')).toBeLessThan(at('/head/base.js'));
    expect(at('/head/base.js')).toBeLessThan(at('head/first-paint.js'));
    expect(at('head/first-paint.js')).toBeLessThan(at('app.css'));
    expect(doc.querySelector('body > script:last-of-type')?.getAttribute('src')).toBe('app.js');
  });

  it('links one style sheet, bundled from every source sheet, the font faces, colours and shell first', () => {
    expect([...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(['app.css']);
    const imports = [...readFileSync(pageFile('app.css'), 'utf8').matchAll(/@import\s+"([^"]+)"/g)].map((m) => m[1]);
    const sources = readdirSync(pageFile('.')).filter((f) => f.endsWith('.css') && f !== 'app.css');
    // A sheet left out of app.css, or imported twice, makes the lists differ. The imports are
    // sorted in a copy because the next check needs their real order.
    expect([...imports].sort()).toEqual(sources.sort());
    expect(imports.slice(0, 3)).toEqual(['fonts.css', 'palette.css', 'main.css']);
  });

  it('has every region of the outline', () => {
    const ids = ['bootSplash', 'appHeader', 'pinBtn', 'classesBtn', 'settingsBtn', 'editTitle', 'prev', 'dateLabel', 'next',
      'menuBtn', 'settingsPop', 'readingProgress', 'syncLoader', 'textBreadcrumb', 'textBreadcrumbMenu', 'screenWrap', 'home',
      'tilesContainer', 'homeEditBtn', 'reader', 'frameWrap', 'zoomSurface', 'pdfWrap', 'textWrap', 'viewer', 'hayom',
      'chalukas', 'chalukasView', 'bdayOverlay', 'settingsOverlay', 'resumeBanner', 'resumeText', 'resumeJumpBtn',
      'resumeJumpLabel', 'resumeCloseBtn', 'updateToast', 'toastHost', 'installBanner'];
    // Filtering for the missing ids makes a failure name them.
    expect(ids.filter((id) => !doc.getElementById(id))).toEqual([]);
    expect(doc.getElementById('home')!.classList.contains('active')).toBe(true);
    expect([...doc.querySelectorAll('#screenWrap > section.body')].map((s) => s.id)).toEqual(['home', 'reader', 'hayom', 'chalukas']);
    // A use element pointing at an id that does not exist draws nothing and reports no error, so
    // each icon referenced in the page's markup is looked up here.
    const used = [...pageHtml().matchAll(/href="#(ic-[a-z-]+)"/g)].map((m) => m[1]);
    expect(used.filter((id) => !doc.getElementById(id))).toEqual([]);
  });

  it('links a manifest that installs standalone, right to left, in Hebrew, in any orientation', () => {
    const m = JSON.parse(readFileSync(pageFile('manifest.webmanifest'), 'utf8'));
    expect(m).toMatchObject({ display: 'standalone', dir: 'rtl', lang: 'he', orientation: 'any' });
    // readFileSync throws when the file is missing, so this tests that each icon exists.
    for (const icon of m.icons) expect(() => readFileSync(pageFile(icon.src))).not.toThrow();
    for (const link of doc.querySelectorAll('link[rel="apple-touch-startup-image"], link[rel="apple-touch-icon"], link[rel="icon"]')) {
      expect(() => readFileSync(pageFile(link.getAttribute('href')!))).not.toThrow();
    }
    expect(doc.querySelectorAll('link[rel="apple-touch-startup-image"]').length).toBe(9);
  });
});

describe('documentBaseFor', () => {
  // "/auth/google/callback" shares only "/a" with the prefix and keeps the root, while "/a/lemora"
  // without its slash still gets a base that ends in one.
  it.each([
    ['/', '/'], ['/index.html', '/'], ['/auth/google/callback', '/'],
    ['/a/lemora', '/a/lemora/'], ['/a/lemora/', '/a/lemora/'], ['/a/lemora/deep/page', '/a/lemora/'],
  ])('%s → %s', (path, want) => {
    expect(documentBaseFor(path)).toBe(want);
  });
});
