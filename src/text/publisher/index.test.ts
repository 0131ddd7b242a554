// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only the type is taken here. The module itself is loaded by the dynamic import in `beforeEach`,
 * so nothing of it is evaluated before the first test starts.
 */
type Mod = typeof import('./index');
let P: Mod;

beforeEach(async () => {
  // The module keeps the accepted package between calls. Without emptying the registry, `import`
  // would hand back the same instance, and the tests that need no package held would find one left
  // by an earlier test.
  vi.resetModules();
  P = await import('./index');
});
// Undoes the stubbed `fetch` and `FEATURES`, which are globals and so are not renewed by
// `resetModules`.
afterEach(() => vi.unstubAllGlobals());

const F2 = (n: number) => `Mishneh Torah, Fasts 2:${n}`;

describe('look-up of a held package', () => {
  // Runs after the outer `beforeEach`, so the package goes into the fresh instance.
  beforeEach(() => {
    // The list is uneven on purpose: comment 2 stands before comment 1, one text is empty, and the
    // places use different fields. The closing string, null and numeric `kind` must be passed over
    // without spoiling the segments beside them.
    P.acceptPackage('https://pkg.example/rambam', [
      { kind: 'rambam-mevuar', ref: F2(1), comment_idx: 2, velund_text: 'second' },
      { kind: 'rambam-mevuar', ref: F2(1), comment_idx: 1, velund_text: 'first' },
      { kind: 'rambam-mevuar', anchor_ref: F2(1), comment_idx: 1, velund_text: '' },
      { kind: 'rambam-mevuar', ref: F2(10), velund_text: 'ten' },
      { kind: 'rambam-mevuar', display_anchor_ref: F2(2), velund_text: 'two' },
      { kind: 'rambam-mevuar', ref: 'Mishneh Torah, Fasts 20:1', velund_text: 'twenty' },
      { kind: 'stranger', ref: F2(1), velund_text: 'not covered' },
      { kind: 'rambam-mevuar-nusach', ref: F2(3), velund_text: 'x<script>alert(1)</script><b onclick="y()">bold</b>' },
      'not a segment', null, { kind: 7, ref: F2(4) },
    ]);
  });

  // Three segments share this place. Sorting by `comment_idx` puts "first" ahead although it was
  // listed later, and the empty one leaves a single `<br>` between the two texts.
  it('joins a place by comment order, an empty text adding no break', () => {
    expect(P.velundFor('rambam-mevuar', F2(1))).toBe('first<br>second');
    expect(P.htmlFor('rambam-mevuar', F2(1))).toBe('first<br>second');
  });

  // A miss is null, not an empty string, even for "stranger", whose segment is in the package.
  it.each([
    ['a kind the package holds but that is no covered work', 'stranger', F2(1)],
    ['an empty place', 'rambam-mevuar', ''],
    ['a place with nothing', 'rambam-mevuar', F2(9)],
    ['an empty work id', '', F2(1)],
  ])('null for %s', (_n, work, place) => expect(P.velundFor(work, place)).toBeNull());

  // The script goes together with its content, so "alert(1)" does not survive as text, while the
  // bold element stays and loses only its handler.
  it('sanitizes the text it hands out', () => {
    expect(P.velundFor('rambam-mevuar-nusach', F2(3))).toBe('x<b>bold</b>');
  });

  // This segment carries its place in `display_anchor_ref` alone, so an index built from `ref`
  // only would fail here.
  it('files a segment under each of its three places', () => {
    expect(P.velundFor('rambam-mevuar', F2(2))).toBe('two');
    expect(P.hasRef('rambam-mevuar', F2(2))).toBe(true);
  });

  // As plain strings 2:10 would sort before 2:2, and "Fasts 20:1" begins with "Fasts 2", so the
  // numbers must be compared as numbers and the chapter matched whole. 2:1 is listed once despite
  // its three segments, and 2:3 is absent because it belongs to another work.
  it('lists a unit’s places by halachah number, never those of another chapter', () => {
    expect(P.refsForParsha('rambam-mevuar', 'Mishneh Torah, Fasts 2')).toEqual([F2(1), F2(2), F2(10)]);
    expect(P.refsForParsha('stranger', 'Mishneh Torah, Fasts 2')).toEqual([]);
    expect(P.refsForParsha('rambam-mevuar', '')).toEqual([]);
  });

  // The second package has no 2:10, so the null at the end shows that the old index is dropped,
  // not merged.
  it('the base address gets one trailing slash; a package taken in replaces the old one', () => {
    expect(P.readyPackage()?.baseUrl).toBe('https://pkg.example/rambam/');
    P.acceptPackage('https://pkg.example/b/', [{ kind: 'rambam-mevuar', ref: F2(1), velund_text: 'new' }]);
    expect(P.velundFor('rambam-mevuar', F2(1))).toBe('new');
    expect(P.velundFor('rambam-mevuar', F2(10))).toBeNull();
  });
});

