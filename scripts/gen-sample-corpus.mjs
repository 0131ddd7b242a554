// Builds the stand-in corpus server's sample corpus in server/sample/: one
// unit per sync key of every daily study, with a revision, in the segment form
// the sync endpoint returns.
//
// The Chumash verses are the real Hebrew text of the Westminster Leningrad
// Codex via the Open Scriptures Hebrew Bible (markup CC BY 4.0; the licence is
// copied beside the corpus). Every other segment is made-up sample text and
// says so with "[sample]".
//
// Usage: node scripts/gen-sample-corpus.mjs [--check]
//   LEMORA_TANAKH_DIR: folder of the Hebrew Torah files (default ../shared/data/tanakh).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync, gunzipSync } from 'node:zlib';
import { fail, importTs, readJson, root, sourceData } from './lib/gen-util.mjs';
import { sampleUnitTexts } from '../server/chalukas-sample.mjs';

const tanakhDir = process.env.LEMORA_TANAKH_DIR || path.resolve(root, '..', 'shared', 'data', 'tanakh');
const outDir = path.join(root, 'server', 'sample');
const check = process.argv.includes('--check');

const { PARSHA_HE_TO_EN } = await importTs('src/data/parsha-names.ts');
const { PARSHA_ALIYAHS } = await importTs('src/data/aliyot.ts');
const { LIKKUTEI_INDEX } = await importTs('src/data/likkutei-index.ts');
const { LIKKUTEI_MAAMARIM } = await importTs('src/data/likkutei-maamarim.ts');
const { CALENDARS } = await importTs('src/data/calendars.ts');
const { hebNumber } = await importTs('src/calendar/numerals.ts');
const { treatises } = readJson(path.join(sourceData, 'mishneh-torah.json'));
const { parseRambamPerekUnits: rambamUnits } = await importTs('src/text/rambam/units.ts');
const { RAMBAM_SEFER_HE } = await importTs('src/text/rambam/sefarim.ts');

const S = '[sample]';
const REVISION = 1;
const problems = [];

// ---- Chumash and Shnayim Mikra ----

const BOOK_FILES = { Genesis: 'Gen', Exodus: 'Exod', Leviticus: 'Lev', Numbers: 'Num', Deuteronomy: 'Deut' };
const books = {};
function bookText(book) {
  if (!books[book]) {
    const file = path.join(tanakhDir, `${BOOK_FILES[book]}.json`);
    if (!existsSync(file)) fail([`missing ${file}; set LEMORA_TANAKH_DIR`], 'sample corpus');
    books[book] = JSON.parse(readFileSync(file, 'utf8')).chapters;
  }
  return books[book];
}

/** The corpus's section marks as the reader's style sheet knows them. */
function verseMarkup(text) {
  return text
    .replace(/\{פ\}/g, '<span class="mam-spi-pe">{פ}</span>')
    .replace(/\{ס\}/g, '<span class="mam-spi-samekh">{ס}</span>');
}

function versesOf(book, ranges) {
  const chapters = bookText(book);
  const out = [];
  const [sc, sv] = ranges[0];
  const [, , ec, ev] = ranges[6];
  for (let c = sc; c <= ec; c++) {
    const verses = chapters[String(c)];
    if (!verses) { problems.push(`${book} ${c} missing`); continue; }
    const from = c === sc ? sv : 1;
    const to = c === ec ? ev : verses.length;
    for (let v = from; v <= to; v++) {
      const text = verses[v - 1];
      if (typeof text !== 'string') { problems.push(`${book} ${c}:${v} missing`); continue; }
      const aliyah = ranges.findIndex(([a, b, x, y]) => (c > a || (c === a && v >= b)) && (c < x || (c === x && v <= y))) + 1;
      out.push({ c, v, aliyah, text });
    }
  }
  return out;
}

