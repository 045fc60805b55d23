/**
 * Writes the four theme pictures of the header bar and the drawer as plain RGBA PNGs.
 * Run: npx tsx src/assets/theme/makeThemePictures.ts
 * The default pictures carry their own dark look; the plain ones are mostly transparent so
 * the brand's theme colour shows through them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Pixel = (x: number, y: number, width: number, height: number) => [number, number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = pixel(x, y, width, height);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** Charcoal with a soft diagonal sheen and fine stripes. */
const darkSheen: Pixel = (x, y, w, h) => {
  const t = (x / w + y / h) / 2;
  const stripe = (x + y) % 24 < 2 ? 10 : 0;
  const base = 28 + 34 * (1 - Math.abs(t - 0.35) * 1.6);
  return [clamp(base + stripe), clamp(base + stripe + 2), clamp(base + stripe + 8), 255];
};

/** Transparent at the top, a light shade at the bottom: the theme colour shows through. */
const plainShade: Pixel = (x, y, w, h) => {
  const stripe = (x + y) % 24 < 2 ? 10 : 0;
  return [0, 0, 0, clamp((y / h) * 40 + stripe)];
};

const pictures: [string, number, number, Pixel][] = [
  ['topBarBg.png', 360, 96, darkSheen],
  ['topBarBgEmpty.png', 360, 96, plainShade],
  ['background.png', 250, 540, darkSheen],
  ['backgroundEmpty.png', 250, 540, plainShade],
];

if (require.main === module) {
  for (const [name, width, height, pixel] of pictures) {
    writeFileSync(join(__dirname, name), encodePng(width, height, pixel));
  }
}
