/**
 * The phone metadata the app bundles: libphonenumber's own min set cut down to the countries
 * stores open in, so a browser downloads a few kilobytes instead of every country's rules.
 * A country stays with everything its calling code needs: the code's list keeps its first
 * country (the one whose formats the others share) when that one is served.
 * Run after upgrading libphonenumber-js: npx tsx scripts/phone-metadata.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The stores' countries. */
export const SERVED_COUNTRIES = ['US', 'CA', 'GB', 'IE', 'FR', 'ES', 'AU', 'JP'] as const;

export const METADATA_FILE = join(__dirname, '..', 'src', 'screens', 'loyalty', 'phoneMetadata.json');

interface MetadataJson {
  version: number;
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown>;
  nonGeographic?: Record<string, unknown>;
}

export function installedMetadata(): MetadataJson {
  return JSON.parse(readFileSync(require.resolve('libphonenumber-js/metadata.min.json'), 'utf8')) as MetadataJson;
}

export function servedMetadata(full: MetadataJson, countries: readonly string[] = SERVED_COUNTRIES): MetadataJson {
  const served = new Set(countries);
  const callingCodes: Record<string, string[]> = {};
  for (const [code, members] of Object.entries(full.country_calling_codes)) {
    const kept = members.filter((country) => served.has(country));
    if (kept.length === 0) continue;
    if (kept[0] !== members[0]) throw new Error(`+${code} is served without ${members[0]}, whose formats ${kept.join(', ')} share`);
    callingCodes[code] = kept;
  }
  const known: Record<string, unknown> = {};
  for (const country of countries) {
    const data = full.countries[country];
    if (data === undefined) throw new Error(`libphonenumber has no metadata for ${country}`);
    known[country] = data;
  }
  return { version: full.version, country_calling_codes: callingCodes, countries: known, nonGeographic: {} };
}
