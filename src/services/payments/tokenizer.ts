/*
 * Posts typed card details to the platform as JSON and reads back a nonce with the card's summary.
 * The input is normalised, sent once, and the answer is checked field by field before it is
 * believed. Network trouble, an unreadable body and a refusal all resolve as `ok: false` with a
 * message to display.
 */
import { settings } from '../../config/settings';
import type { CardDetails } from './types';
import { digitsOf } from './card';

export const TOKENIZE_PATH = '/api/cards/tokenize';

export interface CardInput {
  number: string;
  expiry: string;
  cvv: string;
  postalCode: string;
}

export type TokenizeResult = { ok: true; details: CardDetails } | { ok: false; message: string };

const FAILED = 'The card could not be checked. Please try again.';

/**
 * The answer is untyped JSON, so each field is checked at run time; a nonce with another prefix,
 * such as "ccof:x", is turned down even with status 200.
 */
function isDetails(value: unknown): value is CardDetails {
  if (!value || typeof value !== 'object') return false;
  const { nonce, card } = value as { nonce?: unknown; card?: Record<string, unknown> };
  return (
    typeof nonce === 'string' &&
    nonce.startsWith('cnon:') &&
    !!card &&
    typeof card.brand === 'string' &&
    typeof card.lastFourDigits === 'string' &&
    typeof card.expirationMonth === 'number' &&
    typeof card.expirationYear === 'number'
  );
}

/** Exchanges card details for a one-time nonce at the platform; the details go nowhere else. */
export async function tokenizeCard(input: CardInput, baseUrl: string = settings.platformUrl, fetcher: typeof fetch = fetch): Promise<TokenizeResult> {
  // Four digits are rebuilt with a slash, so "1230" and "12 / 30" both become "12/30". Any other
  // count, such as "1/30", is sent as typed apart from outer spaces.
  const expiryDigits = digitsOf(input.expiry);
  const body = {
    number: digitsOf(input.number),
    expiry: expiryDigits.length === 4 ? `${expiryDigits.slice(0, 2)}/${expiryDigits.slice(2)}` : input.expiry.trim(),
    cvv: input.cvv.trim(),
    postalCode: input.postalCode.trim(),
  };
  let response: Response;
  try {
    response = await fetcher(`${baseUrl.replace(/\/+$/, '')}${TOKENIZE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  } catch {
    return { ok: false, message: FAILED };
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return { ok: false, message: FAILED };
  }
  if (response.ok && isDetails(answer)) {
    const { nonce, card } = answer;
    return { ok: true, details: { nonce, card: { brand: card.brand, lastFourDigits: card.lastFourDigits, expirationMonth: card.expirationMonth, expirationYear: card.expirationYear } } };
  }
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  // The platform's own text is used only when it is a string of at most 200 characters; otherwise
  // the general message stands in.
  return { ok: false, message: typeof error === 'string' && error.length <= 200 ? error : FAILED };
}
