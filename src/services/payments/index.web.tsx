import React, { Suspense, lazy } from 'react';
import { openCardEntry } from './cardEntry';
import { offeredWallet, setWebApplicationId, squarePayments, tokenizeWallet, tokenOutcome } from './squareWeb';
import type { PaymentsService } from './types';

// The card dialog loads with the first checkout that draws its host, not at start-up.
const LazyCardEntryHost = lazy(() => import('./CardEntryHost').then((module) => ({ default: module.CardEntryHost })));

function CardEntryHost(): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <LazyCardEntryHost />
    </Suspense>
  );
}

// Wallets are prepared for the checkout's location and paid for it.
let walletLocation = '';

/** The web build pays through Square's Web Payments SDK: its card fields, and the wallets the browser offers. */
export const payments: PaymentsService = {
  async setApplicationId(applicationId) {
    setWebApplicationId(applicationId);
  },
  async prepareWallet({ locationId }) {
    walletLocation = locationId;
    const sdk = await squarePayments(locationId);
    return sdk ? offeredWallet(sdk, { countryCode: 'US', currencyCode: 'USD', total: '0', label: 'Total' }) : null;
  },
  async requestWalletNonce(wallet, request) {
    const sdk = await squarePayments(walletLocation);
    if (!sdk) return { kind: 'unavailable' };
    try {
      const outcome = tokenOutcome(await tokenizeWallet(sdk, wallet, { countryCode: request.countryCode, currencyCode: request.currencyCode, total: request.price, label: request.summaryLabel }));
      if (outcome.kind === 'token') return { kind: 'nonce', details: { nonce: outcome.token, card: outcome.card } };
      if (outcome.kind === 'cancel') return { kind: 'cancel' };
      // Apple Pay's own sheet has already told the guest.
      return { kind: 'failed', message: outcome.message, shown: wallet === 'applePay' };
    } catch {
      return { kind: 'unavailable' };
    }
  },
  startCardEntry: openCardEntry,
  // The card dialog asks the question itself and hands the answer back with the card.
  async askToSaveCard() {
    return false;
  },
  CardEntryHost,
};
