import React, { Suspense, lazy } from 'react';
import { openCardEntry } from './cardEntry';
import type { PaymentsService } from './types';

// The card form and its checks load with the first checkout that draws the host, not at start-up.
const LazyCardEntryHost = lazy(() => import('./CardEntryHost').then((module) => ({ default: module.CardEntryHost })));

function CardEntryHost(): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <LazyCardEntryHost />
    </Suspense>
  );
}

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
