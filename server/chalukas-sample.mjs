// The stand-in community server's sample data: a small made-up catalogue of
// three tractates, each perek a fixed run of units, and sample text for every
// unit (read by scripts/gen-sample-corpus.mjs into the sample corpus).
const S = '[sample]';

/** Each tractate with its units per perek (daf corpora: dafim per perek). */
const TRACTATES = [
  { seder: 'סדר זרעים', id: 'Berakhot', type: 'bavli', hebrew: 'ברכות', perakim: 9, dafPerPerek: 2,
    names: ['מאימתי', 'היה קורא', 'מי שמתו', 'תפלת השחר', 'אין עומדין', 'כיצד מברכין', 'שלשה שאכלו', 'אלו דברים', 'הרואה'] },
  { seder: 'סדר זרעים', id: 'Peah', type: 'mishnayos', hebrew: 'פאה', perakim: 8 },
  { seder: 'סדר מועד', id: 'Beitzah', type: 'bavli', hebrew: 'ביצה', perakim: 5, dafPerPerek: 2,
    names: ['ביצה שנולדה', 'יום טוב', 'אין צדין', 'המביא', 'משילין'] },
];

export function sampleCatalog() {
  const sedorim = [];
  for (const t of TRACTATES) {
    let seder = sedorim.find((s) => s.seder_hebrew === t.seder);
    if (!seder) sedorim.push((seder = { seder_hebrew: t.seder, masechtos: [] }));
    seder.masechtos.push({ id: t.id, type: t.type, hebrew: t.hebrew, perakim: t.perakim });
  }
  return { sedorim };
}

export const findTractate = (id, type) => TRACTATES.find((t) => t.id === id && t.type === type) ?? null;

/** Every unit of a tractate in reading order. */
export function tractateUnits(t) {
  const units = [];
  if (!t.dafPerPerek) {
    for (let p = 1; p <= t.perakim; p++) units.push({ unit: String(p), key: `chalukas:${t.type}:${t.id}:${p}`, perek: p });
    return units;
  }
  let daf = 2;
  for (let p = 1; p <= t.perakim; p++) {
    for (let d = 0; d < t.dafPerPerek; d++, daf++) {
      for (const amud of ['a', 'b']) {
        units.push({ unit: `${daf}${amud}`, key: `chalukas:${t.type}:${t.id}:${daf}${amud}`, perek: p, perek_name: t.names[p - 1] });
      }
    }
  }
  return units;
}

/** The units answer for a portion, or null when its range can't be resolved. */
export function portionUnits(t, from, to) {
  const all = tractateUnits(t);
  if (from === 0 && to === 0) return all;
  if (from < 1 || to < from || to > t.perakim) return null;
  return all.filter((u) => u.perek >= from && u.perek <= to);
}

/** Sample segments of one unit: eight long lines (a unit taller than a screen), their English, and comments. */
function unitSegments(t, u) {
  const base = t.type === 'mishnayos' ? 'mishnah' : 'gemara';
  const cmts = t.type === 'mishnayos' ? ['bartenura'] : ['rashi-gemara', 'tosafot'];
  const segs = [];
  for (let n = 1; n <= 8; n++) {
    const ref = `${t.id} ${u.unit}:${n}`;
    const words = Array.from({ length: 40 }, (_, i) => ['אמר', 'רבי', 'תנן', 'התם', 'מאי', 'טעמא'][i % 6]).join(' ');
    segs.push({ kind: base, version_id: 'he', velund_text: `${S} ${t.hebrew} ${u.unit} שורה ${n}: ${words}`, ref });
    segs.push({ kind: base, version_id: 'en', velund_text: `${S} ${t.id} ${u.unit}, line ${n}`, ref });
    cmts.forEach((kind, i) => {
      if (kind === 'tosafot' && n !== 2) return;
      segs.push({ kind, version_id: 'he', velund_text: `${S} ${kind} על ${u.unit}:${n}`, ref: `${kind} ${ref}:1`, anchor_ref: ref, comment_idx: i + 1 });
    });
  }
  return segs;
}

/** Every sample unit by sync key, for the sample corpus. */
export function sampleUnitTexts(revision = 1) {
  const out = {};
  for (const t of TRACTATES) for (const u of tractateUnits(t)) out[u.key] = { revision, segments: unitSegments(t, u) };
  return out;
}

/** Sample assignment tokens → the assignment each names. */
export const SAMPLE_ASSIGNMENTS = {
  'sample-token-berakhot': { masechta_english: 'Berakhot', type: 'bavli', masechta_hebrew: 'ברכות', from_perek: 3, to_perek: 4, ch_id: 101, year: 5787, round: 1 },
  'sample-token-peah': { masechta_english: 'Peah', type: 'mishnayos', masechta_hebrew: 'פאה', from_perek: 0, to_perek: 0, ch_id: 102, year: 5787, round: 1 },
};
