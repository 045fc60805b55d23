/*
 * Checks the Babel plugin that moves names from a module's `export { … }` list onto their
 * declarations. One helper returns the rewritten source for assertions on its text; the other also
 * compiles it to CommonJS and executes it, for assertions on behaviour. Two tables pin which
 * exports move and which stay listed. The last test runs one mixed module with and without the
 * plugin and compares the outcomes.
 */
import { transformSync, type PluginItem } from '@babel/core';

const { exportListsAsDeclarations } = require('../metro.transformer.js') as { exportListsAsDeclarations: PluginItem };

/**
 * Project Babel configuration is switched off, so any change in the output comes from the plugin
 * under test.
 */
function rewrite(code: string): string {
  return transformSync(code, { babelrc: false, configFile: false, sourceType: 'module', plugins: [exportListsAsDeclarations] })?.code ?? '';
}

/** The module's exports as a CommonJS consumer sees them, each export's value read after the module ran. */
function run(code: string, withPlugin: boolean): { exports: Record<string, unknown>; log: string[] } {
  // The rewrite is listed ahead of the CommonJS transform, which replaces the export syntax the
  // rewrite looks for.
  const plugins: PluginItem[] = [...(withPlugin ? [exportListsAsDeclarations] : []), '@babel/plugin-transform-modules-commonjs'];
  const cjs = transformSync(code, { babelrc: false, configFile: false, sourceType: 'module', plugins })?.code ?? '';
  const module = { exports: {} as Record<string, unknown> };
  const log: string[] = [];
  // The parameters play the part of the CommonJS wrapper: `require` answers the same object for
  // any module name, and `log` records the order in which statements run.
  new Function('module', 'exports', 'require', 'log', cjs)(module, module.exports, () => ({ imported: 'from y' }), (line: string) => log.push(line));
  // Reading each key here also runs any getter the transform defined, and sees final values:
  // `total` reads 2, not 1.
  const read = Object.fromEntries(Object.keys(module.exports).map((key) => [key, module.exports[key]]));
  // Functions are compared by name and what they give; classes by a static method.
  const shown = (value: unknown): unknown => {
    // Two runs create different function objects that would never compare equal, so they become
    // text such as `function connect 42` or `class Store 7`. Exported functions must therefore be
    // callable without arguments.
    if (typeof value !== 'function') return value;
    const kind = (value as { kind?: () => unknown }).kind;
    return kind ? `class ${value.name} ${String(kind())}` : `function ${value.name} ${String((value as () => unknown)())}`;
  };
  return { exports: Object.fromEntries(Object.entries(read).map(([key, value]) => [key, shown(value)])), log };
}

describe("the web build's rewrite of libraries' export lists", () => {
  it.each([
    ['a function', 'function connect() { return 1; }\nexport { connect };', 'export function connect'],
    ['a class', 'class Store { static x = 1 }\nexport { Store };', 'export class Store'],
    ['a constant', 'const shallowEqual = () => 2;\nexport { shallowEqual };', 'export const shallowEqual'],
    ['a variable never reassigned', 'let count = 3;\nexport { count };', 'export let count'],
  ])('moves %s onto its declaration, leaving no list behind', (_what, code, declared) => {
    const out = rewrite(code);
    expect(out).toContain(declared);
    expect(out).not.toMatch(/export \{/);
  });

  // An inline export can only use the declared name, so `a as b` has to stay listed, and imported
  // or re-exported names have no declaration here to move onto.
  it.each([
    ['a name exported under another', 'function a() { return 1; }\nexport { a as b };', /export \{\s*a as b\s*\}/],
    ['the default export', 'function a() { return 1; }\nexport { a as default };', /export \{\s*a as default\s*\}/],
    ['a variable the module reassigns', 'let n = 1;\nn = 2;\nexport { n };', /export \{\s*n\s*\}/],
    ['one of several variables declared together', 'const a = 1, b = 2;\nexport { a, b };', /export \{\s*a,\s*b\s*\}/],
    ['an imported name', "import { imported } from 'y';\nexport { imported };", /export \{\s*imported\s*\}/],
    ['a re-export from another module', "export { x } from 'y';", /export \{\s*x\s*\} from 'y'/],
  ])('leaves %s in the list', (_what, code, kept) => {
    expect(rewrite(code)).toMatch(kept);
  });

  it('keeps the module as it was: the same exports with the same values, its code run in the same order', () => {
    const code = [
      "import { imported } from 'y';",
      "log('start');",
      'function connect() { return helper(); }',
      'const helper = () => 42;',
      "log('middle');",
      'class Store { static kind() { return 7; } }',
      'let total = 1;',
      'total += 1;',
      'const a = 1, b = 2;',
      'function renamed() { return 9; }',
      "log('end');",
      'export { connect, helper, Store, total, a, b, imported };',
      'export { renamed as other, renamed as default };',
    ].join('\n');
    const before = run(code, false);
    const after = run(code, true);
    expect(after).toEqual(before);
    // Naming the keys keeps the comparison above from passing on two equally empty results.
    expect(Object.keys(after.exports).sort()).toEqual(['Store', 'a', 'b', 'connect', 'default', 'helper', 'imported', 'other', 'total']);
    expect(after.log).toEqual(['start', 'middle', 'end']);
  });
});
