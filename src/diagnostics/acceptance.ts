// The debug driver's window object: each method drives the reader to a
// fixed state through the reader's own paths and resolves to a JSON report.
import {
  liveUpdateApply, liveUpdateForceCheck, liveUpdateMarker, liveUpdateReset, liveUpdateStatus,
} from './live-probes';
import { navigate, type NavigateOptions } from './navigate';
import type { Report } from './report';
import { emptyCommentaryShells, footnotes, footnoteSharedFixture, tabVisibility } from './commentary-checks';
import { contentFontMatrix, layouts, rambamSizeCascade, sizeStepperUi, sizeTheme } from './typography-checks';

/** The checks, in the order the object lists them. */
export const CHECKS: Record<string, Check> = {
  footnotes, footnoteSharedFixture, emptyCommentaryShells, layouts, contentFontMatrix, rambamSizeCascade, sizeStepperUi,
  sizeTheme, tabVisibility,
};

export type Check = () => Promise<Report>;

const json = (check: Check) => (): Promise<string> => check().then((r) => JSON.stringify(r));

export function buildAcceptance(checks: Record<string, Check> = CHECKS): Record<string, unknown> {
  const out: Record<string, unknown> = {
    navigate: (o?: NavigateOptions) => navigate(o).then((r) => JSON.stringify(r)),
  };
  for (const [name, check] of Object.entries(checks)) out[name] = json(check);
  Object.assign(out, { liveUpdateStatus, liveUpdateForceCheck, liveUpdateApply, liveUpdateReset, liveUpdateMarker });
  return out;
}
