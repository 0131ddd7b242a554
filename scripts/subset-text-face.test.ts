/*
 * Holds the committed cut of the Hebrew face to its source: it must equal what makeTextFace
 * produces, shape sample text as the full face does, and cover the same characters within the
 * declared ranges. Both fonts are read once, by paths relative to the working directory, so the
 * tests must run from the repository root.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
// @ts-expect-error plain script module without types
import { declaredRanges, makeTextFace } from './subset-text-face.mjs';

const full = readFileSync('src/pages/fonts/ezra/SILEOT.ttf');
const cut = readFileSync('src/pages/fonts/vilna/VilnaText.ttf');

/** Each glyph's outline and place as harfbuzz shapes `text` right to left in `font`. */
function drawn(fontFile: Buffer, text: string) {
  const font = new hb.Font(new hb.Face(new hb.Blob(fontFile)));
  const buf = new hb.Buffer();
  buf.addText(text);
  buf.guessSegmentProperties();
  hb.shape(font, buf);
  const pos = buf.getGlyphPositions();
  // Outlines are compared instead of glyph ids, because cutting a face renumbers its glyphs.
  return buf.getGlyphInfos().map((g, i) => [font.glyphToPath(g.codepoint), g.cluster, pos[i]]);
}

/** Pointed, cantillated verses of the sample corpus, a title with gershayim, and the range's edges. */
function samples(): string[] {
  const corpus = JSON.parse(gunzipSync(readFileSync('server/sample/chumash.json.gz')).toString('utf8'));
  const verses = (corpus.units.Bereshit.segments as { kind: string; version_id: string; velund_text: string }[])
    .filter((s) => s.kind === 'chumash' && s.version_id === 'he')
    .slice(0, 40)
    .map((s) => s.velund_text.replace(/<[^>]*>/g, ''));
  return [...verses, 'רמב״ם ג׳ פרקים ליום', 'שָׁלוֹם ₪ ◌ִ יְהוָה', '\uFB1D\uFB2A\uFB4B\uFB4F'];
}

const inRanges = (c: number, r: [number, number][]) => r.some(([a, b]) => c >= a && c <= b);

describe('the cut Hebrew text face', () => {
  it('is what the script makes from the face it names', async () => {
    expect(Buffer.from(await makeTextFace()).equals(cut)).toBe(true);
  });

  it('draws pointed and cantillated text glyph for glyph as the full face', async () => {
    // The browser draws with the face only the runs of characters in its ranges.
    const ranges = await declaredRanges();
    // Splits a text at each character outside the ranges. If only a and b were in range, "ab--a"
    // would give "ab", "" and "a", and the filter would drop the empty run.
    const runs = samples().flatMap((t) => [...t].reduce<string[]>((acc, ch) => {
      if (inRanges(ch.codePointAt(0)!, ranges)) acc[acc.length - 1] += ch;
      else acc.push('');
      return acc;
    }, ['']).filter(Boolean));
    // Without this floor, an empty list of runs would let the loop below pass with nothing
    // compared.
    expect(runs.length).toBeGreaterThan(200);
    for (const run of runs) expect([run, drawn(cut, run)]).toEqual([run, drawn(full, run)]);
  });

  it('holds every character of its declared ranges that the full face holds, and is far smaller', async () => {
    const fullSet = new hb.Face(new hb.Blob(full)).collectUnicodes();
    const cutSet = new hb.Face(new hb.Blob(cut)).collectUnicodes();
    const ranges = await declaredRanges();
    // Equality works both ways: the cut may neither lack a character nor hold one outside the
    // ranges. Sorting numbers as strings is harmless here, since both sides are sorted alike.
    expect([...cutSet].sort()).toEqual([...fullSet].filter((c) => inRanges(c, ranges)).sort());
    expect(cut.length).toBeLessThan(full.length / 2);
  });
});
