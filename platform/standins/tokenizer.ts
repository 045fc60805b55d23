/**
 * Card tokenizer behind the stand-in of Square's Web Payments SDK (squareWeb/square.js, served
 * here too): Square's script sends the card fields to Square, the stand-in sends them here. It answers as Square's sandbox
 * does: published test card numbers give an ok nonce, and the sandbox's trigger values give
 * the decline nonces the order backend knows. Card details are never stored or logged: the
 * handler keeps nothing, and its refusals name the field, never its value.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PlatformPlugin } from '../server.ts';

export const TOKENIZE_PATH = '/api/cards/tokenize';
/** Where the web build loads the stand-in of Square's Web Payments SDK script from. */
export const WEB_SDK_PATH = '/square/web/v1/square.js';

export interface TokenizedCard {
  nonce: string;
  card: { brand: string; lastFourDigits: string; expirationMonth: number; expirationYear: number };
}

export type TokenizeAnswer = { status: 200; body: TokenizedCard } | { status: 400; body: { error: string } };

/** Square's published sandbox card numbers and their brands. */
const SANDBOX_CARDS: Record<string, string> = {
  '4111111111111111': 'VISA',
  '5105105105105100': 'MASTERCARD',
  '340000000000009': 'AMERICAN_EXPRESS',
  '6011000000000004': 'DISCOVER',
  '30000000000004': 'DISCOVER_DINERS',
  '3569990010095841': 'JCB',
};
/** The sandbox's generic decline card. */
const DECLINED_CARD = '4000000000000002';

const refuse = (error: string): TokenizeAnswer => ({ status: 400, body: { error } });

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let n = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) n = n * 2 > 9 ? n * 2 - 9 : n * 2;
    sum += n;
  }
  return sum % 10 === 0;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.length <= 64 ? value.trim() : undefined);

export function tokenizeCard(body: unknown, now: Date = new Date()): TokenizeAnswer {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse('The card details are missing.');
  const input = body as Record<string, unknown>;
  const number = text(input.number)?.replace(/[\s-]/g, '');
  const expiry = text(input.expiry);
  const cvv = text(input.cvv);
  const postalCode = text(input.postalCode);
  if (!number || !/^\d{12,19}$/.test(number) || !luhn(number)) return refuse('The card number is not valid.');
  const match = expiry ? /^(\d{2})\/(\d{2})$/.exec(expiry) : null;
  const month = Number(match?.[1]);
  const year = 2000 + Number(match?.[2]);
  if (!match || month < 1 || month > 12) return refuse('The expiry date is not valid.');
  if (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
    return refuse('The card has expired.');
  }
  const brand = number === DECLINED_CARD ? 'VISA' : SANDBOX_CARDS[number];
  if (!brand) return refuse('This card cannot be used here. Use one of the sandbox test cards.');
  const cvvLength = brand === 'AMERICAN_EXPRESS' ? 4 : 3;
  if (!cvv || !new RegExp(`^\\d{${cvvLength}}$`).test(cvv)) return refuse('The security code is not valid.');
  if (!postalCode || !/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(postalCode)) return refuse('The postal code is not valid.');

  let nonce = 'cnon:card-nonce-ok';
  if (number === DECLINED_CARD) nonce = 'cnon:card-nonce-declined';
  else if (cvv === '911') nonce = 'cnon:card-nonce-rejected-cvv';
  else if (postalCode === '99999') nonce = 'cnon:card-nonce-rejected-postalcode';
  else if (month === 1 && year === 2040) nonce = 'cnon:card-nonce-rejected-expiration';
  return { status: 200, body: { nonce, card: { brand, lastFourDigits: number.slice(-4), expirationMonth: month, expirationYear: year } } };
}

export function registerTokenizer(app: FastifyInstance, now: () => Date = () => new Date()): void {
  const webSdk = readFileSync(join(__dirname, 'squareWeb', 'square.js'), 'utf8');
  app.get(WEB_SDK_PATH, async (_request, reply) =>
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(webSdk),
  );
  app.post(TOKENIZE_PATH, async (request, reply) => {
    const answer = tokenizeCard(request.body, now());
    // A nonce is single-use and card details must not sit in any cache.
    void reply.header('cache-control', 'no-store');
    return reply.code(answer.status).send(answer.body);
  });
}

export function tokenizerPlugin(): PlatformPlugin {
  return (ctx) => {
    registerTokenizer(ctx.app);
    return async () => {};
  };
}
