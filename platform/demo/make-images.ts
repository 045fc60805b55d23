/**
 * Draws the demo brand's pictures as flat illustrations and writes them as PNG files
 * into platform/demo/images. Pure Node: shapes are signed-distance functions, edges are
 * smoothed from the distance, and files are indexed-colour PNGs (deflate + CRC32 by hand)
 * so the large flat areas stay a few KB each.
 *
 *   npx tsx platform/demo/make-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { brandPictures, foodPictureFile, foodPictures, type FoodPicture } from './pictures.ts';

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  // Each entry is one byte value pushed through eight shift-and-xor steps, so crc32 can handle a
  // whole byte with a single lookup. JavaScript's xor gives a signed 32-bit result, and the
  // unsigned shift turns it back into the range 0 to 2^32-1.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts at all ones and is inverted at the end, as PNG expects. Empty input
 * therefore gives 0, and the ASCII digits "123456789" give 0xcbf43926, a handy check after any
 * change here.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = (CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)) >>> 0;
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum, where the fixed 12 bytes are the three 4-byte fields
 * around the data. The length counts the data alone, while the checksum covers type and data
 * together. The type must be four ASCII characters, because the data is copied in at offset 8.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels (0-255) → PNG; indexed colour when 256 colours suffice, else true colour. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Maps each packed colour to its palette slot in first-seen order. The rows written later look
  // their pixels up here, so both loops must pack the key in the same way.
  const index = new Map<number, number>();
  const palette: number[] = [];
  let indexed = true;
  for (let i = 0; i < width * height && indexed; i++) {
    // Packs RGBA into one number with red on top and alpha in the low byte. The final unsigned
    // shift matters because a red of 128 or more would otherwise make the key negative. Opaque
    // #FFFDF9 becomes 0xfffdf9ff.
    const key = ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | rgba[i * 4 + 3]!) >>> 0;
    if (!index.has(key)) {
      // Exactly 256 colours still fit, since slots 0 to 255 fill one byte. The 257th distinct
      // colour ends the scan and switches to direct channel values.
      if (palette.length === 256) indexed = false;
      else {
        index.set(key, palette.length);
        palette.push(key);
      }
    }
  }
  // If the scan stopped early, the palette covers just part of the picture and can't show whether
  // alpha is needed, so such a picture is stored with its alpha channel.
  const hasAlpha = palette.some((key) => (key & 0xff) !== 0xff) || !indexed;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample or palette index. The last three header bytes stay 0 from the
  // allocation: standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = indexed ? 3 : hasAlpha ? 6 : 2;
  const chunks: Buffer[] = [chunk('IHDR', ihdr)];
  let raw: Buffer;
  if (indexed) {
    const plte = Buffer.alloc(palette.length * 3);
    const trns = Buffer.alloc(palette.length);
    // Splits the packed keys into an RGB table and a parallel alpha table. Both keep the slot
    // order of the index map, otherwise pixels would point at the wrong colours.
    palette.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    });
    chunks.push(chunk('PLTE', plte));
    // PNG requires the transparency table after the palette and before the image data, so the
    // order of these pushes is part of the format.
    if (hasAlpha) chunks.push(chunk('tRNS', trns));
    // Every row begins with one filter byte, hence the extra 1 in the row size. Allocation leaves
    // it 0, meaning no filter. A 512-pixel indexed row takes 513 bytes, and its pixels start at
    // offset 1.
    raw = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const key = ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | rgba[i * 4 + 3]!) >>> 0;
        raw[y * (width + 1) + 1 + x] = index.get(key)!;
      }
    }
  } else {
    const channels = hasAlpha ? 4 : 3;
    // The same row layout with several bytes per pixel: at four channels a 512-pixel row takes
    // 2049 bytes, filter byte included.
    raw = Buffer.alloc((width * channels + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < channels; c++) raw[y * (width * channels + 1) + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c]!;
      }
    }
  }
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })));
  chunks.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

// ---------------------------------------------------------------- shapes

type Sdf = (x: number, y: number) => number;
/**
 * Bounds in pixels, with y growing downwards. They let render skip pixels far from a shape, so a
 * box that is too small cuts the shape off.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
/**
 * The distance function is negative inside the shape, 0 on its edge and positive outside. The
 * colour stays a hex string until render parses it.
 */
interface Shape {
  sdf: Sdf;
  box: Box;
  color: string;
}

const circle = (cx: number, cy: number, r: number): Shape['sdf'] => (x, y) => Math.hypot(x - cx, y - cy) - r;
const circleBox = (cx: number, cy: number, r: number): Box => ({ x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });

/**
 * An approximation of the distance: 0 on the edge, but scaled by the smaller radius elsewhere.
 * With radii 9 and 5, a point 1 px above the top gives 1, while a point 1 px beyond the right tip
 * gives about 0.56. The smoothing is thus a little wider at the ends of the long axis.
 */
