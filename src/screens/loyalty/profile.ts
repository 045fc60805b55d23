/** Rules of the loyalty screen: the programme, its texts, the phone field and what the screen shows. */
// Phone data comes only with the loyalty screens: nothing in the first view imports this module.
import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { get } from '../../common/get';
import { formatMoney, type MoneyFormat } from '../../common/money';
import type { LoyaltyProgramRecord } from '../../session/fooddata/state';
import { OperationType, type ConnectAccountItem, type VerifyPhoneItem } from '../../../backend/contract/session';

/** The state's programme record, with the parts this screen reads typed. */
export interface Programme extends Omit<LoyaltyProgramRecord, 'reward_tiers'> {
  accrual_rules?: Record<string, unknown>[];
  reward_tiers?: RewardTier[];
}

export interface RewardTier {
  id?: string;
  points?: number;
  name?: string;
  [key: string]: unknown;
}

export const BAD_PHONE = 'Loyalty phone number is not formatted correctly';

/** The first programme of the settings when it is active; otherwise an empty record. */
export function programmeOf(appSettings: unknown): Programme {
  const programme = get<unknown>(appSettings, 'loyalty[0]', undefined);
  if (programme === null || typeof programme !== 'object' || Array.isArray(programme)) return {};
  return (programme as Programme).status === 'ACTIVE' ? (programme as Programme) : {};
}

/** The settings' store that is the programme's first location; an empty record without one. */
export function programmeLocation(appSettings: unknown, programme: Programme): Record<string, unknown> {
  const first = Array.isArray(programme.location_ids) ? programme.location_ids[0] : undefined;
  const locations = get<unknown>(appSettings, 'locations', []);
  if (first === undefined || !Array.isArray(locations)) return {};
  const found = (locations as unknown[]).find((entry) => get<unknown>(entry, 'id', undefined) === first);
  return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : {};
}

const amountAt = (rule: unknown, ...paths: string[]): number => {
  for (const path of paths) {
    const value = get<unknown>(rule, path, undefined);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return 0;
};

/**
 * One line per accrual rule. Square's rules carry their minimum and step either as
 * `visit_minimum_amount_money` / `spend_amount_money` (older) or inside `visit_data` /
 * `spend_data` (current); the amount is printed in the store's money format.
 */
export function accrualTexts(programme: Programme, term: unknown, format: MoneyFormat): string[] {
  const rules = Array.isArray(programme.accrual_rules) ? programme.accrual_rules : [];
  if (rules.length === 0) return [''];
  const word = typeof term === 'string' ? term : 'Points';
  return rules.map((rule) => {
    const points = get<unknown>(rule, 'points', 0);
    const earn = `Earn ${String(points)} ${word}`;
    switch (get<unknown>(rule, 'accrual_type', '')) {
      case 'VISIT':
        return `${earn} for each visit. ${formatMoney(amountAt(rule, 'visit_minimum_amount_money.amount', 'visit_data.minimum_amount_money.amount'), format)} minimum purchase`;
      case 'SPEND':
        return `${earn} for each purchase. ${formatMoney(amountAt(rule, 'spend_amount_money.amount', 'spend_data.amount_money.amount'), format)} minimum purchase`;
      case 'CATEGORY':
      case 'ITEM_VARIATION':
        return `${earn} for each purchase of categories and items`;
      default:
        return earn;
    }
  });
}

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

export function joinItem(options: { programme: Programme; currentLocationId: unknown; phone: ParsedPhone; name: string; language?: string }): ConnectAccountItem {
  const { programme, currentLocationId, phone, name, language } = options;
  const inProgramme = typeof programme.id === 'string' && Array.isArray(programme.location_ids) && programme.location_ids.includes(String(currentLocationId));
  const item: ConnectAccountItem = { type: OperationType.CONNECT_ACCOUNT, programId: inProgramme ? (programme.id as string) : null, mobile: phone.mobile, name, prefix: phone.prefix };
  // The language the code's text is written in.
  if (language) item.language = language;
  return item;
}

export function verifyItem(code: string): VerifyPhoneItem {
  return { type: OperationType.VERIFY_PHONE, code: code.replace(/\D/g, '') };
}

/** A code is out and waits to be typed. */
export function awaitingCode(account: unknown): { phone: string; attemptsLeft: number } | null {
  const status = get<unknown>(account, 'verification.status', undefined);
  if (status !== 'sent') return null;
  const phone = get<unknown>(account, 'verification.phone', '');
  const attempts = get<unknown>(account, 'verification.attemptsLeft', 0);
  return { phone: typeof phone === 'string' ? phone : '', attemptsLeft: typeof attempts === 'number' ? attempts : 0 };
}

const errorUnder = (errors: unknown, key: string | null): unknown => {
  if (key === null || errors === null || typeof errors !== 'object') return undefined;
  return (errors as Record<string, unknown>)[key];
};

const detailOf = (error: unknown): string => {
  const detail = get<unknown>(error, 'detail', undefined);
  return typeof detail === 'string' ? detail : '';
};

/** The red line under the join fields. */
export function joinErrorLine(accountError: unknown, loyaltyErrors: unknown, joinKey: string | null): string {
  const error = errorUnder(loyaltyErrors, joinKey);
  const code = get<unknown>(error, 'code', undefined);
  // Too many codes asked for: say so, the number itself is fine.
  if (code === 'RATE_LIMITED' || code === 'VERIFICATION_UNAVAILABLE') return detailOf(error);
  return isSet(accountError) || error !== undefined ? BAD_PHONE : '';
}

/** The red line under the code field: the backend's word on the last code typed. */
export function codeErrorLine(loyaltyErrors: unknown, verifyKey: string | null): string {
  const error = errorUnder(loyaltyErrors, verifyKey);
  return error === undefined ? '' : detailOf(error) || 'This code is not right.';
}

export type ProfileStep = { kind: 'none' } | { kind: 'profile' } | { kind: 'checkout' };

/** What the account watch does: show the profile (from the drawer), hand over to the checkout, or nothing. */
export function accountStep(account: unknown, accountError: unknown, fromMenu: boolean): ProfileStep {
  if (isSet(accountError)) return { kind: 'none' };
  if (!isSet(get<unknown>(account, 'mobile', undefined))) return { kind: 'none' };
  return fromMenu ? { kind: 'profile' } : { kind: 'checkout' };
}

/** Present and not null, false, 0 or the empty text (the state's own "unset" values). */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
