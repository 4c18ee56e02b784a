// The app's icon font: the Material Icons glyphs the code draws, cut from the full font (356 KB) so that
// the first screen does not wait for two thousand glyphs it never shows. `node scripts/icon-font.mjs`
// writes assets/fonts/AppIcons.ttf and AppIcons.json from the glyph names found in the code; a test
// checks that every name in the code is in them.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const FULL_FONT = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const FULL_MAP = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);
const SOURCE_DIRS = ['app', 'common', 'components', 'metro', 'screens'];

function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// Every quoted literal in the app's code that names a Material Icons glyph. Names are written out where
// icons are drawn (or listed in tables such as the drawer's routes), so the literals are the glyphs drawn;
// a word that merely happens to be a glyph's name costs one glyph more.
function usedGlyphNames(glyphMap = fullGlyphMap()) {
  const names = new Set();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9][a-z0-9_-]*)['"]/g)) {
        if (Object.prototype.hasOwnProperty.call(glyphMap, match[1])) names.add(match[1]);
      }
    }
  }
  return [...names].sort();
}

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = {};
  for (let index = 0; index < count; index += 1) {
    const at = 12 + 16 * index;
    const tag = font.toString('latin1', at, at + 4);
    tables[tag] = font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12));
  }
  return tables;
}

// Code point to glyph id, from the cmap's format 4 or format 12 subtable for Unicode.
function cmapLookup(cmap) {
  const map = new Map();
  const subtables = cmap.readUInt16BE(2);
  for (let index = 0; index < subtables; index += 1) {
    const platform = cmap.readUInt16BE(4 + 8 * index);
    const encoding = cmap.readUInt16BE(6 + 8 * index);
    const at = cmap.readUInt32BE(8 + 8 * index);
    const format = cmap.readUInt16BE(at);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = cmap.readUInt16BE(ends + 2 * s);
        const start = cmap.readUInt16BE(starts + 2 * s);
        const delta = cmap.readInt16BE(deltas + 2 * s);
        const offset = cmap.readUInt16BE(offsets + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph;
          if (offset === 0) glyph = (code + delta) & 0xffff;
          else {
            glyph = cmap.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = cmap.readUInt32BE(at + 16 + 12 * g);
        const end = cmap.readUInt32BE(at + 20 + 12 * g);
        const glyph = cmap.readUInt32BE(at + 24 + 12 * g);
        for (let code = start; code <= end; code += 1) map.set(code, glyph + code - start);
      }
    }
  }
  return map;
}

function glyphOffsets(tables) {
  const glyphs = tables.maxp.readUInt16BE(4);
  const long = tables.head.readInt16BE(50) === 1;
  const offsets = [];
  for (let index = 0; index <= glyphs; index += 1) {
    offsets.push(long ? tables.loca.readUInt32BE(4 * index) : tables.loca.readUInt16BE(2 * index) * 2);
  }
  return offsets;
}

// The glyphs a composite glyph is built from.
function components(glyph) {
  const found = [];
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return found;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return found;
  }
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

// A format 4 subtable over the kept code points, one segment each, plus the closing segment.
function cmapTable(codeToGlyph) {
  const codes = [...codeToGlyph.keys()].sort((a, b) => a - b);
  const segments = codes.length + 1;
  const length = 16 + segments * 8;
  const sub = Buffer.alloc(length);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(segments * 2, 6);
  const power = 2 ** Math.floor(Math.log2(segments));
  sub.writeUInt16BE(power * 2, 8);
  sub.writeUInt16BE(Math.log2(power), 10);
  sub.writeUInt16BE(segments * 2 - power * 2, 12);
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  [...codes, 0xffff].forEach((code, s) => {
    sub.writeUInt16BE(code, ends + 2 * s);
    sub.writeUInt16BE(code, starts + 2 * s);
    sub.writeUInt16BE(code === 0xffff ? 1 : (codeToGlyph.get(code) - code) & 0xffff, deltas + 2 * s);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(3, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, sub]);
}

// The font with only the glyphs of the given code points (and .notdef): the other glyph ids stay, empty,
// so no other table needs renumbering. Ligature and positioning tables go: icons are drawn by code point.
function subsetFont(font, codePoints) {
  const tables = readTables(font);
  const lookup = cmapLookup(tables.cmap);
  const offsets = glyphOffsets(tables);
  const codeToGlyph = new Map();
  for (const code of codePoints) {
    if (!lookup.has(code)) throw new Error(`the icon font has no glyph for U+${code.toString(16)}`);
    codeToGlyph.set(code, lookup.get(code));
  }
  const keep = new Set([0]);
  const pending = [...codeToGlyph.values()];
  while (pending.length) {
    const id = pending.pop();
    if (keep.has(id) && id !== 0) continue;
    keep.add(id);
    pending.push(...components(tables.glyf.subarray(offsets[id], offsets[id + 1])).filter((c) => !keep.has(c)));
  }
  const count = offsets.length - 1;
  const loca = Buffer.alloc((count + 1) * 4);
  const parts = [];
  let size = 0;
  for (let id = 0; id < count; id += 1) {
    loca.writeUInt32BE(size, 4 * id);
    if (!keep.has(id)) continue;
    const data = tables.glyf.subarray(offsets[id], offsets[id + 1]);
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4);
    parts.push(data, padding);
    size += data.length + padding.length;
  }
  loca.writeUInt32BE(size, 4 * count);
  const head = Buffer.from(tables.head);
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const out = { ...tables, head, loca, glyf: Buffer.concat(parts), cmap: cmapTable(codeToGlyph) };
  for (const dropped of ['GSUB', 'GPOS', 'GDEF']) delete out[dropped];

  const tags = Object.keys(out).sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const bodies = [];
  let at = directory.length;
  tags.forEach((tag, index) => {
    const data = out[tag];
    const entry = 12 + 16 * index;
    directory.write(tag, entry, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(at, entry + 8);
    directory.writeUInt32BE(data.length, entry + 12);
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4);
    bodies.push(data, padding);
    at += data.length + padding.length;
  });
  const whole = Buffer.concat([directory, ...bodies]);
  const headAt = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  whole.writeUInt32BE((0xb1b0afba - checksum(whole)) >>> 0, headAt + 8);
  return whole;
}

function buildIconFont(names = usedGlyphNames()) {
  const full = fullGlyphMap();
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  return { glyphMap, font: subsetFont(fs.readFileSync(FULL_FONT), Object.values(glyphMap)) };
}

const FONT_FILE = path.join(root, 'assets/fonts/AppIcons.ttf');
const MAP_FILE = path.join(root, 'assets/fonts/AppIcons.json');

// Writes the cut and its glyph map when the glyphs the code names have changed; whether it wrote them.
function writeIconFont() {
  const { glyphMap, font } = buildIconFont();
  const map = `${JSON.stringify(glyphMap, null, 2)}\n`;
  const same = (file, data) => fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(data));
  if (same(FONT_FILE, font) && same(MAP_FILE, map)) return false;
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(MAP_FILE, map);
  return true;
}

module.exports = {
  FULL_FONT,
  buildIconFont,
  cmapLookup,
  glyphOffsets,
  readTables,
  subsetFont,
  usedGlyphNames,
  writeIconFont,
};
