// Draws the app's icons from assets/icon.svg: the app icon Expo builds from, and the web manifest's icons.
//   node scripts/icons.mjs
import path from 'node:path';
import sharp from 'sharp';

import { root } from './ensure-deps.mjs';

const source = path.join(root, 'assets', 'icon.svg');
const outputs = [
  ['assets/icon.png', 1024],
  ['public/icon-192.png', 192],
  ['public/icon-512.png', 512],
  ['public/apple-touch-icon.png', 180],
];

for (const [file, size] of outputs) {
  await sharp(source, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(root, file));
  console.log(`${file} (${size} x ${size})`);
}
