/**
 * Card sources as Square's sandbox answers them: the test nonces and what each one does.
 */
import type { PaymentError } from '../contract/session.ts';

/**
 * The same four facts describe a card entered now and one on file, so `pay` records both alike.
 */
export interface CardFacts {
  brand: string;
  lastFourDigits: string;
  expirationMonth: number;
  expirationYear: number;
}

export type NonceOutcome = { ok: true; card: CardFacts } | { ok: false; error: PaymentError };

const SANDBOX_CARD: CardFacts = { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 };

/**
 * The default category blames the card; callers pass another when the request itself is at fault.
 */
function declined(code: string, detail: string, category = 'PAYMENT_METHOD_ERROR'): NonceOutcome {
  return { ok: false, error: { category, code, detail } };
}

const NONCES: Record<string, NonceOutcome> = {
  'cnon:card-nonce-ok': { ok: true, card: SANDBOX_CARD },
  'cnon:card-nonce-declined': declined('GENERIC_DECLINE', 'Card declined. Please try another card.'),
  'cnon:card-nonce-rejected-cvv': declined('CVV_FAILURE', 'The card security code (CVV) was rejected. Check it and try again.'),
  'cnon:card-nonce-rejected-postalcode': declined('ADDRESS_VERIFICATION_FAILURE', 'The postal code was rejected. Check it and try again.'),
  'cnon:card-nonce-rejected-expiration': declined('INVALID_EXPIRATION', 'The card expiration date is invalid or has passed.'),
  'cnon:card-nonce-already-used': declined(
    'CARD_TOKEN_USED',
    'This card entry has already been used. Please enter the card again.',
    'INVALID_REQUEST_ERROR',
  ),
};

/** Outcome of charging a card nonce; undefined when the source is not a nonce at all. */
export function nonceOutcome(sourceId: string): NonceOutcome | undefined {
  // An own-property check, so a source such as 'constructor' does not match something inherited
  // from Object.
  if (Object.prototype.hasOwnProperty.call(NONCES, sourceId)) return NONCES[sourceId];
  // An unlisted nonce is answered as a failure, not as undefined, which keeps `pay` from looking
  // it up as a saved card.
  if (sourceId.startsWith('cnon:')) {
    return declined('NOT_FOUND', 'The card entry could not be found. Please enter the card again.', 'INVALID_REQUEST_ERROR');
  }
  // Undefined sends `pay` on to the saved cards, as for an id beginning with 'ccof:'.
  return undefined;
}

/**
 * The default category here differs from that of `declined`.
 */
export function paymentError(code: string, detail: string, category = 'INVALID_REQUEST_ERROR'): PaymentError {
  return { category, code, detail };
}
