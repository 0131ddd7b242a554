// Layout and typography checks of the Rambam reader on the Fasts chapter:
// the commentary on screen in every layout, and faces and sizes of text,
// commentary and tab labels that never leak into each other.
import { loadTextSettings, type TextSettings } from '../settings/text-settings';
import { SIZE_STEPS } from '../settings/size-steppers';
import { applyTextSetting, markTextSettingsState } from '../settings/screens/text-panel';
import { lsSet } from '../platform/storage';
import {
  halachahBlock, halachahBody, hebrewTabLabel, inlineVar, MEVUAR_TAB, names, openFirstRevealCard, PUBLISHER_WORKS,
  RAMBAM_KEY, storedRambam, verseNumber, wait, workBody, workBodyCount,
} from './locate';
import { navigate, type NavigateOptions } from './navigate';
import { cut80, famOf, px, rectInfo, type Report } from './report';

/**
 * Key of the work measured throughout these checks. It must also be one of PUBLISHER_WORKS,
 * because contentFontMatrix reads the entry for it out of commentaryBodies() without a guard.
 */
const MEVUAR = 'rambam-mevuar';
/**
 * The default place comes before the spread, so a caller that passes its own `seif` overrides it.
 */
const nav = (o: NavigateOptions) => navigate({ seif: '2:1', ...o });
/**
 * Equal within 0.6 px, which absorbs fractional font sizes: 20 and 20.5 match, 20 and 21 do not. A
 * missing measurement matches nothing, not even another missing one, so an absent element fails a
 * stability check.
 */
const same = (a: number | null, b: number | null) => a !== null && b !== null && Math.abs(a - b) < 0.6;
/**
 * Moved by more than `d` in either direction. Normally a missing side means false; with `zero` it
 * counts as 0, so null against 24 with d = 0.5 is a move, while null against null is not.
 */
const movedBy = (a: number | null, b: number | null, d: number, zero = false) => {
  if (!zero && (a === null || b === null)) return false;
  return Math.abs((b ?? 0) - (a ?? 0)) > d;
};
/**
 * Strictly rising with no gaps: 16, 20, 24 passes, while 16, 16, 24 and 16, null, 24 both fail.
 * The cast holds because `every` stops at the first null, so the previous entry has already been
 * checked.
 */
const grows = (xs: (number | null)[]) => xs.every((x, i) => x !== null && (i === 0 || x > (xs[i - 1] as number)));
type Body = { present: boolean; family: string };
/** Absent in both, or present in both with the later family naming the face (and not the old one). */
const bothOrNeither = (a: Body, b: Body, face: string, notFace?: string) => (!a.present && !b.present)
  || (a.present && b.present && names(b.family, face) && !(notFace && names(b.family, notFace)));
/**
 * Null means the element is missing, which keeps it apart from an element whose family is an empty
 * string. Callers compare these shortened strings, so a difference beyond the first `n` characters
 * goes unseen.
 */
const cutOrNull = (el: Element | null, n = 80) => (el ? famOf(el).slice(0, n) : null);

/** A font size or a size custom property declared inline, at the start or after a ";". */
export function hasInlineSizeDeclaration(style: string | null | undefined): boolean {
  if (!style) return false;
  // The property name has to follow the start or a semicolon, so "color: red; --he-size: 2rem"
  // matches but "width: var(--he-size)" does not, since there the name stands inside a value.
  return /(?:^|;)\s*(?:font-size|--[a-z0-9-]*size[a-z0-9-]*)\s*:/i.test(style);
}

/**
 * Gives an entry for each publisher work, even one that is not on the page, so two snapshots can
 * be compared key by key and a body that vanished shows as `present: false`.
 */
export function commentaryBodies(): Record<string, { present: boolean; family: string; sizePx: number | null }> {
  const out: Record<string, { present: boolean; family: string; sizePx: number | null }> = {};
  for (const w of PUBLISHER_WORKS) {
    const b = workBody(w);
    out[w] = { present: !!b, family: b ? famOf(b).slice(0, 100) : '', sizePx: px(b) };
  }
  return out;
}

/**
 * Sideways overflow of the whole page; a difference of up to 2 px is tolerated.
 */
const overflowing = () => document.documentElement.scrollWidth - document.documentElement.clientWidth > 2;

/**
 * Visits the four layouts one after another and measures the same commentary body in each. A
 * failing layout does not stop the run, so the report holds a row for each of them.
 */
