/**
 * The part of the 'color' package the navigators' views use (see metro.config.js): read a CSS
 * colour, set or read its alpha, fade or darken it, ask whether it is dark, print it. Each step
 * is done as that package does it (its parsing and clamping, conversions without rounding, one
 * decimal place before printing), so the navigators get the same strings.
 */

import { processColor } from 'react-native';

/**
 * The space the three channels are held in: 0 to 255 each for rgb, a hue in degrees and two
 * percentages for the others.
 */
type Model = 'rgb' | 'hsl' | 'hwb';

const within = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
/**
 * Brings a hue into 0 up to 360. The first remainder keeps the sign, so -30 stays -30, then
 * becomes 330. Adding 360 also costs precision: 211.3 comes out as 211.29999999999995, which shows
 * in printed strings.
 */
const turn = (value: number) => ((value % 360) + 360) % 360;
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * One limiter per channel, by position: hues wrap round, all other channels are cut off at their
 * ends.
 */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [within(255), within(255), within(255)],
  hsl: [turn, within(100), within(100)],
  hwb: [turn, within(100), within(100)],
};

/**
 * A CSS named colour, read through react-native-web's own colour table (already in the build):
 * it holds the same names and values as the colour package's, and one more, which that package
 * does not know.
 */
function namedColour(name: string): number[] | undefined {
  if (name === 'burntsienna') return undefined;
  const argb = processColor(name);
  // The number is packed as alpha, red, green, blue, and the alpha byte is dropped: 0xffff0000
  // gives [255, 0, 0]. The masks make a signed number work as well.
  return typeof argb === 'number' ? [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] : undefined;
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Whole-number channels, with commas or spaces between. Since the commas are optional, the
 * lookaheads are what stop "123" from being read as three channels 1, 2 and 3.
 */
const RGBA = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGBA = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
/**
 * Like the rgb patterns this one is case-sensitive, so "HSL(10, 10%, 10%)" is refused. Its alpha
 * may have an exponent but no percent sign.
 */
const HSLA = /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
/**
 * Unlike the hsl pattern, the commas are required here.
 */
const HWB = /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * A missing alpha means opaque. "0" is a non-empty string and so still counts as given: "50" with
 * "%" is 0.5, "0" is 0.
 */
const alphaOf = (value: string | undefined, percent: string | undefined) => (value ? parseFloat(value) * (percent ? 0.01 : 1) : 1);

/**
 * Tries the notations in turn and returns red, green, blue and alpha, or null when none fits. The
 * last line clamps, so rgb(300, -5, 128) gives [255, 0, 128, 1].
 */
function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if ((match = text.match(HEX))) {
    const [, digits = '', alpha] = match;
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1] ?? '';
    // Each short digit is doubled: "#f80" reads as ff, 88, 00.
    rgba = [0, 1, 2].map((at) => parseInt(digits.charAt(at).repeat(2), 16));
    const alpha = digits[3];
    rgba.push(alpha ? parseInt(alpha + alpha, 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgba = [parseInt(match[1] ?? '', 10), parseInt(match[2] ?? '', 10), parseInt(match[3] ?? '', 10), alphaOf(match[4], match[5])];
  } else if ((match = text.match(PERCENT_RGBA))) {
    // A constant copy, because TypeScript drops the non-null narrowing of a reassigned `let`
    // inside the callback.
    const found = match;
    // Percentages become whole channels at once, 20% giving 51, whereas the hsl and hwb
    // conversions keep their fractions.
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat(found[at] ?? '') * 2.55));
    rgba.push(alphaOf(found[4], found[5]));
  } else if ((match = text.match(KEYWORD))) {
    // Must come before the table lookup, which returns no alpha and would make it opaque black.
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    const rgb = namedColour(match[1] ?? '');
    return rgb ? [...rgb, 1] : null;
  } else return null;
  return [clamp(rgba[0] ?? 0, 0, 255), clamp(rgba[1] ?? 0, 0, 255), clamp(rgba[2] ?? 0, 0, 255), clamp(rgba[3] ?? 1, 0, 1)];
}

function parseTurnAndPercents(text: string, pattern: RegExp): number[] | null {
  const match = text.match(pattern);
  if (!match) return null;
  const alpha = parseFloat(match[4] ?? '');
  // A missing alpha parses to NaN and becomes 1.
  return [turn(parseFloat(match[1] ?? '')), clamp(parseFloat(match[2] ?? ''), 0, 100), clamp(parseFloat(match[3] ?? ''), 0, 100), clamp(isNaN(alpha) ? 1 : alpha, 0, 1)];
}

function parse(text: string): { model: Model; value: number[] } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  // The first three letters pick the pattern, so "hsla" goes with "hsl". Hex, rgb and names all
  // take the rgb path.
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? parseRgb(text) : parseTurnAndPercents(text, model === 'hsl' ? HSLA : HWB);
  return value && { model, value };
}

