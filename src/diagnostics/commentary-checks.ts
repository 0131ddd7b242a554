// Footnote and commentary checks: a note splits its text without disturbing
// the justified lines before it and restores them on close; sparse works
// show no heading over an empty body; each halachah's strip offers exactly
// the works with text at its place, and the Split Pane every configured one.
import { forFamily, isEnabled, prefsFromSettings, type SourceSettings } from '../commentary/registry';
import { loadTextSettings } from '../settings/text-settings';
import { hasRenderableCommentaryHtml } from '../commentary/tabs';
import { velundFor } from '../text/publisher/index';
import { click, MEVUAR_TAB, openFirstRevealCard, PROTECTED_PREFIX, PUBLISHER_WORKS, textWrap, wait, workBody } from './locate';
import { navigate, type NavigateOptions } from './navigate';
import { detailOf, fail, type Report } from './report';

const FASTS = 'Fasts ';
/**
 * Lets callers pass either "Fasts 2:1" or "2:1".
 */
const stripFasts = (seif: string) => seif.replace(/^Fasts\s+/, '');
/**
 * The caller's options are spread last, so a seif given there replaces the default 2:1.
 */
const nav = (o: NavigateOptions) => navigate({ seif: '2:1', ...o });

export interface LineBox { x: number; y: number; w: number; h: number }
export type LineGeometry = { lineCount: number; lines: LineBox[]; first: LineBox | null; last: LineBox | null } | { error: string };

/**
 * Measures the rendered boxes of a range, normally one or more per line. Boxes up to 40 px wide or
 * 10 px high are dropped, so small scraps such as a marker do not count as lines. At most 12 boxes
 * are listed, but lineCount and last cover all that were kept.
 */
function geometry(range: Range): LineGeometry {
  try {
    const kept = [...range.getClientRects()].filter((r) => r.width > 40 && r.height > 10).map((r) => ({
      x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height),
    }));
    return { lineCount: kept.length, lines: kept.slice(0, 12), first: kept[0] ?? null, last: kept[kept.length - 1] ?? null };
  } catch (e) {
    return { error: detailOf(e) };
  }
}

/**
 * Looks at direct children only, so a wrapper belonging to a nested element is not taken for the
 * host's own.
 */
const directChild = (host: Element, cls: string) => [...host.children].find((c) => c.classList.contains(cls)) ?? null;

/**
 * Measures the same stretch of text in both states of a note, which is what makes the results
 * comparable. Closed, it runs from the start of the host to the marker; split, that text sits in
 * its own wrapper, which is measured whole. Null means there was no marker, and a failed
 * measurement is returned as an error.
 */
export function lineGeometryBeforeMarker(marker: Element | null | undefined): LineGeometry | null {
  if (!marker) return null;
  try {
    const host = marker.closest('.fn-split-active, .text-he, .biurim-cmt-body');
    const range = document.createRange();
    const before = host ? directChild(host, 'fn-flow-before') : null;
    if (before) range.selectNodeContents(before);
    else {
      range.selectNodeContents(host ?? marker.parentNode!);
      range.setEndBefore(marker);
    }
    return geometry(range);
  } catch (e) {
    return { error: detailOf(e) };
  }
}

/**
 * The wrapper after the note is looked for only inside a split host. Without one the result is an
 * empty geometry; null is kept for a missing note.
 */
export function lineGeometryAfterNote(note: Element | null | undefined): LineGeometry | null {
  if (!note) return null;
  const host = note.closest('.fn-split-active');
  const after = host ? directChild(host, 'fn-flow-after') : null;
  if (!after) return { lineCount: 0, lines: [], first: null, last: null };
  const range = document.createRange();
  range.selectNodeContents(after);
  return geometry(range);
}

/**
 * Takes the values as strings at the moment of the call. A computed style object is live, so
 * keeping it would make the closed and open probes read the same later state.
 */
export function footnoteDisplayProbe(note: Element | null | undefined): Record<string, string> | null {
  if (!note) return null;
  const cs = getComputedStyle(note);
  return {
    display: cs.display, width: cs.width, position: cs.position, float: cs.cssFloat, textAlign: cs.textAlign,
    textAlignLast: cs.textAlignLast, direction: cs.direction, unicodeBidi: cs.unicodeBidi, dirAttr: note.getAttribute('dir') ?? '',
  };
}