export async function layouts(): Promise<Report> {
  const rows = [];
  // The first name is the setting passed to navigation, the second is the label under which the
  // row is reported.
  for (const [layout, label] of [['reveal', 'revealInPlace'], ['stacked', 'stacked'], ['columns', 'columns'], ['biurim', 'splitPane']]) {
    // The body it measures shows only under its own tab; the remembered tab may be another.
    const r = await nav({ layout, cmtTab: MEVUAR_TAB });
    // Measurements read the live page, so the layout gets time to settle first. The reveal layout
    // needs a further step, as its body is looked for after a card has been opened.
    await wait(700);
    if (layout === 'reveal' && openFirstRevealCard()) await wait(500);
    // The Split Pane keeps the day's own tab over the remembered one: choose the work's tab as a reader would.
    const splitTab = document.querySelector<HTMLElement>(`.biurim-tabs .biurim-tab[data-tab="${MEVUAR_TAB}"]:not(.is-active)`);
    // The selector skips an active tab, so when the right tab is already chosen there is neither a
    // click nor an extra wait.
    if (layout === 'biurim' && splitTab) {
      splitTab.click();
      await wait(400);
    }
    const rect = rectInfo(workBody(MEVUAR));
    const protectedNodes = workBodyCount(MEVUAR);
    const overflow = overflowing();
    // The rounded left edge may lie a little outside the viewport: -49 passes, -50 fails. A
    // missing body gives a null rect and fails here instead of throwing.
    const ok = r.ok && !!rect && rect.intersectsViewport && !overflow && protectedNodes >= 1 && rect.x > -50;
    rows.push({ ok, label, navOk: r.ok, rect, overflow, protectedNodes });
  }
  return { ok: rows.every((x) => x.ok), results: rows };
}

/**
 * Runs four experiments in sequence: commentary size alone, commentary font alone, main text size
 * alone, then each size in each theme. Each one navigates to its own starting settings, because
 * the one before leaves the page changed.
 */
