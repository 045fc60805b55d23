/** Rules of the loyalty screen: the programme, its texts, the phone field and what the screen shows. */
import type { Translate } from '../../i18n';
import { get } from '../../common/get';
import type { ParsedPhone } from './phone';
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
 * The programme's word for its points in the plural form the count takes in the guest's
 * language (Square's `terminology` has the two English forms, "one" and "other"); the
 * catalog's own word when the programme names none. A plain text term counts as "other", and
 * so does a term said of no count ("start earning points").
 */
export function loyaltyTerm(terminology: unknown, count: number | null, t: Translate<'loyalty'>): string {
  const word = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const other = typeof terminology === 'string' ? word(terminology) : word(get<unknown>(terminology, 'other', undefined));
  const one = typeof terminology === 'string' ? '' : word(get<unknown>(terminology, 'one', undefined));
  if (count === null) return other || t('pointsAny');
  if (other === '') return t('points', { count });
  return t('term', { count, one: one || other, other });
}

/**
 * One line per accrual rule. Square's rules carry their minimum and step either as
 * `visit_minimum_amount_money` / `spend_amount_money` (older) or inside `visit_data` /
 * `spend_data` (current); the amount is printed in the store's money format.
 */
export function accrualTexts(programme: Programme, terminology: unknown, format: MoneyFormat, t: Translate<'loyalty'>): string[] {
  const rules = Array.isArray(programme.accrual_rules) ? programme.accrual_rules : [];
  if (rules.length === 0) return [''];
  return rules.map((rule) => {
    const count = amountAt(rule, 'points');
    const earn = { count, term: loyaltyTerm(terminology, count, t) };
    switch (get<unknown>(rule, 'accrual_type', '')) {
      case 'VISIT':
        return t('earnVisit', { ...earn, amount: formatMoney(amountAt(rule, 'visit_minimum_amount_money.amount', 'visit_data.minimum_amount_money.amount'), format) });
      case 'SPEND':
        return t('earnSpend', { ...earn, amount: formatMoney(amountAt(rule, 'spend_amount_money.amount', 'spend_data.amount_money.amount'), format) });
      case 'CATEGORY':
      case 'ITEM_VARIATION':
        return t('earnItems', earn);
      default:
        return t('earn', earn);
    }
  });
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

/** The backend's one-time-code refusals the catalog says in each language, by their code. */
const CODE_ERRORS = ['VERIFICATION_UNAVAILABLE', 'WRONG_CODE', 'CODE_EXPIRED', 'TOO_MANY_ATTEMPTS', 'NO_CODE'] as const;
/** Why no code was sent, as the backend names it; "identity" stands for a refusal that names none. */
const RATE_LIMITS = ['wait', 'phone', 'identity', 'brand'] as const;

/** A refusal in the guest's language; one the app does not know keeps the backend's words. */
function refusalText(error: unknown, t: Translate<'loyalty'>): string {
  const code = get<unknown>(error, 'code', undefined);
  if (code === 'RATE_LIMITED') {
    const reason = RATE_LIMITS.find((known) => known === get<unknown>(error, 'reason', undefined)) ?? 'identity';
    return t(`error_RATE_LIMITED_${reason}`);
  }
  const known = CODE_ERRORS.find((candidate) => candidate === code);
  return known ? t(`error_${known}`) : detailOf(error);
}

/** The red line under the join fields. */
export function joinErrorLine(accountError: unknown, loyaltyErrors: unknown, joinKey: string | null, t: Translate<'loyalty'>): string {
  const error = errorUnder(loyaltyErrors, joinKey);
  const code = get<unknown>(error, 'code', undefined);
  // Too many codes asked for: say so, the number itself is fine.
  if (code === 'RATE_LIMITED' || code === 'VERIFICATION_UNAVAILABLE') return refusalText(error, t);
  return isSet(accountError) || error !== undefined ? t('badPhone') : '';
}

/** The red line under the code field: the backend's word on the last code typed. */
export function codeErrorLine(loyaltyErrors: unknown, verifyKey: string | null, t: Translate<'loyalty'>): string {
  const error = errorUnder(loyaltyErrors, verifyKey);
  return error === undefined ? '' : refusalText(error, t) || t('codeNotRight');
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
