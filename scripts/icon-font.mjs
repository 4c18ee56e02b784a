// Writes the app's icon font and its glyph map from the Material Icons glyph names found in the code:
//   node scripts/icon-font.mjs
// Run it after drawing a glyph the app did not draw before (a test says when).
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { buildIconFont } = require('../metro/iconFont.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { glyphMap, font } = buildIconFont();
writeFileSync(path.join(root, 'assets/fonts/AppIcons.ttf'), font);
writeFileSync(path.join(root, 'assets/fonts/AppIcons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
console.log(`${Object.keys(glyphMap).length} glyphs, ${font.length} bytes`);
