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

/** Fasts 2 has ten halachos (as in the sample corpus), the other chapters three. */
const HALACHOS = new Map([[2, 10]]);

// In Fasts 2 each of the other works explains one halachah of its own, and 2:3
// has the interlinear explanation alone: the places the diagnostic checks read.
const WORKS_AT = new Map([
  ['2:1', ['rambam-mevuar-mekoros']],
  ['2:2', ['rambam-mevuar-halacha-lemaaseh']],
  ['2:5', ['rambam-mevuar-iyunim']],
  ['2:9', ['rambam-mevuar-raavad']],
]);

const hebNum = (n) => ['', 'א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ז׳', 'ח׳', 'ט׳', 'י׳'][n];

/** The explanation of Fasts 2:1 carries two footnotes, each a marker and its note. */
const FOOTNOTED = `${S} ביאור להלכה א׳: מצות עשה מן התורה לזעוק ולהריע בחצוצרות על כל צרה שתבוא על הציבור,`
  + ' שנאמר על הצר הצורר אתכם והרעותם בחצוצרות, כלומר כל דבר שייצר לכם כגון בצורת ודבר וארבה וכיוצא בהן<sup class="footnote-marker">1</sup>'
  + '<i class="footnote" dir="auto">מקור הדברים בספר המצוות מצוה נ״ט, ושם נתבאר הטעם.</i>'
  + ' זעקו עליהן והריעו, ודבר זה מדרכי התשובה הוא, שבזמן שתבוא צרה ויזעקו עליה ויריעו ידעו הכל שבגלל מעשיהם הרעים הורע להן<sup class="footnote-marker">2</sup>'
  + '<i class="footnote" dir="auto">כלשון הכתוב עונותיכם הטו אלה, כמובא בהמשך ההלכה.</i>'
  + ' וזה הוא שיגרום להם להסיר הצרה מעליהם.';

/** Chapters 1 to 5 of Fasts. */
export function samplePackage() {
  const segments = [{
    kind: 'rambam-mevuar-mavo', ref: 'Overview:Mishneh Torah, Fasts', comment_idx: 0,
    velund_text: `${S} מבוא לכרך: הלכות תעניות`,
  }];
  for (let c = 1; c <= 5; c++) {
    for (let n = 1; n <= (HALACHOS.get(c) ?? 3); n++) {
      const ref = `Mishneh Torah, Fasts ${c}:${n}`;
      segments.push({ kind: 'rambam-mevuar-nusach', ref, comment_idx: 0, velund_text: `${S} נוסח עליון, פרק ${hebNum(c)} הלכה ${hebNum(n)}` });
      const mevuar = c === 2 && n === 1 ? FOOTNOTED : `${S} ביאור להלכה ${hebNum(n)}`;
      segments.push({ kind: 'rambam-mevuar', ref, comment_idx: 0, velund_text: mevuar });
      for (const kind of (c === 2 && WORKS_AT.get(`${c}:${n}`)) || []) {
        segments.push({ kind, ref, comment_idx: 0, velund_text: `${S} ${kind} להלכה ${hebNum(n)}` });
      }
    }
  }
  return { id: PACKAGE_ID, segments };
}

ROUTES.set(PACKAGE_ROUTE, (_req, res) => sendJson(res, 200, samplePackage()));
