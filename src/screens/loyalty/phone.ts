/**
 * Phones typed on the join screen, read as numbers of the store's country. Kept apart from the
 * rest of the loyalty logic so libphonenumber's code and data load with the join screen alone;
 * the data holds only the countries stores open in (scripts/phoneMetadata.ts makes it).
 */
import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode, type MetadataJson } from 'libphonenumber-js/core';
import served from './phoneMetadata.json';

export interface ParsedPhone {
  /** "+" and the calling code. */
  prefix: string;
  /** The national significant number, digits only. */
  mobile: string;
}

export interface PhoneReader {
  callingCodeFor(country: unknown): string;
  parsePhone(text: string, country: unknown): ParsedPhone | null;
}

const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;

/** The phone rules over a metadata set: the bundled one, or libphonenumber's whole one in tests. */
export function phoneReader(metadata: MetadataJson): PhoneReader {
  function countryOf(country: unknown): CountryCode | undefined {
    if (typeof country !== 'string') return undefined;
    // Any text: the check is what makes it a country code.
    const code = country.trim().toUpperCase() as CountryCode;
    return isSupportedCountry(code, metadata) ? code : undefined;
  }

  /** The store's calling code ("33" for FR); North America's "1" when the country is unknown. */
  function callingCodeFor(country: unknown): string {
    const known = countryOf(country);
    return known ? getCountryCallingCode(known, metadata) : '1';
  }

  /**
   * The phone as typed, national (with the country's trunk prefix or without) or international,
   * read as a number of the store's country ("FR"; North American when unknown). Only a number
   * of that country's length under its calling code passes: the backend texts codes to no other.
   */
  function parsePhone(text: string, country: unknown): ParsedPhone | null {
    const typed = text.trim();
    if (typed === '' || !PHONE_CHARACTERS.test(typed) || /\s{2}/.test(typed)) return null;
    const known = countryOf(country);
    const parsed = parsePhoneNumberFromString(typed, known ? { defaultCountry: known } : { defaultCallingCode: '1' }, metadata);
    if (!parsed || !parsed.isPossible() || parsed.countryCallingCode !== callingCodeFor(known)) return null;
    return { prefix: `+${parsed.countryCallingCode}`, mobile: parsed.nationalNumber };
  }

  return { callingCodeFor, parsePhone };
}

const reader = phoneReader(served as MetadataJson);

export const callingCodeFor = reader.callingCodeFor;
export const parsePhone = reader.parsePhone;

export function canJoin(name: string, phone: string, country: unknown): boolean {
  return name.trim() !== '' && parsePhone(phone, country) !== null;
}
