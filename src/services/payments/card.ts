/**
 * Checks on card details typed into the web card form. They give the guest an inline error
 * before anything leaves the device; the tokenizer checks again on its side.
 */
export type CardBrand = 'VISA' | 'MASTERCARD' | 'AMERICAN_EXPRESS' | 'DISCOVER' | 'DISCOVER_DINERS' | 'JCB' | 'CHINA_UNION_PAY' | 'OTHER_BRAND';

export const BRAND_LABELS: Record<CardBrand, string> = {
  VISA: 'Visa',
  MASTERCARD: 'Mastercard',
  AMERICAN_EXPRESS: 'American Express',
  DISCOVER: 'Discover',
  DISCOVER_DINERS: 'Diners Club',
  JCB: 'JCB',
  CHINA_UNION_PAY: 'UnionPay',
  OTHER_BRAND: 'Card',
};

export const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** Brand by the number's leading digits (enough of them to tell as the guest types). */
export function detectBrand(number: string): CardBrand {
  const d = digitsOf(number);
  if (/^4/.test(d)) return 'VISA';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(d)) return 'MASTERCARD';
  if (/^3[47]/.test(d)) return 'AMERICAN_EXPRESS';
  if (/^3(0[0-5]|[689])/.test(d)) return 'DISCOVER_DINERS';
  if (/^(6011|64[4-9]|65)/.test(d)) return 'DISCOVER';
  if (/^35(2[89]|[3-8])/.test(d)) return 'JCB';
  if (/^62/.test(d)) return 'CHINA_UNION_PAY';
  return 'OTHER_BRAND';
}

export function luhnValid(number: string): boolean {
  const d = digitsOf(number);
  if (d.length < 12 || d.length > 19) return false;
  let sum = 0;
  for (let i = 0; i < d.length; i += 1) {
    let n = Number(d[d.length - 1 - i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

export const securityCodeLength = (brand: CardBrand): number => (brand === 'AMERICAN_EXPRESS' ? 4 : 3);

/** Groups the digits as printed on the card: 4-6-5 for American Express, fours otherwise. */
export function formatCardNumber(text: string): string {
  const d = digitsOf(text).slice(0, 19);
  if (detectBrand(d) === 'AMERICAN_EXPRESS') {
    return [d.slice(0, 4), d.slice(4, 10), d.slice(10, 15)].filter(Boolean).join(' ');
  }
  return d.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MM/YY" as typed: digits only, the slash added after the month. */
export function formatExpiry(text: string): string {
  const d = digitsOf(text).slice(0, 4);
  return d.length > 2 ? `${d.slice(0, 2)}/${d.slice(2)}` : d;
}

export interface Expiry {
  month: number;
  /** Four digits. */
  year: number;
}

/** Reads "MM/YY" (or "MM/YYYY"); null when it is not a month and a year. */
export function parseExpiry(text: string): Expiry | null {
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  const yearText = match[2] ?? '';
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (month < 1 || month > 12) return null;
  return { month, year };
}

/** A card is good through the last day of its expiry month. */
export function expiryPassed(expiry: Expiry, now: Date): boolean {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  return expiry.year < year || (expiry.year === year && expiry.month < month);
}

export interface CardFields {
  number: string;
  expiry: string;
  securityCode: string;
  postalCode: string;
}

export type CardFieldErrors = Partial<Record<keyof CardFields, string>>;

export function validateCard(fields: CardFields, now: Date = new Date()): CardFieldErrors {
  const errors: CardFieldErrors = {};
  const number = digitsOf(fields.number);
  const brand = detectBrand(number);
  if (number === '') errors.number = 'Enter the card number.';
  else if (!luhnValid(number)) errors.number = 'This card number is not valid.';
  const expiry = parseExpiry(fields.expiry);
  if (fields.expiry.trim() === '') errors.expiry = 'Enter the expiry date.';
  else if (!expiry) errors.expiry = 'Enter the expiry date as MM/YY.';
  else if (expiryPassed(expiry, now)) errors.expiry = 'This card has expired.';
  const code = digitsOf(fields.securityCode);
  const codeLength = securityCodeLength(brand);
  if (code === '') errors.securityCode = 'Enter the security code.';
  else if (code.length !== codeLength || code !== fields.securityCode.trim()) {
    errors.securityCode = `The security code has ${codeLength} digits.`;
  }
  const postal = fields.postalCode.trim();
  if (postal === '') errors.postalCode = 'Enter the postal code.';
  else if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(postal)) errors.postalCode = 'This postal code is not valid.';
  return errors;
}
