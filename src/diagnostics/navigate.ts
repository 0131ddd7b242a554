// The driver's one way to a starting state: a day in manual mode, the
// study's text settings, the study opened without a history entry and its
// text loaded, then the debug seif brought to the top.
import { loadTextSettings, saveTextSettings } from '../settings/text-settings';
import { applyTheme, saveTheme } from '../settings/theme';
import { absolute_to_hebrew } from '../calendar/arith';
import { keepDay, openStudy, updateDateLabel } from '../kernel/actions';
import { isStudyId } from '../kernel/studies';
import { view } from '../kernel/view';
import { loadTextMode, textLoadsSettled } from '../text/loader';
import { scrollDevSeifIntoView } from '../text/rambam/dev-seif';
import { applyDevLayout, devHeSize, devMefarshimSize, devSeif, setDevSeif } from './layout';
import { detailOf, fail, type Report } from './report';

export const DEFAULT_DEV_SOURCE = 'rambam1';
/** 20 August 2026, 7 Elul 5786: Laws of Fasts, chapter 2 on the one-chapter track. */
export const DEFAULT_DEV_ABS = 739848;
export const NAVIGATE_SETTLE_MS = 400;

export interface NavigateOptions {
  source?: string;
  abs?: number | string;
  layout?: string;
  seif?: string;
  heFont?: string;
  mefarshimFont?: string;
  heSize?: string;
  mefarshimSize?: string;
  syncMefarshim?: boolean;
  theme?: string;
  cmtTab?: string;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function navigate(options?: NavigateOptions | null): Promise<Report> {
  const o = (options && typeof options === 'object' ? options : {}) as NavigateOptions;
  const src = str(o.source) ?? DEFAULT_DEV_SOURCE;
  const abs = o.abs === undefined || o.abs === null || o.abs === 0 || o.abs === '' ? DEFAULT_DEV_ABS : Number(o.abs);
  const layout = str(o.layout) ?? 'stacked';
  if (!Number.isFinite(abs) || abs <= 0) return fail('bad abs');

  keepDay(abs);
  setDevSeif(o.seif);

  try {
    const rec = loadTextSettings(src);
    rec.displayMode = 'text';
    applyDevLayout(rec, layout);
    if (str(o.heFont)) rec.heFont = o.heFont!;
    if (str(o.mefarshimFont)) rec.mefarshimFont = o.mefarshimFont!;
    const he = str(o.heSize);
    if (he) rec.heFontSize = devHeSize(he);
    const mef = str(o.mefarshimSize);
    if (mef) rec.mefarshimSize = devMefarshimSize(mef);
    else if (he && o.syncMefarshim === true) rec.mefarshimSize = devHeSize(he);
    if (str(o.theme)) {
      try {
        saveTheme(o.theme);
        applyTheme();
      } catch { /* the theme is not what is being checked */ }
    }
    const tab = str(o.cmtTab);
    if (tab) {
      rec.cmtTab = tab;
      rec.biurimTab = tab;
    }
    saveTextSettings(src, rec);
  } catch (e) {
    return fail('settings', { detail: detailOf(e) });
  }

  try {
    if (!isStudyId(src)) throw new Error(`unknown study ${src}`);
    openStudy(src, { pushHistory: false });
  } catch (e) {
    return fail('openSource', { detail: detailOf(e) });
  }
  const wrap = document.getElementById('textWrap');
  if (wrap) wrap.hidden = false;

  try {
    const heb = updateDateLabel() ?? absolute_to_hebrew(view.viewAbs);
    await loadTextMode(src, heb, view.viewAbs);
    // Opening the study asked for a render whose own load may begin after this
    // one and take over from it: the text is in once the newest load is done.
    await textLoadsSettled();
  } catch (e) {
    return fail('loadTextMode', { detail: detailOf(e) });
  }
  if (devSeif() !== null) scrollDevSeifIntoView(wrap);
  await wait(NAVIGATE_SETTLE_MS);
  return { ok: true, src: view.currentSource, abs: view.viewAbs, seif: devSeif(), layout };
}
