import type { ComponentType } from 'react';

/** The card facts the SDK (or the web tokenizer) gives beside a nonce; used for saving the card. */
export interface CardSummary {
  brand: string;
  lastFourDigits: string;
  expirationMonth: number;
  expirationYear: number;
}

export interface CardDetails {
  nonce: string;
  card: CardSummary;
  /** The guest's answer to saving the card when the entry form asked it itself (web). */
  save?: boolean;
  /** Square's buyer-verification token, where Square asked for one (web card entry). */
  verificationToken?: string;
}

export type Wallet = 'applePay' | 'googlePay';

export interface WalletRequest {
  /** The total as decimal text with the currency's digits: "1.25", "3.00", "1200" (JPY). */
  price: string;
  summaryLabel: string;
  countryCode: string;
  currencyCode: string;
}

export type WalletOutcome =
  | { kind: 'nonce'; details: CardDetails }
  | { kind: 'cancel' }
  /** The wallet answered with a failure; `shown` when the wallet's own sheet already said so. */
  | { kind: 'failed'; message: string; shown: boolean }
  /** The request could not start at all. */
  | { kind: 'unavailable' };

export interface CardEntryRequest {
  /** The total in minor units. */
  amount: number;
  currencyCode: string;
  /** The store's locale, which the amount is shown in. */
  locale?: string;
  /** A customer is known, so the card could be saved; a form of our own may ask it itself. */
  offerSave: boolean;
  /** The store's Square location and country: the web SDK is loaded for the location and verifies buyers by country. */
  locationId?: string;
  countryCode?: string;
}

export type CardEntryOutcome = { kind: 'nonce'; details: CardDetails } | { kind: 'cancel' } | { kind: 'unavailable' };

/** What the app needs from the card-payment SDK; each platform implements it. */
export interface PaymentsService {
  /** Hands the SDK the brand's Square application id; card entry and wallets rely on it. */
  setApplicationId(applicationId: string): Promise<void>;
  /** Prepares the device's wallet once per checkout; answers the wallet that can be used, if any. */
  prepareWallet(options: { locationId: string; applePayMerchantId: string }): Promise<Wallet | null>;
  requestWalletNonce(wallet: Wallet, request: WalletRequest): Promise<WalletOutcome>;
  /** Runs card entry; resolves once the card-entry screen has closed. */
  startCardEntry(request: CardEntryRequest): Promise<CardEntryOutcome>;
  /** "Save Credit Card?": true for "Save Card". */
  askToSaveCard(): Promise<boolean>;
  /** Drawn once inside the checkout: the web card form lives here; nothing on phones. */
  CardEntryHost: ComponentType;
}
