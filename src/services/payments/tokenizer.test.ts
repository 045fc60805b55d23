/*
 * Exercises the card tokenizer against a fake fetch, so no request leaves the test. One case
 * checks the request body and the nonce read back; the table covers the ways it can fail, each of
 * which must resolve with a message and not reject.
 */
import { TOKENIZE_PATH, tokenizeCard } from './tokenizer';

/**
 * The spaces in the number and around the postal code are deliberate: the first test expects both
 * gone from the posted body.
 */
const INPUT = { number: '4111 1111 1111 1111', expiry: '12/30', cvv: '123', postalCode: ' 94103 ' };
const answer = (status: number, body: unknown) =>
  jest.fn(async () => ({ ok: status >= 200 && status < 300, status, json: async () => body }) as unknown as Response);

it('posts the details only to the tokenizer and reads the nonce', async () => {
  const fetcher = answer(200, { nonce: 'cnon:card-nonce-ok', card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 }, extra: 1 });
  const result = await tokenizeCard(INPUT, 'http://127.0.0.1:9/', fetcher);
  // `extra` in the answer must not reach the result, which holds only the known fields.
  expect(result).toEqual({ ok: true, details: { nonce: 'cnon:card-nonce-ok', card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } } });
  expect(fetcher).toHaveBeenCalledTimes(1);
  const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
  // The base address was passed with a trailing slash, so this also proves that no double slash
  // appears before the path.
  expect(url).toBe(`http://127.0.0.1:9${TOKENIZE_PATH}`);
  expect(JSON.parse(String(init.body))).toEqual({ number: '4111111111111111', expiry: '12/30', cvv: '123', postalCode: '94103' });
});

it.each([
  ['a refusal', answer(400, { error: 'The card has expired.' }), 'The card has expired.'],
  ['an answer that is not a nonce', answer(200, { nonce: 'ccof:x', card: {} }), 'The card could not be checked. Please try again.'],
  ['a server error page', answer(500, '<html>'), 'The card could not be checked. Please try again.'],
  ['no connection', jest.fn(async () => Promise.reject(new Error('offline'))), 'The card could not be checked. Please try again.'],
])('%s gives a clear message', async (_name, fetcher, message) => {
  await expect(tokenizeCard(INPUT, 'http://127.0.0.1:9', fetcher as unknown as typeof fetch)).resolves.toEqual({ ok: false, message });
});
