/*
 * Compares the cut icon font and its glyph map in assets/fonts with the full Material Icons font,
 * then checks which icon sets the code imports. The first test ties names to code points and the
 * second ties code points to outlines, so together they show that a name draws the same picture
 * from either font. Both maps are read while the module loads, so a missing one fails before a
 * test runs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

type IconFont = {
  FULL_FONT: string;
  usedGlyphNames: () => string[];
  readTables: (font: Buffer) => Record<string, Buffer>;
  cmapLookup: (cmap: Buffer) => Map<number, number>;
  glyphOffsets: (tables: Record<string, Buffer>) => number[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('./iconFont') as IconFont;

const fonts = path.resolve(__dirname, '../assets/fonts');
const glyphMap = JSON.parse(fs.readFileSync(path.join(fonts, 'AppIcons.json'), 'utf8')) as Record<string, number>;
const full = JSON.parse(
  fs.readFileSync(path.join(path.dirname(iconFont.FULL_FONT), '../glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

// The outline of the glyph a code point draws, as the font stores it.
function outline(font: Buffer, code: number): Buffer | undefined {
  const tables = iconFont.readTables(font);
  const glyph = iconFont.cmapLookup(tables.cmap).get(code);
  if (glyph === undefined) return undefined;
  const offsets = iconFont.glyphOffsets(tables);
  // The offsets hold one entry more than there are glyphs, so the last glyph has an end too.
  return tables.glyf.subarray(offsets[glyph], offsets[glyph + 1]);
}

// The bundler cuts the font again when it starts; without a bundle since the change: node scripts/icon-font.mjs
it('holds every glyph the code names, at its Material Icons code point (else run: node scripts/icon-font.mjs)', () => {
  const used = iconFont.usedGlyphNames();
  // Guards against a scan that finds nothing, which would let the next check pass on an empty
  // list.
  expect(used).toEqual(expect.arrayContaining(['menu', 'notifications', 'account-circle', 'home']));
  expect(used.filter((name) => glyphMap[name] !== full[name])).toEqual([]);
});

it('draws each of them with the outline of the full font (else run: node scripts/icon-font.mjs)', () => {
  const cut = fs.readFileSync(path.join(fonts, 'AppIcons.ttf'));
  const original = fs.readFileSync(iconFont.FULL_FONT);
  const wrong = Object.entries(glyphMap).filter(([, code]) => {
    const drawn = outline(cut, code);
    // An empty expected outline counts as wrong, since an empty prefix would equal anything. A
    // 50-byte outline is stored as 52 bytes in the cut, and only its first 50 are compared.
    const expected = outline(original, code) ?? Buffer.alloc(0);
    // The cut font pads each outline to four bytes.
    return !drawn || expected.length === 0 || !drawn.subarray(0, expected.length).equals(expected);
  });
  expect(wrong).toEqual([]);
});

it('takes nothing but Material Icons from the icon package, whose index Metro narrows to that set', () => {
  const named = new Set<string>();
  for (const dir of ['app', 'common', 'components', 'metro', 'screens']) {
    for (const file of fs.readdirSync(path.resolve(__dirname, '..', dir), { recursive: true }) as string[]) {
      if (!/\.tsx?$/.test(file)) continue;
      const text = fs.readFileSync(path.resolve(__dirname, '..', dir, file), 'utf8');
      // The braces may span several lines, and type imports count as well.
      for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g)) {
        for (const name of match[1].split(',')) if (name.trim()) named.add(name.trim().replace(/^type\s+/, ''));
      }
    }
  }
  expect([...named]).toEqual(['MaterialIcons']);
});
