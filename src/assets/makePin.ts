/**
 * Writes the map pin, a target of red and white rings, as an RGBA PNG (60×60, drawn at 30×30).
 * Run: npx tsx src/assets/makePin.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../../platform/standins/google/png';

const SIZE = 60;
const RED = [214, 40, 40];
const WHITE = [255, 255, 255];
const rings = [30, 24, 18, 12, 6];
const pixels = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y += 1) {
  for (let x = 0; x < SIZE; x += 1) {
    const r = Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2);
    const ring = rings.filter((edge) => r <= edge).length;
    if (ring === 0) continue;
    // Soften the outer edge by one pixel.
    const alpha = r > 29 ? Math.round(255 * (30 - r)) : 255;
    pixels.set([...(ring % 2 === 1 ? RED : WHITE), alpha], (y * SIZE + x) * 4);
  }
}
writeFileSync(join(__dirname, 'pin.png'), encodePng(SIZE, SIZE, pixels, 4));
