/*
 * Runs the narrowed colour module and the real `color` package side by side and demands the same
 * result for each pair of input and chain. `outcome` turns a throw into a plain value, so error
 * messages are compared like any other result. The inputs mix colour names, theme colours,
 * hand-picked edge cases and seeded random strings. Later tests feed printed colours back in, pin
 * a few exact strings, and compare the two colour tables that names can be read from.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import Color from './color';

// The package the web build replaces with ./color: the navigators keep it on phones.
interface PackageColour {
  alpha(): number;
  alpha(value: number): PackageColour;
  rgb(): PackageColour;
  fade(ratio: number): PackageColour;
  darken(ratio: number): PackageColour;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
}
const PackageColor = require('color') as (input?: string | number | null) => PackageColour;
const NAMES = Object.keys(require('color-name') as Record<string, number[]>);

/**
 * One chain has to run on both implementations, so it is typed against their union and can use
 * only methods both have.
 */
type Either = PackageColour | ReturnType<typeof Color>;

// Every chain the navigators' views run on a colour (drawer items, badges, headers, the header's
// search bar, buttons, stack cards and their shadows).
const CHAINS: [string, (colour: Either) => unknown][] = [
  ['drawer inactive tint: alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['drawer active background: alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['badge text: isLight()', (c) => c.isLight()],
  ['transparent header or card: alpha()', (c) => c.alpha()],
  ['search placeholder: alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['search selection: alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['search underline: alpha(0.2).string()', (c) => c.alpha(0.2).string()],
  ['tinted button: fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['filled button: isDark()', (c) => c.isDark()],
  ['filled button text: darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['card shadow: alpha(0.3).toString()', (c) => c.alpha(0.3).toString()],
  ['a template literal, as the shadow prints it', (c) => `${c.alpha(0.3)}`],
];

/** What a chain gives, or the error it throws. */
function outcome(make: () => Either, chain: (colour: Either) => unknown): unknown {
  try {
    // `make` is called inside the try because parsing happens there: an unreadable input throws
    // before the chain starts.
    return chain(make());
  } catch (error) {
    return { threw: (error as Error).message };
  }
}

// A small seeded generator, so the random inputs are the same on every run.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact in a double before
    // `>>> 0` cuts it back to 32 bits. Larger constants could lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to, but not including, 1, so `int(max)` never
    // returns `max`.
    return state / 2 ** 32;
  };
}

function randomInputs(count: number): string[] {
  // Every helper draws from this one sequence, so adding a maker or another draw changes all the
  // inputs after it.
  const next = seeded(33);
  const int = (max: number) => Math.floor(next() * max);
  // Prints zero to three decimals, chosen by a further draw. Calls with a maximum such as 110 for
  // a percentage go past the legal range on purpose of reaching the clamps.
  const real = (max: number, from = 0) => (from + next() * (max - from)).toFixed(int(4));
  const hexDigits = (n: number) => Array.from({ length: n }, () => '0123456789abcdefABCDEF'.charAt(int(22))).join('');
  // One maker for each notation the parser reads. Some leave the range at both ends: `int(300) -
  // 20` runs from -20 to 279.
  const makers = [
    () => `#${hexDigits([3, 4, 6, 8][int(4)] ?? 6)}`,
    () => `rgb(${int(300) - 20}, ${int(300) - 20}, ${int(300) - 20})`,
    () => `rgba(${int(256)},${int(256)},${int(256)},${real(1.2)})`,
    () => `rgb(${int(256)} ${int(256)} ${int(256)} / ${real(100)}%)`,
    () => `rgb(${real(110)}%, ${real(110)}%, ${real(110)}%)`,
    () => `hsl(${real(360, -360)}, ${real(110)}%, ${real(110)}%)`,
    () => `hsla(${real(360)}deg, ${real(100)}%, ${real(100)}%, ${real(1)})`,
    () => `hwb(${real(360)}, ${real(80)}%, ${real(80)}%)`,
    () => `hwb(${real(360)}, ${real(100)}%, ${real(100)}%, ${real(1)})`,
  ];
  // The index is in range by construction; the empty-string fallback only satisfies the type of an
  // array lookup.
  return Array.from({ length: count }, () => (makers[int(makers.length)] ?? (() => ''))());
}

const THEME_COLOURS = [...Object.values(DefaultTheme.colors), ...Object.values(DarkTheme.colors)];
const INPUTS: (string | number | null | undefined)[] = [
  ...NAMES,
  ...THEME_COLOURS,
  '#3A2418', // the demo brand's menu background
  'transparent',
  '#000',
  '#fff8',
  '#FFFFFF',
  '#0a0B0c80',
  'rgba(0, 0, 0, 0)',
  'rgba(255,255,255,0.5)',
  'rgb(300, -5, 128)',
  'rgba(10, 20, 30, 50%)',
  'hsl(210, 100%, 50%)',
  'hsla(-30deg, 40%, 60%, 0.25)',
  'hsl(359.99, 50%, 50%)',
  'hwb(120, 20%, 30%)',
  0x3a2418,
  null,
  undefined,
  // Neither reads these: both throw the same error.
  '',
  'Red',
  'burntsienna', // in react-native's colour table, not in the package's
  'currentColor',
  'inherit',
  '0',
  'notacolour',
  '#12345',
  'rgb(1, 2)',
  'HSL(10, 10%, 10%)',
  ...randomInputs(400),
];

describe('the narrowed colour module', () => {
  it.each(CHAINS)('gives what the package gives for %s on every input', (_what, chain) => {
    const differences = INPUTS.flatMap((input) => {
      const ours = outcome(() => Color(input), chain);
      const theirs = outcome(() => PackageColor(input), chain);
      // `Object.is` settles booleans, numbers and strings; the JSON comparison is needed for the
      // `{ threw }` objects, which are never identical to each other.
      return Object.is(ours, theirs) || JSON.stringify(ours) === JSON.stringify(theirs) ? [] : [{ input, ours, theirs }];
    });
    // Collecting the differences first makes a failure list each input that differs, with both
    // results, instead of stopping at the first.
    expect(differences).toEqual([]);
  });

  it('reads back its own output as the package does (a button fades the text colour it darkened)', () => {
    // The package's own output is the input here, so both sides start from identical text. Inputs
    // it cannot read add nothing.
    const printed = INPUTS.flatMap((input) => {
      try {
        const colour = PackageColor(input);
        return [colour.darken(0.71).string(), colour.alpha(0.68).rgb().string(), colour.fade(0.85).string()];
      } catch {
        return [];
      }
    });
    // Guards against a hollow pass: if most inputs threw, there would be little or nothing left to
    // compare.
    expect(printed.length).toBeGreaterThan(1000);
    const differences = printed.flatMap((text) =>
      CHAINS.flatMap(([what, chain]) => {
        const ours = outcome(() => Color(text), chain);
        const theirs = outcome(() => PackageColor(text), chain);
        return JSON.stringify(ours) === JSON.stringify(theirs) ? [] : [{ text, what, ours, theirs }];
      }),
    );
    expect(differences).toEqual([]);
  });

  it.each([
    // The navigators' own defaults: the figures the headers and buttons are drawn with.
    ['rgb(0, 122, 255)', (c: Either) => c.fade(0.85).string(), 'rgba(0, 122, 255, 0.15000000000000002)'],
    ['rgb(0, 122, 255)', (c: Either) => c.darken(0.71).string(), 'hsl(211.29999999999995, 100%, 14.5%)'], // the hue is turned into range after rounding,
    ['rgb(28, 28, 30)', (c: Either) => c.alpha(0.68).rgb().string(), 'rgba(28, 28, 30, 0.68)'],
    ['#000', (c: Either) => c.alpha(0.3).toString(), 'rgba(0, 0, 0, 0.3)'],
    ['transparent', (c: Either) => c.alpha(), 0],
  ])('prints %s as the navigators expect', (input, chain, expected) => {
    // Traced for rgb(0, 122, 255): lightness is 50%, and 50 - 50 * 0.71 gives 14.5%. Fading an
    // alpha of 1 by 0.85 leaves 0.15000000000000002, which is printed unrounded.
    expect(chain(Color(input))).toEqual(expected);
  });

  it("reads names from the same table in the browser: react-native-web's colour table agrees with the one tested here", () => {
    const { processColor } = require('react-native') as typeof import('react-native');
    const loaded = require('react-native-web/dist/cjs/exports/processColor') as ((colour: string) => unknown) | { default: (colour: string) => unknown };
    // The required module can be the function itself or an object holding it as `default`,
    // depending on how the CommonJS build is loaded.
    const webProcessColor = typeof loaded === 'function' ? loaded : loaded.default;
    // 'burntsienna' and 'notacolour' are outside the package's names, so the two tables must also
    // agree on a name only they may know and on one that is unknown.
    const differences = [...NAMES, 'burntsienna', 'transparent', 'notacolour'].filter((name) => webProcessColor(name) !== processColor(name));
    expect(differences).toEqual([]);
  });

  it('throws on a platform colour object, as the package does for objects it cannot read', () => {
    const input = { semantic: ['label'] } as unknown as string;
    // The cast gets an object past the string type; what is compared is the message of the error
    // each side throws.
    expect(outcome(() => Color(input), (c) => c.alpha())).toEqual(outcome(() => PackageColor(input), (c) => c.alpha()));
  });
});