function ellipseSdf(cx: number, cy: number, rx: number, ry: number): Sdf {
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

/**
 * hw and hh are half the full size, rounded corners included, and r should not exceed the smaller
 * one. The distance is measured to a rectangle shrunk by r and then reduced by r. For half sizes
 * 36 and 18 with r 17, the centre gives -1 - 17 = -18, its distance to the nearest long side.
 */
function roundBoxSdf(cx: number, cy: number, hw: number, hh: number, r: number): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function capsuleSdf(ax: number, ay: number, bx: number, by: number, r: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  // When both ends coincide the squared length is 0, and the fallback to 1 avoids dividing by
  // zero. The projection is then 0 and the capsule becomes a plain circle.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // Position of the nearest point along the segment, clamped to 0..1 so that points beyond
    // either end measure to that end. This is what gives lines their round caps.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };
}

/** Convex polygon, points in either winding. */
function polySdf(points: [number, number][]): Sdf {
  let area = 0;
  points.forEach(([x0, y0], i) => {
    const [x1, y1] = points[(i + 1) % points.length]!;
    area += x0 * y1 - x1 * y0;
  });
  // The sum above is twice the signed area, and its sign tells the winding. Flipping the normals
  // by it makes them point outwards either way. The square (0,0), (1,0), (1,1), (0,1) sums to 2,
  // so its first edge gets the normal (0,-1), away from the interior.
  const sign = area > 0 ? 1 : -1;
  const edges = points.map(([x0, y0], i) => {
    const [x1, y1] = points[(i + 1) % points.length]!;
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    return { x0, y0, nx: (sign * (y1 - y0)) / len, ny: (sign * -(x1 - x0)) / len };
  });
  // The largest distance to any edge line decides, so a point is inside only when it is behind all
  // of them. That holds for convex outlines only; a notch would be cut wrongly. Corners stay sharp
  // because no rounding is added.
  return (x, y) => {
    let d = -Infinity;
    for (const e of edges) d = Math.max(d, (x - e.x0) * e.nx + (y - e.y0) * e.ny);
    return d;
  };
}

const polyBox = (points: [number, number][]): Box => ({
  x0: Math.min(...points.map((p) => p[0])),
  y0: Math.min(...points.map((p) => p[1])),
  x1: Math.max(...points.map((p) => p[0])),
  y1: Math.max(...points.map((p) => p[1])),
});

/** A small scene builder: shapes are painted in the order they are added. */
export class Scene {
  readonly shapes: Shape[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
    readonly background: string,
  ) {}
  /**
   * The other shape methods all end here. The box must enclose the whole shape, and returning the
   * scene lets calls be chained. Later shapes cover earlier ones, so call order is the depth order
   * of a drawing.
   */
  add(sdf: Sdf, box: Box, color: string): this {
    this.shapes.push({ sdf, box, color });
    return this;
  }
  circle(cx: number, cy: number, r: number, color: string): this {
    return this.add(circle(cx, cy, r), circleBox(cx, cy, r), color);
  }
  ring(cx: number, cy: number, r: number, width: number, color: string): this {
    // r is the middle of the band, with half the width on each side: radius 172 and width 3 cover
    // 170.5 to 173.5.
    return this.add((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, circleBox(cx, cy, r + width), color);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, color: string): this {
    return this.add(ellipseSdf(cx, cy, rx, ry), { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, color);
  }
  /** Upper half of an ellipse, cut at `cutY`. */
  dome(cx: number, cy: number, rx: number, ry: number, cutY: number, color: string): this {
    const e = ellipseSdf(cx, cy, rx, ry);
    // Taking the larger of two distances intersects the shapes, here the ellipse and everything
    // above cutY. The cut need not pass through the centre, but the box ends at it.
    return this.add((x, y) => Math.max(e(x, y), y - cutY), { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cutY }, color);
  }
  box(cx: number, cy: number, hw: number, hh: number, r: number, color: string): this {
    return this.add(roundBoxSdf(cx, cy, hw, hh, r), { x0: cx - hw, y0: cy - hh, x1: cx + hw, y1: cy + hh }, color);
  }
  line(ax: number, ay: number, bx: number, by: number, r: number, color: string): this {
    const box = { x0: Math.min(ax, bx) - r, y0: Math.min(ay, by) - r, x1: Math.max(ax, bx) + r, y1: Math.max(ay, by) + r };
    return this.add(capsuleSdf(ax, ay, bx, by, r), box, color);
  }
  poly(points: [number, number][], color: string): this {
    return this.add(polySdf(points), polyBox(points), color);
  }
  /** Circle minus circle: crescents and bites. */
  crescent(cx: number, cy: number, r: number, ox: number, oy: number, or: number, color: string): this {
    const a = circle(cx, cy, r);
    const b = circle(ox, oy, or);
    // Negating the second distance turns that circle inside out, so the maximum keeps what lies in
    // the first and outside the second. Subtracting never enlarges, so the first circle's box is
    // enough.
    return this.add((x, y) => Math.max(a(x, y), -b(x, y)), circleBox(cx, cy, r), color);
  }

  /**
   * Returns row-by-row RGBA bytes with colour not multiplied by alpha, the form encodePng takes.
   * The shape list is left unchanged, and colours are parsed once up front rather than per pixel.
   */
  render(): Uint8Array {
    const { width, height } = this;
    const out = new Uint8Array(width * height * 4);
    const bg = parseColor(this.background);
    const colors = this.shapes.map((s) => parseColor(s.color));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let [r, g, b, a] = bg;
        // Distances are sampled at the pixel centre, so an edge on a whole coordinate falls
        // between two pixels and stays crisp.
        const px = x + 0.5;
        const py = y + 0.5;
        for (let s = 0; s < this.shapes.length; s++) {
          const shape = this.shapes[s]!;
          // The 2 px margin leaves room for the smoothed edge, which reaches slightly outside the
          // exact bounds.
          if (px < shape.box.x0 - 2 || px > shape.box.x1 + 2 || py < shape.box.y0 - 2 || py > shape.box.y1 + 2) continue;
          // Coverage from the distance, in quarters so the palette stays small.
          const coverage = Math.round(Math.max(0, Math.min(1, 0.5 - shape.sdf(px, py))) * 4) / 4;
          // A distance of 0 gives half coverage, -0.375 or less gives full coverage, and anything
          // above 0.375 rounds to 0 and leaves the pixel untouched.
          if (coverage === 0) continue;
          const [sr, sg, sb, sa] = colors[s]!;
          // Normal "over" blending on unmultiplied colour, which is why the sums are divided by
          // the new alpha. White at coverage 0.25 over a fully transparent pixel yields white with
          // alpha 0.25, so smoothed edges on a transparent background don't darken.
          const ca = coverage * sa;
          const na = ca + a * (1 - ca);
          // Fully transparent over fully transparent would divide 0 by 0 below.
          if (na <= 0) continue;
          r = (sr * ca + r * a * (1 - ca)) / na;
          g = (sg * ca + g * a * (1 - ca)) / na;
          b = (sb * ca + b * a * (1 - ca)) / na;
          a = na;
        }
        const o = (y * width + x) * 4;
        out[o] = Math.round(r);
        out[o + 1] = Math.round(g);
        out[o + 2] = Math.round(b);
        out[o + 3] = Math.round(a * 255);
      }
    }
    return out;
  }
}

/** "#RRGGBB" or "#RRGGBBAA" → [r, g, b, alpha 0..1] */
function parseColor(hex: string): [number, number, number, number] {
  const h = hex.replace('#', '');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  // Six digits mean opaque; the ending 14 in #00000014 is 20/255, about 0.08. Channels are read as
  // digit pairs, so three-digit shorthand isn't supported.
  return [n(0), n(2), n(4), h.length >= 8 ? n(6) / 255 : 1];
}

/** Mixes a colour towards black (negative) or white (positive). */
function shade(hex: string, amount: number): string {
  const [r, g, b] = parseColor(hex);
  const t = amount < 0 ? 0 : 255;
  const k = Math.abs(amount);
  // amount must stay within -1 to 1 so that each channel fits two hex digits, and padding keeps
  // the leading zero of values below 16. White at -0.04 gives 244.8, rounded to 245, or f5. Any
  // alpha in the input is dropped and the result is opaque.
  const mix = (c: number) => Math.round(c + (t - c) * k).toString(16).padStart(2, '0');
  return `#${mix(r)}${mix(g)}${mix(b)}`;
}

// ---------------------------------------------------------------- food drawings

const C = 256;

/**
 * The darker disc is offset down and to the right and painted first, so only a rim of it shows as
 * a shadow.
 */
function plate(s: Scene, bg: string): void {
  s.circle(C + 6, C + 16, 206, shade(bg, -0.08));
  s.circle(C, C, 204, '#FFFDF9');
  s.ring(C, C, 172, 3, shade(bg, -0.04));
}

function burger(s: Scene, p: FoodPicture): void {
  const bun = p.main;
  s.box(C, 338, 132, 26, 22, shade(bun, -0.08));
  // Patty heights run from the lower to the upper one, because the loop leaves the last height in
  // top and everything above is placed from it. A double ends at 270 and so gets its bun cut at
  // 218, against 248 for a single.
  const patties = p.variant === 'double' ? [306, 270] : [300];
  let top = 300;
  for (const y of patties) {
    s.box(C, y, 142, 24, 20, p.accent);
    if (p.extra) {
      s.box(C, y - 20, 146, 7, 3, p.extra);
      // Downward triangles that hang from the slice over the front of the patty just drawn.
      for (const dx of [-100, -30, 45, 110]) s.poly([[C + dx - 22, y - 16], [C + dx + 22, y - 16], [C + dx, y + 14]], p.extra);
    }
    top = y;
  }
  if (p.variant === 'chicken') {
    for (let i = -3; i <= 3; i++) s.circle(C + i * 40, top - 20, 18, shade(p.accent, 0.12));
  }
  if (p.variant === 'bacon') {
    s.line(C - 130, top - 26, C - 40, top - 34, 9, '#B5452E');
    s.line(C - 40, top - 34, C + 40, top - 24, 9, '#B5452E');
    s.line(C + 40, top - 24, C + 130, top - 32, 9, '#B5452E');
  }
  // Painted after the chicken and bacon, so it overlaps them and makes them look tucked
  // underneath.
  s.box(C, top - 34, 148, 11, 11, '#7DBB4A');
  s.box(C, top - 46, 128, 9, 7, '#E0483A');
  const cut = top - 52;
  s.dome(C, cut + 4, 138, 118, cut, bun);
  s.dome(C - 30, cut - 40, 60, 36, cut - 40, shade(bun, 0.18));
  const seeds: [number, number][] = [[-70, -62], [-20, -92], [35, -70], [80, -48], [-95, -30], [10, -40], [60, -100], [-55, -105]];
  // Seed offsets are relative to the cut line, so the seeds move with the bun when the stack
  // grows.
  for (const [dx, dy] of seeds) s.ellipse(C + dx, cut + dy, 9, 5, '#FFF4DD');
  if (p.variant === 'mushroom') {
    s.dome(C - 60, top - 20, 34, 24, top - 20, '#8A5A3B');
    s.dome(C + 50, top - 22, 30, 22, top - 22, '#8A5A3B');
  }
  if (p.variant === 'jalapeno') {
    for (const dx of [-80, -10, 60]) {
      s.circle(C + dx, top - 58, 16, '#3E8E3A');
      s.circle(C + dx, top - 58, 8, '#BFE38C');
    }
  }
}

function coffee(s: Scene, p: FoodPicture): void {
  const small = p.variant === 'small';
  // Saucer, handle and drink are all sized from this radius. A small cup gives a saucer of 126 and
  // a drink of 66; the others get 156 and 96.
  const cup = small ? 78 : 108;
  s.circle(C, C, cup + 48, '#FFFFFF');
  s.ring(C, C, cup + 40, 4, '#EEE6DC');
  // The handle starts 10 px inside the cup's edge, and the cup painted afterwards hides that end.
  s.box(C + cup + 26, C, 36, 18, 17, '#E6DCD0');
  s.box(C + cup + 26, C, 32, 14, 13, '#FFFFFF');
  s.circle(C, C, cup, '#F4EEE7');
  s.circle(C, C, cup - 12, p.main);
  switch (p.variant) {
    case 'heart':
      s.circle(C - 26, C - 14, 32, p.accent);
      s.circle(C + 26, C - 14, 32, p.accent);
      s.poly([[C - 56, C - 4], [C + 56, C - 4], [C, C + 58]], p.accent);
      break;
    case 'foam':
      s.circle(C, C, cup - 30, p.accent);
      for (const [dx, dy] of [[-20, -10], [18, 14], [30, -24], [-8, 30], [-34, 20]]) s.circle(C + dx!, C + dy!, 5, '#9C6B45');
      break;
    case 'drizzle':
      s.circle(C, C, cup - 34, p.accent);
      for (const dy of [-40, -10, 20, 50]) s.line(C - 60, C + dy, C + 60, C + dy - 20, 5, '#5E3222');
      break;
    case 'marshmallow':
      for (const [dx, dy] of [[-30, -20], [20, -30], [30, 20], [-18, 28], [0, 0]]) s.box(C + dx!, C + dy!, 16, 16, 5, p.accent);
      break;
    case 'small':
      s.ring(C, C, cup - 28, 8, p.accent);
      break;
    default:
      s.ellipse(C - 30, C - 30, 26, 14, shade(p.main, 0.15));
  }
}

/**
 * A trapezoid centred on C. Callers draw it once for the vessel and again slightly smaller for the
 * contents.
 */
function glass(s: Scene, topY: number, botY: number, topHw: number, botHw: number, color: string): void {
  s.poly([[C - topHw, topY], [C + topHw, topY], [C + botHw, botY], [C - botHw, botY]], color);
}

function iced(s: Scene, p: FoodPicture): void {
  s.ellipse(C, 420, 110, 18, '#00000014');
  // The straw goes in before the opaque glass, so only the part above the rim at y 120 remains
  // visible.
  s.line(C + 40, 70, C + 10, 260, 9, p.variant === 'lemon' ? '#F2B705' : '#3F7F6B');
  glass(s, 120, 420, 112, 82, '#F7FBFD');
  glass(s, 168, 410, 102, 78, p.main);
  // The half width 93 follows the sides of the drink: narrowing from 102 at y 168 to 78 at y 410
  // leaves about 92.9 at y 260. Moving the layer's lower edge means recomputing it.
  if (p.variant === 'layered') glass(s, 168, 260, 102, 93, p.accent);
  for (const [dx, dy, a] of [[-40, 205, 0], [30, 230, 1], [-10, 290, 0], [45, 320, 1]]) {
    s.box(C + dx!, dy!, 24, 24, 7, a ? '#FFFFFFB0' : '#FFFFFF90');
  }
  if (p.variant === 'lemon') {
    s.circle(C + 100, 140, 44, '#F2C230');
    s.circle(C + 100, 140, 36, '#FBE89A');
    for (let i = 0; i < 6; i++) {
      const t = (i * Math.PI) / 3;
      s.line(C + 100, 140, C + 100 + Math.cos(t) * 34, 140 + Math.sin(t) * 34, 2, '#F2C230');
    }
  }
}

function shake(s: Scene, p: FoodPicture): void {
  s.ellipse(C, 428, 100, 16, '#00000014');
  s.line(C + 30, 60, C + 8, 200, 9, '#E84A5F');
  glass(s, 170, 425, 100, 70, '#F7FBFD');
  glass(s, 180, 415, 92, 64, p.main);
  // Painted after the straw and glass, so the cream covers the rim and the straw's lower part; the
  // cherry then goes on top.
  for (const [dx, dy, r] of [[-60, 168, 40], [0, 150, 52], [60, 168, 40], [-30, 130, 34], [30, 126, 34]]) s.circle(C + dx!, dy!, r!, '#FFFFFF');
  s.line(C + 10, 86, C + 26, 60, 4, '#4E7D3A');
  s.circle(C + 8, 98, 20, p.accent);
}

function fries(s: Scene, p: FoodPicture): void {
  // This variant is a complete drawing of its own and returns before the carton is drawn.
  if (p.variant === 'fish') {
    s.ellipse(C + 50, C + 10, 120, 62, '#E7A84A');
    s.ellipse(C + 60, C, 100, 44, '#F0BE69');
    for (let i = 0; i < 7; i++) s.line(C - 150 + i * 22, 200 + (i % 2) * 20, C - 170 + i * 22, 340, 11, p.main);
    s.circle(C - 40, C + 110, 30, '#F4E06D');
    s.circle(C - 40, C + 110, 22, '#FBF3B5');
    return;
  }
  const sticks = [-70, -45, -20, 5, 30, 55, 80, -58, 42, 15, -30];
  // Tops step through 130, 148, 166 and 184, and each third stick is darker, which separates
  // neighbours. The lower ends at y 300 are hidden by the carton painted next.
  sticks.forEach((dx, i) => s.line(C + dx, 130 + (i % 4) * 18, C + dx * 1.1, 300, 12, i % 3 ? p.main : shade(p.main, -0.1)));
  s.poly([[C - 120, 230], [C + 120, 230], [C + 92, 410], [C - 92, 410]], p.accent);
  s.circle(C, 320, 34, shade(p.accent, 0.25));
  s.circle(C, 320, 22, p.accent);
}

function rings(s: Scene, p: FoodPicture): void {
  for (const [dx, dy] of [[-60, 30], [60, 40], [0, -40]]) {
    s.ring(C + dx!, C + dy!, 62, 36, p.main);
    // A narrower band in the accent colour, shifted up 6 px, reads as a highlight on the ring
    // beneath it.
    s.ring(C + dx!, C + dy! - 6, 62, 14, p.accent);
  }
  s.circle(C + 110, C - 90, 34, '#D8343C');
  s.circle(C + 110, C - 90, 26, '#E85A4F');
}

function bowl(s: Scene, p: FoodPicture): void {
  s.circle(C, C, 150, '#F1F6EE');
  s.circle(C, C, 132, '#D9EBCF');
  // The remainder picks the tint: -50 gives -10 and uses the plain accent, while 40, 60, -40 and 0
  // divide evenly by 20 and get the lighter one.
  for (const [dx, dy, r] of [[-50, -40, 52], [40, -50, 48], [60, 30, 52], [-40, 50, 50], [0, 0, 46]]) s.circle(C + dx!, C + dy!, r!, dx! % 20 ? p.accent : shade(p.accent, 0.15));
  for (const [dx, dy] of [[-20, -70], [70, -10], [-70, 20], [20, 70]]) s.circle(C + dx!, C + dy!, 18, p.extra ?? '#E2483D');
  for (const [dx, dy] of [[10, -20], [-30, 10], [40, 50]]) {
    s.circle(C + dx!, C + dy!, 16, '#CFE6A6');
    s.ring(C + dx!, C + dy!, 15, 3, '#5E8F3C');
  }
}

function cookie(s: Scene, p: FoodPicture): void {
  // The bite's centre lies about 163 px from the cookie's centre, so with radius 40 it reaches
  // roughly 5 px into the edge. Moving it inwards deepens the bite.
  s.crescent(C, C, 128, C + 120, C - 110, 40, p.main);
  s.circle(C - 30, C - 30, 80, shade(p.main, 0.08));
  for (const [dx, dy] of [[-60, -40], [10, -70], [50, 10], [-20, 40], [70, 60], [-70, 50], [20, 90], [-90, -5]]) s.box(C + dx!, C + dy!, 12, 9, 4, p.accent);
}

function brownie(s: Scene, p: FoodPicture): void {
  if (p.variant === 'pudding') {
    s.ellipse(C, C + 70, 150, 44, shade(p.main, -0.2));
    s.box(C, C + 10, 110, 70, 30, p.main);
    s.ellipse(C, C - 60, 110, 30, p.accent);
    s.line(C - 90, C - 50, C - 96, C + 20, 10, p.accent);
    s.line(C + 70, C - 48, C + 80, C + 40, 10, p.accent);
    s.circle(C + 20, C - 90, 30, '#FFF7E8');
    return;
  }
  s.box(C + 6, C + 12, 116, 96, 16, shade(p.main, -0.25));
  s.box(C, C, 116, 96, 16, p.main);
  s.box(C, C - 60, 108, 30, 12, p.accent);
  for (const [dx, dy] of [[-60, 10], [0, 40], [50, -10], [70, 50], [-40, 60]]) s.ellipse(C + dx!, C + dy!, 12, 8, '#C99A6A');
}

function croissant(s: Scene, p: FoodPicture): void {
  s.crescent(C, C + 40, 150, C, C + 190, 120, p.main);
  for (const dx of [-90, -40, 10, 60, 105]) s.line(C + dx, C - 60 + Math.abs(dx) * 0.5, C + dx * 0.8, C + 20 + Math.abs(dx) * 0.4, 5, p.accent);
  s.crescent(C - 30, C - 10, 60, C - 10, C + 30, 50, shade(p.main, 0.2));
}

function muffin(s: Scene, p: FoodPicture): void {
  s.poly([[C - 110, 260], [C + 110, 260], [C + 80, 410], [C - 80, 410]], p.extra ?? '#7FA7D9');
  // Scaling the lower end by 0.75 slants the pleats along with the narrowing wrapper.
  for (const dx of [-60, -20, 20, 60]) s.line(C + dx, 265, C + dx * 0.75, 405, 4, shade(p.extra ?? '#7FA7D9', -0.15));
  s.dome(C, 270, 140, 130, 270, p.main);
  s.dome(C - 40, 200, 60, 40, 200, shade(p.main, 0.15));
  for (const [dx, dy] of [[-70, 230], [-20, 180], [40, 210], [80, 245], [10, 245], [-50, 160], [60, 165]]) s.circle(C + dx!, dy!, 14, p.accent);
}

function pancakes(s: Scene, p: FoodPicture): void {
  // Runs from the bottom pancake up, so each one covers the back of the one below and leaves its
  // front edge showing.
  for (const dy of [80, 45, 10, -25]) {
    s.ellipse(C, C + dy + 14, 150, 52, shade(p.main, -0.2));
    s.ellipse(C, C + dy, 150, 52, p.main);
  }
  s.ellipse(C, C - 25, 130, 40, shade(p.main, 0.12));
  s.line(C - 80, C - 30, C - 90, C + 60, 12, p.accent);
  s.line(C + 60, C - 20, C + 70, C + 90, 12, p.accent);
  s.ellipse(C, C - 30, 90, 26, p.accent);
  s.box(C, C - 40, 30, 18, 6, '#F8E08E');
  for (const [dx, dy] of [[-140, 140], [-110, 150], [130, 135]]) s.circle(C + dx!, C + dy!, 18, p.extra ?? '#3F5EBA');
}

function muffinSandwich(s: Scene, p: FoodPicture): void {
  s.ellipse(C, C + 70, 140, 50, shade(p.main, -0.15));
  s.ellipse(C + 10, C + 30, 150, 36, p.accent);
  s.ellipse(C - 20, C + 24, 50, 18, p.extra ?? '#F7B733');
  s.box(C, C + 4, 130, 14, 8, '#E8A0A0');
  s.ellipse(C, C - 34, 132, 70, p.main);
  s.ellipse(C - 30, C - 56, 60, 24, shade(p.main, 0.15));
  for (const [dx, dy] of [[-60, -60], [0, -80], [50, -50], [-20, -30], [70, -20]]) s.circle(C + dx!, C + dy!, 4, '#F5E6CC');
}

function toast(s: Scene, p: FoodPicture): void {
  s.box(C, C, 150, 120, 40, shade(p.main, -0.25));
  s.box(C, C, 134, 104, 32, p.main);
  // Slices stand 48 px apart with a radius of 26, so neighbours overlap by 4 px at their widest.
  for (let i = -2; i <= 2; i++) s.ellipse(C + i * 48, C + 10, 26, 70, p.accent);
  for (let i = -2; i <= 2; i++) s.ellipse(C + i * 48, C + 10, 16, 56, shade(p.accent, 0.35));
  for (const [dx, dy] of [[-80, -60], [20, -70], [70, 50], [-30, 70], [100, -20]]) s.circle(C + dx!, C + dy!, 6, p.extra ?? '#D9442B');
}

function burrito(s: Scene, p: FoodPicture): void {
  s.line(C - 130, C + 100, C + 90, C - 80, 80, shade(p.main, -0.1));
  s.line(C - 130, C + 100, C + 90, C - 80, 72, p.main);
  s.circle(C + 100, C - 88, 74, p.main);
  s.circle(C + 100, C - 88, 60, '#F6E3B8');
  for (const [dx, dy, c] of [[-20, -10, 0], [20, 15, 1], [10, -30, 2], [-25, 25, 1], [30, -5, 0]]) {
    // The third number in each entry selects one of three filling colours, so it must stay within
    // 0 to 2.
    s.circle(C + 100 + dx!, C - 88 + dy!, 14, [p.accent, p.extra ?? '#6FA03A', '#F6C445'][c!]!);
  }
  // Fold marks at 30% and 55% along the wrap. The axis runs (220, -180) and each mark spans (80,
  // 100), which makes it almost perpendicular.
  for (const t of [0.3, 0.55]) s.line(C - 130 + 220 * t - 40, C + 100 - 180 * t - 50, C - 130 + 220 * t + 40, C + 100 - 180 * t + 50, 3, shade(p.main, -0.2));
}

function beans(s: Scene, p: FoodPicture): void {
  s.box(C + 8, C + 20, 120, 160, 18, shade(p.main, -0.25));
  s.box(C, C + 14, 120, 160, 18, p.main);
  s.box(C, C - 130, 120, 20, 8, shade(p.main, -0.12));
  s.box(C, C + 20, 80, 80, 12, '#FFF9F0');
  s.ellipse(C, C + 20, 30, 44, p.accent);
  s.line(C - 6, C - 16, C + 6, C + 56, 4, '#FFF9F0');
  for (const [dx, dy] of [[-140, 150], [-115, 170], [140, 160]]) s.ellipse(C + dx!, C + dy!, 16, 22, p.accent);
}

function mug(s: Scene, p: FoodPicture): void {
  // The handle is a full ring; the body painted over it hides the inner side.
  s.ring(C + 110, C + 10, 48, 24, p.main);
  s.box(C - 10, C + 20, 110, 130, 26, p.main);
  s.ellipse(C - 10, C - 110, 110, 18, shade(p.main, -0.3));
  s.box(C - 10, C + 20, 70, 34, 10, p.accent);
  s.circle(C - 10, C + 20, 20, p.main);
  for (const dx of [-40, 0, 40]) s.line(C - 10 + dx, C - 150, C + dx, C - 200, 6, '#FFFFFFAA');
}

function tea(s: Scene, p: FoodPicture): void {
  const cup = shade(p.accent, 0.55);
  s.ellipse(C, C + 120, 160, 30, shade(p.accent, 0.75));
  s.ring(C + 118, C, 38, 18, cup);
  s.poly([[C - 120, C - 90], [C + 120, C - 90], [C + 90, C + 110], [C - 90, C + 110]], cup);
  s.box(C, C + 20, 104, 10, 4, shade(p.accent, 0.75));
  s.ellipse(C, C - 90, 120, 22, p.main);
  s.line(C + 60, C - 90, C + 96, C + 30, 2, '#C9B9A6');
  s.box(C + 96, C + 44, 18, 20, 3, p.accent);
  s.line(C - 130, C - 120, C - 60, C - 106, 10, '#8C5A2E');
  for (const dx of [-50, 0, 50]) s.line(C + dx, C - 130, C + dx + 10, C - 190, 6, '#FFFFFFAA');
}

/**
 * Keyed by every picture kind, so the type check rejects a new kind until it has a drawer here.
 */
const drawers: Record<FoodPicture['kind'], (s: Scene, p: FoodPicture) => void> = {
  burger,
  coffee,
  iced,
  shake,
  fries,
  rings,
  bowl,
  cookie,
  brownie,
  croissant,
  muffin,
  pancakes,
  'muffin-sandwich': muffinSandwich,
  toast,
  burrito,
  beans,
  mug,
  tea,
};

/**
 * The plate goes first because the food must cover it. All food drawers assume this 512 by 512
 * canvas, whose middle is C.
 */
export function drawFood(p: FoodPicture): Scene {
  const s = new Scene(512, 512, p.bg);
  plate(s, p.bg);
  drawers[p.kind](s, p);
  return s;
}

// ---------------------------------------------------------------- brand drawings

export const ESPRESSO = '#3A2418';
export const CREAM = '#F6EBDD';
const ORANGE = '#E8893A';

/** Stroke letters of the brand name: every letter of TAVELIN is straight lines. */
const LETTERS: Record<string, { w: number; strokes: [number, number, number, number][] }> = {
  T: { w: 0.9, strokes: [[0, 0, 0.9, 0], [0.45, 0, 0.45, 1]] },
  A: { w: 0.9, strokes: [[0, 1, 0.45, 0], [0.45, 0, 0.9, 1], [0.2, 0.62, 0.7, 0.62]] },
  V: { w: 0.9, strokes: [[0, 0, 0.45, 1], [0.45, 1, 0.9, 0]] },
  E: { w: 0.7, strokes: [[0, 0, 0, 1], [0, 0, 0.7, 0], [0, 0.5, 0.55, 0.5], [0, 1, 0.7, 1]] },
  L: { w: 0.65, strokes: [[0, 0, 0, 1], [0, 1, 0.65, 1]] },
  I: { w: 0.1, strokes: [[0.05, 0, 0.05, 1]] },
  N: { w: 0.85, strokes: [[0, 1, 0, 0], [0, 0, 0.85, 1], [0.85, 1, 0.85, 0]] },
};

/**
 * Letters are stored in units of the text height, with y 0 at the top, and scaled by size. weight
 * is the stroke radius, so lines are twice as thick and their caps reach past the nominal box.
 * Characters without strokes are skipped and take no room. Returns the width drawn.
 */
export function word(s: Scene, text: string, x: number, y: number, size: number, weight: number, color: string): number {
  let cx = x;
  for (const ch of text) {
    const letter = LETTERS[ch];
    if (!letter) continue;
    for (const [x0, y0, x1, y1] of letter.strokes) s.line(cx + x0 * size, y + y0 * size, cx + x1 * size, y + y1 * size, weight, color);
    cx += letter.w * size + size * 0.32;
  }
  // Each letter adds a gap after itself, so the last gap is taken off again.
  return cx - x - size * 0.32;
}

export const wordWidth = (text: string, size: number): number =>
  [...text].reduce((w, ch) => w + (LETTERS[ch]?.w ?? 0) * size + size * 0.32, -size * 0.32);

/** The brand mark: a bun over a coffee cup, with steam. */
export function mark(s: Scene, cx: number, cy: number, r: number): void {
  // Every measure is a fraction of r, which lets the same mark serve the logo, the bar and a shop
  // window. The disc comes first as the backdrop for the rest.
  s.circle(cx, cy, r, CREAM);
  s.dome(cx, cy - r * 0.02, r * 0.62, r * 0.5, cy - r * 0.02, ORANGE);
  for (const [dx, dy] of [[-0.25, -0.22], [0.05, -0.34], [0.3, -0.2]]) s.ellipse(cx + dx! * r, cy + dy! * r, r * 0.06, r * 0.035, CREAM);
  s.box(cx, cy + r * 0.12, r * 0.62, r * 0.07, r * 0.07, '#7DBB4A');
  s.box(cx, cy + r * 0.3, r * 0.5, r * 0.12, r * 0.1, ESPRESSO);
  s.box(cx, cy + r * 0.5, r * 0.56, r * 0.07, r * 0.07, ORANGE);
}

function logo(): Scene {
  const s = new Scene(512, 512, ESPRESSO);
  s.ring(C, 210, 176, 6, '#5A3A28');
  mark(s, C, 210, 150);
  const size = 52;
  // The letter widths sum to 5 and the six gaps to 1.92, so at size 52 the word is about 360 px
  // wide and starts near x 76 to sit centred.
  word(s, 'TAVELIN', C - wordWidth('TAVELIN', size) / 2, 400, size, 6, CREAM);
  return s;
}

function navBarLogo(): Scene {
  // The background is fully transparent, so the cream lettering relies on whatever dark surface
  // the image is placed on.
  const s = new Scene(480, 120, '#00000000');
  mark(s, 60, 60, 48);
  word(s, 'TAVELIN', 130, 38, 44, 5, CREAM);
  return s;
}

function storefront(title: string, sky: string, awning: string, night: boolean): Scene {
  const s = new Scene(768, 480, sky);
  if (night) {
    s.circle(640, 90, 40, '#F8F1C8');
    // A disc in the sky colour covers part of the moon and leaves a crescent, so it has to match
    // the scene's background.
    s.circle(660, 78, 36, sky);
    for (const [x, y] of [[120, 60], [260, 40], [420, 80], [560, 30], [80, 140]]) s.circle(x!, y!, 3, '#F8F1C8');
  } else {
    s.circle(660, 90, 44, '#FFE08A');
  }
  s.box(384, 470, 400, 30, 0, night ? '#2B2B3A' : '#CFC6B8');
  s.box(384, 300, 300, 170, 6, night ? '#4A3B34' : '#B5654A');
  s.box(384, 150, 260, 36, 8, ESPRESSO);
  word(s, title, 384 - wordWidth(title, 40) / 2, 130, 40, 5, CREAM);
  // Eight stripes of 70 px run from x 104 to 664, inside the wall's 84 to 684. Each circle has
  // half a stripe's width as radius: its upper half merges with the stripe and its lower half
  // forms the scallop.
  for (let i = 0; i < 8; i++) {
    const x0 = 104 + i * 70;
    s.poly([[x0, 196], [x0 + 70, 196], [x0 + 70, 240], [x0, 240]], i % 2 ? CREAM : awning);
    s.circle(x0 + 35, 240, 35, i % 2 ? CREAM : awning);
  }
  const glassColor = night ? '#F6D77A' : '#CFE6EE';
  s.box(230, 350, 90, 80, 6, glassColor);
  s.box(538, 350, 90, 80, 6, glassColor);
  s.box(384, 360, 44, 110, 4, night ? '#2F2420' : '#5A3A28');
  s.circle(410, 370, 5, '#E8C16A');
  mark(s, 230, 350, 40);
  s.circle(538, 350, 40, CREAM);
  s.box(538, 350, 26, 16, 8, '#FFFFFF');
  s.ellipse(538, 338, 26, 6, '#7A4A33');
  return s;
}

// ---------------------------------------------------------------- main

export function allPictures(): { file: string; scene: () => Scene }[] {
  // Scenes are given as functions, so listing the files draws nothing and a caller can build one
  // picture at a time.
  return [
    ...Object.entries(foodPictures).map(([name, p]) => ({ file: foodPictureFile(name), scene: () => drawFood(p) })),
    { file: brandPictures.logo, scene: logo },
    { file: brandPictures.navBarLogo, scene: navBarLogo },
    { file: brandPictures.about, scene: () => storefront('TAVELIN', '#DCEBF2', ORANGE, false) },
    { file: brandPictures.lateNight, scene: () => storefront('TAVELIN', '#1E2340', '#B5452E', true) },
    { file: brandPictures.london, scene: () => storefront('TAVELIN', '#D9DEE6', '#2F4D43', false) },
  ];
}

function main(): void {
  const dir = join(__dirname, 'images');
  // An existing folder is accepted, and files with the same names are overwritten on each run.
  mkdirSync(dir, { recursive: true });
  let total = 0;
  for (const { file, scene } of allPictures()) {
    const s = scene();
    // The pixel buffer must match the width and height passed with it, so all three come from the
    // same scene.
    const png = encodePng(s.width, s.height, s.render());
    writeFileSync(join(dir, file), png);
    total += png.length;
    console.log(`${file.padEnd(32)} ${(png.length / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

// Pictures are written only when the script is run directly; importing its exports leaves the disk
// alone.
if (require.main === module) main();
