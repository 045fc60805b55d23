/*
 * Checks the card tokenizer at three levels. First tokenizeCard is called directly with a fixed
 * clock, to pin the nonce or the refusal each input gives. Then the plugin runs in a real platform
 * on a temporary data directory and is called over HTTP. Last, the served web script is fetched
 * and run in a separate vm context, where its methods that need no page elements are tried.
 */
import fs from 'node:fs';
import vm from 'node:vm';
import { nonceOutcome } from '../../backend/core/payments.ts';
import { createPlatform } from '../server.ts';
import { temporaryDir } from '../testSupport.ts';
import { TOKENIZE_PATH, WEB_SDK_PATH, tokenizeCard, tokenizerPlugin } from './tokenizer.ts';

/**
 * Late in December 2026 on purpose: 11/26 has then just passed, while the default card's 12/30 is
 * still valid.
 */
const NOW = new Date('2026-12-24T10:00:00Z');
/**
 * A card that is accepted as it stands, so each case overrides only the detail it is about. The
 * spaces in the number also show that grouping is stripped.
 */
const card = (over: Record<string, unknown> = {}) => ({ number: '4111 1111 1111 1111', expiry: '12/30', cvv: '123', postalCode: '94103', ...over });

describe('tokenizer answers', () => {
  // The last three rows keep the ordinary Visa number and change a single trigger value, so the
  // nonce can only come from that value.
  it.each([
    ['visa', card(), 'cnon:card-nonce-ok', 'VISA'],
    ['mastercard', card({ number: '5105105105105100' }), 'cnon:card-nonce-ok', 'MASTERCARD'],
    ['amex with a four-digit code', card({ number: '3400 000000 00009', cvv: '1234' }), 'cnon:card-nonce-ok', 'AMERICAN_EXPRESS'],
    ['discover', card({ number: '6011000000000004' }), 'cnon:card-nonce-ok', 'DISCOVER'],
    ['diners', card({ number: '30000000000004' }), 'cnon:card-nonce-ok', 'DISCOVER_DINERS'],
    ['jcb', card({ number: '3569990010095841' }), 'cnon:card-nonce-ok', 'JCB'],
    ['generic decline card', card({ number: '4000000000000002' }), 'cnon:card-nonce-declined', 'VISA'],
    ['security code 911', card({ cvv: '911' }), 'cnon:card-nonce-rejected-cvv', 'VISA'],
    ['postal code 99999', card({ postalCode: '99999' }), 'cnon:card-nonce-rejected-postalcode', 'VISA'],
    ['expiry 01/40', card({ expiry: '01/40' }), 'cnon:card-nonce-rejected-expiration', 'VISA'],
  ])('%s', (_name, input, nonce, brand) => {
    const answer = tokenizeCard(input, NOW);
    // Only the brand of the card is compared here; its remaining details are checked once in the
    // next test.
    expect(answer).toEqual({ status: 200, body: { nonce, card: expect.objectContaining({ brand }) } });
  });

  it('gives only nonces the backend knows, ok or declined as they say', () => {
    const ok = tokenizeCard(card(), NOW);
    const declined = tokenizeCard(card({ cvv: '911' }), NOW);
    // The throw also narrows the answer's type to the accepted kind, without which body.nonce
    // would not compile.
    if (ok.status !== 200 || declined.status !== 200) throw new Error('expected nonces');
    // Asks the backend's own lookup, so a nonce spelled differently on the two sides fails here.
    expect(nonceOutcome(ok.body.nonce)?.ok).toBe(true);
    expect(nonceOutcome(declined.body.nonce)).toEqual({ ok: false, error: expect.objectContaining({ code: 'CVV_FAILURE' }) });
    expect(ok.body.card).toEqual({ brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 });
  });

  // Each row spoils one detail of a valid card or leaves out the object itself. 4242424242424242
  // passes the check digit and so reaches the list of test cards, whereas 4111111111111112 is
  // stopped earlier. A numeric card number is refused because only strings are read.
  it.each([
    ['no body', null, 'The card details are missing.'],
    ['a list', [], 'The card details are missing.'],
    ['a number failing the check digit', card({ number: '4111111111111112' }), 'The card number is not valid.'],
    ['a number that is not a test card', card({ number: '4242424242424242' }), 'This card cannot be used here. Use one of the sandbox test cards.'],
    ['letters in the number', card({ number: '4111abcd11111111' }), 'The card number is not valid.'],
    ['month 13', card({ expiry: '13/30' }), 'The expiry date is not valid.'],
    ['a passed month', card({ expiry: '11/26' }), 'The card has expired.'],
    ['a three-digit code on amex', card({ number: '340000000000009', cvv: '123' }), 'The security code is not valid.'],
    ['no postal code', card({ postalCode: '' }), 'The postal code is not valid.'],
    ['a number as a number', card({ number: 4111111111111111 }), 'The card number is not valid.'],
  ])('refuses %s with a clear message', (_name, input, error) => {
    expect(tokenizeCard(input, NOW)).toEqual({ status: 400, body: { error } });
  });

  it('never repeats a card detail in a refusal', () => {
    const answer = tokenizeCard(card({ number: '4242424242424242', cvv: '737' }), NOW);
    // Searches the whole serialized answer, so a detail leaking into any property would be caught,
    // not just one in the message.
    expect(JSON.stringify(answer)).not.toMatch(/4242|737/);
  });
});

