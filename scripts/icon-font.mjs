// Writes the app's icon font and its glyph map from the Material Icons glyph names found in the code:
//   node scripts/icon-font.mjs
// The bundler's config runs it too (npm start, every export and device build), so a glyph drawn for the
// first time is in the font of the next bundle; commit the two files it writes.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { buildIconFont, writeIconFont } = require('../metro/iconFont.js');

const written = writeIconFont();
const { glyphMap, font } = buildIconFont();
console.log(`${Object.keys(glyphMap).length} glyphs, ${font.length} bytes${written ? ', written' : ', unchanged'}`);