export async function sizeTheme(): Promise<Report> {
  const series: { size: string; bodyPx: number | null; tabPx: number | null; tabFamily: string | null;
    bodyFamily: string | null; mefarshimVar: string | null; navOk: boolean }[] = [];
  let inheritance: Record<string, unknown> | null = null;
  for (const size of ['small', 'normal', 'large']) {
    const r = await nav({ heSize: 'normal', mefarshimSize: size });
    await wait(400);
    const body = workBody(MEVUAR);
    const tab = hebrewTabLabel(true);
    series.push({
      size, bodyPx: px(body), tabPx: px(tab), tabFamily: cutOrNull(tab), bodyFamily: cutOrNull(body),
      mefarshimVar: inlineVar('--mefarshim-size'), navOk: r.ok,
    });
    // Taken once, at the middle size. If the body is missing, `inheritance` stays null and the
    // final check lets that pass, but the same missing body puts a null in the series and fails
    // `noseiContentMoves`.
    if (size === 'normal' && body) {
      const block = halachahBlock();
      const main = halachahBody();
      inheritance = {
        mainParentPx: px(block), mainChildPx: px(main), mainFamily: cut80(famOf(main)),
        mainLh: main ? getComputedStyle(main).lineHeight : null, cmtBodyPx: px(body), cmtFamily: cut80(famOf(body)),
        tabPx: px(tab), tabFamily: cut80(famOf(tab)), mefarshimConfigured: storedRambam().mefarshimSize ?? null,
        inheritOk: !!main && !!block && same(px(main), px(block)),
      };
    }
  }
  // Every tab label is compared with the first. A missing label fails even against itself, because
  // `same` rejects null.
  const tabLabelStable = series.length === 3 && series.every((s) => same(s.tabPx, series[0].tabPx));
  // The loop order small, normal, large matters here, since `grows` expects each body to be larger
  // than the one before.
  const noseiContentMoves = grows(series.map((s) => s.bodyPx)) && series.every((s) => s.navOk);
  const noseiMoves = tabLabelStable && noseiContentMoves;

  // Two visits that differ in the commentary font alone, so a change in the body's family comes
  // from that setting and the tab label's family has to stay identical.
  await nav({ heSize: 'normal', mefarshimSize: 'normal', mefarshimFont: 'vilna' });
  await wait(400);
  const bodyBefore = cutOrNull(workBody(MEVUAR));
  const tabBefore = cutOrNull(hebrewTabLabel());
  await nav({ heSize: 'normal', mefarshimSize: 'normal', mefarshimFont: 'rashi' });
  await wait(500);
  const bodyAfter = cutOrNull(workBody(MEVUAR));
  const tabAfter = cutOrNull(hebrewTabLabel());
  const fontSwitch = {
    bodyBefore, bodyAfter, tabBefore, tabAfter,
    bodyChanged: bodyBefore !== null && bodyAfter !== null && bodyBefore !== bodyAfter,
    tabStable: tabBefore !== null && tabAfter !== null && tabBefore === tabAfter,
    tabIsUiVilna: names(tabAfter, 'Vilna') && !names(tabAfter, 'Rashi') && !names(tabAfter, 'SBL'),
  };

  // Gathers plain numbers, so the first reading stays as it was when the page is changed for the
  // second.
  const read = () => ({
    body: px(workBody(MEVUAR)), tab: px(hebrewTabLabel()), child: px(halachahBody()), parent: px(halachahBlock()),
    mef: storedRambam().mefarshimSize,
  });
  // Goes back to the vilna font, since the previous experiment ended on rashi. From here to the
  // second reading `heSize` is the one setting that differs.
  await nav({ heSize: 'normal', mefarshimSize: 'normal', mefarshimFont: 'vilna' });
  await wait(400);
  const a = read();
  await nav({ heSize: 'large', mefarshimSize: 'normal', mefarshimFont: 'vilna' });
  await wait(500);
  const b = read();
  // Stability allows less than 0.6 px of drift, while a change has to exceed 1 px, so one pair of
  // readings cannot count as both. A commentary body going from 20 to 20.4 is stable; a main text
  // going from 24 to 24.8 is neither stable nor changed.
  const rambamOnly = {
    mefarshimUnchanged: a.mef === b.mef,
    cmtBodyStable: same(a.body, b.body),
    tabStable: same(a.tab, b.tab),
    mainParentChanged: movedBy(a.parent, b.parent, 1),
    mainChildChanged: movedBy(a.child, b.child, 1),
    mainChildTracksParent: same(b.child, b.parent),
    mainChildBefore: a.child,
    mainChildAfter: b.child,
  };

  const results = [];
  for (const theme of ['light', 'dark']) {
    for (const size of ['small', 'normal', 'large']) {
      const r = await nav({ heSize: size, theme });
      await wait(350);
      const body = workBody(MEVUAR);
      // A row passes when navigation succeeded and the body exists. The rect is reported for
      // reading and does not affect `ok`.
      results.push({ ok: r.ok && !!body, size, theme, rect: rectInfo(body) });
    }
  }
  const ok = results.every((x) => x.ok) && noseiMoves && tabLabelStable && fontSwitch.bodyChanged && fontSwitch.tabStable
    && fontSwitch.tabIsUiVilna && rambamOnly.mefarshimUnchanged && rambamOnly.cmtBodyStable && rambamOnly.tabStable
    && rambamOnly.mainParentChanged && rambamOnly.mainChildChanged && rambamOnly.mainChildTracksParent
    && (inheritance === null || inheritance.inheritOk === true);
  return {
    ok, results, noseiSeries: series, noseiMoves, noseiContentMoves, tabLabelStable, fontSwitch, rambamOnly, inheritance,
  };
}

/**
 * Records the main text size at each stage it passes through: the stored setting, the inline
 * custom property, the block's computed size and the body's own. Comparing two snapshots shows at
 * which stage a change stopped. Missing elements give null.
 */
function snap(label: string) {
  const rec = storedRambam();
  const main = halachahBody();
  return {
    label,
    heFontSize: rec.heFontSize ?? null,
    mefarshimSize: rec.mefarshimSize ?? null,
    heFont: rec.heFont ?? null,
    twHeSize: inlineVar('--he-size'),
    parentPx: px(halachahBlock()),
    nusachPx: px(main),
    numPx: px(verseNumber()),
    cmtPx: px(workBody(MEVUAR)),
    nusachInline: main ? main.getAttribute('style') ?? '' : null,
    nusachClass: main ? main.className : null,
    underTextHe: !!main?.closest('.text-he'),
    family: cutOrNull(main),
  };
}

/**
 * Navigates once and then changes settings in place through applyTextSetting. Each step builds on
 * the state left by the last, and its snapshot is compared with the preceding one, so the steps
 * cannot be reordered without changing the comparisons.
 */
