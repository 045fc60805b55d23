/*
 * Compares the phone reader built on the app's reduced metadata with a second reader built on
 * libphonenumber's full set. Both run the same rules from `phoneReader`, so a difference in an
 * answer points to the data. The checks demand agreement, not a particular result: a number both
 * readers refuse with null passes too. Typed numbers, calling codes and the case of a store
 * without a country are compared in turn.
 */
import full from 'libphonenumber-js/metadata.min.json';
import type { MetadataJson } from 'libphonenumber-js/core';
import { SERVED_COUNTRIES } from '../../../scripts/phoneMetadata';
import { callingCodeFor, parsePhone, phoneReader } from './phone';

// The answers of libphonenumber's whole metadata, which the app bundled before it was cut down.
const everyCountry = phoneReader(full as MetadataJson);

// Per country: its own numbers of each kind, those of the territories sharing its calling code,
// other countries' numbers (by + and by the international prefix), near misses in length.
const TYPED: Record<(typeof SERVED_COUNTRIES)[number], string[]> = {
  US: ['212 555 0100', '(415) 555-2671', '1 800 555 0199', '+1 604 555 0199', '+1 876 555 0123', '787 555 0123', '011 44 7700 900123', '+44 7700 900123', '555 0100', '212 555 01000', '+800 1234 5678', '0212 555 0100'],
  CA: ['604 555 0199', '+1 416 555 0123', '1 (514) 555-0150', '212 555 0100', '+1 441 555 0100', '011 33 6 12 34 56 78', '604 555 019', '+52 55 1234 5678'],
  GB: ['07700 900123', '020 7946 0958', '0800 123 4567', '+44 7797 123456', '07797 123456', '07624 123456', '07781 123456', '00 33 6 12 34 56 78', '+353 87 123 4567', '0770', '07700 9001234', '+44 20 7946 0958'],
  IE: ['087 123 4567', '01 234 5678', '+353 1 234 5678', '1800 123 456', '00 44 7700 900123', '+44 28 9012 3456', '087 123', '0871234567890'],
  FR: ['06 12 34 56 78', '01 99 00 12 34', '+33 6 12 34 56 78', '0800 12 34 56', '00 34 612 34 56 78', '+262 692 12 34 56', '+590 690 00 12 34', '06 12 34 56', '6 12 34 56 78'],
  ES: ['612 34 56 78', '912 345 678', '+34 612 345 678', '900 123 456', '00 33 1 99 00 12 34', '+376 312 345', '612 34 56', '0034 612 345 678'],
  AU: ['0412 345 678', '(02) 9876 5432', '+61 412 345 678', '1300 123 456', '+61 8 9162 1234', '08 9162 1234', '0011 44 7700 900123', '+64 21 123 4567', '0412', '13 12 34'],
  JP: ['090-1234-5678', '03-6555-0123', '+81 90 1234 5678', '0120-123-456', '010 1 212 555 0100', '+82 10 1234 5678', '090-12', '050-1234-5678', '0570-000-123'],
};

describe('the bundled phone metadata', () => {
  // Each text is tried under the country code in upper and in lower case, so the twelve US texts
  // give 24 cases. The rows come from `TYPED`: a newly served country is covered here once it has
  // texts there.
  const cases = Object.entries(TYPED).flatMap(([country, typed]) => typed.flatMap((text) => [[country, text], [country.toLowerCase(), text]]));

  it.each(cases)('answers for a %s store as the whole metadata does: %j', (country, text) => {
    expect(parsePhone(text, country)).toEqual(everyCountry.parsePhone(text, country));
  });

  // The last three values are not countries the reader knows, so both readers fall back to "1".
  it.each([...SERVED_COUNTRIES, undefined, '', 'ZZ'])('gives %p the calling code the whole metadata does', (country) => {
    expect(callingCodeFor(country)).toBe(everyCountry.callingCodeFor(country));
  });

  // Without a country the text is parsed with calling code 1 as the default. "+44 7700 900123"
  // then carries 44, not 1, and comes back as null from both.
  it('reads a number as North American when the store has no country, as before', () => {
    for (const text of ['212 555 0100', '+44 7700 900123', '011 33 6 12 34 56 78']) expect(parsePhone(text, undefined)).toEqual(everyCountry.parsePhone(text, undefined));
  });
});
