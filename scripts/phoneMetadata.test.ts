/*
 * Fails when the bundled metadata file differs from a fresh cut of the installed library.
 */
import { readFileSync } from 'node:fs';
import { METADATA_FILE, installedMetadata, servedMetadata } from './phoneMetadata';

describe('the bundled phone metadata', () => {
  it('is the installed libphonenumber-js metadata cut to the served countries (npx tsx scripts/phone-metadata.ts)', () => {
    expect(JSON.parse(readFileSync(METADATA_FILE, 'utf8'))).toEqual(servedMetadata(installedMetadata()));
  });

  // US comes first in the +1 list, so asking for CA alone must throw.
  it('refuses to serve a country without the one whose formats it shares', () => {
    expect(() => servedMetadata(installedMetadata(), ['CA'])).toThrow('+1 is served without US');
  });
});
