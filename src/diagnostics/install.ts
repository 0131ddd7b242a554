// Imported right after the boot-error capture: the acceptance object is
// published there in every build, so a bundle installed by live update can
// be probed too. Nothing in the app calls it. Its checks are code the app
// never runs otherwise, so each method fetches them on its first call.

/** The acceptance object's methods, in order; each resolves to a JSON report. */
export const ACCEPTANCE_METHODS = [
  'navigate', 'footnotes', 'footnoteSharedFixture', 'emptyCommentaryShells', 'layouts', 'contentFontMatrix',
  'rambamSizeCascade', 'sizeStepperUi', 'sizeTheme', 'tabVisibility', 'liveUpdateStatus', 'liveUpdateForceCheck',
  'liveUpdateApply', 'liveUpdateReset', 'liveUpdateMarker',
] as const;

type Method = (...args: unknown[]) => Promise<string>;

/** The published object: every method there at once, its checks loaded on first use. */
export function lazyAcceptance(load: () => Promise<Record<string, unknown>> = () => import('./acceptance').then((m) => m.buildAcceptance())): Record<string, Method> {
  let real: Promise<Record<string, unknown>> | null = null;
  const out: Record<string, Method> = {};
  for (const name of ACCEPTANCE_METHODS) {
    out[name] = (...args) => {
      real ??= load().catch((e: unknown) => { real = null; throw e; });
      return real.then((obj) => (obj[name] as Method)(...args));
    };
  }
  return out;
}

try {
  (globalThis as { __lemoraV2Acceptance?: unknown }).__lemoraV2Acceptance = lazyAcceptance();
} catch (e) {
  console.warn('acceptance object', e);
}
