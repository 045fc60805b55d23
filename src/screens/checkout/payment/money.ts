import { decimalText } from '../../../../backend/contract/money';

/** A minor-unit amount that can travel in a charge: a safe, non-negative integer, else 0. */
export function wholeCents(amount: unknown): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  const rounded = Math.round(amount);
  return Number.isSafeInteger(rounded) && rounded > 0 ? rounded : 0;
}

/** The price text the wallets are given, with the currency's digits: 125 USD → "1.25", 300 USD → "3.00", 1200 JPY → "1200". */
export function priceText(total: number, currency: string): string {
  return decimalText(wholeCents(total), currency);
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
