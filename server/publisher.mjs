// The stand-in for the publisher package of the Rambam HaMevuar works: a
// small sample package for the treatise of Fasts (the edition of the text,
// the interlinear explanation and the volume introduction), every text
// marked "[sample]".
//   GET /api/v2/lemora/publisher/rambam-mevuar-taaniyos/package.json
//   → {id, segments: [{kind: <work id>, ref, comment_idx, velund_text}]}
import { ROUTES } from './api.mjs';
import { sendJson } from './http-util.mjs';

export const PACKAGE_ID = 'rambam-mevuar-taaniyos';
export const PACKAGE_ROUTE = `GET /api/v2/lemora/publisher/${PACKAGE_ID}/package.json`;

const S = '[sample]';
const LETTERS = ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳'];

/** Chapters 1 to 5 of Fasts, three halachos each. */
export function samplePackage() {
  const segments = [{
    kind: 'rambam-mevuar-mavo', ref: 'Overview:Mishneh Torah, Fasts', comment_idx: 0,
    velund_text: `${S} מבוא לכרך: הלכות תעניות`,
  }];
  for (let c = 1; c <= 5; c++) {
    for (let n = 1; n <= 3; n++) {
      const ref = `Mishneh Torah, Fasts ${c}:${n}`;
      segments.push({ kind: 'rambam-mevuar-nusach', ref, comment_idx: 0, velund_text: `${S} נוסח עליון, פרק ${LETTERS[c - 1]} הלכה ${LETTERS[n - 1]}` });
      segments.push({ kind: 'rambam-mevuar', ref, comment_idx: 0, velund_text: `${S} ביאור להלכה ${LETTERS[n - 1]}` });
    }
  }
  return { id: PACKAGE_ID, segments };
}

ROUTES.set(PACKAGE_ROUTE, (_req, res) => sendJson(res, 200, samplePackage()));
