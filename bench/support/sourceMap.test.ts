/*
 * Tests the source map helpers from the bottom up: single segments are decoded, paths are grouped
 * by package, then one small code string and its hand-written map, shared by the later tests, go
 * through slicing and the per-package totals.
 */
import { breakdown, decodeSegment, packageOf, slicesBySource } from './sourceMap';

describe('source map reading', () => {
  // The lowest bit is the sign and 32 marks continuation: "gB" is 32 then 1, giving 1 × 32 = 32,
  // halved to 16.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2H', [123]],
    ['AAgBC', [0, 0, 16, 1]],
  ])('decodes segment %s', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  // "g" carries only the continuation bit, so another digit must follow.
  it('refuses a number cut short', () => {
    expect(() => decodeSegment('g')).toThrow(/past the end/);
  });

  // With nested node_modules the last one names the package.
  it.each([
    ['/w/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/w/node_modules/@react-navigation/stack/lib/index.js', '@react-navigation/stack'],
    ['/w/node_modules/expo/node_modules/@expo/x/y.js', '@expo/x'],
    ['/w/src/app/App.tsx', 'app'],
    ['(unmapped)', '(unmapped)'],
  ])('groups %s under %s', (source, group) => {
    expect(packageOf(source)).toBe(group);
  });

  // Line 0: "abc" from react, "def" from the app; line 1: "x" unmapped, "yz" from a scoped
  // package, whose source index is relative to the one before (across the line break).
  const code = 'abcdef\nxyz';
  // "GCAA" moves 3 columns and one source on; after ";" the column restarts at 0.
  const map = { version: 3, sources: ['/n/node_modules/react/index.js', '/r/src/App.tsx', '/n/node_modules/@s/p/a.js'], mappings: 'AAAA,GCAA;CCAA' };

  it('charges every byte to the source of its segment, and bytes before a line’s first segment to none', () => {
    const slices = slicesBySource(code, map);
    // The line break goes with the line's last segment, hence app's 4 bytes below.
    expect(Object.fromEntries([...slices].map(([index, parts]) => [index, parts.join('')]))).toEqual({ 0: 'abc', 1: 'def\n', 2: 'yz', [-1]: 'x' });
    const total = [...slices.values()].flat().join('').length;
    expect(total).toBe(code.length);
  });

  it('adds the bytes up by package', () => {
    const shares = breakdown(code, map);
    expect(Object.fromEntries(shares.map((share) => [share.group, share.raw]))).toEqual({ react: 3, app: 4, '@s/p': 2, '(unmapped)': 1 });
    for (const share of shares) expect(share.gzip).toBeGreaterThan(0);
  });

  it('refuses a map of another version', () => {
    expect(() => slicesBySource(code, { ...map, version: 2 })).toThrow(/version 2/);
  });
});
