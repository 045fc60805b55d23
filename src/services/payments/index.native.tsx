/*
 * Wraps Square's In-App Payments SDK for phones, turning its callback-style wallet and card-entry
 * flows into promises that resolve with a tagged outcome. The application id is set first, then a
 * wallet is initialised for the checkout, and only then is a nonce requested from it. Card data
 * from either flow passes through one converter, so callers get the same shape whichever way the
 * guest paid. SDK calls that throw or reject are turned into null or an `unavailable` outcome, so
 * callers branch on the result instead of catching.
 */
import { Alert, Platform } from 'react-native';
import {
  GooglePayEnvironment,
  GooglePayPriceStatus,
  PaymentType,
  SQIPApplePay,
  SQIPCardEntry,
  SQIPCore,
  SQIPGooglePay,
  type CardDetails as SdkCardDetails,
} from 'react-native-square-in-app-payments';
import { i18n, translator } from '../../i18n/i18n';
import type { CardDetails, PaymentsService, Wallet } from './types';
import { brandName } from './brand';

/**
 * Fills gaps with empty text or 0, so the result has every field even when the SDK leaves out the
 * card; callers must read 0 as an unknown expiry.
 */
function detailsOf(sdk: SdkCardDetails): CardDetails {
  const card = sdk.card ?? {};
  return {
    nonce: String(sdk.nonce ?? ''),
    card: {
      brand: brandName(card.brand),
      lastFourDigits: String(card.lastFourDigits ?? ''),
      expirationMonth: Number(card.expirationMonth ?? 0),
      expirationYear: Number(card.expirationYear ?? 0),
    },
  };
}

/**
 * Gives empty text for anything thrown without a string `message`, so the `failed` outcome carries
 * a string whatever the SDK passes back.
 */
const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';

const NoHost = (): null => null;

export const payments: PaymentsService = {
  async setApplicationId(applicationId) {
    try {
      await SQIPCore.setSquareApplicationId(applicationId);
    } catch {
      // A missing native module (Expo Go) must not stop the app; payments then fail at checkout.
    }
  },

  async prepareWallet({ locationId, applePayMerchantId }) {
    // Only one wallet is ever offered: Apple Pay on iOS, Google Pay on Android.
    try {
      if (Platform.OS === 'ios') {
        await SQIPApplePay.initializeApplePay(applePayMerchantId);
        // Availability is asked only after initialisation has finished. A throw from either step
        // lands in the empty catch and ends as null, the same answer as a device without the
        // wallet.
        return (await SQIPApplePay.canUseApplePay()) ? 'applePay' : null;
      }
      if (Platform.OS === 'android') {
        await SQIPGooglePay.initializeGooglePay(locationId, GooglePayEnvironment.EnvironmentProduction);
        return (await SQIPGooglePay.canUseGooglePay()) ? 'googlePay' : null;
      }
    } catch {}
    return null;
  },

  requestWalletNonce(wallet: Wallet, request) {
    return new Promise((resolve) => {
      let start: Promise<void>;
      try {
        start =
        wallet === 'applePay'
          ? SQIPApplePay.requestApplePayNonce(
              { price: request.price, summaryLabel: request.summaryLabel, countryCode: request.countryCode, currencyCode: request.currencyCode, paymentType: PaymentType.PaymentTypeFinal },
              (details: SdkCardDetails) => {
                // The sheet closes as successful before the backend answers; a decline shows in the footer.
                void SQIPApplePay.completeApplePayAuthorization(true);
                resolve({ kind: 'nonce', details: detailsOf(details) });
              },
              (error) => {
                const message = messageOf(error);
                void SQIPApplePay.completeApplePayAuthorization(false, message);
                // `shown` is true because the message was just handed to Apple's sheet; the Google
                // Pay branch reports false, leaving the caller to show it.
                resolve({ kind: 'failed', message, shown: true });
              },
              () => resolve({ kind: 'cancel' }),
            )
          : SQIPGooglePay.requestGooglePayNonce(
              { price: request.price, currencyCode: request.currencyCode, priceStatus: GooglePayPriceStatus.TotalPriceStatusFinal },
              (details) => resolve({ kind: 'nonce', details: detailsOf(details) }),
              (error) => resolve({ kind: 'failed', message: messageOf(error), shown: false }),
              () => resolve({ kind: 'cancel' }),
            );
      } catch {
        resolve({ kind: 'unavailable' });
        return;
      }
      // Catches a start that fails later, after the synchronous try has been left. If a callback
      // has already settled the outer promise, this second resolve has no effect.
      Promise.resolve(start).catch(() => resolve({ kind: 'unavailable' }));
    });
  },

  startCardEntry({ amount, currencyCode }) {
    return new Promise((resolve) => {
      try {
        // The amount goes over as minor units, unlike the wallets, which take decimal text: 1.25
        // dollars is 125 here and "1.25" there.
        SQIPCardEntry.startCardEntryFlow(
          { collectPostalCode: true, currencyCode: currencyCode || 'USD', buyerAction: 'Charge', amount },
          (details: SdkCardDetails) => {
            // The nonce arrives while the card-entry screen is still open; go on once it has closed.
            SQIPCardEntry.completeCardEntry(() => resolve({ kind: 'nonce', details: detailsOf(details) }));
          },
          () => resolve({ kind: 'cancel' }),
        );
      } catch {
        resolve({ kind: 'unavailable' });
      }
    });
  },

  askToSaveCard() {
    // Asked outside any screen: in the language the app is in at that moment.
    const t = translator('checkout', i18n.language);
    // Dismissing the alert without choosing a button counts as a no, so the promise still settles
    // and the card isn't saved.
    return new Promise((resolve) => {
      Alert.alert(t('saveCardTitle'), t('saveCardMessage'), [
        { text: t('skip'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('saveCard'), onPress: () => resolve(true) },
      ], { cancelable: true, onDismiss: () => resolve(false) });
    });
  },

  CardEntryHost: NoHost,
};