export function geomKey(g: LineGeometry | null | undefined): string {
  if (!g || !('lines' in g) || !g.lines) return '';
  return `${g.lineCount}:${g.lines.map((l) => Math.round(l.w / 4) * 4).join(',')}`;
}

const lineCount = (g: LineGeometry | null) => (g && 'lineCount' in g ? g.lineCount : 0);
const linesOf = (g: LineGeometry | null) => (g && 'lines' in g ? g.lines : []);

/** The publisher works whose text at the place is more than line breaks and space. */
export function expectedKindsAt(place: string): string[] {
  return PUBLISHER_WORKS.filter((w) => {
    const html = velundFor(w, place);
    // Markup such as "<br><br> " is reduced to nothing and the work is left out; a lookup that
    // returns no string is left out too.
    return typeof html === 'string' && html.replace(/<br\s*\/?>/gi, '').trim() !== '';
  });
}

/**
 * Lists the publisher works whose tab buttons exist under the root, in document order and without
 * the prefix. It goes by the markup and does not consult styles. Leaving out the root searches the
 * whole document.
 */
export function visibleProtectedTabWorks(root?: ParentNode | null): string[] {
  const r = root ?? document;
  const seen = new Set<Element>();
  const ids: string[] = [];
  for (const b of r.querySelectorAll('.cmt-tabs .biurim-tab[data-cmt-tab], .biurim-tabs .biurim-tab[data-tab], .biurim-tabs .biurim-tab[data-cmt-tab]')) {
    if (seen.has(b)) continue;
    seen.add(b);
    const id = b.getAttribute('data-cmt-tab') ?? b.getAttribute('data-tab') ?? '';
    if (id.startsWith(PROTECTED_PREFIX)) ids.push(id.slice(PROTECTED_PREFIX.length));
  }
  return ids;
}

export function cmtBlockForSeif(seif: string): HTMLElement | null {
  // The reference is matched by containment, so a longer one such as "Mishneh Torah, Fasts 2:1" is
  // found from "2:1". The first match in document order is returned.
  const needle = FASTS + stripFasts(seif);
  for (const b of document.querySelectorAll<HTMLElement>('.cmt-block[data-cmt-ref]')) {
    if ((b.getAttribute('data-cmt-ref') ?? '').includes(needle)) return b;
  }
  return null;
}

const HE_SENTENCE = 'וּבְיוֹם הַצּוֹם יֵשֵׁב הָאָדָם וְיִתְבּוֹנֵן בְּמַעֲשָׂיו וְיָשׁוּב מִדַּרְכּוֹ הָרָעָה לְפָנָיו. ';
const HE_SENTENCE_2 = 'וְכָל הַקָּהָל מִתְאַסְּפִים בְּבֵית הַכְּנֶסֶת וְקוֹרְאִים בַּתּוֹרָה וּמִתְפַּלְּלִים יַחַד בְּכַוָּנָה. ';
const HE_NOTE = 'כך הוא בכל כתבי היד שלפנינו ובדפוסים הראשונים גם כן';
const EN_TEXT = 'On a fast day every person should examine his deeds and return. The whole community gathers to pray together.';
const EN_NOTE = 'So it reads in every manuscript before us and in the first printed editions too.';
const EN_CLOSE = 'Then they read from the Torah in the synagogue.';

const box = (id: string) => `<div id="${id}" class="text-segment" style="padding:12px;max-width:340px">`;
/**
 * The box is at most 340 px wide and the sentences are repeated three times on each side of the
 * note, so the justified text wraps over several lines. The check needs at least two lines before
 * the marker.
 */
const heFixture = () => `${box('fn-shared-fixture')}<div class="text-he" dir="rtl" style="text-align:justify;font-size:18px;line-height:1.55">`
  + HE_SENTENCE.repeat(3) + '<sup class="footnote-marker">1</sup>'
  + `<i class="footnote" dir="auto">${HE_NOTE}</i>` + HE_SENTENCE_2.repeat(3) + '</div></div>';