export async function rambamSizeCascade(): Promise<Report> {
  await nav({ heFont: 'koren', mefarshimFont: 'hadassa', heSize: '1.5rem', mefarshimSize: '1.25rem' });
  await wait(500);
  const before = snap('before');
  applyTextSetting('heFontSize', '1.75rem');
  await wait(700);
  const after = snap('afterAplus');
  const matrix = [];
  // Rising order is required, because `matrixOk` expects each size to be larger than the one
  // before. The last entry also leaves 1.75rem in force for the font steps that follow.
  for (const rem of ['1.25rem', '1.5rem', '1.75rem']) {
    applyTextSetting('heFontSize', rem);
    await wait(500);
    matrix.push({ ...snap(`size_${rem}`), rem });
  }
  // The main text size at 1.75rem, still the current setting when the font changes next, so the
  // new face must measure the same.
  const reference = matrix[matrix.length - 1].nusachPx;
  applyTextSetting('heFont', 'heilig');
  await wait(500);
  const afterFont = snap('afterFont');
  applyTextSetting('mefarshimSize', '1.75rem');
  await wait(500);
  const afterNoseiSize = snap('afterNoseiSize');
  applyTextSetting('mefarshimFont', 'siddur');
  await wait(500);
  const afterNoseiFont = snap('afterNoseiFont');

  // Keep every value here a boolean: the final `ok` demands that each one is exactly true, so a
  // number or string added for information would fail the check. A main body missing from both
  // snapshots reads as 0 and 0 and fails `childChanged`; one missing only afterwards fails
  // `underTextHe`.
  const link = {
    stateChanged: before.heFontSize !== after.heFontSize,
    varChanged: before.twHeSize !== after.twHeSize,
    parentChanged: movedBy(before.parentPx, after.parentPx, 0.5, true),
    childChanged: movedBy(before.nusachPx, after.nusachPx, 0.5, true),
    childTracksParent: same(after.nusachPx ?? 0, after.parentPx ?? 0),
    noInlineSize: !hasInlineSizeDeclaration(after.nusachInline),
    underTextHe: after.underTextHe,
  };
  const matrixOk = grows(matrix.map((m) => m.nusachPx ?? 0)) && matrix.every((m) => same(m.nusachPx ?? 0, m.parentPx ?? 0));
  const fontKeepsSize = same(afterFont.nusachPx ?? 0, reference ?? 0);
  // The commentary goes from 1.25rem to 1.75rem, so its size must rise, not merely differ, while
  // the main text stays where it was.
  const noseiSizeIndependent = same(afterNoseiSize.nusachPx ?? 0, afterFont.nusachPx ?? 0)
    && (afterNoseiSize.cmtPx ?? 0) - (afterFont.cmtPx ?? 0) > 0.5;
  // Besides the size, the stored main font must still be the one set two steps earlier, which
  // shows that choosing a commentary font did not overwrite it.
  const noseiFontIndependent = same(afterNoseiFont.nusachPx ?? 0, afterNoseiSize.nusachPx ?? 0) && afterNoseiFont.heFont === 'heilig';
  const ok = Object.values(link).every((v) => v === true) && matrixOk && fontKeepsSize && noseiSizeIndependent && noseiFontIndependent;
  return {
    ok, link, before, after,
    matrix: matrix.map((m) => ({ rem: m.rem, parentPx: m.parentPx, nusachPx: m.nusachPx, numPx: m.numPx })),
    fontKeepsSize, noseiSizeIndependent, noseiFontIndependent,
    afterFont: { heFont: afterFont.heFont, nusachPx: afterFont.nusachPx, cmtPx: afterFont.cmtPx, family: afterFont.family },
    afterNoseiSize: { nusachPx: afterNoseiSize.nusachPx, cmtPx: afterNoseiSize.cmtPx, mefarshimSize: afterNoseiSize.mefarshimSize },
    afterNoseiFont: { nusachPx: afterNoseiFont.nusachPx, heFont: afterNoseiFont.heFont, cmtPx: afterNoseiFont.cmtPx },
  };
}

/**
 * Clicks only while the grid is hidden, so calling it again on an open grid does nothing.
 */
function openMore(): void {
  const btn = document.getElementById('genSizeCustomize');
  const grid = document.getElementById('genTypoGrid');
  if (btn && grid && grid.hidden) btn.click();
}

/**
 * Looks the buttons up afresh on each call, so callers do not hold on to elements from before a
 * panel change. A button that is not found comes back as null and reads as not disabled.
 */
function stepButtons() {
  const seg = document.getElementById('heFontSizeSeg');
  const minus = seg?.querySelector<HTMLButtonElement>('.step-minus') ?? null;
  const plus = seg?.querySelector<HTMLButtonElement>('.step-plus') ?? null;
  return { minus, plus, seg, minusDisabled: !!minus?.disabled, plusDisabled: !!plus?.disabled };
}