it('answers over HTTP as a platform plugin, without caching', async () => {
  const dataDir = temporaryDir();
  const platform = await createPlatform({ dataDir }, [tokenizerPlugin()]);
  const post = (body: unknown) =>
    fetch(`${platform.url}${TOKENIZE_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  try {
    // The plugin uses the real clock here and not NOW, so the expiry is far ahead to keep the card
    // valid for years.
    const ok = await post(card({ expiry: '12/39' }));
    expect(ok.status).toBe(200);
    expect(ok.headers.get('cache-control')).toBe('no-store');
    expect(await ok.json()).toMatchObject({ nonce: 'cnon:card-nonce-ok' });
    const bad = await post(card({ expiry: 'soon' }));
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'The expiry date is not valid.' });
  } finally {
    // The platform is closed before its data directory is removed, even when an expectation fails.
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Describes only the calls made below, since the script is plain JavaScript and brings no types.
 */
interface StandInSquare {
  payments(applicationId: string, locationId: string): {
    verifyBuyer(source: string, details: unknown): Promise<{ token: string } | null>;
    applePay(request: unknown): Promise<unknown>;
    googlePay(request: unknown): Promise<unknown>;
  };
}

it("serves the stand-in of Square's web script, which answers as Square's does outside the card fields", async () => {
  const dataDir = temporaryDir();
  const platform = await createPlatform({ dataDir }, [tokenizerPlugin()]);
  try {
    const answer = await fetch(`${platform.url}${WEB_SDK_PATH}`);
    expect(answer.headers.get('content-type')).toMatch(/^application\/javascript/);
    // Stands for the browser's window. The script hangs its Square object on it, and sharing this
    // object is how the test gets hold of that from the other context.
    const window: { Square?: StandInSquare; crypto: Crypto; location: { origin: string } } = { crypto, location: { origin: platform.url } };
    // The context gets only what the script needs to load and to verify a buyer. It has no
    // createElement or fetch, so attaching and tokenizing a card cannot be tested here.
    vm.runInNewContext(await answer.text(), { window, document: { currentScript: { src: `${platform.url}${WEB_SDK_PATH}` } }, URL, Uint8Array });
    const square = window.Square!;
    // Matched by name, as the app would tell it; the error is made by the vm context's own Error
    // class, not this file's.
    expect(() => square.payments('my-app', 'L1')).toThrow(expect.objectContaining({ name: 'InvalidApplicationIdError' }));
    const payments = square.payments('sandbox-sq0idb-App', 'L1');
    // Varies only the billing country, which alone decides between a verification token and null
    // for a valid source.
    const verify = (countryCode: string) => payments.verifyBuyer('cnon:card-nonce-ok', { amount: '1.25', currencyCode: 'GBP', intent: 'CHARGE', billingContact: { countryCode } });
    await expect(verify('GB')).resolves.toEqual({ token: expect.stringMatching(/^verf:[0-9a-f]{24}$/), userChallenged: false });
    await expect(verify('US')).resolves.toBeNull();
    await expect(payments.applePay({})).rejects.toMatchObject({ name: 'PaymentMethodUnsupportedError' });
    await expect(payments.googlePay({})).rejects.toMatchObject({ name: 'PaymentMethodUnsupportedError' });
  } finally {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
