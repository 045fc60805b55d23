import { CardEntryHost } from './CardEntryHost';
import { openCardEntry } from './cardEntry';
import type { PaymentsService } from './types';

/**
 * The web build takes cards through our own form and the platform's tokenizer; there is no
 * SDK to configure and no wallet to offer.
 */
export const payments: PaymentsService = {
  async setApplicationId() {},
  async prepareWallet() {
    return null;
  },
  async requestWalletNonce() {
    return { kind: 'unavailable' };
  },
  startCardEntry: openCardEntry,
  // The form asks the question itself and hands the answer back with the card.
  async askToSaveCard() {
    return false;
  },
  CardEntryHost,
};
