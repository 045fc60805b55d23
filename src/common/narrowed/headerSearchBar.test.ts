import fs from 'node:fs';
import path from 'node:path';
import { SRC, appSources } from '../../test/appSources';


describe("the web build's stand-in for the header's search bar", () => {
  it('stands in for a bar no screen asks for: a screen that sets search options needs the real one back', () => {
    const files = appSources().filter((file) => path.dirname(file) !== __dirname);
    // An empty file list would pass the next check.
    expect(files.length).toBeGreaterThan(100);
    expect(files.filter((file) => fs.readFileSync(file, 'utf8').includes('headerSearchBarOptions')).map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