// With no index to consult, `hasRef` answers from the work and the place alone: a covered work
// with a place in Fasts is true, a place in Sabbath or an uncovered work is false.
describe('before a package is held', () => {
  it.each([
    ['rambam-mevuar', F2(1), true],
    ['rambam-mevuar-mavo', 'Overview:Mishneh Torah, Fasts', true],
    ['rambam-mevuar', 'Mishneh Torah, Sabbath 1:1', false],
    ['stranger', F2(1), false],
  ])('hasRef(%s, %s) is %s', (work, place, want) => expect(P.hasRef(work, place)).toBe(want));

  it('then follows the index', () => {
    P.acceptPackage('/p/', [{ kind: 'rambam-mevuar', ref: F2(1), velund_text: 'a' }]);
    expect(P.hasRef('rambam-mevuar', F2(1))).toBe(true);
    expect(P.hasRef('rambam-mevuar', F2(5))).toBe(false);
  });

  it('packageForWork answers the pending record for a covered work only', () => {
    expect(P.packageForWork('rambam-mevuar')).toMatchObject({ id: 'rambam-mevuar-taaniyos', pending: true });
    expect(P.packageForWork('rambam-mevuar')?.ready).toBeFalsy();
    expect(P.packageForWork('other')).toBeNull();
    expect(P.velundFor('rambam-mevuar', F2(1))).toBeNull();
    expect(P.refsForParsha('rambam-mevuar', 'Mishneh Torah, Fasts 2')).toEqual([]);
  });
});

describe('boot', () => {
  // The second `boot` starts before the first has settled, and `toBe` compares identity, so both
  // must receive the very same record.
  it('one request for calls made meanwhile; the package then answers without another', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({
      id: 'rambam-mevuar-taaniyos', segments: [{ kind: 'rambam-mevuar', ref: F2(1), velund_text: 'a' }],
    })));
    vi.stubGlobal('fetch', fetch);
    const [a, b] = await Promise.all([P.boot(), P.boot()]);
    expect(a).toBe(b);
    expect(a?.ready).toBe(true);
    expect(await P.boot()).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/api\/v2\/lemora\/publisher\/rambam-mevuar-taaniyos\/package\.json$/);
    expect(P.velundFor('rambam-mevuar', F2(1))).toBe('a');
  });

  // A failure resolves to null instead of rejecting, and is not remembered: two calls make two
  // requests. Each answer is a function because a `Response` body can be read only once.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a server error', async () => new Response('{}', { status: 503 })],
    ['a body without a segment list', async () => new Response('{"segments":"no"}')],
    ['another package', async () => new Response('{"id":"other","segments":[]}')],
  ])('answers nothing on %s and tries again next time', async (_n, answer) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await P.boot()).toBeNull();
    expect(await P.boot()).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the feature switch', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ rambamMevuar: false }, false],
    [{ rambamMevuar: true }, true],
  ])('FEATURES %j → %s', (features, want) => {
    vi.stubGlobal('FEATURES', features);
    expect(P.rambamMevuarEnabled()).toBe(want);
  });
});

