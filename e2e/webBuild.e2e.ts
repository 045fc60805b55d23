import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness';

const WEB_DIR = join(ROOT, process.env.TAVELIN_WEB_DIR ?? 'dist');

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

/**
 * Each module of the bundles and the modules it requires, read from the bundler's definitions:
 * each starts a line with `__d(` and ends `},<id>,<dependencies>);` (a list of ids, or a map of
 * them that also names the files of split-off modules under "paths").
 */
function moduleGraph(texts: string[]): Map<number, number[]> {
  const graph = new Map<number, number[]>();
  for (const definition of texts.flatMap((text) => text.split(/^(?=__d\()/m))) {
    if (!definition.startsWith('__d(')) continue;
    const ends = [...definition.matchAll(/\},(\d+),(\[[\d,]*\]|\{[^\n]*?\})\);/g)];
    const end = ends[ends.length - 1];
    if (!end) continue;
    const dependencies = JSON.parse(end[2] ?? '[]') as number[] | Record<string, unknown>;
    const ids = Array.isArray(dependencies) ? dependencies : Object.entries(dependencies).filter(([key]) => key !== 'paths').map(([, id]) => id);
    graph.set(Number(end[1]), ids.filter((id): id is number => typeof id === 'number'));
  }
  return graph;
}

/** The modules that take part in an import cycle (depth-first, with the path on a stack). */
function modulesInCycles(graph: Map<number, number[]>): number[] {
  const state = new Map<number, 'open' | 'done'>();
  const found = new Set<number>();
  const path: number[] = [];
  const visit = (id: number): void => {
    state.set(id, 'open');
    path.push(id);
    for (const next of graph.get(id) ?? []) {
      if (state.get(next) === 'open') path.slice(path.indexOf(next)).forEach((member) => found.add(member));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(id, 'done');
  };
  for (const id of graph.keys()) if (!state.has(id)) visit(id);
  return [...found].sort((a, b) => a - b);
}

// Traces the Firebase SDK leaves in any bundle that carries it, minified or not.
const FIREBASE_MARKS = ['@firebase/', 'FirebaseError', 'firestore.googleapis.com', 're2js'];

describe('the web build for the platform', () => {
  const bundles = scripts(WEB_DIR).map((path) => ({ path, text: readFileSync(path, 'utf8') }));

  it('carries the platform database adapter and no Firebase code', () => {
    expect(bundles.length).toBeGreaterThan(0);
    // The key the platform adapter keeps its write queue under: the adapter is in.
    expect(bundles.some(({ text }) => text.includes('tavelin.database.queue'))).toBe(true);
    const found = bundles.flatMap(({ path, text }) => FIREBASE_MARKS.filter((mark) => text.includes(mark)).map((mark) => `${mark} in ${path}`));
    expect(found).toEqual([]);
  });

  it('leaves the phone-number data out of the first file: it comes with the loyalty screens', () => {
    const first = [...readFileSync(join(WEB_DIR, 'index.html'), 'utf8').matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => join(WEB_DIR, match[1] ?? ''));
    expect(first.length).toBeGreaterThan(0);
    // The calling-code table of libphonenumber's metadata.
    const carries = ({ text }: { text: string }) => text.includes('country_calling_codes');
    expect(bundles.filter((bundle) => first.includes(bundle.path) && carries(bundle)).map((bundle) => bundle.path)).toEqual([]);
    expect(bundles.filter(carries).map((bundle) => bundle.path.replace(/^.*\//, '').replace(/-[0-9a-f]+\.js$/, ''))).toEqual(['ProfileScreen']);
    // Only the served countries' data: Germany's +49 is not among them.
    expect(bundles.filter(({ text }) => /\b49:\["DE"\]|"49":\["DE"\]/.test(text)).map(({ path }) => path)).toEqual([]);
  });

  it('is built with unused exports dropped (the settings in web-build.env were read)', () => {
    // The phone screens import a few functions from libphonenumber-js's core, whose index also
    // exports the as-you-type formatter: without tree shaking its export stays in the bundle.
    expect(bundles.filter(({ text }) => text.includes('"AsYouType"')).map(({ path }) => path)).toEqual([]);
  });

  it('is built with unused exports of libraries that export one list dropped (metro.transformer.js)', () => {
    // react-redux declares its functions and exports them in one list: the app uses its hooks and
    // Provider, never connect().
    expect(bundles.filter(({ text }) => text.includes('mapStateToProps')).map(({ path }) => path)).toEqual([]);
  });

  it.each([
    // react-native-web's Switch: the app has none; a namespace import of 'react-native' in a library brings every export back.
    ['react-native-web exports the app does not use', 'activeThumbColor'],
    // The navigators read two components of react-native-screens; its header and overlay parts stay out.
    ['react-native-screens exports the navigators do not read', 'FullWindowOverlay'],
    // Icons load their fonts as their glyphs are drawn; no screen waits on a font hook.
    ['the font hook', 'useFonts'],
    // Browsers load the icon fonts through src/services/fonts: the native font module, its asset
    // resolver and the native-module layer under them are for phones.
    ['the native font module', 'ExpoFontLoader'],
    ['the asset resolver', 'fileHashes'],
    ['the native-module layer', 'registerWebModule'],
    // Browsers have Web Crypto: the native crypto module is for phones only.
    ['the native crypto module', 'ExpoCrypto'],
    // Animated's test double: a web build never runs under test, so its request gets the implementation.
    ["Animated's test double", 'Ignoring recursive animation callback'],
    // The style prefixer's cross-fade plugin reads one helper of css-in-js-utils: the others stay out (its unprefixer's pattern).
    ['the css-in-js-utils helpers the prefixer does not read', '(ms|Webkit|Moz|O)'],
    // The stack header's search bar: no screen sets search options (src/common/narrowed/headerSearchBar.test.ts).
    ["the header's search bar", 'Clear text'],
    // The navigators' colour operations come from src/common/narrowed/color.ts: the colour package's conversions to every model stay out.
    ['the colour package', 'ansi256'],
  ])('leaves out %s', (_what, mark) => {
    expect(bundles.filter(({ text }) => text.includes(mark)).map(({ path }) => path)).toEqual([]);
  });

  it('has no import cycles, so exports built as plain assignments are never read before they are set', () => {
    const graph = moduleGraph(bundles.map(({ text }) => text));
    // Every module definition was read (a change of the bundler's format would leave the graph empty).
    const definitions = bundles.reduce((sum, { text }) => sum + (text.match(/^__d\(/gm) ?? []).length, 0);
    expect(graph.size).toBe(definitions);
    expect(graph.size).toBeGreaterThan(100);
    expect(modulesInCycles(graph)).toEqual([]);
  });

  it('finds a cycle among module definitions', () => {
    const text = ['__d(function(g,r){r(d[0])},1,[2]);', '__d(function(g,r){},2,{"0":3,"paths":{"3":"/x.js"}});', '__d(function(g,r){},3,[1,4]);', '__d(function(){},4,[]);'].join('\n');
    expect(modulesInCycles(moduleGraph([text]))).toEqual([1, 2, 3]);
  });

  it('reads descriptions with the browser parser: no HTML entity tables in any file', () => {
    // The head of the HTML decode tree the entities package builds its decoder from.
    const found = bundles.filter(({ text }) => /14866,\s*60,\s*237,\s*340/.test(text)).map(({ path }) => path);
    expect(found).toEqual([]);
  });
});
