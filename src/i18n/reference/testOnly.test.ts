import fs from 'node:fs';
import path from 'node:path';
import { SRC, appSources } from '../../test/appSources';

// i18next is a development dependency, kept only to check the app's texts against: an app
// module that imported it would put it back in every guest's download.
it('only tests and their yardstick import i18next', () => {
  const importers = appSources(SRC, { tests: true })
    .filter((file) => /from 'i18next'|require\('i18next'\)|import\('i18next'\)/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(SRC, file));
  expect(importers.length).toBeGreaterThan(0);
  expect(importers.filter((file) => !/\.test\.tsx?$/.test(file) && file !== path.join('i18n', 'reference', 'i18nextReference.ts'))).toEqual([]);
});
