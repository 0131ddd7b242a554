// The fourteen sefarim of the Mishneh Torah and their treatises, keyed as the
// corpus names a treatise ("Mishneh Torah, " + English name). Introductory
// lists such as the count of the commandments belong to no sefer.

const SEFARIM: readonly (readonly [string, readonly string[]])[] = [
  ['ספר המדע', ['Foundations of the Torah', 'Human Dispositions', 'Torah Study', 'Foreign Worship and Customs of the Nations', 'Repentance']],
  ['ספר האהבה', ['Reading the Shema', 'Prayer and the Priestly Blessing', 'Tefillin, Mezuzah and the Torah Scroll', 'Fringes', 'Blessings', 'Circumcision', 'The Order of Prayer']],
  ['ספר הזמנים', ['Sabbath', 'Eruvin', 'Rest on the Tenth of Tishrei', 'Rest on a Holiday', 'Leavened and Unleavened Bread', 'Shofar, Sukkah and Lulav', 'Sheqel Dues', 'Sanctification of the New Month', 'Fasts', 'Scroll of Esther and Hanukkah']],
  ['ספר נשים', ['Marriage', 'Divorce', 'Levirate Marriage and Release', 'Virgin Maiden', 'Woman Suspected of Infidelity']],
  ['ספר הקדושה', ['Forbidden Intercourse', 'Forbidden Foods', 'Ritual Slaughter']],
  ['ספר הפלאה', ['Oaths', 'Vows', 'Nazariteship', 'Appraisals and Devoted Property']],
  ['ספר זרעים', ['Diverse Species', 'Gifts to the Poor', 'Heave Offerings', 'Tithes', "Second Tithes and Fourth Year's Fruit", 'First Fruits and other Gifts to Priests Outside the Sanctuary', 'Sabbatical Year and the Jubilee']],
  ['ספר העבודה', ['The Chosen Temple', 'Vessels of the Sanctuary and Those Who Serve Therein', 'Admission into the Sanctuary', 'Things Forbidden on the Altar', 'Sacrificial Procedure', 'Daily Offerings and Additional Offerings', 'Sacrifices Rendered Unfit', 'Service on the Day of Atonement', 'Trespass']],
  ['ספר הקרבנות', ['Paschal Offering', 'Festival Offering', 'Firstlings', 'Offerings for Unintentional Transgressions', 'Offerings for Those with Incomplete Atonement', 'Substitution']],
  ['ספר הטהרה', ['Defilement by a Corpse', 'Red Heifer', 'Defilement by Leprosy', 'Those Who Defile Bed or Seat', 'Other Sources of Defilement', 'Defilement of Foods', 'Vessels', 'Immersion Pools']],
  ['ספר נזיקין', ['Damages to Property', 'Theft', 'Robbery and Lost Property', 'One Who Injures a Person or Property', 'Murderer and the Preservation of Life']],
  ['ספר קנין', ['Sales', 'Ownerless Property and Gifts', 'Neighbors', 'Agents and Partners', 'Slaves']],
  ['ספר משפטים', ['Hiring', 'Borrowing and Deposit', 'Creditor and Debtor', 'Plaintiff and Defendant', 'Inheritances']],
  ['ספר שופטים', ['The Sanhedrin and the Penalties within Their Jurisdiction', 'Testimony', 'Rebels', 'Mourning', 'Kings and Wars']],
];

// The daily tables and the corpus write these two names with a small letter.
const CORPUS_SPELLINGS: Readonly<Record<string, string>> = {
  'Vessels of the Sanctuary and Those Who Serve Therein': 'Vessels of the Sanctuary and Those who Serve Therein',
  'The Sanhedrin and the Penalties within Their Jurisdiction': 'The Sanhedrin and the Penalties within their Jurisdiction',
};

/**
 * Table keys carry this prefix, so a bare "Sabbath" finds nothing. The renderer also cuts it off
 * when it must show the English name as a heading.
 */
export const TREATISE_PREFIX = 'Mishneh Torah, ';

/**
 * Turns the list around, from a sefer with its treatises to a treatise with its sefer, so that
 * finding a sefer is one lookup. It runs once as the module loads, and the lists and the prefix
 * must be initialized before that call.
 */
function buildSeferTable(): Readonly<Record<string, string>> {
  // Without a prototype, the table holds nothing but the treatise keys written below.
  const out: Record<string, string> = Object.create(null);
  for (const [sefer, treatises] of SEFARIM) {
    for (const t of treatises) {
      out[TREATISE_PREFIX + t] = sefer;
      // Files the second spelling beside the first instead of replacing it, so "Those Who Serve
      // Therein" and "Those who Serve Therein" both lead to ספר העבודה.
      if (Object.hasOwn(CORPUS_SPELLINGS, t)) out[TREATISE_PREFIX + CORPUS_SPELLINGS[t]] = sefer;
    }
  }
  // The table is exported and shared, so it is frozen to keep an importer from changing the
  // answers for everyone else.
  return Object.freeze(out);
}

/** Treatise key → the Hebrew name of its sefer. */
export const RAMBAM_SEFER_HE: Readonly<Record<string, string>> = buildSeferTable();

/**
 * The match is exact, including capitals, and the key must not carry a chapter: "Mishneh Torah,
 * Sabbath" gives ספר הזמנים, but "Mishneh Torah, Sabbath 3" gives null. The renderer therefore
 * splits the unit key first. Null also covers lists outside the fourteen sefarim.
 */
export function rambamSeferOf(treatiseKey: string): string | null {
  return Object.hasOwn(RAMBAM_SEFER_HE, treatiseKey) ? RAMBAM_SEFER_HE[treatiseKey] : null;
}