/**
 * The left-to-right counterpart. The note has dir="auto", so its direction has to come from its
 * own English letters.
 */
const enFixture = () => `${box('fn-en-fixture')}<div class="text-en" dir="ltr" style="text-align:justify;font-size:16px;line-height:1.5">`
  + `${EN_TEXT}<sup class="footnote-marker">1</sup><i class="footnote" dir="auto">${EN_NOTE}</i> ${EN_CLOSE}</div></div>`;

function insertFixture(wrap: HTMLElement, html: string): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = html;
  // Parsing in a template keeps the markup detached until the finished element is inserted. It
  // goes in first in the wrap, and the caller removes it.
  const el = t.content.firstElementChild as HTMLElement;
  wrap.insertBefore(el, wrap.firstChild);
  return el;
}

/**
 * Two failed measurements would have equal empty keys, and two empty geometries equal keys "0:";
 * the extra conditions keep either pair from passing as an unchanged layout.
 */
const sameBaseline = (a: LineGeometry | null, b: LineGeometry | null) => geomKey(a) !== '' && geomKey(a) === geomKey(b) && lineCount(a) >= 1;

/**
 * Opens and closes one note in a fixture and measures the lines before it in three states: closed,
 * open and closed again. The first and last must agree. A shorter English round then checks
 * direction and alignment. The clicks go through the reader's own handling, so the text wrap must
 * be on the page.
 */
export async function footnoteSharedFixture(): Promise<Report> {
  const wrap = textWrap();
  if (!wrap) return fail('no textWrap');
  // Clears a fixture left by an interrupted run, so that the id stays unique.
  document.getElementById('fn-shared-fixture')?.remove();
  const fx = insertFixture(wrap, heFixture());
  try { fx.scrollIntoView({ block: 'start' }); } catch { /* scrolling is a convenience */ }
  const block = fx.querySelector('.text-he') as HTMLElement;
  const marker = fx.querySelector('sup.footnote-marker');
  const note = fx.querySelector('i.footnote');
  // The closed baseline has to be taken before the first click; afterwards the text is split and
  // there is nothing to compare the last measurement with.
  const before0 = lineGeometryBeforeMarker(marker);
  const probe0 = footnoteDisplayProbe(note);
  click(marker);
  // Gives the reader time to react and lay out again before anything is measured.
  await wait(80);
  const open = !!note?.classList.contains('fn-visible');
  const split = block.classList.contains('fn-split-active');
  const probe1 = footnoteDisplayProbe(note);
  const before1 = lineGeometryBeforeMarker(marker);
  const after1 = lineGeometryAfterNote(note);
  const parentTextAlign = getComputedStyle(block).textAlign;
  const parentDirection = getComputedStyle(block).direction;
  click(marker);
  await wait(80);
  // Both signs must be gone: the note's visible class and the split on its block. Hiding the note
  // alone would leave the text divided.
  const closed = !note?.classList.contains('fn-visible') && !block.classList.contains('fn-split-active');
  const before2 = lineGeometryBeforeMarker(marker);

  const b1 = linesOf(before1);
  // Widths are judged on the lines before the open note, without the last, which may end short at
  // the split. Widths of 316, 314 and 90 pass, since the first two exceed 180; a single line
  // fails.
  const r = {
    sameBaseline: sameBaseline(before0, before2),
    preLinesWide: b1.length >= 2 && b1.slice(0, -1).every((l) => l.w > 180),
    fnJustify: probe1?.textAlign === 'justify' && ['auto', 'start', ''].includes(probe1.textAlignLast ?? ''),
    fnDirOk: probe1?.direction === 'rtl' || note?.getAttribute('dir') === 'auto',
  };
  // The note must go from display none to block, while its paragraph keeps its justification and
  // right-to-left direction with the note open.
  const heOk = open && split && closed && r.sameBaseline && r.preLinesWide && r.fnJustify && r.fnDirOk
    && probe0?.display === 'none' && probe1?.display === 'block' && parentTextAlign === 'justify' && parentDirection === 'rtl';
  // Removed before the English one is inserted, so that only one fixture is on the page at a time.
  fx.remove();

  const en = insertFixture(wrap, enFixture());
  const enNote = en.querySelector('i.footnote');
  click(en.querySelector('sup.footnote-marker'));
  await wait(80);
  const enProbe = footnoteDisplayProbe(enNote);
  const enDirOk = enNote?.getAttribute('dir') === 'auto' && enProbe?.direction === 'ltr' && enProbe?.textAlign === 'justify'
    && !!enNote?.classList.contains('fn-visible');
  en.remove();
  return {
    ok: heOk && enDirOk, open, split, closed, ...r, enDirOk, enProbe, probe0, probe1, before0, before1, after1, before2,
    parentTextAlign, parentDirection,
  };
}

