import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe("the web build's stand-in for the header's search bar", () => {
  it('stands in for a bar no screen asks for: a screen that sets search options needs the real one back', () => {
    const files = sources(SRC).filter((file) => path.dirname(file) !== __dirname);
    expect(files.length).toBeGreaterThan(100);
    expect(files.filter((file) => fs.readFileSync(file, 'utf8').includes('headerSearchBarOptions')).map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
