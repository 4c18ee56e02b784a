// Draws the demo pictures (property photos, agency logos, one avatar) as small PNG files.
// Deterministic: running it again writes the same bytes. Run: node --import tsx server/scripts/gen-assets.ts
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

type RGB = [number, number, number];

/**
 * For each byte value, the CRC-32 remainder after its eight bits, so that crc32 takes one lookup
 * per byte. XOR gives signed numbers in JavaScript; `>>> 0` makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum PNG asks for: it starts with all bits set and is inverted at the end. The last `>>>
 * 0` matters, as writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; an empty IEND is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

class Canvas {
  /**
   * Three bytes per pixel, row after row from the top left; a new canvas is black.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }
  /**
   * Points outside the canvas are ignored, so shapes may run over the edge. Fractions are rounded
   * down. On a canvas 480 wide, (2, 1) starts at byte (480 + 2) * 3 = 1446.
   */
  set(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  gradient(top: RGB, bottom: RGB, y0 = 0, y1 = this.height): void {
    for (let y = y0; y < y1; y++) {
      // Runs from 0 on the first row to 1 on the last: for rows 0 to 229, y / 229. The Math.max
      // avoids dividing by zero when there is a single row.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: RGB = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as RGB;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }
  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }
  triangle(cx: number, top: number, base: number, halfWidth: number, c: RGB): void {
    for (let y = top; y <= base; y++) {
      // Half the width at this row, from 0 at the tip to halfWidth at the base. With top 10, base
      // 30 and halfWidth 20, row 20 reaches 10 pixels to either side. The base row is drawn too,
      // unlike the end of a rect.
      const w = ((y - top) / Math.max(1, base - top)) * halfWidth;
      for (let x = Math.floor(cx - w); x <= cx + w; x++) this.set(x, y, c);
    }
  }
  png(): Buffer {
    // PNG wants a filter byte before each row, here 0 for no filter. A 480 by 320 picture takes
    // (480 * 3 + 1) * 320 = 461120 bytes before compression.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(raw, y * (this.width * 3 + 1) + 1);
    }
    // The last three bytes stay 0: the standard compression and filter methods, and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const PROPERTY_STYLES: { sky: [RGB, RGB]; ground: RGB; wall: RGB; roof: RGB; sun: boolean; floors: number }[] = [
  {
    sky: [
      [120, 180, 240],
      [200, 230, 255],
    ],
    ground: [90, 160, 80],
    wall: [240, 230, 210],
    roof: [170, 60, 50],
    sun: true,
    floors: 1,
  },
  {
    sky: [
      [250, 180, 120],
      [255, 225, 190],
    ],
    ground: [120, 150, 90],
    wall: [200, 200, 210],
    roof: [70, 80, 100],
    sun: true,
    floors: 3,
  },
  {
    sky: [
      [60, 90, 160],
      [150, 170, 220],
    ],
    ground: [70, 120, 70],
    wall: [250, 245, 235],
    roof: [120, 70, 40],
    sun: false,
    floors: 2,
  },
  {
    sky: [
      [140, 200, 230],
      [220, 240, 250],
    ],
    ground: [200, 180, 120],
    wall: [230, 190, 150],
    roof: [150, 90, 60],
    sun: true,
    floors: 1,
  },
  {
    sky: [
      [100, 160, 220],
      [190, 220, 245],
    ],
    ground: [100, 140, 100],
    wall: [180, 190, 200],
    roof: [60, 60, 70],
    sun: false,
    floors: 4,
  },
  {
    sky: [
      [230, 150, 160],
      [250, 210, 200],
    ],
    ground: [110, 170, 90],
    wall: [245, 235, 200],
    roof: [40, 100, 120],
    sun: true,
    floors: 2,
  },
  {
    sky: [
      [130, 190, 250],
      [210, 235, 255],
    ],
    ground: [150, 130, 90],
    wall: [210, 120, 90],
    roof: [90, 50, 40],
    sun: true,
    floors: 1,
  },
  {
    sky: [
      [90, 130, 190],
      [170, 200, 235],
    ],
    ground: [80, 130, 90],
    wall: [240, 240, 240],
    roof: [30, 90, 60],
    sun: false,
    floors: 3,
  },
];

/**
 * Paints from back to front, as later shapes cover earlier ones. The house stands on row 230,
 * where the ground begins, and grows upwards: one floor gives h = 70 and y0 = 160, with the roof's
 * tip at row 100. With four floors the tip falls at row -20 and the canvas cuts it off.
 */
function property(i: number): Buffer {
  const s = PROPERTY_STYLES[i];
  const c = new Canvas(480, 320);
  c.gradient(s.sky[0], s.sky[1], 0, 230);
  c.rect(0, 230, 480, 90, s.ground);
  if (s.sun) c.circle(400, 60, 28, [255, 230, 120]);
  const floorH = 40;
  const h = floorH * s.floors + 30;
  const w = s.floors > 2 ? 180 : 220;
  const x0 = 240 - w / 2;
  const y0 = 230 - h;
  c.rect(x0, y0, w, h, s.wall);
  c.triangle(240, y0 - 60, y0, w / 2 + 20, s.roof);
  for (let f = 0; f < s.floors; f++) {
    // Three windows, 20 pixels in from either side of the wall. With w = 220 they start at x =
    // 150, 230 and 310. The lowest row covers rows 172 to 193 whatever the number of floors, so it
    // stays clear of the door, which starts at row 200.
    for (let k = 0; k < 3; k++) c.rect(x0 + 20 + k * ((w - 60) / 2), y0 + 12 + f * floorH, 20, 22, [120, 170, 210]);
  }
  c.rect(228, 200, 24, 30, [110, 70, 40]);
  c.rect(40, 180, 12, 50, [100, 70, 40]);
  c.circle(46, 170, 26, [60, 130, 60]);
  return c.png();
}

const AGENCY_STYLES: Record<string, { bg: RGB; fg: RGB }> = {
  'agency-maison.png': { bg: [13, 99, 201], fg: [255, 255, 255] },
  'agency-urban.png': { bg: [30, 30, 40], fg: [255, 200, 60] },
  'agency-riviera.png': { bg: [0, 150, 160], fg: [255, 240, 210] },
  'agency-atlas.png': { bg: [180, 50, 60], fg: [255, 255, 255] },
};

function agency(file: string, index: number): Buffer {
  const { bg, fg } = AGENCY_STYLES[file];
  const c = new Canvas(120, 60);
  c.rect(0, 0, 120, 60, bg);
  // a simple house mark, different for each agency
  c.triangle(30, 10, 30, 20, fg);
  c.rect(16, 30, 28, 20, fg);
  c.rect(26, 38, 8, 12, bg);
  // One more bar per agency, each 8 pixels shorter and 9 lower than the last: index 3 gives widths
  // 52, 44, 36 and 28.
  for (let k = 0; k <= index; k++) c.rect(56, 16 + k * 9, 52 - k * 8, 5, fg);
  return c.png();
}

function avatar(): Buffer {
  const c = new Canvas(128, 128);
  c.gradient([200, 225, 250], [150, 190, 235]);
  // The shoulders: the centre lies below the bottom edge, so only the top of the circle shows. The
  // head is drawn next, then the hair and face over it.
  c.circle(64, 136, 52, [13, 99, 201]);
  c.circle(64, 52, 28, [240, 200, 170]);
  c.rect(36, 20, 56, 14, [90, 60, 40]);
  c.circle(54, 50, 3, [40, 40, 40]);
  c.circle(74, 50, 3, [40, 40, 40]);
  c.rect(56, 64, 16, 3, [180, 90, 90]);
  return c.png();
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

// Files are numbered from 1, so the first style becomes property-1.png. Moving a style in the list
// changes which file shows it.
PROPERTY_STYLES.forEach((_, i) => write(join(ASSETS, 'properties', `property-${i + 1}.png`), property(i)));
// The position in AGENCY_STYLES sets the number of bars, so reordering its entries changes the
// logos.
Object.keys(AGENCY_STYLES).forEach((file, i) => write(join(ASSETS, 'users', file), agency(file, i)));
write(join(ASSETS, 'users', 'avatar-jane.png'), avatar());