/**
 * Runs the fixture check first, then the same kind of cycle on real notes of one commentary: open
 * a first, click a second, scroll, switch tabs and back, reopen and close. The fixture's report
 * goes into each result, including the early failures.
 */
export async function footnotes(): Promise<Report> {
  const shared = await footnoteSharedFixture();
  // The notes it opens show only under their work's own tab.
  const n = await nav({ layout: 'stacked', cmtTab: MEVUAR_TAB });
  if (!n.ok) {
    const { ok: _ok, ...why } = n;
    return { ok: false, shared, ...why };
  }
  await wait(700);
  // A function rather than a stored element, because the tab switch below may rebuild the body and
  // leave the old element detached.
  const rootOf = () => workBody('rambam-mevuar');
  let root = rootOf();
  if (!root) return fail('no mevuar root', { shared });
  let markers = root.querySelectorAll('sup.footnote-marker');
  // The sequence clicks two different markers, so a body with fewer cannot be checked and is
  // reported as a failure.
  if (markers.length < 2) return fail('need >=2 markers', { n: markers.length, shared });
  // Reads root when it is called, so after root is assigned again it counts in the new body.
  const openCount = () => root?.querySelectorAll('i.footnote.fn-visible').length ?? 0;

  const before0 = lineGeometryBeforeMarker(markers[0]);
  click(markers[0]);
  await wait(80);
  const open1 = openCount();
  const note = root.querySelector('i.footnote.fn-visible');
  const split1 = !!note?.parentElement?.classList.contains('fn-split-active');
  const before1 = lineGeometryBeforeMarker(markers[0]);
  const after1 = lineGeometryAfterNote(note);
  const probe1 = footnoteDisplayProbe(note);
  click(markers[1]);
  await wait(80);
  // The check asks for at least one open note, so it allows the second to replace the first or to
  // open beside it.
  const open2 = openCount();
  // Scrolling must not close an open note; the count afterwards has to be at least 1.
  textWrap()?.scrollBy?.(0, 120);
  await wait(200);
  const afterScroll = openCount();

  const tabs = [...document.querySelectorAll<HTMLElement>('.biurim-tab[data-cmt-tab]')];
  const active = tabs.find((t) => t.classList.contains('is-active'));
  const other = tabs.find((t) => !t.classList.contains('is-active'));
  // Goes to another tab and back, to see that notes still work afterwards. Without both an active
  // and an inactive tab the trip is skipped and the check continues.
  if (active && other) {
    other.click();
    await wait(300);
    active.click();
    await wait(300);
  }

  root = rootOf();
  // If the body is gone, a selector that matches nothing yields an empty list of the same type, so
  // the lines below need no separate branch.
  markers = root ? root.querySelectorAll('sup.footnote-marker') : document.querySelectorAll('.no-such-marker');
  click(markers[0]);
  await wait(80);
  const reopen = root ? openCount() : 0;
  click(markers[0]);
  await wait(80);
  // This must be exactly 0, so a note still open anywhere in the body fails the check. A missing
  // body gives -1, which fails too instead of looking like success.
  const closed = root ? openCount() : -1;
  const before2 = markers[0] ? lineGeometryBeforeMarker(markers[0]) : null;

  const b1 = linesOf(before1);
  const same = sameBaseline(before0, before2);
  // Looser than in the fixture, since real text may have a single line before the marker: one line
  // passes, and with more, each but the last must exceed 120 px. It is reported but not part of
  // ok.
  const preLinesWide = b1.length >= 1 && (b1.length < 2 || b1.slice(0, -1).every((l) => l.w > 120));
  const fnJustify = probe1?.textAlign === 'justify';
  const dirAttr = note?.getAttribute('dir');
  // The note has to be laid out right to left without a fixed dir attribute: it may be absent or
  // "auto".
  const fnDirOk = probe1?.direction === 'rtl' && (dirAttr === null || dirAttr === undefined || dirAttr === 'auto');
  const ok = shared.ok && open1 >= 1 && open2 >= 1 && afterScroll >= 1 && reopen >= 1 && closed === 0 && split1 && same
    && fnJustify && fnDirOk && probe1?.display === 'block';
  return {
    ok, shared, markers: markers.length, open1, open2, afterScroll, reopen, closed, split1, sameBaseline: same, preLinesWide,
    fnJustify, fnDirOk, before0, before1, after1, before2, probe1,
  };
}