function chumashUnit(key, book, ranges) {
  const segs = [];
  const place = (ref, c, v, aliyah) => ({ ref, parsha: key, book, chapter: c, verse: v, aliyah });
  for (const { c, v, aliyah, text } of versesOf(book, ranges)) {
    const ref = `${book} ${c}:${v}`;
    const at = place(ref, c, v, aliyah);
    segs.push({ kind: 'chumash', version_id: 'he', velund_text: verseMarkup(text), ...at });
    segs.push({ kind: 'chumash', version_id: 'kehot', velund_text: `${S} Translation of ${ref}.`, ...at });
    segs.push({ kind: 'onkelos', version_id: 'he', velund_text: `${S} תרגום אונקלוס, ${hebNumber(c)} ${hebNumber(v)}`, ...at });
    if (v % 3 === 1) {
      const rashiRef = `Rashi on ${ref}:1`;
      const rashi = { ...at, ref: rashiRef, anchor_ref: ref, comment_idx: 1 };
      segs.push({ kind: 'rashi', version_id: 'he', velund_text: `${S} <b>דבור המתחיל</b> פירוש רש״י לפסוק ${hebNumber(v)}`, ...rashi });
      segs.push({ kind: 'rashi', version_id: 'en', velund_text: `${S} <b>Opening words</b> Rashi's comment on ${ref}.`, ...rashi });
      if (v % 6 === 1) {
        segs.push({ kind: 'siftei-chakhamim', version_id: 'he', velund_text: `${S} שפתי חכמים על רש״י`, ...at, ref: `Siftei Chakhamim, ${ref}:1`, anchor_ref: rashiRef, comment_idx: 1 });
        segs.push({ kind: 'ramban', version_id: 'he', velund_text: `${S} רמב״ן על הפסוק`, ...at, ref: `Ramban on ${ref}:1`, anchor_ref: ref, comment_idx: 1 });
      }
    }
  }
  for (let n = 1; n <= 3; n++) {
    segs.push({ kind: 'haftorah', version_id: 'he', velund_text: `${S} פסוק ${hebNumber(n)} של ההפטרה`, ref: `${S} Haftarah of ${key} 1:${n}`, parsha: key, chapter: 1, verse: n });
  }
  return segs;
}

const chumash = {};
for (const [he, en] of Object.entries(PARSHA_HE_TO_EN)) {
  const entry = PARSHA_ALIYAHS[he];
  if (!entry) { problems.push(`no aliyah ranges for ${he}`); continue; }
  const [book, ranges] = entry;
  chumash[en] = { revision: REVISION, segments: chumashUnit(en, book, ranges) };
}

// ---- Rambam ----

const trHe = new Map(treatises.map((t) => [t.en, t.he]));
// A sample verse the first halachah quotes, and a gloss on the second, so the
// reader's verse marks and commentary tabs have something to show.
const QUOTED = ' שנאמר "ועשית הישר והטוב"';

function rambamUnit(key, treatise, chapter, halachos, intro, extras = {}) {
  const he = trHe.get(treatise) ?? treatise;
  const segs = [];
  if (extras.seferIntro) {
    segs.push({ kind: 'rambam-sefer-intro', version_id: 'he', velund_text: `${S} פתיחה ל${extras.seferIntro}`, parsha: key });
  }
  if (intro) {
    segs.push({ kind: 'rambam-intro', version_id: 'he', velund_text: `${S} פתיחה ל${he}`, ref: `${key}`, parsha: key });
  }
  for (let n = 1; n <= halachos; n++) {
    const ref = `${key}:${n}`;
    const where = chapter === null ? '' : ` פרק ${hebNumber(chapter)}`;
    const quote = n === 1 && chapter !== null ? QUOTED : '';
    segs.push({ kind: 'rambam', version_id: 'he', velund_text: `${S} ${he}${where} הלכה ${hebNumber(n)}${quote}`, ref, parsha: key, verse: n });
    segs.push({ kind: 'rambam', version_id: 'en', velund_text: `${S} ${key}, halachah ${n}.`, ref, parsha: key, verse: n });
    if (n === 2 && chapter !== null) {
      segs.push({ kind: 'raavad', version_id: 'he', velund_text: `${S} השגת הראב״ד על הלכה ${hebNumber(n)}`, ref: `Raavad on ${ref}`, anchor_ref: ref, parsha: key, comment_idx: 1 });
    }
  }
  if (extras.summary) {
    segs.push({ kind: 'rambam-sefer-summary', version_id: 'he', velund_text: `${S} סיכום ${extras.summary}`, parsha: `Summary:Mishneh Torah, ${treatise}` });
  }
  return segs;
}

