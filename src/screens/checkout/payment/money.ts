import { trimPrice } from '../../../common/helpers';

/**
 * Major units (a decimal from the settings or a typed field) to whole cents. Binary fractions
 * make 1.15 × 100 come out as 114.99999999999999, which the backend rightly refuses, so the
 * product is rounded; anything that is not a finite number counts as 0.
 */
export function toCents(majorUnits: unknown): number {
  const value = typeof majorUnits === 'string' ? Number(majorUnits.trim() === '' ? 0 : majorUnits) : majorUnits;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.round(value * 100);
}

/** A minor-unit amount that can travel in a charge: a safe, non-negative integer, else 0. */
export function wholeCents(amount: unknown): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  const rounded = Math.round(amount);
  return Number.isSafeInteger(rounded) && rounded > 0 ? rounded : 0;
}

/** The price text the wallets are given: 125 → "1.25", 300 → "3". */
export function priceText(total: number): string {
  return String(trimPrice(wholeCents(total)));
}

export interface PayAmounts {
  /** Amount due without the tip. */
  amountDue: number;
  tip: number;
  /** What card entry and the wallets are asked for. */
  total: number;
}

export function payAmounts(amountDue: number, tip: number): PayAmounts {
  const due = wholeCents(amountDue);
  const cents = wholeCents(tip);
  return { amountDue: due, tip: cents, total: due + cents };
}

/** The charge's `tip` member: a money record when there is a tip, the number 0 otherwise. */
export function tipMoney(tip: number, currency: string): { amount: number; currency: string } | 0 {
  const cents = wholeCents(tip);
  return cents === 0 ? 0 : { amount: cents, currency };
}