const SHELL_WORKS = ['rambam-mevuar-halacha-lemaaseh', 'rambam-mevuar-mekoros', 'rambam-mevuar-raavad', 'rambam-mevuar-iyunim'];
const SHELL_LAYOUTS = ['biurim', 'stacked', 'columns', 'reveal'];

/**
 * data-cmt-tab is enough by itself to identify a button, but data-tab is accepted only on a tab
 * button or inside the tab strip, so other elements with that attribute are passed over. The first
 * match in document order wins.
 */
function tabButtonFor(id: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-tab], [data-cmt-tab]')) {
    if (el.classList.contains('biurim-tab') && el.getAttribute('data-tab') === id) return el;
    if (el.getAttribute('data-cmt-tab') === id) return el;
    if (el.getAttribute('data-tab') === id && el.closest('.biurim-tabs')) return el;
  }
  return null;
}

/**
 * The hidden attribute is checked on ancestors as well, because the element's own computed display
 * does not tell that a parent is display: none.
 */
const visible = (el: HTMLElement) => !el.hidden && !el.closest('[hidden]') && getComputedStyle(el).display !== 'none';

/** Counts the segments of one view: heads over empty bodies are shells. */
export function countCommentarySegments(splitPane: boolean): { segs: number; contentful: number; emptyShells: number } {
  // Hidden panels are left out, so segments kept for a closed view do not affect the count of the
  // one on screen.
  const scoped = [
    ...document.querySelectorAll<HTMLElement>('.biurim-commentary .biurim-cmt-seg[data-biurim-anchor]'),
    ...[...document.querySelectorAll<HTMLElement>('.cmt-panel')].filter(visible)
      .flatMap((p) => [...p.querySelectorAll<HTMLElement>('.biurim-cmt-seg[data-biurim-anchor]')]),
  ];
  // A panel can lie inside the commentary pane and bring the same segment twice, hence the Set. If
  // neither place has segments, the whole document is searched.
  const segs = scoped.length > 0 ? [...new Set(scoped)] : [...document.querySelectorAll<HTMLElement>('.biurim-cmt-seg[data-biurim-anchor]')];
  let contentful = 0;
  let emptyShells = 0;
  for (const seg of segs) {
    const body = seg.querySelector('.biurim-cmt-body, .text-he, .text-en');
    const head = seg.querySelector('.biurim-cmt-head');
    // Serialised markup writes a no-break space as an entity; the test knows only the character.
    const renderable = hasRenderableCommentaryHtml(body ? body.innerHTML.replace(/&nbsp;/g, '\u00a0') : '');
    // The order of the branches matters: a heading that names the halachah counts as a shell even
    // over real text, then any heading over an empty body. A segment with neither heading nor text
    // adds to segs alone.
    if (head && /הלכה|halacha/i.test(head.textContent ?? '')) emptyShells++;
    else if (head && !renderable) emptyShells++;
    else if (renderable) {
      contentful++;
      // In the Split Pane a segment with text must have its number and no heading. One that breaks
      // this is counted as contentful and as a shell, so the two counts can add up to more than
      // segs.
      if (splitPane && (!seg.querySelector('.possuk-num') || head)) emptyShells++;
    }
  }
  return { segs: segs.length, contentful, emptyShells };
}

/**
 * Visits each work in each layout, 4 × 4 = 16 rows, one after another because they share a single
 * page. A failing row does not stop the run, so the report shows every combination.
 */
