// Makes the default Hebrew text face the page preloads: Ezra SIL cut down to
// the characters its face is declared over (the Hebrew ranges of fonts.css;
// every other character falls through to the next family of the stack), its
// OpenType layout kept whole so points and cantillation still place. The
// licence reserves the names "Ezra" and "SIL" for the unmodified face, so the
// cut is renamed; its copyright notice stays, and the licence text sits
// beside the file.
//
//   node scripts/subset-text-face.mjs           writes src/pages/fonts/vilna/
//   node scripts/subset-text-face.mjs --check   fails when the committed cut differs
//
// The source is Debian's fonts-sil-ezra, as committed under
// src/pages/fonts/ezra/. harfbuzzjs (a dev dependency) does the cutting.
import { readFile, writeFile, mkdir, copyFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(root, 'src/pages/fonts/ezra/SILEOT.ttf');
const OUT_DIR = path.join(root, 'src/pages/fonts/vilna');
const OUT = path.join(OUT_DIR, 'VilnaText.ttf');
const FAMILY = 'Vilna Text';
const POSTSCRIPT = 'VilnaText-Regular';

/** The unicode-range of the VilnaHebrew face in fonts.css, as [first, last] pairs. */
export async function declaredRanges() {
  const css = await readFile(path.join(root, 'src/pages/fonts.css'), 'utf8');
  const face = /@font-face\s*{[^}]*font-family:\s*"VilnaHebrew"[^}]*}/.exec(css)?.[0];
  const range = face && /unicode-range:\s*([^;]+);/.exec(face)?.[1];
  if (!range) throw new Error('fonts.css declares no unicode-range for VilnaHebrew');
  return range.split(',').map((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });
}

async function subset(font, ranges) {
  const require = createRequire(import.meta.url);
  const wasm = await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm);
  const hb = instance.exports;
  hb._initialize?.();
  const heap = () => new Uint8Array(hb.memory.buffer);
  const ptr = hb.malloc(font.length);
  heap().set(font, ptr);
  const blob = hb.hb_blob_create(ptr, font.length, 2 /* writable: harfbuzz reads it in place */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) hb.hb_set_add(unicodes, c);
  const cut = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (!cut) throw new Error('harfbuzz could not cut the face');
  const outBlob = hb.hb_face_reference_blob(cut);
  const data = hb.hb_blob_get_data(outBlob, 0);
  const out = heap().slice(data, data + hb.hb_blob_get_length(outBlob));
  hb.hb_blob_destroy(outBlob);
  hb.hb_face_destroy(cut);
  hb.hb_face_destroy(face);
  hb.free(ptr);
  return Buffer.from(out);
}

// --- sfnt tables: just enough to swap the name table and keep the checksums.

const pad4 = (n) => (n + 3) & ~3;

function checksum(buf) {
  const b = Buffer.concat([buf, Buffer.alloc(pad4(buf.length) - buf.length)]);
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0;
  return sum;
}

function readTables(font) {
  const n = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < n; i++) {
    const rec = 12 + 16 * i;
    const tag = font.toString('latin1', rec, rec + 4);
    const offset = font.readUInt32BE(rec + 8);
    const length = font.readUInt32BE(rec + 12);
    tables.set(tag, Buffer.from(font.subarray(offset, offset + length)));
  }
  return { version: font.readUInt32BE(0), tables };
}

function writeTables(version, tables) {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  const head = Buffer.alloc(12 + 16 * n);
  const p2 = 2 ** Math.floor(Math.log2(n));
  head.writeUInt32BE(version, 0);
  head.writeUInt16BE(n, 4);
  head.writeUInt16BE(p2 * 16, 6);
  head.writeUInt16BE(Math.log2(p2), 8);
  head.writeUInt16BE(n * 16 - p2 * 16, 10);
  const bodies = [];
  let offset = head.length;
  tags.forEach((tag, i) => {
    const body = tables.get(tag);
    if (tag === 'head') body.writeUInt32BE(0, 8);
    const rec = 12 + 16 * i;
    head.write(tag, rec, 'latin1');
    head.writeUInt32BE(checksum(body), rec + 4);
    head.writeUInt32BE(offset, rec + 8);
    head.writeUInt32BE(body.length, rec + 12);
    bodies.push(body, Buffer.alloc(pad4(body.length) - body.length));
    offset += pad4(body.length);
  });
  const font = Buffer.concat([head, ...bodies]);
  const headAt = head.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The name records of a format-0 name table, their strings decoded. */
function readNames(name) {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const out = [];
  for (let i = 0; i < count; i++) {
    const r = 6 + 12 * i;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((k) => name.readUInt16BE(r + k));
    const raw = name.subarray(strings + offset, strings + offset + length);
    const wide = platform === 0 || platform === 3;
    const text = wide ? Buffer.from(raw).swap16().toString('utf16le') : raw.toString('latin1');
    out.push({ platform, encoding, language, id, text, wide });
  }
  return out;
}

function writeNames(records) {
  const sorted = [...records].sort((a, b) => a.platform - b.platform || a.encoding - b.encoding || a.language - b.language || a.id - b.id);
  const head = Buffer.alloc(6 + 12 * sorted.length);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(sorted.length, 2);
  head.writeUInt16BE(head.length, 4);
  const strings = [];
  let offset = 0;
  sorted.forEach((rec, i) => {
    const bytes = rec.wide ? Buffer.from(rec.text, 'utf16le').swap16() : Buffer.from(rec.text, 'latin1');
    const r = 6 + 12 * i;
    [rec.platform, rec.encoding, rec.language, rec.id, bytes.length, offset].forEach((v, k) => head.writeUInt16BE(v, r + 2 * k));
    strings.push(bytes);
    offset += bytes.length;
  });
  return Buffer.concat([head, ...strings]);
}

// Family, subfamily kept; full name, unique id, PostScript name and the
// typographic family take the new name; copyright, version, licence kept.
const RENAMED = { 1: FAMILY, 3: `${FAMILY} (cut from Ezra SIL)`, 4: FAMILY, 6: POSTSCRIPT, 16: FAMILY, 21: FAMILY };

function renamed(font) {
  const { version, tables } = readTables(font);
  const names = readNames(tables.get('name')).map((r) => (r.id in RENAMED ? { ...r, text: RENAMED[r.id] } : r));
  tables.set('name', writeNames(names));
  return writeTables(version, tables);
}

export async function makeTextFace() {
  return renamed(await subset(await readFile(SOURCE), await declaredRanges()));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const face = await makeTextFace();
  if (process.argv.includes('--check')) {
    const committed = await readFile(OUT).catch(() => null);
    if (!committed?.equals(face)) {
      console.error(`${path.relative(root, OUT)} is not the cut of ${path.relative(root, SOURCE)}: run node scripts/subset-text-face.mjs`);
      process.exit(1);
    }
  } else {
    await mkdir(OUT_DIR, { recursive: true });
    await writeFile(OUT, face);
    await copyFile(path.join(path.dirname(SOURCE), 'LICENSE.txt'), path.join(OUT_DIR, 'LICENSE.txt'));
    console.log(`${path.relative(root, OUT)}: ${face.length} bytes (from ${(await readFile(SOURCE)).length})`);
  }
}
