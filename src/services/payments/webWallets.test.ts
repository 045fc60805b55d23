/*
 * Runs the web payments service against a fake Square SDK, from choosing a wallet to turning its
 * token result into an outcome. Each case installs its own loader before calling `prepareWallet`,
 * which also records the location that `requestWalletNonce` uses afterwards.
 */
import type { Payments, TokenResult } from '@square/web-payments-sdk-types';
import { payments } from './index.web';
import { setWebApplicationId, setWebPaymentsLoader } from './squareWeb';

const REQUEST = { price: '23.5', summaryLabel: 'Tavelin', countryCode: 'US', currencyCode: 'USD' };
/**
 * Rejects as the fake's way of saying a wallet isn't offered; `offeredWallet` catches that and
 * moves on to the next wallet.
 */
const unsupported = () => Promise.reject(Object.assign(new Error('not offered'), { name: 'PaymentMethodUnsupportedError' }));

/**
 * Builds an SDK offering just the wallets given, each answering `tokenize` with the supplied
 * result. `requests` collects the payment request options in call order.
 */
function browserWith(offers: { applePay?: TokenResult; googlePay?: TokenResult }) {
  const requests: unknown[] = [];
  const sdk = {
    paymentRequest: jest.fn((options: unknown) => {
      requests.push(options);
      return { options };
    }),
    applePay: jest.fn(() => (offers.applePay ? Promise.resolve({ tokenize: async () => offers.applePay }) : unsupported())),
    googlePay: jest.fn(() => (offers.googlePay ? Promise.resolve({ tokenize: async () => offers.googlePay }) : unsupported())),
  };
  // Installing a loader also empties the cache of loaded SDKs, so cases that share location L1
  // don't receive the fake of an earlier one.
  setWebPaymentsLoader(async () => sdk as unknown as Payments);
  return { sdk, requests };
}

const ok = { status: 'OK', token: 'cnon:card-nonce-ok', details: { method: 'Apple Pay', card: { brand: 'VISA', last4: '4242', expMonth: 1, expYear: 2031 } } } as TokenResult;

beforeEach(() => setWebApplicationId('sandbox-sq0idb-TestApp'));

it.each([
  ['neither wallet (the stand-in, most browsers)', {}, null],
  ['Apple Pay (Safari with a card in the wallet)', { applePay: ok }, 'applePay'],
  ['Google Pay only', { googlePay: ok }, 'googlePay'],
])('offers %s', async (_case, offers, wallet) => {
  browserWith(offers);
  await expect(payments.prepareWallet({ locationId: 'L1', applePayMerchantId: 'merchant.x' })).resolves.toBe(wallet);
});

it('asks the wallet for the real total and answers its token as a nonce with the card facts', async () => {
  const { requests } = browserWith({ applePay: ok });
  await payments.prepareWallet({ locationId: 'L1', applePayMerchantId: 'merchant.x' });
  const outcome = await payments.requestWalletNonce('applePay', REQUEST);
  expect(outcome).toEqual({ kind: 'nonce', details: { nonce: 'cnon:card-nonce-ok', card: { brand: 'VISA', lastFourDigits: '4242', expirationMonth: 1, expirationYear: 2031 } } });
  // Preparing the wallet already made one payment request with a total of "0", so the last entry
  // is the one that carries the real price.
  expect(requests.at(-1)).toEqual({ countryCode: 'US', currencyCode: 'USD', total: { amount: '23.5', label: 'Tavelin' } });
});

it.each([
  ['the guest closes the sheet', 'googlePay', { status: 'Cancel' }, { kind: 'cancel' }],
  ['Google Pay refuses', 'googlePay', { status: 'Error', errors: [{ type: 'X', message: 'No card' }] }, { kind: 'failed', message: 'No card', shown: false }],
  ["Apple Pay refuses (its sheet says so)", 'applePay', { status: 'Error', errors: [{ type: 'X', message: 'No card' }] }, { kind: 'failed', message: 'No card', shown: true }],
] as const)('%s', async (_case, wallet, result, outcome) => {
  // Only the wallet under test is offered, with a refusing or cancelled result; offering it still
  // succeeds, because the result is read only at `tokenize`.
  browserWith({ [wallet]: result as TokenResult });
  await payments.prepareWallet({ locationId: 'L1', applePayMerchantId: 'merchant.x' });
  await expect(payments.requestWalletNonce(wallet, REQUEST)).resolves.toEqual(outcome);
});

it('answers unavailable when the script cannot load', async () => {
  setWebPaymentsLoader(() => Promise.reject(new Error('offline')));
  // A failed load isn't kept in the cache, so the request on the next line calls the loader again
  // and meets the same failure, this time as `unavailable`.
  await expect(payments.prepareWallet({ locationId: 'L2', applePayMerchantId: 'merchant.x' })).resolves.toBeNull();
  await expect(payments.requestWalletNonce('googlePay', REQUEST)).resolves.toEqual({ kind: 'unavailable' });
});
