import fs from 'node:fs';
import path from 'node:path';

// i18next is a development dependency, kept only to check the app's texts against: an app
// module that imported it would put it back in every guest's download.
it('only tests and their yardstick import i18next', () => {
  const src = path.resolve(__dirname, '../..');
  const importers: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && /from 'i18next'|require\('i18next'\)|import\('i18next'\)/.test(fs.readFileSync(file, 'utf8'))) importers.push(path.relative(src, file));
    }
  };
  walk(src);
  expect(importers.length).toBeGreaterThan(0);
  expect(importers.filter((file) => !/\.test\.tsx?$/.test(file) && file !== path.join('i18n', 'reference', 'i18nextReference.ts'))).toEqual([]);
});