describe('diagrams', () => {
  const base = 'https://pkg.example/p/';
  const fig = (id: string) => `<figure class="publisher-diagram"><img data-publisher-asset-src="${id}" alt="x" title="t" aria-label="l"></figure>`;
  const bind = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    P.bindPublisherDiagrams(box, { baseUrl: base });
    return box;
  };

  // The extension is added only where it is missing, and outer spaces are trimmed before the
  // address is built.
  it.each([
    ['fig.1', `${base}assets/diagrams/fig.1.png`],
    ['chart_2.png', `${base}assets/diagrams/chart_2.png`],
    ['  a-b  ', `${base}assets/diagrams/a-b.png`],
  ])('%j loads %s, with no alt text', (id, url) => {
    const img = bind(fig(id)).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(url);
    expect(img.getAttribute('alt')).toBe('');
    expect(img.hasAttribute('title') || img.hasAttribute('aria-label')).toBe(false);
  });

  // A refused id leaves the image with no `src` at all, so nothing is requested.
  it.each(['../x', 'a/b', '', 'a b'])('skips the id %j', (id) => {
    expect(bind(fig(id)).querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  // The error events are dispatched by hand. The first removes `src` and sets the failed mark,
  // binding again restores the one and clears the other, and the second failure must reuse the
  // fallback already in the figure.
  it('a diagram that fails twice in one figure shows one fallback, and binding again retries it', () => {
    const box = bind(fig('d1') + '').querySelector('figure')!.parentElement!;
    const img = box.querySelector('img')!;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    img.dispatchEvent(new Event('error'));
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.getAttribute('data-publisher-diagram-failed')).toBe('1');
    P.bindPublisherDiagrams(box, { baseUrl: base });
    expect(img.getAttribute('src')).toBe(`${base}assets/diagrams/d1.png`);
    expect(img.hasAttribute('data-publisher-diagram-failed')).toBe(false);
    img.dispatchEvent(new Event('error'));
    expect([...box.querySelectorAll('.publisher-diagram-fallback')].map((s) => s.textContent)).toEqual(['Diagram unavailable']);
  });

  it('nothing without a base address', () => {
    const box = document.createElement('div');
    box.innerHTML = fig('d1');
    P.bindPublisherDiagrams(box, { baseUrl: '' });
    expect(box.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  // The comparison is of the exact string, so attribute order counts too. The image with a path
  // for an id vanishes entirely, while the span loses its attribute but keeps its text.
  it('package markup keeps its diagrams through the sanitizer, with nothing but the asset id', () => {
    P.acceptPackage(base, [{
      kind: 'rambam-mevuar', ref: F2(1),
      velund_text: '<figure class="publisher-diagram" onclick="x()"><img data-publisher-asset-src="d1" src="javascript:x" onerror="y()"></figure>'
        + '<img data-publisher-asset-src="../evil"><span data-publisher-diagram-img="d2">t</span>',
    }]);
    expect(P.velundFor('rambam-mevuar', F2(1))).toBe(
      '<figure class="publisher-diagram"><img data-publisher-asset-src="d1" alt=""></figure><span>t</span>',
    );
  });
});

// A base without an origin is resolved against that of the page.
describe('resolveUrl', () => {
  it.each([
    ['https://a.example/p/', 'assets/x.png', 'https://a.example/p/assets/x.png'],
    ['/pkg/', 'assets/x.png', `${location.origin}/pkg/assets/x.png`],
  ])('%s + %s', (b, rel, want) => expect(P.resolveUrl(b, rel)).toBe(want));
});

// Loading the module in `beforeEach` is enough to set this. The count must be changed here
// whenever a covered work is added or removed.
it('publishes ProtectedV2 on the window', () => {
  expect(window.ProtectedV2?.PACKAGE_ID).toBe('rambam-mevuar-taaniyos');
  expect(Object.keys(window.ProtectedV2!.COVERED_WORKS)).toHaveLength(7);
});