function rgbToHsl([red = 0, green = 0, blue = 0]: readonly number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = NaN;
  // Greys have no hue; taking 0 here also avoids dividing by a zero `delta`.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red as the largest channel with more blue than green gives a negative angle: [255, 0, 128]
  // comes to about -30 and turns into 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue = 0, saturation = 0, lightness = 0]: readonly number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  // Without saturation all three channels equal the lightness.
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red looks a third of a turn ahead of the hue, green at it, blue a third behind; the next two
    // lines wrap the result into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    // For hsl(210, 100%, 50%), t1 is 0 and t2 is 1: red lands on t1, green on the falling slope at
    // 0.5, blue on t2, giving [0, 127.5, 255].
    const value = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

function hwbToRgb([hue = 0, white = 0, black = 0]: readonly number[]): number[] {
  const h = hue / 360;
  let wh = white / 100;
  let bl = black / 100;
  const ratio = wh + bl;
  // White and black together cannot exceed the whole: 60% and 60% are scaled to half each, which
  // leaves a grey.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sixths of the circle the middle channel falls instead of rising, so the fraction is
  // reversed.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextant: Record<number, number[]> = { 1: [n, v, wh], 2: [wh, v, n], 3: [wh, n, v], 4: [n, wh, v], 5: [v, wh, n] };
  // Sixth 0 is not in the table and uses the fallback order. hwb(120, 20%, 30%) is in sixth 2 and
  // gives [51, 178.5, 51].
  return (sextant[i] ?? [v, n, wh]).map((value) => value * 255);
}

/**
 * A colour in one of the three models. Steps return a new object and leave this one as it was, so
 * chains can share a starting colour.
 */
class Colour {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  /** Channels are brought into range as they are set; darken() alone leaves its result as it is, as the package does. */
  constructor(model: Model, channels: readonly unknown[], alpha: unknown, limited = true) {
    this.model = model;
    this.color = [0, 1, 2].map((at) => {
      const value = channels[at];
      const channel = typeof value === 'number' ? value : 0;
      return limited ? (LIMITS[model][at] ?? Number)(channel) : channel;
    });
    this.valpha = Math.max(0, Math.min(1, typeof alpha === 'number' ? alpha : 1));
  }

  rgb(): Colour {
    const rgb = this.model === 'rgb' ? this.color : this.model === 'hsl' ? hslToRgb(this.color) : hwbToRgb(this.color);
    return new Colour('rgb', rgb, this.valpha);
  }

  hsl(): Colour {
    // There is no direct way from hwb to hsl; it goes through rgb.
    return new Colour('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.model === 'rgb' ? this.color : hwbToRgb(this.color)), this.valpha);
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    return value === undefined ? this.valpha : new Colour(this.model, this.color, Math.max(0, Math.min(1, value)));
  }

  fade(ratio: number): Colour {
    // The ratio is a share of the present alpha, not a fixed step: 0.5 faded by 0.85 leaves about
    // 0.075.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): Colour {
    const [h, s, l = 0] = this.hsl().color;
    // The result is hsl whatever the model was before. The unlimited hue matters because
    // `string()` rounds first and wraps afterwards; wrapping here too could change the printed
    // digits.
    return new Colour('hsl', [h, s, l - l * ratio], this.valpha, false);
  }

  isDark(): boolean {
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    // Weighted brightness on the 0 to 255 scale, ignoring alpha: rgb(0, 122, 255) comes to about
    // 105.7 and counts as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [a, b, c] = this.color.map((value) => Number(value.toFixed(1)));
    // Rebuilding after rounding applies the limits again: a hue of 359.99 rounds to 360 and is
    // then printed as 0.
    const self = new Colour(this.model, [a, b, c], this.valpha);
    const [x = 0, y = 0, z = 0] = self.color;
    const opaque = self.valpha === 1;
    const alpha = `, ${this.valpha}`;
    if (self.model === 'rgb') {
      // Rounded a second time, from one decimal to none: 127.46 becomes 127.5, then 128.
      const rgb = `${Math.round(x)}, ${Math.round(y)}, ${Math.round(z)}`;
      return opaque ? `rgb(${rgb})` : `rgba(${rgb}${alpha})`;
    }
    if (self.model === 'hsl') return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%${alpha})`;
    return `hwb(${x}, ${y}%, ${z}%${opaque ? '' : alpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** A colour from a CSS colour string, a 0xRRGGBB number, or nothing (black); anything else throws, as the package does. */
export default function Color(input?: string | number | null): Colour {
  if (input === null || input === undefined) return new Colour('rgb', [0, 0, 0], 1);
  // Only the low 24 bits are read, and the colour is opaque: 0x3a2418 gives [58, 36, 24].
  if (typeof input === 'number') return new Colour('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  if (typeof input !== 'string') throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
  const parsed = parse(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  // The parsed array has alpha in fourth place; the constructor takes only the first three as
  // channels.
  return new Colour(parsed.model, parsed.value, parsed.value[3]);
}