/**
 * `idx` is the stored size's position in SIZE_STEPS, or -1 when nothing is stored or the value is
 * not one of the steps.
 */
function measure() {
  const stored = storedRambam().heFontSize;
  const b = stepButtons();
  return {
    heFontSize: stored ?? null,
    twHeSize: inlineVar('--he-size'),
    nusachPx: px(halachahBody()),
    idx: typeof stored === 'string' ? SIZE_STEPS.indexOf(stored) : -1,
    buttons: { minusDisabled: b.minusDisabled, plusDisabled: b.plusDisabled },
  };
}

/**
 * Marks the panel from the settings as loaded from storage, so the buttons reflect the stored size
 * before they are measured.
 */
const refreshPanel = () => markTextSettingsState(loadTextSettings('rambam1'));

/**
 * Tries the stepper in the middle of its range, at both ends and with a stored size that is not a
 * step. Each measurement follows a refresh of the panel or a tap.
 */
export async function sizeStepperUi(): Promise<Report> {
  await nav({ heSize: '1.5rem', mefarshimSize: '1.25rem' });
  await wait(500);
  openMore();
  refreshPanel();
  await wait(200);
  const mid = measure();
  const midBothOff = mid.buttons.minusDisabled && mid.buttons.plusDisabled;

  const beforePlus = measure();
  // A disabled or missing button is left alone, so the size stays put and the comparison
  // afterwards fails instead of the run throwing.
  const tapIf = (b: HTMLButtonElement | null) => { if (b && !b.disabled) b.click(); };
  tapIf(stepButtons().plus);
  await wait(700);
  const afterPlus = measure();
  // One step up and one step down must land on the starting size, here 1.5rem, which `ok` checks
  // by comparing stored values.
  tapIf(stepButtons().minus);
  await wait(700);
  const afterMinus = measure();

  const atEnd = async (size: string) => {
    applyTextSetting('heFontSize', size);
    await wait(400);
    openMore();
    refreshPanel();
    return measure();
  };
  // Both ends are taken from the list itself, so the check follows if steps are added or removed.
  const atMin = await atEnd(SIZE_STEPS[0]);
  const atMax = await atEnd(SIZE_STEPS[SIZE_STEPS.length - 1]);

  const raw = storedRambam();
  // Written straight to storage, past applyTextSetting, to put a value between the steps there.
  // Loading must then return a different size, and the panel must not end up with both buttons
  // disabled.
  raw.heFontSize = '1.85rem';
  try { lsSet(RAMBAM_KEY, JSON.stringify(raw)); } catch { /* storage failures are ignored */ }
  const healed: TextSettings = loadTextSettings('rambam1');
  markTextSettingsState(healed);
  openMore();
  const afterHeal = measure();

  const ok = !mid.buttons.minusDisabled && !mid.buttons.plusDisabled
    && afterPlus.heFontSize !== beforePlus.heFontSize && afterPlus.twHeSize !== beforePlus.twHeSize
    && (afterPlus.nusachPx ?? 0) - (beforePlus.nusachPx ?? 0) > 0.5
    && afterMinus.heFontSize === beforePlus.heFontSize
    && atMin.buttons.minusDisabled && !atMin.buttons.plusDisabled
    && !atMax.buttons.minusDisabled && atMax.buttons.plusDisabled
    && healed.heFontSize !== '1.85rem'
    && !(afterHeal.buttons.minusDisabled && afterHeal.buttons.plusDisabled);
  return {
    ok, mid, midBothOff, tapPlus: { before: beforePlus, after: afterPlus }, tapMinus: { after: afterMinus }, atMin, atMax,
    healedFrom185: { stored: healed.heFontSize, buttons: afterHeal.buttons },
    disablePredicate: 'minus: idx<=0; plus: idx<0||idx>=len-1; both when idx===-1 (off-grid)',
  };
}

/**
 * Changes one setting per navigation and compares with an earlier reading, so each difference has
 * one cause: main font, commentary font, main size, commentary size. A failed first navigation is
 * returned as the whole report, since nothing after it could be measured.
 */
