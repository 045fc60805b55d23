/**
 * Phones typed on the join screen, read as numbers of the store's country. Kept apart from the
 * rest of the loyalty logic so libphonenumber's data loads with the join screen alone.
 */
import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export interface ParsedPhone {
  /** "+" and the calling code. */
  prefix: string;
  /** The national significant number, digits only. */
  mobile: string;
}

const PHONE_CHARACTERS = /^\+?[\d\s().-]+$/;

function countryOf(country: unknown): CountryCode | undefined {
  if (typeof country !== 'string') return undefined;
  const code = country.trim().toUpperCase();
  return isSupportedCountry(code) ? code : undefined;
}

/** The store's calling code ("33" for FR); North America's "1" when the country is unknown. */
export function callingCodeFor(country: unknown): string {
  const known = countryOf(country);
  return known ? getCountryCallingCode(known) : '1';
}

/**
 * The phone as typed, national (with the country's trunk prefix or without) or international,
 * read as a number of the store's country ("FR"; North American when unknown). Only a number
 * of that country's length under its calling code passes: the backend texts codes to no other.
 */
export function parsePhone(text: string, country: unknown): ParsedPhone | null {
  const typed = text.trim();
  if (typed === '' || !PHONE_CHARACTERS.test(typed) || /\s{2}/.test(typed)) return null;
  const known = countryOf(country);
  const parsed = parsePhoneNumberFromString(typed, known ? { defaultCountry: known } : { defaultCallingCode: '1' });
  if (!parsed || !parsed.isPossible() || parsed.countryCallingCode !== callingCodeFor(known)) return null;
  return { prefix: `+${parsed.countryCallingCode}`, mobile: parsed.nationalNumber };
}

export function canJoin(name: string, phone: string, country: unknown): boolean {
  return name.trim() !== '' && parsePhone(phone, country) !== null;
}
