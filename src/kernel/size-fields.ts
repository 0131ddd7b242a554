// The record fields that "resize all text" moves together, by the kind of
// panel: one place for both the studies' entries and the panel to read.
export const CHUMASH_SIZE_FIELDS: readonly string[] = Object.freeze([
  'heFontSize', 'enFontSize', 'onkelosSize', 'rashiSize', 'rashiEnSize', 'possukMefSize', 'rashiMefSize',
]);
export const MIKRA_SIZE_FIELDS: readonly string[] = Object.freeze(['heFontSize', 'heFontSize2', 'onkelosSize']);
export const RAMBAM_SIZE_FIELDS: readonly string[] = Object.freeze(['heFontSize', 'enFontSize', 'mefarshimSize']);
export const GENERIC_SIZE_FIELDS: readonly string[] = Object.freeze(['heFontSize', 'enFontSize']);