export async function contentFontMatrix(): Promise<Report> {
  const first = await nav({ heFont: 'koren', mefarshimFont: 'hadassa', heSize: 'normal', mefarshimSize: 'normal' });
  if (!first.ok) return first;
  await wait(700);
  const tabEl = () => hebrewTabLabel(false, true);
  const snapshot = () => {
    const main = halachahBody();
    const tab = tabEl();
    return { family: famOf(main), size: px(main), bodies: commentaryBodies(), tabFamily: tab ? famOf(tab) : null, tabPx: px(tab) };
  };
  const s0 = snapshot();
  // Works that are not on the page are left out, so `cmtOk` speaks only for the bodies that are
  // shown.
  const present = (s: typeof s0) => Object.values(s.bodies).filter((b) => b.present);
  // The setting's name and the face's name differ: the font set as `koren` is recognised by
  // "Shofar" in the computed family list.
  const korenHadassa = {
    baseOk: !!halachahBody() && names(s0.family, 'Shofar'),
    cmtOk: present(s0).every((b) => names(b.family, 'Hadassa')),
    tabOk: s0.tabFamily !== null && names(s0.tabFamily, 'Vilna') && !names(s0.tabFamily, 'Shofar') && !names(s0.tabFamily, 'Hadassa'),
    snap: {
      mainFamily: cut80(s0.family), tabFamily: s0.tabFamily === null ? null : cut80(s0.tabFamily),
      commentaryFamilies: Object.fromEntries(Object.entries(s0.bodies).map(([k, b]) => [k, b.present ? cut80(b.family) : null])),
    },
  };

  await nav({ heFont: 'heilig', mefarshimFont: 'hadassa', heSize: 'normal', mefarshimSize: 'normal' });
  await wait(600);
  const s1 = snapshot();
  // A commentary body that appears or disappears between the two snapshots counts as a failure,
  // just like one that changed its face.
  const rambamSwitch = {
    mainChanged: names(s1.family, 'Heilig') && !names(s1.family, 'Shofar'),
    cmtStableFont: PUBLISHER_WORKS.every((w) => bothOrNeither(s0.bodies[w], s1.bodies[w], 'Hadassa')),
    mainFamily: cut80(s1.family),
  };

  await nav({ heFont: 'heilig', mefarshimFont: 'siddur', heSize: 'normal', mefarshimSize: 'normal' });
  await wait(600);
  const s2 = snapshot();
  // The new face must be named and the old one gone from the list. The tab label is compared with
  // the very first snapshot, so it has to hold through both font changes.
  const noseiSwitch = {
    mainStable: names(s2.family, 'Heilig'),
    cmtChanged: PUBLISHER_WORKS.every((w) => bothOrNeither(s1.bodies[w], s2.bodies[w], 'Siddur', 'Hadassa')),
    tabStable: s2.tabFamily !== null && s2.tabFamily === s0.tabFamily,
    cmtFamily: s2.bodies[MEVUAR].present ? cut80(s2.bodies[MEVUAR].family) : null,
  };

  // Read before the next navigation, while both sizes are still `normal`.
  const mainA = px(halachahBody());
  const cmtA = px(workBody(MEVUAR));
  await nav({ heFont: 'heilig', mefarshimFont: 'siddur', heSize: 'large', mefarshimSize: 'normal' });
  await wait(500);
  const mainB = px(halachahBody());
  const cmtB = px(workBody(MEVUAR));
  const sizeRambam = { mainGrew: mainA !== null && mainB !== null && mainB - mainA > 1, cmtStable: same(cmtA, cmtB) };

  await nav({ heFont: 'heilig', mefarshimFont: 'siddur', heSize: 'large', mefarshimSize: 'large' });
  await wait(500);
  const cmtC = px(workBody(MEVUAR));
  // The main text is compared with its size after the previous step, the tab label with its size
  // at the start of the run.
  const sizeNosei = {
    cmtGrew: cmtB !== null && cmtC !== null && cmtC - cmtB > 1,
    mainStable: same(px(halachahBody()), mainB),
    tabStable: same(px(tabEl()), s0.tabPx),
  };
  // The flags are listed by hand because the groups also carry family names and nulls for the
  // report, which must not count towards the result.
  const ok = [korenHadassa.baseOk, korenHadassa.cmtOk, korenHadassa.tabOk, rambamSwitch.mainChanged, rambamSwitch.cmtStableFont,
    noseiSwitch.mainStable, noseiSwitch.cmtChanged, noseiSwitch.tabStable, sizeRambam.mainGrew, sizeRambam.cmtStable,
    sizeNosei.cmtGrew, sizeNosei.mainStable, sizeNosei.tabStable].every(Boolean);
  return { ok, korenHadassa, rambamSwitch, noseiSwitch, sizeRambam, sizeNosei };
}