const rambam = {};
// The chapter the diagnostic checks read (Fasts 2) is longer, so its
// commentary works can each have their own halachah.
const LONG_CHAPTERS = new Map([['Mishneh Torah, Fasts 2', 10]]);
const INTRO_PARTS = new Set(treatises.slice(0, 4).map((t) => t.en));
const seferOf = (t) => (t ? RAMBAM_SEFER_HE[`Mishneh Torah, ${t.en}`] ?? null : null);
treatises.forEach((t, i) => {
  const sefer = seferOf(t);
  // A sefer opens with its first treatise's first chapter and closes with its last treatise's last chapter.
  const opens = sefer && seferOf(treatises[i - 1]) !== sefer;
  const closes = sefer && seferOf(treatises[i + 1]) !== sefer;
  for (let c = 1; c <= t.chapters; c++) {
    const key = `Mishneh Torah, ${t.en} ${c}`;
    const listItem = INTRO_PARTS.has(t.en);
    const extras = { seferIntro: opens && c === 1 ? sefer : null, summary: closes && c === t.chapters ? sefer : null };
    const halachos = listItem ? 1 : LONG_CHAPTERS.get(key) ?? 3;
    rambam[key] = { revision: REVISION, segments: rambamUnit(key, t.en, c, halachos, !listItem && c === 1, extras) };
  }
});
const TANYA_REF = /^Tanya, /;
for (const [ref] of CALENDARS.pairs) {
  if (TANYA_REF.test(ref)) continue;
  for (const key of rambamUnits(ref)) {
    if (rambam[key]) continue;
    // A reference the loader cannot split is its own unit.
    const treatise = /^Mishneh Torah, (.+?)\s+\S+$/.exec(key)?.[1] ?? key;
    rambam[key] = { revision: REVISION, segments: rambamUnit(key, treatise, null, 3, false) };
  }
}

// ---- Tanya ----

function parseTanyaRef(ref) {
  const m = /^(.*):(\d+)$/.exec(ref);
  return m ? [m[1], Number(m[2])] : [ref, null];
}

const tanyaMax = new Map();
for (const [ref] of CALENDARS.pairs) {
  if (!TANYA_REF.test(ref)) continue;
  const [chapter, para] = parseTanyaRef(ref);
  tanyaMax.set(chapter, Math.max(tanyaMax.get(chapter) ?? 0, para ?? 0));
}
const tanya = {};
for (const [chapter, maxStart] of tanyaMax) {
  const segs = [];
  // Enough paragraphs that every day's portion starting in this chapter has text.
  const count = Math.max(maxStart + 3, 4);
  for (let p = 1; p <= count; p++) {
    const ref = `${chapter}:${p}`;
    segs.push({ kind: 'tanya', version_id: 'he', velund_text: `${S} פסקה ${hebNumber(p)}`, ref, parsha: chapter });
    segs.push({ kind: 'tanya', version_id: 'en', velund_text: `${S} ${ref}.`, ref, parsha: chapter });
  }
  tanya[chapter] = { revision: REVISION, segments: segs };
}

// ---- Sefer HaMitzvos and Hayom Yom ----

const seferm = {};
for (let day = 1; day <= 339; day++) {
  const key = `Sefer HaMitzvot, Day ${day}`;
  seferm[key] = {
    revision: REVISION,
    segments: [
      { kind: 'seferm', version_id: 'he', velund_text: `<div class="sehm-heb-title">שיעור ${hebNumber(day)}</div>${S} מצוות היום`, ref: key, parsha: key },
      { kind: 'seferm', version_id: 'en', velund_text: `${S} The mitzvos of day ${day}.`, ref: key, parsha: key },
    ],
  };
}

