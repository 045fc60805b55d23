import type { Translate } from '../../../i18n';
import type { PaymentError, SavePayRecord, SavedCardRecord } from '../../../../backend/contract/session';
import { shownText } from '../../../common/shown';
import type { CardSummary } from '../../../services/payments/types';

/** Saved cards offered at this merchant: its own and those without a merchant; all of them without one. */
export function listedCards(cards: unknown, currentMerchant: string | null | undefined): SavedCardRecord[] {
  const list = Array.isArray(cards) ? (cards as unknown[]) : [];
  const valid = list.filter(
    (entry): entry is SavedCardRecord =>
      !!entry && typeof entry === 'object' && typeof (entry as SavedCardRecord).cardId === 'string' && !!(entry as SavedCardRecord).card,
  );
  if (!currentMerchant) return valid;
  return valid.filter((entry) => !entry.card.merchantId || entry.card.merchantId === currentMerchant);
}

export function withoutCard(cards: unknown, card: SavedCardRecord): SavedCardRecord[] {
  const list = Array.isArray(cards) ? (cards as SavedCardRecord[]) : [];
  return list.filter((entry) => entry?.cardId !== card.cardId);
}

export function saveRecord(customer: string, merchantId: string, card: CardSummary): SavePayRecord {
  return {
    customer,
    card: { merchantId, brand: card.brand, lastFourDigits: card.lastFourDigits, expirationMonth: card.expirationMonth, expirationYear: card.expirationYear },
  };
}

/** The customer id when one is known (the state holds 0 or "" otherwise). */
export function customerId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A charge is answered once the backend has written the payment or an error under the
 * charge's time; until then another charge must not start.
 */
export function chargeAnswered(chargeId: string, payment: unknown, paymentErrors: unknown): boolean {
  if (payment && typeof payment === 'object') return true;
  if (!paymentErrors || typeof paymentErrors !== 'object') return false;
  const entry = (paymentErrors as Record<string, PaymentError[] | undefined>)[chargeId];
  return entry !== undefined;
}

export const cardLine = (entry: SavedCardRecord): string => `💳  ${shownText(entry.card.brand)} ${shownText(entry.card.lastFourDigits)}`;
export const cardExpiry = (entry: SavedCardRecord, t: Translate<'checkout'>): string =>
  t('cardExpiry', { month: shownText(entry.card.expirationMonth), year: shownText(entry.card.expirationYear) });