export async function emptyCommentaryShells(): Promise<Report> {
  const rows = [];
  for (const layout of SHELL_LAYOUTS) {
    for (const workId of SHELL_WORKS) {
      const id = PROTECTED_PREFIX + workId;
      const r = await nav({ layout, cmtTab: id });
      await wait(650);
      // The card is opened before the tab is looked for and clicked, so that the count is taken
      // with both in place.
      if (layout === 'reveal' && openFirstRevealCard()) await wait(400);
      const btn = tabButtonFor(id);
      if (btn) {
        btn.click();
        await wait(400);
      }
      const c = countCommentarySegments(layout === 'biurim');
      // A missing tab button does not fail the row by itself; tabClicked records it. The row
      // depends on the navigation and on finding no shells.
      rows.push({ ok: r.ok && c.emptyShells === 0, layout, workId, navOk: r.ok, ...c, tabClicked: !!btn });
    }
  }
  return { ok: rows.every((x) => x.ok), rows };
}

/**
 * The labels only name the rows of the report; the expected works are worked out from the texts at
 * each place.
 */
const SEIF_CASES: [string, string][] = [
  ['A_mekoros_no_raavad', '2:1'], ['B_raavad', '2:9'], ['C_hlm', '2:2'], ['D_iyunim', '2:5'], ['E_sparse', '2:3'],
];

/** Whether the reader has a publisher work switched on for the study (some are off until chosen). */
function switchedOn(workId: string): boolean {
  const prefs = prefsFromSettings(loadTextSettings('rambam1') as unknown as SourceSettings, 'rambam');
  return isEnabled(prefs, PROTECTED_PREFIX + workId);
}

/**
 * Compares the strips with the texts in the stacked layout, then the tabs with the registry in the
 * Split Pane. All strip readings must be finished before the second navigation, which replaces the
 * page they are read from.
 */
export async function tabVisibility(): Promise<Report> {
  const n = await nav({ layout: 'stacked' });
  await wait(800);
  // The five places are read from one page, so a single navigation serves them all.
  const matrix = SEIF_CASES.map(([name, seif]) => {
    // A strip offers the works with text at its place among those the reader switched on.
    const expected = expectedKindsAt(`Mishneh Torah, Fasts ${seif}`).filter(switchedOn);
    const block = cmtBlockForSeif(seif);
    // The detached empty element matters: null would make the search cover the whole document and
    // credit this place with the tabs of others.
    const vis = visibleProtectedTabWorks(block ?? document.createElement('div'));
    const missing = expected.filter((w) => !vis.includes(w));
    const extra = vis.filter((w) => !expected.includes(w));
    // Both directions count. With a and b expected and b and c shown, a is missing and c is extra,
    // and either one fails the row.
    return { name, seif, expected, visible: vis, missing, extra, hasBlock: !!block, ok: !!block && !missing.length && !extra.length && n.ok };
  });
  // One place must offer this work and another must not, so a strip that is the same everywhere
  // cannot pass.
  const raavadAt = (seif: string) => visibleProtectedTabWorks(cmtBlockForSeif(seif)).includes('rambam-mevuar-raavad');
  const withRaavad = raavadAt('2:9');
  const withoutRaavad = raavadAt('2:1');
  const navTransition = { withRaavad, withoutRaavad, ok: withRaavad && !withoutRaavad };

  // This list comes from the registry and the reader's settings, not from the texts, so a work
  // with nothing at the current place is still expected.
  const configured = forFamily('rambam').filter((d) => d.protected && d.workId).map((d) => d.workId as string).filter(switchedOn);
  await nav({ layout: 'biurim', seif: '2:3' });
  await wait(900);
  const vis = visibleProtectedTabWorks();
  const missing = configured.filter((w) => !vis.includes(w));
  // Only missing tabs count here, and extra ones are not reported. An empty configured list fails,
  // since it would otherwise pass with nothing compared.
  const splitPane = { configured, visible: vis, missing, ok: configured.length > 0 && missing.length === 0 };
  return { ok: matrix.every((m) => m.ok) && navTransition.ok && splitPane.ok, matrix, navTransition, splitPane };
}