const HAYOM_MONTHS = [
  ['Tishrei', 30], ['Cheshvan', 30], ['Kislev', 30], ['Tevet', 29], ['Shevat', 30], ['Adar', 29],
  ['Adar I', 30], ['Adar II', 29], ['Nisan', 30], ['Iyar', 29], ['Sivan', 30], ['Tammuz', 29], ['Av', 30], ['Elul', 29],
];
const yomyom = {};
for (const [month, days] of HAYOM_MONTHS) {
  for (let d = 1; d <= days; d++) {
    const key = `Hayom Yom, ${month} ${d}`;
    yomyom[key] = {
      revision: REVISION,
      segments: [
        { kind: 'yomyom', version_id: 'he-date', velund_text: `<div class="hayom-day"><div class="hayom-day-row"><span class="hayom-cell">${S} ${hebNumber(d)} ${month}</span></div></div>`, ref: key, parsha: key },
        { kind: 'yomyom', version_id: 'he', velund_text: `${S} דבר היום`, ref: key, parsha: key },
        { kind: 'yomyom', version_id: 'en', velund_text: `${S} The entry for ${month} ${d}.`, ref: key, parsha: key },
      ],
    };
  }
}

// ---- Likkutei Torah and Torah Ohr ----

const likkutei = {};
for (const [he, entry] of Object.entries(LIKKUTEI_INDEX)) {
  const segs = [];
  for (const { n } of LIKKUTEI_MAAMARIM[he]) {
    for (let p = 1; p <= 2; p++) {
      segs.push({ kind: 'likkutei', version_id: 'he', velund_text: `${S} מאמר ${hebNumber(n)}, פסקה ${hebNumber(p)}`, ref: `${entry.key} ${n}:${p}`, parsha: entry.key, comment_idx: n });
    }
  }
  likkutei[entry.key] = { revision: REVISION, segments: segs };
}

// ---- checks and output ----

// ---- Talmud division: the units of the community stand-in's sample catalogue ----

const chalukas = sampleUnitTexts(REVISION);

const studies = { chumash, rambam, tanya, seferm, yomyom, likkutei, chalukas };
const seen = new Set();
for (const [study, units] of Object.entries(studies)) {
  for (const [key, unit] of Object.entries(units)) {
    if (seen.has(key)) problems.push(`${key} in two studies`);
    seen.add(key);
    if (unit.segments.length === 0) problems.push(`${study} ${key} has no segments`);
    for (const s of unit.segments) {
      if (typeof s.velund_text !== 'string') problems.push(`${key}: segment without text`);
      const real = study === 'chumash' && s.kind === 'chumash' && s.version_id === 'he';
      if (!real && !s.velund_text.includes(S)) problems.push(`${key}: unmarked sample segment`);
    }
  }
}
if (Object.keys(chumash).length !== 54) problems.push(`expected 54 Chumash units, got ${Object.keys(chumash).length}`);
fail(problems, 'sample corpus');

mkdirSync(outDir, { recursive: true });
const manifest = {
  note: 'Generated by scripts/gen-sample-corpus.mjs; do not edit. Each <study>.json.gz holds {study, units: {<sync key>: {revision, segments}}}.',
  studies: {},
};
let stale = false;
for (const [study, units] of Object.entries(studies)) {
  const file = path.join(outDir, `${study}.json.gz`);
  const text = JSON.stringify({ study, units });
  manifest.studies[study] = {
    units: Object.keys(units).length,
    segments: Object.values(units).reduce((n, u) => n + u.segments.length, 0),
  };
  if (check) {
    const old = existsSync(file) ? gunzipSync(readFileSync(file)).toString('utf8') : '';
    if (old !== text) stale = true;
  } else {
    writeFileSync(file, gzipSync(text, { level: 9 }));
  }
}
const manifestText = JSON.stringify(manifest, null, 1) + '\n';
if (check) {
  const file = path.join(outDir, 'manifest.json');
  if (stale || !existsSync(file) || readFileSync(file, 'utf8') !== manifestText) fail(['server/sample differs from what the generator gives; rerun without --check'], 'sample corpus');
  console.log('server/sample: up to date');
} else {
  writeFileSync(path.join(outDir, 'manifest.json'), manifestText);
  copyFileSync(path.join(tanakhDir, 'LICENSE-morphhb.md'), path.join(outDir, 'LICENSE-morphhb.md'));
  console.log('server/sample written:', JSON.stringify(manifest.studies));
}
