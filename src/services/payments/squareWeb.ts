import { payments as loadSquarePayments } from '@square/web-sdk';
import type { ChargeVerifyBuyerDetails, Payments, TokenResult } from '@square/web-payments-sdk-types';
import { settings } from '../../config/settings';
import { brandName } from './brand';
import type { CardSummary, Wallet } from './types';

/**
 * Square's Web Payments SDK in the browser: its script (address from the build settings) mounts
 * Square's own card fields, so card numbers never pass through the app's code.
 */
export type PaymentsLoader = (applicationId: string, locationId: string, overrides: { scriptSrc: string }) => Promise<Payments | null>;

let applicationId = '';
let loader: PaymentsLoader = loadSquarePayments;
const loaded = new Map<string, Promise<Payments | null>>();

export function setWebApplicationId(id: string): void {
  applicationId = id;
}

/** Tests hand in an SDK of their own; the loader itself needs a page to add the script to. */
export function setWebPaymentsLoader(next: PaymentsLoader): void {
  loader = next;
  loaded.clear();
}

/** The SDK for a location, loaded once; null when the script cannot load or refuses the ids. */
export function squarePayments(locationId: string): Promise<Payments | null> {
  const key = `${applicationId}|${locationId}`;
  let found = loaded.get(key);
  if (!found) {
    found = loader(applicationId, locationId, { scriptSrc: settings.squareWebSdkUrl }).catch(() => {
      // A failed load is tried again next time.
      loaded.delete(key);
      return null;
    });
    loaded.set(key, found);
  }
  return found;
}

export type TokenOutcome = { kind: 'token'; token: string; card: CardSummary } | { kind: 'cancel' } | { kind: 'refused'; message: string };

export const CARD_NOT_CHECKED = 'The card could not be checked. Please try again.';

/** Square's answer to tokenize(), as the checkout needs it: a token with the card facts, or what to tell the guest. */
export function tokenOutcome(result: TokenResult): TokenOutcome {
  if (result.status === 'OK') {
    const card = result.details?.card;
    return {
      kind: 'token',
      token: result.token,
      card: {
        brand: brandName(card?.brand),
        lastFourDigits: card?.last4 ?? '',
        expirationMonth: card?.expMonth ?? 0,
        expirationYear: card?.expYear ?? 0,
      },
    };
  }
  if (result.status === 'Cancel' || result.status === 'Abort') return { kind: 'cancel' };
  if (result.status === 'Invalid' || result.status === 'Error') {
    const first = result.errors[0];
    const message = first && 'message' in first && typeof first.message === 'string' ? first.message : '';
    // Field errors are already shown beside their field by Square's own form.
    const fieldError = first !== undefined && 'field' in first && typeof first.field === 'string';
    return { kind: 'refused', message: fieldError ? '' : message.length > 0 && message.length <= 200 ? message : CARD_NOT_CHECKED };
  }
  return { kind: 'refused', message: CARD_NOT_CHECKED };
}

/** What verifyBuyer is told about a card charge; amounts as Square's decimal text. */
export function chargeVerification(amountText: string, currencyCode: string, countryCode: string, postalCode?: string): ChargeVerifyBuyerDetails {
  return {
    amount: amountText,
    currencyCode,
    intent: 'CHARGE',
    billingContact: { ...(countryCode ? { countryCode } : {}), ...(postalCode ? { postalCode } : {}) },
  };
}

/** Asks Square whether the buyer must be verified; its token, or undefined when none is needed. Throws when verification failed. */
export async function verifyBuyer(payments: Payments, token: string, details: ChargeVerifyBuyerDetails): Promise<string | undefined> {
  const answer = await payments.verifyBuyer(token, details);
  return answer?.token || undefined;
}

export interface WalletPaymentRequest {
  countryCode: string;
  currencyCode: string;
  /** Decimal text with the currency's digits (`decimalText`). */
  total: string;
  label: string;
}

type SquarePaymentRequest = ReturnType<Payments['paymentRequest']>;

function paymentRequestOf(payments: Payments, request: WalletPaymentRequest): SquarePaymentRequest {
  return payments.paymentRequest({
    countryCode: request.countryCode || 'US',
    currencyCode: request.currencyCode || 'USD',
    total: { amount: request.total, label: request.label || 'Total' },
  });
}

/** The wallet this browser offers through the SDK, if any (the SDK refuses the ones it cannot offer). */
export async function offeredWallet(payments: Payments, request: WalletPaymentRequest): Promise<Wallet | null> {
  const paymentRequest = paymentRequestOf(payments, request);
  try {
    await payments.applePay(paymentRequest);
    return 'applePay';
  } catch {}
  try {
    await payments.googlePay(paymentRequest);
    return 'googlePay';
  } catch {}
  return null;
}

/** Runs the wallet's own sheet for the real total and answers its token result. */
export async function tokenizeWallet(payments: Payments, wallet: Wallet, request: WalletPaymentRequest): Promise<TokenResult> {
  const paymentRequest = paymentRequestOf(payments, request);
  const method = wallet === 'applePay' ? await payments.applePay(paymentRequest) : await payments.googlePay(paymentRequest);
  return method.tokenize();
}
